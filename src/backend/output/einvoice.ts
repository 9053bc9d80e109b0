// The e-invoice: an invoice as UN/CEFACT Cross Industry Invoice (CII D16B) XML of EN 16931,
// in two flavours: 'zugferd' (Factur-X / ZUGFeRD profile BASIC, embedded in the PDF) and
// 'xrechnung' (XRechnung 3.0, saved as XML). A check first lists what the invoice lacks for a
// file that the validators accept; an invoice that fails it yields its messages and no XML.
// The writer is a set of pure functions that concatenate text; it reads no files.

import type { AppData, BankAccount, CompanyDetails, Customer, Settings } from '../../shared/records/types.ts';
import { customerDisplayName, taxExemptionNote } from '../../shared/document/helpers.ts';
import { countryCode, CURRENCIES } from '../../shared/document/lists.ts';
import { issuedData } from '../../shared/document/issued.ts';
import { compactIban } from '../../shared/bank/iban.ts';
import { excessiveDeposit } from '../../shared/document/billing.ts';
import { fromCents } from '../../shared/document/decimal.ts';
import { formatMoney } from '../../shared/document/format.ts';
import {
  buyerElectronicAddress, buyerReference, writableText, xrechnungGaps, type ElectronicAddress,
} from '../../shared/document/xrechnung.ts';
import type { ExportGap, FixPlace } from '../../shared/records/fixes.ts';
import type { Document } from '../../shared/document/types.ts';
import {
  addDays,
  escapeXml,
  formatCents,
  formatXmlDate,
  isIsoDate,
  xmlSafeText,
} from './einvoice-format.ts';
import {
  eInvoiceFigures,
  KNOWN_TAX_KINDS,
  taxCategoryCode,
  type EInvoiceFigures,
  type EInvoiceLine,
  type EInvoiceTaxGroup,
} from './einvoice-figures.ts';

export { escapeXml, formatXmlAmount, formatXmlDate, formatXmlDecimal } from './einvoice-format.ts';
export { eInvoiceFigures, taxCategoryCode } from './einvoice-figures.ts';
export type { EInvoiceFigures, EInvoiceLine, EInvoiceTaxGroup, TaxCategory } from './einvoice-figures.ts';
export type { ElectronicAddress } from '../../shared/document/xrechnung.ts';

export type EInvoiceFlavour = 'zugferd' | 'xrechnung';

export interface EInvoiceResult {
  /** true when the check passed and the XML was written. */
  ok: boolean;
  /** The check's messages in check order; empty when ok. */
  errors: string[];
  /** The complete XML document; empty text when not ok. */
  xml: string;
}

/** The guideline (specification) identifier that each flavour writes into the document context. */
export const GUIDELINE_IDS: Readonly<Record<EInvoiceFlavour, string>> = Object.freeze({
  zugferd: 'urn:cen.eu:en16931:2017#compliant#urn:factur-x.eu:1p0:basic',
  xrechnung: 'urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0',
});

/** The profile data the e-invoice reads. */
export interface EInvoiceData {
  settings: Pick<Settings, 'firma' | 'rabattEinstellungen'>;
  customers: AppData['customers'];
  bankAccounts: AppData['bankAccounts'];
}

/** The business process that XRechnung invoices name (BT-23). */
const XRECHNUNG_BUSINESS_PROCESS = 'urn:fdc:peppol.eu:2017:poacc:billing:01:1.0';

/** ISO 3166-1 codes that may open a VAT identifier, with Greece's EL and Northern Ireland's XI. */
const VAT_PREFIXES = new Set(
  ('1A AD AE AF AG AI AL AM AN AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BL BJ BM BN BO BQ BR BS BT BV BW BY BZ ' +
    'CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH EL ER ES ET FI FJ FK FM FO FR ' +
    'GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP ' +
    'KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT ' +
    'MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW ' +
    'SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM ' +
    'US UY UZ VA VC VE VG VI VN VU WF WS XI YE YT ZA ZM ZW').split(' '),
);

/** UNTDID 4461: SEPA credit transfer. */
const PAYMENT_MEANS_SEPA_CREDIT_TRANSFER = '58';
/** UNTDID 5189: discount. */
const ALLOWANCE_REASON_CODE_DISCOUNT = '95';

const NS_RSM = 'urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100';
const NS_RAM = 'urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100';
const NS_UDT = 'urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100';

/** The reason text of the discount allowances: English for English documents, else German. */
export function allowanceReason(language: string): string {
  return language === 'en' ? 'Discount' : 'Rabatt';
}

// ---------------------------------------------------------------------------
// Check

