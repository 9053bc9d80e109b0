// The home screen and the reports page in the real application, over a seeded year of
// documents: the chart in both modes (with data, without, with a negative month), each tile
// opening its list, the reports page for two years and every CSV saved through the scripted
// dialog and compared with the report functions over the stored data. Screenshots at
// 1360 × 900 and 1024 × 700.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { CloudStandin } from '../../tools/cloud-standin/server.ts';
import { sampleDocument, samplePosition } from '../../src/shared/document/testing/samples.ts';
import type { Document } from '../../src/shared/document/index.ts';
import type { AppData } from '../../src/shared/records/types.ts';
import {
  REPORT_FILE_NAMES, bookingExportCsv, incomingInvoicesCsv, incomingInvoicesOfYear, openInvoicesSummary, openItems,
  openItemsCsv, overdueInvoicesSummary, revenueJournal, revenueJournalCsv, unpaidIncomingInvoices, vatByRate, vatByRateCsv,
} from '../../src/shared/reports/index.ts';
import { stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { click, screenshot, startSignedInApp, until, type VirtualDisplay } from './page-harness.ts';

const js = (v: unknown) => JSON.stringify(v);
const YEAR = new Date().getFullYear();
const pad = (n: number) => String(n).padStart(2, '0');
const day = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;
const offset = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

function seededDocuments(): Document[] {
  const docs: Document[] = [];
  let n = 0;
  const add = (fields: Partial<Document>, positions: [number, number, number][]) => {
    n += 1;
    docs.push(sampleDocument({
      id: `d${n}`, nummer: `RE-${YEAR}-${pad(n)}`, kundeId: 'k1', faelligkeit: offset(-200), bezahltAm: day(YEAR, 1, 1),
      positionen: positions.map(([menge, preis, rate]) => samplePosition('Leistung', menge, preis, rate)), ...fields,
    }));
  };
  // One invoice per month of the year with growing amounts, a part at 7 %.
  for (let m = 1; m <= 12; m++) add({ datum: day(YEAR, m, 10) }, [[1, 800 + 150 * m, 19], [2, 45, 7]]);
  // A large July invoice, cancelled in August: August's income is negative.
  add({ id: 'big', datum: day(YEAR, 7, 20), storniertAm: day(YEAR, 8, 5), stornoDokumentId: 'big-st' }, [[1, 6000, 19]]);
  add({ id: 'big-st', nummer: `ST-${YEAR}-01`, istStorno: true, datum: day(YEAR, 8, 5), bezugsRechnungId: 'big', bezahltAm: null }, [[1, -6000, 19]]);
  // Unpaid: one due in a month (open), one overdue, one in US dollars overdue; a reverse-charge invoice without customer.
  add({ datum: day(YEAR, 11, 28), faelligkeit: offset(30), bezahltAm: null, kundeId: 'k2' }, [[1, 1200, 19]]);
  add({ datum: day(YEAR, 10, 2), faelligkeit: offset(-12), bezahltAm: null }, [[3, 250, 19]]);
  add({ datum: day(YEAR, 9, 15), faelligkeit: offset(-40), bezahltAm: null, waehrung: 'USD', wechselkurs: 0.92 }, [[1, 2000, 19]]);
  add({ datum: day(YEAR, 6, 3), rechnungstyp: 'reverseCharge', kundeId: null }, [[1, 3000, 19]]);
  // Quotes and a receipt for the volume chart; a draft that counts nowhere.
  add({ typ: 'angebot', nummer: 'AN-1', datum: day(YEAR, 3, 3), faelligkeit: offset(20), bezahltAm: null }, [[1, 4200, 19]]);
  add({ typ: 'angebot', nummer: 'AN-2', datum: day(YEAR, 9, 3), faelligkeit: offset(-5), bezahltAm: null }, [[1, 2600, 19]]);
  add({ typ: 'beleg', nummer: 'BE-1', datum: day(YEAR, 5, 3), bezahltAm: null }, [[1, 300, 19]]);
  add({ status: 'entwurf', nummer: '', datum: day(YEAR, 4, 4), bezahltAm: null }, [[1, 99999, 19]]);
  // The year before: fewer, smaller invoices.
  for (let m = 3; m <= 12; m += 3) add({ datum: day(YEAR - 1, m, 12), nummer: `RE-${YEAR - 1}-${pad(m)}` }, [[1, 500 * m, 19]]);
  return docs;
}

function seededIncoming() {
  const base = { bezahlt: true, bezahltAm: day(YEAR, 1, 1), bezahltMarkiertAm: null, dateiPfad: null, notiz: '', steuersatz: 19, waehrung: 'EUR' };
  const list = [];
  for (let m = 1; m <= 12; m++) {
    list.push({ ...base, id: `e${m}`, lieferant: m === 2 ? '=Baustoff; "Nord"' : 'Baustoff Nord', rechnungsnummer: `BN-${m}`, rechnungsdatum: day(YEAR, m, 5),
      faelligkeitsdatum: day(YEAR, m, 19), kategorie: m % 3 === 0 ? 'Software' : 'Material', betragNetto: 300 + 40 * m, betragBrutto: (300 + 40 * m) * 1.19 });
  }
  list.push({ ...base, id: 'e-usd', lieferant: 'Cloud Inc.', rechnungsnummer: 'INV-77', rechnungsdatum: day(YEAR, 12, 1), faelligkeitsdatum: offset(10),
    kategorie: 'Software', betragNetto: 80, betragBrutto: 80, waehrung: 'USD', bezahlt: false, bezahltAm: null });
  list.push({ ...base, id: 'e-open', lieferant: '', rechnungsnummer: '', rechnungsdatum: day(YEAR - 1, 11, 1), faelligkeitsdatum: day(YEAR - 1, 11, 30),
    kategorie: 'Miete', betragNetto: 900, betragBrutto: 900, bezahlt: false, bezahltAm: null });
  return list;
}

describe('home screen and reports in the application', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let app: RunningApp;
  const dir = tempDataDir();
  const exports = path.dirname(dir);
  const queueDialogs = (answers: unknown[]) => fs.writeFileSync(path.join(exports, 'dialogs.json'), JSON.stringify(answers));
  const shown = () => app.eval<string | null>(`document.querySelector('[data-screen]')?.dataset.screen ?? null`);
  const stored = async () => app.eval<AppData>('appBridge.getAll()');
  /** Presses an export button once it is enabled again after the last save. */
  const pressExport = (id: string) => until(app, `(() => {
    const b = document.querySelector('[data-export=${id}]');
    if (!b || b.disabled) return false;
    b.click();
    return true;
  })()`, (v) => v === true, `the ${id} button`);

  beforeAll(async () => {
    ({ app, cloud, display } = await startSignedInApp(dir, {
      screen: '1360x900x24',
      seed: `
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Muster Werkstatt GmbH', ort: 'Kassel' } });
        await appBridge.saveCustomer({ id: 'k1', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'Café Morgenrot; "OHG"', nummer: 'K-1' });
        await appBridge.saveCustomer({ id: 'k2', kontakttyp: 'kunde', kundentyp: 'privat', vorname: 'Tobias', nachname: 'Wendt', nummer: 'K-2' });
        for (const doc of ${js(seededDocuments())}) await appBridge.saveDocument(doc);
        for (const inv of ${js(seededIncoming())}) await appBridge.saveEingangsrechnung(inv);`,
    }));
  }, 120_000);

  afterAll(async () => {
    if (app) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('home: tiles as the figures say, each opening its list; the chart in both modes, with and without data', async () => {
    await until(app, `!!document.querySelector('.home-chart-svg')`, (v) => v === true, 'the chart');
    const data = await stored();
    const tile = (name: string) => app.eval<string>(`document.querySelector('[data-tile=${name}] .home-tile-number').textContent`);
    expect(await tile('open')).toBe(String(openInvoicesSummary(data).count));
    expect(await tile('overdue')).toBe(String(overdueInvoicesSummary(data).count));
    expect(Number(await tile('overdue'))).toBe(2);
    expect(await app.eval(`!!document.querySelector('.home-setup')`)).toBe(false);
    // August is negative: a bar of 2 units at the baseline and no value label; the year's total is in the badge.
    expect(await app.eval(`document.querySelector('[data-month="${YEAR}-08"] rect').getAttribute('height')`)).toBe('2');
    // The pointer over October's income bar shows its tooltip.
    await app.eval(`(() => { const r = document.querySelector('[data-month="${YEAR}-10"] rect').getBoundingClientRect();
      document.querySelector('[data-month="${YEAR}-10"] rect').dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: r.x + 5, clientY: r.y + 10 })); return 0; })()`);
    await until(app, `document.querySelector('.home-tooltip')?.textContent ?? ''`, (v: string) => v.includes('Einnahmen'), 'the tooltip');
    await screenshot(app, display, 'home-1-profit-1360');
    await app.eval(`(document.querySelector('[data-month="${YEAR}-10"] rect').dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body })), 0)`);

    await click(app, 'Angebote');
    await until(app, `document.querySelector('.home-chart-card').dataset.mode`, (v) => v === 'angebote', 'the quotes mode');
    await screenshot(app, display, 'home-2-quotes-1360');
    await app.eval(`(() => { const s = document.querySelector('.home-year');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(s, '2023'); s.dispatchEvent(new Event('change', { bubbles: true })); return 0; })()`);
    await until(app, `document.querySelector('.home-nodata')?.textContent ?? ''`, (v) => v === 'Noch keine Umsätze vorhanden.', 'the no-data text');
    await screenshot(app, display, 'home-3-no-data-1360');

    for (const [name, label] of [['open', 'offen'], ['overdue', 'ueberfaellig'], ['quotes', 'angebot']] as const) {
      await app.eval(`(document.querySelector('[data-tile=${name}]').click(), 0)`);
      await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === 'documents', `the list of ${label}`);
      await app.eval(`(window.dispatchEvent(new KeyboardEvent('keydown', { key: '[', ctrlKey: true, bubbles: true })), 0)`);
      await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === 'home', 'home again');
    }
    expect(await shown()).toBe('home');
  });

  it('reports: two years, every CSV saved through the dialog with the figures of the stored data', async () => {
    await click(app, 'Berichte', '.topbar-tab');
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === 'reports', 'the reports page');
    await screenshot(app, display, 'reports-1-top-1360');
    await app.eval(`(document.querySelector('[data-section=journal]').scrollIntoView(), 0)`);
    await screenshot(app, display, 'reports-2-journal-1360');
    await app.eval(`(document.querySelector('[data-section=expenses]').scrollIntoView(), 0)`);
    await screenshot(app, display, 'reports-3-expenses-1360');

    const data = await stored();
    const expected: Record<string, [string, string]> = {
      vat: [REPORT_FILE_NAMES.vat(YEAR), vatByRateCsv(vatByRate(data, YEAR))],
      open: [REPORT_FILE_NAMES.openItems(), openItemsCsv(openItems(data))],
      journal: [REPORT_FILE_NAMES.journal(YEAR), revenueJournalCsv(revenueJournal(data, YEAR))],
      booking: [REPORT_FILE_NAMES.booking(YEAR), bookingExportCsv(revenueJournal(data, YEAR))],
      incoming: [REPORT_FILE_NAMES.incomingOfYear(YEAR), incomingInvoicesCsv(incomingInvoicesOfYear(data, YEAR), 'EUR')],
      unpaid: [REPORT_FILE_NAMES.unpaidIncoming(), incomingInvoicesCsv(unpaidIncomingInvoices(data), 'EUR')],
    };
    const requests = path.join(exports, 'dialogs.json.requests');
    for (const [id, [name, text]] of Object.entries(expected)) {
      const file = path.join(exports, `saved-${name}`);
      queueDialogs([{ save: file }]);
      await pressExport(id);
      await until(app, '0', () => fs.existsSync(file), `the file ${name}`);
      // The save has ended when the page enables its buttons again.
      await until(app, `document.querySelector('[data-export=${id}]').disabled`, (v) => v === false, `the end of the save of ${name}`);
      expect(fs.readFileSync(file, 'utf8'), name).toBe(text);
      const asked = fs.readFileSync(requests, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).at(-1);
      expect(JSON.stringify(asked.options)).toContain(name);
    }
    // A cancelled dialog leaves the page as it was.
    queueDialogs([{ cancel: true }]);
    await pressExport('vat');
    await until(app, `document.querySelector('[data-export=vat]').disabled`, (v) => v === false, 'the button again');
    expect(await app.eval(`document.querySelector('[role=alert]')`)).toBe(null);

    // The year before: other year figures, the same open items.
    const openRows = () => app.eval<number>(`document.querySelectorAll('[data-section=open] tbody tr').length`);
    const before = await openRows();
    await app.eval(`(() => { const s = document.querySelector('.reports-year select');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(s, '${YEAR - 1}'); s.dispatchEvent(new Event('change', { bubbles: true })); return 0; })()`);
    await until(app, `document.querySelectorAll('[data-section=journal] tbody tr').length`, (v) => v === 4, 'the journal of the year before');
    expect(await openRows()).toBe(before);
    await app.eval(`(window.scrollTo(0, 0), document.querySelector('.app-content').scrollTo(0, 0), 0)`);
    await screenshot(app, display, 'reports-4-year-before-1360');
  });

  it('at 1024 × 700 the chart and the reports stay legible', async () => {
    await app.eval('(window.resizeTo(1024, 700), 0)');
    await until(app, 'window.innerWidth', (v: number) => v <= 1024, 'the smaller window');
    await click(app, 'Start', '.topbar-tab');
    await until(app, `!!document.querySelector('.home-chart-svg')`, (v) => v === true, 'the chart');
    await app.eval(`(document.querySelector('.home-chart-card').scrollIntoView(), 0)`);
    await screenshot(app, display, 'home-4-profit-1024');
    // Month labels of the chart are at least 9 pixels high at this size.
    const size = await app.eval<number>(`document.querySelector('.chart-month').getBoundingClientRect().height`);
    expect(size).toBeGreaterThanOrEqual(9);
    await click(app, 'Angebote');
    await screenshot(app, display, 'home-5-quotes-1024');
    await click(app, 'Berichte', '.topbar-tab');
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === 'reports', 'the reports page');
    await screenshot(app, display, 'reports-5-top-1024');
  });
});
