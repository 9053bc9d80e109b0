// PDFs that carry an e-invoice: the application's own ZUGFeRD PDFs, and PDFs whose printed
// text says something else than their attached XML. The XML wins; the text is read only when
// there is no invoice attachment or it cannot be read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEInvoiceXml } from '../output/einvoice.ts';
import { OfficialRulesBatch, officialRulesMissing } from '../output/official-rules-testing.ts';
import { attachXmlToPdf } from '../output/pdf.ts';
import { createDocumentOutput } from '../output/document-output.ts';
import { createRenderWindow, type RenderWindow } from '../platform/render-window.ts';
import type { AppData } from '../../shared/records/types.ts';
import { sampleCases } from '../../shared/document/testing/samples.ts';
import { readEingangsrechnungFile } from './reader.ts';
import { expectedFields } from './testdata/cii-xpath.ts';

/**
 * Resolved from this module's own location, three directories up, so the fixtures are found
 * whatever the working directory is.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fixtures/cii');

/**
 * Both are assigned in `beforeAll`, so only hooks and test bodies may read them. The rows given to
 * `it.each` are built earlier, while the suites are collected, when `tmp` is still undefined.
 */
let tmp: string;
let officialRules: OfficialRulesBatch;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-embedded-'));
  // The batch gets the directory as its argument, so the directory has to be made first. The tests
  // below add their e-invoices to this one batch, and the last suite checks them together.
  officialRules = new OfficialRulesBatch(tmp);
});
// Runs after the last suite, so the files handed to the batch still exist when its rules are
// checked.
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A one-page PDF whose printed text reads like an invoice with other figures than the XML's. */
async function misleadingPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  const lines = [
    'Falsche Druckerei GmbH', 'Musterweg 1, 12345 Berlin', '', 'Rechnung', 'Rechnungsnummer: FALSCH-0001',
    'Rechnungsdatum: 01.01.2020', 'Lieferdatum: 02.01.2020', 'Nettobetrag 1,00 EUR', 'MwSt. 7 % 0,07 EUR',
    'Gesamtbetrag 999,99 EUR', 'Zahlbetrag 500,00 EUR',
  ];
  // Each text gets its own baseline, 18 points below the one before: the invoice number (index 4)
  // stands at y = 708, the last line (index 10) at y = 600.
  lines.forEach((text, i) => page.drawText(text, { x: 50, y: 780 - i * 18, size: 12, font }));
  return doc.save();
}

/**
 * Writes the misleading PDF with the XML attached and returns its path. `factur-x.xml` goes
 * through the application's own `attachXmlToPdf`; other names are attached with pdf-lib directly,
 * as a foreign program might do it.
 */
