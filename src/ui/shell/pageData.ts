// The page's snapshot of the active profile: read whole at start (and after a profile switch or
// a data import), then kept up to date from what the back end says changed, with each request's
// answer and for changes made in the background. Lists and records that did not change keep
// their identity, so the screens redraw only what changed.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { applyChanges, type DataChanges } from '../../shared/bridge/changes.ts';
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

export interface PageData {
  data: AppData | null;
  /** The message of the last failed whole load. */
  loadError: string | null;
  /** Whether the first whole load has answered (with data or an error). */
  firstLoadDone: boolean;
  /** Reads the whole data again (start, data import); resolves when the new snapshot is set. */
  reload: () => Promise<void>;
  /** Takes the whole data that a request answers (profile switch and creation). */
  takeWhole: (request: () => Promise<AppData>) => Promise<AppData>;
}

export function usePageData(): PageData {
  const [data, setData] = useState<AppData | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Changes that come while a whole snapshot is on its way are applied again on top of it:
  // the snapshot may have been taken before them.
  const whileLoading = useRef(new Set<DataChanges[]>());
  useDataChanges(setData, (changes) => {
    for (const list of whileLoading.current) list.push(changes);
  });

  const takeWhole = useCallback(async (request: () => Promise<AppData>): Promise<AppData> => {
    const seen: DataChanges[] = [];
    whileLoading.current.add(seen);
    try {
      const answer = seen.reduce(applyChanges, await request());
      setData(answer);
      return answer;
    } finally {
      whileLoading.current.delete(seen);
    }
  }, []);

  const reload = useCallback(async (): Promise<void> => {
    try {
      await takeWhole(() => getBridge().getAll());
      performance.mark('tilbo:data');
    } catch (e) {
      console.error(e);
      setLoadError(failureMessage(e));
    } finally {
      setFirstLoadDone(true);
    }
  }, [takeWhole]);

  return { data, loadError, firstLoadDone, reload, takeWhole };
}
