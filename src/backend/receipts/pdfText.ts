// PDF text: the text items of each page, laid out into lines. The PDF library is loaded on
// first use and runs in this process (its worker module is loaded in-process, nothing is
// fetched), with run-time code generation off, and fonts and character maps read from the
// library's own folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';

/** Six numbers a, b, c, d, e, f; e and f are the position. */
export type Matrix = readonly number[];

/** One text item as the extractor gives it. */
export interface PdfTextItem {
  str?: unknown;
  transform?: Matrix;
  width?: unknown;
  height?: unknown;
}

export interface PdfViewport {
  transform: Matrix;
}

export type MatrixMultiply = (m1: Matrix, m2: Matrix) => number[];

interface PlacedItem {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

function multiplyMatrices(m1: Matrix, m2: Matrix): number[] {
  return [
    m1[0] * m2[0] + m1[2] * m2[1],
    m1[1] * m2[0] + m1[3] * m2[1],
    m1[0] * m2[2] + m1[2] * m2[3],
    m1[1] * m2[2] + m1[3] * m2[3],
    m1[0] * m2[4] + m1[2] * m2[5] + m1[4],
    m1[1] * m2[4] + m1[3] * m2[5] + m1[5],
  ];
}

/** How much the product stretches the item's axis (a, b) or (c, d) against the item's own matrix. */
function axisScale(product: Matrix, own: Matrix, i: 0 | 2): number {
  const after = Math.hypot(product[i], product[i + 1]);
  const before = Math.hypot(own[i], own[i + 1]);
  return before > 0 ? after / before : 1;
}

/**
 * The text items of one page to lines of text: items grouped by their vertical position
 * (against the first item of a line), each line ordered left to right, with one blank only
 * where there is a real gap. Rotated pages are laid out in viewport coordinates.
 */
export function layoutPdfTextItems(
  items: readonly unknown[],
  rotated: boolean,
  viewport: PdfViewport | null | undefined,
  matrixUtil: MatrixMultiply = multiplyMatrices,
): string {
  const placed: PlacedItem[] = [];
  for (const raw of items) {
    const item = raw as PdfTextItem;
    if (typeof item?.str !== 'string' || item.str === '') continue;
    const m = Array.isArray(item.transform) && item.transform.length >= 6 ? item.transform : [1, 0, 0, 1, 0, 0];
    let width = typeof item.width === 'number' && Number.isFinite(item.width) ? item.width : 4 * item.str.length;
    let height = typeof item.height === 'number' && item.height > 0 ? item.height : Math.abs(m[3]) || 10;
    let x = m[4];
    let y = m[5];
    if (rotated && viewport) {
      const p = matrixUtil(viewport.transform, m);
      x = p[4];
      y = p[5];
      width *= axisScale(p, m, 0);
      height *= axisScale(p, m, 2);
    }
    placed.push({ text: item.str, x, y, width, height });
  }
  if (placed.length === 0) return '';
  const sorted = [...placed].sort((p, q) => (rotated ? p.y - q.y : q.y - p.y) || p.x - q.x);
  const lines: PlacedItem[][] = [];
  for (const item of sorted) {
    const tolerance = Math.min(0.6 * item.height, 4);
    const last = lines[lines.length - 1];
    if (last && Math.abs(last[0].y - item.y) <= tolerance) last.push(item);
    else lines.push([item]);
  }
  return lines
    .map((line) => {
      const ordered = [...line].sort((p, q) => p.x - q.x);
      let text = '';
      ordered.forEach((item, i) => {
        if (i > 0) {
          const prev = ordered[i - 1];
          if (item.x - (prev.x + prev.width) > 0.15 * item.height) text += ' ';
        }
        text += item.text;
      });
      return text;
    })
    .join('\n');
}

// ---------------------------------------------------------------------------
// The extractor

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjsLoading: Promise<PdfJs> | null = null;
const require = createRequire(import.meta.url);

function pdfjsDir(): string {
  return path.dirname(require.resolve('pdfjs-dist/package.json'));
}

/** Loads the library once; its worker module is made the in-process message handler. */
function loadPdfjs(): Promise<PdfJs> {
  pdfjsLoading ??= (async () => {
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return import('pdfjs-dist/legacy/build/pdf.mjs');
  })();
  pdfjsLoading.catch(() => { pdfjsLoading = null; });
  return pdfjsLoading;
}

/** Largest PDF the reader opens. */
export const MAX_PDF_BYTES = 64 * 1024 * 1024;

/** Thrown for a file that is no complete PDF. */
export class NotAPdfError extends Error {}

/** A PDF starts with "%PDF-" (within its first KiB) and ends with "%%EOF" (within its last KiB). */
export function checkPdfBytes(bytes: Uint8Array): void {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.subarray(0, 1024).indexOf('%PDF-') < 0) throw new NotAPdfError('Die Datei ist kein PDF.');
  if (buf.subarray(Math.max(0, buf.length - 1024)).indexOf('%%EOF') < 0) {
    throw new NotAPdfError('Das PDF ist unvollständig.');
  }
}

