// The documents list as pure functions: filters, counts, search text, order, month groups and
// the year choices. The screen computes all of them afresh from the snapshot it is given.
import {
  billedGross, contactPersonName, customerDisplayName, documentDisplayStatus, localeFor, monthKey,
  type DisplayStatus, type Document, type DocumentType,
} from '../../shared/document/index.ts';
import type { Customer, Settings } from '../../shared/records/types.ts';
import type { StatusFilter } from '../shell/view.ts';

export type TypeFilter = DocumentType | 'alle';
/** A year ("2025") or every year. */
export type YearFilter = string | 'alle';

export interface ListFilters {
  typ: TypeFilter;
  status: StatusFilter;
  year: YearFilter;
  search: string;
}

/** The type filter's choices, in the order of the select. */
export const TYPE_FILTERS: readonly TypeFilter[] = ['alle', 'rechnung', 'angebot', 'beleg', 'lieferschein'];

/** The first year that the year select always offers. */
export const FIRST_LISTED_YEAR = 2023;

/** One document with what the list shows and searches, computed once per snapshot. */
export interface ListEntry {
  doc: Document;
  customer: Customer | null;
  status: DisplayStatus;
  gross: number;
  search: string;
}

const listFormats = new Map<string, Intl.NumberFormat>();

/** The list's number format: the interface language's locale, two decimals. */
export function listNumber(amount: number, uiLang: string): string {
  const locale = localeFor(uiLang);
  let f = listFormats.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    listFormats.set(locale, f);
  }
  return f.format(amount);
}

/** The amount as the list writes it: the number, a blank and the currency code. */
export function listAmount(amount: number, currency: string, uiLang: string): string {
  return `${listNumber(amount, uiLang)} ${currency}`;
}

/**
 * The text a search looks in: number, customer names, the gross in the list's format and as
 * plain two-decimal text, joined by one blank and lower-cased.
 */
export function searchTextOf(doc: Document, customer: Customer | null, gross: number, uiLang: string): string {
  const values = [
    doc.nummer,
    customerDisplayName(customer),
    customer?.firma,
    contactPersonName(customer),
    customer?.vorname,
    customer?.nachname,
    listNumber(gross, uiLang),
    gross.toFixed(2),
  ];
  return values.filter((v): v is string => typeof v === 'string' && v !== '').join(' ').toLowerCase();
}

/** The list entries of a snapshot. */
export function listEntries(
  documents: readonly Document[], customers: readonly Customer[], settings: Settings, uiLang: string,
): ListEntry[] {
  const byId = new Map<string, Customer>();
  for (const c of customers) byId.set(c.id, c);
  return documents.map((doc) => {
    const customer = (doc.kundeId && byId.get(doc.kundeId)) || null;
    const gross = billedGross(doc, settings);
    return { doc, customer, status: documentDisplayStatus(doc), gross, search: searchTextOf(doc, customer, gross, uiLang) };
  });
}

function passesTypeAndYear(e: ListEntry, typ: TypeFilter, year: YearFilter): boolean {
  if (typ !== 'alle' && e.doc.typ !== typ) return false;
  if (year !== 'alle' && !(e.doc.datum ?? '').startsWith(year)) return false;
  return true;
}

/** The table's entries: type, status, year and search, the later date first (stable). */
export function filterEntries(entries: readonly ListEntry[], f: ListFilters): ListEntry[] {
  const needle = f.search.trim() === '' ? null : f.search.toLowerCase();
  const out = entries.filter((e) => passesTypeAndYear(e, f.typ, f.year)
    && (f.status === 'alle' || e.status === f.status)
    && (needle === null || e.search.includes(needle)));
  return out.sort((a, b) => {
    const x = a.doc.datum ?? '';
    const y = b.doc.datum ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

export type StatusCounts = Record<StatusFilter, number>;

/** The counts of the status buttons: type and year filters only; 'eingang' counts every incoming invoice. */
export function statusCounts(entries: readonly ListEntry[], typ: TypeFilter, year: YearFilter, incoming: number): StatusCounts {
  const counts: StatusCounts = { alle: 0, offen: 0, faellig: 0, ueberfaellig: 0, eingang: incoming };
  for (const e of entries) {
    if (!passesTypeAndYear(e, typ, year)) continue;
    counts.alle += 1;
    if (e.status === 'offen' || e.status === 'faellig' || e.status === 'ueberfaellig') counts[e.status] += 1;
  }
  return counts;
}

export interface MonthGroup<T> {
  key: string;
  items: T[];
}

/** Consecutive entries with the same month key form one group. */
export function monthGroups<T extends { doc: Pick<Document, 'datum'> }>(sorted: readonly T[]): MonthGroup<T>[] {
  const groups: MonthGroup<T>[] = [];
  for (const item of sorted) {
    const key = monthKey(item.doc.datum);
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.items.push(item);
    else groups.push({ key, items: [item] });
  }
  return groups;
}

/** The heading of a month group: month name and year, upper-cased first letter; "—" stays. */
export function monthLabel(key: string, uiLang: string): string {
  if (key === '—') return '—';
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  if (!m) return key;
  const text = new Intl.DateTimeFormat(localeFor(uiLang), { month: 'long', year: 'numeric' })
    .format(new Date(Number(m[1]), Number(m[2]) - 1, 1));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The years of the year select, latest first: the current year down to the first listed year,
 * and every other year that a document's date names.
 */
export function yearChoices(documents: readonly Pick<Document, 'datum'>[], currentYear: number): string[] {
  const years = new Set<number>();
  for (let y = currentYear; y >= FIRST_LISTED_YEAR; y -= 1) years.add(y);
  for (const d of documents) {
    const m = /^(\d{4})-/.exec(d.datum ?? '');
    if (m) years.add(Number(m[1]));
  }
  return [...years].sort((a, b) => b - a).map(String);
}

/** Every document may be deleted except a final invoice (cancellation documents included). */
export function canDelete(doc: Pick<Document, 'typ' | 'status'>): boolean {
  return !(doc.typ === 'rechnung' && doc.status === 'final');
}
