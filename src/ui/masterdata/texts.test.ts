/*
 * Walks through the whole text table and fails on empty texts, outer blanks or double spaces,
 * naming the key concerned.
 */
import { describe, expect, it } from 'vitest';
import { MASTERDATA_TEXTS } from './texts.ts';

describe('master-data texts', () => {
  it('every entry has a German and an English text without stray blanks', () => {
    for (const [key, pair] of Object.entries(MASTERDATA_TEXTS)) {
      for (const text of pair) {
        expect(text, key).not.toBe('');
        expect(text, key).toBe(text.trim());
        expect(text, key).not.toMatch(/ {2}/);
      }
    }
  });
});