/** Names under which e-invoice programs embed the invoice XML in a PDF (compared in lower case). */
export const EMBEDDED_INVOICE_NAMES: readonly string[] = ['factur-x.xml', 'zugferd-invoice.xml', 'xrechnung.xml'];

/** An opened PDF: its embedded invoice XML and its text, each read when asked for. */
export interface OpenedPdf {
  /** The bytes of every embedded file named like an e-invoice, in the order the PDF lists them. */
  invoiceXmls(): Promise<Uint8Array[]>;
  /** The text of every page, each page's lines followed by one line feed. */
  text(): Promise<string>;
}

/** Opens the PDF, hands it to `use`, and closes it again in every case. Rejects for unreadable files. */
export async function withPdf<T>(file: string, use: (pdf: OpenedPdf) => Promise<T>): Promise<T> {
  const stat = await fs.stat(file);
  if (!stat.isFile()) throw new NotAPdfError('Keine Datei.');
  if (stat.size > MAX_PDF_BYTES) throw new NotAPdfError('Das PDF ist zu groß.');
  const data = new Uint8Array(await fs.readFile(file));
  checkPdfBytes(data);
  const pdfjs = await loadPdfjs();
  const dir = pdfjsDir();
  const task = pdfjs.getDocument({
    data,
    isEvalSupported: false,
    useWorkerFetch: false,
    useSystemFonts: false,
    disableFontFace: true,
    isOffscreenCanvasSupported: false,
    useWasm: false,
    verbosity: 0,
    cMapUrl: path.join(dir, 'cmaps') + path.sep,
    cMapPacked: true,
    standardFontDataUrl: path.join(dir, 'standard_fonts') + path.sep,
  });
  try {
    const doc = await task.promise;
    return await use({
      async invoiceXmls() {
        const attachments = (await doc.getAttachments()) as Record<string, { filename?: string; content?: Uint8Array }> | null;
        const found: Uint8Array[] = [];
        for (const [key, entry] of Object.entries(attachments ?? {})) {
          const name = String(entry?.filename ?? key).toLowerCase();
          if (EMBEDDED_INVOICE_NAMES.includes(name) && entry?.content instanceof Uint8Array) found.push(entry.content);
        }
        return found;
      },
      async text() {
        let text = '';
        for (let n = 1; n <= doc.numPages; n += 1) {
          const page = await doc.getPage(n);
          const rotated = ((page.rotate % 360) + 360) % 360 !== 0;
          const viewport = rotated ? page.getViewport({ scale: 1 }) : null;
          const content = await page.getTextContent();
          text += layoutPdfTextItems(content.items, rotated, viewport, pdfjs.Util.transform) + '\n';
          page.cleanup();
        }
        return text;
      },
    });
  } finally {
    await task.destroy();
  }
}

/** The text of every page, each page's lines followed by one line feed. Rejects for unreadable files. */
export function extractPdfText(file: string): Promise<string> {
  return withPdf(file, (pdf) => pdf.text());
}
