// The log file in the per-user data folder: entries are appended, one write each, and the file
// rotates: when an entry would take it past 5 MB it becomes tilbo.log.1 (the older ones move on
// to .2 … .4 and the oldest goes), so the log never fills the disk. Writing never throws into the
// caller. Each entry is appended synchronously, so entries keep their order and an entry written
// just before the process ends is not lost. What the page reports is cut to 8 KB and its line
// breaks and control characters are escaped, so that it can never forge an entry of its own.
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, userDataDir } from '../platform/paths.ts';

export const LOG_FILE_NAME = 'tilbo.log';

export const LOG_SCOPES = {
  uncaughtException: 'process:uncaughtException',
  unhandledRejection: 'process:unhandledRejection',
  updateCheck: 'update:check',
  updater: 'updater',
  pageLoad: 'window:load-failed',
  renderGone: 'window:render-process-gone',
  bridgeScript: 'window:preload-error',
  bridgeRefused: 'bridge:refused',
  quit: 'app:quit',
} as const;

/** The size past which the log rotates, and how many files (the current one included) are kept. */
export const LOG_MAX_BYTES = 5 * 1024 * 1024;
export const LOG_FILES = 5;
/** The longest message and scope that the page may have written, in UTF-8 bytes. */
export const PAGE_MESSAGE_MAX_BYTES = 8 * 1024;
export const PAGE_SCOPE_MAX_BYTES = 100;

export function logFilePath(): string {
  return path.join(userDataDir(), LOG_FILE_NAME);
}

/** Text as one line: backslashes, line breaks, other control characters and (in a scope) brackets escaped. */
function oneLine(text: string, brackets: boolean): string {
  const escaped = text.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/\t/g, '\\t')
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return brackets ? escaped.replace(/[[\]|]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`) : escaped;
}

/** The text cut to at most `max` UTF-8 bytes (never inside a character), with a note of the cut. */
function capped(text: string, max: number): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= max) return text;
  const note = ` … [gekürzt, ${bytes.length} Bytes]`;
  let cut = bytes.subarray(0, max - Buffer.byteLength(note)).toString('utf8');
  if (cut.endsWith('\uFFFD')) cut = cut.slice(0, -1);
  return cut + note;
}

/** An entry that the page reports, made safe for the log: one line each, and bounded. */
export function pageLogEntry(scope: unknown, message: unknown): { scope: string; message: string } {
  return {
    scope: capped(oneLine(String(scope ?? ''), true), PAGE_SCOPE_MAX_BYTES),
    message: capped(oneLine(String(message ?? ''), false), PAGE_MESSAGE_MAX_BYTES),
  };
}

/** Moves tilbo.log to tilbo.log.1 and each older file one number on; the oldest is dropped. */
function rotate(file: string): void {
  for (let n = LOG_FILES - 1; n >= 1; n--) {
    const from = n === 1 ? file : `${file}.${n - 1}`;
    try {
      fs.renameSync(from, `${file}.${n}`);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/** One entry: "[time | scope] message" and a line feed. */
export function formatLogEntry(scope: string, message: string, now: Date = new Date()): string {
  return `[${now.toISOString()} | ${scope}] ${message}\n`;
}

/** The stack trace where there is one, else the message; anything else as its text form. */
export function errorDetail(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function writeLog(scope: string, message: string): void {
  let entry: string;
  try {
    entry = formatLogEntry(String(scope), String(message));
  } catch (e) {
    console.error('Tilbo: Protokolleintrag nicht möglich:', e);
    return;
  }
  try {
    const file = logFilePath();
    ensurePrivateDir(path.dirname(file));
    const size = fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
    if (size > 0 && size + Buffer.byteLength(entry) > LOG_MAX_BYTES) rotate(file);
    fs.appendFileSync(file, entry, { mode: 0o600 });
  } catch (e) {
    console.error('Tilbo: Das Protokoll konnte nicht geschrieben werden:', e);
  }
}

let hooksInstalled = false;

/** Logs exceptions and rejections that nothing caught; the back end keeps running. */
export function installCrashHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  process.on('uncaughtException', (err) => {
    console.error('Tilbo: unbehandelte Ausnahme:', err);
    writeLog(LOG_SCOPES.uncaughtException, errorDetail(err));
  });
  process.on('unhandledRejection', (reason) => {
    console.error('Tilbo: unbehandelte Zurückweisung:', reason);
    writeLog(LOG_SCOPES.unhandledRejection, errorDetail(reason));
  });
}
