/*
 * Runs one case per table entry and rejects, in either language, an empty text, a doubled space or
 * a trailing blank other than one space.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENTS_TEXTS } from './texts.ts';

describe('the document screens\' texts', () => {
  it.each(Object.entries(DOCUMENTS_TEXTS))('%s has a German and an English text without stray blanks', (_key, pair) => {
    for (const text of pair) {
      expect(text.trim()).not.toBe('');
      expect(text).toBe(text.trim() === text ? text : text.replace(/\s+$/, ' '));
      expect(text).not.toMatch(/ {2}/);
    }
  });
});
