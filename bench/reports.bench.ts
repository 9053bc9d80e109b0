// The home screen's and the reports page's figures over 10,000 documents and 5,000 incoming
// invoices (and over 20,000 documents, to see that the cost grows linearly), against the bare
// cost of the same data: one pass that takes each document's figures from the document core
// and touches each incoming invoice once. Each round works on a fresh copy of the data, as
// the page does after every reload.
import { performance } from 'node:perf_hooks';
import { documentFigures } from '../src/shared/document/index.ts';
import { sampleDocument, samplePosition } from '../src/shared/document/testing/samples.ts';
import type { AppData } from '../src/shared/records/types.ts';
import {
  expensesByCategory, monthlyDocumentVolume, monthlyIncomeExpenses, openInvoicesSummary, openItems, openQuotesSummary,
  overdueInvoicesSummary, revenueJournal, unpaidIncomingInvoices, vatByRate, yearSummary, yearTotals,
} from '../src/shared/reports/index.ts';
import { appData, incoming } from '../src/shared/reports/testing.ts';

/**
 * Odd, so that the median is a measured round: with 7 samples it is the one at index 3.
 */
const ROUNDS = 7;
const TARGET_RATIO = 3;
/**
 * Shared by the made-up dates and the report calls. Documents fall in this year and the two
 * before, receipts in this one and the one before, so the yearly figures find rows.
 */
const YEAR = 2026;

/**
 * Everything derives from the index, so each run gets the same data. Document 14 is dated
 * 2024-03-15: 2026 - 14 % 3, month 14 % 12 + 1, day 14 % 28 + 1. Days stop at 28 to be valid in
 * every month. As 3 divides 12, a month meets only one year; 2026 gets January, April, July and
 * October.
 */
function data(documents: number, receipts: number): AppData {
  const types = ['rechnung', 'rechnung', 'rechnung', 'angebot', 'beleg'] as const;
  const docs = Array.from({ length: documents }, (_, i) => sampleDocument({
    id: `d${i}`, nummer: `RE-${i}`, typ: types[i % types.length], istStorno: i % 50 === 0,
    datum: `${YEAR - (i % 3)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    faelligkeit: `${YEAR}-${String((i % 12) + 1).padStart(2, '0')}-15`, bezahltAm: i % 4 ? '2026-01-01' : null,
    waehrung: i % 10 === 0 ? 'USD' : 'EUR', wechselkurs: 0.9, rechnungstyp: i % 20 === 0 ? 'reverseCharge' : 'verkaeufe',
    rabatt: { aktiv: i % 7 === 0, wert: 5, form: 'prozent' },
    positionen: [samplePosition('a', 2, 100 + (i % 90), 19), samplePosition('b', 1, 45.5, 7), samplePosition('c', 3, 12.4, 19)],
  }));
  const inv = Array.from({ length: receipts }, (_, i) => incoming({
    rechnungsdatum: `${YEAR - (i % 2)}-${String((i % 12) + 1).padStart(2, '0')}-10`, kategorie: ['Material', 'Software', 'Reise'][i % 3],
    waehrung: i % 25 === 0 ? 'USD' : 'EUR', bezahlt: i % 3 === 0, betragNetto: 100 + i, betragBrutto: (100 + i) * 1.19,
  }));
  return appData(docs, inv);
}

/** Every figure that one drawing of the home screen and of the reports page computes. */
function allFigures(d: AppData): number {
  // The sum mixes row counts with an amount of money and means nothing; measure drops it and times
  // only the calls.
  let n = 0;
  n += monthlyIncomeExpenses(d, 'de', YEAR).length + monthlyIncomeExpenses(d, 'de', YEAR - 1).length;
  n += monthlyDocumentVolume(d, 'de', YEAR - 1).length + yearTotals(d, YEAR).einnahmen;
  n += openInvoicesSummary(d).count + overdueInvoicesSummary(d).count + openQuotesSummary(d).count;
  n += yearSummary(d, YEAR).anzahlRechnungen + vatByRate(d, YEAR).buckets.length + revenueJournal(d, YEAR).length;
  n += expensesByCategory(d, YEAR).length + openItems(d).length + unpaidIncomingInvoices(d).length;
  return n;
}

function bare(d: AppData): number {
  let n = 0;
  // Cents here and currency units below are added together, since only the work of touching each
  // record counts.
  for (const doc of d.documents) n += documentFigures(doc, d.settings).bruttoCents;
  for (const inv of d.eingangsrechnungen) n += Number(inv.betragBrutto);
  return n;
}

/**
 * Sorts a copy, leaving the caller's samples in order; the comparator is needed because the
 * default sort compares numbers as text.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
/**
 * A deep copy has new object identities, so nothing remembered for an earlier round's objects can
 * be reused.
 */
const fresh = (d: AppData): AppData => structuredClone(d);

function measure(d: AppData): { ours: number; bare: number } {
  const ours: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Copied before the clock starts, so the cloning is not part of either time.
    const a = fresh(d);
    let start = performance.now();
    allFigures(a);
    ours.push(performance.now() - start);
    // A second copy, so the bare pass does not profit from what allFigures did to the first.
    const b = fresh(d);
    start = performance.now();
    bare(b);
    plain.push(performance.now() - start);
  }
  return { ours: median(ours), bare: median(plain) };
}

export default async function bench(): Promise<void> {
  const small = measure(data(10_000, 5_000));
  // Receipts stay at 5,000, so only the document share of the cost doubles; a linear cost
  // therefore grows by somewhat less than 2.
  const large = measure(data(20_000, 5_000));
  const ratio = small.ours / small.bare;
  const growth = large.ours / small.ours;
  console.log(`figures, 10,000 documents + 5,000 receipts: ${small.ours.toFixed(1)} ms, bare pass ${small.bare.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
  console.log(`figures, 20,000 documents + 5,000 receipts: ${large.ours.toFixed(1)} ms, bare pass ${large.bare.toFixed(1)} ms, ratio ${(large.ours / large.bare).toFixed(2)}`);
  console.log(`20,000 against 10,000 documents: ${growth.toFixed(2)} × (about 2 when linear)`);
}
