// Folder backup: the export file of the active profile and a copy of the receipt store,
// written into a folder that a sync service keeps in step; on request, when a folder is
// chosen, and 30 seconds after each change of the user's data.
//
// A run takes its picture of the store at once (the export file) and then writes it in short
// slices and copies only the receipts that are new or changed, in the background, while
// requests are answered.
// Runs go one after the other. Every file is written to a temporary name beside its target
// and then renamed over it, so a failed run never leaves a half-written file behind.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { SecretFacility } from '../platform/secrets.ts';
import { DEFAULT_PROFILE_ID, type DataStore } from '../store/index.ts';
import { TEMP_NAME_PATTERN as TEMP_NAME, errorWithCode, tempPathFor } from '../store/datafile.ts';
import { copyUserFile, errorCode, writeUserFile, writeUserJsonFile } from '../files/user-file.ts';
import type { AppData, Settings } from '../../shared/records/types.ts';
import type { SyncFolder } from '../../shared/bridge/channels.ts';
import { EXPORT_FILE_INDENT, buildExportFile, type ExportFile } from './export-file.ts';

/** The sub-folder of the backup folder that holds everything a backup writes. */
export const BACKUP_SUBFOLDER = 'Tilbo-Datensicherung';
/** The backup file of the first profile; other profiles add their id (see `backupFileName`). */
export const BACKUP_FILE_NAME = 'tilbo-backup.json';
export const AUTO_BACKUP_DELAY_MS = 30_000;
export const AUTO_BACKUP_LOG_SCOPE = 'backup:auto';

// ---------------------------------------------------------------------------
// Sync folders

const ICLOUD = 'iCloud Drive';
const ONEDRIVE = 'OneDrive';
const DROPBOX = 'Dropbox';
const GOOGLE_DRIVE = 'Google Drive';

/** The candidates in search order: display name and folder segments below the home folder. */
export function syncFolderCandidates(platform: NodeJS.Platform): Array<{ name: string; segments: string[] }> {
  if (platform === 'darwin') {
    return [
      { name: ICLOUD, segments: ['Library', 'Mobile Documents', 'com~apple~CloudDocs'] },
      { name: ONEDRIVE, segments: ['Library', 'CloudStorage', ONEDRIVE] },
      { name: ONEDRIVE, segments: [ONEDRIVE] },
      { name: DROPBOX, segments: ['Library', 'Application Support', DROPBOX] },
      { name: DROPBOX, segments: [DROPBOX] },
      { name: GOOGLE_DRIVE, segments: ['Library', 'Application Support', GOOGLE_DRIVE] },
      { name: GOOGLE_DRIVE, segments: [GOOGLE_DRIVE] },
    ];
  }
  return [ONEDRIVE, DROPBOX, GOOGLE_DRIVE].map((name) => ({ name, segments: [name] }));
}

function isFolder(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** The sync folders found below the home folder, at most one per display name; never fails. */
export function detectCloudFolders(home: string = os.homedir(), platform: NodeJS.Platform = process.platform): SyncFolder[] {
  const found: SyncFolder[] = [];
  const names = new Set<string>();
  for (const c of syncFolderCandidates(platform)) {
    if (names.has(c.name)) continue;
    const p = path.join(home, ...c.segments);
    if (!isFolder(p)) continue;
    found.push({ name: c.name, path: p });
    names.add(c.name);
  }
  return found;
}

// ---------------------------------------------------------------------------
// Writing the layout

/**
 * The record, kept in the backup sub-folder, of the receipt copies made so far: for each
 * file (path relative to the receipt folder) the size and modification time of the
 * receipt when it was copied. A receipt whose size and time are unchanged and whose copy
 * is still there is not copied again.
 */
export const RECEIPT_INDEX_NAME = '.belege-stand';

type ReceiptIndex = Map<string, [size: number, mtimeMs: number]>;

/** Receipts looked at between two turns of the event loop, so bridge requests are served meanwhile. */
const STATS_PER_TURN = 256;
const PARALLEL_COPIES = 8;

const execFileAsync = promisify(execFile);
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Makes `dir` (and missing parents) with mode 0700 and tightens it to 0700 when it exists. */
export async function makePrivateDir(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') await fs.promises.chmod(dir, 0o700);
}

/** Tightens every folder below `dir` to 0700 and every file to 0600. */
async function makeTreePrivate(dir: string): Promise<void> {
  await fs.promises.chmod(dir, 0o700);
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) await makeTreePrivate(p);
    else if (entry.isFile()) await fs.promises.chmod(p, 0o600);
  }
}

