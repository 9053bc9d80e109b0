/*
 * Runs both form checks over tables of spellings, with and without blanks or capitals.
 */
import { describe, expect, it } from 'vitest';
import { isValidBic, isValidIban } from './iban.ts';

describe('bank identifiers', () => {
  // The rows ending in 01 and starting with DE88 fail on the remainder; the one without its last
  // block has 20 characters where DE needs 22.
  it.each<[string, boolean]>([
    ['DE89 3704 0044 0532 0130 00', true],
    ['de89370400440532013000', true],
    ['DE89 3704 0044 0532 0130 01', false],
    ['DE88 3704 0044 0532 0130 00', false],
    ['DE89 3704 0044 0532 0130', false],
    ['GB82 WEST 1234 5698 7654 32', true],
    ['AT61 1904 3002 3457 3201', true],
    ['', false],
    ['IBAN', false],
  ])('IBAN %j is valid: %j', (iban, ok) => expect(isValidIban(iban)).toBe(ok));

  // COBADEFFXX fails because a branch has three characters or is absent.
  it.each<[string, boolean]>([['COBADEFFXXX', true], ['COBADEFF', true], ['cobadeff', true], ['COBADEF', false], ['1OBADEFF', false], ['COBADEFFXX', false]])(
    'BIC %j is valid: %j', (bic, ok) => expect(isValidBic(bic)).toBe(ok));
});
