// Handlers whose work is not part of this version yet: each rejects with a clear message.
// As each part lands, its real handlers replace these entries in `registerIpcHandlers`.
import type { HandlerTable, RequestMethod } from '../../../shared/bridge/channels.ts';
import { notAvailableMessage } from './context.ts';

/** The methods that still answer "not available", with the part of the application they wait for. */
export const PENDING_METHODS = {} as const satisfies Partial<Record<RequestMethod, string>>;

export type PendingMethod = keyof typeof PENDING_METHODS;

/** One handler per listed method that rejects with the "not available" message of its part. */
export function pendingHandlers<M extends RequestMethod = PendingMethod>(
  methods: Partial<Record<M, string>> = PENDING_METHODS,
): Pick<HandlerTable, M> {
  const out: Partial<Record<M, () => never>> = {};
  for (const [method, part] of Object.entries(methods) as Array<[M, string]>) {
    out[method] = () => {
      throw new Error(notAvailableMessage(part));
    };
  }
  return out as Pick<HandlerTable, M>;
}
