// The write-ahead journal beside the data file. Every change of the store is recorded as an
// absolute, idempotent operation (set this record, delete this id, set these settings); a batch
// of operations is appended as one line with a checksum and made durable with one fsync. The
// data file is rewritten from memory in the background ("folded") now and then; at load the
// data file is read and the journal's operations are replayed over it.
//
// A journal belongs to one data file: its first line names the data file it continues (inode,
// size and modification time), and a fold appends the name of the file it is about to put in
// place. A journal that names neither the data file on disk nor its successor (the data file
// was replaced by hand, or deleted) is set aside instead of being replayed over foreign data.
import fs from 'node:fs';
import { crc32 } from 'node:zlib';
import type { Profile, Settings, StoreState } from '../../shared/records/types.ts';
import { isRecord } from './settings.ts';

/** The journal of the data file, and the one being folded (rotated aside when a fold begins). */
export const JOURNAL_SUFFIX = '.journal';
export const FOLDING_SUFFIX = '.journal-folding';

export const COLLECTIONS = ['bankAccounts', 'customers', 'products', 'documents', 'eingangsrechnungen'] as const;
export type Collection = (typeof COLLECTIONS)[number];

export interface WithId {
  id: string;
}

/** One change, absolute and idempotent: replaying it twice, or over newer data, ends the same. */
export type Op =
  /** Stores the record in place of the first one with its id, else appends it. */
  | { o: 'put'; p: string; c: Collection; r: WithId }
  /** Removes every record with this id. */
  | { o: 'del'; p: string; c: Collection; id: string }
  /** Replaces a whole collection. */
  | { o: 'list'; p: string; c: Collection; l: WithId[] }
  | { o: 'settings'; p: string; s: Settings }
  /** Sets the next number of one number range. */
  | { o: 'range'; p: string; k: string; n: number }
  /** Stores a whole profile in place of the one with its id, else appends it. */
  | { o: 'profile'; r: Profile }
  | { o: 'dropProfile'; p: string }
  | { o: 'active'; p: string };

/** What identifies one version of the data file on disk. */
export interface Fingerprint {
  ino: string;
  size: string;
  mtime: string;
}

export function fingerprintOf(file: string): Fingerprint | null {
  try {
    const s = fs.statSync(file, { bigint: true });
    return { ino: String(s.ino), size: String(s.size), mtime: String(s.mtimeNs) };
  } catch {
    return null;
  }
}

/** Whether two fingerprints name the same version of a file. */
export function sameFingerprint(a: unknown, b: Fingerprint | null): boolean {
  return b !== null && isRecord(a) && a.ino === b.ino && a.size === b.size && a.mtime === b.mtime;
}

// ---------------------------------------------------------------------------
// Lines

/** A journal line: the CRC-32 of the JSON text in eight hex digits, a blank, the JSON text. */
export function encodeLine(payload: unknown): Buffer {
  const json = Buffer.from(JSON.stringify(payload), 'utf8');
  const sum = crc32(json).toString(16).padStart(8, '0');
  return Buffer.concat([Buffer.from(`${sum} `, 'latin1'), json, Buffer.from('\n', 'latin1')]);
}

export const headerLine = (base: Fingerprint | null): Buffer => encodeLine({ v: 1, base });
export const nextBaseLine = (next: Fingerprint): Buffer => encodeLine({ next });
/** Written when a fold sets the journal aside: what follows names that fold's data file. */
export const rotatedLine = (): Buffer => encodeLine({ rotated: true });
export const batchLine = (ops: unknown[]): Buffer => encodeLine({ ops });

export interface JournalContent {
  /** The data file that the journal continues, from its first line. */
  base: Fingerprint | null;
  /** The data files that folds were about to put in place. */
  next: Fingerprint[];
  /** Of those, the ones named after the journal was set aside: files that hold all of its operations. */
  foldedInto: Fingerprint[];
  batches: Op[][];
  /** Bytes up to the end of the last whole line; what follows is a torn write. */
  goodLength: number;
  size: number;
}

/**
 * Reads a journal: its lines up to the first one that is incomplete or fails its checksum (a
 * write torn by a crash); null when the file does not exist.
 */
export function readJournal(file: string): JournalContent | null {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const out: JournalContent = { base: null, next: [], foldedInto: [], batches: [], goodLength: 0, size: bytes.length };
  let rotated = false;
  let at = 0;
  let first = true;
  while (at < bytes.length) {
    const end = bytes.indexOf(0x0a, at);
    if (end < 0 || end - at < 10 || bytes[at + 8] !== 0x20) break;
    const json = bytes.subarray(at + 9, end);
    if (crc32(json).toString(16).padStart(8, '0') !== bytes.toString('latin1', at, at + 8)) break;
    let payload: unknown;
    try {
      payload = JSON.parse(json.toString('utf8'));
    } catch {
      break;
    }
    if (!isRecord(payload)) break;
    if (first) {
      if (payload.v !== 1) break;
      out.base = isRecord(payload.base) ? (payload.base as unknown as Fingerprint) : null;
      first = false;
    } else if (Array.isArray(payload.ops)) {
      out.batches.push(payload.ops as Op[]);
    } else if (isRecord(payload.next)) {
      out.next.push(payload.next as unknown as Fingerprint);
      if (rotated) out.foldedInto.push(payload.next as unknown as Fingerprint);
    } else if (payload.rotated === true) {
      rotated = true;
    }
    at = end + 1;
    out.goodLength = at;
  }
  return out;
}

