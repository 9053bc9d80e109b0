// File primitives of the data file: atomic replacement (temporary file in the same folder,
// fsync, rename), setting an unreadable file aside, and removing temporaries of a crashed run.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const TEMP_MARK = '.tmp-';
let tempCounter = 0;

/**
 * The end of a temporary file's name as this application writes it (".tmp-", the process id,
 * a counter and eight hex digits); the form without the counter is that of earlier versions.
 */
export const TEMP_NAME_PATTERN = /\.tmp-\d+-(?:\d+-)?[0-9a-f]{8}$/;

/** A new temporary file's path beside `file`: its name, ".tmp-", the process id, a counter and random hex. */
export function tempPathFor(file: string): string {
  tempCounter += 1;
  return `${file}${TEMP_MARK}${process.pid}-${tempCounter}-${randomBytes(4).toString('hex')}`;
}

export function removeQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // already gone
  }
}

/** Makes a completed rename durable; not every platform can open a folder, which is fine. */
export function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // best effort
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** Replaces `file` with `text` atomically and synchronously; the file gets mode 0600. */
export function writeFileAtomicSync(file: string, text: string | Uint8Array): void {
  const temp = writeTempFileSync(file, text);
  try {
    fs.renameSync(temp, file);
  } catch (err) {
    removeQuietly(temp);
    throw err;
  }
  syncFolder(path.dirname(file));
}

/** Writes `text` completely and durably into a new temporary file beside `file`; answers its path. */
export function writeTempFileSync(file: string, text: string | Uint8Array): string {
  const temp = tempPathFor(file);
  let fd: number | undefined;
  try {
    fd = fs.openSync(temp, 'wx', 0o600);
    fs.writeFileSync(fd, text);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    return temp;
  } catch (err) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // the write error is the one to report
      }
    }
    removeQuietly(temp);
    throw err;
  }
}

/** Renames a finished temporary file over the target, synchronously (so nothing can come between). */
export function commitTempFile(temp: string, file: string): void {
  try {
    fs.renameSync(temp, file);
  } catch (err) {
    removeQuietly(temp);
    throw err;
  }
  syncFolder(path.dirname(file));
}

export function discardTempFile(temp: string): void {
  removeQuietly(temp);
}

/** Removes temporary files that an interrupted earlier run left beside `file`. */
export function removeStaleTempFiles(file: string): void {
  const folder = path.dirname(file);
  const prefix = path.basename(file) + TEMP_MARK;
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(prefix)) removeQuietly(path.join(folder, name));
  }
}

function utcStamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

/**
 * Moves a file that cannot be read as data aside, under its name plus ".unreadable-" and a
 * UTC time stamp (with a counter when that name is taken), and returns the new path.
 */
export function setAsideUnreadable(file: string, now: Date): string {
  const base = `${file}.unreadable-${utcStamp(now)}`;
  let target = base;
  for (let i = 1; fs.existsSync(target); i += 1) target = `${base}-${i}`;
  fs.renameSync(file, target);
  syncFolder(path.dirname(file));
  return target;
}

/** An error for the log: its message, led by its system code where the message lacks it. */
export function errorWithCode(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    return code && !err.message.includes(code) ? `${code}: ${err.message}` : err.message;
  }
  return String(err);
}
