/*
 * Tests the e-invoice writer from several independent sides. Small factories build a valid
 * invoice, settings, customers and accounts, and each test overrides only what it is about. The
 * XML then goes through XSD validation with xmllint, a recomputation of the sums, exact
 * comparisons of single elements, and the official rules. Files written through the shared helper
 * are also collected in one batch, which the final block checks in a single pass, so that block
 * has to stay last. Other groups cover the refusal messages, the value formats, and a deposit
 * invoice with its final invoice and cancellations.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { BankAccount, CompanyDetails, Customer, DiscountSettings } from '../../shared/records/types.ts';
import { computeTotals, documentFigures } from '../../shared/document/totals.ts';
import { depositShares } from '../../shared/document/billing.ts';
import type { Document, Position } from '../../shared/document/types.ts';
import {
  buildEInvoiceXml,
  checkEInvoice,
  escapeXml,
  formatXmlAmount,
  formatXmlDate,
  formatXmlDecimal,
  GUIDELINE_IDS,
  taxCategoryCode,
  type EInvoiceData,
  type EInvoiceFlavour,
} from './einvoice.ts';
import { all, first, parseXml, textAt, validatorFindings, type XmlNode } from './einvoice-testkit.ts';
import {
  checkWithOfficialRules,
  OfficialRulesBatch,
  officialRulesMissing,
  refusals,
  warnings,
  type RulesProfile,
  type RulesVerdict,
} from './official-rules-testing.ts';

// ---------------------------------------------------------------------------
// Fixtures

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, so the schemas are found whatever directory the test run
 * starts in.
 */
const schemas = path.resolve(here, '../../../test/fixtures/schemas');
/**
 * The general schema of the format. Both flavours have to validate against it.
 */
const CII_XSD = path.join(schemas, 'cii-d16b/uncefact/data/standard/CrossIndustryInvoice_100pD16B.xsd');
/**
 * The narrower schema of the BASIC profile. Only the zugferd flavour is held to it, since the
 * seller contact in an XRechnung is not part of that profile.
 */
const BASIC_XSD = path.join(schemas, 'facturx-basic/Factur-X_BASIC.xsd');

/**
 * Complete enough to pass the check in both flavours, so a test that blanks one field sees the
 * message for that field alone. The overrides are spread last, which means an explicit empty
 * string replaces the default.
 */
const firma = (over: Partial<CompanyDetails> = {}): CompanyDetails => ({
  name: 'Muster Werkstatt GmbH',
  ansprechpartner: 'Erika Muster',
  adresse: 'Hauptstraße 1',
  plz: '10115',
  ort: 'Berlin',
  land: 'Deutschland',
  email: 'rechnung@muster.example',
  website: '',
  telefon: '+49 30 1234567',
  steuernummer: '30/123/45678',
  ustIdNr: 'DE123456789',
  kleinunternehmer: false,
  ...over,
});

/**
 * The defaults carry edge cases into every document that uses them: an ampersand in the name that
 * must be escaped, and an e-mail list whose first entry is empty and whose second is padded with
 * blanks. The address expected in the XML is the trimmed second entry.
 */
const customer = (over: Partial<Customer> = {}): Customer => ({
  id: 'k1',
  kundentyp: 'firma',
  firma: 'Kunde & Söhne KG',
  vorname: '',
  nachname: '',
  adresse: 'Marktplatz 5',
  adresseZusatz: 'Hinterhaus',
  plz: '80331',
  ort: 'München',
  land: 'Deutschland',
  ustIdNr: 'DE987654321',
  emails: ['', ' einkauf@kunde.example ', 'buchhaltung@kunde.example'],
  ...over,
});

/**
 * The IBAN is stored with blanks, as people type it; the payment test expects it in the XML
 * without them.
 */
const deAccount: BankAccount = {
  id: 'b1', typ: 'DE', kontoinhaber: 'Muster Werkstatt GmbH', bankname: 'Bank',
  iban: 'DE89 3704 0044 0532 0130 00', bic: 'COBADEFFXXX', freitext: '', istStandard: true,
};
/**
 * Has no IBAN at all, so an invoice that chooses only this account gets no payment means in
 * zugferd and is refused as XRechnung.
 */
const usAccount: BankAccount = {
  id: 'b2', typ: 'US', kontoinhaber: 'Muster Werkstatt GmbH', bankname: 'US Bank',
  routingAba: '021000021', accountNumber: '123456789', bankadresse: 'NY', freitext: '', istStandard: false,
};

/**
 * Shared by all calls of the factory below, so each position gets its own id even when several
 * documents are built in one test.
 */
let positionCounter = 0;
/**
 * Quantity comes first, then the net price per unit, then the tax rate in percent: pos(2, 100) is
 * a line of 200.00 at 19 %. Overrides can replace any field, the generated id included.
 */
const pos = (menge: number, preis: number, steuersatz = 19, over: Partial<Position> = {}): Position => ({
  id: `p${++positionCounter}`,
  beschreibung: 'Arbeitsstunde',
  produktart: 'dienstleistungen',
  datum: '2026-11-30',
  menge,
  einheit: 'Std.',
  preis,
  steuersatz,
  ...over,
});

/**
 * A final invoice that both flavours accept. Its two lines are 200.00 at 19 % and 50.00 at 7 %, so
 * net is 250.00, tax 38.00 + 3.50 = 41.50 and gross 291.50; many expectations below rest on these
 * sums. Both lines carry the service date 2026-11-30, which becomes the single delivery date.
 * Changing a default here shifts expected values across the whole file.
 */
const doc = (over: Partial<Document> = {}): Document => ({
  id: 'd1', typ: 'rechnung', istStorno: false, nummer: 'RE-1001', datum: '2026-12-01', faelligkeit: '2026-12-15',
  zahlungsziel: 14, zahlungsbedingungenAnzeigen: true, kundeId: 'k1', sprache: 'de', waehrung: 'EUR', wechselkurs: 1,
  rechnungstyp: 'verkaeufe', bankkontoIds: ['b1'], nachricht: 'Vielen Dank für Ihren Auftrag.', titel: '',
  fusszeileId: null, fusszeileText: '', rabatt: { aktiv: false, wert: 0, form: 'prozent' }, verzugszins: 0,
  verzugszinsAnzeigen: false, referenzen: { leitwegId: '04011000-12345-67' },
  positionen: [pos(2, 100), pos(1, 50, 7)], status: 'final', bezahltAm: null, teilzahlungBetrag: null,
  storniertAm: null, stornoDokumentId: null, bezugsRechnungId: null, schlussrechnungId: null, anzahlung: null,
  agbAnhaengen: true, mahnstufe: 0, wiederkehrend: null, wiederkehrendVonId: null,
  erstelltAm: '2026-12-01T09:00:00.000Z', geaendertAm: '2026-12-01T09:00:00.000Z',
  ...over,
});

/**
 * These are the settings that say how a discount is applied; whether a document has one, and how
 * much, stands in the document's own rabatt. With no arguments the discount is on the whole sum
 * and of the inkl kind.
 */
const discount = (basis: DiscountSettings['basis'] = 'gesamtsumme', art: DiscountSettings['art'] = 'inkl'): DiscountSettings => ({
  basis, art, form: 'prozent', anzeigen: true,
});

/**
 * Assembles what the writer needs besides the document. Company fields are merged into the
 * defaults, whereas customers and accounts replace the whole list. Both accounts are present by
 * default, and the document's bankkontoIds choose between them.
 */
const data = (over: { firma?: Partial<CompanyDetails>; rabatt?: DiscountSettings; customers?: Customer[]; accounts?: BankAccount[] } = {}): EInvoiceData => ({
  settings: { firma: firma(over.firma), rabattEinstellungen: over.rabatt ?? discount() },
  customers: over.customers ?? [customer()],
  bankAccounts: over.accounts ?? [deAccount, usAccount],
});

// ---------------------------------------------------------------------------
// Schema validation with xmllint

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-einvoice-'));
// Runs after the last test, which matters because the batch for the official rules works in this
// folder until the end.
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
let fileCounter = 0;

/** Every e-invoice these tests write goes through the official rules at the end of the file. */
const officialRules = new OfficialRulesBatch(tmp);
/**
 * Typed as a Record over the flavours, so adding a flavour without naming its rules profile is a
 * type error.
 */
const RULES_PROFILE: Record<EInvoiceFlavour, RulesProfile> = { zugferd: 'fx-basic', xrechnung: 'xrechnung' };
/**
 * Read when it is called, so the label names the test that is running. While describe blocks are
 * still being collected no test is running, and the fallback text would be used.
 */
