// The page's snapshot of the active profile. At start the page takes what its first screen
// needs (settings, bank accounts, profiles and this year's home figures), then the record
// lists in parts; from then on it is kept up to date from what the back end says changed, with
// each request's answer and for changes made in the background. A profile switch or a data
// import reads everything anew. Lists and records that did not change keep their identity, so
// the screens redraw only what changed.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { applyChanges, type DataChanges, type RecordList } from '../../shared/bridge/changes.ts';
import type { StartData } from '../../shared/bridge/channels.ts';
import { prepareHomeFigures, type HomeFigures } from '../../shared/reports/dashboard.ts';
import type { AppData } from '../../shared/records/types.ts';
import { findBridge, getBridge } from './bridge.ts';
import { failureMessage } from './errorForwarding.ts';

/** Applies what the back end says changed to the snapshot held in `setData`, from mount to unmount. */
export function useDataChanges(setData: Dispatch<SetStateAction<AppData | null>>, seen?: (changes: DataChanges) => void): void {
  const seenRef = useRef(seen);
  seenRef.current = seen;
  useEffect(() => findBridge()?.onDataChanges((changes) => {
    seenRef.current?.(changes);
    setData((d) => (d ? applyChanges(d, changes) : d));
  }), [setData]);
}

/** The start's data with its record lists still empty: enough for the frame and the home screen. */
export interface StartFrame {
  data: AppData;
  home: HomeFigures | null;
}

/** Runs a request that answers the whole data, or none, and takes that data as the page's. */
export type TakeWhole = <T extends AppData | null>(request: () => Promise<T>) => Promise<T>;

export interface PageData {
  /** The whole snapshot, once it has been read. */
  data: AppData | null;
  /** While the record lists are read at start: the frame's data and the home figures. */
  start: StartFrame | null;
  /** The message of the last failed load. */
  loadError: string | null;
  /** Whether the first load has answered (with the start data or an error). */
  firstLoadDone: boolean;
  /** Reads what the first screen needs, then the rest in parts. */
  startLoad: () => Promise<void>;
  /** Reads the whole data again (a data import); resolves when the new snapshot is set. */
  reload: () => Promise<void>;
  /** Takes the whole data that a request answers (profile switch and creation, the data import); no answer keeps the data. */
  takeWhole: TakeWhole;
}

/** Works the home figures of documents out ahead; a record they cannot be worked out of is left to the screen. */
function prepareFigures(documents: AppData['documents'], settings: AppData['settings']): void {
  try {
    prepareHomeFigures(documents, settings, new Date());
  } catch {
    // The home screen works them out itself and shows what fails there.
  }
}

const frameOf = (s: StartData): AppData => ({
  settings: s.settings, bankAccounts: s.bankAccounts, customers: [], products: [], documents: [], eingangsrechnungen: [],
  profiles: s.profiles, activeProfileId: s.activeProfileId,
});

export function usePageData(): PageData {
  const [data, setData] = useState<AppData | null>(null);
  const [start, setStart] = useState<StartFrame | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Changes that come while a whole snapshot is on its way are applied again on top of it:
  // the snapshot may have been taken before them.
  const whileLoading = useRef(new Set<DataChanges[]>());
  useDataChanges(setData, (changes) => {
    for (const list of whileLoading.current) list.push(changes);
    setStart((s) => (s ? { ...s, data: applyChanges(s.data, changes) } : s));
  });

  // The latest whole read wins: a profile switch during the start's reading supersedes it.
  const generation = useRef(0);

  /** Runs `read` (which answers a whole snapshot) with the changes told meanwhile applied on top. */
  const withChangesMeanwhile = useCallback(async <T extends AppData | null>(read: (seen: DataChanges[], current: () => boolean) => Promise<T>): Promise<T> => {
    const seen: DataChanges[] = [];
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    whileLoading.current.add(seen);
    try {
      const whole = await read(seen, current);
      if (whole === null) {
        // No data answered (a cancelled import): a read that this one superseded is current again.
        if (generation.current === mine) generation.current -= 1;
        return whole;
      }
      const answer = seen.reduce(applyChanges, whole as AppData) as T;
      if (current()) {
        setData(answer);
        setStart(null);
      }
      return answer;
    } finally {
      whileLoading.current.delete(seen);
    }
  }, []);

  const takeWhole: TakeWhole = useCallback((request) => withChangesMeanwhile(() => request()), [withChangesMeanwhile]);

  const failed = useCallback((e: unknown) => {
    console.error(e);
    setLoadError(failureMessage(e));
  }, []);

  const reload = useCallback(async (): Promise<void> => {
    try {
      await takeWhole(() => getBridge().getAll());
      performance.mark('tilbo:data');
    } catch (e) {
      failed(e);
    } finally {
      setFirstLoadDone(true);
    }
  }, [takeWhole, failed]);

  const startLoad = useCallback(async (): Promise<void> => {
    let partsFailed = false;
    try {
      await withChangesMeanwhile(async (seen, current) => {
        const bridge = getBridge();
        const first = await bridge.getStartData();
        const frame = frameOf(first);
        if (current()) setStart({ data: seen.reduce(applyChanges, frame), home: first.home });
        setFirstLoadDone(true);
        performance.mark('tilbo:start-data');
        const lists: { [K in RecordList]: unknown[] } = { bankAccounts: frame.bankAccounts, customers: [], products: [], documents: [], eingangsrechnungen: [] };
        try {
          for (let part = 0; current(); part += 1) {
            const read = await bridge.readStartData(first.read.id, part);
            for (const [key, records] of Object.entries(read.lists) as Array<[RecordList, unknown[]]>) {
              for (const r of records) lists[key].push(r);
            }
            // The home figures of the documents that came, worked out now, part by part.
            if (read.lists.documents) prepareFigures(read.lists.documents, first.settings);
            if (read.done) break;
          }
        } catch (e) {
          partsFailed = true;
          throw e;
        }
        return { ...frame, ...(lists as unknown as Pick<AppData, RecordList>) };
      });
      performance.mark('tilbo:data');
    } catch (e) {
      // The lists could not be read in parts (the read ran out): read them whole.
      if (partsFailed) await reload();
      else failed(e);
    } finally {
      setFirstLoadDone(true);
    }
  }, [withChangesMeanwhile, reload, failed]);

  return { data, start, loadError, firstLoadDone, startLoad, reload, takeWhole };
}
