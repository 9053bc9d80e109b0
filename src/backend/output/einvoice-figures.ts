// The amounts of an e-invoice. EN 16931 validators recompute every sum from the figures as
// written, to the cent, so the amounts are built bottom-up: each line net is rounded to cents
// first, the discount becomes one allowance per VAT rate in cents, each rate's tax is its basis
// × rate rounded, and every total is the sum of the written parts.
//
// The discount per rate comes from the document core's totals. With the art 'exkl' it is the
// difference between a rate's net and its discounted basis. With the art 'inkl' the discount
// comes off the gross; it is written as the net allowance that takes the same amount off the
// gross (gross discount ÷ (1 + rate)), so that the tax is computed on the discounted bases and
// the grand total still equals the printed gross (up to the rounding of the parts).
//
// A cancellation document (credit note) is written with positive amounts: its figures are
// computed from the positions with their prices negated back, that is from the cancelled
// invoice's figures. A line with a negative amount (the deduction line of a final invoice) is
// written with a positive price and a negative quantity.

import { computeTotals, taxBreakdown, type DiscountSettingsInput } from '../../shared/document/totals.ts';
import type { Document, Position, TaxKind } from '../../shared/document/types.ts';
import {
  formatXmlDecimal,
  formatXmlPrice,
  multiplyDecimal,
  parseDecimal,
  percentOfCents,
  toCents,
  toCentsExact,
} from './einvoice-format.ts';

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

type FiguresDocument = Pick<Document, 'rechnungstyp' | 'rabatt' | 'positionen' | 'istStorno'>;

/** The document whose figures the XML carries: a cancellation with its prices negated back. */
function writtenDocument(doc: FiguresDocument): FiguresDocument {
  if (!doc.istStorno) return doc;
  return { ...doc, positionen: doc.positionen.map((p) => ({ ...p, preis: -p.preis })) };
}

/** The discount of each rate as a net allowance (floating point, unrounded). */
function allowancesPerRate(
  doc: FiguresDocument,
  settings: DiscountSettingsInput,
  rates: number[],
  taxed: boolean,
): { perRate: Map<number, number>; expressible: boolean } {
  const perRate = new Map<number, number>();
  const totals = computeTotals(doc, settings);
  const discount = totals.rabattBetrag;
  if (!doc.rabatt.aktiv || discount === 0) return { perRate, expressible: true };
  const inkl = settings.rabattEinstellungen.art === 'inkl';
  const perPosition = settings.rabattEinstellungen.basis === 'position';
  const tolerance = 0.005;

  if (!taxed) {
    // One rate (0); gross equals net, so the art makes no difference.
    perRate.set(0, discount);
    return { perRate, expressible: true };
  }

  const netOfRate = (rate: number): number => {
    let net = 0;
    for (const p of doc.positionen) if (p.steuersatz === rate) net += p.menge * p.preis;
    return net;
  };

  if (!inkl) {
    const breakdown = taxBreakdown(doc, settings);
    let sum = 0;
    for (const rate of rates) {
      const line = breakdown.find((b) => b.rate === rate);
      const allowance = netOfRate(rate) - (line ? line.basis : 0);
      perRate.set(rate, allowance);
      sum += allowance;
    }
    return { perRate, expressible: Math.abs(sum - discount) < tolerance };
  }

  if (perPosition) {
    // Each position's own discount is taken off its gross: the same net allowance is that
    // gross amount without the rate's tax.
    let grossSum = 0;
    for (const rate of rates) {
      const own = computeTotals({ ...doc, positionen: doc.positionen.filter((p) => p.steuersatz === rate) }, settings);
      perRate.set(rate, own.rabattBetrag / (1 + rate / 100));
      grossSum += own.rabattBetrag;
    }
    return { perRate, expressible: Math.abs(grossSum - discount) < tolerance };
  }

  // Whole document, 'inkl': the discount is spread over the rates by their share of the gross.
  let gross = 0;
  for (const rate of rates) gross += netOfRate(rate) * (1 + rate / 100);
  if (Math.abs(gross) < 1e-6) return { perRate, expressible: false };
  for (const rate of rates) perRate.set(rate, (discount * netOfRate(rate)) / gross);
  return { perRate, expressible: true };
}

/**
 * The e-invoice amounts of a document under the profile's discount settings. The numbers of
 * the document must be finite (the check makes sure of that).
 */
export function eInvoiceFigures(source: FiguresDocument, settings: DiscountSettingsInput): EInvoiceFigures {
  const doc = writtenDocument(source);
  const taxed = doc.rechnungstyp === 'verkaeufe';
  const rateOf = (p: Position): number => (taxed ? p.steuersatz : 0);

  const lines: EInvoiceLine[] = doc.positionen.map((p, index) => {
    const rate = rateOf(p);
    const negative = p.preis < 0;
    const quantity = negative ? -p.menge : p.menge;
    const quantityText = formatXmlDecimal(quantity === 0 ? 0 : quantity);
    const priceText = formatXmlPrice(Math.abs(p.preis));
    const netCents = toCentsExact(multiplyDecimal(parseDecimal(quantityText), parseDecimal(priceText)));
    return {
      index,
      beschreibung: p.beschreibung,
      quantityText,
      priceText,
      netCents: netCents === 0 ? 0 : netCents,
      rate,
      rateText: formatXmlDecimal(rate),
      category: lineCategory(doc.rechnungstyp, rate),
    };
  });

  const rates: number[] = [];
  for (const line of lines) if (!rates.includes(line.rate)) rates.push(line.rate);

  const { perRate, expressible } = allowancesPerRate(doc, settings, rates, taxed);

  const groups: EInvoiceTaxGroup[] = rates.map((rate) => {
    let lineCents = 0;
    for (const line of lines) if (line.rate === rate) lineCents += line.netCents;
    const share = toCents(perRate.get(rate) ?? 0);
    const allowanceCents = share > 0 ? share : 0;
    const chargeCents = share < 0 ? -share : 0;
    const basisCents = lineCents - allowanceCents + chargeCents;
    const rateText = formatXmlDecimal(rate);
    return {
      rate,
      rateText,
      category: lineCategory(doc.rechnungstyp, rate),
      lineCents,
      allowanceCents,
      chargeCents,
      basisCents,
      taxCents: taxed ? percentOfCents(basisCents, rateText) : 0,
    };
  });

  const sum = (pick: (g: EInvoiceTaxGroup) => number): number => groups.reduce((acc, g) => acc + pick(g), 0);
  let lineTotalCents = 0;
  for (const line of lines) lineTotalCents += line.netCents;
  const allowanceTotalCents = sum((g) => g.allowanceCents);
  const chargeTotalCents = sum((g) => g.chargeCents);
  const taxBasisTotalCents = lineTotalCents - allowanceTotalCents + chargeTotalCents;
  const taxTotalCents = sum((g) => g.taxCents);
  const grandTotalCents = taxBasisTotalCents + taxTotalCents;
  return {
    creditNote: Boolean(source.istStorno),
    lines,
    groups,
    lineTotalCents,
    allowanceTotalCents,
    chargeTotalCents,
    taxBasisTotalCents,
    taxTotalCents,
    grandTotalCents,
    duePayableCents: grandTotalCents,
    discountNotExpressible: !expressible,
  };
}
