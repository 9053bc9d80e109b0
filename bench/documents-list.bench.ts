// Documents list with 10,000 documents: the entries of a snapshot (figures, status and search
// text of every document), the filters of one keystroke (type, year and a search) with the
// counts, and the first drawing of the screen, each against the bare cost of filtering the
// same array with plain comparisons. Then the screen mounted in jsdom at 1,000 and at 50,000
// documents (twenty a working day, the newest today, as a firm writes them): its first draw
// and a search keystroke, in paired runs, the larger against the smaller. Run it with
// NODE_ENV=production to draw with the React build that the application ships.
import { register } from 'node:module';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { sampleDocument, samplePosition, sampleSettings } from '../src/shared/document/testing/samples.ts';
import type { Document } from '../src/shared/document/types.ts';
import { computeTotals } from '../src/shared/document/totals.ts';
import type { AppData, Customer } from '../src/shared/records/types.ts';
import { DocumentList, countStatuses, entriesOf, matchingEntries } from '../src/ui/documents/documentList.ts';

// The screen's style sheets mean nothing outside the page.
register('data:text/javascript,' + encodeURIComponent(
  'export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
));

const COUNT = 10_000;

function documents(): { docs: Document[]; customers: Customer[] } {
  const customers: Customer[] = Array.from({ length: 200 }, (_, i) => ({ id: `c${i}`, kundentyp: 'firma', firma: `Kunde ${i} GmbH`, vorname: 'Eva', nachname: `Muster${i}` }) as Customer);
  const types: Document['typ'][] = ['rechnung', 'rechnung', 'angebot', 'beleg', 'lieferschein'];
  const docs = Array.from({ length: COUNT }, (_, i) => {
    const year = 2023 + (i % 4);
    const month = String(1 + (i % 12)).padStart(2, '0');
    return sampleDocument({
      id: `d${i}`, nummer: `RE-${10000 + i}`, typ: types[i % types.length], kundeId: `c${i % 200}`,
      datum: `${year}-${month}-${String(1 + (i % 28)).padStart(2, '0')}`, faelligkeit: `${year}-${month}-28`,
      positionen: [samplePosition('Leistung', 1 + (i % 7), 12.5 + (i % 100), 19), samplePosition('Material', 2, 9.99, 7)],
    });
  });
  return { docs, customers };
}

