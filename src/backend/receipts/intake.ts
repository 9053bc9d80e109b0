// How receipt files come into the receipt store: a file chosen in the open dialog, or a file
// dropped on the page, which the page hands over as bytes in pieces (the page never learns a
// dropped file's path). Both take the same endings, the same size limits and the same
// first-byte checks; the stored copy gets a new random name and its SHA-256 is kept.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MAX_IMAGE_BYTES } from './ocr.ts';
import { MAX_PDF_BYTES } from './pdfText.ts';
import { MAX_XML_BYTES } from './reader.ts';
import { documentFilesDir, makeDurable } from './store.ts';
import { ensurePrivateDir } from '../platform/paths.ts';
import { looksLikePdf } from '../store/file-kinds.ts';
import { RECEIPT_DROP_CHUNK_BYTES } from '../../shared/records/constants.ts';

export type ReceiptKind = 'pdf' | 'xml' | 'png' | 'jpeg';

const KIND_BY_ENDING: Readonly<Record<string, ReceiptKind>> = {
  '.pdf': 'pdf', '.xml': 'xml', '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg',
};

/** The endings a receipt file may have (letter case ignored). */
export const RECEIPT_ENDINGS: readonly string[] = Object.keys(KIND_BY_ENDING);

const LIMITS: Readonly<Record<ReceiptKind, number>> = { pdf: MAX_PDF_BYTES, xml: MAX_XML_BYTES, png: MAX_IMAGE_BYTES, jpeg: MAX_IMAGE_BYTES };

export const NOT_A_RECEIPT = 'Die Datei ist kein Beleg, den Tilbo lesen kann (PDF, XML, PNG oder JPEG).';
const mib = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** The receipt kind of a file name by its ending; throws the German message for any other ending. */
export function receiptKind(name: string): { kind: ReceiptKind; ending: string } {
  const base = path.basename(String(name ?? ''));
  const dot = base.lastIndexOf('.');
  const ending = dot < 0 ? '' : base.slice(dot).toLowerCase();
  const kind = KIND_BY_ENDING[ending];
  if (!kind) throw new Error(NOT_A_RECEIPT);
  return { kind, ending };
}

function checkSize(kind: ReceiptKind, size: number): void {
  if (!Number.isSafeInteger(size) || size <= 0) throw new Error('Die Belegdatei ist leer.');
  if (size > LIMITS[kind]) throw new Error(`Die Belegdatei ist zu groß (höchstens ${mib(LIMITS[kind])}).`);
}

/** Whether the first bytes fit the kind: "%PDF-" at the first byte, the PNG or JPEG signature, or XML markup. */
export function headFits(kind: ReceiptKind, head: Uint8Array): boolean {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  switch (kind) {
    case 'pdf':
      return looksLikePdf(head);
    case 'png':
      return b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'jpeg':
      return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
    case 'xml': {
      if (b[0] === 0xff && b[1] === 0xfe) return b[2] === 0x3c;
      if (b[0] === 0xfe && b[1] === 0xff) return b[3] === 0x3c;
      if ((b[0] === 0x3c && b[1] === 0x00) || (b[0] === 0x00 && b[1] === 0x3c)) return true;
      const start = b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
      const text = b.subarray(start, start + 256).toString('latin1').trimStart();
      return text.startsWith('<');
    }
  }
}

/**
 * Checks a file on disk as a receipt: a known ending, a regular file (opened without waiting, so
 * a pipe or a device is refused at once), within its limit, fitting first bytes.
 */
export async function checkReceiptFile(file: string): Promise<ReceiptKind> {
  const { kind } = receiptKind(file);
  const handle = await fs.promises.open(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error('Die Belegdatei ist keine Datei.');
    checkSize(kind, stat.size);
    const buf = Buffer.alloc(1024);
    const { bytesRead } = await handle.read(buf, 0, buf.length, 0);
    if (!headFits(kind, buf.subarray(0, bytesRead))) throw new Error(NOT_A_RECEIPT);
  } finally {
    await handle.close();
  }
  return kind;
}

/** The SHA-256 of a file's bytes as lower-case hex. */
export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

// ---------------------------------------------------------------------------
// Dropped files, received in pieces

/** The largest piece of a dropped file that one call carries (before base64). */
export const DROP_CHUNK_BYTES = RECEIPT_DROP_CHUNK_BYTES;
/** How many drops may be open at once, and how long an unfinished one is kept. */
export const MAX_OPEN_DROPS = 16;
export const DROP_STALE_MS = 10 * 60_000;

