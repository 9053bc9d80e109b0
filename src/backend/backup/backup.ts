// Folder backup: the export file of the active profile and a copy of the receipt store,
// written into a folder that a sync service keeps in step; on request, when a folder is
// chosen, and 30 seconds after each write of the data file.
//
// A run takes its picture of the store at once (the export file's text) and then copies only
// the receipts that are new or changed, in the background, while requests are answered.
// Runs go one after the other. Every file is written to a temporary name beside its target
// and then renamed over it, so a failed run never leaves a half-written file behind.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SecretFacility } from '../platform/secrets.ts';
import { DEFAULT_PROFILE_ID, type DataStore } from '../store/index.ts';
import { commitTempFile, writeTempFile } from '../store/datafile.ts';
import type { AppData, Settings } from '../../shared/records/types.ts';
import type { SyncFolder } from '../../shared/bridge/channels.ts';
import { buildExportFile, serializeExportFile } from './export-file.ts';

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

const TEMP_NAME = /\.tmp-\d+-[0-9a-f]{8}$/;
/** Receipts looked at between two turns of the event loop, so bridge requests are served meanwhile. */
const STATS_PER_TURN = 256;
const PARALLEL_COPIES = 8;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function tempPathFor(file: string): string {
  return `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
}

/**
 * Copies a file to a temporary name beside the target and renames it over the target, so
 * the target is always either the earlier copy or the whole new one.
 */
export async function copyFileAtomic(source: string, target: string): Promise<void> {
  const temp = tempPathFor(target);
  try {
    await fs.promises.copyFile(source, temp, fs.constants.COPYFILE_EXCL);
    await fs.promises.rename(temp, target);
  } catch (err) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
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
async function receiptsToCopy(source: string, target: string, index: ReceiptIndex): Promise<{ copy: ReceiptFile[]; found: ReceiptIndex }> {
  const copy: ReceiptFile[] = [];
  const found: ReceiptIndex = new Map();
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
        if (!stat?.isFile()) continue;
        const file = { rel: entryRel, from: path.join(from, entry.name), to: path.join(to, entry.name), size: stat.size, mtimeMs: stat.mtimeMs };
        found.set(entryRel, [file.size, file.mtimeMs]);
        const known = index.get(entryRel);
        if (!known || known[0] !== file.size || known[1] !== file.mtimeMs || !copied.has(entry.name)) copy.push(file);
      }
    }
  };
  await walk('');
  return { copy, found };
}

/**
 * Copies the receipts below `source` that are new or changed since the last backup into
 * `target` (created with its parents). Copies of the same name are replaced, copies of
 * receipts deleted since stay. A missing source copies nothing. The work runs in short
 * steps and in the background threads, so requests are answered while it runs.
 */
export async function copyReceiptsIncremental(source: string, target: string, indexFile: string): Promise<void> {
  if (!fs.existsSync(source)) return;
  await fs.promises.mkdir(target, { recursive: true });
  const index = await readReceiptIndex(indexFile);
  const { copy, found } = await receiptsToCopy(source, target, index);
  const folders = new Set(copy.map((f) => path.dirname(f.to)));
  for (const folder of folders) await fs.promises.mkdir(folder, { recursive: true });
  let failure: unknown = null;
  let next = 0;
  const worker = async () => {
    while (failure === null && next < copy.length) {
      const file = copy[next++]!;
      try {
        await copyFileAtomic(file.from, file.to);
      } catch (err) {
        // a receipt deleted while the backup ran is simply not in it
        if ((err as NodeJS.ErrnoException).code === 'ENOENT' && !fs.existsSync(file.from)) found.delete(file.rel);
        else failure ??= err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_COPIES, copy.length) }, worker));
  if (failure !== null) throw failure;
  const unchanged = copy.length === 0 && found.size === index.size && [...found.keys()].every((k) => index.has(k));
  if (unchanged) return;
  const text = JSON.stringify({ files: Object.fromEntries(found) });
  commitTempFile(await writeTempFile(indexFile, text), indexFile);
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

/**
 * Writes the backup layout into `folder`: the sub-folder, the copy of the receipt store
 * under the store folder's own name (only what changed since the last backup), and then the
 * backup file, so that the file never names a receipt whose copy is not there yet. Answers
 * the sub-folder's path.
 */
export async function writeBackup(folder: string, fileName: string, content: string, receiptDir: string): Promise<string> {
  const sub = path.join(folder, BACKUP_SUBFOLDER);
  await fs.promises.mkdir(sub, { recursive: true });
  await copyReceiptsIncremental(receiptDir, path.join(sub, path.basename(receiptDir)), path.join(sub, RECEIPT_INDEX_NAME));
  const file = path.join(sub, fileName);
  commitTempFile(await writeTempFile(file, content), file);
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
}

function errorDetail(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    return code && !err.message.includes(code) ? `${code}: ${err.message}` : err.message;
  }
  return String(err);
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

  const backupOnce = async (folder: string): Promise<AppData> => {
    const store = deps.store();
    const profileId = store.activeProfile().id;
    const exportFile = buildExportFile(store, { appVersion: deps.appVersion, secrets: deps.secrets, now: now() });
    const content = serializeExportFile(exportFile);
    await writeBackup(folder, backupFileName(profileId), content, deps.receiptDir());
    // The time of the backup goes to the profile that was backed up; after a switch of
    // profile in the meantime the now active one is left alone.
    if (store.activeProfile().id === profileId) {
      store.setSettings(withBackup(store.activeProfile().settings, folder, now().toISOString()));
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
        runBackupNow().catch((err: unknown) => deps.writeLog(AUTO_BACKUP_LOG_SCOPE, errorDetail(err)));
      }, deps.autoDelayMs ?? AUTO_BACKUP_DELAY_MS);
      autoBackupTimer.unref?.();
    },
    cancelAutoBackup(): void {
      if (autoBackupTimer) clearTimeout(autoBackupTimer);
      autoBackupTimer = null;
    },
    autoBackupPending: () => autoBackupTimer !== null,
  };
}
