/*
 * Checks the text of the report files as a spreadsheet would receive it. Most cases build a report
 * from sample data, write it and read it back with the CSV parser, so that they compare cells; the
 * raw text is examined where the byte order mark, line ends or quoting matter.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../csv/csv.ts';
import { bookingExportCsv, incomingInvoicesCsv, openItemsCsv, revenueJournalCsv, vatByRateCsv } from './files.ts';
import { revenueJournal } from './journal.ts';
import { openItems, vatByRate } from './reports.ts';
import { appData, incoming, invoice } from './testing.ts';

const cells = (text: string) => parseCsv(text);

describe('report CSV files', () => {
  it('a VAT report without rows: the heading line and a zero total', () => {
    const text = vatByRateCsv(vatByRate(appData([]), 2025));
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Two parts mean heading and total, with no line break after the last row.
    expect(text.split('\r\n')).toHaveLength(2);
    expect(cells(text)[1]).toEqual(['Summe', '0,00', '0,00']);
  });

  it('VAT rows: rates as plain numbers, untaxed kinds by label, then the total', () => {
    // The rate stays a number and keeps its decimal point (7.5), while amounts get the German
    // comma: 1000 at 7.5 % gives 75,00.
    const data = appData([invoice(1000, { datum: '2025-01-01' }, 7.5), invoice(500, { datum: '2025-01-02', rechnungstyp: 'innergemeinschaftlich' })]);
    expect(cells(vatByRateCsv(vatByRate(data, 2025))).slice(1)).toEqual([
      ['7.5', '1.000,00', '75,00'],
      ['Innergemeinschaftliche Lieferung', '500,00', '0,00'],
      ['Summe', '1.500,00', '75,00'],
    ]);
  });

  it('journal files: exchange rates with four decimals, tax rate or the fixed text, quoted names', () => {
    const data = appData([
      invoice(100, { datum: '2025-01-01', nummer: 'RE-1' }),
      invoice(0, { datum: '2025-01-02', nummer: 'RE-2', waehrung: 'USD', wechselkurs: 1234.5, kundeId: 'q' }),
    ]);
    // The semicolon is the separator and the quotation mark the quoting sign, so this name needs
    // quoting and doubled marks.
    data.customers.push({ id: 'q', kundentyp: 'firma', firma: 'Meier; "Söhne"' });
    const rows = revenueJournal(data, 2025);
    const journal = revenueJournalCsv(rows);
    expect(journal).toContain('"Meier; ""Söhne"""');
    // Cells 8 to 11 are the exchange rate and the three converted amounts.
    expect(cells(journal)[1].slice(8, 12)).toEqual(['1,0000', '100,00', '19,00', '119,00']);
    expect(cells(journal)[2][8]).toBe('1.234,5000');
    const booking = cells(bookingExportCsv(rows));
    expect(booking[1]).toEqual(['2025-01-01', 'Rechnung', 'RE-1', 'Rechnung RE-1 – Café Morgenrot OHG', 'Regelbesteuerung', '100,00', '19,00', '19,00', '119,00', 'EUR', '119,00', '1,0000']);
    // The second invoice has a net amount of 0, so no rate can be derived from it.
    expect(booking[2][6]).toBe('k. A.');
  });

  it('open items: 0 days when not overdue; incoming invoices: paid flag and an empty paid date', () => {
    // The due date lies far ahead so that the invoice is not overdue on the day of the run.
    const data = appData([invoice(100, { faelligkeit: '2099-01-01' })], [incoming({ bezahlt: true }), incoming()]);
    expect(cells(openItemsCsv(openItems(data)))[1][4]).toBe('0');
    const lines = incomingInvoicesCsv(data.eingangsrechnungen, 'EUR').split('\r\n');
    expect(lines[1].endsWith(';ja;')).toBe(true);
    expect(lines[2].endsWith(';nein;')).toBe(true);
  });

  it('a name that a spreadsheet would read as a formula stays text', () => {
    const data = appData([], [incoming({ lieferant: '=HYPERLINK("http://x")' })]);
    // The leading apostrophe makes the cell text.
    expect(cells(incomingInvoicesCsv(data.eingangsrechnungen, 'EUR'))[1][0]).toBe('\'=HYPERLINK("http://x")');
  });
});
