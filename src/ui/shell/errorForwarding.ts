// Forwards the page's uncaught errors and unhandled promise rejections to the back end's log.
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
