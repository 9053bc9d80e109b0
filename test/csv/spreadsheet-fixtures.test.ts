// The application's customer and product exports, re-saved by LibreOffice Calc in German and
// English settings and in UTF-8, Windows-1252 and UTF-16, import to the right records.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeCsvBytes } from '../../src/backend/bridge/handlers/csv-decode.ts';
import { customersFromCsv, customersToCsv, productsFromCsv, productsToCsv } from '../../src/shared/csv/exchange.ts';
import { FIXTURE_CUSTOMERS, FIXTURE_PRODUCTS } from '../fixtures/csv-spreadsheet/records.ts';

const DIR = path.join(import.meta.dirname, '../fixtures/csv-spreadsheet');
/**
 * The file is read without an encoding, so decodeCsvBytes gets the raw bytes and has to find the
 * encoding itself; the tests check both its text and the encoding it reports.
 */
const read = (name: string) => decodeCsvBytes(fs.readFileSync(path.join(DIR, name)));
/**
 * Each pair holds the middle or last part of the file name and the encoding that must be detected.
 * A new variant needs two files, `kunden-<variant>.csv` and `produkte-<variant>.csv`.
 */
const VARIANTS = [['tilbo', 'utf-8'], ['de-utf8', 'utf-8'], ['en-utf8', 'utf-8'], ['de-win1252', 'windows-1252'], ['de-utf16', 'utf-16le']] as const;

const customerFields = ['kundentyp', 'nummer', 'firma', 'vorname', 'nachname', 'steuernummer', 'ustIdNr', 'telefon', 'emails', 'adresse', 'adresseZusatz', 'plz', 'ort', 'land', 'zahlungsziel'] as const;
/**
 * A key that the object lacks becomes undefined, and toEqual treats undefined like an absent key,
 * so a field that one side leaves out still matches.
 */
const pickFields = <T extends object>(o: T, keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, (o as Record<string, unknown>)[k]]));

describe('spreadsheet re-saves', () => {
  // The re-saved variants came from these exports. When the export format changes, this exact
  // comparison fails first and shows that the fixtures no longer match it.
  it('the own exports in the folder are what the application writes today', () => {
    expect(read('kunden-tilbo.csv').text).toBe(customersToCsv(FIXTURE_CUSTOMERS));
    expect(read('produkte-tilbo.csv').text).toBe(productsToCsv(FIXTURE_PRODUCTS));
  });

  it.each(VARIANTS)('customers, %s', (variant, encoding) => {
    const file = read(`kunden-${variant}.csv`);
    expect(file.encoding).toBe(encoding);
    const rows = customersFromCsv(file.text);
    expect(rows.map((r) => pickFields(r.data, customerFields))).toEqual(FIXTURE_CUSTOMERS.map((c) => pickFields(c, customerFields)));
    // A spreadsheet that takes the postcode for a number drops its leading zero: 01067 is stored
    // as 1067. The import restores it, as the field comparison above demands, and warns. The own
    // export still has the zero, so it gives no warning, and neither does the second customer.
    const zeroWarning = variant === 'tilbo' ? [] : ['PLZ „1067“ als „01067“ gelesen'];
    expect(rows.map((r) => r.warnings)).toEqual([zeroWarning, []]);
  });

  it.each(VARIANTS)('products, %s', (variant, encoding) => {
    const file = read(`produkte-${variant}.csv`);
    expect(file.encoding).toBe(encoding);
    const rows = productsFromCsv(file.text);
    // The export writes at most three decimals; in English settings the spreadsheet itself
    // took "12,346" for twelve thousand.
    const dowel = variant === 'en-utf8' ? 12346 : 12.346;
    expect(rows.map((r) => [r.data.name, r.data.produktart, r.data.notiz, r.data.einheit, r.data.preisBasis, r.data.preisNetto, r.data.steuersatz])).toEqual([
      ['Wartung „Premium“', 'dienstleistungen', 'je angefangene Stunde', 'Std.', 'exkl', 1234.5, 19],
      ['Dübel 8 mm', 'waren', '', 'Stk.', 'inkl', dowel, 7.5],
      ['Anfahrt', 'dienstleistungen', 'pauschal', 'km', 'exkl', 0.3, 19],
    ]);
    expect(rows.flatMap((r) => r.warnings)).toEqual([]);
  });
});
