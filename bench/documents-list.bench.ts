// Documents list with 10,000 documents: the entries of a snapshot (figures, status and search
// text of every document, computed once per snapshot), the filters of one keystroke (type,
// year and a search) with the counts, and the first drawing of the screen, each against the
// bare cost of filtering the same array with plain comparisons. Run it with
// NODE_ENV=production to draw with the React build that the application ships.
import { register } from 'node:module';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { sampleDocument, samplePosition, sampleSettings } from '../src/shared/document/testing/samples.ts';
import type { Document } from '../src/shared/document/types.ts';
import { computeTotals } from '../src/shared/document/totals.ts';
import type { AppData, Customer } from '../src/shared/records/types.ts';
import { filterEntries, listEntries, statusCounts } from '../src/ui/documents/documentList.ts';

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

  const entriesMs = measure(() => listEntries(docs, customers, settings, 'de'));
  const entries = listEntries(docs, customers, settings, 'de');
  const filtersMs = measure(() => {
    filterEntries(entries, { typ: 'rechnung', status: 'alle', year: '2025', search: 'kunde 1' });
    statusCounts(entries, 'rechnung', '2025', 0);
  });

  const { DocumentsScreen } = await import('../src/ui/documents/DocumentsScreen.tsx');
  const data = {
    settings, bankAccounts: [{ id: 'b' }], customers, products: [], documents: docs, eingangsrechnungen: [],
    profiles: [{ id: 'p', name: 'P' }], activeProfileId: 'p',
  } as unknown as AppData;
  const renderMs = measure(() => renderToString(createElement(DocumentsScreen, {
    data, uiLang: 'de', reload: async () => {}, setView: () => {}, initialTypFilter: 'alle',
  })), 1500);

  console.log(`${COUNT} documents; bare filter of the array ${bareMs.toFixed(2)} ms`);
  console.log(`bare filter with each document's gross from the core ${bareTotalsMs.toFixed(1)} ms`);
  console.log(`entries of a snapshot (figures, status, search text): ${entriesMs.toFixed(1)} ms, ratio to the bare filter with gross ${(entriesMs / bareTotalsMs).toFixed(1)}`);
  console.log(`one keystroke (type, year, search, counts): ${filtersMs.toFixed(2)} ms, ratio ${(filtersMs / bareMs).toFixed(1)}`);
  console.log(`first drawing of the screen (entries, filters, first ${300} rows): ${renderMs.toFixed(1)} ms, ratio to the bare filter with gross ${(renderMs / bareTotalsMs).toFixed(1)}`);
}
