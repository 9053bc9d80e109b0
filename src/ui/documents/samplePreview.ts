// The sample document of the layout thumbnails: a customer, a bank account and three
// positions, so that a thumbnail shows every part of the page.
import { defaultTaxKind, type Document, type DocumentType, type ProductKind } from '../../shared/document/index.ts';
import type { AppData, BankAccount, Customer, Settings } from '../../shared/records/types.ts';
import { addDaysUtc, nowIso, todayIso } from '../shell/pageHelpers.ts';

export const PREVIEW_THUMB_WIDTH = 260;
export const PREVIEW_PAGE_WIDTH = 794;
export const PREVIEW_PAGE_HEIGHT = 1123;
/**
 * Derived from the two widths, about 0.327, so a changed thumbnail width keeps its proportions. At
 * this scale the page height of 1123 comes to about 368.
 */
export const PREVIEW_SCALE = PREVIEW_THUMB_WIDTH / PREVIEW_PAGE_WIDTH;

/**
 * Links the sample document to the sample customer: both use this constant, and with differing ids
 * the document would point at a customer that is not in the list.
 */
const SAMPLE_CUSTOMER_ID = 'preview-customer';
const SAMPLE_ACCOUNT_ID = 'preview-bank';

/**
 * Fixed texts, so a preview takes nothing from the stored number ranges. The `Record` type demands
 * an entry for each document type.
 */
const SAMPLE_NUMBERS: Record<DocumentType, string> = {
  rechnung: 'RE-2026-0042', angebot: 'A-2026-0031', beleg: 'B-2026-0009', lieferschein: 'L-2026-0017',
};

export function sampleCustomer(): Customer {
  return {
    id: SAMPLE_CUSTOMER_ID, kontakttyp: 'kunde', kundentyp: 'firma', nummer: '', firma: 'Beispiel Handels GmbH',
    vorname: '', nachname: '', steuernummer: '', ustIdNr: 'DE123456789', telefon: '', emails: ['einkauf@beispiel-handel.de'],
    adresse: 'Musterstraße 12', adresseZusatz: '', plz: '10115', ort: 'Berlin', land: 'Deutschland', lieferadresse: null,
    rechnungssprache: '', rechnungswaehrung: '', standardBankkontoId: null, zahlungsziel: null, eRechnungTyp: '', eRechnungWert: '',
  };
}

/**
 * Stands in when the data has no bank account of its own. The holder is the company name from the
 * settings, or 'Muster GmbH' while that is empty.
 */
export function sampleBankAccount(settings: Settings): BankAccount {
  return {
    id: SAMPLE_ACCOUNT_ID, typ: 'DE', kontoinhaber: settings.firma.name || 'Muster GmbH', bankname: 'Musterbank',
    iban: 'DE02120300000000202051', bic: 'BYLADEM1001', freitext: '', istStandard: true,
  };
}

/**
 * Mixes the user's settings with fixed content: language, currency, unit, kind and discount form
 * follow the settings, while texts, quantities and prices are constant. Before discounts the
 * positions come to 12 × 95 + 20 × 85 + 4 × 110 = 3280. It refers to the sample customer and
 * account by id, so it needs data that contains them; `samplePreviewData` supplies that.
 */
export function samplePreviewDocument(typ: DocumentType, settings: Settings): Document {
  const today = todayIso();
  const kind: ProductKind = settings.produktartDefault || 'dienstleistungen';
  const einheit = settings.standardEinheit || 'Std.';
  // Skips zero rates so that the sample carries a tax rate above 0: [0, 7] gives 7, while an empty
  // list or [0] gives 19.
  const steuersatz = settings.steuersaetze.find((r) => r > 0) ?? 19;
  // Closes over kind, unit and rate, so the three positions share them and differ just in text,
  // quantity, price and discount.
  const position = (id: string, beschreibung: string, menge: number, preis: number, rabattWert: number) => ({
    id, beschreibung, produktart: kind, datum: '', menge, einheit, preis, steuersatz, rabattWert,
  });
  const now = nowIso();
  return {
    id: 'preview-doc', typ, istStorno: false, nummer: SAMPLE_NUMBERS[typ], datum: today, faelligkeit: addDaysUtc(today, 14),
    zahlungsziel: settings.zahlungsziele.find((d) => d > 0) ?? 14, zahlungsbedingungenAnzeigen: true,
    kundeId: SAMPLE_CUSTOMER_ID, sprache: settings.sprache, waehrung: settings.waehrung, wechselkurs: 1,
    rechnungstyp: defaultTaxKind(settings) ?? 'verkaeufe', bankkontoIds: [SAMPLE_ACCOUNT_ID],
    nachricht: 'Vielen Dank für Ihren Auftrag. Wir berechnen Ihnen folgende Leistungen:',
    titel: 'Webseite Relaunch', fusszeileId: null, fusszeileText: 'Muster GmbH · Musterstraße 1 · 12345 Musterstadt',
    rabatt: { aktiv: true, wert: 5, form: settings.rabattEinstellungen.form }, verzugszins: 8, verzugszinsAnzeigen: true,
    referenzen: { bestellnummerKaeufer: 'PO-4711', leitwegId: '', vertragsnummerKaeufer: '', auftragsnummerVerkaeufer: '', zahlungsreferenznummer: '' },
    positionen: [
      position('preview-pos-1', 'Konzeption und Design', 12, 95, 5),
      position('preview-pos-2', 'Umsetzung', 20, 85, 0),
      position('preview-pos-3', 'Schulung', 4, 110, 0),
    ],
    status: 'entwurf', bezahltAm: null, teilzahlungBetrag: null, storniertAm: null, stornoDokumentId: null,
    bezugsRechnungId: null, schlussrechnungId: null, anzahlung: null, agbAnhaengen: false, mahnstufe: 0,
    wiederkehrend: null, wiederkehrendVonId: null, erstelltAm: now, geaendertAm: now,
  };
}

/** The sample document and a copy of the data with the sample customer first (and the sample account without accounts). */
export function samplePreviewData(data: AppData, typ: DocumentType): { doc: Document; data: AppData } {
  const doc = samplePreviewDocument(typ, data.settings);
  const own = data.bankAccounts;
  // The document starts out pointing at the sample account, which is not added when the user has
  // accounts. It is therefore redirected to the one marked as default, or to the first if none is
  // marked. Changing it in place is fine because it was built just above.
  if (own.length > 0) doc.bankkontoIds = [(own.find((a) => a.istStandard) ?? own[0]).id];
  // The spread and the new customer array leave the caller's data unchanged; other lists are
  // shared with it, not copied.
  return {
    doc,
    data: { ...data, customers: [sampleCustomer(), ...data.customers], bankAccounts: own.length > 0 ? own : [sampleBankAccount(data.settings)] },
  };
}
