/*
 * Prints documents through a real render window and reads the written files back, while the store,
 * the dialogs and the folder display are small test doubles. setup builds one output per call from
 * the given data and a queue of save-dialog answers, and returns what was asked, revealed and
 * logged. The tests share one temporary folder, one window with a counter of its jobs, and the
 * logo and terms files prepared before they run. E-invoice tests add the files they write to a
 * shared batch, which the last test checks, so that test has to run after them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRenderWindow, type RenderWindow } from '../platform/render-window.ts';
import type { DialogProvider, SaveDialogOptions } from '../platform/dialogs.ts';
import type { AppData, Settings } from '../../shared/records/types.ts';
import type { Document, DocumentLayout } from '../../shared/document/types.ts';
import { largeInvoice, sampleCases, sampleData, sampleDocument, SAMPLE_LOGO_SVG_DATA_URL } from '../../shared/document/testing/samples.ts';
import { buildEInvoiceXml } from './einvoice.ts';
import {
  createDocumentOutput,
  DOCUMENT_NOT_FOUND,
  reminderCopy,
  type OutputServices,
} from './document-output.ts';
import { embeddedFile, noisePng, readPdf, readXmp, tempDir, textPdf } from './testing.ts';
import { attachmentsDir } from '../store/attachments.ts';
import { OfficialRulesBatch, officialRulesMissing } from './official-rules-testing.ts';

const dir = tempDir('tilbo-export-');
// The logo and the terms PDF are read only from the attachments folder of the data folder.
process.env.TILBO_DATA_DIR = path.join(dir, 'daten');
/**
 * Called after TILBO_DATA_DIR is set, so that the fixtures land below this run's temporary folder.
 * The logo is written there without creating the folder first, so it has to exist once this call
 * returns.
 */
const attachments = attachmentsDir();
/** Every e-invoice these tests write goes through the official rules at the end of the file. */
const officialRules = new OfficialRulesBatch(dir);
/**
 * Labels an entry of the batch, so that a failure reported at the end can be traced to the test
 * that wrote the file.
 */
const currentTest = (): string => expect.getState().currentTestName ?? 'unnamed test';
let window: RenderWindow;
/**
 * Tests compare this count before and after a call to show that nothing was printed.
 */
let prints = 0;
beforeAll(() => {
  const real = createRenderWindow(path.join(dir, 'chromium'));
  window = {
    // Only jobs given to `run` are counted; printToPdf passes through without touching the
    // counter.
    run: (job) => { prints++; return real.run(job); },
    printToPdf: (html, options) => real.printToPdf(html, options),
    close: () => real.close(),
  };
});
// The result is returned, so the runner waits if closing takes time.
afterAll(() => window.close());

const termsPath = path.join(attachments, 'agb.pdf');
const svgLogoPath = path.join(attachments, 'logo.svg');
// A data URL carries its content after the first comma, here as base64.
fs.writeFileSync(svgLogoPath, Buffer.from(SAMPLE_LOGO_SVG_DATA_URL.split(',')[1]!, 'base64'));
const bigLogoPath = path.join(attachments, 'logo-gross.png');
noisePng(bigLogoPath, 1_600_000);

/**
 * Customers and bank accounts stay those of the sample data; the lists set here are replaced so
 * that a test sees just its own documents.
 */
function appData(docs: Document[], settings: Settings = sampleData().settings): AppData {
  const base = sampleData(settings);
  return { ...base, products: [], documents: docs, eingangsrechnungen: [], profiles: [], activeProfileId: 'profil-1' };
}

/** Save dialogs that answer from a queue (a path, or null for cancel) and record what they were asked. */
function queuedDialogs(answers: Array<string | null>) {
  const asked: SaveDialogOptions[] = [];
  const dialogs: DialogProvider = {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async (options) => {
      asked.push(options);
      // An empty queue gives undefined, which is kept apart from null: null is a cancelled dialog,
      // while undefined means that the code asked more often than the test expected, and raises an
      // error. The question is recorded before that, so it shows in `asked` either way.
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no dialog answer queued');
      return answer === null ? { canceled: true, filePath: '' } : { canceled: false, filePath: answer };
    },
    showMessage: async () => undefined,
    confirm: async () => false,
  };
  return { dialogs, asked };
}

