// E-invoice XML, read for a few fields: the UN/CEFACT Cross Industry Invoice (CII) and the
// OASIS UBL invoice and credit note, the two syntaxes of EN 16931, and the older CII tree of
// ZUGFeRD 1.0. The text is read by a small one-pass reader (`xml.ts`) that expands no entity
// and reads nothing outside the file; a document type declaration has no place in an
// e-invoice and is refused.
import iconv from 'iconv-lite';
import { compactDateToIso } from './primitives.ts';
import { emptyReceiptFields, type ReceiptFields, type ReceiptNotice } from './types.ts';
import {
  RefusedXmlError, child, childPath, elementsInOrder, firstNamed, parseXmlTree, textOf, type XmlElement,
} from './xml.ts';

export { RefusedXmlError };

/** A number as XML Schema writes a decimal: digits with an optional point, no exponent, no hexadecimal. */
const XML_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

type AmountField = 'betragNetto' | 'betragBrutto' | 'steuersatz';

/** The element's number; an empty element gives null, a text that is no decimal number null and a notice. */
function decimalField(text: string | null, field: AmountField, notices: ReceiptNotice[]): number | null {
  if (text == null || text.trim() === '') return null;
  const value = text.trim();
  if (!XML_DECIMAL.test(value)) {
    notices.push({ code: 'impossibleAmount', field, value });
    return null;
  }
  return Number(value);
}

/** UNTDID 1001 document codes of credit notes that EN 16931 admits (381 the common one). */
const CREDIT_NOTE_CODES = new Set(['81', '83', '261', '262', '296', '308', '381', '396', '420', '458', '532']);

/** The first element of that name whose start tag has no attributes. */
function firstBare(all: readonly XmlElement[], name: string): XmlElement | null {
  const lower = name.toLowerCase();
  return all.find((el) => !el.hasAttributes && el.name.toLowerCase() === lower) ?? null;
}

/** The syntaxes read: CII of EN 16931 (Factur-X, ZUGFeRD 2, XRechnung), ZUGFeRD 1.0's CII, and UBL. */
export type EInvoiceSyntax = 'cii' | 'zugferd1' | 'ubl';

/** What an e-invoice says, with its amounts as the record keeps them (negative for a credit note). */
export interface EInvoiceReading {
  syntax: EInvoiceSyntax;
  creditNote: boolean;
  fields: ReceiptFields;
  /** Numbers that are no decimal numbers, left empty. */
  notices: ReceiptNotice[];
}

/**
 * The CII fields. ZUGFeRD 1.0 writes the same tree under other names for the document header
 * (HeaderExchangedDocument) and the rate (ApplicablePercent); the rest is named alike.
 */
