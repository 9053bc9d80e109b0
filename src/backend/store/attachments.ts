// The attachments folder: copies of logo images, each under a fresh random name.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, userDataDir } from '../platform/paths.ts';
import { ATTACHMENTS_FOLDER_NAME } from './constants.ts';

/** The attachments folder below the per-user data folder, created when absent. */
export function attachmentsDir(): string {
  return ensurePrivateDir(path.join(userDataDir(), ATTACHMENTS_FOLDER_NAME));
}

/** Copies a file into the attachments folder under a new UUID plus the source's extension. */
export function copyIntoAttachments(source: string): string {
  const target = path.join(attachmentsDir(), randomUUID() + path.extname(source));
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  fs.chmodSync(target, 0o600);
  return target;
}

function isInsideFolder(file: string, folder: string): boolean {
  return path.relative(path.resolve(folder), path.dirname(path.resolve(file))) === '';
}

/**
 * The path under which a logo is kept: unchanged when empty, already in the attachments
 * folder, or not an existing regular file; otherwise the path of a fresh copy (the old path
 * when copying fails).
 */
export function normalizeLogoPath(logo: string | null): string | null {
  if (!logo) return logo;
  try {
    if (isInsideFolder(logo, attachmentsDir())) return logo;
    // Only a regular file is copied: a device or pipe under that name would never end.
    if (!fs.statSync(logo).isFile()) return logo;
    return copyIntoAttachments(logo);
  } catch {
    return logo;
  }
}
