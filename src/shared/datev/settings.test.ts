/*
 * Pins how withDatevDefaults lays a stored record over the defaults: input that is not a record
 * yields the plain defaults, stored fields win, and the key order stays that of the defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultDatevSettings, withDatevDefaults } from './settings.ts';

describe('DATEV settings', () => {
  it('no stored record reads as the defaults: empty texts, account length 4, fiscal year from 01-01', () => {
    for (const stored of [undefined, null, 'x', []]) {
      const s = withDatevDefaults(stored);
      expect(s).toEqual(defaultDatevSettings());
    }
    const d = defaultDatevSettings();
    expect(d.sachkontenlaenge).toBe(4);
    expect(d.wirtschaftsjahrBeginn).toBe('01-01');
    expect(Object.entries(d).filter(([, v]) => v !== '').map(([k]) => k)).toEqual(['sachkontenlaenge', 'wirtschaftsjahrBeginn']);
  });

  it('a stored record with only the consultant number keeps it and takes every other field from the defaults', () => {
    expect(withDatevDefaults({ beraternummer: '29098' })).toEqual({ ...defaultDatevSettings(), beraternummer: '29098' });
  });

  // Spreading the defaults first fixes each key's position, and overwriting a key does not move
  // it, so beraternummer still comes first here.
  it('fields keep the order of the record', () => {
    expect(Object.keys(withDatevDefaults({ buSchluesselReverseCharge: '94', beraternummer: '1' }))).toEqual(Object.keys(defaultDatevSettings()));
  });
});
