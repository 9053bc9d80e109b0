// Receipts that no record took. A file chosen or dropped for an incoming invoice is copied into
// the receipt store at once, before the user saves the record. When the editor is cancelled,
// the copy is removed; when the application ended first (or another file was chosen instead),
// the next start removes it. Only copies received this way are ever removed, and only while no
// incoming invoice of any profile refers to them: their names are kept in a list beside the
// receipt store until a start finds them taken by a record or removes them.
import fs from 'node:fs';
import path from 'node:path';
import { DATA_FILE_NAME } from '../store/constants.ts';
import { documentFilesDir, isInReceiptStore } from './store.ts';

/** The list of received copies, in the data folder beside the receipt store (never backed up). */
export const RECEIVED_LIST_NAME = '.belege-erhalten';

/** A copy's name in the store: a random UUID and the chosen file's ending. */
const COPY_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[A-Za-z0-9]{1,16})?$/;

/** The receipt files that the records of every profile refer to (their `dateiPfad`). */
export type ReferencedFiles = () => Iterable<unknown>;

export class ReceivedReceipts {
  /** The copies handed out in this run: only these may be removed on a cancel. */
  private readonly thisRun = new Set<string>();

  constructor(private readonly dataDir: string, private readonly referenced: ReferencedFiles) {}

  private listFile(): string {
    return path.join(this.dataDir, RECEIVED_LIST_NAME);
  }

  /** A copy is taken when a record refers to a file of its name (also from another machine's path). */
  private takenNames(): Set<string> {
    const names = new Set<string>();
    for (const file of this.referenced()) if (typeof file === 'string' && file !== '') names.add(path.basename(file));
    return names;
  }

  /** Notes a copy just made in the receipt store, so that it is removed if no record takes it. */
  received(filePath: string): void {
    const name = path.basename(filePath);
    if (!COPY_NAME.test(name)) return;
    this.thisRun.add(name);
    try {
      fs.appendFileSync(this.listFile(), `${name}\n`, { mode: 0o600 });
    } catch {
      // without the note the copy only stays when nothing takes it
    }
  }

  /** Removes a copy received in this run that no incoming invoice refers to; answers whether it did. */
  async discard(filePath: unknown): Promise<boolean> {
    if (typeof filePath !== 'string') return false;
    const name = path.basename(filePath);
    if (!this.thisRun.has(name) || !isInReceiptStore(filePath, this.dataDir) || this.takenNames().has(name)) return false;
    this.thisRun.delete(name);
    try {
      await fs.promises.unlink(await fs.promises.realpath(filePath));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
    return true;
  }

  /**
   * At start: removes the listed copies that no record refers to and empties the list. Copies
   * received in this run stay listed. Nothing is removed while a data file lies set aside as
   * unreadable: the records that took the copies may be in it.
   */
  sweep(): string[] {
    let listed: string[];
    try {
      listed = fs.readFileSync(this.listFile(), 'utf8').split('\n').filter((n) => COPY_NAME.test(n));
    } catch {
      return [];
    }
    const setAside = `${DATA_FILE_NAME}.unreadable-`;
    if (fs.readdirSync(this.dataDir).some((n) => n.startsWith(setAside))) return [];
    const taken = this.takenNames();
    const store = documentFilesDir(this.dataDir);
    const removed: string[] = [];
    const keep = new Set<string>();
    for (const name of new Set(listed)) {
      if (this.thisRun.has(name)) {
        keep.add(name);
        continue;
      }
      if (taken.has(name)) continue;
      const file = path.join(store, name);
      try {
        if (fs.lstatSync(file).isFile()) {
          fs.unlinkSync(file);
          removed.push(file);
        }
      } catch (err) {
        // already gone; any other failure keeps it listed for the next start
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') keep.add(name);
      }
    }
    try {
      if (keep.size === 0) fs.rmSync(this.listFile(), { force: true });
      else fs.writeFileSync(this.listFile(), [...keep].map((n) => `${n}\n`).join(''), { mode: 0o600 });
    } catch {
      // the next start tries again
    }
    return removed;
  }
}
