/*
 * Exercises the backup, export, import and settings-file handlers from the page's side: each test
 * calls bridge channels on a harness with a store and data folder of its own, then compares the
 * answer, the store and the files on disk. Dialog answers are queued before the call that consumes
 * them, so the order of `h.queue` and `h.call` matters. The harness also keeps the log lines,
 * opened paths and dialog requests that the tests look at afterwards. Two harnesses side by side
 * stand for two installations, and sharing one `secrets` object between them means that one can
 * decrypt what the other wrote. The automatic backup runs on real timers, so its tests poll or
 * wait instead of using a fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { shellHooks } from '../../app/hooks.ts';
import type { SmtpSettings } from '../../../shared/records/types.ts';
import { SMTP_PASSWORD_KEPT } from '../../../shared/records/constants.ts';
import {
  AUTO_BACKUP_LOG_SCOPE,
  BACKUP_FILE_NAME,
  BACKUP_SUBFOLDER,
  NOT_EXPORT_MESSAGE,
  NOT_JSON_MESSAGE,
  RECEIPT_INDEX_NAME,
  backupFileName,
  type BackupService,
  type ExportFile,
} from '../../backup/index.ts';
import { BOUND_PASSWORD_PREFIX, ENCRYPTED_PASSWORD_PREFIX, usablePassword } from '../../store/index.ts';
import { tempPathFor } from '../../store/datafile.ts';
import { localIsoDate } from '../../../shared/dates.ts';
import { makeDocument } from '../../store/testing.ts';
import { documentFilesDir, RECEIPT_STORE_FOLDER } from '../../receipts/index.ts';
import { backupHandlers, backupServiceFor, JSON_FILTER } from './backup-handlers.ts';
import { harness, memorySecrets, PDF_BYTES, PNG_BYTES, type Harness, type HarnessOptions } from './testkit.ts';

/**
 * Services made by the current test. A service can hold an armed automatic backup, so each one is
 * noted here when it is built and closed when the test ends, even if the test failed halfway.
 */
const services: BackupService[] = [];
afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step, so a service is closed once
  // and the next test starts with an empty list.
  for (const s of services.splice(0)) s.close();
});

/** A harness whose backup group uses a short automatic delay and a home folder of the test's own. */
function backupHarness(options: HarnessOptions & { home?: string; platform?: NodeJS.Platform; autoDelayMs?: number } = {}) {
  // Filled from inside the `extra` callback below, because the service needs the context that the
  // harness creates.
  let service: BackupService | undefined;
  const h = harness({
    ...options,
    extra: (ctx) => {
      // The service and the handlers must see the same platform, so both get this one copy of the
      // context. Without an override the harness's own platform stays.
      const c = { ...ctx, platform: options.platform ?? ctx.platform };
      // With the default of one minute no automatic run gets in the way of a test that counts
      // files or compares times. The tests of the automatic backup pass 100 or 400 ms instead.
      service = backupServiceFor(c, { autoDelayMs: options.autoDelayMs ?? 60_000 });
      services.push(service);
      return backupHandlers(c, { home: options.home, service });
    },
  });
  // as the shell wires it at start-up
  h.store.onDataChanged = () => shellHooks.scheduleAutoBackup();
  // The assertion holds only if `harness` has called `extra` before it returned; a harness that
  // built its handlers later would hand out `undefined` here.
  return { h, service: service! };
}

/**
 * A new folder per call, even for the same name, since `mkdtemp` appends random characters. Tests
 * can therefore reuse names such as `ziel` without meeting each other's files.
 */
const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `tilbo-${name}-`));
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as ExportFile;
const backupFile = (folder: string, name = BACKUP_FILE_NAME) => path.join(folder, BACKUP_SUBFOLDER, name);
/**
 * Polls every 20 ms and throws after `ms`, so an expected change that never comes fails with a
 * message of its own and not with the runner's timeout. The condition is tested before the clock,
 * so one that already holds returns without waiting.
 */
const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};
/**
 * Looks through the whole tree, since a run writes both in the backup subfolder and in the receipt
 * folder below it. The mark `.tmp-` is what the names of temporary files have in common.
 */
const tempFilesBelow = (dir: string): string[] =>
  fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((n) => n.includes('.tmp-'));

/** Sets the backup folder as the page does: chosen in the folder dialog first. */
async function chooseAndSet(h: Harness, folder: string) {
  // `setBackupFolder` accepts a path only after the back end has handed it out, hence the dialog
  // round first. The empty text means "no folder" and needs no such round; queueing an answer for
  // it would leave that answer for the next dialog of the test.
  if (folder !== '') {
    h.queue({ open: [folder] });
    await h.call('chooseBackupFolder');
  }
  return h.call('setBackupFolder', folder);
}

async function withSmtpPassword(h: Harness, password: string): Promise<void> {
  // The clone keeps the store's own settings object untouched until `saveSettings` is called, so
  // the change goes through the handler as a save from the page would. The host, port and user
  // stay as they are.
  const settings = structuredClone(h.store.activeProfile().settings);
  settings.smtp = { ...settings.smtp, password };
  await h.call('saveSettings', settings);
}

/**
 * Brings a receipt in by the three steps of a drop: begin with the name and the byte count, append
 * the bytes as base64, finish to get the path of the stored copy. The record is saved afterwards
 * because it has to point to that copy. The returned path is the one in the data folder, and its
 * base name is also the name of the copy in the backup.
 */
async function addReceipt(h: Harness, id: string, name: string, bytes: Buffer): Promise<string> {
  // Dropped on the page: the bytes travel to the back end, which stores the copy.
  const drop = await h.call('beginEingangsrechnungDrop', name, bytes.length);
  await h.call('appendEingangsrechnungDrop', drop, bytes.toString('base64'));
  const { filePath } = await h.call('finishEingangsrechnungDrop', drop);
  await h.call('saveEingangsrechnung', { id, dateiPfad: filePath, bezahlt: false, bezahltMarkiertAm: null, rechnungsnummer: `R-${id}` });
  return filePath;
}

