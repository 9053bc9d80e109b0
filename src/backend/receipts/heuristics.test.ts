/*
 * Pins down how receipt fields are guessed from plain text, mostly as tables of input and expected
 * value. Most field tables go through `parseInvoiceText` by way of the `field` helper, which picks
 * a single field from the full result, while the date, supplier and line helpers are also called
 * directly. The rows mark the limits of the patterns, so a changed pattern shows up as one named
 * row. Null stands for "not found" throughout, and no test depends on another or on shared
 * changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  detectSupplier,
  findHeaderDate,
  isPlausibleSupplier,
  normalizeDate,
  parseGermanMonthDate,
  parseInvoiceText,
  textLines,
  trimSupplierLine,
} from './heuristics.ts';
import { EMPTY_RECEIPT_FIELDS, type ReceiptFields } from './types.ts';

/**
 * Carries no digit, label or currency, so it adds no field of its own. It lifts short rows such as
 * `7% USt`, six characters long, over the ten-character minimum.
 */
const filler = 'Vielen Dank für Ihren Auftrag';

function field<K extends keyof ReceiptFields>(text: string, key: K, own: string[] = []): ReceiptFields[K] {
  return parseInvoiceText(text, own)[key];
}

describe('parseInvoiceText: nothing found', () => {
  // The first row is 13 characters long but only nine once trimmed, so the minimum counts trimmed
  // text. The second and third do contain a total, yet the whole text is given up as unreadable:
  // three control characters suffice, and so does one word with capitals inside among 17. The last
  // passes null against the declared type.
  it.each([
    ['nine characters', '  123456789  '],
    ['three control characters', `Rechnungsnummer: RE-1\u0001\u0002 Gesamtbetrag 10,00\u0003 ${filler}`],
    ['mixed-case noise', `${Array(14).fill('wortreich').join(' ')} abCdeFgh Gesamtbetrag 10,00`],
    ['no text', null],
  ])('%s gives all-null fields', (_name, text) => {
    expect(parseInvoiceText(text as string)).toEqual(EMPTY_RECEIPT_FIELDS);
  });

  it('each empty result is a fresh copy', () => {
    const a = parseInvoiceText('');
    const b = parseInvoiceText('');
    expect(a).not.toBe(b);
    expect(a).not.toBe(EMPTY_RECEIPT_FIELDS);
    // Modules run in strict mode, where writing to a frozen object throws. This line therefore
    // also shows that the result can be changed, unlike the constant.
    a.lieferant = 'geändert';
    expect(b.lieferant).toBeNull();
    expect(EMPTY_RECEIPT_FIELDS.lieferant).toBeNull();
    expect(Object.isFrozen(EMPTY_RECEIPT_FIELDS)).toBe(true);
  });

  it('ten characters are read', () => {
    // Exactly ten characters, the shortest text that is read; the nine-character row above is the
    // other side of the limit.
    expect(field('Total 9,99', 'betragBrutto')).toBe(9.99);
  });
});

describe('parseInvoiceText: invoice number', () => {
  // A number ends at white space, so the postal code after `RE-4711` stays out, and it may stand
  // on the line after its label. Three characters (`555`) are enough, two (`12`) are not, and a
  // word without digits is no number. The last row is 80 characters long and is cut to 60.
  it.each([
    ['Rechnungsnummer: RE-2024-0815', 'RE-2024-0815'],
    ['Rechnungs-Nr.: 4711', '4711'],
    ['Rechnung Nr. 2024/17 vom 03.02.2024', '2024/17'],
    ['Rechnungsnr. RE-4711 10115 Berlin', 'RE-4711'],
    ['Rechnungsnummer\nRE-99', 'RE-99'],
    ['Invoice No. INV-001', 'INV-001'],
    ['Invoice #: 12345', '12345'],
    ['Belegnummer 77-1', '77-1'],
    ['Re.-Nr. 555', '555'],
    ['Rechnungsnummer: 12', null],
    ['Rechnungsnummer: 7.', null],
    ['Rechnungsnummer bitte angeben', null],
    [`Rechnungsnummer: ${'A1'.repeat(40)}`, 'A1'.repeat(30)],
  ])('%j → %j', (line, expected) => {
    expect(field(`${filler}\n${line}\n${filler}`, 'rechnungsnummer')).toBe(expected);
  });
});