function ciiReading(all: readonly XmlElement[], syntax: 'cii' | 'zugferd1'): EInvoiceReading {
  const notices: ReceiptNotice[] = [];
  const fields = emptyReceiptFields();
  const seller = firstBare(all, 'SellerTradeParty');
  const doc = firstBare(all, syntax === 'cii' ? 'ExchangedDocument' : 'HeaderExchangedDocument');
  fields.lieferant = textOf(child(seller, 'Name'));
  fields.rechnungsnummer = textOf(child(doc, 'ID'));
  fields.rechnungsdatum = compactDateToIso(textOf(childPath(doc, 'IssueDateTime/DateTimeString')));
  const due = firstBare(all, 'DueDateDateTime');
  if (due) {
    // The first DateTimeString after the due date's start tag, in document order.
    const at = all.indexOf(due);
    fields.faelligkeitsdatum = compactDateToIso(textOf(firstNamed(all, 'DateTimeString', at + 1)));
  }
  fields.betragNetto = decimalField(textOf(firstNamed(all, 'TaxBasisTotalAmount')), 'betragNetto', notices);
  fields.betragBrutto = decimalField(textOf(firstNamed(all, 'GrandTotalAmount')), 'betragBrutto', notices);
  const rate = firstNamed(all, syntax === 'cii' ? 'RateApplicablePercent' : 'ApplicablePercent');
  fields.steuersatz = decimalField(textOf(rate), 'steuersatz', notices);
  fields.waehrung = textOf(firstNamed(all, 'InvoiceCurrencyCode'));
  const creditNote = CREDIT_NOTE_CODES.has(textOf(child(doc, 'TypeCode')) ?? '');
  return { syntax, creditNote, fields, notices };
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const isoOrNull = (text: string | null) => (text !== null && ISO_DATE.test(text) ? text : null);

function ublReading(root: XmlElement, kind: 'invoice' | 'creditnote'): EInvoiceReading {
  const notices: ReceiptNotice[] = [];
  const fields = emptyReceiptFields();
  const party = childPath(root, 'AccountingSupplierParty/Party');
  fields.lieferant = textOf(childPath(party, 'PartyLegalEntity/RegistrationName')) || textOf(childPath(party, 'PartyName/Name'));
  fields.rechnungsnummer = textOf(child(root, 'ID'));
  fields.rechnungsdatum = isoOrNull(textOf(child(root, 'IssueDate')));
  const due = textOf(child(root, 'DueDate')) ?? textOf(childPath(root, 'PaymentMeans/PaymentDueDate'));
  fields.faelligkeitsdatum = isoOrNull(due);
  const totals = child(root, 'LegalMonetaryTotal');
  fields.betragNetto = decimalField(textOf(child(totals, 'TaxExclusiveAmount')), 'betragNetto', notices);
  fields.betragBrutto = decimalField(textOf(child(totals, 'TaxInclusiveAmount')), 'betragBrutto', notices);
  const all = elementsInOrder(root);
  const subtotal = firstNamed(all, 'TaxSubtotal');
  const rate = textOf(childPath(subtotal, 'TaxCategory/Percent')) ?? textOf(childPath(firstNamed(all, 'ClassifiedTaxCategory'), 'Percent'));
  fields.steuersatz = decimalField(rate, 'steuersatz', notices);
  fields.waehrung = textOf(child(root, 'DocumentCurrencyCode'));
  const code = textOf(child(root, kind === 'creditnote' ? 'CreditNoteTypeCode' : 'InvoiceTypeCode'));
  return { syntax: 'ubl', creditNote: kind === 'creditnote' || CREDIT_NOTE_CODES.has(code ?? ''), fields, notices };
}

/** A credit note's amounts as the record keeps them: negative, so that sums subtract them. */
function asRecorded(reading: EInvoiceReading): EInvoiceReading {
  if (!reading.creditNote) return reading;
  const negate = (v: number | null) => (v === null || v === 0 ? v : -v);
  const f = reading.fields;
  return { ...reading, fields: { ...f, betragNetto: negate(f.betragNetto), betragBrutto: negate(f.betragBrutto) } };
}

/**
 * What a CII invoice (EN 16931 or ZUGFeRD 1.0) or a UBL invoice or credit note says; null for
 * any other XML. A credit note's amounts come back negative. Throws `RefusedXmlError` for a
 * document type or entity declaration.
 */
export function readEInvoiceXml(source: string): EInvoiceReading | null {
  const root = parseXmlTree(source);
  if (!root) return null;
  const name = root.name.toLowerCase();
  if (name === 'crossindustryinvoice') return asRecorded(ciiReading(elementsInOrder(root), 'cii'));
  if (name === 'crossindustrydocument') return asRecorded(ciiReading(elementsInOrder(root), 'zugferd1'));
  if ((name === 'invoice' || name === 'creditnote') && /urn:oasis:names:specification:ubl:schema:xsd:/.test(root.attributes)) {
    return asRecorded(ublReading(root, name));
  }
  return null;
}

/** The fields of an e-invoice as `readEInvoiceXml` reads them; all null for any other XML. */
export function parseEInvoiceXml(source: string): ReceiptFields {
  return readEInvoiceXml(source)?.fields ?? emptyReceiptFields();
}

/**
 * Decodes the bytes of an XML file as its byte-order mark or declaration says (UTF-8 when
 * neither names another encoding). Refuses a document type declaration and encodings that
 * are not known.
 */
export function decodeXmlBytes(bytes: Uint8Array): string {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let text: string;
  if (buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) {
    text = new TextDecoder('utf-8').decode(buf.subarray(3));
  } else if (buf[0] === 0xff && buf[1] === 0xfe) {
    text = iconv.decode(buf.subarray(2), 'utf-16le');
  } else if (buf[0] === 0xfe && buf[1] === 0xff) {
    text = iconv.decode(buf.subarray(2), 'utf-16be');
  } else if (buf[0] === 0x3c && buf[1] === 0x00 && buf[2] === 0x3f && buf[3] === 0x00) {
    text = iconv.decode(buf, 'utf-16le');
  } else if (buf[0] === 0x00 && buf[1] === 0x3c && buf[2] === 0x00 && buf[3] === 0x3f) {
    text = iconv.decode(buf, 'utf-16be');
  } else {
    const head = buf.subarray(0, 512).toString('latin1');
    const decl = /^\s*<\?xml\b[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
    const name = decl ? decl[1].toLowerCase() : 'utf-8';
    if (name === 'utf-8' || name === 'utf8') text = new TextDecoder('utf-8').decode(buf);
    else if (iconv.encodingExists(name)) text = iconv.decode(buf, name);
    else throw new RefusedXmlError(`Unbekannte Zeichenkodierung: ${name}`);
  }
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new RefusedXmlError('XML mit Dokumenttyp-Deklaration wird nicht gelesen.');
  return text;
}
