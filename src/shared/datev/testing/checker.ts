// A checker of DATEV booking batches (EXTF, header version 700, data category 21, format
// version 13), written from DATEV's published format description: the header's 31 fields with
// their types and lengths, the line of 125 column titles, and each booking line field by field
// (amounts with a decimal comma and no thousands separator, S/H, account numbers and their
// lengths, BU key, Belegdatum as DDMM inside the header's period, Belegfeld 1, booking text).
// For the tests; the application does not use it.
import { DATEV_BOOKING_COLUMNS } from '../columns.ts';

/** One field of a line: its text without the enclosing quotes, and whether it was quoted. */
export interface ParsedField {
  value: string;
  quoted: boolean;
  raw: string;
}

/**
 * Windows-1252 keeps these characters in the bytes 0x80 to 0x9f, but their Unicode code points lie
 * elsewhere, so the range tests below cannot cover them.
 */
const CP1252_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function inCodePage(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || CP1252_EXTRA.includes(ch);
}

/** Splits one line at ";" outside quotes; a doubled quote inside a quoted field is one quote. */
export function parseDatevLine(line: string): { fields: ParsedField[]; problems: string[] } {
  const fields: ParsedField[] = [];
  const problems: string[] = [];
  let i = 0;
  // Each pass reads one field, and the end of the line is tested only after the push. A line with
  // n separators outside quotes thus gives n + 1 fields: "a;" gives "a" and an empty one.
  for (;;) {
    const start = i;
    if (line[i] === '"') {
      let value = '';
      i += 1;
      for (;;) {
        if (i >= line.length) { problems.push(`Feld ${fields.length + 1}: Anführungszeichen nicht geschlossen`); break; }
        if (line[i] === '"') {
          // The doubled quote must be tested before the closing one, or "a""b" would end after the
          // a.
          if (line[i + 1] === '"') { value += '"'; i += 2; continue; }
          i += 1;
          break;
        }
        value += line[i];
        i += 1;
      }
      if (i < line.length && line[i] !== ';') problems.push(`Feld ${fields.length + 1}: Zeichen nach dem schließenden Anführungszeichen`);
      // Skipping to the next separator keeps the field count in step after a stray quote: "a"b"
      // stays one field with the value a and one problem.
      while (i < line.length && line[i] !== ';') i += 1;
      fields.push({ value, quoted: true, raw: line.slice(start, i) });
    } else {
      while (i < line.length && line[i] !== ';') i += 1;
      const raw = line.slice(start, i);
      if (raw.includes('"')) problems.push(`Feld ${fields.length + 1}: Anführungszeichen in einem Feld ohne Anführungszeichen`);
      fields.push({ value: raw, quoted: false, raw });
    }
    if (i >= line.length) break;
    i += 1; // the separator
  }
  return { fields, problems };
}

/**
 * A rule returns null when the field fits, otherwise the message without its position, which the
 * caller puts in front.
 */
type Rule = (f: ParsedField) => string | null;

/**
 * Compares the raw text, so a quoted empty text ("") does not count as empty.
 */
const empty: Rule = (f) => (f.raw === '' ? null : 'muss leer sein');
const emptyOrText = (max: number): Rule => (f) => (f.raw === '' ? null : text(max)(f));
/**
 * The pattern has to be anchored by the caller, since test() would accept a match anywhere in the
 * value.
 */
const number = (re: RegExp): Rule => (f) => (!f.quoted && re.test(f.value) ? null : `Zahl erwartet (${re.source}), gefunden ${f.raw}`);
const text = (max: number, re?: RegExp): Rule => (f) => {
  if (!f.quoted) return `Text in Anführungszeichen erwartet, gefunden ${f.raw}`;
  if (Array.from(f.value).length > max) return `Text länger als ${max} Zeichen`;
  if (/[\u0000-\u001f\u007f-\u009f]/.test(f.value)) return 'Steuerzeichen im Text';
  if (!Array.from(f.value).every(inCodePage)) return 'Zeichen außerhalb von Windows-1252';
  if (re && !re.test(f.value)) return `Text passt nicht zu ${re.source}: ${f.raw}`;
  return null;
};
const fixed = (raw: string): Rule => (f) => (f.raw === raw ? null : `${raw} erwartet, gefunden ${f.raw}`);

