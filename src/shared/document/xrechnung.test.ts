/*
 * Checks which gaps xrechnungGaps reports for a document, the firm's contact data and the
 * customers. Each case changes sample records just enough to open or close a gap. One group
 * compares the gap codes, the other the place given for fixing each gap.
 */
import { describe, expect, it } from 'vitest';
import { sampleCustomers, sampleDocument, sampleSettings } from './testing/samples.ts';
import { xrechnungGaps, type XRechnungData } from './xrechnung.ts';

/**
 * Without `emails` the sample addresses stay; an empty array is truthy and so replaces them,
 * leaving the customer with none.
 */
const data = (firma: Partial<XRechnungData['settings']['firma']> = {}, emails?: string[]): XRechnungData => {
  const customers = sampleCustomers();
  if (emails) customers[0].emails = emails;
  return { settings: { firma: { ...sampleSettings().firma, ...firma } }, customers };
};
const codes = (doc = sampleDocument(), d = data()) => xrechnungGaps(doc, d).map((g) => g.code);

describe('what an XRechnung to the customer would lack', () => {
  // A blank phone and an e-mail of only U+0001 count as missing, since forbidden characters are
  // dropped before trimming. A contract number is no buyer reference.
  it.each([
    ['nothing, with contact, e-mail and order number', sampleDocument(), data(), []],
    ['the firm\'s contact person, phone and e-mail', sampleDocument(), data({ ansprechpartner: '', telefon: ' ', email: '\u0001' }), ['sellerContact', 'sellerPhone', 'sellerEmail']],
    ['the customer\'s e-mail and the buyer reference', sampleDocument({ referenzen: { vertragsnummerKaeufer: 'V-1' } }), data({}, ['', ' ']), ['buyerAddress', 'buyerReference']],
    ['nothing when a Leitweg-ID stands in for both', sampleDocument({ referenzen: { leitwegId: '04011000-1234512345-06' } }), data({}, []), []],
    ['no buyer address without a customer (that is a gap of every e-invoice)', sampleDocument({ kundeId: null, referenzen: {} }), data(), ['buyerReference']],
  ])('%s', (_name, doc, d, expected) => {
    // toEqual also compares order: firm, buyer address, then reference.
    expect(codes(doc, d)).toEqual(expected);
  });

  it('names where each gap is fixed', () => {
    const gaps = xrechnungGaps(sampleDocument({ referenzen: {} }), data({ telefon: '' }, []));
    expect(gaps.map((g) => g.fix)).toEqual([
      { place: 'settings', card: 'company', field: 'telefon' },
      { place: 'customer', customerId: 'kunde-de', field: 'emails' },
      { place: 'document', documentId: 'doc-1', field: 'referenzen.bestellnummerKaeufer' },
    ]);
  });
});
