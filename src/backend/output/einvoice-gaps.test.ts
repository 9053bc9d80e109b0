// What stands in the way of an e-invoice, with the place that fixes it; an issued invoice's
// XRechnung after the firm's contact was completed; IBANs as written; deposits above the
// order and final invoices below zero; and a discount on the gross, whose page total stays the
// e-invoice's. Every e-invoice written here goes through the official rules at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { renderDocumentHtml } from '../../shared/document/page.ts';
import { issuedSnapshot } from '../../shared/document/issued.ts';
import { sampleBankAccounts, sampleCustomers, sampleDocument, samplePosition, sampleSettings } from '../../shared/document/testing/samples.ts';
import type { Document } from '../../shared/document/types.ts';
import type { Settings } from '../../shared/records/types.ts';
import { buildEInvoiceXml, checkEInvoice, eInvoiceGaps, type EInvoiceData, type EInvoiceFlavour } from './einvoice.ts';
import { all, first, parseXml, textAt } from './einvoice-testkit.ts';
import { OfficialRulesBatch, officialRulesMissing } from './official-rules-testing.ts';

/**
 * Created while the file loads, because the batch takes the path in its constructor. The folder is
 * removed only after the last test, which still uses the batch.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-einvoice-gaps-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
/**
 * One batch for the whole file: written() fills it test by test, and the describe at the end
 * checks it once.
 */
const officialRules = new OfficialRulesBatch(tmp);
const PROFILE = { zugferd: 'fx-basic', xrechnung: 'xrechnung' } as const;

/**
 * Sample data for one case. The change works in place: settings is the same object as d.settings,
 * so replacing s.firma shows in the result. Tests also write into d.customers[0] and
 * d.bankAccounts[0], which relies on the sample functions handing out new objects per call.
 */
function data(change: (s: Settings, d: EInvoiceData) => void = () => {}): EInvoiceData & { settings: Settings } {
  const settings = sampleSettings();
  const d = { settings, customers: sampleCustomers(), bankAccounts: sampleBankAccounts() };
  change(settings, d);
  return d;
}

/** The XML of a document that must be written; it joins the official rules' batch. */
function written(doc: Document, d: EInvoiceData, flavour: EInvoiceFlavour, label: string): string {
  // Asserting the errors first makes a refused document fail here with its messages, before it can
  // enter the batch.
  const result = buildEInvoiceXml(doc, d, flavour);
  expect(result.errors).toEqual([]);
  officialRules.addXml(label, PROFILE[flavour], result.xml);
  return result.xml;
}

/**
 * The expected fix for a field of the firm, which leads to the company card of the settings.
 */
const company = (field: string) => ({ place: 'settings', card: 'company', field });