function setup(data: AppData, answers: Array<string | null> = []) {
  const { dialogs, asked } = queuedDialogs(answers);
  const revealed: string[] = [];
  const log = vi.fn();
  const services: OutputServices = {
    // Hands out the very object the test holds, so a change the output made to a record would be
    // visible to the test afterwards.
    store: () => ({ getAll: () => data }),
    renderWindow: () => window,
    dialogs,
    opener: { showItemInFolder: async (f) => { revealed.push(f); } },
    writeLog: log,
  };
  return { output: createDocumentOutput(services), asked, revealed, log };
}

let fileNo = 0;
/**
 * The counter runs on across tests, giving ziel-1.pdf, ziel-2.xml and so on, so no test finds the
 * file of another at its path.
 */
const target = (ending = '.pdf') => path.join(dir, `ziel-${++fileNo}${ending}`);
const pdfOf = (file: string) => readPdf(fs.readFileSync(file), dir);
/**
 * In points of 1/72 inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
 */
const A4 = { width: 595.28, height: 841.89 };

beforeAll(async () => {
  // The page texts differ, so the tests can check the order of the appended pages as well as their
  // number.
  fs.writeFileSync(termsPath, await textPdf(['AGB Seite 1', 'AGB Seite 2', 'AGB Seite 3']));
});

describe('every document type in every layout', () => {
  const layouts: DocumentLayout[] = ['standard', 'modern', 'kompakt'];
  const logos: Array<[string, string | null]> = [['no logo', null], ['an SVG logo', svgLogoPath], ['a 1.6 MB logo', bigLogoPath]];
  // Three layouts times three logos make nine prints for each sample document.
  const cases = sampleCases().flatMap((c) => layouts.flatMap((layout) => logos.map(([logoName, logo]) => ({ name: `${c.name}, ${layout}, ${logoName}`, c, layout, logo }))));

  it.each(cases)('$name prints to a non-empty A4 PDF', async ({ c, layout, logo }) => {
    // The nine cases of a sample share one settings object; without the copy, the layout and logo
    // set here would stay in it for the following cases.
    const settings = structuredClone(c.data.settings);
    settings.dokumentLayout = layout;
    settings.logoPfad = logo;
    // The document refers to its customer by id, so the customers have to come from the same
    // sample case.
    const data = { ...appData([c.doc], settings), customers: c.data.customers, bankAccounts: c.data.bankAccounts };
    const file = target();
    const { output } = setup(data, [file]);
    expect(await output.exportPdf(c.doc.id)).toBe(file);
    const pdf = pdfOf(file);
    expect(pdf.pages).toBeGreaterThanOrEqual(1);
    // Two points are about 0.7 mm, which leaves room for rounding of the page size but not for
    // another paper format.
    expect(Math.abs(pdf.width - A4.width)).toBeLessThanOrEqual(2);
    expect(Math.abs(pdf.height - A4.height)).toBeLessThanOrEqual(2);
    // Blanks are removed on both sides, because the text read from a PDF can have a line break or
    // a gap inside the number.
    expect(pdf.text.replace(/\s+/g, '')).toContain(c.doc.nummer.replace(/\s+/g, ''));
    if (logo === bigLogoPath) {
      // The large logo really is on the page, not left out.
      const images = execFileSync('pdfimages', ['-list', pdf.file]).toString();
      // pdfimages lists width and height in pixels. 731 × 731 pixels of three bytes would be
      // 1,603,083 bytes, which fits the 1,600,000 asked of noisePng.
      expect(images).toMatch(/\b731\s+731\b/);
    }
  });

  it('the German invoice shows its number, the customer and the gross total', async () => {
    const c = sampleCases().find((x) => x.name === 'invoice-de-eur')!;
    const data = { ...appData([c.doc], c.data.settings), customers: c.data.customers };
    const file = target();
    const { output } = setup(data, [file]);
    await output.exportPdf(c.doc.id);
    const text = pdfOf(file).text;
    const customer = data.customers.find((k) => k.id === c.doc.kundeId)!;
    expect(text).toContain(c.doc.nummer);
    // A customer without a company name is looked for by first and last name.
    expect(text).toContain(customer.firma || `${customer.vorname} ${customer.nachname}`);
    // The expected total is taken from the e-invoice XML of the same document, so the printed page
    // and the XML have to agree.
    const gross = buildEInvoiceXml(c.doc, data, 'zugferd').xml.match(/<ram:GrandTotalAmount>([\d.]+)</)![1]!;
    const [euros, cents] = gross.split('.');
    // An amount of 1234.50 in the XML is split at the point and becomes "1.234,50 EUR". The cents
    // stay text, so a trailing zero is kept.
    const shown = `${Number(euros).toLocaleString('de-DE')},${cents} EUR`;
    // No-break spaces count as plain ones here, since the expected text has a plain blank before
    // EUR.
    expect(text.replace(/\u00a0/g, ' ')).toContain(shown);
  });
});

