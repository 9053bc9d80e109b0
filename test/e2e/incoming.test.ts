// Incoming invoices in the real application: receipt files dropped onto the screen with real
// drag-and-drop events in the page (a CII e-invoice, a printed PDF, a photo of the invoice read
// by OCR, a 20 MB PDF); the fields filled from each, one corrected, saved, marked paid; the same
// PDF dropped again asks about the duplicate; the stored file opened with the system.
// Screenshots of the list and the dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { INVOICE, makeInvoiceFiles, type InvoiceFiles } from '../../src/backend/receipts/testdata/invoice-fixtures.ts';
import { storedData, ROOT, buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import {
  autoAnswerPageDialogs, click, expectSessionKept, popupsSeen, screenshot, startDisplay, until, type VirtualDisplay,
} from './page-harness.ts';

const js = (v: unknown) => JSON.stringify(v);
const CII = path.join(ROOT, 'test/fixtures/cii/CII_example1.xml');
const xpath = (file: string, expr: string) => execFileSync('xmllint', ['--xpath', `string(${expr})`, file], { encoding: 'utf8' }).trim();
const el = (name: string) => `*[local-name()="${name}"]`;

const activeProfile = (dir: string) => {
  const file = storedData(dir);
  return file.profiles.find((p: { id: string }) => p.id === file.activeProfileId);
};

/** Drops the file on the element as the browser does: dragenter, dragover and drop with its bytes. */
async function dropFile(app: RunningApp, selector: string, file: string, type: string): Promise<void> {
  const b64 = fs.readFileSync(file).toString('base64');
  await app.eval(`(() => {
    const bin = atob(${js(b64)});
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const dt = new DataTransfer();
    dt.items.add(new File([bytes], ${js(path.basename(file))}, { type: ${js(type)} }));
    const target = document.querySelector(${js(selector)});
    for (const kind of ['dragenter', 'dragover', 'drop']) {
      target.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: dt }));
    }
    return 0;
  })()`);
}

/** The value of the dialog's field whose label reads `label`. */
const fieldValue = (app: RunningApp, label: string) => app.eval<string>(`(() => {
  const l = [...document.querySelectorAll('[role=dialog] label, [role=dialog] .field')].find((x) => x.querySelector('.field-label')?.textContent.trim() === ${js(label)});
  const input = l?.querySelector('input, select, textarea');
  return input ? input.value : null;
})()`);

/** Sets the dialog's field whose label reads `label`, as typing or choosing does. */
async function setField(app: RunningApp, label: string, value: string): Promise<void> {
  await app.eval(`(() => {
    const l = [...document.querySelectorAll('[role=dialog] label, [role=dialog] .field')].find((x) => x.querySelector('.field-label')?.textContent.trim() === ${js(label)});
    const input = l.querySelector('input, select, textarea');
    input.focus();
    const proto = input instanceof HTMLSelectElement ? HTMLSelectElement.prototype : input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(input, ${js(value)});
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
    return 0;
  })()`);
}

const dialogOpen = (app: RunningApp) => until(app, `document.querySelector('[role=dialog]') !== null`, (v) => v === true, 'the dialog');
const dialogGone = (app: RunningApp) => until(app, `document.querySelector('[role=dialog]') === null`, (v) => v === true, 'the dialog to close');
const rows = (app: RunningApp) =>
  app.eval<string[][]>(`[...document.querySelectorAll('.incoming-table tbody tr.incoming-row')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent.trim()))`);
/** The stored record with this invoice number, once the store has written it. */
async function storedRecord(dir: string, number: string, ok: (r: Record<string, unknown>) => boolean = () => true): Promise<Record<string, unknown>> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const found = activeProfile(dir).eingangsrechnungen.find((r: { rechnungsnummer: string }) => r.rechnungsnummer === number);
    if (found && ok(found)) return found;
    if (Date.now() > deadline) throw new Error(`no stored record ${number}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** An amount as the field shows it (1.190,00) as a number. */
const amount = (text: string) => Number(text.replace(/\./g, '').replace(',', '.'));
/** An ISO date as the screens show it. */
const shownDate = (iso: string) => iso.split('-').reverse().join('.');

/** The questions and notices the page showed since the last call, in order. */
const shown = (app: RunningApp) => app.eval<string[]>(`window.__shown.splice(0)`);

describe('incoming invoices in the application', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let app: RunningApp;
  let files: InvoiceFiles;
  const dir = tempDataDir();
  const work = path.dirname(dir);
  const opened = path.join(work, 'opened.txt');

  beforeAll(async () => {
    buildOnce();
    files = await makeInvoiceFiles(path.join(work, 'belege-quelle'));
    // The system opener, as the application calls it, writes what it was asked to open.
    const bin = path.join(work, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${js(opened)}\n`, { mode: 0o755 });
    cloud = await startCloudStandin({ port: 0, log: () => {} });
    display = await startDisplay('1360x900x24');
    const env = { DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url, PATH: `${bin}:${process.env.PATH}` };
    const seeding = startApp(dir, env);
    try {
      await seeding.ready();
      await seeding.eval(`(async () => {
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: ${js(INVOICE.ownFirm)} } });
        await appBridge.saveCustomer({ id: 'lief-1', kontakttyp: 'lieferant', kundentyp: 'firma', firma: ${js(INVOICE.supplier)}, rechnungswaehrung: '', zahlungsziel: 30 });
        await appBridge.cloudRegister('anna@example.com', 'sicheres-passwort-1', true);
      })()`);
    } finally {
      await stopApp(seeding);
    }
    app = startApp(dir, env);
    await app.ready();
    await expectSessionKept(app);
    // The page's own questions and notices: recorded, questions answered from a queue (yes when
    // it is empty). Browser pop-ups would be a fault.
    await autoAnswerPageDialogs(app);
  }, 180_000);

  afterAll(async () => {
    if (app) expect(await popupsSeen(app).catch(() => [])).toEqual([]);
    if (app) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('"+ Neu" opens the editor of a new incoming invoice once; cancelled, the empty list shows', async () => {
    await until(app, `document.querySelector('.topbar') !== null`, (v) => v === true, 'the application frame');
    await click(app, '+ Neu');
    await click(app, 'Neue Eingangsrechnung', '[role=menuitem]');
    await dialogOpen(app);
    expect(await app.eval(`document.activeElement?.id`)).toBe('incoming-lieferant');
    expect(await fieldValue(app, 'Rechnungsdatum')).toBe(shownDate(new Date().toISOString().slice(0, 10)));
    await screenshot(app, display, 'incoming-editor-new');
    await click(app, 'Abbrechen', '[role=dialog] button');
    await dialogGone(app);
    expect(await app.eval(`document.querySelector('.incoming-empty')?.textContent ?? ''`)).toContain('Noch keine Eingangsrechnungen');
    await screenshot(app, display, 'incoming-list-empty');
  });

  it('a file dragged over the screen outlines it with the drop note, and leaving ends it', async () => {
    await app.eval(`(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['<x/>'], 'a.xml', { type: 'text/xml' }));
      const target = document.querySelector('.incoming-table');
      for (const kind of ['dragenter', 'dragover']) target.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: dt }));
      return 0;
    })()`);
    await until(app, `document.querySelector('.incoming-overlay')?.textContent ?? ''`, (v) => v === 'Beleg hier ablegen — Eingangsrechnung wird automatisch angelegt', 'the drop note');
    expect(await app.eval(`getComputedStyle(document.querySelector('.incoming-overlay')).pointerEvents`)).toBe('none');
    await screenshot(app, display, 'incoming-drag-over');
    await app.eval(`(document.querySelector('.incoming-screen').dispatchEvent(new DragEvent('dragleave', { bubbles: true, relatedTarget: null })), 0)`);
    await until(app, `document.querySelector('.incoming-overlay') === null`, (v) => v === true, 'the note to go');
  });

  it('a dropped CII e-invoice fills the fields exactly and is saved', async () => {
    await dropFile(app, '.incoming-screen', CII, 'text/xml');
    await dialogOpen(app);
    await until<number>(app, `window.__shown.length`, (v) => v === 1, 'the recognition notice');
    expect(await shown(app)).toEqual(['!Beleg erkannt — Felder wurden automatisch befüllt. Bitte trotzdem prüfen.']);
    expect(await fieldValue(app, 'Lieferant')).toBe(xpath(CII, `(//${el('SellerTradeParty')})[1]/${el('Name')}`));
    expect(await fieldValue(app, 'Rechnungsnummer')).toBe(xpath(CII, `(//${el('ExchangedDocument')})[1]/${el('ID')}`));
    expect(amount(await fieldValue(app, 'Bruttobetrag'))).toBe(Number(xpath(CII, `(//${el('GrandTotalAmount')})[1]`)));
    expect(amount(await fieldValue(app, 'Nettobetrag'))).toBe(Number(xpath(CII, `(//${el('TaxBasisTotalAmount')})[1]`)));
    expect(await app.eval(`document.querySelector('.incoming-file-name')?.textContent`)).toMatch(/^[0-9a-f-]{36}\.xml$/);
    await click(app, 'Speichern', '[role=dialog] button');
    await dialogGone(app);
    await until(app, `document.querySelectorAll('.incoming-row').length`, (v) => v === 1, 'the saved row');
  });

  it('a dropped PDF fills the fields from its text; one is corrected; the known supplier\'s payment term is offered', async () => {
    await dropFile(app, '.incoming-screen', files.pdf, 'application/pdf');
    await dialogOpen(app);
    await until<number>(app, `window.__shown.length`, (v) => v >= 1, 'the recognition notice');
    expect(await fieldValue(app, 'Lieferant')).toBe(INVOICE.supplier);
    expect(await fieldValue(app, 'Rechnungsnummer')).toBe(INVOICE.number);
    expect(await fieldValue(app, 'Rechnungsdatum')).toBe(shownDate(INVOICE.date));
    expect(amount(await fieldValue(app, 'Nettobetrag'))).toBe(INVOICE.net);
    expect(amount(await fieldValue(app, 'Bruttobetrag'))).toBe(INVOICE.gross);
    expect(await app.eval(`document.querySelector('.incoming-known')?.textContent.trim()`)).toBe('Bekannter Lieferant');
    await screenshot(app, display, 'incoming-editor-pdf');
    expect(await shown(app)).toEqual(['!Beleg erkannt — Felder wurden automatisch befüllt. Bitte trotzdem prüfen.']);
    // The user corrects the category and notes where the invoice came from. Leaving the
    // supplier field offers the known supplier's 30 days, which the user takes.
    await setField(app, 'Kategorie', 'Büromaterial');
    await until<string[]>(app, `window.__shown`, (v) => v.length === 1, 'the supplier question');
    expect(await shown(app)).toEqual([`?„${INVOICE.supplier}“ ist bereits als Lieferant gespeichert. Hinterlegte Angaben (Währung, Zahlungsziel) übernehmen?`]);
    await until(app, `[...document.querySelectorAll('[role=dialog] .field')].find((x) => x.querySelector('.field-label')?.textContent.trim() === 'Fällig am')?.querySelector('input')?.value`,
      (v) => v === '04.03.2024', 'the due date after 30 days');
    await setField(app, 'Notiz', 'Per Post gekommen');
    await click(app, 'Speichern', '[role=dialog] button');
    await dialogGone(app);
    await until(app, `document.querySelectorAll('.incoming-row').length`, (v) => v === 2, 'the second row');
    const stored = await storedRecord(dir, INVOICE.number);
    expect(stored).toMatchObject({ kategorie: 'Büromaterial', notiz: 'Per Post gekommen', betragBrutto: INVOICE.gross, lieferant: INVOICE.supplier, faelligkeitsdatum: '2024-03-04' });
    expect(stored.dateiHash).toBe(createHash('sha256').update(fs.readFileSync(files.pdf)).digest('hex'));
  });

  it('a dropped photo of the invoice is read by OCR, with the OCR notice', async () => {
    await dropFile(app, '.incoming-screen', files.png, 'image/png');
    await until(app, `document.querySelector('.incoming-overlay.reading')?.textContent ?? ''`, (v) => v !== '', 'the reading overlay', 5_000).catch(() => '');
    await dialogOpen(app);
    await until<number>(app, `window.__shown.length`, (v) => v >= 1, 'the recognition notice', 120_000);
    expect((await shown(app))[0]).toMatch(/^!Texterkennung \(OCR\) durchgeführt/);
    expect(await fieldValue(app, 'Rechnungsnummer')).toBe(INVOICE.number);
    expect(amount(await fieldValue(app, 'Bruttobetrag'))).toBe(INVOICE.gross);
    expect(await app.eval(`document.querySelector('.incoming-file-name')?.textContent`)).toMatch(/\.png$/);
    await screenshot(app, display, 'incoming-editor-ocr');
    // Saved, it is the same invoice as the PDF: the question comes, and the answer "no" keeps the dialog.
    await app.eval(`(window.__answers.push(false), 0)`);
    await click(app, 'Speichern', '[role=dialog] button');
    await until<string[]>(app, `window.__shown`, (v) => v.length === 1, 'the duplicate question');
    const asked = await shown(app);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^\?Achtung: Es gibt bereits eine Eingangsrechnung von „Muster Bürotechnik GmbH“ mit der Nummer RE-2024-0815 vom 03\.02\.2024 \(1\.190,00 EUR\)\./);
    expect(await app.eval(`document.querySelector('[role=dialog]') !== null`)).toBe(true);
    await click(app, 'Abbrechen', '[role=dialog] button');
    await dialogGone(app);
  });

  it('the badge marks the PDF\'s invoice paid, after a question', async () => {
    await app.eval(`(() => {
      const row = [...document.querySelectorAll('.incoming-row')].find((r) => r.textContent.includes(${js(INVOICE.number)}));
      row.querySelector('.status-pill').click();
      return 0;
    })()`);
    await until(app, `[...document.querySelectorAll('.incoming-row')].find((r) => r.textContent.includes(${js(INVOICE.number)}))?.querySelector('.status-pill')?.textContent`, (v) => v === 'Bezahlt', 'the paid badge');
    expect(await shown(app)).toEqual([`?„${INVOICE.supplier} ${INVOICE.number}“ als bezahlt markieren?`]);
    const stored = await storedRecord(dir, INVOICE.number, (r) => r.bezahlt === true);
    expect(stored.bezahltAm).toBe(new Date().toISOString().slice(0, 10));
    expect(await rows(app)).toEqual([
      [INVOICE.supplier, INVOICE.number, shownDate(INVOICE.date), '04.03.2024', '1.190,00 EUR', 'Bezahlt', ''],
      expect.arrayContaining([expect.any(String)]),
    ]);
    await screenshot(app, display, 'incoming-list');
  });

  it('the same PDF dropped again is taken for the duplicate it is, by its content', async () => {
    await dropFile(app, '.incoming-screen', files.pdf, 'application/pdf');
    await dialogOpen(app);
    await until<number>(app, `window.__shown.length`, (v) => v >= 1, 'the recognition notice');
    await shown(app);
    // Another supplier name and number: only the file's content makes it the same invoice.
    await setField(app, 'Lieferant', 'Ganz Andere AG');
    await setField(app, 'Rechnungsnummer', 'X-1');
    await app.eval(`(window.__answers.push(false), 0)`);
    await click(app, 'Speichern', '[role=dialog] button');
    await until<string[]>(app, `window.__shown`, (v) => v.length === 1, 'the duplicate question');
    const asked = await shown(app);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^\?Achtung: Es gibt bereits eine Eingangsrechnung von „Muster Bürotechnik GmbH“/);
    await click(app, 'Abbrechen', '[role=dialog] button');
    await dialogGone(app);
    expect(activeProfile(dir).eingangsrechnungen).toHaveLength(2);
  });

  it('opens the stored file with the system, from inside the receipt store', async () => {
    await app.eval(`(() => {
      const row = [...document.querySelectorAll('.incoming-row')].find((r) => r.textContent.includes(${js(INVOICE.number)}));
      row.querySelector('button[aria-label="Beleg öffnen"]').click();
      return 0;
    })()`);
    const deadline = Date.now() + 10_000;
    while (!fs.existsSync(opened) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    const file = fs.readFileSync(opened, 'utf8').trim();
    const stored = await storedRecord(dir, INVOICE.number);
    expect(file).toBe(fs.realpathSync(String(stored.dateiPfad)));
    expect(path.dirname(file)).toBe(fs.realpathSync(path.join(dir, 'belege')));
    expect(fs.readFileSync(file).equals(fs.readFileSync(files.pdf))).toBe(true);
  });

  it('a 20 MB PDF dropped arrives whole in the receipt store', async () => {
    const before = new Set(fs.readdirSync(path.join(dir, 'belege')));
    const hash = await app.eval<string>(`(async () => {
      const size = 20 * 1024 * 1024;
      const bytes = new Uint8Array(size).fill(0x20);
      for (let i = 0; i < size; i += 4093) bytes[i] = i % 251;
      bytes.set(new TextEncoder().encode('%PDF-1.7\\n'), 0);
      bytes.set(new TextEncoder().encode('\\n%%EOF\\n'), size - 7);
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'Gross.pdf', { type: 'application/pdf' }));
      const target = document.querySelector('.incoming-screen');
      for (const kind of ['dragenter', 'dragover', 'drop']) target.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: dt }));
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    })()`);
    await dialogOpen(app);
    const added = fs.readdirSync(path.join(dir, 'belege')).filter((f) => !before.has(f) && !f.startsWith('.'));
    expect(added).toHaveLength(1);
    const bytes = fs.readFileSync(path.join(dir, 'belege', added[0]));
    expect(bytes.length).toBe(20 * 1024 * 1024);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(hash);
    await click(app, 'Abbrechen', '[role=dialog] button');
    await dialogGone(app);
    await shown(app);
  }, 60_000);

  it('deleting asks once: no keeps record and file, yes removes both', async () => {
    const number = xpath(CII, `(//${el('ExchangedDocument')})[1]/${el('ID')}`);
    const stored = await storedRecord(dir, number);
    const file = String(stored.dateiPfad);
    expect(fs.existsSync(file)).toBe(true);
    const clickDelete = () => app.eval(`(() => {
      const row = [...document.querySelectorAll('.incoming-row')].find((r) => r.textContent.includes(${js(number)}));
      row.querySelector('button[aria-label="Löschen"]').click();
      return 0;
    })()`);
    await app.eval(`(window.__answers.push(false), 0)`);
    await clickDelete();
    await until<string[]>(app, `window.__shown`, (v) => v.length === 1, 'the delete question');
    expect(await shown(app)).toEqual(['?Diese Eingangsrechnung wirklich löschen?']);
    await new Promise((r) => setTimeout(r, 300));
    expect(fs.existsSync(file)).toBe(true);
    expect((await rows(app)).some((r) => r[1] === number)).toBe(true);
    await clickDelete();
    await until(app, `[...document.querySelectorAll('.incoming-row')].some((r) => r.textContent.includes(${js(number)}))`, (v) => v === false, 'the row to go');
    const deadline = Date.now() + 5_000;
    while (fs.existsSync(file) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(fs.existsSync(file)).toBe(false);
    expect(await shown(app)).toEqual(['?Diese Eingangsrechnung wirklich löschen?']);
  });

  it('a script in the page cannot have a file of the user read and stored', async () => {
    const secret = path.join(work, 'id_rsa');
    fs.writeFileSync(secret, '-----BEGIN OPENSSH PRIVATE KEY-----\n');
    const before = fs.readdirSync(path.join(dir, 'belege')).sort();
    const message = await app.eval<string>(`appBridge.processEingangsrechnungFile(${js(secret)}).then(() => 'read', (e) => e.message)`);
    expect(message).toContain('Diese Datei wurde nicht in Tilbo ausgewählt und wird nicht gelesen.');
    expect(fs.readdirSync(path.join(dir, 'belege')).sort()).toEqual(before);
  });
});
