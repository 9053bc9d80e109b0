// Number ranges: the number text of a range and the check of range keys.
import type { NumberRange, NumberRanges, Settings } from '../../shared/records/types.ts';

/** Prefix followed at once by the next number in decimal digits (RE- and 100 give RE-100). */
export function formatNumber(range: NumberRange): string {
  return `${rangePrefix(range)}${rangeNext(range)}`;
}

function rangePrefix(range: NumberRange): string {
  return typeof range.praefix === 'string' ? range.praefix : '';
}

/** The next number of a range; a range stored without a usable one starts at 1. */
export function rangeNext(range: NumberRange): number {
  const n = range.naechsteNummer;
  return Number.isSafeInteger(n) ? n : 1;
}

/**
 * The range under `key` of the settings. Only keys that the settings hold as their own
 * property are accepted, so no name like "__proto__" reaches the prototype.
 */
export function rangeOf(settings: Settings, key: string): NumberRange {
  const ranges: NumberRanges | undefined = settings?.nummernkreise;
  if (
    typeof key !== 'string' ||
    ranges === null ||
    typeof ranges !== 'object' ||
    !Object.hasOwn(ranges, key)
  ) {
    throw new Error(`Unbekannter Nummernkreis: ${String(key)}`);
  }
  const range = (ranges as unknown as Record<string, unknown>)[key];
  if (range === null || typeof range !== 'object' || Array.isArray(range)) {
    throw new Error(`Unbekannter Nummernkreis: ${key}`);
  }
  return range as NumberRange;
}
