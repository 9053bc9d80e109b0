// Handlers of the folder backup and of the data export and import. Building them also
// hands the automatic backup to the shell, which calls it after each change of the user's data.
import os from 'node:os';
import path from 'node:path';
import { shellHooks } from '../../app/hooks.ts';
import {
  BACKUP_SUBFOLDER,
  EXPORT_FILE_INDENT,
  buildExportFile,
  clearedPathsNotice,
  createBackupService,
  detectCloudFolders,
  exportFileName,
  importExportFile,
  type BackupService,
} from '../../backup/index.ts';
import { chooseOne, chooseSavePath, type FileFilter } from '../../platform/dialogs.ts';
import { documentFilesDir } from '../../receipts/index.ts';
import { writeUserJsonFile } from '../../files/user-file.ts';
import { IMPORT_FILE_RULE, attachmentsDir, readFileChecked } from '../../store/index.ts';
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import type { HandlerContext } from './context.ts';

export const JSON_FILTER: FileFilter = { name: 'JSON', extensions: ['json'] };

export type BackupHandlers = Pick<
  HandlerTable,
  | 'detectCloudFolders' | 'chooseBackupFolder' | 'setBackupFolder' | 'runBackupNow' | 'openBackupFolder'
  | 'exportAllData' | 'importAllData'
>;

export interface BackupHandlerOptions {
  /** The home folder searched for sync folders. */
  home?: string;
  now?: () => Date;
  autoDelayMs?: number;
  /** The backup service to use; one is made from the context when not given. */
  service?: BackupService;
}

export function backupServiceFor(ctx: HandlerContext, options: BackupHandlerOptions = {}): BackupService {
  return createBackupService({
    store: () => ctx.store(),
    appVersion: ctx.appVersion,
    secrets: ctx.secrets,
    receiptDir: () => documentFilesDir(ctx.dataDir),
    attachmentsDir: () => attachmentsDir(ctx.dataDir),
    writeLog: (scope, message) => ctx.writeLog(scope, message),
    now: options.now,
    autoDelayMs: options.autoDelayMs,
  });
}

/** The refusal of a backup folder that the user did not choose in this run. */
export const FOLDER_NOT_CHOSEN = 'Der Sicherungsordner muss im Ordnerdialog gewählt oder aus den gefundenen Cloud-Ordnern übernommen werden.';

export function backupHandlers(ctx: HandlerContext, options: BackupHandlerOptions = {}): BackupHandlers {
  const now = options.now ?? (() => new Date());
  const backup = options.service ?? backupServiceFor(ctx, options);
  shellHooks.scheduleAutoBackup = () => backup.scheduleAutoBackup();
  // The folders that the back end handed to the page in this run (the folder dialog's answers
  // and the detected sync folders): the only ones the page may make the backup folder, so that
  // a script in the page cannot have the data and receipts copied to a folder of its choice.
  const handedOut = new Set<string>();
  const handOut = (folder: string) => {
    handedOut.add(path.resolve(folder));
    return folder;
  };
  return {
    detectCloudFolders: () => {
      const found = detectCloudFolders(options.home ?? os.homedir(), ctx.platform);
      for (const f of found) handOut(f.path);
      return found;
    },
    chooseBackupFolder: async () => {
      const chosen = await chooseOne(ctx.dialogs, { directory: true, title: 'Sicherungsordner wählen' });
      return chosen === null ? null : handOut(chosen);
    },
    setBackupFolder: (folder) => {
      // The empty text switches the backup off, which needs no choice.
      if (typeof folder === 'string' && folder !== '' && !handedOut.has(path.resolve(folder))) throw new Error(FOLDER_NOT_CHOSEN);
      return backup.setBackupFolder(folder).then((data) => data.settings);
    },
    runBackupNow: () => backup.runBackupNow().then((data) => data.settings),
    openBackupFolder: async () => {
      const folder = backup.activeBackupFolder();
      if (folder !== null) await ctx.opener.openPath(path.join(folder, BACKUP_SUBFOLDER)).catch(() => undefined);
      return undefined;
    },
    exportAllData: async () => {
      const target = await chooseSavePath(ctx.dialogs, { defaultPath: exportFileName(now()), filters: [JSON_FILTER] });
      if (target === null) return null;
      const file = buildExportFile(ctx.store(), { appVersion: ctx.appVersion, secrets: ctx.secrets, now: now() });
      // Private like the data file: it holds all of the profile's data.
      await writeUserJsonFile(target, file, { mode: 0o600, indent: EXPORT_FILE_INDENT });
      void ctx.opener.showItemInFolder(target).catch(() => undefined);
      return target;
    },
    importAllData: async () => {
      const chosen = await chooseOne(ctx.dialogs, { filters: [JSON_FILTER] });
      if (chosen === null) return null;
      // A regular file of bounded size, checked before it is read.
      const text = readFileChecked(chosen, IMPORT_FILE_RULE).toString('utf8');
      const { data, clearedPaths, rangeNotes } = importExportFile(ctx.store(), text, ctx.secrets);
      const notice = clearedPathsNotice(clearedPaths, rangeNotes);
      if (notice !== null) void ctx.dialogs.showMessage('Datenimport', notice).catch(() => undefined);
      return data;
    },
  };
}
