// Files that the user keeps: document PDFs, e-invoices, CSV files, the DATEV batch, the data
// export, backups and downloads. Each is written whole into a temporary file beside its
// target, forced to the disk, and only then renamed over the target, so the target is always
// either the earlier file or the whole new one. A failure removes the temporary file and is
// raised as a German sentence that names the file and the cause.
import fs from 'node:fs';
import path from 'node:path';
import { systemErrorText } from '../../shared/system-errors.ts';
import { syncFolder, tempPathFor } from '../store/datafile.ts';
import { holdJson, writeAllText, type HeldJson } from './sliced-json.ts';

export interface UserFileOptions {
  /**
   * The written file's mode. Without it a replaced file keeps its mode and a new one gets the
   * system's default for new files.
   */
  mode?: number;
}

/** The failure of a user file: a German sentence; the system's error is its `cause`. */
export class UserFileError extends Error {
  override readonly name = 'UserFileError';
}

/** The system error code of a failure, also when it came wrapped as a `UserFileError`. */
export function errorCode(err: unknown): string | undefined {
  const direct = (err as NodeJS.ErrnoException | undefined)?.code;
  if (typeof direct === 'string') return direct;
  const cause = (err as { cause?: unknown } | undefined)?.cause;
  const code = (cause as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

interface Target {
  /** The file that is replaced: the chosen path, or the file that a link there points to. */
  file: string;
  /** The mode for the temporary file, and whether it must be set exactly (not under the umask). */
  mode: number;
  exact: boolean;
  existed: boolean;
}

async function targetOf(chosen: string, options: UserFileOptions): Promise<Target> {
  let file = chosen;
  let stat: fs.Stats | null = null;
  try {
    // A link chosen as the target stays a link: the file it points to is replaced.
    const link = await fs.promises.lstat(chosen);
    if (link.isSymbolicLink()) file = await fs.promises.realpath(chosen).catch(() => chosen);
    stat = await fs.promises.stat(file).catch(() => null);
  } catch {
    // nothing there yet
  }
  if (options.mode !== undefined) return { file, mode: options.mode, exact: true, existed: stat !== null };
  if (stat?.isFile()) return { file, mode: stat.mode & 0o7777, exact: true, existed: true };
  return { file, mode: 0o666, exact: false, existed: stat !== null };
}

function failure(chosen: string, err: unknown, existed: boolean): UserFileError {
  const cause = systemErrorText(err)
    ?? (errorCode(err) ? `Das System meldet den Fehler ${errorCode(err)}.` : err instanceof Error ? err.message : String(err));
  const kept = existed ? ' Die bisherige Datei ist unverändert.' : '';
  return new UserFileError(`„${path.basename(chosen)}“ wurde nicht gespeichert: ${cause}${kept}`, { cause: err });
}

/** Fills a new temporary file beside the target by `fill`, forces it to the disk and renames it over the target. */
async function replaceWith(chosen: string, options: UserFileOptions, fill: (temp: string, target: Target) => Promise<void>): Promise<void> {
  const target = await targetOf(chosen, options);
  const temp = tempPathFor(target.file);
  try {
    await fill(temp, target);
    const handle = await fs.promises.open(temp, 'r+');
    try {
      await handle.sync();
      // The exact mode comes last, so that a read-only mode does not stop the write.
      if (target.exact && process.platform !== 'win32') await handle.chmod(target.mode);
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temp, target.file);
  } catch (err) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw failure(chosen, err, target.existed);
  }
  syncFolder(path.dirname(target.file));
}

/** Writes `content` (UTF-8 for a text) as the file `target`, whole or not at all. */
export function writeUserFile(target: string, content: string | Uint8Array, options: UserFileOptions = {}): Promise<void> {
  return replaceWith(target, options, async (temp, t) => {
    await fs.promises.writeFile(temp, content, { flag: 'wx', mode: t.exact ? 0o600 : t.mode });
  });
}

/**
 * Writes `value` as the JSON text JSON.stringify(value, null, indent) as the file `target`,
 * whole or not at all. The text is made and written in short slices, so that requests are
 * answered meanwhile; the value is taken as it stands when the call is made.
 */
export function writeUserJsonFile(target: string, value: unknown, options: UserFileOptions & { indent?: number } = {}): Promise<void> {
  let held: HeldJson;
  try {
    held = holdJson(value);
  } catch (err) {
    return Promise.reject(failure(target, err, false));
  }
  return replaceWith(target, options, async (temp, t) => {
    const handle = await fs.promises.open(temp, 'wx', t.exact ? 0o600 : t.mode);
    try {
      await held.write((piece) => writeAllText(handle, piece), { indent: options.indent });
    } finally {
      await handle.close();
    }
  });
}

/** Copies the file `source` to `target`, whole or not at all. */
export function copyUserFile(source: string, target: string, options: UserFileOptions = {}): Promise<void> {
  return replaceWith(target, options, async (temp, t) => {
    await fs.promises.copyFile(source, temp, fs.constants.COPYFILE_EXCL);
    if (t.exact && process.platform !== 'win32') await fs.promises.chmod(temp, 0o600);
  });
}
