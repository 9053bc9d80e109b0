// What changed in the active profile's data, as the back end tells the page: with the answer of
// each request that changed data, and as an event for changes made in the background (archive
// marks, the backup's time stamp). The page keeps its snapshot and applies each record with
// `applyChanges`, so that only the records and lists that changed are new objects.
import type { AppData, ProfileData, ProfileSummary, Settings } from '../records/types.ts';

/** The record lists of a profile. */
export const RECORD_LISTS = ['bankAccounts', 'customers', 'products', 'documents', 'eingangsrechnungen'] as const;
export type RecordList = (typeof RECORD_LISTS)[number];

type Lists = { [K in RecordList]?: ProfileData[K] };

export interface DataChanges {
  /** The profile whose data changed; a page that shows another profile ignores the record. */
  profileId: string;
  /** The whole settings, when they changed (number ranges included). */
  settings?: Settings;
  /** The list of profiles, when it may have changed (a company name). */
  profiles?: ProfileSummary[];
  /** Lists replaced whole. */
  lists?: Lists;
  /** Records stored as they are now, in their stored order: each replaces the record with its id, or is appended. */
  put?: Lists;
  /** Ids of records that are gone. */
  removed?: { [K in RecordList]?: string[] };
}

interface WithId {
  id: string;
}

function applyToList<T extends WithId>(list: T[], whole: T[] | undefined, put: T[] | undefined, removed: string[] | undefined): T[] {
  let out = whole ?? list;
  if (removed && removed.length > 0) {
    const gone = new Set(removed);
    out = out.filter((r) => !gone.has(r.id));
  }
  if (put && put.length > 0) {
    if (out === list) out = list.slice();
    // A few records are found by walking the list; many through one index.
    const index = put.length > 8 ? new Map(out.map((r, i) => [r.id, i] as const)) : null;
    for (const record of put) {
      const at = index ? (index.get(record.id) ?? -1) : out.findIndex((r) => r.id === record.id);
      if (at >= 0) out[at] = record;
      else {
        index?.set(record.id, out.length);
        out.push(record);
      }
    }
  }
  return out;
}

/**
 * The snapshot with the changes applied. Lists and records that did not change stay the same
 * objects; changes of another profile than the snapshot's leave it as it is.
 */
export function applyChanges(data: AppData, changes: DataChanges): AppData {
  if (changes.profileId !== data.activeProfileId) return data;
  const next: AppData = { ...data };
  let changed = false;
  if (changes.settings) {
    next.settings = changes.settings;
    changed = true;
  }
  if (changes.profiles) {
    next.profiles = changes.profiles;
    changed = true;
  }
  for (const key of RECORD_LISTS) {
    const list = applyToList<WithId>(data[key], changes.lists?.[key], changes.put?.[key], changes.removed?.[key]);
    if (list !== data[key]) {
      (next as unknown as Record<RecordList, WithId[]>)[key] = list;
      changed = true;
    }
  }
  return changed ? next : data;
}

/**
 * The changes that turn `before` into `after` (both of one profile): records that are new or
 * another object than before, and the ids that are gone. For fakes of the back end in tests,
 * which change a snapshot and have the page told what changed, as the back end does.
 */
export function changesBetween(before: AppData, after: AppData): DataChanges | null {
  const changes: DataChanges = { profileId: after.activeProfileId };
  let any = false;
  if (after.settings !== before.settings) {
    changes.settings = after.settings;
    any = true;
  }
  if (after.profiles !== before.profiles) {
    changes.profiles = after.profiles;
    any = true;
  }
  for (const key of RECORD_LISTS) {
    const was: WithId[] = before[key];
    const now: WithId[] = after[key];
    if (was === now) continue;
    const old = new Map(was.map((r) => [r.id, r] as const));
    const ids = new Set(now.map((r) => r.id));
    const put = now.filter((r) => old.get(r.id) !== r);
    const removed = was.filter((r) => !ids.has(r.id)).map((r) => r.id);
    // Records kept in another order than before, or a new one before a kept one: the list travels whole.
    const kept = was.filter((r) => ids.has(r.id)).map((r) => r.id);
    const order = now.filter((r) => old.has(r.id)).map((r) => r.id);
    const firstNew = now.findIndex((r) => !old.has(r.id));
    const lastKept = now.findLastIndex((r) => old.has(r.id));
    if (kept.some((id, i) => order[i] !== id) || (firstNew >= 0 && firstNew < lastKept)) {
      (changes.lists ??= {} as Lists)[key] = now as never;
      any = true;
      continue;
    }
    if (put.length > 0) (changes.put ??= {} as Lists)[key] = put as never;
    if (removed.length > 0) (changes.removed ??= {})[key] = removed;
    if (put.length > 0 || removed.length > 0) any = true;
  }
  return any ? changes : null;
}
