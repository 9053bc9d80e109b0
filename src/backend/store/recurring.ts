// Calendar arithmetic of recurring invoices and the pass that turns due templates into drafts.
import type { Document, Position, RecurrenceInterval } from '../../shared/document/types.ts';
import { RECURRENCE_MONTHS } from '../../shared/records/constants.ts';
import { CLOUD_PENDING } from './constants.ts';


/** At most this many copies of one template are made in one pass. */
export const MAX_COPIES_PER_PASS = 36;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function parseIsoDate(date: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) throw new Error(`Ungültiges Datum: ${date}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function daysInMonth(year: number, month0: number): number {
  return new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate();
}

/** The date one interval later; the day is clamped to the end of a shorter month. */
export function addIntervalMonths(date: string, interval: RecurrenceInterval | string): string {
  const [year, month, day] = parseIsoDate(date);
  const n = Object.hasOwn(RECURRENCE_MONTHS, interval)
    ? RECURRENCE_MONTHS[interval as RecurrenceInterval]
    : 1;
  const t = month - 1 + n;
  const newYear = year + Math.floor(t / 12);
  const newMonth0 = t % 12;
  const newDay = Math.min(day, daysInMonth(newYear, newMonth0));
  return `${newYear}-${pad2(newMonth0 + 1)}-${pad2(newDay)}`;
}

/** The calendar date that many days later (no time of day or zone involved). */
export function addDays(date: string, days: number): string {
  const [year, month, day] = parseIsoDate(date);
  const d = new Date(Date.UTC(year, month - 1, day + days));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

export interface RecurringPassContext {
  /** Today as YYYY-MM-DD (the local calendar date). */
  today: string;
  /** The current point in time as ISO 8601 text. */
  now: string;
  newId: () => string;
}

function isTemplate(doc: Document): boolean {
  const rec = doc.wiederkehrend;
  return (
    doc.typ === 'rechnung' &&
    !doc.istStorno &&
    rec !== null &&
    typeof rec === 'object' &&
    rec.aktiv === true
  );
}

function isDue(doc: Document, today: string): boolean {
  const rec = doc.wiederkehrend;
  if (!rec || rec.aktiv !== true) return false;
  const next = rec.naechstesDatum;
  // An empty or malformed next date makes no copy.
  if (typeof next !== 'string' || !ISO_DATE.test(next) || next > today) return false;
  // A date after the recurrence's end never gets a copy.
  if (typeof rec.endDatum === 'string' && rec.endDatum !== '' && next > rec.endDatum) return false;
  return true;
}

function copyOf(template: Document, datum: string, ctx: RecurringPassContext): Document {
  const copy = structuredClone(template);
  const term = Number.isSafeInteger(template.zahlungsziel) ? template.zahlungsziel : 0;
  copy.id = ctx.newId();
  copy.nummer = '';
  copy.datum = datum;
  copy.faelligkeit = addDays(datum, term);
  copy.status = 'entwurf';
  copy.bezahltAm = null;
  copy.teilzahlungBetrag = null;
  copy.storniertAm = null;
  copy.stornoDokumentId = null;
  copy.bezugsRechnungId = null;
  copy.schlussrechnungId = null;
  copy.anzahlung = null;
  copy.mahnstufe = 0;
  copy.wiederkehrend = null;
  copy.wiederkehrendVonId = template.id;
  const positions: Position[] = Array.isArray(copy.positionen) ? copy.positionen : [];
  copy.positionen = positions.map((p) => ({ ...p, id: ctx.newId() }));
  copy.erstelltAm = ctx.now;
  copy.geaendertAm = ctx.now;
  copy.cloudStatus = CLOUD_PENDING;
  copy.cloudHochgeladenAm = null;
  return copy;
}

/**
 * Makes the due copies of the recurring templates among `documents`, template by template and
 * date by date, and advances each template's recurrence (the only change to a template).
 * Returns the new drafts; the caller appends them.
 */
export function dueRecurringCopies(documents: Document[], ctx: RecurringPassContext): Document[] {
  const copies: Document[] = [];
  for (const template of documents) {
    if (template === null || typeof template !== 'object' || !isTemplate(template)) continue;
    let made = 0;
    while (made < MAX_COPIES_PER_PASS && isDue(template, ctx.today)) {
      const rec = template.wiederkehrend!;
      copies.push(copyOf(template, rec.naechstesDatum, ctx));
      made += 1;
      const following = addIntervalMonths(rec.naechstesDatum, rec.intervall);
      const endDatum = rec.endDatum;
      const noEnd = endDatum === null || endDatum === undefined || endDatum === '';
      template.wiederkehrend = {
        aktiv: noEnd ? true : following <= endDatum,
        intervall: rec.intervall,
        naechstesDatum: following,
        endDatum,
      };
    }
  }
  return copies;
}
