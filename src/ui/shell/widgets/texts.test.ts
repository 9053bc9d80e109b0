/*
 * Checks each pair in the widget text table for outer blanks, empty strings and doubled spaces,
 * one test per key.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_TEXTS } from './texts.ts';

describe('the shared widgets\' texts', () => {
  it.each(Object.entries(WIDGET_TEXTS))('%s has a German and an English text without stray blanks', (_key, pair) => {
    for (const text of pair) {
      expect(text.trim()).toBe(text);
      expect(text).not.toBe('');
      expect(text).not.toMatch(/ {2}/);
    }
  });
});
