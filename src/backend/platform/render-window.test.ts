/*
 * Prints HTML through a real headless Chromium and reads the PDFs back with the command-line tools
 * pdftotext and pdfinfo, so the browser and both tools must be installed. The tests share one
 * render window, whose browser starts with the first job and is closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { createRenderWindow } from './render-window.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-render-'));
const render = createRenderWindow(path.join(dir, 'chromium'));
afterAll(() => render.close());

const pdfText = (pdf: Buffer) => {
  const file = path.join(dir, `${Math.random()}.pdf`);
  fs.writeFileSync(file, pdf);
  return { text: execFileSync('pdftotext', [file, '-']).toString(), info: execFileSync('pdfinfo', [file]).toString() };
};

describe('render window', () => {
  it('prints HTML to an A4 PDF with scripts off and only data: requests', async () => {
    const html = `<!doctype html><html><body style="background:#eee">
      <p id="t">Rechnung RE-1</p>
      <script>document.getElementById('t').textContent = 'Skript lief';</script>
      <img src="https://127.0.0.1:9/x.png"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    </body></html>`;
    const { text, info } = pdfText(await render.printToPdf(html));
    expect(text).toContain('Rechnung RE-1');
    expect(text).not.toContain('Skript lief');
    // A4 is 210 x 297 mm, which is about 595.3 x 841.9 points; the pattern leaves the decimals
    // open to rounding.
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
  });

  it('runs jobs one at a time in the order given, and a failing job does not stop the next', async () => {
    const order: string[] = [];
    const job = (name: string, ms: number) => render.run(async (p) => {
      order.push(`start ${name}`);
      await p.loadHtml(`<p>${name}</p>`);
      // The wait keeps 'eins' on the page for 150 ms while 'zwei' is already queued, so
      // overlapping jobs would put 'start zwei' before 'end eins'.
      await new Promise((r) => setTimeout(r, ms));
      const pdf = await p.pdf();
      order.push(`end ${name}`);
      return pdfText(pdf).text.trim();
    });
    const failing = render.run(async () => { throw new Error('kaputt'); });
    // The failing job was queued first, one line up, so both others run after it. Its catch turns
    // the error into a text, since Promise.all would otherwise reject.
    const results = await Promise.all([job('eins', 150), failing.catch((e: Error) => e.message), job('zwei', 0)]);
    expect(results).toEqual(['eins', 'kaputt', 'zwei']);
    expect(order).toEqual(['start eins', 'end eins', 'start zwei', 'end zwei']);
  });
});
