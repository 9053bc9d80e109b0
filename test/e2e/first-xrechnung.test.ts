// A new user's first XRechnung and DATEV batch in the real application, with the keyboard and
// the mouse through the X server (xdotool): registration, the setup wizard with the contact
// person, phone, e-mail and the first IBAN, a company customer with an e-mail address, an
// invoice finalised without a buyer reference (the final preview lists what an XRechnung would
// lack) and one with the order number. The second invoice's XRechnung is written at once; the
// first gets its XRechnung by answering the export's question; both pass the official rules.
// The DATEV export is refused, its refusal opens the DATEV card with the missing fields marked,
// and once they are filled the batch is written and checked. One start of the application.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { translate } from '../../src/shared/document/dictionary.ts';
import { checkDatevBatch } from '../../src/shared/datev/testing/checker.ts';
import { checkWithOfficialRules, isRefusal, officialRulesMissing } from '../../src/backend/output/official-rules-testing.ts';
import type { AppData } from '../../src/shared/records/types.ts';
import type { Document } from '../../src/shared/document/types.ts';
import { ROOT, buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { forbidPopups, popupsSeen, screenshot, startDisplay, until, type VirtualDisplay } from './page-harness.ts';

/**
 * Turns a dictionary key into the German label shown on the page, so the steps below find buttons
 * and fields by their visible text. The key type is taken from translate itself, so an unknown key
 * fails type checking.
 */
const T = (key: Parameters<typeof translate>[1]) => translate('de', key);
/**
 * Embeds a value as a JavaScript literal in source text that runs in the page. Quotes and umlauts
 * in selectors or labels survive this way, and null becomes the literal null, which mouse() relies
 * on.
 */
const js = (v: unknown) => JSON.stringify(v);
const year = new Date().getFullYear();

/**
 * The library is read as source text because axe() evaluates it inside the page. A missing file
 * throws here, while the test file loads, before the application starts.
 */
const AXE = fs.readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Typed in groups of four; the stored account is expected without the spaces, as
 * DE89370400440532013000.
 */
const IBAN = 'DE89 3704 0044 0532 0130 00';
const LEITWEG_ID = '04011000-1234512345-06';

// The tests share one running application and one data folder, and each builds on what the earlier
// ones stored: the company, then the customer, then the invoices, then the exports. They have to
// run in this order, and none can run alone.
describe('a new user\'s first XRechnung and DATEV batch', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let app: RunningApp;
  const dir = tempDataDir();
  const work = path.dirname(dir);
  const out = (name: string) => path.join(work, 'out', name);
  // Lists the target paths for the save dialogs, one entry per file, and each call replaces the
  // previous list. The tests call it before the click that starts an export, then wait for that
  // path to appear on disk.
  const answerSave = (...files: string[]) => fs.writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify(files.map((f) => ({ save: f }))));
  // Asks the running application through the page's bridge rather than reading the data file, so
  // it works only between start and stop.
  const readData = () => app.eval<AppData>('appBridge.getAll()');
  // Sorting by number gives a fixed order, so destructuring as [first, second] yields the older
  // invoice first. Drafts and other document types are left out.
  const invoices = async () => (await readData()).documents.filter((d: Document) => d.typ === 'rechnung' && d.status === 'final')
    .sort((a: Document, b: Document) => a.nummer.localeCompare(b.nummer));

  // --- the user's hands: keys and mouse clicks through the X server -------------------------
  const xenv = () => ({ ...process.env, DISPLAY: display.name });
  // Looked up anew for each use. xdotool prints one id per line, and the last one is taken when
  // several windows match.
  const windowId = () => {
    const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { env: xenv(), encoding: 'utf8' }).trim().split('\n').filter(Boolean);
    if (ids.length === 0) throw new Error('no Chromium window on the display');
    return ids[ids.length - 1];
  };
  // Runs synchronously: the call returns once xdotool has exited, so consecutive keys and clicks
  // keep their order. A non-zero exit code throws and fails the test.
  const xdo = (...args: string[]) => execFileSync('xdotool', args, { env: xenv() });
  const keys = (...names: string[]) => xdo('key', '--clearmodifiers', ...names);

  /**
   * Moves the mouse onto the element (the enabled one of `selector` whose text is `text`, when
   * given) and clicks it: the window's own coordinates, the page's offset inside it added.
   */
  async function mouse(selector: string, text?: string): Promise<void> {
    // Polls until a match is enabled and laid out; a hidden element has no client rects. The sum
    // assumes side borders of equal width and all remaining window height above the page. A button
    // at left 100, top 200, sized 80 by 40, in a window of outer height 940 and inner height 860
    // and without side borders, gives x = 140 and y = 220 + 80 = 300.
    const at = await until<{ x: number; y: number } | null>(app, `(() => {
      const all = [...document.querySelectorAll(${js(selector)})];
      const el = all.find((x) => !x.disabled && x.getClientRects().length > 0 && (${js(text ?? null)} === null || x.textContent.trim() === ${js(text ?? '')}));
      if (!el) return null;
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2 + (window.outerWidth - window.innerWidth) / 2), y: Math.round(r.top + r.height / 2 + window.outerHeight - window.innerHeight) };
    })()`, (v) => v !== null, `${selector}${text ? ` "${text}"` : ''} to click`);
    // The click carries no position of its own and lands wherever the pointer is, so the move has
    // to come first.
    xdo('mousemove', '--window', windowId(), String(at!.x), String(at!.y));
    xdo('click', '1');
  }
  /** Clicks the button whose text is `text` (inside `within`, when given). */
  const press = (text: string, within = '') => mouse(`${within} button`.trim(), text);

  /** Clicks into the field, selects what it holds and types `text` key by key; `leave` tabs on. */
  async function type(selector: string, text: string, leave = false): Promise<void> {
    // Key events go to the window that holds the X focus; --sync waits until it has arrived.
    xdo('windowfocus', '--sync', windowId());
    await mouse(selector);
    // Keys sent before the focus arrives would land in another element. This check looks at the
    // first match of the selector, while mouse() clicks the first visible and enabled one, so the
    // selector has to name a single field.
    await until(app, `document.activeElement === document.querySelector(${js(selector)})`, (v) => v === true, `the focus in ${selector}`);
    // xdotool types a character outside the keyboard map (ü) by remapping a key for a moment;
    // under load the key event can come before the new map, and the character is lost. Such a
    // loss is the X server's, not the page's: the text is typed again.
    for (let attempt = 1; ; attempt += 1) {
      // Selecting everything makes the typed text replace the old value, both on the first attempt
      // and after a partly lost one.
      keys('ctrl+a');
      xdo('type', '--delay', '30', text);
      try {
        // The field must hold exactly what was typed, and this is checked before any Tab, so
        // reformatting on leaving does not disturb it. "Königsplatz 7" contains a character
        // outside printable ASCII and gets 3 seconds on attempts 1 and 2, then the default limit
        // on attempt 3. "Kassel" gets the default limit at once.
        await until(app, `document.querySelector(${js(selector)})?.value`, (v) => v === text, `"${text}" in ${selector}`, attempt < 3 && /[^\x20-\x7e]/.test(text) ? 3_000 : undefined);
        break;
      } catch (err) {
        // Plain ASCII text has no remapping to blame, so its first failure is final; other text
        // fails after the third attempt.
        if (attempt >= 3 || !/[^\x20-\x7e]/.test(text)) throw err;
      }
    }
    if (leave) {
      keys('Tab');
      // Some fields evaluate their value only when left, such as the IBAN and the tax rates.
      // Waiting here ensures the focus has really moved before the caller looks for the effect.
      await until(app, `document.activeElement !== document.querySelector(${js(selector)})`, (v) => v === true, `leaving ${selector}`);
    }
  }
  /** The field labelled `label` (its label element's text), as a selector. */
  async function labelled(label: string, within = ''): Promise<string> {
    // Only a label that points to its field through its for attribute counts, and its trimmed text
    // must match exactly. Polling covers fields that appear after an earlier choice.
    const id = await until<string | null>(app, `(() => {
      const l = [...document.querySelectorAll(${js(`${within} label`.trim())})].find((x) => x.textContent.trim() === ${js(label)} && x.htmlFor);
      return l ? l.htmlFor : null;
    })()`, (v) => typeof v === 'string' && v !== '', `the field "${label}"`);
    // The attribute form accepts ids with characters that would need escaping after a #.
    return `[id="${id}"]`;
  }
  /** The open in-page message or question: its title, its text and its listed lines. */
  const dialogShown = () => app.eval<{ title: string; message: string; lines: string[]; buttons: string[] } | null>(`(() => {
    const msg = document.querySelector('.dialog-message');
    const box = msg?.closest('[role=dialog], [role=alertdialog]');
    if (!box) return null;
    return {
      title: box.querySelector('.modal-title')?.textContent ?? '',
      message: msg.textContent,
      lines: [...box.querySelectorAll('.dialog-lines li')].map((li) => li.textContent),
      buttons: [...box.querySelectorAll('button')].map((b) => b.textContent.trim()).filter(Boolean),
    };
  })()`);
  // Looks every 100 ms for up to 20 seconds. A dialog that does not satisfy ok is passed over, but
  // it is named in the timeout error along with the application's output.
  async function waitDialog(what: string, ok: (d: { title: string; message: string }) => boolean = () => true) {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const d = await dialogShown();
      if (d && ok(d)) return d;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; last ${js(d)}\n${app.output()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  /** The serious and critical findings of axe-core on the page as it is now. */
  const findings: Record<string, unknown[]> = {};
  async function axe(name: string): Promise<void> {
    // Loads the library once per page. The indirect eval runs it in the global scope, so that
    // window.axe exists afterwards, and the trailing 0 keeps the result sent back to the test
    // trivial.
    await app.eval(`(typeof window.axe === 'undefined' ? (0, eval)(${js(AXE)}) : 0, 0)`);
    // Findings are only collected under the given name; the last test judges them, so one does not
    // stop the user's path halfway. Four nodes per rule and 160 characters per summary keep the
    // failure output readable.
    findings[name] = await app.eval(`axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' ' + (n.failureSummary || '').slice(0, 160)) })))`);
  }
  const screen = (name: string) => until(app, `document.querySelector('[data-screen]')?.dataset.screen ?? null`, (v) => v === name, `the ${name} screen`);

  beforeAll(async () => {
    buildOnce();
    // Port 0 lets the system choose a free port. The service and the display must both be up
    // before the application starts, because their address and name go into its environment.
    cloud = await startCloudStandin({ port: 0, log: () => {} });
    display = await startDisplay('1400x940x24');
    fs.mkdirSync(path.join(work, 'out'), { recursive: true });
    app = startApp(dir, { DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url });
    await app.ready();
    await forbidPopups(app);
  }, 120_000);

  afterAll(async () => {
    // The popups are read while the application still runs, since the list is fetched from it. If
    // it no longer answers, the list counts as empty. The app is unset when the setup failed
    // before starting it.
    if (app) expect(await popupsSeen(app).catch(() => [])).toEqual([]);
    if (app) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('registers and runs the wizard with the contact and a checked IBAN, which becomes the default account', async () => {
    await until(app, `document.querySelector('.auth-title')?.textContent ?? null`, (v) => v === 'Willkommen bei Tilbo', 'the onboarding');
    await press('Stattdessen mit Passwort anmelden');
    await type('[data-step=password] input[type=email]', 'lena@stadtbau.test');
    await type('[data-step=password] input[type=password]', 'ein-langes-passwort');
    await mouse('[data-step=password] input[type=checkbox]');
    // The tab on this step carries the same text, so the class is needed to hit the submit button.
    await mouse('button.auth-submit', 'Konto erstellen');
    await until(app, `document.querySelector('.auth-title')?.textContent ?? null`, (v) => v === 'Datensicherung', 'the backup step');
    await press('Überspringen');
    await screen('home');
    await press('Jetzt einrichten');

    await until(app, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep`, (v) => v === '1', 'wizard step 1');
    await type(await labelled(T('company')), 'Stadtbau Lena Krüger GmbH');
    await type(await labelled(T('plz')), '34117');
    await type(await labelled(T('city')), 'Kassel');
    await type(await labelled(T('address')), 'Königsplatz 7');
    await type(await labelled('USt-IdNr.'), 'DE123456788');
    await press(T('wizardNext'));

    await until(app, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep`, (v) => v === '2', 'wizard step 2');
    // The wizard puts the focus here itself; typing only begins once that has happened, so that it
    // cannot pull the focus away in between.
    await until(app, `document.activeElement?.id`, (v) => v === 'wizard-firma-ansprechpartner', 'the contact field focused');
    await type('#wizard-firma-ansprechpartner', 'Lena Krüger');
    await type('#wizard-firma-telefon', '0561 7654321');
    await type('#wizard-firma-email', 'buero@stadtbau.test');
    // A mistyped IBAN is named at the field and holds the step.
    await type('#wizard-iban', 'DE89 3704 0044 0532 0130 01', true);
    // The typed number differs from the valid one only in its last digit. That moves the checksum
    // remainder modulo 97 from 1 to 28, so the check digits 89 no longer fit.
    const wrong = await until<string | null>(app, `document.getElementById('wizard-iban-note')?.textContent ?? null`, (v) => v !== null, 'the IBAN refusal');
    expect(wrong).toMatch(/^Diese IBAN stimmt nicht/);
    expect(await app.eval(`document.getElementById('wizard-iban').getAttribute('aria-invalid')`)).toBe('true');
    await screenshot(app, display, 'first-xrechnung-1-wizard-iban-wrong');
    await axe('wizard-contact');
    await press(T('wizardNext'));
    expect(await app.eval(`document.querySelector('[data-wizard-step]').dataset.wizardStep`)).toBe('2');
    await type('#wizard-iban', IBAN);
    await screenshot(app, display, 'first-xrechnung-2-wizard-contact');
    await press(T('wizardNext'));
    await until(app, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep`, (v) => v === '3', 'wizard step 3');
    // The field is left on purpose so that its text is evaluated; "19, 7" is expected to be stored
    // as the numbers 19 and 7.
    await type('#wizard-steuersaetze', '19, 7', true);
    await press(T('wizardNext'));
    await press(T('wizardFinish'));
    await screen('home');

    const data = await readData();
    expect(data.settings.firma).toMatchObject({ name: 'Stadtbau Lena Krüger GmbH', ansprechpartner: 'Lena Krüger', telefon: '0561 7654321', email: 'buero@stadtbau.test' });
    // The exact list shows that the mistyped IBAN left no account behind. The account holder was
    // never typed; it is expected to equal the company name.
    expect(data.bankAccounts).toEqual([expect.objectContaining({ typ: 'DE', iban: 'DE89370400440532013000', istStandard: true, kontoinhaber: 'Stadtbau Lena Krüger GmbH' })]);
    expect(data.settings.standardBankkontoId).toBe(data.bankAccounts[0].id);
    expect(data.settings.steuersaetze).toEqual([19, 7]);
  }, 180_000);

  it('enters a company customer with an e-mail address', async () => {
    await press(T('contacts'), '.topbar');
    await screen('customers');
    await press(T('add'), '.md-head');
    await until(app, `!!document.querySelector('form[data-form=contact]')`, (v) => v === true, 'the contact form');
    await type('form[data-form=contact] input[name=firma]', 'Stadtwerke Kassel AG');
    await type('form[data-form=contact] input[name=vorname]', 'Jonas');
    await type('form[data-form=contact] input[name=nachname]', 'Weber');
    await type('form[data-form=contact] input[type=email]', 'rechnungen@stadtwerke.test');
    await type('form[data-form=contact] input[name=adresse]', 'Königstor 3');
    await type('form[data-form=contact] input[name=plz]', '34117');
    await type('form[data-form=contact] input[name=ort]', 'Kassel');
    await press(T('save'), 'form[data-form=contact]');
    // The closed form marks the end of saving, and the stored customer is read only after it.
    await until(app, `!!document.querySelector('form[data-form=contact]')`, (v) => v === false, 'the form closed');
    expect((await readData()).customers).toEqual([expect.objectContaining({ firma: 'Stadtwerke Kassel AG', emails: ['rechnungen@stadtwerke.test'] })]);
  }, 120_000);

  /** Writes an invoice for the customer and finalises it; answers the lines the final preview listed. */
  async function writeInvoice(description: string, price: string, orderNumber: string | null): Promise<string[]> {
    await press('+ Neu', '.topbar');
    await mouse('[role=menuitem]', T('newInvoice'));
    await until(app, `document.querySelector('.doc-editor')?.dataset.documentType ?? null`, (v) => v === 'rechnung', 'the invoice editor');
    // The customer: the list opened with the mouse, the first letters typed and Enter.
    await mouse('.doc-customer select');
    // The select joins quickly typed letters into one search prefix, so they are sent in a single
    // call with a short delay.
    xdo('type', '--delay', '60', 'Stadtw');
    keys('Return');
    await until(app, `document.querySelector('.doc-customer select').selectedOptions[0]?.textContent`, (v) => v === 'Stadtwerke Kassel AG', 'the customer chosen');
    await type(`input[aria-label="${T('description')} 1"]`, description);
    await type(`input[aria-label="${T('unitPrice')} 1"]`, price, true);
    // With null the field is not touched at all, which is the case the preview should report. The
    // selector matches the end of the id, whatever precedes it.
    if (orderNumber !== null) await type('input[id$="-ref-bestellnummerKaeufer"]', orderNumber);
    await press('Finalisieren', '.doc-buttons');
    await until(app, `!!document.querySelector('iframe[title=confirm-preview]')`, (v) => v === true, 'the final preview');
    // The list belongs to the preview, so it has to be read before the confirmation closes it.
    const lacks = await app.eval<string[]>(`[...document.querySelectorAll('[data-xrechnung-lacks] li')].map((li) => li.textContent)`);
    if (lacks.length > 0) {
      await screenshot(app, display, 'first-xrechnung-3-preview-lacks');
      await axe('final-preview');
    }
    await press('Bestätigen & finalisieren', '.modal-box');
    // Finalising leads to the documents list; waiting for it lets the caller read the finished
    // invoice.
    await screen('documents');
    return lacks;
  }

  it('finalises an invoice without a reference (the preview says what an XRechnung lacks, without blocking) and one with the order number', async () => {
    const lacks = await writeInvoice('Wartung Heizungsanlage', '480,00', null);
    expect(lacks).toEqual(['die Bestellnummer des Käufers oder die Leitweg-ID (unter „Referenzen“)']);
    expect(await writeInvoice('Austausch Umwälzpumpe', '1.250,00', 'PO-2026-4711')).toEqual([]);
    const [first, second] = await invoices();
    expect(first.referenzen?.bestellnummerKaeufer ?? '').toBe('');
    expect(second.referenzen?.bestellnummerKaeufer).toBe('PO-2026-4711');
    // No account was chosen in the editor, so this is the default account created by the wizard.
    expect(second.bankkontoIds).toEqual([(await readData()).bankAccounts[0].id]);
  }, 120_000);

  /** Opens the actions of the invoice `nummer` in the documents list and clicks its XRechnung button. */
  async function exportXRechnung(nummer: string): Promise<void> {
    // Returns right after the click. Callers wait themselves, either for the file or for the
    // question.
    await press(T('documents'), '.topbar');
    await screen('documents');
    await mouse(`button[aria-label="Bearbeiten: Rechnung ${nummer}"]`);
    await press('XRechnung (XML)', '[role=dialog]');
  }

  it('exports the XRechnung of the invoice with the order number at once, and that of the older one by answering the question', async () => {
    const [first, second] = await invoices();
    answerSave(out(`${second.nummer}.xml`));
    await exportXRechnung(second.nummer);
    // The page expression is a dummy: the condition looks at the disk and only borrows the polling
    // and the time limit of until.
    await until(app, `0`, () => fs.existsSync(out(`${second.nummer}.xml`)), 'the XRechnung of the second invoice');
    expect(await dialogShown()).toBeNull();

    answerSave(out(`${first.nummer}.xml`));
    await exportXRechnung(first.nummer);
    const question = await waitDialog('the buyer reference question', (d) => d.title === 'Käuferreferenz für die XRechnung');
    expect(question.message).toContain(first.nummer);
    await until(app, `document.activeElement?.closest('.dialog-form') !== null && document.activeElement.type === 'text'`, (v) => v === true, 'the focus in the reference field');
    await screenshot(app, display, 'first-xrechnung-4-reference-question');
    await axe('reference-question');
    await mouse('.dialog-choice input[value=leitwegId]');
    // Tab moves from the chosen radio button to the text field, and Return then submits the
    // question.
    keys('Tab');
    xdo('type', '--delay', '30', LEITWEG_ID);
    keys('Return');
    await until(app, `0`, () => fs.existsSync(out(`${first.nummer}.xml`)), 'the XRechnung of the first invoice');
    expect(await dialogShown()).toBeNull();
    const stored = (await invoices())[0];
    expect(stored.referenzen).toMatchObject({ leitwegId: LEITWEG_ID });
    // Nothing else of the issued invoice changed.
    expect({ ...stored, referenzen: null, geaendertAm: null }).toEqual({ ...first, referenzen: null, geaendertAm: null });
    expect(fs.readFileSync(out(`${first.nummer}.xml`), 'utf8')).toContain(`<ram:BuyerReference>${LEITWEG_ID}</ram:BuyerReference>`);
  }, 120_000);

  it('both XRechnungen pass the official rules', async (ctx) => {
    // The value doubles as the reason: when it is set, the test is reported as skipped with that
    // text.
    if (officialRulesMissing) ctx.skip(officialRulesMissing);
    const files = (await invoices()).map((d) => out(`${d.nummer}.xml`));
    expect(files.filter((f) => fs.existsSync(f))).toHaveLength(2);
    const verdicts = checkWithOfficialRules('xrechnung', files);
    // A file without a verdict yields "no verdict" and fails rather than passing as free of
    // refusals. The file name is part of the comparison so that a failure shows which invoice it
    // concerns.
    for (const f of files) expect({ file: path.basename(f), refusals: verdicts.get(f)?.findings.filter(isRefusal) ?? ['no verdict'] }).toEqual({ file: path.basename(f), refusals: [] });
  }, 120_000);

  it('DATEV: the refusal opens the DATEV card with the missing fields marked; filled in, the batch is written', async () => {
    await press(T('reports'), '.topbar');
    await screen('reports');
    await press('DATEV-Export');
    const refusal = await waitDialog('the DATEV refusal', (d) => d.message === 'DATEV-Export nicht möglich:');
    // These four lines must be present; further ones are allowed.
    expect(refusal.lines).toEqual(expect.arrayContaining(['Beraternummer fehlt.', 'Mandantennummer fehlt.', 'Kontenrahmen (SKR) fehlt.', 'Erlöskonto für „Regelbesteuerung“ fehlt.']));
    await screenshot(app, display, 'first-xrechnung-5-datev-refused');
    await axe('datev-refusal');
    await press('Einstellungen → DATEV öffnen', '[role=alertdialog]');
    await screen('profile');

    const marked = () => app.eval<string[]>(`[...document.querySelectorAll('[data-settings-card=datev] [aria-invalid=true]')].map((el) => document.querySelector('label[for="' + el.id + '"]')?.textContent ?? el.id)`);
    // An exact list in page order. The missing revenue account from the refusal shows up here
    // under its field label "Umsatz 19 %".
    expect(await marked()).toEqual(['Beraternummer', 'Mandantennummer', 'Kontenrahmen (SKR)', 'Debitoren', 'Umsatz 19 %']);
    // The first marked field is in view and has the focus.
    const first = await app.eval<{ focused: boolean; top: number; bottom: number; height: number }>(`(() => {
      const el = document.querySelector('[data-settings-card=datev] [aria-invalid=true]');
      const r = el.getBoundingClientRect();
      return { focused: document.activeElement === el, top: r.top, bottom: r.bottom, height: window.innerHeight };
    })()`);
    expect(first.focused).toBe(true);
    expect(first.top).toBeGreaterThan(0);
    expect(first.bottom).toBeLessThan(first.height);
    await screenshot(app, display, 'first-xrechnung-6-datev-card-marked');
    await axe('datev-card');

    const card = '[data-settings-card=datev]';
    await type(await labelled('Beraternummer', card), '29098');
    await type(await labelled('Mandantennummer', card), '55003');
    await type(await labelled('Kontenrahmen (SKR)', card), '03');
    // The debtor mode: the list opened with the mouse, the next entry with the arrow key and Enter.
    const modus = await labelled('Debitoren', card);
    await mouse(modus);
    await until(app, `document.activeElement === document.querySelector(${js(modus)})`, (v) => v === true, 'the focus in the debtor list');
    keys('Down');
    keys('Return');
    await until(app, `document.querySelector(${js(modus)}).value`, (v) => v === 'sammelkonto', 'the collective debtor chosen');
    // Looked up only after the mode has been chosen; labelled() waits until the field is there.
    await type(await labelled('Sammeldebitorkonto', card), '10000');
    await type(await labelled('Umsatz 19 %', card), '8400', true);
    expect(await marked()).toEqual([]);
    // Waits until the value has reached the stored settings; otherwise the export could start
    // without the revenue account.
    await until(app, `appBridge.getAll().then((d) => d.settings.datev.erloeskontoRegelbesteuerung19)`, (v) => v === '8400', 'the last field stored');

    // Back to the reports, as the user came (Ctrl+[ is Back), and the batch.
    keys('ctrl+bracketleft');
    await screen('reports');
    const target = out(`EXTF_Buchungsstapel_${year}.csv`);
    answerSave(target);
    await press('DATEV-Export');
    // Ends on either outcome, the file or a dialog. A renewed refusal then fails at the next
    // check, which shows its text, instead of running into the time limit.
    await until(app, `document.querySelector('.dialog-message') ? document.querySelector('.dialog-message').closest('[role=dialog], [role=alertdialog]').innerText : null`,
      (shown) => fs.existsSync(target) || shown !== null, 'the DATEV batch');
    expect(await dialogShown()).toBeNull();
    // The batch is encoded in Windows-1252, so umlauts would be garbled if it were read as UTF-8.
    // The iconv program must be installed.
    const text = execFileSync('iconv', ['-f', 'WINDOWS-1252', '-t', 'UTF-8', target], { encoding: 'utf8' });
    expect(checkDatevBatch(text)).toEqual([]);
    const lines = text.split('\r\n').filter((l) => l !== '');
    // Two heading lines, the file header and the column names, plus one booking for each of the
    // two invoices: four lines.
    expect(lines).toHaveLength(2 + 2);
    expect(await dialogShown()).toBeNull();
    await screenshot(app, display, 'first-xrechnung-7-datev-written');
  }, 180_000);

  it('axe-core found nothing serious on the new dialogs and marks', () => {
    // Keys keep the order in which axe() was called, so this also proves that each check ran. The
    // single "final-preview" entry comes from the invoice with something lacking.
    expect(Object.keys(findings)).toEqual(['wizard-contact', 'final-preview', 'reference-question', 'datev-refusal', 'datev-card']);
    // Names without findings are dropped, so a failure prints only the screens concerned.
    expect(Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length > 0))).toEqual({});
  });
});
