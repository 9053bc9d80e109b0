/*
 * Checks the calendar arithmetic on ISO date text first and then the pass that builds on it. The
 * pass both returns new drafts and moves the template's own recurrence forward, so the cases look
 * at the returned copies and at the template after the call. A small builder supplies due invoice
 * templates, and a context supplies today's date, a fixed timestamp and running ids.
 */
import { describe, expect, it } from 'vitest';
import type { Document, Recurrence } from '../../shared/document/types.ts';
import { addDays, addIntervalMonths, dueRecurringCopies } from './recurring.ts';
import { makeDocument } from './testing.ts';

describe('addIntervalMonths', () => {
  it.each([
    ['2025-01-31', 'monatlich', '2025-02-28'],
    ['2025-02-28', 'monatlich', '2025-03-28'],
    ['2024-01-31', 'monatlich', '2024-02-29'],
    ['2025-08-31', 'halbjaehrlich', '2026-02-28'],
    ['2025-11-15', 'vierteljaehrlich', '2026-02-15'],
    ['2025-12-10', 'monatlich', '2026-01-10'],
    ['2024-02-29', 'jaehrlich', '2025-02-28'],
    ['2025-03-31', 'unbekannt', '2025-04-30'],
  ])('%s + %s = %s', (date, interval, expected) => {
    // Only the resulting date carries on, not the original day: 2025-01-31 gives 02-28, and the
    // next step from there gives 03-28. An interval without an entry in the month table counts as
    // one month.
    expect(addIntervalMonths(date, interval)).toBe(expected);
  });
});

describe('addDays', () => {
  it.each([
    ['2025-01-20', 14, '2025-02-03'],
    ['2024-02-20', 10, '2024-03-01'],
    ['2025-02-20', 10, '2025-03-02'],
    ['2025-12-25', 10, '2026-01-04'],
    ['2025-05-05', 0, '2025-05-05'],
  ])('%s + %i = %s', (date, days, expected) => {
    // Overflowing days roll over by themselves: 2025-12-25 plus 10 is day 35 of December, which
    // becomes 2026-01-04.
    expect(addDays(date, days)).toBe(expected);
  });
});

/**
 * Builds an active monthly template; passing null instead leaves the document without a
 * recurrence. `fields` is spread last, so it can replace even the id or the whole recurrence.
 */
function template(recurrence: Partial<Recurrence> | null, fields: Partial<Document> = {}): Document {
  return makeDocument({
    id: 'tpl',
    nummer: 'RE-7',
    wiederkehrend:
      recurrence === null
        ? null
        : { aktiv: true, intervall: 'monatlich', naechstesDatum: '2025-01-15', endDatum: null, ...recurrence },
    ...fields,
  });
}

/**
 * Shared by all contexts, so ids keep rising from test to test; assertions match their pattern,
 * not a fixed number.
 */
let counter = 0;
const ctx = (today: string) => ({ today, now: '2025-06-01T08:00:00.000Z', newId: () => `id-${++counter}` });

