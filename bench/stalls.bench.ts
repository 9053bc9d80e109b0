// The back end's longest stall while it writes large files, at 1,000 and at 50,000 documents
// (100 / 5,000 contacts, 400 / 20,000 incoming invoices with a small receipt file each; the
// data file of 50,000 documents is about 110 MB), the profiles built with the store's own
// functions. The stall is the latency of a cheap bridge call (the application's version)
// fired every 10 ms while one of these runs:
// - a debounced write: a draft saved, and the rewrite of the data file that folds it in;
// - a backup on request (after one changed document), and a first backup into a new folder;
// - the data export;
// - the report CSV files and the DATEV batch, saved as the page hands them over (every
//   document falls in one year here, so the year's files are as large as they can get);
// - the answer of `getAll` (start-up and profile switches);
// - shown without a goal: the data import, whose file is read and parsed at once.
// Calls and answers take the back end's half of the window's bridge (the same wire code,
// with the browser's protocol frames parsed and written as the driver does); the page's half
// is prepared before the probe starts, so only the back end's thread is measured. A probe is
// timed from the moment it was due: a call waits in the pipe while the back end is busy.
// Each operation runs five times, each paired with a run of the probe alone over the same
// time (the bare cost of the cheap call); the lines give the medians. Goal at 50,000
// documents: at most 100 ms each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { harness, type Harness } from '../src/backend/bridge/handlers/testkit.ts';
import { dispatchRequest } from '../src/backend/bridge/registry.ts';
import { CALL_MESSAGES_SCRIPT, type PageMessage } from '../src/backend/platform/bridge-script.ts';
import { ANSWER_PATH, BridgeWire, type AnswerMessage, type CallMessage } from '../src/backend/platform/bridge-wire.ts';
import { documentFilesDir } from '../src/backend/receipts/index.ts';
import { REQUESTS, type RequestMethod } from '../src/shared/bridge/channels.ts';
import { completeDatev } from '../src/shared/datev/testing/fixtures.ts';
import { buildDatevExtf } from '../src/shared/datev/extf.ts';
import { sampleDocument } from '../src/shared/document/testing/samples.ts';
import type { Document, Position } from '../src/shared/document/types.ts';
import {
  bookingExportCsv, incomingInvoicesCsv, openItems, openItemsCsv, revenueJournal, revenueJournalCsv, unpaidIncomingInvoices,
} from '../src/shared/reports/index.ts';
import type { AppData } from '../src/shared/records/types.ts';

const RUNS = 5;
const PROBE_EVERY_MS = 10;
const GOAL_MS = 100;
const YEAR = 2025;
const RECEIPT = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(2_000, 0x25)]);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const nextTurn = () => new Promise<void>((r) => setImmediate(r));

const callMessages = new Function(`return ${CALL_MESSAGES_SCRIPT}`)() as (id: number, channel: string, args: unknown[]) => PageMessage[];

function position(d: number, p: number): Position {
  return {
    id: `pos-${d}-${p}`, beschreibung: `Leistung ${p} zu Auftrag ${d}`, produktart: p % 2 ? 'waren' : 'dienstleistungen',
    datum: `${YEAR}-03-14`, menge: 1 + (p % 5), einheit: 'Std.', preis: 12.5 * (p + 1), steuersatz: p % 3 ? 19 : 7,
  };
}

function document(d: number, contacts: number, fields: Partial<Document> = {}): Document {
  const month = String((d % 12) + 1).padStart(2, '0');
  return sampleDocument({
    id: `doc-${d}`, nummer: `RE-${d + 1}`, status: 'final', kundeId: `kunde-${d % contacts}`, bankkontoIds: ['konto-1'],
    datum: `${YEAR}-${month}-14`, faelligkeit: `${YEAR}-${month}-28`, bezahltAm: d % 3 ? `${YEAR}-${month}-20` : null,
    nachricht: 'Vielen Dank für Ihren Auftrag.', titel: `Rechnung ${d}`, fusszeileText: '', verzugszins: 0,
    verzugszinsAnzeigen: false, referenzen: {}, positionen: Array.from({ length: 6 }, (_, p) => position(d, p)),
    erstelltAm: `${YEAR}-03-14T09:00:00.000Z`, geaendertAm: `${YEAR}-03-14T09:00:00.000Z`, cloudStatus: 'ausstehend', cloudHochgeladenAm: null,
    ...fields,
  });
}

