import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sampleDocument, samplePosition } from '../../shared/document/testing/samples.ts';
import { billedTotals, computeTotals, taxBreakdown, type Document } from '../../shared/document/index.ts';
import {
  actionEntries, buildCancellation, buildDuplicate, earlierReminderLevels, markCancelled,
  nextReminderLevel, parsePaymentAmount, quoteToInvoice, type ActionEntry,
} from './listActions.ts';

let n = 0;
const ids = () => `new-${++n}`;

describe('the actions dialog per state', () => {
  it.each<[string, Partial<Document>, ActionEntry[]]>([
    ['a draft', { status: 'entwurf' }, ['open', 'pdf']],
    ['an unpaid final invoice', {}, ['open', 'payment', 'reminder', 'pdf', 'eInvoice', 'cancel', 'duplicate']],
    ['an invoice at level 2', { mahnstufe: 2 }, ['open', 'payment', 'reminder', 'pdf', 'eInvoice', 'earlierReminders', 'cancel', 'duplicate']],
    ['an invoice at level 3', { mahnstufe: 3 }, ['open', 'payment', 'reminderDone', 'pdf', 'eInvoice', 'earlierReminders', 'cancel', 'duplicate']],
    ['a paid invoice', { bezahltAm: '2026-01-02' }, ['open', 'pdf', 'eInvoice', 'cancel', 'duplicate']],
    ['a cancelled invoice with reminders', { storniertAm: '2026-01-02', mahnstufe: 1 }, ['open', 'pdf', 'eInvoice', 'earlierReminders', 'duplicate']],
    ['a cancellation document', { istStorno: true, bezugsRechnungId: 'x' }, ['open', 'pdf', 'eInvoice', 'duplicate']],
    ['a final invoice without number', { nummer: '  ' }, ['open', 'payment', 'reminder', 'pdf', 'cancel', 'duplicate']],
    ['a final quote', { typ: 'angebot' }, ['open', 'pdf', 'toInvoice', 'duplicate']],
    ['a final receipt', { typ: 'beleg' }, ['open', 'pdf', 'duplicate']],
    ['a final delivery note', { typ: 'lieferschein' }, ['open', 'pdf', 'duplicate']],
  ])('%s', (_name, over, expected) => {
    expect(actionEntries(sampleDocument(over))).toEqual(expected);
  });

  it.each([[0, 1, []], [1, 2, [1]], [2, 3, [1, 2]], [3, 3, [1, 2, 3]]] as const)(
    'level %i: the next reminder is %i, the earlier ones %o', (reached, next, earlier) => {
      expect(nextReminderLevel({ mahnstufe: reached })).toBe(next);
      expect(earlierReminderLevels({ mahnstufe: reached })).toEqual(earlier);
    },
  );
});

describe('records the actions write', () => {
  const invoice = sampleDocument({
    id: 'inv', mahnstufe: 2, cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2026-01-01T10:00:00Z',
    positionen: [samplePosition('A', 2, 50)],
    wiederkehrend: { aktiv: true, intervall: 'monatlich', naechstesDatum: '2026-02-01', endDatum: null },
  });

  it('a cancellation negates the prices, keeps date and links, starts without reminders or archive mark', () => {
    const c = buildCancellation(invoice, 'ST-7', '2026-05-01', ids);
    expect(c.positionen.map((p) => [p.menge, p.preis])).toEqual([[2, -50]]);
    expect(c.positionen[0].id).not.toBe(invoice.positionen[0].id);
    expect(c).toMatchObject({ nummer: 'ST-7', istStorno: true, status: 'final', datum: invoice.datum, bezugsRechnungId: 'inv', mahnstufe: 0, wiederkehrend: null });
    expect(c.cloudStatus).toBeUndefined();
    expect(c.cloudHochgeladenAm).toBeUndefined();
    expect(markCancelled(invoice, c.id, '2026-05-01')).toMatchObject({
      storniertAm: '2026-05-01', stornoDokumentId: c.id, wiederkehrend: { aktiv: false, naechstesDatum: '2026-02-01' },
    });
  });

  it('totals(cancellation) = −totals(invoice) for every discount basis, art and form', () => {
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
        const c = buildCancellation(doc, 'ST-1', '2026-01-01', ids);
        const neg = (t: ReturnType<typeof computeTotals>) => Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v === 0 ? 0 : -v]));
        expect(computeTotals(c, settings)).toEqual(neg(computeTotals(doc, settings)));
        expect(taxBreakdown(c, settings)).toEqual(taxBreakdown(doc, settings).map((l) => ({ rate: l.rate, basis: l.basis === 0 ? 0 : -l.basis, tax: l.tax === 0 ? 0 : -l.tax })));
      },
    ), { numRuns: 300 });
  });

  it.each([
    ['percent', { aktiv: true, wert: 30, form: 'prozent' as const }],
    ['amount', { aktiv: true, wert: 400, form: 'betrag' as const }],
  ])('the cancellation of a deposit invoice (%s) bills exactly the negated deposit', (_name, anzahlung) => {
    const settings = { rabattEinstellungen: { basis: 'gesamtsumme', art: 'exkl' } };
    const d = sampleDocument({ anzahlung, positionen: [samplePosition('A', 1, 1000, 19), samplePosition('B', 1, 333.33, 7)] });
    const c = buildCancellation(d, 'ST-2', '2026-01-01', ids);
    expect(billedTotals(c, settings).brutto).toBe(-billedTotals(d, settings).brutto);
  });

  it('a duplicate of a paid, archived invoice is a dated draft without number, payment, reminders or archive mark', () => {
    const paid = { ...invoice, bezahltAm: '2026-01-03', teilzahlungBetrag: 20, zahlungsziel: 10 };
    const copy = buildDuplicate(paid, '2026-05-01', ids);
    expect(copy).toMatchObject({
      nummer: '', status: 'entwurf', datum: '2026-05-01', faelligkeit: '2026-05-11', bezahltAm: null, teilzahlungBetrag: null,
      mahnstufe: 0, wiederkehrend: null, istStorno: false, typ: 'rechnung',
    });
    expect(copy.id).not.toBe(paid.id);
    expect(copy.positionen.map((p) => p.preis)).toEqual([50]);
    expect(copy.positionen[0].id).not.toBe(paid.positionen[0].id);
    expect('cloudStatus' in copy).toBe(false);
  });

  it.each([
    [[30, 14], '2026-05-31'],
    [[0, 14], '2026-05-01'],
    [[], '2026-05-15'],
  ])('a quote becomes a draft invoice with the same id (terms %o → due %s)', (zahlungsziele, due) => {
    const quote = sampleDocument({ id: 'q', typ: 'angebot', datum: '2026-04-02', nummer: 'AN-3', wiederkehrend: null });
    const inv = quoteToInvoice(quote, { zahlungsziele }, '2026-05-01');
    expect(inv).toMatchObject({ id: 'q', typ: 'rechnung', nummer: '', status: 'entwurf', datum: '2026-04-02', faelligkeit: due, referenzen: {}, zahlungsbedingungenAnzeigen: true });
  });

  it.each([
    ['', null], ['0', null], ['abc', null], ['-5', null], ['12.5', 12.5], ['12,50', 12.5], ['1.234,50', 1234.5], [' 7 ', 7],
  ])('payment amount %j → %j', (text, value) => {
    expect(parsePaymentAmount(text)).toBe(value);
  });
});
