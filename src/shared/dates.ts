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