/** A text as it will stand in the XML, trimmed: empty when nothing writable is left. */
const writable = writableText;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A VAT identifier starts with the code of its country (Greece: EL), then at least one character. */
function hasCountryPrefix(vatId: string): boolean {
  return VAT_PREFIXES.has(vatId.slice(0, 2)) && vatId.trim().length > 2;
}

function findCustomer(doc: Document, data: EInvoiceData): Customer | undefined {
  if (doc.kundeId === null || doc.kundeId === undefined) return undefined;
  return data.customers.find((c) => c.id === doc.kundeId);
}

/** The chosen accounts, in the order of the profile's list. */
function chosenAccounts(doc: Document, data: EInvoiceData): BankAccount[] {
  const ids = Array.isArray(doc.bankkontoIds) ? doc.bankkontoIds : [];
  return data.bankAccounts.filter((a) => ids.includes(a.id));
}

/** The account the payment means name: the first chosen German account with an IBAN. */
function paymentAccount(accounts: readonly BankAccount[]): BankAccount | undefined {
  return accounts.find((a) => a.typ === 'DE' && (a.iban ?? '').replace(/\s+/g, '') !== '');
}

/**
 * The records an e-invoice of the document reads: an issued invoice's kept copy, where it has
 * one. The contact data that only route the e-invoice and that the printed invoice does not
 * show (the firm's contact person, phone and e-mail, the customer's e-mail addresses) come from
 * the current records where the kept copy has none, so that completing them afterwards lets an
 * XRechnung of an issued invoice be written; a value the copy holds is never replaced.
 */
export function eInvoiceRecords<D extends EInvoiceData>(doc: Document, live: D): D {
  const data = issuedData(doc, live);
  if (data === live) return live;
  const kept = data.settings.firma;
  const now = live.settings.firma;
  const orNow = (key: 'ansprechpartner' | 'telefon' | 'email') => (writable(kept[key]) !== '' ? kept[key] : now[key]);
  const firma = { ...kept, ansprechpartner: orNow('ansprechpartner'), telefon: orNow('telefon'), email: orNow('email') };
  const liveCustomer = live.customers.find((c) => c.id === doc.kundeId);
  const customers = data.customers.map((c) => {
    if (c.id !== doc.kundeId || !liveCustomer) return c;
    const keptEmails = Array.isArray(c.emails) ? c.emails : [];
    return keptEmails.some((e) => writable(e) !== '') ? c : { ...c, emails: liveCustomer.emails };
  });
  return { ...data, settings: { ...data.settings, firma }, customers };
}

/** The first and last date of delivery or service among the positions; empty texts when none has one. */
function deliveryDates(doc: Pick<Document, 'positionen'>): { first: string; last: string } {
  let first = '';
  let last = '';
  for (const p of doc.positionen) {
    if (!isIsoDate(p.datum)) continue;
    if (first === '' || p.datum < first) first = p.datum;
    if (p.datum > last) last = p.datum;
  }
  return { first, last };
}

/** The due date written: the document's, or its date plus the payment term in days. */
function dueDate(doc: Document): string {
  if (isIsoDate(doc.faelligkeit)) return doc.faelligkeit;
  if (isIsoDate(doc.datum) && Number.isInteger(doc.zahlungsziel) && doc.zahlungsziel >= 0) {
    return addDays(doc.datum, doc.zahlungsziel);
  }
  return '';
}

/** The figures of a document that passed the number checks; a record without discount counts as undiscounted. */
function figuresOf(doc: Document, positions: Document['positionen'], settings: EInvoiceData['settings']): EInvoiceFigures {
  const rabatt = doc.rabatt ?? { aktiv: false, wert: 0, form: 'prozent' };
  return eInvoiceFigures({ ...doc, rabatt, positionen: positions }, settings);
}

/** Whether every number the figures are computed from is finite. */
function numbersProblems(doc: Document, perPosition: boolean, taxed: boolean): string[] {
  const errors: string[] = [];
  doc.positionen.forEach((p, i) => {
    const n = i + 1;
    if (!isNumber(p.menge)) errors.push(`Position ${n}: Die Menge fehlt oder ist keine gültige Zahl.`);
    if (!isNumber(p.preis)) errors.push(`Position ${n}: Der Preis fehlt oder ist keine gültige Zahl.`);
    if (taxed) {
      if (!isNumber(p.steuersatz)) errors.push(`Position ${n}: Der Steuersatz fehlt oder ist keine gültige Zahl.`);
      else if (p.steuersatz < 0) errors.push(`Position ${n}: Der Steuersatz darf nicht negativ sein.`);
    }
    if (doc.rabatt?.aktiv && perPosition && p.rabattWert !== undefined && p.rabattWert !== null && !isNumber(p.rabattWert)) {
      errors.push(`Position ${n}: Der Rabatt ist keine gültige Zahl.`);
    }
  });
  if (doc.rabatt?.aktiv && !perPosition && !isNumber(doc.rabatt.wert)) {
    errors.push('Der Rabatt fehlt oder ist keine gültige Zahl.');
  }
  return errors;
}

