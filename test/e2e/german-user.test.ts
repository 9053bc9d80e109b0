// A German user at a 1024 × 700 display: real key presses (xdotool, through the X server) into
// the product price, an incoming invoice's net amount and an editor price, with the stored
// values and the shown text checked; every date on the editor, the documents list, the incoming
// invoices and the reports reads DD.MM.YYYY; no browser pop-up and no transport words in a
// message; axe-core finds no serious or critical fault on any screen. A second run looks at every
// screen at 1024 × 700 and 1360 × 900, in German and in English, the lock screen included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { sampleDocument, samplePosition } from '../../src/shared/document/testing/samples.ts';
import type { AppData, IncomingInvoice, Product } from '../../src/shared/records/types.ts';
import { ROOT, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import {
  answerPageDialog, click, fill, forbidPopups, pageDialogText, popupsSeen, screenshot, startSignedInApp, until,
  type SignedInApp, type VirtualDisplay,
} from './page-harness.ts';

/**
 * Turns a value into a JavaScript literal for the page code, which is passed as a string.
 * Selectors such as `input[id$="-net"]` and texts with quotes or line breaks arrive intact because
 * JSON escapes them.
 */
const js = (v: unknown) => JSON.stringify(v);

/**
 * Read once when the module loads, since the whole source is handed to the page as a string.
 */
const AXE = fs.readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe-core on the page as it is now, with a few nodes each. */
async function axeFindings(app: RunningApp): Promise<Array<{ id: string; impact: string; nodes: string[] }>> {
  // The indirect eval runs the source in the global scope, so `axe` becomes visible to the next
  // call. It is skipped while the same page is still loaded; a restarted application gets it
  // again. The closing `0` keeps the result a plain number.
  await app.eval(`(typeof window.axe === 'undefined' ? (0, eval)(${js(AXE)}) : 0, 0)`);
  // Violations alone would not tell a clean page from a run in which no rule applied, so an empty
  // `passes` is itself reported as a critical finding. Moderate and minor violations are dropped,
  // and each remaining one is cut to four nodes with 120 characters of summary.
  return app.eval(`axe.run(document, { resultTypes: ['violations'] }).then((r) => r.passes.length === 0 ? [{ id: 'axe checked nothing', impact: 'critical', nodes: [] }] : r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' ' + (n.failureSummary || '').slice(0, 120)) })))`);
}

/**
 * Every date the page shows, in text and in fields: those in ISO form, those in the US form,
 * and those day first with points.
 */
async function datesShown(app: RunningApp): Promise<{ iso: string[]; us: string[]; german: string[] }> {
  // `innerText` leaves out what stands in input fields, so their values are joined to it. The
  // backslashes are doubled because the expressions sit inside a template string. `match` with the
  // g flag gives null when nothing is found, hence the empty array.
  return app.eval(`(() => {
    const texts = [document.body.innerText, ...[...document.querySelectorAll('input')].map((i) => i.value)].join('\\n');
    const all = (re) => texts.match(re) ?? [];
    return {
      iso: all(/\\b\\d{4}-\\d{2}-\\d{2}\\b/g),
      us: all(/\\b\\d{1,2}\\/\\d{1,2}\\/\\d{4}\\b/g),
      german: all(/\\b\\d{2}\\.\\d{2}\\.\\d{4}\\b/g),
    };
  })()`);
}

/**
 * Electron begins the message of a rejected `ipcRenderer.invoke` with these words, so finding them
 * on the page means that such a message was shown unprocessed.
 */
const TRANSPORT_WORDS = 'Error invoking remote method';

/** The Chromium window on the display, for the key presses. */
function windowOf(display: VirtualDisplay): string {
  // DISPLAY directs xdotool to the virtual display instead of the one the tests were started from.
  // It prints one window id per line; `filter(Boolean)` matters because splitting an empty output
  // still gives one empty string, which would pass the length test below.
  const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { env: { ...process.env, DISPLAY: display.name }, encoding: 'utf8' })
    .trim().split('\n').filter(Boolean);
  if (ids.length === 0) throw new Error('no Chromium window on the display');
  return ids[ids.length - 1];
}

