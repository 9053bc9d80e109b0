// Folder backup against the bare cost of the same work, with 5,000 stored receipts of 20 KB
// (and an incoming invoice for each) and 1,000 documents:
// - the first backup into an empty folder against a bare recursive copy of the receipt
//   folder (`cp -r`), target at most 1.3;
// - a backup after one changed document, every receipt unchanged, against writing the backup
//   file alone (JSON.stringify with indentation, write, fsync, rename), target at most 1.5.
// Runs alternate with their bare partners; each ratio is the median of the pairs' ratios.
// Before each timed first backup or copy the disk's write queue is emptied (sync, not timed).
// Also printed: the longest time the event loop was held during a first backup (requests
// wait at most that long while a backup runs).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackupService } from '../src/backend/backup/backup.ts';
import { DataStore } from '../src/backend/store/index.ts';
import { makeDocument } from '../src/backend/store/testing.ts';
import type { IncomingInvoice } from '../src/shared/records/types.ts';

const RECEIPTS = 5_000;
const RECEIPT_BYTES = 20_000;
const DOCUMENTS = 1_000;
const PAIRS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function line(name: string, ours: number[], bare: number[], target: number): void {
  const ratio = median(ours.map((o, i) => o / bare[i]!));
  console.log(`${name}: ours ${median(ours).toFixed(1)} ms, bare ${median(bare).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (${ratio <= target ? 'ok' : `above target ${target}`})`);
}

/** The longest gap between the ticks of a 1 ms timer while `fn` runs: how long a request waits at most. */
async function longestHold(fn: () => unknown): Promise<number> {
  let last = performance.now();
  let max = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    max = Math.max(max, now - last);
    last = now;
  }, 1);
  await new Promise((r) => setTimeout(r, 5));
  await fn();
  await new Promise((r) => setTimeout(r, 5));
  clearInterval(probe);
  return max;
}

async function timed(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export default async function backupBench(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-backup-'));
  try {
    const dataDir = path.join(tmp, 'Tilbo');
    const receiptDir = path.join(dataDir, 'belege');
    fs.mkdirSync(receiptDir, { recursive: true });
    const store = new DataStore({ dir: dataDir });
    const bytes = Buffer.alloc(RECEIPT_BYTES, 0x25);
    for (let i = 0; i < RECEIPTS; i++) {
      const dateiPfad = path.join(receiptDir, `${String(i).padStart(8, '0')}-beleg.pdf`);
      fs.writeFileSync(dateiPfad, bytes);
      store.upsertEingangsrechnung({
        id: `e-${i}`, dateiPfad, lieferant: `Lieferant ${i % 300} GmbH`, rechnungsnummer: `L-${i}`,
        rechnungsdatum: '2025-03-01', betragNetto: 100 + i, betragBrutto: 119 + i, steuersatz: 19,
        bezahlt: i % 2 === 0, bezahltMarkiertAm: null, kategorie: 'Material',
      } satisfies IncomingInvoice);
    }
    for (let i = 0; i < DOCUMENTS; i++) store.upsertDocument(makeDocument({ id: `d-${i}`, nummer: `RE-${i + 1}` }));
    store.flush();

    const backup = createBackupService({
      store: () => store,
      appVersion: '0.0.0-bench',
      receiptDir: () => receiptDir,
      writeLog: () => undefined,
    });

    // First backups: each into a fresh folder, against cp -r of the receipt folder.
    const firstOurs: number[] = [];
    const firstBare: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const bareTarget = path.join(tmp, `bare-${i}`);
      // Each side starts with nothing waiting to be written to the disk (not timed), so neither
      // pays for the other's writes.
      execFileSync('sync');
      firstBare.push(await timed(() => execFileSync('cp', ['-r', receiptDir, bareTarget])));
      execFileSync('sync');
      firstOurs.push(await timed(() => backup.runBackup(path.join(tmp, `ours-${i}`))));
      // The data-file write that the run's new backup time schedules, now rather than inside
      // the next timed step.
      store.flush();
      fs.rmSync(bareTarget, { recursive: true, force: true });
      if (i < PAIRS - 1) fs.rmSync(path.join(tmp, `ours-${i}`), { recursive: true, force: true });
    }
    const kept = path.join(tmp, `ours-${PAIRS - 1}`);
    // Not timed: one more first backup, while a timer measures how long the event loop is held.
    execFileSync('sync');
    const hold = await longestHold(() => backup.runBackup(path.join(tmp, 'hold')));
    store.flush();

    // Later backups into the kept folder after one changed document, against the file alone.
    const bareFile = path.join(tmp, 'bare-file.json');
    const bareWrite = () => {
      const text = JSON.stringify({ exportedAt: new Date().toISOString(), appVersion: '0.0.0-bench', ...store.exportProfileData() }, null, 2);
      const temp = `${bareFile}.tmp`;
      const fd = fs.openSync(temp, 'w');
      fs.writeFileSync(fd, text);
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fs.renameSync(temp, bareFile);
    };
    const laterOurs: number[] = [];
    const laterBare: number[] = [];
    for (let i = 0; i < PAIRS * 2 + 1; i++) {
      store.upsertDocument(makeDocument({ id: 'd-0', nummer: 'RE-1', titel: `Änderung ${i}` }));
      laterBare.push(await timed(bareWrite));
      laterOurs.push(await timed(() => backup.runBackup(kept)));
      store.flush();
    }
    store.flush();

    console.log(`${RECEIPTS} receipts of ${RECEIPT_BYTES / 1000} KB, ${DOCUMENTS} documents; backup file ${(fs.statSync(bareFile).size / 1e6).toFixed(1)} MB`);
    line('first backup, against cp -r of the receipts', firstOurs, firstBare, 1.3);
    line('backup after one changed document, against writing the backup file alone', laterOurs, laterBare, 1.5);
    console.log(`longest hold of the event loop during a first backup: ${hold.toFixed(1)} ms`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