/** An amount in cents as a message shows it. */
function money(cents: number, currency: string): string {
  return formatMoney(fromCents(cents), currency, 'de');
}

/**
 * What the invoice lacks for an e-invoice of the flavour, in check order, each with the place
 * that fixes it; empty when it can be written. Beside the basic data it refuses what the
 * EN 16931 rules (and for XRechnung the German national rules) require and the document
 * cannot supply.
 */
export function eInvoiceGaps(doc: Document, live: EInvoiceData, flavour: EInvoiceFlavour = 'zugferd'): ExportGap[] {
  const data = eInvoiceRecords(doc, live);
  const gaps: ExportGap[] = [];
  const firma: CompanyDetails = data.settings.firma;
  const customer = findCustomer(doc, data);
  const inDocument = (field: string): FixPlace => ({ place: 'document', documentId: doc.id, field });
  const inCompany = (field: string): FixPlace => ({ place: 'settings', card: 'company', field });
  const inCustomer = (field: string): FixPlace | null => (customer ? { place: 'customer', customerId: customer.id, field } : null);
  const add = (message: string, fix: FixPlace | null) => gaps.push({ message, fix });

  // 1-9: the basic data of invoice, seller and buyer.
  if (doc.typ !== 'rechnung') add('Nur Rechnungen können als E-Rechnung exportiert werden.', inDocument('typ'));
  if (writable(doc.nummer) === '') add('Die Rechnung hat noch keine Rechnungsnummer.', inDocument('nummer'));
  if (writable(firma.name) === '') add('Der Firmenname fehlt (Einstellungen → Firma).', inCompany('name'));
  const sellerAddressGap = (['adresse', 'plz', 'ort'] as const).find((f) => writable(firma[f]) === '');
  if (sellerAddressGap) {
    add('Die Firmenadresse ist unvollständig: Straße, PLZ und Ort werden benötigt (Einstellungen → Firma).', inCompany(sellerAddressGap));
  }
  const sellerVat = writable(firma.ustIdNr);
  const sellerTaxNumber = writable(firma.steuernummer);
  if (sellerVat === '' && sellerTaxNumber === '') {
    add('Weder USt-IdNr. noch Steuernummer hinterlegt (Einstellungen → Firma).', inCompany('ustIdNr'));
  }
  if (customer) {
    if (writable(customerDisplayName(customer)) === '') {
      add('Der Kunde hat keinen Namen.', inCustomer(customer.kundentyp === 'privat' ? 'nachname' : 'firma'));
    }
    const buyerAddressGap = (['adresse', 'plz', 'ort'] as const).find((f) => writable(customer[f]) === '');
    if (buyerAddressGap) add('Die Kundenadresse ist unvollständig: Straße, PLZ und Ort werden benötigt.', inCustomer(buyerAddressGap));
  } else {
    add('Kein Kunde zugeordnet.', inDocument('kundeId'));
  }
  const positions = Array.isArray(doc.positionen) ? doc.positionen : [];
  if (positions.length === 0) add('Die Rechnung hat keine Positionen.', inDocument('positionen'));

  // Further data that every EN 16931 invoice needs.
  if (!isIsoDate(doc.datum)) add('Das Rechnungsdatum fehlt oder ist kein gültiges Datum.', inDocument('datum'));
  if (doc.faelligkeit && !isIsoDate(doc.faelligkeit)) add('Das Fälligkeitsdatum ist kein gültiges Datum.', inDocument('faelligkeit'));
  if (!CURRENCIES.some((c) => c.code === doc.waehrung)) {
    add('Die Währung fehlt oder ist kein gültiger ISO-4217-Code.', inDocument('waehrung'));
  }
  const kindKnown = (KNOWN_TAX_KINDS as readonly string[]).includes(doc.rechnungstyp);
  if (!kindKnown) add(`Unbekannte Steuerart „${writable(doc.rechnungstyp)}“.`, inDocument('rechnungstyp'));
  positions.forEach((p, i) => {
    if (writable(p.beschreibung) === '') add(`Position ${i + 1}: Die Beschreibung fehlt.`, inDocument('positionen'));
  });
  const perPosition = data.settings.rabattEinstellungen.basis === 'position';
  const taxed = doc.rechnungstyp === 'verkaeufe';
  const numberErrors = numbersProblems({ ...doc, positionen: positions }, perPosition, taxed);
  for (const message of numberErrors) add(message, inDocument('positionen'));

  // VAT identifiers and what the tax category requires of seller, buyer and delivery.
  if (sellerVat !== '' && !hasCountryPrefix(sellerVat)) {
    add('Die USt-IdNr. der Firma muss mit dem Ländercode beginnen, z. B. DE123456789 (Einstellungen → Firma).', inCompany('ustIdNr'));
  }
  const buyerVat = writable(customer?.ustIdNr);
  if (buyerVat !== '' && !hasCountryPrefix(buyerVat)) {
    add('Die USt-IdNr. des Kunden muss mit dem Ländercode beginnen, z. B. ATU12345678.', inCustomer('ustIdNr'));
  }
  const category = kindKnown ? taxCategoryCode(doc.rechnungstyp).code : undefined;
  if ((category === 'K' || category === 'G') && sellerVat === '') {
    add(
      category === 'K'
        ? 'Für eine innergemeinschaftliche Lieferung wird die USt-IdNr. der Firma benötigt (Einstellungen → Firma).'
        : 'Für eine steuerfreie Ausfuhr wird die USt-IdNr. der Firma benötigt (Einstellungen → Firma).',
      inCompany('ustIdNr'),
    );
  }
  if ((category === 'AE' || category === 'K') && customer && buyerVat === '') {
    add(
      category === 'AE'
        ? 'Für Reverse Charge wird die USt-IdNr. des Kunden benötigt.'
        : 'Für eine innergemeinschaftliche Lieferung wird die USt-IdNr. des Kunden benötigt.',
      inCustomer('ustIdNr'),
    );
  }
  if (category === 'K') {
    if (deliveryDates({ positionen: positions }).last === '') {
      add('Für eine innergemeinschaftliche Lieferung wird ein Lieferdatum benötigt (Datum bei den Positionen).', inDocument('positionen'));
    }
    if (customer && writable(customer.land) === '') {
      add('Für eine innergemeinschaftliche Lieferung wird das Land des Kunden benötigt.', inCustomer('land'));
    }
  }

  // The XRechnung national rules.
  if (flavour === 'xrechnung') {
    gaps.push(...xrechnungGaps(doc, data));
    if (!paymentAccount(chosenAccounts(doc, data))) {
      // Without any German account with an IBAN the bank accounts card is where to add one.
      const fix: FixPlace = paymentAccount(live.bankAccounts)
        ? inDocument('bankkontoIds')
        : { place: 'settings', card: 'bankAccounts', field: 'iban' };
      add('XRechnung: Die Rechnung braucht ein gewähltes deutsches Bankkonto mit IBAN.', fix);
    }
  }

  // The figures, once every number they come from is sound.
  if (positions.length > 0 && numberErrors.length === 0 && kindKnown) {
    const figures = figuresOf(doc, positions, data.settings);
    const currency = writable(doc.waehrung);
    // A cancellation takes back what its invoice billed, whatever that was.
    const excess = doc.istStorno ? null : excessiveDeposit({ ...doc, positionen: positions, rabatt: doc.rabatt ?? { aktiv: false, wert: 0, form: 'prozent' } }, data.settings);
    if (excess) {
      add(
        `Die Anzahlung von ${money(excess.depositCents, currency)} ist höher als der Gesamtbetrag des Auftrags von ` +
          `${money(excess.orderCents, currency)}. Eine Anzahlung kann höchstens den ganzen Auftrag abrechnen.`,
        inDocument('anzahlung'),
      );
    } else if (!figures.creditNote && figures.grandTotalCents < 0) {
      add(
        doc.bezugsRechnungId
          ? `Die Schlussrechnung ergäbe einen negativen Betrag (${money(figures.grandTotalCents, currency)}): Die Anzahlung ist höher als der Auftrag. ` +
            'Eine Erstattung an den Kunden ist eine Gutschrift, keine Rechnung.'
          : `Der Rechnungsbetrag ist negativ (${money(figures.grandTotalCents, currency)}). Für eine Gutschrift bitte die Rechnung stornieren.`,
        inDocument('positionen'),
      );
    }
    if (figures.discountNotExpressible) {
      add('Der Rabatt lässt sich in der E-Rechnung nicht auf die Steuersätze verteilen, weil die Summe der Positionen 0 ist.', inDocument('rabatt'));
    }
    if (figures.duePayableCents > 0 && dueDate(doc) === '') {
      add('Das Fälligkeitsdatum fehlt; eine E-Rechnung mit offenem Betrag braucht ein Fälligkeitsdatum oder ein Zahlungsziel.', inDocument('faelligkeit'));
    }
  }
  return gaps;
}

