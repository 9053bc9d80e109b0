/*
 * Checks the cent arithmetic with fixed examples for rounding and text output, and `splitCents`
 * with randomly generated amounts and weights as well. The examples centre on ties, negative
 * values and numbers that binary floating point cannot hold exactly.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { amountCents, decimalText, formatCents, netOfGrossCents, percentOfCents, productCents, splitCents } from './decimal.ts';

describe('exact cents', () => {
  // 3 × 0.335 is exactly 1.005, a tie that must go away from zero to 1.01, and to -1.01 when
  // negated.
  it.each<[string, () => number, number]>([
    ['0.50 at 19 %', () => percentOfCents(50, 19), 10],
    ['-0.50 at 19 %', () => percentOfCents(-50, 19), -10],
    ['1.50 at 7 %', () => percentOfCents(150, 7), 11],
    ['0.20 at 20.5 %', () => percentOfCents(20, 20.5), 4],
    ['3 × 0.335', () => productCents(3, 0.335), 101],
    ['-3 × 0.335', () => productCents(-3, 0.335), -101],
    ['7 × (0.1 + 0.2)', () => productCents(7, 0.1 + 0.2), 210],
    ['1e-7 × 1', () => productCents(1e-7, 1), 0],
    ['2.555 as an amount', () => amountCents(2.555), 256],
    ['NaN as an amount', () => amountCents(NaN), 0],
    ['119.00 gross at 19 % as net', () => netOfGrossCents(11900, 19), 10000],
    ['-0.08 gross at 19 % as net', () => netOfGrossCents(-8, 19), -7],
  ])('%s', (_name, compute, cents) => {
    // `toBe` tells 0 from -0, so a result of -0 would fail here.
    expect(compute()).toBe(cents);
  });

  it('writes numbers without exponent and cents with two decimals', () => {
    expect([decimalText(1e-7), decimalText(1.5e21), decimalText(-0)]).toEqual(['0.0000001', '1500000000000000000000', '0']);
    expect([formatCents(-5), formatCents(123456), formatCents(0)]).toEqual(['-0.05', '1234.56', '0.00']);
  });
});

describe('splitCents', () => {
  // Weights are whole numbers because `splitCents` converts them to bigint, which throws on
  // fractions; mixed signs also produce sums of 0.
  const weights = fc.array(fc.integer({ min: -100_000, max: 100_000 }), { minLength: 1, maxLength: 6 });
  const total = fc.integer({ min: -1_000_000, max: 1_000_000 });

  it('gives parts that add up to the amount, negate with it and follow the weights within a cent', () => {
    fc.assert(fc.property(total, weights, (t, w) => {
      const parts = splitCents(t, w);
      const sum = w.reduce((a, b) => a + b, 0);
      if (sum === 0) {
        expect(parts).toBeNull();
        return;
      }
      expect(parts).not.toBeNull();
      expect(parts!.reduce((a, b) => a + b, 0)).toBe(t);
      // Zero parts are kept as plain 0, since `toEqual` treats -0 as different.
      expect(splitCents(-t, w)).toEqual(parts!.map((p) => (p === 0 ? 0 : -p)));
      expect(splitCents(t, w.map((x) => -x))).toEqual(parts);
      // A part is its exact share rounded down, plus at most one cent, so it stays less than a
      // cent away.
      parts!.forEach((p, i) => expect(Math.abs(p - (t * w[i]) / sum)).toBeLessThan(1));
    }), { numRuns: 2000 });
  });

  it('gives the left-over cents to the largest remainders, the first on a tie', () => {
    // Each part starts at 333 with equal remainders; the one cent left goes to the first.
    expect(splitCents(1000, [1, 1, 1])).toEqual([334, 333, 333]);
    expect(splitCents(2, [1, 1, 1])).toEqual([1, 1, 0]);
    // With a negative weight another part can exceed the total: 10,000 - 3,000 = 7,000.
    expect(splitCents(7000, [100_000, -30_000])).toEqual([10_000, -3_000]);
  });
});
