// The settings page's one save path. Each edit makes its record the local copy at once, then
// the whole record is saved; the settings as stored come back with the answer's changes. Saves
// leave one after the other in the order of the edits, so no older answer overwrites a newer
// edit. Edits made while a save is under way are joined: only the newest record (which holds
// them all) is sent next. While edits are in flight the page keeps showing its own copy and
// takes from the stored settings only the back end's `backup`.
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

interface Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
  field?: string;
}

export function useSettingsSaver(stored: Settings): SettingsSaver {
  const [settings, setSettings] = useState<Settings>(stored);
  const [unsaved, setUnsaved] = useState<ReadonlySet<string>>(new Set());
  const [pendingCount, setPendingCount] = useState(0);
  const working = useRef(stored);
  const pending = useRef(0);
  const queued = useRef<{ record: Settings; seq: number; waiters: Waiter[] } | null>(null);
  const running = useRef(false);
  const sent = useRef(0);
  const storedUpTo = useRef(0);
  const lastEdit = useRef(new Map<string, number>());

  // The stored record becomes the local copy only while no edit is in flight; meanwhile the
  // back end's own `backup` state is still taken over.
  const idle = pendingCount === 0;
  useEffect(() => {
    const next = pending.current === 0 ? stored : { ...working.current, backup: stored.backup };
    working.current = next;
    setSettings(next);
  }, [stored, idle]);

  const settle = (count: number) => {
    pending.current -= count;
    setPendingCount(pending.current);
  };

  const pump = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      while (queued.current) {
        const batch = queued.current;
        queued.current = null;
        try {
          await getBridge().saveSettings(batch.record);
          storedUpTo.current = Math.max(storedUpTo.current, batch.seq);
          setUnsaved((marked) => {
            const still = [...marked].filter((f) => (lastEdit.current.get(f) ?? 0) > batch.seq);
            return still.length === marked.size ? marked : new Set(still);
          });
          for (const w of batch.waiters) w.resolve();
        } catch (e) {
          if (batch.seq > storedUpTo.current) {
            setUnsaved((marked) => {
              const next = new Set(marked);
              for (const w of batch.waiters) if (w.field) next.add(w.field);
              return next;
            });
          }
          for (const w of batch.waiters) w.reject(e);
        } finally {
          settle(batch.waiters.length);
        }
      }
    } finally {
      running.current = false;
    }
  }, []);

  const updateSettings = useCallback((next: Settings, field?: string): Promise<void> => {
    working.current = next;
    setSettings(next);
    const seq = ++sent.current;
    if (field) lastEdit.current.set(field, seq);
    pending.current += 1;
    setPendingCount(pending.current);
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject, field };
      queued.current = { record: next, seq, waiters: [...(queued.current?.waiters ?? []), waiter] };
      void pump();
    });
  }, [pump]);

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
