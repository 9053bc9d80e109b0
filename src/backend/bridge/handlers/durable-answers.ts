// Answered means on disk: every request that changed stored data is answered only once those
// changes are written and fsync-ed, and rejected (in German, naming the cause) when they could
// not be written. The request's own changes are told apart from others' by its async context.
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import { changeScope, type ChangeScope, type DataStore } from '../../store/index.ts';

type AnyHandler = (...args: unknown[]) => unknown;

export function answeredWhenDurable(table: HandlerTable, store: () => DataStore): HandlerTable {
  const out: Record<string, AnyHandler> = {};
  for (const [method, handler] of Object.entries(table) as Array<[string, AnyHandler]>) {
    out[method] = async (...args: unknown[]) => {
      const scope: ChangeScope = { seq: 0 };
      const answer = await changeScope.run(scope, () => handler(...args));
      if (scope.seq > 0) await store().whenDurable(scope.seq);
      return answer;
    };
  }
  return out as unknown as HandlerTable;
}