/** The messages of `eInvoiceGaps`: what the invoice lacks, in check order; empty when it can be written. */
export function checkEInvoice(doc: Document, live: EInvoiceData, flavour: EInvoiceFlavour = 'zugferd'): string[] {
  return eInvoiceGaps(doc, live, flavour).map((g) => g.message);
}

// ---------------------------------------------------------------------------
// Blocks

/** Collects lines of XML, indented by their nesting. */
class XmlLines {
  private readonly parts: string[] = [];
  constructor(private depth: number) {}

  private indent(): string {
    return '  '.repeat(this.depth);
  }

  open(tag: string, attributes = ''): this {
    this.parts.push(`${this.indent()}<${tag}${attributes}>\n`);
    this.depth += 1;
    return this;
  }

  close(tag: string): this {
    this.depth -= 1;
    this.parts.push(`${this.indent()}</${tag}>\n`);
    return this;
  }

  /** One element with text content; nothing at all when the content is empty. */
  leaf(tag: string, content: string, attributes = ''): this {
    if (content === '') return this;
    this.parts.push(`${this.indent()}<${tag}${attributes}>${content}</${tag}>\n`);
    return this;
  }

  /** A ready line of XML, written at the current depth. */
  line(xml: string): this {
    if (xml !== '') this.parts.push(`${this.indent()}${xml}\n`);
    return this;
  }

