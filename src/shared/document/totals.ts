// Figures of a document: net, discount, tax and gross, and the net and tax per VAT rate.
// Documents store no figures; they are computed afresh from the document and the profile's
// current discount settings. Every figure is built bottom-up in whole cents, the way an
// e-invoice states it: each line net rounded to cents, the discount as one amount per VAT
// rate, each rate's basis and tax in cents, and every total the sum of its rounded parts.
// The page, the e-invoice, the lists, the reports and DATEV all take these figures, so a
// document shows the same amounts wherever it appears.

import {
  amountCents,
  fromCents,
  netOfGrossCents,
  percentOfCents,
  productCents,
  splitCents,
} from './decimal.ts';
import type { Document, Position } from './types.ts';

/** The discount settings of a profile that the figures depend on. */
export interface DiscountSettingsInput {
  rabattEinstellungen: {
    /** 'position': per position; anything else (normally 'gesamtsumme'): whole document. */
    basis: string;
    /** 'exkl': the discount is a net amount; 'inkl': it is stated on the gross (a share of the
     * gross or a gross amount) and lowers the net by what it takes off the gross. */
    art: string;
  };
}

/** The document fields the figures depend on. */
export type TotalsInput = Pick<Document, 'rechnungstyp' | 'rabatt' | 'positionen'>;

export interface Totals {
  netto: number;
  rabattBetrag: number;
  nettoNachRabatt: number;
  steuerGesamt: number;
  brutto: number;
}

export interface TaxBreakdownLine {
  rate: number;
  basis: number;
  tax: number;
}

/** The figures of one position, in cents. */
export interface LineFigures {
  /** quantity × price, rounded to cents. */
  netCents: number;
  /** The net discount that the position carries (per-position basis only; else 0). */
  discountCents: number;
}

/** The figures of one VAT rate, in cents. */
export interface RateFigures {
  /** The rate in percent; 0 for every position of an untaxed document. */
  rate: number;
  /** Sum of the line nets at this rate. */
  lineCents: number;
  /** The rate's part of the discount as a net amount (negative for a deduction's part). */
  discountCents: number;
  /** lineCents − discountCents. */
  basisCents: number;
  /** basis × rate, rounded to cents; 0 on an untaxed document. */
  taxCents: number;
}

/** Every figure of a document in cents; the totals are sums of the parts. */
export interface DocumentFigures {
  taxed: boolean;
  /** One entry per position, in position order. */
  lines: LineFigures[];
  /** One entry per rate, in the order in which the rates first occur among the positions. */
  groups: RateFigures[];
  nettoCents: number;
  rabattCents: number;
  nettoNachRabattCents: number;
  steuerCents: number;
  bruttoCents: number;
  /**
   * false when an active discount has nothing to be shared by (the lines add up to 0): it then
   * lowers the net after discount but no rate's basis.
   */
  discountShared: boolean;
}

function isTaxed(doc: TotalsInput): boolean {
  return doc.rechnungstyp === 'verkaeufe';
}

/** The rate a position is taxed at: its own on a taxed document, else 0. */
function rateOf(p: Position, taxed: boolean): number {
  return taxed && Number.isFinite(p.steuersatz) ? p.steuersatz : 0;
}

/** The gross of a net amount at a rate, in cents. */
function grossCents(netCents: number, rate: number): number {
  return netCents + percentOfCents(netCents, rate);
}

/**
 * The net allowance that takes a gross discount off a rate's gross: the gross discount
 * without the rate's tax, moved by a cent where that makes the discounted basis plus its tax
 * come out at exactly the gross less the discount.
 */
function netAllowance(grossDiscount: number, lineCents: number, rate: number): number {
  if (grossDiscount === 0) return 0;
  if (rate === 0) return grossDiscount;
  const first = netOfGrossCents(grossDiscount, rate);
  const target = grossCents(lineCents, rate) - grossDiscount;
  const got = grossCents(lineCents - first, rate);
  if (got === target) return first;
  const other = got < target ? first - 1 : first + 1;
  return grossCents(lineCents - other, rate) === target ? other : first;
}

/** The discount of a discount value: a percentage of the base, or the amount itself. */
function discountOf(percent: boolean, value: number, baseCents: number): number {
  return percent ? percentOfCents(baseCents, value) : amountCents(value);
}

