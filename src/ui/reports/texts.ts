// The texts of the reports page, German and English, in one table.
import { pick, type UiLang } from '../shell/texts.ts';

/**
 * Each entry is a pair with German first and English second. rx unpacks it by position, so a
 * swapped pair would show the wrong language without any type error. "as const" keeps the keys as
 * literals for ReportText, while "satisfies" rejects an entry with a missing or third text. The
 * {shown} and {total} marks in rowsShown are plain text here, and both languages must carry the
 * same marks. saveFailed ends in its colon without a blank, because the table test rejects edge
 * blanks; whatever follows it needs its own.
 */
const TEXTS = {
  year: ['Jahr', 'Year'],
  overview: ['Umsatzübersicht', 'Revenue overview'],
  invoicesNet: ['Rechnungen (netto)', 'Invoices (net)'],
  invoicesCount: ['Rechnungen', 'invoices'],
  vat: ['Umsatzsteuer', 'VAT'],
  invoicesGross: ['Rechnungen (brutto)', 'Invoices (gross)'],
  vatByRate: ['Umsatzsteuer nach Steuersatz', 'VAT by rate'],
  vatByRateNote: ['Aufschlüsselung nach Steuersatz – für Steuerberatung oder Umsatzsteuer-Voranmeldung.', 'Breakdown by tax rate — for your tax advisor or VAT return.'],
  rate: ['Steuersatz', 'Tax rate'],
  base: ['Bemessungsgrundlage', 'Taxable amount'],
  taxAmount: ['Steuerbetrag', 'Tax amount'],
  noVat: ['Keine finalen Rechnungen in diesem Jahr.', 'No final invoices in this year.'],
  openItems: ['Offene Posten', 'Open items'],
  invoiceNo: ['Rechnungsnr.', 'Invoice no.'],
  customer: ['Kunde', 'Customer'],
  dueDate: ['Fällig am', 'Due date'],
  daysOverdue: ['Tage überfällig', 'Days overdue'],
  openAmount: ['Offener Betrag', 'Open amount'],
  noOpenItems: ['Keine offenen Posten.', 'No open items.'],
  journal: ['Umsatzjournal', 'Revenue journal'],
  bookingExport: ['Buchhaltungsexport', 'Bookkeeping export'],
  journalNote: [
    'Der Buchhaltungsexport enthält vereinfachte Buchungsspalten (Datum, Beleg, Netto/Steuer/Brutto) — kompatibel mit DATEV-CSV-Import und anderen Buchhaltungsprogrammen. Der DATEV-Export erzeugt eine echte EXTF-Buchungsstapel-Datei für den automatischen Import — dafür müssen in den Einstellungen unter DATEV Beraternummer, Mandantennummer und Konten hinterlegt sein.',
    'The bookkeeping export holds simplified booking columns (date, document, net/tax/gross) — compatible with DATEV’s CSV import and other bookkeeping programs. The DATEV export writes a real EXTF booking batch for automatic import — for it, the adviser number, client number and accounts must be filled in under DATEV in the settings.',
  ],
  kind: ['Belegart', 'Kind'],
  number: ['Nummer', 'Number'],
  date: ['Datum', 'Date'],
  gross: ['Brutto', 'Gross'],
  grossBase: ['Brutto', 'Gross'],
  taxReason: ['Steuergrund', 'Tax reason'],
  status: ['Status', 'Status'],
  invoiceKind: ['Rechnung', 'Invoice'],
  stornoKind: ['Stornorechnung / Gutschrift', 'Cancellation / credit note'],
  noJournal: ['Keine Rechnungen in diesem Jahr.', 'No invoices in this year.'],
  expenses: ['Ausgaben nach Kategorie', 'Expenses by category'],
  category: ['Kategorie', 'Category'],
  count: ['Anzahl', 'Count'],
  net: ['Netto', 'Net'],
  tax: ['Steuer', 'Tax'],
  noExpenses: ['Keine Eingangsrechnungen für dieses Jahr.', 'No incoming invoices for this year.'],
  noCategory: ['ohne Kategorie', 'no category'],
  unpaid: ['Offene Eingangsrechnungen', 'Unpaid incoming invoices'],
  vendor: ['Lieferant', 'Vendor'],
  vendorInvoiceNo: ['Rechnungsnummer', 'Invoice number'],
  amount: ['Betrag', 'Amount'],
  noUnpaid: ['Keine offenen Eingangsrechnungen.', 'No unpaid incoming invoices.'],
  csv: ['CSV', 'CSV'],
  rowsShown: ['{shown} von {total} Zeilen angezeigt', '{shown} of {total} rows shown'],
  showMore: ['Weitere anzeigen', 'Show more'],
  saveFailed: ['Die Datei konnte nicht gespeichert werden:', 'The file could not be saved:'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry is usable at once and a removed or mistyped key fails to
 * compile where it is used.
 */
export type ReportText = keyof typeof TEXTS;

/**
 * Returns the text as it stands in the table: marks such as {total} are not filled in, so the
 * caller has to replace them.
 */
export function rx(uiLang: UiLang, key: ReportText): string {
  const [de, en] = TEXTS[key];
  return pick(uiLang, de, en);
}

/**
 * The same object under a wider type, not a copy, which lets the table test walk it by plain
 * string keys. For showing texts use rx, whose key type is checked.
 */
export const REPORT_TEXTS: Readonly<Record<string, readonly [string, string]>> = TEXTS;