describe('dueRecurringCopies', () => {
  it.each([
    ['month-end clamping carries on', { naechstesDatum: '2025-01-31' }, '2025-03-05', ['2025-01-31', '2025-02-28'], '2025-03-28', true],
    ['end date counts', { naechstesDatum: '2025-01-15', endDatum: '2025-02-15' }, '2025-06-01', ['2025-01-15', '2025-02-15'], '2025-03-15', false],
    ['next date today makes a copy', { naechstesDatum: '2025-06-01' }, '2025-06-01', ['2025-06-01'], '2025-07-01', true],
    ['next date tomorrow makes none', { naechstesDatum: '2025-06-02' }, '2025-06-01', [], '2025-06-02', true],
    ['empty next date makes none', { naechstesDatum: '' }, '2025-06-01', [], '', true],
    ['inactive makes none', { aktiv: false }, '2025-06-01', [], '2025-01-15', false],
    ['a date after the end makes none', { naechstesDatum: '2025-03-01', endDatum: '2025-02-01' }, '2025-06-01', [], '2025-03-01', true],
    ['quarterly', { naechstesDatum: '2025-01-15', intervall: 'vierteljaehrlich' }, '2025-06-01', ['2025-01-15', '2025-04-15'], '2025-07-15', true],
  ] as const)('%s', (_label, rec, today, dates, next, active) => {
    const tpl = template(rec);
    const copies = dueRecurringCopies([tpl], ctx(today));
    expect(copies.map((c) => c.datum)).toEqual(dates);
    // The pass replaces the recurrence on `tpl`, so these values must be read after the call. With
    // the end on 2025-02-15, that day still gets a copy; the following date 2025-03-15 lies past
    // it and switches the recurrence off. If no copy is made, the flag stays as it was.
    expect(tpl.wiederkehrend?.naechstesDatum).toBe(next);
    expect(tpl.wiederkehrend?.aktiv).toBe(active);
  });

  it('stops a template after 36 copies and continues in the next pass', () => {
    const tpl = template({ naechstesDatum: '2022-01-01' });
    const first = dueRecurringCopies([tpl], ctx('2025-04-15'));
    expect(first).toHaveLength(36);
    expect(first.at(-1)?.datum).toBe('2024-12-01');
    expect(tpl.wiederkehrend?.naechstesDatum).toBe('2025-01-01');
    // The cap counts per call: 36 months from 2022-01-01 end with 2024-12-01, and the second call
    // goes on from the stored 2025-01-01.
    expect(dueRecurringCopies([tpl], ctx('2025-04-15')).map((c) => c.datum))
      .toEqual(['2025-01-01', '2025-02-01', '2025-03-01', '2025-04-01']);
  });

  it.each([
    ['a cancellation document', { istStorno: true }],
    ['a quote', { typ: 'angebot' as const }],
    ['a receipt', { typ: 'beleg' as const }],
    ['a delivery note', { typ: 'lieferschein' as const }],
  ])('never copies %s', (_label, fields) => {
    // The recurrence is active and long due here, so the type or cancellation check alone keeps
    // the list empty.
    expect(dueRecurringCopies([template({}, fields)], ctx('2025-06-01'))).toEqual([]);
  });

  it('makes a draft with new ids and the template as origin, leaving the template otherwise alone', () => {
    const tpl = template(
      { naechstesDatum: '2025-01-20' },
      { status: 'final', bezahltAm: '2025-01-02', mahnstufe: 2, stornoDokumentId: 's', cloudStatus: 'hochgeladen', cloudHochgeladenAm: 'x' },
    );
    // Taken before the pass, because the pass changes the template in place.
    const before = structuredClone(tpl);
    const [copy] = dueRecurringCopies([tpl], ctx('2025-01-25'));
    expect(copy).toEqual({
      ...before,
      id: expect.stringMatching(/^id-/),
      nummer: '',
      datum: '2025-01-20',
      faelligkeit: '2025-02-03',
      status: 'entwurf',
      bezahltAm: null,
      stornoDokumentId: null,
      mahnstufe: 0,
      wiederkehrend: null,
      wiederkehrendVonId: 'tpl',
      positionen: [{ ...before.positionen[0], id: expect.stringMatching(/^id-/) }],
      erstelltAm: '2025-06-01T08:00:00.000Z',
      geaendertAm: '2025-06-01T08:00:00.000Z',
      cloudStatus: 'ausstehend',
      cloudHochgeladenAm: null,
    });
    expect(copy.positionen[0].id).not.toBe(copy.id);
    // Cloning keeps the key order and the resets overwrite existing keys, so a copy gains no field
    // and loses none.
    expect(Object.keys(copy)).toEqual(Object.keys(before));
    // With the old recurrence put back, any other change to the template would show up here.
    expect({ ...tpl, wiederkehrend: before.wiederkehrend }).toEqual(before);
    // The copy shares no nested record with the template.
    copy.rabatt.wert = 5;
    expect(tpl.rabatt.wert).toBe(0);
  });

  it('orders copies template by template, date by date', () => {
    const a = template({ naechstesDatum: '2025-01-10' }, { id: 'a' });
    const b = template({ naechstesDatum: '2025-01-05' }, { id: 'b' });
    // `b` is due earlier, yet the copies of `a` come first: the input order wins over the dates.
    const copies = dueRecurringCopies([a, b], ctx('2025-02-20'));
    expect(copies.map((c) => `${c.wiederkehrendVonId}@${c.datum}`))
      .toEqual(['a@2025-01-10', 'a@2025-02-10', 'b@2025-01-05', 'b@2025-02-05']);
  });

  it('gives a copy of a template without payment term its own date as due date', () => {
    const tpl = template({ naechstesDatum: '2025-01-20' }, { zahlungsziel: undefined as unknown as number });
    // A term that is no whole number counts as 0 days.
    expect(dueRecurringCopies([tpl], ctx('2025-01-25'))[0].faelligkeit).toBe('2025-01-20');
  });
});