describe('the gaps of an XRechnung name the place that fixes each', () => {
  // Each row holds a name, a document, its data and the expected pairs of message and fix, in the
  // order in which the gaps are reported. Texts of blanks alone (' ' as contact person, '  ' as
  // e-mail) count as absent. For the bank account the fix depends on the profile: if it has a
  // German account, the invoice must choose it; if not, the settings must get one first.
  it.each([
    ['the firm without contact person, phone and e-mail', sampleDocument(), data((s) => { s.firma = { ...s.firma, ansprechpartner: ' ', telefon: '', email: '' }; }), [
      ['XRechnung: Der Ansprechpartner der Firma fehlt (Einstellungen → Firma).', company('ansprechpartner')],
      ['XRechnung: Die Telefonnummer der Firma fehlt (Einstellungen → Firma).', company('telefon')],
      ['XRechnung: Die E-Mail-Adresse der Firma fehlt (Einstellungen → Firma).', company('email')],
    ]],
    ['a customer without e-mail and an invoice without references', sampleDocument({ referenzen: {} }), data((_s, d) => { d.customers[0].emails = ['  ']; }), [
      ['XRechnung: Die elektronische Adresse des Kunden fehlt: Bitte beim Kunden eine E-Mail-Adresse eintragen (oder in den Referenzen der Rechnung eine Leitweg-ID).',
        { place: 'customer', customerId: 'kunde-de', field: 'emails' }],
      ['XRechnung: Die Leitweg-ID oder die Bestellnummer des Käufers fehlt (Referenzen der Rechnung).',
        { place: 'document', documentId: 'doc-1', field: 'referenzen.bestellnummerKaeufer' }],
    ]],
    ['no German account chosen, though the profile has one', sampleDocument({ bankkontoIds: ['bank-us'] }), data(), [
      ['XRechnung: Die Rechnung braucht ein gewähltes deutsches Bankkonto mit IBAN.', { place: 'document', documentId: 'doc-1', field: 'bankkontoIds' }],
    ]],
    ['no German account in the profile at all', sampleDocument({ bankkontoIds: ['bank-us'] }), data((_s, d) => { d.bankAccounts = d.bankAccounts.filter((a) => a.typ !== 'DE'); }), [
      ['XRechnung: Die Rechnung braucht ein gewähltes deutsches Bankkonto mit IBAN.', { place: 'settings', card: 'bankAccounts', field: 'iban' }],
    ]],
    ['a customer without postcode, a firm without VAT id and tax number', sampleDocument(), data((s, d) => {
      // Both are emptied because either one would do; together they make a single gap, whose fix
      // leads to the VAT id.
      s.firma = { ...s.firma, ustIdNr: '', steuernummer: '' };
      // The message names street, postcode and town together, while the fix points at the one
      // field that is empty.
      d.customers[0].plz = '';
    }), [
      ['Weder USt-IdNr. noch Steuernummer hinterlegt (Einstellungen → Firma).', company('ustIdNr')],
      ['Die Kundenadresse ist unvollständig: Straße, PLZ und Ort werden benötigt.', { place: 'customer', customerId: 'kunde-de', field: 'plz' }],
    ]],
    ['no customer', sampleDocument({ kundeId: 'gone' }), data(), [
      ['Kein Kunde zugeordnet.', { place: 'document', documentId: 'doc-1', field: 'kundeId' }],
    ]],
  ])('%s', (_name, doc, d, expected) => {
    // The lists are compared whole, so an additional gap or another order fails as well.
    const gaps = eInvoiceGaps(doc, d, 'xrechnung');
    expect(gaps.map((g) => [g.message, g.fix])).toEqual(expected);
    // checkEInvoice must report the same gaps as plain messages, in the same order.
    expect(checkEInvoice(doc, d, 'xrechnung')).toEqual(expected.map(([message]) => message));
  });
});

describe('an issued invoice whose firm had no contact when it was finalised', () => {
  // The state at finalisation. It serves twice: as the source of the kept copy and, in the first
  // check, as the current data.
  const issuedUnder = data((s, d) => {
    s.firma = { ...s.firma, ansprechpartner: '', telefon: '', email: '' };
    d.customers[0].emails = [];
  });
  // The snapshot is taken from data without contact and customer e-mail, so the kept copy has
  // nothing to offer for these four fields.
  const issued = sampleDocument({ ausgestellt: issuedSnapshot(sampleDocument(), issuedUnder) });

  it('lacks them until they are completed; then its XRechnung takes them, everything else from its kept copy', () => {
    // Neither the kept copy nor the current data has the values, so all four are gaps although the
    // invoice is already issued.
    expect(eInvoiceGaps(issued, issuedUnder, 'xrechnung').map((g) => g.fix)).toEqual([
      company('ansprechpartner'), company('telefon'), company('email'), { place: 'customer', customerId: 'kunde-de', field: 'emails' },
    ]);
    // Completed afterwards, and the firm moved meanwhile: the printed address stays the kept one.
    const now = data((s) => { s.firma = { ...s.firma, adresse: 'Neue Straße 9' }; });
    // The current data has the sample's full contact and e-mail again, but another street, so the
    // XML shows which source each value came from.
    const xml = parseXml(written(issued, now, 'xrechnung', 'issued invoice, contact completed later'));
    const seller = first(xml, 'rsm:SupplyChainTradeTransaction/ram:ApplicableHeaderTradeAgreement/ram:SellerTradeParty');
    // The kept name is empty, so the current settings fill it.
    expect(textAt(seller, 'ram:DefinedTradeContact/ram:PersonName')).toBe('Jana Brandt');
    // The kept street is not empty and wins over 'Neue Straße 9'.
    expect(textAt(seller, 'ram:PostalTradeAddress/ram:LineOne')).toBe('Lindenstraße 12');
    // The buyer's address follows the same rule: the copy has no e-mail, so the current customer
    // record supplies it.
    expect(textAt(first(xml, 'rsm:SupplyChainTradeTransaction/ram:ApplicableHeaderTradeAgreement/ram:BuyerTradeParty'), 'ram:URIUniversalCommunication/ram:URIID'))
      .toBe('rechnungen@cafe-morgenrot.example');
  });

  // The counterpart of the test above: current data fills only what the copy lacks, so a later
  // change of contact person does not reach an issued invoice.
  it('keeps a contact that its copy holds', () => {
    const kept = sampleDocument({ ausgestellt: issuedSnapshot(sampleDocument(), data()) });
    const now = data((s) => { s.firma = { ...s.firma, ansprechpartner: 'Jemand Neues' }; });
    const xml = parseXml(written(kept, now, 'xrechnung', 'issued invoice keeps its contact'));
    expect(textAt(first(xml, 'rsm:SupplyChainTradeTransaction/ram:ApplicableHeaderTradeAgreement/ram:SellerTradeParty'), 'ram:DefinedTradeContact/ram:PersonName'))
      .toBe('Jana Brandt');
  });
});

