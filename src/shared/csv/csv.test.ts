/*
 * Pins the CSV dialect from both ends: how values become fields and lines, and how texts become
 * records, columns and numbers. Table cases fix single rules of the writer, the reader and the
 * number parser, each with its own input. The last block ties the two sides together, sending
 * random tables through `buildCsv`, `parseCsv` and `restoreCsvText`, from which they must come
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  buildCsv, csvField, detectCsvSeparator, findCsvColumn, formatCsvAmount, formatGermanNumber, inertCsvText,
  normalizeCsvHeader, numberConvention, parseCsv, parseCsvNumber, readCsv, restoreCsvText,
} from './csv.ts';

describe('writing', () => {
  it('quotes a header with ";" and doubles inner quotes, after the byte-order mark, lines joined by CR LF', () => {
    expect(buildCsv(['a;b', 'c'], [['say "hi" "x"', 'd']])).toBe('\uFEFF"a;b";c\r\n"say ""hi"" ""x""";d');
  });

  // Two steps act here in order: formula starts get an apostrophe, then quoting is decided.
  // "-12,30" passes as a number text, so it is only quoted for its comma, while "-2+3" is no
  // number and is marked. A tab start is marked but not quoted. The number -12 never meets the
  // formula test, which applies to texts alone.
  it.each([
    [undefined, ''], [null, ''], [0, '0'], [7.5, '7.5'], [-12, '-12'], [false, 'false'], ['', ''],
    ['  x  ', '  x  '], ['a\nb', '"a\nb"'], ['a\rb', '"a\rb"'], ['a\r\nb', '"a\r\nb"'],
    ['=SUM(A1)', "'=SUM(A1)"], ['+49 30 1', "'+49 30 1"], ['@cmd', "'@cmd"], ['\tx', "'\tx"],
    ['-12,30', '"-12,30"'], ['-1.234,50', '"-1.234,50"'], ['a,b', '"a,b"'], ['-2+3', "'-2+3"], [Number.NaN, ''],
  ])('csvField(%j) is %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('a header without rows is the mark and the header line', () => {
    expect(buildCsv(['x', 'y'], [])).toBe('\uFEFFx;y');
  });

  // 1.005 * 100 is slightly below 100.5 in binary, so without the nudge before rounding it would
  // give "1,00". -0.001 scales to 0, and the sign is written only for a scaled amount above 0,
  // hence no "-0,00".
  it.each([
    [1234.5, '1.234,50'], [-12.3, '-12,30'], [0, '0,00'], [-0.001, '0,00'], [1234567.891, '1.234.567,89'], [1.005, '1,01'],
  ])('formatCsvAmount(%j) is %j', (amount, text) => {
    expect(formatCsvAmount(amount)).toBe(text);
  });

  it('formatGermanNumber keeps two to three decimals', () => {
    expect(formatGermanNumber(12.3456, 2, 3)).toBe('12,346');
    // 12.3 scales to 12300, whose fraction "300" loses trailing zeros only down to the minimum of
    // two decimals.
    expect(formatGermanNumber(12.3, 2, 3)).toBe('12,30');
  });
});

describe('reading', () => {
  // The separator is chosen before any record is read, from the first line alone: "a,b,c" ending
  // at CR makes "1;2,3" split into "1;2" and "3". Dropping a blank line looks at trimmed cells,
  // but the cells that are kept retain their blanks.
  it.each<[string, string, string[][]]>([
    ['own file', '\uFEFFa;b\r\n1;2', [['a', 'b'], ['1', '2']]],
    ['LF', 'a;b\n1;2\n', [['a', 'b'], ['1', '2']]],
    ['CR only', 'a;b\r1;2\r', [['a', 'b'], ['1', '2']]],
    ['quoted LF and CR in cells', 'a;b\r\n"x\ny";"p\rq"', [['a', 'b'], ['x\ny', 'p\rq']]],
    ['doubled quotes', '"say ""hi""";b', [['say "hi"', 'b']]],
    ['quoted stretch mid-cell joins', 'ab"c;d"e;f', [['abc;de', 'f']]],
    ['blank and separator-only lines dropped anywhere', '\r\na;b\r\n;;\r\n  ; \r\n1;2\r\n;', [['a', 'b'], ['1', '2']]],
    ['no line end after the last line', 'a;b\r\n1;2', [['a', 'b'], ['1', '2']]],
    ['comma file', 'a,b,c\n1,2,3', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['tie reads with ";"', 'a;b,c\n1;2,3', [['a', 'b,c'], ['1', '2,3']]],
    ['separator taken from a first line that ends at CR', 'a,b,c\r1;2,3', [['a', 'b', 'c'], ['1;2', '3']]],
    ['empty file', '', []],
    ['only a mark', '\uFEFF', []],
    ['header only', 'Name;PLZ', [['Name', 'PLZ']]],
    ['a quote never closed is an ordinary character', 'a;"b\nc;d', [['a', '"b'], ['c', 'd']]],
    ['ragged records', 'a;b;c\n1', [['a', 'b', 'c'], ['1']]],
    ['cells not trimmed', ' a ; b ', [[' a ', ' b ']]],
  ])('%s', (_name, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it('a stray quote in row 2 of 1,000: every row is read, and the line where it opened is named', () => {
    const lines = ['Firma;Ort', ...Array.from({ length: 1000 }, (_, i) => `Firma ${i + 1};Ort ${i + 1}`)];
    lines[2] = 'Firma "Nord;Kiel';
    // a quoted cell with a line break before it moves the physical line on by one
    lines[1] = '"Firma\n1";Ort 1';
    const { records, unclosedQuote } = readCsv(lines.join('\r\n'));
    // The header plus 1,000 rows; if the stray quote stayed open, it would swallow everything
    // after it into one cell.
    expect(records).toHaveLength(1001);
    expect(records[2]).toEqual(['Firma "Nord', 'Kiel']);
    expect(records[1000]).toEqual(['Firma 1000', 'Ort 1000']);
    expect(unclosedQuote).toEqual({ line: 4, record: 2 });
    expect(readCsv('a;b\r\n"x\ny";z').unclosedQuote).toBeNull();
  });

  it('detects the separator on the raw first line', () => {
    expect(detectCsvSeparator('a,b,c')).toBe(',');
    expect(detectCsvSeparator('a;b,c')).toBe(';');
    expect(detectCsvSeparator('abc')).toBe(';');
    // Only the two ";" outside the quotes count. The CR inside the quotes does not end the first
    // line, and the commas of the second line are never reached.
    expect(detectCsvSeparator('x;"a,b,\r";c\r\n1,2,3,4')).toBe(';');
  });

  it('normalises headers and finds columns by the order of the aliases', () => {
    expect(normalizeCsvHeader('  E_Mail - Adresse ')).toBe('emailadresse');
    expect(normalizeCsvHeader('Preis (Netto)')).toBe('preis(netto)');
    // The first alias that matches wins, even when a later alias would match a column further
    // left.
    expect(findCsvColumn(['PLZ', 'Postal Code'], ['Postal Code', 'PLZ'])).toBe(1);
    expect(findCsvColumn(['zipcode', 'x'], ['Zip Code'])).toBe(0);
    expect(findCsvColumn(['PLZ', 'Postal Code'], ['Ort'])).toBe(-1);
    expect(findCsvColumn(['Name', 'name'], ['NAME'])).toBe(0);
  });

  // A lone point before exactly three digits is ambiguous, so 1.234 becomes 1234 with a warning,
  // while 12.50 and 12.3456 can only be decimals. "1,2,3" fits neither the form with one decimal
  // comma nor thousands groups followed by a point, so it is invalid.
  it.each<[string, ReturnType<typeof parseCsvNumber>['kind'], number | null, boolean]>([
    ['1.234,50', 'number', 1234.5, false],
    ['12,5', 'number', 12.5, false],
    ['12.50', 'number', 12.5, false],
    ['12.5', 'number', 12.5, false],
    ['1.234', 'number', 1234, true],
    ['1.234.567', 'number', 1234567, true],
    ['12.3456', 'number', 12.3456, false],
    ['19 %', 'number', 19, false],
    ['7,5%', 'number', 7.5, false],
    ['1.234,50 €', 'number', 1234.5, false],
    ['EUR 99,00', 'number', 99, false],
    ['1,234.50', 'number', 1234.5, false],
    ['-3,20', 'number', -3.2, false],
    ['', 'empty', null, false],
    ['   ', 'empty', null, false],
    ['14 Tage', 'invalid', null, true],
    ['abc', 'invalid', null, true],
    ['1,2,3', 'invalid', null, true],
  ])('number cell %j', (cell, kind, value, warns) => {
    const read = parseCsvNumber(cell);
    expect(read.kind).toBe(kind);
    if (read.kind === 'number') expect(read.value).toBeCloseTo(value as number, 9);
    // An empty cell and a plain number carry no `warning` key at all, so its presence is tested
    // before its type.
    expect('warning' in read && typeof read.warning === 'string').toBe(warns);
  });
});

// Cells of any text, numbers included, with the characters that the dialect treats specially.
const cellText = fc.string({ unit: fc.constantFrom('a', 'Ä', 'ß', ' ', ';', ',', '"', '\n', '\r', '=', '+', '-', '@', '\t', "'", '1', '.', '€'), maxLength: 12 });
/**
 * At least one row is needed because the round trip takes the first as the header. Rows may differ
 * in length, since neither writer nor reader pads them.
 */