const currentTest = (): string => expect.getState().currentTestName ?? 'unnamed test';
/** The result of the writer; a written file is added to the official rules' batch. */
function written(d: Document, dd: EInvoiceData, flavour: EInvoiceFlavour, label = currentTest()): ReturnType<typeof buildEInvoiceXml> {
  // A refused document has an empty xml string, so only successful results join the batch. Tests
  // of refusals can therefore call the writer directly without losing any coverage by the rules.
  const result = buildEInvoiceXml(d, dd, flavour);
  if (result.ok) officialRules.addXml(label, RULES_PROFILE[flavour], result.xml);
  return result;
}

/**
 * Returns an empty string for a valid file and the validator's messages otherwise, so a test can
 * compare with '' and show the messages when it fails.
 */
function schemaErrors(xml: string, xsd: string): string {
  // The counter gives each validation its own file, so several calls within one test don't
  // overwrite each other.
  const file = path.join(tmp, `invoice-${++fileCounter}.xml`);
  fs.writeFileSync(file, xml);
  try {
    // A non-zero exit makes execFileSync throw, which is how an invalid file is recognised. Piping
    // the output attaches stderr to the thrown error and keeps it off the test console.
    execFileSync('xmllint', ['--noout', '--schema', xsd, file], { stdio: 'pipe' });
    return '';
  } catch (e) {
    // When the error carries no stderr, for instance because xmllint could not be started, the
    // error's own text is returned. That text is not empty, so a missing tool fails the test
    // instead of passing as valid.
    return String((e as { stderr?: Buffer }).stderr ?? e);
  }
}

/**
 * The usual way from a document to something a test can query: write, demand success, parse.
 * Because it goes through the collecting helper, each file built here also faces the official
 * rules at the end.
 */
function build(d: Document, dd: EInvoiceData, flavour: EInvoiceFlavour): XmlNode {
  const result = written(d, dd, flavour);
  // Compared before the ok flag, so a failing test shows the refusal messages and not just that
  // false is not true.
  expect(result.errors).toEqual([]);
  expect(result.ok).toBe(true);
  return parseXml(result.xml);
}

/**
 * Root of the money part of the invoice: tax groups, allowances, payment means, terms and sums are
 * all looked up below this node.
 */
const settlementOf = (inv: XmlNode): XmlNode | undefined => first(inv, 'rsm:SupplyChainTradeTransaction/ram:ApplicableHeaderTradeSettlement');
const sumsOf = (inv: XmlNode): XmlNode | undefined => first(settlementOf(inv), 'ram:SpecifiedTradeSettlementHeaderMonetarySummation');
/**
 * One row per tax group in document order: category, rate, taxable basis, tax. Values stay text,
 * so the number of decimals is tested too, and a missing element shows as an empty string.
 */
const taxGroups = (inv: XmlNode): string[][] =>
  all(settlementOf(inv), 'ram:ApplicableTradeTax').map((g) => [
    textAt(g, 'ram:CategoryCode') ?? '', textAt(g, 'ram:RateApplicablePercent') ?? '',
    textAt(g, 'ram:BasisAmount') ?? '', textAt(g, 'ram:CalculatedAmount') ?? '',
  ]);
/**
 * One row per document-level discount entry: indicator, amount, rate. The indicator 'false' marks
 * an allowance, which lowers the sum, and 'true' a charge, which raises it.
 */
const allowances = (inv: XmlNode): string[][] =>
  all(settlementOf(inv), 'ram:SpecifiedTradeAllowanceCharge').map((a) => [
    textAt(a, 'ram:ChargeIndicator/udt:Indicator') ?? '', textAt(a, 'ram:ActualAmount') ?? '',
    textAt(a, 'ram:CategoryTradeTax/ram:RateApplicablePercent') ?? '',
  ]);
/**
 * Absent elements stay undefined here, unlike in the row helpers above, so a test can tell an
 * allowance total that was left out from one written as 0.00.
 */
const totals = (inv: XmlNode): Record<string, string | undefined> => {
  const s = sumsOf(inv);
  return {
    line: textAt(s, 'ram:LineTotalAmount'), allowance: textAt(s, 'ram:AllowanceTotalAmount'),
    charge: textAt(s, 'ram:ChargeTotalAmount'), basis: textAt(s, 'ram:TaxBasisTotalAmount'),
    tax: textAt(s, 'ram:TaxTotalAmount'), grand: textAt(s, 'ram:GrandTotalAmount'), due: textAt(s, 'ram:DuePayableAmount'),
  };
};

// ---------------------------------------------------------------------------
// The table of documents: every one must pass both schemas and the validators' recomputation.

interface Case {
  /**
   * Has to be unique: the file of each case is stored under name and flavour, and one test further
   * down looks a case up by its exact name.
   */
  name: string;
  doc: Document;
  data: EInvoiceData;
}

/**
 * The same wert means percent or an amount depending on form. The overrides come last, so they
 * could replace the discount as well.
 */
const withDiscount = (wert: number, form: 'prozent' | 'betrag', over: Partial<Document> = {}): Document =>
  doc({ rabatt: { aktiv: true, wert, form }, ...over });

/**
 * The discounts sit on the positions here, so the document's own value is 0 and only its form and
 * the active flag count. The second position has no rabattWert, which mixes discounted and
 * undiscounted lines within the 19 % rate.
 */
const positionDiscountDoc = (form: 'prozent' | 'betrag'): Document =>
  doc({
    rabatt: { aktiv: true, wert: 0, form },
    positionen: [pos(4, 65, 19, { rabattWert: 15 }), pos(2, 120, 19), pos(3, 10, 7, { rabattWert: 5 }), pos(1, 99.99, 7, { rabattWert: 2.5 })],
  });

/**
 * Add a document here and it runs through the schemas, the recomputed sums, the official rules and
 * the comparison with the printed figures. The nested flatMap yields 2 × 2 × 2 = 8 discount cases;
 * 'as const' keeps the literal types that discount() demands. Several cases sit on rounding edges:
 * 3 × 0.333 is 0.999 and becomes 1.00, and 0.50 at 19 % is 0.095 of tax. Cancellations carry
 * negative prices, and a negative amount discount with them.
 */
const cases: Case[] = [
  { name: 'taxed, one rate', doc: doc({ positionen: [pos(3, 33.33), pos(1, 0.01)] }), data: data() },
  { name: 'taxed, several rates', doc: doc(), data: data() },
  { name: 'taxed with a 0 % line', doc: doc({ positionen: [pos(2, 100), pos(1, 25, 0), pos(1, 10, 7)] }), data: data() },
  { name: 'reverse charge', doc: doc({ rechnungstyp: 'reverseCharge', sprache: 'en' }), data: data({ customers: [customer({ land: 'Österreich', ustIdNr: 'ATU12345678' })] }) },
  { name: 'intra-community supply', doc: doc({ rechnungstyp: 'innergemeinschaftlich' }), data: data({ customers: [customer({ land: 'Frankreich', ustIdNr: 'FR12345678901' })] }) },
  { name: 'tax-free export', doc: doc({ rechnungstyp: 'verkaeufe_ohne_ust', sprache: 'en' }), data: data({ customers: [customer({ land: 'Schweiz', ustIdNr: '' })] }) },
  { name: 'small business, tax number only', doc: doc({ rechnungstyp: 'kleinunternehmerregelung' }), data: data({ firma: { ustIdNr: '' } }) },
  ...(['gesamtsumme', 'position'] as const).flatMap((basis) =>
    (['inkl', 'exkl'] as const).flatMap((art) =>
      (['prozent', 'betrag'] as const).map((form) => ({
        name: `discount ${basis}, ${art}, ${form}`,
        doc: basis === 'position' ? positionDiscountDoc(form) : withDiscount(form === 'prozent' ? 10 : 30, form, { positionen: [pos(2, 100), pos(1, 50, 7), pos(3, 0.333, 7)] }),
        data: data({ rabatt: discount(basis, art) }),
      })),
    ),
  ),
  { name: 'untaxed with a percent discount, inkl', doc: withDiscount(12, 'prozent', { rechnungstyp: 'verkaeufe_ohne_ust', positionen: [pos(1, 68, 0)] }), data: data() },
  { name: 'cancellation', doc: doc({ istStorno: true, nummer: 'ST-7', positionen: [pos(1, -100), pos(1, -50)] }), data: data() },
  { name: 'cancellation with a percent discount, exkl', doc: withDiscount(10, 'prozent', { istStorno: true, positionen: [pos(2, -100), pos(1, -50, 7)] }), data: data({ rabatt: discount('gesamtsumme', 'exkl') }) },
  { name: 'cancellation with an amount discount', doc: withDiscount(-30, 'betrag', { istStorno: true, positionen: [pos(1, -350)] }), data: data({ rabatt: discount('gesamtsumme', 'exkl') }) },
  { name: 'half cents of tax', doc: doc({ positionen: [pos(1, 0.5), pos(3, 0.5, 7)] }), data: data() },
  { name: 'half cents of tax, cancelled', doc: doc({ istStorno: true, nummer: 'ST-9', positionen: [pos(1, -0.5), pos(3, -0.5, 7)] }), data: data() },
  { name: 'half cents of tax on a deduction', doc: doc({ positionen: [pos(1, 100, 7), pos(1, -0.5, 19, { beschreibung: 'Gutschrift' })] }), data: data() },
  { name: 'half cents of line amounts and discount', doc: withDiscount(10, 'prozent', { positionen: [pos(3, 0.335), pos(0.5, 0.01, 7), pos(1, 0.05, 0)] }), data: data({ rabatt: discount('gesamtsumme', 'exkl') }) },
  { name: 'final invoice with a deposit deduction', doc: doc({ positionen: [pos(10, 120), pos(1, -357, 19, { beschreibung: 'Abzüglich Anzahlung RE-1000' })] }), data: data() },
  { name: 'final invoice with deduction and discount', doc: withDiscount(5, 'prozent', { positionen: [pos(10, 120), pos(2, 40, 7), pos(1, -300, 7, { beschreibung: 'Anzahlung' })] }), data: data({ rabatt: discount('gesamtsumme', 'exkl') }) },
  { name: 'foreign currency', doc: doc({ waehrung: 'USD', wechselkurs: 0.92, sprache: 'en' }), data: data() },
  { name: 'US bank account only', doc: doc({ bankkontoIds: ['b2'] }), data: data() },
  { name: 'customer without VAT identifier', doc: doc(), data: data({ customers: [customer({ ustIdNr: '', kundentyp: 'privat', firma: '', vorname: 'Max', nachname: 'Meier' })] }) },
  { name: 'services on several dates, one without a date', doc: doc({ positionen: [pos(2, 100, 19, { datum: '2026-11-03' }), pos(1, 50, 7, { datum: '' }), pos(1, 10, 19, { datum: '2026-11-28' })] }), data: data() },
  { name: 'no date of service at all', doc: doc({ positionen: [pos(2, 100, 19, { datum: '' })] }), data: data() },
  { name: 'fractional quantities and prices', doc: doc({ positionen: [pos(0.5, 80), pos(1.25, 19.99, 7), pos(3, 1.005), pos(7, 0.1 + 0.2)] }), data: data() },
];

