// Figures of a document: net, discount, tax and gross, and the net and tax per VAT rate.
// Documents store no figures; both functions are called afresh with the document and the
// profile's current discount settings. Amounts stay unrounded; only display rounds.

import type { Document, Position } from './types.ts';

/** The discount settings of a profile that the figures depend on. */
export interface DiscountSettingsInput {
  rabattEinstellungen: {
    /** 'position': per position; anything else (normally 'gesamtsumme'): whole document. */
    basis: string;
    /** 'exkl': taken off the net before tax; 'inkl': taken off the gross after tax. */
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

function lineNet(p: Position): number {
  return p.menge * p.preis;
}

function isTaxed(doc: TotalsInput): boolean {
  return doc.rechnungstyp === 'verkaeufe';
}

function isPercent(doc: TotalsInput): boolean {
  return doc.rabatt.form === 'prozent';
}

function isInkl(settings: DiscountSettingsInput): boolean {
  return settings.rabattEinstellungen.art === 'inkl';
}

function isPerPosition(settings: DiscountSettingsInput): boolean {
  return settings.rabattEinstellungen.basis === 'position';
}

function sumNet(doc: TotalsInput): number {
  let netto = 0;
  for (const p of doc.positionen) netto += lineNet(p);
  return netto;
}

/** Discount of one position under the per-position basis. */
function positionDiscount(doc: TotalsInput, settings: DiscountSettingsInput, p: Position, taxed: boolean): number {
  if (!doc.rabatt.aktiv) return 0;
  const wert = p.rabattWert ?? 0;
  if (!isPercent(doc)) return wert;
  const net = lineNet(p);
  const base = isInkl(settings) ? (taxed ? net * (1 + p.steuersatz / 100) : net) : net;
  return (wert / 100) * base;
}

/** Discount on the whole document. */
function documentDiscount(doc: TotalsInput, settings: DiscountSettingsInput, netto: number, taxed: boolean): number {
  if (!doc.rabatt.aktiv) return 0;
  if (!isPercent(doc)) return doc.rabatt.wert;
  let rawTax = 0;
  if (taxed) for (const p of doc.positionen) rawTax += (lineNet(p) * p.steuersatz) / 100;
  const base = isInkl(settings) ? netto + rawTax : netto;
  return (doc.rabatt.wert / 100) * base;
}

/**
 * A net this close to 0 is floating-point noise of lines that cancel out (3 × 33.33 less a
 * deduction of 99.99); dividing by it would blow the shares up to absurd figures.
 */
const NET_ZERO = 1e-6;

/**
 * The part of the document discount that a position carries: its share of the net.
 * A negative net (a cancellation) gives the same shares as its positive counterpart, so the
 * discount still reaches the tax; only a net of 0 leaves nothing to share by.
 */
function share(p: Position, netto: number): number {
  return Math.abs(netto) >= NET_ZERO ? lineNet(p) / netto : 0;
}

/**
 * The taxable part of each position after the discount, in position order, together with the
 * discount amount. Both functions build on this so that their figures agree.
 */
function discountedParts(doc: TotalsInput, settings: DiscountSettingsInput): { netto: number; discount: number; parts: number[] } {
  const taxed = isTaxed(doc);
  const inkl = isInkl(settings);
  const netto = sumNet(doc);
  const parts: number[] = [];
  let discount = 0;
  if (isPerPosition(settings)) {
    for (const p of doc.positionen) {
      const d = positionDiscount(doc, settings, p, taxed);
      discount += d;
      parts.push(inkl ? lineNet(p) : lineNet(p) - d);
    }
  } else {
    discount = documentDiscount(doc, settings, netto, taxed);
    for (const p of doc.positionen) {
      parts.push(inkl ? lineNet(p) : lineNet(p) - discount * share(p, netto));
    }
  }
  return { netto, discount, parts };
}

export function computeTotals(doc: TotalsInput, settings: DiscountSettingsInput): Totals {
  const taxed = isTaxed(doc);
  const inkl = isInkl(settings);
  const { netto, discount, parts } = discountedParts(doc, settings);
  let steuerGesamt = 0;
  if (taxed) {
    doc.positionen.forEach((p, i) => {
      steuerGesamt += (parts[i] * p.steuersatz) / 100;
    });
  }
  let nettoNachRabatt: number;
  if (isPerPosition(settings)) {
    nettoNachRabatt = 0;
    for (const part of parts) nettoNachRabatt += part;
  } else {
    nettoNachRabatt = inkl ? netto : netto - discount;
  }
  const rabattBetrag = doc.rabatt.aktiv ? discount : 0;
  return {
    netto,
    rabattBetrag,
    nettoNachRabatt,
    steuerGesamt,
    brutto: nettoNachRabatt + steuerGesamt - (inkl ? discount : 0),
  };
}

/** Net and VAT per rate, highest rate first; empty for an untaxed document. */
export function taxBreakdown(doc: TotalsInput, settings: DiscountSettingsInput): TaxBreakdownLine[] {
  if (!isTaxed(doc)) return [];
  const { parts } = discountedParts(doc, settings);
  const groups = new Map<number, TaxBreakdownLine>();
  doc.positionen.forEach((p, i) => {
    let line = groups.get(p.steuersatz);
    if (!line) {
      line = { rate: p.steuersatz, basis: 0, tax: 0 };
      groups.set(p.steuersatz, line);
    }
    line.basis += parts[i];
    line.tax += (parts[i] * p.steuersatz) / 100;
  });
  return [...groups.values()].sort((a, b) => b.rate - a.rate);
}