describe('sync folders and the folder chooser', () => {
  // Two of the three candidates are folders and `Dropbox` is a plain file, so the answer has two
  // entries. `toEqual` on the list checks the order as well: OneDrive comes before Google Drive,
  // although Dropbox was created between them. A home folder with no candidate gives an empty
  // list, not an error.
  it('lists the found sync folders in candidate order and skips a candidate that is a file', async () => {
    const home = tmp('home');
    fs.mkdirSync(path.join(home, 'OneDrive'));
    fs.writeFileSync(path.join(home, 'Dropbox'), 'keine Mappe');
    fs.mkdirSync(path.join(home, 'Google Drive'));
    const { h } = backupHarness({ home });
    expect(await h.call('detectCloudFolders')).toEqual([
      { name: 'OneDrive', path: path.join(home, 'OneDrive') },
      { name: 'Google Drive', path: path.join(home, 'Google Drive') },
    ]);
    const empty = backupHarness({ home: tmp('leer') }).h;
    expect(await empty.call('detectCloudFolders')).toEqual([]);
  });

  // Both places where OneDrive may lie exist here. The one under `Library/CloudStorage` wins and
  // the one directly in the home folder is dropped, so the page does not offer the same service
  // twice. Dropbox has just its plain folder and is still found.
  it('on macOS lists only the first of two candidates of one service', async () => {
    const home = tmp('mac');
    fs.mkdirSync(path.join(home, 'Library', 'CloudStorage', 'OneDrive'), { recursive: true });
    fs.mkdirSync(path.join(home, 'OneDrive'));
    fs.mkdirSync(path.join(home, 'Dropbox'));
    const { h } = backupHarness({ home, platform: 'darwin' });
    expect(await h.call('detectCloudFolders')).toEqual([
      { name: 'OneDrive', path: path.join(home, 'Library', 'CloudStorage', 'OneDrive') },
      { name: 'Dropbox', path: path.join(home, 'Dropbox') },
    ]);
  });

  it('chooseBackupFolder answers the first chosen folder, and null for a cancelled dialog', async () => {
    const { h } = backupHarness();
    // Three dialog answers for three calls: two folders, of which the first is taken; a cancelled
    // dialog; and a dialog confirmed with an empty list, which must count as cancelled and not
    // yield `undefined`.
    h.queue({ open: ['/srv/a', '/srv/b'] }, { cancel: true }, { open: [] });
    expect(await h.call('chooseBackupFolder')).toBe('/srv/a');
    expect(await h.call('chooseBackupFolder')).toBeNull();
    expect(await h.call('chooseBackupFolder')).toBeNull();
    expect(h.dialogRequests().every((r) => (r.options as { directory?: boolean }).directory === true)).toBe(true);
  });
});

