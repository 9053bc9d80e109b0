/*
 * Checks two helpers of the editor form without rendering it: the patch that choosing a customer
 * produces, and the list of reference fields shown for a document type. The customer cases share
 * one data set with a two-language footer and two bank accounts, and vary the customer and the
 * document passed in.
 */
import { describe, expect, it } from 'vitest';
import { customerChange, shownReferences } from './EditorForm.tsx';
import { account, customer, documentData, fullSettings, storedDocument } from './testing.ts';

describe('choosing a customer', () => {
  const data = documentData({
    settings: fullSettings({ fusszeilen: [{ id: 'f1', titel: 'F', text: 'Fuß', textEn: 'Foot' }] }),
    bankAccounts: [account('b1', 'A'), account('b2', 'B')],
  });

  // The due dates rest on a stored document dated 2026-03-01: 0 days leave it there, the fallback
  // of 14 gives 2026-03-15. The id 'weg' matches neither b1 nor b2.
  it.each([
    ['terms 0: due on the document date', { zahlungsziel: 0 }, { zahlungsziel: 0, faelligkeit: '2026-03-01' }],
    ['no terms: 14 days', { zahlungsziel: null }, { zahlungsziel: 14, faelligkeit: '2026-03-15' }],
    ['a deleted default account brings the last-used one', { standardBankkontoId: 'weg', letzteBankkontoId: 'b2' }, { bankkontoIds: ['b2'] }],
    ['no existing account keeps the selection', { standardBankkontoId: 'weg' }, { bankkontoIds: undefined }],
  ])('%s', (_name, over, expected) => {
    const patch = customerChange(storedDocument(), customer('c9', over), data);
    // Expected entries of undefined are dropped here; the next line asserts the missing property
    // itself.
    expect(patch).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    if ('bankkontoIds' in expected && expected.bankkontoIds === undefined) expect(patch.bankkontoIds).toBeUndefined();
  });

  it('an English customer brings the footer\'s English text; "—" changes only the customer', () => {
    const doc = storedDocument({ fusszeileId: 'f1', fusszeileText: 'Fuß' });
    expect(customerChange(doc, customer('c9', { rechnungssprache: 'en', rechnungswaehrung: 'USD' }), data))
      .toMatchObject({ sprache: 'en', waehrung: 'USD', fusszeileText: 'Foot' });
    // toEqual compares the whole patch, so clearing the customer may not reset language, currency
    // or accounts.
    expect(customerChange(doc, null, data)).toEqual({ kundeId: null });
  });
});

describe('references', () => {
  it('shows the quote\'s order number by its own flag and the invoice\'s by the five flags', () => {
    const s = fullSettings({ referenzenAnzeigen: { ...fullSettings().referenzenAnzeigen, leitwegId: true, zahlungsreferenznummer: true } });
    expect(shownReferences({ typ: 'rechnung' }, s)).toEqual(['leitwegId', 'zahlungsreferenznummer']);
    expect(shownReferences({ typ: 'angebot' }, s)).toEqual([]);
    // The quote's flag sits under settings.angebot, apart from the invoice flags.
    expect(shownReferences({ typ: 'angebot' }, fullSettings({ angebot: { ...s.angebot, bestellnummerAnzeigen: true } }))).toEqual(['bestellnummerKaeufer']);
    expect(shownReferences({ typ: 'beleg' }, s)).toEqual([]);
  });
});
