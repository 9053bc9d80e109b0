// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { Customer, Product } from '../../shared/records/types.ts';
import { buildCsv, parseCsv } from '../../shared/csv/csv.ts';
import { appData } from '../shell/testing/fixtures.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { ImportExportCard } from './ImportExportCard.tsx';

// Unmounts the card before the bridge its handlers use is taken away.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * One customer, one supplier and one private person without a kontakttyp; the last must be
 * exported as a customer.
 */
const customers: Customer[] = [
  { id: 'c1', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'Acme GmbH' },
  { id: 's1', kontakttyp: 'lieferant', kundentyp: 'firma', firma: 'Lieferant AG' },
  { id: 'c2', kundentyp: 'privat', vorname: 'Jo', nachname: 'Beck' },
];

/**
 * The default saveTextFile answer lets the export tests run without a handler; a test that needs a
 * failure passes its own, which wins because it is spread last.
 */
function open(handlers: Handlers, uiLang = 'de') {
  const fake = installFakeBridge({ saveTextFile: () => 'kunden.csv', ...handlers });
  render(<ImportExportCard data={appData({ customers, products: [{ id: 'p1', name: 'Wartung', preisNetto: 12.5, steuersatz: 19 }] })} uiLang={uiLang} />);
  return { fake, user: userEvent.setup() };
}
/**
 * Gives one argument list per call, so calls(...)[1][0] is the first argument of the second call.
 */
const calls = (fake: ReturnType<typeof installFakeBridge>, method: string) => fake.calls.filter((c) => c.method === method).map((c) => c.args);
/**
 * Builds a file of n products named P1 to Pn, each at 1,50 with a decimal comma, followed by the
 * extra rows. The text comes from buildCsv, so it has the format the importer reads.
 */
const productFile = (n: number, extra: string[][] = []) =>
  ({ text: buildCsv(['Name', 'Preis', 'Steuersatz'], [...Array.from({ length: n }, (_, i) => [`P${i + 1}`, '1,50', '19']), ...extra]), encoding: 'utf-8' as const });

