/*
 * Checks that a final document keeps printing and calculating from the snapshot stored in
 * `ausgestellt`, whatever happens to the live records. Each case takes a snapshot from the sample
 * data, then compares results against the altered records that `changedLater` builds. Drafts and
 * final documents without a snapshot must still follow the live records.
 */
import { describe, expect, it } from 'vitest';
import { computeTotals } from './totals.ts';
import { grossInBaseCurrency } from './helpers.ts';
import { issuedData, issuedSnapshot } from './issued.ts';
import { renderDocumentHtml } from './page.ts';
import { sampleData, sampleDocument } from './testing/samples.ts';

/** The live records changed after finalisation: address, firm, account, layout and discount settings. */
function changedLater() {
  const data = sampleData();
  data.customers = data.customers.map((c) => (c.id === 'kunde-de' ? { ...c, adresse: 'Neue Straße 99', ort: 'Halle' } : c));
  // The discount kind is flipped rather than set to a fixed value, so it differs from the sample
  // whichever kind the sample uses.
  data.settings = {
    ...data.settings, firma: { ...data.settings.firma, name: 'Umbenannt AG' }, dokumentLayout: 'kompakt',
    rabattEinstellungen: { ...data.settings.rabattEinstellungen, art: data.settings.rabattEinstellungen.art === 'inkl' ? 'exkl' : 'inkl' },
  };
  // With the account gone from the live list, its IBAN can reach the page only through the
  // snapshot.
  data.bankAccounts = data.bankAccounts.filter((a) => a.id !== 'bank-de');
  return data;
}

describe('the issued form of a document', () => {
  const issuedDoc = () => {
    // The fixed-amount discount is what makes the figures depend on the `inkl` or `exkl` setting.
    const doc = sampleDocument({ status: 'final', rabatt: { aktiv: true, wert: 50, form: 'betrag' } });
    return { ...doc, ausgestellt: issuedSnapshot(doc, sampleData()) };
  };

  it('prints a final document with the recipient, firm, account, layout and discount of its finalisation', () => {
    const doc = issuedDoc();
    const page = renderDocumentHtml(doc, changedLater());
    const before = renderDocumentHtml(doc, sampleData());
    expect(page).toBe(before);
    expect(page).toContain('Karl-Liebknecht-Straße 45');
    expect(page).not.toContain('Neue Straße 99');
    expect(page).not.toContain('Umbenannt AG');
    expect(page).toContain('DE89 3704 0044 0532 0130 00');
  });

  it('gives the figures under the discount settings of its finalisation', () => {
    const doc = issuedDoc();
    const kept = issuedData(doc, changedLater());
    expect(computeTotals(doc, kept.settings)).toEqual(computeTotals(doc, sampleData().settings));
    // Guards the check above: if both settings gave equal totals, that check would pass without
    // the snapshot being used.
    expect(computeTotals(doc, changedLater().settings)).not.toEqual(computeTotals(doc, sampleData().settings));
    // The figures that lists and reports read follow the same settings.
    expect(grossInBaseCurrency(doc, changedLater().settings)).toBe(computeTotals(doc, sampleData().settings).brutto);
    // The spread keeps `ausgestellt`, so the status alone switches the figures back to the live
    // settings.
    expect(grossInBaseCurrency({ ...doc, status: 'entwurf' }, changedLater().settings)).toBe(computeTotals(doc, changedLater().settings).brutto);
  });

  it('leaves drafts and documents finalised without a kept copy on the live records', () => {
    const live = changedLater();
    const draft = { ...issuedDoc(), status: 'entwurf' as const };
    // `toBe` compares identity: without an applicable snapshot the same data object comes back,
    // not a copy.
    expect(issuedData(draft, live)).toBe(live);
    const older = sampleDocument({ status: 'final' });
    expect(issuedData(older, live)).toBe(live);
    expect(renderDocumentHtml(older, live)).toContain('Neue Straße 99');
  });

  it('keeps a copy that later changes of the records cannot reach', () => {
    const data = sampleData();
    const snapshot = issuedSnapshot(sampleDocument(), data);
    // Changes the source objects in place. A snapshot that only held references would change with
    // them, which is why it is a deep clone.
    data.customers[0].adresse = 'geändert';
    data.settings.firma.name = 'geändert';
    expect(snapshot.kunde?.adresse).toBe('Karl-Liebknecht-Straße 45');
    expect(snapshot.firma.name).not.toBe('geändert');
    // Only the accounts listed in the document's `bankkontoIds` are copied, not the whole account
    // list.
    expect(snapshot.bankkonten.map((a) => a.id)).toEqual(['bank-de']);
  });
});