describe('backup runs', () => {
  it('setBackupFolder backs up at once: the export file, the receipt copies, and the time of the backup', async () => {
    const { h } = backupHarness();
    const receipt = await addReceipt(h, 'e1', 'beleg.pdf', PDF_BYTES);
    // None of the last three levels exists yet, so the run has to create the whole chain before it
    // can write.
    const folder = path.join(tmp('ziel'), 'noch', 'nicht', 'da');
    const data = await chooseAndSet(h, folder);
    expect(data.backup.ordnerPfad).toBe(folder);
    expect(Date.parse(data.backup.letzteSicherung!)).toBeGreaterThan(Date.now() - 10_000);
    const file = readJson(backupFile(folder));
    // Comparing the key list as an array fixes the order of the keys as well as their names. A new
    // top-level part of the export file has to be added here.
    expect(Object.keys(file)).toEqual(['exportedAt', 'appVersion', 'settings', 'bankAccounts', 'customers', 'products', 'documents', 'eingangsrechnungen']);
    expect(file.appVersion).toBe('1.2.3');
    // The file keeps the receipt's path in the data folder; it is not rewritten to the copy in the
    // backup. The copy is found by its base name alone.
    expect(file.eingangsrechnungen.map((r) => r.dateiPfad)).toEqual([receipt]);
    expect(fs.readFileSync(path.join(folder, BACKUP_SUBFOLDER, RECEIPT_STORE_FOLDER, path.basename(receipt)))).toEqual(PDF_BYTES);
    expect(fs.readFileSync(backupFile(folder), 'utf8')).toBe(JSON.stringify(file, null, 2));
  });

  // The receipt copies are not a mirror of the data folder. Receipt `e1` grows and its copy must
  // follow; `e2` is deleted, so it leaves the list in the file while its copy stays, which lets a
  // receipt deleted by mistake be fetched back by hand.
  it('a second backup replaces the file, overwrites receipt copies of the same name and keeps copies of deleted receipts', async () => {
    const { h } = backupHarness();
    const kept = await addReceipt(h, 'e1', 'a.pdf', PDF_BYTES);
    const gone = await addReceipt(h, 'e2', 'b.png', PNG_BYTES);
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    fs.writeFileSync(kept, Buffer.concat([PDF_BYTES, Buffer.from('geändert')]));
    await h.call('deleteEingangsrechnung', 'e2');
    // The run must not start while the deleted receipt still lies in the data folder. Otherwise it
    // could copy the file again, and finding it in the backup would prove nothing about kept
    // copies.
    await until(() => !fs.existsSync(gone));
    await h.call('runBackupNow');
    const copies = path.join(folder, BACKUP_SUBFOLDER, RECEIPT_STORE_FOLDER);
    expect(fs.readFileSync(path.join(copies, path.basename(kept)))).toEqual(fs.readFileSync(kept));
    expect(fs.readFileSync(path.join(copies, path.basename(gone)))).toEqual(PNG_BYTES);
    expect(readJson(backupFile(folder)).eingangsrechnungen.map((r) => r.id)).toEqual(['e1']);
  });

  it('a later backup copies only receipts that are new or changed, and brings back a copy removed from the backup', async () => {
    const { h } = backupHarness();
    const same = await addReceipt(h, 'e1', 'gleich.pdf', PDF_BYTES);
    const touched = await addReceipt(h, 'e2', 'beruehrt.pdf', PDF_BYTES);
    const removed = await addReceipt(h, 'e3', 'entfernt.png', PNG_BYTES);
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    const copies = path.join(folder, BACKUP_SUBFOLDER, RECEIPT_STORE_FOLDER);
    const copyOf = (file: string) => path.join(copies, path.basename(file));
    // The inode tells a copy left alone from one written anew, which equal content cannot do: a
    // new file moved into place brings its own inode, an untouched file keeps the old one.
    const inode = (file: string) => fs.statSync(copyOf(file)).ino;
    const before = { same: inode(same), touched: inode(touched) };

    // same size, new content and time; the copy of another receipt deleted by hand; a new receipt
    fs.writeFileSync(touched, Buffer.from(PDF_BYTES.toString('latin1').replace('obj', 'OBJ'), 'latin1'));
    // The new content has the same length, since `obj` became `OBJ` and latin1 maps each byte to
    // one character and back. Size alone therefore shows no change. Moving the time five seconds
    // ahead makes it differ even on a file system with coarse time stamps.
    fs.utimesSync(touched, new Date(), new Date(Date.now() + 5000));
    fs.rmSync(copyOf(removed));
    const added = await addReceipt(h, 'e4', 'neu.pdf', PDF_BYTES);
    await h.call('runBackupNow');

    // Four cases in one run: `same` keeps its inode, `touched` gets a new one, `removed` is back
    // although its source did not change, and `added` appears. The last case but one shows that
    // the run looks at the copies really present and does not rely on a record of earlier runs
    // alone.
    expect(inode(same)).toBe(before.same);
    expect(inode(touched)).not.toBe(before.touched);
    for (const file of [same, touched, removed, added]) expect(fs.readFileSync(copyOf(file))).toEqual(fs.readFileSync(file));
    expect(fs.readdirSync(copies).sort()).toEqual([same, touched, removed, added].map((f) => path.basename(f)).sort());
  });

  it('removes what an interrupted run left behind, and nothing else', async () => {
    const { h } = backupHarness();
    const receipt = await addReceipt(h, 'e1', 'a.pdf', PDF_BYTES);
    const folder = tmp('ziel');
    const sub = path.join(folder, BACKUP_SUBFOLDER);
    const copies = path.join(sub, RECEIPT_STORE_FOLDER);
    fs.mkdirSync(copies, { recursive: true });
    // temporary files as a killed run leaves them (and in the form of earlier versions)
    const leftovers = [
      tempPathFor(path.join(sub, BACKUP_FILE_NAME)),
      tempPathFor(path.join(sub, '.belege-stand')),
      tempPathFor(path.join(copies, path.basename(receipt))),
      path.join(sub, `${BACKUP_FILE_NAME}.tmp-4242-0badf00d`),
    ];
    // The leftovers lie in both folders that a run writes to, and they are there before the first
    // backup of this harness. The cleanup thus has to recognise them by name, as nothing in memory
    // knows about them.
    for (const file of leftovers) fs.writeFileSync(file, 'halb');
    const staging = path.join(sub, `${RECEIPT_STORE_FOLDER}.tmp-4242-0badf00d`);
    fs.mkdirSync(staging);
    fs.writeFileSync(path.join(staging, 'halb.pdf'), 'halb');
    // files of the user's that only look alike
    const foreign = ['notizen.tmp-alt', `${BACKUP_FILE_NAME}.tmp-4242-NICHTHEX`, 'bericht.tmp-12-abc'].map((n) => path.join(sub, n));
    for (const file of foreign) fs.writeFileSync(file, 'vom Benutzer');

    // The look-alikes mark the limit of the name pattern: `4242-0badf00d` is a number and eight
    // hexadecimal digits and goes, while `4242-NICHTHEX` has eight characters that are not
    // hexadecimal and stays. A looser pattern would delete files of the user's.
    await chooseAndSet(h, folder);
    for (const file of [...leftovers, staging]) expect(fs.existsSync(file), file).toBe(false);
    for (const file of foreign) expect(fs.readFileSync(file, 'utf8')).toBe('vom Benutzer');
    expect(fs.readdirSync(copies)).toEqual([path.basename(receipt)]);
  });

  it('never copies a link found in the receipt folder, nor what it points to', async () => {
    const { h } = backupHarness();
    const receipt = await addReceipt(h, 'e1', 'a.pdf', PDF_BYTES);
    const secret = path.join(h.root, 'geheim.txt');
    fs.writeFileSync(secret, 'nicht in die Sicherung');
    fs.symlinkSync(secret, path.join(documentFilesDir(h.dir), 'verweis.pdf'));
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    // Runs a second time on purpose: the first run copies the folder whole, a later one picks
    // single files, and the link has to be skipped on both paths. Following it would put a file
    // from outside the receipt folder into the backup.
    await h.call('runBackupNow');
    expect(fs.readdirSync(path.join(folder, BACKUP_SUBFOLDER, RECEIPT_STORE_FOLDER))).toEqual([path.basename(receipt)]);
  });

  it('answers requests while the receipts are copied; runs asked for at once go one after the other', async () => {
    const { h } = backupHarness();
    const store = documentFilesDir(h.dir);
    // The files are written straight into the receipt folder, with no record in the store. They
    // are copied all the same, because the run goes by what the folder contains and not by the
    // list of receipts.
    for (let i = 0; i < 1500; i++) fs.writeFileSync(path.join(store, `beleg-${i}.pdf`), PDF_BYTES);
    const folder = tmp('ziel');
    const order: string[] = [];
    h.queue({ open: [folder] });
    await h.call('chooseBackupFolder');
    // Neither run is awaited here. `getAll` is asked for last and must still answer first, which
    // works only if copying gives way to the event loop. `again` must end after `backup`, so the
    // second run waits for the first and does not write the same files beside it.
    const backup = h.call('setBackupFolder', folder).then(() => order.push('backup'));
    const again = h.call('runBackupNow').then(() => order.push('again'));
    await h.call('getAll').then(() => order.push('getAll'));
    await Promise.all([backup, again]);
    expect(order).toEqual(['getAll', 'backup', 'again']);
    expect(fs.readdirSync(path.join(folder, BACKUP_SUBFOLDER, RECEIPT_STORE_FOLDER))).toHaveLength(1500);
    expect(tempFilesBelow(folder)).toEqual([]);
  });

  it('an empty folder clears the setting and runs nothing; runBackupNow and openBackupFolder then do nothing', async () => {
    const { h } = backupHarness();
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    expect(await h.call('openBackupFolder')).toBeUndefined();
    // What opens is the subfolder that holds the backup, not the folder the user chose.
    expect(h.opened).toEqual([`open ${path.join(folder, BACKUP_SUBFOLDER)}`]);
    const data = await chooseAndSet(h, '');
    expect(data.backup).toMatchObject({ ordnerPfad: '', letzteSicherung: null });
    // The subfolder is deleted so that its absence at the end is evidence: a run, or an opening
    // that creates missing folders, would bring it back. The list of opened paths likewise stays
    // at the one entry from before.
    fs.rmSync(path.join(folder, BACKUP_SUBFOLDER), { recursive: true });
    expect((await h.call('runBackupNow')).backup.letzteSicherung).toBeNull();
    await h.call('openBackupFolder');
    expect(fs.existsSync(path.join(folder, BACKUP_SUBFOLDER))).toBe(false);
    expect(h.opened).toHaveLength(1);
  });

  it('refuses a folder that is not a full path and stores nothing', async () => {
    const { h } = backupHarness();
    // The path has been chosen in the dialog first, so the refusal comes from the check for a full
    // path and not from the check that the folder was handed out. It comes before the store is
    // written, which is why the setting is still `null`.
    await expect(chooseAndSet(h, 'relativ/ordner')).rejects.toThrow(/vollständiger Pfad/);
    expect(h.store.activeProfile().settings.backup.ordnerPfad).toBeNull();
  });

  it('a failing first backup rejects, keeps the folder set and the last backup empty', async () => {
    const { h } = backupHarness();
    const blocker = path.join(tmp('ziel'), 'datei');
    fs.writeFileSync(blocker, 'keine Mappe');
    // The setting is stored before the first run starts, so a failed run leaves the folder set and
    // the user can try again without choosing it anew. The time stays `null` because it is written
    // only after a successful run. Two messages are allowed, since the failure can show at
    // different steps.
    await expect(chooseAndSet(h, blocker)).rejects.toThrow(/kein Ordner|gibt es schon/);
    expect(h.store.activeProfile().settings.backup).toMatchObject({ ordnerPfad: blocker, letzteSicherung: null });
  });

  it('a failing run leaves no half-written or temporary file and keeps the earlier backup and time', async () => {
    const { h } = backupHarness();
    const receipt = await addReceipt(h, 'e1', 'a.pdf', PDF_BYTES);
    const folder = tmp('ziel');
    const first = await chooseAndSet(h, folder);
    const before = fs.readFileSync(backupFile(folder), 'utf8');
    // the next copy of the receipt meets a folder of the same name in the backup
    const copy = path.join(folder, BACKUP_SUBFOLDER, RECEIPT_STORE_FOLDER, path.basename(receipt));
    fs.rmSync(copy);
    // The folder is given content because an empty one could be replaced by a move on some
    // systems; a folder with something in it makes the copy fail.
    fs.mkdirSync(path.join(copy, 'inhalt'), { recursive: true });
    // Changes the data, so that a newly written backup file would differ from the earlier one and
    // the comparison below can tell the two apart.
    await h.call('saveCustomer', { id: 'c-neu', kontakttyp: 'kunde' });
    await expect(h.call('runBackupNow')).rejects.toThrow();
    expect(h.store.activeProfile().settings.backup.letzteSicherung).toBe(first.backup.letzteSicherung);
    expect(tempFilesBelow(folder)).toEqual([]);
    // the backup file itself is whole: the earlier one or the new one, never a part
    const now = fs.readFileSync(backupFile(folder), 'utf8');
    // Both outcomes are allowed, as the failure may come before or after the backup file is
    // replaced. A cut-off file would already fail in `JSON.parse`, and one with other content
    // after its end would too.
    expect([before, JSON.stringify(JSON.parse(now), null, 2)]).toContain(now);

    // the backup file's own place taken by a folder: the run fails before anything is replaced
    fs.rmSync(backupFile(folder));
    fs.mkdirSync(path.join(backupFile(folder), 'x'), { recursive: true });
    await expect(h.call('runBackupNow')).rejects.toThrow();
    expect(tempFilesBelow(folder)).toEqual([]);
  });

  it('writes the profile as it stood when the run began, while requests change it during the writing', async () => {
    const { h } = backupHarness();
    // Enough documents that writing the file takes many turns of the event loop. With a handful
    // the run could be over before the loop below changes anything. They go straight into the
    // store to spare five thousand bridge calls.
    for (let i = 0; i < 5_000; i++) h.store.upsertDocument(makeDocument({ id: `d-${i}`, nummer: `RE-${i}`, status: 'final' }));
    h.store.upsertBankAccount({ id: 'b-1', istStandard: true } as never);
    h.store.upsertBankAccount({ id: 'b-2', istStandard: false } as never);
    h.store.upsertCustomer({ id: 'k-1', kontakttyp: 'kunde' });
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    const running = h.call('runBackupNow');
    // The run has taken its picture; what the store holds now is what the file must show.
    await new Promise((r) => setImmediate(r));
    // The clone is essential: without it the changes below could reach the expected value as well,
    // and the comparison would then agree with a file that had picked them up.
    const expected = structuredClone(h.store.exportProfileData());
    let done = false;
    void running.finally(() => (done = true));
    // Each turn touches the data in different ways while the run is writing. Turn 3, for example,
    // changes `d-3`, adds `neu-3`, deletes `d-4996`, marks `d-2003` as uploaded, makes `b-2` the
    // standard account and advances the invoice number. A run that reads any of these lists late,
    // or shares records with the store that are changed in place, ends up with a file that differs
    // from `expected`.
    for (let turn = 0; !done; turn++) {
      h.store.upsertDocument(makeDocument({ id: `d-${turn}`, nummer: `RE-${turn}`, titel: 'geändert' }));
      h.store.upsertDocument(makeDocument({ id: `neu-${turn}` }));
      h.store.deleteDocument(`d-${4_999 - turn}`);
      h.store.setDocumentCloudStatus(`d-${2_000 + turn}`, 'hochgeladen', '2025-01-01T00:00:00.000Z');
      h.store.upsertBankAccount({ id: 'b-2', istStandard: true } as never);
      h.store.upsertCustomer({ id: `k-neu-${turn}`, kontakttyp: 'kunde' });
      h.store.advanceNummernkreis('rechnung');
      await new Promise((r) => setImmediate(r));
    }
    // The loop ends when the run settles, whether it succeeded or not; this line turns a failure
    // into a failed test.
    await running;
    const file = readJson(backupFile(folder));
    expect(file.documents).toEqual(expected.documents);
    expect(file.bankAccounts).toEqual(expected.bankAccounts);
    expect(file.customers).toEqual(expected.customers);
    expect(file.settings.nummernkreise).toEqual(expected.settings.nummernkreise);
  });

  it('two profiles with one folder write backup files of their own; the first keeps the fixed name', async () => {
    const { h } = backupHarness();
    const folder = tmp('ziel');
    await h.call('saveCustomer', { id: 'k-erst', kontakttyp: 'kunde' });
    await chooseAndSet(h, folder);
    // The new profile is created with `default` as its second argument and no folder is chosen for
    // it, yet `runBackupNow` writes its file, so it has the folder from the start. That is how two
    // profiles come to share one, and with one name for both the second run would overwrite the
    // first profile's data.
    const second = await h.call('createProfile', 'Zweite Firma', 'default');
    await h.call('saveCustomer', { id: 'k-zweit', kontakttyp: 'kunde' });
    await h.call('runBackupNow');
    expect(backupFileName(second.activeProfileId)).not.toBe(BACKUP_FILE_NAME);
    expect(readJson(backupFile(folder)).customers.map((c) => c.id)).toEqual(['k-erst']);
    expect(readJson(backupFile(folder, backupFileName(second.activeProfileId))).customers.map((c) => c.id)).toEqual(['k-zweit']);
  });
});

