// Complete records for the document screens' tests: settings as a fresh profile stores them
// (with tax rates and two bank accounts' worth of choices), a customer, an account, a document.
import type { Document } from '../../shared/document/index.ts';
import type { AppData, BankAccount, Customer, Settings } from '../../shared/records/types.ts';

/**
 * Builds a new object per call, so the number ranges of one settings record do not share a
 * counter.
 */
const range = (praefix: string) => ({ praefix, naechsteNummer: 1 });
/**
 * Spread into a new array at each use, so a test that changes the columns of one block leaves the
 * others alone. The delivery note has its own shorter list without price and tax rate.
 */
const COLUMNS = ['datum', 'menge', 'einheit', 'preis', 'steuersatz'] as Settings['sichtbareFelder'];

/**
 * Builds a fresh record per call and lays `over` on top, one level deep. An override of a nested
 * block such as `firma` replaces it whole, so a test that changes one field of it spreads
 * `fullSettings().firma` first. An explicit undefined also replaces the default.
 */
export function fullSettings(over: Partial<Settings> = {}): Settings {
  // Tests depend on some of these values and on the order of the lists, since a new document takes
  // the first entry: a term of 0 days, a tax rate of 19 and late interest of 9.12. Adding a rate
  // or term at the front would change those results. Both account ids are null, so a document made
  // from these settings alone gets no bank account.
  return {
    firma: { name: 'Muster Werkstatt GmbH', ansprechpartner: 'Erika Muster', adresse: 'Werkstraße 1', plz: '34117', ort: 'Kassel', land: 'Deutschland', email: 'info@muster.de', website: '', telefon: '', steuernummer: '', ustIdNr: 'DE999999999', kleinunternehmer: false },
    logoPfad: null,
    backup: { ordnerPfad: null, letzteSicherung: null, entscheidungGetroffen: true },
    sprache: 'de', waehrung: 'EUR', wechselkurs: 1,
    nummernkreise: { rechnung: range('RE-'), angebot: range('AN-'), beleg: range('BE-'), lieferschein: range('LS-'), storno: range('ST-'), kunde: range('K-') },
    steuersaetze: [19, 7, 0], zahlungsziele: [0, 5, 7, 14, 30, 90], zahlungsbedingungenAnzeigen: true,
    verzugszinsSaetze: [9.12, 5.12], verzugszinsAnzeigen: false,
    sichtbareFelder: [...COLUMNS], rechnungstypDefault: 'verkaeufe', produktartDefault: 'dienstleistungen', standardEinheit: 'Stk.',
    rabattEinstellungen: { basis: 'gesamtsumme', form: 'prozent', art: 'exkl', anzeigen: false },
    kundennummerAnzeigen: false,
    referenzenAnzeigen: { bestellnummerKaeufer: false, leitwegId: false, vertragsnummerKaeufer: false, auftragsnummerVerkaeufer: false, zahlungsreferenznummer: false },
    standardTitel: '', standardNachricht: '', agb: '', agbAnzeigen: false, agbPdfPfad: null,
    mahnwesen: { zahlungserinnerungText: '', mahnungText: '', letzteMahnungText: '' },
    tilboBrandingAnzeigen: false, helpModeAktiv: false, fusszeilen: [],
    standardBankkontoId: null, letzteBankkontoId: null, standardFusszeileId: null, titelVorlagen: [], standardTitelVorlageId: null,
    angebot: { sichtbareFelder: [...COLUMNS], gueltigBisAnzeigen: true, waehrung: 'EUR', sprache: 'de', kundennummerAnzeigen: false, bestellnummerAnzeigen: false, standardTitel: '', standardNachricht: '', fusszeileText: 'Angebotsfuß', agb: '', agbAnzeigen: false },
    beleg: { sichtbareFelder: [...COLUMNS], waehrung: 'EUR', sprache: 'de', standardTitel: '', standardNachricht: '', fusszeileText: '' },
    lieferschein: { sichtbareFelder: ['datum', 'menge', 'einheit'], sprache: 'de', standardTitel: '', standardNachricht: '', fusszeileText: '', agbAnzeigen: false },
    datev: {
      beraternummer: '', mandantennummer: '', skr: '', sachkontenlaenge: 4, wirtschaftsjahrBeginn: '01-01', debitorModus: '', sammeldebitorkonto: '', debitorkontoBasis: '',
      erloeskontoRegelbesteuerung19: '', erloeskontoRegelbesteuerung7: '', erloeskontoReverseCharge: '', erloeskontoInnergemeinschaftlich: '', erloeskontoSteuerfrei: '', erloeskontoKleinunternehmer: '',
      buSchluesselRegelbesteuerung19: '', buSchluesselRegelbesteuerung7: '', buSchluesselReverseCharge: '', buSchluesselInnergemeinschaftlich: '',
    },
    dokumentLayout: 'standard',
    smtp: { host: '', port: 587, secure: false, user: '', password: '', absenderName: '', absenderEmail: '' },
    emailVorlagen: {
      rechnung: { betreff: 'Rechnung {{nummer}}', text: 'Guten Tag {{kunde}}, anbei {{nummer}} über {{betrag}}.', betreffEn: 'Invoice {{nummer}}', textEn: 'Hello {{kunde}}, invoice {{nummer}} for {{betrag}}.' },
      angebot: { betreff: 'Angebot {{nummer}}', text: 'Angebot {{nummer}}, gültig bis {{gueltigbis}}.', betreffEn: '', textEn: '' },
      signatur: { modus: 'text', text: '', html: '', logoEinbinden: false, bildPfad: null },
    },
    cloud: { email: null },
    ...over,
  };
}

