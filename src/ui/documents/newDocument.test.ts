/*
 * Pins the defaults that a new document and a new position take from the settings, including the
 * fallbacks for empty lists and for ids that name nothing. Each case builds complete data from the
 * shared test records, overrides the few settings it is about and compares the fields that depend
 * on them. Tests that assert dates replace the clock first, and a hook after each test puts the
 * real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentType } from '../../shared/document/index.ts';
import { newDocument, newPosition } from './newDocument.ts';
import { account, documentData, fullSettings } from './testing.ts';

// Runs after a failed test too, so a fixed date cannot leak into the next test.
afterEach(() => { vi.useRealTimers(); });

describe('newDocument', () => {
  // Fakes `Date` alone and leaves real timers running. The strings passed in end in Z, so they
  // name a UTC instant, not a local time.
  const at = (iso: string) => { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(new Date(iso)); };

  // The terms flag comes from a different setting per type: the invoice reads the general one,
  // quote and delivery note read their own, and a receipt gets false. The footer id is set for
  // invoices alone, while the quote's footer text comes from its own block in `fullSettings`.
  it.each<[DocumentType, Partial<ReturnType<typeof newDocument>>]>([
    ['rechnung', { titel: 'Rechnung', fusszeileId: 'f1', fusszeileText: 'Fuß DE', agbAnhaengen: true, zahlungsbedingungenAnzeigen: true }],
    ['angebot', { titel: 'Angebot', fusszeileId: null, fusszeileText: 'Angebotsfuß', agbAnhaengen: false, zahlungsbedingungenAnzeigen: false }],
    ['beleg', { titel: 'Beleg', fusszeileId: null, fusszeileText: '', agbAnhaengen: false }],
    ['lieferschein', { titel: 'Lieferschein', fusszeileId: null, agbAnhaengen: true }],
  ])('a new %s takes its type defaults', (typ, expected) => {
    // `fullSettings` merges one level deep, so an override of `angebot` or `lieferschein` must
    // spread the full block first or its other fields would be lost.
    const data = documentData({
      settings: fullSettings({
        fusszeilen: [{ id: 'f1', titel: 'Standard', text: 'Fuß DE', textEn: 'Foot EN' }], standardFusszeileId: 'f1', agbAnzeigen: true,
        angebot: { ...fullSettings().angebot, gueltigBisAnzeigen: false },
        lieferschein: { ...fullSettings().lieferschein, agbAnzeigen: true },
      }),
    });
    const doc = newDocument(data, typ, '');
    expect(doc).toMatchObject({ typ, nummer: '', status: 'entwurf', istStorno: false, kundeId: null, mahnstufe: 0, referenzen: {}, ...expected });
    expect(doc.rabatt).toEqual({ aktiv: false, wert: 0, form: 'prozent' });
  });

  it('dates the document on the local calendar day: 00:30 in the machine\'s zone is that day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March, and the parts are read in the machine's zone. At
    // UTC+1 this instant is still 23:30 on 28 February in UTC, so a date taken from the UTC day
    // would fail there.
    vi.setSystemTime(new Date(2026, 2, 1, 0, 30));
    const doc = newDocument(documentData(), 'rechnung', '');
    expect(doc.datum).toBe('2026-03-01');
    // The first payment term of the stored settings is 0: due on the same day.
    expect([doc.zahlungsziel, doc.faelligkeit]).toEqual([0, '2026-03-01']);
    // The position reads the clock itself instead of receiving the document's date, so the two are
    // checked separately.
    expect(doc.positionen[0].datum).toBe('2026-03-01');
  });

  it('takes 14 days without payment terms, and the first late-interest rate', () => {
    at('2026-05-10T12:00:00Z');
    const doc = newDocument(documentData({ settings: fullSettings({ zahlungsziele: [] }) }), 'rechnung', '');
    // With no terms stored the fallback of 14 applies, and 10 May plus 14 days is 24 May.
    expect([doc.zahlungsziel, doc.faelligkeit, doc.verzugszins]).toEqual([14, '2026-05-24', 9.12]);
  });

  it.each([
    ['the last-used account when it exists', { letzteBankkontoId: 'b2', standardBankkontoId: 'b1' }, ['b2']],
    ['the default account when the last-used one was deleted', { letzteBankkontoId: 'weg', standardBankkontoId: 'b1' }, ['b1']],
    ['no account when neither exists', { letzteBankkontoId: 'weg', standardBankkontoId: null }, []],
  ])('chooses %s', (_name, over, expected) => {
    // Passing `settings` replaces the ones in `documentData`, including their default account
    // 'b1'. The last case relies on this: both accounts exist, yet none is chosen.
    const data = documentData({ settings: fullSettings(over), bankAccounts: [account('b1', 'A'), account('b2', 'B')] });
    expect(newDocument(data, 'rechnung', '').bankkontoIds).toEqual(expected);
  });

  // The rows follow the order of the fallback: an empty title of the type leads to the template,
  // and without either the type's name is translated.
  it.each([
    ['the type\'s own title', { standardTitel: 'Leistungen' }, 'Leistungen'],
    ['the default title template', { titelVorlagen: [{ id: 't1', text: 'Vorlage' }], standardTitelVorlageId: 't1' }, 'Vorlage'],
    ['the plain name in the document language', { sprache: 'en' as const }, 'Invoice'],
  ])('titles it with %s', (_name, over, titel) => {
    expect(newDocument(documentData({ settings: fullSettings(over) }), 'rechnung', '').titel).toBe(titel);
  });

  it('gives a small business the small-business tax kind, and an invoice the discount when the settings show it', () => {
    const s = fullSettings({ firma: { ...fullSettings().firma, kleinunternehmer: true }, rabattEinstellungen: { ...fullSettings().rabattEinstellungen, anzeigen: true, form: 'betrag' } });
    const doc = newDocument(documentData({ settings: s }), 'rechnung', '');
    expect(doc.rechnungstyp).toBe('kleinunternehmerregelung');
    expect(doc.rabatt).toEqual({ aktiv: true, wert: 0, form: 'betrag' });
    // The same settings leave a quote's discount off, because it also requires the type
    // 'rechnung'.
    expect(newDocument(documentData({ settings: s }), 'angebot', '').rabatt.aktiv).toBe(false);
  });

  it('gives the first position the settings\' unit, first tax rate and default kind', () => {
    // An empty unit falls back to 'Std.' and an empty rate list to 0.
    const pos = newDocument(documentData({ settings: fullSettings({ standardEinheit: '', steuersaetze: [], produktartDefault: 'waren' }) }), 'rechnung', '').positionen;
    expect(pos).toHaveLength(1);
    expect(pos[0]).toMatchObject({ beschreibung: '', produktart: 'waren', menge: 1, einheit: 'Std.', preis: 0, steuersatz: 0, rabattWert: 0 });
  });
});

describe('newPosition', () => {
  it('takes the given unit and the first tax rate, or 0 without rates', () => {
    // The first rate is taken by position, not by size: [7, 19] gives 7.
    expect(newPosition('km', [7, 19])).toMatchObject({ einheit: 'km', steuersatz: 7, menge: 1, produktart: 'waren' });
    expect(newPosition('Std.', []).steuersatz).toBe(0);
    expect(newPosition('Std.', [19]).id).not.toBe(newPosition('Std.', [19]).id);
  });
});
