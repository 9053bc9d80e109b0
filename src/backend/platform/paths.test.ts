/*
 * Checks where the data folder lands for a given platform, environment and home, and that creating
 * it sets its permissions. The first part passes all three in and touches no disk; the second
 * works in a fresh temporary folder.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensurePrivateDir, userDataDir } from './paths.ts';

describe('userDataDir', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/Tilbo'],
    ['linux', {}, '/home/u/.config/Tilbo'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/u/.config/Tilbo'],
    ['darwin', {}, '/home/u/Library/Application Support/Tilbo'],
    ['linux', { TILBO_DATA_DIR: '/tmp/t1' }, '/tmp/t1'],
  ] as const)('%s %j', (platform, env, expected) => {
    expect(userDataDir({ platform, env: { ...env }, home: '/home/u' })).toBe(expected);
  });

  it('uses APPDATA on Windows', () => {
    expect(userDataDir({ platform: 'win32', env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, home: 'C:\\Users\\u' }))
      .toBe('C:\\Users\\u\\AppData\\Roaming\\Tilbo');
  });

  it('creates the folder private to the user', () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-')), 'a', 'b');
    ensurePrivateDir(dir);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });
});
