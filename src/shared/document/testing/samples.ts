// Sample profile data and documents for the page tests, the sample renders and the benchmark.
// Not used by the application itself.

import type { BankAccount, Customer, Settings } from '../../records/types.ts';
import type { PageData } from '../page.ts';
import type { Document, Position } from '../types.ts';

/**
 * Builds the fixed input that renderDocumentHtml takes: profile settings, customers, bank accounts
 * and documents. sampleCases starts from one complete invoice, overrides what a case is about and
 * pairs it with profile data, and largeInvoice fills the same invoice with generated positions.
 * The builders return new objects on each call, so a case can change its settings without touching
 * another case. The position counter is the one piece of shared state, which makes position ids
 * depend on the order of calls.
 */
export function sampleSettings(): Settings {
  // Spread into both e-mail templates below, so that each owns its copy and a change to one does
  // not show in the other.
  const emptyTemplate = { betreff: '', text: '', betreffEn: '', textEn: '' };
  // Cases rely on these defaults: a discount, once a document activates it, applies to the whole
  // document and is stated on the net. Callers assign to the returned object, so it must stay a
  // new literal and not become a shared constant.
  return {
    firma: {
      name: 'Holzwerk Brandt GmbH',
      ansprechpartner: 'Jana Brandt',
      adresse: 'Lindenstraße 12',
      plz: '04109',
      ort: 'Leipzig',
      land: 'Deutschland',
      email: 'info@holzwerk-brandt.example',
      website: 'www.holzwerk-brandt.example',
      telefon: '+49 341 123456',
      steuernummer: '231/123/45678',
      ustIdNr: 'DE123456789',
      kleinunternehmer: false,
    },
    logoPfad: null,
    backup: { ordnerPfad: null, letzteSicherung: null, entscheidungGetroffen: false },
    sprache: 'de',
    waehrung: 'EUR',
    wechselkurs: 1,
    nummernkreise: {
      rechnung: { praefix: 'RE-', naechsteNummer: 1 },
      angebot: { praefix: 'AN-', naechsteNummer: 1 },
      beleg: { praefix: 'BE-', naechsteNummer: 1 },
      lieferschein: { praefix: 'LS-', naechsteNummer: 1 },
      storno: { praefix: 'ST-', naechsteNummer: 1 },
      kunde: { praefix: 'K-', naechsteNummer: 1 },
    },
    steuersaetze: [19, 7, 0],
    zahlungsziele: [0, 5, 7, 14, 30, 90],
    zahlungsbedingungenAnzeigen: true,
    verzugszinsSaetze: [9.12],
    verzugszinsAnzeigen: false,
    sichtbareFelder: ['lfdNr', 'menge', 'einheit', 'preis', 'steuersatz'],
    rechnungstypDefault: 'verkaeufe',
    produktartDefault: 'dienstleistungen',
    standardEinheit: 'Std.',
    rabattEinstellungen: { basis: 'gesamtsumme', form: 'prozent', art: 'exkl', anzeigen: false },
    kundennummerAnzeigen: true,
    referenzenAnzeigen: {
      bestellnummerKaeufer: true,
      leitwegId: true,
      vertragsnummerKaeufer: false,
      auftragsnummerVerkaeufer: false,
      zahlungsreferenznummer: false,
    },
    standardTitel: '',
    standardNachricht: '',
    agb: '',
    agbAnzeigen: false,
    agbPdfPfad: null,
    mahnwesen: { zahlungserinnerungText: '', mahnungText: '', letzteMahnungText: '' },
    tilboBrandingAnzeigen: true,
    helpModeAktiv: false,
    fusszeilen: [],
    standardBankkontoId: 'bank-de',
    letzteBankkontoId: null,
    standardFusszeileId: null,
    titelVorlagen: [],
    standardTitelVorlageId: null,
    angebot: {
      sichtbareFelder: ['lfdNr', 'menge', 'einheit', 'preis'],
      gueltigBisAnzeigen: true,
      waehrung: 'EUR',
      sprache: 'de',
      kundennummerAnzeigen: true,
      bestellnummerAnzeigen: true,
      standardTitel: '',
      standardNachricht: '',
      fusszeileText: '',
      agb: '',
      agbAnzeigen: false,
    },
    beleg: { sichtbareFelder: ['menge', 'preis', 'steuersatz'], waehrung: 'EUR', sprache: 'de', standardTitel: '', standardNachricht: '', fusszeileText: '' },
    lieferschein: { sichtbareFelder: ['lfdNr', 'datum', 'menge', 'einheit'], sprache: 'de', standardTitel: '', standardNachricht: '', fusszeileText: '', agbAnzeigen: false },
    datev: {
      beraternummer: '', mandantennummer: '', skr: '', sachkontenlaenge: 4, wirtschaftsjahrBeginn: '01-01', debitorModus: '',
      sammeldebitorkonto: '', debitorkontoBasis: '', erloeskontoRegelbesteuerung19: '', erloeskontoRegelbesteuerung7: '',
      erloeskontoReverseCharge: '', erloeskontoInnergemeinschaftlich: '', erloeskontoSteuerfrei: '', erloeskontoKleinunternehmer: '',
      buSchluesselRegelbesteuerung19: '', buSchluesselRegelbesteuerung7: '', buSchluesselReverseCharge: '', buSchluesselInnergemeinschaftlich: '',
    },
    dokumentLayout: 'standard',
    smtp: { host: '', port: 587, secure: false, user: '', password: '', absenderName: '', absenderEmail: '' },
    emailVorlagen: {
      rechnung: { ...emptyTemplate },
      angebot: { ...emptyTemplate },
      signatur: { modus: 'text', text: '', html: '', logoEinbinden: false, bildPfad: null },
    },
    cloud: { email: null },
  };
}

