// The documents list in the real application under a display: a seeded data folder with a
// deposit invoice and its final invoice, an open invoice, an overdue one and a quote; then a
// partial payment, a reminder, a cancellation and a quote made an invoice (beside the quote)
// through the list,
// each checked in the data file and in the text of its PDF, with screenshots on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { sampleDocument, samplePosition } from '../../src/shared/document/testing/samples.ts';
import type { Document } from '../../src/shared/document/index.ts';
import { buildFinalInvoice } from '../../src/ui/documents/invoiceOptions.ts';
import { newDocument } from '../../src/ui/documents/newDocument.ts';
import type { AppData } from '../../src/shared/records/types.ts';
import { storedData, buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import {
  answerPageDialog, click, expectSessionKept, fill, forbidPopups, popupsSeen, screenshot, startDisplay, until, type VirtualDisplay,
} from './page-harness.ts';

/**
 * Reads the data file on disk, not the running application, and picks the active profile. The file
 * may lag behind the page for a moment, which is why some tests pause before they call this.
 */
const readData = (dir: string) => {
  const state = storedData(dir);
  return state.profiles.find((p: { id: string }) => p.id === state.activeProfileId) as { documents: Document[] };
};
/**
 * The layout option keeps columns side by side, so a label and its amount stay on one line, with
 * runs of spaces between them.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
const js = (v: unknown) => JSON.stringify(v);

const year = new Date().getFullYear();
const month = String(new Date().getMonth() + 1).padStart(2, '0');
/**
 * Pads the day to two digits, so dates compare and sort correctly as text.
 */
const thisMonth = (day: number) => `${year}-${month}-${String(day).padStart(2, '0')}`;
// A month earlier, for a month boundary in the list (January's falls in the year before).
const earlier = new Date(year, new Date().getMonth() - 1, 10);
/**
 * Months count from 0 and a month of -1 rolls back: in January 2026 the date is 10 December 2025
 * and the text 2025-12-10. The fixed day 10 exists in each month, so the subtraction cannot spill
 * over into another one.
 */
const lastMonth = `${earlier.getFullYear()}-${String(earlier.getMonth() + 1).padStart(2, '0')}-10`;
/**
 * February of next year is later than today on any day of the year, so these documents never
 * become overdue.
 */
const future = `${year + 1}-02-15`;

describe('the documents list in the application', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let app: RunningApp;
  const dir = tempDataDir();
  const out = path.join(path.dirname(dir), 'out');
  const dialogs = path.join(path.dirname(dir), 'dialogs.json');
  // A function and not a constant, because the display and the cloud are assigned in the setup,
  // after this line has run.
  const env = () => ({ DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url });
  // Replaces the queue with a single answer; call it before the step that opens the save dialog.
  const queueSave = (file: string) => fs.writeFileSync(dialogs, JSON.stringify([{ save: file }]));
  // Reads the file anew on each call, so a document held in a variable does not follow later
  // changes.
  const doc = (id: string) => readData(dir).documents.find((d) => d.id === id)!;
  // The polling repeats the click until a dialog is in the page, which also covers a row that is
  // not drawn yet.
  const openActions = (name: string) => until(app, `(${editButtonSource(name)})()`, (v) => v === true, `the actions of ${name}`);
  // The name is the document's type and number, or the word for a draft. The selector is encoded
  // as a string literal because its own quotes would otherwise end the script's string. It returns
  // true once the dialog is there, not merely after the click.
  const editButtonSource = (name: string) => `() => { const b = document.querySelector(${js(`button[aria-label="Bearbeiten: ${name}"]`)}); if (!b) return false; b.click(); return !!document.querySelector('[role=dialog]'); }`;
  const waitFile = async (file: string) => {
    // Checks up to 200 times at 100 ms, about 20 seconds in all, and then lets the expectation
    // fail if the file is still missing.
    for (let i = 0; i < 200 && !fs.existsSync(file); i++) await new Promise((r) => setTimeout(r, 100));
    expect(fs.existsSync(file)).toBe(true);
  };

  beforeAll(async () => {
    buildOnce();
    fs.mkdirSync(out, { recursive: true });
    cloud = await startCloudStandin({ port: 0, log: () => {} });
    display = await startDisplay();
    // A first run fills the data folder through the application's own bridge and is stopped; the
    // tests use a second run on the same folder.
    const seeding = startApp(dir, env());
    try {
      await seeding.ready();
      // The ids bank-de and kunde-de given here are what the seeded documents refer to.
      // Registering at the cloud signs the user in, and the session has to last into the second
      // run.
      await seeding.eval(`(async () => {
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Holzwerk Brandt GmbH', adresse: 'Lindenauer Markt 4, 04177 Leipzig' } });
        await appBridge.saveBankAccount({ id: 'bank-de', typ: 'DE', freitext: '', kontoinhaber: 'Holzwerk Brandt GmbH', bankname: 'Sparkasse Leipzig', iban: 'DE89370400440532013000', bic: 'COBADEFFXXX', istStandard: true });
        await appBridge.saveCustomer({ id: 'kunde-de', kontakttyp: 'kunde', kundentyp: 'firma', nummer: 'K-1', firma: 'Café Morgenrot', vorname: 'Lena', nachname: 'Krüger', strasse: 'Karl-Liebknecht-Str. 12', plz: '04107', ort: 'Leipzig', land: 'Deutschland', emails: ['lena@example.com'] });
        await appBridge.cloudRegister('anna@example.com', 'sicheres-passwort-1', true);
      })()`);
      // Read again after the seeding, so the final invoice below is built with the saved firm and
      // bank account.
      const data = await seeding.eval<AppData>('appBridge.getAll()');
      const base = { kundeId: 'kunde-de', bankkontoIds: ['bank-de'], erstelltAm: `${thisMonth(1)}T09:12:00.000Z`, geaendertAm: `${thisMonth(1)}T09:12:00.000Z` };
      // Gross totals at 19 %: the deposit invoice 1190.00, of which 30 % is 357.00; the open one 4
      // × 62.50 = 250.00 net and 297.50 gross; the last one 480.00 net and 571.20 gross. The last
      // is due in the past month, which makes it the one overdue invoice.
      const finals: Array<[string, Partial<Document>]> = [
        ['deposit', { ...base, datum: thisMonth(2), faelligkeit: future, anzahlung: { aktiv: true, wert: 30, form: 'prozent' }, positionen: [samplePosition('Einbauküche Eiche, Lieferung und Montage', 1, 1000, 19)] }],
        ['open', { ...base, datum: thisMonth(3), faelligkeit: future, positionen: [samplePosition('Reparatur Haustür', 4, 62.5, 19)] }],
        ['overdue', { ...base, datum: lastMonth, faelligkeit: lastMonth, positionen: [samplePosition('Regal nach Maß', 1, 480, 19)] }],
      ];
      for (const [id, over] of finals) {
        // The number is drawn from the application's counter, one document after the other, so the
        // numbers follow the order of the list and the counter stays in step with the stored
        // invoices.
        const nummer = await seeding.eval<string>(`appBridge.nextNummer('rechnung')`);
        const d = sampleDocument({ ...over, id, nummer, status: 'final', referenzen: {} });
        await seeding.eval(`appBridge.saveDocument(${js(d)})`);
      }
      const quoteNo = await seeding.eval<string>(`appBridge.nextNummer('angebot')`);
      await seeding.eval(`appBridge.saveDocument(${js(sampleDocument({ ...base, id: 'quote', typ: 'angebot', nummer: quoteNo, status: 'final', datum: lastMonth, faelligkeit: future, referenzen: {}, positionen: [samplePosition('Gartenbank Lärche', 2, 350, 19)] }))})`);
      // The final invoice of the deposit invoice, as its create button makes it.
      const deposit = (await seeding.eval<AppData>('appBridge.getAll()')).documents.find((d) => d.id === 'deposit')!;
      // Built in the test process with the same function the interface uses. The fixed id replaces
      // the generated one, so the tests can address the document by name. It stays a draft without
      // a number.
      const final = buildFinalInvoice(deposit, { ...newDocument(data, 'rechnung', ''), id: 'final' }, data.settings, 'de', thisMonth(4), () => crypto.randomUUID());
      await seeding.eval(`appBridge.saveDocument(${js({ ...final, datum: thisMonth(4) })})`);
      // Completes the link in the other direction: the deposit invoice now names its final
      // invoice. That invoice is stored first, so the reference has a target.
      await seeding.eval(`appBridge.saveDocument(${js({ ...deposit, schlussrechnungId: 'final' })})`);
    } finally {
      await stopApp(seeding);
    }
    app = startApp(dir, env());
    await app.ready();
    await expectSessionKept(app);
    await until(app, `document.querySelector('.topbar-tab') !== null`, (v) => v === true, 'the frame');
    await click(app, 'Dokumente', '.topbar-tab');
    // Three invoices, the final invoice and the quote make five rows; the tests start from this
    // full list.
    await until(app, `document.querySelectorAll('tr[data-document]').length`, (v) => v === 5, 'the documents');
    // The page asks in its own dialogs: a browser pop-up is a fault.
    await forbidPopups(app);
  }, 180_000);

  afterAll(async () => {
    if (app) expect(await popupsSeen(app).catch(() => [])).toEqual([]);
    if (app) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('lists this year\'s documents grouped by month; the deposit invoice counts its deposit, the final invoice the rest', async () => {
    // The rows are reduced to pairs of id and amount text in the page, because elements cannot be
    // passed back to the test.
    const rows = await app.eval<Array<[string, string]>>(`[...document.querySelectorAll('tr[data-document]')].map((r) => [r.dataset.document, r.cells[4].textContent])`);
    // The deposit counts 357.00 and the final invoice the remainder, 1190.00 - 357.00 = 833.00.
    // The quote is 2 × 350 = 700 net, which also comes to 833.00 gross; the search further down
    // finds two rows for that reason.
    expect(Object.fromEntries(rows)).toMatchObject({ deposit: '357,00 EUR', final: '833,00 EUR', open: '297,50 EUR', overdue: '571,20 EUR', quote: '833,00 EUR' });
    const months = await app.eval<string[]>(`[...document.querySelectorAll('tr.dl-month')].map((r) => r.dataset.month)`);
    // The newer month comes first. Both groups must appear once and in this order.
    expect(months).toEqual([thisMonth(1).slice(0, 7), lastMonth.slice(0, 7)]);
    await screenshot(app, display, 'documents-1-all');
    // The number in the label is part of the match, so the click also checks the count of the
    // filter.
    await click(app, 'Überfällig (1)');
    await until(app, `[...document.querySelectorAll('tr[data-document]')].map((r) => r.dataset.document).join()`, (v) => v === 'overdue', 'the overdue filter');
    await screenshot(app, display, 'documents-2-overdue');
    await click(app, 'Offen (2)');
    await screenshot(app, display, 'documents-3-open');
    await click(app, 'Eingangsrechnungen (0)');
    // The incoming invoices have no search field, so its absence shows that the view has changed.
    await until(app, `document.querySelector('.dl-search') === null`, (v) => v === true, 'the incoming filter');
    await screenshot(app, display, 'documents-4-incoming');
    await click(app, 'Alle (5)');
    // Sets the value through the prototype's setter and sends a change event, since React would
    // not notice a plain assignment.
    const choose = (label: string, value: string) => app.eval(`(() => {
      const el = document.querySelector('select[aria-label="${label}"]');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, ${js(value)});
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return 0; })()`);
    await choose('Dokumenttyp', 'angebot');
    await until(app, `[...document.querySelectorAll('tr[data-document]')].map((r) => r.dataset.document).join()`, (v) => v === 'quote', 'the type filter');
    // The counts in the filter buttons follow the chosen type: with quotes alone, one document is
    // left out of five.
    expect(await app.eval(`document.querySelector('[data-filter="alle"]').textContent`)).toBe('Alle (1)');
    await screenshot(app, display, 'documents-5a-quotes');
    await choose('Dokumenttyp', 'alle');
    await choose('Jahr', 'alle');
    await until(app, `document.querySelectorAll('tr[data-document]').length`, (v) => v === 5, 'all years');
    await fill(app, '.dl-search', '833');
    // The search covers amounts: 833 finds the final invoice and the quote, which share the total
    // of 833.00.
    await until(app, `document.querySelectorAll('tr[data-document]').length`, (v) => v === 2, 'the search');
    await screenshot(app, display, 'documents-5-search');
    // Clears the search, because the next tests look for other rows in the same list.
    await fill(app, '.dl-search', '');
  });

  it('records a partial payment', async () => {
    await openActions(`Rechnung ${doc('open').nummer}`);
    await screenshot(app, display, 'documents-6-actions-open-invoice');
    await click(app, 'Zahlung erfassen');
    await fill(app, '#dl-partial', '100,50');
    await screenshot(app, display, 'documents-7-payment');
    await click(app, 'Speichern');
    await until(app, `document.querySelector('tr[data-document="open"] .status-pill.teilzahlung') !== null`, (v) => v === true, 'the partial-payment pill');
    // The page shows the change before the data file holds it; the pause gives the write time to
    // finish before the file is read.
    await new Promise((r) => setTimeout(r, 400));
    // The typed text with its decimal comma is stored as a number.
    expect(doc('open').teilzahlungBetrag).toBe(100.5);
    await openActions(`Rechnung ${doc('open').nummer}`);
    await click(app, 'Zahlung erfassen');
    const lines = await app.eval<string[]>(`[...document.querySelectorAll('.dl-paid-line')].map((p) => p.textContent)`);
    // The remainder is 297.50 - 100.50 = 197.00.
    expect(lines).toEqual(['Bereits bezahlt: 100,50 EUR', 'Restbetrag: 197,00 EUR']);
    await screenshot(app, display, 'documents-8-remainder');
    // Closes the dialog, otherwise the next test would find one already open and take it for its
    // own.
    await app.eval(`(document.querySelector('[role=dialog] .modal-header button').click(), 0)`);
  });

  it('sends a payment reminder and writes its PDF', async () => {
    const file = path.join(out, 'erinnerung.pdf');
    await openActions(`Rechnung ${doc('overdue').nummer}`);
    await screenshot(app, display, 'documents-9-actions-overdue');
    queueSave(file);
    await click(app, 'Zahlungserinnerung erstellen');
    // Waits for the file before reading it, because a click does not report when the PDF is
    // complete.
    await waitFile(file);
    await until(app, `document.querySelector('[role=dialog]') === null`, (v) => v === true, 'the dialog to close');
    await new Promise((r) => setTimeout(r, 400));
    // The first reminder raises the level from 0 to 1, and the cancellation test below builds on
    // this.
    expect(doc('overdue').mahnstufe).toBe(1);
    const text = pdfText(file);
    expect(text).toContain('Zahlungserinnerung');
    expect(text).toContain(doc('overdue').nummer);
    await openActions(`Rechnung ${doc('overdue').nummer}`);
    await screenshot(app, display, 'documents-10-actions-reminded');
    await app.eval(`(document.querySelector('[role=dialog] .modal-header button').click(), 0)`);
  });

  it('cancels an invoice: a cancellation document with the negated amounts, and its PDF', async () => {
    await openActions(`Rechnung ${doc('overdue').nummer}`);
    await click(app, 'Stornieren');
    // The helper presses the button and returns the question's text, which must name the invoice
    // to be cancelled.
    expect(await answerPageDialog(app, 'Stornieren')).toContain(`„Rechnung ${doc('overdue').nummer}“ stornieren?`);
    // After the cancellation the application leaves the list for the editor of the new document.
    await until(app, `document.querySelector('[data-screen="documents"]') === null`, (v) => v === true, 'the editor of the cancellation');
    await new Promise((r) => setTimeout(r, 400));
    const cancelled = doc('overdue');
    expect(cancelled.storniertAm).not.toBeNull();
    const c = doc(cancelled.stornoDokumentId!);
    // The two documents point at each other. The reminder level is 0 although the cancelled
    // invoice stands at 1, so it was not carried over to the cancellation.
    expect(c).toMatchObject({ istStorno: true, status: 'final', bezugsRechnungId: 'overdue', mahnstufe: 0 });
    expect(c.nummer).not.toBe('');
    const file = path.join(out, 'storno.pdf');
    queueSave(file);
    await app.eval(`appBridge.exportPdf(${js(c.id)})`);
    const text = pdfText(file);
    expect(text).toContain(c.nummer);
    // The amount of the overdue invoice, 571.20, with its sign turned.
    expect(text).toMatch(/-571,20/);
    await click(app, 'Dokumente', '.topbar-tab');
    // The cancelled invoice stays in the list and is marked, not removed.
    await until(app, `document.querySelector('tr[data-document="overdue"] .status-pill')?.textContent`, (v) => v === 'Storniert', 'the cancelled pill');
    await openActions(`Stornorechnung ${c.nummer}`);
    await screenshot(app, display, 'documents-11-actions-cancellation');
    await app.eval(`(document.querySelector('[role=dialog] .modal-header button').click(), 0)`);
    await openActions(`Rechnung ${cancelled.nummer}`);
    await screenshot(app, display, 'documents-12-actions-cancelled');
    await app.eval(`(document.querySelector('[role=dialog] .modal-header button').click(), 0)`);
  });

  it('the deposit invoice and its final invoice print what they bill', async () => {
    const finalFile = path.join(out, 'schluss.pdf');
    queueSave(finalFile);
    await app.eval(`appBridge.exportPdf('final')`);
    const text = pdfText(finalFile);
    // The line names the deposit invoice in brackets; the number is matched loosely as any text
    // without spaces.
    expect(text).toMatch(/Anzahlung \(\S+\)/);
    // The deposit is taken off net: 1000.00 - 300.00 = 700.00, and with 19 % tax that is 833.00.
    expect(text).toContain('-300,00');
    expect(text).toContain('833,00');
    const depositFile = path.join(out, 'anzahlung.pdf');
    queueSave(depositFile);
    await openActions(`Rechnung ${doc('deposit').nummer}`);
    await screenshot(app, display, 'documents-13-actions-deposit');
    await click(app, 'PDF exportieren');
    await waitFile(depositFile);
    // Reduces runs of spaces to one, so that labels and amounts can be compared as plain sentences
    // whatever the column widths.
    const depositText = pdfText(depositFile).replace(/ +/g, ' ');
    // The full order is shown first, 1190.00 gross, and then what this invoice bills: 30 % of
    // 1000.00 is 300.00 net, plus 57.00 tax, makes 357.00.
    expect(depositText).toContain('Gesamtsumme 1.190,00 EUR');
    expect(depositText).toContain('Anzahlung (30 %)');
    expect(depositText).toContain('Summe netto 300,00 EUR');
    expect(depositText).toContain('USt. 19 % 57,00 EUR');
    expect(depositText).toContain('Gesamtbetrag 357,00 EUR');
    await openActions(`Rechnung ${doc('deposit').nummer}`);
    await app.eval(`(document.querySelector('[role=dialog] .modal-header button').click(), 0)`);
    // The final invoice is still a draft without a number, so the list names it by that word
    // instead.
    await openActions('Rechnung Entwurf');
    await screenshot(app, display, 'documents-14-actions-draft');
    await app.eval(`(document.querySelector('[role=dialog] .modal-header button').click(), 0)`);
  });

  it('turns the quote into a new draft invoice; the quote keeps its number and both are in the list', async () => {
    // Kept from before the conversion, so the number and title can be compared with the stored
    // quote afterwards.
    const quote = doc('quote');
    await openActions(`Angebot ${quote.nummer}`);
    await screenshot(app, display, 'documents-15-actions-quote');
    await click(app, 'In Rechnung umwandeln');
    await until(app, `document.querySelector('[data-screen="documents"]') === null`, (v) => v === true, 'the editor of the invoice');
    // Answered means stored: the data on disk holds both at once.
    const made = readData(dir).documents.find((d) => d.angebotId === 'quote')!;
    // The new invoice has no number yet: one is drawn on finalising, so a discarded draft leaves
    // no gap.
    expect(made).toMatchObject({ typ: 'rechnung', status: 'entwurf', nummer: '' });
    expect(made.id).not.toBe('quote');
    // The quote stays final under its own number and now names the invoice, as the invoice names
    // the quote.
    expect(doc('quote')).toMatchObject({ typ: 'angebot', nummer: quote.nummer, status: 'final', titel: quote.titel, rechnungId: made.id });
    await click(app, 'Dokumente', '.topbar-tab');
    // Leaving a draft's editor asks first.
    await answerPageDialog(app, 'Verwerfen');
    // Looks for the two ids and not for a total count, so other rows in the list do not matter.
    await until(app, `[...document.querySelectorAll('tr[data-document]')].map((r) => r.dataset.document).filter((id) => id === 'quote' || id === ${js(made.id)}).length`, (v) => v === 2, 'the quote and its invoice in the list');
    await screenshot(app, display, 'documents-16-quote-and-invoice');
    const file = path.join(out, 'aus-angebot.pdf');
    queueSave(file);
    // A draft can be printed too; the invoice has taken over the quote's position and its total of
    // 833.00.
    await app.eval(`appBridge.exportPdf(${js(made.id)})`);
    const text = pdfText(file);
    expect(text).toContain('Gartenbank Lärche');
    expect(text).toMatch(/RECHNUNG|Rechnung/);
    expect(text).toContain('833,00');
  });
});

