// Text primitives of the receipt reader: word-aware patterns, German amounts and dates,
// the word lists by which receipt lines are judged, and a small CII element lookup.
//
// JavaScript's \b knows only ASCII letters. Receipts are German, so every whole-word
// pattern here uses its own boundary in which the Latin-1 letters (umlauts, ß, accents)
// count as word characters: "Übersicht" is a word, "Kontoübersicht" does not contain one.

/** Word characters: A-Z, a-z, digits, "_" and the Latin-1 letters À-Ö, Ø-ö, ø-ÿ. */
export const WORD_CHARS = 'A-Za-z0-9_\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF';
/** Latin letters: A-Z, a-z and the Latin-1 letters. */
export const LATIN_LETTERS = 'A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF';

const BOUNDARY = `(?:(?<=[${WORD_CHARS}])(?![${WORD_CHARS}])|(?<![${WORD_CHARS}])(?=[${WORD_CHARS}]))`;

/**
 * Builds a RegExp from a pattern source in which every `\b` means the word boundary above.
 * The sources here use `\b` only outside character classes.
 */
export function wordPattern(source: string, flags = ''): RegExp {
  return new RegExp(source.replace(/\\b/g, BOUNDARY), flags);
}

/** A copy of a pattern with the global flag, for matchAll and counting. */
function globalCopy(re: RegExp): RegExp {
  return new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
}

const GERMAN_MONTH_ALTERNATION = 'januar|februar|märz|april|mai|juni|juli|august|september|oktober|november|dezember';

export const NUMERIC_DATE_PATTERN = wordPattern('\\b\\d{1,2}\\.\\d{1,2}\\.\\d{4}\\b');
export const LONG_DATE_PATTERN = wordPattern(`\\b\\d{1,2}\\.\\s*(?:${GERMAN_MONTH_ALTERNATION})\\s*\\d{4}\\b`, 'i');
/** Every control character except tab, line feed and carriage return. Not global: no state between tests. */
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
export const DOCUMENT_LINE_PATTERN = wordPattern(
  '^(rechnung(sdatum|snummer|snr|sadresse|sbetrag)?|invoice|angebot|quote|quotation|gutschrift|credit note|mahnung|reminder|'
    + 'beleg(nummer|datum)?|quittung|receipt|lieferschein|delivery note|abfindung(sbescheid)?|kostenrechnung|seite\\s*\\d|page\\s*\\d|'
    + 'kundennummer|kundennr|vertragsnummer|vertrags-?nr)\\b',
  'i',
);
export const DOCUMENT_WORD_PATTERN = wordPattern(
  '\\brechnung\\b|\\binvoice\\b|\\bangebot\\b|\\bgutschrift\\b|\\bmahnung\\b|\\bübersicht\\b|\\bzeitraum\\b',
  'i',
);
export const MONTH_NAME_PATTERN = wordPattern(
  `\\b(${GERMAN_MONTH_ALTERNATION}|january|february|march|april|may|june|july|august|september|october|november|december)\\b`,
  'i',
);
export const YEAR_PATTERN = wordPattern('\\b(19|20)\\d{2}\\b');
export const DIGITS_ONLY_PATTERN = /^[\d\s.,/:_-]+$/;

/**
 * Legal-form designations that end a firm name, longest first so that an alternation
 * takes "GmbH & Co. KG" whole. Forms written with a final point are listed without it,
 * because a whole-word match cannot end after a point.
 */
export const LEGAL_FORMS: readonly string[] = [
  'GmbH & Co\\. KGaA', 'GmbH & Co\\. KG', 'GmbH & Co KG', 'AG & Co\\. KG', 'PartGmbB', 'gGmbH', 'GmbH', 'mbH',
  'KGaA', 'AG', 'KG', 'OHG', 'oHG', 'GbR', 'UG', 'SE', 'PartG', 'eG', 'e\\.\\s?Kfm', 'e\\.\\s?Kfr', 'e\\.\\s?K', 'e\\.\\s?V',
  'Ltd', 'LLC', 'LLP', 'Inc', 'Corp', 'plc', 'S\\.A\\.S', 'SAS', 'SARL', 'S\\.A', 'S\\.r\\.l', 'B\\.V', 'N\\.V', 'AB', 'Oy', 'ApS',
];
export const LEGAL_FORM_FIRM_PATTERN = wordPattern(
  '\\b[A-ZÄÖÜ][\\wÀ-ÖØ-öø-ÿ&.-]*(?:[ \\t]+[A-ZÄÖÜ0-9][\\wÀ-ÖØ-öø-ÿ&.-]*){0,4}[ \\t]+(?:'
    + LEGAL_FORMS.join('|')
    + ')\\b',
);
export const CAPITALS_HEAD_PATTERN = wordPattern('^([A-ZÄÖÜ][A-ZÄÖÜ&-]{1,}(?:\\s+[A-ZÄÖÜ][A-ZÄÖÜ&-]{1,}){0,2})\\b');
export const AMOUNT_PATTERN = /\d{1,3}(?:[.,]\d{3})*,\d{2}/;

export const GERMAN_MONTHS: Readonly<Record<string, string>> = Object.freeze({
  januar: '01', februar: '02', märz: '03', april: '04', mai: '05', juni: '06',
  juli: '07', august: '08', september: '09', oktober: '10', november: '11', dezember: '12',
});

/** Upper-case words that never make a supplier name on their own (exact comparison). */
export const HEAD_ABBREVIATIONS: ReadonlySet<string> = new Set([
  'BIC', 'PDF', 'PLZ', 'EU', 'DE', 'ID',
  'IBAN', 'BLZ', 'SWIFT', 'UST', 'MWST', 'EUR', 'USD', 'TEL', 'FAX', 'NR', 'HRB', 'HRA', 'SEPA', 'WWW', 'KTO', 'STNR',
]);

