// The receipt file store: one folder in the per-user data folder, shared by all profiles,
// holding the back end's own copy of every receipt file under a new random name.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, userDataDir } from '../platform/paths.ts';
import type { CompanyDetails } from '../../shared/records/types.ts';

/** Name of the store's folder inside the per-user data folder. */
export const RECEIPT_STORE_FOLDER = 'belege';

/** The store's folder, made (mode 0700, parents included) when missing; worked out on every call. */
export function documentFilesDir(dataDir: string = userDataDir()): string {
  return ensurePrivateDir(path.join(dataDir, RECEIPT_STORE_FOLDER));
}

/** The extension of a file name from its last "." on, case unchanged; '' when there is none. */
export function fileExtension(file: string): string {
  const name = path.basename(file);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * Copies the chosen file whole into the store under a new random UUID followed by the
 * file's extension, makes it durable, and returns the copy's path. The source stays where it is.
 * File-system failures are passed on, and a copy cut short by one is removed.
 */
export async function importReceiptFile(source: string, dataDir?: string): Promise<string> {
  const stat = await fs.promises.stat(source);
  if (!stat.isFile()) throw new Error(`Die Belegdatei ist keine Datei: ${source}`);
  const dest = path.join(documentFilesDir(dataDir), randomUUID() + fileExtension(source));
  try {
    await fs.promises.copyFile(source, dest, fs.constants.COPYFILE_EXCL);
    // A copy is private whatever mode its source has, as the store's other files.
    if (process.platform !== 'win32') await fs.promises.chmod(dest, 0o600);
    await makeDurable(dest);
  } catch (err) {
    // A copy cut short (a full disk) is no receipt: it goes.
    await fs.promises.rm(dest, { force: true }).catch(() => undefined);
    throw err;
  }
  return dest;
}

/** Forces a stored receipt and its folder entry to the disk before it is reported as stored. */
export async function makeDurable(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  const folder = await fs.promises.open(path.dirname(file), 'r').catch(() => null);
  if (folder) await folder.sync().catch(() => undefined).finally(() => folder.close());
}

/**
 * True when the path lies inside the store's folder (after resolving links), tested by the
 * relative path, never by a text prefix.
 */
export function isInReceiptStore(file: string, dataDir?: string): boolean {
  if (typeof file !== 'string' || file.trim() === '') return false;
  try {
    const root = fs.realpathSync(documentFilesDir(dataDir));
    const resolved = fs.realpathSync(path.resolve(file));
    const rel = path.relative(root, resolved);
    return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
  } catch {
    return false;
  }
}

/** The settings part that `ownFirmNames` reads. */
export interface FirmNameSource {
  firma?: Partial<Pick<CompanyDetails, 'name' | 'ansprechpartner'>> | null;
}

/**
 * The own firm's names from the active profile's company details: the firm's name and its
 * contact person, in that order, those set and not blank, as stored.
 */
export function ownFirmNames(settings: FirmNameSource | null | undefined): string[] {
  const firma = settings?.firma;
  if (!firma) return [];
  return [firma.name, firma.ansprechpartner].filter(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
}
