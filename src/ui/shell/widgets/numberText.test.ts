/*
 * Checks the text forms of the number and date fields in both directions, mostly as tables of
 * input, language and expected result. Numbers and short dates are also written and read back, so
 * that a change to a formatter that its parser cannot follow shows up here. The functions are
 * called directly, without rendering a field.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberField, parseNumberInput } from './numberText.ts';
import { parseDateInput } from './dateText.ts';
import { formatShortDate } from '../../../shared/document/format.ts';

describe('parseNumberInput', () => {
  // The language matters only for one to three digits without a leading zero, one separator and
  // exactly three digits after it. "0.125" cannot be a group because of its zero, nor "24,90"
  // because of its two digits, so both are decimals in either language. "12,345,6" fails because
  // its last group has one digit.
  it.each<[string, string, number | null]>([
    // what German users type
    ['24,90', 'de', 24.9], ['1.234,50', 'de', 1234.5], ['2,5', 'de', 2.5], ['1234,5', 'de', 1234.5], [',5', 'de', 0.5],
    ['1.234.567,89', 'de', 1234567.89], ['1 234,50', 'de', 1234.5], ['1\u00a0234,50', 'de', 1234.5], ['-3,5', 'de', -3.5],
    ['19 %', 'de', 19], ['24,90 €', 'de', 24.9], ['', 'de', 0], ['  ', 'de', 0], ['-0', 'de', 0],
    // a point where it can only separate decimals
    ['24.90', 'de', 24.9], ['2.5', 'de', 2.5], ['0.125', 'de', 0.125], ['1234.5', 'de', 1234.5],
    // three digits after one separator: the language decides
    ['1.234', 'de', 1234], ['100.000', 'de', 100000], ['1,234', 'de', 1.234],
    ['1,234', 'en', 1234], ['1.234', 'en', 1.234], ['1,234.50', 'en', 1234.5], ['24,90', 'en', 24.9],
    // no number
    ['abc', 'de', null], ['1,2,3', 'de', null], ['12,345,6', 'de', null], ['1.23.456', 'de', null], ['1,234,5.6', 'en', null],
    ['12x', 'de', null], ['--1', 'de', null], ['1e5', 'de', null], ['Infinity', 'de', null], [',', 'de', null], ['.', 'de', null],
  ])('%j in %s → %s', (text, lang, value) => {
    // `toBe` tells -0 from 0, so the "-0" row holds only because the parser turns a negative zero
    // into a plain one.
    expect(parseNumberInput(text, lang)).toBe(value);
  });

  it('reads back what it writes, in both languages', () => {
    for (const lang of ['de', 'en']) {
      // 0.335 and 1234567.891 have a third decimal, which money must keep too: two decimals are
      // the minimum, six the maximum.
      for (const v of [0, 0.5, 24.9, 1234.5, 1234567.891, -72.5, 0.335]) {
        expect(parseNumberInput(formatNumberField(v, lang, true), lang)).toBeCloseTo(v, 6);
        expect(parseNumberInput(formatNumberField(v, lang, false), lang)).toBeCloseTo(v, 6);
      }
    }
  });
});

describe('formatNumberField', () => {
  it.each<[number, string, boolean, string]>([
    [72.5, 'de', true, '72,50'], [35, 'de', true, '35,00'], [0, 'de', true, '0,00'], [1234.5, 'de', true, '1.234,50'],
    [0.335, 'de', true, '0,335'], [2.5, 'de', false, '2,5'], [3, 'de', false, '3'], [1234.5, 'en', true, '1,234.50'],
  ])('%s in %s (money %s) → %s', (value, lang, money, text) => {
    expect(formatNumberField(value, lang, money)).toBe(text);
  });
});

describe('parseDateInput', () => {
  it.each<[string, string | null]>([
    ['24.12.2026', '2026-12-24'], ['1.3.2026', '2026-03-01'], ['24.12.26', '2026-12-24'], ['24.12.', '2026-12-24'],
    ['24.12', '2026-12-24'], ['24/12/2026', '2026-12-24'], ['24-12-2026', '2026-12-24'], ['24122026', '2026-12-24'],
    ['241226', '2026-12-24'], ['2026-12-24', '2026-12-24'], [' 29.02.2024 ', '2024-02-29'], ['', ''],
    ['29.02.2026', null], ['31.04.2026', null], ['32.01.2026', null], ['12/30/2026', null], ['0.1.2026', null], ['morgen', null],
  ])('%j → %s', (text, iso) => {
    // The fixed year keeps "24.12." and "24.12.26" independent of the computer's clock.
    expect(parseDateInput(text, 2026)).toBe(iso);
  });
});

describe('formatShortDate', () => {
  // English is day first as well: 5 March is "05/03/2026". A text that is no date comes back
  // unchanged.
  it.each<[string, string, string]>([
    ['2026-03-05', 'de', '05.03.2026'], ['2026-12-24', 'de', '24.12.2026'], ['2026-03-05', 'en', '05/03/2026'],
    ['', 'de', ''], ['kein Datum', 'de', 'kein Datum'],
  ])('%j in %s → %j', (iso, lang, text) => {
    expect(formatShortDate(iso, lang)).toBe(text);
  });

  it('shows a point in time as its local day, and every text it writes reads back', () => {
    // Half past eleven at night, local time. In a time zone behind UTC the ISO text already names
    // 6 March, so taking its first ten characters would show the wrong day there.
    const stamp = new Date(2026, 2, 5, 23, 30).toISOString();
    expect(formatShortDate(stamp, 'de')).toBe('05.03.2026');
    for (const iso of ['2024-02-29', '2026-01-01', '2026-12-31']) expect(parseDateInput(formatShortDate(iso, 'de'), 2026)).toBe(iso);
  });
});
