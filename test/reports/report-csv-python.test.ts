// The report files read back by a second reader: Python's csv module with ";" and utf-8-sig
// reads the cells that were written, and the amounts it reads add up to the figures that the
// reports page shows.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { csvField, formatCsvAmount, parseCsv, restoreCsvText } from '../../src/shared/csv/csv.ts';
import { samplePosition } from '../../src/shared/document/testing/samples.ts';
import {
  bookingExportCsv, expensesByCategory, incomingInvoicesCsv, incomingInvoicesOfYear, openItems, openItemsCsv,
  revenueJournal, revenueJournalCsv, unpaidIncomingInvoices, vatByRate, vatByRateCsv, yearSummary,
} from '../../src/shared/reports/index.ts';
import { appData, incoming, invoice } from '../../src/shared/reports/testing.ts';

/**
 * Each record brings a case of its own: a cancellation that offsets RE-1, a 10 percent discount
 * over two tax rates, a foreign currency, a part payment, and an invoice from 2024 that must stay
 * out of the 2025 figures. The supplier names hold a formula start, a separator with quotes, and a
 * line break. Their order matters, since rows are checked by index below.
 */
function seeded() {
  const data = appData([
    invoice(1234.56, { datum: '2025-01-15', nummer: 'RE-1', kundeId: 'tricky' }),
    invoice(0, {
      datum: '2025-02-01', nummer: 'RE-2', rabatt: { aktiv: true, wert: 10, form: 'prozent' },
      positionen: [samplePosition('a', 3, 33.33, 19), samplePosition('b', 2, 12.35, 7)],
    }),
    invoice(-1234.56, { datum: '2025-03-01', nummer: 'ST-1', istStorno: true, kundeId: 'tricky' }),
    invoice(800, { datum: '2025-04-01', nummer: 'RE-3', waehrung: 'USD', wechselkurs: 0.92, faelligkeit: '2025-04-15' }),
    invoice(2000, { datum: '2025-05-01', nummer: 'RE-4', rechnungstyp: 'reverseCharge', teilzahlungBetrag: 500 }),
    invoice(99.99, { datum: '2024-12-30', nummer: 'RE-0', kundeId: null }),
  ], [
    incoming({ lieferant: '=SUMME(A1)', kategorie: 'Material', betragNetto: 100, betragBrutto: 119 }),
    incoming({ lieferant: 'Müller; "Holz"', kategorie: 'Material', betragNetto: 50, betragBrutto: 53.5, steuersatz: 7 }),
    incoming({ lieferant: 'Hotel\nBerlin', kategorie: 'Reise', betragNetto: 80, betragBrutto: 80, waehrung: 'USD', bezahlt: true, bezahltAm: '2025-03-02' }),
  ]);
  // The id is the one that RE-1 and ST-1 refer to. The name combines a formula start, a semicolon
  // and quotes in one cell.
  data.customers.push({ id: 'tricky', kundentyp: 'firma', firma: '+Kunde; "Groß" & Co' });
  return data;
}

function readWithPython(files: Record<string, string>): Record<string, string[][]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-report-csv-'));
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text, 'utf8');
    // With -c, sys.argv[0] is "-c", so the folder is argv[1] and the file names follow. newline=""
    // leaves line breaks inside quoted cells to the csv module, and utf-8-sig drops the byte order
    // mark, which would otherwise stick to the first header cell. json.dumps writes non-ASCII
    // characters as escapes, so the encoding of the output does not matter.
    const script = [
      'import csv, json, sys, os',
      'd = sys.argv[1]; out = {}',
      'for n in sys.argv[2:]:',
      '    with open(os.path.join(d, n), newline="", encoding="utf-8-sig") as f:',
      '        out[n] = [r for r in csv.reader(f, delimiter=";")]',
      'print(json.dumps(out))',
    ].join('\n');
    return JSON.parse(execFileSync('python3', ['-c', script, dir, ...Object.keys(files)], { encoding: 'utf8' })) as Record<string, string[][]>;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Reads the German notation: "1.234,56" loses its dot, the comma becomes a point, and the result
 * is 1234.56. An empty cell counts as 0; other text gives NaN, which carries through the whole
 * sum.
 */
