/*
 * Builds the e-invoice of one finalised document twice, before and after customer, firm and bank
 * accounts change, and expects identical results, since the document's snapshot supplies these
 * values.
 */
import { describe, expect, it } from 'vitest';
import { issuedSnapshot } from '../../shared/document/issued.ts';
import { sampleData, sampleDocument } from '../../shared/document/testing/samples.ts';
import { buildEInvoiceXml } from './einvoice.ts';

describe('the e-invoice of an issued invoice', () => {
  it('names the buyer, seller and account as they stood at finalisation', () => {
    const live = sampleData();
    const doc = { ...sampleDocument({ status: 'final' }), ausgestellt: issuedSnapshot(sampleDocument(), live) };
    const before = buildEInvoiceXml(doc, live, 'zugferd');
    const later = sampleData();
    later.customers = later.customers.map((c) => (c.id === doc.kundeId ? { ...c, adresse: 'Neue Straße 99' } : c));
    later.settings = { ...later.settings, firma: { ...later.settings.firma, name: 'Umbenannt AG' } };
    later.bankAccounts = [];
    const after = buildEInvoiceXml(doc, later, 'zugferd');
    expect(after).toEqual(before);
    // Two equal refusals would also satisfy the comparison above, so success is asserted
    // separately.
    expect(after.ok).toBe(true);
    expect(after.xml).toContain('Karl-Liebknecht-Straße 45');
    expect(after.xml).not.toContain('Umbenannt AG');
  });
});
