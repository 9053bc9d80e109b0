// The revenue journal: one row per final invoice of a year, as the reports, the report CSVs
// and the DATEV booking batch see it; with the customer name the reports print and the labels
// of the tax kinds.

import type { Document, TaxKind } from '../document/index.ts';
import type { AppData, Customer } from '../records/types.ts';
import { billedFigures, inBase, inYear, isFinalInvoice, rateOf } from './billed.ts';

export const TAX_REASON_LABELS: Readonly<Record<TaxKind, string>> = Object.freeze({
  verkaeufe: 'Regelbesteuerung',
  reverseCharge: 'Reverse-Charge (§13b UStG)',
  innergemeinschaftlich: 'Innergemeinschaftliche Lieferung',
  verkaeufe_ohne_ust: 'Steuerfrei (sonstige Befreiung)',
  kleinunternehmerregelung: 'Kleinunternehmer (§19 UStG)',
});

/** The label of a tax kind, or the kind itself when it has none. */
export function taxReasonLabel(kind: string): string {
  return Object.prototype.hasOwnProperty.call(TAX_REASON_LABELS, kind) ? TAX_REASON_LABELS[kind as TaxKind] : kind;
}

/** Placeholder of a row whose customer is missing or has no name. */
export const NO_CUSTOMER = 'Kein Kunde ausgewählt';
/** Placeholder of an empty document number. */
export const NO_NUMBER = '—';

export const BELEGART_RECHNUNG = 'Rechnung';
export const BELEGART_STORNO = 'Stornorechnung / Gutschrift';

export const JOURNAL_STATUS = Object.freeze({
  storno: 'Storno / Gutschrift',
  storniert: 'Storniert',
  bezahlt: 'Bezahlt',
  offen: 'Offen',
});

/** The name the reports print: first and last name of a private customer, else the firm. */
export function reportCustomerName(customer: Pick<Customer, 'kundentyp' | 'vorname' | 'nachname' | 'firma'>): string {
  if (customer.kundentyp === 'privat') return `${customer.vorname ?? ''} ${customer.nachname ?? ''}`.trim();
  return customer.firma ?? '';
}

/** The first customer with the document's `kundeId`, through a map built once per call. */
export function customerFinder(customers: readonly Customer[]): (doc: Document) => Customer | undefined {
  const byId = new Map<string, Customer>();
  for (const c of customers) if (!byId.has(c.id)) byId.set(c.id, c);
  return (doc) => (doc.kundeId ? byId.get(doc.kundeId) : undefined);
}

/** One final invoice of a year as the reports see it. */
export interface RevenueJournalRow {
  nummer: string;
  datum: string;
  kunde: string;
  kundeUnbekannt: boolean;
  belegart: string;
  /** Net after discount, document currency. */
  netto: number;
  steuer: number;
  brutto: number;
  waehrung: string;
  /** 1 when the document has none. */
  wechselkurs: number;
  /** The three amounts in the profile's currency, whatever that is. */
  nettoEur: number;
  steuerEur: number;
  bruttoEur: number;
  steuerGrund: string;
  status: string;
  istStorno: boolean;
  /** The document's id, so that a consumer (the booking batch) can find it again. */
  dokumentId: string;
  kundeId: string | null;
  rechnungstyp: TaxKind;
  /** Net and VAT per rate in the profile's currency, highest rate first; empty when untaxed. */
  steuerZeilen: { steuersatz: number; nettoEur: number; steuerEur: number }[];
}

function journalStatus(doc: Document): string {
  if (doc.istStorno) return JOURNAL_STATUS.storno;
  if (doc.storniertAm) return JOURNAL_STATUS.storniert;
  if (doc.bezahltAm) return JOURNAL_STATUS.bezahlt;
  return JOURNAL_STATUS.offen;
}

/** The final invoices of the year (cancellation documents included), by date, then number. */
export function revenueJournal(data: Pick<AppData, 'settings' | 'customers' | 'documents'>, year: number): RevenueJournalRow[] {
  const { settings } = data;
  const customerOf = customerFinder(data.customers);
  const rows: RevenueJournalRow[] = [];
  for (const doc of data.documents) {
    if (!isFinalInvoice(doc) || !inYear(doc.datum, year)) continue;
    const { totals, breakdown } = billedFigures(doc, settings);
    const customer = customerOf(doc);
    const name = customer ? reportCustomerName(customer) : '';
    rows.push({
      nummer: doc.nummer || NO_NUMBER,
      datum: doc.datum,
      kunde: name || NO_CUSTOMER,
      kundeUnbekannt: !name,
      belegart: doc.istStorno ? BELEGART_STORNO : BELEGART_RECHNUNG,
      netto: totals.nettoNachRabatt,
      steuer: totals.steuerGesamt,
      brutto: totals.brutto,
      waehrung: doc.waehrung,
      wechselkurs: rateOf(doc),
      nettoEur: inBase(doc, totals.nettoNachRabatt, settings),
      steuerEur: inBase(doc, totals.steuerGesamt, settings),
      bruttoEur: inBase(doc, totals.brutto, settings),
      steuerGrund: taxReasonLabel(doc.rechnungstyp),
      status: journalStatus(doc),
      istStorno: doc.istStorno,
      dokumentId: doc.id,
      kundeId: doc.kundeId,
      rechnungstyp: doc.rechnungstyp,
      steuerZeilen: breakdown.map((b) => ({
        steuersatz: b.rate,
        nettoEur: inBase(doc, b.basis, settings),
        steuerEur: inBase(doc, b.tax, settings),
      })),
    });
  }
  const collator = new Intl.Collator();
  return rows.sort((a, b) => (a.datum < b.datum ? -1 : a.datum > b.datum ? 1 : collator.compare(a.nummer, b.nummer)));
}
