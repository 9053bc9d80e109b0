// A writer killed at a random moment leaves a whole data file, and the next start finds every
// version that was reported as written (and perhaps the one under way), folds included.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DATA_FILE_NAME } from './constants.ts';
import { DataStore } from './DataStore.ts';
import { tempDataDir } from './testing.ts';

const writer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing-crash-writer.ts');

/** Runs the writer until it has reported `landed` versions plus a random extra time, then kills it. */
function runAndKill(dir: string, mode: string, landed: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dir, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
    let last = 0;
    let killing = false;
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) last = Number(line);
      if (!killing && last >= landed) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
      }
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after the last output has been read, so no reported version is missed.
    child.on('close', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(last);
      else reject(new Error(`writer ended without being killed: ${errors}`));
    });
  });
}

describe('a write interrupted by a crash', () => {
  it.each([['flush', 3, 3], ['journal', 6, 40]] as const)('leaves a whole file (%s writes)', async (mode, runs, landed) => {
    for (let run = 0; run < runs; run += 1) {
      const dir = tempDataDir();
      const reported = await runAndKill(dir, mode, landed + Math.floor(Math.random() * landed));
      const state = JSON.parse(fs.readFileSync(path.join(dir, DATA_FILE_NAME), 'utf8'));
      expect(state.profiles[0].products).toHaveLength(20_000);
      // The next start clears what the killed run left and finds the last reported version
      // or the one that was being written.
      const logs: string[] = [];
      const left = fs.readdirSync(dir).join(', ');
      const store = new DataStore({ dir, log: (_s, m) => logs.push(m) });
      const found = store.getAll().customers.find((c) => c.id === 'marker')?.version;
      expect([reported, reported + 1], `found ${found} after ${reported}; left: ${left}; ${logs.join(' ')}`).toContain(found);
      expect(store.getAll().products).toHaveLength(20_000);
      expect(logs).toEqual([]);
      expect(fs.readdirSync(dir).filter((n) => n.includes('.tmp-') || n.includes('.unreadable-'))).toEqual([]);
      store.close();
    }
  }, 90_000);
});