  /** Ready XML text written as it is. */
  raw(xml: string): this {
    this.parts.push(xml);
    return this;
  }

  get currentDepth(): number {
    return this.depth;
  }

  text(): string {
    return this.parts.join('');
  }
}

function dateXml(tag: string, isoDate: string): string {
  return `<${tag}><udt:DateTimeString format="102">${escapeXml(formatXmlDate(isoDate))}</udt:DateTimeString></${tag}>`;
}

/** The seller's tax registrations: VAT identifier ("VA") and tax number ("FC"), one line each. */
export function sellerTaxRegistrationsXml(firma: Pick<CompanyDetails, 'ustIdNr' | 'steuernummer'>, depth = 0): string {
  const out = new XmlLines(depth);
  const vat = writable(firma.ustIdNr);
  const taxNumber = writable(firma.steuernummer);
  if (vat !== '') {
    out.line(`<ram:SpecifiedTaxRegistration><ram:ID schemeID="VA">${escapeXml(vat)}</ram:ID></ram:SpecifiedTaxRegistration>`);
  }
  if (taxNumber !== '') {
    out.line(`<ram:SpecifiedTaxRegistration><ram:ID schemeID="FC">${escapeXml(taxNumber)}</ram:ID></ram:SpecifiedTaxRegistration>`);
  }
  return out.text();
}

export interface TradeParty {
  name: string;
  strasse: string;
  plz: string;
  ort: string;
  land: string;
  /** Ready XML of the party's tax registrations, or absent. */
  taxRegistrations?: string;
  /** The party's identifier (BT-29), written when not empty. */
  id?: string;
  /** The contact (XRechnung's seller contact), written when given. */
  contact?: { name: string; telefon: string; email: string };
  /** The party's electronic address (seller BT-34, buyer BT-49), written when its value is not empty. */
  electronicAddress?: ElectronicAddress;
}

/** A trade party; `tag` is the element name without prefix, e.g. 'SellerTradeParty'. */
export function tradePartyXml(tag: string, party: TradeParty, depth = 0): string {
  const out = new XmlLines(depth);
  out.open(`ram:${tag}`);
  out.leaf('ram:ID', escapeXml(writable(party.id)));
  out.leaf('ram:Name', escapeXml(writable(party.name)));
  if (party.contact) {
    out.open('ram:DefinedTradeContact');
    out.leaf('ram:PersonName', escapeXml(writable(party.contact.name)));
    const phone = escapeXml(writable(party.contact.telefon));
    if (phone !== '') {
      out.open('ram:TelephoneUniversalCommunication').leaf('ram:CompleteNumber', phone).close('ram:TelephoneUniversalCommunication');
    }
    const email = escapeXml(writable(party.contact.email));
    if (email !== '') {
      out.open('ram:EmailURIUniversalCommunication').leaf('ram:URIID', email).close('ram:EmailURIUniversalCommunication');
    }
    out.close('ram:DefinedTradeContact');
  }
  out.open('ram:PostalTradeAddress');
  out.leaf('ram:PostcodeCode', escapeXml(writable(party.plz)));
  out.leaf('ram:LineOne', escapeXml(writable(party.strasse)));
  out.leaf('ram:CityName', escapeXml(writable(party.ort)));
  out.leaf('ram:CountryID', escapeXml(countryCode(party.land)));
  out.close('ram:PostalTradeAddress');
  const address = escapeXml(writable(party.electronicAddress?.value));
  if (address !== '') {
    const scheme = escapeXml(party.electronicAddress?.scheme);
    out.open('ram:URIUniversalCommunication').leaf('ram:URIID', address, ` schemeID="${scheme}"`).close('ram:URIUniversalCommunication');
  }
  if (party.taxRegistrations) out.raw(reindent(party.taxRegistrations, out.currentDepth));
  out.close(`ram:${tag}`);
  return out.text();
}

