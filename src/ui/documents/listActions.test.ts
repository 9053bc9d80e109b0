/*
 * Pins the pure functions behind the documents list: which dialog entries a document gets, which
 * reminder levels follow or precede, what a duplicate carries over and how a typed payment amount
 * is read. Each dialog case overrides a few fields of a sample invoice and compares the whole
 * result. Today's date and the id source are passed in as arguments, so the tests need no fake
 * clock and no storage.
 */
import { describe, expect, it } from 'vitest';
import { sampleDocument, samplePosition } from '../../shared/document/testing/samples.ts';
import type { Document } from '../../shared/document/index.ts';
import {
  actionEntries, buildDuplicate, earlierReminderLevels, nextReminderLevel, parsePaymentAmount, type ActionEntry,
} from './listActions.ts';

/**
 * The counter runs on across the tests and is not reset, so ids are compared for being different,
 * not for exact values.
 */
let n = 0;
/**
 * A duplicate draws one id for the document and one per position, so the one-position invoice
 * below uses two per call.
 */
const ids = () => `new-${++n}`;

describe('the actions dialog per state', () => {
  // The lists are compared with their order, so a moved entry fails as well as a missing one. At
  // level 3, `mahnstufe >= 3` turns 'reminder' into 'reminderDone', while 'earlierReminders' needs
  // just a level above 0. The number of two spaces is trimmed to nothing, which drops 'eInvoice'
  // and leaves the rest.
  it.each<[string, Partial<Document>, ActionEntry[]]>([
    ['a draft', { status: 'entwurf' }, ['open', 'pdf']],
    ['an unpaid final invoice', {}, ['open', 'payment', 'reminder', 'pdf', 'eInvoice', 'cancel', 'duplicate']],
    ['an invoice at level 2', { mahnstufe: 2 }, ['open', 'payment', 'reminder', 'pdf', 'eInvoice', 'earlierReminders', 'cancel', 'duplicate']],
    ['an invoice at level 3', { mahnstufe: 3 }, ['open', 'payment', 'reminderDone', 'pdf', 'eInvoice', 'earlierReminders', 'cancel', 'duplicate']],
    ['a paid invoice', { bezahltAm: '2026-01-02' }, ['open', 'pdf', 'eInvoice', 'cancel', 'duplicate']],
    ['a cancelled invoice with reminders', { storniertAm: '2026-01-02', mahnstufe: 1 }, ['open', 'pdf', 'eInvoice', 'earlierReminders', 'duplicate']],
    ['a cancellation document', { istStorno: true, bezugsRechnungId: 'x' }, ['open', 'pdf', 'eInvoice', 'duplicate']],
    ['a final invoice without number', { nummer: '  ' }, ['open', 'payment', 'reminder', 'pdf', 'cancel', 'duplicate']],
    ['a final quote', { typ: 'angebot' }, ['open', 'pdf', 'toInvoice', 'duplicate']],
    ['a final receipt', { typ: 'beleg' }, ['open', 'pdf', 'duplicate']],
    ['a final delivery note', { typ: 'lieferschein' }, ['open', 'pdf', 'duplicate']],
  ])('%s', (_name, over, expected) => {
    expect(actionEntries(sampleDocument(over))).toEqual(expected);
  });

  // Level 2 gives min(3, 2 + 1) = 3, and level 3 stays at 3 because 4 is capped.
  it.each([[0, 1, []], [1, 2, [1]], [2, 3, [1, 2]], [3, 3, [1, 2, 3]]] as const)(
    'level %i: the next reminder is %i, the earlier ones %o', (reached, next, earlier) => {
      expect(nextReminderLevel({ mahnstufe: reached })).toBe(next);
      expect(earlierReminderLevels({ mahnstufe: reached })).toEqual(earlier);
    },
  );
});

describe('records the actions write', () => {
  const invoice = sampleDocument({
    id: 'inv', mahnstufe: 2, cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2026-01-01T10:00:00Z',
    positionen: [samplePosition('A', 2, 50)],
    wiederkehrend: { aktiv: true, intervall: 'monatlich', naechstesDatum: '2026-02-01', endDatum: null },
  });

  it('a duplicate of a paid, archived invoice is a dated draft without number, payment, reminders or archive mark', () => {
    // The term of 10 days moves the due date from 2026-05-01 to 2026-05-11, whatever due date the
    // source had.
    const paid = { ...invoice, bezahltAm: '2026-01-03', teilzahlungBetrag: 20, zahlungsziel: 10 };
    const copy = buildDuplicate(paid, '2026-05-01', ids);
    expect(copy).toMatchObject({
      nummer: '', status: 'entwurf', datum: '2026-05-01', faelligkeit: '2026-05-11', bezahltAm: null, teilzahlungBetrag: null,
      mahnstufe: 0, wiederkehrend: null, istStorno: false, typ: 'rechnung',
    });
    expect(copy.id).not.toBe(paid.id);
    expect(copy.positionen.map((p) => p.preis)).toEqual([50]);
    expect(copy.positionen[0].id).not.toBe(paid.positionen[0].id);
    // The key itself must be gone; a `cloudStatus` set to null would still fail here.
    expect('cloudStatus' in copy).toBe(false);
    expect(buildDuplicate({ ...paid, rechnungId: 'r', angebotId: 'a' }, '2026-05-01', ids)).not.toHaveProperty('rechnungId');
  });

  // Empty text returns before parsing, and '0' and '-5' parse but fail the test for a positive
  // number. A dot counts as a decimal point in '12.5' and as a thousands separator in '1.234,50'.
  it.each([
    ['', null], ['0', null], ['abc', null], ['-5', null], ['12.5', 12.5], ['12,50', 12.5], ['1.234,50', 1234.5], [' 7 ', 7],
  ])('payment amount %j → %j', (text, value) => {
    expect(parsePaymentAmount(text)).toBe(value);
  });
});
