/*
 * Pins the totals and the per-rate tax lines of a document to known amounts and to rules that hold
 * whatever the input. Small builders turn a few numbers into positions, documents and settings,
 * which go into `computeTotals`, `taxBreakdown` and, where whole cents matter, `documentFigures`.
 * Fixed tables state the expected amounts for chosen discount modes and for rounding ties, while
 * fast-check generates mixed documents to test sign symmetry and additivity. Some position lists
 * are shared between cases, so the calculation must not change its input.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { percentOfCents } from './decimal.ts';
import { computeTotals, documentFigures, taxBreakdown, type DiscountSettingsInput, type Totals, type TotalsInput } from './totals.ts';
import type { DiscountForm, Position, TaxKind } from './types.ts';

/**
 * The settings input accepts plain strings, and any basis other than 'position' counts as the
 * whole document. These narrower types make a misspelt mode a type error here instead of a silent
 * fall back to another calculation.
 */
type Basis = 'gesamtsumme' | 'position';
type Art = 'exkl' | 'inkl';

function settings(basis: Basis, art: Art): DiscountSettingsInput {
  return { rabattEinstellungen: { basis, art } };
}

/**
 * The id is built from the amounts, so two positions with equal amounts share it; the figures
 * never read it. `rabattWert` is left out altogether when not given, which takes the path where
 * `documentFigures` falls back to a discount of 0 for that position.
 */
function pos(menge: number, preis: number, steuersatz: number, rabattWert?: number): Position {
  return {
    id: `p-${menge}-${preis}-${steuersatz}`,
    beschreibung: 'Leistung',
    produktart: 'dienstleistungen',
    datum: '',
    menge,
    einheit: 'Stk.',
    preis,
    steuersatz,
    ...(rabattWert === undefined ? {} : { rabattWert }),
  };
}

/**
 * Without a `rabatt` argument the document has an inactive discount, and the default type is the
 * one that is taxed. Per-position cases leave `wert` out, because there the discount values come
 * from the positions; it then becomes 0.
 */
function doc(
  positionen: Position[],
  rabatt: { aktiv: boolean; form?: DiscountForm; wert?: number } = { aktiv: false },
  rechnungstyp: TaxKind = 'verkaeufe',
): TotalsInput {
  return { rechnungstyp, positionen, rabatt: { aktiv: rabatt.aktiv, form: rabatt.form ?? 'prozent', wert: rabatt.wert ?? 0 } };
}

/** The cancellation copy: every price negated, and an amount discount with it. */
function negated(d: TotalsInput): TotalsInput {
  // A percentage must keep its sign, since its base is already negated: 10 % of -250 is -25.
  // Negating both would give +25 and break the mirror image. An amount does not depend on the
  // base, so it has to be negated itself, on the document and on each position that has one.
  const amount = d.rabatt.form !== 'prozent';
  return {
    ...d,
    rabatt: { ...d.rabatt, wert: amount ? -d.rabatt.wert : d.rabatt.wert },
    positionen: d.positionen.map((p) => ({
      ...p,
      preis: -p.preis,
      ...(amount && p.rabattWert !== undefined ? { rabattWert: -p.rabattWert } : {}),
    })),
  };
}

/**
 * Nets of 200 at 19 % and 50 at 7 %. 10 % off the sum of 250 is 25, split by net into 20 and 5,
 * which leaves bases of 180 and 45 with taxes of 34.20 and 3.15.
 */
const twoRates = [pos(2, 100, 19), pos(1, 50, 7)];
/**
 * Both lines are at 19 % and form one group: 15 % of 260 is 39 and 0 % of 240 is 0, so 500 becomes
 * 461 with a tax of 87.59.
 */
const perPositionPercent = [pos(4, 65, 19, 15), pos(2, 120, 19, 0)];

/**
 * The order matters: the tests destructure this tuple by position, and swapped numbers would still
 * type-check.
 */
