// Contacts and products in the real application: a company customer with two e-mail
// addresses whose postcode fills the place, a private customer, a supplier, two products;
// both lists exported through the CSV card and imported into a fresh profile. Screenshots of
// the lists, the editors and the import review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { CloudStandin } from '../../tools/cloud-standin/server.ts';
import { storedData, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { autoAnswerPageDialogs, click, fill, popupsSeen, reloadPage, screenshot, startSignedInApp, until, type VirtualDisplay } from './page-harness.ts';

/**
 * Enters contacts and products through the real page, carries them as CSV files into a second
 * profile and then reads the first profile in English. The tests share one app and one data
 * directory and must run in order, because each later one uses the records, profile or language
 * left before it. Fields are found by their visible label, and results are compared with the page
 * and, for contacts and imports, with the stored data file. Answers to file dialogs are written to
 * a queue file before the click that asks for them.
 */
const js = (v: unknown) => JSON.stringify(v);

/** The id of the field whose label (in the open dialog, else the page) reads `label`; the `nth` such field. */
async function fieldId(app: RunningApp, label: string, nth = 0): Promise<string> {
  // An open dialog is searched instead of the page, so a label behind it cannot match. The trimmed
  // text must be equal in full, including the star of a required field. An empty result means the
  // label is not there yet and is asked for again; nth counts from 0.
  return until<string>(app, `(() => {
    const root = document.querySelector('[role=dialog]') ?? document;
    const l = [...root.querySelectorAll('label.field-label')].filter((x) => x.textContent.trim() === ${js(label)})[${nth}];
    return l ? l.htmlFor : '';
  })()`, (v) => v !== '', `the field "${label}"`);
}

async function fillLabelled(app: RunningApp, label: string, value: string, nth = 0): Promise<void> {
  // The attribute form also takes ids with characters, such as a colon, that would need escaping
  // after a # sign.
  await fill(app, `[id="${await fieldId(app, label, nth)}"]`, value);
}

async function selectLabelled(app: RunningApp, label: string, value: string): Promise<void> {
  const id = await fieldId(app, label);
  // Calling the prototype's setter gets past a value property that a page library may have put on
  // the element itself. Setting a value fires no event, so the bubbling change event is what tells
  // the page. The value is that of the option, such as inkl, not its visible text.
  await app.eval(`(() => {
    const el = document.getElementById(${js(id)});
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, ${js(value)});
    el.dispatchEvent(new Event('change', { bubbles: true }));
    return 0;
  })()`);
}

/**
 * Waits for the field but reads its value just once, so a value that the page derives must already
 * be in place when this is called.
 */
const valueOf = async (app: RunningApp, label: string, nth = 0) =>
  app.eval<string>(`document.getElementById(${js(await fieldId(app, label, nth))}).value`);

/** Clicks the choice (a radio in its label) whose text is `text`. */
const choose = (app: RunningApp, text: string) => click(app, text, '[role=dialog] label.md-choice-item');

/**
 * Needed after each save: fieldId prefers an open dialog, so the next step could otherwise still
 * find the fields of the one that is closing.
 */
const dialogGone = (app: RunningApp) => until(app, `document.querySelector('[role=dialog]') === null`, (v) => v === true, 'the dialog to close');
/**
 * Reads the stored file anew on each call, so the result shows what has been saved, not what the
 * page displays.
 */
const activeProfile = (dir: string) => {
  const file = storedData(dir);
  return file.profiles.find((p: { id: string }) => p.id === file.activeProfileId);
};
/**
 * Gives the trimmed text of each cell, row by row. A cell with nothing but icon buttons comes out
 * as an empty string, which is why the expected rows end in one.
 */
const tableRows = (app: RunningApp) =>
  app.eval<string[][]>(`[...document.querySelectorAll('.md-table tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent.trim()))`);

describe('contacts and products in the application', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let app: RunningApp;
  const dir = tempDataDir();
  const exports = path.dirname(dir);
  // Each call overwrites the file, so it holds just the answers for the next dialog and has to be
  // written before the click that opens it.
  const queueDialogs = (answers: unknown[]) => fs.writeFileSync(path.join(exports, 'dialogs.json'), JSON.stringify(answers));

  beforeAll(async () => {
    // The seeded payment terms of 14 and 30 days and the tax rates of 19, 7 and 0 percent are what
    // the tests later choose from and calculate with. The outer parentheses are required, as a
    // statement that starts with a brace would be read as a block.
    ({ app, cloud, display } = await startSignedInApp(dir, {
      screen: '1360x900x24',
      seed: `
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Muster Werkstatt GmbH' }, kundennummerAnzeigen: true, zahlungsziele: [14, 30], steuersaetze: [19, 7, 0] });
        await appBridge.saveBankAccount({ id: 'b1', typ: 'DE', kontoinhaber: 'Muster Werkstatt GmbH', bankname: 'Sparkasse', iban: 'DE89370400440532013000', bic: 'COBADEFFXXX', freitext: '', istStandard: true });`,
    }));
    // The page's own questions are answered yes; a browser pop-up would be a fault.
    await autoAnswerPageDialogs(app);
  }, 120_000);

  afterAll(async () => {
    // Has to be asked while the app still runs. A page that can no longer answer counts as having
    // seen no pop-ups, so the clean-up goes on.
    if (app) expect(await popupsSeen(app).catch(() => [])).toEqual([]);
    if (app) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('adds a company customer with two e-mails whose postcode fills the place, a private customer and a supplier', async () => {
    await click(app, 'Kontakte', '.topbar-tab');
    await until(app, `document.querySelector('.md-screen')?.dataset.screen`, (v) => v === 'customers', 'the contacts screen');
    await screenshot(app, display, 'contacts-empty');

    await click(app, 'Hinzufügen');
    // The customer number arrives after the dialog has opened; waiting for it ensures that the
    // form is complete before the focus is checked and the fields are filled.
    await until(app, `document.querySelector('[role=dialog] input[name=nummer]')?.value ?? ''`, (v) => v !== '', 'the fetched customer number');
    expect(await app.eval(`document.activeElement?.name`)).toBe('firma');
    await fillLabelled(app, 'Firma *', 'Bäckerei Sonnenschein Gebrüder Hoffmann & Söhne GmbH');
    await fillLabelled(app, 'Vorname', 'Anna');
    await fillLabelled(app, 'Nachname', 'Hoffmann');
    await fillLabelled(app, 'Telefon', '+49 89 1234567');
    await fill(app, '[role=dialog] input[type=email]', 'anna@sonnenschein.de');
    await click(app, '+ E-Mail-Adresse hinzufügen');
    await until(app, `document.querySelectorAll('[role=dialog] input[type=email]').length`, (v) => v === 2, 'a second e-mail field');
    // Both fields have the type email, so the second is picked by its aria-label; the type alone
    // would also match the first.
    await fill(app, '[role=dialog] input[type=email][aria-label="E-Mail 2"]', 'buchhaltung@sonnenschein.de');
    await fillLabelled(app, 'Straße und Hausnummer', 'Marienplatz 1');
    await fillLabelled(app, 'PLZ', '80331');
    expect(await valueOf(app, 'Ort')).toBe('München');
    await selectLabelled(app, 'Zahlungsziel', '14');
    await screenshot(app, display, 'contact-editor-company');
    // The browser limits the scroll position to the end of the box, so a number that is far too
    // large simply shows the bottom.
    await app.eval(`(document.querySelector('.modal-box').scrollTop = 10_000, 0)`);
    await screenshot(app, display, 'contact-editor-company-lower');
    await click(app, 'Speichern', '[role=dialog] button');
    await dialogGone(app);

    await click(app, 'Hinzufügen');
    await choose(app, 'Privatkunde');
    // The choice of a private customer changes the form: the company field goes and the first name
    // becomes required. Its label then reads with a star, which the next lookup depends on.
    await until(app, `document.querySelector('[role=dialog] input[name=firma]') === null`, (v) => v === true, 'the company field hidden');
    await fillLabelled(app, 'Vorname *', 'Jonas');
    await fillLabelled(app, 'Nachname', 'Becker');
    await fillLabelled(app, 'PLZ', '20095');
    expect(await valueOf(app, 'Ort')).toBe('Hamburg');
    await click(app, 'Speichern', '[role=dialog] button');
    await dialogGone(app);

    // The count is part of the tab's text, so finding it also shows that neither contact so far
    // was taken for a supplier. A contact added from this tab becomes a supplier without a choice
    // in the dialog.
    await click(app, 'Lieferanten (0)', '[role=tab]');
    await click(app, 'Hinzufügen');
    expect(await app.eval(`document.querySelector('[role=dialog] input[name=nummer]')`)).toBeNull();
    await fillLabelled(app, 'Firma *', 'Holz Meier KG');
    // The country has to be set before the postcode. The same 80331 that filled the place for the
    // first customer must leave it empty for an Austrian address.
    await selectLabelled(app, 'Land', 'Österreich');
    await fillLabelled(app, 'PLZ', '80331');
    expect(await valueOf(app, 'Ort')).toBe('');
    await screenshot(app, display, 'contact-editor-supplier');
    await click(app, 'Speichern', '[role=dialog] button');
    await dialogGone(app);

    await until(app, `document.querySelectorAll('.md-table tbody tr[data-contact]').length`, (v) => v === 1, 'the supplier in its tab');
    await click(app, 'Alle (3)', '[role=tab]');
    // A private customer's name stands in the company column and leaves the contact person empty.
    // A supplier has a dash for its number, and of two e-mail addresses the list shows the first.
    expect(await tableRows(app)).toEqual([
      [expect.stringMatching(/\d/), 'Kunde', 'Bäckerei Sonnenschein Gebrüder Hoffmann & Söhne GmbH', 'Anna Hoffmann', 'Deutschland', 'anna@sonnenschein.de', ''],
      [expect.stringMatching(/\d/), 'Kunde', 'Jonas Becker', '', 'Deutschland', '', ''],
      ['—', 'Lieferant', 'Holz Meier KG', '', 'Österreich', '', ''],
    ]);
    await screenshot(app, display, 'contacts-list');
    // The second address, the place and the payment term are not in the table, so they are checked
    // in the file. The term chosen as the text 14 is stored as a number.
    const stored = activeProfile(dir).customers;
    expect(stored[0]).toMatchObject({ emails: ['anna@sonnenschein.de', 'buchhaltung@sonnenschein.de'], ort: 'München', zahlungsziel: 14 });
    expect(stored[1]).toMatchObject({ kundentyp: 'privat', ort: 'Hamburg' });
  });

  it('adds two products, one entered net and one gross', async () => {
    await click(app, 'Produkte', '.topbar-tab');
    await until(app, `document.querySelector('.md-screen')?.dataset.screen`, (v) => v === 'products', 'the products screen');
    await click(app, 'Produkt hinzufügen');
    // The label includes the character counter, so this text finds the field only while it is
    // still empty.
    await fillLabelled(app, 'Produktname * (0/255 Zeichen)', 'Wartung Heizungsanlage');
    await selectLabelled(app, 'Produktart', 'dienstleistungen');
    await selectLabelled(app, 'Einheit', 'Std.');
    await fillLabelled(app, 'Nettopreis', '85');
    // The other price follows from the default rate of 19 percent: 85 x 1.19 = 101.15, shown with
    // a decimal comma.
    expect(await valueOf(app, 'Bruttopreis')).toBe('101,15');
    await screenshot(app, display, 'product-form-net');
    await click(app, 'Speichern', '[role=dialog] button');
    await dialogGone(app);

    await click(app, 'Produkt hinzufügen');
    await fillLabelled(app, 'Produktname * (0/255 Zeichen)', 'Edelstahlschrauben M6');
    // Comes before the price, since it makes the gross amount the one entered. 11.90 / 1.19 gives
    // 10.00 net; the input also shows that a decimal point is accepted.
    await selectLabelled(app, 'Preisangabe', 'inkl');
    await fillLabelled(app, 'Bruttopreis', '11.90');
    expect(await valueOf(app, 'Nettopreis')).toBe('10,00');
    await click(app, 'Speichern', '[role=dialog] button');
    await dialogGone(app);
    await until(app, `document.querySelectorAll('.md-table tbody tr[data-product]').length`, (v) => v === 2, 'the second product in the list');
    // Kind and unit were not set for the second product, so its row shows the form's defaults.
    expect(await tableRows(app)).toEqual([
      ['Wartung Heizungsanlage', 'Dienstleistungen', 'Std.', '85,00 EUR', '19%', '101,15 EUR', ''],
      ['Edelstahlschrauben M6', 'Waren', 'Stk.', '10,00 EUR', '19%', '11,90 EUR', ''],
    ]);
    await screenshot(app, display, 'products-list');
  });

  it('exports both lists and imports them into a fresh profile', async () => {
    const customersFile = path.join(exports, 'kunden.csv');
    const productsFile = path.join(exports, 'produkte.csv');
    await click(app, 'Einstellungen', '.topbar-tab');
    await until(app, `document.querySelector('[data-card=import-export]') !== null`, (v) => v === true, 'the CSV card');
    queueDialogs([{ save: customersFile }]);
    await click(app, 'Kunden exportieren');
    // The page has nothing to report here, so its expression is a dummy and the condition looks
    // for the file on disk.
    await until(app, `0`, () => fs.existsSync(customersFile), 'the customer file');
    queueDialogs([{ save: productsFile }]);
    await click(app, 'Produkte exportieren');
    await until(app, `0`, () => fs.existsSync(productsFile), 'the product file');
    const customerText = fs.readFileSync(customersFile, 'utf8');
    // The file opens with a byte order mark and separates its columns by semicolons. Reading as
    // utf8 keeps the mark, so it can be compared.
    expect(customerText.startsWith('\uFEFFKundennummer;Kundentyp;Firma;')).toBe(true);
    expect(customerText).not.toContain('Holz Meier');
    // A leading plus could make a spreadsheet treat the number as a formula; the apostrophe in
    // front keeps it text. The import has to take it off again, which the stored phone number
    // below confirms.
    expect(customerText).toContain("'+49 89 1234567");

    const old = await app.eval<string>(`appBridge.getAll().then((d) => d.activeProfileId)`);
    await app.eval(`appBridge.createProfile('Frische Firma').then(() => 0)`);
    expect(await app.eval<string>(`appBridge.getAll().then((d) => d.activeProfileId)`)).not.toBe(old);
    // The profile was created through the bridge, behind the page's back, so the page is loaded
    // again to show it. The automatic answers are then set up anew for the fresh page.
    await reloadPage(app, '.topbar-tab');
    await autoAnswerPageDialogs(app);
    await click(app, 'Einstellungen', '.topbar-tab');

    queueDialogs([{ open: [customersFile] }]);
    await click(app, 'Kunden importieren');
    await until(app, `document.querySelector('[role=dialog] h2')?.textContent`, (v) => v === 'Kunden-Import prüfen', 'the customer review');
    expect(await app.eval(`[...document.querySelectorAll('.md-review-list li')].map((li) => li.textContent)`)).toEqual([
      'Bäckerei Sonnenschein Gebrüder Hoffmann & Söhne GmbH', 'Jonas Becker',
    ]);
    await screenshot(app, display, 'import-review-customers');
    await click(app, 'Importieren', '[role=dialog] button');
    await until(app, `document.querySelector('[role=dialog] [role=status]')?.textContent`, (v) => v === '2 Kunden importiert.', 'the import message');
    await click(app, 'OK', '[role=dialog] button');

    queueDialogs([{ open: [productsFile] }]);
    await click(app, 'Produkte importieren');
    await until(app, `document.querySelector('[role=dialog] h2')?.textContent`, (v) => v === 'Produkt-Import prüfen', 'the product review');
    await click(app, 'Importieren', '[role=dialog] button');
    await until(app, `document.querySelector('[role=dialog] [role=status]')?.textContent`, (v) => v === '2 Produkte importiert.', 'the product import message');
    await screenshot(app, display, 'import-done');
    await click(app, 'OK', '[role=dialog] button');

    // Read after both success messages, when the imported records are expected in the file. The
    // new profile is the active one, so this does not return the records entered by hand.
    const fresh = activeProfile(dir);
    // The round trip has to keep both e-mail addresses and the numeric payment term. What the
    // private customer lacks comes back as an empty string, an empty list or null.
    expect(fresh.customers.map((c: Record<string, unknown>) => [c.firma, c.vorname, c.nachname, c.telefon, c.emails, c.ort, c.zahlungsziel])).toEqual([
      ['Bäckerei Sonnenschein Gebrüder Hoffmann & Söhne GmbH', 'Anna', 'Hoffmann', '+49 89 1234567', ['anna@sonnenschein.de', 'buchhaltung@sonnenschein.de'], 'München', 14],
      ['', 'Jonas', 'Becker', '', [], 'Hamburg', null],
    ]);
    // The price basis survives as well: the product entered gross is still marked inkl, with its
    // net price of 10 stored beside it.
    expect(fresh.products.map((p: Record<string, unknown>) => [p.name, p.einheit, p.preisBasis, p.preisNetto, p.steuersatz])).toEqual([
      ['Wartung Heizungsanlage', 'Std.', 'exkl', 85, 19],
      ['Edelstahlschrauben M6', 'Stk.', 'inkl', 10, 19],
    ]);
    await click(app, 'Kontakte', '.topbar-tab');
    await until(app, `document.querySelectorAll('.md-table tbody tr[data-contact]').length`, (v) => v === 2, 'the imported contacts');
    await screenshot(app, display, 'contacts-imported');
  });

  it('reads in English: the lists, the editor and the CSV card', async () => {
    // The interface language follows the profile that the profile switcher opens.
    await app.eval(`(async () => {
      const d = await appBridge.getAll();
      const first = d.profiles[0].id;
      const fresh = d.activeProfileId;
      const other = await appBridge.switchProfile(first);
      await appBridge.saveSettings({ ...other.settings, sprache: 'en' });
      await appBridge.switchProfile(fresh);
      return 0;
    })()`);
    // The script above switched to the first profile to save its language and then back, so the
    // page starts in the new profile. The switch through the menu that follows is what brings up
    // the English interface.
    await reloadPage(app, '.profile-trigger');
    await app.eval(`(document.querySelector('.profile-trigger').click(), 0)`);
    await click(app, 'Muster Werkstatt GmbH', '.profile-switcher [role=menuitem]');
    await click(app, 'Contacts', '.topbar-tab');
    // The counts belong to the first profile, whose supplier was never exported: two customers and
    // one supplier make three, where the new profile holds just two contacts.
    await until(app, `[...document.querySelectorAll('[role=tab]')].map((t) => t.textContent).join('|')`, (v) => v === 'All (3)|Customers (2)|Suppliers (1)', 'the English tabs');
    await screenshot(app, display, 'contacts-list-en');
    await app.eval(`(document.querySelector('.md-table tbody tr[data-contact]').click(), 0)`);
    await until(app, `document.querySelector('[role=dialog] h2')?.textContent`, (v) => v === 'Edit contact', 'the English editor');
    // Found by its English label, while the stored place itself stays as entered.
    expect(await valueOf(app, 'City')).toBe('München');
    await screenshot(app, display, 'contact-editor-en');
    await click(app, 'Cancel', '[role=dialog] button');
    await dialogGone(app);
    await click(app, 'Settings', '.topbar-tab');
    await until(app, `document.querySelector('[data-card=import-export] h2')?.textContent`, (v) => v === 'Import & Export', 'the CSV card');
    await screenshot(app, display, 'import-export-card-en');
  });
});
