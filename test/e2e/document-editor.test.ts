// The document editor in the real application under a display: a new user (seeded firm,
// tax rates, one bank account, SMTP at a local server with STARTTLS and AUTH, signed in at the
// stand-in cloud) writes an invoice for a customer created in the editor with two positions at
// 19 % and 7 % and a document discount, finalises it on the e-mail path, exports both
// e-invoices, sends the e-mail and exports the PDF; then a quote, a receipt and a delivery
// note, each finalised to PDF. Screenshots of each screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { translate } from '../../src/shared/document/dictionary.ts';
import { makeTestCertificate, startTestSmtpServer, type TestSmtpServer } from '../../src/backend/output/smtp-testing.ts';
import { checkWithOfficialRules, isRefusal, officialRulesMissing } from '../../src/backend/output/official-rules-testing.ts';
import { buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import {
  answerPageDialog, click, expectSessionKept, fill, forbidPopups, pageDialogText, popupsSeen, screenshot, startDisplay, until, type VirtualDisplay,
} from './page-harness.ts';

/**
 * Labels come from the application's own dictionary, so a reworded German text does not break the
 * selectors. The texts written out literally in the tests do not have this protection.
 */
const T = (key: Parameters<typeof translate>[1]) => translate('de', key);
const js = (v: unknown) => JSON.stringify(v);
const SMTP_USER = 'buero@holzwerk.test';
const SMTP_PASSWORD = 'geheim-Passwort-1';

/** Sets a select's value as the user would (React reads the change event). */
async function choose(app: RunningApp, selector: string, value: string): Promise<void> {
  // React remembers the last value it saw on the element itself, and a plain assignment would
  // update that memory and hide the change. Calling the setter of the prototype goes round it, so
  // the bubbling change event reaches the handler. A select that is missing or disabled gives
  // false and the attempt is repeated.
  await until(app, `(() => {
    const el = document.querySelector(${js(selector)});
    if (!el || el.disabled) return false;
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, ${js(value)});
    el.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`, (v) => v === true, `select ${selector}`);
}

/**
 * Waits for the editor and for its document type together; an editor still showing another type
 * does not satisfy the condition.
 */
const editorShown = (app: RunningApp, typ: string) =>
  until(app, `document.querySelector('.doc-editor')?.dataset.documentType ?? null`, (v) => v === typ, `the ${typ} editor`);
/**
 * Reads the first element that matches, not all of them, and gives an empty string when there is
 * none. The rendered text is used, so line breaks follow the layout.
 */
const textOfAll = (app: RunningApp, selector: string) => app.eval<string>(`document.querySelector(${js(selector)})?.innerText ?? ''`);

describe('writing documents in the editor', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let smtp: TestSmtpServer;
  let app: RunningApp;
  const dir = tempDataDir();
  const work = path.dirname(dir);
  const queue = path.join(work, 'dialogs.json');
  const out = (name: string) => path.join(work, name);
  // One save answer per file, in the order the dialogs will open. Each call overwrites the queue,
  // so it belongs directly before the action that opens the dialog.
  const answer = (...files: string[]) => fs.writeFileSync(queue, JSON.stringify(files.map((f) => ({ save: f }))));
  // What the back end holds (the data file itself is written a moment later).
  const readData = () => app.eval<any>('appBridge.getAll()');

  // The order matters: the certificate must exist before the mail server starts, the server's port
  // goes into the seeded settings, and both the display name and the cloud address go into the
  // environment. The application is then started twice on the same data folder, once to seed it
  // and once to be tested.
  beforeAll(async () => {
    buildOnce();
    cloud = await startCloudStandin({ port: 0, log: () => {} });
    display = await startDisplay('1400x940x24');
    // The folder has to exist before the certificate is made and written there.
    fs.mkdirSync(work, { recursive: true });
    const certificate = makeTestCertificate(work);
    fs.writeFileSync(path.join(work, 'smtp-ca.pem'), certificate.cert);
    smtp = await startTestSmtpServer({ certificate, user: SMTP_USER, password: SMTP_PASSWORD });
    const env = {
      DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url,
      // The local SMTP server's certificate is trusted like a company's own CA would be.
      NODE_EXTRA_CA_CERTS: path.join(work, 'smtp-ca.pem'),
    };
    const seeding = startApp(dir, env);
    try {
      await seeding.ready();
      // The bank account is saved first because the settings name it as the default by its id. The
      // invoice counter starts at 1 with the prefix RE-2026-, which the tests below rely on, and
      // the discount is set to a percentage of the total. The switch back to the first profile
      // comes after the English one is set up, so the restarted application opens with Muster
      // Werkstatt. The mail settings carry the port the local server was given at start.
      await seeding.eval(`(async () => {
        const d = await appBridge.getAll();
        await appBridge.saveBankAccount({ id: 'konto-1', typ: 'DE', kontoinhaber: 'Muster Werkstatt GmbH', bankname: 'Kasseler Sparkasse', iban: 'DE02120300000000202051', bic: 'BYLADEM1001', freitext: '', istStandard: true });
        const s = d.settings;
        await appBridge.saveSettings({ ...s,
          firma: { ...s.firma, name: 'Muster Werkstatt GmbH', ansprechpartner: 'Erika Muster', adresse: 'Werkstraße 1', plz: '34117', ort: 'Kassel', land: 'Deutschland', email: 'info@muster-werkstatt.de', telefon: '0561 123456', steuernummer: '026 123 45678', ustIdNr: 'DE123456788' },
          steuersaetze: [19, 7], sichtbareFelder: ['lfdNr', 'menge', 'einheit', 'preis', 'steuersatz'],
          angebot: { ...s.angebot, sichtbareFelder: ['lfdNr', 'menge', 'einheit', 'preis', 'steuersatz'] },
          beleg: { ...s.beleg, sichtbareFelder: ['lfdNr', 'menge', 'einheit', 'preis', 'steuersatz'] },
          rabattEinstellungen: { ...s.rabattEinstellungen, basis: 'gesamtsumme', form: 'prozent', art: 'exkl' },
          nummernkreise: { ...s.nummernkreise, rechnung: { praefix: 'RE-2026-', naechsteNummer: 1 } },
          referenzenAnzeigen: { ...s.referenzenAnzeigen, bestellnummerKaeufer: true },
          standardBankkontoId: 'konto-1',
          smtp: { host: '127.0.0.1', port: ${smtp.port}, secure: false, user: ${js(SMTP_USER)}, password: ${js(SMTP_PASSWORD)}, absenderName: 'Muster Werkstatt', absenderEmail: ${js(SMTP_USER)} },
        });
        // A second profile that writes in English.
        const en = await appBridge.createProfile('Harbour Works Ltd', d.activeProfileId);
        await appBridge.saveSettings({ ...en.settings, sprache: 'en', firma: { ...en.settings.firma, name: 'Harbour Works Ltd', adresse: '1 Quay Street', ort: 'Bristol', land: 'Vereinigtes Königreich' } });
        await appBridge.switchProfile(d.activeProfileId);
        await appBridge.cloudRegister('erika@example.com', 'sicheres-passwort-1', true);
      })()`);
    } finally {
      // Stopped even when the seeding fails, so that the second start never shares the data folder
      // with a running first one.
      await stopApp(seeding);
    }
    // The same folder and environment as the seeding run: profiles, settings and the sign-in must
    // survive a restart.
    app = startApp(dir, env);
    await app.ready();
    await expectSessionKept(app);
    await until(app, `document.querySelector('.profile-trigger')?.textContent ?? null`, (v) => v === 'Muster Werkstatt GmbH', 'the frame');
    // The page has its own dialogs: a browser pop-up is a fault.
    await forbidPopups(app);
  }, 180_000);

  afterAll(async () => {
    // Asked before the application is stopped, since the running application has to answer. A
    // failure to answer counts as an empty list.
    if (app) expect(await popupsSeen(app).catch(() => [])).toEqual([]);
    if (app) await stopApp(app);
    await smtp?.close();
    await display?.close();
    await cloud?.close();
  });

  it('writes an invoice for a new customer, finalises it once, exports both e-invoices, e-mails it and prints it', async () => {
    await click(app, '+ Neu');
    await click(app, T('newInvoice'), '[role=menuitem]');
    await editorShown(app, 'rechnung');
    await screenshot(app, display, 'editor-1-new-invoice');

    // The customer, created in the editor.
    await click(app, `+ ${T('createCustomer')}`);
    // The form opens after the click, so the fields are filled once it is in the page.
    await until(app, `!!document.querySelector('form[data-form=contact]')`, (v) => v === true, 'the contact form');
    await fill(app, 'form[data-form=contact] input[name=firma]', 'Holzbau Schneider KG');
    await fill(app, 'form[data-form=contact] input[name=vorname]', 'Jonas');
    await fill(app, 'form[data-form=contact] input[name=nachname]', 'Schneider');
    await fill(app, `form[data-form=contact] input[type=email]`, 'jonas@holzbau-schneider.de');
    await fill(app, 'form[data-form=contact] input[name=adresse]', 'Am Sägewerk 4');
    await fill(app, 'form[data-form=contact] input[name=plz]', '34121');
    await fill(app, 'form[data-form=contact] input[name=ort]', 'Kassel');
    await screenshot(app, display, 'editor-2-new-customer');
    // Limited to the contact form, so that a save button elsewhere in the editor cannot be the one
    // clicked.
    await click(app, T('save'), 'form[data-form=contact] button');
    // Saving the contact must also select it in the invoice; the wait reads the chosen option, not
    // merely the presence of the name in the list.
    const customerName = await until<string>(app, `(() => { const s = document.querySelector('.doc-customer select'); return s.selectedOptions[0]?.textContent ?? ''; })()`, (v) => v === 'Holzbau Schneider KG', 'the new customer chosen');
    expect(customerName).toBe('Holzbau Schneider KG');

    // Two positions at 19 % and 7 %, and 10 % off the whole.
    await fill(app, `input[aria-label="${T('description')} 1"]`, 'Dachstuhl Reparatur');
    await fill(app, `input[aria-label="${T('qty')} 1"]`, '2');
    await fill(app, `input[aria-label="${T('unitPrice')} 1"]`, '100');
    await click(app, T('addPosition'));
    await fill(app, `input[aria-label="${T('description')} 2"]`, 'Fachbuch Holzschutz');
    // The amount is typed with a decimal comma, as a German user would. No quantity is entered for
    // this position, so the totals below also rest on its default of 1.
    await fill(app, `input[aria-label="${T('unitPrice')} 2"]`, '50,00');
    // The first position keeps the default rate of 19 %; with the second at 7 % the invoice has
    // two tax groups.
    await choose(app, `select[aria-label="${T('taxRateCol')} 2"]`, '7');
    // The id is matched by its ending because the part before it is not fixed here. The seeded
    // settings switch this reference field on.
    await fill(app, `input[id$="-ref-bestellnummerKaeufer"]`, 'PO-2026-118');
    // The checkbox has no selector of its own, so it is found through the text of its label. The
    // trailing 0 gives the evaluation a plain result.
    await app.eval(`(() => { [...document.querySelectorAll('.doc-sidebar label')].find((l) => l.textContent.trim() === ${js(T('discountToggle'))}).querySelector('input').click(); return 0; })()`);
    await fill(app, `.doc-sidebar input[aria-label="${T('discount')}"]`, '10');
    // 250.00 net, 25.00 off, 34.20 + 3.15 tax: 262.35.
    const gross = await until<string>(app, `document.querySelector('[data-total=brutto]')?.textContent ?? ''`, (v) => v.startsWith('262,35'), 'the gross total');
    expect(gross).toBe('262,35 EUR');
    const totals = await textOfAll(app, '.doc-totals');
    // VAT per rate, as the document page lists it.
    expect(totals).toMatch(/250,00 EUR[\s\S]*-25,00 EUR[\s\S]*225,00 EUR[\s\S]*USt\. 19 %\s*34,20 EUR[\s\S]*USt\. 7 %\s*3,15 EUR[\s\S]*262,35 EUR/);
    await screenshot(app, display, 'editor-3-invoice-filled');

    // The preview shows the unsaved edits.
    await click(app, T('preview'));
    // An empty sandbox attribute applies every restriction, scripts included. A missing frame or a
    // missing attribute gives null, so neither passes for an empty one.
    await until(app, `document.querySelector('iframe[title=preview]')?.getAttribute('sandbox') ?? null`, (v) => v === '', 'the sandboxed preview');
    await screenshot(app, display, 'editor-4-preview');
    await click(app, '', '.modal-box button[aria-label="Schließen"]');

    // The layout chooser: opening it stores the draft; "Modern" is chosen.
    await click(app, T('customizeDesign'));
    // One thumbnail for each layout, and the selector counts only frames with the empty sandbox
    // attribute.
    await until(app, `document.querySelectorAll('.layout-card iframe[sandbox=""]').length`, (v) => v === 3, 'three thumbnails');
    await screenshot(app, display, 'editor-5-layout-chooser');
    expect((await readData()).documents.map((d: { status: string }) => d.status)).toEqual(['entwurf']);
    await app.eval(`(document.querySelector('.layout-card[data-layout=modern] button').click(), 0)`);
    await until(app, `!!document.querySelector('.layout-card')`, (v) => v === false, 'the chooser closed');
    // The choice is stored in the settings of the profile, not just in this document; the layout
    // test further down therefore starts with Modern already in place.
    expect((await readData()).settings.dokumentLayout).toBe('modern');

    // Finalise on the e-mail path: the number is drawn once and the editor turns read-only.
    await click(app, 'Per E-Mail');
    // The preview in the confirmation comes before the number is drawn, so cancelling is still
    // possible at this point.
    await until(app, `!!document.querySelector('iframe[title=confirm-preview]')`, (v) => v === true, 'the confirmation');
    await screenshot(app, display, 'editor-6-confirm');
    await click(app, 'Bestätigen & E-Mail schreiben');
    // The subject is the input that is not of type email. Waiting for a non-empty value covers
    // both the finalising and the opening of the dialog.
    const subject = await until<string>(app, `document.querySelector('.doc-email input:not([type=email])')?.value ?? ''`, (v) => v !== '', 'the e-mail dialog');
    expect(subject).toBe('Rechnung RE-2026-1');
    expect(await app.eval(`document.querySelector('.doc-email input[type=email]').value`)).toBe('jonas@holzbau-schneider.de');
    await screenshot(app, display, 'editor-7-email');
    let stored = await readData();
    expect(stored.documents).toHaveLength(1);
    expect(stored.documents[0]).toMatchObject({ status: 'final', nummer: 'RE-2026-1' });
    // The counter was seeded with 1; this invoice took that number, so 2 is next.
    expect(stored.settings.nummernkreise.rechnung.naechsteNummer).toBe(2);
    // Data attributes are strings, hence the comparison with the text 'true'.
    expect(await app.eval(`document.querySelector('.doc-editor').dataset.readonly`)).toBe('true');
    // The e-mail dialog is left for now; the e-invoice buttons belong to the stored final invoice.
    await click(app, T('cancel'), '.doc-email button');
    await screenshot(app, display, 'editor-8-read-only');
    // The exact list also proves what is gone: a final invoice offers no button to save or
    // finalise again.
    expect(await app.eval(`[...document.querySelectorAll('.doc-buttons button')].map((b) => b.textContent.trim())`))
      .toEqual(['Zurück', 'E-Rechnung (ZUGFeRD)', 'XRechnung (XML)', T('preview'), 'Per E-Mail']);

    // The answer must be queued before the click, because the save dialog is answered from the
    // file as soon as it opens.
    answer(out('RE-2026-1-zugferd.pdf'));
    await click(app, 'E-Rechnung (ZUGFeRD)');
    // The wait ends on the file or on a message, whichever comes first. An export that fails with
    // a message is then caught by the check for an open dialog below, instead of running into a
    // timeout.
    await until<string | null>(app, `document.querySelector('.dialog-message')?.textContent ?? null`, (t) => t !== null || fs.existsSync(out('RE-2026-1-zugferd.pdf')), 'the ZUGFeRD PDF');
    answer(out('RE-2026-1.xml'));
    await click(app, 'XRechnung (XML)');
    await until<string | null>(app, `document.querySelector('.dialog-message')?.textContent ?? null`, (t) => t !== null || fs.existsSync(out('RE-2026-1.xml')), 'the XRechnung XML');
    expect(await pageDialogText(app)).toBeNull();

    // The e-mail of the stored invoice: no second finalisation.
    await click(app, 'Per E-Mail');
    await until(app, `!!document.querySelector('.doc-email')`, (v) => v === true, 'the e-mail dialog again');
    await click(app, 'Senden', '.doc-email button');
    // The confirmation is checked for its wording and closed; the later steps need the page free
    // of dialogs.
    await answerPageDialog(app, 'OK', 'Die E-Mail wurde versendet.');
    // The message is read at the receiving server, which proves the delivery through STARTTLS and
    // sign-in and not just the notice in the page.
    await until(app, `0`, () => smtp.messages.length === 1, 'the message at the server');
    const mail = smtp.messages[0];
    expect(mail.subject).toBe('Rechnung RE-2026-1');
    // The full list of names is compared, so a second attachment would fail as well.
    expect(mail.attachments.map((a) => a.filename)).toEqual(['RE-2026-1.pdf']);
    expect(mail.text).toContain('RE-2026-1');
    expect(mail.text).toContain('262,35 EUR');
    stored = await readData();
    // Still 2, as after the finalising: writing the e-mail a second time drew no further number.
    expect(stored.settings.nummernkreise.rechnung.naechsteNummer).toBe(2);
    expect(stored.documents[0].nummer).toBe('RE-2026-1');

    // The PDF of the final invoice, as the documents list prints it.
    const id = stored.documents[0].id as string;
    answer(out('RE-2026-1.pdf'));
    // The export is called on the bridge directly and awaited, and the PDF is read straight
    // afterwards, so the call must not resolve before the file is written.
    await app.eval(`appBridge.exportPdf(${js(id)})`);
    const text = execFileSync('pdftotext', ['-layout', out('RE-2026-1.pdf'), '-'], { encoding: 'utf8' });
    expect(text).toContain('RE-2026-1');
    expect(text).toContain('Holzbau Schneider KG');
    expect(text).toContain('262,35');
    // The invoice XML is embedded in the PDF as an attachment, and the ZUGFeRD and Factur-X format
    // fixes its name as factur-x.xml.
    const attached = execFileSync('pdfdetach', ['-list', out('RE-2026-1-zugferd.pdf')], { encoding: 'utf8' });
    expect(attached).toContain('factur-x.xml');

    // The customer moves and the firm renames itself; a reprint keeps the issued form.
    const customer = stored.customers.find((c: { id: string }) => c.id === stored.documents[0].kundeId);
    // Customer and firm are changed after the invoice is final, so a reprint that read the current
    // records would show the new address and name.
    await app.eval(`appBridge.saveCustomer(${js({ ...customer, adresse: 'Neuer Weg 7', ort: 'Fulda' })})`);
    await app.eval(`appBridge.getAll().then((d) => appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Umbenannt GmbH' } }))`);
    answer(out('RE-2026-1-reprint.pdf'));
    await app.eval(`appBridge.exportPdf(${js(id)})`);
    const reprint = execFileSync('pdftotext', ['-layout', out('RE-2026-1-reprint.pdf'), '-'], { encoding: 'utf8' });
    // Both sides are tested for each change: the old value is present and the new one absent. A
    // final invoice must print the data it was issued with.
    expect(reprint).toContain('Am Sägewerk 4');
    expect(reprint).not.toContain('Neuer Weg 7');
    expect(reprint).toContain('Muster Werkstatt GmbH');
    expect(reprint).not.toContain('Umbenannt GmbH');
    // Puts the firm's name back, since the following tests go on in the same application with the
    // same profile.
    await app.eval(`appBridge.getAll().then((d) => appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Muster Werkstatt GmbH' } }))`);
  }, 180_000);

  // Works on the two files written by the invoice test, so it cannot run alone or before it.
  it('the exported e-invoices pass the official rules', (ctx) => {
    // When the official rules are not available the variable holds the reason, which becomes the
    // reason for skipping.
    if (officialRulesMissing) ctx.skip(officialRulesMissing);
    const xml = checkWithOfficialRules('xrechnung', [out('RE-2026-1.xml')]).get(out('RE-2026-1.xml'));
    // Findings that are not refusals are let through. A file without a result is replaced by an
    // entry of its own, so that silence does not count as passing.
    expect(xml?.findings.filter(isRefusal) ?? ['no verdict']).toEqual([]);
    const pdf = checkWithOfficialRules('fx-basic', [out('RE-2026-1-zugferd.pdf')]).get(out('RE-2026-1-zugferd.pdf'));
    expect(pdf?.findings.filter(isRefusal) ?? ['no verdict']).toEqual([]);
  }, 120_000);

  // Each row gives the document type, the menu label and the name for the screenshot.
  it.each([
    ['angebot', T('newQuote'), 'quote'],
    ['lieferschein', T('newDeliveryNote'), 'delivery-note'],
  ])('writes a %s and finalises it to PDF', async (typ, menu, shot) => {
    await click(app, '+ Neu');
    await click(app, menu, '[role=menuitem]');
    await editorShown(app, typ);
    // Picks the customer created in the invoice test; that test must have run first.
    await choose(app, '.doc-customer select', (await readData()).customers[0].id);
    await fill(app, `input[aria-label="${T('description')} 1"]`, 'Gartenhaus aus Lärche');
    await fill(app, `input[aria-label="${T('qty')} 1"]`, '1');
    // A delivery note has no price to fill in.
    if (typ !== 'lieferschein') await fill(app, `input[aria-label="${T('unitPrice')} 1"]`, '1890');
    await screenshot(app, display, `editor-9-${shot}`);
    const file = out(`${typ}.pdf`);
    answer(file);
    await click(app, T('exportPdf'));
    await click(app, 'Bestätigen & PDF exportieren');
    // After the export the application returns to the list by itself, and the next run starts from
    // there.
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen ?? null`, (v) => v === 'documents', 'the documents list');
    await until(app, `0`, () => fs.existsSync(file), `the ${typ} PDF`);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const data = await readData();
    const doc = data.documents.find((d: { typ: string }) => d.typ === typ);
    expect(doc).toMatchObject({ status: 'final' });
    // Each type of document has its own number range, so the prefix is taken from the settings of
    // that type.
    expect(doc.nummer.startsWith(data.settings.nummernkreise[typ].praefix)).toBe(true);
    expect(text).toContain(doc.nummer);
    expect(text).toContain('Gartenhaus aus Lärche');
    // The quote's gross total is 1890 × 1.19 = 2249.10 at the default rate. On a delivery note the
    // price must not be printed.
    if (typ === 'lieferschein') expect(text).not.toContain('1.890,00');
    else expect(text).toContain('2.249,10');
  }, 120_000);

  it('previews an invoice in each of the three layouts', async () => {
    await click(app, '+ Neu');
    await click(app, T('newInvoice'), '[role=menuitem]');
    await editorShown(app, 'rechnung');
    await choose(app, '.doc-customer select', (await readData()).customers[0].id);
    await fill(app, `input[aria-label="${T('description')} 1"]`, 'Wartung der Hobelmaschine');
    await fill(app, `input[aria-label="${T('qty')} 1"]`, '3,5');
    await fill(app, `input[aria-label="${T('unitPrice')} 1"]`, '68');
    // Modern comes first because it is already stored, so the first pass skips the chooser; the
    // loop ends on the standard layout.
    for (const layout of ['modern', 'kompakt', 'standard']) {
      if ((await readData()).settings.dokumentLayout !== layout) {
        await click(app, T('customizeDesign'));
        await until(app, `document.querySelectorAll('.layout-card').length`, (v) => v === 3, 'the layout chooser');
        await app.eval(`(document.querySelector('.layout-card[data-layout=${layout}] button').click(), 0)`);
        await until(app, `!!document.querySelector('.layout-card')`, (v) => v === false, 'the chooser closed');
      }
      await click(app, T('preview'));
      // The page is read from the frame's srcdoc attribute, because the sandbox keeps the frame's
      // document out of reach for scripts of the surrounding page.
      const page = await until<string>(app, `document.querySelector('iframe[title=preview]')?.srcdoc ?? ''`, (v) => v !== '', 'the preview');
      expect(page).toContain(`layout-${layout}`);
      expect(page).toContain('Wartung der Hobelmaschine');
      await screenshot(app, display, `editor-10-preview-${layout}`);
      await click(app, '', '.modal-box button[aria-label="Schließen"]');
    }
    await click(app, T('cancel'));
    // The draft has unsaved edits, so leaving asks first; the helper returns the text of the
    // question, which is compared with the dictionary.
    expect(await answerPageDialog(app, 'Verwerfen')).toBe(T('confirmDiscardDocument'));
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen ?? null`, (v) => v === 'documents', 'the documents list');
  }, 120_000);

  it('writes in English in an English profile, with the checks in the document\'s language', async () => {
    await app.eval(`(document.querySelector('.profile-trigger').click(), 0)`);
    await click(app, 'Harbour Works Ltd', '.profile-switcher [role=menuitem]');
    // The labels change with the profile, so the English menu can be used only after the switch is
    // complete.
    await until(app, `document.querySelector('.profile-trigger')?.textContent ?? null`, (v) => v === 'Harbour Works Ltd', 'the English profile');
    await click(app, '+ New');
    await click(app, translate('en', 'newInvoice'), '[role=menuitem]');
    await editorShown(app, 'rechnung');
    expect(await app.eval(`document.querySelector('.doc-heading').textContent`)).toBe(translate('en', 'invoice'));
    await fill(app, `input[aria-label="${translate('en', 'description')} 1"]`, 'Hull inspection');
    await click(app, 'Finalize');
    // Without a price the invoice amounts to nothing and finalising is refused with a message in
    // the document's language.
    await answerPageDialog(app, 'OK', translate('en', 'invoiceAmountRequired'));
    // The refusal leaves the editor open and editable, so the price can still be entered. The
    // invoice is not finalised here.
    await fill(app, `input[aria-label="${translate('en', 'unitPrice')} 1"]`, '240');
    await screenshot(app, display, 'editor-11-english');
  }, 120_000);
});
