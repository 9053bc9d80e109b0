// Number ranges: the number text of a range and the check of range keys.
import type { Document } from '../../shared/document/types.ts';
import type { NumberRange, NumberRanges, Profile, Settings } from '../../shared/records/types.ts';
import { defaultSettings } from './settings.ts';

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

/** Documents whose numbers must differ from each other: all invoices (cancellations included), each other type apart. */
export function numberGroup(doc: Pick<Document, 'typ'>): string {
  return String(doc.typ);
}

const RANGE_NAMES: Record<string, string> = {
  rechnung: 'Rechnungen',
  angebot: 'Angebote',
  beleg: 'Belege',
  lieferschein: 'Lieferscheine',
  storno: 'Stornorechnungen',
  kunde: 'Kundennummern',
};

/** The numbers that a range's records carry: final documents of its group, or the contacts. */
function issuedNumbers(profile: Profile, key: string): string[] {
  if (key === 'kunde') return profile.customers.map((c) => (c as { nummer?: unknown }).nummer).filter((n): n is string => typeof n === 'string');
  const group = key === 'storno' ? 'rechnung' : key;
  return profile.documents
    .filter((d) => d && d.status === 'final' && numberGroup(d) === group && typeof d.nummer === 'string')
    .map((d) => d.nummer);
}

/** The highest number among `numbers` that is the prefix followed by decimal digits only; 0 for none. */
function highestWithPrefix(numbers: readonly string[], prefix: string): number {
  let highest = 0;
  for (const n of numbers) {
    if (!n.startsWith(prefix)) continue;
    const digits = n.slice(prefix.length);
    if (!/^\d{1,15}$/.test(digits)) continue;
    highest = Math.max(highest, Number(digits));
  }
  return highest;
}

/** What an import replaced the settings with: the file's number ranges, and the profile's before. */
export interface ReplacedRanges {
  stored: unknown;
  before: NumberRanges | undefined;
}

/**
 * Puts each number range of the profile past the highest number already issued with its
 * prefix when the range is not a whole number from 1 up or is behind; a range that the
 * imported settings lack keeps the profile's range from before the import. Answers one German
 * sentence per range it changed or took over.
 */
export function repairNumberRanges(profile: Profile, replaced: ReplacedRanges | null): string[] {
  const settings = profile.settings as unknown as Record<string, unknown>;
  const defaults = defaultSettings().nummernkreise as unknown as Record<string, NumberRange>;
  if (typeof settings.nummernkreise !== 'object' || settings.nummernkreise === null) settings.nummernkreise = {};
  const ranges = settings.nummernkreise as Record<string, unknown>;
  const isRange = (v: unknown): v is NumberRange => typeof v === 'object' && v !== null && !Array.isArray(v);
  const notes: string[] = [];
  for (const key of Object.keys(defaults)) {
    let range: NumberRange;
    let source: string | null = null;
    const stored = replaced?.stored;
    if (replaced && !(isRange(stored) && Object.hasOwn(stored, key))) {
      // Not in the file: the profile's range from before the import goes on.
      const before = (replaced.before as unknown as Record<string, unknown> | undefined)?.[key];
      range = isRange(before) ? { ...before } : { ...defaults[key] };
      source = 'fehlte in der Datei';
    } else if (isRange(ranges[key])) {
      range = ranges[key] as NumberRange;
    } else {
      range = { ...defaults[key] };
      source = 'war ungültig';
    }
    if (typeof range.praefix !== 'string') range.praefix = defaults[key].praefix;
    const next = range.naechsteNummer;
    const highest = highestWithPrefix(issuedNumbers(profile, key), range.praefix);
    let problem: string | null = null;
    if (!Number.isSafeInteger(next) || next < 1) problem = `hatte keine gültige nächste Nummer (${String(next)})`;
    else if (next <= highest) problem = `lag hinter der höchsten vergebenen Nummer ${range.praefix}${highest}`;
    if (problem !== null) range.naechsteNummer = highest + 1;
    ranges[key] = range;
    if (problem !== null || source === 'war ungültig') {
      const reason = [source, problem].filter((r) => r !== null).join(' und ');
      notes.push(`Nummernkreis ${RANGE_NAMES[key] ?? key}: ${reason}; die nächste Nummer ist ${formatNumber(range)}.`);
    }
  }
  return notes;
}