describe('the SMTP password in backups and exports', () => {
  it('is written encrypted when the secret facility is available, and comes back on import', async () => {
    const secrets = memorySecrets();
    const { h } = backupHarness({ secrets });
    await withSmtpPassword(h, 'Sehr-Geheim-42');
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    const text = fs.readFileSync(backupFile(folder), 'utf8');
    expect(text).not.toContain('Sehr-Geheim-42');
    expect(readJson(backupFile(folder)).settings.smtp.password.startsWith(BOUND_PASSWORD_PREFIX)).toBe(true);

    // The second harness has its own data folder but the same `secrets`, so it can decrypt what
    // the first one encrypted. Getting the plain password back shows that the sealed form survives
    // the way through the file.
    const fresh = backupHarness({ secrets }).h;
    fresh.queue({ open: [backupFile(folder)] });
    expect((await fresh.call('importAllData'))!.settings.smtp.password).toBe('Sehr-Geheim-42');
  });

  it('is left out without the facility, and an import without it keeps the stored password', async () => {
    const { h } = backupHarness();
    await withSmtpPassword(h, 'Nur-im-Speicher');
    const target = path.join(tmp('export'), 'export.json');
    h.queue({ save: target });
    await h.call('exportAllData');
    expect(fs.readFileSync(target, 'utf8')).not.toContain('Nur-im-Speicher');
    // The key itself must be missing. An empty text would be a statement that there is no
    // password, whereas a missing key lets the import keep the stored one, as the second half
    // shows.
    expect(Object.hasOwn(readJson(target).settings.smtp, 'password')).toBe(false);

    const other = backupHarness().h;
    await withSmtpPassword(other, 'Bleibt');
    other.queue({ open: [target] });
    expect((await other.call('importAllData'))!.settings.smtp.password).toBe('Bleibt');
  });

  it('an import whose encrypted password this machine cannot decrypt keeps the stored password', async () => {
    const { h } = backupHarness({ secrets: memorySecrets() });
    await withSmtpPassword(h, 'Fremder-Schluessel');
    const target = path.join(tmp('export'), 'export.json');
    h.queue({ save: target });
    await h.call('exportAllData');
    // A separate `memorySecrets()` stands for another machine. The file does carry a password
    // here, but one that cannot be opened, and the import then treats it like a missing one
    // instead of failing or storing the sealed text.
    const other = backupHarness({ secrets: memorySecrets() }).h;
    await withSmtpPassword(other, 'Bleibt-hier');
    other.queue({ open: [target] });
    expect((await other.call('importAllData'))!.settings.smtp.password).toBe('Bleibt-hier');
  });
});

