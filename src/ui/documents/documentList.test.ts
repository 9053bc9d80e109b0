/*
 * Checks the documents list without a screen: fixed documents go through DocumentList, entriesOf
 * and matchingEntries in the order the screen uses, and the resulting ids are compared with
 * written-out lists. Ordering and year ranges are also checked on generated dates against a plain
 * sort, since the code takes shortcuts for input already in date order. The remaining tests cover
 * status counts, month groups and labels, year choices and the deletion rule. The fixed list is
 * shared by several tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sampleDocument, samplePosition, sampleSettings } from '../../shared/document/testing/samples.ts';
import { monthKey, type Document } from '../../shared/document/index.ts';
import type { Customer } from '../../shared/records/types.ts';
import { buildLines } from '../shell/widgets/tableLines.ts';
import {
  DocumentList, canDelete, countStatuses, entriesOf, matchingEntries, monthLabel, yearChoices,
  type ListFilters,
} from './documentList.ts';

const settings = { ...sampleSettings(), rabattEinstellungen: { ...sampleSettings().rabattEinstellungen, art: 'exkl' as const, basis: 'gesamtsumme' as const } };
/**
 * Only the fields that names and search text need are filled in, hence the cast.
 */
const customer = { id: 'c1', kundentyp: 'firma', firma: 'Café Morgenrot', vorname: 'Lena', nachname: 'Krüger' } as Customer;

/**
 * The number equals the id, so a search by number can be checked by id. Overrides come last and
 * can replace any default, including the customer.
 */
function doc(id: string, over: Partial<Document>): Document {
  return sampleDocument({ id, nummer: id, kundeId: 'c1', positionen: [samplePosition('A', 1, 100, 19)], ...over });
}

/**
 * A due date this distant keeps an invoice from becoming overdue, whatever day the tests run; RE-2
 * uses a long past one for the opposite.
 */
const far = '2999-01-01';
/**
 * The dates first rise (RE-1 to RE-2) and then fall (AN-1), so this list is neither oldest nor
 * newest first and takes the sorting branch of newestFirst.
 */
const docs: Document[] = [
  doc('RE-1', { datum: '2026-03-02', faelligkeit: far }),
  doc('RE-2', { datum: '2026-03-20', faelligkeit: '2000-01-01' }),
  doc('AN-1', { typ: 'angebot', datum: '2026-02-11' }),
  doc('ST-1', { istStorno: true, datum: '2026-02-11' }),
  doc('LS-1', { typ: 'lieferschein', datum: '2025-12-30' }),
  doc('RE-3', { datum: '', status: 'entwurf' }),
  // 1234.50 gross: 1037.39 net at 19 % gives 1234.49; use an untaxed document.
  doc('RE-4', { datum: '2026-01-05', faelligkeit: far, rechnungstyp: 'kleinunternehmerregelung', positionen: [samplePosition('B', 1, 1234.5, 19)] }),
];
const list = new DocumentList(docs, [customer], settings, 'de');
const base: ListFilters = { typ: 'alle', status: 'alle', year: 'alle', search: '' };
/** The table's entries as the screen filters them: type and year, then status and search. */
const shownOf = (from: DocumentList, f: ListFilters) => matchingEntries(entriesOf(from, f.typ, f.year), f.status, f.search);
const ids = (f: Partial<ListFilters>) => shownOf(list, { ...base, ...f }).map((e) => e.doc.id);

describe('documents list filters', () => {
  // Dates compare as text, so the empty one sorts last. The number opens the search text with no
  // blank before it, so ' re-4' finds nothing, while 'rot lena' matches across the blank that
  // joins the firm and the contact's name. '1234.5' is found as the start of the plain '1234.50'.
  it.each<[string, Partial<ListFilters>, string[]]>([
    ['everything, later date first, the empty date last', {}, ['RE-2', 'RE-1', 'AN-1', 'ST-1', 'RE-4', 'LS-1', 'RE-3']],
    ['invoices include cancellation documents', { typ: 'rechnung' }, ['RE-2', 'RE-1', 'ST-1', 'RE-4', 'RE-3']],
    ['quotes', { typ: 'angebot' }, ['AN-1']],
    ['one year', { year: '2025' }, ['LS-1']],
    ['overdue', { status: 'ueberfaellig' }, ['RE-2']],
    ['open', { status: 'offen' }, ['RE-1', 'RE-4']],
    ['search by number', { search: 're-1' }, ['RE-1']],
    ['search by contact person', { search: 'krüger' }, ['RE-2', 'RE-1', 'AN-1', 'ST-1', 'RE-4', 'LS-1', 'RE-3']],
    ['search for the plain amount', { search: '1234.5' }, ['RE-4']],
    ['search for the German amount', { search: '1.234,50' }, ['RE-4']],
    ['blanks only search everything', { search: '   ' }, ['RE-2', 'RE-1', 'AN-1', 'ST-1', 'RE-4', 'LS-1', 'RE-3']],
    ['untrimmed search: blanks must match', { search: ' re-4' }, []],
    ['untrimmed search matching a blank inside', { search: 'rot lena' }, ['RE-2', 'RE-1', 'AN-1', 'ST-1', 'RE-4', 'LS-1', 'RE-3']],
  ])('%s', (_name, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });

  it('keeps the order of documents with the same date (stable)', () => {
    // Both are dated 2026-02-11 and AN-1 is stored first, so it has to stay first.
    expect(ids({ year: '2026', typ: 'alle' }).filter((id) => id === 'AN-1' || id === 'ST-1')).toEqual(['AN-1', 'ST-1']);
  });

  it('counts by type and year only; incoming counts every incoming invoice', () => {
    // RE-1 and RE-4 are open and RE-2 is overdue; the other four have a status without a button of
    // its own and count only under 'alle'.
    expect(countStatuses(entriesOf(list, 'alle', 'alle'), 5)).toEqual({ alle: 7, offen: 2, faellig: 0, ueberfaellig: 1, eingang: 5 });
    // RE-3 drops out because its empty date belongs to no year, leaving RE-1, RE-2, ST-1 and RE-4.
    expect(countStatuses(entriesOf(list, 'rechnung', '2026'), 5)).toEqual({ alle: 4, offen: 2, faellig: 0, ueberfaellig: 1, eingang: 5 });
    expect(countStatuses(entriesOf(list, 'angebot', '2025'), 0)).toEqual({ alle: 0, offen: 0, faellig: 0, ueberfaellig: 0, eingang: 0 });
  });
});

