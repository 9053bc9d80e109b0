// Reading the tax rates that the setup wizard's field holds.

/** A decimal number at the start of a text: optional sign, digits, a point and digits. */
const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The tax rates in `text`: the text is split at every comma, each piece trimmed and read for a
 * decimal number at its start (reading stops at the first character that cannot continue it,
 * so "19 %" gives 19); pieces without a number are dropped. Order and repetitions are kept.
 * A comma always separates two rates: "7,5" gives 7 and 5.
 */
export function parseTaxRates(text: string): number[] {
  const rates: number[] = [];
  for (const piece of text.split(',')) {
    const match = LEADING_NUMBER.exec(piece.trim());
    if (!match) continue;
    const value = Number(match[0]);
    if (Number.isFinite(value)) rates.push(value);
  }
  return rates;
}
