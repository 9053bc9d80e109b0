/*
 * Checks the yearly reports (VAT per rate, year summary, expenses) and the lists that span all
 * years (open items, unpaid incoming invoices) against hand-computed figures. Several tests also
 * hold the VAT report against the year summary: the first adds up breakdown lines per rate, the
 * second takes each document's totals, so a difference shows that the two paths have drifted
 * apart. Sums are rounded to cents before comparing, because they are added up as floating-point
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { samplePosition } from '../document/testing/samples.ts';
import { expensesByCategory, openItems, unpaidIncomingInvoices, vatByRate, vatBucketLabel, yearSummary } from './reports.ts';
import { daysOverdue } from './billed.ts';
import { appData, incoming, invoice } from './testing.ts';

/**
 * After the ten percent discount each position has a base of 90, with VAT of 17.10 at 19% and 6.30
 * at 7%.
 */
const twoRates = (extra = {}) => invoice(0, {
  datum: '2025-04-01',
  rabatt: { aktiv: true, wert: 10, form: 'prozent' },
  positionen: [samplePosition('a', 1, 100, 19), samplePosition('b', 1, 100, 7)],
  ...extra,
});

describe('vatByRate', () => {
  it('a year without final invoices has no rows and zero totals', () => {
    expect(vatByRate(appData([invoice(100, { status: 'entwurf' })]), 2025)).toEqual({ buckets: [], nettoGesamt: 0, steuerGesamt: 0, bruttoGesamt: 0 });
  });

  it('sums each invoice’s own breakdown, in the base currency; untaxed kinds in rows of their own', () => {
    // At 19%, 90 less the cancelled 100 gives -10, and 17.10 less 19 gives -1.90. At 7%, 90 plus
    // 50 USD at 0.9 gives 135, and 6.30 plus 3.15 gives 9.45. The two reverse-charge invoices
    // share one row of 1300, without VAT although their positions carry a rate of 19. The invoice
    // of 2026 is left out.
    const data = appData([
      twoRates(),
      invoice(50, { datum: '2025-02-01', waehrung: 'USD', wechselkurs: 0.9 }, 7),
      invoice(1000, { datum: '2025-05-01', rechnungstyp: 'reverseCharge' }),
      invoice(200, { datum: '2025-05-01', rechnungstyp: 'kleinunternehmerregelung' }),
      invoice(300, { datum: '2025-05-02', rechnungstyp: 'reverseCharge' }),
      invoice(-100, { datum: '2025-06-01', istStorno: true }),
      invoice(999, { datum: '2026-01-01' }),
    ]);
    const report = vatByRate(data, 2025);
    const rows = report.buckets.map((b) => [vatBucketLabel(b), round(b.bemessungsgrundlage), round(b.steuerbetrag)]);
    expect(rows).toEqual([
      ['19%', -10, -1.9],
      ['7%', 135, 9.45],
      ['Reverse-Charge (§13b UStG)', 1300, 0],
      ['Kleinunternehmer (§19 UStG)', 200, 0],
    ]);
    // The report and the year summary agree on the same page.
    const summary = yearSummary(data, 2025);
    expect(round(report.nettoGesamt)).toBe(round(summary.rechnungNetto));
    expect(round(report.steuerGesamt)).toBe(round(summary.rechnungSteuer));
    expect(round(report.bruttoGesamt)).toBe(round(summary.rechnungBrutto));
    // The cancellation counts as a document of its own, so six of the seven invoices remain.
    expect(summary.anzahlRechnungen).toBe(6);
  });

  it('a position discount on mixed rates gives the bases the invoice states', () => {
    // With the discount basis set to positions, the document's ten percent has no effect: 3 ×
    // 33.33 = 99.99 less 15 percent gives 84.99, and the second position keeps its full 10.
    const doc = invoice(0, {
      datum: '2025-04-01',
      rabatt: { aktiv: true, wert: 10, form: 'prozent' },
      positionen: [samplePosition('a', 3, 33.33, 19, { rabattWert: 15 }), samplePosition('b', 1, 10, 7)],
    });
    const data = appData([doc]);
    // Only the basis changes; the spread keeps the other discount settings in a new object.
    data.settings.rabattEinstellungen = { ...data.settings.rabattEinstellungen, basis: 'position' };
    const report = vatByRate(data, 2025);
    expect(report.buckets.map((b) => [b.steuersatz, round(b.bemessungsgrundlage), round(b.steuerbetrag)])).toEqual([
      [19, 84.99, 16.15],
      [7, 10, 0.7],
    ]);
    expect(round(report.bruttoGesamt)).toBe(round(yearSummary(data, 2025).rechnungBrutto));
  });
});

describe('vatByRate of discounted untaxed invoices', () => {
  it.each(['reverseCharge', 'innergemeinschaftlich'] as const)('a %s invoice with a discount of 10 percent counts its net after the discount', (kind) => {
    // Untaxed invoices take their base from the net after discount, so 1000 becomes 900; the net
    // before discount would make the report exceed the year summary.
    const data = appData([invoice(1000, { datum: '2025-05-01', rechnungstyp: kind, rabatt: { aktiv: true, wert: 10, form: 'prozent' } })]);
    const report = vatByRate(data, 2025);
    expect(report.buckets.map((b) => [b.steuerart, round(b.bemessungsgrundlage), round(b.steuerbetrag)])).toEqual([[kind, 900, 0]]);
    expect(round(report.bruttoGesamt)).toBe(round(yearSummary(data, 2025).rechnungBrutto));
  });
});

