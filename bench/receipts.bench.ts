// Receipt reading against the bare cost of the same work:
// - PDF text extraction per page against poppler's pdftotext on the same file;
// - one OCR call (own thread, engine worker, German LSTM data) against Debian's tesseract CLI
//   with its German data on the same image.
// - hostile XML at the reader's 32 MB limit (an opening tag repeated without its close,
//   comment openers) against the bare cost of reading and decoding the same file.
// Prints times and ratios (targets: at most 3× for PDF and OCR; XML at most 50×, linear).
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ocrImage } from '../src/backend/receipts/ocr.ts';
import { readEingangsrechnungFile } from '../src/backend/receipts/reader.ts';
import { extractPdfText } from '../src/backend/receipts/pdfText.ts';
import { makeInvoiceFiles } from '../src/backend/receipts/testdata/invoice-fixtures.ts';

const run = promisify(execFile);

async function median(times: number, fn: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function line(name: string, ours: number, bare: number, target: number): void {
  const ratio = ours / bare;
  const verdict = ratio <= target ? 'ok' : `above target ${target}×`;
  console.log(`${name.padEnd(34)} ours ${ours.toFixed(1).padStart(8)} ms   bare ${bare.toFixed(1).padStart(8)} ms   ratio ${ratio.toFixed(2)}×  (${verdict})`);
}

export default async function bench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-receipts-'));
  try {
    const files = await makeInvoiceFiles(dir);
    const pages = 20;
    const multi = path.join(dir, 'multi.pdf');
    execFileSync('qpdf', ['--empty', '--pages', ...Array(pages).fill(files.pdf), '--', multi]);

    await extractPdfText(multi); // loads the library once, as the running application does
    const oursPdf = await median(7, () => extractPdfText(multi));
    const barePdf = await median(7, () => run('pdftotext', ['-layout', multi, '-']));
    line(`PDF text, per page (${pages} pages)`, oursPdf / pages, barePdf / pages, 3);

    const oursOcr = await median(3, () => ocrImage(files.png));
    const bareOcr = await median(3, () => run('tesseract', [files.png, '-', '-l', 'deu', '--oem', '1'], { maxBuffer: 16 << 20 }));
    line('OCR, one PNG page (150 dpi)', oursOcr, bareOcr, 3);

    const head = '<?xml version="1.0"?><rsm:CrossIndustryInvoice xmlns:rsm="x">';
    for (const [name, unit] of [['XML, 32 MB of open tags', '<ram:ExchangedDocument>'], ['XML, 32 MB of comment openers', '<!--']] as const) {
      const file = path.join(dir, 'hostile.xml');
      fs.writeFileSync(file, head + unit.repeat(Math.floor((32 * 1024 * 1024 - head.length - 64) / unit.length)));
      const ours = await median(3, () => readEingangsrechnungFile(file));
      const bare = await median(3, async () => new TextDecoder().decode(await fs.promises.readFile(file)));
      line(name, ours, bare, 50);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