/**
 * Tells the cases apart by the US account alone. This holds while no case lists b2 together with a
 * German account; such a document would have an IBAN and still be left out here.
 */
const xrechnungReady = (c: Case): boolean => !c.doc.bankkontoIds.includes('b2');

describe('the documents of the table become valid e-invoices', () => {
  describe.each(cases)('$name', (c) => {
    it.each(['zugferd', 'xrechnung'] as const)('%s: schema-valid and the validators’ sums agree', (flavour) => {
      // This branch turns the exception into a test of its own: the refusal must come with the
      // message about the bank account.
      if (flavour === 'xrechnung' && !xrechnungReady(c)) {
        // XRechnung requires payment instructions; the check says so instead of writing a file.
        expect(checkEInvoice(c.doc, c.data, flavour)).toContain('XRechnung: Die Rechnung braucht ein gewähltes deutsches Bankkonto mit IBAN.');
        return;
      }
      // Calls the writer directly and not through the collecting helper, because the official
      // rules get the table's files by their own route below.
      const result = buildEInvoiceXml(c.doc, c.data, flavour);
      expect(result.errors).toEqual([]);
      expect(schemaErrors(result.xml, CII_XSD)).toBe('');
      if (flavour === 'zugferd') expect(schemaErrors(result.xml, BASIC_XSD)).toBe('');
      // The schemas check structure and value types but don't add anything up. This recomputes the
      // sums from the written XML, so a well-formed file with a wrong total is still caught.
      expect(validatorFindings(result.xml, flavour)).toEqual([]);
    });
  });

  // The official rules check every document of the table in both flavours, in one call per flavour.
  let verdicts: Map<string, RulesVerdict> | undefined;
  // Maps case name and flavour to the path of the written file, which in turn is the key of the
  // verdict.
  const tableFiles = new Map<string, string>();
  // The first call writes the files of the whole table and has them checked; later calls only look
  // up their result. Starting the official checker once per flavour replaces one start per
  // document. It happens inside a test and not during collection, so nothing is written when the
  // rules are unavailable and the tests skip.
  const verdictOf = (c: Case, flavour: EInvoiceFlavour): RulesVerdict | undefined => {
    if (!verdicts) {
      // Set before the loop starts, so the table is processed once, not once per test.
      verdicts = new Map();
      for (const f of ['zugferd', 'xrechnung'] as const) {
        // Cases that XRechnung refuses are left out, since their xml is an empty string and would
        // be written as an empty file.
        const files = cases.filter((k) => f === 'zugferd' || xrechnungReady(k)).map((k) => {
          // Numbered by place in the table because the names contain blanks, commas and percent
          // signs. The flavour in the name keeps the two files of one case apart.
          const file = path.join(tmp, `table-${cases.indexOf(k) + 1}-${f}.xml`);
          fs.writeFileSync(file, buildEInvoiceXml(k.doc, k.data, f).xml);
          tableFiles.set(`${k.name}|${f}`, file);
          return file;
        });
        for (const [file, verdict] of checkWithOfficialRules(RULES_PROFILE[f], files)) verdicts.set(file, verdict);
      }
    }
    return verdicts.get(tableFiles.get(`${c.name}|${flavour}`) ?? '');
  };
  describe.each(cases)('$name', (c) => {
    // An XRechnung that the check refuses is never written, so it has nothing to show the rules.
    const flavours: EInvoiceFlavour[] = xrechnungReady(c) ? ['zugferd', 'xrechnung'] : ['zugferd'];
    // it.for hands over the test context as a second argument, which it.each does not, and the
    // skip below needs it. The long timeout is there because whichever test runs first waits for a
    // whole table's check.
    it.for(flavours)('%s: the official rules accept it', { timeout: 120_000 }, (flavour, ctx) => {
      // Holds the reason as text when the rules can't be run. Skipping ends the test at this
      // point, so the lookup below is never reached.
      if (officialRulesMissing) ctx.skip(officialRulesMissing);
      const verdict = verdictOf(c, flavour);
      expect(refusals(verdict)).toEqual([]);
      const warned = warnings(verdict);
      // Warnings are printed for the reader but don't fail the test; only refusals do.
      if (warned.length > 0) console.info(`official rules, warnings for ${c.name} (${flavour}):\n${warned.join('\n')}`);
    });
  });

  // Ties the XML to the figures the rest of the program computes for the same document, so the
  // e-invoice and the printed invoice can't drift apart by a cent.
  it('the XML’s totals are the printed figures, a credit note’s with the sign turned', () => {
    for (const c of cases) {
      const inv = build(c.doc, c.data, 'zugferd');
      const printed = computeTotals(c.doc, c.data.settings);
      // A cancellation is computed with negative sums but written as a credit note with positive
      // ones, so the printed figures are negated before the comparison.
      const sign = c.doc.istStorno ? -1 : 1;
      const written = totals(inv);
      // Adding 0 turns −0 into 0. Negating a tax of zero gives −0, and toEqual treats the two as
      // different although the XML reads 0.00. The case name is passed along so that a failure
      // inside the loop says which document it was.
      expect([written.line, written.basis, written.tax, written.grand].map(Number), c.name)
        .toEqual([printed.netto, printed.nettoNachRabatt, printed.steuerGesamt, printed.brutto].map((v) => sign * v + 0));
    }
  });
});