/** Ready XML lines moved to a depth (their own indentation is replaced). */
function reindent(xml: string, depth: number): string {
  const pad = '  '.repeat(depth);
  return xml
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => pad + l.trim() + '\n')
    .join('');
}

/** One invoice line with its written figures. */
export function lineItemXml(line: EInvoiceLine, depth = 0): string {
  const out = new XmlLines(depth);
  out.open('ram:IncludedSupplyChainTradeLineItem');
  out.open('ram:AssociatedDocumentLineDocument').leaf('ram:LineID', String(line.index + 1)).close('ram:AssociatedDocumentLineDocument');
  out.open('ram:SpecifiedTradeProduct').leaf('ram:Name', escapeXml(writable(line.beschreibung))).close('ram:SpecifiedTradeProduct');
  out.open('ram:SpecifiedLineTradeAgreement');
  out.open('ram:NetPriceProductTradePrice').leaf('ram:ChargeAmount', line.priceText).close('ram:NetPriceProductTradePrice');
  out.close('ram:SpecifiedLineTradeAgreement');
  out.open('ram:SpecifiedLineTradeDelivery').leaf('ram:BilledQuantity', line.quantityText, ' unitCode="C62"').close('ram:SpecifiedLineTradeDelivery');
  out.open('ram:SpecifiedLineTradeSettlement');
  out.open('ram:ApplicableTradeTax');
  out.leaf('ram:TypeCode', 'VAT').leaf('ram:CategoryCode', line.category).leaf('ram:RateApplicablePercent', line.rateText);
  out.close('ram:ApplicableTradeTax');
  out.open('ram:SpecifiedTradeSettlementLineMonetarySummation');
  out.leaf('ram:LineTotalAmount', formatCents(line.netCents));
  out.close('ram:SpecifiedTradeSettlementLineMonetarySummation');
  out.close('ram:SpecifiedLineTradeSettlement');
  out.close('ram:IncludedSupplyChainTradeLineItem');
  return out.text();
}

/**
 * The payment means: SEPA credit transfer to the first chosen German account with an IBAN
 * (IBAN written without blanks, in capitals); empty text when there is none. The BIC is written for
 * XRechnung only: the BASIC profile has no element for it.
 */
export function payeeAccountXml(accounts: BankAccount[], flavour: EInvoiceFlavour = 'zugferd', depth = 0): string {
  const account = paymentAccount(accounts);
  if (!account) return '';
  const out = new XmlLines(depth);
  out.open('ram:SpecifiedTradeSettlementPaymentMeans');
  out.leaf('ram:TypeCode', PAYMENT_MEANS_SEPA_CREDIT_TRANSFER);
  out.open('ram:PayeePartyCreditorFinancialAccount');
  out.leaf('ram:IBANID', escapeXml(compactIban(xmlSafeText(account.iban))));
  out.close('ram:PayeePartyCreditorFinancialAccount');
  const bic = writable(account.bic);
  if (flavour === 'xrechnung' && bic !== '') {
    out.line(`<ram:PayeeSpecifiedCreditorFinancialInstitution><ram:BICID>${escapeXml(bic)}</ram:BICID></ram:PayeeSpecifiedCreditorFinancialInstitution>`);
  }
  out.close('ram:SpecifiedTradeSettlementPaymentMeans');
  return out.text();
}

function taxXml(out: XmlLines, group: EInvoiceTaxGroup, exemptionReason: string): void {
  out.open('ram:ApplicableTradeTax');
  out.leaf('ram:CalculatedAmount', formatCents(group.taxCents));
  out.leaf('ram:TypeCode', 'VAT');
  if (group.category !== 'S' && group.category !== 'Z') out.leaf('ram:ExemptionReason', escapeXml(writable(exemptionReason)));
  out.leaf('ram:BasisAmount', formatCents(group.basisCents));
  out.leaf('ram:CategoryCode', group.category);
  out.leaf('ram:RateApplicablePercent', group.rateText);
  out.close('ram:ApplicableTradeTax');
}

