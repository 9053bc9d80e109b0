/*
 * Checks the home screen's sums against small sets of documents whose results can be worked out by
 * hand. The first group covers months and years, which depend on document dates alone; the second
 * covers open, overdue and quoted amounts, which depend on today and therefore run on a fake
 * clock. The last group compares the one-pass function with the separate functions, so a rule
 * changed in one place but not in the other makes it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  homeFigures, monthlyDocumentVolume, monthlyIncomeExpenses, openInvoicesSummary, openQuotesSummary, overdueInvoicesSummary, yearTotals,
} from './dashboard.ts';
import { documentDisplayStatus } from '../document/index.ts';
import { openItems } from './reports.ts';
import { appData, incoming, invoice } from './testing.ts';

describe('monthly figures and year totals', () => {
  it('income per month: cancellations negative, drafts nowhere, foreign currency converted', () => {
    // March cancels out (119 - 119), and the invoice cancelled in April still counts its 119,
    // because income looks at type and status and not at the cancellation date. May is 100 x 0.9
    // plus 100 at rate 1, since a rate of 0 counts as 1, so 190. The draft, the 2024 invoice and
    // the one without a date reach no month of 2025.
    const data = appData([
      invoice(100, { datum: '2025-03-05' }),
      invoice(-100, { datum: '2025-03-20', istStorno: true }),
      invoice(100, { datum: '2025-04-01', storniertAm: '2025-04-02', bezahltAm: '2025-04-03' }),
      invoice(100, { datum: '2025-05-01', waehrung: 'USD', wechselkurs: 0.9 }, 0),
      invoice(100, { datum: '2025-05-02', waehrung: 'USD', wechselkurs: 0 }, 0),
      invoice(100, { datum: '2025-06-01', status: 'entwurf' }),
      invoice(100, { datum: '2024-12-31' }),
      invoice(100, { datum: '' }),
    ], [
      incoming({ rechnungsdatum: '2025-04-15', betragBrutto: 50, waehrung: 'USD' }),
      incoming({ rechnungsdatum: '2025-04-16', betragBrutto: 30 }),
      incoming({ rechnungsdatum: '2024-12-31', betragBrutto: 70 }),
    ]);
    const months = monthlyIncomeExpenses(data, 'de', 2025);
    expect(months.map((m) => m.key)).toEqual(['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12']);
    expect(months[0].label).toBe('Jan');
    // The slice takes March to June. The 50 USD of April stay apart from the 30 in the profile's
    // currency, as incoming invoices in other currencies are summed unconverted.
    expect(months.slice(2, 6).map((m) => [m.einnahmen, m.ausgaben, m.ausgabenFremd])).toEqual([
      [0, 0, []],
      [119, 30, [{ waehrung: 'USD', betrag: 50 }]],
      [190, 0, []],
      [0, 0, []],
    ]);
    const totals = yearTotals(data, 2025);
    // Income is 0 + 119 + 190 = 309. VAT is 19 - 19 + 19 = 19, as the two May invoices carry none.
    expect(totals).toEqual({ einnahmen: 309, umsatzsteuer: 19, ausgaben: 30, ausgabenFremd: [{ waehrung: 'USD', betrag: 50 }] });
    expect(yearTotals(data, 2024)).toMatchObject({ einnahmen: 119, ausgaben: 70 });
  });

  it('volume: invoices against every other final document', () => {
    const data = appData([
      invoice(100, { datum: '2028-02-29' }),
      invoice(20, { datum: '2028-02-10', typ: 'beleg' }, 0),
      invoice(50, { datum: '2028-02-11', typ: 'angebot' }, 0),
      invoice(50, { datum: '2028-02-12', typ: 'angebot', status: 'entwurf' }, 0),
    ]);
    // Buckets run from January, so index 1 is February. The receipt's 20 and the final quote's 50
    // share the second sum, 70; the draft quote is left out.
    const feb = monthlyDocumentVolume(data, 'en', 2028)[1];
    expect(feb).toEqual({ key: '2028-02', label: 'Feb', rechnung: 119, angebot: 70 });
  });
});

describe('open, overdue and quoted', () => {
  // The open and overdue summaries take no date argument and read the clock, so the clock itself
  // has to be set.
  beforeEach(() => {
    vi.useFakeTimers();
    // 23:30 on 10 June on the local calendar, whatever the zone of the run
    vi.setSystemTime(new Date(2025, 5, 10, 23, 30));
  });
  // Without this the fixed time would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('open and overdue count the invoices of the list filters they open; one without a due date is open', () => {
    // Today is 10 June. The invoice due on the 9th is overdue; the one without a due date and the
    // one due on the 14th are open. Those due on the 10th and 13th are due soon and land in
    // neither count. The part payment of 50 is not deducted, so the open total is 2 x 119 = 238.
    const data = appData([
      invoice(100, { faelligkeit: '2025-06-09' }),
      invoice(100, { faelligkeit: '' }),
      invoice(100, { faelligkeit: '2025-06-10' }),
      invoice(100, { faelligkeit: '2025-06-13' }),
      invoice(100, { faelligkeit: '2025-06-14', teilzahlungBetrag: 50 }),
      invoice(100, { faelligkeit: '2025-07-01', bezahltAm: '2025-06-01' }),
      invoice(100, { faelligkeit: '2025-07-01', storniertAm: '2025-06-01' }),
      invoice(-100, { faelligkeit: '2025-07-01', istStorno: true }),
      invoice(100, { faelligkeit: '2025-07-01', status: 'entwurf' }),
    ]);
    expect(openInvoicesSummary(data)).toEqual({ count: 2, total: 238 });
    expect(overdueInvoicesSummary(data)).toEqual({ count: 1, total: 119 });
  });

  it('one today: just after local midnight in Berlin the tiles, the list status and the open items agree', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 00:30 on 11 June in Berlin; the UTC date is still 10 June
      vi.setSystemTime(new Date('2025-06-10T22:30:00Z'));
      // Both documents are due on 10 June, which is yesterday in Berlin but still today in UTC. A
      // function working with the UTC date would report the invoice as not overdue and the quote
      // as still valid.
      const due = invoice(100, { nummer: 'RE-1', faelligkeit: '2025-06-10' });
      const quote = invoice(100, { typ: 'angebot', faelligkeit: '2025-06-10' });
      const data = appData([due, quote]);
      expect(documentDisplayStatus(due)).toBe('ueberfaellig');
      expect(overdueInvoicesSummary(data).count).toBe(1);
      expect(openItems(data).map((i) => [i.nummer, i.tageUeberfaellig])).toEqual([['RE-1', 1]]);
      expect(openQuotesSummary(data).count).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('open quotes: final, valid today or later', () => {
    // The quote valid until today counts 119, and the CHF one counts 119 x 2 = 238 despite its
    // paid date, which quotes are not tested for. The expired quote, the one without a date and
    // the draft are skipped.
    const data = appData([
      invoice(100, { typ: 'angebot', faelligkeit: '2025-06-10' }),
      invoice(100, { typ: 'angebot', faelligkeit: '2025-06-09' }),
      invoice(100, { typ: 'angebot', faelligkeit: '' }),
      invoice(100, { typ: 'angebot', faelligkeit: '2025-07-01', status: 'entwurf' }),
      invoice(100, { typ: 'angebot', faelligkeit: '2025-07-01', bezahltAm: '2025-06-01', waehrung: 'CHF', wechselkurs: 2 }),
    ]);
    expect(openQuotesSummary(data)).toEqual({ count: 2, total: 119 + 238 });
  });
});

describe('the home screen\'s figures in one pass', () => {
  it('are, to the last bit, what each function gives on its own', () => {
    // This date reaches only the quotes. The open and overdue status comes from the running clock
    // on both sides of the comparison, so the test does not depend on the day it runs.
    const now = new Date(2025, 5, 10, 12, 0);
    // Uneven amounts such as 33.33 and 0.07 make a different order of addition likely to show. The
    // date 2025-13-01 lies in the year but in no month, so it counts in the year's totals and in
    // no bucket; the 2024 invoice matters only through its unpaid status.
    const docs = [
      invoice(100.1, { datum: '2025-03-05', faelligkeit: '2025-06-01' }),
      invoice(-100.1, { datum: '2025-03-20', istStorno: true }),
      invoice(33.33, { datum: '2025-06-01', faelligkeit: '2025-07-01' }),
      invoice(0.07, { datum: '2025-06-02', faelligkeit: '' }, 7),
      invoice(100, { datum: '2025-05-01', waehrung: 'USD', wechselkurs: 0.9 }, 0),
      invoice(100, { datum: '2025-13-01' }),
      invoice(100, { datum: '2024-12-31', faelligkeit: '2025-01-01' }),
      invoice(100, { datum: '2025-06-01', status: 'entwurf' }),
      invoice(20, { datum: '2025-02-10', typ: 'beleg' }, 0),
      invoice(50, { datum: '2025-02-11', typ: 'angebot', faelligkeit: '2025-06-10' }),
      invoice(50, { datum: '2024-02-11', typ: 'angebot', faelligkeit: '2025-06-09' }),
    ];
    // The receipt dated 2025-13-16 again belongs to the year alone: the year's expenses are 30.3 +
    // 1, while April holds 30.3.
    const receipts = [
      incoming({ rechnungsdatum: '2025-04-15', betragBrutto: 50.05, waehrung: 'USD' }),
      incoming({ rechnungsdatum: '2025-04-16', betragBrutto: 30.3 }),
      incoming({ rechnungsdatum: '2025-13-16', betragBrutto: 1 }),
      incoming({ rechnungsdatum: '2024-12-31', betragBrutto: 70 }),
    ];
    const data = appData(docs, receipts);
    // Numbers are compared exactly here, without a tolerance, so even a rounding difference in the
    // last bit fails.
    expect(homeFigures(data, 'de', 2025, now)).toEqual({
      year: 2025,
      open: openInvoicesSummary(data),
      overdue: overdueInvoicesSummary(data),
      quotes: openQuotesSummary(data, now),
      totals: yearTotals(data, 2025),
      income: monthlyIncomeExpenses(data, 'de', 2025),
      volume: monthlyDocumentVolume(data, 'de', 2025),
    });
  });
});
