// Receipt text heuristics: the plain text of a receipt (a PDF's laid-out text or OCR text)
// to the fields of an incoming invoice. Every value is a best guess that the user reviews.
import {
  CAPITALS_HEAD_PATTERN,
  CONTROL_CHARACTERS,
  DOCUMENT_WORD_PATTERN,
  GERMAN_MONTHS,
  GROSS_KEYWORDS,
  HEAD_ABBREVIATIONS,
  LEGAL_FORM_FIRM_PATTERN,
  LONG_DATE_PATTERN,
  NET_KEYWORDS,
  NUMERIC_DATE_PATTERN,
  YEAR_PATTERN,
  cutInvoiceNumber,
  findAmountByKeywords,
  isGarbledText,
  isSupplierCandidateLine,
  wordPattern,
} from './primitives.ts';
import { emptyReceiptFields, type ReceiptFields } from './types.ts';

export { hasMixedCaseNoise, isGarbledText, isMonthYearLine, isSupplierCandidateLine, cutInvoiceNumber } from './primitives.ts';
export { parseAmount, lastAmountInLine, findAmountByKeywords } from './primitives.ts';

const ISO_DATE = '\\d{4}-\\d{2}-\\d{2}';
const NUMERIC_DATE = '\\d{1,2}\\.\\d{1,2}\\.\\d{4}';
const ISO_DATE_PATTERN = wordPattern(`\\b${ISO_DATE}\\b`);
const GERMAN_MONTH_NAMES = Object.keys(GERMAN_MONTHS).join('|');

/** The first ISO date unchanged, else the first numeric date as YYYY-MM-DD with leading zeros, else null. */
export function normalizeDate(text: string): string | null {
  const iso = ISO_DATE_PATTERN.exec(text);
  if (iso) return iso[0];
  const m = NUMERIC_DATE_PATTERN.exec(text);
  if (!m) return null;
  const [day, month, year] = m[0].split('.');
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

const GERMAN_MONTH_DATE = new RegExp(`(\\d{1,2})\\.\\s*(${GERMAN_MONTH_NAMES})\\s*(\\d{4})`, 'i');

/** '3. Februar 2024' to '2024-02-03'; null when there is no such date. */
export function parseGermanMonthDate(text: string): string | null {
  const m = GERMAN_MONTH_DATE.exec(text);
  if (!m) return null;
  const month = GERMAN_MONTHS[m[2].toLowerCase()];
  if (!month) return null;
  return `${m[3]}-${month}-${m[1].padStart(2, '0')}`;
}

const HEADER_LABEL = wordPattern('^(?:rechnung|beleg|invoice|belegdatum|rechnungsdatum)\\b\\s*', 'i');

/** A date that stands alone (after an optional label word) on one of the first 15 lines. */
export function findHeaderDate(lines: readonly string[]): string | null {
  for (const line of lines.slice(0, 15)) {
    const rest = line.replace(HEADER_LABEL, '').trim();
    const numeric = NUMERIC_DATE_PATTERN.exec(rest);
    if (numeric && rest.replace(numeric[0], '').trim() === '') return normalizeDate(rest);
    const long = LONG_DATE_PATTERN.exec(rest);
    if (long && rest.replace(long[0], '').trim() === '') return parseGermanMonthDate(rest);
  }
  return null;
}

/** Splits at line feeds, trims, folds white-space runs to one blank and drops empty lines. */
export function textLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter((line) => line !== '');
}

// Invoice number: a label, then the number text. The number text is a run of blank-separated
// tokens that each hold a digit (so "RE-4711 10115 Berlin" gives "RE-4711 10115", and the
// postcode is cut later), on the label's line or, when that line ends, on the next one.
const NUMBER_CAPTURE = '[ \\t]*[:#.]?[ \\t]*(?:\\n[ \\t]*)?((?=\\S*\\d)[A-Za-z0-9]\\S*(?:[ \\t]+(?=\\S*\\d)\\S+)*)';
const INVOICE_NUMBER_PATTERNS: readonly RegExp[] = [
  '\\brechnungs?[ \\t]*-?[ \\t]*(?:nummer|nr\\.?|no\\.?)',
  '\\binvoice[ \\t]*(?:number|no\\.?|nr\\.?|#)',
  '\\b(?:beleg[ \\t]*-?[ \\t]*(?:nummer|nr\\.?)|re\\.?[ \\t]*-?[ \\t]*nr\\.?)',
].map((label) => wordPattern(label + NUMBER_CAPTURE, 'i'));

function findInvoiceNumber(joined: string): string | null {
  for (const re of INVOICE_NUMBER_PATTERNS) {
    const m = re.exec(joined);
    if (!m) continue;
    const value = cutInvoiceNumber(m[1].trim().replace(/\s+/g, ' ')).slice(0, 60);
    if (/^\d{1,2}\.?$/.test(value) || value === '') return null;
    return value;
  }
  return null;
}

