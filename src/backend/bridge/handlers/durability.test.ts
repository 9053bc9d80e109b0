// Answered means on disk, tested against the real thing: a child process serving requests is
// killed with SIGKILL at random moments while it finalises invoices, imports contacts and
// receives dropped receipts (folds of the data file included); after each restart every
// answered request is found and no invoice number is issued twice. And a disk that fills up:
// the request is rejected in German, the notice goes out, nothing answered before is lost,
// and the write goes through once there is space again.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SaveStatus } from '../../../shared/bridge/channels.ts';
import { DataStore } from '../../store/index.ts';
import { makeDocument } from '../../store/testing.ts';
import { harness } from './testkit.ts';

const worker = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing-request-worker.ts');

/** Runs the worker until it has answered a random number of requests, kills it, and answers its report. */
function runAndKill(root: string, round: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', worker, root, String(round)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let buffered = '';
    let killing = false;
    const answers = 20 + Math.floor(Math.random() * 200);
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split('\n');
      buffered = parts.pop() ?? '';
      lines.push(...parts);
      if (!killing && lines.length >= answers) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 30);
      }
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(lines);
      else reject(new Error(`worker ended without being killed: ${errors}`));
    });
  });
}

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('killed while serving requests', () => {
  it('keeps every answered finalisation, import batch and drop, and never issues a number twice', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-kill-'));
    const dir = path.join(root, 'Tilbo');
    const answered = { F: new Map<string, string>(), I: [] as string[], D: new Map<string, string>() };
    let drops = 0;
    for (let round = 0; round < 8; round += 1) {
      // A dropped receipt that no record took is removed at the next start, so each round's
      // drops are looked for at the restart right after it.
      answered.D.clear();
      for (const line of await runAndKill(root, round)) {
        const [kind, ...rest] = line.split(' ');
        if (kind === 'F') answered.F.set(rest[0], rest[1]);
        else if (kind === 'I') answered.I.push(...rest);
        else if (kind === 'D') answered.D.set(rest[0], rest[1]);
      }
      // The restart: everything answered so far is there.
      const logs: string[] = [];
      const store = new DataStore({ dir, log: (_s, m) => logs.push(m) });
      const data = store.getAll();
      for (const [id, nummer] of answered.F) expect(store.findDocument(id), `invoice ${id}`).toMatchObject({ status: 'final', nummer });
      const customers = new Set(data.customers.map((c) => c.id));
      expect(answered.I.filter((id) => !customers.has(id))).toEqual([]);
      for (const [file, hash] of answered.D) expect(sha256(file), file).toBe(hash);
      drops += answered.D.size;
      // Each number once, and none left out: the numbers on disk are 1 … n.
      const numbers = data.documents.filter((d) => d.status === 'final').map((d) => Number(d.nummer)).sort((a, b) => a - b);
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));
      expect(data.products).toHaveLength(4_000);
      expect(logs).toEqual([]);
      store.close();
    }
    expect(answered.F.size).toBeGreaterThan(40);
    expect(answered.I.length).toBeGreaterThan(100);
    expect(drops).toBeGreaterThan(8);
    fs.rmSync(root, { recursive: true, force: true });
  }, 120_000);
});

/** A small tmpfs as the data folder's disk when this runs as root; null when it cannot be mounted. */
function smallDisk(): { mount: string; release(): void } | null {
  if (process.getuid?.() !== 0) return null;
  const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m,mode=0700', 'tilbo-test', mount], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return { mount, release: () => execFileSync('umount', ['-l', mount], { stdio: 'ignore' }) };
}

/** Fills the disk of `folder` with one file; answers a way to free the space again. */
function fill(folder: string): () => void {
  const file = path.join(folder, 'filler');
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    fs.closeSync(fd);
  }
  return () => fs.rmSync(file);
}

describe('a full disk', () => {
  const disks: Array<() => void> = [];
  afterEach(() => {
    vi.restoreAllMocks();
    for (const release of disks.splice(0)) release();
  });

  it('rejects the request in German, tells the page, loses nothing answered, and writes once there is space', async () => {
    const disk = smallDisk();
    const root = disk?.mount ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-full-'));
    if (disk) disks.push(disk.release);
    const h = harness({ root, store: { retryMs: 20 } });
    const statuses: SaveStatus[] = [];
    h.store.onSaveStatus = (s) => statuses.push(s);
    const big = 'x'.repeat(30_000);

    const first = await h.call('finalizeDocument', makeDocument({ id: 'a', status: 'entwurf', nachricht: big }));
    expect(first.nummer).toBe('1');
    const dataFile = fs.readFileSync(h.store.filePath, 'utf8');

    let free: () => void;
    if (disk) {
      free = fill(h.dir);
    } else {
      // Without root no disk can be mounted: every write fails as a full disk makes it fail.
      const full = vi.spyOn(fs, 'writeSync').mockImplementation(() => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      });
      free = () => full.mockRestore();
    }

    const refused = h.call('finalizeDocument', makeDocument({ id: 'b', status: 'entwurf', nachricht: big }));
    await expect(refused).rejects.toThrow(/^Die Änderung konnte nicht gespeichert werden\. Der Speicherplatz ist voll\. Bitte schaffe Platz/);
    // The page is told what the back end holds all the same: the invoice as it stands in memory.
    expect(h.changes.at(-1)?.put?.documents).toEqual([expect.objectContaining({ id: 'b', status: 'final', nummer: '2' })]);
    await expect(h.call('saveCustomer', { id: 'c' })).rejects.toThrow(/Speicherplatz ist voll/);
    expect(statuses).toEqual([{ ok: false, message: expect.stringMatching(/Speicherplatz ist voll/) }]);
    expect(await h.call('getSaveStatus')).toMatchObject({ ok: false });
    // Reading goes on; the change stays in memory; what was on disk is untouched.
    expect((await h.call('getAll')).documents.map((d) => d.id)).toEqual(['a', 'b']);
    expect(fs.readFileSync(h.store.filePath, 'utf8')).toBe(dataFile);
    const meanwhile = new DataStore({ dir: h.dir, log: () => undefined });
    expect(meanwhile.findDocument('a')).toMatchObject({ status: 'final', nummer: '1' });
    expect(meanwhile.findDocument('b')).toBeUndefined();
    meanwhile.close();

    free();
    await vi.waitFor(() => expect(statuses.at(-1)).toEqual({ ok: true, message: null }), { timeout: 5_000 });
    // The page tries again: it is told the invoice as it was stored, under the number it got.
    const again = await h.call('finalizeDocument', makeDocument({ id: 'b', status: 'entwurf', nachricht: big }));
    expect(again.nummer).toBe('2');
    const after = new DataStore({ dir: h.dir, log: () => undefined });
    expect(after.findDocument('b')).toMatchObject({ status: 'final', nummer: '2' });
    expect(after.getAll().customers.map((c) => c.id)).toEqual(['c']);
    expect(after.nextNummer('rechnung')).toBe('3');
    after.close();
    h.store.close();
  });
});
