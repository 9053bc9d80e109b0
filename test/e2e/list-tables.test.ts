// The lists on the screen sizes users have: on a 1024 x 700 display the window fits the
// screen's work area, and the documents, contacts, products, incoming invoices and bank
// accounts fit its width with their action column in view, their header on top while the
// rows scroll, rows reached by real Tab presses and opened by Enter, no serious or critical
// axe-core finding in the tables, and 10,000 records drawn as a bounded number of rows.
// Screenshots of every list empty, with a few records and with 10,000, at 1024 x 700 and 1360 x 900.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { makeDocument } from '../../src/backend/store/testing.ts';
import type { Customer, IncomingInvoice, Product } from '../../src/shared/records/types.ts';
import { buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { expectSessionKept, screenshot, startDisplay, until, type VirtualDisplay } from './page-harness.ts';

/**
 * Starts the real application on a virtual display of a given size, fills its profile with
 * generated records and measures the lists as drawn. For each size a seeding run creates the data
 * file with settings and an account. After that startWith stops the app, replaces the first
 * profile's records in that file and starts it again, so the tests of one size share a directory,
 * a display and one app variable. show then opens a list, and page scripts sent as text return
 * geometry, axe-core findings or the focus. Screenshots are taken at both sizes, while the layout,
 * axe-core and keyboard checks depend on the checks flag.
 */
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const js = (v: unknown) => JSON.stringify(v);
const year = new Date().getFullYear();
const LONG_NAME = 'Holzwerkstatt und Innenausbau Brandt-Oberländer GmbH & Co. KG';

/** The records of a profile with `n` of each kind (bank accounts: two at most), the newest first in the documents list. */
function records(n: number) {
  // Index 0 carries the long name that puts the column widths under strain. Every fifth contact is
  // a supplier: with six records that is index 4 alone.
  const customers: Customer[] = Array.from({ length: n }, (_, i) => ({
    id: `k${i}`, kontakttyp: i % 5 === 4 ? 'lieferant' : 'kunde', kundentyp: 'firma', nummer: `K-${1000 + i}`,
    firma: i === 0 ? LONG_NAME : `Kunde ${i} GmbH`, vorname: 'Lena', nachname: `Krüger ${i}`, land: 'Deutschland', emails: [`buero${i}@kunde-${i}.example`],
  }));
  const documents = Array.from({ length: n }, (_, i) => {
    // Twenty documents share a day, counted back from 28 December: indexes 0 to 19 get the 28th,
    // index 20 the 27th. With 10,000 records the last lies 499 days back, in August of the year
    // before. Date.UTC and toISOString both work in UTC, so the local time zone cannot shift the
    // day.
    const day = new Date(Date.UTC(year, 11, 28) - Math.floor(i / 20) * 86_400_000).toISOString().slice(0, 10);
    // The remainders mix the kinds of row. Of six records, 0 and 4 are drafts without a number, 3
    // is an offer and 5 has a partial payment; a cancellation first appears at index 6. Numbers
    // fall as the index rises: with n = 6, index 1 ends in 00005.
    return makeDocument({
      id: `d${i}`, typ: i % 7 === 3 ? 'angebot' : 'rechnung', status: i % 4 === 0 ? 'entwurf' : 'final', nummer: i % 4 === 0 ? '' : `RE-${year}-${String(n - i).padStart(5, '0')}`,
      datum: day, faelligkeit: day, kundeId: `k${i % Math.max(1, n)}`, teilzahlungBetrag: i % 9 === 5 ? 10 : null, istStorno: i % 11 === 6,
      positionen: [{ id: 'p', beschreibung: 'Montage', produktart: 'dienstleistungen', datum: '', menge: 1 + (i % 40), einheit: 'Std.', preis: 1234.5 + i, steuersatz: 19 }],
    });
  });
  const products: Product[] = Array.from({ length: n }, (_, i) => ({
    id: `p${i}`, name: i === 0 ? `${LONG_NAME} Wartungspauschale` : `Produkt ${i}`, produktart: 'waren', notiz: '', einheit: 'Stk.', preisBasis: 'exkl', preisNetto: 12_345.678 + i, steuersatz: 19,
  }));
  const eingangsrechnungen: IncomingInvoice[] = Array.from({ length: n }, (_, i) => ({
    id: `e${i}`, lieferant: i === 0 ? LONG_NAME : `Lieferant ${i} AG`, rechnungsnummer: `L-${i}`, rechnungsdatum: `${year}-06-15`, faelligkeitsdatum: `${year}-07-15`,
    kategorie: 'Material', betragNetto: 1000 + i, steuersatz: 19, betragBrutto: 1190 + i, waehrung: 'EUR', bezahlt: i % 2 === 0,
    bezahltAm: null, bezahltMarkiertAm: null, dateiPfad: i % 3 === 0 ? '/nicht/da.pdf' : null, notiz: '', erstelltAm: '2026-01-01T00:00:00.000Z', geaendertAm: '2026-01-01T00:00:00.000Z',
  }));
  // The index is the last digit of the IBAN, so the cap of two also keeps its length constant. The
  // first account is the default one, and n = 0 gives an empty list.
  const bankAccounts = Array.from({ length: Math.min(n, 2) }, (_, i) => ({
    id: `b${i}`, typ: 'DE', kontoinhaber: LONG_NAME, bankname: 'Sparkasse Leipzig', iban: `DE8937040044053201300${i}`, bic: 'COBADEFFXXX', freitext: '', istStandard: i === 0,
  }));
  // These keys must match the field names of a stored profile, because startWith copies them
  // straight over it.
  return { customers, documents, products, eingangsrechnungen, bankAccounts };
}

/** The five lists and how to reach each: the top bar's tabs in their fixed order, the incoming filter, the settings' bank card. */
const LISTS = [
  { name: 'documents', go: `document.querySelectorAll('.topbar-tab')[1].click()`, screen: '[data-screen=documents]' },
  { name: 'contacts', go: `document.querySelectorAll('.topbar-tab')[2].click()`, screen: '[data-screen=customers]' },
  { name: 'products', go: `document.querySelectorAll('.topbar-tab')[3].click()`, screen: '[data-screen=products]' },
  { name: 'incoming', go: `(document.querySelectorAll('.topbar-tab')[1].click(), setTimeout(() => document.querySelector('[data-filter=eingang]').click(), 50))`, screen: '[data-screen=incoming]' },
  {
    name: 'bank-accounts', screen: '[data-screen=profile]',
    go: `(document.querySelectorAll('.topbar-tab')[5].click(), setTimeout(() => {
      const h = [...document.querySelectorAll('.collapsible-header')].find((x) => x.textContent.includes('Bankkonten'));
      if (h && !h.closest('.settings-card').querySelector('table')) h.click();
      h?.scrollIntoView({ block: 'start' });
    }, 50))`,
  },
] as const;

/** Where the list's table and its action column lie, against its box and the window. */
const GEOMETRY = `(() => {
  const wrap = document.querySelector('.data-table-wrap');
  const table = wrap.querySelector('table');
  const rows = [...table.querySelectorAll('tbody tr[data-row-key]')];
  const controls = rows.flatMap((r) => [...r.lastElementChild.querySelectorAll('button, [role=img]')]).map((b) => b.getBoundingClientRect());
  const content = document.querySelector('.app-content');
  return {
    rows: rows.length,
    overflow: wrap.scrollWidth - wrap.clientWidth,
    pageOverflow: Math.max(document.documentElement.scrollWidth - innerWidth, content.scrollWidth - content.clientWidth),
    controls: controls.length,
    controlsRight: Math.max(...controls.map((c) => c.right)),
    wrapRight: wrap.getBoundingClientRect().right,
    innerWidth,
  };
})()`;

/** axe-core's serious and critical findings in the list's table. */
const AXE_TABLE = `(async () => {
  if (!window.axe) (0, eval)(${js(AXE)});
  const r = await axe.run(document.querySelector('.data-table-wrap'), { resultTypes: ['violations'] });
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', '));
})()`;

describe.each([
  { size: '1024x700', checks: true },
  { size: '1360x900', checks: false },
])('the lists at $size', ({ size, checks }) => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let app: RunningApp | null = null;
  const dir = tempDataDir();
  const dataFile = path.join(dir, 'tilbo-data.json');
  // A function, because display and cloud have no value until beforeAll has run.
  const env = () => ({ DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url });
  // xdotool sends the keys to the X display, so they pass through the window's real focus
  // handling, which events dispatched by a script would not. DISPLAY must name the virtual
  // display, or the keys would land on the desktop of whoever runs the tests. The call blocks
  // until xdotool ends and throws if it fails.
  const keys = (...names: string[]) => execFileSync('xdotool', ['key', '--delay', '25', ...names], { env: { ...process.env, DISPLAY: display.name } });
  /** Presses `key` (at most `max` times) until `expression` gives a value that `ok` accepts, and answers that value. */
  async function pressUntil(a: RunningApp, key: string, expression: string, ok: (v: string) => boolean, max: number): Promise<string> {
    let value = '';
    for (let i = 0; i < max; i++) {
      keys(key);
      // The 30 ms let the page handle the key before the focus is read. until accepts whatever
      // value comes first here; the decision to press again belongs to ok, so one round is exactly
      // one key press.
      value = await until<string>(a, `new Promise((r) => setTimeout(() => r(String(${expression})), 30))`, () => true, 'the focus');
      if (ok(value)) return value;
    }
    throw new Error(`${key} ${max} times: the focus ended on ${value}`);
  }

  /** Starts the app on a profile of `n` records of each kind. */
  async function startWith(n: number): Promise<RunningApp> {
    // The running app has to be gone before its data file is read and rewritten, so that it cannot
    // write its own state over the new records.
    if (app) await stopApp(app);
    const state = JSON.parse(fs.readFileSync(dataFile, 'utf8'));
    // Replaces the record lists of the first profile whole and leaves its other fields, such as
    // the seeded settings, as they were. Records of an earlier call therefore do not add up.
    Object.assign(state.profiles[0], records(n));
    fs.writeFileSync(dataFile, JSON.stringify(state));
    const started = startApp(dir, env());
    // Stored before the wait for readiness, so that an app that fails to come up is still stopped
    // by afterAll or by the next startWith.
    app = started;
    await started.ready();
    await expectSessionKept(started);
    await until(started, `document.querySelector('.topbar-tab') !== null`, (v) => v === true, 'the frame');
    return started;
  }

  async function show(a: RunningApp, list: (typeof LISTS)[number]): Promise<void> {
    // The trailing 0 gives the evaluation a plain result. For the incoming invoices and the bank
    // accounts the second click runs in a 50 ms timer, after this call has returned, so only the
    // wait below tells that the list is there.
    await a.eval(`(${list.go}, 0)`);
    // The selector includes the screen, since the table box of the list shown before would match
    // the class alone. The box is awaited without its rows because show also serves empty
    // profiles; tests that need rows wait for them separately.
    await until(a, `document.querySelector(${js(`${list.screen} .data-table-wrap`)}) !== null`, (v) => v === true, `the ${list.name} list`);
  }

  beforeAll(async () => {
    buildOnce();
    cloud = await startCloudStandin({ port: 0, log: () => {} });
    display = await startDisplay(`${size}x24`);
    const seeding = startApp(dir, env());
    try {
      await seeding.ready();
      // Spreading the current settings keeps the values not named here. The account registered now
      // is in the same data directory that the later starts use.
      await seeding.eval(`(async () => {
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, kundennummerAnzeigen: true, firma: { ...d.settings.firma, name: 'Holzwerk Brandt GmbH' }, backup: { ...d.settings.backup, entscheidungGetroffen: true } });
        await appBridge.cloudRegister('anna@example.com', 'sicheres-passwort-1', true);
      })()`);
    } finally {
      // The seeding app is not held in the shared app variable, so afterAll could not stop it;
      // this also runs when the seeding fails.
      await stopApp(seeding);
    }
  }, 120_000);

  // Each part may be unset if beforeAll failed early, hence the guards. The app goes first, as it
  // uses the other two.
  afterAll(async () => {
    if (app) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('the window fits the screen\'s work area, centred', async () => {
    const a = await startWith(0);
    const w = await a.eval<Record<string, number>>(`({ left: screenX, top: screenY, width: outerWidth, height: outerHeight, areaLeft: screen.availLeft, areaTop: screen.availTop, areaWidth: screen.availWidth, areaHeight: screen.availHeight })`);
    expect(w.width).toBeLessThanOrEqual(w.areaWidth);
    expect(w.height).toBeLessThanOrEqual(w.areaHeight);
    // The window may not simply be small: it must reach 1360 x 900 or the work area, whichever is
    // less, within 2 px. If the work area is the whole 1024 x 700 display, that means at least
    // 1022 x 698.
    expect(w.width).toBeGreaterThanOrEqual(Math.min(1360, w.areaWidth) - 2);
    expect(w.height).toBeGreaterThanOrEqual(Math.min(900, w.areaHeight) - 2);
    // Half of the free width has to lie on the left, give or take 1 px: a 1000 px window in a 1024
    // px area starts 12 px in.
    expect(Math.abs(w.left - (w.areaLeft + (w.areaWidth - w.width) / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(w.top - (w.areaTop + (w.areaHeight - w.height) / 2))).toBeLessThanOrEqual(1);
    for (const list of LISTS) {
      await show(a, list);
      await screenshot(a, display, `lists-${size}-${list.name}-empty`);
    }
  });

  it('a few records: every list fits the width with its actions in view; Tab reaches the rows and Enter opens one', async () => {
    const a = await startWith(6);
    for (const list of LISTS) {
      await show(a, list);
      await until(a, `document.querySelectorAll('.data-table-wrap tbody tr[data-row-key]').length`, (v: number) => v > 0, `the rows of ${list.name}`);
      await screenshot(a, display, `lists-${size}-${list.name}-few`);
      if (!checks) continue;
      const g = await a.eval<Record<string, number>>(GEOMETRY);
      expect(g.overflow, list.name).toBeLessThanOrEqual(0);
      expect(g.pageOverflow, list.name).toBeLessThanOrEqual(0);
      // Must hold for the next check to mean anything: without controls, Math.max over nothing
      // gives -Infinity, which is below every edge.
      expect(g.controls, list.name).toBeGreaterThan(0);
      // The smaller edge counts, because the table box could itself reach beyond the window.
      // Rectangles also report controls that are clipped from view, so a cut-off action column
      // shows up here.
      expect(g.controlsRight, list.name).toBeLessThanOrEqual(Math.min(g.wrapRight, g.innerWidth));
      expect(await a.eval<string[]>(AXE_TABLE), list.name).toEqual([]);
    }
    if (!checks) return;
    // Real key presses in the documents list: from the first row through its controls to the next rows, then Enter.
    await show(a, LISTS[0]);
    // Gives the row's position among the drawn rows and the focused tag, such as 0:BUTTON for a
    // control in the first row, or the bare tag when the focus is outside the rows.
    const active = `(() => { const r = document.activeElement?.closest('tr[data-row-key]'); return r ? [...r.parentElement.querySelectorAll('tr[data-row-key]')].indexOf(r) + ':' + document.activeElement.tagName : document.activeElement?.tagName; })()`;
    await a.eval(`(document.querySelector('.data-table-wrap tbody tr[data-row-key]').focus(), 0)`);
    // Accepting any value with a limit of one makes this a single Tab, which has to land on a
    // button inside the row it started from.
    expect(await pressUntil(a, 'Tab', active, () => true, 1)).toBe('0:BUTTON');
    // Values such as 0:BUTTON do not end in :TR, so the remaining controls of the first row are
    // passed over. Three presses at most, and the exact index shows that no row was skipped.
    expect(await pressUntil(a, 'Tab', active, (v) => v.endsWith(':TR'), 3)).toBe('1:TR');
    expect(await pressUntil(a, 'Tab', active, (v) => v.endsWith(':TR'), 3)).toBe('2:TR');
    keys('Return');
    await until(a, `document.querySelector('[role=dialog]') !== null`, (v) => v === true, 'the actions dialog');
    await screenshot(a, display, `lists-${size}-documents-few-opened`);
    await a.eval(`(document.querySelector('[role=dialog] .modal-header button').click(), 0)`);
  });

  it('10,000 records: a bounded number of rows is drawn, the header stays on top, Tab goes on past the drawn rows', async () => {
    const a = await startWith(10_000);
    for (const list of LISTS) {
      await show(a, list);
      await until(a, `document.querySelectorAll('.data-table-wrap tbody tr[data-row-key]').length`, (v: number) => v > 0, `the rows of ${list.name}`);
      await screenshot(a, display, `lists-${size}-${list.name}-10000`);
      // The bank accounts never exceed two rows, so there is nothing to bound or scroll.
      if (!checks || list.name === 'bank-accounts') continue;
      const g = await a.eval<Record<string, number>>(GEOMETRY);
      expect(g.rows, list.name).toBeLessThan(120);
      expect(g.overflow, list.name).toBeLessThanOrEqual(0);
      expect(g.controlsRight, list.name).toBeLessThanOrEqual(Math.min(g.wrapRight, g.innerWidth));
      // Scrolled into the middle: the header is what lies under its own place; rows scroll under it.
      const onTop = await a.eval<boolean>(`new Promise((resolve) => {
        const wrap = document.querySelector('.data-table-wrap');
        wrap.scrollTop = wrap.scrollHeight / 2;
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const th = wrap.querySelector('thead th').getBoundingClientRect();
          resolve(document.elementFromPoint(th.left + 4, th.top + th.height / 2)?.closest('thead') !== null
            && wrap.querySelectorAll('tbody tr[data-row-key]').length > 0);
        }));
      })`);
      // The script waits two animation frames so that the scroll has been drawn, then takes the
      // element 4 px into the first header cell at half its height. A body row lying over the
      // header gives null for closest('thead'). At least one row must also be drawn at the new
      // position.
      expect(onTop, list.name).toBe(true);
      await screenshot(a, display, `lists-${size}-${list.name}-10000-scrolled`);
      expect(await a.eval<string[]>(AXE_TABLE), list.name).toEqual([]);
    }
    if (!checks) return;
    // Tab through the documents list well beyond the rows drawn at first.
    await show(a, LISTS[0]);
    await a.eval(`(document.querySelector('.data-table-wrap').scrollTop = 0, document.querySelector('.data-table-wrap tbody tr[data-row-key]').focus(), 0)`);
    // Counted before the first Tab, since the set of drawn rows changes as the focus moves on.
    const drawnAtFirst = await a.eval<number>(`document.querySelectorAll('.data-table-wrap tbody tr[data-row-key]').length`);
    const focusedRow = `document.activeElement?.closest('tr[data-row-key]')?.dataset.document ?? ''`;
    // Twelve calls of ten keys make 120 presses. At three stops a row, the most the six-record
    // test allows, that is 40 rows.
    for (let i = 0; i < 12; i++) keys(...Array<string>(10).fill('Tab'));
    const reached = await until<string>(a, focusedRow, (v) => v !== '', 'a focused row');
    // The generated ids are d plus the index, so d57 becomes 57, the row's place in the list. A
    // value above the first count proves that the focus reached a row not drawn at the start.
    expect(Number(reached.slice(1))).toBeGreaterThan(drawnAtFirst);
    // Back with Shift+Tab to the nearest row before.
    const row = await pressUntil(a, 'shift+Tab', `document.activeElement?.tagName === 'TR' ? document.activeElement.dataset.document : ''`, (v) => v !== '', 4);
    await screenshot(a, display, `lists-${size}-documents-10000-focused-row`);
    keys('Return');
    await until(a, `document.querySelector('[role=dialog]') !== null`, (v) => v === true, 'the actions dialog');
    // Going back may end one row earlier. With 30 rows drawn at first, the focus had reached at
    // least d31, so the row before is d30 or later, and the bound of 28 leaves some room.
    expect(Number(row.slice(1))).toBeGreaterThan(drawnAtFirst - 2);
    await screenshot(a, display, `lists-${size}-documents-10000-tabbed`);
  }, 120_000);
});