function allowanceChargeXml(out: XmlLines, group: EInvoiceTaxGroup, charge: boolean, reason: string): void {
  out.open('ram:SpecifiedTradeAllowanceCharge');
  out.line(`<ram:ChargeIndicator><udt:Indicator>${charge ? 'true' : 'false'}</udt:Indicator></ram:ChargeIndicator>`);
  out.leaf('ram:ActualAmount', formatCents(charge ? group.chargeCents : group.allowanceCents));
  if (!charge) out.leaf('ram:ReasonCode', ALLOWANCE_REASON_CODE_DISCOUNT);
  out.leaf('ram:Reason', escapeXml(reason));
  out.open('ram:CategoryTradeTax');
  out.leaf('ram:TypeCode', 'VAT').leaf('ram:CategoryCode', group.category).leaf('ram:RateApplicablePercent', group.rateText);
  out.close('ram:CategoryTradeTax');
  out.close('ram:SpecifiedTradeAllowanceCharge');
}

// ---------------------------------------------------------------------------
// Document

/**
 * UNTDID 1001: a credit note 381, any other invoice 380; a deposit invoice 386 (prepayment
 * invoice), which Factur-X names for it, and 326 (partial invoice) in an XRechnung, whose rules
 * admit only 326, 380, 381, 384, 389 and 875 to 877.
 */
export function documentTypeCode(figures: Pick<EInvoiceFigures, 'creditNote' | 'deposit'>, flavour: EInvoiceFlavour): string {
  if (figures.creditNote) return '381';
  if (!figures.deposit) return '380';
  return flavour === 'xrechnung' ? '326' : '386';
}

/**
 * The e-invoice XML of an invoice in the flavour's form, or the check's messages. The figures
 * are the document core's, which the printed page shows too (see einvoice-figures.ts): built
 * from the rounded line amounts, so that every total is the sum of the written parts.
 */
