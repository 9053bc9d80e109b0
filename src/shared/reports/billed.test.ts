/*
 * Checks that the figures taken for one document are kept and reused, and that a deposit invoice
 * and its final invoice add up to the order. The first case compares object identity to see the
 * reuse; the second runs the same two documents through the year summary and the VAT report.
 */
import { describe, expect, it } from 'vitest';
import { samplePosition } from '../document/testing/samples.ts';
import { sampleSettings } from '../document/testing/samples.ts';
import { reportFigures } from './billed.ts';
import { appData, invoice } from './testing.ts';
import { vatByRate, yearSummary } from './reports.ts';

describe('reportFigures', () => {
  it('is computed once per document and discount settings, and again when those change', () => {
    const settings = sampleSettings();
    const doc = invoice(0, {
      rabatt: { aktiv: true, wert: 10, form: 'prozent' },
      positionen: [samplePosition('a', 1, 100, 19, { rabattWert: 50 })],
    });
    const first = reportFigures(doc, settings);
    expect(reportFigures(doc, settings)).toBe(first);
    expect(first.totals.nettoNachRabatt).toBe(settings.rabattEinstellungen.basis === 'position' ? 50 : 90);
    // A new settings object is needed: the kept entry holds a reference to the old one, so a
    // change in place would compare equal to itself and return the old figures.
    settings.rabattEinstellungen = { ...settings.rabattEinstellungen, basis: settings.rabattEinstellungen.basis === 'position' ? 'gesamtsumme' : 'position' };
    expect(reportFigures(doc, settings).totals.nettoNachRabatt).toBe(settings.rabattEinstellungen.basis === 'position' ? 50 : 90);
  });
});

describe('a deposit invoice and its final invoice in the reports', () => {
  it('count the deposit once and the rest once: together the order, per rate', () => {
    const deposit = invoice(1000, { anzahlung: { aktiv: true, wert: 30, form: 'prozent' } });
    // The final invoice bills 1000 - 300 = 700 net and 133 VAT; with the deposit's 300 and 57 that
    // gives 1000 and 190.
    const final = invoice(1000, { id: 'final', positionen: [samplePosition('Leistung', 1, 1000, 19), samplePosition('Anzahlung', 1, -300, 19)] });
    const data = appData([deposit, final]);
    expect(reportFigures(deposit, data.settings).totals.brutto).toBe(357);
    expect(reportFigures(deposit, data.settings).breakdown).toEqual([{ rate: 19, basis: 300, tax: 57 }]);
    const year = Number(deposit.datum.slice(0, 4));
    expect(yearSummary(data, year)).toMatchObject({ rechnungNetto: 1000, rechnungSteuer: 190, rechnungBrutto: 1190 });
    expect(vatByRate(data, year).steuerGesamt).toBe(190);
  });
});
