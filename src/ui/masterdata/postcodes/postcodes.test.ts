/*
 * Loads the real postcode table once and checks its size and the form of its entries, then single
 * lookups. The lookups share the loaded module state, so the load in `beforeAll` has to come
 * first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPostcodeTable, placeForPostcode } from './postcodes.ts';

let POSTCODE_PLACES: ReadonlyMap<string, string>;
beforeAll(async () => {
  // Must stand before the load: it shows that a lookup answers undefined until the table is there.
  expect(placeForPostcode('10115')).toBeUndefined();
  POSTCODE_PLACES = await loadPostcodeTable();
});

describe('postcode table', () => {
  it('covers Germany with five-digit keys only', () => {
    expect(POSTCODE_PLACES.size).toBeGreaterThan(8000);
    expect([...POSTCODE_PLACES.keys()].every((k) => /^\d{5}$/.test(k))).toBe(true);
    expect([...POSTCODE_PLACES.values()].every((v) => v.trim() !== '' && v === v.trim())).toBe(true);
  });

  it.each<[string, string | undefined]>([
    ['10115', 'Berlin'],
    [' 80331 ', 'München'],
    ['20095\t', 'Hamburg'],
    ['01067', 'Dresden'],
    ['1067', undefined],
    ['0106', undefined],
    ['8', undefined],
    ['', undefined],
    ['801 15', undefined],
    ['00000', undefined],
    ['123456', undefined],
    ['01945', 'Senftenberg'],
  ])('%j gives %j', (input, place) => {
    expect(placeForPostcode(input)).toBe(place);
  });
});
