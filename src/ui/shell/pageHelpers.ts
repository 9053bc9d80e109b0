// Small operations that every screen of the page shares.

/** A new random UUID (version 4) from the platform's cryptographic random source. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}

/** Today as ISO date text from the local calendar of the user's machine. */
export { todayIso } from '../../shared/dates.ts';

/** The current time as ISO 8601 text in UTC with milliseconds and "Z". */
export function nowIso(): string {
  return new Date().toISOString();
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The ISO date `days` calendar days after `date`, computed on the UTC calendar so that
 * neither the local time zone nor a daylight-saving change moves the result.
 */
export function addDaysUtc(date: string, days: number): string {
  const m = ISO_DATE.exec(date);
  if (!m) throw new Error(`Kein gültiges Datum: ${date}`);
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + Math.trunc(days));
  return new Date(ms).toISOString().slice(0, 10);
}
