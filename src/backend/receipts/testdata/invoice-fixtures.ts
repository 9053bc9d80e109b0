// Makes the receipt files that the tests and the benchmark read: an invoice page printed by
// Chromium, a rotated copy, a scan without text layer, and PNG/JPEG images of the page.
// Everything is made in a folder the caller gives (a temporary folder).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';

/** What the invoice page says, for the tests to compare with. */
export const INVOICE = {
  supplier: 'Muster Bürotechnik GmbH',
  number: 'RE-2024-0815',
  date: '2024-02-03',
  due: '2024-02-17',
  net: 1000,
  gross: 1190,
  rate: 19,
  ownFirm: 'Tilbo Testfirma GmbH',
} as const;

export const INVOICE_HTML = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Rechnung</title>
<style>
  @page { size: A4; margin: 0; }
  body { font-family: 'DejaVu Sans', 'Liberation Sans', Arial, sans-serif; font-size: 14pt; margin: 20mm; color: #000; }
  .head { font-size: 20pt; font-weight: bold; }
  .small { font-size: 10pt; }
  table { border-collapse: collapse; width: 100%; margin-top: 8mm; }
  td, th { padding: 2mm 3mm; text-align: left; }
  td.num, th.num { text-align: right; }
  p { margin: 2mm 0; }
</style></head>
<body>
  <div class="head">Muster Bürotechnik GmbH</div>
  <p class="small">Hauptstraße 5, 10115 Berlin</p>
  <p style="margin-top:10mm">Tilbo Testfirma GmbH<br>Am Markt 1<br>20095 Hamburg</p>
  <h1 style="font-size:22pt;margin-top:12mm">Rechnung</h1>
  <p>Rechnungsnummer: RE-2024-0815</p>
  <p>Rechnungsdatum: 03.02.2024</p>
  <p>Zahlbar bis: 17.02.2024</p>
  <table>
    <tr><th>Pos.</th><th>Beschreibung</th><th class="num">Menge</th><th class="num">Preis</th></tr>
    <tr><td>1</td><td>Laserdrucker Modell 4</td><td class="num">2</td><td class="num">400,00 EUR</td></tr>
    <tr><td>2</td><td>Wartungsvertrag Jahr</td><td class="num">1</td><td class="num">200,00 EUR</td></tr>
  </table>
  <p style="margin-top:8mm">Summe netto 1.000,00 EUR</p>
  <p>zzgl. 19 % MwSt 190,00 EUR</p>
  <p><b>Gesamtbetrag 1.190,00 EUR</b></p>
  <p class="small" style="margin-top:12mm">Bitte überweisen Sie den Betrag auf unser Konto.</p>
</body></html>`;

export interface InvoiceFiles {
  dir: string;
  pdf: string;
  /** /Rotate 90 on the page with the content turned the other way: reads upright. */
  rotatedPdf: string;
  /** The same with /Rotate -90. */
  rotatedMinusPdf: string;
  /** The page image wrapped in a PDF: no text layer. */
  scanPdf: string;
  png: string;
  jpeg: string;
}

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 120_000 });
}

/** Prints the invoice page with Chromium and derives the other files from it. */
export async function makeInvoiceFiles(dir: string): Promise<InvoiceFiles> {
  fs.mkdirSync(dir, { recursive: true });
  const html = path.join(dir, 'invoice.html');
  fs.writeFileSync(html, INVOICE_HTML);
  const files: InvoiceFiles = {
    dir,
    pdf: path.join(dir, 'invoice.pdf'),
    rotatedPdf: path.join(dir, 'invoice-rotated.pdf'),
    rotatedMinusPdf: path.join(dir, 'invoice-rotated-minus.pdf'),
    scanPdf: path.join(dir, 'invoice-scan.pdf'),
    png: path.join(dir, 'invoice.png'),
    jpeg: path.join(dir, 'invoice.jpeg'),
  };
  const profile = path.join(dir, 'chromium-profile');
  const args = [
    '--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', `--user-data-dir=${profile}`, '--no-pdf-header-footer', `--print-to-pdf=${files.pdf}`,
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  run(process.env.TILBO_CHROMIUM || '/usr/bin/chromium', [...args, `file://${html}`]);
  // Turn the content sideways in the page itself, then let /Rotate turn it upright again.
  for (const [turn, target] of [['-90', files.rotatedPdf], ['+90', files.rotatedMinusPdf]] as const) {
    const sideways = path.join(dir, 'sideways.pdf');
    const flattened = path.join(dir, 'flattened.pdf');
    run('qpdf', [`--rotate=${turn}`, files.pdf, sideways]);
    run('qpdf', ['--flatten-rotation', sideways, flattened]);
    run('qpdf', [`--rotate=${turn === '-90' ? '+90' : '-90'}`, flattened, target]);
  }
  const pngBase = path.join(dir, 'page');
  run('pdftoppm', ['-r', '150', '-png', '-singlefile', files.pdf, pngBase]);
  fs.renameSync(`${pngBase}.png`, files.png);
  run('convert', [files.png, '-quality', '90', files.jpeg]);
  // The scan: the page image alone on an A4 page.
  const scan = await PDFDocument.create();
  const image = await scan.embedPng(fs.readFileSync(files.png));
  const page = scan.addPage([595.28, 841.89]);
  page.drawImage(image, { x: 0, y: 0, width: 595.28, height: 841.89 });
  fs.writeFileSync(files.scanPdf, await scan.save());
  return files;
}