interface OpenDrop {
  kind: ReceiptKind;
  ending: string;
  size: number;
  received: number;
  part: string;
  hash: ReturnType<typeof createHash>;
  touched: number;
  /** Pieces are written one after the other, whatever order the calls arrive in. */
  queue: Promise<unknown>;
}

/** The folder beside the receipt store in which dropped files are received (never backed up or uploaded). */
export const DROP_FOLDER = '.belege-eingang';

/** Receives dropped files piece by piece, then moves each whole file into the receipt store. One per handler table. */
export class ReceiptDrops {
  private readonly open = new Map<string, OpenDrop>();
  private partsDir: string | null = null;

  constructor(private readonly dataDir: string | undefined, private readonly now: () => number = Date.now) {}

  /** The receiving folder; pieces left by an earlier run are removed when it is first used. */
  private parts(): string {
    if (this.partsDir === null) {
      const dir = ensurePrivateDir(path.join(path.dirname(documentFilesDir(this.dataDir)), DROP_FOLDER));
      for (const name of fs.readdirSync(dir)) if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
      this.partsDir = dir;
    }
    return this.partsDir;
  }

  /** Starts a drop of a file of this name and size; answers the drop's id. */
  begin(name: string, size: number): string {
    this.dropStale();
    const { kind, ending } = receiptKind(name);
    checkSize(kind, size);
    if (this.open.size >= MAX_OPEN_DROPS) throw new Error('Es werden gerade zu viele Dateien gelesen. Bitte einen Moment warten.');
    const id = randomUUID();
    const part = path.join(this.parts(), `${id}.part`);
    fs.writeFileSync(part, new Uint8Array(0), { flag: 'wx', mode: 0o600 });
    this.open.set(id, { kind, ending, size, received: 0, part, hash: createHash('sha256'), touched: this.now(), queue: Promise.resolve() });
    return id;
  }

  /** Appends one piece (base64 text); answers the bytes received so far. */
  append(id: string, base64: string): Promise<number> {
    const drop = this.get(id);
    const run = drop.queue.then(async () => {
      if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Error('Ungültiges Dateistück.');
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length > DROP_CHUNK_BYTES) throw new Error('Das Dateistück ist zu groß.');
      if (drop.received + bytes.length > drop.size) throw new Error('Die Datei ist größer als angekündigt.');
      if (drop.received === 0 && !headFits(drop.kind, bytes)) throw new Error(NOT_A_RECEIPT);
      await fs.promises.appendFile(drop.part, bytes);
      drop.hash.update(bytes);
      drop.received += bytes.length;
      drop.touched = this.now();
      return drop.received;
    });
    drop.queue = run.catch(() => undefined);
    return run.catch(async (e) => {
      await this.discard(id);
      throw e;
    });
  }

  /** Ends the drop: the whole file is stored under a new name; answers its path and SHA-256. */
  async finish(id: string): Promise<{ filePath: string; fileHash: string }> {
    const drop = this.get(id);
    await drop.queue;
    if (!this.open.has(id)) throw new Error('Die Datei kam nicht vollständig an.');
    if (drop.received !== drop.size) {
      await this.discard(id);
      throw new Error('Die Datei kam nicht vollständig an.');
    }
    this.open.delete(id);
    const dest = path.join(documentFilesDir(this.dataDir), randomUUID() + drop.ending);
    await fs.promises.rename(drop.part, dest);
    // On disk, and in its folder, before it is reported as stored.
    await makeDurable(dest);
    return { filePath: dest, fileHash: drop.hash.digest('hex') };
  }

  private get(id: string): OpenDrop {
    const drop = typeof id === 'string' ? this.open.get(id) : undefined;
    if (!drop) throw new Error('Diese Datei wird nicht mehr empfangen. Bitte erneut ablegen.');
    return drop;
  }

  private async discard(id: string): Promise<void> {
    const drop = this.open.get(id);
    if (!drop) return;
    this.open.delete(id);
    await fs.promises.unlink(drop.part).catch(() => undefined);
  }

  private dropStale(): void {
    const limit = this.now() - DROP_STALE_MS;
    for (const [id, drop] of this.open) if (drop.touched < limit) void this.discard(id);
  }
}