describe('an import never lets a password reach another server', () => {
  const A = { host: 'smtp.holzwerk.test', port: 587, user: 'buero@holzwerk.test' };
  // Same user as in `A`, with another host and port, so a check that compared the user name alone
  // would take the two for the same server.
  const B = { host: 'mail.fremd.test', port: 2525, user: 'buero@holzwerk.test' };
  type Target = typeof A;

  // Server and password are saved in one step, as when the user fills in the form. This is what
  // ties the password to that server.
  async function typed(h: Harness, target: Target, password: string): Promise<void> {
    const settings = structuredClone(h.store.activeProfile().settings);
    settings.smtp = { ...settings.smtp, ...target, password };
    await h.call('saveSettings', settings);
  }

  async function exported(h: Harness): Promise<ExportFile> {
    const target = path.join(tmp('export'), 'export.json');
    h.queue({ save: target });
    await h.call('exportAllData');
    return readJson(target);
  }

  async function importing(h: Harness, file: ExportFile): Promise<void> {
    const target = path.join(tmp('import'), 'import.json');
    fs.writeFileSync(target, JSON.stringify(file));
    h.queue({ open: [target] });
    await h.call('importAllData');
  }

  const smtpNow = (h: Harness) => h.store.activeProfile().settings.smtp;

  // The stored password is `Geheim-A`, typed for server A, and each case edits an export of that
  // state before it is imported again. The last column is the password usable afterwards. It
  // survives when the file still names A, whether the sealed password is present or missing. With
  // B in the file it is gone, unless the file brings a password in the clear, which then belongs
  // to B.
  it.each([
    ['names another server and carries no password', (f: ExportFile) => { f.settings.smtp = { ...f.settings.smtp, ...B }; delete (f.settings.smtp as Partial<SmtpSettings>).password; }, ''],
    ['names another server and claims the stored password was typed for it', (f: ExportFile) => {
      // `passwortFuer` is the file's own claim about the server a password was typed for. The
      // import must not adopt it, or a file could redirect the stored password simply by naming B
      // twice.
      f.settings.smtp = { ...f.settings.smtp, ...B, password: '', passwortFuer: B };
    }, ''],
    ['carries the sealed password but names another server beside it', (f: ExportFile) => { f.settings.smtp = { ...f.settings.smtp, ...B }; }, ''],
    ['carries the sealed password for its own server', (_f: ExportFile) => undefined, 'Geheim-A'],
    ['names the same server and carries no password', (f: ExportFile) => { delete (f.settings.smtp as Partial<SmtpSettings>).password; }, 'Geheim-A'],
    ['brings its own password in the clear for its own server', (f: ExportFile) => { f.settings.smtp = { ...f.settings.smtp, ...B, password: 'Eigenes-B' }; }, 'Eigenes-B'],
    ['names another server and carries the page\'s mark of a stored password', (f: ExportFile) => { f.settings.smtp = { ...f.settings.smtp, ...B, password: SMTP_PASSWORD_KEPT }; }, ''],
  ])('a file that %s', async (_name, edit, expected) => {
    const secrets = memorySecrets();
    const { h } = backupHarness({ secrets });
    await typed(h, A, 'Geheim-A');
    // Export and import run on the same harness, so the sealed password can be decrypted in each
    // case. An empty result therefore comes from the server comparison and not from a missing key.
    const file = await exported(h);
    edit(file);
    await importing(h, file);
    const smtp = smtpNow(h);
    expect(usablePassword(smtp)).toBe(expected);
    // `usablePassword` may also answer an empty text for a password that is still stored but tied
    // to another server. The second check makes sure that the stored value itself is empty.
    if (expected === '') expect(smtp.password).toBe('');
  });

  it('a file in the earlier encrypted form, which names no server, keeps its password only for the server it names now', async () => {
    const secrets = memorySecrets();
    const { h } = backupHarness({ secrets });
    await typed(h, A, 'Geheim-A');
    const file = await exported(h);
    // Rebuilds the earlier form by hand: the prefix followed by the encrypted password in base64,
    // with no server inside. The first import names A, the server already set, and yields `Alt-A`.
    // The second carries the same sealed text beside server B, so the password is dropped and not
    // handed to B.
    file.settings.smtp.password = ENCRYPTED_PASSWORD_PREFIX + secrets.encryptString('Alt-A').toString('base64');
    await importing(h, structuredClone(file));
    expect(usablePassword(smtpNow(h))).toBe('Alt-A');
    file.settings.smtp = { ...file.settings.smtp, ...B };
    await importing(h, file);
    expect(smtpNow(h).password).toBe('');
  });
});

