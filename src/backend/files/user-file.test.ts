/*
 * Tests files the user keeps, first through the bridge requests that write them and then through
 * writeUserFile directly. The full-disk test takes each writer through three rounds on a small
 * disk: a first version, a failed second one and a third after space is freed. Disks, folders and
 * backup services register their own clean-up, which runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BACKUP_FILE_NAME, BACKUP_SUBFOLDER, type BackupService } from '../backup/index.ts';
import { backupHandlers, backupServiceFor } from '../bridge/handlers/backup-handlers.ts';
import { harness, type Harness } from '../bridge/handlers/testkit.ts';
import { makeDocument } from '../store/testing.ts';
import { smallDisk, type SmallDisk } from './testing.ts';
import { writeUserFile } from './user-file.ts';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Newest first, so a backup service made after its disk is closed before the disk goes away. The
  // splice empties the list for the next test.
  for (const c of cleanups.splice(0).reverse()) c();
});

function disk(): SmallDisk {
  const d = smallDisk();
  cleanups.push(() => d.close());
  return d;
}

function backupHarness(): Harness {
  // Kept outside the callback so that the clean-up closes the same service the handlers use.
  let service: BackupService | undefined;
  const h = harness({
    extra: (ctx) => {
      service = backupServiceFor(ctx, { autoDelayMs: 60_000 });
      return backupHandlers(ctx, { service });
    },
  });
  cleanups.push(() => service?.close());
  return h;
}

/**
 * The closing sentence is added only when the target existed beforehand, so a match also shows
 * that the earlier file was noticed.
 */
const NO_SPACE = /^„[^“]+“ wurde nicht gespeichert: Der Speicherplatz ist voll\. .*Die bisherige Datei ist unverändert\.$/;
/**
 * 40,000 lines of 27 bytes make 1,080,000 bytes: the old file and the new temporary one fit
 * together on a 4 MiB disk, but not into a filled one.
 */
const csv = (mark: string) => `${mark}\r\n${'Zeile mit Inhalt;1.234,50\r\n'.repeat(40_000)}`;

/**
 * Each way a file the user keeps is written: the call that writes it (its content carries the
 * mark: the text given, or a document of that title in the store), and the file it writes.
 */
const writers: Array<[string, (h: Harness, folder: string, mark: string) => Promise<string>]> = [
  ['a CSV file', async (h, folder, mark) => {
    const target = path.join(folder, 'kunden.csv');
    h.queue({ save: target });
    await h.call('saveTextFile', 'kunden.csv', csv(mark));
    return target;
  }],
  ['the DATEV batch', async (h, folder, mark) => {
    const target = path.join(folder, 'EXTF_Buchungsstapel.csv');
    h.queue({ save: target });
    await h.call('saveDatevExtf', 'EXTF_Buchungsstapel.csv', csv(mark));
    return target;
  }],
  ['the data export', async (h, folder) => {
    const target = path.join(folder, 'daten.json');
    h.queue({ save: target });
    await h.call('exportAllData');
    return target;
  }],
  ['the backup file', async (h, folder) => {
    h.queue({ open: [folder] });
    await h.call('chooseBackupFolder');
    await h.call('setBackupFolder', folder);
    // The test reads this path at once, so setBackupFolder must have written the file by the time
    // it answers.
    return path.join(folder, BACKUP_SUBFOLDER, BACKUP_FILE_NAME);
  }],
];

describe('a file the user keeps, written to a full disk', () => {
  it.each(writers)('%s: the request fails in German, the earlier file stays whole, and it is written once space is free', async (_name, write) => {
    const d = disk();
    const h = backupHarness();
    const mark = (text: string) => {
      // One id for all three rounds, because the last check wants the first title gone from the
      // export and the backup.
      h.store.upsertDocument(makeDocument({ id: 'mark', titel: text }));
      return text;
    };
    // Enough data that the export and the backup file do not fit into the last free bytes.
    for (let i = 0; i < 300; i++) h.store.upsertDocument(makeDocument({ id: `d${i}`, titel: `Auftrag ${i} `.repeat(20) }));
    const target = await write(h, d.dir, mark('Erste Fassung'));
    const before = fs.readFileSync(target);

    d.fill();
    await expect(write(h, d.dir, mark('Zweite Fassung'))).rejects.toThrow(NO_SPACE);
    expect(fs.readFileSync(target).equals(before)).toBe(true);
    // The search goes into subfolders because the backup file lies in one.
    expect(fs.readdirSync(d.dir, { recursive: true, encoding: 'utf8' }).filter((n) => n.includes('.tmp-'))).toEqual([]);

    d.free();
    await write(h, d.dir, mark('Dritte Fassung'));
    const after = fs.readFileSync(target, 'utf8');
    expect(after).toContain('Dritte Fassung');
    expect(after).not.toContain('Erste Fassung');
  }, 30_000);
});

describe('writeUserFile', () => {
  it('a replaced file keeps its mode, and a link chosen as the target stays a link to the new file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-user-file-'));
    // Removes the whole folder, including whatever a failed expectation leaves in it.
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const real = path.join(dir, 'rechnung.pdf');
    fs.writeFileSync(real, 'alt');
    fs.chmodSync(real, 0o640);
    const link = path.join(dir, 'verknuepfung.pdf');
    fs.symlinkSync(real, link);

    await writeUserFile(link, 'neu');
    // lstat looks at the link itself; a rename over the chosen path would have put a regular file
    // there.
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(real, 'utf8')).toBe('neu');
    // The temporary file starts as 0600, so 0640 shows that the earlier mode was read and set
    // before the rename.
    expect(fs.statSync(real).mode & 0o777).toBe(0o640);
    expect(fs.readdirSync(dir).sort()).toEqual(['rechnung.pdf', 'verknuepfung.pdf']);
  });

  it('a folder that is not there: the message names the file and the cause, and nothing is left behind', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-user-file-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    // The lookup of the target tolerates the missing folder; the error comes from creating the
    // temporary file in it.
    await expect(writeUserFile(path.join(dir, 'fehlt', 'x.csv'), 'a')).rejects.toThrow('„x.csv“ wurde nicht gespeichert: Die Datei oder der Ordner wurde nicht gefunden.');
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
