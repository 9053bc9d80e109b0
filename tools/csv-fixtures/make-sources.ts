// Writes the application's own customer and product exports of a small fixed data set: the
// sources from which the spreadsheet fixtures in test/fixtures/csv-spreadsheet/ are made.
//   npx tsx tools/csv-fixtures/make-sources.ts <folder>
import fs from 'node:fs';
import path from 'node:path';
import { customersToCsv, productsToCsv } from '../../src/shared/csv/exchange.ts';
import { FIXTURE_CUSTOMERS, FIXTURE_PRODUCTS } from '../../test/fixtures/csv-spreadsheet/records.ts';

const dir = process.argv[2] ?? '.';
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'kunden.csv'), customersToCsv(FIXTURE_CUSTOMERS), 'utf8');
fs.writeFileSync(path.join(dir, 'produkte.csv'), productsToCsv(FIXTURE_PRODUCTS), 'utf8');