async function pdfWithAttachment(name: string, xml: string, attachmentName: string): Promise<string> {
  let bytes = await misleadingPdf();
  bytes = attachmentName === 'factur-x.xml'
    ? await attachXmlToPdf(bytes, xml, attachmentName)
    : await (async () => {
      const doc = await PDFDocument.load(bytes);
      await doc.attach(new TextEncoder().encode(xml), attachmentName, { mimeType: 'text/xml' });
      return doc.save();
    })();
  const file = path.join(tmp, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Evaluated while the file is collected, because `it.each` needs its rows before a hook runs.
 * Samples whose XML cannot be built are dropped here, so the tests below use `.xml` without
 * looking at `ok` again.
 */
const invoices = sampleCases().filter((c) => c.doc.typ === 'rechnung' && buildEInvoiceXml(c.doc, c.data, 'zugferd').ok);

describe("the application's own ZUGFeRD PDFs", () => {
  // With an empty list `it.each` would register no tests, and the suites would pass without having
  // read a single PDF.
  it('there are invoices among the samples to embed', () => {
    expect(invoices.length).toBeGreaterThan(0);
  });

  describe('printed by Chromium and exported as the user does', () => {
    let window: RenderWindow;
    // One window serves all rows. It is made in a hook because its path lies under `tmp`, which
    // the outer `beforeAll` sets first.
    beforeAll(() => { window = createRenderWindow(path.join(tmp, 'chromium')); });
    afterAll(() => window.close());

    it.each(invoices.map((c) => [c.name, c] as const))('%s gives the fields of its embedded XML', async (name, c) => {
      const data: AppData = { ...c.data, products: [], documents: [c.doc], eingangsrechnungen: [], profiles: [], activeProfileId: 'p' };
      const file = path.join(tmp, `${name}-export-zugferd.pdf`);
      const output = createDocumentOutput({
        store: () => ({ getAll: () => data }),
        renderWindow: () => window,
        dialogs: {
          showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
          // Answers the save dialog with a fixed path, so the export runs through without a user;
          // the other dialogs answer as cancelled or declined.
          showSaveDialog: async () => ({ canceled: false, filePath: file }),
          showMessage: async () => undefined,
          confirm: async () => false,
        },
        opener: { showItemInFolder: async () => undefined },
        writeLog: () => undefined,
      });
      expect(await output.exportEInvoice(c.doc.id, 'zugferd')).toBe(file);
      officialRules.addFile(`export ${name}`, 'fx-basic', file);
      const xmlFile = path.join(tmp, `${name}-export.xml`);
      // The expectation comes from XML built afresh from the same document, not from XML taken out
      // of the PDF. It is written to disk because `expectedFields` takes a path.
      fs.writeFileSync(xmlFile, buildEInvoiceXml(c.doc, c.data, 'zugferd').xml);
      expect(await readEingangsrechnungFile(file, [])).toEqual({ parsed: expectedFields(xmlFile), ocrUsed: false, scannedPdfNote: false });
    }, 60_000);
  });

  it.each(invoices.map((c) => [c.name, c] as const))('%s is read from its embedded XML, not from its printed text', async (name, c) => {
    const { xml } = buildEInvoiceXml(c.doc, c.data, 'zugferd');
    const xmlFile = officialRules.addXml(`sample ${name}`, 'fx-basic', xml);
    const file = await pdfWithAttachment(`${name}-zugferd.pdf`, xml, 'factur-x.xml');
    const result = await readEingangsrechnungFile(file, []);
    expect(result).toEqual({ parsed: expectedFields(xmlFile), ocrUsed: false, scannedPdfNote: false });
    // Compares with the sample's own number, so the test does not rest on `expectedFields` alone.
    expect(result.parsed?.rechnungsnummer).toBe(c.doc.nummer);
  });
});

describe('a PDF with an attached CII file whose printed text says something else', () => {
  const fixture = path.join(FIXTURES, 'CII_example1.xml');
  const xml = fs.readFileSync(fixture, 'utf8');

  // Two of the names differ only in letter case. Where the file system ignores case they share one
  // output file, which works because each row writes its PDF before reading it.
  it.each(['factur-x.xml', 'zugferd-invoice.xml', 'ZUGFeRD-invoice.xml', 'xrechnung.xml'])('attached as %s: the XML wins', async (attachment) => {
    const file = await pdfWithAttachment(`attached-${attachment}.pdf`, xml, attachment);
    expect((await readEingangsrechnungFile(file, [])).parsed).toEqual(expectedFields(fixture));
  });

  // The second row removes the XML declaration before putting the document type in front, since a
  // declaration may stand only at the very start. In the third, `Notiz` is no root element that
  // `readEInvoiceXml` knows, so it gives null for it.
  it.each([
    ['an attachment of another name', 'lieferschein.xml', xml],
    ['an attached invoice that cannot be read', 'factur-x.xml', `<!DOCTYPE x SYSTEM "file:///etc/passwd">${xml.replace(/^<\?xml[^>]*>/, '')}`],
    ['an attached XML that is no invoice', 'xrechnung.xml', '<?xml version="1.0"?><Notiz>hallo</Notiz>'],
  ])('%s: the printed text is read', async (_name, attachment, content) => {
    const file = await pdfWithAttachment(`text-${attachment}-${content.length}.pdf`, content, attachment);
    const result = await readEingangsrechnungFile(file, []);
    // This number exists only on the printed page, so finding it proves that the text was read.
    expect(result.parsed?.rechnungsnummer).toBe('FALSCH-0001');
  });
});

describe('the official rules', () => {
  // Has to stay the last suite: the batch is filled by the tests above, and run alone this test
  // would check an empty one.
  it('accept the e-invoices embedded above', (ctx) => {
    // `ctx.skip` ends the test by throwing, so `check` is not reached when the rules are missing.
    if (officialRulesMissing) ctx.skip(officialRulesMissing);
    const { failures } = officialRules.check();
    expect(failures).toEqual([]);
  }, 120_000);
});
