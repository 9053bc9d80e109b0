// The documents list as pure functions: filters, counts, search text, order, month labels and
// the year choices. The screen computes them from the snapshot it is given, reusing what
// records that did not change had worked out already.
import {
  billedGross, contactPersonName, customerDisplayName, documentDisplayStatus, localeFor,
  type DisplayStatus, type Document, type DocumentType,
} from '../../shared/document/index.ts';
import type { Customer, Settings } from '../../shared/records/types.ts';
import type { StatusFilter } from '../shell/view.ts';
import { todayIso } from '../../shared/dates.ts';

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

/** One document with what the list shows and searches. */
export interface ListEntry {
  readonly doc: Document;
  readonly customer: Customer | null;
  readonly status: DisplayStatus;
  readonly gross: number;
  readonly search: string;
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

/** What the entries share: the contacts by id, the discount rule the figures follow, the language. */
interface EntryContext {
  customers: ReadonlyMap<string, Customer>;
  settings: Pick<Settings, 'rabattEinstellungen'>;
  uiLang: string;
}

class LazyEntry implements ListEntry {
  private customerValue: Customer | null | undefined;
  private statusValue: DisplayStatus | undefined;
  private grossValue: number | undefined;
  private searchValue: string | undefined;

  constructor(readonly doc: Document, readonly ctx: EntryContext) {}

  get customer(): Customer | null {
    if (this.customerValue === undefined) this.customerValue = (this.doc.kundeId && this.ctx.customers.get(this.doc.kundeId)) || null;
    return this.customerValue;
  }

  get status(): DisplayStatus {
    return (this.statusValue ??= documentDisplayStatus(this.doc));
  }

  get gross(): number {
    return (this.grossValue ??= billedGross(this.doc, this.ctx.settings));
  }

  get search(): string {
    return (this.searchValue ??= searchTextOf(this.doc, this.customer, this.gross, this.ctx.uiLang));
  }
}

// Entries outlive a snapshot: the page keeps a record that did not change as the same object,
// so its entry, with the figures and search text worked out, serves the next snapshot too, as
// long as the contacts, the discount rule, the language and the day are the same.
const contexts = new WeakMap<readonly Customer[], Map<string, EntryContext>>();
const madeEntries = new WeakMap<Document, LazyEntry>();

function contextFor(customers: readonly Customer[], settings: Settings, uiLang: string): EntryContext {
  const rule = settings.rabattEinstellungen;
  const key = [rule?.basis, rule?.art, rule?.form, uiLang, todayIso()].join('\u0000');
  let byKey = contexts.get(customers);
  if (!byKey) contexts.set(customers, (byKey = new Map()));
  let ctx = byKey.get(key);
  if (!ctx) {
    const byId = new Map<string, Customer>();
    for (const c of customers) byId.set(c.id, c);
    byKey.set(key, (ctx = { customers: byId, settings: { rabattEinstellungen: rule }, uiLang }));
  }
  return ctx;
}

/** The list order of each documents list (a list is never changed in place: a change makes a new one). */
const orders = new WeakMap<readonly Document[], Int32Array>();

function entryOf(doc: Document, ctx: EntryContext): LazyEntry {
  const known = madeEntries.get(doc);
  if (known && known.ctx === ctx) return known;
  const entry = new LazyEntry(doc, ctx);
  madeEntries.set(doc, entry);
  return entry;
}

/**
 * The stored indexes of the documents, the later date first; documents of the same date keep
 * their stored order. Documents are mostly stored in the order they were written: stored by
 * date, oldest or newest first, they are put in order at linear cost; anything else is sorted.
 */
function newestFirst(documents: readonly Document[]): Int32Array {
  const n = documents.length;
  const dateAt = (i: number) => documents[i].datum ?? '';
  let ascending = true;
  let descending = true;
  for (let i = 1; i < n && (ascending || descending); i++) {
    const before = dateAt(i - 1);
    const here = dateAt(i);
    if (before > here) ascending = false;
    else if (before < here) descending = false;
  }
  const order = new Int32Array(n);
  if (descending) {
    for (let i = 0; i < n; i++) order[i] = i;
  } else if (ascending) {
    // Runs of one date, from the last run to the first, each in stored order.
    let k = 0;
    let end = n;
    while (end > 0) {
      const date = dateAt(end - 1);
      let start = end - 1;
      while (start > 0 && dateAt(start - 1) === date) start -= 1;
      for (let i = start; i < end; i++) order[k++] = i;
      end = start;
    }
  } else {
    const sorted = Array.from({ length: n }, (_, i) => i).sort((a, b) => {
      const x = dateAt(a);
      const y = dateAt(b);
      return x < y ? 1 : x > y ? -1 : a - b;
    });
    order.set(sorted);
  }
  return order;
}

/** Entries in list order, newest first, with the date of each. */
export interface DatedList {
  readonly length: number;
  dateAt(k: number): string;
}

/**
 * The documents of a snapshot in list order: the later date first, documents of one date in
 * stored order. An entry is made when it is first asked for, and kept: the first draw of a long
 * list makes the entries of the chosen year only, and the next snapshot (one record changed)
 * takes over the order and the entries of every record that stayed the same.
 */
export class DocumentList implements DatedList {
  private readonly order: Int32Array;
  private readonly ctx: EntryContext;

