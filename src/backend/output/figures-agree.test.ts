// The printed page and the e-invoice of random invoices state one set of figures: the page's
// totals rows add up as printed, its line amounts add up to its net before discount, its VAT
// rows are the e-invoice's tax per rate and its total due is the e-invoice's grand total.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderDocumentHtml } from '../../shared/document/page.ts';
import { sampleData, sampleDocument, sampleSettings } from '../../shared/document/testing/samples.ts';
import type { DiscountForm, Document, Position, TaxKind } from '../../shared/document/types.ts';
import type { DiscountSettings } from '../../shared/records/types.ts';
import { buildEInvoiceXml, type EInvoiceData, type EInvoiceFlavour } from './einvoice.ts';
import { all, first, parseXml, textAt, validatorFindings } from './einvoice-testkit.ts';

/** "1.071,89 EUR" or "-0,50 EUR" as cents. */
function cents(text: string): number {
  const m = /^(-?)([\d.]+),(\d\d) EUR$/.exec(text.replace(/\s+/g, ' ').trim());
  if (!m) throw new Error(`not an amount: ${text}`);
  const value = Number(m[2].replace(/\./g, '') + m[3]);
  return (m[1] === '-' ? -value : value) + 0;
}

/** "12.34" as cents. */
const xmlCents = (text: string | undefined): number => {
  if (text === undefined) return 0;
  const [whole, frac] = text.replace('-', '').split('.');
  const value = Number(whole) * 100 + Number(frac);
  return (text.startsWith('-') ? -value : value) + 0;
};

interface Printed {
  lines: number[];
  lineDiscounts: number[];
  rows: { label: string; cents: number }[];
}

/** The cells of a table's rows, as text (the page is written by our own code: plain rows and cells). */
function tableRows(tableHtml: string, cellTag: 'td' | 'th'): string[][] {
  return [...tableHtml.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)].map((tr) =>
    [...tr[1].matchAll(new RegExp(`<${cellTag}[^>]*>(.*?)</${cellTag}>`, 'g'))].map((c) => c[1].replace(/<[^>]*>/g, '').trim()));
}

function printed(html: string): Printed {
  const positions = /<table class="positions"><thead>(.*?)<\/thead><tbody>(.*?)<\/tbody><\/table>/.exec(html);
  const totals = /<div class="totals"><table>(.*?)<\/table><\/div>/.exec(html);
  if (!positions || !totals) throw new Error('page without positions or totals');
  const head = tableRows(positions[1], 'th')[0];
  const body = tableRows(positions[2], 'td');
  const discountColumn = head.indexOf('Rabatt');
  return {
    lines: body.map((cells) => cents(cells[cells.length - 1])),
    lineDiscounts: discountColumn < 0 ? [] : body.map((cells) => (cells[discountColumn] === '\u2013' ? 0 : cents(cells[discountColumn]))),
    rows: tableRows(totals[1], 'td').map(([label, amount]) => ({ label, cents: cents(amount) })),
  };
}

const positionArb = fc.record({
  menge: fc.integer({ min: 1, max: 9999 }).map((q) => q / 100),
  preis: fc.integer({ min: 1, max: 250_000 }).map((c) => c / 100),
  steuersatz: fc.constantFrom(19, 7, 0),
  percent: fc.integer({ min: 0, max: 3000 }).map((p) => p / 100),
  amount: fc.integer({ min: 0, max: 5000 }).map((c) => c / 100),
});

const invoiceArb = fc.record({
  positionen: fc.array(positionArb, { minLength: 1, maxLength: 5 }),
  /** A deduction line (the deposit on a final invoice) at the end. */
  deduction: fc.option(fc.record({ preis: fc.integer({ min: 1, max: 50_000 }).map((c) => c / 100), steuersatz: fc.constantFrom(19, 7) }), { nil: undefined, freq: 5 }),
  aktiv: fc.boolean(),
  form: fc.constantFrom<DiscountForm>('prozent', 'betrag'),
  percent: fc.integer({ min: 0, max: 3000 }).map((p) => p / 100),
  amount: fc.integer({ min: 0, max: 20_000 }).map((c) => c / 100),
  istStorno: fc.boolean(),
  rechnungstyp: fc.constantFrom<TaxKind>('verkaeufe', 'verkaeufe', 'verkaeufe', 'reverseCharge', 'kleinunternehmerregelung'),
});

type InvoiceSpec = typeof invoiceArb extends fc.Arbitrary<infer T> ? T : never;

function invoice(spec: InvoiceSpec): Document {
  const amountForm = spec.form === 'betrag';
  const sign = spec.istStorno ? -1 : 1;
  const positionen: Position[] = spec.positionen.map((p, i) => ({
    id: `p${i}`, beschreibung: `Leistung ${i + 1}`, produktart: 'dienstleistungen', datum: '2026-11-30', menge: p.menge,
    einheit: 'Std.', preis: sign * p.preis, steuersatz: p.steuersatz, rabattWert: amountForm ? sign * p.amount : p.percent,
  }));
  if (spec.deduction) {
    positionen.push({
      id: 'abzug', beschreibung: 'Abzüglich Anzahlung', produktart: 'dienstleistungen', datum: '2026-11-30', menge: 1,
      einheit: 'Stk.', preis: -sign * spec.deduction.preis, steuersatz: spec.deduction.steuersatz,
    });
  }
  // A cancellation negates the prices and an amount discount with them.
  return sampleDocument({
    nummer: spec.istStorno ? 'ST-1' : 'RE-1', istStorno: spec.istStorno, rechnungstyp: spec.rechnungstyp, positionen,
    referenzen: { bestellnummerKaeufer: 'PO-1' }, sichtbareFelder: undefined,
    rabatt: { aktiv: spec.aktiv, form: spec.form, wert: amountForm ? sign * spec.amount : spec.percent },
  } as Partial<Document>);
}