describe('the IBAN', () => {
  it.each(['zugferd', 'xrechnung'] as const)('%s: stored in lower case with blanks, it is written in capitals without them', (flavour) => {
    // Blanks at both ends, between the groups and a tab inside: removing plain spaces alone would
    // not pass.
    const d = data((_s, dd) => { dd.bankAccounts[0].iban = ' de89 3704 0044\t0532 0130 00 '; });
    const xml = parseXml(written(sampleDocument(), d, flavour, `lower-case IBAN, ${flavour}`));
    expect(textAt(first(xml, 'rsm:SupplyChainTradeTransaction/ram:ApplicableHeaderTradeSettlement/ram:SpecifiedTradeSettlementPaymentMeans'),
      'ram:PayeePartyCreditorFinancialAccount/ram:IBANID')).toBe('DE89370400440532013000');
  });
});

describe('deposits and final invoices', () => {
  // The sample's order: 4 × 68 + 22 × 62.50 + 890 + 3 × 35 = 2,642.00 net, 3,143.98 gross.
  const order = sampleDocument();
  // A deposit of a fixed amount. It is measured against the gross total, as the two borderline
  // cases below show.
  const deposit = (wert: number) => sampleDocument({ anzahlung: { aktiv: true, wert, form: 'betrag' } });

  it('a deposit above the order is refused; one of the whole order is written', () => {
    expect(checkEInvoice(deposit(999_999), data())).toEqual([
      'Die Anzahlung von 999.999,00 EUR ist höher als der Gesamtbetrag des Auftrags von 3.143,98 EUR. Eine Anzahlung kann höchstens den ganzen Auftrag abrechnen.',
    ]);
    // One cent above the order's 3,143.98 is already refused; the limit itself is allowed.
    expect(checkEInvoice(deposit(3143.99), data())).toHaveLength(1);
    const xml = parseXml(written(deposit(3143.98), data(), 'zugferd', 'deposit of the whole order'));
    expect(textAt(first(xml, 'rsm:SupplyChainTradeTransaction/ram:ApplicableHeaderTradeSettlement/ram:SpecifiedTradeSettlementHeaderMonetarySummation'), 'ram:GrandTotalAmount')).toBe('3143.98');
  });

  it('a final invoice that would come out negative is refused; its cancellation of a positive one is written', () => {
    // 2,642.00 − 5,000.00 = −2,358.00 net, and with 19 % VAT −2,806.02 gross. The reference to the
    // deposit invoice selects the message about the deposit being too high.
    const final = sampleDocument({ bezugsRechnungId: 'anzahlung-1', positionen: [...order.positionen, samplePosition('Abzüglich Anzahlung', 1, -5000)] });
    expect(checkEInvoice(final, data())).toEqual([
      'Die Schlussrechnung ergäbe einen negativen Betrag (-2.806,02 EUR): Die Anzahlung ist höher als der Auftrag. Eine Erstattung an den Kunden ist eine Gutschrift, keine Rechnung.',
    ]);
    // Without such a reference a negative total gets the general message instead: −10.00 net gives
    // −11.90 gross.
    const plain = sampleDocument({ positionen: [samplePosition('Gutschrift Material', 1, -10)] });
    expect(checkEInvoice(plain, data())).toEqual(['Der Rechnungsbetrag ist negativ (-11,90 EUR). Für eine Gutschrift bitte die Rechnung stornieren.']);
    // Negating each price turns the order into its mirror image. With istStorno set, the negative
    // total is no obstacle, and written() fails if any error comes back.
    const cancellation = sampleDocument({ istStorno: true, nummer: 'ST-1', positionen: order.positionen.map((p) => ({ ...p, preis: -p.preis })) });
    written(cancellation, data(), 'xrechnung', 'cancellation with negative amounts');
  });
});