/**
 * Accounts made here share one IBAN and holder, so tests tell them apart by id or bank name. None
 * is marked as default unless `over` says so.
 */
export function account(id: string, bankname: string, over: Partial<BankAccount> = {}): BankAccount {
  return { id, typ: 'DE', kontoinhaber: 'Muster Werkstatt GmbH', bankname, iban: 'DE02120300000000202051', bic: 'BYLADEM1001', freitext: '', istStandard: false, ...over };
}

/**
 * Carries a company name as well as a first and last name; a test about one of them has to blank
 * the other through `over`. Customers differ by id alone until overridden.
 */
export function customer(id: string, over: Partial<Customer> = {}): Customer {
  return { id, kontakttyp: 'kunde', kundentyp: 'firma', firma: 'Kunde AG', vorname: 'Max', nachname: 'Kunde', emails: ['max@kunde.de'], adresse: 'Hauptstr. 2', plz: '10115', ort: 'Berlin', land: 'Deutschland', ...over };
}

/**
 * The records refer to each other: the settings name account 'b1' as default, that account is in
 * the list, and `storedDocument` points at 'b1' and customer 'c1'. Each key in `over` replaces its
 * whole value, so passing a plain `fullSettings()` also removes the default account, and passing
 * other customers can leave a stored document without its customer. The document list starts
 * empty; a test that needs a document passes it in.
 */
export function documentData(over: Partial<AppData> = {}): AppData {
  return {
    settings: fullSettings({ standardBankkontoId: 'b1' }),
    bankAccounts: [account('b1', 'Sparkasse', { istStandard: true })],
    customers: [customer('c1')],
    products: [],
    documents: [],
    eingangsrechnungen: [],
    profiles: [{ id: 'p1', name: 'Muster Werkstatt GmbH' }],
    activeProfileId: 'p1',
    ...over,
  };
}

/** A stored document: an invoice for c1 with one position of 100.00 at 19 %. */
export function storedDocument(over: Partial<Document> = {}): Document {
  // A draft without a number that comes to 119.00 with tax. Its dates are fixed texts that agree
  // with each other: 1 March plus the term of 14 days is 15 March. Nothing is recalculated after
  // the override, so a test that changes `datum` or `zahlungsziel` must set `faelligkeit` too if
  // it matters. Overriding `positionen` replaces the whole list.
  return {
    id: 'd1', typ: 'rechnung', istStorno: false, nummer: '', datum: '2026-03-01', faelligkeit: '2026-03-15', zahlungsziel: 14,
    zahlungsbedingungenAnzeigen: true, kundeId: 'c1', sprache: 'de', waehrung: 'EUR', wechselkurs: 1, rechnungstyp: 'verkaeufe',
    bankkontoIds: ['b1'], nachricht: '', titel: 'Rechnung', fusszeileId: null, fusszeileText: '',
    rabatt: { aktiv: false, wert: 0, form: 'prozent' }, verzugszins: 0, verzugszinsAnzeigen: false, referenzen: {},
    positionen: [{ id: 'p1', beschreibung: 'Arbeit', produktart: 'dienstleistungen', datum: '', menge: 1, einheit: 'Std.', preis: 100, steuersatz: 19, rabattWert: 0 }],
    status: 'entwurf', bezahltAm: null, teilzahlungBetrag: null, storniertAm: null, stornoDokumentId: null, bezugsRechnungId: null,
    schlussrechnungId: null, anzahlung: null, agbAnhaengen: false, mahnstufe: 0, wiederkehrend: null, wiederkehrendVonId: null,
    erstelltAm: '2026-03-01T10:00:00.000Z', geaendertAm: '2026-03-01T10:00:00.000Z',
    ...over,
  };
}