/** Copies a receipt whole (or not at all) beside its copies; a copy is private whatever mode its source has. */
export function copyFileAtomic(source: string, target: string): Promise<void> {
  return copyUserFile(source, target, { mode: 0o600 });
}

/** Writes the record of the copies, whole or not at all. */
function writeReceiptIndex(file: string, index: ReceiptIndex): Promise<void> {
  return writeUserFile(file, JSON.stringify({ files: Object.fromEntries(index) }), { mode: 0o600 });
}

async function readReceiptIndex(file: string): Promise<ReceiptIndex> {
  const index: ReceiptIndex = new Map();
  try {
    const parsed = JSON.parse(await fs.promises.readFile(file, 'utf8')) as { files?: Record<string, unknown> };
    for (const [rel, v] of Object.entries(parsed.files ?? {})) {
      if (Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'number') index.set(rel, [v[0], v[1]]);
    }
  } catch {
    // no record (first backup, or an unreadable one): every receipt is copied
  }
  return index;
}

/** The names of the regular files in a folder; none when it is missing. */
async function fileNames(folder: string): Promise<Set<string>> {
  try {
    return new Set((await fs.promises.readdir(folder, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name));
  } catch {
    return new Set();
  }
}

interface ReceiptFile {
  rel: string;
  from: string;
  to: string;
  size: number;
  mtimeMs: number;
}

/**
 * Walks the receipt folder and answers the receipts to copy (new, changed, or whose copy
 * is gone) and the record of all receipts found. Temporary files that an interrupted run
 * left in the copy are removed. Links are not followed: only folders and regular files count.
 */
async function receiptsToCopy(source: string, target: string, index: ReceiptIndex): Promise<{ copy: ReceiptFile[]; found: ReceiptIndex; plain: boolean }> {
  const copy: ReceiptFile[] = [];
  const found: ReceiptIndex = new Map();
  let plain = true;
  let sinceTurn = 0;
  const walk = async (rel: string): Promise<void> => {
    const from = path.join(source, rel);
    const to = path.join(target, rel);
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(from, { withFileTypes: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    const copied = await fileNames(to);
    for (const name of copied) {
      if (TEMP_NAME.test(name)) await fs.promises.rm(path.join(to, name), { force: true }).catch(() => undefined);
    }
    for (const entry of entries) {
      const entryRel = rel === '' ? entry.name : path.join(rel, entry.name);
      if (entry.isDirectory()) {
        await walk(entryRel);
      } else if (entry.isFile()) {
        if (++sinceTurn >= STATS_PER_TURN) {
          sinceTurn = 0;
          await nextTurn();
        }
        const stat = fs.lstatSync(path.join(from, entry.name), { throwIfNoEntry: false });
        if (!stat?.isFile()) {
          plain = false;
          continue;
        }
        const file = { rel: entryRel, from: path.join(from, entry.name), to: path.join(to, entry.name), size: stat.size, mtimeMs: stat.mtimeMs };
        found.set(entryRel, [file.size, file.mtimeMs]);
        const known = index.get(entryRel);
        // Unchanged: the copy is a file of the receipt's size, and the record (or, without one,
        // the copy's own time, kept when the folder was copied whole) has the receipt's time.
        const copyStat = copied.has(entry.name) ? fs.lstatSync(file.to, { throwIfNoEntry: false }) : undefined;
        const same = copyStat?.isFile() === true && copyStat.size === file.size
          && (known !== undefined ? known[0] === file.size && known[1] === file.mtimeMs : copyStat.mtimeMs === file.mtimeMs);
        if (!same) copy.push(file);
      } else {
        plain = false;
      }
    }
  };
  await walk('');
  return { copy, found, plain };
}

/**
 * What a backup service knows between its runs: the change notices of the receipt folder
 * and of its copy (started before a full look, so nothing in between is missed) and the
 * record of the last successful run. While all hold, the next run into the same folder
 * looks only at the receipts and copies named in the notices instead of at every receipt.
 */
export class ReceiptTracker {
  private watchers: fs.FSWatcher[] = [];
  private changed = new Set<string>();
  private copiesChanged = new Set<string>();
  private last: { source: string; target: string; index: ReceiptIndex } | null = null;

  /** Starts listening afresh to both folders and forgets what was learnt so far. */
  watch(source: string, target: string): void {
    this.close();
    const listen = (folder: string, names: () => Set<string>) => {
      const watcher = fs.watch(folder, { persistent: false }, (_event, name) => {
        if (typeof name === 'string' && name !== '') names().add(name);
        else this.close();
      });
      watcher.on('error', () => this.close());
      this.watchers.push(watcher);
    };
    try {
      listen(source, () => this.changed);
      listen(target, () => this.copiesChanged);
    } catch {
      // no notices on this system or folder: every run looks at every receipt
      this.close();
    }
  }

  /** What changed since the last run into `target`, or null when every receipt must be looked at. */
  take(source: string, target: string): { index: ReceiptIndex; names: Set<string>; copies: Set<string> } | null {
    if (this.watchers.length !== 2 || this.last?.source !== source || this.last.target !== target) return null;
    const names = this.changed;
    const copies = this.copiesChanged;
    this.changed = new Set();
    this.copiesChanged = new Set();
    return { index: new Map(this.last.index), names, copies };
  }

  remember(source: string, target: string, index: ReceiptIndex, flat: boolean): void {
    this.last = flat ? { source, target, index } : null;
  }

  forget(): void {
    this.last = null;
  }

  close(): void {
    for (const w of this.watchers) w.close();
    this.watchers = [];
    this.changed = new Set();
    this.copiesChanged = new Set();
    this.last = null;
  }
}

/**
 * The receipts that must be copied after the given notices: a receipt that is new or
 * changed, or whose copy is no longer a file of the recorded size. Null when a folder
 * turned up, or the copy folder is gone: then every receipt is looked at.
 */
function changedReceipts(source: string, target: string, names: Set<string>, copies: Set<string>, index: ReceiptIndex): ReceiptFile[] | null {
  if (!fs.existsSync(target)) return null;
  const copy = new Map<string, ReceiptFile>();
  for (const name of names) {
    if (TEMP_NAME.test(name)) continue;
    const from = path.join(source, name);
    const stat = fs.lstatSync(from, { throwIfNoEntry: false });
    if (stat?.isDirectory()) return null;
    if (!stat?.isFile()) {
      index.delete(name);
      continue;
    }
    const known = index.get(name);
    if (!known || known[0] !== stat.size || known[1] !== stat.mtimeMs) {
      index.set(name, [stat.size, stat.mtimeMs]);
      copy.set(name, { rel: name, from, to: path.join(target, name), size: stat.size, mtimeMs: stat.mtimeMs });
    }
  }
  for (const name of copies) {
    const known = index.get(name);
    if (TEMP_NAME.test(name) || !known || copy.has(name)) continue;
    const stat = fs.lstatSync(path.join(target, name), { throwIfNoEntry: false });
    if (!stat?.isFile() || stat.size !== known[0]) {
      copy.set(name, { rel: name, from: path.join(source, name), to: path.join(target, name), size: known[0], mtimeMs: known[1] });
    }
  }
  return [...copy.values()];
}

/**
 * Copies the folder `source` to `target`, which does not exist yet, with the system's `cp`
 * (modification times kept) into a temporary folder beside it that is renamed to `target` when complete. False when
 * `cp` cannot be started (the caller then copies file by file); other failures are raised.
 */
async function copyFolderWhole(source: string, target: string): Promise<boolean> {
  await makePrivateDir(path.dirname(target));
  const staging = tempPathFor(target);
  try {
    if (process.platform === 'linux') {
      // Times kept, modes not: under the umask 077 the copies come out 0600 in 0700 folders.
      const umask = process.umask(0o077);
      let copying: Promise<unknown>;
      try {
        copying = execFileAsync('cp', ['-R', '--preserve=timestamps', source, staging]);
      } finally {
        process.umask(umask);
      }
      await copying;
    } else {
      await execFileAsync('cp', ['-R', '-p', source, staging]);
      await makeTreePrivate(staging);
    }
    await fs.promises.rename(staging, target);
    return true;
  } catch (err) {
    await fs.promises.rm(staging, { recursive: true, force: true }).catch(() => undefined);
    if ((err as NodeJS.ErrnoException).code === 'ENOENT' && (err as { path?: string }).path === 'cp') return false;
    throw err;
  }
}

/**
 * Copies the receipts below `source` that are new or changed since the last backup into
 * `target` (created with its parents). Copies of the same name are replaced, copies of
 * receipts deleted since stay. A missing source copies nothing. The work runs in short
 * steps and in the background threads, so requests are answered while it runs.
 */
export async function copyReceiptsIncremental(source: string, target: string, indexFile: string, tracker?: ReceiptTracker): Promise<void> {
  if (tracker !== undefined) return copyTracked(source, target, indexFile, tracker);
  const once = new ReceiptTracker();
  try {
    await copyTracked(source, target, indexFile, once);
  } finally {
    once.close();
  }
}

async function copyTracked(source: string, target: string, indexFile: string, tracker: ReceiptTracker): Promise<void> {
  if (!fs.existsSync(source)) {
    tracker.close();
    return;
  }
  // Let change notices that are already on their way in first.
  await nextTurn();
  const known = tracker.take(source, target);
  let copy: ReceiptFile[] | null = null;
  let found: ReceiptIndex;
  let changed: boolean;
  if (known !== null) {
    found = known.index;
    copy = changedReceipts(source, target, known.names, known.copies, found);
    changed = known.names.size > 0;
  }
  let flat = true;
  if (copy === null && !fs.existsSync(target) && process.platform !== 'win32') {
    // No copy yet: the whole folder at once with the system's own copy tool, times kept, into
    // a temporary folder that is renamed into place when it is complete. The next run records
    // the copies (their size and time are the receipts' as copied) and starts the notices.
    const entries = await fs.promises.readdir(source, { withFileTypes: true, recursive: true });
    if (entries.every((e) => e.isFile() || e.isDirectory()) && (await copyFolderWhole(source, target))) {
      tracker.close();
      return;
    }
  }
  if (copy === null) {
    await makePrivateDir(target);
    tracker.watch(source, target);
    const index = await readReceiptIndex(indexFile);
    ({ copy, found } = await receiptsToCopy(source, target, index));
    flat = [...found.keys()].every((rel) => !rel.includes(path.sep));
    changed = copy.length > 0 || found.size !== index.size || [...found.keys()].some((k) => !index.has(k));
  }
  const folders = new Set(copy.map((f) => path.dirname(f.to)));
  for (const folder of folders) await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
  let failure: unknown = null;
  let next = 0;
  const list = copy;
  const worker = async () => {
    while (failure === null && next < list.length) {
      const file = list[next++]!;
      try {
        await copyFileAtomic(file.from, file.to);
      } catch (err) {
        // a receipt deleted while the backup ran is simply not in it
        if (errorCode(err) === 'ENOENT' && !fs.existsSync(file.from)) found!.delete(file.rel);
        else failure ??= err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_COPIES, list.length) }, worker));
  if (failure !== null) {
    tracker.forget();
    throw failure;
  }
  if (changed!) {
    try {
      await writeReceiptIndex(indexFile, found!);
    } catch (err) {
      tracker.forget();
      throw err;
    }
  }
  tracker.remember(source, target, found!, flat);
}

/**
 * The backup file's name for a profile. The first profile (the one every data file starts
 * with) keeps the fixed name, so earlier backups are still found; any other profile gets a
 * name of its own, so two profiles sharing a folder never overwrite each other's backup.
 */
export function backupFileName(profileId: string): string {
  if (profileId === DEFAULT_PROFILE_ID) return BACKUP_FILE_NAME;
  const safe = profileId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
  return BACKUP_FILE_NAME.replace(/\.json$/, `-${safe}.json`);
}

/** The record of the copies of the attachments folder, beside that of the receipts. */
export const ATTACHMENTS_INDEX_NAME = '.anhaenge-stand';

/**
 * Writes the backup layout into `folder`: the sub-folder, the backup file (`data` as JSON
 * indented by two blanks) in it, and the copies
 * of the receipt store and of the attachments folder (logo, signature picture, terms PDF) under
 * their own folder names (only what changed since the last backup). Answers the sub-folder's path.
 */
export async function writeBackup(
  folder: string, fileName: string, data: ExportFile, receiptDir: string, tracker?: ReceiptTracker, attachmentsDir?: string,
): Promise<string> {
  const sub = path.join(folder, BACKUP_SUBFOLDER);
  await makePrivateDir(sub);
  // What an interrupted run left behind goes first: the temporary files of the backup file and
  // of the record of copies, and a half-made copy of the receipt folder. Runs go one after the
  // other, so no temporary file of a running backup is here now; the copies' own temporary
  // files are removed by the look at every receipt that the first run of each start makes.
  for (const name of await fs.promises.readdir(sub)) {
    if (TEMP_NAME.test(name)) await fs.promises.rm(path.join(sub, name), { recursive: true, force: true });
  }
  const file = path.join(sub, fileName);
  // The backup file and the receipt copies are written at the same time; the run fails when
  // either fails, once both have ended.
  const [written, copied, attached] = await Promise.allSettled([
    writeUserJsonFile(file, data, { mode: 0o600, indent: EXPORT_FILE_INDENT }),
    copyReceiptsIncremental(receiptDir, path.join(sub, path.basename(receiptDir)), path.join(sub, RECEIPT_INDEX_NAME), tracker),
    attachmentsDir === undefined
      ? Promise.resolve()
      : copyReceiptsIncremental(attachmentsDir, path.join(sub, path.basename(attachmentsDir)), path.join(sub, ATTACHMENTS_INDEX_NAME)),
  ]);
  if (written.status === 'rejected') throw written.reason;
  if (copied.status === 'rejected') throw copied.reason;
  if (attached.status === 'rejected') throw attached.reason;
  return sub;
}

// ---------------------------------------------------------------------------
// The backup service

export interface BackupDeps {
  store(): DataStore;
  appVersion: string;
  secrets?: SecretFacility;
  /** The receipt store's folder, made when missing. */
  receiptDir(): string;
  /** The attachments folder (the settings' files), made when missing; not copied when not given. */
  attachmentsDir?(): string;
  writeLog(scope: string, message: string): void;
  now?: () => Date;
  /** The automatic backup's delay; 30 s unless a test sets another. */
  autoDelayMs?: number;
}

export interface BackupService {
  runBackup(folder: string): Promise<AppData>;
  runBackupNow(): Promise<AppData>;
  setBackupFolder(folder: string): Promise<AppData>;
  /** The active profile's backup folder, or null. */
  activeBackupFolder(): string | null;
  scheduleAutoBackup(): void;
  /** Drops the pending automatic backup (shut-down, tests). */
  cancelAutoBackup(): void;
  /** True while an automatic backup is pending. */
  autoBackupPending(): boolean;
  /** Stops listening to the receipt folder's changes (shut-down, tests). */
  close(): void;
}

export function createBackupService(deps: BackupDeps): BackupService {
  const now = deps.now ?? (() => new Date());
  let autoBackupTimer: ReturnType<typeof setTimeout> | null = null;

  const withBackup = (settings: Settings, ordnerPfad: string | null, letzteSicherung: string | null): Settings => ({
    ...settings,
    backup: { ...settings.backup, ordnerPfad, letzteSicherung },
  });

  const activeBackupFolder = (): string | null => {
    const folder = deps.store().activeProfile().settings.backup?.ordnerPfad;
    return typeof folder === 'string' && folder !== '' ? folder : null;
  };

  // One run at a time: a run asked for while another is under way starts when it has ended.
  let queue: Promise<unknown> = Promise.resolve();
  const tracker = new ReceiptTracker();

  const backupOnce = async (folder: string): Promise<AppData> => {
    const store = deps.store();
    const profileId = store.activeProfile().id;
    const exportFile = buildExportFile(store, { appVersion: deps.appVersion, secrets: deps.secrets, now: now() });
    await writeBackup(folder, backupFileName(profileId), exportFile, deps.receiptDir(), tracker, deps.attachmentsDir?.());
    // The time of the backup goes to the profile that was backed up; after a switch of
    // profile in the meantime the now active one is left alone. It is the backup's own mark,
    // not a change of the user's data, so it does not arm the next automatic backup.
    if (store.activeProfile().id === profileId) {
      store.setSettings(withBackup(store.activeProfile().settings, folder, now().toISOString()), true);
    }
    return store.getAll();
  };

  const runBackup = (folder: string): Promise<AppData> => {
    const result = queue.then(() => backupOnce(folder));
    queue = result.catch(() => undefined);
    return result;
  };

  const runBackupNow = async (): Promise<AppData> => {
    const folder = activeBackupFolder();
    return folder === null ? deps.store().getAll() : runBackup(folder);
  };

  return {
    runBackup,
    runBackupNow,
    activeBackupFolder,
    async setBackupFolder(folder: string): Promise<AppData> {
      const store = deps.store();
      const value = typeof folder === 'string' ? folder : '';
      if (value !== '' && !path.isAbsolute(value)) throw new Error(`Der Sicherungsordner muss ein vollständiger Pfad sein: ${value}`);
      store.setSettings(withBackup(store.activeProfile().settings, value, null));
      return value !== '' ? runBackup(value) : store.getAll();
    },
    scheduleAutoBackup(): void {
      if (activeBackupFolder() === null) return;
      if (autoBackupTimer) clearTimeout(autoBackupTimer);
      autoBackupTimer = setTimeout(() => {
        autoBackupTimer = null;
        runBackupNow().catch((err: unknown) => deps.writeLog(AUTO_BACKUP_LOG_SCOPE, errorWithCode(err)));
      }, deps.autoDelayMs ?? AUTO_BACKUP_DELAY_MS);
      autoBackupTimer.unref?.();
    },
    cancelAutoBackup(): void {
      if (autoBackupTimer) clearTimeout(autoBackupTimer);
      autoBackupTimer = null;
    },
    autoBackupPending: () => autoBackupTimer !== null,
    close(): void {
      if (autoBackupTimer) clearTimeout(autoBackupTimer);
      autoBackupTimer = null;
      tracker.close();
    },
  };
}
