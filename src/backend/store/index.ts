// The data store and its module functions.
export * from './constants.ts';
export { DataStore, checkProfileCollections, type DataStoreOptions, type StoreLog } from './DataStore.ts';
export {
  attachmentPath, attachmentsDir, isInAttachments, normalizeAttachmentPath, normalizeLogoPath, storeAttachment,
} from './attachments.ts';
export * from './file-kinds.ts';
export { changeScope, unsavedMessage, type ChangeScope, type SaveStatus } from './durable.ts';
export { ALL_CHANGED } from './changes.ts';
export { FOLDING_SUFFIX, JOURNAL_SUFFIX, readStoredState } from './journal.ts';
export {
  DEFAULT_DISCOUNT_FORM,
  DEFAULT_STORNO_PREFIX,
  DEFAULT_UNIT,
  PAYMENT_TERMS_DAYS,
  defaultDatevSettings,
  defaultEmailTemplates,
  defaultSettings,
  normalizeSettings,
} from './settings.ts';
export { LEGACY_BANK_ACCOUNT_KEY, normalizeDocument } from './documents.ts';
export { MAX_COPIES_PER_PASS, addDays, addIntervalMonths } from './recurring.ts';
export { formatNumber, numberGroup } from './ranges.ts';
export { freshState, migrateState, newProfile, normalizeProfile } from './state.ts';
export * from './smtpPassword.ts';
