// Small pure functions about documents that the document page, the e-invoice, the e-mail and
// the screens share: per-type defaults, customer names, type tests, title keys, exemption notes,
// currency conversion, the display status and month arithmetic.

import { localIsoDate } from '../dates.ts';
import { issuedDiscountSettings } from './issued.ts';
import type { Customer, PositionColumnKey, Settings } from '../records/types.ts';
import type { UiTextKey } from './dictionary.ts';
import { billedGross } from './billing.ts';
import { computeTotals, type DiscountSettingsInput, type TotalsInput } from './totals.ts';
import type { Document, DocumentType, LanguageCode, TaxKind } from './types.ts';

/** The settings a new document of a given type starts from. */
export interface DocumentTypeDefaults {
  sichtbareFelder: PositionColumnKey[];
  sprache: LanguageCode;
  waehrung: string;
  kundennummerAnzeigen: boolean;
  standardTitel: string;
  standardNachricht: string;
  fusszeileText: string;
}

/** A document's state as the documents list shows it; also the badge's second class name. */
export type DisplayStatus = 'storniert' | 'entwurf' | 'final' | 'bezahlt' | 'ueberfaellig' | 'faellig' | 'offen';

/** An unpaid invoice due within this many days is shown as due soon. */
export const DUE_SOON_DAYS = 3;

type DefaultsSettings = Pick<
  Settings,
  | 'sichtbareFelder' | 'sprache' | 'waehrung' | 'kundennummerAnzeigen' | 'standardTitel' | 'standardNachricht'
  | 'fusszeilen' | 'standardFusszeileId' | 'angebot' | 'beleg' | 'lieferschein'
>;

export function documentTypeDefaults(type: DocumentType, settings: DefaultsSettings): DocumentTypeDefaults {
  switch (type) {
    case 'angebot': {
      const b = settings.angebot;
      return {
        sichtbareFelder: [...(b.sichtbareFelder ?? [])], sprache: b.sprache, waehrung: b.waehrung,
        kundennummerAnzeigen: b.kundennummerAnzeigen, standardTitel: b.standardTitel,
        standardNachricht: b.standardNachricht, fusszeileText: b.fusszeileText,
      };
    }
    case 'beleg': {
      const b = settings.beleg;
      return {
        sichtbareFelder: [...(b.sichtbareFelder ?? [])], sprache: b.sprache, waehrung: b.waehrung,
        kundennummerAnzeigen: false, standardTitel: b.standardTitel,
        standardNachricht: b.standardNachricht, fusszeileText: b.fusszeileText,
      };
    }
    case 'lieferschein': {
      const b = settings.lieferschein;
      return {
        sichtbareFelder: [...(b.sichtbareFelder ?? [])], sprache: b.sprache, waehrung: settings.waehrung,
        kundennummerAnzeigen: false, standardTitel: b.standardTitel,
        standardNachricht: b.standardNachricht, fusszeileText: b.fusszeileText,
      };
    }
    default: {
      const footer = settings.fusszeilen.find((f) => f.id === settings.standardFusszeileId);
      return {
        sichtbareFelder: [...(settings.sichtbareFelder ?? [])], sprache: settings.sprache, waehrung: settings.waehrung,
        kundennummerAnzeigen: settings.kundennummerAnzeigen, standardTitel: settings.standardTitel,
        standardNachricht: settings.standardNachricht, fusszeileText: footer?.text ?? '',
      };
    }
  }
}

type NamedCustomer = Pick<Customer, 'kundentyp' | 'firma' | 'vorname' | 'nachname'>;

function personName(c: NamedCustomer): string {
  return `${c.vorname ?? ''} ${c.nachname ?? ''}`.trim();
}

/** The name under which a customer is addressed: a person's name or the firm's. */
export function customerDisplayName(customer: NamedCustomer | null | undefined): string {
  if (!customer) return '';
  if (customer.kundentyp === 'privat') return personName(customer) || (customer.firma ?? '');
  return customer.firma || personName(customer);
}

/** The contact person of a firm; empty for a private customer. */
export function contactPersonName(customer: NamedCustomer | null | undefined): string {
  if (!customer || customer.kundentyp === 'privat') return '';
  return personName(customer);
}

/** A delivery note shows no prices, amount columns or totals. */
export function showsAmounts(type: DocumentType): boolean {
  return type !== 'lieferschein';
}

/** The types that carry a due or valid-until date and payment terms. */
export function isInvoiceOrQuote(type: DocumentType): boolean {
  return type === 'rechnung' || type === 'angebot';
}

export function isInvoiceType(type: DocumentType): boolean {
  return type === 'rechnung';
}

/** Dictionary key of the document's printed title. */
export function documentTitleKey(type: DocumentType): UiTextKey {
  switch (type) {
    case 'angebot': return 'quote';
    case 'beleg': return 'receipt';
    case 'lieferschein': return 'delivery';
    default: return 'invoice';
  }
}

/** Dictionary key of the type's plain name. */
export function documentTypeNameKey(type: DocumentType): UiTextKey {
  switch (type) {
    case 'angebot': return 'quoteNormalCase';
    case 'beleg': return 'receipt';
    case 'lieferschein': return 'delivery';
    default: return 'invoiceNormalCase';
  }
}