describe('exportPdf', () => {
  const doc = sampleDocument();

  it('asks for the path first: a cancelled dialog answers null, prints nothing and writes nothing', async () => {
    const { output, asked, revealed } = setup(appData([doc]), [null]);
    const before = prints;
    expect(await output.exportPdf(doc.id)).toBeNull();
    // An unchanged count shows that the dialog came before the print, so a cancelled export costs
    // no print job.
    expect(prints).toBe(before);
    expect(revealed).toEqual([]);
    expect(asked).toEqual([{ defaultPath: `${doc.nummer}.pdf`, folder: expect.any(String), filters: [{ name: 'PDF-Dateien', extensions: ['pdf'] }] }]);
  });

  it('writes the PDF with the terms appended, replacing a file there, and shows it in its folder', async () => {
    const settings = sampleData().settings;
    settings.agbPdfPfad = termsPath;
    settings.agbAnzeigen = true;
    // The terms need three things together in this test: the file's path and the display switch in
    // the settings, and the flag on the document.
    const file = target();
    // Old content at the target shows that an existing file is replaced; reading the result as a
    // PDF would fail if it were still there.
    fs.writeFileSync(file, 'alt');
    const { output, revealed } = setup(appData([{ ...doc, agbAnhaengen: true }], settings), [file]);
    expect(await output.exportPdf(doc.id)).toBe(file);
    const pdf = pdfOf(file);
    expect(pdf.pageTexts.slice(-3).map((t) => t.trim())).toEqual(['AGB Seite 1', 'AGB Seite 2', 'AGB Seite 3']);
    expect(pdf.pageTexts[0]).toContain(doc.nummer);
    expect(revealed).toEqual([file]);
  });

  it('a document of several pages gets the three terms pages after its own, in their order, and no empty page', async () => {
    const long = { ...largeInvoice(45), agbAnhaengen: true };
    const settings = sampleData().settings;
    const [alone, withTerms] = [target(), target()];
    // Both exports are built from the same settings object, so this one has to finish before the
    // terms are switched on below. The document already carries its flag here, but no terms file
    // has been set by the test.
    await setup(appData([long], settings), [alone]).output.exportPdf(long.id);
    settings.agbPdfPfad = termsPath;
    settings.agbAnzeigen = true;
    await setup(appData([long], settings), [withTerms]).output.exportPdf(long.id);
    const own = pdfOf(alone);
    const all = pdfOf(withTerms);
    expect(own.pages).toBeGreaterThanOrEqual(2);
    for (const page of own.pageTexts) expect(page.trim()).not.toBe('');
    expect(all.pages).toBe(own.pages + 3);
    // The document's own pages must read the same with and without terms, so appending may not
    // disturb their text.
    expect(all.pageTexts.slice(0, own.pages)).toEqual(own.pageTexts);
    expect(all.pageTexts.slice(own.pages).map((t) => t.trim())).toEqual(['AGB Seite 1', 'AGB Seite 2', 'AGB Seite 3']);
  });

  it('prints without the terms, and without an error, when the terms file is gone', async () => {
    const settings = sampleData().settings;
    // Nothing creates this file. The path lies inside the attachments folder, so its absence is
    // what is tested and not a forbidden place.
    settings.agbPdfPfad = path.join(attachments, 'geloescht.pdf');
    settings.agbAnzeigen = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const file = target();
    const { output, log } = setup(appData([{ ...doc, agbAnhaengen: true }], settings), [file]);
    await output.exportPdf(doc.id);
    expect(pdfOf(file).text).not.toContain('AGB Seite');
    // The missing terms do not reach the caller as an error; this log entry with the file's name
    // is where they show.
    expect(log).toHaveBeenCalledWith('pdf:terms', expect.stringContaining('geloescht.pdf'));
    vi.restoreAllMocks();
  });

  it('proposes a plain name for an empty number, and raises the not-found error for an unknown id', async () => {
    const { output, asked } = setup(appData([{ ...doc, nummer: '' }]), [null]);
    await output.exportPdf(doc.id);
    // ".pdf" alone would be a hidden file without a name.
    expect(asked[0]?.defaultPath).toBe('Dokument.pdf');
    // The single queued answer is used up by now, so a dialog would raise a different error: the
    // id has to be refused before anything is asked.
    await expect(output.exportPdf('fremd')).rejects.toThrow(DOCUMENT_NOT_FOUND);
  });

  // Separators, reserved signs and control characters each become one hyphen: in the third case
  // the colon gives one and the six signs after the 1 give six. Dots at the start of the name go,
  // so "../../etc/passwd" first reads "..-..-etc-passwd" and then "-..-etc-passwd"; a dot at the
  // end goes too. A name with nothing left falls back to Dokument, and CON, a reserved device name
  // on Windows, gets an underscore.
  it.each([
    ['RE/2026\\7', 'RE-2026-7.pdf'],
    ['../../etc/passwd', '-..-etc-passwd.pdf'],
    ['RE:1*?"<>|', 'RE-1------.pdf'],
    ['RE-1\u0000\n', 'RE-1--.pdf'],
    ['  . ', 'Dokument.pdf'],
    ['CON', '_CON.pdf'],
    ['RE-1.', 'RE-1.pdf'],
  ])('proposes a safe file name for the number %j', async (nummer, proposed) => {
    const { output, asked } = setup(appData([{ ...doc, nummer }]), [null]);
    await output.exportPdf(doc.id);
    expect(asked[0]?.defaultPath).toBe(proposed);
  });

  it('raises a failed write and shows nothing', async () => {
    // The dialog answers with a path in a folder that does not exist, so the failure comes from
    // the write itself.
    const { output, revealed } = setup(appData([doc]), [path.join(dir, 'gibt-es-nicht', 'x.pdf')]);
    await expect(output.exportPdf(doc.id)).rejects.toThrow('„x.pdf“ wurde nicht gespeichert: Die Datei oder der Ordner wurde nicht gefunden.');
    expect(revealed).toEqual([]);
  });

  it('prints every job alone: two exports and an upload started together each carry their own document', async () => {
    const docs = [
      sampleDocument({ id: 'a', nummer: 'RE-7001', titel: 'Auftrag Alpha' }),
      sampleDocument({ id: 'b', nummer: 'RE-7002', titel: 'Auftrag Beta' }),
      sampleDocument({ id: 'c', nummer: 'RE-7003', titel: 'Auftrag Gamma' }),
    ];
    const [fa, fb] = [target(), target()];
    const { output } = setup(appData(docs), [fa, fb]);
    // All three start before any has finished. Two dialog answers are enough, because the upload
    // asks for no path. The files are read by the returned paths, so it does not matter which
    // export takes which answer.
    const [pa, pb, upload] = await Promise.all([output.exportPdf('a'), output.exportPdf('b'), output.renderDocumentPdfForUpload('c')]);
    const texts = [pdfOf(pa!).text, pdfOf(pb!).text, readPdf(upload!.buffer, dir).text];
    const numbers = ['RE-7001', 'RE-7002', 'RE-7003'];
    texts.forEach((text, i) => {
      // Nine checks: each text has to contain its own number and neither of the other two, which
      // would fail if jobs shared a page.
      numbers.forEach((n, j) => expect(text.includes(n)).toBe(i === j));
    });
  });
});

