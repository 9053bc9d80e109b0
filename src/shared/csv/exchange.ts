// The contact and product files: their columns, the export of the stored records and the
// lenient import of files from the application itself, spreadsheets and other programs.
import type { Customer, Product } from '../records/types.ts';
import { E_INVOICE_KINDS, GROSS_BASIS } from '../records/contacts.ts';
import { COUNTRY_CODES } from '../document/lists.ts';
import { buildCsv, findCsvColumn, formatGermanNumber, numberConvention, parseCsvNumber, readCsv, restoreCsvText, type NumberConvention } from './csv.ts';

/** One data line of an import file: the record's fields without `id`, and what looked wrong. */
export interface CsvImportRow<T> {
  data: T;
  warnings: string[];
}
export type CustomerImportRow = CsvImportRow<Omit<Customer, 'id'>>;
export type ProductImportRow = CsvImportRow<Omit<Product, 'id'>>;

/** The label of a private person in the kind column of the customer file. */
export const PRIVATE_LABEL = 'Privat';
/** Lower-case words in a kind cell that mark a private person. */
const PRIVATE_MARKERS = ['privat', 'private', 'individual'];
/** The gross-basis label of the product file. */
export const GROSS_LABEL = 'inkl.';

export const CUSTOMER_CSV_COLUMNS = [
  'Kundennummer', 'Kundentyp', 'Firma', 'Vorname', 'Nachname', 'Steuernummer', 'USt-IdNr', 'Telefon',
  'E-Mail', 'Adresse', 'Adresszusatz', 'PLZ', 'Ort', 'Land', 'Rechnungssprache', 'Zahlungsziel',
] as const;

export const PRODUCT_CSV_COLUMNS = ['Name', 'Produktart', 'Notiz', 'Einheit', 'Preisbasis', 'Preis (Netto)', 'Steuersatz'] as const;

const CUSTOMER_ALIASES = {
  nummer: ['Kundennummer', 'Kundennr', 'Customer Number', 'ID'],
  kind: ['Kundentyp', 'Typ', 'Type', 'Customer Type'],
  firma: ['Firma', 'Company', 'Firmenname', 'Organization'],
  vorname: ['Vorname', 'First Name', 'Firstname'],
  nachname: ['Nachname', 'Last Name', 'Lastname', 'Name', 'Surname'],
  steuernummer: ['Steuernummer', 'Tax Number', 'Tax ID'],
  ustIdNr: ['USt-IdNr', 'USt-IdNr.', 'UStId', 'VAT ID', 'VAT Number'],
  telefon: ['Telefon', 'Phone', 'Tel'],
  email: ['E-Mail', 'Email', 'E-Mail-Adresse', 'Mail'],
  adresse: ['Adresse', 'Address', 'Straße', 'Street'],
  adresseZusatz: ['Adresszusatz', 'Address 2', 'Address Line 2'],
  plz: ['PLZ', 'Postal Code', 'Postleitzahl', 'Zip Code'],
  ort: ['Ort', 'City', 'Stadt'],
  land: ['Land', 'Country'],
  zahlungsziel: ['Zahlungsziel', 'Payment Term', 'Payment Terms'],
} as const;

const PRODUCT_ALIASES = {
  name: ['Name', 'Product Name', 'Produktname', 'Bezeichnung'],
  kind: ['Produktart', 'Product Type', 'Kind', 'Art'],
  notiz: ['Notiz', 'Note', 'Notes', 'Beschreibung'],
  einheit: ['Einheit', 'Unit'],
  basis: ['Preisbasis', 'Price Basis'],
  price: ['Preis (Netto)', 'Preis', 'Net Price', 'Price', 'Netto'],
  steuersatz: ['Steuersatz', 'Tax Rate', 'VAT Rate', 'MwSt'],
} as const;

// ---------------------------------------------------------------------------
// Export

/** The customer file of the given contacts, in the given order. */
export function customersToCsv(contacts: readonly Customer[]): string {
  return buildCsv(CUSTOMER_CSV_COLUMNS, contacts.map((c) => [
    c.nummer ?? '',
    c.kundentyp === 'privat' ? PRIVATE_LABEL : 'Firma',
    c.firma ?? '',
    c.vorname ?? '',
    c.nachname ?? '',
    c.steuernummer ?? '',
    c.ustIdNr ?? '',
    c.telefon ?? '',
    (c.emails ?? []).join(', '),
    c.adresse ?? '',
    c.adresseZusatz ?? '',
    c.plz ?? '',
    c.ort ?? '',
    c.land ?? '',
    c.rechnungssprache ?? '',
    typeof c.zahlungsziel === 'number' ? c.zahlungsziel : '',
  ]));
}

