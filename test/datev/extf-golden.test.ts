// Whole DATEV booking batches, one per debtor mode and tax kind, a cancellation, a two-rate
// invoice and a deposit with its final invoice: built from the revenue journal, written by the
// back end's save handler in the batch's code page, read back with the system's
// `iconv -f WINDOWS-1252`, compared with the golden files in test/fixtures/datev/ and checked
// field by field against the format. TILBO_UPDATE_GOLDEN=1 writes the golden files anew.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { harness } from '../../src/backend/bridge/handlers/testkit.ts';
import { clearHandlers } from '../../src/backend/bridge/registry.ts';
import { buildDatevExtf, type DatevJournalRow } from '../../src/shared/datev/extf.ts';
import { checkDatevBatch } from '../../src/shared/datev/testing/checker.ts';
import { completeDatev, customer, invoice, journal, position, profile, type Profile } from '../../src/shared/datev/testing/fixtures.ts';
import type { DatevSettings } from '../../src/shared/records/types.ts';

const GOLDEN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'datev');
/**
 * Months count from 0, so this is 15 January 2027, 09:30 local time. It is handed to
 * buildDatevExtf as `now`, so that the output does not depend on the day of the run and can be
 * compared with stored files.
 */
const NOW = new Date(2027, 0, 15, 9, 30, 0);
const UPDATE = process.env.TILBO_UPDATE_GOLDEN === '1';

/**
 * Laid over the defaults of completeDatev by the cases below; the code-page test at the end does
 * without them.
 */
const keys: Partial<DatevSettings> = {
  buSchluesselRegelbesteuerung19: '3', buSchluesselRegelbesteuerung7: '2', buSchluesselReverseCharge: '94', buSchluesselInnergemeinschaftlich: '10',
};
/**
 * The third customer has an empty company name and is a private person, so the batches also cover
 * a debtor known only by first name and surname.
 */
const customers = [
  customer('c-1', 'Café Morgenrot OHG', '1007'),
  customer('c-2', 'Bäckerei Schütz & Söhne', '1012'),
  customer('c-3', '', '1020', { kundentyp: 'privat', vorname: 'Tobias', nachname: 'Wendt' }),
];

/**
 * Each key is the test's title, the name of the saved file and the name of the golden file, so
 * renaming a key means renaming its golden file too. One invoice has null in place of a customer
 * id, which covers a sale without a customer record.
 */
const cases: Record<string, Profile> = {
  'sammelkonto-regelbesteuerung': profile(completeDatev(keys), customers, [
    invoice('RE-2026-001', '2026-01-15', 'c-1', [position(4, 68), position(22, 62.5)]),
    invoice('RE-2026-002', '2026-02-03', 'c-2', [position(1, 890)]),
    invoice('RE-2026-003', '2026-02-03', null, [position(2, 35)]),
  ]),
  'einzelkonto-regelbesteuerung': profile(completeDatev({ ...keys, debitorModus: 'einzelkonto', debitorkontoBasis: '10000' }), customers, [
    invoice('RE-2026-010', '2026-03-01', 'c-1', [position(1, 1200)]),
    invoice('RE-2026-011', '2026-03-02', 'c-3', [position(3, 45.5)]),
  ]),
  'reverse-charge': profile(completeDatev(keys), customers, [
    invoice('RE-2026-020', '2026-04-10', 'c-1', [position(10, 150)], { rechnungstyp: 'reverseCharge' }),
  ]),
  'innergemeinschaftlich': profile(completeDatev(keys), customers, [
    invoice('RE-2026-021', '2026-04-11', 'c-2', [position(5, 80, 0)], { rechnungstyp: 'innergemeinschaftlich' }),
  ]),
  'steuerfrei': profile(completeDatev(keys), customers, [
    invoice('RE-2026-022', '2026-04-12', 'c-1', [position(1, 500, 0)], { rechnungstyp: 'verkaeufe_ohne_ust' }),
  ]),
  'kleinunternehmer': profile(completeDatev(keys), customers, [
    invoice('RE-2026-023', '2026-04-13', 'c-3', [position(2, 60)], { rechnungstyp: 'kleinunternehmerregelung' }),
  ]),
  'storno': profile(completeDatev(keys), customers, [
    invoice('RE-2026-030', '2026-05-02', 'c-1', [position(1, 100)], { storniertAm: '2026-05-09' }),
    invoice('ST-1', '2026-05-09', 'c-1', [position(1, -100)], { istStorno: true, bezugsRechnungId: 'RE-2026-030' }),
  ]),
  'zwei-steuersaetze': profile(completeDatev(keys), customers, [
    invoice('RE-2026-040', '2026-06-30', 'c-2', [position(12, 3.8, 7), position(1, 49.9, 19), position(6, 2.15, 7)],
      { rabatt: { aktiv: true, wert: 5, form: 'prozent' } }),
  ]),
};

/**
 * A deposit invoice of 30 % on an order of 500.00 at 19 % and 500.00 at 7 % (gross 1,130.00)
 * and its final invoice, as journal rows that state what each bills: the deposit 339.00 split
 * over the rates by their gross (178.50 and 160.50), the final invoice the rest (416.50 and
 * 374.50). The batch books each row's own shares, rate by rate.
 */