const NOT_EXPRESSIBLE = 'Der Rabatt lässt sich in der E-Rechnung nicht auf die Steuersätze verteilen, weil die Summe der Positionen 0 ist.';

const combinations = (['gesamtsumme', 'position'] as const).flatMap((basis) =>
  (['exkl', 'inkl'] as const).flatMap((art) => (['zugferd', 'xrechnung'] as const).map((flavour) => [basis, art, flavour] as const)));

describe('the printed page and the e-invoice state the same figures', () => {
  it.each(combinations)('basis %s, art %s, %s', (basis: DiscountSettings['basis'], art: DiscountSettings['art'], flavour: EInvoiceFlavour) => {
    const settings = sampleSettings();
    settings.rabattEinstellungen = { ...settings.rabattEinstellungen, basis, art };
    const page = sampleData(settings);
    const data: EInvoiceData = { settings, customers: page.customers, bankAccounts: page.bankAccounts };
    let written = 0;
    fc.assert(fc.property(invoiceArb, (spec) => {
      const doc = invoice(spec);
      const result = buildEInvoiceXml(doc, data, flavour);
      const p = printed(renderDocumentHtml(doc, page));
      const row = (label: string) => p.rows.find((r) => r.label === label)?.cents;
      if (!result.ok) {
        // Refused: a discount with nothing to share it by, or an invoice (no cancellation) whose
        // total would be negative, a deduction larger than the rest.
        for (const e of result.errors) {
          if (e === NOT_EXPRESSIBLE) continue;
          expect(e).toMatch(/^Der Rechnungsbetrag ist negativ \(-[\d.,]+ EUR\)\. Für eine Gutschrift bitte die Rechnung stornieren\.$/);
          expect(doc.istStorno).toBe(false);
          expect(row('Gesamtbetrag')).toBeLessThan(0);
        }
        return;
      }
      written += 1;
      expect(validatorFindings(result.xml, flavour)).toEqual([]);
      const xml = parseXml(result.xml);
      const settlement = first(xml, 'rsm:SupplyChainTradeTransaction/ram:ApplicableHeaderTradeSettlement');
      const sums = first(settlement, 'ram:SpecifiedTradeSettlementHeaderMonetarySummation');
      // A credit note states the amounts with the sign turned; -0 and 0 count alike.
      const turn = (v: number) => (doc.istStorno ? -v : v) + 0;

      const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
      const grand = row('Gesamtbetrag') as number;
      const discount = p.rows.find((r) => r.label.startsWith('Rabatt'))?.cents;
      const onGross = art === 'inkl' && doc.rabatt.aktiv;
      const taxRows = p.rows.filter((r) => r.label.startsWith(onGross ? 'darin enthaltene USt.' : 'USt.'));
      let net: number;
      if (onGross) {
        // Printed on the gross: the gross before the discount, the discount, the total, the VAT it holds.
        const grossBefore = (row('Zwischensumme (brutto)') ?? row('Zwischensumme')) as number;
        expect(grossBefore + (discount as number)).toBe(grand);
        expect(row('Summe netto')).toBeUndefined();
        net = grand - sum(taxRows.map((r) => r.cents));
      } else {
        // The rows add up as printed, and the line amounts to the net before discount.
        net = row('Summe netto') as number;
        const beforeDiscount = row('Zwischensumme') ?? sum(p.lines);
        expect(sum(p.lines)).toBe(beforeDiscount);
        expect(beforeDiscount + (discount ?? 0)).toBe(net);
        expect(net + sum(taxRows.map((r) => r.cents))).toBe(grand);
        if (basis === 'position' && doc.rabatt.aktiv) expect(sum(p.lineDiscounts)).toBe(discount);
      }

      // The e-invoice states the same amounts (a credit note with the sign turned).
      expect(turn(grand)).toBe(xmlCents(textAt(sums, 'ram:GrandTotalAmount')));
      expect(turn(net)).toBe(xmlCents(textAt(sums, 'ram:TaxBasisTotalAmount')));
      expect(turn(sum(p.lines))).toBe(xmlCents(textAt(sums, 'ram:LineTotalAmount')));
      const xmlTax = all(settlement, 'ram:ApplicableTradeTax').map((g) => [Number(textAt(g, 'ram:RateApplicablePercent')), xmlCents(textAt(g, 'ram:CalculatedAmount')) + 0]);
      if (doc.rechnungstyp === 'verkaeufe') {
        const pageTax = taxRows.map((r) => [Number(/(\d+(?:\.\d+)?) %$/.exec(r.label)?.[1]), turn(r.cents)]);
        expect(pageTax).toEqual([...xmlTax].sort((a, b) => b[0] - a[0]));
      } else {
        expect(taxRows).toEqual([]);
        expect(xmlTax.every(([, tax]) => tax === 0)).toBe(true);
      }
    }), { numRuns: 300 });
    expect(written).toBeGreaterThan(250);
  });
});
