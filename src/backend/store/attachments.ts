// The attachments folder: the back end's own copies of the files that the settings name (the
// logo, the signature picture, the terms PDF), each under a fresh random name. Settings name
// only files in here: a file is copied in when the user chooses it, and every read of such a
// path for printing, mail or a preview takes it only from inside this folder.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, userDataDir } from '../platform/paths.ts';
import { ATTACHMENTS_FOLDER_NAME } from './constants.ts';
import { IMAGE_RULE, readFileChecked, type FileRule } from './file-kinds.ts';

/** The attachments folder below the per-user data folder, created when absent. */
export function attachmentsDir(dataDir: string = userDataDir()): string {
  return ensurePrivateDir(path.join(dataDir, ATTACHMENTS_FOLDER_NAME));
}

/** The ending kept on a copy: the source's extension when it is short and plain, else none. */
function safeExtension(source: string): string {
  const ext = path.extname(source);
  return /^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : '';
}

/** The chosen file's own name, made plain, to follow the UUID of its copy (so the page can show it). */
function plainStem(source: string): string {
  const stem = path.basename(source, path.extname(source)).normalize('NFC');
  return stem.replace(/[^\p{L}\p{N}._ -]/gu, '_').replace(/^[.\s]+/, '').slice(0, 60).trim();
}

/**
 * Reads the chosen file under the rule (regular file, size bound, first bytes) and writes the
 * bytes read into the attachments folder under a name that begins with a new UUID, followed by
 * the chosen file's own name and extension (mode 0600). Answers the copy's path; throws the
 * rule's German message for a file it refuses.
 */
export function storeAttachment(source: string, rule: FileRule, dataDir?: string): string {
  const bytes = readFileChecked(source, rule);
  const stem = plainStem(source);
  const target = path.join(attachmentsDir(dataDir), `${randomUUID()}${stem ? `-${stem}` : ''}${safeExtension(source)}`);
  fs.writeFileSync(target, bytes, { flag: 'wx', mode: 0o600 });
  return target;
}

/** The real path of a file, or of its folder and its name when the file itself is gone. */
function realPathOf(file: string): string {
  const resolved = path.resolve(file);
  try {
    return fs.realpathSync(resolved);
  } catch {
    return path.join(fs.realpathSync(path.dirname(resolved)), path.basename(resolved));
  }
}

/**
 * True when the path names a file inside the attachments folder (links resolved, tested by the
 * relative path, never by a text prefix); a copy that was deleted still counts, so that its
 * absence is reported where it is read.
 */
export function isInAttachments(file: unknown, dataDir?: string): file is string {
  if (typeof file !== 'string' || file.trim() === '' || file.includes('\0')) return false;
  try {
    const root = fs.realpathSync(attachmentsDir(dataDir));
    const rel = path.relative(root, realPathOf(file));
    return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
  } catch {
    return false;
  }
}

/** The settings' path when it names a file inside the attachments folder, else null. */
export function attachmentPath(file: unknown, dataDir?: string): string | null {
  return isInAttachments(file, dataDir) ? file : null;
}

/**
 * The path under which a settings file is kept: unchanged when empty or already in the
 * attachments folder; otherwise, when it names a file of the rule's kind, the path of a fresh
 * copy; otherwise (or when copying fails) the old path, which no read takes any more.
 */
export function normalizeAttachmentPath(file: string | null, rule: FileRule): string | null {
  if (!file) return file;
  try {
    if (isInAttachments(file)) return file;
    return storeAttachment(file, rule);
  } catch {
    return file;
  }
}

/** The logo's path as kept: see normalizeAttachmentPath, for images. */
export function normalizeLogoPath(logo: string | null): string | null {
  return normalizeAttachmentPath(logo, IMAGE_RULE);
}
