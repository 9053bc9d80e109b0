// Renders the sample documents (every type, each layout, with and without a logo) through the
// application's own render window to PDF, and each PDF page to PNG, for looking at by eye.
// Usage: npm run render-samples [-- <output folder>]   (default: samples-out/, not committed)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRenderWindow } from '../src/backend/platform/render-window.ts';
import { DOCUMENT_LAYOUTS } from '../src/shared/document/lists.ts';
import { renderDocumentHtml } from '../src/shared/document/page.ts';
import { SAMPLE_LOGO_SVG_DATA_URL, sampleCases } from '../src/shared/document/testing/samples.ts';

const outDir = path.resolve(process.argv[2] ?? 'samples-out');
fs.mkdirSync(outDir, { recursive: true });
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-render-samples-'));
const renderWindow = createRenderWindow(profileDir);
let pngTool = true;

try {
  for (const sample of sampleCases()) {
    for (const layout of DOCUMENT_LAYOUTS) {
      for (const logo of [true, false]) {
        const base = `${sample.name}-${layout}-${logo ? 'logo' : 'nologo'}`;
        const html = renderDocumentHtml(sample.doc, sample.data, logo ? SAMPLE_LOGO_SVG_DATA_URL : null, null, layout);
        fs.writeFileSync(path.join(outDir, `${base}.html`), html);
        const pdf = await renderWindow.printToPdf(html);
        const pdfPath = path.join(outDir, `${base}.pdf`);
        fs.writeFileSync(pdfPath, pdf);
        if (pngTool) {
          try {
            execFileSync('pdftoppm', ['-png', '-r', '72', pdfPath, path.join(outDir, base)]);
          } catch {
            pngTool = false;
            console.warn('pdftoppm (poppler-utils) not found: PDFs only');
          }
        }
        console.log(base);
      }
    }
  }
  console.log(`\nSamples written to ${outDir}`);
} finally {
  await renderWindow.close();
  fs.rmSync(profileDir, { recursive: true, force: true });
}
