// E-invoice XML in the UN/CEFACT Cross Industry Invoice syntax, read for a few fields.
// The text is searched, never parsed by an XML processor: no entity is expanded, nothing
// outside the file is read. A document type declaration has no place in CII and is refused.
import iconv from 'iconv-lite';
import { compactDateToIso, xmlTagText } from './primitives.ts';
import { emptyReceiptFields, type ReceiptFields } from './types.ts';

const PREFIX = '(?:[A-Za-z0-9_]+:)?';

/** The stretch from the opening tag (no attributes) to the nearest closing tag of that name, or ''. */
function block(xml: string, tag: string): string {
  const re = new RegExp(`<${PREFIX}${tag}>[\\s\\S]*?</${PREFIX}${tag}>`, 'i');
  return re.exec(xml)?.[0] ?? '';
}

function decimalOrNull(text: string | null): number | null {
  if (text == null || text.trim() === '') return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

const DUE_DATE = new RegExp(
  `<${PREFIX}DueDateDateTime>[\\s\\S]*?<${PREFIX}DateTimeString(?:\\s[^>]*)?>([^<]*)`,
  'i',
);

/** The fields of a CII invoice; all null when the text is no CII invoice. */
export function parseEInvoiceXml(source: string): ReceiptFields {
  const fields = emptyReceiptFields();
  let xml = source;
  if (!/CrossIndustryInvoice/i.test(xml)) return fields;
  // Comments may quote elements; only the markup counts.
  xml = xml.replace(/<!--[\s\S]*?-->/g, '');
  const seller = block(xml, 'SellerTradeParty');
  const doc = block(xml, 'ExchangedDocument');
  fields.lieferant = xmlTagText(seller, 'Name');
  fields.rechnungsnummer = xmlTagText(doc, 'ID');
  fields.rechnungsdatum = compactDateToIso(xmlTagText(xmlTagText(doc, 'IssueDateTime') ?? '', 'DateTimeString'));
  const due = DUE_DATE.exec(xml);
  fields.faelligkeitsdatum = due ? compactDateToIso(due[1].trim()) : null;
  fields.betragNetto = decimalOrNull(xmlTagText(xml, 'TaxBasisTotalAmount'));
  fields.betragBrutto = decimalOrNull(xmlTagText(xml, 'GrandTotalAmount'));
  fields.steuersatz = decimalOrNull(xmlTagText(xml, 'RateApplicablePercent'));
  fields.waehrung = xmlTagText(xml, 'InvoiceCurrencyCode');
  return fields;
}

/** Thrown for XML that the reader refuses to look at. */
export class RefusedXmlError extends Error {}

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
