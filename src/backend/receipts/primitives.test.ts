/*
 * Pins down the text-matching building blocks with tables of input and expected result: word and
 * line patterns, the XML tag reader, date and amount conversion, the garbling check and the line
 * filters. Many rows come in pairs on both sides of a limit, so a changed pattern or threshold
 * shows up as one named row. The functions that extract a value are expected to give null when
 * they find nothing usable. The rows share no state, though the patterns themselves are shared
 * constants and must not carry any between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_PATTERN,
  CAPITALS_HEAD_PATTERN,
  CONTROL_CHARACTERS,
  DOCUMENT_LINE_PATTERN,
  DOCUMENT_WORD_PATTERN,
  GROSS_KEYWORDS,
  HEAD_ABBREVIATIONS,
  LEGAL_FORM_FIRM_PATTERN,
  LONG_DATE_PATTERN,
  NET_KEYWORDS,
  NUMERIC_DATE_PATTERN,
  YEAR_PATTERN,
  compactDateToIso,
  cutInvoiceNumber,
  findAmountByKeywords,
  hasMixedCaseNoise,
  isGarbledText,
  isMonthYearLine,
  isSupplierCandidateLine,
  lastAmountInLine,
  parseAmount,
  wordPattern,
  xmlTagText,
} from './primitives.ts';

describe('whole words know umlauts and accents', () => {
  // JavaScript's own \b knows only ASCII word characters. It would see no boundary before the Ü at
  // the start of a text, and a false one between o and ü in "Kontoübersicht".
  it.each([
    ['Übersicht', true],
    ['Ihre Übersicht für Mai', true],
    ['Kontoübersicht', false],
    ['Übersichten', false],
    ['Zeitraum: Mai', true],
    ['Abrechnungszeitraum', false],
    ['Rechnung', true],
    ['Rechnungen', false],
    ['Schlussrechnung', false],
    ['Jahresübersicht', false],
  ])('document word in %j: %s', (text, expected) => {
    expect(DOCUMENT_WORD_PATTERN.test(text)).toBe(expected);
  });

  // The sources are strings, so \\b reaches wordPattern as \b. With the ASCII meaning, "total"
  // would match in "Totalüberschuss", because ü would count as the end of the word.
  it.each([
    ['\\btotal\\b', 'Totalüberschuss', false],
    ['\\btotal\\b', 'Total: 5,00', true],
    ['\\bgesamt\\b', 'Gesamtbetrag', false],
    ['\\bgesamt\\b', 'gesamt 10,00', true],
    ['\\bnetto\\b', 'éNetto', false],
    ['\\bmai\\b', 'Maiß', false],
  ])('%s in %j: %s', (source, text, expected) => {
    expect(wordPattern(source, 'i').test(text)).toBe(expected);
  });

  it('letter case is ignored for umlauts too', () => {
    expect(wordPattern('\\bfällig\\b', 'i').test('FÄLLIG')).toBe(true);
    expect(LONG_DATE_PATTERN.test('3. MÄRZ 2024')).toBe(true);
  });
});

describe('patterns', () => {
  // The failing rows guard the edges: a fifth year digit or a letter right before the day rules a
  // numeric date out, and "12.50" is no amount because the decimals need a comma here.
  it.each([
    [NUMERIC_DATE_PATTERN, '3.2.2024', true],
    [NUMERIC_DATE_PATTERN, '03.02.20245', false],
    [NUMERIC_DATE_PATTERN, 'ä03.02.2024', false],
    [LONG_DATE_PATTERN, '3.Februar2024', true],
    [LONG_DATE_PATTERN, '3. February 2024', false],
    [YEAR_PATTERN, 'Stand 2023', true],
    [YEAR_PATTERN, '12023', false],
    [YEAR_PATTERN, '1899', false],
    [DOCUMENT_LINE_PATTERN, 'Rechnungsnummer: 12', true],
    [DOCUMENT_LINE_PATTERN, 'Rechnungen an', false],
    [DOCUMENT_LINE_PATTERN, 'Seite 2 von 3', true],
    [DOCUMENT_LINE_PATTERN, 'Vertrags-Nr 5', true],
    [DOCUMENT_LINE_PATTERN, 'Belegdatum', true],
    [DOCUMENT_LINE_PATTERN, 'Muster GmbH', false],
    [AMOUNT_PATTERN, '12.50', false],
    [AMOUNT_PATTERN, '1.234,56', true],
  ])('%s on %j: %s', (re, text, expected) => {
    expect(re.test(text)).toBe(expected);
  });

  // The match may start inside the line: the lower-case "bei" breaks the run of capitalised words,
  // so the firm begins after it. A line break is not crossed, and the match for "e.K." stops
  // before its final dot.
  it.each([
    ['Muster Bürotechnik GmbH', 'Muster Bürotechnik GmbH'],
    ['Bestellt bei Alpha Beta GmbH & Co. KG heute', 'Alpha Beta GmbH & Co. KG'],
    ['Über Äpfel AG', 'Über Äpfel AG'],
    ['Hans Meier e.K. Inhaber', 'Hans Meier e.K'],
    ['muster gmbh', null],
    ['Muster\nGmbH', null],
    ['Muster GmbHs', null],
  ])('legal-form firm in %j', (text, expected) => {
    expect(LEGAL_FORM_FIRM_PATTERN.exec(text)?.[0] ?? null).toBe(expected);
  });

  // The result is capture group 1, not the whole match. An ampersand joins words only without
  // blanks around it: "SOHN&CO" stays whole, while "ACME & SOHN" ends at "ACME".
  it.each([
    ['ACME Handel', 'ACME'],
    ['ACME-WERK SOHN&CO Berlin', 'ACME-WERK SOHN&CO'],
    ['ACME & SOHN', 'ACME'],
    ['ÖKO BAU GMBH XY', 'ÖKO BAU GMBH'],
    ['Acme', null],
    ['A B C', null],
    ['ACMEx', null],
  ])('capitals head of %j', (line, expected) => {
    expect(CAPITALS_HEAD_PATTERN.exec(line)?.[1] ?? null).toBe(expected);
  });

  it('has 22 head abbreviations in upper case, among them the six named ones', () => {
    // The exact count makes an added or removed entry a deliberate change here too.
    expect(HEAD_ABBREVIATIONS.size).toBe(22);
    for (const w of ['BIC', 'PDF', 'PLZ', 'EU', 'DE', 'ID']) expect(HEAD_ABBREVIATIONS.has(w)).toBe(true);
    for (const w of HEAD_ABBREVIATIONS) expect(w).toBe(w.toUpperCase());
    // Set lookups respect letter case, so a word has to be in upper case before it is looked up.
    expect(HEAD_ABBREVIATIONS.has('bic')).toBe(false);
  });

  it('control characters: every one except tab, line feed and carriage return; no state between tests', () => {
    for (let c = 0; c < 32; c += 1) {
      expect(CONTROL_CHARACTERS.test(String.fromCharCode(c))).toBe(![9, 10, 13].includes(c));
    }
    expect(CONTROL_CHARACTERS.test('a\u0001')).toBe(true);
    // The repetition is intended: a pattern with the g flag would keep lastIndex at 2 after the
    // first match, and the second test on the same text would give false.
    expect(CONTROL_CHARACTERS.test('a\u0001')).toBe(true);
  });
});

describe('xmlTagText', () => {
  // The tag is matched by its full local name, with or without a prefix and in any letter case, so
  // "PersonName" and "IDX" do not pass for "Name" and "ID". An empty self-closing element is
  // skipped in favour of the next one with text.
  it.each([
    ['<a>x</a>', 'ID', null],
    ['<ram:ID> RE-1 </ram:ID>', 'ID', 'RE-1'],
    ['<ID>RE-2</ID>', 'id', 'RE-2'],
    ['<udt:DateTimeString format="102">20240203</udt:DateTimeString>', 'DateTimeString', '20240203'],
    ['<ram:PersonName>Eva</ram:PersonName><ram:Name>Firma</ram:Name>', 'Name', 'Firma'],
    ['<ram:IDX>no</ram:IDX><ram:ID>yes</ram:ID>', 'ID', 'yes'],
    ['<ram:ID/><ram:ID>second</ram:ID>', 'ID', 'second'],
    ['<ram:Name>M&amp;M &#252;ber &lt;x&gt;</ram:Name>', 'Name', 'M&M über <x>'],
    ['<ram:Name><![CDATA[A & B]]></ram:Name>', 'Name', 'A & B'],
    ['<ram:Name>\n  Zeilen\n</ram:Name>', 'Name', 'Zeilen'],
  ])('%j, %s', (xml, tag, expected) => {
    expect(xmlTagText(xml, tag)).toBe(expected);
  });
});

describe('compactDateToIso', () => {
  // Only the shape is checked, eight digits and nothing else, not even a leading blank. Month 13
  // passes through as 2024-13-40; isCalendarDate in plausible.ts is what turns such a date down.
  it.each([
    ['20240131', '2024-01-31'],
    ['20241340', '2024-13-40'],
    ['2024-01-31', null],
    ['202401311', null],
    ['2024013', null],
    ['', null],
    [null, null],
    [' 20240131', null],
  ])('%j → %j', (value, expected) => {
    expect(compactDateToIso(value)).toBe(expected);
  });
});

describe('amounts', () => {
  // Either separator may mark the decimals, so 1.234,56 and 1,234.56 give the same number. Zero
  // counts as no amount. The last rows are texts that Number() alone would accept, for example
  // '0x10' as 16.
  it.each([
    ['1.234,56', 1234.56],
    ['1 234,56', 1234.56],
    ['1\u00a0234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['12,50', 12.5],
    ['-12,50', -12.5],
    ['0,00', null],
    ['1,234,56', null],
    ['-', null],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['1e5', null],
    ['Infinity', null],
  ])('parseAmount(%j) = %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // The last amount decides even when it is zero: "19,00 und 0,00" gives null and does not fall
  // back to 19.
  it.each([
    ['Summe brutto 1.190,00 EUR 5,00', 5],
    ['1234,56', 234.56],
    ['Betrag 12.50', null],
    ['Betrag 1,234,56', null],
    ['19,00 und 0,00', null],
    ['kein Betrag', null],
  ])('lastAmountInLine(%j) = %j', (line, expected) => {
    expect(lastAmountInLine(line)).toBe(expected);
  });

  // The order of the keywords outranks the order of the lines: "Endbetrag 60,00" wins over the
  // "Total" line above it. A keyword line without a usable amount is passed over, so two failing
  // "Zahlbetrag" lines lead on to 30.
  it.each([
    [['Gesamt 100,00', 'Zahlbetrag 119,00'], GROSS_KEYWORDS, 119],
    [['Total 50,00', 'Endbetrag 60,00', 'Total 70,00'], GROSS_KEYWORDS, 60],
    [['Zahlbetrag', 'Zahlbetrag 0,00', 'Gesamtbetrag 30,00'], GROSS_KEYWORDS, 30],
    [['Gesamtbetrag 1.234,56 EUR inkl. 19 % MwSt 197,11'], GROSS_KEYWORDS, 197.11],
    [['Nettosumme 80,00', 'Summe netto 90,00'], NET_KEYWORDS, 90],
    [['Gesamtbetrag 100,00'], NET_KEYWORDS, null],
    [[], GROSS_KEYWORDS, null],
  ])('findAmountByKeywords(%j)', (lines, patterns, expected) => {
    expect(findAmountByKeywords(lines, patterns)).toBe(expected);
  });
});

describe('garbled text', () => {
  // Builds n lower-case words of five letters, "worta", "wortb" and so on, which add to the word
  // count but never to the noise.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `wort${String.fromCharCode(97 + (i % 26))}`).join(' ');

  // One noisy word in 15 is about 6.7 % and counts, one in 34 is about 2.9 % and does not. With 14
  // words the text is too short to judge, however noisy. "abCdeFgh" steps from lower to upper case
  // twice, "abcDef" only once.
  it.each([
    ['15 words, one noisy', `${words(14)} abCdeFgh`, true],
    ['34 words, one noisy', `${words(33)} abCdeFgh`, false],
    ['14 words, all noisy', Array(14).fill('abCdeFgh').join(' '), false],
    ['one change per word is no noise', Array(20).fill('abcDef').join(' '), false],
    ['umlauts count as letters', `${words(14)} äbÖdeÜgh`, true],
    ['short words are dropped', `${words(14)} aB cD abCdeFgh`, true],
  ])('hasMixedCaseNoise: %s', (_name, text, expected) => {
    expect(hasMixedCaseNoise(text)).toBe(expected);
  });

  // Either sign is enough alone. In the last row two control characters stay below the limit of
  // three, so the noise decides.
  it.each([
    ['two control characters, clean text', 'Rechnung\u0001 Nummer\u0002 1', false],
    ['three control characters', 'Rechnung\u0001\u0002\u0003', true],
    ['tabs and line ends do not count', 'a\t\t\tb\r\n\r\n', false],
    ['two control characters and mixed-case noise', `\u0001\u0002${words(14)} abCdeFgh`, true],
  ])('isGarbledText: %s', (_name, text, expected) => {
    expect(isGarbledText(text)).toBe(expected);
  });
});

describe('lines', () => {
  // Seventy characters is the longest line accepted. "Kontoübersicht Müller" passes because the
  // document word is matched only as a whole word.
  it.each([
    ['x'.repeat(70), true],
    ['x'.repeat(71), false],
    ['ab', false],
    ['März 2024', false],
    ['Mai 1999 Handel', false],
    ['Seite 2', false],
    ['Rechnungsdatum 3.2.', false],
    ['Ihre Übersicht', false],
    ['12.03.2024 - 14:00', false],
    ['A1 B2', false],
    ['Muster GmbH', true],
    ['Kontoübersicht Müller', true],
  ])('isSupplierCandidateLine(%j) = %s', (line, expected) => {
    expect(isSupplierCandidateLine(line)).toBe(expected);
  });

  // Month and year must both be present, the month as a whole word. English names count here,
  // unlike in LONG_DATE_PATTERN.
  it.each([
    ['Januar 2024', true],
    ['im December 2019', true],
    ['Mai', false],
    ['2024', false],
    ['Maimarkt 2024', false],
  ])('isMonthYearLine(%j) = %s', (line, expected) => {
    expect(isMonthYearLine(line)).toBe(expected);
  });

  // A separate group of exactly five digits, such as the postal code 10115, ends the number, and
  // the rest of the line goes with it. At the start of the trimmed text the group is the number
  // itself and stays; "R12345" and the six digits of "123456" do not trigger the cut.
  it.each([
    ['RE-4711 10115 Berlin', 'RE-4711'],
    ['12345', '12345'],
    [' 12345 x', '12345 x'],
    ['A 12345', 'A'],
    ['R12345 Köln', 'R12345 Köln'],
    ['  2024-001  ', '2024-001'],
    ['RE 123456 Berlin', 'RE 123456 Berlin'],
  ])('cutInvoiceNumber(%j) = %j', (text, expected) => {
    expect(cutInvoiceNumber(text)).toBe(expected);
  });
});
