// The launcher started for real on a data folder that cannot be made or written: it says so
// in a message box and on the terminal, names the folder and what to do, and writes nothing.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedRequest } from '../platform/dialogs.ts';
import { START_FAILURE_EXIT_CODE, START_FAILURE_TITLE } from './start-failure.ts';

const launcher = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
/**
 * Where process.getuid does not exist, as on Windows, the optional call gives undefined and this
 * is false.
 */
const asRoot = process.getuid?.() === 0;
const cleanups: Array<() => void> = [];
afterEach(() => {
  // Last registered runs first: the unmount or the chmod back to 0700 has to happen before the
  // folder itself is removed. splice(0) also empties the list, so no cleanup runs again after the
  // next test.
  for (const c of cleanups.splice(0).reverse()) c();
});

function tmp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-start-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A data folder that exists on a disk mounted read-only (as root), or below a folder without write access. */
function readOnlyFolder(): string {
  const dir = tmp();
  if (asRoot) {
    // Root is not stopped by permission bits, so only a read-only mount makes writing fail. The
    // sub-folder is made before the remount, since mkdir would fail afterwards.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir]);
    cleanups.push(() => execFileSync('umount', [dir]));
    fs.mkdirSync(path.join(dir, 'Tilbo'), { mode: 0o700 });
    execFileSync('mount', ['-o', 'remount,ro', dir]);
    return path.join(dir, 'Tilbo');
  }
  // Mode 0500 allows listing and entering but no new entries, so the returned sub-folder, which is
  // not made here, cannot be made by the launcher either.
  fs.chmodSync(dir, 0o500);
  cleanups.push(() => fs.chmodSync(dir, 0o700));
  return path.join(dir, 'Tilbo');
}

function start(dataDir: string, dialogs: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', launcher], {
      env: { ...process.env, TILBO_DATA_DIR: dataDir, TILBO_TEST_DIALOGS: dialogs, DISPLAY: process.env.DISPLAY || ':99' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', reject);
    // The code is null when a signal ended the launcher, which then fails the exit code check.
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

describe('a data folder that cannot be used at start', () => {
  it.each<[string, () => string]>([
    ['cannot be made: a file stands where a folder of its path should be', () => {
      // No folder can be made below a regular file, whoever runs the test.
      const file = path.join(tmp(), 'eine-datei');
      fs.writeFileSync(file, 'kein Ordner');
      return path.join(file, 'Tilbo');
    }],
    ['cannot be written: read-only', readOnlyFolder],
  ])('%s: a message box and the terminal name the folder and what to do; no stack trace', async (_name, make) => {
    const dataDir = make();
    const dialogs = path.join(tmp(), 'dialogs.json');
    fs.writeFileSync(dialogs, '[]');
    const { code, stderr } = await start(dataDir, dialogs);

    expect(code).toBe(START_FAILURE_EXIT_CODE);
    expect(stderr).toContain(dataDir);
    expect(stderr).toContain('TILBO_DATA_DIR');
    // With the m flag every line is checked, so one stack frame anywhere in the output fails the
    // test.
    expect(stderr).not.toMatch(/^\s+at /m);
    // One JSON record per line; trim drops the last line break, which would otherwise leave an
    // empty string to parse.
    const shown = fs.readFileSync(`${dialogs}.requests`, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as ScriptedRequest);
    expect(shown).toHaveLength(1);
    const { title, text } = shown[0].options as { title: string; text: string };
    expect(title).toBe(START_FAILURE_TITLE);
    expect(text).toContain(`Datenordner nicht anlegen oder nicht darin schreiben:\n${dataDir}\n`);
    // The cause depends on the case and the user: a file in the path, a read-only mount (root), or
    // missing rights.
    expect(text).toMatch(/Grund: (Ein Teil des Pfads ist kein Ordner|Der Datenträger ist schreibgeschützt|Keine Berechtigung)/);
  }, 60_000);
});
