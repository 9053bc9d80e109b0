// The records that the shell reads from the back end, imported from the modules that own them.
export type { AppData, Settings, ProfileSummary } from '../../backend/store/types.ts';
export type { Document, DocumentType } from '../../shared/document/types.ts';

// Records that exist only at the bridge; they move to the bridge's channel table.
export interface CloudStatus {
  loggedIn: boolean;
  email: string | null;
  rememberedUntil: string | null;
}

export type UpdateStatus =
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'available'; version: string }
  | { state: 'not-available' }
  | { state: 'downloading'; percent: number }
  | { state: 'downloaded'; version: string }
  | { state: 'error'; message: string };

export interface LatestVersionInfo {
  version: string | null;
  notes: string | null;
  url: string | null;
}