describe('automatic backup', () => {
  it('runs after a change of the data, not after the write of its own time stamp, and logs a failure', async () => {
    const { h, service } = backupHarness({ autoDelayMs: 100 });
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    const first = h.store.activeProfile().settings.backup.letzteSicherung;
    // Setting the folder has already made a backup and also counts as a change of the data, so one
    // automatic run is still to come. It has to finish before the quiet phase is measured.
    await until(() => service.autoBackupPending());
    await until(() => h.store.activeProfile().settings.backup.letzteSicherung !== first);
    const second = h.store.activeProfile().settings.backup.letzteSicherung!;
    // ISO times in one format and zone sort as text in the order of time, so a plain string
    // comparison is enough.
    expect(readJson(backupFile(folder)).exportedAt > first!).toBe(true);
    // no change by the user: the run's own time stamp arms no further run
    await h.store.whenDurable();
    // Four times the delay of 100 ms. If the run's own time stamp counted as a change, a further
    // run would have been armed and finished by now, and the backup would go on repeating itself
    // without end.
    await new Promise((r) => setTimeout(r, 400));
    expect(service.autoBackupPending()).toBe(false);
    expect(h.store.activeProfile().settings.backup.letzteSicherung).toBe(second);
    // a change of the data does
    await h.call('saveCustomer', { id: 'c-neu' });
    await until(() => h.store.activeProfile().settings.backup.letzteSicherung !== second);

    // the folder becomes unusable: the next automatic run fails and is logged under its scope
    fs.rmSync(folder, { recursive: true });
    // A file now stands where the folder was, so creating the subfolder fails. An automatic run
    // has no caller to reject to, which leaves the log as the place where the failure shows.
    fs.writeFileSync(folder, 'keine Mappe');
    await h.call('saveCustomer', { id: 'c-zwei' });
    await until(() => h.logs.some((l) => l.startsWith(`${AUTO_BACKUP_LOG_SCOPE}|`)));
    expect(h.logs.find((l) => l.startsWith(AUTO_BACKUP_LOG_SCOPE))).toMatch(/EEXIST|ENOTDIR/);
  });

  it('writes nothing when the profile that is active when the timer fires has no backup folder', async () => {
    // 400 ms leaves room to create the other profile and save its settings before the timer fires.
    // With the 100 ms used above, the run could start while the first profile is still active.
    const { h, service } = backupHarness({ autoDelayMs: 400 });
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    await until(() => service.autoBackupPending());
    const stamp = fs.statSync(backupFile(folder)).mtimeMs;
    const other = await h.call('createProfile', 'Ohne Ordner');
    const settings = structuredClone(other.settings);
    // Sets the state the test needs outright, so it does not depend on what a new profile starts
    // with.
    settings.backup = { ...settings.backup, ordnerPfad: null, letzteSicherung: null };
    await h.call('saveSettings', settings);
    // Twice the delay, counted from the last save, so a timer armed again by that save has fired
    // as well. The unchanged file time shows that the first profile's backup was not rewritten,
    // and the list of `.json` files that no second one was made.
    await new Promise((r) => setTimeout(r, 800));
    expect(fs.statSync(backupFile(folder)).mtimeMs).toBe(stamp);
    expect(fs.readdirSync(path.join(folder, BACKUP_SUBFOLDER)).filter((n) => n.endsWith('.json'))).toEqual([BACKUP_FILE_NAME]);
  });
});

describe('exportAllData', () => {
  it('proposes a dated JSON file name, writes the export file and shows it; a cancelled dialog answers null', async () => {
    const { h } = backupHarness();
    await h.call('saveDocument', makeDocument({ id: 'd1', status: 'entwurf' }));
    const target = path.join(tmp('export'), 'daten.json');
    // Two answers for two exports: the first saves to `target`, the second is cancelled. The
    // opened paths are compared between the calls, so the single entry belongs to the export that
    // succeeded.
    h.queue({ save: target }, { cancel: true });
    expect(await h.call('exportAllData')).toBe(target);
    const file = readJson(target);
    expect(file.documents.map((d) => d.id)).toEqual(['d1']);
    expect(h.opened).toEqual([`show ${target}`]);
    expect(await h.call('exportAllData')).toBeNull();
    const [req] = h.dialogRequests();
    expect(req.options).toMatchObject({ filters: [JSON_FILTER] });
    // The date is the local one, so an export shortly after midnight bears the day that the user
    // sees. The pattern is anchored at both ends; a folder in front of the name would fail.
    expect((req.options as { defaultPath: string }).defaultPath).toMatch(new RegExp(`^Tilbo-Export-${localIsoDate(new Date())}\\.json$`));
  });
});

describe('importAllData', () => {
  const writeFile = (content: string) => {
    const file = path.join(tmp('import'), 'import.json');
    fs.writeFileSync(file, content);
    return file;
  };

  it('answers null for a cancelled dialog', async () => {
    const { h } = backupHarness();
    h.queue({ cancel: true });
    expect(await h.call('importAllData')).toBeNull();
  });

  // The last case shows why checking comes before writing: its settings and customers are fine and
  // the fault is in a later list. An import that stored each part as it read it would have changed
  // the currency and replaced the customers by then. The entry `{"id": 7}` is refused because its
  // id is a number, and the message counts entries from 1.
  it.each([
    ['a file that is not JSON', '{"settings": ', NOT_JSON_MESSAGE],
    ['a list at the top level', '[{"settings": {}}]', NOT_EXPORT_MESSAGE],
    ['an object without settings', '{"documents": []}', NOT_EXPORT_MESSAGE],
    ['settings that are a text', '{"settings": "x"}', '„settings“ enthält keine Einstellungen'],
    ['documents that are no list', '{"settings": null, "documents": {}}', '„documents“ ist keine Liste'],
    ['a later list with an entry without id', '{"settings": {"waehrung": "USD"}, "customers": [{"id": "k9"}], "eingangsrechnungen": [{"id": 7}]}', 'Eintrag 1 in „eingangsrechnungen“'],
  ])('rejects %s and changes nothing', async (_name, content, message) => {
    const { h } = backupHarness();
    await h.call('saveCustomer', { id: 'k1', kontakttyp: 'kunde' });
    // The whole state as text, compared again after the refusal, so a change in a part that no
    // single assertion names shows up as well.
    const before = JSON.stringify(h.store.getAll());
    h.queue({ open: [writeFile(content)] });
    await expect(h.call('importAllData')).rejects.toThrow(message);
    expect(JSON.stringify(h.store.getAll())).toBe(before);
  });

  it('with settings null keeps the settings and replaces only the lists the file holds', async () => {
    const { h } = backupHarness();
    await h.call('saveDocument', makeDocument({ id: 'd-alt', status: 'entwurf' }));
    await h.call('saveCustomer', { id: 'k-alt', kontakttyp: 'kunde' });
    const settings = JSON.stringify(h.store.activeProfile().settings);
    // The file begins with a byte order mark, which some editors write and which `JSON.parse` does
    // not accept, so it has to be removed before parsing. The file has no `documents` key, which
    // means "leave them alone"; an empty list would mean "replace them with nothing".
    h.queue({ open: [writeFile('\uFEFF{"settings": null, "customers": [{"id": "k-neu"}]}')] });
    const data = (await h.call('importAllData'))!;
    expect(data.customers.map((c) => c.id)).toEqual(['k-neu']);
    expect(data.documents.map((d) => d.id)).toEqual(['d-alt']);
    expect(JSON.stringify(data.settings)).toBe(settings);
  });

  // Each path fails or passes for a reason of its own. The logo lies in the attachments folder but
  // its bytes are no image; the signature is a real PNG but lies outside that folder; the AGB file
  // meets both conditions and stays. Receipts may lie elsewhere, but must be existing files:
  // `weg.pdf` is missing and `e3` points to a folder, so both become `null`. The records
  // themselves are kept.
  it('keeps only settings files that are its own copies of the right kind, never takes the backup folder, and tells the user which', async () => {
    const { h } = backupHarness();
    const dir = tmp('dateien');
    const write = (folder: string, name: string, bytes: Buffer | string) => {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, name), bytes);
      return path.join(folder, name);
    };
    const attachments = path.join(h.dir, 'attachments');
    const ownPdf = write(attachments, 'agb.pdf', PDF_BYTES);
    const foreignPng = write(dir, 'unterschrift.png', PNG_BYTES);
    const receipt = write(dir, 'beleg.pdf', PDF_BYTES);
    const file = writeFile(
      JSON.stringify({
        settings: {
          logoPfad: write(attachments, 'logo.png', 'kein Bild'),
          agbPdfPfad: ownPdf,
          emailVorlagen: { signatur: { bildPfad: foreignPng } },
          backup: { ordnerPfad: dir, letzteSicherung: '2020-01-01T00:00:00.000Z', entscheidungGetroffen: true },
        },
        eingangsrechnungen: [
          { id: 'e1', dateiPfad: receipt, rechnungsnummer: 'A-1' },
          { id: 'e2', dateiPfad: path.join(dir, 'weg.pdf'), rechnungsnummer: 'A-2' },
          { id: 'e3', dateiPfad: dir, rechnungsnummer: 'A-3' },
        ],
      }),
    );
    h.queue({ open: [file] });
    const data = (await h.call('importAllData'))!;
    expect(data.settings.logoPfad).toBeNull();
    expect(data.settings.agbPdfPfad).toBe(ownPdf);
    expect(data.settings.emailVorlagen.signatur.bildPfad).toBeNull();
    // The folder exists and could be used, yet it is dropped together with its time: a file must
    // not decide where the next backup is written. The user's earlier decision about backups does
    // come back.
    expect(data.settings.backup).toMatchObject({ ordnerPfad: null, letzteSicherung: null, entscheidungGetroffen: true });
    expect(data.eingangsrechnungen.map((r) => r.dateiPfad)).toEqual([receipt, null, null]);
    // The notice is not part of the answer to `importAllData`, so it may arrive later and has to
    // be waited for.
    await until(() => h.dialogRequests().some((r) => r.kind === 'message'));
    const notice = h.dialogRequests().find((r) => r.kind === 'message')!.options as { text: string };
    // Receipts are named by their invoice number, which the user knows, and not by id. The parts
    // that were kept must not appear, or the user would look for losses that did not happen.
    for (const part of ['Logo', 'Signaturbild', 'A-2', 'A-3']) expect(notice.text).toContain(part);
    for (const part of ['AGB', 'A-1']) expect(notice.text).not.toContain(part);
  });
});

