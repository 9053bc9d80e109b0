// Incoming e-invoices made by other programs: ZUGFeRD 1.0 as XML and inside a PDF, PDFs with
// more than one invoice attachment, credit notes, names with line breaks, files without a
// readable e-invoice, and values that cannot be right.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEingangsrechnungFile } from './reader.ts';
import { expectedFields } from './testdata/cii-xpath.ts';

/**
 * Resolved from this file's own folder, three levels up from src/backend/receipts, so the fixtures
 * are found whatever directory the tests are started in.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fixtures');
const ZUGFERD1 = path.join(FIXTURES, 'zugferd1', 'zugferd1-basic.xml');
const CII = path.join(FIXTURES, 'cii', 'CII_example1.xml');

/** What the ZUGFeRD 1.0 fixture says (it was written by hand, so its values are typed in here). */
const ZUGFERD1_FIELDS = {
  lieferant: 'Holzbau Lindner GmbH',
  rechnungsnummer: 'ZF1-2014-0042',
  rechnungsdatum: '2014-05-12',
  faelligkeitsdatum: '2014-06-11',
  betragNetto: 496,
  betragBrutto: 578.72,
  steuersatz: 19,
  waehrung: 'EUR',
};

/**
 * textGuessed is true where the fields were filled from a PDF's printed text instead, and false
 * where the file offered nothing to guess from and the fields stay empty.
 */
const NO_EINVOICE = (textGuessed: boolean) => ({ code: 'noReadableEInvoice', textGuessed });

/**
 * Set in beforeAll, after the describe bodies and it.each tables have been evaluated. Whatever
 * calls file() must therefore run inside a test; this is why the table rows further down hold
 * functions that write their file, not paths.
 */