export function sampleCustomers(): Customer[] {
  // The records differ in which optional fields they fill, so the recipient block takes its
  // different branches: a company with an address addition and VAT ID, a US company without a VAT
  // ID, a private person without a company name or customer number, and an Arabic name and
  // address. Documents refer to them by id, so an id renamed here has to be renamed in the cases.
  return [
    {
      id: 'kunde-de', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'Café Morgenrot OHG', vorname: 'Lena', nachname: 'Krüger',
      adresse: 'Karl-Liebknecht-Straße 45', adresseZusatz: 'Hinterhaus, 2. OG', plz: '04275', ort: 'Leipzig', land: 'Deutschland',
      ustIdNr: 'DE987654321', nummer: 'K-1007', emails: ['rechnungen@cafe-morgenrot.example'],
    },
    {
      id: 'kunde-us', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'Northwind Outfitters LLC', vorname: 'Mark', nachname: 'Ellison',
      adresse: '1200 Pine Street, Suite 300', adresseZusatz: '', plz: 'WA 98101', ort: 'Seattle', land: 'USA', ustIdNr: '', nummer: 'K-1012',
    },
    {
      id: 'kunde-privat', kontakttyp: 'kunde', kundentyp: 'privat', firma: '', vorname: 'Tobias', nachname: 'Wendt',
      adresse: 'Am Mühlgraben 3', plz: '04229', ort: 'Leipzig', land: 'Deutschland',
    },
    {
      id: 'kunde-ar', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'مؤسسة النخيل للتجارة', vorname: '', nachname: '',
      adresse: 'طريق الملك فهد 210', plz: '12271', ort: 'الرياض', land: 'Saudi-Arabien', ustIdNr: '300123456700003',
    },
  ];
}

export function sampleBankAccounts(): BankAccount[] {
  // One account for each form that bankDetailsHtml prints. The German one has an empty free text
  // and the US one a filled one, so both outcomes of that test occur too.
  return [
    {
      id: 'bank-de', typ: 'DE', kontoinhaber: 'Holzwerk Brandt GmbH', bankname: 'Sparkasse Leipzig',
      iban: 'DE89 3704 0044 0532 0130 00', bic: 'WELADE8LXXX', freitext: '', istStandard: true,
    },
    {
      id: 'bank-us', typ: 'US', kontoinhaber: 'Holzwerk Brandt GmbH', bankname: 'First Harbor Bank',
      bankadresse: '55 Water Street, New York, NY 10041', routingAba: '021000021', accountNumber: '123456789012',
      freitext: 'Please quote the invoice number with your payment.', istStandard: false,
    },
  ];
}

