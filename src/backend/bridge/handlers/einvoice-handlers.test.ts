// The e-invoice export's check and the buyer reference answered for an issued invoice, through
// the handlers over a real store; the XRechnung written afterwards goes through the official rules.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleBankAccounts, sampleCustomers, sampleDocument, sampleSettings } from '../../../shared/document/testing/samples.ts';
import type { Document } from '../../../shared/document/types.ts';
import { checkWithOfficialRules, officialRulesMissing, refusals } from '../../output/official-rules-testing.ts';
import { BUYER_REFERENCE_REFUSED } from './einvoice-handlers.ts';
import { harness, type Harness } from './testkit.ts';

/**
 * Reassigned before each test, so the helpers below read it when called and must not keep an
 * earlier value.
 */
let h: Harness;
/** The XRechnung written after the answer, for the official rules at the end. */
let writtenXRechnung = '';
/**
 * Searches the active profile only. The non-null assertion has no effect at run time: an unknown
 * id gives undefined here and fails later, at the first property read.
 */
const stored = (id = 'doc-1') => h.store.activeProfile().documents.find((d) => d.id === id)!;

/**
 * Settings, bank accounts and customers go in before the document. The buyer's references are
 * emptied by default, which makes the buyer reference the one gap of an XRechnung; since the
 * overrides are spread last, a case can put a reference back, turn the invoice into a draft or
 * make it a quote.
 */
async function withInvoice(over: Partial<Document> = {}): Promise<void> {
  await h.call('saveSettings', sampleSettings());
  for (const a of sampleBankAccounts()) await h.call('saveBankAccount', a);
  for (const c of sampleCustomers()) await h.call('saveCustomer', c);
  await h.call('saveDocument', sampleDocument({ referenzen: {}, ...over }));
}

beforeEach(() => { h = harness(); });

describe('the check of the e-invoice export', () => {
  // A draft gets one ready-made gap and its content is not examined, so the empty buyer reference
  // is not listed. Although there is exactly one gap, nothing is asked, because asking also
  // requires the status final.
  it('a draft: the one gap is that it is a draft, fixed in the document', async () => {
    await withInvoice({ status: 'entwurf' });
    expect(await h.call('checkEInvoiceExport', 'doc-1', 'xrechnung')).toEqual({
      ok: false, asksBuyerReference: false,
      gaps: [{ message: 'Die Rechnung ist noch ein Entwurf. Bitte zuerst finalisieren.', fix: { place: 'document', documentId: 'doc-1', field: 'status' } }],
    });
  });

  // Asking requires an issued document with exactly one gap, and that gap must carry the code
  // buyerReference. The same stored invoice is checked in both formats, so the differing answers
  // come from the format alone.
  it('an issued invoice lacking only the buyer reference: the export may ask for it; ZUGFeRD needs none', async () => {
    await withInvoice();
    const check = await h.call('checkEInvoiceExport', 'doc-1', 'xrechnung');
    expect(check).toMatchObject({ ok: false, asksBuyerReference: true });
    expect(check.gaps.map((g) => g.code)).toEqual(['buyerReference']);
    expect(await h.call('checkEInvoiceExport', 'doc-1', 'zugferd')).toEqual({ ok: true, gaps: [], asksBuyerReference: false });
  });

  // The phone is blanked before doc-2 is saved. Two gaps then exist, so the length test for
  // exactly one fails and a buyer reference alone would not unblock the export. The comparison
  // also fixes the order: the settings gap comes before the document gap.
  it('with a further gap it does not ask: the firm\'s phone, fixed on the company card', async () => {
    await withInvoice();
    await h.call('saveSettings', { ...sampleSettings(), firma: { ...sampleSettings().firma, telefon: '' } });
    await h.call('saveDocument', sampleDocument({ id: 'doc-2', nummer: 'RE-1043', referenzen: {} }));
    const check = await h.call('checkEInvoiceExport', 'doc-2', 'xrechnung');
    expect(check.asksBuyerReference).toBe(false);
    expect(check.gaps.map((g) => g.fix)).toEqual([
      { place: 'settings', card: 'company', field: 'telefon' },
      { place: 'document', documentId: 'doc-2', field: 'referenzen.bestellnummerKaeufer' },
    ]);
  });
});

