/*
 * Builds small sets of data with the shared builders, runs them through the revenue journal for
 * 2025 and compares the rows with figures worked out by hand. The builder numbers its documents
 * from one running counter, so a test names a number only where it checks the order. The label
 * functions are tested apart, on plain values.
 */
import { describe, expect, it } from 'vitest';
import { samplePosition } from '../document/testing/samples.ts';
import { BELEGART_STORNO, NO_CUSTOMER, revenueJournal, reportCustomerName, taxReasonLabel } from './journal.ts';
import { appData, invoice } from './testing.ts';

describe('revenueJournal', () => {
  it('takes the final invoices of the year, cancellations included, by date and then number', () => {
    const data = appData([
      invoice(100, { nummer: 'RE-10', datum: '2025-05-02' }),
      invoice(100, { nummer: 'RE-9', datum: '2025-05-02' }),
      invoice(100, { nummer: 'RE-1', datum: '2025-06-01' }),
      invoice(-100, { nummer: 'ST-1', datum: '2025-01-05', istStorno: true }),
      invoice(100, { datum: '2025-02-01', status: 'entwurf' }),
      invoice(100, { datum: '2024-12-31' }),
      invoice(100, { datum: '' }),
      sampleOffer(),
    ]);
    // Both invoices of 2 May fall back to the number, which the collator compares as text: "1"
    // sorts before "9", so RE-10 precedes RE-9.
    const rows = revenueJournal(data, 2025);
    expect(rows.map((r) => r.nummer)).toEqual(['ST-1', 'RE-10', 'RE-9', 'RE-1']);
    expect(rows[0]).toMatchObject({ belegart: BELEGART_STORNO, netto: -100, steuer: -19, brutto: -119, status: 'Storno / Gutschrift' });
  });

  // The rate is applied only when the currency differs from the profile's: 1000 EUR stays 1000
  // although the row still reports 0.5, while 1000 USD at 0.9 gives 900.
  it.each([
    ['same currency', { waehrung: 'EUR', wechselkurs: 0.5 }, 1000, 0.5],
    ['foreign, rate 0.9', { waehrung: 'USD', wechselkurs: 0.9 }, 900, 0.9],
    ['foreign, rate 0 counts as 1', { waehrung: 'USD', wechselkurs: 0 }, 1000, 1],
  ])('base-currency amounts: %s', (_name, fields, nettoEur, rate) => {
    const [row] = revenueJournal(appData([invoice(1000, { ...fields, datum: '2025-03-01' })]), 2025);
    expect(row.nettoEur).toBeCloseTo(nettoEur, 9);
    expect(row.wechselkurs).toBe(rate);
    expect(row.netto).toBe(1000);
  });

  it('status: cancelled before paid before open; per-rate lines from the document figures', () => {
    // The positions replace the builder's own, so the net of 0 has no effect. Ten percent off each
    // 100 leaves 90, taxed 17.10 and 6.30, together 23.40.
    const doc = invoice(0, {
      datum: '2025-03-01', storniertAm: '2025-04-01', bezahltAm: '2025-03-20',
      rabatt: { aktiv: true, wert: 10, form: 'prozent' },
      positionen: [samplePosition('a', 1, 100, 19), samplePosition('b', 1, 100, 7)],
    });
    const [row] = revenueJournal(appData([doc]), 2025);
    expect(row.status).toBe('Storniert');
    expect(row.netto).toBe(180);
    expect(row.steuerZeilen).toEqual([
      { steuersatz: 19, nettoEur: 90, steuerEur: 17.1 },
      { steuersatz: 7, nettoEur: 90, steuerEur: 6.3 },
    ]);
    expect(row.steuer).toBe(23.4);
  });

  it('customer placeholder when the customer is missing or has no name', () => {
    // A blank first name and an empty last name trim to an empty string, which the journal treats
    // like a missing customer.
    const data = appData([invoice(10, { kundeId: 'nobody' }), invoice(10, { kundeId: 'leer' }), invoice(10, { kundeId: 'kunde-privat' })]);
    data.customers.push({ id: 'leer', kundentyp: 'privat', vorname: ' ', nachname: '' });
    const rows = revenueJournal(data, 2025);
    expect(rows.map((r) => [r.kunde, r.kundeUnbekannt])).toEqual([[NO_CUSTOMER, true], [NO_CUSTOMER, true], ['Tobias Wendt', false]]);
  });
});

describe('labels', () => {
  it('tax reasons, unknown kinds as they are', () => {
    expect(taxReasonLabel('reverseCharge')).toBe('Reverse-Charge (§13b UStG)');
    // An inherited property name must not count as a label, hence the own-property check in the
    // lookup.
    expect(taxReasonLabel('toString')).toBe('toString');
  });
  it('report customer name', () => {
    // Only the outer spaces are trimmed; the inner two remain. A firm's name is returned
    // untouched.
    expect(reportCustomerName({ kundentyp: 'privat', vorname: ' Anna ', nachname: 'Roth ' })).toBe('Anna  Roth');
    expect(reportCustomerName({ kundentyp: 'firma', firma: ' Roth GmbH', vorname: 'A' })).toBe(' Roth GmbH');
  });
});

/**
 * Dated within the year, so that only its type can keep it out of the journal.
 */
function sampleOffer() {
  return invoice(500, { typ: 'angebot', datum: '2025-03-01' });
}
