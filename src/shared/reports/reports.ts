// The figures of the reports page for one calendar year (VAT per rate, year summary, expenses
// per category) and over all years (open items, unpaid incoming invoices). Plain functions over
// the page's data; every document amount is the document core's, converted into the profile's
// currency where the report is in that currency.

import { TAX_KINDS } from '../document/index.ts';
import type { TaxKind } from '../document/index.ts';
import type { AppData, IncomingInvoice } from '../records/types.ts';
import { todayIso } from '../dates.ts';
import { reportFigures, daysOverdue, inBase, inYear, isFinalInvoice, isUnpaidInvoice } from './billed.ts';
import { incomingFields } from './incoming.ts';
import { NO_CUSTOMER, NO_NUMBER, customerFinder, reportCustomerName, taxReasonLabel } from './journal.ts';

type ReportData = Pick<AppData, 'settings' | 'customers' | 'documents' | 'eingangsrechnungen'>;

/** One row of the VAT report: a VAT rate of taxed invoices, or an untaxed tax kind. */
export interface VatBucket {
  steuersatz: number;
  /** Set on the rows of untaxed invoices (rate 0, no VAT), one row per kind. */
  steuerart: TaxKind | null;
  bemessungsgrundlage: number;
  steuerbetrag: number;
}

export interface VatReport {
  buckets: VatBucket[];
  nettoGesamt: number;
  steuerGesamt: number;
  bruttoGesamt: number;
}

/** The label of a VAT row: the rate with "%", or the untaxed kind's label. */
export function vatBucketLabel(bucket: VatBucket): string {
  return bucket.steuerart ? taxReasonLabel(bucket.steuerart) : `${bucket.steuersatz}%`;
}

/**
 * Net and VAT per rate over the year's final invoices (cancellations with their negative
 * figures): each invoice's own breakdown, so the report equals the invoices it sums. Untaxed
 * invoices add their net after discount to the row of their tax kind. Taxed rates come first,
 * highest first, then the untaxed kinds in their usual order.
 */
export function vatByRate(data: ReportData, year: number): VatReport {
  const { settings } = data;
  const taxed = new Map<number, VatBucket>();
  const untaxed = new Map<TaxKind, VatBucket>();
  let nettoGesamt = 0;
  let steuerGesamt = 0;
  for (const doc of data.documents) {
    if (!isFinalInvoice(doc) || !inYear(doc.datum, year)) continue;
    const figures = reportFigures(doc, settings);
    if (figures.taxed) {
      for (const line of figures.breakdown) {
        let bucket = taxed.get(line.rate);
        if (!bucket) taxed.set(line.rate, (bucket = { steuersatz: line.rate, steuerart: null, bemessungsgrundlage: 0, steuerbetrag: 0 }));
        const basis = inBase(doc, line.basis, settings);
        const tax = inBase(doc, line.tax, settings);
        bucket.bemessungsgrundlage += basis;
        bucket.steuerbetrag += tax;
        nettoGesamt += basis;
        steuerGesamt += tax;
      }
    } else {
      let bucket = untaxed.get(doc.rechnungstyp);
      if (!bucket) untaxed.set(doc.rechnungstyp, (bucket = { steuersatz: 0, steuerart: doc.rechnungstyp, bemessungsgrundlage: 0, steuerbetrag: 0 }));
      const basis = inBase(doc, figures.totals.nettoNachRabatt, settings);
      bucket.bemessungsgrundlage += basis;
      nettoGesamt += basis;
    }
  }
  const kindOrder = (k: TaxKind) => {
    const i = TAX_KINDS.indexOf(k);
    return i < 0 ? TAX_KINDS.length : i;
  };
  const buckets = [
    ...[...taxed.values()].sort((a, b) => b.steuersatz - a.steuersatz),
    ...[...untaxed.values()].sort((a, b) => kindOrder(a.steuerart as TaxKind) - kindOrder(b.steuerart as TaxKind)),
  ];
  return { buckets, nettoGesamt, steuerGesamt, bruttoGesamt: nettoGesamt + steuerGesamt };
}

export interface OpenItem {
  nummer: string;
  kunde: string;
  datum: string;
  faelligkeit: string;
  tageUeberfaellig: number;
  /** Gross less a recorded partial payment, in the document's currency. */
  betrag: number;
  waehrung: string;
  dokumentId: string;
}

