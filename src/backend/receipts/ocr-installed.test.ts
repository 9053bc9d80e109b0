// OCR in an installed build: the language data ships in the build's resources folder, and the
// receipt handlers hand that folder to the OCR engine instead of looking for the package.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESOURCES_FOLDER, resourcesDirOf } from '../app/shell.ts';
import { harness } from '../bridge/handlers/testkit.ts';
import { OCR_LANGUAGE, OCR_LANGUAGE_DATA_FOLDER, ocrLanguageDataDir } from './ocr.ts';
import { INVOICE, makeInvoiceFiles } from './testdata/invoice-fixtures.ts';

/**
 * Three levels up from src/backend/receipts is the project root; moving this file to another depth
 * would break the path to dist.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * Points into the finished build, so dist has to be built before these tests run; without it
 * readFileSync below throws for the missing data file.
 */
const BUILT_RESOURCES = path.join(ROOT, 'dist', RESOURCES_FOLDER);
const DATA_FILE = `${OCR_LANGUAGE}.traineddata.gz`;

let tmp: string;
let png: string;
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-ocr-installed-'));
  png = (await makeInvoiceFiles(path.join(tmp, 'made'))).png;
}, 120_000);
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('the OCR language data of an installed build', () => {
  it('an installed build looks in its resources folder; the build puts the shipped data there', () => {
    expect(resourcesDirOf({ isInstalled: true, appRoot: '/opt/tilbo' })).toBe(path.join('/opt/tilbo', RESOURCES_FOLDER));
    expect(resourcesDirOf({ isInstalled: false, appRoot: '/opt/tilbo' })).toBeNull();
    const built = path.join(ocrLanguageDataDir({ resourcesDir: BUILT_RESOURCES }), DATA_FILE);
    expect(path.dirname(built)).toBe(path.join(BUILT_RESOURCES, OCR_LANGUAGE_DATA_FOLDER));
    // Comparing whole contents catches a stale or truncated copy in the build, which a check for
    // the file's existence would let through.
    expect(fs.readFileSync(built).equals(fs.readFileSync(path.join(ocrLanguageDataDir(), DATA_FILE)))).toBe(true);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set tmp; calling path.join(tmp, ...) there would throw on undefined. A folder without the
  // data makes ocrImageBytes reject at fs.access, before any thread starts, and the handler is
  // expected to answer without OCR rather than reject.
  it.each([
    ['the built resources folder', () => BUILT_RESOURCES, true],
    ['a resources folder without the data', () => fs.mkdtempSync(path.join(tmp, 'resources-')), false],
  ])('a chosen image is recognised with %s', async (_name, resources, found) => {
    const h = harness({ resourcesDir: resources() });
    h.queue({ open: [png] });
    const answer = await h.call('chooseEingangsrechnungFile');
    if (found) expect(answer).toMatchObject({ ocrUsed: true, parsed: { rechnungsnummer: INVOICE.number, betragBrutto: INVOICE.gross } });
    else expect(answer).toMatchObject({ ocrUsed: false, parsed: null });
  }, 120_000);
});
