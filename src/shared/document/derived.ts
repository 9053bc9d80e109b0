// Documents made from other documents in the back end's issuing step: the cancellation of an
// invoice (and the mark on the cancelled invoice) and the draft invoice made of a quote.
import { addDaysUtc } from '../dates.ts';
import { formatDocumentDate } from './format.ts';
import type { Document, Position } from './types.ts';

/** The sentence that names the cancelled invoice, per document language ({n} number, {d} date). */
const CANCELLATION_OF: Record<string, string> = {
  de: 'Stornierung der Rechnung {n} vom {d}.',
  en: 'Cancellation of invoice {n} dated {d}.',
  es: 'Anulación de la factura {n} del {d}.',
  tr: '{d} tarihli {n} numaralı faturanın iptali.',
  fr: 'Annulation de la facture {n} du {d}.',
  nl: 'Annulering van factuur {n} van {d}.',
  fi: 'Laskun {n} ({d}) peruutus.',
  sv: 'Makulering av faktura {n} daterad {d}.',
  ar: 'إلغاء الفاتورة رقم {n} بتاريخ {d}.',
};

/** The sentence of a cancellation that names the invoice it cancels, in the document's language. */
export function cancellationReference(invoice: Pick<Document, 'nummer' | 'datum' | 'sprache'>): string {
  const template = CANCELLATION_OF[invoice.sprache] ?? CANCELLATION_OF.de;
  return template.replace('{n}', invoice.nummer ?? '').replace('{d}', formatDocumentDate(invoice.datum, invoice.sprache));
}

/** A copy without the archive marks, which a new document starts without. */
export function withoutArchive(doc: Document): Document {
  const copy = { ...doc };
  delete copy.cloudStatus;
  delete copy.cloudHochgeladenAm;
  return copy;
}

export interface NewDocumentContext {
  /** Today as the local calendar date, ISO text. */
  today: string;
  /** The current point in time, ISO 8601 text. */
  now: string;
  newId(): string;
}

/**
 * The cancellation document of an invoice, dated the day it is issued, its message first
 * naming the cancelled invoice's number and date. Prices and every amount-form discount are
 * negated, so its figures are exactly the invoice's negated; a deposit invoice's deposit goes
 * with it (an amount deposit negated). It keeps the invoice's issued records and starts without
 * reminders, recurrence or archive marks.
 */
export function buildCancellation(doc: Document, nummer: string, ctx: NewDocumentContext): Document {
  const amountForm = doc.rabatt?.form === 'betrag';
  const negate = (v: number | undefined) => (v === undefined ? v : v === 0 ? 0 : -v);
  const positionen = doc.positionen.map((p) => {
    const next: Position = { ...p, id: ctx.newId(), preis: negate(p.preis) ?? 0 };
    if (amountForm && p.rabattWert !== undefined) next.rabattWert = negate(p.rabattWert);
    return next;
  });
  const deposit = doc.anzahlung && doc.anzahlung.aktiv
    ? { ...doc.anzahlung, wert: doc.anzahlung.form === 'betrag' ? negate(doc.anzahlung.wert) ?? 0 : doc.anzahlung.wert }
    : null;
  const term = Number.isFinite(doc.zahlungsziel) ? doc.zahlungsziel : 0;
  const message = (doc.nachricht ?? '').trim();
  const { angebotId: _quote, rechnungId: _invoice, ...source } = withoutArchive(doc);
  return {
    ...source,
    id: ctx.newId(),
    nummer,
    istStorno: true,
    datum: ctx.today,
    faelligkeit: doc.faelligkeit ? addDaysUtc(ctx.today, term) : doc.faelligkeit,
    nachricht: message === '' ? cancellationReference(doc) : `${cancellationReference(doc)}\n\n${doc.nachricht}`,
    positionen,
    rabatt: { ...doc.rabatt, wert: amountForm ? negate(doc.rabatt.wert) ?? 0 : doc.rabatt.wert },
    status: 'final',
    bezahltAm: null,
    teilzahlungBetrag: null,
    storniertAm: null,
    stornoDokumentId: null,
    bezugsRechnungId: doc.id,
    schlussrechnungId: null,
    anzahlung: deposit,
    wiederkehrend: null,
    wiederkehrendVonId: null,
    mahnstufe: 0,
    erstelltAm: ctx.now,
    geaendertAm: ctx.now,
  };
}

/**
 * The cancelled invoice: marked with the cancellation; its recurrence, if any, ends, so the
 * recurring pass makes no more copies of a cancelled invoice.
 */
export function markCancelled(doc: Document, cancellationId: string, today: string): Document {
  return {
    ...doc,
    storniertAm: today,
    stornoDokumentId: cancellationId,
    wiederkehrend: doc.wiederkehrend ? { ...doc.wiederkehrend, aktiv: false } : doc.wiederkehrend,
  };
}

/**
 * The draft invoice made of a quote: a new document with its own id and positions, linked to
 * the quote (which stays as it is), due the first payment term of the settings from today.
 */
export function quoteToInvoice(quote: Document, zahlungsziele: readonly number[], ctx: NewDocumentContext): Document {
  const term = zahlungsziele.length > 0 ? zahlungsziele[0] : 14;
  const { ausgestellt: _issued, rechnungId: _invoice, ...source } = withoutArchive(quote);
  return {
    ...source,
    id: ctx.newId(),
    typ: 'rechnung',
    nummer: '',
    status: 'entwurf',
    // An invoice is dated the day it is written; its due date keeps the term's distance.
    datum: ctx.today,
    zahlungsziel: term,
    faelligkeit: addDaysUtc(ctx.today, term),
    zahlungsbedingungenAnzeigen: true,
    referenzen: {},
    positionen: quote.positionen.map((p) => ({ ...p, id: ctx.newId() })),
    bezahltAm: null,
    teilzahlungBetrag: null,
    storniertAm: null,
    stornoDokumentId: null,
    bezugsRechnungId: null,
    schlussrechnungId: null,
    mahnstufe: 0,
    wiederkehrend: null,
    wiederkehrendVonId: null,
    angebotId: quote.id,
    erstelltAm: ctx.now,
    geaendertAm: ctx.now,
  };
}
