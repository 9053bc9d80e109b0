/*
 * Drives writeBeforeQuit with a real store in a temporary folder while writes fail as on a full
 * disk. The helpers break the writes and hand back the function that repairs them, answer the
 * dialog from a list, and leave a store with one change that is not on disk. The cases take the
 * three ways out: try again until it is written, quit and lose the change, or quit without a
 * question because the journal has it.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogProvider } from '../platform/dialogs.ts';
import { DataStore } from '../store/index.ts';
import { tempDataDir } from '../store/testing.ts';
import { UNSAVED_AT_QUIT_TITLE, writeBeforeQuit } from './shell.ts';

// The journal case never undoes its spies itself, and a failed expectation can skip the undo in
// the others; left in place, they would break writes in later cases.
afterEach(() => vi.restoreAllMocks());

/** Makes the store's writes (journal appends and data-file temporaries) fail as on a full disk. */
function diskFull(): () => void {
  // The code property matters beside the text: it is how Node marks a system error.
  const full = () => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  // Taken before the spy is set; otherwise the pass-through below would call the mock again
  // without end.
  const realWriteFile = fs.writeFileSync;
  // writeFileSync fails only for a numeric target, which is an open file descriptor; a call with a
  // path still reaches the real function.
  const spies = [
    vi.spyOn(fs, 'writeSync').mockImplementation(full),
    vi.spyOn(fs, 'writeFileSync').mockImplementation(((target: unknown, ...rest: unknown[]) =>
      typeof target === 'number' ? full() : (realWriteFile as (...a: unknown[]) => void)(target, ...rest)) as typeof fs.writeFileSync),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}

/** Dialogs that answer the quit question from a list and record what they were asked. */
function answering(...answers: Array<boolean | (() => boolean)>) {
  const asked: string[][] = [];
  const dialogs: DialogProvider = {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true, filePath: '' }),
    showMessage: async () => undefined,
    confirm: async (o) => {
      asked.push([o.title, o.text, o.confirmLabel, o.cancelLabel]);
      // Each question uses up one answer. A function runs at that moment and can change the disk
      // between two attempts; an exhausted list yields undefined, which counts as no.
      const a = answers.shift();
      return typeof a === 'function' ? a() : a === true;
    },
  };
  return { dialogs, asked };
}

/**
 * The store opens while writes still work, then the disk fills, then the change is made. The
 * awaited rejection confirms that the change is unsaved before the case goes on.
 */
async function unsavedStore() {
  const dir = tempDataDir();
  const store = new DataStore({ dir, log: () => undefined, retryMs: 60_000 });
  const free = diskFull();
  store.upsertCustomer({ id: 'neu' });
  await expect(store.whenDurable()).rejects.toThrow(/Speicherplatz/);
  return { dir, store, free };
}

describe('quitting with changes that could not be written', () => {
  it('says so in a native dialog, naming the cause, and writes when asked to try again', async () => {
    const t = await unsavedStore();
    // First "try again" still fails; the second, with space freed, succeeds.
    const { dialogs, asked } = answering(true, () => { t.free(); return true; });
    const done = vi.fn();
    const waiting = writeBeforeQuit(t.store, dialogs, done);
    // A promise means that the first attempt failed with the change still pending; a successful
    // first write returns undefined.
    expect(waiting).toBeInstanceOf(Promise);
    await waiting;
    // Three attempts, two questions: the flush at the start fails, so does the one after the first
    // answer, and the second answer frees the disk for the third.
    expect(asked).toHaveLength(2);
    expect(asked[0]).toEqual([
      UNSAVED_AT_QUIT_TITLE,
      expect.stringMatching(/^Tilbo konnte deine letzten Änderungen nicht speichern\. Der Speicherplatz ist voll\..*verloren/s),
      'Erneut versuchen', 'Ohne Speichern beenden',
    ]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(new DataStore({ dir: t.dir, log: () => undefined }).getAll().customers.map((c) => c.id)).toEqual(['neu']);
  });

  it('quits without writing when the user says so', async () => {
    const t = await unsavedStore();
    const { dialogs, asked } = answering(false);
    const done = vi.fn();
    await writeBeforeQuit(t.store, dialogs, done);
    expect([asked.length, done.mock.calls.length]).toEqual([1, 1]);
    // The disk is repaired before the folder is opened again, so the empty list comes from the
    // lost change and not from failing writes.
    t.free();
    expect(new DataStore({ dir: t.dir, log: () => undefined }).getAll().customers).toEqual([]);
  });

  it('asks nothing when the write at quit fails but the journal holds every change', async () => {
    const store = new DataStore({ dir: tempDataDir(), log: () => undefined });
    store.upsertCustomer({ id: 'im-journal' });
    // The change has to be durable before the disk fills: flush then fails with nothing pending,
    // and writeBeforeQuit finishes synchronously without a dialog.
    await store.whenDurable();
    diskFull();
    const { dialogs, asked } = answering();
    const done = vi.fn();
    expect(writeBeforeQuit(store, dialogs, done)).toBeUndefined();
    expect([asked.length, done.mock.calls.length]).toEqual([0, 1]);
  });
});
