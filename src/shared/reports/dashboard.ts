// The figures of the home screen: income and expenses per month, invoice and quote volume per
// month, the year's totals, and the open, overdue and quoted amounts. Plain functions over the
// page's data, each one pass over the documents and incoming invoices.

import { documentDisplayStatus, localeFor } from '../document/index.ts';
import type { AppData } from '../records/types.ts';
import { todayIso } from '../dates.ts';
import { reportFigures, inBase, inYear, isFinalInvoice, isUnpaidInvoice, type FigureSettings } from './billed.ts';
import type { Document } from '../document/types.ts';
import { CurrencySums, incomingFields } from './incoming.ts';
import type { CurrencyAmount } from './incoming.ts';

type DashboardData = Pick<AppData, 'settings' | 'documents' | 'eingangsrechnungen'>;

export interface MonthBucket {
  key: string;
  label: string;
  /** Income of the month in the profile's currency. */
  einnahmen: number;
  /** Expenses of the month in the profile's currency. */
  ausgaben: number;
  /** Expenses of the month in other currencies, one sum per currency. */
  ausgabenFremd: CurrencyAmount[];
}

export interface VolumeBucket {
  key: string;
  label: string;
  rechnung: number;
  angebot: number;
}

export interface YearTotals {
  einnahmen: number;
  /** Expenses in the profile's currency. */
  ausgaben: number;
  /** Expenses in other currencies, one sum per currency. */
  ausgabenFremd: CurrencyAmount[];
  umsatzsteuer: number;
}

export interface CountTotal {
  count: number;
  total: number;
}

function monthKeys(year: number): string[] {
  return Array.from({ length: 12 }, (_, m) => `${year}-${String(m + 1).padStart(2, '0')}`);
}

const monthFormats = new Map<string, Intl.DateTimeFormat>();

/** The month's short name in the language (one formatter per locale: making one costs more than the figures). */
function monthLabel(year: number, monthIndex: number, lang: string, style: 'short'): string {
  const locale = localeFor(lang);
  let format = monthFormats.get(locale);
  if (!format) monthFormats.set(locale, (format = new Intl.DateTimeFormat(locale, { month: style })));
  return format.format(new Date(year, monthIndex, 1));
}

/** Twelve months of the year, January first: final invoices' gross against incoming invoices. */
export function monthlyIncomeExpenses(data: DashboardData, lang: string, year: number): MonthBucket[] {
  const base = data.settings.waehrung;
  const keys = monthKeys(year);
  const index = new Map(keys.map((k, i) => [k, i]));
  const income = new Array<number>(12).fill(0);
  const expenses = keys.map(() => new CurrencySums());
  for (const doc of data.documents) {
    if (!isFinalInvoice(doc)) continue;
    const i = index.get((doc.datum ?? '').slice(0, 7));
    if (i === undefined) continue;
    income[i] += inBase(doc, reportFigures(doc, data.settings).totals.brutto, data.settings);
  }
  for (const inv of data.eingangsrechnungen) {
    const f = incomingFields(inv, base);
    const i = index.get(f.rechnungsdatum.slice(0, 7));
    if (i !== undefined) expenses[i].add(f.waehrung, f.betragBrutto);
  }
  return keys.map((key, i) => ({
    key,
    label: monthLabel(year, i, lang, 'short'),
    einnahmen: income[i],
    ausgaben: expenses[i].get(base),
    ausgabenFremd: expenses[i].others(base),
  }));
}

/** The year's income, VAT and expenses. */
export function yearTotals(data: DashboardData, year: number): YearTotals {
  const base = data.settings.waehrung;
  let einnahmen = 0;
  let umsatzsteuer = 0;
  for (const doc of data.documents) {
    if (!isFinalInvoice(doc) || !inYear(doc.datum, year)) continue;
    const { totals } = reportFigures(doc, data.settings);
    einnahmen += inBase(doc, totals.brutto, data.settings);
    umsatzsteuer += inBase(doc, totals.steuerGesamt, data.settings);
  }
  const expenses = new CurrencySums();
  for (const inv of data.eingangsrechnungen) {
    const f = incomingFields(inv, base);
    if (inYear(f.rechnungsdatum, year)) expenses.add(f.waehrung, f.betragBrutto);
  }
  return { einnahmen, ausgaben: expenses.get(base), ausgabenFremd: expenses.others(base), umsatzsteuer };
}

/** Twelve months of the year: final invoices against every other final document. */
export function monthlyDocumentVolume(data: DashboardData, lang: string, year: number): VolumeBucket[] {
  const keys = monthKeys(year);
  const index = new Map(keys.map((k, i) => [k, i]));
  const buckets: VolumeBucket[] = keys.map((key, i) => ({ key, label: monthLabel(year, i, lang, 'short'), rechnung: 0, angebot: 0 }));
  for (const doc of data.documents) {
    if (doc.status !== 'final') continue;
    const i = index.get((doc.datum ?? '').slice(0, 7));
    if (i === undefined) continue;
    const gross = inBase(doc, reportFigures(doc, data.settings).totals.brutto, data.settings);
    if (doc.typ === 'rechnung') buckets[i].rechnung += gross;
    else buckets[i].angebot += gross;
  }
  return buckets;
}

function countUnpaid(data: DashboardData, status: 'offen' | 'ueberfaellig'): CountTotal {
  const result: CountTotal = { count: 0, total: 0 };
  for (const doc of data.documents) {
    if (!isUnpaidInvoice(doc) || documentDisplayStatus(doc) !== status) continue;
    result.count += 1;
    result.total += inBase(doc, reportFigures(doc, data.settings).totals.brutto, data.settings);
  }
  return result;
}

