// Calendar dates as the user's machine sees them. The date on an invoice is a legal fact: an
// invoice written shortly after midnight carries the local day, not the UTC day before.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of `date` as ISO text (YYYY-MM-DD). */
export function localIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today as the local calendar date, ISO text. */
export function todayIso(now: Date = new Date()): string {
  return localIsoDate(now);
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
