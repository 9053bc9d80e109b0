// Fixed choice lists of the screens, the country-code table of the e-invoice, and small
// functions that the documents list and the incoming-invoice screens share.

import type { Customer, PositionColumnKey } from '../records/types.ts';
import { translate } from './dictionary.ts';
import { documentTitleKey } from './helpers.ts';
import type { Document, DocumentLayout, ProductKind, TaxKind } from './types.ts';

export interface Currency {
  readonly code: string;
  readonly name: string;
}

/** Euro first, the US dollar second, then alphabetical by English name. */
export const CURRENCIES: readonly Currency[] = Object.freeze([
  { code: 'EUR', name: 'Euro' },
  { code: 'USD', name: 'US Dollar' },
  { code: 'ARS', name: 'Argentine Peso' },
  { code: 'AUD', name: 'Australian Dollar' },
  { code: 'BDT', name: 'Bangladeshi Taka' },
  { code: 'BRL', name: 'Brazilian Real' },
  { code: 'GBP', name: 'British Pound' },
  { code: 'BGN', name: 'Bulgarian Lev' },
  { code: 'CAD', name: 'Canadian Dollar' },
  { code: 'CLP', name: 'Chilean Peso' },
  { code: 'CNY', name: 'Chinese Yuan' },
  { code: 'COP', name: 'Colombian Peso' },
  { code: 'CZK', name: 'Czech Koruna' },
  { code: 'DKK', name: 'Danish Krone' },
  { code: 'EGP', name: 'Egyptian Pound' },
  { code: 'GHS', name: 'Ghanaian Cedi' },
  { code: 'HKD', name: 'Hong Kong Dollar' },
  { code: 'HUF', name: 'Hungarian Forint' },
  { code: 'ISK', name: 'Icelandic Krona' },
  { code: 'INR', name: 'Indian Rupee' },
  { code: 'IDR', name: 'Indonesian Rupiah' },
  { code: 'ILS', name: 'Israeli New Shekel' },
  { code: 'JPY', name: 'Japanese Yen' },
  { code: 'KES', name: 'Kenyan Shilling' },
  { code: 'KWD', name: 'Kuwaiti Dinar' },
  { code: 'MYR', name: 'Malaysian Ringgit' },
  { code: 'MXN', name: 'Mexican Peso' },
  { code: 'MAD', name: 'Moroccan Dirham' },
  { code: 'TWD', name: 'New Taiwan Dollar' },
  { code: 'NZD', name: 'New Zealand Dollar' },
  { code: 'NGN', name: 'Nigerian Naira' },
  { code: 'NOK', name: 'Norwegian Krone' },
  { code: 'PKR', name: 'Pakistani Rupee' },
  { code: 'PEN', name: 'Peruvian Sol' },
  { code: 'PHP', name: 'Philippine Peso' },
  { code: 'PLN', name: 'Polish Zloty' },
  { code: 'QAR', name: 'Qatari Riyal' },
  { code: 'RON', name: 'Romanian Leu' },
  { code: 'RUB', name: 'Russian Ruble' },
  { code: 'SAR', name: 'Saudi Riyal' },
  { code: 'SGD', name: 'Singapore Dollar' },
  { code: 'ZAR', name: 'South African Rand' },
  { code: 'KRW', name: 'South Korean Won' },
  { code: 'LKR', name: 'Sri Lankan Rupee' },
  { code: 'SEK', name: 'Swedish Krona' },
  { code: 'CHF', name: 'Swiss Franc' },
  { code: 'THB', name: 'Thai Baht' },
  { code: 'TRY', name: 'Turkish Lira' },
  { code: 'UAH', name: 'Ukrainian Hryvnia' },
  { code: 'VND', name: 'Vietnamese Dong' },
].map((c) => Object.freeze(c)));

/** German country name → ISO 3166-1 alpha-2 code, "Deutschland" first, then alphabetical. */
export const COUNTRY_CODES: Readonly<Record<string, string>> = Object.freeze({
  'Deutschland': 'DE',
  'Ägypten': 'EG',
  'Argentinien': 'AR',
  'Australien': 'AU',
  'Belgien': 'BE',
  'Brasilien': 'BR',
  'Bulgarien': 'BG',
  'Chile': 'CL',
  'China': 'CN',
  'Dänemark': 'DK',
  'Estland': 'EE',
  'Finnland': 'FI',
  'Frankreich': 'FR',
  'Griechenland': 'GR',
  'Großbritannien': 'GB',
  'Hongkong': 'HK',
  'Indien': 'IN',
  'Indonesien': 'ID',
  'Irland': 'IE',
  'Island': 'IS',
  'Israel': 'IL',
  'Italien': 'IT',
  'Japan': 'JP',
  'Kanada': 'CA',
  'Kolumbien': 'CO',
  'Kroatien': 'HR',
  'Lettland': 'LV',
  'Litauen': 'LT',
  'Luxemburg': 'LU',
  'Malaysia': 'MY',
  'Malta': 'MT',
  'Marokko': 'MA',
  'Mexiko': 'MX',
  'Neuseeland': 'NZ',
  'Niederlande': 'NL',
  'Norwegen': 'NO',
  'Österreich': 'AT',
  'Pakistan': 'PK',
  'Peru': 'PE',
  'Philippinen': 'PH',
  'Polen': 'PL',
  'Portugal': 'PT',
  'Rumänien': 'RO',
  'Russland': 'RU',
  'Saudi-Arabien': 'SA',
  'Schweden': 'SE',
  'Schweiz': 'CH',
  'Singapur': 'SG',
  'Slowakei': 'SK',
  'Slowenien': 'SI',
  'Spanien': 'ES',
  'Südafrika': 'ZA',
  'Südkorea': 'KR',
  'Thailand': 'TH',
  'Tschechien': 'CZ',
  'Türkei': 'TR',
  'Ukraine': 'UA',
  'Ungarn': 'HU',
  'USA': 'US',
  'Vereinigte Arabische Emirate': 'AE',
  'Vietnam': 'VN',
});