const num = (cell: string) => Number(cell.replace(/\./g, '').replace(',', '.'));
const sumColumn = (rows: string[][], col: number) => rows.reduce((s, r) => s + num(r[col]), 0);
/**
 * Sums are compared as formatted text, so the tiny remainders of floating-point addition do not
 * matter.
 */
const cents = (n: number) => formatCsvAmount(n);

describe('report CSV files read by Python', () => {
  // python3 is among the set-up's packages: without it this fails rather than passing.
  it('every file reads back to the written cells, and its sums are the page’s', () => {
    const data = seeded();
    const year = 2025;
    const journal = revenueJournal(data, year);
    const files = {
      'vat.csv': vatByRateCsv(vatByRate(data, year)),
      'open.csv': openItemsCsv(openItems(data)),
      'journal.csv': revenueJournalCsv(journal),
      'booking.csv': bookingExportCsv(journal),
      'incoming.csv': incomingInvoicesCsv(incomingInvoicesOfYear(data, year), 'EUR'),
      'unpaid.csv': incomingInvoicesCsv(unpaidIncomingInvoices(data), 'EUR'),
    };
    const read = readWithPython(files);
    for (const [name, text] of Object.entries(files)) {
      // Python reads exactly what our own reader reads, and writing the values of those cells
      // (a formula start's apostrophe undone) again gives the file.
      expect(read[name], name).toEqual(parseCsv(text));
      // Python has dropped the byte order mark, so it is put back in front. Rows are joined with
      // CRLF and nothing follows the last one; a trailing line break in the file would fail here.
      expect('\uFEFF' + read[name].map((r) => r.map((c) => csvField(restoreCsvText(c))).join(';')).join('\r\n'), name).toBe(text);
    }

    const summary = yearSummary(data, year);
    const vat = read['vat.csv'];
    const total = vat[vat.length - 1];
    expect(total[1]).toBe(cents(summary.rechnungNetto));
    expect(total[2]).toBe(cents(summary.rechnungSteuer));
    // The last row holds the totals, so the slice leaves out the header and that row. The totals
    // have just been checked against the summary; now the rows between must add up to them as
    // well.
    expect(cents(sumColumn(vat.slice(1, -1), 1))).toBe(total[1]);
    expect(cents(sumColumn(vat.slice(1, -1), 2))).toBe(total[2]);

    const j = read['journal.csv'].slice(1);
    // One row for each invoice that the summary counts, cancellation included.
    expect(j).toHaveLength(summary.anzahlRechnungen);
    expect(cents(sumColumn(j, 9))).toBe(cents(summary.rechnungNetto));
    expect(cents(sumColumn(j, 10))).toBe(cents(summary.rechnungSteuer));
    expect(cents(sumColumn(j, 11))).toBe(cents(summary.rechnungBrutto));
    // The first row belongs to RE-1. The apostrophe in front of the plus sign is part of the cell
    // that Python sees.
    expect(j[0][3]).toBe('\'+Kunde; "Groß" & Co');
    const b = read['booking.csv'].slice(1);
    expect(cents(sumColumn(b, 8))).toBe(cents(summary.rechnungBrutto));

    const open = read['open.csv'].slice(1);
    expect(cents(sumColumn(open, 5))).toBe(cents(openItems(data).reduce((s, i) => s + i.betrag, 0)));

    const incomingRows = read['incoming.csv'].slice(1);
    for (const cat of expensesByCategory(data, year)) {
      // Matched by category and currency, so euro and dollar amounts are not added together.
      // Material gives 119 + 53.5 = 172.5 from two rows, Reise 80 from one.
      const mine = incomingRows.filter((r) => r[4] === cat.kategorie && r[8] === cat.waehrung);
      expect(cents(sumColumn(mine, 7))).toBe(cents(cat.brutto));
      expect(mine).toHaveLength(cat.anzahl);
    }
    expect(incomingRows[0][0]).toBe("'=SUMME(A1)");
    // The line break stays within one cell and does not start a new row.
    expect(incomingRows[2][0]).toBe('Hotel\nBerlin');
    // The hotel receipt is marked as paid and is therefore missing here.
    expect(read['unpaid.csv'].slice(1).map((r) => r[0])).toEqual(["'=SUMME(A1)", 'Müller; "Holz"']);
  });
});
