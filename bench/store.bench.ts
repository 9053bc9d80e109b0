// Data store: loading and normalising a large data file, and writing it, against the bare cost
// of the same work (JSON.parse of the file's text; JSON.stringify plus a synchronous write).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Document, Position } from '../src/shared/document/types.ts';
import { DATA_FILE_NAME, DataStore, freshState } from '../src/backend/store/index.ts';
import { sampleDocument } from '../src/shared/document/testing/samples.ts';

const DOCUMENTS = 10_000;
const POSITIONS = 20;
const ROUNDS = 7;
const LOAD_TARGET = 2.5;
const WRITE_TARGET = 1.5;

/**
 * Every field follows from the two indices, so each run builds the same data: p = 0 gives a
 * service with quantity 1 at 12.5, p = 19 goods with quantity 5 at 250.
 */
function position(d: number, p: number): Position {
  return {
    id: `pos-${d}-${p}`,
    beschreibung: `Leistung ${p} zu Auftrag ${d}`,
    produktart: p % 2 ? 'waren' : 'dienstleistungen',
    datum: '2025-03-14',
    menge: 1 + (p % 5),
    einheit: 'Std.',
    preis: 12.5 * (p + 1),
    steuersatz: 19,
  };
}

/**
 * Customer ids repeat after 300 documents, so documents 1 and 301 both carry kunde-1.
 */
function document(d: number): Document {
  return sampleDocument({
    id: `doc-${d}`,
    nummer: `RE-${d}`,
    kundeId: `kunde-${d % 300}`,
    bankkontoIds: ['konto-1'],
    nachricht: 'Vielen Dank für Ihren Auftrag.',
    titel: `Rechnung ${d}`,
    fusszeileText: '',
    verzugszins: 0,
    verzugszinsAnzeigen: false,
    referenzen: {},
    positionen: Array.from({ length: POSITIONS }, (_, p) => position(d, p)),
    erstelltAm: '2025-03-14T09:00:00.000Z',
    geaendertAm: '2025-03-14T09:00:00.000Z',
    cloudStatus: 'ausstehend',
    cloudHochgeladenAm: null,
  });
}

/**
 * Sorts a copy, so the caller's array stays in round order. With 7 rounds the index is 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Only synchronous work is measured in full: a promise returned by the callback would not be
 * awaited.
 */
function time(work: () => void): number {
  // Collect the previous round's garbage first when the runtime allows it, so no measurement pays for another's.
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  work();
  return performance.now() - start;
}

export default async function bench(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-store-'));
  const dir = path.join(root, 'Tilbo');
  process.env.TILBO_DATA_DIR = dir;
  fs.mkdirSync(dir, { recursive: true });
  const dataFile = path.join(dir, DATA_FILE_NAME);
  // Lies beside the store's folder, not in it, so the bare write never replaces the data file that
  // the next round loads.
  const bareFile = path.join(root, 'bare.json');

  const state = freshState();
  state.profiles[0].documents = Array.from({ length: DOCUMENTS }, (_, d) => document(d));
  fs.writeFileSync(dataFile, JSON.stringify(state));
  const megabytes = fs.statSync(dataFile).size / 1e6;

  try {
    const bareLoad: number[] = [];
    const storeLoad: number[] = [];
    const bareWrite: number[] = [];
    const storeWrite: number[] = [];
    let store: DataStore | undefined;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Drops the last round's store before anything is timed, so that its documents can be
      // collected and do not weigh on this round's loads.
      store = undefined;
      bareLoad.push(time(() => JSON.parse(fs.readFileSync(dataFile, 'utf8'))));
      storeLoad.push(time(() => {
        store = new DataStore({ dir, log: () => undefined });
      }));
      // The assertion is needed because the compiler does not follow the assignment inside the
      // callback; time() has already run it by now.
      const loaded = store!;
      // Serialises the loaded store's own state, not the generated one, so both writes start from
      // the same objects.
      bareWrite.push(time(() => fs.writeFileSync(bareFile, JSON.stringify(loaded.state))));
      storeWrite.push(time(() => loaded.flush()));
    }
    if (store!.getAll().documents.length !== DOCUMENTS) throw new Error('store lost documents');

    // Divides one median by the other, so a single slow round on either side hardly moves the
    // result.
    const load = median(storeLoad) / median(bareLoad);
    const write = median(storeWrite) / median(bareWrite);
    // A missed target only changes the printed word; the bench still ends normally.
    const line = (name: string, ours: number[], bare: number[], ratio: number, target: number): string =>
      `${name}: store ${median(ours).toFixed(1)} ms, bare ${median(bare).toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)} (target <= ${target}) ${ratio <= target ? 'ok' : 'OVER TARGET'}`;
    console.log(`data file: ${DOCUMENTS} documents x ${POSITIONS} positions, ${megabytes.toFixed(1)} MB, median of ${ROUNDS}`);
    console.log(line('load', storeLoad, bareLoad, load, LOAD_TARGET));
    console.log(line('write', storeWrite, bareWrite, write, WRITE_TARGET));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
