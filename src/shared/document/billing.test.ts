/*
 * Checks that a deposit invoice and its final invoice together bill the order exactly once, to the
 * cent, both in gross and per VAT rate. The table cases figure an order with `billedFigures`, then
 * let `finalOf` turn the deposit's shares into negative positions and figure that document the
 * same way. The remaining cases cover untaxed documents, deposits that do not apply, and issued
 * documents whose kept discount settings win over the live ones passed in.
 */
import { describe, expect, it } from 'vitest';
import { billedFigures, billedTotals, depositShares } from './billing.ts';
import { documentFigures, taxBreakdown, type DiscountSettingsInput } from './totals.ts';
import { sampleDocument, samplePosition } from './testing/samples.ts';
import type { Document, Position } from './types.ts';

/**
 * The live settings handed to every call: a discount on the whole sum, taken from the net.
 */
const EXKL: DiscountSettingsInput = { rabattEinstellungen: { basis: 'gesamtsumme', art: 'exkl' } };

function order(positionen: Position[], anzahlung: Document['anzahlung'], over: Partial<Document> = {}): Document {
  return sampleDocument({ positionen, anzahlung, ...over });
}

/** The final invoice's positions: the order's, then one deduction per rate at its net share. */
function finalOf(d: Document): Document {
  // Each share becomes a deduction of its net at its own rate, so the final invoice works out the
  // VAT anew. For 30 % of 1,000.00 at 19 % that is one position of -300.00 at 19 %.
  const shares = depositShares(d, documentFigures(d, EXKL));
  return sampleDocument({
    id: 'final',
    anzahlung: null,
    rechnungstyp: d.rechnungstyp,
    positionen: [...d.positionen, ...shares.map((s) => samplePosition('Anzahlung', 1, -s.netCents / 100, s.rate))],
  });
}

