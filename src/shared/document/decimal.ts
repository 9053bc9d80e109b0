// Exact decimal arithmetic for the figures of a document. A stored number is read as the
// decimal that it is written as (2.555 is 2.555, not the binary value just below it), every
// product is exact, and every rounding goes to whole cents, a tie away from zero, so that a
// figure and its negation always round alike. Amounts in cents are plain integers.

/** A decimal value: an integer of units of 10^-scale. */
export interface Decimal {
  units: bigint;
  scale: number;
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
 * exponent notation. -0 is written as 0.
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '0';
  return expandExponent(String(value));
}

/** Reads a plain decimal text ("-12.5", "0.333"). */
export function parseDecimal(text: string): Decimal {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) throw new Error(`not a decimal: ${text}`);
  const frac = m[3] ?? '';
  const units = BigInt(m[2] + frac);
  return { units: m[1] === '-' ? -units : units, scale: frac.length };
}

/** A stored number as a decimal; a value that is not a finite number counts as 0. */
export function decimalOf(value: number | null | undefined): Decimal {
  if (typeof value !== 'number' || !Number.isFinite(value)) return { units: 0n, scale: 0 };
  return parseDecimal(decimalText(value));
}

/** a ÷ b rounded to an integer, a tie away from zero (b > 0). */
export function divRound(a: bigint, b: bigint): bigint {
  const negative = a < 0n;
  const abs = negative ? -a : a;
  const q = (abs * 2n + b) / (b * 2n);
  return negative ? -q : q;
}

/** Plain 0 for -0, so that cents compare and print alike. */
function plain(n: number): number {
  return n === 0 ? 0 : n;
}

/** A decimal rounded to whole cents, a tie away from zero. */
export function toCentsExact(value: Decimal): number {
  if (value.scale <= 2) return plain(Number(value.units * 10n ** BigInt(2 - value.scale)));
  return plain(Number(divRound(value.units, 10n ** BigInt(value.scale - 2))));
}

/** The product of two decimals, exactly. */
export function multiplyDecimal(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** A stored amount in whole cents (2.555 gives 256); not a finite number: 0. */
export function amountCents(value: number | null | undefined): number {
  return toCentsExact(decimalOf(value));
}

/** Quantity × price, exactly, rounded to cents. */
export function productCents(quantity: number, price: number): number {
  return toCentsExact(multiplyDecimal(decimalOf(quantity), decimalOf(price)));
}

/** cents × percent / 100, rounded to cents, a tie away from zero (0.50 at 19 % gives 0.10). */
export function percentOfCents(cents: number, percent: number): number {
  const rate = decimalOf(percent);
  return plain(Number(divRound(BigInt(cents) * rate.units, 100n * 10n ** BigInt(rate.scale))));
}

/**
 * The net amount whose gross at the rate is the given gross amount: gross ÷ (1 + percent / 100),
 * rounded to cents, a tie away from zero. A rate of -100 % or below has no such amount: the
 * gross is returned as it is.
 */
export function netOfGrossCents(grossCents: number, percent: number): number {
  const rate = decimalOf(percent);
  const hundred = 100n * 10n ** BigInt(rate.scale);
  const divisor = hundred + rate.units;
  if (divisor <= 0n) return grossCents;
  return plain(Number(divRound(BigInt(grossCents) * hundred, divisor)));
}

/** Floor division for bigints (b > 0). */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return q * b > a ? q - 1n : q;
}

/**
 * Splits an amount in cents into parts in proportion to the weights, so that the parts add up
 * to the amount exactly (largest remainders get the left-over cents, the first on a tie).
 * Weights may be negative (a deduction carries a negative part). Negating the amount negates
 * every part; negating every weight changes nothing. Weights that add up to 0 give no
 * proportion: the result is null.
 */
export function splitCents(total: number, weights: readonly number[]): number[] | null {
  if (total < 0) {
    const parts = splitCents(-total, weights);
    return parts && parts.map((p) => plain(-p));
  }
  let sum = 0n;
  for (const w of weights) sum += BigInt(w);
  if (sum === 0n) return null;
  const ws = sum < 0n ? weights.map((w) => -BigInt(w)) : weights.map((w) => BigInt(w));
  const denominator = sum < 0n ? -sum : sum;
  const t = BigInt(total);
  const floors: bigint[] = [];
  const remainders: bigint[] = [];
  let given = 0n;
  for (const w of ws) {
    const a = t * w;
    const f = floorDiv(a, denominator);
    floors.push(f);
    remainders.push(a - f * denominator);
    given += f;
  }
  let left = Number(t - given);
  const order = remainders.map((r, i) => i).sort((i, j) => (remainders[j] > remainders[i] ? 1 : remainders[j] < remainders[i] ? -1 : i - j));
  for (const i of order) {
    if (left <= 0) break;
    floors[i] += 1n;
    left -= 1;
  }
  return floors.map((f) => plain(Number(f)));
}

/** Cents as an amount text with two decimals and "." as separator: -1234.50. */
export function formatCents(cents: number): string {
  const negative = cents < 0;
  const abs = Math.abs(cents);
  const whole = Math.trunc(abs / 100);
  const rest = abs % 100;
  return `${negative ? '-' : ''}${whole}.${rest < 10 ? '0' : ''}${rest}`;
}

/** Cents as an amount in the currency's units (26235 gives 262.35). */
export function fromCents(cents: number): number {
  return plain(cents / 100);
}
