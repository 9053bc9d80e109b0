// The fields of an incoming invoice that the figures read. Stored records come from older
// versions and other writers too, so each field is read defensively.

import type { IncomingInvoice } from '../records/types.ts';

export interface IncomingFields {
  lieferant: string;
  rechnungsnummer: string;
  rechnungsdatum: string;
  faelligkeitsdatum: string;
  kategorie: string;
  betragNetto: number;
  steuersatz: number;
  betragBrutto: number;
  /** The record's currency; the profile's when the record has none. */
  waehrung: string;
  bezahlt: boolean;
  bezahltAm: string | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function incomingFields(inv: IncomingInvoice, baseCurrency: string): IncomingFields {
  return {
    lieferant: text(inv.lieferant),
    rechnungsnummer: text(inv.rechnungsnummer),
    rechnungsdatum: text(inv.rechnungsdatum),
    faelligkeitsdatum: text(inv.faelligkeitsdatum),
    kategorie: text(inv.kategorie),
    betragNetto: amount(inv.betragNetto),
    steuersatz: amount(inv.steuersatz),
    betragBrutto: amount(inv.betragBrutto),
    waehrung: text(inv.waehrung) || baseCurrency,
    bezahlt: Boolean(inv.bezahlt),
    bezahltAm: inv.bezahltAm ? text(inv.bezahltAm) : null,
  };
}

/** An amount in one currency. */
export interface CurrencyAmount {
  waehrung: string;
  betrag: number;
}

/** Sums per currency, kept apart: amounts in different currencies are never added as one. */
export class CurrencySums {
  private readonly sums = new Map<string, number>();
  add(currency: string, value: number): void {
    this.sums.set(currency, (this.sums.get(currency) ?? 0) + value);
  }
  get(currency: string): number {
    return this.sums.get(currency) ?? 0;
  }
  /** Every currency but `except`, by currency code. */
  others(except: string): CurrencyAmount[] {
    return [...this.sums].filter(([c]) => c !== except).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([waehrung, betrag]) => ({ waehrung, betrag }));
  }
}
