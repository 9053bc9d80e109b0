// The settings page's one save path. Each edit makes its record the local copy at once, then
// saves it whole and reloads. Saves leave in the order of the edits, one after the other, so
// that no older answer or reload overwrites a newer edit; while edits are in flight the page
// keeps showing its own copy and takes from reloads only the back end's `backup`.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../shell/bridge.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import type { Settings } from '../shell/records.ts';

export interface SettingsSaver {
  settings: Settings;
  /** The newest local copy, also between two renders. */
  current: () => Settings;
  updateSettings: (next: Settings, field?: string) => Promise<void>;
  /** Makes a record that the back end answered the local copy (backup operations). */
  adopt: (stored: Settings) => void;
  unsaved: ReadonlySet<string>;
  saving: boolean;
}

export function useSettingsSaver(stored: Settings, reload: () => Promise<void>): SettingsSaver {
  const [settings, setSettings] = useState<Settings>(stored);
  const [unsaved, setUnsaved] = useState<ReadonlySet<string>>(new Set());
  const [pendingCount, setPendingCount] = useState(0);
  const working = useRef(stored);
  const pending = useRef(0);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const sent = useRef(0);
  const storedUpTo = useRef(0);
  const lastEdit = useRef(new Map<string, number>());

  // A reload's record becomes the local copy only while no edit is in flight; meanwhile the
  // back end's own `backup` state is still taken over.
  useEffect(() => {
    const next = pending.current === 0 ? stored : { ...working.current, backup: stored.backup };
    working.current = next;
    setSettings(next);
  }, [stored, pendingCount === 0]);

  const updateSettings = useCallback((next: Settings, field?: string): Promise<void> => {
    working.current = next;
    setSettings(next);
    const seq = ++sent.current;
    if (field) lastEdit.current.set(field, seq);
    pending.current += 1;
    setPendingCount(pending.current);
    const run = chain.current.then(async () => {
      try {
        await getBridge().saveSettings(next);
        storedUpTo.current = Math.max(storedUpTo.current, seq);
        setUnsaved((marked) => {
          const still = [...marked].filter((f) => (lastEdit.current.get(f) ?? 0) > seq);
          return still.length === marked.size ? marked : new Set(still);
        });
        await reload();
      } catch (e) {
        if (field && seq > storedUpTo.current) setUnsaved((marked) => new Set(marked).add(field));
        throw e;
      } finally {
        pending.current -= 1;
        setPendingCount(pending.current);
      }
    });
    chain.current = run.catch(() => undefined);
    return run;
  }, [reload]);

  const adopt = useCallback((record: Settings) => {
    working.current = pending.current === 0 ? record : { ...working.current, backup: record.backup };
    setSettings(working.current);
  }, []);

  return { settings, current: () => working.current, updateSettings, adopt, unsaved, saving: pendingCount > 0 };
}

/** Runs a save from an event handler: a failure is logged; the field keeps its unsaved mark. */
export function fireAndLog(p: Promise<unknown>): void {
  p.catch(forwardRejection);
}
