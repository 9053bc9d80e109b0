// Durable finalising at scale: a profile of 10,000 and one of 50,000 documents (6 positions
// each, 1,000 / 5,000 contacts; about 17.5 and 88 MB), built with the store's own functions. For each:
// - a finalisation through the real request path (the handler draws the number, stores the
//   invoice, and answers once the journal line is fsync-ed) against one bare fsync-ed append of
//   the same bytes to a file; target at most 2, as the median of paired runs;
// - the fold that writes the data file in the background: how long it takes, and the longest
//   time it holds the thread (requests wait at most that long); target at most 100 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { REQUESTS } from '../src/shared/bridge/channels.ts';
import { sampleDocument } from '../src/shared/document/testing/samples.ts';
import type { Document, Position } from '../src/shared/document/types.ts';
import { dispatchRequest } from '../src/backend/bridge/registry.ts';
import { harness } from '../src/backend/bridge/handlers/testkit.ts';
import { JOURNAL_SUFFIX } from '../src/backend/store/index.ts';

const PAIRS = 41;
/** Positions per document: 10,000 documents make a data file of about 17.5 MB. */
const POSITIONS = 6;
const WARM_UP = 5;
const RATIO_TARGET = 2;
const HOLD_TARGET_MS = 100;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function position(d: number, p: number): Position {
  return {
    id: `pos-${d}-${p}`, beschreibung: `Leistung ${p} zu Auftrag ${d}`, produktart: p % 2 ? 'waren' : 'dienstleistungen',
    datum: '2025-03-14', menge: 1 + (p % 5), einheit: 'Std.', preis: 12.5 * (p + 1), steuersatz: 19,
  };
}

function document(d: number, fields: Partial<Document> = {}): Document {
  return sampleDocument({
    id: `doc-${d}`, nummer: `${d + 1}`, kundeId: `kunde-${d % 300}`, bankkontoIds: ['konto-1'],
    nachricht: 'Vielen Dank für Ihren Auftrag.', titel: `Rechnung ${d}`, fusszeileText: '', verzugszins: 0,
    verzugszinsAnzeigen: false, referenzen: {}, positionen: Array.from({ length: POSITIONS }, (_, p) => position(d, p)),
    erstelltAm: '2025-03-14T09:00:00.000Z', geaendertAm: '2025-03-14T09:00:00.000Z', cloudStatus: 'ausstehend', cloudHochgeladenAm: null,
    ...fields,
  });
}

/** The longest gap between the ticks of a 1 ms timer while `work` runs. */
async function longestHold(work: () => Promise<unknown>): Promise<{ hold: number; took: number }> {
  let last = performance.now();
  let hold = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    hold = Math.max(hold, now - last);
    last = now;
  }, 1);
  await new Promise((r) => setTimeout(r, 5));
  const start = performance.now();
  await work();
  const took = performance.now() - start;
  await new Promise((r) => setTimeout(r, 5));
  clearInterval(probe);
  return { hold, took };
}

async function atScale(documents: number, contacts: number): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-journal-'));
  try {
    const h = harness({ root });
    const store = h.store;
    store.upsertBankAccount({ id: 'konto-1', typ: 'DE', kontoinhaber: 'Holz GmbH', bankname: 'Bank', iban: 'DE02120300000000202051', bic: 'BYLADEM1001', freitext: '', istStandard: true });
    for (let c = 0; c < contacts; c += 1) store.upsertCustomer({ id: `kunde-${c}`, kontakttyp: 'kunde', firma: `Kunde ${c} GmbH`, strasse: 'Hauptstr. 1', plz: '04109', ort: 'Leipzig' });
    for (let d = 0; d < documents; d += 1) store.upsertDocument(document(d, { status: 'final' }));
    store.getAll().settings.nummernkreise.rechnung.naechsteNummer = documents + 1;
    store.flush();
    const megabytes = fs.statSync(store.filePath).size / 1e6;

    const journal = store.filePath + JOURNAL_SUFFIX;
    const bareFile = path.join(root, 'bare.journal');
    const bare = fs.openSync(bareFile, 'a');
    const ours: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < PAIRS + WARM_UP; i += 1) {
      const draft = document(documents + i, { id: `neu-${i}`, nummer: '', status: 'entwurf' });
      const before = fs.existsSync(journal) ? fs.statSync(journal).size : 0;
      const t0 = performance.now();
      await dispatchRequest(REQUESTS.finalizeDocument.channel, [draft]);
      const t1 = performance.now();
      // The same change, as bytes: the line our finalisation appended.
      const fd = fs.openSync(journal, 'r');
      const line = Buffer.alloc(fs.fstatSync(fd).size - before);
      fs.readSync(fd, line, 0, line.length, before);
      fs.closeSync(fd);
      const t2 = performance.now();
      fs.writeSync(bare, line);
      fs.fdatasyncSync(bare);
      const t3 = performance.now();
      if (i >= WARM_UP) {
        ours.push(t1 - t0);
        plain.push(t3 - t2);
      }
    }
    fs.closeSync(bare);
    const ratio = median(ours.map((o, i) => o / plain[i]!));
    console.log(
      `durable finalise at ${documents.toLocaleString('en')} documents (${megabytes.toFixed(1)} MB): ours ${median(ours).toFixed(2)} ms, ` +
        `bare fsync-ed append of the same ${(fs.statSync(bareFile).size / PAIRS / 1024).toFixed(1)} KB ${median(plain).toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}) ${ratio <= RATIO_TARGET ? 'ok' : 'OVER TARGET'}`,
    );

    const { hold, took } = await longestHold(() => store.foldNow());
    console.log(
      `fold at ${documents.toLocaleString('en')} documents: ${took.toFixed(0)} ms in the background, longest hold of the thread ` +
        `${hold.toFixed(1)} ms (target <= ${HOLD_TARGET_MS}) ${hold <= HOLD_TARGET_MS ? 'ok' : 'OVER TARGET'}`,
    );
    store.close();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  await atScale(10_000, 1_000);
  await atScale(50_000, 5_000);
}
