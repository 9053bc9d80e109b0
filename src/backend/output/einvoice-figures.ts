// The amounts of an e-invoice. They are the document core's figures (shared/document/totals.ts),
// built bottom-up in cents the way EN 16931 validators recompute them: each line net rounded to
// cents, the discount as one allowance per VAT rate, each rate's tax its basis × rate rounded,
// and every total the sum of the written parts; the printed page shows the same figures.
//
// What is particular to the format is done here: a cancellation document (credit note) is
// written with its figures negated, that is with the amounts of the invoice it cancels; a line
// with a negative amount (the deduction line of a final invoice) is written with a positive
// price and a negative quantity; a rate's negative share of the discount (a deduction bearing
// its part) is written as a charge.

import { decimalText, formatCents, multiplyDecimal, parseDecimal, toCentsExact } from '../../shared/document/decimal.ts';
import { documentFigures, type DiscountSettingsInput } from '../../shared/document/totals.ts';
import { billedFigures, isDepositInvoice } from '../../shared/document/billing.ts';
import { translate } from '../../shared/document/dictionary.ts';
import type { Document, TaxKind } from '../../shared/document/types.ts';
import { formatXmlDecimal, formatXmlPrice } from './einvoice-format.ts';

/** UNTDID 5305 tax category codes that the writer uses. */
export type TaxCategory = 'S' | 'Z' | 'AE' | 'K' | 'G' | 'E';

/** The document's tax category by its tax kind; 'verkaeufe' and any other value give "S". */
export function taxCategoryCode(kind: string): { code: TaxCategory } {
  switch (kind) {
    case 'reverseCharge':
      return { code: 'AE' };
    case 'innergemeinschaftlich':
      return { code: 'K' };
    case 'verkaeufe_ohne_ust':
      return { code: 'G' };
    case 'kleinunternehmerregelung':
      return { code: 'E' };
    default:
      return { code: 'S' };
  }
}

export const KNOWN_TAX_KINDS: readonly TaxKind[] = [
  'verkaeufe',
  'reverseCharge',
  'innergemeinschaftlich',
  'verkaeufe_ohne_ust',
  'kleinunternehmerregelung',
];

/** The category of a line: a 0 % line on a taxed document is zero rated ("Z"), not standard rated. */
export function lineCategory(kind: string, rate: number): TaxCategory {
  const { code } = taxCategoryCode(kind);
  if (code === 'S' && rate === 0) return 'Z';
  return code;
}

export interface EInvoiceLine {
  /** Index of the position in the document. */
  index: number;
  beschreibung: string;
  /** Written quantity: negative for a line whose amount is negative. */
  quantityText: string;
  /** Written net unit price, never negative. */
  priceText: string;
  /** Line net amount: quantity × price as written, rounded to cents. */
  netCents: number;
  rate: number;
  rateText: string;
  category: TaxCategory;
}

export interface EInvoiceTaxGroup {
  rate: number;
  rateText: string;
  category: TaxCategory;
  /** Sum of the line nets of the group. */
  lineCents: number;
  /** The group's share of the discount as a document-level allowance (positive) or, where the
   * share is negative (a deduction line bearing its part), as a document-level charge. */
  allowanceCents: number;
  chargeCents: number;
  basisCents: number;
  taxCents: number;
}

export interface EInvoiceFigures {
  /** true for a cancellation document, written as a credit note. */
  creditNote: boolean;
  /** true for a deposit invoice: it bills the deposit, one line per VAT rate of the order. */
  deposit: boolean;
  lines: EInvoiceLine[];
  /** One group per rate, in the order in which the rates first occur among the positions. */
  groups: EInvoiceTaxGroup[];
  lineTotalCents: number;
  allowanceTotalCents: number;
  chargeTotalCents: number;
  taxBasisTotalCents: number;
  taxTotalCents: number;
  grandTotalCents: number;
  duePayableCents: number;
  /** Set when the discount cannot be expressed as allowances per rate (nothing to share it by). */
  discountNotExpressible: boolean;
}

type FiguresDocument = Pick<Document, 'rechnungstyp' | 'rabatt' | 'positionen' | 'istStorno'>
  & Partial<Pick<Document, 'typ' | 'anzahlung' | 'nummer' | 'sprache'>>;

/** quantity × price as written, rounded to cents. */
function writtenProduct(quantityText: string, priceText: string): number {
  return toCentsExact(multiplyDecimal(parseDecimal(quantityText), parseDecimal(priceText)));
}

/**
 * The written unit price: at most six decimals, unless that would change the line amount (a
 * price with more decimals); then the price as stored.
 */
function priceTextFor(price: number, quantityText: string, netCents: number): string {
  const short = formatXmlPrice(price);
  if (writtenProduct(quantityText, short) === netCents) return short;
  const exact = decimalText(price);
  return exact.includes('.') ? exact : `${exact}.00`;
}

/**
 * The e-invoice amounts of a document under the profile's discount settings. The numbers of
 * the document must be finite (the check makes sure of that).
 */