/**
 * Types `text` into the field of `selector` as a user does: the field gets the focus, its
 * text is selected, the keys are pressed through the X server, and with `leave` Tab moves on.
 */
async function typeKeys(app: RunningApp, display: VirtualDisplay, selector: string, text: string, leave = true): Promise<void> {
  const env = { ...process.env, DISPLAY: display.name };
  // Key presses go to the window that holds the X focus, so focusing the element in the page is
  // not enough. `--sync` waits until the window really has it.
  execFileSync('xdotool', ['windowfocus', '--sync', windowOf(display)], { env });
  // Each poll looks for the element and tries to focus it again, so a field that is rendered late
  // or loses the focus at first is still reached. Only the active element counts as proof.
  await until(app, `(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.scrollIntoView({ block: 'center' }); el.focus(); return document.activeElement === el; })()`,
    (v) => v === true, `the focus in ${selector}`);
  // With the old content selected, the first key replaces it; otherwise the text would be added to
  // what the field already holds.
  execFileSync('xdotool', ['key', '--clearmodifiers', 'ctrl+a'], { env });
  execFileSync('xdotool', ['type', '--delay', '40', text], { env });
  // xdotool can return before the page has handled the last key. The wait asks for exactly the
  // typed text, so it suits only fields that leave the text alone while it is typed: "1234,50"
  // must stand there first and may become "1.234,50" only after Tab.
  await until(app, `document.querySelector(${js(selector)})?.value`, (v) => v === text, `"${text}" in ${selector}`);
  if (leave) {
    execFileSync('xdotool', ['key', 'Tab'], { env });
    // Callers read the reformatted value straight after this function, so it returns only once the
    // field has lost the focus.
    await until(app, `document.activeElement !== document.querySelector(${js(selector)})`, (v) => v === true, `leaving ${selector}`);
  }
}

/**
 * Seeded dates, typed dates and expected texts are all built from this one value, so they agree in
 * whatever year the tests run.
 */
const year = new Date().getFullYear();

/**
 * The page code that seeds a profile as a small firm has it after some weeks: company, tax
 * rates, an account, a customer and a supplier, two final invoices and a draft, a receipt.
 */
