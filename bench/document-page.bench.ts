// Document page: time of renderDocumentHtml for invoices of 100 and 1,000 positions, per
// position, against the bare cost of the same work (writing the rows' raw values into a
// string without escaping or formatting). Growth is linear when the time per position stays
// about the same from 100 to 1,000 positions.
import { renderDocumentHtml } from '../src/shared/document/page.ts';
import { largeInvoice, sampleData } from '../src/shared/document/testing/samples.ts';
import type { Document } from '../src/shared/document/types.ts';

function bare(doc: Document): string {
  const rows: string[] = [];
  doc.positionen.forEach((p, i) => {
    rows.push(`<tr><td>${i + 1}</td><td>${p.beschreibung}</td><td>${p.menge}</td><td>${p.einheit}</td><td>${p.preis}</td><td>${p.steuersatz}</td><td>${p.menge * p.preis}</td></tr>`);
  });
  return `<table>${rows.join('')}</table>`;
}

/** Median milliseconds of one call, over enough repetitions to last about `budgetMs`. */
function measure(fn: () => string, budgetMs = 400): number {
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += fn().length;
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  while (performance.now() < end || samples.length < 7) {
    const t0 = performance.now();
    sink += fn().length;
    samples.push(performance.now() - t0);
  }
  if (sink < 0) console.log(sink);
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export default async function main(): Promise<void> {
  const data = sampleData();
  const perPosition: Record<number, number> = {};
  for (const count of [100, 1000]) {
    const doc = largeInvoice(count);
    const page = measure(() => renderDocumentHtml(doc, data));
    const base = measure(() => bare(doc));
    perPosition[count] = page / count;
    console.log(
      `${String(count).padStart(5)} positions: page ${page.toFixed(2)} ms, ${(1000 * page / count).toFixed(2)} µs per position; `
      + `bare rows ${(1000 * base / count).toFixed(2)} µs per position; ratio page/bare ${(page / base).toFixed(1)}`,
    );
  }
  console.log(`time per position, 1,000 against 100 positions: ${(perPosition[1000] / perPosition[100]).toFixed(2)} (1.00 = linear)`);
}