describe('the test harness', () => {
  // Built while the tests are being collected, when there is no current test name, hence the
  // explicit label. Net 250.00 less 10 % is 225.00, tax is 34.20 + 3.15 = 37.35 and gross 262.35;
  // the replacements below search for exactly these texts.
  const good = written(withDiscount(10, 'prozent'), data({ rabatt: discount('gesamtsumme', 'exkl') }), 'xrechnung', 'the test harness: the unchanged file').xml;

  // Each row damages one value and names the rule that has to notice. For example, an allowance of
  // 4.00 in place of 5.00 makes the parts 24.00 against a stated total of 25.00, which breaks
  // BR-CO-11. If a search text no longer occurs in the file, the XML stays unchanged, nothing is
  // found and the row fails, so an outdated row can't pass unnoticed.
  it.each([
    ['a changed line total', (x: string) => x.replace('<ram:LineTotalAmount>250.00</ram:LineTotalAmount>', '<ram:LineTotalAmount>250.01</ram:LineTotalAmount>'), 'BR-CO-10'],
    ['a changed category tax', (x: string) => x.replace('<ram:CalculatedAmount>34.20</ram:CalculatedAmount>', '<ram:CalculatedAmount>34.21</ram:CalculatedAmount>'), 'BR-S-09'],
    ['a lost allowance', (x: string) => x.replace('<ram:ActualAmount>5.00</ram:ActualAmount>', '<ram:ActualAmount>4.00</ram:ActualAmount>'), 'BR-CO-11'],
    ['a wrong line amount', (x: string) => x.replace('<ram:LineTotalAmount>200.00</ram:LineTotalAmount>', '<ram:LineTotalAmount>201.00</ram:LineTotalAmount>'), 'line-net'],
    ['a negative price', (x: string) => x.replace('<ram:ChargeAmount>100.00</ram:ChargeAmount>', '<ram:ChargeAmount>-100.00</ram:ChargeAmount>'), 'BR-27'],
    ['a missing buyer reference', (x: string) => x.replace(/<ram:BuyerReference>[^<]*<\/ram:BuyerReference>/, ''), 'BR-DE-15'],
    ['an empty element', (x: string) => x.replace('<ram:Name>Arbeitsstunde</ram:Name>', '<ram:Name></ram:Name>'), 'empty'],
  ])('finds %s', (_name, mutate, rule) => {
    // Shows first that the unchanged file has no findings, so whatever the next line finds comes
    // from the mutation.
    expect(validatorFindings(good, 'xrechnung')).toEqual([]);
    // A finding starts with its rule name, followed by a colon. One mutation may trigger several
    // rules, so the expected one only has to be among them.
    expect(validatorFindings(mutate(good), 'xrechnung').map((f) => f.split(':')[0])).toContain(rule);
  });

  // Guards the validation helper itself: if it returned an empty string for everything, the schema
  // tests of the table would prove nothing.
  it('lets the schemas reject what they must', () => {
    expect(schemaErrors(good, CII_XSD)).toBe('');
    // A decimal in exponent notation is no xs:decimal.
    expect(schemaErrors(good.replace('<ram:GrandTotalAmount>262.35<', '<ram:GrandTotalAmount>2.6235E2<'), CII_XSD)).toMatch(/GrandTotalAmount/);
    // The BASIC profile has no seller contact.
    expect(schemaErrors(good, BASIC_XSD)).toMatch(/DefinedTradeContact/);
  });
});

// ---------------------------------------------------------------------------
// Figures

describe('figures', () => {
  // Traces one discount from the lines to the amount due: 10 % of 200.00 and of 50.00 are
  // allowances of 20.00 and 5.00, the bases become 180.00 and 45.00, and their taxes 34.20 and
  // 3.15 add up to 37.35.
  it('writes the worked example (whole document, exkl, 10 %)', () => {
    const inv = build(withDiscount(10, 'prozent'), data({ rabatt: discount('gesamtsumme', 'exkl') }), 'zugferd');
    // Line totals stay undiscounted; the discount appears only at document level, split by tax
    // rate.
    expect(all(first(inv, 'rsm:SupplyChainTradeTransaction'), 'ram:IncludedSupplyChainTradeLineItem/ram:SpecifiedLineTradeSettlement/ram:SpecifiedTradeSettlementLineMonetarySummation/ram:LineTotalAmount').map((n) => n.text)).toEqual(['200.00', '50.00']);
    expect(taxGroups(inv)).toEqual([['S', '19', '180.00', '34.20'], ['S', '7', '45.00', '3.15']]);
    expect(allowances(inv)).toEqual([['false', '20.00', '19'], ['false', '5.00', '7']]);
    // With no charge in the document the charge total is left out, not written as 0.00.
    expect(totals(inv)).toEqual({ line: '250.00', allowance: '25.00', charge: undefined, basis: '225.00', tax: '37.35', grand: '262.35', due: '262.35' });
  });

  it('writes an inkl discount from the discounted bases, keeping the printed gross', () => {
    // 10 % off the gross 291.50 (29.15) is 25.00 off the nets; the tax is that of the discounted bases.
    const inv = build(withDiscount(10, 'prozent'), data({ rabatt: discount('gesamtsumme', 'inkl') }), 'zugferd');
    // The same groups as with exkl: for a percentage over the whole document, taking it off gross
    // or net leads to the same bases. 291.50 − 29.15 is 262.35, which is also 225.00 + 37.35.
    expect(taxGroups(inv)).toEqual([['S', '19', '180.00', '34.20'], ['S', '7', '45.00', '3.15']]);
    expect(totals(inv).grand).toBe('262.35');
  });

  // 0.50 at 19 % is 0.095 and becomes 0.10; 1.50 at 7 % is 0.105 and becomes 0.11, so gross is
  // 2.00 + 0.21 = 2.21. The deduction shows the direction for negative tax: −0.095 becomes −0.10,
  // not −0.09, giving 99.50 + 7.00 − 0.10 = 106.40. Without this symmetry a cancellation could
  // differ by a cent from its invoice.
  it.each<[string, Document, string[][], string]>([
    ['0.50 at 19 % and 1.50 at 7 %', doc({ positionen: [pos(1, 0.5), pos(3, 0.5, 7)] }), [['S', '19', '0.50', '0.10'], ['S', '7', '1.50', '0.11']], '2.21'],
    ['the same cancelled', doc({ istStorno: true, positionen: [pos(1, -0.5), pos(3, -0.5, 7)] }), [['S', '19', '0.50', '0.10'], ['S', '7', '1.50', '0.11']], '2.21'],
    ['a deduction of 0.50 at 19 %', doc({ positionen: [pos(1, 100, 7), pos(1, -0.5, 19)] }), [['S', '7', '100.00', '7.00'], ['S', '19', '-0.50', '-0.10']], '106.40'],
  ])('rounds a tax of exactly half a cent away from zero: %s', (_name, d, groups, grand) => {
    const x = build(d, data(), 'zugferd');
    expect(taxGroups(x)).toEqual(groups);
    expect(totals(x).grand).toBe(grand);
  });

  it('spreads position discounts over the rates of the discounted positions', () => {
    // 100.00 at 19 % with 15 % off and 100.00 at 7 %: the allowance belongs to the 19 % rate only.
    const d = doc({ rabatt: { aktiv: true, wert: 0, form: 'prozent' }, positionen: [pos(1, 100, 19, { rabattWert: 15 }), pos(1, 100, 7)] });
    const inv = build(d, data({ rabatt: discount('position', 'exkl') }), 'zugferd');
    // The 7 % group keeps its full basis of 100.00. Spreading the 15.00 over both rates would
    // shift tax between them: 85.00 at 19 % is 16.15, which with 7.00 makes the 23.15 below.
    expect(taxGroups(inv)).toEqual([['S', '19', '85.00', '16.15'], ['S', '7', '100.00', '7.00']]);
    expect(allowances(inv)).toEqual([['false', '15.00', '19']]);
    expect(totals(inv).tax).toBe('23.15');
  });

  it('writes a 0 % line on a taxed invoice as zero rated, and the exempt kinds with their reason', () => {
    const z = build(doc({ positionen: [pos(1, 100), pos(1, 40, 0)] }), data(), 'zugferd');
    expect(taxGroups(z)).toEqual([['S', '19', '100.00', '19.00'], ['Z', '0', '40.00', '0.00']]);
    // Category Z is an ordinary rate of zero, not an exemption, so no reason may appear. The
    // exempt kinds need one, as the second half of this test shows.
    expect(all(settlementOf(z), 'ram:ApplicableTradeTax/ram:ExemptionReason')).toEqual([]);

    // The positions still carry 19 % and 7 %, but the kind of invoice decides: both lines fall
    // into one K group at rate 0 with the whole net of 250.00.
    const ic = build(doc({ rechnungstyp: 'innergemeinschaftlich', sprache: 'fr' }), data({ customers: [customer({ land: 'Frankreich', ustIdNr: 'FR12345678901' })] }), 'zugferd');
    expect(taxGroups(ic)).toEqual([['K', '0', '250.00', '0.00']]);
    // The document's language is French and the reason is still in English.
    expect(textAt(settlementOf(ic), 'ram:ApplicableTradeTax/ram:ExemptionReason')).toMatch(/^Tax-exempt intra-Community supply/);
    const delivery = first(inv(ic), 'ram:ApplicableHeaderTradeDelivery');
    // The customer's country is stored as a German name and has to arrive as a two-letter code.
    expect(textAt(delivery, 'ram:ShipToTradeParty/ram:PostalTradeAddress/ram:CountryID')).toBe('FR');
    expect(textAt(delivery, 'ram:ActualDeliverySupplyChainEvent/ram:OccurrenceDateTime/udt:DateTimeString')).toBe('20261130');
  });

  // The minus signs sit in the prices of the document. In the file the type code 381 carries the
  // meaning of a credit, so prices, line totals and sums are positive: 150.00 net, 28.50 tax,
  // 178.50 gross.
  it('writes a cancellation as a credit note with positive amounts', () => {
    const x = build(doc({ istStorno: true, positionen: [pos(1, -100), pos(1, -50)] }), data(), 'zugferd');
    expect(textAt(x, 'rsm:ExchangedDocument/ram:TypeCode')).toBe('381');
    expect(totals(x)).toMatchObject({ line: '150.00', tax: '28.50', grand: '178.50' });
    expect(all(first(x, 'rsm:SupplyChainTradeTransaction'), 'ram:IncludedSupplyChainTradeLineItem/ram:SpecifiedLineTradeAgreement/ram:NetPriceProductTradePrice/ram:ChargeAmount').map((n) => n.text)).toEqual(['100.00', '50.00']);
  });

  // Comparing all sums of both files catches a sign slip in the discount: if −30 were not turned
  // together with the prices, the basis would be 380.00 where the invoice has 350.00 − 30.00 =
  // 320.00.
  it('writes a cancellation with the figures of the invoice it cancels', () => {
    const settings = data({ rabatt: discount('gesamtsumme', 'exkl') });
    const original = withDiscount(30, 'betrag', { positionen: [pos(1, 350)] });
    // A cancellation negates the prices and an amount discount with them.
    const cancellation = withDiscount(-30, 'betrag', { istStorno: true, nummer: 'ST-8', positionen: [pos(1, -350)] });
    const a = build(original, settings, 'zugferd');
    const b = build(cancellation, settings, 'zugferd');
    expect(totals(b)).toEqual(totals(a));
    expect(totals(b)).toMatchObject({ line: '350.00', allowance: '30.00', basis: '320.00', tax: '60.80', grand: '380.80' });
  });

  // A negative price would break BR-27, so the minus moves to the quantity: −1 × 357.00 is still
  // −357.00. The sums then follow from 1200.00 − 357.00 = 843.00 net and 160.17 tax.
  it('writes a deduction line with a positive price and a negative quantity', () => {
    const x = build(doc({ positionen: [pos(10, 120), pos(1, -357)] }), data(), 'zugferd');
    const lines = all(first(x, 'rsm:SupplyChainTradeTransaction'), 'ram:IncludedSupplyChainTradeLineItem');
    const second = lines[1];
    expect(textAt(second, 'ram:SpecifiedLineTradeAgreement/ram:NetPriceProductTradePrice/ram:ChargeAmount')).toBe('357.00');
    expect(textAt(second, 'ram:SpecifiedLineTradeDelivery/ram:BilledQuantity')).toBe('-1');
    expect(textAt(second, 'ram:SpecifiedLineTradeSettlement/ram:SpecifiedTradeSettlementLineMonetarySummation/ram:LineTotalAmount')).toBe('-357.00');
    expect(totals(x)).toMatchObject({ line: '843.00', tax: '160.17', grand: '1003.17' });
  });

  it('turns the negative discount share of a deduction at its own rate into a charge', () => {
    // The second line is the only one at 7 % and is negative, so its share of the discount is
    // negative too. That share is written as a positive charge, and the basis adds up as 800.00 −
    // 100.00 + 20.00 = 720.00.
    const x = build(withDiscount(10, 'prozent', { positionen: [pos(10, 100), pos(1, -200, 7)] }), data({ rabatt: discount('gesamtsumme', 'exkl') }), 'zugferd');
    // net 800, discount 80: 100 on the 19 % rate, -20 on the 7 % deduction.
    expect(allowances(x)).toEqual([['false', '100.00', '19'], ['true', '20.00', '7']]);
    expect(totals(x)).toMatchObject({ line: '800.00', allowance: '100.00', charge: '20.00', basis: '720.00' });
  });

  // The small quantity tests the number format: JavaScript prints 1e-7 in exponent form, which an
  // XML decimal doesn't allow.
  it('writes quantities as they are, with unit code C62 whatever the unit', () => {
    const x = build(doc({ positionen: [pos(0.5, 80, 19, { einheit: 'Std.' }), pos(1e-7, 1, 19, { einheit: 'km' })] }), data(), 'zugferd');
    const quantities = all(inv(x), 'ram:IncludedSupplyChainTradeLineItem/ram:SpecifiedLineTradeDelivery/ram:BilledQuantity');
    expect(quantities.map((q) => [q.text, q.attrs.unitCode])).toEqual([['0.5', 'C62'], ['0.0000001', 'C62']]);
  });

  it('treats a record without discount as undiscounted', () => {
    // The type demands a rabatt, so the cast goes through unknown to imitate a stored record that
    // lacks the field. The result must equal the default invoice: 250.00 net and 291.50 gross.
    const d = { ...doc(), rabatt: undefined } as unknown as Document;
    expect(totals(build(d, data(), 'zugferd'))).toMatchObject({ line: '250.00', allowance: undefined, grand: '291.50' });
  });

  // 3 × 0.333 is 0.999 and rounds to 1.00. With the price cut to 0.33 a reader of the file would
  // compute 0.99 and find that the line doesn't add up.
  it('keeps a three-decimal price so that quantity × price gives the line amount', () => {
    const x = build(doc({ positionen: [pos(3, 0.333)] }), data(), 'zugferd');
    const line = first(x, 'rsm:SupplyChainTradeTransaction/ram:IncludedSupplyChainTradeLineItem');
    expect(textAt(line, 'ram:SpecifiedLineTradeAgreement/ram:NetPriceProductTradePrice/ram:ChargeAmount')).toBe('0.333');
    expect(textAt(line, 'ram:SpecifiedLineTradeDelivery/ram:BilledQuantity')).toBe('3');
    expect(textAt(line, 'ram:SpecifiedLineTradeSettlement/ram:SpecifiedTradeSettlementLineMonetarySummation/ram:LineTotalAmount')).toBe('1.00');
  });
});

