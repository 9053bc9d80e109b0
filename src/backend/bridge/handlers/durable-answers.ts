// Answered means on disk: every request that changed stored data is answered only once those
// changes are written and fsync-ed, and rejected (in German, naming the cause) when they could
// not be written. The request's own changes are told apart from others' by its async context,
// and what they changed in the active profile goes to the page with the answer (also with a
// rejection: the page's data stays as the back end has it). A request that replaced or switched
// a whole profile answers the whole data itself.
import type { DataChanges } from '../../../shared/bridge/changes.ts';
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import { ALL_CHANGED, changeScope, type ChangeScope, type DataStore } from '../../store/index.ts';

type AnyHandler = (...args: unknown[]) => unknown;

export function answeredWhenDurable(table: HandlerTable, store: () => DataStore, tell: (changes: DataChanges) => void = () => undefined): HandlerTable {
  const out: Record<string, AnyHandler> = {};
  for (const [method, handler] of Object.entries(table) as Array<[string, AnyHandler]>) {
    out[method] = async (...args: unknown[]) => {
      const scope: ChangeScope = { seq: 0 };
      try {
        const answer = await changeScope.run(scope, () => handler(...args));
        if (scope.seq > 0) await store().whenDurable(scope.seq);
        return answer;
      } finally {
        scope.closed = true;
        if (scope.ops && scope.ops.length > 0) {
          const changes = store().changesOf(scope.ops);
          if (changes !== null && changes !== ALL_CHANGED) tell(changes);
        }
      }
    };
  }
  return out as unknown as HandlerTable;
}
