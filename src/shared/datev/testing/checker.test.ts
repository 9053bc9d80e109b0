/*
 * Runs checkDatevBatch on a batch put together by hand, first unchanged and then with one
 * deviation per table row, so that each row shows a rule firing. HEADER, line() and batch() supply
 * the well-formed parts; a row changes a field, the header text or the joined content. The column
 * line comes from the constant that the checker compares with, so it matches by construction.
 */
import { describe, expect, it } from 'vitest';
import { DATEV_BOOKING_COLUMNS } from '../columns.ts';
import { checkDatevBatch } from './checker.ts';

// A well-formed batch of one booking, and single changes that the format does not allow.
const HEADER = '"EXTF";700;21;"Buchungsstapel";13;20270115090507000;;"RE";"Tilbo";;29098;55003;20260101;4;20260101;20261231;"Ausgangsrechnungen 2026";;1;;0;"EUR";;;;;"03";;;;';
const COLUMNS = DATEV_BOOKING_COLUMNS.join(';');

/**
 * The defaults are set by zero-based index, while the keys of `over` count fields from 1 as the
 * checker's messages do: line({ 7: '84000' }) replaces f[6], the revenue account 8400.
 */
function line(over: Record<number, string> = {}): string {
  const f = new Array(125).fill('');
  Object.assign(f, { 0: '119,00', 1: '"H"', 6: '8400', 7: '10000', 9: '3112', 10: '"R1"', 13: '"Rechnung R1"' });
  for (const [k, v] of Object.entries(over)) f[Number(k) - 1] = v;
  return f.join(';');
}

/**
 * The last line gets no line end, since the checker reports one.
 */
function batch(header = HEADER, ...lines: string[]): string {
  return [header, COLUMNS, ...lines].join('\r\n');
}

describe('the batch checker', () => {
  it('accepts a well-formed batch', () => {
    expect(checkDatevBatch(batch(HEADER, line()))).toEqual([]);
  });

  it.each([
    ['a thousands separator', batch(HEADER, line({ 1: '1.119,00' })), 'Zeile 3, Feld 1'],
    ['a decimal point', batch(HEADER, line({ 1: '119.00' })), 'Zeile 3, Feld 1'],
    ['a zero amount', batch(HEADER, line({ 1: '0,00' })), 'Umsatz 0,00'],
    ['an unquoted S/H', batch(HEADER, line({ 2: 'H' })), 'Zeile 3, Feld 2'],
    ['a revenue account of five digits', batch(HEADER, line({ 7: '84000' })), 'Zeile 3, Feld 7'],
    ['a debtor of seven digits', batch(HEADER, line({ 8: '1000000' })), 'Zeile 3, Feld 8'],
    ['a date outside the period', batch(HEADER.replace('20261231', '20260630'), line()), 'Belegdatum 3112'],
    ['a date of 31 February', batch(HEADER, line({ 10: '3102' })), 'Zeile 3, Feld 10'],
    ['a blank in Belegfeld 1', batch(HEADER, line({ 11: '"R 1"' })), 'Zeile 3, Feld 11'],
    ['a booking text of 61 characters', batch(HEADER, line({ 14: `"${'x'.repeat(61)}"` })), 'Zeile 3, Feld 14'],
    ['an undoubled quote', batch(HEADER, line({ 14: '"a"b"' })), 'Zeile 3'],
    ['a field filled that the batch leaves empty', batch(HEADER, line({ 3: '"EUR"' })), 'Zeile 3, Feld 3'],
    ['124 fields', batch(HEADER, line().slice(0, -1)), '125 Felder'],
    ['a header of 30 fields', batch(HEADER.slice(0, -1)), '31 Felder'],
    ['a period before the fiscal year', batch(HEADER.replace(';20260101;4;', ';20260701;4;')), 'Wirtschaftsjahr'],
    ['a consultant number under 1001', batch(HEADER.replace('29098', '999')), 'Zeile 1, Feld 11'],
    ['an account length of 9', batch(HEADER.replace(';4;', ';9;')), 'Zeile 1, Feld 14'],
    ['a line end after the last line', `${batch(HEADER, line())}\r\n`, 'Zeilenende'],
    ['a byte-order mark', `\uFEFF${batch(HEADER, line())}`, 'Byte-Order-Mark'],
    ['a bare line feed', batch(HEADER, line()).replace('\r\n', '\n'), 'Zeile'],
    ['a character outside Windows-1252', batch(HEADER, line({ 14: '"Łódź"' })), 'Windows-1252'],
  ])('finds %s', (_name, content, expected) => {
    // A fragment of one message is enough, because a single change can break several rules: a
    // trailing CR LF is reported itself and also leaves an empty last line without its 125 fields.
    const problems = checkDatevBatch(content);
    expect(problems.some((p) => p.includes(expected))).toBe(true);
  });
});