/** A profile of `documents` documents built through the store, with its receipt files on disk. */
function buildProfile(h: Harness, documents: number, contacts: number, receipts: number): void {
  const store = h.store;
  store.setSettings({ ...store.activeProfile().settings, datev: completeDatev() });
  store.upsertBankAccount({ id: 'konto-1', typ: 'DE', kontoinhaber: 'Holz GmbH', bankname: 'Bank', iban: 'DE02120300000000202051', bic: 'BYLADEM1001', freitext: '', istStandard: true });
  for (let c = 0; c < contacts; c += 1) {
    store.upsertCustomer({ id: `kunde-${c}`, nummer: `K-${c + 1}`, kontakttyp: 'kunde', kundentyp: 'firma', firma: `Kunde ${c} GmbH`, strasse: 'Hauptstr. 1', plz: '04109', ort: 'Leipzig' });
  }
  for (let d = 0; d < documents; d += 1) store.upsertDocument(document(d, contacts));
  store.activeProfile().settings.nummernkreise.rechnung.naechsteNummer = documents + 1;
  const folder = documentFilesDir(h.dir);
  for (let i = 0; i < receipts; i += 1) {
    const dateiPfad = path.join(folder, `${String(i).padStart(8, '0')}-beleg.pdf`);
    fs.writeFileSync(dateiPfad, RECEIPT);
    store.upsertEingangsrechnung({
      id: `e-${i}`, dateiPfad, lieferant: `Lieferant ${i % 300} GmbH`, rechnungsnummer: `L-${i}`, rechnungsdatum: `${YEAR}-03-01`,
      faelligkeitsdatum: `${YEAR}-03-15`, kategorie: 'Material', betragNetto: 100 + i, steuersatz: 19, betragBrutto: 119 + i,
      waehrung: 'EUR', bezahlt: i % 2 === 0, bezahltAm: i % 2 === 0 ? `${YEAR}-03-10` : null, bezahltMarkiertAm: null, notiz: '',
    });
  }
  store.flush();
}

/**
 * The back end's side of the window's bridge: each message of the page arrives as a protocol
 * frame in a turn of its own, is parsed as the driver parses it and handed to the wire; the
 * answer is written into the frame that delivers it, and a large one is fetched as the page
 * fetches it. Resolves when the answer is on its way to the page.
 */
class BackEnd {
  private readonly wire = new BridgeWire(dispatchRequest);
  private next = 1;

  /** The protocol frames of one call, made on the page's side (not timed as the back end's work). */
  frames(method: RequestMethod, args: unknown[]): string[] {
    const id = this.next++;
    return callMessages(id, REQUESTS[method].channel, args).map((m) =>
      JSON.stringify({ method: 'Runtime.bindingCalled', params: { name: '__tilboBridgeSend', payload: JSON.stringify(m), executionContextId: 1 }, sessionId: 'S' }));
  }

  async deliver(frames: string[]): Promise<AnswerMessage> {
    let answer: AnswerMessage | undefined;
    for (const frame of frames) {
      await nextTurn();
      const msg = JSON.parse(JSON.parse(frame).params.payload) as PageMessage;
      if (msg.kind === 'part' || msg.kind === 'text-part') this.wire.part(msg);
      else answer = await this.wire.call(msg as CallMessage);
    }
    const a = answer!;
    JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression: `globalThis.__r(${JSON.stringify(JSON.stringify(a))})`, contextId: 1 }, sessionId: 'S' });
    if (a.ref) {
      await nextTurn();
      const body = this.wire.takeLargeAnswer(a.ref.slice(ANSWER_PATH.length))!;
      JSON.stringify({ id: 2, method: 'Fetch.fulfillRequest', params: { requestId: 'r', responseCode: 200, responseHeaders: [], body: body.toString('base64') }, sessionId: 'S' });
    }
    if (!a.ok) throw new Error(a.message);
    return a;
  }

  call(method: RequestMethod, ...args: unknown[]): Promise<AnswerMessage> {
    return this.deliver(this.frames(method, args));
  }
}

/** Fires the cheap call every 10 ms (by the page's clock) while `work` runs; answers the longest latency. */
async function probe(backEnd: BackEnd, work: () => Promise<unknown>): Promise<{ longest: number; took: number }> {
  const probeFrames = backEnd.frames('getAppVersion', []);
  let longest = 0;
  const start = performance.now();
  let due = start;
  const inFlight: Promise<void>[] = [];
  const fireDue = () => {
    const now = performance.now();
    for (; due <= now; due += PROBE_EVERY_MS) {
      const firedAt = due;
      inFlight.push(backEnd.deliver(probeFrames).then(() => {
        longest = Math.max(longest, performance.now() - firedAt);
      }));
    }
  };
  const timer = setInterval(fireDue, 1);
  fireDue();
  await work();
  const took = performance.now() - start;
  clearInterval(timer);
  fireDue();
  await Promise.all(inFlight);
  return { longest, took };
}

interface Line {
  name: string;
  /** False for work that the goal does not cover (shown for what it costs). */
  judged?: boolean;
  /** The page's half of the work (not timed), handed to `run`. */
  prepare?(i: number): string[];
  run(i: number, prepared: string[]): Promise<unknown>;
}

