// The data import: an export file read back into the active profile. The whole file is
// checked before anything changes; paths that it brings are kept only where they name an
// existing file of the right kind (or folder) on this machine.
import type { SecretFacility } from '../platform/secrets.ts';
import { checkProfileCollections, decryptPassword, isEncryptedPassword, type DataStore } from '../store/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import { isExistingFile, isExistingFolder, isImageFile, isPdfFile } from './file-kinds.ts';

export const NOT_JSON_MESSAGE = 'Datei ist kein gültiges JSON.';
export const NOT_EXPORT_MESSAGE = 'Die Datei enthält keine Tilbo-Daten: Es fehlt der Eintrag „settings“.';
const INVALID = 'Die Datei enthält ungültige Daten';

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Parses and checks an export file's text: JSON, an object with `settings` (a record or
 * null), each collection present a list of records with a non-empty text `id`.
 */
export function parseImportFile(text: string): Rec {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new Error(NOT_JSON_MESSAGE);
  }
  if (!isRecord(data) || !Object.hasOwn(data, 'settings')) throw new Error(NOT_EXPORT_MESSAGE);
  if (data.settings !== null && !isRecord(data.settings)) throw new Error(`${INVALID}: „settings“ enthält keine Einstellungen.`);
  checkProfileCollections(data, INVALID);
  return data;
}

/** True when the file's settings replace the profile's (a record that is not empty). */
function replacesSettings(data: Rec): data is Rec & { settings: Rec } {
  return isRecord(data.settings) && Object.keys(data.settings).length > 0;
}

/**
 * Clears the path fields that name nothing of the right kind here, in place, and answers a
 * description of each cleared field.
 */
export function clearForeignPaths(data: Rec): string[] {
  const cleared: string[] = [];
  const check = (holder: unknown, key: string, ok: (v: unknown) => boolean, label: string) => {
    if (!isRecord(holder)) return;
    const value = holder[key];
    if (value === undefined || value === null || value === '') return;
    if (ok(value)) return;
    holder[key] = null;
    cleared.push(`${label}: ${typeof value === 'string' ? value : JSON.stringify(value)}`);
  };
  if (replacesSettings(data)) {
    const s = data.settings;
    check(s, 'logoPfad', isImageFile, 'Logo');
    check(s, 'agbPdfPfad', isPdfFile, 'AGB-PDF');
    const templates = s.emailVorlagen;
    check(isRecord(templates) ? templates.signatur : undefined, 'bildPfad', isImageFile, 'Signaturbild');
    check(s.backup, 'ordnerPfad', isExistingFolder, 'Sicherungsordner');
  }
  if (Array.isArray(data.eingangsrechnungen)) {
    for (const invoice of data.eingangsrechnungen as Rec[]) {
      const name = typeof invoice.rechnungsnummer === 'string' && invoice.rechnungsnummer !== '' ? invoice.rechnungsnummer : invoice.id;
      check(invoice, 'dateiPfad', isExistingFile, `Belegdatei der Eingangsrechnung ${String(name)}`);
    }
  }
  return cleared;
}

/**
 * When the file's settings replace the profile's but carry no SMTP password (an export made
 * without the secret facility leaves it out), or one that this machine cannot decrypt (made
 * under another user's key), the password stored now is kept.
 */
function keepCurrentPassword(data: Rec, store: DataStore, secrets: SecretFacility | undefined): void {
  if (!replacesSettings(data)) return;
  const s = data.settings;
  const smtp = isRecord(s.smtp) ? s.smtp : {};
  if (typeof smtp.password === 'string' && (!isEncryptedPassword(smtp.password) || canDecrypt(secrets, smtp.password))) return;
  const current = (store.activeProfile().settings.smtp as unknown as Rec | undefined)?.password;
  s.smtp = { ...smtp, password: typeof current === 'string' ? current : '' };
}

function canDecrypt(secrets: SecretFacility | undefined, stored: string): boolean {
  if (!secrets?.isAvailable()) return false;
  try {
    decryptPassword(secrets, stored);
    return true;
  } catch {
    return false;
  }
}

export interface ImportResult {
  data: AppData;
  /** The path fields that were cleared, each described for the user. */
  clearedPaths: string[];
  /** The number ranges that were set past the numbers already issued, each described for the user. */
  rangeNotes: string[];
}

/** Imports an export file's text into the active profile; nothing changes when it fails a check. */
export function importExportFile(store: DataStore, text: string, secrets?: SecretFacility): ImportResult {
  const data = parseImportFile(text);
  const clearedPaths = clearForeignPaths(data);
  keepCurrentPassword(data, store, secrets);
  const rangeNotes: string[] = [];
  return { data: store.importProfileData(data, rangeNotes), clearedPaths, rangeNotes };
}

/** The notice for the user about cleared paths and repaired number ranges, or null when there is none. */
export function clearedPathsNotice(cleared: string[], rangeNotes: string[] = []): string | null {
  const parts: string[] = [];
  if (cleared.length > 0) {
    const shown = cleared.slice(0, 10).map((c) => `• ${c}`);
    if (cleared.length > 10) shown.push(`… und ${cleared.length - 10} weitere`);
    parts.push(
      'Diese Pfade aus der Datei verweisen auf diesem Rechner auf keine passende Datei ' +
        `(bzw. keinen Ordner) und wurden geleert:\n${shown.join('\n')}`,
    );
  }
  if (rangeNotes.length > 0) {
    parts.push(`Damit keine Nummer doppelt vergeben wird, wurden Nummernkreise angepasst:\n${rangeNotes.map((n) => `• ${n}`).join('\n')}`);
  }
  return parts.length === 0 ? null : `Die Daten wurden importiert. ${parts.join('\n\n')}`;
}