/**
 * The unpaid invoices that the documents list shows under its open filter (due after the
 * due-soon days), so the tile and the list it opens count the same invoices.
 */
export function openInvoicesSummary(data: DashboardData): CountTotal {
  return countUnpaid(data, 'offen');
}

/** The unpaid invoices due before today (one without a due date is open, never overdue). */
export function overdueInvoicesSummary(data: DashboardData): CountTotal {
  return countUnpaid(data, 'ueberfaellig');
}

/** Final quotes still valid today or later. */
export function openQuotesSummary(data: DashboardData, now: Date = new Date()): CountTotal {
  const today = todayIso(now);
  const result: CountTotal = { count: 0, total: 0 };
  for (const doc of data.documents) {
    if (doc.typ !== 'angebot' || doc.status !== 'final' || !doc.faelligkeit || doc.faelligkeit < today) continue;
    result.count += 1;
    result.total += inBase(doc, reportFigures(doc, data.settings).totals.brutto, data.settings);
  }
  return result;
}

/** What the home screen shows of a year: the tiles (for the current year) and the chart's twelve months. */
export interface HomeFigures {
  year: number;
  open: CountTotal;
  overdue: CountTotal;
  quotes: CountTotal;
  totals: YearTotals;
  income: MonthBucket[];
  volume: VolumeBucket[];
}

/**
 * The home screen's figures of `year`: the same as each function above gives, worked out in one
 * pass over the documents and one over the incoming invoices (adding in the same order, so the
 * sums are the same to the last bit).
 */
export function homeFigures(data: DashboardData, lang: string, year: number, now: Date = new Date()): HomeFigures {
  const { settings } = data;
  const base = settings.waehrung;
  const today = todayIso(now);
  const keys = monthKeys(year);
  const index = new Map(keys.map((k, i) => [k, i]));
  const income = new Array<number>(12).fill(0);
  const volume: VolumeBucket[] = keys.map((key, i) => ({ key, label: monthLabel(year, i, lang, 'short'), rechnung: 0, angebot: 0 }));
  const open: CountTotal = { count: 0, total: 0 };
  const overdue: CountTotal = { count: 0, total: 0 };
  const quotes: CountTotal = { count: 0, total: 0 };
  let einnahmen = 0;
  let umsatzsteuer = 0;
  for (const doc of data.documents) {
    if (doc.status !== 'final') continue;
    const month = index.get((doc.datum ?? '').slice(0, 7));
    const invoice = isFinalInvoice(doc);
    const unpaid = isUnpaidInvoice(doc) ? documentDisplayStatus(doc) : null;
    const counted = unpaid === 'offen' ? open : unpaid === 'ueberfaellig' ? overdue : null;
    const quote = doc.typ === 'angebot' && !!doc.faelligkeit && doc.faelligkeit >= today;
    const thisYear = invoice && inYear(doc.datum, year);
    if (month === undefined && !thisYear && !counted && !quote) continue;
    const { totals } = reportFigures(doc, settings);
    const gross = inBase(doc, totals.brutto, settings);
    if (invoice && month !== undefined) income[month] += gross;
    if (thisYear) {
      einnahmen += gross;
      umsatzsteuer += inBase(doc, totals.steuerGesamt, settings);
    }
    if (month !== undefined) {
      if (doc.typ === 'rechnung') volume[month].rechnung += gross;
      else volume[month].angebot += gross;
    }
    if (counted) {
      counted.count += 1;
      counted.total += gross;
    }
    if (quote) {
      quotes.count += 1;
      quotes.total += gross;
    }
  }
  const expenses = keys.map(() => new CurrencySums());
  const yearExpenses = new CurrencySums();
  for (const inv of data.eingangsrechnungen) {
    const f = incomingFields(inv, base);
    const i = index.get(f.rechnungsdatum.slice(0, 7));
    if (i !== undefined) expenses[i].add(f.waehrung, f.betragBrutto);
    if (inYear(f.rechnungsdatum, year)) yearExpenses.add(f.waehrung, f.betragBrutto);
  }
  return {
    year,
    open,
    overdue,
    quotes,
    totals: { einnahmen, ausgaben: yearExpenses.get(base), ausgabenFremd: yearExpenses.others(base), umsatzsteuer },
    income: keys.map((key, i) => ({
      key,
      label: monthLabel(year, i, lang, 'short'),
      einnahmen: income[i],
      ausgaben: expenses[i].get(base),
      ausgabenFremd: expenses[i].others(base),
    })),
    volume,
  };
}

/**
 * Works out the figures of the documents from `from` to before `to` that the home screen sums
 * for the year of `now` (kept beside each document, see reportFigures), so that the screen's
 * figures only add them up. Answers where it stopped.
 */
export function prepareHomeFigures(documents: readonly Document[], settings: FigureSettings, now: Date, from = 0, to = documents.length): number {
  const year = now.getFullYear();
  const today = todayIso(now);
  for (let i = from; i < to; i++) {
    const d = documents[i];
    if (d.status !== 'final') continue;
    const validQuote = d.typ === 'angebot' && !!d.faelligkeit && d.faelligkeit >= today;
    if (inYear(d.datum, year) || isUnpaidInvoice(d) || validQuote) reportFigures(d, settings);
  }
  return to;
}