describe('order and year ranges of many documents', () => {
  // Dates from a few years, some alike, some empty or not dates at all; stored in any order,
  // oldest first or newest first (the orders a store holds).
  const dates = fc.array(fc.constantFrom('2019-07-07', '2024-05-01', '2025-01-31', '2025-02-01', '2025-02-01', '2026-12-31', '2026-01-01', '2031-01-01', '', '2026', 'x'), { maxLength: 40 });
  // Unordered, ascending and descending input together reach all three branches of newestFirst.
  const stored = dates.chain((ds) => fc.constantFrom(ds, [...ds].sort(), [...ds].sort().reverse()));

  it('the later date first, documents of one date in stored order; a year holds exactly the documents dated in it', () => {
    fc.assert(fc.property(stored, fc.constantFrom('alle', '2024', '2025', '2026', '2019'), (ds, year) => {
      const documents = ds.map((datum, i) => doc(`D${i}`, { datum }));
      // The reference result: a direct sort with the stored index as tie-breaker, independent of
      // the linear shortcuts being tested.
      const expected = documents.map((d, i) => ({ d, i }))
        .sort((a, b) => (a.d.datum < b.d.datum ? 1 : a.d.datum > b.d.datum ? -1 : a.i - b.i)).map((x) => x.d.id);
      const listed = new DocumentList(documents, [], settings, 'de');
      expect(listed.entries().map((e) => e.doc.id)).toEqual(expected);
      const ofYear = shownOf(listed, { ...base, year }).map((e) => e.doc.id);
      // Membership is a plain prefix test, so the bare text '2026' belongs to 2026 although it is
      // no full date.
      expect(ofYear).toEqual(expected.filter((id) => year === 'alle' || documents.find((d) => d.id === id)!.datum.startsWith(year)));
      // For the year choices a dash must follow the four digits, so here '2026' alone, 'x' and the
      // empty date name no year.
      const named = new Set(ds.filter((d) => /^\d{4}-/.test(d)).map((d) => d.slice(0, 4)));
      // 2023 to 2026 are offered whatever the documents say, so both sides leave them out; of the
      // generated dates, 2019 and 2031 remain to compare.
      expect(yearChoices(listed, 2026).filter((y) => Number(y) < 2023 || Number(y) > 2026)).toEqual([...named].filter((y) => Number(y) < 2023 || Number(y) > 2026).sort().reverse());
    }));
  });
});

describe('month groups', () => {
  it('groups consecutive months; an empty date forms "—"', () => {
    const shown = shownOf(list, base);
    // buildLines sees just a count and a key for each index; the first index and size of each
    // group are used to cut the ids back out.
    const groups = buildLines(shown.length, (i) => monthKey(shown[i].doc.datum)).groups
      .map((g) => [g.key, shown.slice(g.first, g.first + g.size).map((e) => e.doc.id)]);
    expect(groups).toEqual([
      ['2026-03', ['RE-2', 'RE-1']],
      ['2026-02', ['AN-1', 'ST-1']],
      ['2026-01', ['RE-4']],
      ['2025-12', ['LS-1']],
      ['—', ['RE-3']],
    ]);
  });

  // Spanish writes month names in lower case, so 'Enero' shows the raised first letter; the dash
  // of the undated group passes through unchanged.
  it.each([
    ['2026-03', 'de', 'März 2026'],
    ['2026-03', 'en', 'March 2026'],
    ['2026-01', 'es', 'Enero de 2026'],
    ['—', 'de', '—'],
  ])('monthLabel(%s, %s) = %s', (key, lang, text) => {
    expect(monthLabel(key, lang)).toBe(text);
  });
});

describe('year choices and deletion', () => {
  it('offers the current year down to 2023 and every year the documents name', () => {
    // 2027 lies above the current year and 2019 below the fixed range, so both are added, 2019
    // once despite two documents. The years 2020 to 2022 stay out because no document names them.
    const dated = ['2027-01-02', '2019-05-01', '2019-01-01', ''].map((datum, i) => doc(`Y${i}`, { datum }));
    expect(yearChoices(new DocumentList(dated, [], settings, 'de'), 2026))
      .toEqual(['2027', '2026', '2025', '2024', '2023', '2019']);
  });

  // Status matters only for invoices: a final one is kept, a draft may go. A cancellation document
  // still has typ 'rechnung', so the same rule blocks it without looking at istStorno.
  it.each<[Partial<Document>, boolean]>([
    [{ typ: 'rechnung', status: 'final' }, false],
    [{ typ: 'rechnung', status: 'final', istStorno: true }, false],
    [{ typ: 'rechnung', status: 'entwurf' }, true],
    [{ typ: 'angebot', status: 'final' }, true],
    [{ typ: 'beleg', status: 'final' }, true],
    [{ typ: 'lieferschein', status: 'final' }, true],
  ])('%o may be deleted: %s', (over, expected) => {
    expect(canDelete(sampleDocument(over))).toBe(expected);
  });
});
