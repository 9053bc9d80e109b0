// Making the store's changes durable. Each change is an operation in a pending batch; at the end
// of the turn in which changes were made, the batch is appended to the journal as one line and
// fsync-ed (group commit), and whoever waits for those changes is answered. A failed append is
// cut off again, the changes stay pending in memory, the waiters are rejected with the cause in
// German, and the append is retried in the background until it succeeds. Now and then the whole
// state is written into the data file in the background and the folded journal is dropped.
import fs from 'node:fs';
import path from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { SaveStatus } from '../../shared/bridge/channels.ts';
import type { Profile, StoreState } from '../../shared/records/types.ts';
import { userFacingMessage } from '../../shared/system-errors.ts';
import {
  commitTempFile, discardTempFile, errorWithCode, removeQuietly, syncFolder, tempPathFor, writeFileAtomicSync, writeTempFileSync,
} from './datafile.ts';
import {
  FOLDING_SUFFIX, JOURNAL_SUFFIX, batchLine, fingerprintOf, headerLine, nextBaseLine, rotatedLine, type Op,
} from './journal.ts';
import { SnapshotAbandoned, writeSnapshot } from './snapshot.ts';

export type { SaveStatus };

/**
 * The changes made while serving one request: the last change's number (0 for none) and the
 * operations, until the request has its answer (`closed`); later changes of work that the
 * request started (an upload pass) count as background changes.
 */
export interface ChangeScope {
  seq: number;
  ops?: Op[];
  closed?: boolean;
}

/** Set around each bridge request, so that it can wait for exactly its own changes. */
export const changeScope = new AsyncLocalStorage<ChangeScope>();

export interface DurabilityOptions {
  /** Journal size from which a fold starts at once; the default grows with the data file. */
  foldAfterBytes?: number;
  /** A fold starts when the journal has had no append for this long. */
  foldIdleMs?: number;
  /** First delay before a failed append is tried again (it doubles up to 30 s). */
  retryMs?: number;
  /** Longest hold of the thread by one slice of a fold. */
  sliceMs?: number;
}

export interface DurabilityHost {
  readonly filePath: string;
  state(): StoreState;
  /** The whole state as the data file's text. */
  fileText(): string;
  profileForFile(profile: Profile): Profile;
  /** An operation as it is written (passwords in their file form). */
  opForFile(op: Op): unknown;
  log(message: string): void;
  /** After a commit; `dataChanged` unless it held only the store's own marks (the backup time). */
  committed(dataChanged: boolean): void;
  statusChanged(status: SaveStatus): void;
}

const MIN_FOLD_BYTES = 4 * 1024 * 1024;
const FOLD_IDLE_MS = 10_000;
const RETRY_MS = 1_000;
const RETRY_MAX_MS = 30_000;

/** The German sentence for changes that could not be written. */
export function unsavedMessage(err: unknown): string {
  return `Die Änderung konnte nicht gespeichert werden. ${userFacingMessage(err)} ` +
    'Tilbo behält sie und versucht es im Hintergrund weiter; bitte beende Tilbo erst, wenn diese Meldung verschwunden ist.';
}

interface Waiter {
  seq: number;
  resolve(): void;
  reject(err: Error): void;
}

export class Durability {
  private pending: Array<{ op: Op; data: boolean }> = [];
  private seq = 0;
  private durableSeq = 0;
  private waiters: Waiter[] = [];
  private scheduled = false;
  private failure: unknown = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay: number;
  /** The open current journal and its length of whole lines; null while there is none. */
  private fd: number | null = null;
  private journalLength: number | null;
  /** False while the data file is not in the layout the journal's operations address. */
  private canonical: boolean;
  private foldGen = 0;
  private dataFileBytes: number | null = null;
  private foldFailed = false;
  private folding: Promise<void> | null = null;
  private foldTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly journalPath: string;
  private readonly foldingPath: string;

  constructor(
    private readonly host: DurabilityHost,
    private readonly options: DurabilityOptions,
    loaded: { canonical: boolean; journalLength: number | null; replayed: boolean },
  ) {
    this.journalPath = host.filePath + JOURNAL_SUFFIX;
    this.foldingPath = host.filePath + FOLDING_SUFFIX;
    this.canonical = loaded.canonical;
    this.journalLength = loaded.journalLength;
    this.retryDelay = options.retryMs ?? RETRY_MS;
    if (loaded.replayed) this.armIdleFold();
  }

  // -------------------------------------------------------------------------
  // Recording and committing

  /** Records one change; `data` is false for the store's own marks (no automatic backup follows). */
  record(op: Op, data = true): void {
    this.pending.push({ op, data });
    this.seq += 1;
    const scope = changeScope.getStore();
    if (scope) scope.seq = this.seq;
    this.schedule();
  }

  /** The number of the last change recorded. */
  get changeCount(): number {
    return this.seq;
  }

  /** True while changes are recorded that are not on disk yet. */
  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  status(): SaveStatus {
    return this.failure === null ? { ok: true, message: null } : { ok: false, message: unsavedMessage(this.failure) };
  }

