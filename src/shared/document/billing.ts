// What a document bills. A deposit invoice shows the whole order but bills only the deposit:
// the deposit amount, split over the order's VAT rates in proportion to their gross, each
// share with its net and VAT in cents. Every other document bills its totals. Every figure
// that sums documents (list amounts, payments, reports) takes these figures.

import { issuedDiscountSettings } from './issued.ts';
import { amountCents, fromCents, netOfGrossCents, percentOfCents, splitCents } from './decimal.ts';
import { documentFigures, type DiscountSettingsInput, type DocumentFigures, type Totals, type TotalsInput } from './totals.ts';
import type { Document } from './types.ts';

/** The document fields that decide what it bills. */
export type BillingInput = TotalsInput & Pick<Document, 'typ' | 'anzahlung'> & Partial<Pick<Document, 'status' | 'ausgestellt'>>;

/** One VAT rate of what a document bills, in cents. */
export interface BilledRate {
  rate: number;
  netCents: number;
  taxCents: number;
}

export interface BilledFigures {
  /** true when the document is a deposit invoice and bills its deposit. */
  deposit: boolean;
  /** The order's figures (the document's own positions and totals). */
  order: DocumentFigures;
  /** Per rate, in the order of the order's rates. */
  rates: BilledRate[];
  nettoCents: number;
  steuerCents: number;
  bruttoCents: number;
}

/** Whether the document is a deposit invoice: an invoice whose deposit is switched on. */
export function isDepositInvoice(doc: Pick<Document, 'typ' | 'anzahlung'>): boolean {
  return doc.typ === 'rechnung' && doc.anzahlung != null && doc.anzahlung.aktiv === true;
}

/** The deposit in cents: a share of the order's gross, or the gross amount itself. */
export function depositCents(doc: Pick<Document, 'anzahlung'>, order: DocumentFigures): number {
  const deposit = doc.anzahlung;
  if (!deposit) return 0;
  const wert = Number.isFinite(deposit.wert) ? deposit.wert : 0;
  return deposit.form === 'betrag' ? amountCents(wert) : percentOfCents(order.bruttoCents, wert);
}

/**
 * The net part of a gross share at a rate, chosen so that the rest of the rate's basis,
 * taxed on its own, leaves exactly the share's VAT: the order less the deposit then gives
 * the final invoice's figures to the cent.
 */
function shareNet(share: number, rate: number, basis: number, tax: number): number {
  const first = netOfGrossCents(share, rate);
  const fits = (net: number) => net + tax - percentOfCents(basis - net, rate) === share;
  if (fits(first)) return first;
  if (fits(first - 1)) return first - 1;
  if (fits(first + 1)) return first + 1;
  return first;
}

/**
 * The deposit and the order's gross in cents when the deposit is more than the order: such a
 * deposit cannot be billed, and its final invoice would come out negative. Null when the
 * document is no deposit invoice or its deposit fits.
 */
export function excessiveDeposit(doc: BillingInput, settings: DiscountSettingsInput): { depositCents: number; orderCents: number } | null {
  if (!isDepositInvoice(doc)) return null;
  const order = documentFigures(doc, issuedDiscountSettings(doc, settings));
  const deposit = depositCents(doc, order);
  return deposit > order.bruttoCents ? { depositCents: deposit, orderCents: order.bruttoCents } : null;
}

/** The deposit's shares per VAT rate; all of it at rate 0 when the order has no gross to share it by. */
export function depositShares(doc: Pick<Document, 'anzahlung'>, order: DocumentFigures): BilledRate[] {
  const amount = depositCents(doc, order);
  const parts = order.groups.length > 0 ? splitCents(amount, order.groups.map((g) => g.basisCents + g.taxCents)) : null;
  if (!parts) return amount === 0 ? [] : [{ rate: 0, netCents: amount, taxCents: 0 }];
  return order.groups.map((g, i) => {
    const share = parts[i];
    const rate = order.taxed ? g.rate : 0;
    if (!order.taxed || rate === 0) return { rate: g.rate, netCents: share, taxCents: 0 };
    const net = shareNet(share, rate, g.basisCents, g.taxCents);
    return { rate: g.rate, netCents: net, taxCents: share - net };
  });
}

/** What the document bills, in cents. */
export function billedFigures(doc: BillingInput, settings: DiscountSettingsInput): BilledFigures {
  const order = documentFigures(doc, issuedDiscountSettings(doc, settings));
  const deposit = isDepositInvoice(doc);
  const rates = deposit
    ? depositShares(doc, order)
    : order.groups.map((g) => ({ rate: g.rate, netCents: g.basisCents, taxCents: g.taxCents }));
  let nettoCents = 0;
  let steuerCents = 0;
  for (const r of rates) {
    nettoCents += r.netCents;
    steuerCents += r.taxCents;
  }
  // An unshared discount lowers no rate but still lowers what the order bills.
  if (!deposit) nettoCents = order.nettoNachRabattCents;
  return { deposit, order, rates, nettoCents, steuerCents, bruttoCents: nettoCents + steuerCents };
}

/** The totals of what the document bills; for a deposit invoice the discount is the order's. */
export function billedTotals(doc: BillingInput, settings: DiscountSettingsInput): Totals {
  return totalsOfBilled(billedFigures(doc, settings));
}

/** The totals of figures already taken with `billedFigures`. */
export function totalsOfBilled(f: BilledFigures): Totals {
  if (!f.deposit) {
    return {
      netto: fromCents(f.order.nettoCents),
      rabattBetrag: fromCents(f.order.rabattCents),
      nettoNachRabatt: fromCents(f.order.nettoNachRabattCents),
      steuerGesamt: fromCents(f.order.steuerCents),
      brutto: fromCents(f.order.bruttoCents),
    };
  }
  return {
    netto: fromCents(f.nettoCents),
    rabattBetrag: 0,
    nettoNachRabatt: fromCents(f.nettoCents),
    steuerGesamt: fromCents(f.steuerCents),
    brutto: fromCents(f.bruttoCents),
  };
}

/** The gross that the document bills. */
export function billedGross(doc: BillingInput, settings: DiscountSettingsInput): number {
  return fromCents(billedFigures(doc, settings).bruttoCents);
}
