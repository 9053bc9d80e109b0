// The one CSV dialect of the application: what it writes (byte-order mark, ";" between fields,
// CR LF between lines, quotes where needed) and what it reads (its own files and those of
// other programs with "," as separator). Plain functions over texts, used by both processes.

const BOM = '\uFEFF';

/** Characters that make a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain number as the application writes one: 7.5, -12, or in German form 1.234,50. */
const NUMBER_TEXT = /^-?(\d+(\.\d+)?|\d{1,3}(\.\d{3})*(,\d+)?|\d+(,\d+)?)$/;

/** Apostrophes before a formula start: a text that the import would take for a made-inert one. */
const MARKED_FORMULA = /^'+[=+\-@\t\r]/;

/**
 * A text that would start a formula in a spreadsheet, made inert with a leading "'"; number
 * texts (also negative ones) stay as they are. A text that already begins with "'" before a
 * formula start gets one more, so that the import gives it back as it was.
 */
export function inertCsvText(text: string): string {
  if (MARKED_FORMULA.test(text)) return `'${text}`;
  return FORMULA_START.test(text) && !NUMBER_TEXT.test(text) ? `'${text}` : text;
}

/**
 * Undoes `inertCsvText` on a cell read back: "'=A1" is "=A1" again. Any other leading "'"
 * ("'s-Hertogenbosch") is part of the text and stays.
 */
export function restoreCsvText(text: string): string {
  return text.length > 1 && text[0] === "'" && (FORMULA_START.test(text.slice(1)) || MARKED_FORMULA.test(text.slice(1))) ? text.slice(1) : text;
}

/**
 * One field as written: a missing value is empty, numbers in plain decimal form with a point,
 * other values as text; texts that would start a formula are made inert; a field holding ";",
 * ",", a double quote, a line feed or a carriage return is quoted with inner quotes doubled.
 * (Quoting "," keeps the reader's separator guess on ";" for every file written here.)
 */
export function csvField(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : inertCsvText(String(value));
  return /[;,"\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The byte-order mark, the header line and one line per row, joined by CR LF. */
export function buildCsv(headers: readonly unknown[], rows: readonly (readonly unknown[])[]): string {
  const lines = [headers, ...rows].map((cells) => cells.map(csvField).join(';'));
  return BOM + lines.join('\r\n');
}

/** The amount with two decimals in German form: 1234.5 gives "1.234,50", -12.3 gives "-12,30". */
export function formatCsvAmount(amount: number): string {
  return formatGermanNumber(amount, 2, 2);
}

/**
 * A number in German form with at least `minDecimals` and at most `maxDecimals` decimals,
 * "." between groups of three digits; rounding half away from zero.
 */
export function formatGermanNumber(value: number, minDecimals: number, maxDecimals: number): string {
  if (!Number.isFinite(value)) return '';
  const factor = 10 ** maxDecimals;
  // The small nudge keeps 1.005 from rounding down through its binary form.
  const scaled = Math.round(Math.abs(value) * factor + 1e-7);
  const whole = Math.floor(scaled / factor);
  let fraction = String(scaled - whole * factor).padStart(maxDecimals, '0');
  while (fraction.length > minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = value < 0 && scaled > 0 ? '-' : '';
  return fraction ? `${sign}${grouped},${fraction}` : `${sign}${grouped}`;
}

/**
 * The separator of a CSV text: ";" unless its first line holds more "," than ";". The first
 * line ends at the first CR or LF outside quotes, and separators inside quotes are not counted,
 * so a quoted header cell with a line break or commas cannot turn the application's own file
 * into a comma file.
 */
export function detectCsvSeparator(text: string): ';' | ',' {
  let semicolons = 0;
  let commas = 0;
  let quoting = false;
  for (const ch of text) {
    if (ch === '"') quoting = !quoting;
    else if (quoting) continue;
    else if (ch === '\r' || ch === '\n') break;
    else if (ch === ';') semicolons++;
    else if (ch === ',') commas++;
  }
  return semicolons >= commas ? ';' : ',';
}

/** A quote that the text never closes: the line of the file (from 1) on which it opened, and its record. */
export interface UnclosedQuote {
  line: number;
  /** The record, counted from 0 (the header), in which the quote opened. */
  record: number;
}

/** The records of a CSV text, and the first quote that the text never closes. */
export interface CsvReading {
  records: string[][];
  unclosedQuote: UnclosedQuote | null;
}

interface Scan {
  records: string[][];
  /** Where the quote opened that was still open at the end, and in which record. */
  open: { at: number; record: number } | null;
}

/** One pass over the text; the quotes at the positions in `plain` are ordinary characters. */
function scanCsv(text: string, sep: string, plain: ReadonlySet<number>): Scan {
  const records: string[][] = [];
  let record: string[] = [];
  let cell = '';
  let quoting = false;
  let openedAt = -1;
  let openedIn = 0;
  const endRecord = () => {
    record.push(cell);
    if (record.some((c) => c.trim() !== '')) records.push(record);
    record = [];
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoting) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else {
          quoting = false;
        }
      } else {
        cell += ch;
      }
    } else if (ch === '"' && !plain.has(i)) {
      quoting = true;
      openedAt = i;
      openedIn = records.length;
    } else if (ch === sep) {
      record.push(cell);
      cell = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRecord();
    } else {
      cell += ch;
    }
  }
  if (cell !== '' || record.length > 0) endRecord();
  return { records, open: quoting ? { at: openedAt, record: openedIn } : null };
}

