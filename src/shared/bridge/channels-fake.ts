// A bridge for page tests: the same object shape as `appBridge`, built from the channel
// table, answering from handlers given by the test. Values are copied as JSON on the way in
// and out, as over the real transport, and a handler's failure rejects with its message.
// No Node.js imports: page tests run it in jsdom.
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

export function createFakeBridge(handlers: Partial<HandlerTable> = {}): FakeBridge {
  const calls: FakeBridge['calls'] = [];
  const listeners = new Map<EventChannel, Set<(...a: unknown[]) => void>>();
  const obj: Record<string, unknown> = {};
  for (const method of Object.keys(REQUESTS) as RequestMethod[]) {
    obj[method] = async (...args: unknown[]) => {
      const copied = args.map(copyAcrossBridge);
      calls.push({ method, args: copied });
      const handler = handlers[method] as ((...a: unknown[]) => unknown) | undefined;
      if (!handler) throw new Error(`Error invoking remote method '${REQUESTS[method].channel}': no handler`);
      try {
        return copyAcrossBridge(await handler(...copied));
      } catch (e) {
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
    emit(channel, ...payload) {
      for (const l of [...(listeners.get(channel) ?? [])]) l(...payload.map(copyAcrossBridge));
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
  };
}
