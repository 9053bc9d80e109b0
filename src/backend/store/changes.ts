// What a run of the store's operations changed in the active profile, as the page is told it:
// each touched record as it is now (or its id when it is gone), the settings when they or a
// number range changed, and lists that were replaced whole. Operations that replace a profile
// or change the active one are answered with the whole data instead.
import { RECORD_LISTS, type DataChanges, type RecordList } from '../../shared/bridge/changes.ts';
import type { Profile, ProfileSummary } from '../../shared/records/types.ts';
import type { Op, WithId } from './journal.ts';

/** The whole data changed: a profile was replaced, added or removed, or another one made active. */
export const ALL_CHANGED = 'all';

export interface ChangeSource {
  active: Profile;
  summaries: () => ProfileSummary[];
  /** The position of the record with this id in the list, or -1. */
  find: (list: readonly WithId[], id: string) => number;
}

export function changesOfOps(ops: readonly Op[], source: ChangeSource): DataChanges | typeof ALL_CHANGED | null {
  const { active } = source;
  const touched = new Map<RecordList, Set<string>>();
  const whole = new Set<RecordList>();
  let settings = false;
  for (const op of ops) {
    if (op.o === 'profile' || op.o === 'active' || op.o === 'dropProfile') return ALL_CHANGED;
    if (op.p !== active.id) continue;
    switch (op.o) {
      case 'put':
        touchedIn(touched, op.c).add(op.r.id);
        break;
      case 'del':
        touchedIn(touched, op.c).add(op.id);
        break;
      case 'list':
        whole.add(op.c);
        break;
      case 'settings':
      case 'range':
        settings = true;
        break;
    }
  }
  if (!settings && touched.size === 0 && whole.size === 0) return null;
  const changes: DataChanges = { profileId: active.id };
  if (settings) {
    changes.settings = active.settings;
    changes.profiles = source.summaries();
  }
  for (const key of RECORD_LISTS) {
    const list = active[key] as WithId[];
    if (whole.has(key)) {
      (changes.lists ??= {})[key] = list as never;
      continue;
    }
    const ids = touched.get(key);
    if (!ids) continue;
    const found: Array<[number, WithId]> = [];
    const gone: string[] = [];
    for (const id of ids) {
      const at = source.find(list, id);
      if (at >= 0) found.push([at, list[at]]);
      else gone.push(id);
    }
    // In stored order, so that records appended on the page come in the store's order.
    found.sort((a, b) => a[0] - b[0]);
    if (found.length > 0) (changes.put ??= {})[key] = found.map(([, r]) => r) as never;
    if (gone.length > 0) (changes.removed ??= {})[key] = gone;
  }
  return changes;
}

function touchedIn(map: Map<RecordList, Set<string>>, key: RecordList): Set<string> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}
