// Values of a DATEV batch line: quoted texts in the batch's single-byte code page, the
// document field (Belegfeld 1) in the characters DATEV's import takes, amounts and dates.

/** The characters of Windows-1252 in 0x80–0x9F; the rest of the code page is Latin-1 without controls. */
const CP1252_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function inCodePage(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || CP1252_EXTRA.includes(ch);
}

/** A character the code page lacks, by its base letter when it has one (ł has none: "?"). */
function toCodePage(ch: string): string {
  if (inCodePage(ch)) return ch;
  const base = ch.normalize('NFKD').replace(/\p{M}/gu, '');
  return base !== '' && Array.from(base).every(inCodePage) ? base : '?';
}

/**
 * A text value as DATEV's import reads it: control characters (line breaks, tabs) become one
 * blank, characters outside the code page their base letter or "?", cut to `max` characters.
 */
export function datevPlainText(value: string, max: number): string {
  const clean = String(value ?? '').replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
  return Array.from(clean).map(toCodePage).join('').slice(0, max);
}

/** A text value written quoted; a quote inside it is doubled, as the format asks. */
export function datevQuoted(value: string, max: number): string {
  return `"${datevPlainText(value, max).replace(/"/g, '""')}"`;
}

/** Belegfeld 1 holds at most 36 characters of letters, digits and _ $ % - / (no umlauts, no blanks). */
export const DATEV_DOCUMENT_FIELD_LENGTH = 36;

const UMLAUTS: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', Ä: 'Ae', Ö: 'Oe', Ü: 'Ue', ß: 'ss' };

/**
 * A document number as Belegfeld 1: umlauts spelled out, other letters by their base letter,
 * every other character that the field does not take as "-", cut to 36 characters. The number
 * stays readable and the open-item matching at the adviser keeps working.
 */
export function datevDocumentField(nummer: string): string {
  const spelled = Array.from(String(nummer ?? '').trim())
    .map((ch) => UMLAUTS[ch] ?? ch.normalize('NFKD').replace(/\p{M}/gu, ''))
    .join('');
  return spelled.replace(/[^A-Za-z0-9_$%/-]/g, '-').slice(0, DATEV_DOCUMENT_FIELD_LENGTH);
}

/** The number as decimal text, padded on the left with "0" to two characters. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole cents as a DATEV amount: the absolute value, decimal comma, no thousands separator. */
export function datevAmountOfCents(cents: number): string {
  const abs = Math.abs(Math.round(cents));
  const rest = abs % 100;
  return `${Math.trunc(abs / 100)},${rest < 10 ? '0' : ''}${rest}`;
}
