// Checks of what a path from a record or from the page names: an image file (by its ending
// and its first bytes, of a bounded size), a PDF file, any regular file, or a folder.
import fs from 'node:fs';
import path from 'node:path';

/** The largest image that is read into a data URL. */
export const MAX_IMAGE_FILE_BYTES = 10 * 1024 * 1024;

/** Image endings that are read at all, and the media type that each one is handed on as
 * (a GIF or WebP image goes as image/png, which the page's image loading takes alike). */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  gif: 'image/png',
  webp: 'image/png',
};

/** How many first bytes the content check looks at. */
const HEAD_BYTES = 4096;

function endingOf(file: string): string {
  const base = path.basename(file).toLowerCase();
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1);
}

/** The media type of an image path by its ending, or null for an ending that is no image. */
function imageMediaType(file: string): string | null {
  const ending = endingOf(file);
  return Object.hasOwn(MEDIA_TYPES, ending) ? MEDIA_TYPES[ending]! : null;
}

/** True when the bytes begin like a PNG, JPEG, GIF, WebP or SVG image. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  const head = b.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return true;
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return true;
  // SVG: text whose first element is <svg> (after an optional BOM, XML declaration, comments, doctype).
  const text = b.subarray(0, HEAD_BYTES).toString('utf8').replace(/^\uFEFF/, '');
  const rest = text.replace(/^(\s*(<\?xml[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>))*\s*/i, '');
  return /^<svg[\s>]/i.test(rest);
}

export interface ImageFile {
  bytes: Buffer;
  /** The media type by the path's ending. */
  mediaType: string;
}

/** The stat of a regular file (links resolved), or null. */
function regularFile(file: unknown): fs.Stats | null {
  if (typeof file !== 'string' || file === '' || file.includes('\0')) return null;
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function readHead(file: string, bytes: number): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    const n = fs.readSync(fd, buf, 0, bytes, 0);
    return buf.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * True for an existing image file: an image ending, image content in its first bytes and
 * at most MAX_IMAGE_FILE_BYTES long.
 */
export function isImageFile(file: unknown): file is string {
  const st = regularFile(file);
  if (!st || st.size > MAX_IMAGE_FILE_BYTES) return false;
  if (imageMediaType(file as string) === null) return false;
  try {
    return looksLikeImage(readHead(file as string, HEAD_BYTES));
  } catch {
    return false;
  }
}

/**
 * Reads an image file whole, with the media type of its ending. A missing, unreadable or
 * non-image file, or one above MAX_IMAGE_FILE_BYTES, gives null.
 */
export function readImageFile(file: unknown): ImageFile | null {
  if (!isImageFile(file)) return null;
  try {
    const bytes = fs.readFileSync(file);
    // Checked again on what was read: the file may have changed since the first look.
    if (bytes.length > MAX_IMAGE_FILE_BYTES || !looksLikeImage(bytes)) return null;
    return { bytes, mediaType: imageMediaType(file)! };
  } catch {
    return null;
  }
}

/** The image file as a data URL (RFC 2397, Base64), or null where readImageFile gives null. */
export function imageFileAsDataUrl(file: unknown): string | null {
  const image = readImageFile(file);
  return image ? `data:${image.mediaType};base64,${image.bytes.toString('base64')}` : null;
}

/** True for an existing file that begins like a PDF. */
export function isPdfFile(file: unknown): file is string {
  if (!regularFile(file)) return false;
  try {
    return readHead(file as string, 5).toString('latin1') === '%PDF-';
  } catch {
    return false;
  }
}

export function isExistingFile(file: unknown): file is string {
  return regularFile(file) !== null;
}

export function isExistingFolder(folder: unknown): folder is string {
  if (typeof folder !== 'string' || folder === '' || folder.includes('\0')) return false;
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}