const table = fc.array(fc.array(cellText, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 6 })
  // A line of blanks only is dropped by the reader by design; keep one visible cell per line.
  .map((rows) => rows.map((r) => ['x', ...r]));

describe('number columns', () => {
  // A cell like 1.234 or 12.346 fits both readings and casts no vote; the column is decided by
  // cells such as 0.3 or 1.234,50. One clear cell of each kind cancels out to "unknown".
  it.each<[string[], string]>([
    [['1234.5', '12.346', '0.3'], 'point'],
    [['1.234,50', '12,346'], 'comma'],
    [['1.234', '19'], 'unknown'],
    [['12.5', '12,5'], 'unknown'],
    [['1,234.50'], 'point'],
    [[], 'unknown'],
  ])('%j shows %s', (cells, convention) => expect(numberConvention(cells)).toBe(convention));

  it('a column of decimal points reads 12.346 as a decimal, without a warning', () => {
    expect(parseCsvNumber('12.346', 'point')).toEqual({ kind: 'number', value: 12.346 });
    expect(parseCsvNumber('12.346')).toMatchObject({ kind: 'number', value: 12346, warning: expect.any(String) });
    // Two points cannot both be decimal points, so the column's convention does not apply and the
    // groups are still read as thousands.
    expect(parseCsvNumber('1.234.567', 'point')).toMatchObject({ kind: 'number', value: 1234567, warning: expect.any(String) });
  });
});

describe('round trip', () => {
  // Restoring removes exactly one apostrophe, and only before a formula start or an already marked
  // one. That is why "'=A1" must gain a second when written, while "'s-Hertogenbosch" neither
  // gains nor loses any.
  it.each([
    ['=A1', "'=A1"], ['-5 Tage', "'-5 Tage"], ['-12,50', '-12,50'], ["'=A1", "''=A1"], ["'s-Hertogenbosch", "'s-Hertogenbosch"],
  ])('%j is written as %j and read back as it was', (text, written) => {
    expect(inertCsvText(text)).toBe(written);
    expect(restoreCsvText(written)).toBe(text);
  });

  it('every cell written reads back as written (formula starts undone)', () => {
    fc.assert(fc.property(table, (rows) => {
      const [header, ...body] = rows;
      // Restoring comes after parsing because the apostrophe sits inside the quotes of a quoted
      // field. The cells may hold commas freely: the writer quotes them, so the separator guess
      // stays on ";".
      const read = parseCsv(buildCsv(header, body)).map((r) => r.map(restoreCsvText));
      expect(read).toEqual(rows);
    }), { numRuns: 400 });
  });

});
