import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { computeTotals, taxBreakdown, type DiscountSettingsInput, type Totals, type TotalsInput } from './totals.ts';
import type { DiscountForm, Position, TaxKind } from './types.ts';

type Basis = 'gesamtsumme' | 'position';
type Art = 'exkl' | 'inkl';

function settings(basis: Basis, art: Art): DiscountSettingsInput {
  return { rabattEinstellungen: { basis, art } };
}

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

function doc(
  positionen: Position[],
  rabatt: { aktiv: boolean; form?: DiscountForm; wert?: number } = { aktiv: false },
  rechnungstyp: TaxKind = 'verkaeufe',
): TotalsInput {
  return { rechnungstyp, positionen, rabatt: { aktiv: rabatt.aktiv, form: rabatt.form ?? 'prozent', wert: rabatt.wert ?? 0 } };
}

/** The cancellation copy: every price negated, and an amount discount with it. */
function negated(d: TotalsInput): TotalsInput {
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

const twoRates = [pos(2, 100, 19), pos(1, 50, 7)];
const perPositionPercent = [pos(4, 65, 19, 15), pos(2, 120, 19, 0)];

type Figures = [netto: number, rabattBetrag: number, nettoNachRabatt: number, steuerGesamt: number, brutto: number];
type Lines = [rate: number, basis: number, tax: number][];

const cases: [string, TotalsInput, DiscountSettingsInput, Figures, Lines][] = [
  ['document percent, exkl', doc(twoRates, { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'exkl'),
    [250, 25, 225, 37.35, 262.35], [[19, 180, 34.2], [7, 45, 3.15]]],
  ['document percent, inkl', doc(twoRates, { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'inkl'),
    [250, 29.15, 250, 41.5, 262.35], [[19, 200, 38], [7, 50, 3.5]]],
  ['document amount, exkl', doc([pos(1, 350, 19)], { aktiv: true, form: 'betrag', wert: 30 }), settings('gesamtsumme', 'exkl'),
    [350, 30, 320, 60.8, 380.8], [[19, 320, 60.8]]],
  ['per position percent, exkl', doc(perPositionPercent, { aktiv: true, form: 'prozent' }), settings('position', 'exkl'),
    [500, 39, 461, 87.59, 548.59], [[19, 461, 87.59]]],
  ['per position percent, inkl', doc([pos(2, 100, 19, 10), pos(1, 50, 7)], { aktiv: true, form: 'prozent' }), settings('position', 'inkl'),
    [250, 23.8, 250, 41.5, 267.7], [[19, 200, 38], [7, 50, 3.5]]],
  ['per position amount counts once per line', doc([pos(3, 10, 19, 5)], { aktiv: true, form: 'betrag' }), settings('position', 'exkl'),
    [30, 5, 25, 4.75, 29.75], [[19, 25, 4.75]]],
  ['untaxed percent inkl takes the net', doc([pos(1, 68, 0)], { aktiv: true, form: 'prozent', wert: 12 }, 'verkaeufe_ohne_ust'), settings('gesamtsumme', 'inkl'),
    [68, 8.16, 68, 0, 59.84], []],
  ['10 % inkl on 200.00', doc([pos(2, 100, 19)], { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'inkl'),
    [200, 23.8, 200, 38, 214.2], [[19, 200, 38]]],
  ['no positions', doc([], { aktiv: true, form: 'prozent', wert: 10 }), settings('gesamtsumme', 'exkl'),
    [0, 0, 0, 0, 0], []],
  ['no positions, per position', doc([]), settings('position', 'inkl'),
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
    [-250, -29.15, -250, -41.5, -262.35], [[19, -200, -38], [7, -50, -3.5]]],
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

const close = (actual: number, expected: number) => Math.abs(actual - expected) < 1e-9;

describe('computeTotals and taxBreakdown', () => {
  it.each(cases)('%s', (_name, d, s, [netto, rabattBetrag, nettoNachRabatt, steuerGesamt, brutto], lines) => {
    const totals = computeTotals(d, s);
    const expected: Totals = { netto, rabattBetrag, nettoNachRabatt, steuerGesamt, brutto };
    for (const key of Object.keys(expected) as (keyof Totals)[]) {
      expect(close(totals[key], expected[key]), `${key}: ${totals[key]} vs ${expected[key]}`).toBe(true);
    }
    const breakdown = taxBreakdown(d, s);
    expect(breakdown.map((l) => l.rate)).toEqual(lines.map((l) => l[0]));
    breakdown.forEach((l, i) => {
      expect(close(l.basis, lines[i][1]), `basis ${l.rate}: ${l.basis}`).toBe(true);
      expect(close(l.tax, lines[i][2]), `tax ${l.rate}: ${l.tax}`).toBe(true);
    });
  });

  it('reads nothing but the document and leaves it unchanged', () => {
    const d = doc(twoRates, { aktiv: true, form: 'prozent', wert: 10 });
    const before = structuredClone(d);
    computeTotals(d, settings('position', 'inkl'));
    taxBreakdown(d, settings('gesamtsumme', 'exkl'));
    expect(d).toEqual(before);
  });

  it('treats a net that is only rounding noise as zero instead of dividing by it', () => {
    const d = doc([pos(3, 33.33, 19), pos(1, -99.99, 19)], { aktiv: true, form: 'betrag', wert: 10 });
    const t = computeTotals(d, settings('gesamtsumme', 'exkl'));
    expect(Math.abs(t.steuerGesamt)).toBeLessThan(1e-6);
    expect(Math.abs(t.nettoNachRabatt + 10)).toBeLessThan(1e-6);
  });
});

// Random documents: cent prices, quarter quantities, a few rates.
const cents = fc.integer({ min: -200_000, max: 200_000 }).map((c) => c / 100);
const arbPosition = fc.record({
  menge: fc.integer({ min: -8, max: 40 }).map((q) => q / 4),
  preis: cents,
  steuersatz: fc.constantFrom(0, 7, 19, 20.5),
  rabattWert: fc.option(fc.integer({ min: -5000, max: 5000 }).map((c) => c / 100), { nil: undefined }),
}).map(({ menge, preis, steuersatz, rabattWert }) => pos(menge, preis, steuersatz, rabattWert));
const arbDoc = fc.record({
  positionen: fc.array(arbPosition, { maxLength: 7 }),
  aktiv: fc.boolean(),
  form: fc.constantFrom<DiscountForm>('prozent', 'betrag'),
  wert: fc.integer({ min: -5000, max: 10_000 }).map((c) => c / 100),
  rechnungstyp: fc.constantFrom<TaxKind>('verkaeufe', 'verkaeufe', 'reverseCharge', 'kleinunternehmerregelung'),
}).map(({ positionen, aktiv, form, wert, rechnungstyp }) => doc(positionen, { aktiv, form, wert }, rechnungstyp));
const arbSettings = fc.tuple(fc.constantFrom<Basis>('gesamtsumme', 'position'), fc.constantFrom<Art>('exkl', 'inkl'))
  .map(([b, a]) => settings(b, a));

const plainZero = (n: number) => (n === 0 ? 0 : n);

describe('properties over random documents', () => {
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

  it('the tax lines add up to the net after discount and to the tax', () => {
    fc.assert(fc.property(arbDoc, arbSettings, (d, s) => {
      const t = computeTotals(d, s);
      const b = taxBreakdown(d, s);
      if (d.rechnungstyp !== 'verkaeufe') {
        expect(b).toEqual([]);
        expect(t.steuerGesamt).toBe(0);
        return;
      }
      const lineSum = d.positionen.reduce((sum, p) => sum + Math.abs(p.menge * p.preis), 0);
      // With nothing to share a document amount discount by, the discount stays off the lines.
      const unshared = s.rabattEinstellungen.basis !== 'position' && s.rabattEinstellungen.art === 'exkl'
        && Math.abs(t.netto) < 1e-6 && t.rabattBetrag !== 0;
      if (unshared) return;
      const spread = Math.abs(t.netto) < 1e-6 ? 1 : lineSum / Math.abs(t.netto);
      const tolerance = 1e-12 * (lineSum + Math.abs(t.rabattBetrag)) * (1 + spread) + 1e-9;
      expect(Math.abs(b.reduce((sum, l) => sum + l.basis, 0) - t.nettoNachRabatt)).toBeLessThan(tolerance);
      expect(Math.abs(b.reduce((sum, l) => sum + l.tax, 0) - t.steuerGesamt)).toBeLessThan(tolerance);
      const rates = b.map((l) => l.rate);
      expect(rates).toEqual([...new Set(rates)].sort((x, y) => y - x));
    }), { numRuns: 2000 });
  });
});
