// Forwards the page's uncaught errors and unhandled promise rejections to the back end's log,
// and reads a failed request as the sentence the user is shown.
import { systemErrorText } from '../../shared/system-errors.ts';
import { findBridge } from './bridge.ts';

export const ERROR_SCOPE = 'renderer:error';
export const REJECTION_SCOPE = 'renderer:unhandledrejection';

/** Sends one log line; a failure of the logging itself is swallowed, so it cannot loop. */
export function sendToLog(scope: string, text: string): void {
  try {
    const bridge = findBridge();
    if (!bridge) return;
    Promise.resolve(bridge.reportError(scope, text)).catch(() => {});
  } catch {
    // The log is out of reach; nothing to show the user.
  }
}

/** The log text of an uncaught error: its message, a line feed and its stack trace. */
export function errorEventText(e: ErrorEvent): string {
  const err = e.error as unknown;
  const message = err instanceof Error ? err.message : e.message;
  const stack = err instanceof Error && err.stack ? err.stack : '';
  return `${message}\n${stack}`;
}

/** The log text of a rejection: an error's stack trace (or message), any other value as text. */
export function rejectionText(reason: unknown): string {
  if (reason instanceof Error) return reason.stack || reason.message;
  return String(reason);
}

/** Logs a failed request that nobody else handles, as an unhandled rejection would be. */
export function forwardRejection(reason: unknown): void {
  sendToLog(REJECTION_SCOPE, rejectionText(reason));
}

/** Registers both listeners on `target`; answers a function that removes them. */
export function registerErrorForwarding(target: Window = window): () => void {
  const onError = (e: ErrorEvent) => sendToLog(ERROR_SCOPE, errorEventText(e));
  const onRejection = (e: PromiseRejectionEvent) => forwardRejection(e.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** The transport's words in front of a rejected request's message, and a stray "Error: ". */
const REMOTE_PREFIX = /^(?:Error: )?Error invoking remote method '[^']*': (?:Error: )?/;

/**
 * The message of a failed bridge request as the user is shown it: the back end's own text
 * without the transport's prefix (a handler that passed a failure on may carry it twice), and
 * a system error that slipped through as errno text ("ENOSPC: no space left …") in words.
 */
export function failureMessage(e: unknown): string {
  let message = e instanceof Error ? e.message : String(e);
  while (REMOTE_PREFIX.test(message)) message = message.replace(REMOTE_PREFIX, '');
  return systemErrorText(message) ?? message;
}
