// The short texts of the incoming-invoice screens: German for "de", English for every other
// interface language. One table, so that a missing text does not compile.
import { pickLang } from '../../shared/document/lists.ts';

/**
 * Each entry is a pair read by position, German first and English second. Both halves are plain
 * strings, so a swapped pair still compiles and shows the wrong language. The `satisfies` check
 * rejects an entry with one or three texts, while `as const` keeps the exact key names for the key
 * type below. Some texts are fragments whose outer space matters: `paidSince` ends with one so
 * that a date can follow, and `paidTooltipTail` starts with one so that it can be appended.
 * `impossibleDate` and `impossibleAmount` start in lower case because `receiptNoticeText` puts the
 * field label and the quoted value before them.
 */
const TEXTS = {
  heading: ['Eingangsrechnungen', 'Incoming invoices'],
  newRecord: ['Neue Eingangsrechnung', 'New incoming invoice'],
  totalExpenses: ['Ausgaben gesamt', 'Total expenses'],
  stillOpen: ['Noch offen', 'Still open'],
  colSupplier: ['Lieferant', 'Supplier'],
  colNumber: ['Rechnungsnr.', 'Invoice no.'],
  colDate: ['Datum', 'Date'],
  colDue: ['Fällig am', 'Due on'],
  colAmount: ['Betrag', 'Amount'],
  colStatus: ['Status', 'Status'],
  colActions: ['Aktionen', 'Actions'],
  paid: ['Bezahlt', 'Paid'],
  open: ['Offen', 'Open'],
  paidSince: ['Als bezahlt markiert am ', 'Marked as paid on '],
  paidTooltipTail: [' — klicken, um als offen zu markieren', ' — click to mark as open'],
  markPaidTooltip: ['Offen — klicken, um als bezahlt zu markieren', 'Open — click to mark as paid'],
  markOpenTooltip: ['Bezahlt — klicken, um als offen zu markieren', 'Paid — click to mark as open'],
  openFile: ['Beleg öffnen', 'Open receipt'],
  edit: ['Bearbeiten', 'Edit'],
  delete: ['Löschen', 'Delete'],
  archivedOn: ['In der Tilbo-Cloud archiviert am ', 'Archived in Tilbo cloud on '],
  archived: ['In der Tilbo-Cloud archiviert', 'Archived in Tilbo cloud'],
  notArchived: [
    'Noch nicht im Tilbo-Cloud-Archiv gesichert — wird automatisch nachgeholt, sobald Internet verfügbar und ein Cloud-Konto angemeldet ist (siehe Einstellungen)',
    'Not yet saved in the Tilbo cloud archive — this happens automatically as soon as there is internet and a cloud account is signed in (see Settings)',
  ],
  confirmDelete: ['Diese Eingangsrechnung wirklich löschen?', 'Really delete this incoming invoice?'],
  deleteTitle: ['Eingangsrechnung löschen', 'Delete incoming invoice'],
  applyDefaults: ['Übernehmen', 'Take over'],
  recognisedTitle: ['Beleg gelesen', 'Receipt read'],
  duplicateTitle: ['Mögliches Duplikat', 'Possible duplicate'],
  saveAnyway: ['Trotzdem speichern', 'Save anyway'],
  markPaid: ['Als bezahlt markieren', 'Mark as paid'],
  markOpen: ['Als offen markieren', 'Mark as open'],
  empty: [
    'Noch keine Eingangsrechnungen. Lege einen Beleg hier ab oder erfasse die erste Rechnung.',
    'No incoming invoices yet. Drop a receipt here or record the first invoice.',
  ],
  dropHere: ['Beleg hier ablegen — Eingangsrechnung wird automatisch angelegt', 'Drop a receipt here — an incoming invoice is created automatically'],
  reading: ['Beleg wird gelesen …', 'Reading the receipt …'],
  readingProgress: ['Beleg wird übertragen … ', 'Transferring the receipt … '],
  dropFailed: ['Datei konnte nicht gelesen werden.', 'The file could not be read.'],
  recognised: ['Beleg erkannt — Felder wurden automatisch befüllt. Bitte trotzdem prüfen.', 'Receipt recognised — the fields were filled in automatically. Please check them anyway.'],
  recognisedOcr: [
    'Texterkennung (OCR) durchgeführt — Felder wurden automatisch befüllt. Bitte besonders sorgfältig prüfen, OCR kann Fehler enthalten.',
    'Text recognition (OCR) done — the fields were filled in automatically. Please check them with particular care, OCR can make mistakes.',
  ],
  scanned: [
    'Dieses PDF scheint ein Scan zu sein (keine Textebene gefunden). Die automatische Erkennung funktioniert nur bei PDFs mit Text oder bei Bilddateien (PNG/JPG) — Bilder werden per Texterkennung (OCR) gelesen.',
    'This PDF appears to be a scan (no text layer found). Auto-detection only works for text-based PDFs or image files (PNG/JPG) — images use OCR text recognition.',
  ],
  noEInvoice: [
    'Keine lesbare E-Rechnung gefunden: Die Datei enthält keine Rechnung im Format XRechnung, ZUGFeRD oder Factur-X, die Tilbo lesen kann. Bitte die Angaben von Hand eintragen.',
    'No readable e-invoice found: the file holds no invoice in the XRechnung, ZUGFeRD or Factur-X format that Tilbo can read. Please enter the details by hand.',
  ],
  noEInvoiceTextGuessed: [
    'Keine lesbare E-Rechnung gefunden: Die angehängte E-Rechnung ließ sich nicht lesen. Die Felder wurden aus dem Text des PDFs geschätzt.',
    'No readable e-invoice found: the attached e-invoice could not be read. The fields were guessed from the text of the PDF.',
  ],
  impossibleDate: ['ist kein gültiges Datum und wurde nicht übernommen.', 'is not a valid date and was left empty.'],
  impossibleAmount: ['ist kein möglicher Wert und wurde nicht übernommen.', 'is not a possible value and was left empty.'],
  creditNote: ['Gutschrift', 'Credit note'],
  creditNoteHint: [
    'Die Beträge sind negativ, die Gutschrift mindert die Ausgaben.',
    'The amounts are negative, the credit note reduces the expenses.',
  ],
  // Editor
  titleNew: ['Neue Eingangsrechnung', 'New incoming invoice'],
  titleEdit: ['Eingangsrechnung bearbeiten', 'Edit incoming invoice'],
  supplier: ['Lieferant', 'Supplier'],
  supplierKnown: ['Bekannter Lieferant', 'Known supplier'],
  saveSupplier: ['Als Lieferant speichern', 'Save as supplier'],
  savingSupplier: ['Wird gespeichert …', 'Saving…'],
  invoiceNumber: ['Rechnungsnummer', 'Invoice number'],
  invoiceDate: ['Rechnungsdatum', 'Invoice date'],
  dueDate: ['Fällig am', 'Due date'],
  category: ['Kategorie', 'Category'],
  currency: ['Währung', 'Currency'],
  net: ['Nettobetrag', 'Net amount'],
  rate: ['Steuersatz', 'Tax rate'],
  gross: ['Bruttobetrag', 'Gross amount'],
  vat: ['Umsatzsteuer', 'VAT'],
  paidBox: ['Bezahlt', 'Paid'],
  paidOn: ['Bezahlt am', 'Paid on'],
  proofDe: ['Als bezahlt markiert am ', 'Marked as paid on '],
  proofTail: [' (unveränderlicher Nachweis).', ' (permanent record).'],
  receipt: ['Beleg (PDF/Bild/XML)', 'Receipt (PDF/image/XML)'],
  receiptZone: ['Datei hierher ziehen oder auswählen', 'Drag a file here or choose one'],
  chooseFile: ['Datei auswählen', 'Choose file'],
  choosing: ['Wird gelesen …', 'Reading…'],
  receiptHint: [
    'Bei XRechnung-XML und PDFs mit Text werden Lieferant, Nummer, Daten und Beträge automatisch erkannt. Bei Bilddateien (PNG/JPG) läuft eine Texterkennung (OCR) — das Ergebnis immer prüfen.',
    'For XRechnung XML and text-based PDFs, vendor, number, dates and amounts are auto-detected. For image files (PNG/JPG), text recognition (OCR) runs — always review the result.',
  ],
  editorDropFailed: ['Die Datei konnte nicht gelesen werden.', 'The file could not be read.'],
  note: ['Notiz', 'Note'],
  cancel: ['Abbrechen', 'Cancel'],
  close: ['Schließen', 'Close'],
  save: ['Speichern', 'Save'],
  saving: ['Wird gespeichert …', 'Saving…'],
  amountGroup: ['Beträge', 'Amounts'],
  invoiceGroup: ['Rechnung', 'Invoice'],
  paymentGroup: ['Zahlung und Beleg', 'Payment and receipt'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The union of the table's literal keys, so a misspelt key is a compile error at the call. This
 * works because the table is checked with `satisfies`; annotated as `Record<string, …>` it would
 * reduce the key type to plain `string` and let every name through. Renaming an entry therefore
 * also reaches operations.ts: the values of `NOTICE_FIELDS` must be keys here, and
 * `receiptNoticeText` passes the notice codes `impossibleDate` and `impossibleAmount` straight in
 * as keys, so those two names have to stay equal to the codes.
 */
export type IncomingTextKey = keyof typeof TEXTS;

/** The text of `key` in the interface language. */
export function tx(lang: string, key: IncomingTextKey): string {
  // The lookup has no fallback and relies on the key type alone. A key forced in by a cast that
  // the table lacks would yield undefined, and taking the pair apart would throw instead of
  // showing an empty label. For `net` the pair comes apart as "Nettobetrag" and "Net amount".
  const [de, en] = TEXTS[key];
  // The language choice is left to `pickLang`, which the longer questions in operations.ts call
  // directly, so table texts and questions follow one rule. The German text has to be passed
  // first, as in those calls. For example, a notice `impossibleDate` on `rechnungsdatum` with the
  // value 31.02.2025 calls this function twice, once for the label and once for the sentence, and
  // in German reads: Rechnungsdatum „31.02.2025“ ist kein gültiges Datum und wurde nicht
  // übernommen.
  return pickLang(lang, de, en);
}

/** Every text pair, for the table's own test. */
export const INCOMING_TEXTS: Readonly<Record<IncomingTextKey, readonly [string, string]>> = TEXTS;