export function buildEInvoiceXml(doc: Document, live: EInvoiceData, flavour: EInvoiceFlavour = 'zugferd'): EInvoiceResult {
  const data = eInvoiceRecords(doc, live);
  const errors = checkEInvoice(doc, live, flavour);
  if (errors.length > 0) return { ok: false, errors, xml: '' };

  const settings = data.settings;
  const firma = settings.firma;
  const customer = findCustomer(doc, data) as Customer;
  const figures = figuresOf(doc, doc.positionen, settings);
  const currency = escapeXml(writable(doc.waehrung));
  const language = doc.sprache;
  const exemption = taxExemptionNote(doc.rechnungstyp, language, 'rechnung');
  const reason = allowanceReason(language);
  const { code: documentCategory } = taxCategoryCode(doc.rechnungstyp);

  const out = new XmlLines(0);
  out.raw('<?xml version="1.0" encoding="UTF-8"?>\n');
  out.open('rsm:CrossIndustryInvoice', ` xmlns:rsm="${NS_RSM}" xmlns:ram="${NS_RAM}" xmlns:udt="${NS_UDT}"`);

  out.open('rsm:ExchangedDocumentContext');
  if (flavour === 'xrechnung') {
    out.open('ram:BusinessProcessSpecifiedDocumentContextParameter').leaf('ram:ID', XRECHNUNG_BUSINESS_PROCESS).close('ram:BusinessProcessSpecifiedDocumentContextParameter');
  }
  out.open('ram:GuidelineSpecifiedDocumentContextParameter').leaf('ram:ID', GUIDELINE_IDS[flavour]).close('ram:GuidelineSpecifiedDocumentContextParameter');
  out.close('rsm:ExchangedDocumentContext');

  out.open('rsm:ExchangedDocument');
  out.leaf('ram:ID', escapeXml(writable(doc.nummer)));
  out.leaf('ram:TypeCode', documentTypeCode(figures, flavour));
  out.line(dateXml('ram:IssueDateTime', doc.datum));
  const note = escapeXml(writable(doc.nachricht));
  if (note !== '') out.open('ram:IncludedNote').leaf('ram:Content', note).close('ram:IncludedNote');
  out.close('rsm:ExchangedDocument');

  out.open('rsm:SupplyChainTradeTransaction');
  for (const line of figures.lines) out.raw(lineItemXml(line, out.currentDepth));

  out.open('ram:ApplicableHeaderTradeAgreement');
  out.leaf('ram:BuyerReference', escapeXml(buyerReference(doc)));
  const sellerVat = writable(firma.ustIdNr);
  out.raw(
    tradePartyXml(
      'SellerTradeParty',
      {
        // Without a VAT identifier the tax number also identifies the seller, as EN 16931
        // requires one of seller identifier, legal registration or VAT identifier.
        id: sellerVat === '' ? writable(firma.steuernummer) : '',
        name: firma.name,
        strasse: firma.adresse,
        plz: firma.plz,
        ort: firma.ort,
        land: firma.land,
        contact:
          flavour === 'xrechnung' ? { name: firma.ansprechpartner, telefon: firma.telefon, email: firma.email } : undefined,
        electronicAddress: flavour === 'xrechnung' ? { scheme: 'EM', value: firma.email } : undefined,
        taxRegistrations: sellerTaxRegistrationsXml(firma),
      },
      out.currentDepth,
    ),
  );
  const buyerVat = writable(customer.ustIdNr);
  const buyerStreet = [writable(customer.adresse), writable(customer.adresseZusatz)].filter((s) => s !== '').join(', ');
  out.raw(
    tradePartyXml(
      'BuyerTradeParty',
      {
        name: customerDisplayName(customer),
        strasse: buyerStreet,
        plz: customer.plz ?? '',
        ort: customer.ort ?? '',
        land: customer.land ?? '',
        electronicAddress: buyerElectronicAddress(doc, customer),
        taxRegistrations:
          buyerVat !== ''
            ? `<ram:SpecifiedTaxRegistration><ram:ID schemeID="VA">${escapeXml(buyerVat)}</ram:ID></ram:SpecifiedTaxRegistration>`
            : undefined,
      },
      out.currentDepth,
    ),
  );
  out.close('ram:ApplicableHeaderTradeAgreement');

  // The delivery: a single date of delivery or service as the actual delivery date, several
  // dates as the invoicing period; an intra-community supply also names where the goods went
  // (the buyer's address).
  const dates = deliveryDates(doc);
  const singleDate = dates.last !== '' && dates.first === dates.last;
  if (documentCategory === 'K' || singleDate) {
    out.open('ram:ApplicableHeaderTradeDelivery');
    if (documentCategory === 'K') {
      out.open('ram:ShipToTradeParty');
      out.open('ram:PostalTradeAddress');
      out.leaf('ram:PostcodeCode', escapeXml(writable(customer.plz)));
      out.leaf('ram:LineOne', escapeXml(buyerStreet));
      out.leaf('ram:CityName', escapeXml(writable(customer.ort)));
      out.leaf('ram:CountryID', escapeXml(countryCode(customer.land)));
      out.close('ram:PostalTradeAddress');
      out.close('ram:ShipToTradeParty');
    }
    if (singleDate) {
      out.open('ram:ActualDeliverySupplyChainEvent').line(dateXml('ram:OccurrenceDateTime', dates.last)).close('ram:ActualDeliverySupplyChainEvent');
    }
    out.close('ram:ApplicableHeaderTradeDelivery');
  } else {
    // The schema requires the element even when there is nothing to say.
    out.line('<ram:ApplicableHeaderTradeDelivery/>');
  }

  out.open('ram:ApplicableHeaderTradeSettlement');
  out.leaf('ram:InvoiceCurrencyCode', currency);
  out.raw(payeeAccountXml(chosenAccounts(doc, data), flavour, out.currentDepth));
  for (const group of figures.groups) taxXml(out, group, exemption);
  if (dates.last !== '' && !singleDate) {
    out.open('ram:BillingSpecifiedPeriod');
    out.line(dateXml('ram:StartDateTime', dates.first)).line(dateXml('ram:EndDateTime', dates.last));
    out.close('ram:BillingSpecifiedPeriod');
  }
  for (const group of figures.groups) {
    if (group.allowanceCents !== 0) allowanceChargeXml(out, group, false, reason);
    if (group.chargeCents !== 0) allowanceChargeXml(out, group, true, reason);
  }
  const due = dueDate(doc);
  if (due !== '') {
    out.open('ram:SpecifiedTradePaymentTerms').line(dateXml('ram:DueDateDateTime', due)).close('ram:SpecifiedTradePaymentTerms');
  }
  out.open('ram:SpecifiedTradeSettlementHeaderMonetarySummation');
  out.leaf('ram:LineTotalAmount', formatCents(figures.lineTotalCents));
  if (figures.chargeTotalCents !== 0) out.leaf('ram:ChargeTotalAmount', formatCents(figures.chargeTotalCents));
  if (figures.allowanceTotalCents !== 0) out.leaf('ram:AllowanceTotalAmount', formatCents(figures.allowanceTotalCents));
  out.leaf('ram:TaxBasisTotalAmount', formatCents(figures.taxBasisTotalCents));
  out.leaf('ram:TaxTotalAmount', formatCents(figures.taxTotalCents), ` currencyID="${currency}"`);
  out.leaf('ram:GrandTotalAmount', formatCents(figures.grandTotalCents));
  out.leaf('ram:DuePayableAmount', formatCents(figures.duePayableCents));
  out.close('ram:SpecifiedTradeSettlementHeaderMonetarySummation');
  out.close('ram:ApplicableHeaderTradeSettlement');

  out.close('rsm:SupplyChainTradeTransaction');
  out.close('rsm:CrossIndustryInvoice');
  return { ok: true, errors: [], xml: out.text() };
}
