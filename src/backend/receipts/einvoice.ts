// E-invoice XML, read for a few fields: the UN/CEFACT Cross Industry Invoice (CII) and the
// OASIS UBL invoice and credit note, the two syntaxes of EN 16931. The text is read by a
// small one-pass reader (`xml.ts`) that expands no entity and reads nothing outside the file;
// a document type declaration has no place in an e-invoice and is refused.
import iconv from 'iconv-lite';
import { compactDateToIso } from './primitives.ts';
import { emptyReceiptFields, type ReceiptFields } from './types.ts';
import {
  RefusedXmlError, child, childPath, elementsInOrder, firstNamed, parseXmlTree, textOf, type XmlElement,
} from './xml.ts';

export { RefusedXmlError };

function decimalOrNull(text: string | null): number | null {
  if (text == null || text.trim() === '') return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** The first element of that name whose start tag has no attributes. */
function firstBare(all: readonly XmlElement[], name: string): XmlElement | null {
  const lower = name.toLowerCase();
  return all.find((el) => !el.hasAttributes && el.name.toLowerCase() === lower) ?? null;
}

function ciiFields(all: readonly XmlElement[]): ReceiptFields {
  const fields = emptyReceiptFields();
  const seller = firstBare(all, 'SellerTradeParty');
  const doc = firstBare(all, 'ExchangedDocument');
  fields.lieferant = textOf(child(seller, 'Name'));
  fields.rechnungsnummer = textOf(child(doc, 'ID'));
  fields.rechnungsdatum = compactDateToIso(textOf(childPath(doc, 'IssueDateTime/DateTimeString')));
  const due = firstBare(all, 'DueDateDateTime');
  if (due) {
    // The first DateTimeString after the due date's start tag, in document order.
    const at = all.indexOf(due);
    fields.faelligkeitsdatum = compactDateToIso(textOf(firstNamed(all, 'DateTimeString', at + 1)));
  }
  fields.betragNetto = decimalOrNull(textOf(firstNamed(all, 'TaxBasisTotalAmount')));
  fields.betragBrutto = decimalOrNull(textOf(firstNamed(all, 'GrandTotalAmount')));
  fields.steuersatz = decimalOrNull(textOf(firstNamed(all, 'RateApplicablePercent')));
  fields.waehrung = textOf(firstNamed(all, 'InvoiceCurrencyCode'));
  return fields;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const isoOrNull = (text: string | null) => (text !== null && ISO_DATE.test(text) ? text : null);

function ublFields(root: XmlElement): ReceiptFields {
  const fields = emptyReceiptFields();
  const party = childPath(root, 'AccountingSupplierParty/Party');
  fields.lieferant = textOf(childPath(party, 'PartyLegalEntity/RegistrationName')) || textOf(childPath(party, 'PartyName/Name'));
  fields.rechnungsnummer = textOf(child(root, 'ID'));
  fields.rechnungsdatum = isoOrNull(textOf(child(root, 'IssueDate')));
  const due = textOf(child(root, 'DueDate')) ?? textOf(childPath(root, 'PaymentMeans/PaymentDueDate'));
  fields.faelligkeitsdatum = isoOrNull(due);
  const totals = child(root, 'LegalMonetaryTotal');
  fields.betragNetto = decimalOrNull(textOf(child(totals, 'TaxExclusiveAmount')));
  fields.betragBrutto = decimalOrNull(textOf(child(totals, 'TaxInclusiveAmount')));
  const all = elementsInOrder(root);
  const subtotal = firstNamed(all, 'TaxSubtotal');
  const rate = textOf(childPath(subtotal, 'TaxCategory/Percent')) ?? textOf(childPath(firstNamed(all, 'ClassifiedTaxCategory'), 'Percent'));
  fields.steuersatz = decimalOrNull(rate);
  fields.waehrung = textOf(child(root, 'DocumentCurrencyCode'));
  return fields;
}

/**
 * The fields of a CII invoice, or of a UBL invoice or credit note; all null for any other
 * XML. Throws `RefusedXmlError` for a document type or entity declaration.
 */
export function parseEInvoiceXml(source: string): ReceiptFields {
  const root = parseXmlTree(source);
  if (!root) return emptyReceiptFields();
  const name = root.name.toLowerCase();
  if (name === 'crossindustryinvoice') return ciiFields(elementsInOrder(root));
  if ((name === 'invoice' || name === 'creditnote') && /urn:oasis:names:specification:ubl:schema:xsd:/.test(root.attributes)) {
    return ublFields(root);
  }
  return emptyReceiptFields();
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