type Figures = [netto: number, rabattBetrag: number, nettoNachRabatt: number, steuerGesamt: number, brutto: number];
/**
 * Listed highest rate first, as `taxBreakdown` returns them, not in position order. An untaxed
 * document or one without positions expects an empty list.
 */
type Lines = [rate: number, basis: number, tax: number][];

/**
 * Each row holds title, document, settings, expected totals and expected tax lines. An example for
 * a gross amount: 200 net at 19 % is 238 gross, and 30 off must leave 208. 30 without its tax is
 * 25.21, so the basis is 174.79, its tax 33.21, and together they make 208 again.
 */
const cases: [string, TotalsInput, DiscountSettingsInput, Figures, Lines][] = [
  ['document percent, exkl', doc(twoRates, { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'exkl'),
    [250, 25, 225, 37.35, 262.35], [[19, 180, 34.2], [7, 45, 3.15]]],
  // 10 % of the gross 291.50 is 29.15, split by gross (23.80 and 5.35) and taken off each rate's net
  // without its tax (20.00 and 5.00): the tax is that of the discounted bases.
  ['document percent, inkl', doc(twoRates, { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'inkl'),
    [250, 25, 225, 37.35, 262.35], [[19, 180, 34.2], [7, 45, 3.15]]],
  ['document amount, exkl', doc([pos(1, 350, 19)], { aktiv: true, form: 'betrag', wert: 30 }), settings('gesamtsumme', 'exkl'),
    [350, 30, 320, 60.8, 380.8], [[19, 320, 60.8]]],
  ['per position percent, exkl', doc(perPositionPercent, { aktiv: true, form: 'prozent' }), settings('position', 'exkl'),
    [500, 39, 461, 87.59, 548.59], [[19, 461, 87.59]]],
  ['per position percent, inkl', doc([pos(2, 100, 19, 10), pos(1, 50, 7)], { aktiv: true, form: 'prozent' }), settings('position', 'inkl'),
    [250, 20, 230, 37.7, 267.7], [[19, 180, 34.2], [7, 50, 3.5]]],
  ['per position amount counts once per line', doc([pos(3, 10, 19, 5)], { aktiv: true, form: 'betrag' }), settings('position', 'exkl'),
    [30, 5, 25, 4.75, 29.75], [[19, 25, 4.75]]],
  ['untaxed percent inkl takes the net', doc([pos(1, 68, 0)], { aktiv: true, form: 'prozent', wert: 12 }, 'verkaeufe_ohne_ust'), settings('gesamtsumme', 'inkl'),
    [68, 8.16, 59.84, 0, 59.84], []],
  ['10 % inkl on 200.00', doc([pos(2, 100, 19)], { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'inkl'),
    [200, 20, 180, 34.2, 214.2], [[19, 180, 34.2]]],
  ['a gross amount inkl comes off the gross exactly', doc([pos(2, 100, 19)], { aktiv: true, form: 'betrag', wert: 30 }), settings('gesamtsumme', 'inkl'),
    [200, 25.21, 174.79, 33.21, 208], [[19, 174.79, 33.21]]],
  ['a gross amount inkl per position', doc([pos(1, 100, 19, 10), pos(1, 100, 7, 10)], { aktiv: true, form: 'betrag' }), settings('position', 'inkl'),
    [200, 17.75, 182.25, 23.75, 206], [[19, 91.6, 17.4], [7, 90.65, 6.35]]],
  ['no positions', doc([], { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'exkl'),
    [0, 0, 0, 0, 0], []],
  ['no positions, per position', doc([]), settings('position', 'inkl'),
    [0, 0, 0, 0, 0], []],
  ['no positions, amount discount', doc([], { aktiv: true, form: 'betrag', wert: 30 }), settings('gesamtsumme', 'inkl'),
    [0, 0, 0, 0, 0], []],
  ['inactive discount ignores wert', doc([pos(2, 100, 19, 50)], { aktiv: false, form: 'betrag', wert: 30 }), settings('gesamtsumme', 'exkl'),
    [200, 0, 200, 38, 238], [[19, 200, 38]]],
  ['inactive discount ignores rabattWert', doc([pos(2, 100, 19, 50)], { aktiv: false, form: 'prozent', wert: 30 }), settings('position', 'inkl'),
    [200, 0, 200, 38, 238], [[19, 200, 38]]],
  ['negative net with amount discount', doc([pos(1, -350, 19)], { aktiv: true, form: 'betrag', wert: 30 }), settings('gesamtsumme', 'exkl'),
    [-350, 30, -380, -72.2, -452.2], [[19, -380, -72.2]]],
  ['cancellation without discount', doc([pos(1, -100, 19), pos(1, -50, 19)]), settings('gesamtsumme', 'exkl'),
    [-150, 0, -150, -28.5, -178.5], [[19, -150, -28.5]]],
  ['cancellation, document percent exkl', negated(doc(twoRates, { aktiv: true, form: 'prozent', wert: 10 })), settings('gesamtsumme', 'exkl'),
    [-250, -25, -225, -37.35, -262.35], [[19, -180, -34.2], [7, -45, -3.15]]],
  ['cancellation, document percent inkl', negated(doc(twoRates, { aktiv: true, form: 'prozent', wert: 10 })), settings('gesamtsumme', 'inkl'),
    [-250, -25, -225, -37.35, -262.35], [[19, -180, -34.2], [7, -45, -3.15]]],
  ['cancellation, per position percent', negated(doc(perPositionPercent, { aktiv: true, form: 'prozent' })), settings('position', 'exkl'),
    [-500, -39, -461, -87.59, -548.59], [[19, -461, -87.59]]],
  ['deduction line carries a negative share', doc([pos(1, 1000, 19), pos(1, -300, 7)], { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'exkl'),
    [700, 70, 630, 152.1, 782.1], [[19, 900, 171], [7, -270, -18.9]]],
  ['three rates, highest first', doc([pos(1, 10, 7), pos(1, 20, 0), pos(1, 30, 19), pos(1, 5, 7)]), settings('gesamtsumme', 'exkl'),
    [65, 0, 65, 6.75, 71.75], [[19, 30, 5.7], [7, 15, 1.05], [0, 20, 0]]],
  ['whole-document basis uses wert', doc([pos(1, 100, 19, 50)], { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'exkl'),
    [100, 10, 90, 17.1, 107.1], [[19, 90, 17.1]]],
  ['per position basis uses rabattWert', doc([pos(1, 100, 19, 50)], { aktiv: true, form: 'prozent', wert: 10 }), settings('position', 'exkl'),
    [100, 50, 50, 9.5, 59.5], [[19, 50, 9.5]]],
  ['reverse charge carries no tax', doc(twoRates, { aktiv: true, form: 'betrag', wert: 50 }, 'reverseCharge'), settings('gesamtsumme', 'exkl'),
    [250, 50, 200, 0, 200], []],
];

/**
 * The tolerance only absorbs floating-point noise in the expected decimals. Amounts are whole
 * cents, so a real deviation is at least 0.01 and still fails.
 */
const close = (actual: number, expected: number) => Math.abs(actual - expected) < 1e-9;

describe('computeTotals and taxBreakdown', () => {
  it.each(cases)('%s', (_name, d, s, [netto, rabattBetrag, nettoNachRabatt, steuerGesamt, brutto], lines) => {
    const totals = computeTotals(d, s);
    const expected: Totals = { netto, rabattBetrag, nettoNachRabatt, steuerGesamt, brutto };
    // Comparing key by key lets the message name the figure that is off, which a bare true/false
    // result would not show.
    for (const key of Object.keys(expected) as (keyof Totals)[]) {
      expect(close(totals[key], expected[key]), `${key}: ${totals[key]} vs ${expected[key]}`).toBe(true);
    }
    const breakdown = taxBreakdown(d, s);
    // Rates are compared first, in order and number, so that the index into `lines` below is sure
    // to hit the matching entry.
    expect(breakdown.map((l) => l.rate)).toEqual(lines.map((l) => l[0]));
    breakdown.forEach((l, i) => {
      expect(close(l.basis, lines[i][1]), `basis ${l.rate}: ${l.basis}`).toBe(true);
      expect(close(l.tax, lines[i][2]), `tax ${l.rate}: ${l.tax}`).toBe(true);
    });
  });

  // The snapshot has to be a deep clone: a shallow copy would share the positions and change along
  // with them. The two calls use different settings, so both the per-position and the
  // whole-document branch run on the same object.
  it('reads nothing but the document and leaves it unchanged', () => {
    const d = doc(twoRates, { aktiv: true, form: 'prozent', wert: 10 });
    const before = structuredClone(d);
    computeTotals(d, settings('position', 'inkl'));
    taxBreakdown(d, settings('gesamtsumme', 'exkl'));
    expect(d).toEqual(before);
  });

  // Both lines become whole cents, 9999 and -9999, before they are added, so the net is exactly 0.
  // The discount of 10.00 then has no weights to be split by: it lowers the net to -10.00 and
  // leaves the tax at 0.
  it('treats a net that is only rounding noise as zero instead of dividing by it', () => {
    const d = doc([pos(3, 33.33, 19), pos(1, -99.99, 19)], { aktiv: true, form: 'betrag', wert: 10 });
    const t = computeTotals(d, settings('gesamtsumme', 'exkl'));
    expect(Math.abs(t.steuerGesamt)).toBeLessThan(1e-6);
    expect(Math.abs(t.nettoNachRabatt + 10)).toBeLessThan(1e-6);
  });
});

// Random documents: cent prices, quarter quantities, a few rates.
const cents = fc.integer({ min: -200_000, max: 200_000 }).map((c) => c / 100);
/**
 * Quarter quantities times cent prices often land on half a cent, for example 0.5 × -0.01, so
 * rounding ties come up. Quantities, prices and discounts can each be negative, and 20.5 covers a
 * rate that is not a whole number.
 */
const arbPosition = fc.record({
  menge: fc.integer({ min: -8, max: 40 }).map((q) => q / 4),
  preis: cents,
  steuersatz: fc.constantFrom(0, 7, 19, 20.5),
  rabattWert: fc.option(fc.integer({ min: -5000, max: 5000 }).map((c) => c / 100), { nil: undefined }),
}).map(({ menge, preis, steuersatz, rabattWert }) => pos(menge, preis, steuersatz, rabattWert));
/**
 * 'verkaeufe' is listed twice so that taxed documents, where the rates matter, come up more often
 * than each untaxed type. The position list may be empty.
 */
const arbDoc = fc.record({
  positionen: fc.array(arbPosition, { maxLength: 7 }),
  aktiv: fc.boolean(),
  form: fc.constantFrom<DiscountForm>('prozent', 'betrag'),
  wert: fc.integer({ min: -5000, max: 10_000 }).map((c) => c / 100),
  rechnungstyp: fc.constantFrom<TaxKind>('verkaeufe', 'verkaeufe', 'reverseCharge', 'kleinunternehmerregelung'),
}).map(({ positionen, aktiv, form, wert, rechnungstyp }) => doc(positionen, { aktiv, form, wert }, rechnungstyp));
const arbSettings = fc.tuple(fc.constantFrom<Basis>('gesamtsumme', 'position'), fc.constantFrom<Art>('exkl', 'inkl'))
  .map(([b, a]) => settings(b, a));

/**
 * `toBe` tells 0 from -0, and negating a zero figure gives -0. Without this, an untaxed document
 * would fail although its tax is 0 on both sides.
 */
const plainZero = (n: number) => (n === 0 ? 0 : n);

describe('properties over random documents', () => {
  // The comparison is exact, without a tolerance. It holds only if halves round away from zero;
  // rounding them upwards would turn 0.095 into 0.10 but -0.095 into -0.09, and a cancellation
  // would not offset its invoice.
  it('negating every price (and an amount discount) negates every figure and every tax line', () => {
    fc.assert(fc.property(arbDoc, arbSettings, (d, s) => {
      const t = computeTotals(d, s);
      const n = computeTotals(negated(d), s);
      for (const key of Object.keys(t) as (keyof Totals)[]) {
        expect(plainZero(n[key])).toBe(plainZero(-t[key]));
      }
      const b = taxBreakdown(d, s);
      const nb = taxBreakdown(negated(d), s);
      expect(nb.map((l) => [l.rate, plainZero(l.basis), plainZero(l.tax)]))
        .toEqual(b.map((l) => [l.rate, plainZero(-l.basis), plainZero(-l.tax)]));
    }), { numRuns: 2000 });
  });

  // Sums are taken over integer cents, which add up exactly, so plain equality is enough.
  it('every total is the sum of its parts, in whole cents', () => {
    fc.assert(fc.property(arbDoc, arbSettings, (d, s) => {
      const f = documentFigures(d, s);
      const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
      const all = [f.nettoCents, f.rabattCents, f.nettoNachRabattCents, f.steuerCents, f.bruttoCents,
        ...f.lines.flatMap((l) => [l.netCents, l.discountCents]), ...f.groups.flatMap((g) => [g.lineCents, g.discountCents, g.basisCents, g.taxCents])];
      // This also rejects NaN, infinities and fractions of a cent, any of which would make the
      // sums below meaningless.
      for (const v of all) expect(Number.isSafeInteger(v)).toBe(true);
      expect(sum(f.lines.map((l) => l.netCents))).toBe(f.nettoCents);
      expect(sum(f.groups.map((g) => g.lineCents))).toBe(f.nettoCents);
      expect(f.nettoNachRabattCents).toBe(f.nettoCents - f.rabattCents);
      expect(f.bruttoCents).toBe(f.nettoNachRabattCents + f.steuerCents);
      expect(sum(f.groups.map((g) => g.taxCents))).toBe(f.steuerCents);
      for (const g of f.groups) {
        expect(g.basisCents).toBe(g.lineCents - g.discountCents);
        // The expected tax comes from the same helper the code uses, so this checks that tax is
        // taken from the discounted basis, not how the helper rounds; the fixed rounding cases do
        // that.
        expect(g.taxCents).toBe(f.taxed ? percentOfCents(g.basisCents, g.rate) : 0);
      }
      // When the discount is unshared, the groups keep a discount of 0, so `taxCents` is still the
      // tax on the full line sum. That is why line sum plus tax gives the gross weight in the
      // other branch.
      if (f.discountShared) expect(sum(f.groups.map((g) => g.discountCents))).toBe(f.rabattCents);
      // Unshared only when the weights that share it (nets, or grosses for 'inkl') add up to 0.
      else expect(sum(f.groups.map((g) => g.lineCents + (s.rabattEinstellungen.art === 'inkl' ? g.taxCents : 0)))).toBe(0);
      // Only the per-position basis writes discounts onto lines. On the whole-document basis they
      // stay 0 even when `rabattCents` is not.
      if (s.rabattEinstellungen.basis === 'position') {
        expect(sum(f.lines.map((l) => l.discountCents))).toBe(f.rabattCents);
      }
      const t = computeTotals(d, s);
      expect(t).toEqual({ netto: f.nettoCents / 100, rabattBetrag: f.rabattCents / 100, nettoNachRabatt: f.nettoNachRabattCents / 100,
        steuerGesamt: f.steuerCents / 100, brutto: f.bruttoCents / 100 });
      const b = taxBreakdown(d, s);
      // An untaxed document still has a group, at rate 0, but its breakdown is empty, so the check
      // on rates would have nothing to look at.
      if (d.rechnungstyp !== 'verkaeufe') {
        expect(b).toEqual([]);
        expect(t.steuerGesamt).toBe(0);
        return;
      }
      const rates = b.map((l) => l.rate);
      // The set drops repeats and the sort puts the highest first, so equality proves both that
      // rates are distinct and that they descend.
      expect(rates).toEqual([...new Set(rates)].sort((x, y) => y - x));
    }), { numRuns: 2000 });
  });

  it('a discount stated on the gross takes that much off the gross, to the cent', () => {
    // Quantities and prices are above zero here, so no rate's gross is negative and grosses cannot
    // cancel each other out, as they can in the general generator. The discount may exceed the
    // whole gross, which then goes below zero.
    const grossDoc = fc.record({
      positionen: fc.array(fc.record({
        menge: fc.integer({ min: 1, max: 2000 }).map((q) => q / 100),
        preis: fc.integer({ min: 1, max: 200_000 }).map((c) => c / 100),
        steuersatz: fc.constantFrom(0, 7, 19),
      }).map(({ menge, preis, steuersatz }) => pos(menge, preis, steuersatz)), { minLength: 1, maxLength: 5 }),
      wert: fc.integer({ min: 1, max: 5000 }).map((c) => c / 100),
    });
    fc.assert(fc.property(grossDoc, ({ positionen, wert }) => {
      const s = settings('gesamtsumme', 'inkl');
      // The same positions without a discount give the reference gross, already rounded per rate
      // in the same way.
      const before = documentFigures(doc(positionen), s).bruttoCents;
      const after = documentFigures(doc(positionen, { aktiv: true, form: 'betrag', wert }), s);
      // A basis plus its rounded tax skips a cent now and then: at most one cent per rate is left.
      expect(Math.abs(before - Math.round(wert * 100) - after.bruttoCents)).toBeLessThanOrEqual(after.groups.length);
    }), { numRuns: 1000 });
  });
});

// Several inputs, such as 1.005 and 0.335, have no exact binary form. Multiplying 1.005 by 100
// gives 100.49999999999999, which plain rounding turns into 1.00 instead of the 1.01 expected
// here.
describe('rounding to cents', () => {
  // Exact halves of a cent round away from zero, and the negated case alike.
  it.each<[string, TotalsInput, DiscountSettingsInput, Figures, Lines]>([
    ['a basis of 0.50 at 19 %: 0.095 gives 0.10', doc([pos(1, 0.5, 19)]), settings('gesamtsumme', 'exkl'),
      [0.5, 0, 0.5, 0.1, 0.6], [[19, 0.5, 0.1]]],
    ['the same negated: -0.095 gives -0.10', doc([pos(1, -0.5, 19)]), settings('gesamtsumme', 'exkl'),
      [-0.5, 0, -0.5, -0.1, -0.6], [[19, -0.5, -0.1]]],
    ['a basis of 1.50 at 7 %: 0.105 gives 0.11', doc([pos(3, 0.5, 7)]), settings('gesamtsumme', 'exkl'),
      [1.5, 0, 1.5, 0.11, 1.61], [[7, 1.5, 0.11]]],
    ['a line of 3 × 0.335 = 1.005 gives 1.01', doc([pos(3, 0.335, 0)]), settings('gesamtsumme', 'exkl'),
      [1.01, 0, 1.01, 0, 1.01], [[0, 1.01, 0]]],
    ['a price typed as 1.005 is 1.005, not the binary value below it', doc([pos(1, 1.005, 0)]), settings('gesamtsumme', 'exkl'),
      [1.01, 0, 1.01, 0, 1.01], [[0, 1.01, 0]]],
    ['a line of 0.5 × -0.01 = -0.005 gives -0.01', doc([pos(0.5, -0.01, 0)]), settings('gesamtsumme', 'exkl'),
      [-0.01, 0, -0.01, 0, -0.01], [[0, -0.01, 0]]],
    ['10 % of 0.05 is 0.005 and gives 0.01', doc([pos(1, 0.05, 0)], { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'exkl'),
      [0.05, 0.01, 0.04, 0, 0.04], [[0, 0.04, 0]]],
    ['a position discount of 10 % on 0.05 likewise', doc([pos(-1, 0.05, 0, 10)], { aktiv: true, form: 'prozent' }), settings('position', 'exkl'),
      [-0.05, -0.01, -0.04, 0, -0.04], [[0, -0.04, 0]]],
    ['a discount amount of 2.555 is 2.56', doc([pos(1, 10, 0)], { aktiv: true, form: 'betrag', wert: 2.555 }), settings('gesamtsumme', 'exkl'),
      [10, 2.56, 7.44, 0, 7.44], [[0, 7.44, 0]]],
    // 0.08 off the gross 12.82: 0.08 without its tax is 0.07, which would leave 12.73; 0.06 leaves 12.74.
    ['a gross discount leaves exactly the gross less the discount where a cent allows it', doc([pos(1, 10.77, 19)], { aktiv: true, form: 'betrag', wert: 0.08 }),
      settings('gesamtsumme', 'inkl'), [10.77, 0.06, 10.71, 2.03, 12.74], [[19, 10.71, 2.03]]],
    // 8 % of 984.10 is 78.728 → 78.73, split 74.75 / 3.98 by net; the page used to print the
    // sums rounded from unrounded amounts (905.37, 163.32, 3.21, 1071.89), the e-invoice 905.38 / 166.53 / 1071.91.
    ['sample invoice with 8 % off, three lines', doc([pos(12, 62.5, 19), pos(1, 184.3, 19), pos(2, 24.9, 7)], { aktiv: true, form: 'prozent', wert: 8 }),
      settings('gesamtsumme', 'exkl'), [984.1, 78.73, 905.37, 166.52, 1071.89], [[19, 859.55, 163.31], [7, 45.82, 3.21]]],
  ])('%s', (_name, d, s, [netto, rabattBetrag, nettoNachRabatt, steuerGesamt, brutto], lines) => {
    // Strict equality instead of a tolerance, as the exact cent is the point of these cases.
    expect(computeTotals(d, s)).toEqual({ netto, rabattBetrag, nettoNachRabatt, steuerGesamt, brutto });
    // On a taxed document, positions at 0 % still get a breakdown line with a tax of 0.
    expect(taxBreakdown({ ...d, rechnungstyp: 'verkaeufe' }, s).map((l) => [l.rate, l.basis, l.tax])).toEqual(lines);
  });

  it('splits a discount over the rates so that the parts add up to it', () => {
    // 10.00 off three equal nets at three rates: 3.34, 3.33, 3.33.
    const f = documentFigures(doc([pos(1, 10, 19), pos(1, 10, 7), pos(1, 10, 0)], { aktiv: true, form: 'betrag', wert: 10 }), settings('gesamtsumme', 'exkl'));
    // A third of 1000 cents is 333 with one cent left over, which goes to the first group here.
    // Groups stand in the order in which their rates first occur, not sorted.
    expect(f.groups.map((g) => g.discountCents)).toEqual([334, 333, 333]);
    expect(f.rabattCents).toBe(1000);
  });

  it('keeps a discount that the lines give nothing to share by off the tax, and says so', () => {
    const f = documentFigures(doc([pos(1, 100, 19), pos(1, -100, 7)], { aktiv: true, form: 'betrag', wert: 10 }), settings('gesamtsumme', 'exkl'));
    expect(f.discountShared).toBe(false);
    // The nets of 100 and -100 cancel, so the 10.00 goes off the net only. The tax stays that of
    // the full lines, 19.00 - 7.00 = 12.00, and the gross is -10.00 + 12.00 = 2.00.
    expect([f.rabattCents, f.nettoNachRabattCents, f.steuerCents, f.bruttoCents]).toEqual([1000, -1000, 1200, 200]);
    // The counterpart: with a net other than 0 the same discount is shared and the flag stays
    // true.
    expect(documentFigures(doc([pos(1, 100, 19)], { aktiv: true, form: 'betrag', wert: 10 }), settings('gesamtsumme', 'exkl')).discountShared).toBe(true);
  });
});
