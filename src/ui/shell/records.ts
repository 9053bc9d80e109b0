// The records that the shell reads from the back end, imported from the modules that own them.
export type { AppData, Settings, ProfileSummary } from '../../shared/records/types.ts';
export type { Document, DocumentType } from '../../shared/document/types.ts';
export type { CloudStatus, LatestVersionInfo, UpdateStatus } from '../../shared/bridge/channels.ts';