describe('the answered buyer reference', () => {
  // The clone keeps the expectation independent of the stored object, which a change in place
  // would otherwise alter too. The outer blanks are trimmed, so '  PO-4711  ' is stored as
  // 'PO-4711', and that value appears in the XML. The path is kept for the last test only after
  // all expectations here have held.
  it('is written into the empty field and nothing else changes; then the XRechnung is written', async () => {
    await withInvoice();
    const before = structuredClone(stored());
    const answer = await h.call('setBuyerReference', 'doc-1', 'bestellnummerKaeufer', '  PO-4711  ');
    expect(answer).toEqual({ ...before, referenzen: { bestellnummerKaeufer: 'PO-4711' } });
    expect(stored()).toEqual(answer);
    expect(await h.call('checkEInvoiceExport', 'doc-1', 'xrechnung')).toEqual({ ok: true, gaps: [], asksBuyerReference: false });
    const target = path.join(h.root, 'RE-1042-xrechnung.xml');
    h.queue({ save: target });
    expect(await h.call('exportEInvoice', 'doc-1', 'xrechnung')).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toContain('<ram:BuyerReference>PO-4711</ram:BuyerReference>');
    writtenXRechnung = target;
  });

  // The exact comparison shows that the value lands under the chosen field and that no empty order
  // number is added beside it.
  it('can be a Leitweg-ID', async () => {
    await withInvoice();
    await h.call('setBuyerReference', 'doc-1', 'leitwegId', '04011000-1234512345-06');
    expect(stored().referenzen).toEqual({ leitwegId: '04011000-1234512345-06' });
  });

  // The handler checks in a fixed order: issued invoice, permitted field, no reference yet, not
  // empty, form. Each row passes the checks before the one it names. The line break sits inside
  // the text because trimming would remove it at the ends, and 101 characters is one above the
  // limit of 100. The cast to 'leitwegId' lets a field name that the type forbids reach the
  // run-time check.
  it.each([
    ['a draft', { status: 'entwurf' as const }, 'bestellnummerKaeufer', 'PO-1', BUYER_REFERENCE_REFUSED.notIssued],
    ['an issued quote', { typ: 'angebot' as const }, 'bestellnummerKaeufer', 'PO-1', BUYER_REFERENCE_REFUSED.notIssued],
    ['an invoice that has an order number', { referenzen: { bestellnummerKaeufer: 'PO-0' } }, 'leitwegId', '991-1', BUYER_REFERENCE_REFUSED.present],
    ['an invoice that has a Leitweg-ID', { referenzen: { leitwegId: '991-1' } }, 'bestellnummerKaeufer', 'PO-1', BUYER_REFERENCE_REFUSED.present],
    ['another reference field', {}, 'vertragsnummerKaeufer', 'V-1', BUYER_REFERENCE_REFUSED.field],
    ['blanks only', {}, 'bestellnummerKaeufer', '   ', BUYER_REFERENCE_REFUSED.empty],
    ['a line break', {}, 'bestellnummerKaeufer', 'PO-1\nBcc: x', BUYER_REFERENCE_REFUSED.form],
    ['101 characters', {}, 'bestellnummerKaeufer', 'x'.repeat(101), BUYER_REFERENCE_REFUSED.form],
  ])('is refused for %s, and the invoice stays as it was', async (_name, over, field, value, message) => {
    await withInvoice(over);
    const before = structuredClone(stored());
    await expect(h.call('setBuyerReference', 'doc-1', field as 'leitwegId', value)).rejects.toThrow(message);
    expect(stored()).toEqual(before);
  });

  // This relies on createProfile leaving the new profile active: doc-1 still belongs to the first
  // one, so the lookup fails before any rule about references is reached.
  it('is refused for a document of another profile', async () => {
    await withInvoice();
    await h.call('createProfile', 'Zweite Firma');
    await expect(h.call('setBuyerReference', 'doc-1', 'bestellnummerKaeufer', 'PO-1')).rejects.toThrow('Dokument nicht gefunden');
  });
});

describe('the official rules', () => {
  // Depends on the test above that stores the path, so running this one alone fails at the empty
  // path unless the rules are unavailable and it is skipped first.
  it('accept the XRechnung written after the answer', (ctx) => {
    if (officialRulesMissing) ctx.skip(officialRulesMissing);
    expect(writtenXRechnung).not.toBe('');
    expect(refusals(checkWithOfficialRules('xrechnung', [writtenXRechnung]).get(writtenXRechnung))).toEqual([]);
  }, 120_000);
});