function seedCode(lang: 'de' | 'en' = 'de'): string {
  // The customer and bank account ids must match the records saved by the page code below, because
  // the invoices refer to them by id.
  const base = { kundeId: 'kunde-1', bankkontoIds: ['bank-de'], referenzen: {}, sprache: lang, erstelltAm: `${year}-03-02T09:12:00.000Z`, geaendertAm: `${year}-03-02T09:12:00.000Z` };
  // The numbers are not set here; each invoice gets its own from `nextNummer` when it is saved.
  // The first one falls due in January of the following year, so it is not past due on any day of
  // the running year.
  const finals = [
    sampleDocument({ ...base, id: 'open', status: 'final', datum: `${year}-03-02`, faelligkeit: `${year + 1}-01-16`, positionen: [samplePosition('Reparatur Haustür', 4, 62.5, 19)] }),
    sampleDocument({ ...base, id: 'overdue', status: 'final', datum: `${year}-01-12`, faelligkeit: `${year}-01-26`, positionen: [samplePosition('Regal nach Maß', 1, 480, 19)] }),
  ];
  // Saved with its empty number, without a call to `nextNummer`. The list test finds it under the
  // name "Rechnung Entwurf" and later by its id.
  const draft = sampleDocument({ ...base, id: 'draft', nummer: '', status: 'entwurf', datum: `${year}-03-05`, faelligkeit: `${year}-03-19`, positionen: [samplePosition('Gartenbank Lärche', 2, 350, 19)] });
  // The amounts have to agree with each other: 840 net at 19 % is 159.60 tax, which gives 999.60
  // gross.
  const incoming: IncomingInvoice = {
    id: 'eingang-1', lieferant: 'Holzhandel Ost GmbH', rechnungsnummer: 'HO-2231', rechnungsdatum: `${year}-02-10`, faelligkeitsdatum: `${year}-03-12`,
    kategorie: 'Material', betragNetto: 840, steuersatz: 19, betragBrutto: 999.6, waehrung: 'EUR', bezahlt: false, bezahltAm: null, bezahltMarkiertAm: null,
    dateiPfad: null, notiz: '', erstelltAm: `${year}-02-10T10:00:00.000Z`, geaendertAm: `${year}-02-10T10:00:00.000Z`,
  } as IncomingInvoice;
  // Values in `${js(...)}` are fixed here, while everything else runs in the page, in a context
  // that must allow `await`. The calls go one after another, so the first invoice is stored before
  // the number of the second is asked for. Spreading the present settings keeps those not named
  // here. The payment term of 14 days is needed later by the editor test.
  return `
    const d = await appBridge.getAll();
    await appBridge.saveSettings({ ...d.settings, sprache: ${js(lang)}, steuersaetze: [19, 7], zahlungsziele: [0, 14, 30],
      firma: { ...d.settings.firma, name: 'Tischlerei Brandt GmbH', adresse: 'Lindenauer Markt 4', plz: '04177', ort: 'Leipzig', land: 'Deutschland', email: 'info@brandt.test', ustIdNr: 'DE123456789' } });
    await appBridge.saveBankAccount({ id: 'bank-de', typ: 'DE', freitext: '', kontoinhaber: 'Tischlerei Brandt GmbH', bankname: 'Sparkasse Leipzig', iban: 'DE89370400440532013000', bic: 'COBADEFFXXX', istStandard: true });
    await appBridge.saveCustomer({ id: 'kunde-1', kontakttyp: 'kunde', kundentyp: 'firma', nummer: 'K-1', firma: 'Café Morgenrot', vorname: 'Lena', nachname: 'Krüger', adresse: 'Karl-Liebknecht-Str. 12', plz: '04107', ort: 'Leipzig', land: 'Deutschland', emails: ['lena@example.com'] });
    await appBridge.saveCustomer({ id: 'lief-1', kontakttyp: 'lieferant', kundentyp: 'firma', firma: 'Holzhandel Ost GmbH', emails: [], zahlungsziel: 30 });
    for (const doc of ${js(finals)}) await appBridge.saveDocument({ ...doc, nummer: await appBridge.nextNummer('rechnung') });
    await appBridge.saveDocument(${js(draft)});
    await appBridge.saveEingangsrechnung(${js(incoming)});`;
}

/**
 * Waits on the `data-screen` mark, not on a label. The marks differ from the German tab names:
 * "Kontakte" leads to `customers` and "Einstellungen" to `profile`.
 */
const screenShown = (app: RunningApp, name: string) =>
  until(app, `document.querySelector('[data-screen]')?.dataset.screen ?? null`, (v) => v === name, `the ${name} screen`);
/**
 * Asks the application for its records afresh on each call, so a test compares what was stored and
 * not what the page displays.
 */
const readData = (app: RunningApp) => app.eval<AppData>('appBridge.getAll()');