describe('openItems', () => {
  // A fixed time, so that the overdue days do not depend on when the test runs.
  const now = new Date('2025-06-10T15:30:00Z');
  it('only unpaid, uncancelled final invoices; partial payments lower the amount; by due date', () => {
    // Each invoice is 119 gross, so the partial payment of 50 leaves 69 on B. An empty due date
    // sorts before every real date and is never overdue. C shows that older years are included and
    // that a USD amount stays unconverted.
    const data = appData([
      invoice(100, { nummer: 'A', faelligkeit: '2025-06-09' }),
      invoice(100, { nummer: 'paid', bezahltAm: '2025-06-01' }),
      invoice(100, { nummer: 'cancelled', storniertAm: '2025-06-01' }),
      invoice(-100, { nummer: 'storno', istStorno: true }),
      invoice(100, { nummer: 'draft', status: 'entwurf' }),
      invoice(100, { nummer: 'B', faelligkeit: '2025-06-10', teilzahlungBetrag: 50 }),
      invoice(100, { nummer: '', faelligkeit: '', kundeId: 'nobody' }),
      invoice(100, { nummer: 'C', faelligkeit: '2024-02-28', waehrung: 'USD', datum: '2024-02-01' }),
    ]);
    expect(openItems(data, now).map((i) => [i.nummer, i.tageUeberfaellig, i.betrag, i.waehrung, i.kunde])).toEqual([
      ['—', 0, 119, 'EUR', 'Kein Kunde ausgewählt'],
      ['C', 468, 119, 'USD', 'Café Morgenrot OHG'],
      ['A', 1, 119, 'EUR', 'Café Morgenrot OHG'],
      ['B', 0, 69, 'EUR', 'Café Morgenrot OHG'],
    ]);
  });

  it('an empty private name stays empty among the open items', () => {
    // Unlike the revenue journal, the open items use the placeholder only when no customer is
    // found; a customer without a name yields an empty string.
    const data = appData([invoice(10, { kundeId: 'leer' })]);
    data.customers.push({ id: 'leer', kundentyp: 'privat', vorname: '', nachname: '' });
    expect(openItems(data, now)[0].kunde).toBe('');
  });

  // A due date still ahead gives 0, not a negative count. From 28 February to 1 March 2024 it is
  // two days because of the 29th.
  it.each([
    ['due yesterday, early', '2025-06-09', '2025-06-10', 1],
    ['due today', '2025-06-10', '2025-06-10', 0],
    ['due tomorrow', '2025-06-11', '2025-06-10', 0],
    ['across a leap day', '2024-02-28', '2024-03-01', 2],
    ['across the year', '2025-12-31', '2026-01-01', 1],
    ['no due date', '', '2025-06-10', 0],
  ])('days overdue are whole calendar days: %s', (_n, due, today, days) => {
    expect(daysOverdue(due, today)).toBe(days);
  });
});

describe('incoming invoices', () => {
  it('expenses per category and currency, highest gross first, never added across currencies', () => {
    // Tax is gross less net, not the stated rate: 107 - 100 gives 7 for travel, and equal amounts
    // give 0. Rows are ordered by the bare gross number whatever the currency, so 50 USD stands
    // before 10 EUR. An empty category keeps a row of its own.
    const data = appData([], [
      incoming({ kategorie: 'Material', betragNetto: 100, betragBrutto: 119 }),
      incoming({ kategorie: 'Reise', betragNetto: 100, betragBrutto: 107 }),
      incoming({ kategorie: 'Material', betragNetto: 50, betragBrutto: 50, waehrung: 'USD' }),
      incoming({ kategorie: '', betragNetto: 10, betragBrutto: 10 }),
      incoming({ kategorie: 'Material', betragNetto: 1, betragBrutto: 1, rechnungsdatum: '2024-12-31' }),
      incoming({ kategorie: 'Material', betragNetto: 100, betragBrutto: 119 }),
    ]);
    expect(expensesByCategory(data, 2025).map((g) => [g.kategorie, g.waehrung, g.anzahl, round(g.netto), round(g.steuer), round(g.brutto)])).toEqual([
      ['Material', 'EUR', 2, 200, 38, 238],
      ['Reise', 'EUR', 1, 100, 7, 107],
      ['Material', 'USD', 1, 50, 0, 50],
      ['', 'EUR', 1, 10, 0, 10],
    ]);
  });

  it('unpaid ones of every year, earliest due first', () => {
    // The invoice dated 2022 must appear, as this list has no year filter.
    const data = appData([], [
      incoming({ rechnungsnummer: 'b', faelligkeitsdatum: '2025-05-01' }),
      incoming({ rechnungsnummer: 'paid', bezahlt: true }),
      incoming({ rechnungsnummer: 'a', faelligkeitsdatum: '2023-01-01', rechnungsdatum: '2022-12-01' }),
    ]);
    expect(unpaidIncomingInvoices(data).map((i) => i.rechnungsnummer)).toEqual(['a', 'b']);
  });
});

/**
 * Rounds to cents. Adding 0 turns -0 into 0, which toBe would otherwise tell apart.
 */
function round(n: number): number {
  return Math.round(n * 100) / 100 + 0;
}