/**
 * Steps from the root to the transaction, under which the lines, the parties and the delivery are
 * found. As a function declaration it is hoisted and usable in the tests above, except where a
 * test names its own variable inv.
 */
function inv(node: XmlNode): XmlNode | undefined {
  return first(node, 'rsm:SupplyChainTradeTransaction');
}

// ---------------------------------------------------------------------------
// The two flavours and the document's texts

describe('flavours and texts', () => {
  // Works on the raw text, because the absence of an element anywhere in the file is easiest to
  // show that way.
  it('gives BASIC no BIC and no contact, XRechnung both, and each its guideline', () => {
    const z = written(doc(), data(), 'zugferd').xml;
    const x = written(doc(), data(), 'xrechnung').xml;
    expect(z).toContain(`<ram:ID>${GUIDELINE_IDS.zugferd}</ram:ID>`);
    // Spelled out instead of taken from the constant, so an accidental change of the identifier in
    // the writer fails here.
    expect(x).toContain('<ram:ID>urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0</ram:ID>');
    expect(z).not.toContain('BICID');
    expect(z).not.toContain('DefinedTradeContact');
    expect(x).toContain('<ram:BICID>COBADEFFXXX</ram:BICID>');
    const contact = first(first(inv(parseXml(x)), 'ram:ApplicableHeaderTradeAgreement'), 'ram:SellerTradeParty/ram:DefinedTradeContact');
    expect([textAt(contact, 'ram:PersonName'), textAt(contact, 'ram:TelephoneUniversalCommunication/ram:CompleteNumber'), textAt(contact, 'ram:EmailURIUniversalCommunication/ram:URIID')])
      .toEqual(['Erika Muster', '+49 30 1234567', 'rechnung@muster.example']);
  });

  it('writes the payment means as SEPA credit transfer with the IBAN without blanks', () => {
    const x = build(doc(), data(), 'zugferd');
    const pm = first(settlementOf(x), 'ram:SpecifiedTradeSettlementPaymentMeans');
    expect(textAt(pm, 'ram:TypeCode')).toBe('58');
    expect(textAt(pm, 'ram:PayeePartyCreditorFinancialAccount/ram:IBANID')).toBe('DE89370400440532013000');
    const us = build(doc({ bankkontoIds: ['b2'] }), data(), 'zugferd');
    expect(first(settlementOf(us), 'ram:SpecifiedTradeSettlementPaymentMeans')).toBeUndefined();
    // An IBAN consisting only of a blank counts as missing, so no payment means with an empty
    // account number is written.
    const noIban = build(doc({ bankkontoIds: ['b3'] }), data({ accounts: [{ ...deAccount, id: 'b3', iban: ' ' }] }), 'zugferd');
    expect(first(settlementOf(noIban), 'ram:SpecifiedTradeSettlementPaymentMeans')).toBeUndefined();
    // The first chosen account of German layout with an IBAN, in the order of the profile's list.
    const second: BankAccount = { ...deAccount, id: 'b4', iban: 'DE02120300000000202051' };
    // Three accounts test the choice: the first is chosen but has no IBAN, the last has one but
    // isn't chosen, and only the middle one meets both conditions.
    const chosen = build(doc({ bankkontoIds: ['b4', 'b2'] }), data({ accounts: [usAccount, second, deAccount] }), 'zugferd');
    expect(textAt(settlementOf(chosen), 'ram:SpecifiedTradeSettlementPaymentMeans/ram:PayeePartyCreditorFinancialAccount/ram:IBANID')).toBe('DE02120300000000202051');
  });

  it('writes the buyer reference from the Leitweg-ID, else the buyer’s order number', () => {
    const ref = (r: Document['referenzen']): string | undefined =>
      textAt(first(inv(build(doc({ referenzen: r }), data(), 'zugferd')), 'ram:ApplicableHeaderTradeAgreement'), 'ram:BuyerReference');
    expect(ref({ leitwegId: '991-12345-67', bestellnummerKaeufer: 'PO-1' })).toBe('991-12345-67');
    // A Leitweg-ID made of blanks must not win over a real order number. With neither, the element
    // is left out, which zugferd allows and XRechnung refuses.
    expect(ref({ leitwegId: ' ', bestellnummerKaeufer: 'PO-1' })).toBe('PO-1');
    expect(ref({})).toBeUndefined();
  });

  // The tax number appears twice, as the seller's identifier and as its registration under scheme
  // FC. No second registration for the absent VAT number may be written.
  it('identifies a seller without VAT identifier by its tax number', () => {
    const x = build(doc(), data({ firma: { ustIdNr: '' } }), 'zugferd');
    const seller = first(inv(x), 'ram:ApplicableHeaderTradeAgreement/ram:SellerTradeParty');
    expect(textAt(seller, 'ram:ID')).toBe('30/123/45678');
    expect(all(seller, 'ram:SpecifiedTaxRegistration/ram:ID').map((n) => [n.attrs.schemeID, n.text])).toEqual([['FC', '30/123/45678']]);
  });

  it('escapes &, < and > and drops characters XML 1.0 forbids, leaving no empty element', () => {
    // The message consists only of forbidden control characters, so nothing is left of it once
    // they are dropped. The note must then disappear as a whole, while the description loses one
    // character and keeps the rest. The apostrophe stays as it is.
    const d = doc({
      nachricht: '\u0001\u0002',
      positionen: [pos(1, 10, 19, { beschreibung: 'Kabel <3 m> & Stecker\u0007 für O\'Brien' })],
    });
    const result = written(d, data({ customers: [customer({ adresseZusatz: '' })] }), 'zugferd');
    expect(result.xml).toContain('<ram:Name>Kabel &lt;3 m&gt; &amp; Stecker für O\'Brien</ram:Name>');
    expect(result.xml).not.toContain('IncludedNote');
    expect(result.xml).not.toMatch(/[\u0000-\u0008]/);
    expect(schemaErrors(result.xml, BASIC_XSD)).toBe('');
  });

  it('writes one date of delivery as the delivery date and several as the invoicing period', () => {
    const one = build(doc(), data(), 'zugferd');
    expect(textAt(first(inv(one), 'ram:ApplicableHeaderTradeDelivery'), 'ram:ActualDeliverySupplyChainEvent/ram:OccurrenceDateTime/udt:DateTimeString')).toBe('20261130');
    expect(first(settlementOf(one), 'ram:BillingSpecifiedPeriod')).toBeUndefined();
    // The dates are 3 and 28 November with an undated line between them. The undated line is
    // ignored and the other two become the start and end of the period.
    const several = build(doc({ positionen: [pos(1, 10, 19, { datum: '2026-11-03' }), pos(1, 10, 19, { datum: '' }), pos(1, 10, 19, { datum: '2026-11-28' })] }), data(), 'zugferd');
    const period = first(settlementOf(several), 'ram:BillingSpecifiedPeriod');
    expect([textAt(period, 'ram:StartDateTime/udt:DateTimeString'), textAt(period, 'ram:EndDateTime/udt:DateTimeString')]).toEqual(['20261103', '20261128']);
    // The delivery element itself is still written, but without children: with several dates no
    // single one may be stated as the delivery date.
    expect(first(inv(several), 'ram:ApplicableHeaderTradeDelivery')?.children).toEqual([]);
  });

  // XRechnung requires these two entries. The zugferd file has to go without them, so the second
  // half of the test checks for their absence.
  it('names the business process and the seller’s e-mail address in XRechnung only', () => {
    const x = build(doc(), data(), 'xrechnung');
    expect(textAt(x, 'rsm:ExchangedDocumentContext/ram:BusinessProcessSpecifiedDocumentContextParameter/ram:ID')).toBe('urn:fdc:peppol.eu:2017:poacc:billing:01:1.0');
    const address = first(inv(x), 'ram:ApplicableHeaderTradeAgreement/ram:SellerTradeParty/ram:URIUniversalCommunication/ram:URIID');
    expect([address?.attrs.schemeID, address?.text]).toEqual(['EM', 'rechnung@muster.example']);
    const z = build(doc(), data(), 'zugferd');
    expect(first(z, 'rsm:ExchangedDocumentContext/ram:BusinessProcessSpecifiedDocumentContextParameter')).toBeUndefined();
    expect(first(inv(z), 'ram:ApplicableHeaderTradeAgreement/ram:SellerTradeParty/ram:URIUniversalCommunication')).toBeUndefined();
  });

  it('writes the buyer’s electronic address: the first e-mail address, else the Leitweg-ID', () => {
    // Returns the scheme together with the address, because the two belong together: EM stands for
    // an e-mail address, 0204 for a Leitweg-ID. An absent element gives undefined.
    const buyerAddress = (d: Document, c: Customer, flavour: EInvoiceFlavour): string[] | undefined => {
      const node = first(inv(build(d, data({ customers: [c] }), flavour)), 'ram:ApplicableHeaderTradeAgreement/ram:BuyerTradeParty/ram:URIUniversalCommunication/ram:URIID');
      return node && [node.attrs.schemeID ?? '', node.text];
    };
    // Keeps an order number but has no Leitweg-ID, so nothing is left to fall back on once the
    // customer has no e-mail address.
    const orderOnly = doc({ referenzen: { bestellnummerKaeufer: 'PO-1' } });
    for (const flavour of ['zugferd', 'xrechnung'] as const) {
      // The customer's first entry is empty and the second padded, so this also covers skipping
      // and trimming.
      expect(buyerAddress(doc(), customer(), flavour)).toEqual(['EM', 'einkauf@kunde.example']);
      expect(buyerAddress(doc(), customer({ emails: [' '] }), flavour)).toEqual(['0204', '04011000-12345-67']);
    }
    // With neither, BASIC goes without (XRechnung is refused: see the check).
    expect(buyerAddress(orderOnly, customer({ emails: undefined }), 'zugferd')).toBeUndefined();
  });

  // 30 days after the issue date of 2026-12-01 is 2026-12-31.
  it('writes the due date from the payment term when the invoice has none', () => {
    const x = build(doc({ faelligkeit: '', zahlungsziel: 30 }), data(), 'zugferd');
    expect(textAt(settlementOf(x), 'ram:SpecifiedTradePaymentTerms/ram:DueDateDateTime/udt:DateTimeString')).toBe('20261231');
  });

  it('writes the same amounts in both flavours', () => {
    // The name is put together by the flatMap of the table. If the wording there changes, the
    // lookup gives undefined in spite of the cast, and the test fails on the next line.
    const c = cases.find((k) => k.name === 'discount position, inkl, prozent') as Case;
    expect(totals(build(c.doc, c.data, 'xrechnung'))).toEqual(totals(build(c.doc, c.data, 'zugferd')));
  });
});