/**
 * Date.UTC rolls an impossible day over instead of failing: 20260231 becomes 3 March 2026, and
 * comparing the parts with the input exposes it.
 */
function isDate(yyyymmdd: string): boolean {
  if (!/^\d{8}$/.test(yyyymmdd)) return false;
  const y = Number(yyyymmdd.slice(0, 4));
  const m = Number(yyyymmdd.slice(4, 6));
  const d = Number(yyyymmdd.slice(6, 8));
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const date: Rule = (f) => (!f.quoted && isDate(f.value) ? null : `Datum JJJJMMTT erwartet, gefunden ${f.raw}`);

/**
 * Rules by position: entry k checks header field k + 1, so the order and the 31 entries must stay
 * aligned with the header line.
 */
const HEADER_RULES: Rule[] = [
  fixed('"EXTF"'),
  fixed('700'),
  fixed('21'),
  fixed('"Buchungsstapel"'),
  fixed('13'),
  (f) => {
    // The last three of the 17 digits are milliseconds, for which every value is valid.
    if (f.quoted || !/^\d{17}$/.test(f.value)) return `Zeitstempel JJJJMMTTHHMMSSFFF erwartet, gefunden ${f.raw}`;
    const h = Number(f.value.slice(8, 10));
    const min = Number(f.value.slice(10, 12));
    const sec = Number(f.value.slice(12, 14));
    return isDate(f.value.slice(0, 8)) && h < 24 && min < 60 && sec < 60 ? null : `kein gültiger Zeitstempel: ${f.raw}`;
  },
  empty,
  text(2, /^\w{0,2}$/),
  text(25),
  emptyOrText(25),
  (f) => number(/^\d{4,7}$/)(f) ?? (Number(f.value) >= 1001 ? null : 'Beraternummer unter 1001'),
  (f) => number(/^\d{1,5}$/)(f) ?? (Number(f.value) >= 1 ? null : 'Mandantennummer 0'),
  date,
  number(/^[4-8]$/),
  date,
  date,
  text(30),
  (f) => (f.raw === '' ? null : text(2, /^[A-Za-z]{0,2}$/)(f)),
  number(/^[12]$/),
  (f) => (f.raw === '' ? null : number(/^(0|30|40|50|64)$/)(f)),
  number(/^[01]$/),
  text(3, /^[A-Z]{3}$/),
  empty,
  emptyOrText(25),
  empty,
  empty,
  (f) => (f.raw === '' ? null : text(2, /^\d{2}$/)(f)),
  (f) => (f.raw === '' ? null : number(/^\d{1,4}$/)(f)),
  empty,
  empty,
  emptyOrText(16),
];

/**
 * Works on the text alone: 20260701 gives 20270701, used as an exclusive upper bound.
 */
function addYear(yyyymmdd: string): string {
  return `${String(Number(yyyymmdd.slice(0, 4)) + 1).padStart(4, '0')}${yyyymmdd.slice(4)}`;
}

/**
 * Every deviation of a batch from the format, as "Zeile N, Feld M: …" texts; empty when the
 * batch is well formed. The text is the batch as read back from the file (decoded).
 */
export function checkDatevBatch(content: string): string[] {
  const problems: string[] = [];
  if (content.startsWith('\uFEFF')) problems.push('Datei beginnt mit einem Byte-Order-Mark');
  if (content.endsWith('\r\n')) problems.push('die letzte Zeile hat ein Zeilenende');
  const lines = content.split('\r\n');
  lines.forEach((line, i) => {
    // After the split at CR LF, a CR or LF left inside a line stood alone.
    if (/[\r\n]/.test(line)) problems.push(`Zeile ${i + 1}: Zeilenumbruch ohne CR LF`);
  });
  if (lines.length < 2) return [...problems, 'Kopfzeile und Spaltenzeile fehlen'];

  const header = parseDatevLine(lines[0]);
  problems.push(...header.problems.map((p) => `Zeile 1, ${p}`));
  if (header.fields.length !== 31) problems.push(`Zeile 1: 31 Felder erwartet, gefunden ${header.fields.length}`);
  // The slice keeps k inside HEADER_RULES when the header has too many fields.
  header.fields.slice(0, 31).forEach((f, k) => {
    const p = HEADER_RULES[k](f);
    if (p) problems.push(`Zeile 1, Feld ${k + 1}: ${p}`);
  });
  // Indexes count from 0, so h[12] is field 13. In a header that is too short the missing dates
  // read as '', which isDate refuses, and the period checks are skipped.
  const h = header.fields.map((f) => f.value);
  const fiscalStart = h[12] ?? '';
  const from = h[14] ?? '';
  const to = h[15] ?? '';
  const accountLength = Number(h[13]);
  if (isDate(fiscalStart) && isDate(from) && isDate(to)) {
    if (from > to) problems.push('Zeile 1: Datum vom liegt nach Datum bis');
    // YYYYMMDD texts sort like their dates. With a fiscal year from 20260701, a period from
    // 20260101 is reported, and the period may run to 20270630 at the latest.
    if (from < fiscalStart || to >= addYear(fiscalStart)) problems.push('Zeile 1: der Zeitraum liegt nicht in dem Wirtschaftsjahr, das in Feld 13 beginnt');
  }

  if (lines[1] !== DATEV_BOOKING_COLUMNS.join(';')) problems.push('Zeile 2: nicht die 125 Spaltenüberschriften in ihrer Reihenfolge');

  lines.slice(2).forEach((line, k) => {
    const n = k + 3;
    const at = (field: number, p: string | null) => { if (p) problems.push(`Zeile ${n}, Feld ${field}: ${p}`); };
    const parsed = parseDatevLine(line);
    problems.push(...parsed.problems.map((p) => `Zeile ${n}, ${p}`));
    const f = parsed.fields;
    // The checks below address fields by fixed index, so a line with another field count is not
    // examined further.
    if (f.length !== 125) { problems.push(`Zeile ${n}: 125 Felder erwartet, gefunden ${f.length}`); return; }
    // The zero test runs only when the number format fits, because number() returns null then.
    at(1, number(/^\d{1,10},\d{2}$/)(f[0]) ?? (/^0+,00$/.test(f[0].value) ? 'Umsatz 0,00' : null));
    at(2, text(1, /^[SH]$/)(f[1]));
    const account = (field: number, v: ParsedField) => {
      const p = number(/^\d{1,9}$/)(v);
      if (p) return at(field, p);
      if (v.value.length !== accountLength && v.value.length !== accountLength + 1) {
        at(field, `Konto ${v.value} hat weder ${accountLength} Stellen (Sachkonto) noch ${accountLength + 1} (Personenkonto)`);
      }
    };
    account(7, f[6]);
    account(8, f[7]);
    // account() also accepts one digit more, the length of a debtor account. With length 4 it lets
    // 84000 pass, and this stricter test reports it for the revenue account.
    if (f[6].value.length !== accountLength) at(7, `Erlöskonto ${f[6].value} ist kein Sachkonto mit ${accountLength} Stellen`);
    at(9, f[8].raw === '' ? null : text(4, /^\d{1,4}$/)(f[8]));
    const dd = f[9];
    const dm = number(/^(0[1-9]|[12]\d|3[01])(0[1-9]|1[0-2])$/)(dd);
    if (dm) at(10, dm);
    else if (isDate(from) && isDate(to)) {
      // DDMM carries no year, so the years of both period ends are tried. In a period 20260701 to
      // 20270630, 1502 fits as 20270215; 3102 passes the pattern but is no date in either year.
      const candidates = [from.slice(0, 4), to.slice(0, 4)].map((y) => `${y}${dd.value.slice(2)}${dd.value.slice(0, 2)}`);
      if (!candidates.some((c) => isDate(c) && c >= from && c <= to)) at(10, `Belegdatum ${dd.value} liegt nicht im Zeitraum ${from}–${to}`);
    }
    at(11, text(36, /^[\w$%\-/]{0,36}$/)(f[10]));
    at(14, text(60)(f[13]));
    f.forEach((v, idx) => {
      // The listed indexes are the fields checked above; a column newly filled by the export has
      // to be added here along with a rule of its own.
      if (![0, 1, 6, 7, 8, 9, 10, 13].includes(idx) && v.raw !== '') at(idx + 1, `unerwarteter Inhalt ${v.raw}`);
    });
  });
  return problems;
}
