// Checks of what a path from a record or from the page names: an image file (by its ending
// and its first bytes, of a bounded size), a PDF file, any regular file, or a folder.
import fs from 'node:fs';
import path from 'node:path';

/** The largest image that is read into a data URL. */
export const MAX_IMAGE_FILE_BYTES = 10 * 1024 * 1024;

export type ImageEnding = 'png' | 'jpg' | 'jpeg' | 'webp' | 'svg';

const MEDIA_TYPES: Record<ImageEnding, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

function endingOf(file: string): string {
  const base = path.basename(file).toLowerCase();
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1);
}

function isImageEnding(ending: string): ending is ImageEnding {
  return Object.hasOwn(MEDIA_TYPES, ending);
}

/** True when the first bytes are those of the kind that the ending names. */
export function hasImageSignature(ending: ImageEnding, head: Buffer): boolean {
  switch (ending) {
    case 'png':
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'jpg':
    case 'jpeg':
      return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'webp':
      return head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP';
    case 'svg': {
      const text = head.toString('utf8').replace(/^\uFEFF/, '').trimStart();
      return (text.startsWith('<svg') || text.startsWith('<?xml') || text.startsWith('<!--')) && text.includes('<svg');
    }
  }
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

/** True for an existing image file of a known ending whose first bytes match it, within the size bound. */
export function isImageFile(file: unknown): file is string {
  const st = regularFile(file);
  if (!st || st.size > MAX_IMAGE_FILE_BYTES) return false;
  const ending = endingOf(file as string);
  if (!isImageEnding(ending)) return false;
  try {
    return hasImageSignature(ending, readHead(file as string, 1024));
  } catch {
    return false;
  }
}

/**
 * The image file as a data URL (RFC 2397, Base64), or null when the path names no image file
 * of a known kind and bounded size, or it cannot be read.
 */
export function imageFileAsDataUrl(file: unknown): string | null {
  if (!isImageFile(file)) return null;
  try {
    const bytes = fs.readFileSync(file);
    const ending = endingOf(file) as ImageEnding;
    if (bytes.length > MAX_IMAGE_FILE_BYTES || !hasImageSignature(ending, bytes.subarray(0, 1024))) return null;
    return `data:${MEDIA_TYPES[ending]};base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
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