  /** Resolves once every change up to `seq` (all so far by default) is on disk; rejects when its write failed. */
  whenDurable(seq: number = this.seq): Promise<void> {
    if (seq <= this.durableSeq) return Promise.resolve();
    if (this.closed) return Promise.reject(new Error('Der Datenspeicher ist geschlossen; die Änderung wurde nicht gespeichert.'));
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ seq, resolve, reject });
      this.schedule();
    });
  }

  /** Resolves when the commit of this turn has run and no fold is under way; never rejects. */
  async whenSettled(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.folding) await this.folding;
  }

  private schedule(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.commit();
    });
  }

  private commit(): void {
    if (this.closed) return;
    if (this.pending.length === 0) {
      this.settle();
      return;
    }
    const batch = this.pending;
    const upTo = this.seq;
    try {
      if (this.canonical) {
        this.append(batchLine(batch.map((b) => this.host.opForFile(b.op))));
      } else {
        // The data file is missing or in an older layout: it is written whole once, then journaled.
        writeFileAtomicSync(this.host.filePath, this.host.fileText());
        this.canonical = true;
      }
    } catch (err) {
      this.failed(err);
      return;
    }
    this.pending = [];
    this.succeeded(upTo);
    this.host.committed(batch.some((b) => b.data));
    this.afterAppend();
  }

  /** Answers the waiters whose changes are on disk (all of them once nothing is pending). */
  private settle(): void {
    const still: Waiter[] = [];
    for (const w of this.waiters) {
      if (w.seq <= this.durableSeq) w.resolve();
      else still.push(w);
    }
    this.waiters = still;
  }

  private succeeded(upTo: number): void {
    this.durableSeq = upTo;
    this.settle();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryDelay = this.options.retryMs ?? RETRY_MS;
    if (this.failure !== null) {
      this.failure = null;
      this.host.log('Die Daten werden wieder gespeichert.');
      this.host.statusChanged(this.status());
    }
  }

  private failed(err: unknown): void {
    const first = this.failure === null;
    this.failure = err;
    const rejection = new Error(unsavedMessage(err), { cause: err });
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w.reject(rejection);
    if (first) {
      this.host.log(`Die Daten konnten nicht gespeichert werden: ${errorWithCode(err)}`);
      this.host.statusChanged(this.status());
    }
    if (this.retryTimer === null && !this.closed) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.commit();
      }, this.retryDelay);
      this.retryTimer.unref?.();
      this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    }
  }

  // -------------------------------------------------------------------------
  // The journal file

  /** Appends one line durably; a failed append is cut off again, so the journal ends whole. */
  private append(line: Buffer): void {
    const fd = this.openJournal();
    const start = this.journalLength!;
    try {
      writeAt(fd, line, start);
      fs.fdatasyncSync(fd);
    } catch (err) {
      try {
        fs.ftruncateSync(fd, start);
      } catch {
        // the next append writes over what is left, from the same place
      }
      throw err;
    }
    this.journalLength = start + line.length;
  }

  private openJournal(): number {
    if (this.fd !== null) return this.fd;
    if (this.journalLength !== null) {
      const fd = fs.openSync(this.journalPath, 'r+');
      try {
        // Cuts off a line that a crash left torn.
        if (fs.fstatSync(fd).size !== this.journalLength) fs.ftruncateSync(fd, this.journalLength);
      } catch (err) {
        fs.closeSync(fd);
        throw err;
      }
      this.fd = fd;
      return fd;
    }
    const fd = fs.openSync(this.journalPath, 'w', 0o600);
    try {
      const header = headerLine(fingerprintOf(this.host.filePath));
      writeAt(fd, header, 0);
      fs.fdatasyncSync(fd);
      syncFolder(path.dirname(this.journalPath));
      this.journalLength = header.length;
    } catch (err) {
      fs.closeSync(fd);
      removeQuietly(this.journalPath);
      throw err;
    }
    this.fd = fd;
    return fd;
  }

  private closeJournal(): void {
    if (this.fd !== null) {
      try {
        fs.closeSync(this.fd);
      } catch {
        // already closed
      }
    }
    this.fd = null;
    this.journalLength = null;
  }

  // -------------------------------------------------------------------------
  // Folding the journal into the data file

  /** The journal size from which a fold starts; it grows with the data file (looked at after each fold). */
  private foldLimit(): number {
    if (this.options.foldAfterBytes !== undefined) return this.options.foldAfterBytes;
    if (this.dataFileBytes === null) {
      try {
        this.dataFileBytes = fs.statSync(this.host.filePath).size;
      } catch {
        this.dataFileBytes = 0;
      }
    }
    return Math.max(MIN_FOLD_BYTES, Math.floor(this.dataFileBytes / 8));
  }

  private afterAppend(): void {
    if (this.folding || this.journalLength === null) return;
    if (this.journalLength >= this.foldLimit()) this.startFold();
    else this.armIdleFold();
  }

  private armIdleFold(): void {
    if (this.closed) return;
    if (this.foldTimer) clearTimeout(this.foldTimer);
    this.foldTimer = setTimeout(() => {
      this.foldTimer = null;
      this.startFold();
    }, this.options.foldIdleMs ?? FOLD_IDLE_MS);
    this.foldTimer.unref?.();
  }

  /** Starts a fold in the background unless one runs or there is nothing to fold. */
  startFold(): Promise<void> {
    if (this.folding) return this.folding;
    if (this.closed || !this.canonical) return Promise.resolve();
    if (this.journalLength === null && !fs.existsSync(this.foldingPath)) return Promise.resolve();
    if (this.foldTimer) clearTimeout(this.foldTimer);
    this.foldTimer = null;
    const gen = this.foldGen;
    this.folding = this.fold(gen)
      .then(() => {
        this.foldFailed = false;
      })
      .catch((err: unknown) => {
        // Said once until a fold succeeds again; the journal keeps every change meanwhile.
        if (!this.foldFailed) this.host.log(`Die Datendatei konnte nicht neu geschrieben werden (das Journal bleibt): ${errorWithCode(err)}`);
        this.foldFailed = true;
        this.armIdleFold();
      })
      .finally(() => {
        this.folding = null;
      });
    return this.folding;
  }

  private async fold(gen: number): Promise<void> {
    // The journal so far is set aside; changes from now on go to a new one.
    if (!fs.existsSync(this.foldingPath)) {
      this.append(rotatedLine());
      this.closeJournal();
      fs.renameSync(this.journalPath, this.foldingPath);
      syncFolder(path.dirname(this.foldingPath));
    }
    const temp = tempPathFor(this.host.filePath);
    try {
      await writeSnapshot(temp, this.host.state(), {
        sliceMs: this.options.sliceMs,
        profileForFile: (p) => this.host.profileForFile(p),
        abandoned: () => gen !== this.foldGen || this.closed,
      });
    } catch (err) {
      discardTempFile(temp);
      if (err instanceof SnapshotAbandoned) return;
      throw err;
    }
    if (gen !== this.foldGen || this.closed) {
      discardTempFile(temp);
      return;
    }
    // From here on without a break: both journals learn the file that takes the data file's
    // place, then it is renamed into place and the rotated journal goes.
    try {
      const next = nextBaseLine(fingerprintOf(temp)!);
      appendTo(this.foldingPath, next);
      if (this.journalLength !== null) this.append(next);
      commitTempFile(temp, this.host.filePath);
    } catch (err) {
      discardTempFile(temp);
      throw err;
    }
    removeQuietly(this.foldingPath);
    syncFolder(path.dirname(this.foldingPath));
    this.dataFileBytes = null;
  }

  // -------------------------------------------------------------------------
  // The synchronous write at quit

  /**
   * Writes the whole state into the data file at once and synchronously, and drops the
   * journals; a fold under way is abandoned. A failure is raised and leaves the journals.
   */
  flush(): void {
    this.foldGen += 1;
    if (this.foldTimer) clearTimeout(this.foldTimer);
    this.foldTimer = null;
    const upTo = this.seq;
    const temp = writeTempFileSync(this.host.filePath, this.host.fileText());
    try {
      const next = nextBaseLine(fingerprintOf(temp)!);
      // Best effort: a journal that learns of the new file is not mistaken for a foreign one
      // should the process end between the rename and the removal below. Only a journal that
      // holds every change: with changes still pending, its operations are older than the new
      // file's records, and replaying them would bring older states back; left foreign, it is
      // set aside, and the new file holds everything.
      if (fs.existsSync(this.foldingPath)) tryQuietly(() => appendTo(this.foldingPath, next));
      if (this.journalLength !== null && this.pending.length === 0) tryQuietly(() => this.append(next));
      commitTempFile(temp, this.host.filePath);
    } catch (err) {
      discardTempFile(temp);
      throw err;
    }
    this.closeJournal();
    removeQuietly(this.journalPath);
    removeQuietly(this.foldingPath);
    syncFolder(path.dirname(this.journalPath));
    this.canonical = true;
    this.dataFileBytes = null;
    this.pending = [];
    this.succeeded(upTo);
  }

  /** Stops the timers and closes the journal; nothing more is written (tests, a second store). */
  close(): void {
    this.closed = true;
    this.foldGen += 1;
    if (this.foldTimer) clearTimeout(this.foldTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.foldTimer = null;
    this.retryTimer = null;
    this.closeJournal();
  }
}

/** Writes all of `bytes` at `position` (a write may take fewer bytes than asked). */
function writeAt(fd: number, bytes: Buffer, position: number): void {
  let done = 0;
  while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done, position + done);
}

function appendTo(file: string, line: Buffer): void {
  const fd = fs.openSync(file, 'r+');
  try {
    writeAt(fd, line, fs.fstatSync(fd).size);
    fs.fdatasyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function tryQuietly(work: () => void): void {
  try {
    work();
  } catch {
    // best effort
  }
}