  constructor(private readonly documents: readonly Document[], customers: readonly Customer[], settings: Settings, uiLang: string, previous?: DocumentList | null) {
    this.ctx = contextFor(customers, settings, uiLang);
    let order = orders.get(documents);
    if (!order) {
      order = previous && previous.keepsOrderFor(documents) ? previous.order : newestFirst(documents);
      orders.set(documents, order);
    }
    this.order = order;
  }

  /** Whether `documents` sort as this list's: the same length, and a record that changed kept its date. */
  private keepsOrderFor(documents: readonly Document[]): boolean {
    const mine = this.documents;
    if (mine.length !== documents.length) return false;
    for (let i = 0; i < mine.length; i++) {
      if (mine[i] !== documents[i] && (mine[i].datum ?? '') !== (documents[i].datum ?? '')) return false;
    }
    return true;
  }

  get length(): number {
    return this.order.length;
  }

  dateAt(k: number): string {
    return this.documents[this.order[k]].datum ?? '';
  }

  entryAt(k: number): ListEntry {
    return entryOf(this.documents[this.order[k]], this.ctx);
  }

  /** The entries from `from` to before `to`. */
  entries(from = 0, to = this.length): ListEntry[] {
    const out: ListEntry[] = [];
    for (let k = from; k < to; k++) out.push(this.entryAt(k));
    return out;
  }
}

/**
 * Works out the search text of entries from `from` on until `budgetMs` have passed, and
 * answers where it stopped (entries.length when all are done). The screen runs it while the
 * page is idle, so the first search keystroke finds the texts ready.
 */
export function prepareSearch(entries: readonly ListEntry[], from: number, budgetMs: number): number {
  const end = performance.now() + budgetMs;
  let i = from;
  while (i < entries.length) {
    void entries[i].search;
    i += 1;
    if ((i & 63) === 0 && performance.now() > end) break;
  }
  return i;
}

/** In a list newest first: the first place whose date is earlier than `bound` (compared as text). */
function firstEarlier(list: DatedList, bound: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list.dateAt(mid) >= bound) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The entries of a type and a year, in list order. The list comes newest first, so a year's
 * entries lie together and are found without looking at the others.
 */
export function entriesOf(list: DocumentList, typ: TypeFilter, year: YearFilter): ListEntry[] {
  let from = 0;
  let to = list.length;
  if (year !== 'alle' && /^\d{4}$/.test(year)) {
    from = firstEarlier(list, String(Number(year) + 1).padStart(4, '0'));
    to = firstEarlier(list, year);
  }
  const out: ListEntry[] = [];
  for (let k = from; k < to; k++) {
    if (year !== 'alle' && !list.dateAt(k).startsWith(year)) continue;
    const e = list.entryAt(k);
    if (typ === 'alle' || e.doc.typ === typ) out.push(e);
  }
  return out;
}

/** Of these entries, those of a status and a search (not trimmed; only blanks search nothing), in their order. */
export function matchingEntries(entries: readonly ListEntry[], status: StatusFilter, search: string): ListEntry[] {
  const needle = search.trim() === '' ? null : search.toLowerCase();
  if (status === 'alle' && needle === null) return entries as ListEntry[];
  return entries.filter((e) => (status === 'alle' || e.status === status) && (needle === null || e.search.includes(needle)));
}

export type StatusCounts = Record<StatusFilter, number>;

/** The counts of the status buttons over the entries of a type and a year; 'eingang' counts every incoming invoice. */
export function countStatuses(entries: readonly ListEntry[], incoming: number): StatusCounts {
  const counts: StatusCounts = { alle: entries.length, offen: 0, faellig: 0, ueberfaellig: 0, eingang: incoming };
  for (const e of entries) {
    const status = e.status;
    if (status === 'offen' || status === 'faellig' || status === 'ueberfaellig') counts[status] += 1;
  }
  return counts;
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
export function yearChoices(list: DocumentList, currentYear: number): string[] {
  const years = new Set<number>();
  for (let y = currentYear; y >= FIRST_LISTED_YEAR; y -= 1) years.add(y);
  // One look per year: the entries of a year lie together.
  let k = 0;
  while (k < list.length) {
    const datum = list.dateAt(k);
    if (datum === '') break;
    const isDate = /^\d{4}-/.test(datum);
    if (isDate) years.add(Number(datum.slice(0, 4)));
    k = Math.max(k + 1, firstEarlier(list, isDate ? datum.slice(0, 4) : datum));
  }
  return [...years].sort((a, b) => b - a).map(String);
}

/** Every document may be deleted except a final invoice (cancellation documents included). */
export function canDelete(doc: Pick<Document, 'typ' | 'status'>): boolean {
  return !(doc.typ === 'rechnung' && doc.status === 'final');
}
