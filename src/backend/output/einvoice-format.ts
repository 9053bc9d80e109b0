// Value formats of the e-invoice XML: escaped texts, amounts, decimals and dates. The amounts
// themselves are the document core's figures in cents (exact decimal arithmetic, shared with
// the page), so that every sum in the file is the sum of the figures as written.

import { decimalText } from '../../shared/document/decimal.ts';
import { xmlSafeText } from '../../shared/document/xrechnung.ts';

export { formatCents } from '../../shared/document/decimal.ts';

export { xmlSafeText } from '../../shared/document/xrechnung.ts';

/**
 * A text for element content or an attribute: characters that XML 1.0 forbids are dropped,
 * then &, <, > and " become their predefined entities (& first). Apostrophes stay.
 */
export function escapeXml(value: unknown): string {
  const text = xmlSafeText(value);
  if (text === '') return '';
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The shortest decimal text that reads back as the same number (19, 0.5, 15.97), never in
 * exponent notation. Used for quantities and rates. -0 is written as 0.
 */
export function formatXmlDecimal(value: number): string {
  return decimalText(value);
}

/**
 * An amount with exactly two decimals and "." as separator: the exact floating-point value
 * rounded to the nearest hundredth, a tie away from zero (0.125 gives 0.13, 1.005, which lies
 * below the tie, gives 1.00). A negative value keeps its sign even when it rounds to zero.
 */
export function formatXmlAmount(value: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(2);
  // toFixed switches to exponent notation from 1e21 on; such a number is an integer.
  return BigInt(value).toString() + '.00';
}

/** An ISO date (YYYY-MM-DD) as YYYYMMDD; empty or missing gives empty text. */
export function formatXmlDate(date: string | null | undefined): string {
  if (!date) return '';
  return date.replace(/-/g, '');
}

/** Whether a text is a real calendar date of the form YYYY-MM-DD. */
export function isIsoDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The ISO date that lies a whole number of days after another. */
export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

/** A price with at most six decimals and at least two, trailing zeros dropped beyond two. */
export function formatXmlPrice(value: number): string {
  let text: string;
  if (Math.abs(value) < 1e21) text = value.toFixed(6);
  else text = BigInt(value).toString() + '.000000';
  text = text.replace(/(\.\d\d\d*?)0+$/, '$1');
  return text === '-0.00' ? '0.00' : text;
}
