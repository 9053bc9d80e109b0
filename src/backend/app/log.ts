// The log file in the per-user data folder: entries are only ever appended, one write each;
// the file is never rotated, cut or read. Writing never throws into the caller. Each entry is
// appended synchronously, so entries keep their order (two appends in flight at once may land
// the other way round) and an entry written just before the process ends is not lost.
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

export function logFilePath(): string {
  return path.join(userDataDir(), LOG_FILE_NAME);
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
