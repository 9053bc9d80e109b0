/*
 * Runs fixture profiles through the journal into buildDatevExtf and compares the refusals or the
 * finished batch text with exact expectations. The small account, key, amount and date helpers are
 * tested first, then the checks that stop an export, then the batch, and last a random comparison
 * with the journal. A test calls build and hands the result to ok, which demands a built batch
 * that passes the format checker, or to errors, which demands a refusal. Batch lines are read by
 * position: header, column titles, then bookings from index 2 on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildDatevExtf,
  datevAmount,
  datevBuKey,
  datevDate,
  datevDebtorAccount,
  datevPeriods,
  datevRevenueAccount,
  parseFiscalYearStart,
  pad2,
  taxReasonKey,
  TAX_REASON_LABELS,
  type DatevBuildOptions,
  type DatevExportResult,
} from './extf.ts';
import { defaultDatevSettings } from './settings.ts';
import { checkDatevBatch, parseDatevLine } from './testing/checker.ts';
import { completeDatev, customer, invoice, journal, position, profile, type Profile } from './testing/fixtures.ts';
import type { DatevSettings } from '../records/types.ts';
import type { TaxKind } from '../document/types.ts';
import { amountCents } from '../document/decimal.ts';

/**
 * The month counts from 0, so this is 15 January 2027, 09:05:07 local time. A fixed clock makes
 * the header's creation stamp, 20270115090507000, comparable as text.
 */
const NOW = new Date(2027, 0, 15, 9, 5, 7);

/**
 * The same year goes to the journal and to the builder, so the rows match the period being
 * exported. Options are spread after the clock, so a test can add a period or replace `now`.
 */
function build(p: Profile, year = 2026, options: DatevBuildOptions = {}): DatevExportResult {
  return buildDatevExtf(p, year, journal(p, year), p.customers, { now: NOW, ...options });
}

/**
 * The throw narrows the union to the built case and shows the refusal texts when a test fails.
 * Since the format check sits here, a test that reads lines through this helper also proves that
 * its batch is well formed.
 */
function ok(result: DatevExportResult): { lines: string[]; content: string; hinweise: string[]; filename: string } {
  if (!result.ok) throw new Error(`refused: ${result.errors.join(' | ')}`);
  expect(checkDatevBatch(result.content)).toEqual([]);
  return { lines: result.content.split('\r\n'), content: result.content, hinweise: result.hinweise, filename: result.filename };
}

function errors(result: DatevExportResult): string[] {
  if (result.ok) throw new Error('built, expected a refusal');
  return result.errors;
}

/** The fields of a booking line that the batch fills, by their column numbers. */
function booking(line: string) {
  // Indexes are one below the DATEV column number: index 6 is column 7 (Konto), index 9 is column
  // 10 (Belegdatum). The raw text keeps the quotes, so expectations read '"H"' for a quoted field
  // and '' for one left empty.
  const f = parseDatevLine(line).fields;
  return { umsatz: f[0].raw, sh: f[1].raw, konto: f[6].raw, gegenkonto: f[7].raw, bu: f[8].raw, datum: f[9].raw, beleg: f[10].raw, text: f[13].raw };
}

const acme = customer('c-1', 'Acme GmbH', '23');