/** A net price as the product file writes it: German form, two to three decimals. */
export function formatCsvPrice(value: number): string {
  return formatGermanNumber(value, 2, 3);
}

/** The product file of the given products, in the given order. */
export function productsToCsv(products: readonly Product[]): string {
  return buildCsv(PRODUCT_CSV_COLUMNS, products.map((p) => [
    p.name ?? '',
    p.produktart ?? '',
    p.notiz ?? '',
    p.einheit ?? '',
    p.preisBasis === GROSS_BASIS ? GROSS_LABEL : 'exkl.',
    formatCsvPrice(typeof p.preisNetto === 'number' ? p.preisNetto : 0),
    typeof p.steuersatz === 'number' ? p.steuersatz : 0,
  ]));
}

// ---------------------------------------------------------------------------
// Import

type CellReader<K extends string> = (field: K) => string;

interface ReadRows<K extends string> {
  rows: Array<CellReader<K>>;
  convention: (field: K) => NumberConvention;
  /** The warnings that reading the file gave a row (a new list for each call). */
  readWarnings: (row: number) => string[];
}

/**
 * The header's column of each field, a reader of each row's trimmed cells, each field's number
 * convention, and the warnings of the reading itself (a quote that is never closed).
 */
function readRows<K extends string>(text: string, aliases: Record<K, readonly string[]>): ReadRows<K> {
  const { records, unclosedQuote } = readCsv(text);
  const readWarnings = (row: number) => unclosedQuote !== null && unclosedQuote.record === row + 1
    ? [`Anführungszeichen in Zeile ${unclosedQuote.line} nicht geschlossen, als Zeichen gelesen`]
    : [];
  if (records.length < 2) return { rows: [], convention: () => 'unknown', readWarnings };
  const header = records[0];
  const columns = {} as Record<K, number>;
  for (const field of Object.keys(aliases) as K[]) columns[field] = findCsvColumn(header, aliases[field]);
  const rows = records.slice(1).map((record) => (field: K) => {
    const at = columns[field];
    return at < 0 ? '' : restoreCsvText((record[at] ?? '').trim());
  });
  const conventions = new Map<K, NumberConvention>();
  const convention = (field: K) => {
    let c = conventions.get(field);
    if (c === undefined) conventions.set(field, (c = numberConvention(rows.map((cell) => cell(field)))));
    return c;
  };
  return { rows, convention, readWarnings };
}

const countryByWord = (() => {
  const map = new Map<string, string>();
  const en = new Intl.DisplayNames(['en'], { type: 'region' });
  for (const [name, code] of Object.entries(COUNTRY_CODES)) {
    for (const word of [name, code, en.of(code) ?? '']) if (word) map.set(word.toLowerCase(), name);
  }
  for (const [word, name] of [['usa', 'USA'], ['united states of america', 'USA'], ['uk', 'Großbritannien'], ['great britain', 'Großbritannien']]) {
    if (Object.prototype.hasOwnProperty.call(COUNTRY_CODES, name)) map.set(word, name);
  }
  return map;
})();

/** A country cell as the application's country name, or the cell as written with a warning. */
function readCountry(cell: string, warnings: string[]): string {
  if (cell === '') return '';
  const name = countryByWord.get(cell.toLowerCase());
  if (name) return name;
  warnings.push(`Land „${cell}“ unbekannt`);
  return cell;
}

/**
 * A postcode cell. A German postcode of four digits has lost its leading zero in a spreadsheet
 * that read it as a number (01067 written back as 1067): the zero is put back, with a warning.
 */
function readPostcode(cell: string, country: string, warnings: string[]): string {
  const german = country === '' || countryByWord.get(country.toLowerCase()) === 'Deutschland';
  if (german && /^\d{4}$/.test(cell)) {
    warnings.push(`PLZ „${cell}“ als „0${cell}“ gelesen`);
    return `0${cell}`;
  }
  return cell;
}

