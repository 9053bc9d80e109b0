// The back end's handler table: exactly one handler per request channel of the channel
// table. `registerHandlers` takes a complete, typed table, so a missing or wrong-shaped
// handler does not compile; the transport calls `dispatchRequest`.
import { REQUESTS, type HandlerTable, type RequestMethod } from '../../shared/bridge/channels.ts';
import { systemErrorText } from '../../shared/system-errors.ts';

type AnyHandler = (...args: unknown[]) => unknown;

const byChannel = new Map<string, { method: RequestMethod; handler: AnyHandler }>();

export function registerHandlers(table: HandlerTable): void {
  for (const method of Object.keys(REQUESTS) as RequestMethod[]) {
    const channel = REQUESTS[method].channel;
    if (byChannel.has(channel)) throw new Error(`Für den Kanal "${channel}" ist schon ein Handler registriert.`);
    const handler = table[method] as AnyHandler | undefined;
    if (typeof handler !== 'function') throw new Error(`Kein Handler für "${method}".`);
    byChannel.set(channel, { method, handler });
  }
}

/**
 * Calls the channel's handler with the arguments as they came; a handler that throws rejects.
 * A system error (a full disk, a refused connection) rejects with its German sentence, not
 * with Node's errno text.
 */
export async function dispatchRequest(channel: string, args: unknown[]): Promise<unknown> {
  const entry = byChannel.get(channel);
  if (!entry) throw new Error(`Unbekannter Kanal: ${channel}`);
  try {
    return await entry.handler(...args);
  } catch (err) {
    const sentence = systemErrorText(err);
    if (sentence === null) throw err;
    throw new Error(sentence, { cause: err });
  }
}

export function registeredChannels(): string[] {
  return [...byChannel.keys()];
}

/** For tests: forgets every handler. */
export function clearHandlers(): void {
  byChannel.clear();
}
