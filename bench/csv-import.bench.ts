// Customer import of 2,000 rows: reading the file into rows, storing them through the import
// handler in the batches the card sends (each copied as over the bridge) and writing the data
// file, against the bare cost of parsing the same file and writing the data file once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DataStore } from '../src/backend/store/index.ts';
import { storeHandlers } from '../src/backend/bridge/handlers/store-handlers.ts';
import type { HandlerContext } from '../src/backend/bridge/handlers/context.ts';
import { parseCsv } from '../src/shared/csv/csv.ts';
import { customersFromCsv, customersToCsv } from '../src/shared/csv/exchange.ts';
import type { Customer } from '../src/shared/records/types.ts';

const ROWS = 2_000;
const ROUNDS = 5;
/**
 * 2,000 rows in batches of 500 make four handler calls per round.
 */
const BATCH = 500;
const TARGET_RATIO = 4;
const TARGET_MS = 1_000;

/**
 * Two of three contacts are companies: 4 gives "Müller & Söhne 4 GmbH", while 3 gives a private
 * person with an empty firma. Umlauts, an ampersand, a semicolon and two e-mail addresses keep the
 * text from being plain.
 */
function contact(i: number): Customer {
  return {
    id: `c${i}`, kontakttyp: 'kunde', kundentyp: i % 3 ? 'firma' : 'privat', nummer: `K-${10_000 + i}`,
    firma: i % 3 ? `Müller & Söhne ${i} GmbH` : '', vorname: 'Jürgen', nachname: `Weiß ${i}`, steuernummer: '143/123/45678',
    ustIdNr: 'DE123456789', telefon: '+49 30 1234567', emails: [`info${i}@example.de`, `rechnung${i}@example.de`],
    adresse: `Straßburger Straße ${i}`, adresseZusatz: 'Hinterhaus; 2. OG', plz: '01067', ort: 'Dresden', land: 'Deutschland', zahlungsziel: 14,
  };
}

/**
 * Sorts a copy, because sort works in place and the samples are used again. Five rounds pick index
 * 2, the middle one.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export default async function bench(): Promise<void> {
  const text = customersToCsv(Array.from({ length: ROWS }, (_, i) => contact(i)));
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-csv-'));
  try {
    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each round gets its own folder and store, so the row count checked below comes from this
      // round alone.
      const dir = path.join(root, `r${round}`, 'Tilbo');
      fs.mkdirSync(dir, { recursive: true });
      const store = new DataStore({ dir, log: () => undefined });
      const handlers = storeHandlers({ store: () => store } as unknown as HandlerContext);

      // gc exists only when Node runs with --expose-gc; otherwise the optional call does nothing.
      (globalThis as { gc?: () => void }).gc?.();
      let start = performance.now();
      const rows = customersFromCsv(text);
      const records = rows.map((r, i) => ({ id: `import-${i}`, ...r.data }));
      for (let at = 0; at < records.length; at += BATCH) {
        const copied = JSON.parse(JSON.stringify(records.slice(at, at + BATCH))) as Customer[];
        JSON.parse(JSON.stringify(handlers.importCustomers(copied)));
      }
      store.flush();
      ours.push(performance.now() - start);
      // Checked after the time is taken, so the comparison costs the measurement nothing.
      if (store.getAll().customers.length !== ROWS) throw new Error('import lost rows');

      (globalThis as { gc?: () => void }).gc?.();
      start = performance.now();
      parseCsv(text);
      // Must follow the import: store.state then holds this round's customers, so the bare side
      // writes the same records.
      fs.writeFileSync(path.join(root, `bare-${round}.json`), JSON.stringify(store.state));
      bare.push(performance.now() - start);
    }
    const ratio = median(ours) / median(bare);
    console.log(`customer import: ${ROWS} rows (${(text.length / 1e3).toFixed(0)} kB), median of ${ROUNDS}`);
    // Prints ok only when both limits hold: a ratio of 3 with a median of 1,200 ms is still over
    // target. A miss is printed, not thrown.
    console.log(`import ${median(ours).toFixed(1)} ms (target <= ${TARGET_MS} ms), bare ${median(bare).toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO && median(ours) <= TARGET_MS ? 'ok' : 'OVER TARGET'}`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
