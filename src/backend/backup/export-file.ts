// The export file: the active profile's data as one JSON object, the content of the backup
// file and of the data export. The SMTP password never goes into it in the clear: it is
// written encrypted, sealed with its server and user, when the secret facility is available,
// and left out otherwise.
import type { SecretFacility } from '../platform/secrets.ts';
import { encryptPassword, passwordTarget, type DataStore } from '../store/index.ts';
import type { ProfileData, Settings, SmtpSettings } from '../../shared/records/types.ts';
import { localIsoDate } from '../../shared/dates.ts';

/** The export file: when and by which version it was written, then the profile's data. */
export interface ExportFile extends ProfileData {
  exportedAt: string;
  appVersion: string;
}

export interface ExportOptions {
  appVersion: string;
  secrets?: SecretFacility;
  now: Date;
}

/** A copy of the settings whose SMTP password is in its protected file form, or absent. */
export function protectSettings(settings: Settings, secrets: SecretFacility | undefined): Settings {
  const copy = structuredClone(settings);
  const smtp = copy.smtp as unknown as Record<string, unknown> | undefined;
  if (!smtp || typeof smtp !== 'object') return copy;
  const plain = smtp.password;
  // The server and user go sealed with the password, never beside it: an import trusts only those.
  const target = passwordTarget(smtp as Partial<SmtpSettings>);
  delete smtp.passwortFuer;
  if (secrets?.isAvailable()) {
    try {
      smtp.password = typeof plain === 'string' && plain !== '' && target ? encryptPassword(secrets, plain, target) : '';
      return copy;
    } catch {
      // the facility went away meanwhile: leave the password out, as without it
    }
  }
  delete smtp.password;
  return copy;
}

/**
 * The export file of the active profile as it stands now. Its lists are copies, so that the
 * file is written later, in slices, as one state of the store even while requests change it;
 * the records in them are the store's, which replaces a changed record rather than changing it
 * (only the recurring pass of a profile switched to advances its templates in place).
 */
export function buildExportFile(store: DataStore, options: ExportOptions): ExportFile {
  const data = store.exportProfileData();
  return {
    exportedAt: options.now.toISOString(),
    appVersion: options.appVersion,
    settings: protectSettings(data.settings, options.secrets),
    bankAccounts: [...data.bankAccounts],
    customers: [...data.customers],
    products: [...data.products],
    documents: [...data.documents],
    eingangsrechnungen: [...data.eingangsrechnungen],
  };
}

/** The export file is JSON indented by two blanks. */
export const EXPORT_FILE_INDENT = 2;

/** The proposed name of the export file for a day (the local calendar date). */
export function exportFileName(now: Date): string {
  return `Tilbo-Export-${localIsoDate(now)}.json`;
}
