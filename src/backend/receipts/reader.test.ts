// Reading real receipt files: PDFs printed by Chromium and derived with qpdf, a scan without
// text layer, and images of the page through OCR. The files are made in a temporary folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ocrImageBytes, readImageSize } from './ocr.ts';
import { extractPdfText } from './pdfText.ts';
import { readEingangsrechnungFile } from './reader.ts';
import { INVOICE, makeInvoiceFiles, type InvoiceFiles } from './testdata/invoice-fixtures.ts';
import type { ParsedReceipt } from './types.ts';

/**
 * It is compared with toEqual, so a result that carries notices does not pass as this failure
 * either.
 */
const FAILURE: ParsedReceipt = { parsed: null, ocrUsed: false, scannedPdfNote: false };

let tmp: string;
/**
 * Filled in beforeAll, which runs after the test tables have been built; that is why the tables
 * below hold functions instead of paths.
 */
let files: InvoiceFiles;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-receipts-'));
  files = await makeInvoiceFiles(path.join(tmp, 'made'));
}, 120_000);
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * toMatchObject lets further parsed fields pass, and notices are not looked at.
 */
function expectInvoice(result: ParsedReceipt, ocrUsed: boolean) {
  expect(result.ocrUsed).toBe(ocrUsed);
  expect(result.scannedPdfNote).toBe(false);
  expect(result.parsed).toMatchObject({
    lieferant: INVOICE.supplier,
    rechnungsnummer: INVOICE.number,
    rechnungsdatum: INVOICE.date,
    faelligkeitsdatum: INVOICE.due,
    betragNetto: INVOICE.net,
    betragBrutto: INVOICE.gross,
    steuersatz: INVOICE.rate,
    waehrung: 'EUR',
  });
}

/** A valid white 1-bit greyscale PNG of the given size. */
function whitePng(width: number, height: number): Buffer {
  // A chunk is the data length, the type, the data and a CRC, with four bytes each besides the
  // data. The length counts the data alone, while the CRC covers type and data. For the 13 bytes
  // of IHDR that makes 25 bytes, with the CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  // The bytes after the bit depth stay zero: greyscale, the standard compression and filter
  // methods, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  // Each row starts with a filter byte, 0 for unfiltered, and set bits are white. A width of 17000
  // gives 1 + 2125 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(Math.ceil(width / 8), 0xff)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function textPdf(text: string): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText(text, { x: 50, y: 700, size: 12, font });
  // Named by text length, so two texts of equal length would overwrite each other.
  const file = path.join(tmp, `text-${text.length}.pdf`);
  fs.writeFileSync(file, await doc.save());
  return file;
}

