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

/** The ISO date `days` calendar days after `date`, on the UTC calendar. */
export { addDaysUtc } from '../../shared/dates.ts';
