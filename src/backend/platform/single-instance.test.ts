/*
 * Runs the lock against real files in a fresh temporary folder per test. One process plays two
 * owners by passing its parent's process id as the second, since the lock compares the id in the
 * file with the one it was given.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { acquireInstanceLock, LOCK_FILE_NAME } from './single-instance.ts';

const dir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-lock-'));

describe('single-instance lock', () => {
  it('lets one process hold the folder and names it to the next', () => {
    const d = dir();
    const a = acquireInstanceLock(d);
    expect(a.acquired).toBe(true);
    // A running process (our parent) holds it in this test's view.
    const b = acquireInstanceLock(d, process.ppid);
    // The file names this process, which is alive and is not the id passed in, so the lock is
    // refused.
    expect(b).toMatchObject({ acquired: false, holderPid: process.pid });
    a.release();
    expect(fs.existsSync(path.join(d, LOCK_FILE_NAME))).toBe(false);
    expect(acquireInstanceLock(d, process.ppid).acquired).toBe(true);
  });

  it('takes over a lock left by a process that no longer runs', () => {
    const d = dir();
    // Linux hands out process ids up to 4194304 at most, so no running process can have this one.
    fs.writeFileSync(path.join(d, LOCK_FILE_NAME), '999999999');
    const l = acquireInstanceLock(d);
    expect(l.acquired).toBe(true);
    expect(fs.readFileSync(path.join(d, LOCK_FILE_NAME), 'utf8')).toBe(String(process.pid));
  });

  it('does not remove a lock that another process took over meanwhile', () => {
    const d = dir();
    const l = acquireInstanceLock(d);
    fs.writeFileSync(path.join(d, LOCK_FILE_NAME), String(process.ppid));
    l.release();
    expect(fs.existsSync(path.join(d, LOCK_FILE_NAME))).toBe(true);
  });
});
