// The figures that the dashboard, the reports and the booking batch sum for one document, and
// the date tests they share. Every amount comes from the document core's figures; nothing is
// computed here beyond converting into the profile's currency.

import { breakdownOf, toBaseCurrency } from '../document/index.ts';
import { billedFigures, totalsOfBilled } from '../document/billing.ts';
import { fromCents } from '../document/decimal.ts';
import type { Document, Totals, TaxBreakdownLine } from '../document/index.ts';
import type { Settings } from '../records/types.ts';

export type FigureSettings = Pick<Settings, 'waehrung' | 'rabattEinstellungen'>;

/** What a document bills: its totals and, on a taxed document, its net and VAT per rate. */
export interface ReportFigures {
  taxed: boolean;
  totals: Totals;
  /** Highest rate first; empty for an untaxed document. */
  breakdown: TaxBreakdownLine[];
}

/**
 * The one place where the figures of a document are taken for sums over many documents, so
 * that every tile, report and booking line counts the same amounts. It takes the document
 * core's figures of the document; where the core states what a document bills apart from
 * its figures (a deposit invoice billing only its deposit), this is where that is taken.
 */
export function reportFigures(doc: Document, settings: FigureSettings): ReportFigures {
  const known = cache.get(doc);
  if (known && sameDiscountRule(known.discount, settings.rabattEinstellungen)) return known.figures;
  // A deposit invoice bills its deposit (per rate, in cents of the order's bases); an issued
  // document keeps the discount settings of its finalisation.
  const billed = billedFigures(doc, settings);
  const breakdown = !billed.deposit ? breakdownOf(billed.order) : !billed.order.taxed ? [] : billed.rates
    .map((r) => ({ rate: r.rate, basis: fromCents(r.netCents), tax: fromCents(r.taxCents) }))
    .sort((a, b) => b.rate - a.rate);
  const figures = { taxed: billed.order.taxed, totals: totalsOfBilled(billed), breakdown };
  cache.set(doc, { discount: settings.rabattEinstellungen, figures });
  return figures;
}

/** Whether two discount settings give the same figures (the page gets a new object with every change of the settings). */
function sameDiscountRule(a: FigureSettings['rabattEinstellungen'], b: FigureSettings['rabattEinstellungen']): boolean {
  return a === b || (a?.basis === b?.basis && a?.art === b?.art);
}

/**
 * The figures of each document, computed once for all the tiles and reports drawn from it:
 * records are never changed in place (a changed record arrives as a new object, the others
 * stay the same objects from one snapshot to the next), and an entry holds only while the
 * discount settings give the same figures.
 */
const cache = new WeakMap<Document, { discount: FigureSettings['rabattEinstellungen']; figures: ReportFigures }>();

/** An amount of the document in the profile's currency. */
export function inBase(doc: Document, amount: number, settings: FigureSettings): number {
  return toBaseCurrency(doc, amount, settings);
}

/** The exchange rate a document is converted at: its own, 1 when missing or 0. */
export function rateOf(doc: Pick<Document, 'wechselkurs'>): number {
  return Number.isFinite(doc.wechselkurs) && doc.wechselkurs ? doc.wechselkurs : 1;
}

/** Whether a date text lies in the year: its first four characters are the year. */
export function inYear(date: unknown, year: number): boolean {
  return typeof date === 'string' && date.slice(0, 4) === String(year);
}

/** A final invoice (cancellation documents included). */
export function isFinalInvoice(doc: Document): boolean {
  return doc.typ === 'rechnung' && doc.status === 'final';
}

/** A final invoice that is neither a cancellation, nor cancelled, nor paid. */
export function isUnpaidInvoice(doc: Document): boolean {
  return isFinalInvoice(doc) && !doc.istStorno && !doc.bezahltAm && !doc.storniertAm;
}

const DAY_MS = 86_400_000;

/**
 * Whole calendar days from the due date to today (the local calendar date): due yesterday is 1 at any hour; 0 when
 * not overdue or when the due date is empty or not a date.
 */
export function daysOverdue(due: string | null | undefined, today: string): number {
  if (!due || !(due < today)) return 0;
  const from = Date.parse(`${due.slice(0, 10)}T00:00:00Z`);
  const to = Date.parse(`${today}T00:00:00Z`);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 0;
  return Math.max(0, Math.round((to - from) / DAY_MS));
}
