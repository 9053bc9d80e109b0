// Fixed names and limits of the data store.

/** Id of the first profile of a fresh or migrated state. */
export const DEFAULT_PROFILE_ID = 'default';

export const DATA_FILE_NAME = 'tilbo-data.json';
export const ATTACHMENTS_FOLDER_NAME = 'attachments';
/** Folder of an earlier installation, beside the data folder (same parent). */
export const LEGACY_DATA_FOLDER_NAME = 'Tilbo-Rechnungen';

/** Archive-upload marks of documents and incoming invoices. */
export const CLOUD_UPLOADED = 'hochgeladen';
export { CLOUD_PENDING_MARK as CLOUD_PENDING } from '../../shared/records/constants.ts';

/** Name shown for a profile whose company name is empty. */
export const UNNAMED_PROFILE = 'Profil';