describe('parseInvoiceText: dates', () => {
  // A label such as `Invoice date:` admits an ISO date, while the same date alone on a line gives
  // null. `Rechnung 03.02.2024` is found without a date label, but the word `vom` in between
  // prevents that.
  it.each([
    ['Rechnungsdatum:\n03.02.2024', '2024-02-03'],
    ['Datum 3.2.2024', '2024-02-03'],
    ['Invoice date: 2024-02-03', '2024-02-03'],
    ['Lieferdatum: 01.02.2024\nRechnungsdatum: 03.02.2024', '2024-02-01'],
    ['Rechnungsdatum 31.13.2024', '2024-13-31'],
    ['Rechnung 03.02.2024', '2024-02-03'],
    ['3. Februar 2024', '2024-02-03'],
    ['Rechnung vom 03.02.2024', null],
    ['2024-02-03', null],
  ])('invoice date of %j → %j', (text, expected) => {
    expect(field(`${text}\n${filler}`, 'rechnungsdatum')).toBe(expected);
  });

  it('the header search looks at the first 15 lines only', () => {
    const head = Array.from({ length: 15 }, (_, i) => `Zeile ${i + 1} ohne Datum`);
    expect(field([...head.slice(0, 14), 'Rechnung 03.02.2024'].join('\n'), 'rechnungsdatum')).toBe('2024-02-03');
    expect(field([...head, 'Rechnung 03.02.2024'].join('\n'), 'rechnungsdatum')).toBeNull();
  });

  // The label matches in any letter case, umlaut included, but `am` between label and date is not
  // bridged. A term such as 14 days is not converted into a date.
  it.each([
    ['Fällig am 15.03.2024', null],
    ['Zahlbar bis: 15.03.2024', '2024-03-15'],
    ['FÄLLIG: 15.03.2024', '2024-03-15'],
    ['Fälligkeitsdatum 5.3.2024', '2024-03-05'],
    ['Due date: 2024-03-15', '2024-03-15'],
    ['Zahlungsziel 14 Tage', null],
  ])('due date of %j → %j', (text, expected) => {
    expect(field(`${filler}\n${text}`, 'faelligkeitsdatum')).toBe(expected);
  });

  // The date may stand anywhere in the text. German dates are read day first and padded, so
  // `4.5.2024` becomes `2024-05-04`.
  it.each([
    ['am 2024-02-03 und 04.05.2024', '2024-02-03'],
    ['am 4.5.2024', '2024-05-04'],
    ['nichts', null],
  ])('normalizeDate(%j) = %j', (text, expected) => {
    expect(normalizeDate(text)).toBe(expected);
  });

  it.each([
    ['3. Februar 2024', '2024-02-03'],
    ['12.MÄRZ 2023', '2023-03-12'],
    ['3. February 2024', null],
  ])('parseGermanMonthDate(%j) = %j', (text, expected) => {
    expect(parseGermanMonthDate(text)).toBe(expected);
  });

  it('findHeaderDate skips lines with more than the date', () => {
    // The second line is passed over although it holds a date, so the result comes from the third.
    expect(findHeaderDate(['Muster GmbH', 'Datum 03.02.2024', 'Belegdatum 1. Mai 2024'])).toBe('2024-05-01');
  });
});

describe('parseInvoiceText: tax rate, amounts, currency', () => {
  // The rate may stand before or after the tax word, and a decimal comma is read, but the percent
  // sign is required. Where 7 and 19 both occur, 19 is taken although 7 is printed first.
  it.each([
    ['MwSt. 19,00 %', 19],
    ['7% USt', 7],
    ['MwSt 7 %\nzzgl. 19 % MwSt', 19],
    ['VAT 20%', 20],
    ['USt 7,5 %', 7.5],
    ['19 Prozent', null],
  ])('rate of %j → %j', (text, expected) => {
    expect(field(`${filler}\n${text}`, 'steuersatz')).toBe(expected);
  });

  it('gross and net totals come from their keywords; one line may give both', () => {
    // `Total 5,00` comes first but yields to the stronger gross keywords, giving 119. For the net
    // amount, `Summe netto` gives 100 and the later `Nettobetrag` line does not replace it.
    const text = ['Total 5,00', 'Summe netto 100,00', 'Nettobetrag Gesamtbetrag 119,00', 'Zahlbetrag 119,00'].join('\n');
    const f = parseInvoiceText(text);
    expect(f.betragBrutto).toBe(119);
    expect(f.betragNetto).toBe(100);
    expect(parseInvoiceText('Nettobetrag Gesamtbetrag 42,00').betragNetto).toBe(42);
    expect(parseInvoiceText('Nettobetrag Gesamtbetrag 42,00').betragBrutto).toBe(42);
  });

  it('a zahlbetrag line without amount and one with 0,00 let the search go on', () => {
    // A zero counts as no amount here; if it were accepted, the result would be 0 instead of 12.
    expect(field(['Zahlbetrag', 'Zahlbetrag 0,00', 'Rechnungsbetrag 12,00'].join('\n'), 'betragBrutto')).toBe(12);
  });

  // Codes are matched in capitals only, so `eur` gives null while `EURO` counts. With both a euro
  // sign and `USD` present, the euro wins.
  it.each([
    ['Summe 10,00 €', 'EUR'],
    ['Betrag in EURO', 'EUR'],
    ['Summe 10,00 € oder USD', 'EUR'],
    ['Total $ 10,00 netto', 'USD'],
    ['Summe 10,00 eur', null],
  ])('currency of %j → %j', (text, expected) => {
    expect(field(text, 'waehrung')).toBe(expected);
  });
});