/** The unpaid, uncancelled final invoices of all years, earliest due first (no date first). */
export function openItems(data: ReportData, now: Date = new Date()): OpenItem[] {
  const today = todayIso(now);
  const customerOf = customerFinder(data.customers);
  const items: OpenItem[] = [];
  for (const doc of data.documents) {
    if (!isUnpaidInvoice(doc)) continue;
    const { brutto } = reportFigures(doc, data.settings).totals;
    const customer = customerOf(doc);
    const partial = doc.teilzahlungBetrag ? doc.teilzahlungBetrag : 0;
    items.push({
      nummer: doc.nummer || NO_NUMBER,
      kunde: customer ? reportCustomerName(customer) : NO_CUSTOMER,
      datum: doc.datum,
      faelligkeit: doc.faelligkeit ?? '',
      tageUeberfaellig: daysOverdue(doc.faelligkeit, today),
      betrag: brutto - partial,
      waehrung: doc.waehrung,
      dokumentId: doc.id,
    });
  }
  return items.sort((a, b) => (a.faelligkeit < b.faelligkeit ? -1 : a.faelligkeit > b.faelligkeit ? 1 : 0));
}

export interface YearSummary {
  rechnungNetto: number;
  rechnungSteuer: number;
  rechnungBrutto: number;
  anzahlRechnungen: number;
}

/** What the year's final invoices bill, cancellations with their negative figures. */
export function yearSummary(data: ReportData, year: number): YearSummary {
  const sum: YearSummary = { rechnungNetto: 0, rechnungSteuer: 0, rechnungBrutto: 0, anzahlRechnungen: 0 };
  for (const doc of data.documents) {
    if (!isFinalInvoice(doc) || !inYear(doc.datum, year)) continue;
    const { totals } = reportFigures(doc, data.settings);
    sum.rechnungNetto += inBase(doc, totals.nettoNachRabatt, data.settings);
    sum.rechnungSteuer += inBase(doc, totals.steuerGesamt, data.settings);
    sum.rechnungBrutto += inBase(doc, totals.brutto, data.settings);
    sum.anzahlRechnungen += 1;
  }
  return sum;
}

export interface ExpenseCategoryTotal {
  kategorie: string;
  /** The currency of the invoices of this row: a category in two currencies has two rows. */
  waehrung: string;
  netto: number;
  steuer: number;
  brutto: number;
  anzahl: number;
}

/**
 * The year's incoming invoices per category and currency (incoming invoices carry no exchange
 * rate, so their amounts stay in their currency), highest gross first; rows of equal gross in
 * the order they first occur.
 */
export function expensesByCategory(data: ReportData, year: number): ExpenseCategoryTotal[] {
  const base = data.settings.waehrung;
  const groups = new Map<string, ExpenseCategoryTotal>();
  for (const inv of data.eingangsrechnungen) {
    const f = incomingFields(inv, base);
    if (!inYear(f.rechnungsdatum, year)) continue;
    const key = `${f.kategorie}\u0000${f.waehrung}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { kategorie: f.kategorie, waehrung: f.waehrung, netto: 0, steuer: 0, brutto: 0, anzahl: 0 }));
    group.netto += f.betragNetto;
    group.steuer += f.betragBrutto - f.betragNetto;
    group.brutto += f.betragBrutto;
    group.anzahl += 1;
  }
  return [...groups.values()].sort((a, b) => b.brutto - a.brutto);
}

/** The incoming invoices of the year, in the order of the data. */
export function incomingInvoicesOfYear(data: ReportData, year: number): IncomingInvoice[] {
  return data.eingangsrechnungen.filter((inv) => inYear(inv.rechnungsdatum, year));
}

/** The unpaid incoming invoices of all years, earliest due first. */
export function unpaidIncomingInvoices(data: ReportData): IncomingInvoice[] {
  const base = data.settings.waehrung;
  return data.eingangsrechnungen
    .filter((inv) => !inv.bezahlt)
    .map((inv) => ({ inv, due: incomingFields(inv, base).faelligkeitsdatum }))
    .sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0))
    .map((x) => x.inv);
}
