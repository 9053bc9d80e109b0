// A writer killed at a random moment leaves either the old or the new data file, whole.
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
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(last);
      else reject(new Error(`writer ended without being killed: ${errors}`));
    });
  });
}

describe('a write interrupted by a crash', () => {
  it.each(['flush', 'background'])('leaves a whole file (%s writes)', async (mode) => {
    for (let run = 0; run < 3; run += 1) {
      const dir = tempDataDir();
      const reported = await runAndKill(dir, mode, 3);
      const text = fs.readFileSync(path.join(dir, DATA_FILE_NAME), 'utf8');
      const state = JSON.parse(text);
      const marker = state.profiles[0].customers.find((c: { id: string }) => c.id === 'marker');
      // The file holds the last reported version or the one that was being written.
      expect([reported, reported + 1]).toContain(marker.version);
      expect(state.profiles[0].products).toHaveLength(20_000);
      // The next start clears what the killed run left and reads the same data.
      const store = new DataStore({ dir, log: () => undefined });
      expect(store.getAll().customers.find((c) => c.id === 'marker')?.version).toBe(marker.version);
      expect(fs.readdirSync(dir).filter((n) => n.includes('.tmp-'))).toEqual([]);
    }
  }, 60_000);
});