describe('supplier', () => {
  // A line is cut before its address, and lines after the heading are still considered. The own
  // firm is ruled out as a whole line, so `Kunde tilbo testfirma gmbh`, which merely contains its
  // name, is accepted.
  it.each([
    [['Muster Bau, Hauptstr. 1, 12345 Berlin', 'Rechnung'], 'Muster Bau'],
    [['ACME', 'Rechnung 1'], 'ACME'],
    [['BIC PDF', 'ACME', 'Rechnung'], 'ACME'],
    [['Rechnung', 'An: Tilbo Testfirma GmbH', 'Lieferant Beispiel AG'], 'Lieferant Beispiel AG'],
    [['Rechnung', 'Kunde tilbo testfirma gmbh', 'März 2024', 'Seite 2'], 'Kunde tilbo testfirma gmbh'],
    [['Rechnung Muster', '12.03.2024'], null],
  ])('detectSupplier(%j) = %j', (lines, expected) => {
    expect(detectSupplier(lines, ['Tilbo Testfirma GmbH'])).toBe(expected);
  });

  it('the own firm is never the supplier, in any letter case', () => {
    const lines = ['TILBO TESTFIRMA GMBH', 'Tilbo Testfirma GmbH', 'Rechnung'];
    expect(detectSupplier(lines, ['tilbo testfirma gmbh'])).toBeNull();
    expect(detectSupplier(['Tilbo Testfirma GmbH', 'Hauptlieferant Nord'], ['Tilbo Testfirma GmbH'])).toBe('Hauptlieferant Nord');
  });

  // The limits are 60 characters and six words. A year, a document word such as `Rechnung`, a
  // control character or a blank text rules a candidate out.
  it.each([
    ['x'.repeat(60), true],
    ['x'.repeat(61), false],
    ['Muster 2023 GmbH', false],
    ['eins zwei drei vier fünf sechs sieben', false],
    ['eins zwei drei vier fünf sechs', true],
    ['Rechnung Muster', false],
    ['Muster\u0001', false],
    ['   ', false],
    ['muster gmbh', false],
    ['Muster GmbH Berlin', true],
  ])('isPlausibleSupplier(%j) = %s', (candidate, expected) => {
    // The empty entry stands for an own name left blank; it must not match every candidate, or
    // `Muster GmbH Berlin` would be refused.
    expect(isPlausibleSupplier(candidate, ['Muster GmbH', ''])).toBe(expected);
  });

  // Only a five-digit postal code triggers the cut, so `Muster-Bau, Kiel` stays whole. Without a
  // comma or dash to cut at, the street remains and only the code and what follows go. A remainder
  // under three characters is not used: `Bau 12345` becomes `Bau`, but `Ba 12345` is kept. The
  // result is at most 80 characters long.
  it.each([
    ['Muster Bau, Hauptstr. 1, 12345 Berlin', 'Muster Bau'],
    ['Muster Bau – Ringstraße 4 – 12345 Berlin', 'Muster Bau'],
    ['Muster Bau Hauptstr. 1 12345 Berlin', 'Muster Bau Hauptstr. 1'],
    ['Bau 12345', 'Bau'],
    ['Ba 12345', 'Ba 12345'],
    ['Muster-Bau, Kiel', 'Muster-Bau, Kiel'],
    [', 12345', ', 12345'],
    [`${'y'.repeat(90)}`, 'y'.repeat(80)],
  ])('trimSupplierLine(%j) = %j', (line, expected) => {
    expect(trimSupplierLine(line)).toBe(expected);
  });
});

describe('textLines', () => {
  it('splits, trims, folds white space (no-break space and BOM too) and drops empty lines', () => {
    expect(textLines('\uFEFF a \u00a0 b \r\n\r\n\tc\u2003d  \n')).toEqual(['a b', 'c d']);
  });
});

describe('a whole receipt text', () => {
  it('gives every field', () => {
    // The labels have to keep the two dates and three amounts apart: 190,00 is the tax itself and
    // belongs in no field. The own firm on the third line must not displace the supplier.
    const text = [
      'Muster Bürotechnik GmbH',
      'Hauptstraße 5, 10115 Berlin',
      'Tilbo Testfirma GmbH',
      'Rechnung',
      'Rechnungsnummer: RE-2024-0815',
      'Rechnungsdatum: 03.02.2024',
      'Zahlbar bis: 17.02.2024',
      'Summe netto 1.000,00 EUR',
      'zzgl. 19 % MwSt 190,00 EUR',
      'Gesamtbetrag 1.190,00 EUR',
    ].join('\n');
    // Compares the whole object, so a field added to `ReceiptFields` has to be added here as well,
    // even if it comes back null.
    expect(parseInvoiceText(text, ['Tilbo Testfirma GmbH'])).toEqual({
      lieferant: 'Muster Bürotechnik GmbH',
      rechnungsnummer: 'RE-2024-0815',
      rechnungsdatum: '2024-02-03',
      faelligkeitsdatum: '2024-02-17',
      betragNetto: 1000,
      betragBrutto: 1190,
      steuersatz: 19,
      waehrung: 'EUR',
    });
  });
});
