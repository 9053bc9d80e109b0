// The German postcode-to-place table of the contact editor. Its data (some 130 kB) load once,
// when a contact editor first opens, and not with the first screen; the table is then a hash
// map that every keystroke in a postcode field looks up.
let table: ReadonlyMap<string, string> | null = null;
let loading: Promise<ReadonlyMap<string, string>> | null = null;

function buildTable(lines: string): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const line of lines.split('\n')) {
    if (line.length > 5) map.set(line.slice(0, 5), line.slice(5));
  }
  return map;
}

/** Loads the table (once); answers the five-digit postcode → place map. */
export function loadPostcodeTable(): Promise<ReadonlyMap<string, string>> {
  loading ??= import('./postcodeData.ts').then((m) => (table = buildTable(m.POSTCODE_LINES)));
  return loading;
}

/**
 * The place of a postcode as typed (surrounding blanks removed, nothing else), or undefined;
 * undefined also while the table is still loading.
 */
export function placeForPostcode(postcode: string): string | undefined {
  return table?.get(postcode.trim());
}