describe('what a deposit invoice and its final invoice bill', () => {
  // In the last case the order has no gross to split by, so the 50.00 is billed whole at rate 0
  // and the final invoice comes to -50.00.
  it.each([
    // name, positions, deposit, deposit gross, final gross, order gross
    ['30 % of 1,000.00 at 19 %', [samplePosition('A', 1, 1000, 19)], { aktiv: true, wert: 30, form: 'prozent' as const }, 357, 833, 1190],
    ['500 @ 19 % + 500 @ 7 %, 30 %', [samplePosition('A', 1, 500, 19), samplePosition('B', 1, 500, 7)], { aktiv: true, wert: 30, form: 'prozent' as const }, 339, 791, 1130],
    ['an amount of 500.00 at 19 % and 7 %', [samplePosition('A', 1, 333.33, 19), samplePosition('B', 3, 111.11, 7)], { aktiv: true, wert: 500, form: 'betrag' as const }, 500, 253.32, 753.32],
    ['an amount on a net-zero order', [samplePosition('A', 1, 100, 19), samplePosition('B', 1, -100, 19)], { aktiv: true, wert: 50, form: 'betrag' as const }, 50, -50, 0],
  ])('%s', (_name, positionen, anzahlung, depositGross, finalGross, orderGross) => {
    const d = order(positionen, anzahlung);
    const billed = billedFigures(d, EXKL);
    expect(billed.deposit).toBe(true);
    // The table holds amounts in units; rounding after the multiplication removes binary noise
    // before comparing with whole cents.
    expect(billed.bruttoCents).toBe(Math.round(depositGross * 100));
    expect(billed.order.bruttoCents).toBe(Math.round(orderGross * 100));
    const f = finalOf(d);
    const finalFigures = billedFigures(f, EXKL);
    expect(finalFigures.bruttoCents).toBe(Math.round(finalGross * 100));
    expect(billed.bruttoCents + finalFigures.bruttoCents).toBe(billed.order.bruttoCents);
    // Per rate, the deposit's VAT and the final invoice's VAT add up to the order's.
    for (const g of billed.order.groups) {
      const dRate = billed.rates.find((r) => r.rate === g.rate);
      const fRate = finalFigures.rates.find((r) => r.rate === g.rate);
      // This holds only because the share's net may move by a cent. In the 500.00 case the 7 %
      // share is 236.73, whose plain net is 221.24 with 15.49 VAT; the final invoice's rest of
      // 112.09 would carry 7.85, one cent above the order's 23.33. With 221.25 net the VAT is
      // 15.48, and 15.48 + 7.85 = 23.33.
      expect((dRate?.taxCents ?? 0) + (fRate?.taxCents ?? 0)).toBe(g.taxCents);
      expect((dRate?.netCents ?? 0) + (fRate?.netCents ?? 0)).toBe(g.basisCents);
    }
  });

  it('splits 30 % of 1,000.00 at 19 % into 300.00 net and 57.00 VAT', () => {
    const d = order([samplePosition('A', 1, 1000, 19)], { aktiv: true, wert: 30, form: 'prozent' });
    expect(billedFigures(d, EXKL).rates).toEqual([{ rate: 19, netCents: 30000, taxCents: 5700 }]);
    expect(billedTotals(d, EXKL)).toEqual({ netto: 300, rabattBetrag: 0, nettoNachRabatt: 300, steuerGesamt: 57, brutto: 357 });
  });

  it('splits the deposit over the rates in proportion to their gross; one deduction per rate', () => {
    const d = order([samplePosition('A', 1, 500, 19), samplePosition('B', 1, 500, 7)], { aktiv: true, wert: 30, form: 'prozent' });
    // The deposit is 30 % of 1,130.00, or 339.00. Split by the gross of 595.00 and 535.00 it gives
    // 178.50 and 160.50, each with 150.00 net.
    expect(billedFigures(d, EXKL).rates).toEqual([
      { rate: 19, netCents: 15000, taxCents: 2850 },
      { rate: 7, netCents: 15000, taxCents: 1050 },
    ]);
    // The deductions follow the order's own positions, in the order of its rates.
    expect(finalOf(d).positionen.slice(-2).map((p) => [p.preis, p.steuersatz])).toEqual([[-150, 19], [-150, 7]]);
  });

  it('bills the share as net on an untaxed document', () => {
    const d = order([samplePosition('A', 1, 1000, 19)], { aktiv: true, wert: 30, form: 'prozent' }, { rechnungstyp: 'kleinunternehmerregelung' });
    expect(billedTotals(d, EXKL)).toMatchObject({ netto: 300, steuerGesamt: 0, brutto: 300 });
  });

  it('a switched-off deposit and every other document bill their totals', () => {
    const d = order([samplePosition('A', 1, 1000, 19)], { aktiv: false, wert: 30, form: 'prozent' });
    expect(billedTotals(d, EXKL).brutto).toBe(1190);
    // The deposit is switched on here, but only an invoice can bill one, so the quote keeps its
    // full total.
    const quote = order([samplePosition('A', 1, 1000, 19)], { aktiv: true, wert: 30, form: 'prozent' }, { typ: 'angebot' });
    expect(billedTotals(quote, EXKL).brutto).toBe(1190);
    expect(taxBreakdown(quote, EXKL)).toEqual([{ rate: 19, basis: 1000, tax: 190 }]);
  });
});

describe('an issued document', () => {
  it('is figured with the discount settings kept when it was finalised', () => {
    const doc = sampleDocument({
      status: 'final', rabatt: { aktiv: true, wert: 119, form: 'betrag' }, positionen: [samplePosition('A', 1, 1000, 19)],
      ausgestellt: { rabattEinstellungen: { basis: 'gesamtsumme', art: 'inkl', form: 'betrag', anzeigen: true } } as Document['ausgestellt'],
    });
    // On the gross: 1,190.00 less 119.00; the live settings (on the net) would give 1,048.39.
    expect(billedTotals(doc, EXKL).brutto).toBe(1071);
    // As a draft, the same document ignores the kept settings: 1,000.00 less 119.00 is 881.00 net,
    // plus 167.39 VAT.
    expect(billedTotals({ ...doc, status: 'entwurf' }, EXKL).brutto).toBe(1048.39);
  });
});