function measure(fn: () => unknown, budgetMs = 600): number {
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  while (performance.now() < end || samples.length < 5) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export default async function main(): Promise<void> {
  const { docs, customers } = documents();
  const settings = sampleSettings();
  const names = new Map(customers.map((c) => [c.id, `${c.firma} ${c.vorname} ${c.nachname}`.toLowerCase()]));
  // The bare cost: the same three filters over the raw array, the search over number and customer name.
  const bare = () => docs.filter((d) => d.typ === 'rechnung' && d.datum.startsWith('2025')
    && (`${d.nummer} ${names.get(d.kundeId ?? '') ?? ''}`.toLowerCase().includes('kunde 1'))).length;
  const bareMs = measure(bare);
  // The same with each document's gross from the core, which the amount column and the search need.
  const bareTotalsMs = measure(() => docs.map((d) => computeTotals(d, settings).brutto).filter((g, i) => g > 0 && docs[i].typ === 'rechnung').length);

  // Entries work out their figures when first asked: all of them here, as a search over all years needs.
  const entriesMs = measure(() => { for (const e of new DocumentList(docs, customers, settings, 'de').entries()) void e.search; });
  const list = new DocumentList(docs, customers, settings, 'de');
  for (const e of list.entries()) void e.search;
  // As the screen does: the entries of the type and year, then the search and the counts over them.
  const filtersMs = measure(() => {
    const ofTypeAndYear = entriesOf(list, 'rechnung', '2025');
    matchingEntries(ofTypeAndYear, 'alle', 'kunde 1');
    countStatuses(ofTypeAndYear, 0);
  });

  const { DocumentsScreen } = await import('../src/ui/documents/DocumentsScreen.tsx');
  const data = {
    settings, bankAccounts: [{ id: 'b' }], customers, products: [], documents: docs, eingangsrechnungen: [],
    profiles: [{ id: 'p', name: 'P' }], activeProfileId: 'p',
  } as unknown as AppData;
  const renderMs = measure(() => renderToString(createElement(DocumentsScreen, {
    data, uiLang: 'de', setView: () => {}, initialTypFilter: 'alle',
  })), 1500);

  console.log(`${COUNT} documents; bare filter of the array ${bareMs.toFixed(2)} ms`);
  console.log(`bare filter with each document's gross from the core ${bareTotalsMs.toFixed(1)} ms`);
  console.log(`entries of a snapshot (figures, status, search text): ${entriesMs.toFixed(1)} ms, ratio to the bare filter with gross ${(entriesMs / bareTotalsMs).toFixed(1)}`);
  console.log(`one keystroke (type, year, search, counts): ${filtersMs.toFixed(2)} ms, ratio ${(filtersMs / bareMs).toFixed(1)}`);
  console.log(`first drawing of the screen (entries, filters, the rows in view): ${renderMs.toFixed(1)} ms, ratio to the bare filter with gross ${(renderMs / bareTotalsMs).toFixed(1)}`);

  await mountedScreen();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `count` documents, twenty a working day back from today, stored oldest first; one customer per ten documents. */
function firmDocuments(count: number): { docs: Document[]; customers: Customer[] } {
  const customers: Customer[] = Array.from({ length: Math.max(1, count / 10) }, (_, i) => ({ id: `c${i}`, kundentyp: 'firma', firma: `Kunde ${i} GmbH`, vorname: 'Eva', nachname: `Muster${i}` }) as Customer);
  const docs: Document[] = [];
  const day = new Date();
  while (docs.length < count) {
    if (day.getDay() !== 0 && day.getDay() !== 6) {
      const datum = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      for (let k = 0; k < 20 && docs.length < count; k++) {
        const i = docs.length;
        docs.push(sampleDocument({
          id: `d${i}`, nummer: `RE-${100000 + i}`, typ: i % 5 === 2 ? 'angebot' : 'rechnung', kundeId: `c${i % customers.length}`, datum, faelligkeit: datum,
          positionen: [samplePosition('Leistung', 1 + (i % 7), 12.5 + (i % 100), 19), samplePosition('Material', 2, 9.99, 7)],
        }));
      }
    }
    day.setDate(day.getDate() - 1);
  }
  return { docs: docs.reverse(), customers };
}

/**
 * The screen in jsdom: a first draw (mount to drawn rows) and search keystrokes (input event to
 * redrawn rows) at 1,000 and 50,000 documents, alternating, as the median of the pairs' ratios.
 */
async function mountedScreen(): Promise<void> {
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!DOCTYPE html><div id="root"></div>', { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'Node', 'Event', 'requestAnimationFrame', 'cancelAnimationFrame', 'getComputedStyle']) {
    Object.defineProperty(g, key, { value: (dom.window as unknown as Record<string, unknown>)[key], configurable: true, writable: true });
  }
  // flushSync, not act: it draws at once in the production build too.
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const { DocumentsScreen } = await import('../src/ui/documents/DocumentsScreen.tsx');
  const settings = sampleSettings();
  const setter = Object.getOwnPropertyDescriptor(dom.window.HTMLInputElement.prototype, 'value')!.set!;
  const sizes = [1_000, 50_000] as const;
  const sets = sizes.map((n) => firmDocuments(n));
  const dataOf = (i: number) => ({
    settings, bankAccounts: [{ id: 'b' }], customers: sets[i].customers, products: [], documents: sets[i].docs.slice(), eingangsrechnungen: [],
    profiles: [{ id: 'p', name: 'P' }], activeProfileId: 'p',
  }) as unknown as AppData;
  const searches = ['k', 'ku', 'kun', 'kund', 'kunde', 'kunde ', 'kunde 1', 'kunde 12', 'kunde 1', 'kunde ', 'kunde', 'kun', 'k', ''];

  /** One mount: the first draw's time, then the median keystroke after two that make the search texts. */
  const run = (i: number) => {
    const host = dom.window.document.createElement('div');
    dom.window.document.body.append(host);
    const root = createRoot(host);
    const data = dataOf(i);
    const t0 = performance.now();
    flushSync(() => root.render(createElement(DocumentsScreen, { data, uiLang: 'de', setView: () => {} })));
    const draw = performance.now() - t0;
    if (host.querySelectorAll('tr[data-document]').length === 0) throw new Error('nothing drawn');
    const input = host.querySelector('input[type=search]') as HTMLInputElement;
    const strokes: number[] = [];
    for (const [k, text] of [...searches, ...searches].entries()) {
      const s0 = performance.now();
      flushSync(() => {
        setter.call(input, text);
        input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
      });
      if (k >= 2) strokes.push(performance.now() - s0);
    }
    flushSync(() => root.unmount());
    host.remove();
    return { draw, stroke: median(strokes) };
  };

  for (let i = 0; i < 2; i++) { run(0); run(1); }
  const pairs = Array.from({ length: 9 }, () => [run(0), run(1)] as const);
  const drawRatio = median(pairs.map(([a, b]) => b.draw / a.draw));
  const strokeRatio = median(pairs.map(([a, b]) => b.stroke / a.stroke));
  const fmt = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
  console.log(`screen first draw: ${fmt(pairs.map(([a]) => a.draw))} at 1,000, ${fmt(pairs.map(([, b]) => b.draw))} at 50,000 documents; ratio ${drawRatio.toFixed(2)} (goal at most 1.5)`);
  console.log(`search keystroke: ${fmt(pairs.map(([a]) => a.stroke))} at 1,000, ${fmt(pairs.map(([, b]) => b.stroke))} at 50,000 documents; ratio ${strokeRatio.toFixed(2)} (goal at most 1.5)`);
}