// ---------------------------------------------------------------------------
// The check

const NO_BUYER_ADDRESS =
  'XRechnung: Die elektronische Adresse des Kunden fehlt: Bitte beim Kunden eine E-Mail-Adresse eintragen (oder in den Referenzen der Rechnung eine Leitweg-ID).';

// The check returns its messages as a list, empty when the invoice can be written. The writer
// gives the same messages and no XML, so both routes are tested here.
describe('the check', () => {
  it('lists number, customer and positions in check order', () => {
    // An id that matches no customer gives the same message as no customer at all. The exact list
    // also fixes the order in which a user sees the problems, and that one run reports all of
    // them.
    expect(checkEInvoice(doc({ nummer: '', kundeId: 'gone', positionen: [] }), data())).toEqual([
      'Die Rechnung hat noch keine Rechnungsnummer.',
      'Kein Kunde zugeordnet.',
      'Die Rechnung hat keine Positionen.',
    ]);
  });

  // Each row is name, document, data, flavour and the one expected message, and must break exactly
  // one rule. That takes care where two rules share a field: the row without a buyer address keeps
  // an order number so that the buyer reference is still present, and the row without a buyer
  // reference relies on the customer's e-mail address. The row whose lines sum to 0 has no
  // proportion by which a discount could be split between the rates.
  const refused: [string, Document, EInvoiceData, EInvoiceFlavour, string][] = [
    ['a quote', doc({ typ: 'angebot' }), data(), 'zugferd', 'Nur Rechnungen können als E-Rechnung exportiert werden.'],
    ['no number', doc({ nummer: '  ' }), data(), 'zugferd', 'Die Rechnung hat noch keine Rechnungsnummer.'],
    ['no company name', doc(), data({ firma: { name: ' ' } }), 'zugferd', 'Der Firmenname fehlt (Einstellungen → Firma).'],
    ['no company town', doc(), data({ firma: { ort: '' } }), 'zugferd', 'Die Firmenadresse ist unvollständig: Straße, PLZ und Ort werden benötigt (Einstellungen → Firma).'],
    ['neither VAT id nor tax number', doc(), data({ firma: { ustIdNr: '', steuernummer: ' ' } }), 'zugferd', 'Weder USt-IdNr. noch Steuernummer hinterlegt (Einstellungen → Firma).'],
    ['a nameless customer', doc(), data({ customers: [customer({ firma: '', vorname: '', nachname: '' })] }), 'zugferd', 'Der Kunde hat keinen Namen.'],
    ['a customer without post code', doc(), data({ customers: [customer({ plz: '' })] }), 'zugferd', 'Die Kundenadresse ist unvollständig: Straße, PLZ und Ort werden benötigt.'],
    ['no customer', doc({ kundeId: null }), data(), 'zugferd', 'Kein Kunde zugeordnet.'],
    ['no positions', doc({ positionen: [] }), data(), 'zugferd', 'Die Rechnung hat keine Positionen.'],
    ['no issue date', doc({ datum: '' }), data(), 'zugferd', 'Das Rechnungsdatum fehlt oder ist kein gültiges Datum.'],
    ['an impossible due date', doc({ faelligkeit: '2026-02-30' }), data(), 'zugferd', 'Das Fälligkeitsdatum ist kein gültiges Datum.'],
    ['no currency', doc({ waehrung: '' }), data(), 'zugferd', 'Die Währung fehlt oder ist kein gültiger ISO-4217-Code.'],
    ['an unknown currency', doc({ waehrung: 'EURO' }), data(), 'zugferd', 'Die Währung fehlt oder ist kein gültiger ISO-4217-Code.'],
    ['an unknown tax kind', doc({ rechnungstyp: 'irgendwas' as Document['rechnungstyp'] }), data(), 'zugferd', 'Unbekannte Steuerart „irgendwas“.'],
    ['an empty description', doc({ positionen: [pos(1, 10), pos(1, 5, 19, { beschreibung: ' \u0003 ' })] }), data(), 'zugferd', 'Position 2: Die Beschreibung fehlt.'],
    ['a missing quantity', doc({ positionen: [pos(NaN, 10)] }), data(), 'zugferd', 'Position 1: Die Menge fehlt oder ist keine gültige Zahl.'],
    ['an infinite price', doc({ positionen: [pos(1, Infinity)] }), data(), 'zugferd', 'Position 1: Der Preis fehlt oder ist keine gültige Zahl.'],
    ['a missing tax rate', doc({ positionen: [pos(1, 10, 19, { steuersatz: undefined as unknown as number })] }), data(), 'zugferd', 'Position 1: Der Steuersatz fehlt oder ist keine gültige Zahl.'],
    ['a negative tax rate', doc({ positionen: [pos(1, 10, -7)] }), data(), 'zugferd', 'Position 1: Der Steuersatz darf nicht negativ sein.'],
    ['a missing discount value', withDiscount(NaN, 'prozent'), data(), 'zugferd', 'Der Rabatt fehlt oder ist keine gültige Zahl.'],
    ['a broken position discount', doc({ rabatt: { aktiv: true, wert: 0, form: 'prozent' }, positionen: [pos(1, 10, 19, { rabattWert: NaN })] }), data({ rabatt: discount('position') }), 'zugferd', 'Position 1: Der Rabatt ist keine gültige Zahl.'],
    ['a seller VAT id without prefix', doc(), data({ firma: { ustIdNr: '123456789' } }), 'zugferd', 'Die USt-IdNr. der Firma muss mit dem Ländercode beginnen, z. B. DE123456789 (Einstellungen → Firma).'],
    ['a seller VAT id with an unknown prefix', doc(), data({ firma: { ustIdNr: 'QQ123456789' } }), 'zugferd', 'Die USt-IdNr. der Firma muss mit dem Ländercode beginnen, z. B. DE123456789 (Einstellungen → Firma).'],
    ['a buyer VAT id without prefix', doc(), data({ customers: [customer({ ustIdNr: 'u12345678' })] }), 'zugferd', 'Die USt-IdNr. des Kunden muss mit dem Ländercode beginnen, z. B. ATU12345678.'],
    ['intra-community without seller VAT id', doc({ rechnungstyp: 'innergemeinschaftlich' }), data({ firma: { ustIdNr: '' } }), 'zugferd', 'Für eine innergemeinschaftliche Lieferung wird die USt-IdNr. der Firma benötigt (Einstellungen → Firma).'],
    ['export without seller VAT id', doc({ rechnungstyp: 'verkaeufe_ohne_ust' }), data({ firma: { ustIdNr: '' } }), 'zugferd', 'Für eine steuerfreie Ausfuhr wird die USt-IdNr. der Firma benötigt (Einstellungen → Firma).'],
    ['reverse charge without buyer VAT id', doc({ rechnungstyp: 'reverseCharge' }), data({ customers: [customer({ ustIdNr: '' })] }), 'zugferd', 'Für Reverse Charge wird die USt-IdNr. des Kunden benötigt.'],
    ['intra-community without buyer VAT id', doc({ rechnungstyp: 'innergemeinschaftlich' }), data({ customers: [customer({ ustIdNr: '' })] }), 'zugferd', 'Für eine innergemeinschaftliche Lieferung wird die USt-IdNr. des Kunden benötigt.'],
    ['intra-community without delivery date', doc({ rechnungstyp: 'innergemeinschaftlich', positionen: [pos(1, 10, 0, { datum: '' })] }), data(), 'zugferd', 'Für eine innergemeinschaftliche Lieferung wird ein Lieferdatum benötigt (Datum bei den Positionen).'],
    ['intra-community without buyer country', doc({ rechnungstyp: 'innergemeinschaftlich' }), data({ customers: [customer({ land: '' })] }), 'zugferd', 'Für eine innergemeinschaftliche Lieferung wird das Land des Kunden benötigt.'],
    ['no due date and no payment term', doc({ faelligkeit: '', zahlungsziel: NaN }), data(), 'zugferd', 'Das Fälligkeitsdatum fehlt; eine E-Rechnung mit offenem Betrag braucht ein Fälligkeitsdatum oder ein Zahlungsziel.'],
    ['a discount on lines that sum to 0', withDiscount(10, 'betrag', { positionen: [pos(1, 100), pos(1, -100)] }), data({ rabatt: discount('gesamtsumme', 'exkl') }), 'zugferd', 'Der Rabatt lässt sich in der E-Rechnung nicht auf die Steuersätze verteilen, weil die Summe der Positionen 0 ist.'],
    ['XRechnung without contact person', doc(), data({ firma: { ansprechpartner: '' } }), 'xrechnung', 'XRechnung: Der Ansprechpartner der Firma fehlt (Einstellungen → Firma).'],
    ['XRechnung without telephone', doc(), data({ firma: { telefon: '' } }), 'xrechnung', 'XRechnung: Die Telefonnummer der Firma fehlt (Einstellungen → Firma).'],
    ['XRechnung without e-mail', doc(), data({ firma: { email: '' } }), 'xrechnung', 'XRechnung: Die E-Mail-Adresse der Firma fehlt (Einstellungen → Firma).'],
    ['XRechnung without buyer reference', doc({ referenzen: {} }), data(), 'xrechnung', 'XRechnung: Die Leitweg-ID oder die Bestellnummer des Käufers fehlt (Referenzen der Rechnung).'],
    ['XRechnung for a customer without e-mail address and without Leitweg-ID', doc({ referenzen: { bestellnummerKaeufer: 'PO-1' } }), data({ customers: [customer({ emails: [] })] }), 'xrechnung', NO_BUYER_ADDRESS],
    ['XRechnung without an IBAN account', doc({ bankkontoIds: [] }), data(), 'xrechnung', 'XRechnung: Die Rechnung braucht ein gewähltes deutsches Bankkonto mit IBAN.'],
  ];

  it.each(refused)('refuses %s', (_name, d, dd, flavour, message) => {
    const result = buildEInvoiceXml(d, dd, flavour);
    expect(result.ok).toBe(false);
    // A refusal leaves no partial XML behind that a caller might save by mistake.
    expect(result.xml).toBe('');
    expect(result.errors).toContain(message);
    // Each case fails for its own reason alone.
    expect(result.errors).toEqual([message]);
  });

  // The same gaps are harmless in one flavour and five messages in the other: contact person,
  // telephone, e-mail, buyer reference and bank account. The buyer's electronic address isn't a
  // sixth, because the default customer has an e-mail address.
  it('lets the BASIC flavour go without the XRechnung data', () => {
    const d = doc({ referenzen: {}, bankkontoIds: [] });
    const dd = data({ firma: { ansprechpartner: '', telefon: '', email: '' } });
    expect(checkEInvoice(d, dd, 'zugferd')).toEqual([]);
    expect(checkEInvoice(d, dd, 'xrechnung')).toHaveLength(5);
  });
});

