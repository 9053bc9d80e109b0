/*
 * Checks the data store on a real temporary folder: start-up, the journal and its folding into the
 * data file, profiles, collections, number ranges, recurring drafts and the encrypted SMTP
 * password. A typical test puts a data file in place, opens a store on it, changes records, and
 * then reads the files back or opens a second store that has to rebuild the same state from disk.
 * Folder, file path and collected log messages are shared variables that are set anew before each
 * test. A change stays pending until it reaches the journal, which `whenDurable` waits for, or
 * until `flush` rewrites the data file, so tests call one of these before they look at the disk.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Document } from '../../shared/document/types.ts';
import type { SecretFacility } from '../platform/secrets.ts';
import { DATA_FILE_NAME, DEFAULT_PROFILE_ID, LEGACY_DATA_FOLDER_NAME } from './constants.ts';
import { FOLDING_SUFFIX, JOURNAL_SUFFIX, readJournal } from './journal.ts';
import { DataStore, type DataStoreOptions } from './DataStore.ts';
import { BOUND_PASSWORD_PREFIX } from './smtpPassword.ts';
import { defaultSettings } from './settings.ts';
import { freshState } from './state.ts';
import { makeDocument, tempDataDir } from './testing.ts';
import type { BankAccount, IncomingInvoice, Settings } from '../../shared/records/types.ts';

let dir: string;
let file: string;
let logs: string[];

/**
 * The fixed clock decides which recurring templates are due, and it shows up in the names of files
 * set aside and in the creation time of drafts, so both can be compared exactly.
 */
const TODAY = new Date('2025-06-10T09:00:00.000Z');

function open(options: DataStoreOptions = {}): DataStore {
  // The spread comes last so that a test's own options win over these defaults. Of each log call
  // only the second argument is kept, which is the text that the tests match.
  return new DataStore({ dir, log: (_s, m) => logs.push(m), now: () => TODAY, ...options });
}

/**
 * A string is written as it stands, which lets a test store broken JSON or a byte-order mark;
 * anything else is serialised first.
 */
function writeFile(content: unknown): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * Sees the data file alone. Changes that are still in the journal are missing here; opening
 * another store shows both together.
 */
