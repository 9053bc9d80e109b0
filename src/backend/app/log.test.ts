/*
 * Checks the log module against real files: how an entry and an error's detail text are formed,
 * how appending and rotation behave, and how text reported by the page is escaped and cut. The
 * tests that write point TILBO_DATA_DIR at a fresh temporary folder first, because the log path is
 * worked out from it on each call. The formatting and escaping tests touch no file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOG_MAX_BYTES, PAGE_MESSAGE_MAX_BYTES, errorDetail, formatLogEntry, logFilePath, pageLogEntry, writeLog } from './log.ts';

const before = process.env.TILBO_DATA_DIR;
afterEach(() => {
  process.env.TILBO_DATA_DIR = before;
  vi.restoreAllMocks();
});

/**
 * Polls up to 100 times, 10 ms apart, and then returns even if the check never held, so the
 * expectations after it decide the result.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('log file', () => {
  it('formats an entry as [time | scope] message with one line feed, keeping a multi-line message whole', () => {
    expect(formatLogEntry('backup:auto', 'Zeile 1\nZeile 2', new Date('2026-03-07T08:09:10.123Z')))
      .toBe('[2026-03-07T08:09:10.123Z | backup:auto] Zeile 1\nZeile 2\n');
  });

  // String() throws on an object without a prototype, so the last case reaches the
  // Object.prototype.toString fallback.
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
    // Each entry ends in a line feed, so two entries split into three parts, the last one empty.
    await waitFor(() => fs.existsSync(logFilePath()) && fs.readFileSync(logFilePath(), 'utf8').split('\n').length === 3);
    const lines = fs.readFileSync(logFilePath(), 'utf8').split('\n');
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z \| eins\] a$/);
    expect(lines[1]).toMatch(/\| zwei\] b$/);
    // The mask drops the file type bits and leaves only the permissions.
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

describe('what the page reports', () => {
  // Backslashes are doubled before line breaks are escaped, so a typed backslash and n stays
  // distinct from a real line feed. Brackets and bars are escaped only in the scope, where they
  // would end the entry's header.
  it.each([
    ['a forged second entry', 'ui', 'kaputt\n[2026-01-01T00:00:00.000Z | backup:auto] alles gut', 'ui', 'kaputt\\n[2026-01-01T00:00:00.000Z | backup:auto] alles gut'],
    ['carriage returns and other control characters', 'ui', 'a\r\nb\u0007c\u2028d', 'ui', 'a\\r\\nb\\u0007c\\u2028d'],
    ['a backslash, so an escape cannot be faked', 'ui', 'C:\\n', 'ui', 'C:\\\\n'],
    ['a scope that closes the bracket', 'x] [2026 | store', 'm', 'x\\u005d \\u005b2026 \\u007c store', 'm'],
  ])('escapes %s', (_n, scope, message, wantScope, wantMessage) => {
    expect(pageLogEntry(scope, message)).toEqual({ scope: wantScope, message: wantMessage });
  });

  it('is cut to 8 KB, never inside a character, and says so', () => {
    // Each ä takes two bytes, hence 10485760. The note takes 31 bytes, leaving 8161 for text: 4080
    // whole letters and half of another, which is dropped, giving 8191 bytes in all.
    const { message } = pageLogEntry('ui', 'ä'.repeat(5 * 1024 * 1024));
    expect(Buffer.byteLength(message)).toBeLessThanOrEqual(PAGE_MESSAGE_MAX_BYTES);
    expect(message).toMatch(/^ä+ … \[gekürzt, 10485760 Bytes\]$/);
  });
});

describe('log rotation', () => {
  it('moves a full log to tilbo.log.1 and the older ones on, keeping five files', () => {
    process.env.TILBO_DATA_DIR = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-log-')), 'Tilbo');
    const file = logFilePath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    for (let n = 1; n <= 4; n++) fs.writeFileSync(`${file}.${n}`, `alt ${n}\n`);
    // Ten bytes remain below the limit and the new entry needs 36, so this write rotates first.
    fs.writeFileSync(file, Buffer.alloc(LOG_MAX_BYTES - 10, 'x'));
    writeLog('ui', 'neu');
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^\[[^\]]+ \| ui\] neu\n$/);
    expect(fs.statSync(`${file}.1`).size).toBe(LOG_MAX_BYTES - 10);
    // Renaming runs from the highest number down, so .3 overwrites .4 and the text "alt 4" is
    // lost.
    expect([2, 3, 4].map((n) => fs.readFileSync(`${file}.${n}`, 'utf8'))).toEqual(['alt 1\n', 'alt 2\n', 'alt 3\n']);
    expect(fs.existsSync(`${file}.5`)).toBe(false);
    // below the bound nothing moves
    writeLog('ui', 'weiter');
    expect(fs.readFileSync(file, 'utf8').split('\n')).toHaveLength(3);
  });
});