// ---------------------------------------------------------------------------
// Value formats

describe('value formats', () => {
  // 0.125 is exact in binary and a true tie, so it goes up to 0.13. 1.005 is stored slightly below
  // its written value and therefore becomes 1.00. A small negative keeps its sign as −0.00, and
  // 1e21 has to be written out in digits although JavaScript prints it with an exponent.
  it.each([
    [0.125, '0.13'], [1.005, '1.00'], [-0.001, '-0.00'], [262.345, '262.35'], [-2.5, '-2.50'], [1e21, '1000000000000000000000.00'],
  ])('formatXmlAmount(%s) = %s', (value, text) => {
    expect(formatXmlAmount(value)).toBe(text);
  });

  // For quantities, prices and rates: nothing is rounded to cents and no zeros are padded on. Very
  // small and very large values must come out without an exponent, and −0 loses its sign.
  it.each([
    [19, '19'], [0.5, '0.5'], [15.97, '15.97'], [1e-7, '0.0000001'], [1.5e21, '1500000000000000000000'], [-0, '0'], [-2.5e-8, '-0.000000025'],
  ])('formatXmlDecimal(%s) = %s', (value, text) => {
    expect(formatXmlDecimal(value)).toBe(text);
  });

  // The four are the ampersand, both angle brackets and the double quote; the apostrophe passes
  // through unchanged. Missing input gives an empty string, not the word undefined.
  it('writes dates without dashes and escapes the four characters', () => {
    expect(formatXmlDate('2026-12-01')).toBe('20261201');
    expect(formatXmlDate('')).toBe('');
    expect(escapeXml('a&b<c>"d"\'e')).toBe('a&amp;b&lt;c&gt;&quot;d&quot;\'e');
    expect(escapeXml(undefined)).toBe('');
  });

  // An unknown kind falls back to S, the standard rate. That fallback alone would mislabel an
  // invoice, but the check refuses unknown kinds before anything is written.
  it.each([
    ['reverseCharge', 'AE'], ['innergemeinschaftlich', 'K'], ['verkaeufe_ohne_ust', 'G'], ['kleinunternehmerregelung', 'E'], ['verkaeufe', 'S'], ['anything', 'S'],
  ])('taxCategoryCode(%s) = %s', (kind, code) => {
    expect(taxCategoryCode(kind)).toEqual({ code });
  });
});