let tmp: string;
beforeAll(() => { tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-incoming-')); });
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Numbers the written files, since several tests use the same name: 'attached.pdf' becomes
 * '1-attached.pdf', then '2-attached.pdf'. The number goes in front so that the file ending stays
 * as given.
 */
let n = 0;
function file(name: string, content: string | Uint8Array): string {
  const f = path.join(tmp, `${++n}-${name}`);
  fs.writeFileSync(f, content);
  return f;
}

/** A PDF whose printed text reads like another invoice, with the given files attached in order. */
async function pdfWith(attachments: Array<[name: string, xml: string]>): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  // Lines the text heuristics can read, with values that differ from both fixtures. GEDRUCKT-7 or
  // 12.34 in a result thus shows that the printed text was used, not an attachment. Each line sits
  // 18 points below the one before (780, 762, 744 and so on), which keeps them apart as separate
  // lines.
  ['Gedruckte Firma GmbH', 'Rechnung', 'Rechnungsnummer: GEDRUCKT-7', 'Rechnungsdatum: 01.02.2020', 'Gesamtbetrag 12,34 EUR']
    .forEach((text, i) => page.drawText(text, { x: 50, y: 780 - i * 18, size: 12, font }));
  // Awaited one by one to keep the order of the array, because the tests below depend on which
  // attachment comes first.
  for (const [name, xml] of attachments) await doc.attach(new TextEncoder().encode(xml), name, { mimeType: 'text/xml' });
  return file('attached.pdf', await doc.save());
}

const zugferd1 = fs.readFileSync(ZUGFERD1, 'utf8');
const cii = fs.readFileSync(CII, 'utf8');
/**
 * Well-formed XML with a root that is no invoice: it parses, yet yields no fields.
 */
const notAnInvoice = '<?xml version="1.0"?><Notiz>hallo</Notiz>';

describe('ZUGFeRD 1.0', () => {
  it('an XML file gives its fields', async () => {
    // toEqual compares the whole result and skips only undefined properties, so an unexpected
    // notice would fail here too.
    expect(await readEingangsrechnungFile(ZUGFERD1)).toEqual({ parsed: ZUGFERD1_FIELDS, ocrUsed: false, scannedPdfNote: false });
  });

  it('a PDF carrying it as ZUGFeRD-invoice.xml gives the fields of the XML, not of the printed text', async () => {
    const result = await readEingangsrechnungFile(await pdfWith([['ZUGFeRD-invoice.xml', zugferd1]]));
    expect(result).toEqual({ parsed: ZUGFERD1_FIELDS, ocrUsed: false, scannedPdfNote: false });
  });
});

describe('a PDF with several invoice attachments', () => {
  it.each([
    ['an unreadable one, then a readable one', [['ZUGFeRD-invoice.xml', notAnInvoice], ['factur-x.xml', cii]], () => expectedFields(CII)],
    ['ZUGFeRD 1.0, then Factur-X', [['ZUGFeRD-invoice.xml', zugferd1], ['factur-x.xml', cii]], () => ZUGFERD1_FIELDS],
    ['Factur-X whose declaration is refused, then ZUGFeRD 1.0', [['factur-x.xml', `<!DOCTYPE x>${cii}`], ['zugferd-invoice.xml', zugferd1]], () => ZUGFERD1_FIELDS],
  ] as const)('%s: the first that yields fields is read', async (_name, attachments, expected) => {
    // The map copies each read-only pair of the "as const" table into the mutable pair that
    // pdfWith's parameter type asks for.
    const result = await readEingangsrechnungFile(await pdfWith(attachments.map(([a, b]) => [a, b])));
    expect(result).toEqual({ parsed: expected(), ocrUsed: false, scannedPdfNote: false });
  });

  it('none readable: the notice, and the fields guessed from the printed text as before', async () => {
    const result = await readEingangsrechnungFile(await pdfWith([['factur-x.xml', notAnInvoice], ['xrechnung.xml', '<a/>']]));
    // Exactly one notice for the file, although two attachments were tried and neither could be
    // read.
    expect(result.notices).toEqual([NO_EINVOICE(true)]);
    expect(result.parsed).toMatchObject({ rechnungsnummer: 'GEDRUCKT-7', betragBrutto: 12.34 });
  });

  it('a PDF without any invoice attachment says nothing about e-invoices', async () => {
    // The attachment holds a complete, readable invoice, but under a name that is not one of the
    // invoice names. The name decides whether an attachment is looked at, so the fields come from
    // the printed text and no notice appears.
    const result = await readEingangsrechnungFile(await pdfWith([['lieferschein.xml', cii]]));
    expect(result.notices).toBeUndefined();
    expect(result.parsed?.rechnungsnummer).toBe('GEDRUCKT-7');
  });
});

/** A UBL credit note of 100.00 net, 119.00 gross. */
const UBL_CREDIT_NOTE = `<?xml version="1.0" encoding="UTF-8"?>
<CreditNote xmlns="urn:oasis:names:specification:ubl:schema:xsd:CreditNote-2"
  xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2"
  xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">
  <cbc:ID>GS-77</cbc:ID><cbc:IssueDate>2024-03-05</cbc:IssueDate><cbc:CreditNoteTypeCode>381</cbc:CreditNoteTypeCode>
  <cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>
  <cac:AccountingSupplierParty><cac:Party><cac:PartyLegalEntity><cbc:RegistrationName>Gutschreiber AG</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party></cac:AccountingSupplierParty>
  <cac:TaxTotal><cbc:TaxAmount currencyID="EUR">19.00</cbc:TaxAmount><cac:TaxSubtotal><cbc:TaxableAmount currencyID="EUR">100.00</cbc:TaxableAmount>
    <cbc:TaxAmount currencyID="EUR">19.00</cbc:TaxAmount><cac:TaxCategory><cbc:ID>S</cbc:ID><cbc:Percent>19</cbc:Percent></cac:TaxCategory></cac:TaxSubtotal></cac:TaxTotal>
  <cac:LegalMonetaryTotal><cbc:LineExtensionAmount currencyID="EUR">100.00</cbc:LineExtensionAmount>
    <cbc:TaxExclusiveAmount currencyID="EUR">100.00</cbc:TaxExclusiveAmount><cbc:TaxInclusiveAmount currencyID="EUR">119.00</cbc:TaxInclusiveAmount>
    <cbc:PayableAmount currencyID="EUR">119.00</cbc:PayableAmount></cac:LegalMonetaryTotal>
</CreditNote>`;

/** The CII example as a credit note: the same amounts under the document code 381. */
const CII_CREDIT_NOTE = cii.replace(/(<rsm:ExchangedDocument>[\s\S]*?<ram:TypeCode>)380(<\/ram:TypeCode>)/, '$1381$2');

describe('credit notes', () => {
  it.each([
    ['a CII credit note (381)', () => file('gutschrift.xml', CII_CREDIT_NOTE), () => {
      // The unchanged fixture has positive amounts; only its type code differs in the credit note,
      // so the expected amounts are the same numbers negated.
      const f = expectedFields(CII);
      return { netto: -f.betragNetto!, brutto: -f.betragBrutto! };
    }],
    ['a UBL CreditNote', () => file('gutschrift-ubl.xml', UBL_CREDIT_NOTE), () => ({ netto: -100, brutto: -119 })],
    ['ZUGFeRD 1.0 with code 381', () => file('gutschrift-zf1.xml', zugferd1.replace('<ram:TypeCode>380', '<ram:TypeCode>381')), () => ({ netto: -496, brutto: -578.72 })],
  ])('%s gives negative amounts and a positive rate', async (_name, make, amounts) => {
    const { parsed } = await readEingangsrechnungFile(make());
    const { netto, brutto } = amounts();
    expect(parsed).toMatchObject({ betragNetto: netto, betragBrutto: brutto });
    // Only the sign is checked, as the rate depends on the row's file. Negating the amounts must
    // not spill over to the rate.
    expect(parsed!.steuersatz).toBeGreaterThan(0);
  });
});

describe('names', () => {
  it('line breaks and runs of white space in the supplier become single blanks', async () => {
    // Puts a CRLF with six blanks and a tab with a blank into the seller's name; each run has to
    // shrink to one blank.
    const named = cii.replace(/(<ram:SellerTradeParty>[\s\S]*?<ram:Name>)[^<]*(<\/ram:Name>)/, '$1MVM Musterhafter\r\n      Versicherungsverein\t a.G.$2');
    expect((await readEingangsrechnungFile(file('name.xml', named))).parsed?.lieferant).toBe('MVM Musterhafter Versicherungsverein a.G.');
  });
});

describe('files without a readable e-invoice', () => {
  it.each([
    ['XML of another national format', '<?xml version="1.0"?><p:FatturaElettronica xmlns:p="http://ivaservizi.agenziaentrate.gov.it/docs/xsd/fatture/v1.2"><FatturaElettronicaHeader/></p:FatturaElettronica>'],
    ['an XML declaration alone', '<?xml version="1.0" encoding="UTF-8"?>\n'],
    ['a CII root without content', '<rsm:CrossIndustryInvoice xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100"/>'],
    ['a PDF renamed .xml', '%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n'],
  ])('%s: empty fields and the notice', async (_name, content) => {
    // Every row is written with the ending .xml, so the PDF bytes of the last row arrive as a
    // supposed XML file.
    const result = await readEingangsrechnungFile(file('leer.xml', content));
    expect(result.notices).toEqual([NO_EINVOICE(false)]);
    expect(Object.values(result.parsed ?? {}).every((v) => v === null || v === '')).toBe(true);
  });
});

describe('impossible values', () => {
  // The patterns need exactly two groups. With '20260230' the replacement text starts
  // '$120260230'; as there is no group 12, JavaScript reads it as $1 followed by the digits.
  const withValue = (pattern: RegExp, value: string) => cii.replace(pattern, `$1${value}$2`);
  // Starts at ExchangedDocument and matches lazily, so the document's own date is replaced and not
  // a later one in the file.
  const issue = /(<rsm:ExchangedDocument>[\s\S]*?<udt:DateTimeString format="102">)[^<]*(<\/udt:DateTimeString>)/;
  const grand = /(<ram:GrandTotalAmount[^>]*>)[^<]*(<\/ram:GrandTotalAmount>)/;
  const basis = /(<ram:TaxBasisTotalAmount[^>]*>)[^<]*(<\/ram:TaxBasisTotalAmount>)/;
  // The last column is the value as the notice shows it: dates gain dashes ('20260230' to
  // '2026-02-30'), amounts stay as written. Number() would turn '0x10' into 16 and '1e308' into a
  // finite number, so conversion alone would not reject them.
  it.each([
    ['30 February', issue, '20260230', 'rechnungsdatum', 'impossibleDate', '2026-02-30'],
    ['month 13', issue, '20261301', 'rechnungsdatum', 'impossibleDate', '2026-13-01'],
    ['the zero date', issue, '00000000', 'rechnungsdatum', 'impossibleDate', '0000-00-00'],
    ['an amount of 1e308', grand, '1e308', 'betragBrutto', 'impossibleAmount', '1e308'],
    ['a hexadecimal amount', grand, '0x10', 'betragBrutto', 'impossibleAmount', '0x10'],
    ['an amount beyond a trillion', basis, '1000000000000.01', 'betragNetto', 'impossibleAmount', '1000000000000.01'],
  ])('%s is left empty with a notice; the other fields stay', async (_name, pattern, value, field, code, shown) => {
    const result = await readEingangsrechnungFile(file('wert.xml', withValue(pattern, value)));
    // The cast only satisfies the type checker; at run time the field is the one named in the row.
    expect(result.parsed?.[field as 'rechnungsdatum']).toBeNull();
    expect(result.notices).toEqual([{ code, field, value: shown }]);
    expect(result.parsed?.rechnungsnummer).toBe(expectedFields(CII).rechnungsnummer);
  });

  it('an amount of exactly a trillion and 29 February of a leap year are taken', async () => {
    // The accepted side of both limits: 1000000000000.00 passes where 1000000000000.01 above is
    // refused, and 2024 has a 29 February. '$120240229$2' again means group 1, then the digits.
    const f = file('grenze.xml', withValue(basis, '1000000000000.00').replace(issue, '$120240229$2'));
    const result = await readEingangsrechnungFile(f);
    expect(result.parsed).toMatchObject({ betragNetto: 1e12, rechnungsdatum: '2024-02-29' });
    // Without anything to report, notices is left undefined, not an empty array.
    expect(result.notices).toBeUndefined();
  });
});