/** The tax kind a new document starts with. */
export function defaultTaxKind(settings: Pick<Settings, 'firma' | 'rechnungstypDefault'>): TaxKind {
  return settings.firma.kleinunternehmer ? 'kleinunternehmerregelung' : settings.rechnungstypDefault;
}

/** The note an invoice prints for each tax kind that carries no VAT, in German and English. */
export const TAX_EXEMPTION_NOTES: Readonly<Partial<Record<TaxKind, { readonly de: string; readonly en: string }>>> = Object.freeze({
  reverseCharge: Object.freeze({
    de: 'Steuerschuldnerschaft des Leistungsempfängers gemäß § 13b UStG.',
    en: 'Reverse charge: the recipient of the supply is liable for the VAT pursuant to Section 13b of the German VAT Act (UStG).',
  }),
  innergemeinschaftlich: Object.freeze({
    de: 'Steuerfreie innergemeinschaftliche Lieferung gemäß § 4 Nr. 1b UStG i. V. m. § 6a UStG.',
    en: 'Tax-exempt intra-Community supply pursuant to Section 4 No. 1b in conjunction with Section 6a of the German VAT Act (UStG).',
  }),
  verkaeufe_ohne_ust: Object.freeze({
    de: 'Steuerfreie Ausfuhrlieferung gemäß § 4 Nr. 1a UStG i. V. m. § 6 UStG.',
    en: 'Tax-exempt export supply pursuant to Section 4 No. 1a in conjunction with Section 6 of the German VAT Act (UStG).',
  }),
  kleinunternehmerregelung: Object.freeze({
    de: 'Gemäß § 19 UStG wird keine Umsatzsteuer berechnet.',
    en: 'No VAT is charged pursuant to Section 19 of the German VAT Act (UStG).',
  }),
});

/** The exemption note an invoice prints for its tax kind; empty for other types and for VAT. */
export function taxExemptionNote(kind: string, language: string, type: DocumentType): string {
  if (type !== 'rechnung') return '';
  const note = Object.prototype.hasOwnProperty.call(TAX_EXEMPTION_NOTES, kind)
    ? TAX_EXEMPTION_NOTES[kind as TaxKind]
    : undefined;
  if (!note) return '';
  return language === 'de' ? note.de : note.en;
}

type CurrencyDocument = Pick<Document, 'waehrung' | 'wechselkurs'>;

/** An amount of the document converted into the profile's currency (no rounding). */
export function toBaseCurrency(doc: CurrencyDocument, amount: number, settings: Pick<Settings, 'waehrung'>): number {
  if (doc.waehrung === settings.waehrung) return amount;
  const rate = doc.wechselkurs || 1;
  return amount * rate;
}

/**
 * The gross the document bills, in the profile's currency: a deposit invoice counts its
 * deposit, every other document its gross total.
 */
export function grossInBaseCurrency(
  doc: CurrencyDocument & TotalsInput & Partial<Pick<Document, 'typ' | 'anzahlung' | 'status' | 'ausgestellt'>>,
  settings: Pick<Settings, 'waehrung'> & DiscountSettingsInput,
): number {
  // An issued document's figures follow the discount settings of its finalisation (billedGross
  // takes those itself).
  const gross = doc.typ === undefined ? computeTotals(doc, issuedDiscountSettings(doc, settings)).brutto
    : billedGross({ ...doc, typ: doc.typ, anzahlung: doc.anzahlung ?? null }, settings);
  return toBaseCurrency(doc, gross, settings);
}

export function hasPartialPayment(doc: Pick<Document, 'teilzahlungBetrag' | 'bezahltAm'>): boolean {
  return doc.teilzahlungBetrag != null && doc.teilzahlungBetrag !== 0 && !doc.bezahltAm;
}

/**
 * The display status of a document, judged against the local calendar date. An unpaid final
 * invoice without a due date is open: nothing makes it overdue.
 */
export function documentDisplayStatus(
  doc: Pick<Document, 'storniertAm' | 'status' | 'typ' | 'istStorno' | 'bezahltAm' | 'faelligkeit'>,
): DisplayStatus {
  if (doc.storniertAm) return 'storniert';
  if (doc.status === 'entwurf') return 'entwurf';
  if (doc.typ !== 'rechnung' || doc.istStorno) return 'final';
  if (doc.bezahltAm) return 'bezahlt';
  const now = new Date();
  const today = localIsoDate(now);
  const dueSoonBound = localIsoDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + DUE_SOON_DAYS));
  const due = doc.faelligkeit ?? '';
  if (due === '') return 'offen';
  if (due < today) return 'ueberfaellig';
  if (due <= dueSoonBound) return 'faellig';
  return 'offen';
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, monthIndex: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return monthIndex === 1 && leap ? 29 : MONTH_DAYS[monthIndex];
}

/**
 * The date `months` calendar months after `date` (YYYY-MM-DD), its day clamped to the end of
 * the target month. A text that is not such a date comes back unchanged.
 */
export function addMonths(date: string, months: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!match || !Number.isInteger(months)) return date;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12) return date;
  const t = m - 1 + months;
  const year = y + Math.floor(t / 12);
  const monthIndex = ((t % 12) + 12) % 12;
  const day = Math.min(d, daysInMonth(year, monthIndex));
  return `${year}-${String(monthIndex + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
