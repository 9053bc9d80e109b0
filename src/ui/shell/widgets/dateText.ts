// Reading the text of a date field: day first, as German (and British) users type a date.

const pad2 = (n: number) => String(n).padStart(2, '0');

function isoOf(y: number, m: number, d: number): string | null {
  if (!Number.isInteger(y) || y < 1 || y > 9999 || m < 1 || m > 12 || d < 1) return null;
  const days = new Date(Date.UTC(2000, m, 0)).getUTCDate();
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (m === 2 ? (leap ? 29 : 28) : days)) return null;
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

/** A two-digit year: this century. */
const fullYear = (text: string, thisYear: number) => (text.length <= 2 ? Math.floor(thisYear / 100) * 100 + Number(text) : Number(text));

/**
 * The ISO date (YYYY-MM-DD) of a typed text, '' for an empty text, null when it names no day.
 * Read: "24.12.2026", "24.12.26", "24.12." (this year), "24/12/2026", "24-12-2026",
 * "24122026", "241226" and the ISO form itself.
 */
export function parseDateInput(text: string, thisYear: number = new Date().getFullYear()): string | null {
  const t = text.trim();
  if (t === '') return '';
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) return isoOf(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[./-](\d{1,2})(?:[./-](\d{2}|\d{4})?)?$/.exec(t);
  if (m) return isoOf(m[3] ? fullYear(m[3], thisYear) : thisYear, Number(m[2]), Number(m[1]));
  m = /^(\d{2})(\d{2})(\d{2}|\d{4})$/.exec(t);
  if (m) return isoOf(fullYear(m[3], thisYear), Number(m[2]), Number(m[1]));
  return null;
}