/** Passes over one text at most, however many quotes it leaves open. */
const MAX_PASSES = 50;

/**
 * The records of a CSV text, each a list of cell texts as read (not trimmed). Lines that are
 * empty or hold only separators and blanks are dropped; CR LF, LF and CR end a line outside
 * quotes. A quote that is never closed would take the rest of the text into its cell: it is
 * read as an ordinary character instead, so that every later line is still read, and the first
 * such quote is reported, so that the user can be told where it is.
 */
export function readCsv(input: string): CsvReading {
  const text = input.startsWith(BOM) ? input.slice(1) : input;
  const sep = detectCsvSeparator(text);
  const plain = new Set<number>();
  let scan = scanCsv(text, sep, plain);
  if (scan.open === null) return { records: scan.records, unclosedQuote: null };
  const first = scan.open;
  const unclosedQuote = { line: text.slice(0, first.at).split(/\r\n|\r|\n/).length, record: first.record };
  for (let pass = 1; scan.open !== null && pass < MAX_PASSES; pass++) {
    plain.add(scan.open.at);
    scan = scanCsv(text, sep, plain);
  }
  return { records: scan.records, unclosedQuote };
}

/** The records of a CSV text (see `readCsv`). */
export function parseCsv(input: string): string[][] {
  return readCsv(input).records;
}

/** The line of the file on which a quote opens that the text never closes, or null. */
export function unclosedQuoteLine(input: string): number | null {
  return readCsv(input).unclosedQuote?.line ?? null;
}

/** A header text in the form in which headers and aliases are compared. */
export function normalizeCsvHeader(text: string): string {
  return text.trim().toLowerCase().replace(/[\s_-]+/g, '');
}

/** The position of the leftmost header cell that equals the first matching alias, or -1. */
export function findCsvColumn(headers: readonly string[], aliases: readonly string[]): number {
  const normalized = headers.map(normalizeCsvHeader);
  for (const alias of aliases) {
    const at = normalized.indexOf(normalizeCsvHeader(alias));
    if (at >= 0) return at;
  }
  return -1;
}

/** What a number cell reads as: nothing for an empty cell, a number (maybe with a warning), or unreadable. */
export type CsvNumber =
  | { kind: 'empty' }
  | { kind: 'number'; value: number; warning?: string }
  | { kind: 'invalid'; warning: string };

/** Which decimal separator a column of number cells shows, judged by its unambiguous cells. */
export type NumberConvention = 'point' | 'comma' | 'unknown';

/**
 * The convention of a column: "comma" when a cell has a decimal comma (12,5 or 1.234,50),
 * "point" when a cell has a point that can only be a decimal point (12.5, 12.50, 0.3456, or a
 * point after a comma as in 1,234.50), else "unknown". Cells of both kinds give "unknown".
 */
export function numberConvention(cells: readonly string[]): NumberConvention {
  let comma = false;
  let point = false;
  for (const raw of cells) {
    const text = cleanNumber(raw);
    if (/^[-+]?(\d{1,3}(\.\d{3})*|\d+),\d+$/.test(text)) comma = true;
    else if (/^[-+]?\d+\.(\d{1,2}|\d{4,})$/.test(text) || /^[-+]?\d{1,3}(,\d{3})+\.\d+$/.test(text)) point = true;
  }
  return comma === point ? 'unknown' : comma ? 'comma' : 'point';
}

function cleanNumber(cell: string): string {
  return cell.replace(/[\s\u00a0\u202f%€]/g, '').replace(/^[A-Z]{3}|[A-Z]{3}$/g, '');
}

/**
 * A number cell in either convention. A cell with "," is German (1.234,50); one "." followed
 * by one, two or more than three digits and no "," is a decimal point (12.50, as a spreadsheet
 * writes it back); a point before groups of three digits (1.234) is read as German thousands
 * with a warning, unless the cell's column shows decimal points (`convention` "point"), when
 * it is a decimal point too. Blanks, "%", "€" and currency codes are removed first.
 */
export function parseCsvNumber(cell: string, convention: NumberConvention = 'unknown'): CsvNumber {
  const text = cleanNumber(cell);
  if (text === '') return cell.trim() === '' ? { kind: 'empty' } : { kind: 'invalid', warning: unreadable(cell) };
  let value: number;
  let warning: string | undefined;
  if (/^[-+]?\d{1,3}(\.\d{3})*,\d+$|^[-+]?\d+,\d+$/.test(text)) {
    value = Number(text.replace(/\./g, '').replace(',', '.'));
  } else if (/^[-+]?\d{1,3}\.\d{3}$/.test(text) && convention === 'point') {
    value = Number(text);
  } else if (/^[-+]?\d{1,3}(\.\d{3})+$/.test(text)) {
    value = Number(text.replace(/\./g, ''));
    warning = `„${cell.trim()}“ als ${value} gelesen (Punkt als Tausendertrennzeichen)`;
  } else if (/^[-+]?\d+(\.\d+)?$/.test(text)) {
    value = Number(text);
  } else if (/^[-+]?\d{1,3}(,\d{3})+\.\d+$/.test(text)) {
    // English form with thousands commas: 1,234.50
    value = Number(text.replace(/,/g, ''));
  } else {
    return { kind: 'invalid', warning: unreadable(cell) };
  }
  if (!Number.isFinite(value)) return { kind: 'invalid', warning: unreadable(cell) };
  return warning ? { kind: 'number', value, warning } : { kind: 'number', value };
}

function unreadable(cell: string): string {
  return `„${cell.trim()}“ ist keine Zahl`;
}
