/*
 * Walks every text of both tables and fails under its key when one is blank or has stray edge
 * blanks.
 */
import { describe, expect, it } from 'vitest';
import { HOME_TEXTS } from '../home/texts.ts';
import { REPORT_TEXTS } from './texts.ts';

describe('text tables of the home screen and the reports page', () => {
  it.each([['home', HOME_TEXTS], ['reports', REPORT_TEXTS]])('%s: no empty text and no stray blanks', (_n, table) => {
    for (const [key, texts] of Object.entries(table)) {
      for (const text of texts) {
        expect(text.trim(), key).not.toBe('');
        // The separator and the prefixes may keep their edge blanks.
        if (key !== 'tooltipSeparator' && !key.endsWith('Prefix')) expect(text, key).toBe(text.trim());
      }
    }
  });
});
