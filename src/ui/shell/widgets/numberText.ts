// Reading and writing the text of a number field. German users type "24,90" and "1.234,50";
// a point is read as the decimal separator where it can only be one ("24.90"), and a text
// that could be either ("1.234") is read in the interface language's way.
import { localeFor } from '../../../shared/document/dictionary.ts';

const decimalSeparators = new Map<string, string>();

/** The decimal separator of the interface language: "," for German, "." for English. */
export function decimalSeparatorOf(lang: string): string {
  const locale = localeFor(lang);
  let sep = decimalSeparators.get(locale);
  if (sep === undefined) {
    sep = new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
    decimalSeparators.set(locale, sep);
  }
  return sep;
}

/** Digit groups split by `sep`: the first of one to three digits, every further one of three. */
function validGroups(digits: string, sep: string): boolean {
  const parts = digits.split(sep);
  return /^\d{1,3}$/.test(parts[0]) && parts.slice(1).every((p) => /^\d{3}$/.test(p));
}

/**
 * The number of a typed text, or null when the text is no number. An empty text gives 0.
 * Blanks, a leading sign and a trailing "%" or "€" are allowed.
 */
export function parseNumberInput(text: string, lang: string = 'de'): number | null {
  let t = text.replace(/[\s\u00a0\u202f]/g, '').replace(/(?:%|€)$/, '');
  if (t === '') return 0;
  let sign = 1;
  if (/^[-\u2212+]/.test(t)) {
    if (t[0] !== '+') sign = -1;
    t = t.slice(1);
  }
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return null;
  const commas = t.split(',').length - 1;
  const points = t.split('.').length - 1;
  let whole: string;
  let fraction: string;
  if (commas > 0 && points > 0) {
    // Both: the last one separates the decimals, the other one groups the thousands.
    const last = Math.max(t.lastIndexOf(','), t.lastIndexOf('.'));
    const dec = t[last];
    const group = dec === ',' ? '.' : ',';
    if (t.split(dec).length - 1 > 1) return null;
    whole = t.slice(0, last);
    fraction = t.slice(last + 1);
    if (!validGroups(whole, group)) return null;
    whole = whole.split(group).join('');
  } else if (commas + points === 0) {
    whole = t;
    fraction = '';
  } else {
    const sep = commas > 0 ? ',' : '.';
    if (commas + points > 1) {
      if (!validGroups(t, sep)) return null;
      whole = t.split(sep).join('');
      fraction = '';
    } else {
      const [a, b] = t.split(sep);
      // "1.234" may group the thousands or separate three decimals: the language decides.
      const couldGroup = b.length === 3 && /^[1-9]\d{0,2}$/.test(a);
      if (couldGroup && sep !== decimalSeparatorOf(lang)) {
        whole = a + b;
        fraction = '';
      } else {
        whole = a;
        fraction = b;
      }
    }
  }
  if (whole === '' && fraction === '') return null;
  const n = sign * Number(`${whole || '0'}.${fraction || '0'}`);
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

const fieldFormats = new Map<string, Intl.NumberFormat>();

/**
 * The text a number field shows when it is left: money with at least two decimals, other
 * numbers with the decimals they have; thousands grouped in the language's way.
 */
export function formatNumberField(value: number | null | undefined, lang: string, money: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const locale = localeFor(lang);
  const key = `${locale}|${money}`;
  let format = fieldFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: money ? 2 : 0, maximumFractionDigits: 6, useGrouping: true });
    fieldFormats.set(key, format);
  }
  return format.format(value === 0 ? 0 : value);
}
