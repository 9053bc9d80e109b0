// Small builders for the tests of the report and dashboard figures. Not used by the application.

import { sampleCustomers, sampleDocument, samplePosition, sampleSettings } from '../document/testing/samples.ts';
import type { Document } from '../document/index.ts';
import type { AppData, IncomingInvoice } from '../records/types.ts';

let counter = 0;

/** A final invoice of one position (net `net` at `rate` %) with the given fields. */
export function invoice(net: number, overrides: Partial<Document> = {}, rate = 19): Document {
  counter += 1;
  return sampleDocument({
    id: `doc-${counter}`,
    nummer: `RE-${1000 + counter}`,
    positionen: [samplePosition('Leistung', 1, net, rate)],
    ...overrides,
  });
}

export function incoming(overrides: Partial<IncomingInvoice> = {}): IncomingInvoice {
  counter += 1;
  return {
    id: `in-${counter}`,
    lieferant: 'Baustoff Nord',
    rechnungsnummer: `L-${counter}`,
    rechnungsdatum: '2025-03-10',
    faelligkeitsdatum: '2025-03-24',
    kategorie: 'Material',
    betragNetto: 100,
    steuersatz: 19,
    betragBrutto: 119,
    waehrung: 'EUR',
    bezahlt: false,
    bezahltAm: null,
    bezahltMarkiertAm: null,
    dateiPfad: null,
    notiz: '',
    ...overrides,
  };
}

export function appData(documents: Document[], eingangsrechnungen: IncomingInvoice[] = []): AppData {
  return {
    settings: sampleSettings(),
    bankAccounts: [],
    customers: sampleCustomers(),
    products: [],
    documents,
    eingangsrechnungen,
    profiles: [{ id: 'p1', name: 'Holzwerk Brandt GmbH' }],
    activeProfileId: 'p1',
  };
}
