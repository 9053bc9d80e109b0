// Data folders of a firm that has worked with Tilbo for years, built with the store's own
// functions: twenty documents a working day back from today (quotes, invoices, receipts and
// delivery notes; most invoices issued and paid and already in the cloud archive), contacts,
// products and small incoming invoices. The benchmarks of the window read them.
import fs from 'node:fs';
import path from 'node:path';
import { issuedSnapshot, type Document, type DocumentType } from '../src/shared/document/index.ts';
import { sampleDocument, samplePosition, sampleSettings } from '../src/shared/document/testing/samples.ts';
import type { BankAccount, Customer, IncomingInvoice, Product } from '../src/shared/records/types.ts';
import { DataStore } from '../src/backend/store/index.ts';

export interface FirmSize {
  documents: number;
  customers: number;
  receipts: number;
}

/** The two sizes the window's benchmarks compare. */
export const SMALL_FIRM: FirmSize = { documents: 1_000, customers: 100, receipts: 400 };
export const LARGE_FIRM: FirmSize = { documents: 50_000, customers: 5_000, receipts: 20_000 };

const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

const BANK: BankAccount = {
  id: 'bank-de', typ: 'DE', freitext: '', kontoinhaber: 'Holzwerk Brandt GmbH', bankname: 'Sparkasse Leipzig',
  iban: 'DE89370400440532013000', bic: 'COBADEFFXXX', istStandard: true,
} as BankAccount;

function customer(i: number): Customer {
  return {
    id: `kunde-${i}`, kontakttyp: i % 10 === 9 ? 'lieferant' : 'kunde', kundentyp: i % 4 === 0 ? 'privat' : 'firma',
    nummer: `K-${i + 1}`, firma: i % 4 === 0 ? '' : `Kunde ${i} GmbH`, vorname: 'Eva', nachname: `Muster${i}`,
    adresse: `Hauptstraße ${1 + (i % 90)}`, plz: String(10000 + (i % 89999)).padStart(5, '0'), ort: 'Leipzig', land: 'Deutschland',
    emails: [`kunde${i}@example.com`],
  } as Customer;
}

const TYPES: DocumentType[] = ['rechnung', 'rechnung', 'rechnung', 'angebot', 'rechnung', 'lieferschein', 'rechnung', 'beleg', 'rechnung', 'angebot'];

/**
 * The documents, oldest first as they were written. Of the last two weeks' invoices some are
 * still open, and the newest forty documents are open invoices (the list shows them first);
 * everything older is paid. Each type counts its own numbers.
 */
function documents(size: FirmSize, customers: Customer[], settings: ReturnType<typeof sampleSettings>): Document[] {
  const dates: string[] = [];
  const day = new Date();
  while (dates.length < size.documents) {
    if (day.getDay() !== 0 && day.getDay() !== 6) for (let k = 0; k < 20 && dates.length < size.documents; k++) dates.push(iso(day));
    day.setDate(day.getDate() - 1);
  }
  dates.reverse();
  const recent = iso(new Date(Date.now() - 14 * 86_400_000));
  const numbers: Record<string, number> = {};
  return dates.map((datum, i) => {
    const newest = i >= dates.length - 40;
    const typ = newest ? 'rechnung' : TYPES[i % TYPES.length];
    const kunde = customers[i % customers.length];
    const open = newest || datum >= recent;
    const draft = !newest && open && i % 7 === 0;
    const nummer = draft ? '' : `${settings.nummernkreise[typ].praefix}${(numbers[typ] = (numbers[typ] ?? 0) + 1)}`;
    const doc = sampleDocument({
      id: `doc-${i}`, typ, nummer, status: draft ? 'entwurf' : 'final', datum, faelligkeit: datum, kundeId: kunde.id,
      bankkontoIds: [BANK.id], titel: `Auftrag ${i}`,
      positionen: [
        samplePosition('Montage und Einbau vor Ort', 1 + (i % 7), 62.5 + (i % 100), 19),
        samplePosition('Material: Eiche geölt, Beschläge', 2, 9.99 + (i % 40), 19),
      ],
      bezahltAm: typ === 'rechnung' && !open ? datum : null,
      erstelltAm: `${datum}T09:12:00.000Z`, geaendertAm: `${datum}T09:12:00.000Z`,
      cloudStatus: typ === 'rechnung' && !draft ? 'hochgeladen' : undefined,
      cloudHochgeladenAm: typ === 'rechnung' && !draft ? `${datum}T18:00:00.000Z` : null,
    });
    if (!draft) doc.ausgestellt = issuedSnapshot(doc, { settings, customers: [kunde], bankAccounts: [BANK] });
    return doc;
  });
}

function receipt(i: number, today: string): IncomingInvoice {
  return {
    id: `beleg-${i}`, lieferant: `Lieferant ${i % 300} GmbH`, rechnungsnummer: `L-${i}`, rechnungsdatum: today,
    kategorie: 'Material', betragNetto: 100 + (i % 500), steuersatz: 19, betragBrutto: (100 + (i % 500)) * 1.19, waehrung: 'EUR',
    dateiPfad: null, bezahlt: true, bezahltAm: today, bezahltMarkiertAm: `${today}T10:00:00.000Z`,
    cloudStatus: 'hochgeladen', cloudHochgeladenAm: `${today}T10:00:00.000Z`,
  };
}

/** Writes the data folder `dir` (made when missing) of a firm of this size. */
export function writeFirmProfile(dir: string, size: FirmSize): void {
  fs.mkdirSync(dir, { recursive: true });
  const store = new DataStore({ dir, log: () => undefined });
  try {
    const settings = { ...sampleSettings(), standardBankkontoId: BANK.id };
    const customers = Array.from({ length: size.customers }, (_, i) => customer(i));
    const docs = documents(size, customers, settings);
    const counted: Record<string, number> = {};
    for (const d of docs) if (d.nummer) counted[d.typ] = (counted[d.typ] ?? 0) + 1;
    for (const [typ, n] of Object.entries(counted)) settings.nummernkreise[typ as DocumentType].naechsteNummer = n + 1;
    settings.nummernkreise.kunde.naechsteNummer = size.customers + 1;
    const today = iso(new Date());
    const products: Product[] = Array.from({ length: 50 }, (_, i) => ({ id: `prod-${i}`, name: `Produkt ${i}`, preis: 10 + i, steuersatz: 19 }) as unknown as Product);
    store.importProfileData({
      settings, bankAccounts: [BANK], customers, products, documents: docs,
      eingangsrechnungen: Array.from({ length: size.receipts }, (_, i) => receipt(i, today)),
    });
    store.flush();
  } finally {
    store.close();
  }
}

/** The data file of a data folder. */
export const dataFileOf = (dir: string) => path.join(dir, 'tilbo-data.json');
