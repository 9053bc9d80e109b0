// Value formats of the e-invoice XML: escaped texts, amounts, decimals and dates, and the
// exact decimal arithmetic that the amounts are computed with, so that every sum in the file
// is the sum of the figures as written (which is what the validators recompute).

/**
 * Characters that XML 1.0 does not allow in a document: C0 controls other than tab, line feed
 * and carriage return, lone surrogates, U+FFFE and U+FFFF.
 */
const FORBIDDEN_XML_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters that XML 1.0 forbids; empty for a missing value. */
export function xmlSafeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(FORBIDDEN_XML_CHARS, '');
}

/**
 * A text for element content or an attribute: characters that XML 1.0 forbids are dropped,
 * then &, <, > and " become their predefined entities (& first). Apostrophes stay.
 */
export function escapeXml(value: unknown): string {
  const text = xmlSafeText(value);
  if (text === '') return '';
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Expands a number's text in exponent notation ("1e-7", "1.5e+21") into plain digits. */
function expandExponent(text: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, intPart, fracPart = '', expText] = m;
  const exp = Number(expText);
  const digits = intPart + fracPart;
  const point = intPart.length + exp;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  out = out.replace(/^0+(?=\d)/, '');
  if (out.includes('.')) out = out.replace(/\.?0+$/, '');
  return sign + out;
}

/**
 * The shortest decimal text that reads back as the same number (19, 0.5, 15.97), never in
 * exponent notation. Used for quantities and rates. -0 is written as 0.
 */
export function formatXmlDecimal(value: number): string {
  if (Object.is(value, -0)) return '0';
  return expandExponent(String(value));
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

// ---------------------------------------------------------------------------
// Exact decimals: a value is an integer of units of 10^-scale.

export interface Decimal {
  units: bigint;
  scale: number;
}

/** Reads a plain decimal text (as written by formatXmlDecimal or formatXmlAmount). */
export function parseDecimal(text: string): Decimal {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) throw new Error(`not a decimal: ${text}`);
  const frac = m[3] ?? '';
  const units = BigInt(m[2] + frac);
  return { units: m[1] === '-' ? -units : units, scale: frac.length };
}

/** a ÷ b rounded to an integer, a tie away from zero (b > 0). */
function divRound(a: bigint, b: bigint): bigint {
  const negative = a < 0n;
  const abs = negative ? -a : a;
  const q = (abs * 2n + b) / (b * 2n);
  return negative ? -q : q;
}

/** A decimal rounded to whole cents, a tie away from zero. */
export function toCentsExact(value: Decimal): number {
  if (value.scale <= 2) return Number(value.units * 10n ** BigInt(2 - value.scale));
  return Number(divRound(value.units, 10n ** BigInt(value.scale - 2)));
}

/** The product of two decimals, exactly. */
export function multiplyDecimal(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** A floating-point amount in whole cents, rounded as formatXmlAmount rounds it. */
export function toCents(value: number): number {
  const cents = toCentsExact(parseDecimal(formatXmlAmount(value)));
  return cents === 0 ? 0 : cents;
}

/** Cents as an amount text with two decimals. */
export function formatCents(cents: number): string {
  const negative = cents < 0;
  const abs = Math.abs(cents);
  const whole = Math.trunc(abs / 100);
  const rest = abs % 100;
  return `${negative ? '-' : ''}${whole}.${rest < 10 ? '0' : ''}${rest}`;
}

/** A price with at most six decimals and at least two, trailing zeros dropped beyond two. */
export function formatXmlPrice(value: number): string {
  let text: string;
  if (Math.abs(value) < 1e21) text = value.toFixed(6);
  else text = BigInt(value).toString() + '.000000';
  text = text.replace(/(\.\d\d\d*?)0+$/, '$1');
  return text === '-0.00' ? '0.00' : text;
}

/** basis (cents) × rate (percent, as decimal text) / 100, rounded to cents, a tie away from zero. */
export function percentOfCents(cents: number, rateText: string): number {
  const rate = parseDecimal(rateText);
  const value = divRound(BigInt(cents) * rate.units, 100n * 10n ** BigInt(rate.scale));
  const result = Number(value);
  return result === 0 ? 0 : result;
}