// The amount text carries no sign: -1234.5 and 1234.5 both give 1234,50, because the direction is
// booked in the separate S/H field. Half a cent rounds up, so 0.005 becomes 0,01, and thousands
// get no separator.
describe('the helpers', () => {
  it.each([
    [1234.5, '1234,50'], [-1234.5, '1234,50'], [0.005, '0,01'], [1000000, '1000000,00'], [0, '0,00'], [119, '119,00'],
  ])('datevAmount(%s) = %s', (amount, text) => expect(datevAmount(amount)).toBe(text));

  it.each([['2026-03-07', '0703'], ['2026-12-31', '3112'], ['2026-01-01', '0101']])('datevDate(%s) = %s', (d, t) => expect(datevDate(d)).toBe(t));

  it('pad2 pads to two characters', () => expect([pad2(3), pad2(12), pad2(0)]).toEqual(['03', '12', '00']));

  // In single-account mode the leading digits of the trimmed customer number are added to the
  // base: "  7abc" gives 7, so 10000 + 7 = 10007. Without leading digits, as in "K-23", the helper
  // returns the bare base; the full export refuses such a customer. An unset mode gives an empty
  // account.
  it.each([
    ['sammelkonto', '23', '10000'],
    ['einzelkonto', '23', '10023'],
    ['einzelkonto', 'K-23', '10000'],
    ['einzelkonto', '  7abc', '10007'],
    ['einzelkonto', '', '10000'],
    ['', '23', ''],
  ])('datevDebtorAccount in mode %s of %s = %s', (mode, nummer, account) => {
    const s = completeDatev({ debitorModus: mode as DatevSettings['debitorModus'], sammeldebitorkonto: '10000', debitorkontoBasis: '10000' });
    expect(datevDebtorAccount(s, nummer)).toBe(account);
  });

  it('taxReasonKey reads a label back to its kind, "verkaeufe" when none matches', () => {
    // The round trip over the whole label table works only while the labels differ from each
    // other. Two kinds sharing a label would make one of them read back as the other.
    for (const [kind, label] of Object.entries(TAX_REASON_LABELS)) expect(taxReasonKey({ steuerGrund: label })).toBe(kind);
    expect(taxReasonKey({ steuerGrund: 'Export' })).toBe('verkaeufe');
  });

  // For "verkaeufe" the rate picks the account, and rate 0 lands on 8100, the same account as
  // "verkaeufe_ohne_ust". The other kinds are decided by the kind itself, so reverse charge at 19
  // % still gives 8337 with key 94.
  it.each<[TaxKind, number, string, string]>([
    ['verkaeufe', 19, '8400', '3'],
    ['verkaeufe', 7, '8300', '2'],
    ['verkaeufe', 0, '8100', ''],
    ['reverseCharge', 19, '8337', '94'],
    ['innergemeinschaftlich', 0, '8125', '10'],
    ['verkaeufe_ohne_ust', 19, '8100', ''],
    ['kleinunternehmerregelung', 7, '8195', ''],
  ])('%s at %i %% books on %s with BU key "%s"', (kind, rate, account, key) => {
    const s = completeDatev({ buSchluesselRegelbesteuerung19: '3', buSchluesselRegelbesteuerung7: '2', buSchluesselReverseCharge: '94', buSchluesselInnergemeinschaftlich: '10' });
    expect([datevRevenueAccount(s, kind, rate), datevBuKey(s, kind, rate)]).toEqual([account, key]);
  });

  // 02-29 is refused although leap years have that day, because a fiscal year has to be able to
  // start on it in any year. "1-1" fails for its missing zeros.
  it.each([['01-01', true], ['07-01', true], ['12-31', true], ['02-29', false], ['13-01', false], ['04-31', false], ['1-1', false], ['', false]])(
    'fiscal-year start %s is a real MM-DD: %s', (text, valid) => expect(parseFiscalYearStart(text) !== null).toBe(valid),
  );
});