describe('exportEInvoice', () => {
  const doc = sampleDocument();

  it('writes the XRechnung XML exactly as built', async () => {
    const data = appData([doc]);
    const file = target('.xml');
    const { output, asked, revealed } = setup(data, [file]);
    const before = prints;
    expect(await output.exportEInvoice(doc.id, 'xrechnung')).toBe(file);
    expect(prints).toBe(before);
    expect(asked[0]).toEqual({ defaultPath: `${doc.nummer}-xrechnung.xml`, folder: expect.any(String), filters: [{ name: 'XML-Dateien', extensions: ['xml'] }] });
    // The expected XML is built a second time here, so the builder has to give the same text
    // whenever it gets the same data.
    expect(fs.readFileSync(file, 'utf8')).toBe(buildEInvoiceXml(doc, data, 'xrechnung').xml);
    expect(revealed).toEqual([file]);
    // The batch is checked only at the end of the run, so the file has to stay where it is until
    // then.
    officialRules.addFile(currentTest(), 'xrechnung', file);
  });

  it.each(['xrechnung', 'zugferd'] as const)('refuses the %s of a draft before any dialog', async (format) => {
    const file = target(format === 'xrechnung' ? '.xml' : '.pdf');
    // An answer is queued although none should be used: a dialog shown by mistake would then
    // succeed and be seen in `asked`.
    const { output, asked } = setup(appData([{ ...doc, status: 'entwurf' }]), [file]);
    // Turns the rejection into a value so that the whole message can be compared. If the export
    // succeeded, the value would be a path without a message and the next check would fail.
    const error = await output.exportEInvoice(doc.id, format).catch((e: Error) => e);
    expect((error as Error).message).toBe('E-Rechnung nicht möglich:\n\n• Die Rechnung ist noch ein Entwurf. Bitte zuerst finalisieren.');
    expect(asked).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('refuses the XRechnung of a customer without e-mail address and Leitweg-ID before any dialog, and writes it with a Leitweg-ID alone', async () => {
    // The references hold an order number but no Leitweg-ID, so the customer's e-mail address is
    // the only other source of an electronic address.
    const data = appData([{ ...doc, referenzen: { bestellnummerKaeufer: 'PO-2025-118' } }]);
    // Only this customer is replaced, by a copy without addresses; the other customers keep
    // theirs.
    data.customers = data.customers.map((c) => (c.id === doc.kundeId ? { ...c, emails: [] } : c));
    const file = target('.xml');
    const refused = setup(data, [file]);
    const error = await refused.output.exportEInvoice(doc.id, 'xrechnung').catch((e: Error) => e);
    expect((error as Error).message).toBe(
      'E-Rechnung nicht möglich:\n\n• XRechnung: Die elektronische Adresse des Kunden fehlt: Bitte beim Kunden eine E-Mail-Adresse eintragen (oder in den Referenzen der Rechnung eine Leitweg-ID).',
    );
    expect(refused.asked).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);

    // The customer still has no e-mail address, so the Leitweg-ID alone has to supply the
    // electronic address.
    data.documents = [{ ...doc, referenzen: { leitwegId: '991-33333TEST-33' } }];
    const { output } = setup(data, [file]);
    expect(await output.exportEInvoice(doc.id, 'xrechnung')).toBe(file);
    // The scheme 0204 marks the identifier as a Leitweg-ID; an e-mail address would carry another
    // scheme.
    expect(fs.readFileSync(file, 'utf8')).toContain('<ram:URIID schemeID="0204">991-33333TEST-33</ram:URIID>');
    officialRules.addFile(currentTest(), 'xrechnung', file);
  });

  it('writes the PDF with the terms pages and the ZUGFeRD XML embedded as factur-x.xml', async () => {
    const settings = sampleData().settings;
    settings.agbPdfPfad = termsPath;
    settings.agbAnzeigen = true;
    const data = appData([{ ...doc, agbAnhaengen: true }], settings);
    const file = target();
    const { output, asked } = setup(data, [file]);
    expect(await output.exportEInvoice(doc.id, 'zugferd')).toBe(file);
    expect(asked[0]?.defaultPath).toBe(`${doc.nummer}-zugferd.pdf`);
    const pdf = pdfOf(file);
    expect(pdf.attachments).toEqual(['factur-x.xml']);
    // The terms are still the last pages after the XML has been embedded.
    expect(pdf.pageTexts.at(-1)?.trim()).toBe('AGB Seite 3');
    const xml = embeddedFile(pdf.file, 'factur-x.xml', dir).toString('utf8');
    // Takes the document from the data and not `doc`, because that is the record with the terms
    // flag which the output was given.
    expect(xml).toBe(buildEInvoiceXml(data.documents[0]!, data, 'zugferd').xml);
    expect(xml).toContain('urn:factur-x.eu:1p0:basic');
    // Chromium's print, with the terms appended, declares itself a PDF/A-3b file with a Factur-X invoice.
    expect(readXmp(file, dir)).toMatchObject({
      pdfaPart: '3', pdfaConformance: 'B',
      facturX: { DocumentType: 'INVOICE', DocumentFileName: 'factur-x.xml', Version: '1.0', ConformanceLevel: 'BASIC' },
    });
    // This entry is a PDF, unlike the XRechnung files in the batch; the rules are applied to the
    // XML embedded in it.
    officialRules.addFile(currentTest(), 'fx-basic', file);
  });

  it('lists what is missing, one line each, before any dialog', async () => {
    const orphan = { ...doc, kundeId: 'gibt-es-nicht' };
    const data = appData([orphan]);
    // With no answer queued, a dialog would raise its own error and the message below would not
    // match.
    const { output, asked } = setup(data, []);
    const error = await output.exportEInvoice(doc.id, 'zugferd').catch((e: Error) => e);
    const errors = buildEInvoiceXml(orphan, data, 'zugferd').errors;
    // Without this check an empty error list would still give a comparable message, a heading with
    // no lines under it.
    expect(errors.length).toBeGreaterThan(0);
    expect((error as Error).message).toBe(`E-Rechnung nicht möglich:\n\n${errors.map((e) => `• ${e}`).join('\n')}`);
    expect(asked).toEqual([]);
  });

  it('answers null for a cancelled dialog', async () => {
    // One cancelled dialog for each of the two formats.
    const { output } = setup(appData([doc]), [null, null]);
    expect(await output.exportEInvoice(doc.id, 'xrechnung')).toBeNull();
    expect(await output.exportEInvoice(doc.id, 'zugferd')).toBeNull();
  });
});

describe('reminders', () => {
  const doc = sampleDocument({ titel: 'Regalwand Eiche', nachricht: 'Vielen Dank für Ihren Auftrag.' });

  // The title is joined as name, colon, blank and title, the message as letter, empty line and
  // message, and each result is trimmed. An empty title therefore leaves "Zahlungserinnerung:"
  // without its blank, and an empty message leaves just "Brief". In the last case the joining
  // blank and the two before Regalwand add up to three, and the message's own line break makes
  // three breaks after Brief.
  it.each([
    ['a title and message', 'Regalwand', 'Danke.', 'Zahlungserinnerung: Regalwand', 'Brief\n\nDanke.'],
    ['an empty title', '', 'Danke.', 'Zahlungserinnerung:', 'Brief\n\nDanke.'],
    ['an empty message', 'Regalwand', '', 'Zahlungserinnerung: Regalwand', 'Brief'],
    // only the ends of the whole text are trimmed
    ['blanks and line breaks around', '  Regalwand \n', '\nDanke.\n\n', 'Zahlungserinnerung:   Regalwand', 'Brief\n\n\nDanke.'],
  ])('the copy for %s', (_name, titel, nachricht, expectedTitle, expectedMessage) => {
    // The terms flag is set on the original so that its absence on the copy can be seen.
    const original = { ...doc, titel, nachricht, agbAnhaengen: true };
    const copy = reminderCopy(original, 'Zahlungserinnerung', 'Brief');
    expect(copy).toMatchObject({ titel: expectedTitle, nachricht: expectedMessage, agbAnhaengen: false, id: doc.id, nummer: doc.nummer });
    // The copy must not write back: the original is the stored record, and a changed title would
    // stay with the invoice.
    expect(original).toMatchObject({ titel, nachricht, agbAnhaengen: true });
  });

  // Only the numbers 1 and 2 have names of their own. Anything else gets the last level, including
  // 0, 7 and the text "1", so the level is compared without conversion.
  it.each([
    [1, 'Zahlungserinnerung'],
    [2, 'Mahnung'],
    [3, 'Letzte Mahnung'],
    [0, 'Letzte Mahnung'],
    [7, 'Letzte Mahnung'],
    ['1', 'Letzte Mahnung'],
  ])('level %j is named "%s"', async (stufe, name) => {
    const { output, asked } = setup(appData([doc]), [null]);
    expect(await output.exportMahnstufe(doc.id, stufe)).toBeNull();
    expect(asked[0]).toEqual({ defaultPath: `${name}-${doc.nummer}.pdf`, folder: expect.any(String), filters: [{ name: 'PDF-Dateien', extensions: ['pdf'] }] });
  });

  it('names the levels in the document language', async () => {
    const { output, asked } = setup(appData([{ ...doc, sprache: 'en', nummer: '' }]), [null, null]);
    await output.exportMahnstufe(doc.id, 2);
    await output.exportReminderPdf(doc.id);
    // An empty number leaves the hyphen at the end. The fallback name of exportPdf does not apply,
    // because the level's name already fills the file name.
    expect(asked.map((a) => a.defaultPath)).toEqual(['Dunning notice-.pdf', 'Payment reminder-.pdf']);
  });

  it('prints the dunning letter of the settings, without the terms pages, and leaves the record as it was', async () => {
    const settings = sampleData().settings;
    settings.agbPdfPfad = termsPath;
    settings.agbAnzeigen = true;
    settings.mahnwesen.mahnungText = 'Trotz unserer Erinnerung ist die Rechnung noch offen.';
    // The stored record asks for terms and the settings allow them, so their absence in both files
    // comes from the reminder copy.
    const stored = { ...doc, agbAnhaengen: true };
    const data = appData([stored], settings);
    // Taken before the exports and compared at the end, which covers the settings and customers as
    // well as the document.
    const before = JSON.stringify(data);
    const [fileLevel, fileReminder] = [target(), target()];
    const { output } = setup(data, [fileLevel, fileReminder]);
    expect(await output.exportMahnstufe(doc.id, 2)).toBe(fileLevel);
    expect(await output.exportReminderPdf(doc.id)).toBe(fileReminder);
    const level = pdfOf(fileLevel);
    expect(level.text).toContain('Mahnung: Regalwand Eiche');
    // Only the text for level 2 was set above, so finding it here ties that level to its own
    // letter.
    expect(level.text).toContain('Trotz unserer Erinnerung ist die Rechnung noch offen.');
    expect(level.text).not.toContain('AGB Seite');
    const reminder = pdfOf(fileReminder);
    expect(reminder.text).toContain('Zahlungserinnerung: Regalwand Eiche');
    expect(reminder.text).toContain('Wir möchten Sie freundlich daran erinnern');
    expect(reminder.text).not.toContain('AGB Seite');
    expect(JSON.stringify(data)).toBe(before);
  });

  it('raises "Dokument nicht gefunden" for an unknown id', async () => {
    // The queue is empty, so both methods have to refuse the id before they open a dialog.
    const { output } = setup(appData([doc]));
    await expect(output.exportReminderPdf('fremd')).rejects.toThrow('Dokument nicht gefunden');
    await expect(output.exportMahnstufe('fremd', 1)).rejects.toThrow(DOCUMENT_NOT_FOUND);
  });
});

describe('previewHtml and the upload renderer', () => {
  const doc = sampleDocument();

  it('previews the page with the logo, and refuses an id of another profile', () => {
    const settings = sampleData().settings;
    settings.logoPfad = svgLogoPath;
    const { output } = setup(appData([doc], settings));
    const html = output.previewHtml(doc.id);
    expect(html).toContain(doc.nummer);
    // The logo is inside the page as a data URL, so the preview needs no access to the file.
    expect(html).toContain('data:image/svg+xml;base64,');
    // previewHtml works synchronously and throws at once, which is why the call is wrapped in a
    // function and not awaited.
    expect(() => output.previewHtml('anderes-profil')).toThrow(DOCUMENT_NOT_FOUND);
  });

  it('hands the upload its PDF under the number, or the id for an empty number, and none for an unknown id', async () => {
    const { output } = setup(appData([doc, sampleDocument({ id: 'ohne-nummer', nummer: '' })]));
    const first = await output.renderDocumentPdfForUpload(doc.id);
    expect(first?.filename).toBe(`${doc.nummer}.pdf`);
    expect(readPdf(first!.buffer, dir).text).toContain(doc.nummer);
    // The upload has no dialog in which a user could correct the name, and the id keeps two
    // documents without a number apart.
    expect((await output.renderDocumentPdfForUpload('ohne-nummer'))?.filename).toBe('ohne-nummer.pdf');
    // An unknown id gives null here, where the export methods raise an error; the type of the
    // upload renderer allows for it.
    expect(await output.renderDocumentPdfForUpload('unbekannt')).toBeNull();
  });

});

describe('the official rules', () => {
  it('accept every e-invoice these tests wrote, the XML files and the XML embedded in the PDFs', (ctx) => {
    // Where the rules are not available the test is skipped with the reason given, and does not
    // pass unnoticed.
    if (officialRulesMissing) ctx.skip(officialRulesMissing);
    // An empty batch would pass the check without testing anything. This also means that the test
    // fails when it is run alone, without the e-invoice tests before it.
    expect(officialRules.labels().length).toBeGreaterThan(0);
    const { failures, warnings } = officialRules.check();
    // Warnings are printed for the reader but do not fail the test; only failures do.
    if (warnings.length > 0) console.info(`official rules, warnings:\n${warnings.join('\n')}`);
    expect(failures).toEqual([]);
  }, 120_000);
});
