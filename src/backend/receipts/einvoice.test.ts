/*
 * Compares the fields read from e-invoices with values obtained independently by XPath. The CII
 * fixtures are read first; their expected fields are then written out again as UBL and must come
 * back unchanged. Small hand-made documents follow for edge cases, text encodings, refused
 * DOCTYPEs and very large malformed input. Most tests go through readEingangsrechnungFile, which
 * chooses the route by file ending and turns a failed parse into a notice; a few call the parser
 * or the decoder directly to see the exception itself.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeXmlBytes, parseEInvoiceXml } from './einvoice.ts';
import { readEingangsrechnungFile } from './reader.ts';
import { EMPTY_RECEIPT_FIELDS } from './types.ts';
import { el, expectedFields, first, xpath } from './testdata/cii-xpath.ts';

const NO_EINVOICE = { code: 'noReadableEInvoice', textGuessed: false };
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fixtures/cii');
/**
 * The names are needed while the tests are being collected, before any beforeAll hook runs, so the
 * folder is read at load time. Sorting keeps fixtures[0] the same file on every machine.
 */
const fixtures = fs.readdirSync(FIXTURES).filter((f) => f.endsWith('.xml')).sort();

let tmp: string;
// Made in a hook, so tmp has a value only inside tests and hooks, not in the case tables, which
// are built earlier.
beforeAll(() => { tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-cii-')); });
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('public CII examples', () => {
  it.each(fixtures)('%s reads into the fields that XPath gives', async (name) => {
    const file = path.join(FIXTURES, name);
    const expected = expectedFields(file);
    // Guards the comparison below: if XPath and the reader both found nothing, two records of
    // nulls would still agree.
    expect(expected.rechnungsnummer).not.toBeNull();
    expect(expected.betragBrutto).not.toBeNull();
    const result = await readEingangsrechnungFile(file, []);
    // An extra notices list would make toEqual fail, so this also shows that the file was read
    // without a notice.
    expect(result).toEqual({ parsed: expected, ocrUsed: false, scannedPdfNote: false });
  });

  it('an ending written in capitals still selects the XML route', async () => {
    const file = path.join(tmp, 'RECHNUNG.XML');
    fs.copyFileSync(path.join(FIXTURES, fixtures[0]), file);
    const result = await readEingangsrechnungFile(file);
    expect(result.parsed?.rechnungsnummer).toBe(xpath(file, `${first('ExchangedDocument')}/${el('ID')}`));
  });
});

/** A UBL invoice (or credit note) with the given fields, as an XRechnung in UBL syntax carries them. */
function ublInvoice(f: Record<string, string | number | null>, kind: 'Invoice' | 'CreditNote' = 'Invoice'): string {
  // Leaves an element out when its value is missing. The xml argument is built beforehand and may
  // contain the word "null", but it is then thrown away. A 0 counts as present, so a tax rate of 0
  // is still written.
  const opt = (v: unknown, xml: string) => (v === null || v === undefined ? '' : xml);
  const cur = f.waehrung ?? 'EUR';
  const due = kind === 'Invoice'
    ? opt(f.faelligkeitsdatum, `<cbc:DueDate>${f.faelligkeitsdatum}</cbc:DueDate>`)
    : '';
  // A credit note carries its due date inside PaymentMeans, an invoice in a DueDate of its own, so
  // at most one of the two strings is filled.
  const dueInMeans = kind === 'CreditNote' ? opt(f.faelligkeitsdatum, `<cbc:PaymentDueDate>${f.faelligkeitsdatum}</cbc:PaymentDueDate>`) : '';
  // The template is full of near misses that the reader must pass over: a trading name beside the
  // legal name, a contact's name, the buyer's name, a line total of 1.00, a payable amount of 0.01
  // and a rate of 99 percent on the line. A reader that took the first or last similar element
  // would return one of these. Only the ampersand in the supplier's name is escaped, so a name
  // with "<" would give broken XML.
  return `<?xml version="1.0" encoding="UTF-8"?>
<ubl:${kind} xmlns:ubl="urn:oasis:names:specification:ubl:schema:xsd:${kind}-2"
  xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2"
  xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">
  <cbc:CustomizationID>urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0</cbc:CustomizationID>
  <cbc:ID>${f.rechnungsnummer}</cbc:ID>
  <cbc:IssueDate>${f.rechnungsdatum}</cbc:IssueDate>
  ${due}
  <cbc:${kind}TypeCode>${kind === 'Invoice' ? 380 : 381}</cbc:${kind}TypeCode>
  <cbc:DocumentCurrencyCode>${cur}</cbc:DocumentCurrencyCode>
  <cac:AccountingSupplierParty><cac:Party>
    <cac:PartyName><cbc:Name>Handelsname</cbc:Name></cac:PartyName>
    <cac:PostalAddress><cbc:CityName>Berlin</cbc:CityName></cac:PostalAddress>
    <cac:PartyLegalEntity><cbc:RegistrationName>${String(f.lieferant ?? '').replace(/&/g, '&amp;')}</cbc:RegistrationName></cac:PartyLegalEntity>
    <cac:Contact><cbc:Name>Eva Muster</cbc:Name></cac:Contact>
  </cac:Party></cac:AccountingSupplierParty>
  <cac:AccountingCustomerParty><cac:Party><cac:PartyLegalEntity><cbc:RegistrationName>Käufer AG</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party></cac:AccountingCustomerParty>
  <cac:PaymentMeans><cbc:PaymentMeansCode>58</cbc:PaymentMeansCode>${dueInMeans}</cac:PaymentMeans>
  <cac:TaxTotal><cbc:TaxAmount currencyID="${cur}">0</cbc:TaxAmount>
    <cac:TaxSubtotal><cbc:TaxableAmount currencyID="${cur}">0</cbc:TaxableAmount>
      <cac:TaxCategory><cbc:ID>S</cbc:ID>${opt(f.steuersatz, `<cbc:Percent>${f.steuersatz}</cbc:Percent>`)}<cac:TaxScheme><cbc:ID>VAT</cbc:ID></cac:TaxScheme></cac:TaxCategory>
    </cac:TaxSubtotal></cac:TaxTotal>
  <cac:LegalMonetaryTotal>
    <cbc:LineExtensionAmount currencyID="${cur}">1.00</cbc:LineExtensionAmount>
    ${opt(f.betragNetto, `<cbc:TaxExclusiveAmount currencyID="${cur}">${f.betragNetto}</cbc:TaxExclusiveAmount>`)}
    ${opt(f.betragBrutto, `<cbc:TaxInclusiveAmount currencyID="${cur}">${f.betragBrutto}</cbc:TaxInclusiveAmount>`)}
    <cbc:PayableAmount currencyID="${cur}">0.01</cbc:PayableAmount>
  </cac:LegalMonetaryTotal>
  <cac:${kind === 'Invoice' ? 'InvoiceLine' : 'CreditNoteLine'}><cbc:ID>1</cbc:ID>
    <cac:Item><cbc:Name>Posten</cbc:Name><cac:ClassifiedTaxCategory><cbc:ID>S</cbc:ID><cbc:Percent>99</cbc:Percent></cac:ClassifiedTaxCategory></cac:Item>
  </cac:${kind === 'Invoice' ? 'InvoiceLine' : 'CreditNoteLine'}>
</ubl:${kind}>`;
}

describe('UBL invoices written from the same invoices as the CII examples', () => {
  it.each(fixtures)('%s in UBL gives the same fields as in CII', async (name) => {
    const expected = expectedFields(path.join(FIXTURES, name));
    const file = path.join(tmp, `ubl-${name}`);
    fs.writeFileSync(file, ublInvoice(expected));
    // Asks the XPath tool for the root element first, which shows that the generated text is
    // well-formed XML and really an Invoice before the reader is judged by it.
    expect(xpath(file, 'local-name(/*)')).toBe('Invoice');
    expect(await readEingangsrechnungFile(file, [])).toEqual({ parsed: expected, ocrUsed: false, scannedPdfNote: false });
  });

  it('a UBL credit note takes its due date from the payment means', () => {
    const expected = expectedFields(path.join(FIXTURES, fixtures[0]));
    // The due date is set here, so the test does not depend on whether the fixture has one.
    expect(parseEInvoiceXml(ublInvoice({ ...expected, faelligkeitsdatum: '2024-05-31' }, 'CreditNote')).faelligkeitsdatum).toBe('2024-05-31');
  });

  it('a UBL invoice without a legal name takes the trading name', () => {
    // The supplier must be exactly X, because the pattern below removes the legal entity by that
    // text. The buyer's legal name stays in the document, so the result also shows that it is not
    // taken in place of the missing one.
    const xml = ublInvoice({ lieferant: 'X', rechnungsnummer: '1', rechnungsdatum: '2024-01-02', faelligkeitsdatum: null, betragNetto: 1, betragBrutto: 1, steuersatz: 0, waehrung: 'EUR' })
      .replace(/<cac:PartyLegalEntity><cbc:RegistrationName>X<\/cbc:RegistrationName><\/cac:PartyLegalEntity>/, '');
    expect(parseEInvoiceXml(xml).lieferant).toBe('Handelsname');
  });
});

/**
 * Wraps a fragment in a CII root with the three namespaces declared, so a case needs to spell out
 * only the elements it is about.
 */
const cii = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<rsm:CrossIndustryInvoice xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100"
  xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100"
  xmlns:udt="urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100">
${body}
</rsm:CrossIndustryInvoice>`;

/**
 * This element's name begins like ExchangedDocument and it holds an ID of its own. Placed before
 * the document, it would supply the invoice number to a reader that matched only the start of a
 * tag name.
 */
const context = `<rsm:ExchangedDocumentContext><ram:GuidelineSpecifiedDocumentContextParameter>
  <ram:ID>urn:cen.eu:en16931:2017</ram:ID></ram:GuidelineSpecifiedDocumentContextParameter></rsm:ExchangedDocumentContext>`;
/**
 * The spaces around RE-1 test trimming. Format 102 means a date written as YYYYMMDD, so 20240203
 * is 3 February 2024.
 */
const doc = (date: string) => `<rsm:ExchangedDocument><ram:ID> RE-1 </ram:ID><ram:TypeCode>380</ram:TypeCode>
  <ram:IssueDateTime><udt:DateTimeString format="102">${date}</udt:DateTimeString></ram:IssueDateTime></rsm:ExchangedDocument>`;

describe('parseEInvoiceXml', () => {
  it('takes ExchangedDocument, not ExchangedDocumentContext, and the seller Name, not PersonName', () => {
    // PersonName comes first and ends in "Name", so a loose match would return the contact instead
    // of the company.
    const f = parseEInvoiceXml(cii(`${context}${doc('20240203')}
      <ram:SellerTradeParty><ram:DefinedTradeContact><ram:PersonName>Eva Muster</ram:PersonName></ram:DefinedTradeContact>
      <ram:Name>Muster &amp; Söhne GmbH</ram:Name></ram:SellerTradeParty>`));
    expect(f.rechnungsnummer).toBe('RE-1');
    expect(f.rechnungsdatum).toBe('2024-02-03');
    expect(f.lieferant).toBe('Muster & Söhne GmbH');
  });

  // The table pins down the edges. Eight digits are only regrouped, not checked against the
  // calendar, so 20241340 becomes 2024-13-40, while a date that already has hyphens gives null. An
  // empty amount is null, but an empty seller name stays an empty text. Attributes are accepted on
  // an amount's tag, yet on the seller's tag they give null. A due date is not borrowed from a
  // DateTimeString elsewhere.
  it.each([
    ['an issue date with hyphens', doc('2024-02-03'), 'rechnungsdatum', null],
    ['the 40th day of month 13', doc('20241340'), 'rechnungsdatum', '2024-13-40'],
    ['no DueDateDateTime, other DateTimeString', `${doc('20240203')}<ram:X><udt:DateTimeString>20240301</udt:DateTimeString></ram:X>`, 'faelligkeitsdatum', null],
    ['the first DateTimeString after DueDateDateTime', `<ram:DueDateDateTime><udt:DateTimeString format="102"> 20240317 </udt:DateTimeString></ram:DueDateDateTime><udt:DateTimeString>20990101</udt:DateTimeString>`, 'faelligkeitsdatum', '2024-03-17'],
    ['an amount with an attribute', '<ram:GrandTotalAmount currencyID="EUR">119.00</ram:GrandTotalAmount>', 'betragBrutto', 119],
    ['a non-numeric amount', '<ram:GrandTotalAmount>viel</ram:GrandTotalAmount>', 'betragBrutto', null],
    ['an empty amount', '<ram:TaxBasisTotalAmount></ram:TaxBasisTotalAmount>', 'betragNetto', null],
    ['an empty seller name', '<ram:SellerTradeParty><ram:Name></ram:Name></ram:SellerTradeParty>', 'lieferant', ''],
    ['a seller block with attributes on its tag', '<ram:SellerTradeParty id="x"><ram:Name>A</ram:Name></ram:SellerTradeParty>', 'lieferant', null],
    ['elements quoted in a comment', '<!-- <ram:GrandTotalAmount>1.00</ram:GrandTotalAmount> --><ram:GrandTotalAmount>2.00</ram:GrandTotalAmount>', 'betragBrutto', 2],
  ])('%s', (_name, body, key, expected) => {
    // toBe keeps null, an empty text and 0 apart, which is the point of several cases.
    expect(parseEInvoiceXml(cii(body))[key as keyof typeof EMPTY_RECEIPT_FIELDS]).toBe(expected);
  });

  it('XML that is no e-invoice gives eight nulls in a fresh record', async () => {
    const file = path.join(tmp, 'order.xml');
    // The root is called Invoice as in UBL but lies in another namespace, so the local name alone
    // must not be enough.
    fs.writeFileSync(file, '<?xml version="1.0"?><Invoice xmlns="urn:example:orders"><ID>1</ID></Invoice>');
    const a = await readEingangsrechnungFile(file);
    const b = await readEingangsrechnungFile(file);
    expect(a).toEqual({ parsed: { ...EMPTY_RECEIPT_FIELDS }, ocrUsed: false, scannedPdfNote: false, notices: [NO_EINVOICE] });
    // Both calls must return records of their own; with a shared one, a caller that filled in a
    // field would change the later results and the constant too.
    expect(a.parsed).not.toBe(b.parsed);
    expect(a.parsed).not.toBe(EMPTY_RECEIPT_FIELDS);
  });
});

describe('the text is decoded as the file says', () => {
  // The euro sign tells the encodings apart: it is byte 0x80 in windows-1252 and 0xA4 in
  // ISO-8859-15, so a wrong decoder changes the name even where the umlauts survive.
  const body = cii('<ram:SellerTradeParty><ram:Name>Müller € Straße</ram:Name></ram:SellerTradeParty>');
  // The replace calls change the first "UTF-8" in the text, which is the one in the XML
  // declaration, so the declared name and the bytes agree. In the UTF-16 case the declaration
  // gives no byte order; the mark 0xFF 0xFE says little-endian.
  it.each([
    ['UTF-8 without declaration of encoding', Buffer.from(body.replace(' encoding="UTF-8"', ''), 'utf8')],
    ['UTF-8 with byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(body, 'utf8')])],
    ['windows-1252', iconv.encode(body.replace('UTF-8', 'windows-1252'), 'win1252')],
    ['ISO-8859-15', iconv.encode(body.replace('UTF-8', 'ISO-8859-15'), 'iso-8859-15')],
    ['UTF-16 with byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(body.replace('UTF-8', 'UTF-16'), 'utf-16le')])],
  ])('%s', async (_name, bytes) => {
    const file = path.join(tmp, 'enc.xml');
    fs.writeFileSync(file, bytes);
    expect((await readEingangsrechnungFile(file)).parsed?.lieferant).toBe('Müller € Straße');
  });

  it('an encoding that is not known gives no fields and the notice', async () => {
    const file = path.join(tmp, 'unknown.xml');
    fs.writeFileSync(file, body.replace('UTF-8', 'x-klingon'));
    // Here parsed is null because the text could not be decoded at all; readable XML of another
    // kind gives a record of nulls with the same notice.
    expect(await readEingangsrechnungFile(file)).toEqual({ parsed: null, ocrUsed: false, scannedPdfNote: false, notices: [NO_EINVOICE] });
  });
});

describe('hostile XML', () => {
  it('a DOCTYPE with external entities fails fast and reads nothing outside the file', async () => {
    // A named pipe blocks whoever opens it for reading: any attempt to resolve the entity would hang.
    const fifo = path.join(tmp, 'secret.fifo');
    execFileSync('mkfifo', [fifo]);
    const file = path.join(tmp, 'hostile.xml');
    // An XML declaration may stand only at the very start, so the one that cii() writes is cut off
    // before the body is placed after the DOCTYPE.
    fs.writeFileSync(file, `<?xml version="1.0"?>
<!DOCTYPE rsm:CrossIndustryInvoice [ <!ENTITY secret SYSTEM "file://${fifo}"> <!ENTITY passwd SYSTEM "file:///etc/passwd"> ]>
${cii('<ram:SellerTradeParty><ram:Name>&secret;&passwd;</ram:Name></ram:SellerTradeParty>').replace(/^<\?xml[^>]*>\n/, '')}`);
    const started = Date.now();
    const result = await readEingangsrechnungFile(file);
    expect(result).toEqual({ parsed: null, ocrUsed: false, scannedPdfNote: false, notices: [NO_EINVOICE] });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it.each([
    ['a bare DOCTYPE with a system identifier', '<!DOCTYPE a SYSTEM "file:///etc/passwd">'],
    ['a bare DOCTYPE without identifier', '<!DOCTYPE rsm:CrossIndustryInvoice>'],
  ])('%s is refused', async (_name, decl) => {
    const file = path.join(tmp, 'doctype.xml');
    // The body would otherwise give a gross amount of 1.00, so the DOCTYPE is what leads to the
    // refusal.
    fs.writeFileSync(file, `<?xml version="1.0"?>\n${decl}\n${cii('<ram:GrandTotalAmount>1.00</ram:GrandTotalAmount>').replace(/^<\?xml[^>]*>\n/, '')}`);
    expect(await readEingangsrechnungFile(file)).toEqual({ parsed: null, ocrUsed: false, scannedPdfNote: false, notices: [NO_EINVOICE] });
    // The parser itself throws; it is the file reader that turns this into a result with a notice.
    expect(() => parseEInvoiceXml(fs.readFileSync(file, 'utf8'))).toThrow();
  });

  // Each of these blocked the back end for seconds to hours with a search that started over at
  // every opening tag; the reader is one pass, so 1 MB takes milliseconds.
  it.each([
    ['an opening tag repeated without its close', cii('<ram:ExchangedDocument>'.repeat(40_000))],
    ['comment openers without a close', cii('<!--'.repeat(200_000))],
    ['seller blocks without a close', cii('<ram:SellerTradeParty><ram:Name>'.repeat(30_000))],
    ['due-date tags without a date', cii('<ram:DueDateDateTime>'.repeat(40_000))],
    ['start tags without their ">"', cii('<ram:ID a="1" '.repeat(60_000))],
    ['elements opened 40,000 levels deep', cii('<a>'.repeat(40_000) + '</b>'.repeat(40_000))],
  ])('%s is read in linear time', async (_name, xml) => {
    const file = path.join(tmp, 'slow.xml');
    fs.writeFileSync(file, xml);
    const started = performance.now();
    const result = await readEingangsrechnungFile(file);
    // The first case is 40,000 tags of 23 characters, about 920 kB. One pass meets each tag once,
    // while a search to the end from every tag would pass about 800 million, far beyond this
    // limit.
    expect(performance.now() - started).toBeLessThan(1500);
    // The fields are left unchecked, since the cases are about time; the result must still come
    // from the XML route and not from text recognition.
    expect(result.ocrUsed).toBe(false);
  });

  it('decodeXmlBytes refuses an internal entity declaration too', () => {
    // This entity names no outside file, and the refusal already comes from the decoding step,
    // before any element is read.
    expect(() => decodeXmlBytes(Buffer.from('<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>'))).toThrow();
  });
});