describe('the checks', () => {
  const one = [invoice('R1', '2026-02-01', 'c-1', [position(1, 100)])];

  it('with the default settings: consultant, client, chart, debtor mode, then one text per tax reason, in this order', () => {
    // R1 and R3 share a tax reason, so three invoices lead to two account messages. The debtor
    // mode itself is missing, so no message about a debtor account follows from it.
    const docs = [
      invoice('R1', '2026-02-01', 'c-1', [position(1, 100)]),
      invoice('R2', '2026-02-02', 'c-1', [position(1, 100)], { rechnungstyp: 'reverseCharge' }),
      invoice('R3', '2026-02-03', 'c-1', [position(1, 100)]),
    ];
    expect(errors(build(profile(defaultDatevSettings(), [acme], docs)))).toEqual([
      'Beraternummer fehlt.',
      'Mandantennummer fehlt.',
      'Kontenrahmen (SKR) fehlt.',
      'Debitor-Modus (Sammel- oder Einzelkonto) fehlt.',
      'Erlöskonto für „Regelbesteuerung“ fehlt.',
      'Erlöskonto für „Reverse-Charge (§13b UStG)“ fehlt.',
    ]);
  });

  it('each refusal names the place that fixes it: a DATEV field, a customer, or the document', () => {
    const docs = [
      invoice('R1', '2026-02-01', 'c-1', [position(1, 100)]),
      invoice('R2', '2026-02-02', 'c-2', [position(1, 100)], { rechnungstyp: 'reverseCharge' }),
    ];
    // Choosing the single-account mode with a base removes the debtor settings from the gaps and
    // moves the question to the customers: c-1 has number 23, c-2 has none and becomes the last
    // gap.
    const datev = { ...defaultDatevSettings(), debitorModus: 'einzelkonto' as const, debitorkontoBasis: '10000' };
    const result = build(profile(datev, [acme, customer('c-2', 'Ohne Nummer AG')], docs));
    if (result.ok) throw new Error('built, expected a refusal');
    const setting = (field: string) => ({ place: 'settings', card: 'datev', field });
    expect(result.gaps.map((g) => g.fix)).toEqual([
      setting('beraternummer'), setting('mandantennummer'), setting('skr'),
      setting('erloeskontoRegelbesteuerung19'), setting('erloeskontoReverseCharge'),
      { place: 'customer', customerId: 'c-2', field: 'nummer' },
    ]);
    // The gaps and the errors must hold the same texts in the same order, so a caller can show a
    // message next to the fix that belongs to it.
    expect(result.gaps.map((g) => g.message)).toEqual(result.errors);
    expect(result.errors.at(-1)).toBe('Rechnung R2 vom 02.02.2026: der Kunde „Ohne Nummer AG“ hat keine Kundennummer; im Einzelkonto-Modus braucht jeder Kunde eine.');
  });

  it('a profile without a stored DATEV record reads as the defaults', () => {
    expect(errors(build(profile(null, [acme], one)))[0]).toBe('Beraternummer fehlt.');
  });

  it('mode "sammelkonto" asks only for the collective account, "einzelkonto" only for the base', () => {
    // The fixture's own mode is the collective account, so clearing that account is enough here.
    // In the next case both accounts are empty, yet the message names just the base that the
    // chosen mode uses.
    expect(errors(build(profile(completeDatev({ sammeldebitorkonto: '' }), [acme], one)))).toEqual(['Sammeldebitorkonto fehlt.']);
    expect(errors(build(profile(completeDatev({ debitorModus: 'einzelkonto', debitorkontoBasis: '', sammeldebitorkonto: '' }), [acme], one))))
      .toEqual(['Basis der Debitorenkonten (Einzelkonto) fehlt.']);
  });

  it('ten invoices of one reason without its account give one message', () => {
    const docs = Array.from({ length: 10 }, (_, i) => invoice(`R${i}`, '2026-03-01', 'c-1', [position(1, 10)], { rechnungstyp: 'innergemeinschaftlich' }));
    expect(errors(build(profile(completeDatev({ erloeskontoInnergemeinschaftlich: '' }), [acme], docs))))
      .toEqual(['Erlöskonto für „Innergemeinschaftliche Lieferung“ fehlt.']);
  });

  it('a 7 % share needs the 7 % account; a 19 % invoice does not', () => {
    const s = completeDatev({ erloeskontoRegelbesteuerung7: '' });
    // The 7 % account is still empty here and the batch builds, because an account is demanded
    // when an invoice share would be booked on it.
    ok(build(profile(s, [acme], one)));
    expect(errors(build(profile(s, [acme], [invoice('R1', '2026-02-01', 'c-1', [position(1, 100), position(1, 50, 7)])]))))
      .toEqual(['Erlöskonto für „Regelbesteuerung“ 7 % fehlt.']);
  });

  it('the Wirtschaftsjahr start must be set and a real MM-DD', () => {
    // An empty start counts as missing, while "02-30" has the right shape but names no real day
    // and gets the message with the format.
    expect(errors(build(profile(completeDatev({ wirtschaftsjahrBeginn: '' }), [acme], one)))).toEqual(['Wirtschaftsjahresbeginn fehlt.']);
    expect(errors(build(profile(completeDatev({ wirtschaftsjahrBeginn: '02-30' }), [acme], one))))
      .toEqual(['Wirtschaftsjahresbeginn „02-30“ ist kein gültiger Tag im Format MM-TT, z. B. 01-01.']);
  });

  it('numbers and accounts: digits only and of the configured lengths; every message at once, in order', () => {
    // Several fields are wrong at once, to show that checking goes on after the first failure. The
    // expected lengths follow from the account length of 4: revenue accounts need 4 digits, debtor
    // accounts 4 + 1 = 5, so "84000" is too long and "1000" too short.
    const s = completeDatev({
      beraternummer: '12a', mandantennummer: '123456', skr: 'SKR03', debitorModus: 'sammelkonto', sammeldebitorkonto: '1000',
      erloeskontoRegelbesteuerung19: '84000', buSchluesselRegelbesteuerung19: 'M19',
    });
    expect(errors(build(profile(s, [acme], one)))).toEqual([
      'Beraternummer „12a“ ist ungültig: erlaubt ist eine Zahl von 1001 bis 9999999.',
      'Mandantennummer „123456“ ist ungültig: erlaubt ist eine Zahl von 1 bis 99999.',
      'Kontenrahmen „SKR03“ ist ungültig: zwei Ziffern, z. B. 03 oder 04.',
      'Sammeldebitorkonto „1000“ muss aus 5 Ziffern bestehen (Sachkontenlänge plus eine Stelle).',
      'Erlöskonto „84000“ für „Regelbesteuerung“ muss aus 4 Ziffern bestehen (Sachkontenlänge).',
      'BU-Schlüssel „M19“ für „Regelbesteuerung“ 19 % ist ungültig: bis zu vier Ziffern.',
    ]);
  });

  it.each<[string, number, string[]]>([
    ['840', 4, ['Erlöskonto „840“ für „Regelbesteuerung“ muss aus 4 Ziffern bestehen (Sachkontenlänge).']],
    ['84000', 4, ['Erlöskonto „84000“ für „Regelbesteuerung“ muss aus 4 Ziffern bestehen (Sachkontenlänge).']],
    ['8400', 4, []],
    ['8400', 5, ['Erlöskonto „8400“ für „Regelbesteuerung“ muss aus 5 Ziffern bestehen (Sachkontenlänge).']],
  ])('the revenue account %j with the account length %i: exactly that many digits', (account, length, expected) => {
    // The debtor account gets one digit more than the account length, for example 111111 for
    // length 5. That keeps the debtor check quiet, so the revenue account is the one thing that
    // can fail.
    const debtor = '1'.repeat(length + 1);
    const s = completeDatev({ sachkontenlaenge: length, sammeldebitorkonto: debtor, debitorModus: 'sammelkonto', erloeskontoRegelbesteuerung19: account });
    const result = build(profile(s, [acme], one));
    expect(result.ok ? [] : result.errors).toEqual(expected);
  });

  it('a debtor mode other than the two is refused; an account length outside 4 to 8 too', () => {
    expect(errors(build(profile(completeDatev({ debitorModus: 'konto' as DatevSettings['debitorModus'] }), [acme], one))))
      .toEqual(['Debitor-Modus „konto“ ist unbekannt: Sammel- oder Einzelkonto wählen.']);
    // One message is expected even though the fixture's accounts do not fit a length of 9 either:
    // with an invalid length there is no measure to hold the accounts against.
    expect(errors(build(profile(completeDatev({ sachkontenlaenge: 9 }), [acme], one))))
      .toEqual(['Sachkontenlänge „9“ ist ungültig: erlaubt sind 4 bis 8 Stellen.']);
  });

  it('a base currency other than EUR is refused with its name', () => {
    expect(errors(build(profile(completeDatev(), [acme], one, { waehrung: 'CHF' }))))
      .toEqual(['Die Währung des Profils ist CHF; DATEV-Buchungsstapel werden in EUR geführt. Der Export ist nur für Profile in EUR möglich.']);
  });

  it('a year that crosses the start of the fiscal year is refused with its two parts; each part builds', () => {
    // One invoice lies on each side of 1 July, so a part that took in the wrong rows would show
    // the wrong document number.
    const p = profile(completeDatev({ wirtschaftsjahrBeginn: '07-01' }), [acme], [
      invoice('R1', '2026-03-01', 'c-1', [position(1, 100)]),
      invoice('R2', '2026-09-01', 'c-1', [position(1, 200)]),
    ]);
    expect(errors(build(p))).toEqual([
      'Der Zeitraum 01.01.2026 bis 31.12.2026 umfasst zwei Wirtschaftsjahre (Beginn 07-01): 01.01.2026 bis 30.06.2026 und ' +
      '01.07.2026 bis 31.12.2026. Ein Buchungsstapel darf nur ein Wirtschaftsjahr enthalten; bitte jeden Teil einzeln exportieren.',
    ]);
    const first = ok(build(p, 2026, { period: { von: '2026-01-01', bis: '2026-06-30' } }));
    // Fields 13 to 16 of the header are the fiscal year's start, the account length and the first
    // and last day of the period. January to June 2026 belongs to the fiscal year that began on 1
    // July 2025, hence 20250701; the second half starts its own year.
    expect(first.lines[0].split(';').slice(12, 16)).toEqual(['20250701', '4', '20260101', '20260630']);
    expect(first.lines.slice(2).map((l) => booking(l).beleg)).toEqual(['"R1"']);
    // A batch for a chosen period names both of its days, so the two parts of one year do not get
    // the same file name.
    expect(first.filename).toBe('EXTF_Buchungsstapel_2026-01-01_2026-06-30.csv');
    const second = ok(build(p, 2026, { period: { von: '2026-07-01', bis: '2026-12-31' } }));
    expect(second.lines[0].split(';').slice(12, 16)).toEqual(['20260701', '4', '20260701', '20261231']);
    expect(second.lines.slice(2).map((l) => booking(l).beleg)).toEqual(['"R2"']);
  });

  it('in mode "einzelkonto" every invoice needs a customer whose number gives a debtor account of the right length', () => {
    const s = completeDatev({ debitorModus: 'einzelkonto', debitorkontoBasis: '10000' });
    // Each customer after the first breaks a different step. "K-23" has no leading digits, 10000 +
    // 99999 = 109999 has six digits instead of five, and c-4 has no number at all. R1 is in order
    // and must not appear among the messages.
    const customers = [acme, customer('c-2', 'Beta AG', 'K-23'), customer('c-3', 'Gamma KG', '99999'), customer('c-4', 'Delta OHG')];
    const docs = [
      invoice('R1', '2026-01-05', 'c-1', [position(1, 100)]),
      invoice('R2', '2026-01-06', null, [position(1, 100)]),
      invoice('R3', '2026-01-07', 'c-2', [position(1, 100)]),
      invoice('R4', '2026-01-08', 'c-3', [position(1, 100)]),
      invoice('R5', '2026-01-09', 'c-4', [position(1, 100)]),
    ];
    expect(errors(build(profile(s, customers, docs)))).toEqual([
      'Rechnung R2 vom 06.01.2026 hat keinen Kunden; im Einzelkonto-Modus braucht jede Rechnung einen Kunden mit Kundennummer.',
      'Rechnung R3 vom 07.01.2026: aus der Kundennummer „K-23“ von „Beta AG“ lässt sich kein Debitorenkonto bilden.',
      'Rechnung R4 vom 08.01.2026: das Debitorenkonto 109999 von „Gamma KG“ hat nicht 5 Ziffern.',
      'Rechnung R5 vom 09.01.2026: der Kunde „Delta OHG“ hat keine Kundennummer; im Einzelkonto-Modus braucht jeder Kunde eine.',
    ]);
  });

  it('a taxed rate without its own account is refused by invoice', () => {
    // 16 % has no account field that could be filled in, so the message names the invoice and its
    // rate instead of a missing setting.
    expect(errors(build(profile(completeDatev(), [acme], [invoice('R9', '2026-05-05', 'c-1', [position(1, 100, 16)])]))))
      .toEqual(['Rechnung R9 vom 05.05.2026: für den Steuersatz 16 % gibt es kein Erlöskonto.']);
  });
});