describe('backup round trip', () => {
  it('two profiles with receipts: their backups imported into a fresh data folder give the same records; receipt copies are byte-identical', async () => {
    const secrets = memorySecrets();
    const { h } = backupHarness({ secrets });
    const folder = tmp('sicherung');
    const receipts: string[] = [];
    const profiles: Array<{ id: string; expected: ReturnType<Harness['store']['exportProfileData']> }> = [];
    for (const [i, name] of ['Erste Firma', 'Zweite Firma'].entries()) {
      // The first round uses the profile that the harness starts with; the second creates its own.
      // Both then back up into the same folder, so the receipts of both end up in one place.
      if (i === 1) await h.call('createProfile', name);
      await withSmtpPassword(h, `Geheim-${i}`);
      await h.call('saveBankAccount', { id: `b${i}`, typ: 'DE', istStandard: true } as never);
      await h.call('saveCustomer', { id: `k${i}`, kontakttyp: 'kunde', firma: `Kunde ${i} – Straße` } as never);
      await h.call('saveProduct', { id: `p${i}`, name: 'Wartung' } as never);
      await h.call('saveDocument', makeDocument({ id: `d${i}`, status: 'final', nummer: `RE-${i}` }));
      // The extra bytes make the contents differ between the profiles and include 0 and 255, which
      // would not survive a conversion to text on the way.
      receipts.push(await addReceipt(h, `e${i}a`, `beleg-${i}.pdf`, Buffer.concat([PDF_BYTES, Buffer.from([i, 0, 255])])));
      receipts.push(await addReceipt(h, `e${i}b`, `scan-${i}.png`, Buffer.concat([PNG_BYTES, Buffer.from([i])])));
      await chooseAndSet(h, folder);
      // Taken after the backup and cloned, so creating and filling the second profile cannot alter
      // what is expected of the first.
      profiles.push({ id: h.store.activeProfile().id, expected: structuredClone(h.store.exportProfileData()) });
    }
    const copies = path.join(folder, BACKUP_SUBFOLDER, RECEIPT_STORE_FOLDER);
    expect(fs.readdirSync(copies).sort()).toEqual(receipts.map((r) => path.basename(r)).sort());
    for (const r of receipts) expect(fs.readFileSync(path.join(copies, path.basename(r))).equals(fs.readFileSync(r))).toBe(true);

    const fresh = backupHarness({ secrets }).h;
    for (const [i, p] of profiles.entries()) {
      // Without a new profile the second import would replace the lists that the first one brought
      // in.
      if (i === 1) await fresh.call('createProfile', 'Neu');
      fresh.queue({ open: [backupFile(folder, backupFileName(p.id))] });
      const data = (await fresh.call('importAllData'))!;
      for (const key of ['bankAccounts', 'customers', 'products', 'documents', 'eingangsrechnungen'] as const) {
        // The receipts' paths are part of this comparison. They still point into the first
        // harness's data folder, which exists during the test; otherwise the import would have set
        // them to `null`.
        expect(data[key]).toEqual(p.expected[key]);
      }
      // the backup folder is chosen anew here; the rest of the settings come back as they were
      expect(data.settings.backup).toMatchObject({ ordnerPfad: null, letzteSicherung: null });
      // The backup part differs by design and is blanked on both sides, so that the rest of the
      // settings can be compared in one go, including parts added later.
      expect({ ...data.settings, backup: null }).toEqual({ ...p.expected.settings, backup: null });
      expect(data.settings.smtp.password).toBe(`Geheim-${i}`);
    }
    expect(documentFilesDir(fresh.dir)).not.toBe(documentFilesDir(h.dir));
  });
});