/** Whether the journal continues this version of the data file (or the one a fold put in place). */
export function journalBelongsTo(journal: JournalContent, data: Fingerprint | null): boolean {
  return sameFingerprint(journal.base, data) || journal.next.some((n) => sameFingerprint(n, data));
}

/**
 * Whether the fold that set this journal aside has put its data file in place, so that the
 * file holds all of the journal's operations. (A data file named before the journal was set
 * aside does not: operations followed it.)
 */
export function foldLanded(folding: JournalContent, data: Fingerprint | null): boolean {
  return folding.foldedInto.some((n) => sameFingerprint(n, data));
}

// ---------------------------------------------------------------------------
// Finding records by id

interface IdEntry {
  ids: Map<string, number>;
  length: number;
}

/**
 * Positions of records by id in the store's lists, so that a lookup or an upsert does not walk
 * 50,000 documents. Entries follow each list: a list that grew is indexed at its end, one that
 * shrank or whose entry names another record is indexed anew. The first record of an id wins,
 * as a walk from the start would find it.
 */
export class RecordIndex {
  private readonly entries = new WeakMap<object, IdEntry>();

  private entry(list: readonly WithId[]): IdEntry {
    let e = this.entries.get(list);
    if (!e || e.length > list.length) {
      e = { ids: new Map(), length: 0 };
      this.entries.set(list, e);
    }
    for (; e.length < list.length; e.length += 1) {
      const id = list[e.length]?.id;
      if (typeof id === 'string' && !e.ids.has(id)) e.ids.set(id, e.length);
    }
    return e;
  }

  /** The position of the first record with this id, or -1. */
  find(list: readonly WithId[], id: unknown): number {
    if (typeof id !== 'string') return -1;
    const at = this.entry(list).ids.get(id);
    if (at === undefined) return -1;
    if (list[at]?.id === id) return at;
    this.entries.delete(list);
    return this.entry(list).ids.get(id) ?? -1;
  }

  /** Replaces the first record with the record's id, or appends it. */
  put<T extends WithId>(list: T[], record: T): void {
    const at = this.find(list, record.id);
    if (at >= 0) list[at] = record;
    else list.push(record);
  }
}

// ---------------------------------------------------------------------------
// Replay

/** Applies the operations to the state, in order. Operations that name nothing are skipped. */
export function applyOps(state: StoreState, ops: readonly Op[], index: RecordIndex): void {
  const profileOf = (id: string) => state.profiles.find((p) => p.id === id);
  for (const op of ops) {
    if (!isRecord(op)) continue;
    switch (op.o) {
      case 'put': {
        const p = profileOf(op.p);
        if (p && isCollection(op.c) && Array.isArray(p[op.c]) && isRecord(op.r)) index.put(p[op.c] as WithId[], op.r);
        break;
      }
      case 'del': {
        const p = profileOf(op.p);
        if (p && isCollection(op.c) && Array.isArray(p[op.c])) {
          (p as unknown as Record<string, unknown>)[op.c] = (p[op.c] as WithId[]).filter((r) => r.id !== op.id);
        }
        break;
      }
      case 'list': {
        const p = profileOf(op.p);
        if (p && isCollection(op.c) && Array.isArray(op.l)) (p as unknown as Record<string, unknown>)[op.c] = op.l;
        break;
      }
      case 'settings': {
        const p = profileOf(op.p);
        if (p && isRecord(op.s)) p.settings = op.s;
        break;
      }
      case 'range': {
        const ranges = profileOf(op.p)?.settings?.nummernkreise as unknown as Record<string, unknown> | undefined;
        const range = isRecord(ranges) && Object.hasOwn(ranges, op.k) ? ranges[op.k] : undefined;
        if (isRecord(range)) range.naechsteNummer = op.n;
        break;
      }
      case 'profile': {
        if (!isRecord(op.r) || typeof op.r.id !== 'string') break;
        const at = state.profiles.findIndex((p) => p.id === op.r.id);
        if (at >= 0) state.profiles[at] = op.r;
        else state.profiles.push(op.r);
        break;
      }
      case 'dropProfile':
        state.profiles = state.profiles.filter((p) => p.id !== op.p);
        break;
      case 'active':
        state.activeProfileId = op.p;
        break;
    }
  }
}

function isCollection(key: unknown): key is Collection {
  return (COLLECTIONS as readonly unknown[]).includes(key);
}

// ---------------------------------------------------------------------------
// Reading what is stored, as the next start will see it

/**
 * The parsed data file with the operations of its journals applied, without a store (for
 * tools and tests that look at what a running application has stored). Null without a file.
 * The current journal is read before the rotated one, and the whole reading is repeated when
 * a fold put a new data file in place meanwhile, so a running fold never hides a change.
 */
export function readStoredState(dataFile: string): StoreState | null {
  for (let attempt = 0; ; attempt += 1) {
    const data = fingerprintOf(dataFile);
    if (data === null) return null;
    let text: string;
    try {
      text = fs.readFileSync(dataFile, 'utf8');
    } catch {
      return null;
    }
    const current = readJournal(dataFile + JOURNAL_SUFFIX);
    const folding = readJournal(dataFile + FOLDING_SUFFIX);
    const after = fingerprintOf(dataFile);
    if (attempt < 10 && !sameFingerprint(after, data)) continue;
    const state = JSON.parse(text.replace(/^\uFEFF/, '')) as StoreState;
    const index = new RecordIndex();
    if (folding && journalBelongsTo(folding, data) && !foldLanded(folding, data)) {
      for (const ops of folding.batches) applyOps(state, ops, index);
    }
    if (current && journalBelongsTo(current, data)) {
      for (const ops of current.batches) applyOps(state, ops, index);
    }
    return state;
  }
}