function depositRows(): DatevJournalRow[] {
  // The gross amount is summed from the tax lines rather than passed in, so the two cannot
  // disagree: the deposit gives 150 + 28.50 + 150 + 10.50 = 339.00.
  const row = (nummer: string, datum: string, zeilen: [number, number, number][]): DatevJournalRow => ({
    nummer, datum, kunde: 'Café Morgenrot OHG', kundeUnbekannt: false, belegart: 'Rechnung', istStorno: false,
    bruttoEur: zeilen.reduce((sum, [, net, tax]) => sum + net + tax, 0), steuerGrund: 'Regelbesteuerung',
    dokumentId: `doc-${nummer}`, kundeId: 'c-1', rechnungstyp: 'verkaeufe',
    steuerZeilen: zeilen.map(([steuersatz, nettoEur, steuerEur]) => ({ steuersatz, nettoEur, steuerEur })),
  });
  // The deposit bills 300 of the 1,000 net and the final invoice the other 700. Its lines add up
  // to 350 + 66.50 + 350 + 24.50 = 791.00, and 339.00 + 791.00 is the order's gross of 1,130.00.
  return [
    row('RE-2026-050', '2026-07-01', [[19, 150, 28.5], [7, 150, 10.5]]),
    row('RE-2026-051', '2026-08-15', [[19, 350, 66.5], [7, 350, 24.5]]),
  ];
}

const h = harness();
afterAll(() => clearHandlers());

/**
 * Saves the content through the real handler and returns the file twice: as raw bytes for checks
 * on the encoding, and as text decoded by iconv, a decoder independent of the application's
 * encoder. If iconv ends with an error, execFileSync throws and the test fails.
 */
async function written(name: string, filename: string, content: string): Promise<{ bytes: Buffer; text: string }> {
  const target = path.join(h.root, `${name}.csv`);
  // The dialog's answer has to be queued before the call, because the handler asks for the target
  // path while it runs.
  h.queue({ save: target });
  expect(await h.call('saveDatevExtf', filename, content)).toBe(target);
  const bytes = fs.readFileSync(target);
  const text = execFileSync('iconv', ['-f', 'WINDOWS-1252', '-t', 'UTF-8', target], { encoding: 'utf8' });
  return { bytes, text };
}

describe('DATEV batches read back from their files', () => {
  // The deposit case is added by name because its rows are written by hand and it has no entry in
  // `cases`.
  it.each([...Object.keys(cases), 'anzahlung-und-schlussrechnung'])('%s', async (name) => {
    // For the deposit name this falls back to a profile without invoices, which supplies only
    // settings and customers; the rows then come from depositRows instead of the journal.
    const p = cases[name] ?? profile(completeDatev(keys), customers, []);
    const rows = cases[name] ? journal(p, 2026) : depositRows();
    const result = buildDatevExtf(p, 2026, rows, p.customers, { now: NOW });
    if (!result.ok) throw new Error(result.errors.join('\n'));
    const { bytes, text } = await written(name, result.filename, result.content);

    // latin1 turns each byte into one character, so a byte order mark or anything else before the
    // header would show here.
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('"EXTF"');
    // A character lost or replaced on the way into the code page would make the decoded text
    // differ from the content that was built.
    expect(text).toBe(result.content);
    expect(checkDatevBatch(text)).toEqual([]);

    const golden = path.join(GOLDEN, `${name}.csv`);
    // In update mode the comparison below reads back what was just written, so it cannot fail. The
    // checks above run first, so a batch that breaks the format does not reach the golden file.
    // Golden files are stored as UTF-8, not in the batch's code page.
    if (UPDATE) fs.writeFileSync(golden, text, 'utf8');
    expect(text).toBe(fs.readFileSync(golden, 'utf8'));
  });

  it('umlauts, the euro sign and the dash are single bytes of the code page', async () => {
    const p = profile(completeDatev(), [customer('c-1', 'Grün € – Öl', '1')], [invoice('R1', '2026-01-02', 'c-1', [position(1, 10)])]);
    const result = buildDatevExtf(p, 2026, journal(p, 2026), p.customers, { now: NOW });
    if (!result.ok) throw new Error(result.errors.join('\n'));
    const { bytes } = await written('code-page', result.filename, result.content);
    // Takes what follows the last line feed, which is the single booking. This relies on the batch
    // not ending in a line feed; otherwise the slice would be empty and the next check would fail.
    const line = bytes.subarray(bytes.lastIndexOf(0x0a) + 1);
    // The bytes of "Grün € – Öl" in Windows-1252: ü is FC, € is 80, the dash is 96 and Ö is D6.
    expect(line.includes(Buffer.from([0x47, 0x72, 0xfc, 0x6e, 0x20, 0x80, 0x20, 0x96, 0x20, 0xd6, 0x6c]))).toBe(true);
    // In UTF-8 both ü and Ö start with the byte C3, so finding none in the file rules out that it
    // was written as UTF-8.
    expect(bytes.includes(0xc3)).toBe(false);
  });
});