/**
 * The default is evaluated on each call, so calls without an argument never share settings.
 * Settings passed in are kept by reference, and a later change to them shows in the returned data.
 */
export function sampleData(settings: Settings = sampleSettings()): PageData {
  return { settings, customers: sampleCustomers(), bankAccounts: sampleBankAccounts() };
}

/**
 * Counts over the whole module and is never reset. Ids stay distinct within a run, but the same
 * case gets other ids when it is built a second time, so they should not be compared with fixed
 * values.
 */
let positionCounter = 0;

/**
 * Quantity and unit price are given separately; the line amount is left to the figures code. The
 * extra fields are spread last and override everything before them, the generated id included.
 */
export function samplePosition(beschreibung: string, menge: number, preis: number, steuersatz = 19, extra: Partial<Position> = {}): Position {
  positionCounter += 1;
  return {
    id: `pos-${positionCounter}`,
    beschreibung,
    produktart: 'dienstleistungen',
    datum: '2025-03-03',
    menge,
    einheit: 'Std.',
    preis,
    steuersatz,
    rabattWert: 0,
    ...extra,
  };
}

/**
 * The overrides replace top-level fields as a whole, without merging: passing an empty referenzen
 * object removes the order number, and passing rabatt needs all of its fields. The default
 * positions are built even when they are overridden, so each call moves the position counter on by
 * four.
 */
export function sampleDocument(overrides: Partial<Document> = {}): Document {
  return {
    id: 'doc-1',
    typ: 'rechnung',
    istStorno: false,
    nummer: 'RE-1042',
    datum: '2025-03-14',
    faelligkeit: '2025-03-28',
    zahlungsziel: 14,
    zahlungsbedingungenAnzeigen: true,
    kundeId: 'kunde-de',
    sprache: 'de',
    waehrung: 'EUR',
    wechselkurs: 1,
    rechnungstyp: 'verkaeufe',
    bankkontoIds: ['bank-de'],
    nachricht: 'Sehr geehrte Frau Krüger,\n\nvielen Dank für Ihren Auftrag. Wir berechnen Ihnen die folgenden Leistungen.',
    titel: 'Einbau Thekenanlage Café Morgenrot',
    fusszeileId: null,
    fusszeileText: 'Holzwerk Brandt GmbH · Geschäftsführerin Jana Brandt · Amtsgericht Leipzig HRB 12345',
    rabatt: { aktiv: false, wert: 0, form: 'prozent' },
    verzugszins: 9.12,
    verzugszinsAnzeigen: true,
    referenzen: { bestellnummerKaeufer: 'PO-2025-118' },
    positionen: [
      samplePosition('Aufmaß und Planung der Thekenanlage', 4, 68),
      samplePosition('Tischlerarbeiten Theke, Eiche massiv', 22, 62.5),
      samplePosition('Arbeitsplatte Eiche geölt, 3,20 m', 1, 890, 19, { einheit: 'Stk.', produktart: 'waren' }),
      samplePosition('Anfahrt Leipzig Stadtgebiet', 3, 35, 19, { einheit: 'Pauschale' }),
    ],
    status: 'final',
    bezahltAm: null,
    teilzahlungBetrag: null,
    storniertAm: null,
    stornoDokumentId: null,
    bezugsRechnungId: null,
    schlussrechnungId: null,
    anzahlung: null,
    agbAnhaengen: true,
    mahnstufe: 0,
    wiederkehrend: null,
    wiederkehrendVonId: null,
    erstelltAm: '2025-03-14T09:12:00.000Z',
    geaendertAm: '2025-03-14T09:12:00.000Z',
    ...overrides,
  };
}

/** A small logo as an SVG data URL: a green mark beside the firm's short name. */
export const SAMPLE_LOGO_SVG_DATA_URL = `data:image/svg+xml;base64,${btoa(
  '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="56" viewBox="0 0 180 56">'
  + '<rect width="56" height="56" rx="10" fill="#2d5a3d"/><rect x="12" y="24" width="32" height="8" rx="2" fill="#e9d8a6"/>'
  + '<text x="66" y="36" font-family="Liberation Sans, Arial" font-size="20" font-weight="700" fill="#2d5a3d">HOLZWERK</text></svg>',
)}`;