export function eInvoiceFigures(doc: FiguresDocument, settings: DiscountSettingsInput): EInvoiceFigures {
  const figures = documentFigures(doc, settings);
  const creditNote = Boolean(doc.istStorno);
  const sign = (cents: number): number => {
    const v = creditNote ? -cents : cents;
    return v === 0 ? 0 : v;
  };
  if (doc.typ !== undefined && isDepositInvoice({ typ: doc.typ, anzahlung: doc.anzahlung ?? null })) {
    return depositFigures(doc, settings, creditNote, sign);
  }

  const lines: EInvoiceLine[] = doc.positionen.map((p, index) => {
    const rate = figures.taxed ? p.steuersatz : 0;
    const netCents = sign(figures.lines[index].netCents);
    // The price is written positive; the quantity carries the sign of the written amount.
    const priceNegative = creditNote ? p.preis > 0 : p.preis < 0;
    const quantity = priceNegative ? -p.menge : p.menge;
    const quantityText = formatXmlDecimal(quantity === 0 ? 0 : quantity);
    return {
      index,
      beschreibung: p.beschreibung,
      quantityText,
      priceText: priceTextFor(Math.abs(p.preis), quantityText, netCents),
      netCents,
      rate,
      rateText: formatXmlDecimal(rate),
      category: lineCategory(doc.rechnungstyp, rate),
    };
  });

  const groups: EInvoiceTaxGroup[] = figures.groups.map((g) => {
    const share = sign(g.discountCents);
    return {
      rate: g.rate,
      rateText: formatXmlDecimal(g.rate),
      category: lineCategory(doc.rechnungstyp, g.rate),
      lineCents: sign(g.lineCents),
      allowanceCents: share > 0 ? share : 0,
      chargeCents: share < 0 ? -share : 0,
      basisCents: sign(g.basisCents),
      taxCents: sign(g.taxCents),
    };
  });

  const sum = (pick: (g: EInvoiceTaxGroup) => number): number => groups.reduce((acc, g) => acc + pick(g), 0);
  const lineTotalCents = sum((g) => g.lineCents);
  const allowanceTotalCents = sum((g) => g.allowanceCents);
  const chargeTotalCents = sum((g) => g.chargeCents);
  const taxBasisTotalCents = lineTotalCents - allowanceTotalCents + chargeTotalCents;
  const taxTotalCents = sum((g) => g.taxCents);
  const grandTotalCents = taxBasisTotalCents + taxTotalCents;
  return {
    creditNote,
    deposit: false,
    lines,
    groups,
    lineTotalCents,
    allowanceTotalCents,
    chargeTotalCents,
    taxBasisTotalCents,
    taxTotalCents,
    grandTotalCents,
    duePayableCents: grandTotalCents,
    discountNotExpressible: !figures.discountShared,
  };
}

/**
 * A deposit invoice bills its deposit: one line per VAT rate of the order, described as the
 * deposit on the order with its number, at the rate's net share; each rate's tax is the
 * share's, so the written totals are what the document bills.
 */
function depositFigures(
  doc: FiguresDocument, settings: DiscountSettingsInput, creditNote: boolean, sign: (cents: number) => number,
): EInvoiceFigures {
  const billed = billedFigures({ ...doc, typ: doc.typ ?? 'rechnung', anzahlung: doc.anzahlung ?? null }, settings);
  const label = `${translate(doc.sprache ?? 'de', 'depositAmountLabel')} ${doc.nummer ?? ''}`.trim();
  const lines: EInvoiceLine[] = [];
  const groups: EInvoiceTaxGroup[] = [];
  billed.rates.forEach((r, index) => {
    const netCents = sign(r.netCents);
    const rate = billed.order.taxed ? r.rate : 0;
    const category = lineCategory(doc.rechnungstyp, rate);
    const rateText = formatXmlDecimal(rate);
    lines.push({
      index,
      beschreibung: label,
      quantityText: netCents < 0 ? '-1' : '1',
      priceText: formatCents(Math.abs(netCents)),
      netCents,
      rate,
      rateText,
      category,
    });
    groups.push({ rate, rateText, category, lineCents: netCents, allowanceCents: 0, chargeCents: 0, basisCents: netCents, taxCents: sign(r.taxCents) });
  });
  const taxBasisTotalCents = groups.reduce((a, g) => a + g.basisCents, 0);
  const taxTotalCents = groups.reduce((a, g) => a + g.taxCents, 0);
  return {
    creditNote,
    deposit: true,
    lines,
    groups,
    lineTotalCents: taxBasisTotalCents,
    allowanceTotalCents: 0,
    chargeTotalCents: 0,
    taxBasisTotalCents,
    taxTotalCents,
    grandTotalCents: taxBasisTotalCents + taxTotalCents,
    duePayableCents: taxBasisTotalCents + taxTotalCents,
    discountNotExpressible: false,
  };
}