/** The country choices of the address forms, in German. */
export const COUNTRIES: readonly string[] = Object.freeze(Object.keys(COUNTRY_CODES));

export const TAX_KINDS: readonly TaxKind[] = Object.freeze([
  'verkaeufe', 'reverseCharge', 'innergemeinschaftlich', 'verkaeufe_ohne_ust', 'kleinunternehmerregelung',
] as const);

export const PRODUCT_KINDS: readonly ProductKind[] = Object.freeze(['waren', 'dienstleistungen'] as const);

export const PRODUCT_UNITS: readonly string[] = Object.freeze(['Stk.', 'Std.', 'm', 'km', 'kg']);

export const POSITION_UNITS: readonly string[] = Object.freeze(['Std.', 'Stk.', 'Pauschale', 'Tag', 'km']);

/** The optional columns of the positions table, in table order. */
export const POSITION_COLUMNS: readonly PositionColumnKey[] = Object.freeze([
  'lfdNr', 'datum', 'menge', 'einheit', 'preis', 'steuersatz',
] as const);

export const DOCUMENT_LAYOUTS: readonly DocumentLayout[] = Object.freeze(['standard', 'modern', 'kompakt'] as const);

export const EXPENSE_CATEGORIES: readonly string[] = Object.freeze([
  'Wareneinkauf',
  'Büromaterial',
  'Software & Lizenzen',
  'Telefon & Internet',
  'Miete & Nebenkosten',
  'Reisekosten',
  'Fahrzeugkosten',
  'Werbung & Marketing',
  'Versicherungen',
  'Fortbildung',
  'Bewirtung',
  'Sonstiges',
]);

/** ISO code of a German country name; "DE" when the name is absent or unknown. */
export function countryCode(name: string | null | undefined): string {
  const key = (name ?? '').trim();
  return Object.prototype.hasOwnProperty.call(COUNTRY_CODES, key) ? COUNTRY_CODES[key] : 'DE';
}

/** The German text for German, the other text for every other language. */
export function pickLang(language: string, german: string, other: string): string {
  return language === 'de' ? german : other;
}

const amountDe = new Intl.NumberFormat('de-DE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
} as Intl.NumberFormatOptions);

/** An amount in German notation with two or three decimals, a blank and the currency code. */
export function formatAmountDe(amount: number, currency: string): string {
  return `${amountDe.format(amount)} ${currency}`;
}

/** A point in time as local date and time in German notation (05.03.2024, 14:30). */
export function formatDateTimeDe(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const ms = Date.parse(timestamp);
  return Number.isNaN(ms) ? timestamp : new Intl.DateTimeFormat('de-DE', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
}

interface DropLike {
  dataTransfer?: { files?: ArrayLike<{ path?: unknown }> | null } | null;
}

/** The file-system path of the first dropped file, or null. */
export function droppedFilePath(event: DropLike | null | undefined): string | null {
  const files = event?.dataTransfer?.files;
  const first = files && files.length > 0 ? files[0] : undefined;
  const path = first?.path;
  return typeof path === 'string' && path !== '' ? path : null;
}

/** The firm's name, else the person's name; the kind of contact plays no part. */
export function contactName(contact: Pick<Customer, 'firma' | 'vorname' | 'nachname'>): string {
  return contact.firma || `${contact.vorname ?? ''} ${contact.nachname ?? ''}`.trim();
}

/** The type column of the documents list. */
export function documentTypeLabel(doc: Pick<Document, 'typ' | 'istStorno'>, language: string): string {
  return translate(language, doc.istStorno ? 'creditNote' : documentTitleKey(doc.typ));
}

/** Local hours and minutes of a point in time; empty for a plain date or an unreadable text. */
export function timeOfDay(timestamp: string | null | undefined): string {
  if (!timestamp || !timestamp.includes('T')) return '';
  const ms = Date.parse(timestamp);
  return Number.isNaN(ms) ? '' : new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit' }).format(new Date(ms));
}

/** Year and month (YYYY-MM) of a date text, "—" for an empty one. */
export function monthKey(date: string | null | undefined): string {
  const key = (date ?? '').slice(0, 7);
  return key === '' ? '—' : key;
}