/** The contacts of a customer file, one row per data line, with the warnings of each. */
export function customersFromCsv(text: string): CustomerImportRow[] {
  const { rows, readWarnings } = readRows(text, CUSTOMER_ALIASES);
  return rows.map((cell, i) => {
    const warnings = readWarnings(i);
    const kind = cell('kind').toLowerCase();
    const firma = cell('firma');
    const vorname = cell('vorname');
    const nachname = cell('nachname');
    const kundentyp: 'firma' | 'privat' = PRIVATE_MARKERS.some((w) => kind.includes(w))
      ? 'privat'
      : firma !== '' ? 'firma' : nachname !== '' ? 'privat' : 'firma';
    const nummer = cell('nummer');
    const emails = cell('email').split(/[,;]/).map((e) => e.trim()).filter((e) => e !== '');
    const termCell = cell('zahlungsziel');
    const term = parseCsvNumber(termCell);
    let zahlungsziel: number | null = null;
    if (term.kind === 'number' && term.value > 0) zahlungsziel = term.value;
    else if (term.kind === 'invalid') warnings.push(`Zahlungsziel ${term.warning}`);
    if (firma === '' && vorname === '' && nachname === '') warnings.push('Kein Name/Firma gefunden');
    const data: Omit<Customer, 'id'> = {
      kontakttyp: 'kunde',
      kundentyp,
      ...(nummer !== '' ? { nummer } : {}),
      firma,
      vorname,
      nachname,
      steuernummer: cell('steuernummer'),
      ustIdNr: cell('ustIdNr'),
      telefon: cell('telefon'),
      emails,
      adresse: cell('adresse'),
      adresseZusatz: cell('adresseZusatz'),
      plz: readPostcode(cell('plz'), cell('land'), warnings),
      ort: cell('ort'),
      land: readCountry(cell('land'), warnings),
      lieferadresse: null,
      rechnungssprache: '',
      rechnungswaehrung: '',
      standardBankkontoId: null,
      zahlungsziel,
      eRechnungTyp: E_INVOICE_KINDS[0],
      eRechnungWert: '',
    };
    return { data, warnings };
  });
}

const PRODUCT_KIND_WORDS: Record<string, 'waren' | 'dienstleistungen'> = {
  waren: 'waren', ware: 'waren', goods: 'waren', good: 'waren', produkt: 'waren', product: 'waren', artikel: 'waren',
  dienstleistungen: 'dienstleistungen', dienstleistung: 'dienstleistungen', service: 'dienstleistungen',
  services: 'dienstleistungen', leistung: 'dienstleistungen',
};

/** The products of a product file, one row per data line, with the warnings of each. */
export function productsFromCsv(text: string): ProductImportRow[] {
  const { rows, convention, readWarnings } = readRows(text, PRODUCT_ALIASES);
  return rows.map((cell, i) => {
    const warnings = readWarnings(i);
    const name = cell('name');
    if (name === '') warnings.push('Kein Produktname');
    const kindCell = cell('kind');
    let produktart: string = 'dienstleistungen';
    if (kindCell !== '') {
      const known = PRODUCT_KIND_WORDS[kindCell.toLowerCase()];
      if (known) produktart = known;
      else {
        produktart = kindCell;
        warnings.push(`Produktart „${kindCell}“ unbekannt`);
      }
    }
    const price = parseCsvNumber(cell('price'), convention('price'));
    let preisNetto = 0;
    if (price.kind === 'number') {
      preisNetto = price.value;
      if (price.warning) warnings.push(`Preis ${price.warning}`);
    } else if (price.kind === 'invalid') warnings.push(`Preis ${price.warning}, 0 übernommen`);
    const rate = parseCsvNumber(cell('steuersatz'), convention('steuersatz'));
    let steuersatz = 0;
    if (rate.kind === 'number') {
      steuersatz = rate.value;
      if (rate.warning) warnings.push(`Steuersatz ${rate.warning}`);
    } else if (rate.kind === 'invalid') warnings.push(`Steuersatz ${rate.warning}, 0 übernommen`);
    const data: Omit<Product, 'id'> = {
      name,
      produktart,
      notiz: cell('notiz'),
      einheit: cell('einheit') || 'Stk.',
      preisBasis: cell('basis').toLowerCase().includes(GROSS_BASIS) ? GROSS_BASIS : 'exkl',
      preisNetto,
      steuersatz,
    };
    return { data, warnings };
  });
}