describe('the batch', () => {
  it('a year without invoices gives the header and the column line', () => {
    // No invoices is not a failure: the result is still a valid batch, with the header at index 0
    // and the column titles at index 1.
    const { lines, filename } = ok(build(profile(completeDatev(), [acme], [])));
    expect(lines).toHaveLength(2);
    expect(filename).toBe('EXTF_Buchungsstapel_2026.csv');
    expect(lines[0]).toBe('"EXTF";700;21;"Buchungsstapel";13;20270115090507000;;"RE";"Tilbo";;29098;55003;20260101;4;20260101;20261231;' +
      '"Ausgangsrechnungen 2026";;1;;0;"EUR";;;;;"03";;;;');
    expect(lines[0].split(';')).toHaveLength(31);
  });

  it('an invoice is credited to its revenue account against the debtor; a cancellation is debited because its amount is negative', () => {
    // The sign of the gross decides the side: -50 plus 19 % is -59.50, written as 59,50 with "S".
    // The cancellation mark changes the booking text, not the side. The three share one date and
    // are expected as R1, R2, ST1, not in the order entered here.
    const docs = [
      invoice('R1', '2026-12-31', 'c-1', [position(1, 100)]),
      invoice('ST1', '2026-12-31', 'c-1', [position(1, -100)], { istStorno: true }),
      // A credit note that is not marked as a cancellation still books by its sign.
      invoice('R2', '2026-12-31', 'c-1', [position(1, -50)]),
    ];
    const { lines } = ok(build(profile(completeDatev(), [acme], docs)));
    expect(lines.slice(2).map(booking)).toEqual([
      { umsatz: '119,00', sh: '"H"', konto: '8400', gegenkonto: '10000', bu: '', datum: '3112', beleg: '"R1"', text: '"Rechnung R1 – Acme GmbH"' },
      { umsatz: '59,50', sh: '"S"', konto: '8400', gegenkonto: '10000', bu: '', datum: '3112', beleg: '"R2"', text: '"Rechnung R2 – Acme GmbH"' },
      { umsatz: '119,00', sh: '"S"', konto: '8400', gegenkonto: '10000', bu: '', datum: '3112', beleg: '"ST1"', text: '"Stornorechnung / Gutschrift ST1 – Acme GmbH"' },
    ]);
  });

  it('one line per VAT rate, each on its own account with its own key; the lines add up to the invoice', () => {
    const s = completeDatev({ buSchluesselRegelbesteuerung19: '3', buSchluesselRegelbesteuerung7: '2' });
    // The shares are 100 × 1.19 = 119.00, 2 × 25 × 1.07 = 53.50 and 10.00 untaxed, together
    // 182.50. The untaxed share has no key, so its field stays empty.
    const { lines } = ok(build(profile(s, [acme], [invoice('R1', '2026-04-01', 'c-1', [position(1, 100), position(2, 25, 7), position(1, 10, 0)])])));
    expect(lines.slice(2).map(booking).map((b) => [b.umsatz, b.konto, b.bu])).toEqual([
      ['119,00', '8400', '"3"'], ['53,50', '8300', '"2"'], ['10,00', '8100', ''],
    ]);
  });

  it('a foreign-currency invoice books its gross in the base currency, split by rate to the cent', () => {
    // Rounding each rate by itself would give 108.68 + 97.72 = 206.40, one cent less than the
    // invoice total. The total is therefore fixed first and then divided, and the missing cent
    // ends up on the 19 % line.
    const doc = invoice('R1', '2026-04-01', 'c-1', [position(1, 100), position(1, 100, 7)], { waehrung: 'USD', wechselkurs: 0.9133 });
    const { lines } = ok(build(profile(completeDatev(), [acme], [doc])));
    const amounts = lines.slice(2).map((l) => booking(l).umsatz);
    // 226.00 USD × 0.9133 = 206.4058 → 206.41 EUR in all, shared by the rates' gross in EUR (108.68 : 97.72).
    expect(amounts).toEqual(['108,69', '97,72']);
  });

  it('untaxed kinds book on their own accounts and keys', () => {
    const s = completeDatev({ buSchluesselReverseCharge: '94', buSchluesselInnergemeinschaftlich: '10', buSchluesselRegelbesteuerung19: '3' });
    // The second position carries 7 % on purpose. In these kinds no tax is added and the rates are
    // not split, so each invoice becomes a single line of 100 + 50 = 150.00.
    const docs = (['reverseCharge', 'innergemeinschaftlich', 'verkaeufe_ohne_ust', 'kleinunternehmerregelung'] as TaxKind[])
      .map((kind, i) => invoice(`R${i + 1}`, '2026-06-01', 'c-1', [position(1, 100), position(1, 50, 7)], { rechnungstyp: kind }));
    const { lines } = ok(build(profile(s, [acme], docs)));
    expect(lines.slice(2).map(booking).map((b) => [b.beleg, b.umsatz, b.konto, b.bu])).toEqual([
      ['"R1"', '150,00', '8337', '"94"'], ['"R2"', '150,00', '8125', '"10"'], ['"R3"', '150,00', '8100', ''], ['"R4"', '150,00', '8195', ''],
    ]);
  });

  it('invoices of 0,00 are left out and listed', () => {
    const docs = [invoice('R1', '2026-02-01', 'c-1', [position(1, 0)]), invoice('R2', '2026-02-02', 'c-1', [position(1, 10)])];
    const { lines, hinweise } = ok(build(profile(completeDatev(), [acme], docs)));
    // Header, column titles and the booking of R2 make three lines. The zero invoice does not
    // block the export, but it is reported as a note so that its absence can be explained.
    expect(lines).toHaveLength(3);
    expect(hinweise).toEqual(['Rechnung R1 vom 01.02.2026 mit dem Betrag 0,00 ist nicht im Stapel enthalten.']);
  });

  it('an invoice without a customer is booked on the collective account', () => {
    // In the collective mode the debtor account does not depend on the customer, so a missing one
    // is accepted here, while the single-account mode refuses the same invoice.
    const { lines } = ok(build(profile(completeDatev(), [acme], [invoice('R1', '2026-02-01', null, [position(1, 10)])])));
    expect(booking(lines[2])).toMatchObject({ gegenkonto: '10000', text: '"Rechnung R1 – Kein Kunde ausgewählt"' });
  });

  it('the debtor comes from the document\'s customer id, not from the name', () => {
    // Both customers have the same name, and the invoices refer to them crosswise. A lookup by
    // name would give both invoices the same account.
    const twins = [customer('c-1', 'Müller GmbH', '1'), customer('c-2', 'Müller GmbH', '2')];
    const s = completeDatev({ debitorModus: 'einzelkonto' });
    const { lines } = ok(build(profile(s, twins, [invoice('R1', '2026-02-01', 'c-2', [position(1, 10)]), invoice('R2', '2026-02-02', 'c-1', [position(1, 10)])])));
    expect(lines.slice(2).map((l) => booking(l).gegenkonto)).toEqual(['10002', '10001']);
  });

  it('booking text and Belegfeld 1 stay within DATEV\'s lengths and characters', () => {
    const long = customer('c-1', 'Ätherische "Öle" & Naturkosmetik Großhandel\tGmbH\nZweigstelle Łódź', '1');
    // In Belegfeld 1 the space and the dot turn into hyphens, umlauts are written out (ü as ue, Ä
    // as Ae), and the slash stays. The booking text keeps the number as it was entered.
    const doc = invoice('RE 2026/0001.ü-ÄB', '2026-02-01', 'c-1', [position(1, 10)]);
    const { lines } = ok(build(profile(completeDatev(), [long], [doc])));
    const b = booking(lines[2]);
    expect(b.beleg).toBe('"RE-2026/0001-ue-AeB"');
    const textField = parseDatevLine(lines[2]).fields[13];
    // The length is counted on the unescaped value by code points. The prefix up to the customer
    // name takes 29 characters, which leaves 31 for the name; the doubled quotes in the raw field
    // do not count.
    expect(Array.from(textField.value)).toHaveLength(60);
    expect(textField.value).toBe('Rechnung RE 2026/0001.ü-ÄB – Ätherische "Öle" & Naturkosmeti');
    expect(textField.raw).toContain('""Öle""');
  });

  it('a booking text longer than 60 characters is cut before the quotes are added', () => {
    const c = customer('c-1', 'X'.repeat(80), '1');
    const { lines } = ok(build(profile(completeDatev(), [c], [invoice('R1', '2026-02-01', 'c-1', [position(1, 10)])])));
    const raw = booking(lines[2]).text;
    // 60 characters of text plus the two enclosing quotes. Cutting after quoting would lose the
    // closing quote and leave the field open.
    expect(raw).toHaveLength(62);
    expect(raw).toBe(`"${`Rechnung R1 – ${'X'.repeat(80)}`.slice(0, 60)}"`);
  });

  it('lines are joined by CR LF, the last has no line end, and every line has 125 fields', () => {
    const { content, lines } = ok(build(profile(completeDatev(), [acme], [invoice('R1', '2026-02-01', 'c-1', [position(1, 10)])])));
    expect(content.endsWith('\r\n')).toBe(false);
    // With the CR LF pairs removed, a remaining CR or LF would be a stray line break inside a
    // field.
    expect(content.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // 0xfeff is the byte order mark; the content has to begin directly with the header's first
    // field.
    expect(content.charCodeAt(0)).not.toBe(0xfeff);
    expect(lines.slice(1).map((l) => parseDatevLine(l).fields.length)).toEqual([125, 125]);
  });
});

describe('the periods of a year', () => {
  // A part ends on the day before the fiscal year starts, so a start of 03-01 gives 28 February in
  // 2026. A start that is no real day, such as 13-45, leaves the year undivided.
  it.each([
    ['01-01', [['2026-01-01', '2026-12-31']]],
    ['07-01', [['2026-01-01', '2026-06-30'], ['2026-07-01', '2026-12-31']]],
    ['03-01', [['2026-01-01', '2026-02-28'], ['2026-03-01', '2026-12-31']]],
    ['13-45', [['2026-01-01', '2026-12-31']]],
  ])('a fiscal year from %s', (start, parts) => {
    expect(datevPeriods({ wirtschaftsjahrBeginn: start }, 2026).map((p) => [p.von, p.bis])).toEqual(parts);
  });

  it('every part of a year builds, and the parts together hold every invoice once', () => {
    // The dates are the first and last days of both parts, where an off-by-one in the period would
    // drop an invoice or book it twice.
    const docs = ['2026-01-01', '2026-06-30', '2026-07-01', '2026-12-31'].map((d, i) => invoice(`R${i}`, d, 'c-1', [position(1, 10)]));
    const p = profile(completeDatev({ wirtschaftsjahrBeginn: '07-01' }), [acme], docs);
    const numbers = datevPeriods(p.settings.datev, 2026).flatMap((period) => ok(build(p, 2026, { period })).lines.slice(2).map((l) => booking(l).beleg));
    expect(numbers).toEqual(['"R0"', '"R1"', '"R2"', '"R3"']);
  });
});

describe('every invoice books what the journal says it bills', () => {
  it('a customer with an empty name is still booked on its own debtor account', () => {
    // With all name fields empty the text falls back to the wording for no customer, but the
    // account still comes from the customer number: 10000 + 42 = 10042.
    const nameless = customer('c-9', '', '42', { kundentyp: 'privat', vorname: '', nachname: '' });
    const { lines } = ok(build(profile(completeDatev({ debitorModus: 'einzelkonto' }), [nameless], [invoice('R1', '2026-02-01', 'c-9', [position(1, 10)])])));
    expect(booking(lines[2])).toMatchObject({ gegenkonto: '10042', text: '"Rechnung R1 – Kein Kunde ausgewählt"' });
  });

  it('random invoices: the signed lines of each invoice add up to its gross in the base currency, and every line is well formed', () => {
    const rate = fc.constantFrom(19, 7, 0);
    // Quantities and prices are drawn as whole numbers and divided by 100, so they have at most
    // two decimals. Negative values are included to produce credits and invoices whose positions
    // cancel out.
    const pos = fc.record({ menge: fc.integer({ min: -300, max: 900 }).map((n) => n / 100), preis: fc.integer({ min: -50000, max: 200000 }).map((n) => n / 100), rate });
    const doc = fc.record({
      positionen: fc.array(pos, { minLength: 1, maxLength: 5 }),
      rabatt: fc.option(fc.integer({ min: 1, max: 30 }), { nil: null }),
      usd: fc.boolean(),
      kind: fc.constantFrom<TaxKind>('verkaeufe', 'verkaeufe', 'reverseCharge', 'kleinunternehmerregelung'),
    });
    fc.assert(fc.property(fc.array(doc, { minLength: 1, maxLength: 6 }), (docs) => {
      const documents = docs.map((d, i) => invoice(`R${i}`, '2026-05-05', 'c-1', d.positionen.map((p) => position(p.menge, p.preis, p.rate)), {
        rabatt: { aktiv: d.rabatt !== null, wert: d.rabatt ?? 0, form: 'prozent' }, rechnungstyp: d.kind,
        waehrung: d.usd ? 'USD' : 'EUR', wechselkurs: d.usd ? 0.9133 : 1,
      }));
      const p = profile(completeDatev(), [acme], documents);
      // The same rows feed the builder and the final comparison, so the test measures the batch
      // against the journal and not against a second calculation.
      const rows = journal(p, 2026);
      const result = buildDatevExtf(p, 2026, rows, p.customers, { now: NOW });
      if (!result.ok) throw new Error(result.errors.join(' | '));
      expect(checkDatevBatch(result.content)).toEqual([]);
      const booked = new Map<string, number>();
      for (const l of result.content.split('\r\n').slice(2)) {
        const b = booking(l);
        // Rounding removes floating-point noise after the multiplication, so sums are exact whole
        // cents. "S" marks a negative amount: 59,50 with "S" counts as -5950.
        const cents = Math.round(Number(b.umsatz.replace(',', '.')) * 100) * (b.sh === '"S"' ? -1 : 1);
        booked.set(b.beleg, (booked.get(b.beleg) ?? 0) + cents);
      }
      // In cents as every file rounds them: a tie away from zero (-502.315 is -502.32).
      for (const r of rows) expect(booked.get(`"${r.nummer}"`) ?? 0).toBe(amountCents(r.bruttoEur));
    }), { numRuns: 200 });
  });
});
