/*
 * Pins down the exact strings that the money, number and date formatters give, down to invisible
 * separators and sign characters. Languages go in as codes, and the unknown code "xx" and the
 * empty code must come out like English. The date tests also switch process.env.TZ while running,
 * because a calendar date must ignore the zone and a point in time must follow it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDocumentDate, formatMoney, formatWholeNumber } from './format.ts';

// Separators as the locales write them: no-break space, narrow no-break space, minus sign,
// and the left-to-right mark that the Arabic locale puts before a sign.
const NBSP = '\u00a0';
const NNBSP = '\u202f';
const MINUS = '\u2212';
const LRM = '\u200e';

describe('formatMoney', () => {
  // Spanish leaves a four-digit number ungrouped, so 1234.5 gives 1234,50 while the seven-digit
  // amount does get its points.
  it.each<[string, string, string]>([
    ['de', '1.234,50 EUR', '-1.234.567,89 USD'],
    ['en', '1,234.50 EUR', '-1,234,567.89 USD'],
    ['es', '1234,50 EUR', '-1.234.567,89 USD'],
    ['tr', '1.234,50 EUR', '-1.234.567,89 USD'],
    ['fr', `1${NNBSP}234,50 EUR`, `-1${NNBSP}234${NNBSP}567,89 USD`],
    ['nl', '1.234,50 EUR', '-1.234.567,89 USD'],
    ['fi', `1${NBSP}234,50 EUR`, `${MINUS}1${NBSP}234${NBSP}567,89 USD`],
    ['sv', `1${NBSP}234,50 EUR`, `${MINUS}1${NBSP}234${NBSP}567,89 USD`],
    ['ar', '1,234.50 EUR', `${LRM}-1,234,567.89 USD`],
    ['xx', '1,234.50 EUR', '-1,234,567.89 USD'],
    ['', '1,234.50 EUR', '-1,234,567.89 USD'],
  ])('%s', (lang, positive, negative) => {
    expect(formatMoney(1234.5, 'EUR', lang)).toBe(positive);
    expect(formatMoney(-1234567.891, 'USD', lang)).toBe(negative);
  });

  // Halves round away from zero, so -0.125 gives -0,13. The number 2.675 is stored slightly below
  // its decimal value and must still give 2.68, where toFixed(2) would give 2.67. -0.004 rounds to
  // zero and loses its sign.
  it.each<[number, string, string]>([
    [0.125, 'de', '0,13 EUR'],
    [-0.125, 'de', '-0,13 EUR'],
    [2.675, 'en', '2.68 EUR'],
    [0, 'de', '0,00 EUR'],
    [-0.004, 'de', '0,00 EUR'],
    [12, 'en', '12.00 EUR'],
  ])('rounds %d in %s to %s', (amount, lang, expected) => {
    expect(formatMoney(amount, 'EUR', lang)).toBe(expected);
  });

  // The code is appended as plain text, so JPY keeps two decimals and lower case stays lower case.
  it('writes the code as given and never a symbol', () => {
    expect(formatMoney(5, 'JPY', 'en')).toBe('5.00 JPY');
    expect(formatMoney(5, 'usd', 'de')).toBe('5,00 usd');
  });

  it('uses Latin digits for Arabic', () => {
    expect(formatMoney(9876543.21, 'SAR', 'ar')).toMatch(/^[0-9,.]+ SAR$/);
  });
});

describe('formatWholeNumber', () => {
  it.each<[number, string, string]>([
    [2.5, 'de', '3'],
    [-2.5, 'de', '-3'],
    [12345.5, 'de', '12.346'],
    [12345.4, 'en', '12,345'],
    [-12345.5, 'fr', `-12${NNBSP}346`],
    [-12345.5, 'sv', `${MINUS}12${NBSP}346`],
    [-12345.5, 'ar', `${LRM}-12,346`],
    [-0.4, 'de', '0'],
    [1234, 'xx', '1,234'],
  ])('%d in %s', (value, lang, expected) => {
    expect(formatWholeNumber(value, lang)).toBe(expected);
  });
});

describe('formatDocumentDate', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each<[string, string, string]>([
    ['de', '5.3.2024', '25.12.2024'],
    ['en', '05 Mar 2024', '25 Dec 2024'],
    ['es', '05 Mar 2024', '25 Dec 2024'],
    ['fr', '05 Mar 2024', '25 Dec 2024'],
    ['fi', '05 Mar 2024', '25 Dec 2024'],
    ['xx', '05 Mar 2024', '25 Dec 2024'],
    ['ar', '05 مارس 2024', '25 ديسمبر 2024'],
  ])('%s', (lang, march, december) => {
    expect(formatDocumentDate('2024-03-05', lang)).toBe(march);
    // A date-time without an offset is read as local time, so noon falls on 25 December in
    // whatever zone the tests run.
    expect(formatDocumentDate('2024-12-25T12:00:00', lang)).toBe(december);
  });

  // These zones lie at both ends of the day, 14 hours ahead of UTC and about 10 behind, so a shift
  // in either direction would show.
  it.each([['Pacific/Kiritimati'], ['America/Adak'], ['UTC']])('shows the calendar day in time zone %s', (tz) => {
    process.env.TZ = tz;
    expect(formatDocumentDate('2024-03-05', 'de')).toBe('5.3.2024');
    expect(formatDocumentDate('2024-01-01', 'en')).toBe('01 Jan 2024');
  });

  // 23:30 UTC is already 00:30 on 1 January in Berlin but still 18:30 on 31 December in New York.
  it('shows the local day of a point in time', () => {
    process.env.TZ = 'Europe/Berlin';
    expect(formatDocumentDate('2024-12-31T23:30:00Z', 'de')).toBe('1.1.2025');
    process.env.TZ = 'America/New_York';
    expect(formatDocumentDate('2024-12-31T23:30:00Z', 'de')).toBe('31.12.2024');
  });

  // 2023-02-29 passes the probe in calendarDay, which uses the leap year 2000, and only the
  // separate leap-year check rejects it. 2024-03-05Tabc looks like a date-time but does not parse.
  it.each<[string | null | undefined, string]>([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['demnächst', 'demnächst'],
    ['2024-02-30', '2024-02-30'],
    ['2023-02-29', '2023-02-29'],
    ['2024-13-01', '2024-13-01'],
    ['5.3.2024', '5.3.2024'],
    ['2024-03-05Tabc', '2024-03-05Tabc'],
  ])('%j stays %j', (input, expected) => {
    expect(formatDocumentDate(input, 'de')).toBe(expected);
  });

  it('reads a leap day', () => {
    expect(formatDocumentDate('2024-02-29', 'de')).toBe('29.2.2024');
  });
});
