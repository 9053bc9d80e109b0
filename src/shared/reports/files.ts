// The report CSV files: their columns, cell formats and file names. Every text goes through
// the application's one CSV writer, so a cell that a spreadsheet would read as a formula is
// made inert there.

import { buildCsv, formatCsvAmount, formatGermanNumber } from '../csv/csv.ts';
import type { IncomingInvoice } from '../records/types.ts';
import { incomingFields } from './incoming.ts';
import type { RevenueJournalRow } from './journal.ts';
import { taxReasonLabel } from './journal.ts';
import type { OpenItem, VatReport } from './reports.ts';

const amount = formatCsvAmount;
/** An exchange rate with exactly four decimals: 1 gives 1,0000. */
const exchangeRate = (value: number) => formatGermanNumber(value, 4, 4);

/**
 * Stands in the rate column of the last row, where the other rows have a rate or a tax reason.
 */
export const VAT_TOTAL_LABEL = 'Summe';
export const BOOKING_TEXT_SEPARATOR = ' – ';
/** The tax-rate cell of a booking line without a net amount. */
export const NO_RATE = 'k. A.';

/**
 * One row per bucket in the report's order. A bucket with a tax kind shows that kind's label in
 * place of its rate, so untaxed sales are not listed as a bare 0.
 */
export function vatByRateCsv(report: VatReport): string {
  const rows = report.buckets.map((b) => [
    b.steuerart ? taxReasonLabel(b.steuerart) : b.steuersatz,
    amount(b.bemessungsgrundlage),
    amount(b.steuerbetrag),
  ]);
  // The total comes from the report rather than from adding up the rows, and it is written even
  // when there are no buckets.
  rows.push([VAT_TOTAL_LABEL, amount(report.nettoGesamt), amount(report.steuerGesamt)]);
  return buildCsv(['Steuersatz (%)', 'Bemessungsgrundlage', 'Steuerbetrag'], rows);
}

/**
 * Cells are matched to headings by position alone, here and in the files below, so a column has to
 * be added or moved in both lists.
 */
export function openItemsCsv(items: readonly OpenItem[]): string {
  return buildCsv(
    ['Rechnungsnr.', 'Kunde', 'Datum', 'Fällig am', 'Tage überfällig', 'Offener Betrag', 'Währung'],
    items.map((i) => [i.nummer, i.kunde, i.datum, i.faelligkeit, i.tageUeberfaellig, amount(i.betrag), i.waehrung]),
  );
}

/**
 * Each row gives the amounts twice: first in the document's currency, then, after the exchange
 * rate, converted.
 */
export function revenueJournalCsv(rows: readonly RevenueJournalRow[]): string {
  return buildCsv(
    ['Belegart', 'Nummer', 'Datum', 'Kunde', 'Netto', 'Steuer', 'Brutto', 'Währung', 'Wechselkurs',
      'Netto (EUR)', 'Steuer (EUR)', 'Brutto (EUR)', 'Steuergrund', 'Status'],
    rows.map((r) => [
      r.belegart, r.nummer, r.datum, r.kunde, amount(r.netto), amount(r.steuer), amount(r.brutto), r.waehrung,
      exchangeRate(r.wechselkurs), amount(r.nettoEur), amount(r.steuerEur), amount(r.bruttoEur), r.steuerGrund, r.status,
    ]),
  );
}

/**
 * The rate is worked back from the converted amounts: 19 / 100 x 100 gives 19,00, and a
 * cancellation's -19 / -100 gives the same. Amounts of mixed rates give a blend, such as 26 on 200
 * as 13,00. A net of 0 would divide by zero, so that cell gets the fixed text.
 */
export function bookingExportCsv(rows: readonly RevenueJournalRow[]): string {
  return buildCsv(
    ['Datum', 'Belegart', 'Belegnummer', 'Buchungstext', 'Steuerschlüssel', 'Netto', 'Steuersatz', 'Steuer', 'Brutto',
      'Währung', 'Brutto (Belegwährung)', 'Wechselkurs'],
    rows.map((r) => [
      r.datum, r.belegart, r.nummer, `${r.belegart} ${r.nummer}${BOOKING_TEXT_SEPARATOR}${r.kunde}`, r.steuerGrund,
      amount(r.nettoEur), r.nettoEur !== 0 ? amount((r.steuerEur / r.nettoEur) * 100) : NO_RATE, amount(r.steuerEur),
      amount(r.bruttoEur), r.waehrung, amount(r.brutto), exchangeRate(r.wechselkurs),
    ]),
  );
}

export function incomingInvoicesCsv(invoices: readonly IncomingInvoice[], baseCurrency: string): string {
  return buildCsv(
    ['Lieferant', 'Rechnungsnummer', 'Rechnungsdatum', 'Fälligkeitsdatum', 'Kategorie', 'Netto', 'Steuersatz',
      'Brutto', 'Währung', 'Bezahlt', 'Bezahlt am'],
    invoices.map((inv) => {
      // Cells are taken from the normalised fields and not from the raw record; the base currency
      // is handed on for that step.
      const f = incomingFields(inv, baseCurrency);
      // A missing paid date becomes an empty cell, which keeps the column count the same in paid
      // and unpaid rows.
      return [f.lieferant, f.rechnungsnummer, f.rechnungsdatum, f.faelligkeitsdatum, f.kategorie, amount(f.betragNetto),
        f.steuersatz, amount(f.betragBrutto), f.waehrung, f.bezahlt ? 'ja' : 'nein', f.bezahltAm ?? ''];
    }),
  );
}

/** The suggested file names of the report files. */
export const REPORT_FILE_NAMES = Object.freeze({
  // Names of yearly reports end in the year, as in USt-Auswertung_2025.csv; the two lists of open
  // items take no year.
  vat: (year: number) => `USt-Auswertung_${year}.csv`,
  openItems: () => 'Offene_Posten.csv',
  journal: (year: number) => `Umsatzjournal_${year}.csv`,
  booking: (year: number) => `Buchhaltungsexport_${year}.csv`,
  incomingOfYear: (year: number) => `Eingangsrechnungen_${year}.csv`,
  unpaidIncoming: () => 'Offene_Eingangsrechnungen.csv',
});