const DATE_VALUE = `(${ISO_DATE}|${NUMERIC_DATE})\\b`;
const INVOICE_DATE = wordPattern(`(?:rechnungsdatum|belegdatum|datum|invoice date|date)\\s*[:#]?\\s*${DATE_VALUE}`, 'i');
const DUE_DATE = wordPattern(`(?:fällig(?:keitsdatum)?|zahlbar bis|due date)\\s*[:#]?\\s*${DATE_VALUE}`, 'i');
const RATE_FIRST = /(\d{1,2}(?:[.,]\d+)?)\s*%\s*(?:USt|MwSt|VAT)/i;
const LABEL_FIRST = /(?:USt|MwSt|VAT)\.?\s*(\d{1,2}(?:[.,]\d+)?)\s*%/i;

function findTaxRate(joined: string): number | null {
  const m = RATE_FIRST.exec(joined) ?? LABEL_FIRST.exec(joined);
  if (!m) return null;
  const n = Number(m[1].replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

function findCurrency(joined: string): string | null {
  if (joined.includes('€') || joined.includes('EUR')) return 'EUR';
  if (joined.includes('$') || joined.includes('USD')) return 'USD';
  return null;
}

/** The text of a receipt to its fields; own names are never taken for the supplier. */
export function parseInvoiceText(text: string | null | undefined, ownNames: readonly string[] = []): ReceiptFields {
  if (typeof text !== 'string' || text.trim().length < 10) return emptyReceiptFields();
  if (isGarbledText(text)) return emptyReceiptFields();
  const lines = textLines(text);
  const joined = lines.join('\n');
  const fields = emptyReceiptFields();
  fields.rechnungsnummer = findInvoiceNumber(joined);
  const invoiceDate = INVOICE_DATE.exec(joined);
  fields.rechnungsdatum = invoiceDate ? normalizeDate(invoiceDate[1]) : findHeaderDate(lines);
  const dueDate = DUE_DATE.exec(joined);
  fields.faelligkeitsdatum = dueDate ? normalizeDate(dueDate[1]) : null;
  fields.steuersatz = findTaxRate(joined);
  fields.betragBrutto = findAmountByKeywords(lines, GROSS_KEYWORDS);
  fields.betragNetto = findAmountByKeywords(lines, NET_KEYWORDS);
  fields.waehrung = findCurrency(joined);
  fields.lieferant = detectSupplier(lines, ownNames);
  return fields;
}

// ---------------------------------------------------------------------------
// Supplier

/** A supplier name is short, holds no year, document word or control character, and is not the own firm. */
export function isPlausibleSupplier(candidate: string, ownNames: readonly string[] = []): boolean {
  const c = candidate.trim();
  if (c === '' || c.length > 60) return false;
  if (YEAR_PATTERN.test(c) || DOCUMENT_WORD_PATTERN.test(c) || CONTROL_CHARACTERS.test(c)) return false;
  if (c.split(/\s+/).length > 6) return false;
  const lower = c.toLowerCase();
  return !ownNames.some((name) => {
    const own = String(name ?? '').trim();
    return own !== '' && own.toLowerCase() === lower;
  });
}

const LETTERHEAD_SEPARATOR = /\s*[,\u2013-]\s+/;
const FIVE_DIGIT_WORD = wordPattern('\\b\\d{5}\\b', 'g');

/** Cuts an address tail off a letterhead line ('Muster Bau, Hauptstr. 1, 12345 Berlin' → 'Muster Bau'). */
export function trimSupplierLine(line: string): string {
  let result = line;
  const pieces = line.split(LETTERHEAD_SEPARATOR);
  if (pieces.length > 1 && /\d{5}/.test(pieces.slice(1).join(' '))) {
    result = pieces[0];
  } else {
    for (const m of line.matchAll(FIVE_DIGIT_WORD)) {
      if (m.index >= 4) {
        result = line.slice(0, m.index);
        break;
      }
    }
  }
  result = result.trim();
  if (result === '' || result.length > 80) return line.slice(0, 80).trim();
  return result;
}

/** The supplier: a firm with a legal form, else a head in capitals, else a letterhead line. */
export function detectSupplier(lines: readonly string[], ownNames: readonly string[] = []): string | null {
  const joined = lines.join('\n');
  const firms = new RegExp(LEGAL_FORM_FIRM_PATTERN.source, 'g');
  for (const m of joined.matchAll(firms)) {
    const candidate = m[0].trim();
    if (isPlausibleSupplier(candidate, ownNames)) return candidate;
  }
  const top = lines.slice(0, 20);
  for (const line of top) {
    const m = CAPITALS_HEAD_PATTERN.exec(line);
    if (!m) continue;
    const head = m[1];
    if (head.split(/\s+/).every((w) => HEAD_ABBREVIATIONS.has(w))) continue;
    if (isPlausibleSupplier(head, ownNames)) return head;
  }
  for (const line of top) {
    if (!isSupplierCandidateLine(line)) continue;
    const trimmed = trimSupplierLine(line);
    if (isPlausibleSupplier(trimmed, ownNames)) return trimmed;
  }
  return null;
}