describe('a discount stated on the gross', () => {
  // Label and amount of the page's total rows, as they stand in the HTML. The dot matches no line
  // break, so a row is found only if it stands on one line.
  const cells = (html: string) => [...html.matchAll(/<tr[^>]*><td>(.*?)<\/td><td class="num nowrap">(.*?)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]);
  it.each(['zugferd', 'xrechnung'] as const)('%s: the page prints it on the gross, the e-invoice keeps net allowances per rate, the totals agree', (flavour) => {
    const d = data((s) => { s.rabattEinstellungen = { ...s.rabattEinstellungen, art: 'inkl' }; });
    // Two VAT rates, so that the discount has to be split: 335.95 at 19 % and 2 × 24.50 = 49.00 at
    // 7 %.
    const doc = sampleDocument({
      rabatt: { aktiv: true, wert: 10, form: 'prozent' },
      positionen: [samplePosition('Tischlerarbeiten', 1, 335.95), samplePosition('Fachbuch', 2, 24.5, 7)],
    });
    // Gross per rate: 335.95 + 63.83 = 399.78 and 49.00 + 3.43 = 52.43, together 452.21. Ten per
    // cent of that is 45.22, which leaves 406.99.
    const rows = cells(renderDocumentHtml(doc, d));
    expect(rows).toEqual([
      ['Zwischensumme (brutto)', '452,21 EUR'], ['Rabatt 10 %', '-45,22 EUR'], ['Gesamtbetrag', '406,99 EUR'],
      ['darin enthaltene USt. 19 %', '57,45 EUR'], ['darin enthaltene USt. 7 %', '3,09 EUR'],
    ]);
    const xml = parseXml(written(doc, d, flavour, `discount on the gross, ${flavour}`));
    const settlement = first(xml, 'rsm:SupplyChainTradeTransaction/ram:ApplicableHeaderTradeSettlement');
    // The e-invoice takes the discount from the net of each rate: 33.595 is rounded to 33.60, and
    // 4.90 comes out even.
    const allowances = all(settlement, 'ram:SpecifiedTradeAllowanceCharge').map((a) => [textAt(a, 'ram:CategoryTradeTax/ram:RateApplicablePercent'), textAt(a, 'ram:ActualAmount')]);
    expect(allowances).toEqual([['19', '33.60'], ['7', '4.90']]);
    const sums = first(settlement, 'ram:SpecifiedTradeSettlementHeaderMonetarySummation');
    // Net after allowances is 302.35 + 44.10 = 346.45; with VAT of 57.45 + 3.09 = 60.54 this gives
    // the page's 406.99 to the cent.
    expect(textAt(sums, 'ram:GrandTotalAmount')).toBe('406.99');
    expect(textAt(sums, 'ram:TaxTotalAmount')).toBe('60.54');
  });
});

describe('the official rules', () => {
  // Has to stay the last test, because it checks what the tests before it collected. Where the
  // rules are not available, skip ends the test with the reason given. The longer timeout covers
  // the whole batch.
  it('accept every e-invoice written above', (ctx) => {
    if (officialRulesMissing) ctx.skip(officialRulesMissing);
    expect(officialRules.check().failures).toEqual([]);
  }, 120_000);
});
