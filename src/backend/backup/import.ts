// The data import: an export file read back into the active profile. The whole file is
// checked before anything changes; the settings' file paths are kept only where they name the
// back end's own copies of the right kind, the backup folder stays the one chosen here, and the
// SMTP password never comes to serve a server it was not typed for.
import type { SecretFacility } from '../platform/secrets.ts';
import {
  checkProfileCollections, decryptPassword, isEncryptedPassword, isExistingFile, isImageFile, isInAttachments, isPdfFile, passwordTarget,
  sameTarget, smtpTarget, usablePassword, type DataStore, type OpenedPassword,
} from '../store/index.ts';
import type { AppData, SmtpSettings, SmtpTarget } from '../../shared/records/types.ts';
import { isKeptPasswordMark } from '../../shared/records/constants.ts';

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

const inAttachments = (ok: (v: unknown) => boolean) => (v: unknown) => isInAttachments(v) && ok(v);

/**
 * Clears the path fields that name nothing of the right kind here, in place, and answers a
 * description of each cleared field. The files that the settings name must be the back end's own
 * copies in the attachments folder; a path from elsewhere, whatever it names, is cleared.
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
    check(s, 'logoPfad', inAttachments(isImageFile), 'Logo');
    check(s, 'agbPdfPfad', inAttachments(isPdfFile), 'AGB-PDF');
    const templates = s.emailVorlagen;
    check(isRecord(templates) ? templates.signatur : undefined, 'bildPfad', inAttachments(isImageFile), 'Signaturbild');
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
 * The backup folder is chosen in the folder dialog only: the file's settings take the profile's
 * current backup folder and time, whatever the file names.
 */
function keepBackupFolder(data: Rec, store: DataStore): void {
  if (!replacesSettings(data)) return;
  const current = store.activeProfile().settings.backup;
  const backup = isRecord(data.settings.backup) ? data.settings.backup : {};
  data.settings.backup = { ...backup, ordnerPfad: current?.ordnerPfad ?? null, letzteSicherung: current?.letzteSicherung ?? null };
}

/**
 * Settles the SMTP password of the file's settings, in place, with the server and user it belongs
 * to, so that no password reaches a server it was not typed for:
 * - sealed with its server (the current form) and decryptable here: kept for that server, when
 *   the file names that server;
 * - in the clear (an old file): the file's own password for the file's own server;
 * - encrypted in the earlier form, which names no server, or absent, or not decryptable here:
 *   the password stored now is kept when the file names the very server and user it belongs
 *   to, and is dropped otherwise.
 * Whatever the file says beside the password about its server is not read.
 */
export function settleImportedPassword(data: Rec, store: DataStore, secrets: SecretFacility | undefined): void {
  if (!replacesSettings(data)) return;
  const s = data.settings;
  const smtp: Rec = isRecord(s.smtp) ? { ...s.smtp } : {};
  const fileTarget = smtpTarget(smtp as Partial<SmtpSettings>);
  // The page's mark for a stored password is no password.
  const stored = isKeptPasswordMark(smtp.password) ? '' : smtp.password;
  let password = '';
  let target: SmtpTarget | null = null;
  const opened = isEncryptedPassword(stored) ? openPassword(secrets, stored) : null;
  if (opened?.target) {
    if (sameTarget(opened.target, fileTarget)) {
      password = opened.password;
      target = opened.target;
    }
  } else if (typeof stored === 'string' && stored !== '' && !isEncryptedPassword(stored)) {
    password = stored;
    target = fileTarget;
  } else {
    // Only for the server and user that the password stored now belongs to.
    const current = store.activeProfile().settings.smtp;
    const currentPassword = usablePassword(current);
    if (currentPassword !== '' && sameTarget(passwordTarget(current), fileTarget)) {
      password = opened ? opened.password : currentPassword;
      target = fileTarget;
    }
  }
  s.smtp = { ...smtp, password, passwortFuer: password === '' ? null : target };
}

function openPassword(secrets: SecretFacility | undefined, stored: string): OpenedPassword | null {
  if (!secrets?.isAvailable()) return null;
  try {
    return decryptPassword(secrets, stored);
  } catch {
    return null;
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
  keepBackupFolder(data, store);
  settleImportedPassword(data, store, secrets);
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
