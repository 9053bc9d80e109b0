// Folder backup: the export file of the active profile and a copy of the receipt store,
// written into a folder that a sync service keeps in step; on request, when a folder is
// chosen, and 30 seconds after each write of the data file.
//
// A run is synchronous from start to end, so the backup file and the receipt copies show one
// state of the store. Every file is written to a temporary name beside its target and then
// renamed over it, so a failed run never leaves a half-written file behind.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SecretFacility } from '../platform/secrets.ts';
import { DEFAULT_PROFILE_ID, type DataStore } from '../store/index.ts';
import { writeFileAtomicSync } from '../store/datafile.ts';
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

function tempPathFor(file: string): string {
  return `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
}

/** Makes `dir` (and missing parents) with mode 0700 and tightens it to 0700 when it exists. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
}

/** Copies a file to a temporary name beside the target and renames it over the target. */
export function copyFileAtomicSync(source: string, target: string): void {
  const temp = tempPathFor(target);
  try {
    fs.copyFileSync(source, temp, fs.constants.COPYFILE_EXCL);
    // A copy is private whatever mode its source has.
    fs.chmodSync(temp, 0o600);
    const fd = fs.openSync(temp, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, target);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/**
 * Copies the tree below `source` into `target` (created with its parents); files of the same
 * name are replaced, entries that only the target has stay. A missing source copies nothing.
 * Links are not followed: only folders and regular files are copied.
 */
export function copyFolderRecursive(source: string, target: string): void {
  if (!fs.existsSync(source)) return;
  makePrivateDir(target);
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) copyFolderRecursive(from, to);
    else if (entry.isFile()) copyFileAtomicSync(from, to);
  }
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
 * Writes the backup layout into `folder`: the sub-folder, the backup file in it and the copy
 * of the receipt store under the store folder's own name. Answers the sub-folder's path.
 */
export function writeBackup(folder: string, fileName: string, content: string, receiptDir: string): string {
  const sub = path.join(folder, BACKUP_SUBFOLDER);
  makePrivateDir(sub);
  writeFileAtomicSync(path.join(sub, fileName), content);
  copyFolderRecursive(receiptDir, path.join(sub, path.basename(receiptDir)));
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
  runBackup(folder: string): AppData;
  runBackupNow(): AppData;
  setBackupFolder(folder: string): AppData;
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

  const runBackup = (folder: string): AppData => {
    const store = deps.store();
    const exportFile = buildExportFile(store, { appVersion: deps.appVersion, secrets: deps.secrets, now: now() });
    writeBackup(folder, backupFileName(store.activeProfile().id), serializeExportFile(exportFile), deps.receiptDir());
    const settings = store.activeProfile().settings;
    store.setSettings(withBackup(settings, folder, now().toISOString()));
    return store.getAll();
  };

  const runBackupNow = (): AppData => {
    const folder = activeBackupFolder();
    return folder === null ? deps.store().getAll() : runBackup(folder);
  };

  return {
    runBackup,
    runBackupNow,
    activeBackupFolder,
    setBackupFolder(folder: string): AppData {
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
        try {
          runBackupNow();
        } catch (err) {
          deps.writeLog(AUTO_BACKUP_LOG_SCOPE, errorDetail(err));
        }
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