// ---------------------------------------------------------------------------
// A deposit invoice bills its deposit; its final invoice the rest; each cancellation the negative.

describe('a deposit invoice and its final invoice', () => {
  // Net 500.00 at each rate, so tax is 95.00 + 35.00 and gross 1130.00. The 30 % deposit on it is
  // 339.00, which leaves 791.00 for the final invoice.
  const order = [pos(1, 500, 19, { beschreibung: 'Küche' }), pos(1, 500, 7, { beschreibung: 'Bücher' })];
  // Only the settings for discounts; neither document has an active one, so the figures in this
  // block are undiscounted.
  const rabatt = discount('gesamtsumme', 'exkl');
  const deposit = doc({ id: 'D', nummer: 'RE-2001', positionen: order, anzahlung: { aktiv: true, wert: 30, form: 'prozent' } });
  // Computed by the program's own functions, not typed in, so the final invoice deducts just what
  // the deposit invoice billed: 150.00 net at each rate.
  const shares = depositShares(deposit, documentFigures(deposit, { rabattEinstellungen: rabatt }));
  // Repeats the full order and takes off the deposit with one negative line per rate. The shares
  // are in cents, hence the division by 100. Splitting by rate leaves 350.00 at 19 % and 350.00 at
  // 7 %, so the tax comes out right for each rate.
  const final = doc({
    id: 'F', nummer: 'RE-2002', bezugsRechnungId: 'D',
    positionen: [...order, ...shares.map((sh) => pos(1, -sh.netCents / 100, sh.rate, { beschreibung: 'Anzahlung (RE-2001)', einheit: 'Pauschale' }))],
  });
  // Turns the sign of the prices, not of the quantities, and copies everything else. The deposit
  // setting is copied too, so the cancellation of a deposit invoice credits the 339.00 and not the
  // whole order. On the final invoice the deduction lines become positive: −1000.00 + 300.00 is
  // −700.00 net.
  const cancellation = (d: Document, nummer: string) => ({
    ...d, id: `S-${d.id}`, nummer, istStorno: true, bezugsRechnungId: d.id,
    positionen: d.positionen.map((p) => ({ ...p, preis: -p.preis })),
  });

  it.for(['zugferd', 'xrechnung'] as const)('%s: D bills 339.00 in one line per rate with its own type code; F bills 791.00', (flavour) => {
    const d = build(deposit, data({ rabatt }), flavour);
    // The two flavours use different type codes for a deposit invoice, while the final invoice
    // further down is an ordinary 380 in both.
    expect(textAt(d, 'rsm:ExchangedDocument/ram:TypeCode')).toBe(flavour === 'zugferd' ? '386' : '326');
    // The order lines don't appear: the deposit invoice shows one line per tax rate, named after
    // its own number.
    expect(all(d, 'rsm:SupplyChainTradeTransaction/ram:IncludedSupplyChainTradeLineItem').map((l) => [
      textAt(l, 'ram:SpecifiedTradeProduct/ram:Name'), textAt(l, 'ram:SpecifiedLineTradeSettlement/ram:SpecifiedTradeSettlementLineMonetarySummation/ram:LineTotalAmount'),
    ])).toEqual([['Anzahlung RE-2001', '150.00'], ['Anzahlung RE-2001', '150.00']]);
    expect(taxGroups(d)).toEqual([['S', '19', '150.00', '28.50'], ['S', '7', '150.00', '10.50']]);
    expect(totals(d)).toMatchObject({ basis: '300.00', tax: '39.00', grand: '339.00', due: '339.00' });
    const f = build(final, data({ rabatt }), flavour);
    expect(textAt(f, 'rsm:ExchangedDocument/ram:TypeCode')).toBe('380');
    expect(taxGroups(f)).toEqual([['S', '19', '350.00', '66.50'], ['S', '7', '350.00', '24.50']]);
    expect(totals(f)).toMatchObject({ grand: '791.00' });
    // D and F together: the order's VAT per rate (95.00 and 35.00) and its gross 1,130.00.
    expect(computeTotals(final, { rabattEinstellungen: rabatt }).brutto + 339).toBe(1130);
  });

  // As credit notes both files show positive amounts; the minus lies in type code 381. Equal
  // totals mean that each cancellation fully offsets its invoice.
  it.for(['zugferd', 'xrechnung'] as const)('%s: the cancellation of D bills exactly −339.00, that of F exactly −791.00', (flavour) => {
    const sd = build(cancellation(deposit, 'ST-1'), data({ rabatt }), flavour);
    expect(textAt(sd, 'rsm:ExchangedDocument/ram:TypeCode')).toBe('381');
    expect(totals(sd)).toMatchObject({ grand: '339.00' });
    const sf = build(cancellation(final, 'ST-2'), data({ rabatt }), flavour);
    expect(totals(sf)).toMatchObject({ grand: '791.00' });
  });
});

// ---------------------------------------------------------------------------
// The official rules, once for every e-invoice written above (this block runs last).

describe('the official rules', () => {
  // Tests in a file run in the order they are written, so by now the batch holds what the earlier
  // blocks produced. When only some tests are selected, it holds just the files those wrote, plus
  // the harness file built during collection.
  it('accept every e-invoice these tests wrote, with no fatal or error finding', (ctx) => {
    if (officialRulesMissing) ctx.skip(officialRulesMissing);
    // One call covers the whole batch, which is why this test gets the long timeout as well. The
    // local name warnings hides the imported function of that name within this test.
    const { failures, warnings } = officialRules.check();
    if (warnings.length > 0) console.info(`official rules, warnings:\n${warnings.join('\n')}`);
    expect(failures).toEqual([]);
  }, 120_000);
});
