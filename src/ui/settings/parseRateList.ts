// Reading the comma lists of the settings page (tax rates, late-payment interest rates).

export interface RateListReading {
  /** The numbers in typed order, duplicates kept. */
  rates: number[];
  /** The trimmed pieces that gave no number and were dropped. */
  dropped: string[];
}

/**
 * The list of numbers in `text`: split at every ",", each piece trimmed and read as a whole
 * number; an empty piece gives 0, a piece that is no number is dropped and named in `dropped`.
 */
export function readRateList(text: string): RateListReading {
  const rates: number[] = [];
  const dropped: string[] = [];
  for (const raw of text.split(',')) {
    const piece = raw.trim();
    const value = Number(piece);
    if (piece !== '' && !Number.isFinite(value)) dropped.push(piece);
    else rates.push(piece === '' ? 0 : value);
  }
  return { rates, dropped };
}

export function parseRateList(text: string): number[] {
  return readRateList(text).rates;
}

/** How such a field shows a stored list. */
export function formatRateList(rates: readonly number[] | undefined): string {
  return (rates ?? []).join(', ');
}