// The tests share one running application and one profile, and they build on each other in this
// order. The invoice finalised in the editor test is the fourth document the list test waits for,
// and the last test judges what the earlier ones collected in `findings` and `dateChecks`.
describe('a German user at 1024 × 700', () => {
  let s: SignedInApp;
  let app: RunningApp;
  const dir = tempDataDir();
  const findings: Record<string, unknown[]> = {};
  const dateChecks: Record<string, { iso: string[]; us: string[]; german: string[] }> = {};

  /** axe-core and the transport words, on the screen as it is now. */
  const check = async (name: string) => {
    // Findings are only collected here and judged in the last test, so one faulty screen does not
    // stop the visits to the others. A name must be used once, since a second check under it would
    // overwrite the first.
    findings[name] = await axeFindings(app);
    expect(await app.eval(`document.body.innerText.includes(${js(TRANSPORT_WORDS)})`)).toBe(false);
  };

  beforeAll(async () => {
    // The screen is given as width, height and colour depth.
    s = await startSignedInApp(dir, {
      screen: '1024x700x24',
      seed: seedCode('de'),
    });
    app = s.app;
    await until(app, `document.querySelector('.topbar-tab') !== null`, (v) => v === true, 'the frame');
    // Has to come before the first test, because the last one expects the list from `popupsSeen`
    // to cover the whole run.
    await forbidPopups(app);
  }, 180_000);

  afterAll(async () => {
    // The guards matter when `beforeAll` failed halfway and left `app` or `s` unset. The
    // application is stopped before the display and the cloud it uses are closed.
    if (app) await stopApp(app);
    await s?.display.close();
    await s?.cloud.close();
  });

  it('opens the window within the screen', async () => {
    await check('home');
    await screenshot(app, s.display, 'german-1024-home');
    const size = await app.eval<{ w: number; h: number; sw: number; sh: number }>(`({ w: window.outerWidth, h: window.outerHeight, sw: screen.availWidth, sh: screen.availHeight })`);
    expect(size.w).toBeLessThanOrEqual(size.sw);
    expect(size.h).toBeLessThanOrEqual(size.sh);
    // Confirms that the display really has the small width; on a larger one the two comparisons
    // above would prove little.
    expect(size.sw).toBe(1024);
  });

  it('a product\'s net price typed as 24,90 is stored as 24.9 and shown as 24,90 EUR', async () => {
    await click(app, 'Produkte', '.topbar-tab');
    await screenShown(app, 'products');
    await click(app, 'Produkt hinzufügen');
    await until(app, `!!document.querySelector('form[data-form=product]')`, (v) => v === true, 'the product form');
    await fill(app, 'form[data-form=product] input[id$="-name"]', 'Eichenleiste 2 m');
    await typeKeys(app, s.display, 'form[data-form=product] input[id$="-net"]', '24,90');
    expect(await app.eval(`document.querySelector('form[data-form=product] input[id$="-net"]').value`)).toBe('24,90');
    // 24.90 × 1.19 is 29.631, and the form shows this gross with its third decimal, not rounded to
    // cents.
    expect(await app.eval(`document.querySelector('form[data-form=product] input[id$="-gross"]').value`)).toBe('29,631');
    await check('product-form');
    await screenshot(app, s.display, 'german-1024-product-form');
    await click(app, 'Speichern', 'form[data-form=product] button');
    // The seed holds no products, so a single row means the new one has been saved and the records
    // can be read.
    await until(app, `document.querySelectorAll('tr[data-product]').length`, (v) => v === 1, 'the product in the list');
    const product = (await readData(app)).products[0] as Product;
    // Proves that the comma was taken as the decimal sign; read as a thousands separator it would
    // have given 2490.
    expect(product.preisNetto).toBe(24.9);
    expect(await app.eval(`document.querySelector('tr[data-product]').textContent`)).toContain('24,90 EUR');
    await check('products');
  });

  it('an incoming invoice\'s net typed as 1234,50 is stored as 1234.5 with its gross 1.469,06', async () => {
    await click(app, '+ Neu');
    await click(app, 'Neue Eingangsrechnung', '[role=menuitem]');
    await until(app, `document.querySelector('#incoming-betragNetto') !== null`, (v) => v === true, 'the incoming-invoice editor');
    await fill(app, '#incoming-lieferant', 'Farbenhaus Süd KG');
    await fill(app, '#incoming-rechnungsnummer', 'FS-118');
    // The day and month are chosen so that a mix-up shows: 03.02. must be stored as 3 February
    // (`-02-03`), whereas a month-first reading would give 2 March.
    await typeKeys(app, s.display, '#incoming-rechnungsdatum', '03.02.2026'.replace('2026', String(year)));
    await typeKeys(app, s.display, '#incoming-betragNetto', '1234,50');
    // Leaving the field added the thousands point. The gross below is 1234.50 × 1.19 = 1469.055,
    // here rounded to 1469.06, unlike the gross in the product form.
    expect(await app.eval(`document.querySelector('#incoming-betragNetto').value`)).toBe('1.234,50');
    expect(await app.eval(`document.querySelector('#incoming-betragBrutto').value`)).toBe('1.469,06');
    expect((await datesShown(app)).iso).toEqual([]);
    await check('incoming-editor');
    await screenshot(app, s.display, 'german-1024-incoming-editor');
    await click(app, 'Speichern', '[role=dialog] button');
    // The closed editor is the sign that saving is through; reading the records earlier could miss
    // the new invoice.
    await until(app, `document.querySelector('#incoming-betragNetto') === null`, (v) => v === true, 'the editor closed');
    const stored = (await readData(app)).eingangsrechnungen.find((r) => r.rechnungsnummer === 'FS-118')!;
    expect(stored).toMatchObject({ betragNetto: 1234.5, betragBrutto: 1469.06, rechnungsdatum: `${year}-02-03` });
    // One incoming invoice comes from the seed and one from this test.
    await until(app, `document.querySelectorAll('.incoming-row').length`, (v) => v === 2, 'the two incoming invoices');
    dateChecks.incoming = await datesShown(app);
    expect(await app.eval(`[...document.querySelectorAll('.incoming-row')].find((r) => r.textContent.includes('FS-118')).textContent`)).toContain(`03.02.${year}`);
    await check('incoming-list');
    await screenshot(app, s.display, 'german-1024-incoming-list');
  });

  it('the editor: focus in its first field, an empty invoice refused with its positions named, a price typed as 72,5 shown 72,50', async () => {
    await click(app, '+ Neu');
    await click(app, 'Neue Rechnung', '[role=menuitem]');
    await screenShown(app, 'editor');
    // The expression gives false while the focus lies outside the customer block and the tag name
    // once it is inside, so one comparison with "SELECT" covers both conditions.
    await until(app, `document.activeElement?.closest('.doc-customer') !== null && document.activeElement?.tagName`, (v) => v === 'SELECT', 'the focus in the customer field');
    // Finalising the empty invoice is refused in a message that names the empty row.
    await click(app, 'Finalisieren');
    expect(await answerPageDialog(app, 'OK')).toContain('Position 1: Beschreibung und Betrag fehlen');
    // The value is set through the prototype's own setter, which bypasses a setter laid over the
    // element itself, as React does to track values. With a plain assignment such a framework
    // could take the following change event for no change. The event must bubble to reach a
    // handler higher up.
    await app.eval(`(() => { const s = document.querySelector('.doc-customer select'); Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(s, 'kunde-1'); s.dispatchEvent(new Event('change', { bubbles: true })); return 0; })()`);
    await fill(app, 'input[aria-label="Beschreibung 1"]', 'Einbau Eichentreppe');
    await typeKeys(app, s.display, 'input[aria-label="Einzelpreis 1"]', '72,5');
    expect(await app.eval(`document.querySelector('input[aria-label="Einzelpreis 1"]').value`)).toBe('72,50');
    // "Position hinzufügen" puts the focus in the new row.
    await click(app, 'Position hinzufügen');
    await until(app, `document.activeElement?.getAttribute('aria-label')`, (v) => v === 'Beschreibung 2', 'the focus in the new row');
    // The added row is empty and would be refused like the first one was, so it is removed before
    // the invoice is finalised.
    await app.eval(`(document.querySelector('tr[data-position-id]:last-child button[aria-label^="Position entfernen"]').click(), 0)`);
    // The invoice date moves the due date by the payment term.
    await typeKeys(app, s.display, 'input[id$="-datum"]', `20.11.${year}`);
    // From 20 November, 14 days lead over the month's end to 4 December. The date is then changed
    // with the term left alone, and 1 December has to give 15 December.
    await app.eval(`(() => { const s = document.querySelector('select[id$="-ziel"]'); Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(s, '14'); s.dispatchEvent(new Event('change', { bubbles: true })); return 0; })()`);
    expect(await app.eval(`document.querySelector('input[id$="-faellig"]').value`)).toBe(`04.12.${year}`);
    await typeKeys(app, s.display, 'input[id$="-datum"]', `01.12.${year}`);
    expect(await app.eval(`document.querySelector('input[id$="-faellig"]').value`)).toBe(`15.12.${year}`);
    dateChecks.editor = await datesShown(app);
    // 19 % of 72.50 is 13.775, shown as 13,78. The pattern allows any white space between label
    // and amount, since `innerText` may part them with a tab or a line break.
    expect(await app.eval(`document.querySelector('.doc-totals').innerText`)).toMatch(/USt\. 19 %\s+13,78 EUR/);
    await check('editor');
    await screenshot(app, s.display, 'german-1024-editor');
    await click(app, 'Finalisieren');
    // With the position filled in, the same button now leads to a confirmation with a preview
    // instead of the refusal.
    await until(app, `!!document.querySelector('iframe[title=confirm-preview]')`, (v) => v === true, 'the confirmation');
    await check('editor-confirm');
    await click(app, 'Bestätigen & finalisieren');
    await screenShown(app, 'documents');
    // The invoice is found by its description, because its id and number are not known to the
    // test.
    const doc = (await readData(app)).documents.find((d) => d.positionen[0]?.beschreibung === 'Einbau Eichentreppe')!;
    expect(doc).toMatchObject({ status: 'final', datum: `${year}-12-01`, faelligkeit: `${year}-12-15` });
    expect(doc.positionen[0].preis).toBe(72.5);
    // After finalising the focus is on the list, not lost on the page's body.
    await until(app, `document.activeElement !== document.body`, (v) => v === true, 'the focus on the list');
  });

  it('the documents list: dates as DD.MM.YYYY, a deletion asked in the page, the action column in view', async () => {
    // Two final invoices and a draft from the seed, plus the one finalised in the editor test.
    await until<number>(app, `document.querySelectorAll('tr[data-document]').length`, (v) => v >= 4, 'the documents');
    dateChecks.list = await datesShown(app);
    await check('documents');
    await screenshot(app, s.display, 'german-1024-documents');
    await click(app, '', 'button[aria-label="Löschen: Rechnung Entwurf"]');
    expect(await answerPageDialog(app, 'Abbrechen')).toBe('„Rechnung Entwurf“ löschen? Das Dokument wird endgültig entfernt.');
    // Cancelling must leave the draft in the stored records, not merely in the list on the page.
    expect((await readData(app)).documents.some((d) => d.id === 'draft')).toBe(true);
    // Two things are measured: whether the table is wider than its wrapper and would have to be
    // scrolled sideways, and whether the right edge of the first row's action button lies within
    // the page's width.
    const fit = await app.eval<{ overflow: boolean; right: number; width: number }>(`(() => {
      const wrap = document.querySelector('.md-table-wrap') ?? document.querySelector('table').parentElement;
      const cell = document.querySelector('tr[data-document] td.data-table-actions button');
      return { overflow: wrap.scrollWidth > wrap.clientWidth, right: cell.getBoundingClientRect().right, width: document.documentElement.clientWidth };
    })()`);
    expect(fit.overflow).toBe(false);
    expect(fit.right).toBeLessThanOrEqual(fit.width);
  });

  it('an XRechnung that the checks refuse says why, without the transport\'s words', async () => {
    // The first invoice of the seed, opened from its actions.
    const first = (await readData(app)).documents.find((d) => d.id === 'open')!;
    await app.eval(`(document.querySelector(${js(`button[aria-label="Bearbeiten: Rechnung ${first.nummer}"]`)}).click(), 0)`);
    await until(app, `!!document.querySelector('[role=dialog]')`, (v) => v === true, 'the actions');
    await click(app, 'Ansehen', '[role=dialog] button');
    await screenShown(app, 'editor');
    await click(app, 'XRechnung (XML)');
    // `until` hands back the value that met the condition, so the message is read once and both
    // expectations test the same text.
    const message = await until<string | null>(app, `document.querySelector('.dialog-message')?.textContent ?? null`, (t) => t !== null, 'the refusal');
    expect(message).toMatch(/^E-Rechnung nicht möglich/);
    expect(message).not.toContain(TRANSPORT_WORDS);
    await check('einvoice-refusal');
    await screenshot(app, s.display, 'german-1024-einvoice-refused');
    await answerPageDialog(app, 'OK');
    await click(app, 'Zurück');
    await screenShown(app, 'documents');
  });

  it('the reports: every date DD.MM.YYYY', async () => {
    await click(app, 'Berichte', '.topbar-tab');
    await screenShown(app, 'reports');
    dateChecks.reports = await datesShown(app);
    await check('reports');
    await screenshot(app, s.display, 'german-1024-reports');
  });

  it('the other screens: contacts, settings', async () => {
    await click(app, 'Kontakte', '.topbar-tab');
    await screenShown(app, 'customers');
    await check('contacts');
    await click(app, 'Einstellungen', '.topbar-tab');
    await screenShown(app, 'profile');
    await check('settings');
  });

  it('showed every date day first, called no browser pop-up, and axe found nothing serious', async () => {
    for (const [screen, d] of Object.entries(dateChecks)) {
      // The screen's name is put into both objects so that a failure says which screen showed the
      // wrong date.
      expect({ screen, iso: d.iso, us: d.us }).toEqual({ screen, iso: [], us: [] });
      // Without this, a screen that showed no dates at all would pass the check above.
      expect(d.german.length, screen).toBeGreaterThan(0);
    }
    // Each key is set by a different test, so this fails if one of them stopped before its dates
    // were collected.
    expect(Object.keys(dateChecks).sort()).toEqual(['editor', 'incoming', 'list', 'reports']);
    expect(await popupsSeen(app)).toEqual([]);
    expect(await pageDialogText(app)).toBeNull();
    // Screens without findings are filtered out, so the failure message lists just the faulty ones
    // with their details.
    expect(Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length > 0))).toEqual({});
  });
});

