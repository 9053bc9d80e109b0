// OCR of receipt images with the German language data that ships with the application.
//
// Each call runs in a thread of its own, and the OCR engine's worker runs inside that thread.
// The engine's own start-up can fail in ways that leave its worker waiting for ever, out of
// reach of its API; ending the outer thread ends the engine's worker with it, so every call
// ends its worker, on success, on failure and on time-out alike. The image bytes are read
// and checked here and handed over as bytes: the engine never sees a path or an address,
// reads its core and language data from local files and writes no cache.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

/** OCR language. */
export const OCR_LANGUAGE = 'deu';
/** Name of the language-data folder (the LSTM models, gzip-compressed). */
export const OCR_LANGUAGE_DATA_FOLDER = '4.0.0_best_int';
/** The folder below the application in which the language package lies when not installed. */
const DEVELOPMENT_DATA_PACKAGE = '@tesseract.js-data/deu';

/** Largest image file, pixel count and side length that OCR accepts. */
export const MAX_IMAGE_BYTES = 64 * 1024 * 1024;
export const MAX_IMAGE_PIXELS = 40_000_000;
export const MAX_IMAGE_SIDE = 16_384;
/** Longest time one recognition may take. */
export const OCR_TIMEOUT_MS = 120_000;

export interface LanguageDataOptions {
  /** The resources folder of an installed build; absent when the build is not installed. */
  resourcesDir?: string | null;
}

/**
 * The folder that holds the OCR language data: in an installed build the language-data folder
 * inside its resources folder, otherwise the same folder inside the language package that the
 * application carries.
 */
export function ocrLanguageDataDir(opts: LanguageDataOptions = {}): string {
  if (opts.resourcesDir) return path.join(opts.resourcesDir, OCR_LANGUAGE_DATA_FOLDER);
  const pkg = path.dirname(require.resolve(`${DEVELOPMENT_DATA_PACKAGE}/package.json`));
  return path.join(pkg, OCR_LANGUAGE_DATA_FOLDER);
}

export type ImageKind = 'png' | 'jpeg';

export interface ImageSize {
  kind: ImageKind;
  width: number;
  height: number;
}

/** The kind and pixel size from the image's first bytes; null when it is no PNG or JPEG. */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 24 && png.every((v, i) => b[i] === v) && b.toString('latin1', 12, 16) === 'IHDR') {
    return { kind: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    let i = 2;
    while (i + 4 <= b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      if (marker === 0xff) { i += 1; continue; }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue; }
      if (marker === 0xd9 || marker === 0xda) return null;
      const length = b.readUInt16BE(i + 2);
      if (length < 2) return null;
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) {
        if (i + 9 > b.length) return null;
        return { kind: 'jpeg', height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
      }
      i += 2 + length;
    }
  }
  return null;
}

/** Thrown for an image that OCR does not take. */
export class UnsupportedImageError extends Error {}

/** Reads and checks an image file: a regular file, PNG or JPEG by its bytes, of a sane size. */
export async function readImageForOcr(file: string): Promise<Uint8Array> {
  const stat = await fs.stat(file);
  if (!stat.isFile()) throw new UnsupportedImageError('Keine Datei.');
  if (stat.size > MAX_IMAGE_BYTES) throw new UnsupportedImageError('Das Bild ist zu groß.');
  const bytes = new Uint8Array(await fs.readFile(file));
  const size = readImageSize(bytes);
  if (!size) throw new UnsupportedImageError('Die Datei ist kein PNG- oder JPEG-Bild.');
  if (size.width < 1 || size.height < 1 || size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE
    || size.width * size.height > MAX_IMAGE_PIXELS) {
    throw new UnsupportedImageError('Das Bild ist zu groß für die Texterkennung.');
  }
  return bytes;
}

// The thread's code: one engine worker (one language, LSTM engine), one recognition, then
// the engine worker is terminated. CommonJS, because the engine is a CommonJS package.
const OCR_THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createWorker } = require(workerData.engine);
(async () => {
  let worker = null;
  try {
    worker = await createWorker(workerData.language, 1, {
      langPath: workerData.langPath,
      gzip: true,
      cacheMethod: 'none',
      logger: () => {},
      errorHandler: () => {},
    });
    const result = await worker.recognize(Buffer.from(workerData.image));
    parentPort.postMessage({ ok: true, text: String(result.data.text ?? '') });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String((error && error.message) || error) });
  } finally {
    if (worker) await worker.terminate().catch(() => {});
  }
})();
`;

export interface OcrOptions {
  langPath?: string;
  timeoutMs?: number;
}

/** Recognises the image's bytes; rejects when recognition fails. The thread is ended before this settles. */
export async function ocrImageBytes(image: Uint8Array, opts: OcrOptions = {}): Promise<string> {
  const langPath = opts.langPath ?? ocrLanguageDataDir();
  await fs.access(path.join(langPath, `${OCR_LANGUAGE}.traineddata.gz`));
  const copy = new Uint8Array(image);
  const thread = new Worker(OCR_THREAD_SOURCE, {
    eval: true,
    workerData: { engine: require.resolve('tesseract.js'), language: OCR_LANGUAGE, langPath, image: copy },
    transferList: [copy.buffer],
    stdout: true,
    stderr: true,
  });
  // The engine's own console output is not ours to print.
  thread.stdout.resume();
  thread.stderr.resume();
  let timer: NodeJS.Timeout | undefined;
  try {
    return await new Promise<string>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('Die Texterkennung hat zu lange gedauert.')), opts.timeoutMs ?? OCR_TIMEOUT_MS);
      thread.once('message', (msg: { ok: boolean; text?: string; error?: string }) => {
        if (msg.ok) resolve(msg.text ?? '');
        else reject(new Error(`Texterkennung fehlgeschlagen: ${msg.error ?? ''}`));
      });
      thread.once('error', (error) => reject(error));
      thread.once('exit', (code) => reject(new Error(`Texterkennung beendet (${code}).`)));
    });
  } finally {
    clearTimeout(timer);
    await thread.terminate();
  }
}

/** The recognised text of a PNG or JPEG file; rejects when the file or the recognition fails. */
export async function ocrImage(file: string, opts: OcrOptions = {}): Promise<string> {
  const bytes = await readImageForOcr(file);
  return ocrImageBytes(bytes, opts);
}
