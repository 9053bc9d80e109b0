// Events that belong to the answer of one bridge request: they travel in the answer's own
// message, and the page hands them to its listeners before the request's promise settles. So a
// screen that awaits a request finds what the request changed already in the page's data.
import { AsyncLocalStorage } from 'node:async_hooks';

export interface AnswerEvent {
  channel: string;
  payload: unknown[];
}

const current = new AsyncLocalStorage<AnswerEvent[]>();

/** Runs `serve` (one request) and collects the events sent with its answer. */
export async function collectingAnswerEvents<T>(serve: () => Promise<T>): Promise<{ events: AnswerEvent[]; settled: PromiseSettledResult<T> }> {
  const events: AnswerEvent[] = [];
  const settled = await current.run(events, () => serve().then(
    (value): PromiseSettledResult<T> => ({ status: 'fulfilled', value }),
    (reason: unknown): PromiseSettledResult<T> => ({ status: 'rejected', reason }),
  ));
  return { events, settled };
}

/** Sends the event with the answer of the request being served; false outside a request. */
export function sendWithAnswer(channel: string, ...payload: unknown[]): boolean {
  const events = current.getStore();
  if (!events) return false;
  events.push({ channel, payload });
  return true;
}
