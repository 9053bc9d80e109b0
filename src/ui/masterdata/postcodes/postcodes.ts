// The German postcode-to-place table of the contact editor: built once from the shipped data
// when the page starts, then looked up on every keystroke in a postcode field.
import { POSTCODE_LINES } from './postcodeData.ts';

function buildTable(): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const line of POSTCODE_LINES.split('\n')) {
    if (line.length > 5) table.set(line.slice(0, 5), line.slice(5));
  }
  return table;
}

/** Five-digit German postcode → place. */
export const POSTCODE_PLACES: ReadonlyMap<string, string> = buildTable();

/** The place of a postcode as typed (surrounding blanks removed, nothing else), or undefined. */
export function placeForPostcode(postcode: string): string | undefined {
  return POSTCODE_PLACES.get(postcode.trim());
}