function readFile(): { profiles: Array<Record<string, any>>; activeProfileId: string } {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function account(id: string, istStandard = false): BankAccount {
  return { id, typ: 'DE', kontoinhaber: 'A', bankname: 'B', iban: 'DE00', bic: 'X', freitext: '', istStandard };
}

function invoice(id: string, fields: Partial<IncomingInvoice> = {}): IncomingInvoice {
  return { id, dateiPfad: `/r/${id}.pdf`, bezahlt: false, bezahltMarkiertAm: null, ...fields };
}

/**
 * A monthly template whose next date, 2025-06-01, lies nine days before TODAY. The following one
 * would be 2025-07-01, so a pass has exactly one draft to make from it.
 */
function dueTemplate(id: string): Document {
  return makeDocument({
    id,
    wiederkehrend: { aktiv: true, intervall: 'monatlich', naechstesDatum: '2025-06-01', endDatum: null },
  });
}

beforeEach(() => {
  dir = tempDataDir();
  file = path.join(dir, DATA_FILE_NAME);
  logs = [];
});

afterEach(() => {
  // Several tests replace functions of the `fs` module, which the store and the tests share; a spy
  // left in place would break the file access of the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start-up and the data file', () => {
  it('creates a fresh, two-space indented, private file on first start', () => {
    const store = open();
    const text = fs.readFileSync(file, 'utf8');
    // The constructor writes this first file itself, indented and without a flush. Later writes by
    // `flush` and by a fold are compact.
    expect(text).toBe(JSON.stringify(freshState(), null, 2));
    expect(store.state).toEqual(freshState());
    expect(store.getAll().activeProfileId).toBe(DEFAULT_PROFILE_ID);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(store.hasPendingWrite).toBe(false);
    expect(store.onDataChanged).toBeNull();
  });

  it('accepts the folder as a plain argument', () => {
    // The constructor takes a path as well as an options object. Neither nested folder exists yet,
    // so the store has to make both.
    const store = new DataStore(path.join(dir, 'nested', 'deeper'));
    expect(store.filePath).toBe(path.join(dir, 'nested', 'deeper', DATA_FILE_NAME));
    expect(fs.existsSync(store.filePath)).toBe(true);
  });

  it('copies the legacy file in when there is no data file, leaving the legacy file alone', () => {
    // The legacy folder is a sibling of the data folder, not a part of it.
    const legacy = path.join(path.dirname(dir), LEGACY_DATA_FOLDER_NAME, DATA_FILE_NAME);
    fs.mkdirSync(path.dirname(legacy), { recursive: true });
    const content = JSON.stringify({ settings: { firma: { name: 'Alt GmbH' } }, customers: [{ id: 'c1' }] });
    fs.writeFileSync(legacy, content);
    const store = open();
    expect(store.getAll().settings.firma.name).toBe('Alt GmbH');
    // The missing `kontakttyp` is filled in while loading, in memory only: the copied file below
    // still equals the legacy text character for character.
    expect(store.getAll().customers).toEqual([{ id: 'c1', kontakttyp: 'kunde' }]);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
    expect(fs.readFileSync(legacy, 'utf8')).toBe(content);
  });

  it('ignores the legacy file when a data file exists', () => {
    const legacy = path.join(path.dirname(dir), LEGACY_DATA_FOLDER_NAME, DATA_FILE_NAME);
    fs.mkdirSync(path.dirname(legacy), { recursive: true });
    fs.writeFileSync(legacy, JSON.stringify({ settings: { firma: { name: 'Alt' } } }));
    writeFile({ profiles: [{ id: 'a', settings: { firma: { name: 'Neu' } } }], activeProfileId: 'a' });
    expect(open().getAll().settings.firma.name).toBe('Neu');
  });

  it('reads a file with a byte-order mark', () => {
    // `JSON.parse` refuses a leading U+FEFF, so the reader has to drop it first. The empty log
    // shows that the file was not taken for a damaged one.
    writeFile('\uFEFF' + JSON.stringify({ profiles: [{ id: 'a' }], activeProfileId: 'a' }));
    expect(open().state.activeProfileId).toBe('a');
    expect(logs).toEqual([]);
  });

  it('removes temporary files that an interrupted run left behind', () => {
    fs.mkdirSync(dir, { recursive: true });
    // Half-written content under a temporary name, as left by a process that ended before it could
    // rename the file.
    fs.writeFileSync(`${file}.tmp-123-1-abcd`, '{"half');
    open();
    expect(fs.readdirSync(dir).filter((n) => n.includes('.tmp-'))).toEqual([]);
  });

  it('writes the file compactly, keys in record order', () => {
    const store = open();
    store.upsertCustomer({ id: 'c1' });
    store.flush();
    const text = fs.readFileSync(file, 'utf8');
    expect(text).not.toMatch(/\n/);
    const parsed = JSON.parse(text);
    // `Object.keys` lists keys in insertion order, so comparing the lists checks the order in the
    // file; comparing the objects with `toEqual` would ignore it.
    expect(Object.keys(parsed)).toEqual(['profiles', 'activeProfileId']);
    expect(Object.keys(parsed.profiles[0])).toEqual(['id', 'settings', 'bankAccounts', 'customers', 'products', 'documents', 'eingangsrechnungen']);
    expect(Object.keys(parsed.profiles[0].settings)).toEqual(Object.keys(defaultSettings()));
  });
});

describe('an unreadable data file', () => {
  const unreadable = (): string[] => fs.readdirSync(dir).filter((n) => n.includes('.unreadable-'));

  // The list and the number are valid JSON but hold no data object, so parsing without an error is
  // not enough for a file to count as readable.
  it.each([
    ['text that is not JSON', '{"profiles": [ broken'],
    ['a JSON list', '[1, 2, 3]'],
    ['a JSON number', '42'],
  ])('with %s is kept aside, never overwritten, and survives two starts', (_label, content) => {
    writeFile(content);
    const first = open();
    expect(first.state).toEqual(freshState());
    expect(unreadable()).toHaveLength(1);
    const aside = path.join(dir, unreadable()[0]);
    // The stamp is the fixed clock, 2025-06-10T09:00:00.000Z, without its punctuation and
    // milliseconds.
    expect(path.basename(aside)).toBe(`${DATA_FILE_NAME}.unreadable-20250610T090000Z`);
    expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    expect(logs.join('\n')).toContain(aside);
    // Nothing is written at load.
    expect(fs.existsSync(file)).toBe(false);

    // The first flush creates a new data file under the usual name. The second start has to read
    // that one and leave the file set aside alone.
    first.upsertCustomer({ id: 'neu' });
    first.flush();
    const second = open();
    expect(second.getAll().customers.map((c) => c.id)).toEqual(['neu']);
    second.flush();
    expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    expect(unreadable()).toHaveLength(1);
  });

  // Both starts run at the same fixed time, so the second file would get the name of the first. A
  // rename onto an existing file can replace it, and the content kept earlier would be lost.
  it('keeps a second unreadable file beside the first when both have the same time stamp', () => {
    writeFile('nope 1');
    open();
    writeFile('nope 2');
    open();
    const names = unreadable().sort();
    expect(names).toHaveLength(2);
    expect(names.map((n) => fs.readFileSync(path.join(dir, n), 'utf8')).sort()).toEqual(['nope 1', 'nope 2']);
  });

  it('that cannot be read at all (a folder in its place) fails start-up and stays', () => {
    // A folder under the file's name makes the read fail with EISDIR. Unlike content that was read
    // but makes no sense, something that could not be read is not moved aside: start-up ends and
    // leaves it in place.
    fs.mkdirSync(file, { recursive: true });
    expect(() => open()).toThrow(/kann nicht gelesen werden \(EISDIR/);
    expect(fs.statSync(file).isDirectory()).toBe(true);
    expect(unreadable()).toEqual([]);
  });

  it.each(['EACCES', 'EBUSY'])('with a read error %s fails start-up with a clear message and stays as it was', (code) => {
    const content = JSON.stringify({ profiles: [{ id: 'a' }], activeProfileId: 'a' });
    writeFile(content);
    // The real function is held before the spy replaces it, so that reads of other paths still
    // work and only the data file fails.
    const real = fs.readFileSync;
    vi.spyOn(fs, 'readFileSync').mockImplementation(((p: fs.PathOrFileDescriptor, o?: unknown) => {
      if (p === file) throw Object.assign(new Error(`${code}: simulated`), { code });
      return real(p, o as BufferEncoding);
    }) as typeof fs.readFileSync);
    // The content is intact and only out of reach for now. Starting with an empty state instead
    // would let the next write replace it.
    expect(() => open()).toThrow(new RegExp(`Die Datendatei .* kann nicht gelesen werden \\(${code}.*Tilbo startet nicht`));
    // The spy has to go first, because it would also make the test's own read of the data file
    // throw.
    vi.restoreAllMocks();
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
    expect(unreadable()).toEqual([]);
  });

  it('that cannot be moved aside fails start-up instead of being overwritten later', () => {
    writeFile('kaputt');
    // Setting a file aside is a rename. If the store started although that failed, its next write
    // would replace the only copy of the unreadable content, so the constructor throws.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('denied'), { code: 'EPERM' });
    });
    expect(() => open()).toThrow(/nicht lesbar .* konnte nicht beiseitegelegt werden \(EPERM/);
    vi.restoreAllMocks();
    expect(fs.readFileSync(file, 'utf8')).toBe('kaputt');
  });

  it('with one bad record inside a collection loads the rest', () => {
    // The null among the customers and the 7 among the documents are dropped with one log message
    // each, hence two messages. The file as a whole still counts as readable, so nothing is set
    // aside.
    writeFile({ profiles: [{ id: 'a', customers: [null, { id: 'c1' }], documents: [7] }], activeProfileId: 'a' });
    const store = open();
    expect(store.getAll().customers.map((c) => c.id)).toEqual(['c1']);
    expect(store.getAll().documents).toEqual([]);
    expect(unreadable()).toEqual([]);
    expect(logs).toHaveLength(2);
  });
});

describe('the write cycle', () => {
  // Parses the journal from disk on each call, so a test sees what was really written and not what
  // the store holds in memory.
  const journal = () => readJournal(file + JOURNAL_SUFFIX);
  const temps = () => fs.readdirSync(dir).filter((n) => n.includes('.tmp-'));

  it('commits the changes of one turn as one journal line at once, and signals one change', async () => {
    const store = open();
    const changed = vi.fn();
    store.onDataChanged = changed;
    const before = fs.readFileSync(file, 'utf8');
    // The three calls run in one synchronous turn, before the store appends anything. They are
    // gathered into one batch of three operations, so the batch lengths below are [3] and not [1,
    // 1, 1].
    store.upsertCustomer({ id: 'c1' });
    store.upsertCustomer({ id: 'c2' });
    store.upsertCustomer({ id: 'c3' });
    expect(store.hasPendingWrite).toBe(true);
    await store.whenDurable();
    expect(store.hasPendingWrite).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
    // The callback gets no arguments; a listener has to fetch the data itself.
    expect(changed).toHaveBeenCalledWith();
    expect(journal()!.batches.map((b) => b.length)).toEqual([3]);
    expect(fs.statSync(file + JOURNAL_SUFFIX).mode & 0o777).toBe(0o600);
    // The data file is rewritten later; the next start reads it with the journal.
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(open().getAll().customers.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
  });

  it('a fold writes the data file from memory and drops the folded journal', async () => {
    const store = open();
    store.upsertCustomer({ id: 'c1' });
    await store.whenDurable();
    // The change is already durable in the journal at this point; the fold moves it into the data
    // file, after which the journal has nothing left to add.
    await store.foldNow();
    expect(readFile().profiles[0].customers).toEqual([{ id: 'c1' }]);
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(store.state));
    expect(fs.existsSync(file + JOURNAL_SUFFIX)).toBe(false);
    expect(fs.existsSync(file + FOLDING_SUFFIX)).toBe(false);
    // The next change starts a new journal, which must belong to the rewritten data file.
    // Otherwise the start below would set it aside and c2 would be missing.
    store.upsertCustomer({ id: 'c2' });
    await store.whenDurable();
    expect(open().getAll().customers.map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  it('changes made while a fold runs land in the new journal and survive', async () => {
    // A slice of 0 ms and some 150,000 characters of product text are there to keep the fold going
    // while the loop below changes records.
    const store = open({ sliceMs: 0 });
    for (let i = 0; i < 300; i += 1) store.upsertProduct({ id: `p${i}`, text: 'x'.repeat(500) });
    await store.whenDurable();
    const folding = store.foldNow();
    for (let i = 0; i < 20; i += 1) {
      // Gives up one turn of the event loop, so that the fold can go on between two changes.
      await new Promise((r) => setImmediate(r));
      // The changes hit products anywhere in the list, whether the fold has passed them or not. At
      // i = 0 both calls name p0, which is deleted and then appended at the end; at i = 3, p3 goes
      // and p21 is replaced in place.
      store.deleteProduct(`p${i}`);
      store.upsertProduct({ id: `p${i * 7}`, text: 'neu' });
      await store.whenDurable();
    }
    await folding;
    // Comparing the whole state covers the order of the products too, so replaying the journal has
    // to put each record back in the same position.
    expect(open().state).toEqual(store.state);
  });

  it('flush writes at once, also with nothing pending, drops the journal and does not signal a change', async () => {
    const store = open();
    const changed = vi.fn();
    store.onDataChanged = changed;
    // With the file gone and no change pending, only a write that does not depend on pending
    // changes can bring it back.
    fs.unlinkSync(file);
    store.flush();
    expect(readFile()).toEqual(JSON.parse(JSON.stringify(store.state)));
    store.upsertProduct({ id: 'p1' });
    store.flush();
    expect(store.hasPendingWrite).toBe(false);
    expect(readFile().profiles[0].products).toEqual([{ id: 'p1' }]);
    expect(fs.existsSync(file + JOURNAL_SUFFIX)).toBe(false);
    // A signal could also come after `flush` has returned, so outstanding writes are awaited
    // before the test concludes that there was none.
    await store.whenWritesSettled();
    expect(changed).not.toHaveBeenCalled();
  });

  it('never lets a fold land after a flush', async () => {
    const store = open({ sliceMs: 0 });
    for (let i = 0; i < 200; i += 1) store.upsertProduct({ id: `p${i}`, text: 'x'.repeat(500) });
    store.upsertCustomer({ id: 'old' });
    await store.whenDurable();
    // Left unawaited on purpose, so that the flush comes while the fold is under way. If the fold
    // replaced the data file afterwards with what it had gathered, the deleted customer could come
    // back.
    const folding = store.foldNow();
    store.deleteCustomer('old');
    store.upsertCustomer({ id: 'new' });
    store.flush();
    await folding;
    expect(readFile().profiles[0].customers.map((c: { id: string }) => c.id)).toEqual(['new']);
    // The abandoned fold must leave neither its temporary file nor a journal under any name, since
    // a later start would look at the journal.
    expect(temps()).toEqual([]);
    expect(fs.readdirSync(dir).filter((n) => n.includes('.journal'))).toEqual([]);
  });

  it('a failed append rejects with the cause in German, is cut off, keeps the state and is retried', async () => {
    // The short delay lets the store's own retry come within the time that `vi.waitFor` allows
    // further down.
    const store = open({ retryMs: 10 });
    const statuses: unknown[] = [];
    store.onSaveStatus = (s) => statuses.push(s);
    store.upsertCustomer({ id: 'kept' });
    await store.whenDurable();
    // The journal's size with only "kept" in it; a failed append has to bring the file back to
    // exactly this length.
    const length = fs.statSync(file + JOURNAL_SUFFIX).size;
    const real = fs.writeSync;
    const full = vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, data: Buffer, offset: number, len: number, pos: number) => {
      // Half of the bytes really reach the journal before the error, as on a disk that fills up
      // during a write. Of an 80-byte line, 40 would land, so there is a torn line to cut off.
      real(fd, data, offset, Math.floor(len / 2), pos);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as unknown as typeof fs.writeSync);
    store.upsertCustomer({ id: 'waiting' });
    await expect(store.whenDurable()).rejects.toThrow(/^Die Änderung konnte nicht gespeichert werden\. Der Speicherplatz ist voll\./);
    expect(fs.statSync(file + JOURNAL_SUFFIX).size).toBe(length);
    expect(store.saveStatus()).toMatchObject({ ok: false, message: expect.stringMatching(/Speicherplatz ist voll/) });
    // The rejection tells that the change is not on disk, not that it was undone: "waiting" stays
    // in memory, and the retry writes it from there.
    expect(store.getAll().customers.map((c) => c.id)).toEqual(['kept', 'waiting']);
    full.mockRestore();
    // The test makes no further change and no further call to save; the store's timer alone has to
    // bring the pending change to disk.
    await vi.waitFor(() => expect(store.saveStatus().ok).toBe(true));
    // The exact list also rules out a report for the first, successful save: listeners hear of the
    // failure and then of the recovery.
    expect(statuses).toEqual([{ ok: false, message: expect.stringMatching(/Speicherplatz/) }, { ok: true, message: null }]);
    expect(logs.join('\n')).toMatch(/nicht gespeichert werden: ENOSPC/);
    expect(open().getAll().customers.map((c) => c.id)).toEqual(['kept', 'waiting']);
  });

  it('a flush with a change still pending leaves no journal that would bring an older state back', async () => {
    // A minute is long enough that no retry comes first, so the change to "neu" is still pending
    // when the flush runs.
    const store = open({ retryMs: 60_000 });
    store.upsertCustomer({ id: 'k', firma: 'alt' });
    await store.whenDurable();
    const real = fs.writeSync;
    const full = vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, data: Buffer, offset: number, len: number, pos: number) => {
      real(fd, data, offset, Math.floor(len / 2), pos);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as unknown as typeof fs.writeSync);
    store.upsertCustomer({ id: 'k', firma: 'neu' });
    await expect(store.whenDurable()).rejects.toThrow(/Speicherplatz ist voll/);
    full.mockRestore();
    // The process ends between the data file's rename and the journal's removal.
    const unlink = vi.spyOn(fs, 'unlinkSync').mockImplementation(() => undefined);
    // Now the data file holds "neu", while the journal that could not be removed still holds the
    // put with "alt".
    store.flush();
    unlink.mockRestore();
    store.close();
    // Makes sure the leftover journal is really there; without it the last check would pass for
    // the wrong reason. The next start has to see that the data file is newer and must not replay
    // "alt" over it.
    expect(fs.existsSync(file + JOURNAL_SUFFIX)).toBe(true);
    expect(open().getAll().customers).toEqual([expect.objectContaining({ id: 'k', firma: 'neu' })]);
  });

  it('ignores and cuts off a torn last line of the journal', async () => {
    const store = open();
    store.upsertCustomer({ id: 'c1' });
    await store.whenDurable();
    store.close();
    const whole = fs.statSync(file + JOURNAL_SUFFIX).size;
    // The appended text breaks off inside a JSON string and has no line end, like an append cut
    // short by a crash.
    fs.appendFileSync(file + JOURNAL_SUFFIX, '0badc0de {"ops":[{"o":"put","p":"default","c":"customers","r":{"id":"halb');
    const again = open();
    expect(again.getAll().customers.map((c) => c.id)).toEqual(['c1']);
    // Ignoring the torn text is not enough. If it stayed, the next append would be joined to it on
    // one line, and c2 would be unreadable at the start after that.
    expect(fs.statSync(file + JOURNAL_SUFFIX).size).toBe(whole);
    again.upsertCustomer({ id: 'c2' });
    await again.whenDurable();
    expect(open().getAll().customers.map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  it('sets a journal aside that belongs to another data file, and never replays it', async () => {
    const store = open();
    store.upsertCustomer({ id: 'aus-dem-journal' });
    await store.whenDurable();
    store.close();
    // Replaces the data file without the store's knowledge, as copying a backup into place would.
    // The journal describes changes to the earlier content, so replaying it would mix two
    // unrelated states.
    writeFile({ profiles: [{ id: 'default', customers: [{ id: 'von-hand' }] }], activeProfileId: 'default' });
    const again = open();
    expect(again.getAll().customers.map((c) => c.id)).toEqual(['von-hand']);
    expect(fs.existsSync(file + JOURNAL_SUFFIX)).toBe(false);
    // The journal is renamed and not deleted, so the changes in it can still be recovered by hand.
    expect(fs.readdirSync(dir).filter((n) => n.startsWith(`${DATA_FILE_NAME}${JOURNAL_SUFFIX}.unreadable-`))).toHaveLength(1);
    expect(logs.join('\n')).toMatch(/Journal, das nicht zur Datendatei gehört/);
  });

  it('writes a file of the older layout whole before it journals anything', async () => {
    // In the older layout the records lie at the top level and there is no list of profiles, so
    // there is no stored profile id that a journal entry could refer to.
    writeFile({ settings: { firma: { name: 'Alt' } }, customers: [{ id: 'c1' }] });
    const store = open();
    store.upsertCustomer({ id: 'c2' });
    await store.whenDurable();
    // The first save rewrote the data file in the current layout instead of appending, so
    // `whenDurable` can also be met without a journal. From the second save on the journal is
    // used.
    expect(fs.existsSync(file + JOURNAL_SUFFIX)).toBe(false);
    expect(readFile().profiles[0].customers.map((c: { id: string }) => c.id)).toEqual(['c1', 'c2']);
    store.upsertCustomer({ id: 'c3' });
    await store.whenDurable();
    expect(fs.existsSync(file + JOURNAL_SUFFIX)).toBe(true);
    expect(open().getAll().customers.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
  });

  it('raises a failed flush to the caller', () => {
    const store = open();
    vi.spyOn(fs, 'openSync').mockImplementation(() => {
      throw Object.assign(new Error('read-only'), { code: 'EROFS' });
    });
    // `flush` works synchronously, so its failure reaches the caller as an exception, while a
    // failed append shows as a rejection of `whenDurable`.
    expect(() => store.flush()).toThrow(/read-only/);
  });

  it('keeps the old file whole when a write is interrupted midway', () => {
    const store = open();
    store.upsertCustomer({ id: 'kept' });
    store.flush();
    const before = fs.readFileSync(file, 'utf8');
    const real = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation(((target: fs.PathOrFileDescriptor, data: string | NodeJS.ArrayBufferView) => {
      const text = String(data);
      // Whatever target the store passes gets only half of its text. The data file survives this
      // only because the new content goes to a temporary file first and takes the real name once
      // it is complete.
      real(target, text.slice(0, Math.floor(text.length / 2)));
      throw Object.assign(new Error('I/O error'), { code: 'EIO' });
    }) as typeof fs.writeFileSync);
    store.upsertCustomer({ id: 'lost' });
    expect(() => store.flush()).toThrow(/I\/O error/);
    vi.restoreAllMocks();
    // "lost" is still pending in this store, so the store is closed before the file is examined
    // and opened anew.
    store.close();
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(temps()).toEqual([]);
    expect(open().getAll().customers.map((c) => c.id)).toEqual(['kept']);
  });
});

describe('profiles', () => {
  it('creates a named profile, active, with ranges at 1 and empty collections', () => {
    const store = open();
    // Moves the first profile's counter away from its start value, so that a new profile that took
    // over the range would be noticed.
    store.getAll().settings.nummernkreise.rechnung.naechsteNummer = 50;
    store.upsertCustomer({ id: 'c1' });
    const data = store.createProfile('Zweite GmbH');
    expect(data.profiles.map((p) => p.name)).toEqual(['Profil', 'Zweite GmbH']);
    expect(data.activeProfileId).toBe(data.profiles[1].id);
    expect(data.activeProfileId).toMatch(/^[0-9a-f-]{36}$/);
    expect(data.settings.firma.name).toBe('Zweite GmbH');
    expect(data.settings.nummernkreise).toEqual(defaultSettings().nummernkreise);
    expect([data.bankAccounts, data.customers, data.products, data.documents, data.eingangsrechnungen]).toEqual([[], [], [], [], []]);
    expect(store.hasPendingWrite).toBe(true);
  });

  it('lists a profile with an empty name as "Profil"', () => {
    const data = open().createProfile('');
    expect(data.settings.firma.name).toBe('');
    expect(data.profiles[1].name).toBe('Profil');
  });

  it('refuses a third profile and changes nothing', () => {
    const store = open();
    store.createProfile('B');
    // `store.state` is the live object, so only a deep copy can show whether the refused call
    // changed anything.
    const before = structuredClone(store.state);
    expect(() => store.createProfile('C')).toThrow(/höchstens 2 Profile/);
    expect(store.state).toEqual(before);
  });

  it('loads a file with three profiles unchanged and creates no further one', () => {
    // The limit of two applies to creating profiles, not to loading them: a file with more is kept
    // whole, since dropping a profile would lose its records.
    writeFile({ profiles: [{ id: 'a' }, { id: 'b' }, { id: 'c' }], activeProfileId: 'c' });
    const store = open();
    expect(store.getAll().profiles.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(() => store.createProfile('D')).toThrow(/2/);
  });

  it('copies settings and bank accounts of a source profile, not its firm, logo, ranges or records', () => {
    const store = open();
    // `getAll` hands out the live settings, so the assignments below change the store's state
    // directly, without going through `setSettings`.
    const settings = store.getAll().settings;
    settings.firma.name = 'Quelle';
    settings.logoPfad = '/some/logo.png';
    settings.sprache = 'en';
    settings.steuersaetze = [19, 7];
    settings.smtp = { ...settings.smtp, host: 'mail.example', password: 'geheim' };
    settings.nummernkreise.rechnung = { praefix: 'RE-', naechsteNummer: 40 };
    store.upsertBankAccount(account('b1'));
    store.upsertBankAccount(account('b2', true));
    settings.standardBankkontoId = 'b2';
    // "weg" names no account of this profile, so it has no counterpart in the copy and becomes
    // null, while "b2" is translated to the new id of the copied account.
    settings.letzteBankkontoId = 'weg';
    store.upsertCustomer({ id: 'c1' });
    store.upsertDocument(makeDocument());
    store.upsertEingangsrechnung(invoice('e1'));

    const data = store.createProfile('Kopie', DEFAULT_PROFILE_ID);
    expect(data.settings.firma).toEqual({ ...defaultSettings().firma, name: 'Kopie' });
    expect(data.settings.logoPfad).toBeNull();
    expect(data.settings.nummernkreise).toEqual(defaultSettings().nummernkreise);
    expect(data.settings.sprache).toBe('en');
    expect(data.settings.steuersaetze).toEqual([19, 7]);
    expect(data.settings.smtp.password).toBe('geheim');
    expect(data.bankAccounts.map((a) => a.istStandard)).toEqual([false, true]);
    expect(data.bankAccounts.map((a) => a.id)).not.toContain('b1');
    // The ids are left out on both sides because the copied accounts get new ones; every other
    // field has to match, in the same order.
    expect(data.bankAccounts.map(({ id: _id, ...rest }) => rest)).toEqual([account('b1'), account('b2', true)].map(({ id: _id, ...rest }) => rest));
    expect(data.settings.standardBankkontoId).toBe(data.bankAccounts[1].id);
    expect(data.settings.letzteBankkontoId).toBeNull();
    expect([data.customers, data.products, data.documents, data.eingangsrechnungen]).toEqual([[], [], [], []]);
    // The copy shares nothing with its source.
    data.settings.steuersaetze.push(5);
    expect(settings.steuersaetze).toEqual([19, 7]);
    expect(Object.keys(data.settings)).toEqual(Object.keys(defaultSettings()));
  });

  it('ignores a copy source that names no profile', () => {
    const store = open();
    store.getAll().settings.sprache = 'en';
    store.upsertBankAccount(account('b1'));
    // An unknown source gives the same result as none at all: default settings with the new name
    // and no bank accounts, rather than an error.
    const data = store.createProfile('X', 'gibt-es-nicht');
    expect(data.settings).toEqual({ ...defaultSettings(), firma: { ...defaultSettings().firma, name: 'X' } });
    expect(data.bankAccounts).toEqual([]);
  });

  it('switches to a known profile and runs the recurring pass there', () => {
    writeFile({ profiles: [{ id: 'a' }, { id: 'b', documents: [dueTemplate('t')] }], activeProfileId: 'a' });
    const store = open();
    // Profile b holds a due template, but only the active profile is looked at on opening, so
    // nothing has been made yet. The switch is what triggers the pass.
    expect(store.hasPendingWrite).toBe(false);
    const data = store.switchProfile('b');
    expect(data.activeProfileId).toBe('b');
    // A template has no origin and shows null; the draft made from it carries the template's id.
    expect(data.documents.map((d) => d.wiederkehrendVonId)).toEqual([null, 't']);
    expect(store.hasPendingWrite).toBe(true);
  });

  it('switching to an unknown id changes and writes nothing', () => {
    const store = open();
    const before = structuredClone(store.getAll());
    expect(store.switchProfile('zz')).toEqual(before);
    expect(store.hasPendingWrite).toBe(false);
  });

  it('deleting the active profile activates the other one without a recurring pass', () => {
    writeFile({ profiles: [{ id: 'a', documents: [dueTemplate('t')] }, { id: 'b', documents: [] }], activeProfileId: 'b' });
    const store = open();
    const data = store.deleteProfile('b');
    expect(data.activeProfileId).toBe('a');
    expect(data.profiles.map((p) => p.id)).toEqual(['a']);
    // The template in a is due, yet there is still only the template itself: deleting b makes a
    // active without creating a draft, which is left to a later start or switch.
    expect(data.documents).toHaveLength(1);
  });

  it('refuses to delete the last profile', () => {
    const store = open();
    expect(() => store.deleteProfile(DEFAULT_PROFILE_ID)).toThrow('Das letzte verbleibende Profil kann nicht gelöscht werden.');
    expect(store.state.profiles).toHaveLength(1);
  });

  it('deleting an unknown id removes nothing but writes', () => {
    const store = open();
    store.createProfile('B');
    expect(store.deleteProfile('zz').profiles).toHaveLength(2);
    expect(store.hasPendingWrite).toBe(true);
  });

  it('removes exactly one of two profiles stored under the same id, never the last', () => {
    // Deleting by id would hit both profiles and leave none. Loading therefore gives the second
    // one a new id, so "dup" names only "Eins", and "Zwei" remains as the last profile.
    writeFile({ profiles: [{ id: 'dup', settings: { firma: { name: 'Eins' } } }, { id: 'dup', settings: { firma: { name: 'Zwei' } } }], activeProfileId: 'dup' });
    const store = open();
    const [first, second] = store.getAll().profiles;
    expect(first.id).toBe('dup');
    expect(second.id).not.toBe('dup');
    const data = store.deleteProfile('dup');
    expect(data.profiles).toEqual([{ id: second.id, name: 'Zwei' }]);
    expect(data.activeProfileId).toBe(second.id);
    expect(() => store.deleteProfile(second.id)).toThrow(/letzte verbleibende Profil/);
  });
});

describe('settings and collections', () => {
  it('stores settings as sent, without normalising', () => {
    const store = open();
    const sent = { firma: { name: 'N' } } as unknown as Settings;
    // The very object that was passed in becomes the store's settings, with no defaults filled in.
    // A caller that goes on changing it changes the store's state as well.
    expect(store.setSettings(sent)).toBe(sent);
    expect(store.getAll().settings).toBe(sent);
    expect(store.getAll().profiles[0].name).toBe('N');
    expect(() => store.setSettings(null as unknown as Settings)).toThrow();
  });

  it('replaces in place, appends new records, and returns the list (the document itself for documents)', () => {
    const store = open();
    store.upsertProduct({ id: 'a', name: 'A' });
    store.upsertProduct({ id: 'b', name: 'B' });
    const list = store.upsertProduct({ id: 'a', name: 'A2' });
    // The changed product keeps its position at the front; an upsert of a known id does not move
    // the record to the end.
    expect(list).toEqual([{ id: 'a', name: 'A2' }, { id: 'b', name: 'B' }]);
    // The returned list is the store's own array, not a copy, so it will show later changes.
    expect(list).toBe(store.getAll().products);
    const doc = makeDocument({ id: 'd1' });
    expect(store.upsertDocument(doc)).toBe(doc);
    expect(store.upsertEingangsrechnung(invoice('e1'))).toEqual([invoice('e1')]);
    expect(store.upsertCustomer({ id: 'c1' })).toEqual([{ id: 'c1' }]);
  });

  it.each([
    ['deleteProduct', 'upsertProduct'],
    ['deleteCustomer', 'upsertCustomer'],
    ['deleteDocument', 'upsertDocument'],
    ['deleteEingangsrechnung', 'upsertEingangsrechnung'],
    ['deleteBankAccount', 'upsertBankAccount'],
  ] as const)('%s keeps the others and still writes for an unknown id', (del, up) => {
    const store = open();
    // The cast lets one test body drive all five pairs of methods, whose parameter types differ. A
    // bare id is enough here, because an upsert does not ask for other fields.
    (store[up] as (r: unknown) => unknown)({ id: 'x' });
    (store[up] as (r: unknown) => unknown)({ id: 'y' });
    // Clears the pending mark left by the two upserts, so that the check after the delete measures
    // the delete alone.
    store.flush();
    expect((store[del](' unknown') as Array<{ id: string }>).map((r) => r.id)).toEqual(['x', 'y']);
    expect(store.hasPendingWrite).toBe(true);
    expect((store[del]('x') as Array<{ id: string }>).map((r) => r.id)).toEqual(['y']);
  });

  it('rejects a record without an id', () => {
    expect(() => open().upsertCustomer({} as never)).toThrow(/ID/);
  });

  it('keeps at most one default bank account', () => {
    const store = open();
    store.upsertBankAccount(account('a', true));
    store.upsertBankAccount(account('b'));
    expect(store.getAll().bankAccounts.map((a) => a.istStandard)).toEqual([true, false]);
    store.upsertBankAccount(account('b', true));
    expect(store.getAll().bankAccounts.map((a) => a.istStandard)).toEqual([false, true]);
    // Taking the mark from b does not hand it back to a: having no default account is a valid
    // state, and the settings then name none either.
    store.upsertBankAccount(account('b', false));
    expect(store.getAll().bankAccounts.map((a) => a.istStandard)).toEqual([false, false]);
    expect(store.getAll().settings.standardBankkontoId).toBeNull();
  });
});

describe('cloud-archive marks', () => {
  // The documents of profile a each vary one field to show what decides about an upload. Drafts,
  // quotes, receipts, delivery notes and documents already uploaded are left out, while a
  // cancellation still has to go up. Profile b adds one waiting record of each kind, to show that
  // the active profile sets no limit.
  function twoProfiles(): DataStore {
    writeFile({
      profiles: [
        {
          id: 'a',
          documents: [
            makeDocument({ id: 'd-final' }),
            makeDocument({ id: 'd-draft', status: 'entwurf' }),
            makeDocument({ id: 'd-quote', typ: 'angebot' }),
            makeDocument({ id: 'd-receipt', typ: 'beleg' }),
            makeDocument({ id: 'd-note', typ: 'lieferschein' }),
            makeDocument({ id: 'd-storno', istStorno: true }),
            makeDocument({ id: 'd-done', cloudStatus: 'hochgeladen' }),
          ],
          eingangsrechnungen: [invoice('e-file'), invoice('e-nofile', { dateiPfad: '' }), invoice('e-null', { dateiPfad: null })],
        },
        { id: 'b', documents: [makeDocument({ id: 'b-final' })], eingangsrechnungen: [invoice('b-file')] },
      ],
      activeProfileId: 'a',
    });
    return open();
  }

  it('lists what waits for upload over all profiles', () => {
    const store = twoProfiles();
    expect(store.pendingDocumentUploads().map((d) => d.id)).toEqual(['d-final', 'd-storno', 'b-final']);
    // An empty and a null `dateiPfad` both mean that there is no file to upload.
    expect(store.pendingEingangsrechnungUploads().map((r) => r.id)).toEqual(['e-file', 'b-file']);
  });

  it('marks records of any profile and writes; an unknown id does nothing', () => {
    const store = twoProfiles();
    // Profile a is active, so the record has to be found by its id across all profiles.
    store.setDocumentCloudStatus('b-final', 'hochgeladen', '2025-06-10T09:00:00Z');
    store.setEingangsrechnungCloudStatus('b-file', 'hochgeladen', '2025-06-10T09:00:00Z');
    expect(store.hasPendingWrite).toBe(true);
    expect(store.pendingDocumentUploads().map((d) => d.id)).toEqual(['d-final', 'd-storno']);
    expect(store.pendingEingangsrechnungUploads().map((r) => r.id)).toEqual(['e-file']);
    expect(store.state.profiles[1].documents[0].cloudHochgeladenAm).toBe('2025-06-10T09:00:00Z');
    // Resets the pending mark, so that the last check shows that an unknown id causes no write.
    // The delete methods differ here: they write even when nothing matched.
    store.flush();
    store.setDocumentCloudStatus('gone', 'hochgeladen', null);
    store.setEingangsrechnungCloudStatus('gone', 'hochgeladen', null);
    expect(store.hasPendingWrite).toBe(false);
  });
});

describe('export and import of profile data', () => {
  it('exports the active profile’s own records in order', () => {
    const store = open();
    store.upsertCustomer({ id: 'c1' });
    const data = store.exportProfileData();
    // The profile's id is not part of the export, so the data can be imported into any profile
    // without changing which profile it is.
    expect(Object.keys(data)).toEqual(['settings', 'bankAccounts', 'customers', 'products', 'documents', 'eingangsrechnungen']);
    // The export holds the live lists, not copies. It has to be serialised or cloned before the
    // store changes again if it is to stay as it was.
    expect(data.customers).toBe(store.getAll().customers);
  });

  it('replaces only what the data holds and normalises the settings', () => {
    const store = open();
    store.upsertProduct({ id: 'p-keep' });
    store.upsertDocument(makeDocument({ id: 'd-keep' }));
    const data = store.importProfileData({ settings: { firma: { name: 'Import' }, zahlungsziele: [3] }, customers: [{ id: 'c-new' }] });
    expect(data.settings.firma.name).toBe('Import');
    // The imported [3] does not survive normalising, which answers this list instead.
    // `setSettings`, by contrast, stores what it is given.
    expect(data.settings.zahlungsziele).toEqual([0, 5, 7, 14, 30, 90]);
    expect(data.customers).toEqual([{ id: 'c-new' }]);
    // A collection missing from the import is kept as it is; only one that is present replaces the
    // stored list.
    expect(data.products).toEqual([{ id: 'p-keep' }]);
    expect(data.documents.map((d) => d.id)).toEqual(['d-keep']);
    expect(store.hasPendingWrite).toBe(true);
  });

  it('keeps the settings when the imported ones are empty', () => {
    const store = open();
    store.getAll().settings.firma.name = 'Bleibt';
    // An empty settings object counts as no settings. Normalising it like any other would reset
    // the firm's name to its default.
    expect(store.importProfileData({ settings: {} }).settings.firma.name).toBe('Bleibt');
  });

  it('runs the recurring pass after an import', () => {
    const store = open();
    const data = store.importProfileData({ documents: [dueTemplate('t')] });
    expect(data.documents.map((d) => d.wiederkehrendVonId)).toEqual([null, 't']);
  });

  // The cases below break one thing in otherwise usable data. Entries are counted from 1 in the
  // messages, so the null at index 1 of the documents is reported as "Eintrag 2".
  const valid = { settings: { firma: { name: 'Neu' } }, customers: [{ id: 'c-new' }] };
  it.each([
    ['no object at all', null, /Die Importdaten sind ungültig: Es wurde kein Datenobjekt übergeben/],
    ['a list', [valid], /kein Datenobjekt/],
    ['settings that are no record', { ...valid, settings: 'x' }, /„settings“/],
    ['a collection that is no list', { ...valid, products: { id: 'c' } }, /„products“ ist keine Liste/],
    ['an entry that is no record', { ...valid, documents: [makeDocument(), null] }, /Eintrag 2 in „documents“/],
    ['an entry without id', { ...valid, products: [{ name: 'x' }] }, /Eintrag 1 in „products“ hat keine gültige ID/],
    ['an entry with a numeric id', { ...valid, bankAccounts: [{ id: 5 }] }, /„bankAccounts“/],
    ['an entry with an empty id', { ...valid, eingangsrechnungen: [{ id: '' }] }, /„eingangsrechnungen“/],
  ])('rejects %s in German before changing anything', (_label, data, message) => {
    const store = open();
    store.upsertCustomer({ id: 'c-old' });
    store.flush();
    const before = structuredClone(store.state);
    expect(() => store.importProfileData(data as never)).toThrow(message);
    // The valid parts, such as the customer "c-new", must not have been taken over either, so the
    // whole import has to be checked before the first value is assigned.
    expect(store.state).toEqual(before);
    expect(store.hasPendingWrite).toBe(false);
  });
});

describe('number ranges', () => {
  it('hands out the same number until advanced', () => {
    const store = open();
    store.getAll().settings.nummernkreise.rechnung = { praefix: 'RE-', naechsteNummer: 100 };
    // Asking for a number only reads it, as prefix plus counter, so a form that is opened and
    // abandoned uses none up. Only `advanceNummernkreis` moves the counter on, here from 100 to
    // 101.
    expect([store.nextNummer('rechnung'), store.nextNummer('rechnung')]).toEqual(['RE-100', 'RE-100']);
    expect(store.hasPendingWrite).toBe(false);
    store.advanceNummernkreis('rechnung');
    expect(store.hasPendingWrite).toBe(true);
    expect(store.nextNummer('rechnung')).toBe('RE-101');
    // Prefix and counter are independent: a new prefix does not start the count again, so the
    // result is 2025-101.
    store.getAll().settings.nummernkreise.rechnung.praefix = '2025-';
    expect(store.nextNummer('rechnung')).toBe('2025-101');
    expect(store.getAll().settings.nummernkreise.rechnung.naechsteNummer).toBe(101);
  });

  it('uses only the kunde range for customer numbers', () => {
    const store = open();
    store.getAll().settings.nummernkreise.kunde = { praefix: 'K', naechsteNummer: 7 };
    expect(store.nextKundennummer()).toBe('K7');
    store.advanceKundennummernkreis();
    expect(store.nextKundennummer()).toBe('K8');
    // The range for invoices is untouched by the customer numbers: still an empty prefix and the
    // counter at 1.
    expect(store.nextNummer('rechnung')).toBe('1');
  });

  // The first three keys are inherited by ordinary objects, so a plain lookup in the ranges would
  // find something for them. Only the ranges' own keys may count as known.
  it.each(['__proto__', 'constructor', 'valueOf', 'unbekannt'])('rejects the key %s and changes nothing', (key) => {
    const store = open();
    const before = structuredClone(store.state);
    expect(() => store.nextNummer(key)).toThrow(/Nummernkreis/);
    expect(() => store.advanceNummernkreis(key)).toThrow(/Nummernkreis/);
    expect(store.state).toEqual(before);
    expect(store.hasPendingWrite).toBe(false);
    // Advancing "__proto__" by a plain lookup would set `naechsteNummer` on `Object.prototype`,
    // and every ordinary object in the process would then inherit it.
    expect(({} as Record<string, unknown>).naechsteNummer).toBeUndefined();
  });
});

describe('the recurring pass at start-up', () => {
  it('makes the due drafts of the active profile only, and writes them', () => {
    writeFile({
      profiles: [{ id: 'a', documents: [dueTemplate('ta')] }, { id: 'b', documents: [dueTemplate('tb')] }],
      activeProfileId: 'a',
    });
    const store = open();
    expect(store.getAll().documents.map((d) => d.wiederkehrendVonId)).toEqual([null, 'ta']);
    // Profile b has a due template as well, but it stays alone until that profile becomes active.
    expect(store.state.profiles[1].documents).toHaveLength(1);
    expect(store.getAll().documents[1].erstelltAm).toBe(TODAY.toISOString());
    expect(store.hasPendingWrite).toBe(true);
  });

  it('writes nothing when nothing is due', () => {
    writeFile({ profiles: [{ id: 'a', documents: [makeDocument()] }], activeProfileId: 'a' });
    expect(open().hasPendingWrite).toBe(false);
  });
});

// A working secret facility for the tests: AES-256-GCM with a key held in memory.
function memoryFacility(): SecretFacility & { available: boolean } {
  // The key lives only as long as this object, so a second store can read the password of the
  // first only when it is given the same facility.
  const key = randomBytes(32);
  const facility = {
    available: true,
    isAvailable: () => facility.available,
    encryptString(plain: string): Buffer {
      if (!facility.available) throw new Error('unavailable');
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      // The layout is 12 bytes of IV, 16 bytes of authentication tag, then the encrypted text.
      // `decryptString` cuts at 12 and 28, so both have to change together.
      return Buffer.concat([iv, c.getAuthTag(), body]);
    },
    decryptString(data: Buffer): string {
      if (!facility.available) throw new Error('unavailable');
      const d = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
      // The tag has to be set before `final`, which throws when the data was altered or encrypted
      // under another key.
      d.setAuthTag(data.subarray(12, 28));
      return Buffer.concat([d.update(data.subarray(28)), d.final()]).toString('utf8');
    },
  };
  return facility;
}

describe('the SMTP password in the file', () => {
  function setPassword(store: DataStore, password: string): void {
    const settings = store.getAll().settings;
    // Builds new settings around the password and hands them to `setSettings`, so the change is
    // marked for writing and the earlier objects stay as they were.
    store.setSettings({ ...settings, smtp: { ...settings.smtp, password } });
  }

  it('is encrypted on file and plain in memory after a restart', () => {
    const secrets = memoryFacility();
    const store = open({ secrets });
    setPassword(store, 'Sehr-Geheim');
    store.flush();
    const text = fs.readFileSync(file, 'utf8');
    expect(text).not.toContain('Sehr-Geheim');
    expect(readFile().profiles[0].settings.smtp.password.startsWith(BOUND_PASSWORD_PREFIX)).toBe(true);
    // Another start with the same facility stands for a restart: the password can only come from
    // the file.
    expect(open({ secrets }).getAll().settings.smtp.password).toBe('Sehr-Geheim');
  });

  it('reads a plain password of an older file and encrypts it with the next write', () => {
    const secrets = memoryFacility();
    writeFile({ profiles: [{ id: 'a', settings: { smtp: { password: 'alt-klar' } } }], activeProfileId: 'a' });
    const store = open({ secrets });
    expect(store.getAll().settings.smtp.password).toBe('alt-klar');
    // Nothing was changed by hand; rewriting the file is enough to replace the plain password with
    // its encrypted form.
    store.flush();
    expect(fs.readFileSync(file, 'utf8')).not.toContain('alt-klar');
    expect(open({ secrets }).getAll().settings.smtp.password).toBe('alt-klar');
  });

  it('while the facility is unavailable is kept in memory only, never written in the clear', () => {
    // No secret facility is passed, so there is nothing to encrypt with.
    const store = open();
    setPassword(store, 'nur-im-speicher');
    store.flush();
    expect(fs.readFileSync(file, 'utf8')).not.toContain('nur-im-speicher');
    // The file gets an empty password rather than a readable one. The price is that the password
    // has to be entered again after a restart.
    expect(readFile().profiles[0].settings.smtp.password).toBe('');
    expect(store.getAll().settings.smtp.password).toBe('nur-im-speicher');
    expect(logs.join()).not.toContain('nur-im-speicher');
  });

  it('that cannot be decrypted stays encrypted on file until a new one is set', () => {
    const secrets = memoryFacility();
    const first = open({ secrets });
    setPassword(first, 'geheim');
    first.flush();
    const encrypted = readFile().profiles[0].settings.smtp.password;

    secrets.available = false;
    const second = open({ secrets });
    // In memory the password is empty, the same as if none had been set. The store has to remember
    // the encrypted text separately, or the next write would erase it.
    expect(second.getAll().settings.smtp.password).toBe('');
    expect(logs.join()).toMatch(/nicht entschlüsselt/);
    // An unrelated change, so that the data file is rewritten while the password is still locked.
    second.upsertCustomer({ id: 'c1' });
    second.flush();
    // Each encryption uses a new random IV, so the same password would give different text.
    // Equality therefore shows that the old text was carried over unchanged.
    expect(readFile().profiles[0].settings.smtp.password).toBe(encrypted);

    secrets.available = true;
    expect(open({ secrets }).getAll().settings.smtp.password).toBe('geheim');
  });

  it('stays plain in memory after a write', () => {
    const secrets = memoryFacility();
    const store = open({ secrets });
    setPassword(store, 'pw');
    store.flush();
    // Encryption applies to what is written, not to the live settings, which the program goes on
    // using for sending mail.
    expect(store.getAll().settings.smtp.password).toBe('pw');
  });
});
