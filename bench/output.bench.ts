// PDF export: one invoice through renderDocumentPdf (page built, loaded into the render
// window through its queue, printed) against a bare page.pdf of the same HTML in an already
// open headless Chromium page; and 100 invoices in a row against 100 bare prints.
// Targets: at most 1.3 for one, and the 100 in at most 1.3 times the 100 bare prints.
// The bare print writes the HTML into the open page (setContent) and prints it, with nothing
// around it: no queue, no JavaScript switch, no request filter, no retries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchChromium } from '../src/backend/platform/chromium-connect.ts';
import { createRenderWindow, PRINT_DEFAULTS } from '../src/backend/platform/render-window.ts';
import { createDocumentOutput } from '../src/backend/output/document-output.ts';
import { renderDocumentHtml } from '../src/shared/document/page.ts';
import { sampleData, sampleDocument } from '../src/shared/document/testing/samples.ts';
import type { AppData } from '../src/shared/records/types.ts';
import type { Document } from '../src/shared/document/types.ts';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function line(name: string, ours: number, bare: number, target: number): void {
  const ratio = ours / bare;
  console.log(`${name}: ours ${ours.toFixed(1)} ms, bare ${bare.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (${ratio <= target ? 'ok' : `above target ${target}`})`);
}

export default async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-output-'));
  const docs: Document[] = Array.from({ length: 100 }, (_, i) => sampleDocument({ id: `doc-${i}`, nummer: `RE-${2000 + i}` }));
  const base = sampleData();
  const data: AppData = { ...base, products: [], documents: docs, eingangsrechnungen: [], profiles: [], activeProfileId: 'p' };
  const window = createRenderWindow(path.join(dir, 'render'));
  const output = createDocumentOutput({
    store: () => ({ getAll: () => data }),
    renderWindow: () => window,
    dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }), showSaveDialog: async () => ({ canceled: true, filePath: '' }), showMessage: async () => undefined, confirm: async () => false },
    opener: { showItemInFolder: async () => undefined },
    writeLog: () => undefined,
  });
  const browser = await launchChromium({ userDataDir: path.join(dir, 'bare'), headless: true });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    // An empty page of our own first (the browser's start page refuses to be rewritten).
    await page.goto('data:text/html,', { waitUntil: 'load' });
    const bare = async (doc: Document) => {
      await page.setContent(renderDocumentHtml(doc, data, null), { waitUntil: 'load' });
      return page.pdf(PRINT_DEFAULTS);
    };
    const ours = (doc: Document) => output.renderDocumentPdf(doc, data, null);

    // Both warm: the render window is started and each side has printed a few times.
    for (let i = 0; i < 5; i++) {
      await ours(docs[i]!);
      await bare(docs[i]!);
    }

    const oneOurs: number[] = [];
    const oneBare: number[] = [];
    for (let i = 0; i < 15; i++) {
      const doc = docs[i % docs.length]!;
      let t0 = performance.now();
      await bare(doc);
      oneBare.push(performance.now() - t0);
      t0 = performance.now();
      await ours(doc);
      oneOurs.push(performance.now() - t0);
    }
    line('one invoice', median(oneOurs), median(oneBare), 1.3);

    // Bare, ours, ours, bare: a drift of the machine's load during the runs falls on both.
    const hundred = async (print: (doc: Document) => Promise<unknown>) => {
      const t0 = performance.now();
      for (const doc of docs) await print(doc);
      return performance.now() - t0;
    };
    let hundredBare = await hundred(bare);
    let hundredOurs = await hundred(ours);
    hundredOurs += await hundred(ours);
    hundredBare += await hundred(bare);
    line('100 invoices in a row', hundredOurs / 2, hundredBare / 2, 1.3);
  } finally {
    await browser.close().catch(() => undefined);
    await window.close();
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // Chromium may still be writing its profile; the folder is temporary.
    }
  }
}
