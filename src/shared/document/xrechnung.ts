// What an XRechnung to a customer needs beyond an invoice that can be printed: the buyer
// reference (Leitweg-ID or order number, BT-10), an electronic address of the buyer (BT-49:
// the customer's e-mail address, else the Leitweg-ID) and the firm's contact with phone and
// e-mail (BT-41 to BT-43). One pure function lists what is missing, so that the page's
// preview before finalising and the back end's export check say the same.
import type { ExportGap, FixPlace } from '../records/fixes.ts';
import type { CompanyDetails, Customer } from '../records/types.ts';
import type { Document } from './types.ts';

/**
 * Characters that XML 1.0 does not allow in a document: C0 controls other than tab, line feed
 * and carriage return, lone surrogates, U+FFFE and U+FFFF.
 */
const FORBIDDEN_XML_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters that XML 1.0 forbids; empty for a missing value. */
export function xmlSafeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(FORBIDDEN_XML_CHARS, '');
}

/** A text as it will stand in the XML, trimmed: empty when nothing writable is left. */
export function writableText(value: unknown): string {
  return xmlSafeText(value).trim();
}

/** BT-10: the Leitweg-ID where there is one, else the buyer's order number; empty when neither. */
export function buyerReference(doc: Pick<Document, 'referenzen'>): string {
  const refs = doc.referenzen ?? {};
  return writableText(refs.leitwegId) || writableText(refs.bestellnummerKaeufer);
}

/** An electronic address with its scheme: "EM" for an e-mail address, "0204" for a Leitweg-ID. */
export interface ElectronicAddress {
  scheme: string;
  value: string;
}

/** The customer's first e-mail address that holds a writable character; empty when there is none. */
function firstEmail(customer: Customer | undefined): string {
  const emails: unknown = customer?.emails;
  if (!Array.isArray(emails)) return '';
  for (const e of emails) {
    const address = writableText(e);
    if (address !== '') return address;
  }
  return '';
}

/**
 * BT-49, the address under which the buyer receives e-invoices: the customer's first e-mail
 * address ("EM"), else the document's Leitweg-ID ("0204", the German routing identifier);
 * undefined when there is neither.
 */
export function buyerElectronicAddress(doc: Pick<Document, 'referenzen'>, customer: Customer | undefined): ElectronicAddress | undefined {
  const email = firstEmail(customer);
  if (email !== '') return { scheme: 'EM', value: email };
  const leitwegId = writableText(doc.referenzen?.leitwegId);
  return leitwegId !== '' ? { scheme: '0204', value: leitwegId } : undefined;
}

export type XRechnungGapCode = 'sellerContact' | 'sellerPhone' | 'sellerEmail' | 'buyerAddress' | 'buyerReference';

export interface XRechnungGap extends ExportGap {
  code: XRechnungGapCode;
}

/** The records the check reads: the firm's details and the customers. */
export interface XRechnungData {
  settings: { firma: Pick<CompanyDetails, 'ansprechpartner' | 'telefon' | 'email'> };
  customers: readonly Customer[];
}

const company = (field: string): FixPlace => ({ place: 'settings', card: 'company', field });

/**
 * What an XRechnung of the document would lack, in the order of the export's refusal, each
 * with its message and the place that fixes it. The buyer's address is asked for only when
 * the document has a customer (a missing customer is a gap of every e-invoice).
 */
export function xrechnungGaps(doc: Pick<Document, 'id' | 'kundeId' | 'referenzen'>, data: XRechnungData): XRechnungGap[] {
  const gaps: XRechnungGap[] = [];
  const firma = data.settings.firma;
  if (writableText(firma.ansprechpartner) === '') {
    gaps.push({ code: 'sellerContact', message: 'XRechnung: Der Ansprechpartner der Firma fehlt (Einstellungen → Firma).', fix: company('ansprechpartner') });
  }
  if (writableText(firma.telefon) === '') {
    gaps.push({ code: 'sellerPhone', message: 'XRechnung: Die Telefonnummer der Firma fehlt (Einstellungen → Firma).', fix: company('telefon') });
  }
  if (writableText(firma.email) === '') {
    gaps.push({ code: 'sellerEmail', message: 'XRechnung: Die E-Mail-Adresse der Firma fehlt (Einstellungen → Firma).', fix: company('email') });
  }
  const customer = doc.kundeId ? data.customers.find((c) => c.id === doc.kundeId) : undefined;
  if (customer && !buyerElectronicAddress(doc, customer)) {
    gaps.push({
      code: 'buyerAddress',
      message: 'XRechnung: Die elektronische Adresse des Kunden fehlt: Bitte beim Kunden eine E-Mail-Adresse eintragen ' +
        '(oder in den Referenzen der Rechnung eine Leitweg-ID).',
      fix: { place: 'customer', customerId: customer.id, field: 'emails' },
    });
  }
  if (buyerReference(doc) === '') {
    gaps.push({
      code: 'buyerReference',
      message: 'XRechnung: Die Leitweg-ID oder die Bestellnummer des Käufers fehlt (Referenzen der Rechnung).',
      fix: { place: 'document', documentId: doc.id, field: 'referenzen.bestellnummerKaeufer' },
    });
  }
  return gaps;
}
