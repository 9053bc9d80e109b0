// The page's start: what its first screen needs, answered from the data as the store read it
// (settings, bank accounts, the profile list and this year's home figures, which the back end
// works out with the page's own functions), and then the record lists in parts of a bounded
// size, so that neither side is held long. The parts come from the lists as they stood when the
// start was answered; what changed since reaches the page with the answers and events.
import { randomUUID } from 'node:crypto';
import { RECORD_LISTS, type RecordList } from '../../../shared/bridge/changes.ts';
import type { HandlerTable, StartData, StartDataPart } from '../../../shared/bridge/channels.ts';
import { homeFigures, prepareHomeFigures, type HomeFigures } from '../../../shared/reports/dashboard.ts';
import { todayIso } from '../../../shared/dates.ts';
import type { DataStore } from '../../store/index.ts';
import type { HandlerContext } from './context.ts';

export type StartHandlers = Pick<HandlerTable, 'getStartData' | 'readStartData'>;

/** Records per part: a few megabytes of text at most. */
export const PART_RECORDS = 2000;
/** A start that is not read on for this long is dropped. */
const READ_IDLE_MS = 2 * 60_000;
/** The lists read in parts; the bank accounts come with the start itself. */
const PART_LISTS = RECORD_LISTS.filter((k) => k !== 'bankAccounts');

export const START_READ_GONE = 'Die Daten müssen neu gelesen werden: der Lesevorgang ist abgelaufen.';

interface StartRead {
  lists: { [K in RecordList]?: readonly unknown[] };
  timer: ReturnType<typeof setTimeout> | null;
}

export function startHandlers(ctx: HandlerContext, now: () => Date = () => new Date()): StartHandlers {
  const reads = new Map<string, StartRead>();
  const drop = (id: string) => {
    const read = reads.get(id);
    if (read?.timer) clearTimeout(read.timer);
    reads.delete(id);
  };
  const touch = (id: string, read: StartRead) => {
    if (read.timer) clearTimeout(read.timer);
    read.timer = setTimeout(() => reads.delete(id), READ_IDLE_MS);
    read.timer.unref?.();
  };
  return {
    getStartData: () => {
      const s = ctx.store();
      const profile = s.activeProfile();
      const id = randomUUID();
      // The lists as they stand: copies of the lists, not of the records (a changed record is a new object).
      const read: StartRead = { lists: {}, timer: null };
      const counts = {} as StartData['read']['counts'];
      for (const key of RECORD_LISTS) {
        counts[key] = profile[key].length;
        if (key !== 'bankAccounts') read.lists[key] = profile[key].slice();
      }
      touch(id, read);
      reads.set(id, read);
      const all = s.getAll();
      return {
        settings: profile.settings,
        bankAccounts: profile.bankAccounts,
        profiles: all.profiles,
        activeProfileId: all.activeProfileId,
        home: startFigures(s, now()),
        read: { id, counts },
      };
    },
    readStartData: (readId, part) => {
      const read = typeof readId === 'string' ? reads.get(readId) : undefined;
      if (!read || !Number.isInteger(part) || part < 0) throw new Error(START_READ_GONE);
      touch(readId, read);
      let k = part;
      for (const [i, key] of PART_LISTS.entries()) {
        const list = read.lists[key] ?? [];
        const parts = Math.ceil(list.length / PART_RECORDS);
        if (k < parts) {
          const last = k === parts - 1 && PART_LISTS.slice(i + 1).every((next) => (read.lists[next]?.length ?? 0) === 0);
          if (last) drop(readId);
          return { lists: { [key]: list.slice(k * PART_RECORDS, (k + 1) * PART_RECORDS) }, done: last } as StartDataPart;
        }
        k -= parts;
      }
      drop(readId);
      return { lists: {}, done: true };
    },
  };
}

/** The home figures worked out ahead, with what they were worked out of. */
interface Prepared {
  changes: number;
  key: string;
  figures: HomeFigures | null;
}
const prepared = new WeakMap<DataStore, Prepared>();

/** This year's home figures of the active profile: worked out ahead when nothing changed since, else now; none when they cannot be. */
function startFigures(store: DataStore, at: Date): HomeFigures | null {
  const profile = store.activeProfile();
  const lang = profile.settings.sprache;
  const key = `${profile.id}\u0000${lang}\u0000${todayIso(at)}\u0000${at.getFullYear()}`;
  const known = prepared.get(store);
  if (known && known.changes === store.changeCount && known.key === key) return known.figures;
  let figures: HomeFigures | null = null;
  try {
    figures = homeFigures(profile, lang, at.getFullYear(), at);
  } catch {
    // A record whose figures cannot be worked out: the page works them out once it has the records.
  }
  prepared.set(store, { changes: store.changeCount, key, figures });
  return figures;
}

/** The longest hold of the thread by one slice of the warming below. */
const WARM_SLICE_MS = 1;

/**
 * Works out the figures of the documents that the home screen sums, in short slices while the
 * window and the page load, so that the start's answer only adds them up.
 */
export function warmStartFigures(store: DataStore, now: Date = new Date()): Promise<void> {
  const profile = store.activeProfile();
  const docs = profile.documents;
  let i = 0;
  return new Promise((resolve) => {
    const slice = () => {
      const end = performance.now() + WARM_SLICE_MS;
      try {
        while (i < docs.length && performance.now() < end) i = prepareHomeFigures(docs, profile.settings, now, i, Math.min(docs.length, i + 64));
      } catch {
        // A record whose figures cannot be worked out: the start's answer meets it again and fails there.
        i = docs.length;
      }
      if (i < docs.length && store.activeProfile() === profile) {
        setImmediate(slice);
        return;
      }
      // Then the sums, so that the start's answer only hands them over.
      if (store.activeProfile() === profile) setImmediate(() => { startFigures(store, now); resolve(); });
      else resolve();
    };
    setImmediate(slice);
  });
}
