// The DATEV export from the reports page in the real application: a seeded year of invoices
// (two VAT rates, reverse charge, a cancellation, a customer with umlauts and quotes) saved
// through the scripted save dialog; the file's bytes read back with `iconv -f WINDOWS-1252`
// and checked field by field against the format. A cancelled dialog writes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { CloudStandin } from '../../tools/cloud-standin/server.ts';
import { checkDatevBatch, parseDatevLine } from '../../src/shared/datev/testing/checker.ts';
import { completeDatev, customer, invoice, position } from '../../src/shared/datev/testing/fixtures.ts';
import { stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { click, forbidPopups, pageDialogText, popupsSeen, screenshot, startSignedInApp, until, type VirtualDisplay } from './page-harness.ts';

/**
 * Turns a value into source text, since the page runs scripts handed over as strings; quotes and
 * line breaks inside the data stay escaped.
 */
const js = (v: unknown) => JSON.stringify(v);
const year = new Date().getFullYear();
const day = (md: string) => `${year}-${md}`;

const customers = [
  customer('c-1', 'Bäckerei „Schütz“ & Söhne', '1012'),
  customer('c-2', 'Northwind Trading BV', '1020'),
];
/**
 * Four documents give five bookings, because RE-1 carries two tax rates and is split by rate. Net
 * amounts are quantity times price: 4 × 68 = 272 at 19 % and 10 × 3.8 = 38 at 7 %. RE-3 and ST-1
 * are the two halves of one cancellation and share the date 03-05.
 */
const documents = [
  invoice('RE-1', day('01-15'), 'c-1', [position(4, 68), position(10, 3.8, 7)]),
  invoice('RE-2', day('02-03'), 'c-2', [position(10, 150)], { rechnungstyp: 'reverseCharge' }),
  invoice('RE-3', day('03-01'), 'c-1', [position(1, 100)], { storniertAm: day('03-05') }),
  invoice('ST-1', day('03-05'), 'c-1', [position(1, -100)], { istStorno: true }),
];

describe('the DATEV export of the reports page', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let app: RunningApp;
  const dir = tempDataDir();
  const root = path.dirname(dir);
  // Replaces the whole queue of scripted dialog answers, so answers left from an earlier step are
  // gone. It has to run before the click that opens the dialog.
  const queueDialogs = (answers: unknown[]) => fs.writeFileSync(path.join(root, 'dialogs.json'), JSON.stringify(answers));

  beforeAll(async () => {
    // The three tax keys set here, 3, 2 and 94, come back in the fifth column of the expected
    // bookings. Customers are saved before the documents that refer to them by id.
    ({ app, cloud, display } = await startSignedInApp(dir, {
      screen: '1360x900x24',
      seed: `
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Muster Werkstatt GmbH' },
          datev: ${js(completeDatev({ buSchluesselRegelbesteuerung19: '3', buSchluesselRegelbesteuerung7: '2', buSchluesselReverseCharge: '94' }))} });
        for (const c of ${js(customers)}) await appBridge.saveCustomer(c);
        for (const doc of ${js(documents)}) await appBridge.saveDocument(doc);`,
    }));
    // The page has its own messages: a browser pop-up is a fault.
    await forbidPopups(app);
  }, 120_000);

  afterAll(async () => {
    // Teardown also runs when the setup failed half way, so each handle may still be undefined.
    if (app) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('saves the year\'s batch in Windows-1252, every line as the format asks', async () => {
    await click(app, 'Berichte', '.topbar-tab');
    await until(app, `document.querySelector('[data-screen=reports]') !== null`, (v) => v === true, 'the reports page');
    await until(app, `document.querySelectorAll('[data-section=journal] tbody tr').length`, (v) => v === 4, 'the four journal rows');

    // A cancelled dialog writes nothing and says nothing.
    queueDialogs([]);
    await click(app, 'DATEV-Export');
    // The button is disabled while an export runs, so its return marks the end of the cancelled
    // attempt; looking for a message earlier could miss one.
    await until(app, `document.querySelector('[data-export=datev]').disabled`, (v) => v === false, 'the button free again');
    expect(await pageDialogText(app)).toBeNull();

    const target = path.join(root, 'export', `EXTF_Buchungsstapel_${year}.csv`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    queueDialogs([{ save: target }]);
    await click(app, 'DATEV-Export');
    await until(app, `document.querySelector('[data-export=datev]').disabled`, (v) => v === false, 'the export to end');
    // The script is a dummy; the condition ignores its result and looks at the disk, which borrows
    // the polling and the timeout message of the helper.
    await until(app, `0`, () => fs.existsSync(target), 'the batch file');
    await screenshot(app, display, 'reports-datev-export');

    // The log holds one JSON object per line, and the last one belongs to the export just made.
    const requests = fs.readFileSync(path.join(root, 'dialogs.json.requests'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(requests.at(-1)).toMatchObject({ kind: 'save' });
    expect(JSON.stringify(requests.at(-1))).toContain(`EXTF_Buchungsstapel_${year}.csv`);

    const bytes = fs.readFileSync(target);
    // Latin-1 maps each byte to one character, so this compares raw bytes; a byte order mark in
    // front would make it fail.
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('"EXTF"');
    // In UTF-8 the letters ä, ö, ü and ß all begin with the byte C3, while Windows-1252 stores ä
    // as the single byte E4.
    expect(bytes.includes(0xc3)).toBe(false); // no UTF-8 sequences
    const text = execFileSync('iconv', ['-f', 'WINDOWS-1252', '-t', 'UTF-8', target], { encoding: 'utf8' });
    expect(checkDatevBatch(text)).toEqual([]);
    const lines = text.split('\r\n');
    expect(lines[0].split(';').slice(10, 16)).toEqual(['29098', '55003', `${year}0101`, '4', `${year}0101`, `${year}1231`]);
    // The first two lines come before the bookings. A line break after the last booking would
    // leave an empty extra line here and break the comparison.
    const bookings = lines.slice(2).map((l) => {
      const f = parseDatevLine(l).fields;
      // The raw form keeps the quotes around a text field, so quoting is checked too; the booking
      // text is compared by its unquoted value.
      return [f[0].raw, f[1].raw, f[6].raw, f[7].raw, f[8].raw, f[9].raw, f[10].raw, f[13].value];
    });
    // Amounts are gross and unsigned: 272 × 1.19 = 323.68, 38 × 1.07 = 40.66, and 1500 stays
    // untaxed under reverse charge. The cancellation of -119.00 appears as 119,00 with the side
    // turned from H to S. Dates are day then month, so 1501 is 15 January.
    expect(bookings).toEqual([
      ['323,68', '"H"', '8400', '10000', '"3"', '1501', '"RE-1"', 'Rechnung RE-1 – Bäckerei „Schütz“ & Söhne'],
      ['40,66', '"H"', '8300', '10000', '"2"', '1501', '"RE-1"', 'Rechnung RE-1 – Bäckerei „Schütz“ & Söhne'],
      ['1500,00', '"H"', '8337', '10000', '"94"', '0302', '"RE-2"', 'Rechnung RE-2 – Northwind Trading BV'],
      ['119,00', '"H"', '8400', '10000', '"3"', '0103', '"RE-3"', 'Rechnung RE-3 – Bäckerei „Schütz“ & Söhne'],
      ['119,00', '"S"', '8400', '10000', '"3"', '0503', '"ST-1"', 'Stornorechnung / Gutschrift ST-1 – Bäckerei „Schütz“ & Söhne'],
    ]);
    expect(await pageDialogText(app)).toBeNull();
    expect(await popupsSeen(app)).toEqual([]);
  }, 60_000);
});
