/*
 * Checks the step from one document to the next: an invoice to its cancellation, the invoice to
 * its cancelled form, a quote to a draft invoice. Fixed examples cover dates, links and reset
 * fields, while random documents test that a cancellation's totals mirror the invoice's. Ids and
 * the current day come in through a context made here, so no expected date depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sampleDocument, samplePosition } from './testing/samples.ts';
import { billedTotals } from './billing.ts';
import { computeTotals, taxBreakdown } from './totals.ts';
import { buildCancellation, markCancelled, quoteToInvoice } from './derived.ts';
import type { Document } from './types.ts';

/**
 * Counts on across all tests of the module, so no two calls give the same id; the tests therefore
 * compare ids for difference and name no number.
 */
let n = 0;
const at = (today: string) => ({ today, now: `${today}T10:00:00.000Z`, newId: () => `new-${++n}` });

describe('documents made from documents', () => {
  const invoice = sampleDocument({
    id: 'inv', nummer: 'RE-5', datum: '2026-03-14', mahnstufe: 2, cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2026-01-01T10:00:00Z',
    positionen: [samplePosition('A', 2, 50)],
    wiederkehrend: { aktiv: true, intervall: 'monatlich', naechstesDatum: '2026-02-01', endDatum: null },
  });

  it('a cancellation negates the prices, is dated the day it is issued, names the invoice, starts without reminders or archive mark', () => {
    const c = buildCancellation(invoice, 'ST-7', at('2026-05-01'));
    // The sign sits on the price alone: 2 × 50 becomes 2 × -50. Negating the quantity as well
    // would turn the line back to +100.
    expect(c.positionen.map((p) => [p.menge, p.preis])).toEqual([[2, -50]]);
    expect(c.positionen[0].id).not.toBe(invoice.positionen[0].id);
    expect(c).toMatchObject({ nummer: 'ST-7', istStorno: true, status: 'final', datum: '2026-05-01', bezugsRechnungId: 'inv', mahnstufe: 0, wiederkehrend: null });
    expect(c.nachricht).toBe(`Stornierung der Rechnung RE-5 vom 14.3.2026.\n\n${invoice.nachricht}`);
    // With an empty message the sentence stands alone, without the two line breaks that otherwise
    // join it to the invoice's text.
    expect(buildCancellation({ ...invoice, sprache: 'en', nachricht: '' }, 'ST-7', at('2026-05-01')).nachricht).toBe('Cancellation of invoice RE-5 dated 14 Mar 2026.');
    expect(c.cloudStatus).toBeUndefined();
    expect(c.cloudHochgeladenAm).toBeUndefined();
    expect(markCancelled(invoice, c.id, '2026-05-01')).toMatchObject({
      storniertAm: '2026-05-01', stornoDokumentId: c.id, wiederkehrend: { aktiv: false, naechstesDatum: '2026-02-01' },
    });
  });

  it('totals(cancellation) = −totals(invoice) for every discount basis, art and form', () => {
    // Whole numbers divided by 4 or 100 give quantities from 0.25 to 100 and prices from -100.00
    // to 5000.00, so their products can hold fractions of a cent.
    const position = fc.record({
      menge: fc.integer({ min: 1, max: 400 }).map((x) => x / 4),
      preis: fc.integer({ min: -10000, max: 500000 }).map((x) => x / 100),
      steuersatz: fc.constantFrom(0, 7, 19),
      rabattWert: fc.integer({ min: 0, max: 5000 }).map((x) => x / 100),
    });
    fc.assert(fc.property(
      fc.array(position, { minLength: 1, maxLength: 5 }),
      fc.constantFrom('position', 'gesamtsumme'), fc.constantFrom('exkl', 'inkl'), fc.constantFrom('prozent', 'betrag') as fc.Arbitrary<'prozent' | 'betrag'>,
      fc.integer({ min: 0, max: 3000 }).map((x) => x / 100),
      fc.constantFrom('verkaeufe', 'kleinunternehmerregelung') as fc.Arbitrary<Document['rechnungstyp']>,
      (ps, basis, art, form, wert, rechnungstyp) => {
        const settings = { rabattEinstellungen: { basis, art } };
        const doc = sampleDocument({
          rechnungstyp, rabatt: { aktiv: true, wert, form },
          positionen: ps.map((p, i) => samplePosition(`P${i}`, p.menge, p.preis, p.steuersatz, { rabattWert: p.rabattWert })),
        });
        const c = buildCancellation(doc, 'ST-1', at('2026-01-01'));
        // Zero stays plain 0 because toEqual tells 0 from -0; a bare minus could fail a document
        // whose tax is zero.
        const neg = (t: ReturnType<typeof computeTotals>) => Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v === 0 ? 0 : -v]));
        expect(computeTotals(c, settings)).toEqual(neg(computeTotals(doc, settings)));
        expect(taxBreakdown(c, settings)).toEqual(taxBreakdown(doc, settings).map((l) => ({ rate: l.rate, basis: l.basis === 0 ? 0 : -l.basis, tax: l.tax === 0 ? 0 : -l.tax })));
      },
    ), { numRuns: 300 });
  });

  // 30 percent stays 30, since the negated prices already turn its sign, while the amount 400
  // becomes -400.
  it.each([
    ['percent', { aktiv: true, wert: 30, form: 'prozent' as const }],
    ['amount', { aktiv: true, wert: 400, form: 'betrag' as const }],
  ])('the cancellation of a deposit invoice (%s) bills exactly the negated deposit', (_name, anzahlung) => {
    const settings = { rabattEinstellungen: { basis: 'gesamtsumme', art: 'exkl' } };
    const d = sampleDocument({ anzahlung, positionen: [samplePosition('A', 1, 1000, 19), samplePosition('B', 1, 333.33, 7)] });
    const c = buildCancellation(d, 'ST-2', at('2026-01-01'));
    expect(billedTotals(c, settings).brutto).toBe(-billedTotals(d, settings).brutto);
  });

  // The first term counts, even 0: from 1 May, 30 days lead to 31 May and 0 days to 1 May. Without
  // terms 14 days apply, which gives 15 May.
  it.each([
    [[30, 14], '2026-05-31'],
    [[0, 14], '2026-05-01'],
    [[], '2026-05-15'],
  ])('a quote becomes a new draft invoice linked to it (terms %o → due %s)', (zahlungsziele, due) => {
    const quote = sampleDocument({ id: 'q', typ: 'angebot', datum: '2026-04-02', nummer: 'AN-3', wiederkehrend: null, status: 'final', cloudStatus: 'hochgeladen' });
    const inv = quoteToInvoice(quote, zahlungsziele, at('2026-05-01'));
    expect(inv).toMatchObject({ typ: 'rechnung', nummer: '', status: 'entwurf', datum: '2026-05-01', faelligkeit: due, referenzen: {}, zahlungsbedingungenAnzeigen: true, angebotId: 'q' });
    expect(inv.id).not.toBe('q');
    expect(inv.positionen.map((p) => p.id)).not.toEqual(quote.positionen.map((p) => p.id));
    // Asks for the key itself, so a mark left behind as undefined would fail too.
    expect('cloudStatus' in inv).toBe(false);
  });

});
