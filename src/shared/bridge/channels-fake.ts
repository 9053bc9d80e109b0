// A bridge for page tests: the same object shape as `appBridge`, built from the channel
// table, answering from handlers given by the test. Values are copied as JSON on the way in
// and out, as over the real transport, and a handler's failure rejects with its message.
// Given the data that its handlers change, it tells the page what changed with each answer,
// as the back end does. No Node.js imports: page tests run it in jsdom.
import type { AppData } from '../records/types.ts';
import { changesBetween } from './changes.ts';
import {
  REQUESTS,
  SUBSCRIPTIONS,
  type AppBridge,
  type BridgeEvents,
  type EventChannel,
  type HandlerTable,
  type RequestMethod,
} from './channels.ts';

/** A JSON copy that keeps "no value" (undefined) apart from null at the top level. */
export function copyAcrossBridge<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export interface FakeBridge {
  bridge: AppBridge;
  /** Every request in call order, with the arguments as the back end would see them. */
  calls: Array<{ method: RequestMethod; args: unknown[] }>;
  /** Sends an event to every listener of its channel, in subscription order. */
  emit<C extends EventChannel>(channel: C, ...payload: BridgeEvents[C]): void;
  listenerCount(channel: EventChannel): number;
}

/** The fake back end's data: handlers replace `data` (and its lists and records) as they change it. */
export interface FakeData {
  data: AppData;
}

export function createFakeBridge(handlers: Partial<HandlerTable> = {}, stored?: FakeData): FakeBridge {
  const calls: FakeBridge['calls'] = [];
  const listeners = new Map<EventChannel, Set<(...a: unknown[]) => void>>();
  const emit = (channel: EventChannel, payload: unknown[]) => {
    for (const l of [...(listeners.get(channel) ?? [])]) l(...payload.map(copyAcrossBridge));
  };
  const obj: Record<string, unknown> = {};
  for (const method of Object.keys(REQUESTS) as RequestMethod[]) {
    obj[method] = async (...args: unknown[]) => {
      const copied = args.map(copyAcrossBridge);
      calls.push({ method, args: copied });
      const handler = handlers[method] as ((...a: unknown[]) => unknown) | undefined;
      if (!handler) throw new Error(`Error invoking remote method '${REQUESTS[method].channel}': no handler`);
      const before = stored?.data;
      // What the request changed reaches the page before its answer, also when it fails.
      const tell = () => {
        const changes = stored && before && stored.data !== before ? changesBetween(before, stored.data) : null;
        if (changes) emit('data:changes', [changes]);
      };
      try {
        const answer = copyAcrossBridge(await handler(...copied));
        tell();
        return answer;
      } catch (e) {
        tell();
        const message = e instanceof Error ? e.message : String(e);
        throw new Error(`Error invoking remote method '${REQUESTS[method].channel}': ${message}`);
      }
    };
  }
  for (const [method, channel] of Object.entries(SUBSCRIPTIONS) as Array<[string, EventChannel]>) {
    obj[method] = (callback: (...a: unknown[]) => void) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const listener = (...a: unknown[]) => callback(...a);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
  }
  return {
    bridge: Object.freeze(obj) as unknown as AppBridge,
    calls,
    emit: (channel, ...payload) => emit(channel, payload),
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
  };
}