export const GROSS_KEYWORDS: readonly RegExp[] = [
  '\\bzahlbetrag\\b', '\\brechnungsbetrag\\b', '\\bsumme\\s*brutto\\b', '\\bgesamtbetrag\\b', '\\bbruttobetrag\\b',
  '\\bgesamtforderung\\b', '\\bendbetrag\\b', '\\binsgesamt\\b', '\\btotal\\b', '\\bgesamt\\b',
].map((s) => wordPattern(s, 'i'));

export const NET_KEYWORDS: readonly RegExp[] = [
  '\\bsumme\\s*netto\\b', '\\bgesamt\\s*netto\\b', '\\bnettobetrag\\b', '\\bnetto(?:summe)?\\b', '\\bsubtotal\\b', '\\bnet amount\\b',
].map((s) => wordPattern(s, 'i'));

// ---------------------------------------------------------------------------
// XML element lookup

const XML_PREFIX = '(?:[A-Za-z_][\\w.-]*:)?';

/** Decodes the predefined XML entities and character references of element text. */
export function decodeXmlText(text: string): string {
  const unwrapped = text.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1');
  return unwrapped.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    switch (ref) {
      case 'amp': return '&';
      case 'lt': return '<';
      case 'gt': return '>';
      case 'quot': return '"';
      case 'apos': return "'";
      default: {
        const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
    }
  });
}

/**
 * The trimmed content of the first element with this local name (any namespace prefix,
 * letter case ignored, attributes on the start tag allowed), or null. The name is put into
 * the pattern unchanged: pass plain element names.
 */
export function xmlTagText(xml: string, tag: string): string | null {
  const re = new RegExp(`<${XML_PREFIX}${tag}(?:\\s[^>]*)?(?<!/)>([\\s\\S]*?)</${XML_PREFIX}${tag}\\s*>`, 'i');
  const m = re.exec(xml);
  return m ? decodeXmlText(m[1]).trim() : null;
}

// ---------------------------------------------------------------------------
// Dates and amounts

/** 'YYYYMMDD' to 'YYYY-MM-DD'; null for anything else. Month and day are not checked. */
export function compactDateToIso(value: string | null | undefined): string | null {
  if (value == null || !/^\d{8}$/.test(value)) return null;
  return `${value.slice(0, 4)}-${value.slice(4, 6)}-${value.slice(6, 8)}`;
}

const PLAIN_DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)$/;

/** A German or English amount text to a number; zero and anything unreadable give null. */
export function parseAmount(text: string): number | null {
  let s = String(text ?? '').replace(/\s/g, '');
  if (/,\d{2}$/.test(s)) s = s.replace(/\./g, '').replace(',', '.');
  else s = s.replace(/,/g, '');
  if (!PLAIN_DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The last German amount of the line, or null (also when that last amount reads as nothing). */
export function lastAmountInLine(line: string): number | null {
  const matches = [...line.matchAll(globalCopy(AMOUNT_PATTERN))];
  if (matches.length === 0) return null;
  return parseAmount(matches[matches.length - 1][0]);
}

/** Keyword order beats line order; for one keyword the first line with an amount wins. */
export function findAmountByKeywords(lines: readonly string[], patterns: readonly RegExp[]): number | null {
  for (const pattern of patterns) {
    const re = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    for (const line of lines) {
      if (!re.test(line)) continue;
      const amount = lastAmountInLine(line);
      if (amount !== null) return amount;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Line judgements

const LETTER_RUN = new RegExp(`[^${LATIN_LETTERS}]+`);
const LOWER_THEN_UPPER = /[a-zäöüß][A-ZÄÖÜ]/g;

/** True when at least 15 words of four or more letters exist and more than 3 % show two lower-upper changes. */
export function hasMixedCaseNoise(text: string): boolean {
  const words = String(text ?? '').split(LETTER_RUN).filter((w) => w.length >= 4);
  if (words.length < 15) return false;
  let noisy = 0;
  for (const w of words) {
    const changes = w.match(LOWER_THEN_UPPER)?.length ?? 0;
    if (changes >= 2) noisy += 1;
  }
  return noisy / words.length > 0.03;
}

/** The number of control characters in the text. */
export function countControlCharacters(text: string): number {
  return String(text ?? '').match(globalCopy(CONTROL_CHARACTERS))?.length ?? 0;
}

/** Unusable noise: three or more control characters, or mixed-case noise. */
export function isGarbledText(text: string): boolean {
  if (countControlCharacters(text) >= 3) return true;
  return hasMixedCaseNoise(text);
}

export function isMonthYearLine(line: string): boolean {
  return MONTH_NAME_PATTERN.test(line) && YEAR_PATTERN.test(line);
}

const TWO_LETTERS = new RegExp(`[${LATIN_LETTERS}]{2}`);

export function isSupplierCandidateLine(line: string): boolean {
  if (line.length < 3 || line.length > 70) return false;
  if (DOCUMENT_LINE_PATTERN.test(line)) return false;
  if (DOCUMENT_WORD_PATTERN.test(line)) return false;
  if (DIGITS_ONLY_PATTERN.test(line)) return false;
  if (isMonthYearLine(line)) return false;
  return TWO_LETTERS.test(line);
}

const FIVE_DIGITS = wordPattern('\\b\\d{5}\\b');

/** Cuts the text before the first whole five-digit number (a postcode) unless that stands at the start. */
export function cutInvoiceNumber(text: string): string {
  const m = FIVE_DIGITS.exec(text);
  if (m && m.index >= 2) return text.slice(0, m.index).trim();
  return text.trim();
}
