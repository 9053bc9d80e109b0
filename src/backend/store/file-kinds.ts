// Checks of what a path from a record, the page or a dialog names: an image file (by its ending
// and its first bytes, of a bounded size), a PDF file, a text file of bounded size, any regular
// file, or a folder. Every read opens the path first without blocking (a pipe or a device never
// holds the back end), checks the opened file's kind and size, then its first bytes, and only
// then reads it, from the same handle, never beyond the limit.
import fs from 'node:fs';
import path from 'node:path';

/** The largest image that is read into a data URL. */
export const MAX_IMAGE_FILE_BYTES = 10 * 1024 * 1024;
/** The largest terms PDF that is appended to documents. */
export const MAX_TERMS_PDF_BYTES = 32 * 1024 * 1024;
/** The largest CSV file that is read for an import. */
export const MAX_CSV_FILE_BYTES = 50 * 1024 * 1024;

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

/** True when the bytes begin with the PDF header at their very first byte. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).subarray(0, 5).toString('latin1') === '%PDF-';
}

/** What a file of one kind must be: its name, its size bound and its first bytes. */
export interface FileRule {
  /** The kind in German, for messages ("Bild", "PDF-Datei"). */
  what: string;
  maxBytes: number;
  nameFits(file: string): boolean;
  headFits(head: Buffer): boolean;
  /** The message for a file whose name or first bytes do not fit. */
  wrongKind: string;
}

export const IMAGE_RULE: FileRule = {
  what: 'Bild',
  maxBytes: MAX_IMAGE_FILE_BYTES,
  nameFits: (file) => imageMediaType(file) !== null,
  headFits: looksLikeImage,
  wrongKind: 'Die Datei ist kein Bild, das Tilbo verwenden kann (PNG, JPEG, SVG, GIF oder WebP).',
};

export const TERMS_PDF_RULE: FileRule = {
  what: 'PDF-Datei',
  maxBytes: MAX_TERMS_PDF_BYTES,
  nameFits: () => true,
  headFits: looksLikePdf,
  wrongKind: 'Die Datei ist keine PDF-Datei (sie beginnt nicht mit „%PDF-“).',
};

export const CSV_RULE: FileRule = {
  what: 'CSV-Datei',
  maxBytes: MAX_CSV_FILE_BYTES,
  nameFits: () => true,
  headFits: () => true,
  wrongKind: 'Die Datei ist keine CSV-Datei.',
};

/** The largest data export file that is read for an import. */
export const MAX_IMPORT_FILE_BYTES = 1024 * 1024 * 1024;

export const IMPORT_FILE_RULE: FileRule = {
  what: 'Importdatei',
  maxBytes: MAX_IMPORT_FILE_BYTES,
  nameFits: () => true,
  headFits: () => true,
  wrongKind: 'Datei ist kein gültiges JSON.',
};

/** A refused file: not a regular file, too large, or not of the kind asked for. */
export class FileKindError extends Error {}

const mib = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;
const NON_BLOCKING = fs.constants.O_NONBLOCK ?? 0;

interface OpenedFile {
  fd: number;
  size: number;
}

/**
 * Opens a path for reading without waiting (a pipe or device opens at once) and answers its
 * handle when it is a regular file within the rule's bound; throws a FileKindError otherwise.
 */
function openChecked(file: unknown, rule: FileRule): OpenedFile {
  if (typeof file !== 'string' || file === '' || file.includes('\0')) throw new FileKindError('Es wurde keine Datei angegeben.');
  if (!rule.nameFits(file)) throw new FileKindError(rule.wrongKind);
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | NON_BLOCKING);
  } catch {
    throw new FileKindError(`Die Datei kann nicht gelesen werden: ${path.basename(file)}`);
  }
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) throw new FileKindError(`Das ist keine gewöhnliche Datei: ${path.basename(file)}`);
    if (st.size > rule.maxBytes) throw new FileKindError(`Die ${rule.what} ist zu groß (höchstens ${mib(rule.maxBytes)}).`);
    return { fd, size: st.size };
  } catch (err) {
    fs.closeSync(fd);
    throw err;
  }
}

function readAt(fd: number, length: number, position: number): Buffer {
  const buf = Buffer.alloc(length);
  let got = 0;
  while (got < length) {
    const n = fs.readSync(fd, buf, got, length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return buf.subarray(0, got);
}

/**
 * Reads a file that the rule admits, whole, or throws a FileKindError with a German message.
 * A file that grows past the bound while it is read is refused as well.
 */
export function readFileChecked(file: unknown, rule: FileRule): Buffer {
  const { fd, size } = openChecked(file, rule);
  try {
    if (!rule.headFits(readAt(fd, Math.min(HEAD_BYTES, size), 0))) throw new FileKindError(rule.wrongKind);
    const bytes = readAt(fd, Math.min(size + 1, rule.maxBytes + 1), 0);
    if (bytes.length > rule.maxBytes) throw new FileKindError(`Die ${rule.what} ist zu groß (höchstens ${mib(rule.maxBytes)}).`);
    if (!rule.headFits(bytes.subarray(0, HEAD_BYTES))) throw new FileKindError(rule.wrongKind);
    return bytes;
  } finally {
    fs.closeSync(fd);
  }
}

/** True when the file passes the rule's checks (kind, size, first bytes) without reading it whole. */
export function fitsRule(file: unknown, rule: FileRule): boolean {
  let opened: OpenedFile;
  try {
    opened = openChecked(file, rule);
  } catch {
    return false;
  }
  try {
    return rule.headFits(readAt(opened.fd, Math.min(HEAD_BYTES, opened.size), 0));
  } catch {
    return false;
  } finally {
    fs.closeSync(opened.fd);
  }
}

export interface ImageFile {
  bytes: Buffer;
  /** The media type by the path's ending. */
  mediaType: string;
}

/**
 * True for an existing image file: an image ending, image content in its first bytes and
 * at most MAX_IMAGE_FILE_BYTES long.
 */
export function isImageFile(file: unknown): file is string {
  return fitsRule(file, IMAGE_RULE);
}

/**
 * Reads an image file whole, with the media type of its ending. A missing, unreadable or
 * non-image file, or one above MAX_IMAGE_FILE_BYTES, gives null.
 */
export function readImageFile(file: unknown): ImageFile | null {
  try {
    const bytes = readFileChecked(file, IMAGE_RULE);
    return { bytes, mediaType: imageMediaType(file as string)! };
  } catch {
    return null;
  }
}

/** The image file as a data URL (RFC 2397, Base64), or null where readImageFile gives null. */
export function imageFileAsDataUrl(file: unknown): string | null {
  const image = readImageFile(file);
  return image ? `data:${image.mediaType};base64,${image.bytes.toString('base64')}` : null;
}

/** True for an existing file within the terms bound that begins with "%PDF-". */
export function isPdfFile(file: unknown): file is string {
  return fitsRule(file, TERMS_PDF_RULE);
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