/** All figures of a document under the profile's discount settings. */
export function documentFigures(doc: TotalsInput, settings: DiscountSettingsInput): DocumentFigures {
  const taxed = isTaxed(doc);
  const inkl = settings.rabattEinstellungen.art === 'inkl';
  const perPosition = settings.rabattEinstellungen.basis === 'position';
  const percent = doc.rabatt.form === 'prozent';

  const lines: LineFigures[] = doc.positionen.map((p) => ({ netCents: productCents(p.menge, p.preis), discountCents: 0 }));
  const groups: RateFigures[] = [];
  const groupOf: number[] = [];
  const index = new Map<number, number>();
  doc.positionen.forEach((p, i) => {
    const rate = rateOf(p, taxed);
    let g = index.get(rate);
    if (g === undefined) {
      g = groups.length;
      index.set(rate, g);
      groups.push({ rate, lineCents: 0, discountCents: 0, basisCents: 0, taxCents: 0 });
    }
    groupOf.push(g);
    groups[g].lineCents += lines[i].netCents;
  });
  let nettoCents = 0;
  for (const l of lines) nettoCents += l.netCents;

  let discountShared = true;
  let unsharedCents = 0;
  // Without positions there is nothing to take a discount off.
  if (lines.length > 0 && doc.rabatt.aktiv && perPosition) {
    const own = doc.positionen.map((p, i) => {
      const net = lines[i].netCents;
      return discountOf(percent, p.rabattWert ?? 0, inkl ? grossCents(net, rateOf(p, taxed)) : net);
    });
    groups.forEach((group, g) => {
      const members = groupOf.flatMap((owner, i) => (owner === g ? [i] : []));
      if (!inkl) {
        for (const i of members) lines[i].discountCents = own[i];
      } else {
        let grossDiscount = 0;
        for (const i of members) grossDiscount += own[i];
        const allowance = netAllowance(grossDiscount, group.lineCents, group.rate);
        const parts = splitCents(allowance, members.map((i) => own[i]));
        members.forEach((i, k) => {
          lines[i].discountCents = parts ? parts[k] : netOfGrossCents(own[i], group.rate);
        });
      }
      for (const i of members) group.discountCents += lines[i].discountCents;
    });
  } else if (lines.length > 0 && doc.rabatt.aktiv) {
    const wert = doc.rabatt.wert;
    if (!inkl) {
      const discount = discountOf(percent, wert, nettoCents);
      const parts = splitCents(discount, groups.map((g) => g.lineCents));
      if (parts) groups.forEach((g, k) => { g.discountCents = parts[k]; });
      else if (discount !== 0) { discountShared = false; unsharedCents = discount; }
    } else {
      const grosses = groups.map((g) => grossCents(g.lineCents, g.rate));
      const discount = discountOf(percent, wert, grosses.reduce((a, b) => a + b, 0));
      const parts = splitCents(discount, grosses);
      if (parts) groups.forEach((g, k) => { g.discountCents = netAllowance(parts[k], g.lineCents, g.rate); });
      else if (discount !== 0) { discountShared = false; unsharedCents = discount; }
    }
  }

  let rabattCents = unsharedCents;
  let steuerCents = 0;
  for (const g of groups) {
    g.basisCents = g.lineCents - g.discountCents;
    g.taxCents = taxed ? percentOfCents(g.basisCents, g.rate) : 0;
    rabattCents += g.discountCents;
    steuerCents += g.taxCents;
  }
  const nettoNachRabattCents = nettoCents - rabattCents;
  return {
    taxed,
    lines,
    groups,
    nettoCents,
    rabattCents,
    nettoNachRabattCents,
    steuerCents,
    bruttoCents: nettoNachRabattCents + steuerCents,
    discountShared,
  };
}

/** The five totals of a document, in the document currency (whole cents). */
export function totalsOf(figures: DocumentFigures): Totals {
  return {
    netto: fromCents(figures.nettoCents),
    rabattBetrag: fromCents(figures.rabattCents),
    nettoNachRabatt: fromCents(figures.nettoNachRabattCents),
    steuerGesamt: fromCents(figures.steuerCents),
    brutto: fromCents(figures.bruttoCents),
  };
}

/** Net and VAT per rate, highest rate first; empty for an untaxed document. */
export function breakdownOf(figures: DocumentFigures): TaxBreakdownLine[] {
  if (!figures.taxed) return [];
  return figures.groups
    .map((g) => ({ rate: g.rate, basis: fromCents(g.basisCents), tax: fromCents(g.taxCents) }))
    .sort((a, b) => b.rate - a.rate);
}

export function computeTotals(doc: TotalsInput, settings: DiscountSettingsInput): Totals {
  return totalsOf(documentFigures(doc, settings));
}

/** Net and VAT per rate, highest rate first; empty for an untaxed document. */
export function taxBreakdown(doc: TotalsInput, settings: DiscountSettingsInput): TaxBreakdownLine[] {
  return breakdownOf(documentFigures(doc, settings));
}
