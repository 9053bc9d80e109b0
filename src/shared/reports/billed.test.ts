import { describe, expect, it } from 'vitest';
import { samplePosition } from '../document/testing/samples.ts';
import { sampleSettings } from '../document/testing/samples.ts';
import { billedFigures } from './billed.ts';
import { invoice } from './testing.ts';

describe('billedFigures', () => {
  it('is computed once per document and discount settings, and again when those change', () => {
    const settings = sampleSettings();
    const doc = invoice(0, {
      rabatt: { aktiv: true, wert: 10, form: 'prozent' },
      positionen: [samplePosition('a', 1, 100, 19, { rabattWert: 50 })],
    });
    const first = billedFigures(doc, settings);
    expect(billedFigures(doc, settings)).toBe(first);
    expect(first.totals.nettoNachRabatt).toBe(settings.rabattEinstellungen.basis === 'position' ? 50 : 90);
    settings.rabattEinstellungen = { ...settings.rabattEinstellungen, basis: settings.rabattEinstellungen.basis === 'position' ? 'gesamtsumme' : 'position' };
    expect(billedFigures(doc, settings).totals.nettoNachRabatt).toBe(settings.rabattEinstellungen.basis === 'position' ? 50 : 90);
  });
});