export interface SampleCase {
  /**
   * Names the case in the set, so it should stay unique.
   */
  name: string;
  doc: Document;
  /**
   * Carried by each case because some need settings of their own, such as another discount basis
   * or terms for quotes.
   */
  data: PageData;
}

/** The sample set: every document type, in German, English and Arabic, with and without discounts. */
export function sampleCases(): SampleCase[] {
  const cases: SampleCase[] = [];
  // The plain case: 272.00 + 1375.00 + 890.00 + 105.00 makes 2642.00 net, 19 % VAT adds 501.98,
  // and the total is 3143.98. With a single rate, the page prints one VAT row that names it.
  cases.push({ name: 'invoice-de-eur', doc: sampleDocument(), data: sampleData() });

  // The invoice type is not "verkaeufe", so the page prints no VAT rows and the net of 5180.00 is
  // also the amount due. It names both accounts and so covers the US bank form next to the German
  // one.
  cases.push({
    name: 'invoice-en-usd-foreign',
    doc: sampleDocument({
      id: 'doc-us', nummer: 'RE-1043', sprache: 'en', waehrung: 'USD', wechselkurs: 0.92, kundeId: 'kunde-us',
      rechnungstyp: 'verkaeufe_ohne_ust', bankkontoIds: ['bank-us', 'bank-de'], verzugszinsAnzeigen: false,
      titel: 'Custom oak display shelving', nachricht: 'Dear Mr. Ellison,\n\nthank you for your order. Please find the invoice for the shelving below.',
      fusszeileText: '', referenzen: { bestellnummerKaeufer: 'NW-PO-5531' },
      positionen: [
        samplePosition('Design and shop drawings', 6, 85, 0, { einheit: 'h' }),
        samplePosition('Oak display shelving unit, 2.4 m', 3, 1450, 0, { einheit: 'pcs', produktart: 'waren' }),
        samplePosition('Export crating and packing', 1, 320, 0, { einheit: 'flat' }),
      ],
    }),
    data: sampleData(),
  });

  const discountSettings = sampleSettings();
  // The page shows the discount column only for this basis together with an active document
  // discount, which is why the case sets both.
  discountSettings.rabattEinstellungen = { basis: 'position', form: 'prozent', art: 'exkl', anzeigen: true };
  // The discounts come from the positions, and the document's own value stays 0. The first line is
  // 16 x 62.50 = 1000.00 less 10 %, the second 460.80 less 5 %, which is 23.04. The third has no
  // discount and shows the dash.
  cases.push({
    name: 'invoice-position-discounts',
    doc: sampleDocument({
      id: 'doc-pd', nummer: 'RE-1044', rabatt: { aktiv: true, wert: 0, form: 'prozent' },
      positionen: [
        samplePosition('Tischlerarbeiten Regalwand', 16, 62.5, 19, { rabattWert: 10 }),
        samplePosition('Kiefernholz Leimholzplatten', 12, 38.4, 19, { einheit: 'Stk.', produktart: 'waren', rabattWert: 5 }),
        samplePosition('Fachbuch Holzverbindungen', 1, 42, 7, { einheit: 'Stk.', produktart: 'waren' }),
      ],
    }),
    data: sampleData(discountSettings),
  });

  // Held in a variable because the cancellation below reuses its discount and its positions.
  // Before the discount the lines add up to 984.10, of which 934.30 is taxed at 19 % and 49.80 at
  // 7 %, so the page lists a VAT row for each rate.
  const documentDiscount = sampleDocument({
    id: 'doc-dd', nummer: 'RE-1045', rabatt: { aktiv: true, wert: 8, form: 'prozent' },
    positionen: [
      samplePosition('Montage Einbauschrank', 12, 62.5),
      samplePosition('Beschläge und Kleinteile', 1, 184.3, 19, { einheit: 'Pauschale', produktart: 'waren' }),
      samplePosition('Pflegeöl Hartwachs, 0,75 l', 2, 24.9, 7, { einheit: 'Stk.', produktart: 'waren' }),
    ],
  });
  cases.push({ name: 'invoice-document-discount', doc: documentDiscount, data: sampleData() });

  // The cancellation of the discounted invoice: prices and figures negated.
  cases.push({
    name: 'cancellation-document-discount',
    doc: sampleDocument({
      id: 'doc-st-dd', nummer: 'ST-8', istStorno: true, bezugsRechnungId: 'doc-dd', datum: '2025-03-20', faelligkeit: '2025-03-20',
      titel: 'Stornorechnung zu RE-1045', nachricht: 'Hiermit stornieren wir die Rechnung RE-1045 vom 14.3.2025.',
      rabatt: documentDiscount.rabatt,
      positionen: documentDiscount.positionen.map((p, i) => ({ ...p, id: `st-dd-${i}`, preis: -p.preis })),
    }),
    data: sampleData(),
  });

  // A discount stated on the gross (150.00 off the total due), with fractional quantities.
  const grossDiscountSettings = sampleSettings();
  // With "inkl" the page takes its other totals branch, with the gross subtotal first and the
  // contained VAT after the total. The form "betrag" makes 150 an amount, so the discount label
  // carries no percentage.
  grossDiscountSettings.rabattEinstellungen = { basis: 'gesamtsumme', form: 'betrag', art: 'inkl', anzeigen: true };
  cases.push({
    name: 'invoice-discount-on-gross',
    doc: sampleDocument({
      id: 'doc-gd', nummer: 'RE-1047', rabatt: { aktiv: true, wert: 150, form: 'betrag' },
      positionen: [
        samplePosition('Restaurierung Eichentisch', 7.5, 62.5),
        samplePosition('Furnier Nussbaum, m²', 2.35, 89.9, 19, { einheit: 'm²', produktart: 'waren' }),
        samplePosition('Fachbuch Oberflächen', 3, 12.45, 7, { einheit: 'Stk.', produktart: 'waren' }),
      ],
    }),
    data: sampleData(grossDiscountSettings),
  });

  // Only the prices are negated; quantities stay positive, so the net becomes minus 2642.00. The
  // positions come from a second sample invoice and get ids of their own, which keeps them apart
  // from those of the original.
  cases.push({
    name: 'cancellation',
    doc: sampleDocument({
      id: 'doc-st', nummer: 'ST-7', istStorno: true, bezugsRechnungId: 'doc-1', datum: '2025-03-20', faelligkeit: '2025-03-20',
      titel: 'Stornorechnung zu RE-1042', nachricht: 'Hiermit stornieren wir die Rechnung RE-1042 vom 14.3.2025.',
      positionen: sampleDocument().positionen.map((p, i) => ({ ...p, id: `st-${i}`, preis: -p.preis })),
    }),
    data: sampleData(),
  });

  // The counterpart to the case above: this is the invoice that was cancelled. It keeps its title
  // and positive amounts and gains the stamp, because storniertAm is set while istStorno stays
  // false.
  cases.push({
    name: 'invoice-cancelled',
    doc: sampleDocument({ storniertAm: '2025-03-20', stornoDokumentId: 'doc-st' }),
    data: sampleData(),
  });

  const quoteSettings = sampleSettings();
  quoteSettings.angebot.agb = 'Allgemeine Geschäftsbedingungen der Holzwerk Brandt GmbH\n\n§ 1 Geltungsbereich\nDiese Bedingungen gelten für alle Angebote und Aufträge.\n\n§ 2 Gültigkeit\nUnsere Angebote sind 30 Tage gültig.\n\n§ 3 Zahlung\nRechnungen sind innerhalb von 14 Tagen ohne Abzug zahlbar.';
  // The page prints terms only when the text is filled and this switch is on, so both are set.
  // They belong to the quote settings; the invoice terms of the same profile stay empty.
  quoteSettings.angebot.agbAnzeigen = true;
  // The inherited due date is replaced by the end of the validity, and the order number is cleared
  // with an empty object. The net is 14 x 118.00 + 9 x 62.50 = 2214.50. The customer has no
  // number, so that line is missing although the settings allow it.
  cases.push({
    name: 'quote',
    doc: sampleDocument({
      id: 'doc-an', typ: 'angebot', nummer: 'AN-311', faelligkeit: '2025-04-13', bankkontoIds: [],
      titel: 'Angebot Küchenfronten Eiche', nachricht: 'Sehr geehrter Herr Wendt,\n\ngerne bieten wir Ihnen an:',
      kundeId: 'kunde-privat', verzugszinsAnzeigen: false, referenzen: {},
      positionen: [
        samplePosition('Küchenfronten Eiche furniert, 14 Stück', 14, 118, 19, { einheit: 'Stk.', produktart: 'waren' }),
        samplePosition('Montage vor Ort', 9, 62.5),
      ],
    }),
    data: sampleData(quoteSettings),
  });

  // The column list for receipts has no running number and no unit, so the table is narrower than
  // on an invoice. The lines make 68.90 + 11.68 = 80.58 net.
  cases.push({
    name: 'receipt',
    doc: sampleDocument({
      id: 'doc-be', typ: 'beleg', nummer: 'BE-58', faelligkeit: '', titel: 'Barverkauf Werkstattladen', nachricht: '',
      kundeId: 'kunde-privat', fusszeileText: 'Betrag dankend in bar erhalten.',
      positionen: [
        samplePosition('Schneidebrett Nussbaum', 2, 34.45, 19, { einheit: 'Stk.', produktart: 'waren' }),
        samplePosition('Holzpflegeöl 250 ml', 1, 11.68, 19, { einheit: 'Stk.', produktart: 'waren' }),
      ],
    }),
    data: sampleData(),
  });

  // The slice takes the second and third position of the sample invoice, the counter work and the
  // worktop. The column list for this type includes the date and leaves out price and tax rate.
  cases.push({
    name: 'delivery-note',
    doc: sampleDocument({
      id: 'doc-ls', typ: 'lieferschein', nummer: 'LS-204', titel: 'Lieferung Thekenanlage', nachricht: 'Folgende Teile wurden geliefert:',
      positionen: sampleDocument().positionen.slice(1, 3),
    }),
    data: sampleData(),
  });

  // The only case that reaches the right-to-left rules, since the renderer ties them to the
  // language "ar". Units, bank details and the sender stay in Latin script, so both directions
  // meet on one page. Net 4350.00 + 680.00 = 5030.00, and 15 % VAT adds 754.50.
  cases.push({
    name: 'invoice-ar',
    doc: sampleDocument({
      id: 'doc-ar', nummer: 'RE-1046', sprache: 'ar', waehrung: 'SAR', kundeId: 'kunde-ar', rechnungstyp: 'verkaeufe',
      titel: 'رفوف خشبية للمعرض', nachricht: 'شكراً لطلبكم.', bankkontoIds: ['bank-de'], fusszeileText: '',
      positionen: [
        samplePosition('رفوف خشب البلوط', 3, 1450, 15, { einheit: 'Stk.' }),
        samplePosition('تركيب', 8, 85, 15),
      ],
    }),
    data: sampleData(),
  });

  return cases;
}

/** An invoice with `count` positions, for the benchmark. */
export function largeInvoice(count: number): Document {
  // A count of 0 gives an invoice with no positions. Apart from the ids, which continue the shared
  // counter, the same count gives the same positions.
  const positionen: Position[] = [];
  for (let i = 0; i < count; i++) {
    // The values cycle with different lengths so that rows vary without randomness: quantities run
    // from 1 to 7, prices from 12.50 to about 49.70, and every third row is taxed at 7 %. Row 0
    // has quantity 1, price 12.50 and 7 %. Each description holds an ampersand and angle brackets,
    // so escaping has work to do in each row.
    positionen.push(samplePosition(`Arbeitsschritt ${i + 1}: Zuschnitt & Montage <Teil ${i % 17}>`, (i % 7) + 1, 12.5 + (i % 13) * 3.1, i % 3 === 0 ? 7 : 19));
  }
  // The remaining fields are those of the sample invoice, so it can be rendered with sampleData as
  // it is.
  return sampleDocument({ id: `doc-large-${count}`, positionen });
}
