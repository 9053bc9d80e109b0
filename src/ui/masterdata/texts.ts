// The short German/English texts of the master-data screens, in one table; dictionary texts
// come from `t()`.
import { pick, type UiLang } from '../shell/texts.ts';

const TEXTS = {
  // bank account editor
  bankTypeDe: ['Deutsches Konto (IBAN)', 'German account (IBAN)'],
  bankTypeUs: ['US-Konto (Routing Number)', 'US account (routing number)'],
  bankAddress: ['Adresse der Bank', 'Bank address'],
  defaultAccount: ['Standardkonto für neue Dokumente', 'Default account for new documents'],
  ibanWarning: ['Die IBAN scheint falsch zu sein (Prüfziffer stimmt nicht). Bitte prüfen.', 'This IBAN looks wrong (its check digits do not match). Please check it.'],
  bicWarning: ['Die BIC hat nicht die übliche Form (8 oder 11 Zeichen).', 'This BIC does not have the usual form (8 or 11 characters).'],
  requiredHolder: ['Bitte den Kontoinhaber angeben.', 'Please enter the account holder.'],
  // import and export card
  ioHeading: ['Import & Export', 'Import & Export'],
  ioIntro: [
    'Kunden und Produkte als CSV-Datei sichern oder aus einer Tabelle übernehmen. Zellen, die wie eine Formel beginnen (=\u00a0+\u00a0-\u00a0@), schreibt der Export mit einem vorangestellten \', damit Tabellenprogramme sie nicht ausführen; der Import entfernt es wieder.',
    'Save customers and products as CSV files or take them over from a spreadsheet. Cells that begin like a formula (=\u00a0+\u00a0-\u00a0@) are exported with a leading \' so that spreadsheet programs do not run them; the import removes it again.',
  ],
  exportCustomers: ['Kunden exportieren', 'Export customers'],
  importCustomers: ['Kunden importieren', 'Import customers'],
  exportProducts: ['Produkte exportieren', 'Export products'],
  importProducts: ['Produkte importieren', 'Import products'],
  reviewCustomers: ['Kunden-Import prüfen', 'Review customer import'],
  reviewProducts: ['Produkt-Import prüfen', 'Review product import'],
  rowsFound: ['Zeilen gefunden', 'rows found'],
  rowFound: ['Zeile gefunden', 'row found'],
  warningsFound: ['Hinweise – die Zeilen werden trotzdem importiert', 'warnings – the rows are imported all the same'],
  furtherLead: ['… und', '… and'],
  further: ['weitere', 'more'],
  cancel: ['Abbrechen', 'Cancel'],
  import: ['Importieren', 'Import'],
  importAnyway: ['Trotzdem importieren', 'Import anyway'],
  exportFailed: ['Export fehlgeschlagen:', 'Export failed:'],
  quoteLineLead: ['Zeile', 'Line'],
  unclosedQuote: [
    'Dort beginnt ein Anführungszeichen, das bis zum Dateiende nicht geschlossen wird. Tilbo hat es als gewöhnliches Zeichen gelesen, damit keine Zeile verloren geht. Bitte prüfe diese Zeile, bevor du importierst, oder brich ab und korrigiere die Datei. Bis du dich entscheidest, wird nichts importiert.',
    'A quotation mark begins there that is not closed before the end of the file. Tilbo read it as an ordinary character so that no line is lost. Please check this line before you import, or cancel and correct the file. Nothing is imported until you decide.',
  ],
  importing: ['Importiere', 'Importing'],
  noCustomerRows: ['Die Datei enthält keine gültigen Kundenzeilen.', 'No valid customer rows found in the file.'],
  noProductRows: ['Die Datei enthält keine gültigen Zeilen.', 'No valid rows found in the file.'],
  customersImported: ['Kunden importiert.', 'customers imported.'],
  productsImported: ['Produkte importiert.', 'products imported.'],
  importFailed: ['importiert. Der Import wurde abgebrochen:', 'imported. The import stopped:'],
  importRetry: ['Ein erneuter Klick auf „Importieren“ setzt fort, ohne Zeilen doppelt anzulegen.', 'Pressing “Import” again goes on without storing any row twice.'],
  of: ['von', 'of'],
  win1252Notice: [
    'Die Datei war nicht in UTF-8 gespeichert und wurde als Windows-1252 gelesen. Bitte Umlaute in der Vorschau prüfen.',
    'The file was not saved as UTF-8 and was read as Windows-1252. Please check special characters in the preview.',
  ],
  ok: ['OK', 'OK'],
  // contacts
  contactType: ['Kontaktart', 'Contact type'],
  wantedFields: ['Für den Export fehlen die rot markierten Angaben.', 'The export needs the fields marked in red.'],
  supplier: ['Lieferant', 'Supplier'],
  suppliers: ['Lieferanten', 'Suppliers'],
  all: ['Alle', 'All'],
  street: ['Straße und Hausnummer', 'Street and number'],
  paymentTerm: ['Zahlungsziel', 'Payment term'],
  eInvoiceKind: ['Art der Kennung', 'Identifier kind'],
  eInvoiceValue: ['Kennung für E-Rechnungen', 'E-invoice identifier'],
  eInvoiceValuePlaceholder: ['z. B. rechnung@kunde.de oder Leitweg-ID', 'e.g. invoices@customer.com or routing ID'],
  removeEmail: ['E-Mail-Adresse entfernen', 'Remove e-mail address'],
  removeShipping: ['Lieferadresse entfernen', 'Remove delivery address'],
  editContact: ['Kontakt bearbeiten', 'Edit contact'],
  newContact: ['Neuer Kontakt', 'New contact'],
  noContacts: ['Noch keine Kontakte. Lege den ersten mit „Hinzufügen“ an.', 'No contacts yet. Add the first one with “Add”.'],
  noContactsTab: ['Keine Kontakte in dieser Ansicht.', 'No contacts in this view.'],
  contactPerson: ['Ansprechpartner', 'Contact person'],
  kind: ['Art', 'Kind'],
  edit: ['Bearbeiten', 'Edit'],
  delete: ['Löschen', 'Delete'],
  confirmDelete: ['löschen?', 'delete?'],
  confirmDeleteLead: ['Kontakt', 'Delete contact'],
  usedBy: ['Dieser Kontakt steht auf folgenden Dokumenten:', 'This contact is named on these documents:'],
  usedByKeep: [
    'Er wird aus der Liste entfernt, bleibt aber gespeichert, damit diese Dokumente ihren Empfänger behalten. Trotzdem entfernen?',
    'It is removed from the list but kept in the data so that these documents keep their recipient. Remove it anyway?',
  ],
  showMore: ['weitere anzeigen', 'more'],
  notShown: ['noch nicht angezeigt', 'not shown yet'],
  withoutNumber: ['ohne Nummer', 'without number'],
  // products
  characters: ['Zeichen', 'characters'],
  ownUnit: ['Eigene Einheit', 'Own unit'],
  priceBasis: ['Preisangabe', 'Price entered as'],
  netPrice: ['Nettopreis', 'Net price'],
  grossPrice: ['Bruttopreis', 'Gross price'],
  taxRate: ['USt.-Satz', 'VAT rate'],
  addProduct: ['Produkt hinzufügen', 'Add product'],
  editProduct: ['Produkt bearbeiten', 'Edit product'],
  noProducts: ['Keine Produkte vorhanden.', 'No products yet.'],
  confirmDeleteProduct: ['Produkt', 'Delete product'],

} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry is usable at once, and a misspelled or removed key fails
 * in the type check at each `tx` call instead of showing up as a missing text on screen.
 */
export type MasterdataText = keyof typeof TEXTS;

/** The text of `key` in German for "de", in English otherwise. */
export function tx(uiLang: UiLang, key: MasterdataText): string {
  // The key type guarantees that the entry exists, so there is no fallback here. A key forced
  // through with a cast would make this destructuring throw, as undefined cannot be taken apart.
  const [de, en] = TEXTS[key];
  // For `ownUnit` this gives "Eigene Einheit" with "de" and "Own unit" with "en". The choice of
  // language is left to `pick`, so that the rule is not written a second time here.
  return pick(uiLang, de, en);
}

/** The table itself, for the test that checks it. */
export const MASTERDATA_TEXTS: Readonly<Record<string, readonly [string, string]>> = TEXTS;
