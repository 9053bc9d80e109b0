// Starts the built application as a child process with a temporary data folder, scripted
// dialogs and the test control channel, and talks to its page through that channel.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'node:net';
import { readStoredState } from '../../src/backend/store/journal.ts';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const MAIN = path.join(ROOT, 'dist/backend/main.js');

export interface RunningApp {
  child: ChildProcess;
  dataDir: string;
  output(): string;
  eval<T = unknown>(expression: string, frame?: string): Promise<T>;
  publishUpdateStatus(status: unknown): Promise<void>;
  closeWindow(): Promise<void>;
  exited: Promise<number | null>;
  /** Waits until the page's bridge answers (the page has loaded). */
  ready(): Promise<void>;
}

/**
 * Builds the application when a source is newer than the last build, however many test files
 * ask for it at the same time: the lock lets one build while the others wait, and they then
 * find the build current (a second build would replace the page under an open window).
 */
export function buildOnce(): void {
  execFileSync('flock', [
    path.join(os.tmpdir(), 'tilbo-e2e-build.lock'),
    process.execPath, path.join(ROOT, 'scripts/setup.mjs'), 'build',
  ], { cwd: ROOT, stdio: 'pipe' });
}

/** What the application has stored: its data file with the changes of its journal, as the next start reads them. */
export function storedData(dataDir: string): any {
  const state = readStoredState(path.join(dataDir, 'tilbo-data.json'));
  if (!state) throw new Error(`no data file in ${dataDir}`);
  return state;
}

export function tempDataDir(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-e2e-')), 'Tilbo');
}

export function startApp(dataDir: string, extraEnv: Record<string, string> = {}): RunningApp {
  fs.mkdirSync(dataDir, { recursive: true });
  const child = spawn(process.execPath, [MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      TILBO_DATA_DIR: dataDir,
      TILBO_TEST_DIALOGS: path.join(dataDir, '..', 'dialogs.json'),
      TILBO_TEST_CONTROL: '1',
      TILBO_KEYRING_SERVICE: `Tilbo-e2e-${path.basename(path.dirname(dataDir))}`,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const control = child.stdio[3] as Socket;
  control.on('error', () => undefined);
  let next = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let buffer = '';
  // Decoded as a stream, so that a character split between two chunks stays whole.
  control.setEncoding('utf8');
  control.on('data', (chunk: string) => {
    buffer += chunk;
    let nl: number;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const m = JSON.parse(buffer.slice(0, nl)) as { id: number; ok: boolean; value?: unknown; error?: string };
      buffer = buffer.slice(nl + 1);
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.ok) w?.resolve(m.value);
      else w?.reject(new Error(m.error));
    }
  });
  void exited.then(() => {
    for (const w of waiting.values()) w.reject(new Error(`app exited\n${out}`));
    waiting.clear();
  });
  const request = (msg: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      control.write(`${JSON.stringify({ id, ...msg })}\n`);
    });
  const app: RunningApp = {
    child,
    dataDir,
    output: () => out,
    eval: (expression, frame) => request({ op: 'eval', expression, frame }) as Promise<never>,
    publishUpdateStatus: async (status) => {
      await request({ op: 'publish-update-status', status });
    },
    closeWindow: async () => {
      await request({ op: 'close-window' });
    },
    exited,
    async ready() {
      const deadline = Date.now() + 30_000;
      for (;;) {
        try {
          await app.eval('window.appBridge.getAppVersion()');
          return;
        } catch (e) {
          if (Date.now() > deadline || child.exitCode !== null) throw new Error(`app did not become ready: ${(e as Error).message}\n${out}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
  };
  return app;
}

export async function stopApp(app: RunningApp): Promise<void> {
  if (app.child.exitCode !== null || app.child.signalCode !== null) return;
  app.child.kill('SIGTERM');
  const t = setTimeout(() => app.child.kill('SIGKILL'), 10_000);
  await app.exited;
  clearTimeout(t);
}
