// Deposit and recurrence of an invoice as pure functions: the records the controls write, the
// final invoice of a deposit invoice, and how many copies the recurring pass will make.
import {
  addMonths, billedFigures, depositShares, translate, type Deposit, type Document, type Position,
  type Recurrence, type RecurrenceInterval,
} from '../../shared/document/index.ts';
import { fromCents } from '../../shared/document/decimal.ts';
import { RECURRENCE_MONTHS } from '../../shared/records/constants.ts';
import type { Settings } from '../../shared/records/types.ts';

export const RECURRENCE_INTERVALS: readonly RecurrenceInterval[] = ['monatlich', 'vierteljaehrlich', 'halbjaehrlich', 'jaehrlich'];

/** The recurring pass makes at most this many copies of one invoice in one pass. */
export const MAX_COPIES_PER_PASS = 36;

export function depositToggled(doc: Pick<Document, 'anzahlung'>, on: boolean): Deposit {
  return { aktiv: on, wert: doc.anzahlung?.wert ?? 0, form: doc.anzahlung?.form ?? 'prozent' };
}

export function recurrenceToggled(doc: Pick<Document, 'wiederkehrend' | 'datum'>, on: boolean): Recurrence | null {
  const rec = doc.wiederkehrend;
  if (!on) return rec ? { ...rec, aktiv: false } : null;
  const intervall = rec?.intervall ?? 'monatlich';
  return { aktiv: true, intervall, naechstesDatum: addMonths(doc.datum, RECURRENCE_MONTHS[intervall]), endDatum: rec?.endDatum ?? null };
}

export function intervalChanged(doc: Pick<Document, 'wiederkehrend' | 'datum'>, intervall: RecurrenceInterval): Recurrence {
  const rec = doc.wiederkehrend;
  return {
    aktiv: rec?.aktiv ?? true,
    intervall,
    naechstesDatum: addMonths(doc.datum, RECURRENCE_MONTHS[intervall]),
    endDatum: rec?.endDatum ?? null,
  };
}

/** How many copies the next recurring pass makes of an invoice with this recurrence. */
export function copiesDue(rec: Recurrence | null | undefined, today: string): number {
  if (!rec || !rec.aktiv || !/^\d{4}-\d{2}-\d{2}$/.test(rec.naechstesDatum ?? '')) return 0;
  let next = rec.naechstesDatum;
  let n = 0;
  const end = rec.endDatum || null;
  while (n < MAX_COPIES_PER_PASS && next <= today && (end === null || next <= end)) {
    n += 1;
    next = addMonths(next, RECURRENCE_MONTHS[rec.intervall] ?? 1);
  }
  return n;
}

/**
 * The final invoice of a deposit invoice D: D's positions, D's discount as one line per VAT
 * rate, then one deduction line per VAT rate of the deposit at that rate with the rate's net
 * share, so that D and the final invoice together bill exactly D's order. `base` is a new invoice with every default; it
 * starts with an empty number, drawn when it is finalised.
 */
export function buildFinalInvoice(
  deposit: Document, base: Document, settings: Settings, uiLang: string, today: string, newId: () => string,
): Document {
  const order = billedFigures(deposit, settings).order;
  const shares = depositShares(deposit, order);
  const label = `${translate(uiLang, 'depositAmountLabel')} (${deposit.nummer || '—'})`;
  // The order's discount becomes one line per VAT rate with the rate's share of it, so that the
  // deduction lines bear none of it and each rate of the final invoice is the order's less the deposit.
  const discountLines: Position[] = deposit.rabatt?.aktiv
    ? order.groups.filter((g) => g.discountCents !== 0).map((g) => ({
      id: newId(),
      beschreibung: translate(uiLang, 'discount'),
      produktart: 'waren',
      datum: today,
      menge: 1,
      einheit: 'Pauschale',
      preis: -fromCents(g.discountCents),
      steuersatz: g.rate,
    }))
    : [];
  const deductions: Position[] = shares.map((s) => ({
    id: newId(),
    beschreibung: label,
    produktart: 'waren',
    datum: today,
    menge: 1,
    einheit: 'Pauschale',
    preis: -fromCents(s.netCents),
    steuersatz: s.rate,
  }));
  return {
    ...base,
    nummer: '',
    kundeId: deposit.kundeId,
    sprache: deposit.sprache,
    waehrung: deposit.waehrung,
    wechselkurs: deposit.wechselkurs,
    rechnungstyp: deposit.rechnungstyp,
    bankkontoIds: [...deposit.bankkontoIds],
    rabatt: { ...deposit.rabatt, aktiv: false },
    positionen: [...deposit.positionen.map((p) => ({ ...p })), ...discountLines, ...deductions],
    bezugsRechnungId: deposit.id,
    anzahlung: null,
  };
}
