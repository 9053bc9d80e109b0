/*
 * Pins the number text of a range, including the fallbacks for a missing prefix or next number,
 * and which range keys are accepted.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, rangeOf } from './ranges.ts';
import { defaultSettings } from './settings.ts';
import type { NumberRange } from '../../shared/records/types.ts';

describe('formatNumber', () => {
  it.each([
    [{ praefix: 'RE-', naechsteNummer: 100 }, 'RE-100'],
    [{ praefix: '', naechsteNummer: 7 }, '7'],
    [{ praefix: '2025/', naechsteNummer: 1 }, '2025/1'],
    [{ naechsteNummer: 3 }, '3'],
    [{ praefix: 'K' }, 'K1'],
  ])('%j gives %s', (range, text) => {
    // The cast lets incomplete ranges through: K without a next number starts at 1 and gives K1.
    expect(formatNumber(range as NumberRange)).toBe(text);
  });
});

describe('rangeOf', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'unbekannt', ''])(
    'rejects the key %s',
    (key) => {
      // Inherited names resolve on a plain object, so only the own-property check makes them
      // throw.
      expect(() => rangeOf(defaultSettings(), key)).toThrow(/Nummernkreis/);
    },
  );

  it.each(['rechnung', 'angebot', 'beleg', 'lieferschein', 'storno', 'kunde'])('accepts %s', (key) => {
    expect(rangeOf(defaultSettings(), key).naechsteNummer).toBe(1);
  });
});