describe('the settings files in the backup', () => {
  it('are carried: the attachments folder is copied beside the receipts', async () => {
    const { h } = backupHarness();
    const logo = path.join(tmp('quelle'), 'logo.png');
    fs.writeFileSync(logo, PNG_BYTES);
    h.queue({ open: [logo] });
    // The answer is the path of the copy in the attachments folder, not of the chosen file. The
    // backup takes that folder, so the logo is found there under the copy's name.
    const copy = (await h.call('chooseLogo'))!;
    const folder = tmp('ziel');
    await chooseAndSet(h, folder);
    expect(fs.readFileSync(path.join(folder, BACKUP_SUBFOLDER, 'attachments', path.basename(copy)))).toEqual(PNG_BYTES);
  });
});

describe('DATEV batch file', () => {
  it('is written in Windows-1252: iconv turns the bytes back into the text', async () => {
    const { h } = backupHarness();
    const text = '"EXTF";700;21;"Buchungsstapel"\r\n100,00;"S";"EUR";"Müller & Söhne – Gebühr 5 €";"Straße"\r\n';
    const target = path.join(tmp('datev'), 'EXTF_Buchungsstapel.csv');
    h.queue({ save: target }, { cancel: true });
    expect(await h.call('saveDatevExtf', 'EXTF_Buchungsstapel.csv', text)).toBe(target);
    const bytes = fs.readFileSync(target);
    // One byte for each character, though the text has umlauts, a dash and a euro sign; in UTF-8
    // the file would be longer. The byte 0x80 checked next is the euro sign in Windows-1252, which
    // Latin-1 does not have.
    expect(bytes.length).toBe(text.length);
    expect(bytes.includes(0x80)).toBe(true);
    // Reads the bytes back with the system's `iconv` program, so the check does not rest on the
    // library that wrote them. The program has to be installed where the tests run.
    expect(execFileSync('iconv', ['-f', 'WINDOWS-1252', '-t', 'UTF-8', target], { encoding: 'utf8' })).toBe(text);
    expect(await h.call('saveDatevExtf', 'x.csv', text)).toBeNull();
    // a character the code page lacks comes out as the converter's replacement
    h.queue({ save: target });
    await h.call('saveDatevExtf', 'x.csv', 'Haken ✓;Ω');
    expect(fs.readFileSync(target, 'latin1')).toBe('Haken ?;?');
    // a batch of several megabytes, a character outside the code page on each slice's edge
    const large = `${text}😀`.repeat(40_000);
    // One repeat has 91 UTF-16 units, the emoji counting as two, so the text has 3,640,000 units
    // and is encoded in four slices of at most 1,048,576. The result must equal the encoding in
    // one piece, byte for byte.
    h.queue({ save: target });
    await h.call('saveDatevExtf', 'x.csv', large);
    expect(fs.readFileSync(target).equals(iconv.encode(large, 'win1252'))).toBe(true);
  });
});

describe('the backup folder is the user\'s choice, and its copies are private', () => {
  it('refuses a folder that the back end did not hand out in this run and copies nothing there', async () => {
    const { h } = backupHarness();
    await addReceipt(h, 'e1', 'beleg.pdf', PDF_BYTES);
    const foreign = tmp('fremd');
    // The folder exists and is writable, so the refusal rests on one thing alone: neither the
    // dialog nor the detection has handed the path out. The empty listing shows that it comes
    // before anything is created.
    await expect(h.call('setBackupFolder', foreign)).rejects.toThrow('im Ordnerdialog gewählt');
    expect(fs.readdirSync(foreign)).toEqual([]);
    expect(h.store.activeProfile().settings.backup.ordnerPfad).toBeNull();
  });

  it('accepts a detected sync folder and a folder chosen in the dialog', async () => {
    const home = tmp('home');
    fs.mkdirSync(path.join(home, 'Dropbox'));
    const { h } = backupHarness({ home });
    // Detection has to run first, because listing a folder is what permits it. After that its path
    // is accepted with no dialog at all.
    const [dropbox] = await h.call('detectCloudFolders');
    expect((await h.call('setBackupFolder', dropbox.path)).backup.ordnerPfad).toBe(dropbox.path);
    const chosen = tmp('gewaehlt');
    expect((await chooseAndSet(h, chosen)).backup.ordnerPfad).toBe(chosen);
  });

  it.skipIf(process.platform === 'win32')('writes the backup file and receipt copies 0600 in folders made 0700, whatever the source modes', async () => {
    const { h } = backupHarness();
    const receipt = await addReceipt(h, 'e1', 'beleg.pdf', PDF_BYTES);
    // A source readable by others, so a copy that took over the mode of its source would show up
    // as 0644 below.
    fs.chmodSync(receipt, 0o644);
    const folder = path.join(tmp('ziel'), 'neu');
    await chooseAndSet(h, folder);
    // The mask drops the file type bits that `stat` puts into the same number and leaves the nine
    // permission bits.
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    const sub = path.join(folder, BACKUP_SUBFOLDER);
    expect(mode(folder)).toBe(0o700);
    expect(mode(sub)).toBe(0o700);
    expect(mode(path.join(sub, RECEIPT_STORE_FOLDER))).toBe(0o700);
    expect(mode(backupFile(folder))).toBe(0o600);
    expect(mode(path.join(sub, RECEIPT_STORE_FOLDER, path.basename(receipt)))).toBe(0o600);
    // the record of the copies too, written by the second run (the first copies the folder whole)
    await h.call('runBackupNow');
    expect(mode(path.join(sub, RECEIPT_INDEX_NAME))).toBe(0o600);
    const target = path.join(tmp('export'), 'daten.json');
    h.queue({ save: target });
    await h.call('exportAllData');
    expect(mode(target)).toBe(0o600);
  });

  it('a page save built before an automatic backup keeps the backup folder and time that the backup wrote', async () => {
    const { h, service } = backupHarness({ autoDelayMs: 100 });
    const folder = tmp('ziel');
    const first = await chooseAndSet(h, folder);
    // The page's snapshot, then a keystroke, then the automatic backup, then the next keystroke.
    const snapshot = structuredClone(first);
    await h.call('saveSettings', { ...snapshot, firma: { ...snapshot.firma, name: 'A' } });
    // Waits for both signs, no timer pending and a new time stored. The pending flag alone could
    // be down while the run is still writing.
    await until(() => !service.autoBackupPending() && h.store.activeProfile().settings.backup.letzteSicherung !== first.backup.letzteSicherung);
    const written = h.store.activeProfile().settings.backup.letzteSicherung;
    // The worst case of an outdated save: another folder and no time. The company name is taken
    // over and the backup part is not, since the folder changes through `setBackupFolder` and the
    // time through a run. If the page's values counted, each keystroke could undo the record of
    // the last backup.
    await h.call('saveSettings', { ...snapshot, firma: { ...snapshot.firma, name: 'AB' }, backup: { ...snapshot.backup, ordnerPfad: '/elsewhere', letzteSicherung: null } });
    const stored = h.store.activeProfile().settings;
    expect(stored.firma.name).toBe('AB');
    expect(stored.backup).toMatchObject({ ordnerPfad: folder, letzteSicherung: written });
  });
});