// Each size gets its own data directory, application and findings; within a size, the German and
// the English run share them.
describe.each([['1024x700'], ['1360x900']])('every screen at %s, in German and in English', (size) => {
  let s: SignedInApp;
  let app: RunningApp;
  const dir = tempDataDir();
  const findings: Record<string, unknown[]> = {};

  beforeAll(async () => {
    s = await startSignedInApp(dir, { screen: `${size}x24`, seed: seedCode('de') });
    app = s.app;
    await until(app, `document.querySelector('.topbar-tab') !== null`, (v) => v === true, 'the frame');
    await forbidPopups(app);
  }, 180_000);

  afterAll(async () => {
    if (app) await stopApp(app);
    await s?.display.close();
    await s?.cloud.close();
  });

  // The language is part of the key because both runs fill the same record: "de home" and "en
  // home" must not overwrite each other.
  const look = async (lang: string, name: string) => {
    findings[`${lang} ${name}`] = await axeFindings(app);
    await screenshot(app, s.display, `screens-${size}-${lang}-${name}`);
  };
  // Tabs are chosen by position because their labels change with the language: 0 is home, 1
  // documents, 2 contacts, 3 products, 4 reports and 5 settings. A change in their order must be
  // followed here.
  const tab = (app: RunningApp, index: number) => app.eval(`(document.querySelectorAll('.topbar-tab')[${index}].click(), 0)`);
  const closeDialog = () => app.eval(`(document.querySelector('.modal-box .modal-header button').click(), 0)`);

  /** Quits and starts the application again, as a user does the next morning. */
  const restart = async (shown: string) => {
    // The new process gets the same data directory, display and cloud, so the profile carries
    // over. `app` is reassigned, and the helpers and `afterAll` then reach the new process, while
    // `s.app` still refers to the stopped one. `shown` names the element that marks the expected
    // start: the tabs, or the lock card.
    await stopApp(app);
    app = startApp(dir, { DISPLAY: s.display.name, TILBO_CLOUD_URL: s.cloud.url });
    await app.ready();
    await until(app, `document.querySelector(${js(shown)}) !== null`, (v) => v === true, `${shown} after the start`);
    await forbidPopups(app);
  };

  it.each([['de'], ['en']])('%s', async (lang) => {
    // The English run takes over the application where the German run left it, at the lock screen,
    // and depends on that run having switched remembering on again.
    if (lang === 'en') {
      // The profile's language holds from the start.
      await app.eval(`appBridge.getAll().then((d) => appBridge.saveSettings({ ...d.settings, sprache: 'en' }))`);
      await restart('.topbar-tab');
      expect(await app.eval(`document.querySelector('.topbar-tab').textContent`)).toBe('Home');
      expect(await app.eval(`document.documentElement.lang`)).toBe('en');
    }
    await screenShown(app, 'home');
    await look(lang, 'home');
    await tab(app, 1);
    await screenShown(app, 'documents');
    // Exactly the seeded three, in both runs: opening the editor and leaving it must not have
    // stored a document.
    await until<number>(app, `document.querySelectorAll('tr[data-document]').length`, (v) => v === 3, 'the documents');
    await look(lang, 'documents');
    await app.eval(`(document.querySelector('.topbar-end .button-primary').click(), 0)`);
    await app.eval(`(document.querySelector('.dropdown-menu [role=menuitem]').click(), 0)`);
    await screenShown(app, 'editor');
    await look(lang, 'editor');
    await tab(app, 2);
    // Leaving the editor may raise a question in the page. It is answered with its danger button
    // only if it is there, as otherwise the next screen would not appear.
    if (await pageDialogText(app)) await app.eval(`(document.querySelector('.dialog-message').closest('[role=alertdialog]').querySelector('.button-danger').click(), 0)`);
    await screenShown(app, 'customers');
    await look(lang, 'contacts');
    await app.eval(`(document.querySelector('.md-table tbody tr[data-contact]').click(), 0)`);
    await until(app, `!!document.querySelector('form[data-form=contact]')`, (v) => v === true, 'the contact editor');
    await look(lang, 'contact-editor');
    await closeDialog();
    await tab(app, 3);
    await screenShown(app, 'products');
    await look(lang, 'products');
    await app.eval(`(document.querySelector('.md-head .button-primary').click(), 0)`);
    await until(app, `!!document.querySelector('form[data-form=product]')`, (v) => v === true, 'the product form');
    await look(lang, 'product-form');
    await closeDialog();
    await tab(app, 1);
    await screenShown(app, 'documents');
    await app.eval(`(document.querySelector('[data-filter="eingang"]').click(), 0)`);
    await until(app, `document.querySelectorAll('.incoming-row').length`, (v) => v === 1, 'the incoming invoices');
    await look(lang, 'incoming');
    await app.eval(`(document.querySelector('.incoming-row').click(), 0)`);
    await until(app, `document.querySelector('#incoming-betragNetto') !== null`, (v) => v === true, 'the incoming-invoice editor');
    await look(lang, 'incoming-editor');
    await closeDialog();
    await tab(app, 4);
    await screenShown(app, 'reports');
    await look(lang, 'reports');
    await tab(app, 5);
    await screenShown(app, 'profile');
    await look(lang, 'settings');
    // The invoice settings opened, with their default texts.
    await app.eval(`(document.querySelector('.collapsible-toggle').click(), 0)`);
    await app.eval(`(document.querySelector('.collapsible-content').scrollIntoView({ block: 'start' }), 0)`);
    await look(lang, 'settings-invoice');
    // The lock screen of the next start, in the profile's language.
    await app.eval(`appBridge.setCloudRemember(false)`);
    await restart('.lock-card');
    await look(lang, 'lock');
    expect(await app.eval(`document.querySelector('.auth-title').textContent`)).toBe(lang === 'de' ? 'Tilbo ist gesperrt' : 'Tilbo is locked');
    // Switched back on so that the restart at the beginning of the English run reaches the tabs.
    await app.eval(`appBridge.setCloudRemember(true)`);
  }, 120_000);

  it('axe-core found nothing serious on any of them', () => {
    // Thirteen looks in each of two languages. The number guards against a run that broke off and
    // left screens unchecked, and it has to change whenever a `look` call is added or removed.
    expect(Object.keys(findings).length).toBe(26);
    expect(Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length > 0))).toEqual({});
  });
});