describe('ImportExportCard', () => {
  it('exports customers without suppliers and products, under fixed names', async () => {
    const o = open({});
    await o.user.click(screen.getByRole('button', { name: 'Kunden exportieren' }));
    await o.user.click(screen.getByRole('button', { name: 'Produkte exportieren' }));
    const [[name, text], [pname, ptext]] = calls(o.fake, 'saveTextFile') as [string, string][];
    expect(name).toBe('kunden.csv');
    // Column 2 is the company name. The supplier is missing, and the private person's row is there
    // with an empty company.
    expect(parseCsv(text).map((r) => r[2])).toEqual(['Firma', 'Acme GmbH', '']);
    expect(pname).toBe('produkte.csv');
    // Row 0 is the header. The price 12.5 is written with a comma and two decimals.
    expect(parseCsv(ptext)[1]).toEqual(['Wartung', '', '', '', 'exkl.', '12,50', '19']);
  });

  it('an export that could not be written says why', async () => {
    // The message of the thrown error must reach the user behind the card's own lead text.
    const o = open({ saveTextFile: () => { throw new Error('„kunden.csv“ wurde nicht gespeichert: Der Speicherplatz ist voll.'); } });
    await o.user.click(screen.getByRole('button', { name: 'Kunden exportieren' }));
    const dialog = await screen.findByRole('dialog', { name: 'Import & Export' });
    expect(within(dialog).getByRole('status').textContent).toBe('Export fehlgeschlagen: „kunden.csv“ wurde nicht gespeichert: Der Speicherplatz ist voll.');
  });

  it('a cancelled file choice does nothing; a header-only file gives the empty-file message', async () => {
    // The handler reads this variable at each call, so one bridge can first answer with a
    // cancelled choice and then with a file.
    let answer: { text: string; encoding: 'utf-8' } | null = null;
    const o = open({ chooseAndDecodeCsv: () => answer });
    await o.user.click(screen.getByRole('button', { name: 'Kunden importieren' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The text starts with a byte order mark and has a header but no data row, so the importer
    // returns no rows and the card shows a message instead of a review.
    answer = { text: '\uFEFFFirma;PLZ', encoding: 'utf-8' };
    await o.user.click(screen.getByRole('button', { name: 'Kunden importieren' }));
    const dialog = await screen.findByRole('dialog', { name: 'Import & Export' });
    expect(dialog.textContent).toContain('keine gültigen Kundenzeilen');
    await o.user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('25 rows show 20 lines and "… und 5 weitere"; a row without a name shows "—" with its warning; Import stores once in one request', async () => {
    // Filled in when importProducts is called. Until the test calls it the request stays pending,
    // which holds the card in its busy state.
    let release: () => void = () => {};
    const o = open({
      // 24 named products and one without a name make 25 rows.
      chooseAndDecodeCsv: () => productFile(24, [['', '2', '7']]),
      importProducts: () => new Promise<undefined>((resolve) => { release = () => resolve(undefined); }),
    });
    await o.user.click(screen.getByRole('button', { name: 'Produkte importieren' }));
    const dialog = await screen.findByRole('dialog', { name: 'Produkt-Import prüfen' });
    const items = within(dialog).getAllByRole('listitem');
    // 20 rows are listed and one more item counts the rest, 25 - 20 = 5.
    expect(items).toHaveLength(21);
    expect(items[20].textContent).toBe('… und 5 weitere');
    expect(dialog.textContent).toContain('25 Zeilen gefunden');
    expect(dialog.textContent).toContain('1 Hinweise');
    await o.user.click(within(dialog).getByRole('button', { name: 'Importieren' }));
    const busyButton = within(dialog).getByRole('button', { name: /Importiere/ });
    expect(busyButton.hasAttribute('disabled')).toBe(true);
    // A click on the disabled button must not start a second run; the single batch counted further
    // down proves it.
    await o.user.click(busyButton);
    release();
    const done = await screen.findByRole('dialog', { name: 'Import & Export' });
    expect(done.textContent).toContain('25 Produkte importiert.');
    const batches = calls(o.fake, 'importProducts') as [Product[]][];
    expect(batches).toHaveLength(1);
    expect(batches[0][0]).toHaveLength(25);
    // The nameless row is a hint and not an obstacle: it is stored last, with the price 2 and the
    // rate 7 read as numbers.
    expect(batches[0][0][24]).toMatchObject({ name: '', preisNetto: 2, steuersatz: 7 });
    // A set drops duplicates, so a size of 25 means that each row has an id of its own.
    expect(new Set(batches[0][0].map((p) => p.id)).size).toBe(25);
  });

  it('a failed batch reports "k von n importiert", keeps the review open, and a retry sends the same ids', async () => {
    // Cleared by the first failure, so that the retry of the same batch succeeds.
    let failSecond = true;
    const o = open({
      chooseAndDecodeCsv: () => productFile(600),
      importProducts: (list) => {
        // 600 rows go out as 500 and 100, so the second batch is the one that begins with P501.
        if (list[0].name === 'P501' && failSecond) { failSecond = false; throw new Error('Datei gesperrt'); }
      },
      reportError: () => undefined,
    });
    await o.user.click(screen.getByRole('button', { name: 'Produkte importieren' }));
    const dialog = await screen.findByRole('dialog', { name: 'Produkt-Import prüfen' });
    await o.user.click(within(dialog).getByRole('button', { name: 'Importieren' }));
    const alert = await within(dialog).findByRole('alert');
    // The first batch was answered before the second threw, so 500 rows count as done.
    expect(alert.textContent).toContain('500 von 600 importiert');
    expect(alert.textContent).toContain('Datei gesperrt');
    await o.user.click(within(dialog).getByRole('button', { name: 'Importieren' }));
    await screen.findByRole('dialog', { name: 'Import & Export' });
    const ids = (calls(o.fake, 'importProducts') as [Product[]][]).map(([list]) => list.map((p) => p.id));
    // Two runs of two batches each; the failed call is recorded as well.
    expect(ids).toHaveLength(4);
    // The retry sends every row again under the id it had: the store replaces, it does not add.
    expect(ids[2]).toEqual(ids[0]);
    expect(ids[3]).toEqual(ids[1]);
    expect(ids[3]).toHaveLength(100);
  });

  it('a file read as Windows-1252 shows a notice in the review (English texts)', async () => {
    // The umlaut is already decoded here. The notice depends on the encoding reported with the
    // text, not on the characters in it.
    const o = open({ chooseAndDecodeCsv: () => ({ text: 'Firma\nMüller', encoding: 'windows-1252' }) }, 'en');
    await o.user.click(screen.getByRole('button', { name: 'Import customers' }));
    const dialog = await screen.findByRole('dialog', { name: 'Review customer import' });
    expect(within(dialog).getByRole('status').textContent).toContain('Windows-1252');
    await o.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling the review sends nothing to the store.
    expect(calls(o.fake, 'importCustomers')).toEqual([]);
  });

  it('a quote never closed: the review names its line, Cancel has the focus, and nothing is stored until "Trotzdem importieren"', async () => {
    const lines = ['Firma;Ort', ...Array.from({ length: 1000 }, (_, i) => `Firma ${i + 1};Ort ${i + 1}`)];
    lines[2] = 'Firma "Nord;Kiel';
    const o = open({ chooseAndDecodeCsv: () => ({ text: lines.join('\r\n'), encoding: 'utf-8' }), importCustomers: () => undefined });
    await o.user.click(screen.getByRole('button', { name: 'Kunden importieren' }));
    const dialog = await screen.findByRole('dialog', { name: 'Kunden-Import prüfen' });
    expect(within(dialog).getByRole('alert').textContent).toMatch(/^Zeile 3: Dort beginnt ein Anführungszeichen, das bis zum Dateiende nicht geschlossen wird\./);
    // The open quote does not swallow the records after it: all 1000 are still found.
    expect(dialog.textContent).toContain('1000 Zeilen gefunden');
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // A name given as a string must match in full, so the button with the longer label is not
    // found here and the plain one is shown to be absent.
    expect(within(dialog).queryByRole('button', { name: 'Importieren' })).toBeNull();
    expect(calls(o.fake, 'importCustomers')).toEqual([]);

    await o.user.click(within(dialog).getByRole('button', { name: 'Trotzdem importieren' }));
    await screen.findByRole('dialog', { name: 'Import & Export' });
    // 1000 rows arrive in two batches, which are joined back in their order.
    const stored = (calls(o.fake, 'importCustomers') as [Customer[]][]).flatMap(([list]) => list);
    expect(stored).toHaveLength(1000);
    // The quote is kept as an ordinary character of the name, and the semicolon after it still
    // separates the fields.
    expect(stored[1]).toMatchObject({ firma: 'Firma "Nord', ort: 'Kiel' });
  });
});