describe('PDF', () => {
  it.each([
    ['printed by Chromium', () => files.pdf],
    ['rotated by 90 degrees', () => files.rotatedPdf],
    ['rotated by -90 degrees', () => files.rotatedMinusPdf],
  ])('an invoice page %s gives its fields', async (_name, file) => {
    expectInvoice(await readEingangsrechnungFile(file(), []), false);
  });

  it('an own name is refused as supplier (the next firm on the page is taken); the file stays as it was', async () => {
    const before = fs.readFileSync(files.pdf);
    const result = await readEingangsrechnungFile(files.pdf, [INVOICE.supplier.toUpperCase()]);
    expect(result.parsed?.lieferant).toBe(INVOICE.ownFirm);
    expect(fs.readFileSync(files.pdf).equals(before)).toBe(true);
  });

  it('the text of every page ends with a line feed', async () => {
    const text = await extractPdfText(files.pdf);
    expect(text.endsWith('\n')).toBe(true);
    // The line feed belongs to the expectation: the number has to end its line in the extracted
    // text.
    expect(text).toContain('Rechnungsnummer: RE-2024-0815\n');
  });

  it('a scan without text layer gives the note and no OCR', async () => {
    expect(await readEingangsrechnungFile(files.scanPdf, [])).toEqual({ parsed: null, ocrUsed: false, scannedPdfNote: true });
  });

  // The two sides of SCANNED_PDF_MIN_CHARS: the reader compares with "less than", so 19 characters
  // are a scan and 20 go to the text heuristics.
  it.each([
    [19, { parsed: null, ocrUsed: false, scannedPdfNote: true }],
    [20, { ocrUsed: false, scannedPdfNote: false }],
  ])('text of %i characters', async (length, expected) => {
    // The four characters of ' abc' complete the count: 15 + 4 = 19 and 16 + 4 = 20. The space
    // lies inside the text, so trimming does not shorten it.
    const result = await readEingangsrechnungFile(await textPdf('x'.repeat(length - 4) + ' abc'), []);
    expect(result).toMatchObject(expected);
    // Text without any invoice data still gives a fields object; null is kept for scans and
    // failures.
    if (length === 20) expect(result.parsed).not.toBeNull();
  });

  it.each([
    ['truncated', async () => {
      const f = path.join(tmp, 'truncated.pdf');
      const bytes = fs.readFileSync(files.pdf);
      // Half the file loses its end, where a PDF normally keeps the trailer and the pointer to its
      // cross-reference table.
      fs.writeFileSync(f, bytes.subarray(0, Math.floor(bytes.length / 2)));
      return f;
    }],
    ['encrypted with a password', async () => {
      const f = path.join(tmp, 'encrypted.pdf');
      // The first password is the one needed to open the file, the second is the owner's; 256 is
      // the key length.
      execFileSync('qpdf', ['--encrypt', 'geheim', 'besitzer', '256', '--', files.pdf, f]);
      return f;
    }],
    ['no PDF at all', async () => {
      // The ending in capitals still takes the PDF route, and the readable invoice words inside
      // must not be parsed as plain text.
      const f = path.join(tmp, 'fake.PDF');
      fs.writeFileSync(f, 'Rechnungsnummer: RE-1 Gesamtbetrag 10,00 EUR');
      return f;
    }],
    ['missing', async () => path.join(tmp, 'missing.pdf')],
  ])('a PDF that is %s gives the failure result quickly', async (_name, make) => {
    const file = await make();
    const started = Date.now();
    expect(await readEingangsrechnungFile(file, [])).toEqual(FAILURE);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('endings', () => {
  // The last ending decides, so 'beleg.pdf.exe' does not count as a PDF.
  it.each(['beleg.gif', 'beleg.tiff', 'beleg.txt', 'beleg', 'beleg.pdf.exe'])(
    '%s gives the failure result without reading the file',
    async (name) => {
      // A named pipe blocks whoever opens it: reading it would hang the test.
      const fifo = path.join(tmp, name);
      execFileSync('mkfifo', [fifo]);
      expect(await readEingangsrechnungFile(fifo, [])).toEqual(FAILURE);
    },
  );

  // These endings are accepted, so the reader does turn to the file. For XML, readXmlBytes refuses
  // it by its isFile check before anything is opened.
  it.each(['pipe.pdf', 'pipe.png', 'pipe.xml'])('%s that is no regular file fails without blocking', async (name) => {
    const fifo = path.join(tmp, name);
    execFileSync('mkfifo', [fifo]);
    expect(await readEingangsrechnungFile(fifo, [])).toEqual(FAILURE);
  });
});

describe('images through OCR', () => {
  it('PNG and JPEG images of the page give their fields; no cache is written, the thread ends', async () => {
    const cwd = process.cwd();
    const work = fs.mkdtempSync(path.join(tmp, 'cwd-'));
    // The working directory belongs to the whole process, and the offline test below resolves its
    // paths against it, so it must be restored even when an expectation fails. Node refuses chdir
    // in worker threads, so these tests need a pool of child processes.
    process.chdir(work);
    try {
      const jpg = path.join(tmp, 'BELEG.JPG');
      fs.copyFileSync(files.jpeg, jpg);
      // Both files are read at once, so two recognitions overlap.
      const [png, jpeg] = await Promise.all([
        readEingangsrechnungFile(files.png, [INVOICE.ownFirm]),
        readEingangsrechnungFile(jpg, [INVOICE.ownFirm]),
      ]);
      expectInvoice(png, true);
      expectInvoice(jpeg, true);
      expect(fs.readdirSync(work)).toEqual([]);
      expect(fs.readdirSync(path.dirname(files.png)).filter((f) => f.includes('traineddata'))).toEqual([]);
    } finally {
      process.chdir(cwd);
    }
    expect(process.getActiveResourcesInfo().filter((r) => r.includes('Worker') || r.includes('MessagePort'))).toEqual([]);
  }, 120_000);

  it('a failing recognition still ends its thread and gives the failure result', async () => {
    const broken = path.join(tmp, 'broken.png');
    // 33 bytes are the 8-byte signature and the 25-byte IHDR chunk: the pixel size can still be
    // read, but the image data after it is rubbish.
    const header = fs.readFileSync(files.png).subarray(0, 33);
    fs.writeFileSync(broken, Buffer.concat([header, Buffer.alloc(4000, 7)]));
    await expect(ocrImageBytes(new Uint8Array(fs.readFileSync(broken)))).rejects.toThrow();
    // The direct call rejects, while the reader turns the same error into the failure result, in
    // which ocrUsed is false although OCR was tried.
    expect(await readEingangsrechnungFile(broken, [])).toEqual(FAILURE);
    expect(process.getActiveResourcesInfo().filter((r) => r.includes('Worker') || r.includes('MessagePort'))).toEqual([]);
  }, 60_000);

  it.each([
    ['a PNG that claims 100000 × 100000 pixels', () => {
      const png = Buffer.from(fs.readFileSync(files.png).subarray(0, 33));
      // Width and height stand at offsets 16 and 20, after the signature, the chunk length and the
      // type. The CRC is left as it was.
      png.writeUInt32BE(100_000, 16);
      png.writeUInt32BE(100_000, 20);
      return Buffer.concat([png, Buffer.alloc(64)]);
    }],
    ['a real PNG 17000 pixels wide', () => whitePng(17_000, 2)],
    ['a JPEG of 65000 × 65000 pixels', () => {
      // A start marker followed directly by a frame header; 0xfde8 is 65000, given for height and
      // then width.
      const sof = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0xfd, 0xe8, 0xfd, 0xe8, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
      return Buffer.concat([sof, Buffer.alloc(64)]);
    }],
    ['a PNG that is text', () => Buffer.from('Rechnungsnummer: RE-1')],
  ])('%s gives the failure result quickly', async (_name, make) => {
    const bytes = make();
    // A first byte of 0xff marks the JPEG; everything else, the text included, is named .png and
    // so takes the image route.
    const file = path.join(tmp, `huge-${bytes.length}.${bytes[0] === 0xff ? 'jpeg' : 'png'}`);
    fs.writeFileSync(file, bytes);
    const started = Date.now();
    expect(await readEingangsrechnungFile(file, [])).toEqual(FAILURE);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('reads the pixel size from PNG and JPEG headers', () => {
    expect(readImageSize(fs.readFileSync(files.png))).toMatchObject({ kind: 'png' });
    const jpeg = readImageSize(fs.readFileSync(files.jpeg));
    const png = readImageSize(fs.readFileSync(files.png));
    // Both files show the same page, so apart from the kind the answers must agree.
    expect(jpeg).toEqual({ ...png, kind: 'jpeg' });
    expect(readImageSize(Buffer.from('GIF89a'))).toBeNull();
  });
});

describe('OCR without any network', () => {
  it('recognises an image in a process that has no network at all', () => {
    // A fresh network namespace has no interfaces but loopback (down): any download would fail.
    const script = path.join(tmp, 'offline-ocr.mts');
    // JSON.stringify turns the paths into quoted, escaped literals. The .mts ending makes the
    // script an ES module, which its top-level await requires.
    fs.writeFileSync(script, `import { ocrImage } from ${JSON.stringify(path.resolve('src/backend/receipts/ocr.ts'))};
process.stdout.write(await ocrImage(${JSON.stringify(files.png)}));\n`);
    const tsx = path.resolve('node_modules/.bin/tsx');
    // With -r the user is mapped to root in a new user namespace, which lets an ordinary account
    // create the network namespace of -n; this works on Linux alone. execFileSync blocks the event
    // loop, so the test's own timeout could not interrupt a hanging child; the 90 seconds here end
    // it.
    const out = execFileSync('unshare', ['-rn', tsx, script], { encoding: 'utf8', timeout: 90_000 });
    expect(out).toContain(INVOICE.number);
  }, 120_000);
});
