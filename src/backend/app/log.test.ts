import { afterEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { errorDetail, formatLogEntry, logFilePath, writeLog } from './log.ts';

const before = process.env.TILBO_DATA_DIR;
afterEach(() => {
  process.env.TILBO_DATA_DIR = before;
  vi.restoreAllMocks();
});

const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('log file', () => {
  it('formats an entry as [time | scope] message with one line feed, keeping a multi-line message whole', () => {
    expect(formatLogEntry('backup:auto', 'Zeile 1\nZeile 2', new Date('2026-03-07T08:09:10.123Z')))
      .toBe('[2026-03-07T08:09:10.123Z | backup:auto] Zeile 1\nZeile 2\n');
  });

  it.each([
    ['an error with a stack', Object.assign(new Error('kaputt'), { stack: 'Error: kaputt\n    at x' }), 'Error: kaputt\n    at x'],
    ['an error without a stack', Object.assign(new Error('kaputt'), { stack: undefined }), 'kaputt'],
    ['a text', 'nur Text', 'nur Text'],
    ['a number', 42, '42'],
    ['a value without a text form', Object.create(null), '[object Object]'],
  ])('gives the detail text of %s', (_n, value, expected) => {
    expect(errorDetail(value)).toBe(expected);
  });

  it('appends entries to the file in the data folder, private to the user', async () => {
    process.env.TILBO_DATA_DIR = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-log-')), 'Tilbo');
    writeLog('eins', 'a');
    writeLog('zwei', 'b');
    await waitFor(() => fs.existsSync(logFilePath()) && fs.readFileSync(logFilePath(), 'utf8').split('\n').length === 3);
    const lines = fs.readFileSync(logFilePath(), 'utf8').split('\n');
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z \| eins\] a$/);
    expect(lines[1]).toMatch(/\| zwei\] b$/);
    expect(fs.statSync(logFilePath()).mode & 0o777).toBe(0o600);
  });

  it('never throws when the log cannot be written, and says so on the console', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-log-')), 'plain-file');
    fs.writeFileSync(file, 'x');
    process.env.TILBO_DATA_DIR = file; // a file where the folder should be
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => writeLog('x', 'y')).not.toThrow();
    await waitFor(() => err.mock.calls.length > 0);
    expect(String(err.mock.calls[0][0])).toContain('Protokoll');
  });
});