async function measure(backEnd: BackEnd, line: Line, documents: number): Promise<void> {
  const busy: number[] = [];
  const rest: number[] = [];
  const took: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const prepared = line.prepare?.(i) ?? [];
    const r = await probe(backEnd, () => line.run(i, prepared));
    busy.push(r.longest);
    took.push(r.took);
    const idle = await probe(backEnd, () => new Promise((res) => setTimeout(res, Math.min(r.took, 2_000))));
    rest.push(idle.longest);
  }
  const worst = median(busy);
  const judged = documents < 50_000 ? '' : line.judged === false ? ' (no goal)' : ` (goal <= ${GOAL_MS} ms) ${worst <= GOAL_MS ? 'ok' : 'OVER GOAL'}`;
  console.log(`  ${line.name.padEnd(44)} longest stall ${worst.toFixed(1).padStart(7)} ms, at rest ${median(rest).toFixed(1)} ms, ` +
    `the work ${median(took).toFixed(0)} ms${judged}`);
}

async function atScale(documents: number, contacts: number, receipts: number): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-stalls-'));
  try {
    const h = harness({ root, store: { foldIdleMs: 3_600_000 } });
    buildProfile(h, documents, contacts, receipts);
    const megabytes = fs.statSync(h.store.filePath).size / 1e6;
    console.log(`${documents.toLocaleString('en')} documents, ${contacts.toLocaleString('en')} contacts, ` +
      `${receipts.toLocaleString('en')} receipts; data file ${megabytes.toFixed(1)} MB`);
    const backEnd = new BackEnd();
    const data = h.store.getAll() as AppData;
    const journal = revenueJournal(data, YEAR);
    const texts: Array<[string, string, RequestMethod]> = [
      ['revenue journal CSV', revenueJournalCsv(journal), 'saveTextFile'],
      ['bookkeeping export CSV', bookingExportCsv(journal), 'saveTextFile'],
      ['open items CSV', openItemsCsv(openItems(data, new Date(`${YEAR}-12-31T12:00:00Z`))), 'saveTextFile'],
      ['unpaid incoming invoices CSV', incomingInvoicesCsv(unpaidIncomingInvoices(data), 'EUR'), 'saveTextFile'],
    ];
    const datev = buildDatevExtf(data, YEAR, journal, data.customers);
    if (!datev.ok) throw new Error(`DATEV: ${datev.errors.join(' ')}`);
    texts.push(['DATEV batch', datev.content, 'saveDatevExtf']);

    const out = path.join(root, 'out');
    fs.mkdirSync(out);
    const backupFolder = path.join(root, 'backup');
    h.queue({ open: [backupFolder] });
    await backEnd.call('chooseBackupFolder');
    await backEnd.call('setBackupFolder', backupFolder);
    h.store.flush();

    const lines: Line[] = [
      {
        name: 'debounced write (a draft, and the fold)',
        run: async (i) => {
          await backEnd.call('saveDocument', document(documents + i, contacts, { id: `entwurf-${i}`, nummer: '', status: 'entwurf' }));
          await h.store.foldNow();
        },
      },
      {
        name: 'backup on request',
        run: async (i) => {
          h.store.upsertDocument(document(0, contacts, { titel: `Änderung ${i}` }));
          await backEnd.call('runBackupNow');
        },
      },
      {
        name: 'first backup into a new folder',
        run: async (i) => {
          const folder = path.join(root, `first-${i}`);
          h.queue({ open: [folder] });
          await backEnd.call('chooseBackupFolder');
          await backEnd.call('setBackupFolder', folder);
        },
      },
      {
        name: 'data export',
        run: async (i) => {
          h.queue({ save: path.join(out, `export-${i}.json`) });
          await backEnd.call('exportAllData');
        },
      },
      ...texts.map(([name, text, method]): Line => {
        const megabytes = (Buffer.byteLength(text) / 1e6).toFixed(1);
        return {
          name: `${name} (${megabytes} MB)`,
          prepare: (i) => {
            h.queue({ save: path.join(out, `${name.replace(/\W+/g, '-')}-${i}.csv`) });
            return backEnd.frames(method, [`${i}.csv`, text]);
          },
          run: (_i, frames) => backEnd.deliver(frames),
        };
      }),
      { name: 'getAll answer', run: () => backEnd.call('getAll') },
      {
        name: 'data import of the profile\'s own export',
        judged: false,
        prepare: (i) => {
          h.queue({ open: [path.join(out, `export-${i}.json`)] });
          return backEnd.frames('importAllData', []);
        },
        run: (_i, frames) => backEnd.deliver(frames),
      },
    ];
    for (const line of lines) {
      await measure(backEnd, line, documents);
      // The data-file writes that the runs scheduled, now rather than inside the next line.
      h.store.flush();
    }
    h.store.close();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  await atScale(1_000, 100, 400);
  await atScale(50_000, 5_000, 20_000);
}
