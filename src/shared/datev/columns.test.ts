/*
 * Checks that the DATEV booking column list has 125 distinct, trimmed titles, with several pinned
 * to fixed positions, that it refuses changes, and that checkDatevBookingColumns throws on another
 * length.
 */
import { describe, expect, it } from 'vitest';
import { checkDatevBookingColumns, DATEV_BOOKING_COLUMNS } from './columns.ts';

describe('DATEV_BOOKING_COLUMNS', () => {
  it('holds 125 distinct titles with the fixed ones at their positions', () => {
    expect(DATEV_BOOKING_COLUMNS).toHaveLength(125);
    expect(new Set(DATEV_BOOKING_COLUMNS).size).toBe(125);
    // Positions count from 1 and the array from 0, so at(125) reads index 124.
    const at = (n: number) => DATEV_BOOKING_COLUMNS[n - 1];
    expect([at(1), at(2), at(7), at(10), at(14), at(21), at(87), at(118), at(125)]).toEqual([
      'Umsatz (ohne Soll/Haben-Kz)', 'Soll/Haben-Kennzeichen', 'Konto', 'Belegdatum', 'Buchungstext',
      'Beleginfo – Art 1', 'Zusatzinformation – Inhalt 20', 'Generalumkehr', 'Abw. Skontokonto',
    ]);
    expect(DATEV_BOOKING_COLUMNS.every((t) => !t.includes(';') && t.trim() === t && t !== '')).toBe(true);
  });

  it('cannot be changed at run time', () => {
    // The cast drops the type's write protection, so push compiles and must fail at run time.
    expect(() => (DATEV_BOOKING_COLUMNS as string[]).push('x')).toThrow();
  });

  it.each([124, 126, 0])('a list of %i titles stops the load with its count', (n) => {
    expect(() => checkDatevBookingColumns(Array.from({ length: n }, (_, i) => `c${i}`)))
      .toThrow(`DATEV_BOOKING_COLUMNS muss exakt 125 Spalten haben, hat aber ${n}`);
  });
});
