// The records that the shell reads from the back end. These stand in for the store's and
// the bridge's own types until those modules exist; then this file only re-exports them.

export interface ProfileSummary {
  id: string;
  name: string;
}

export interface Settings {
  helpModeAktiv: boolean;
  sprache: string;
  [key: string]: unknown;
}

export interface ShellDocument {
  id: string;
  typ: string;
  status: string;
  [key: string]: unknown;
}

export interface AppData {
  settings: Settings;
  bankAccounts: unknown[];
  customers: unknown[];
  products: unknown[];
  documents: ShellDocument[];
  eingangsrechnungen: unknown[];
  profiles: ProfileSummary[];
  activeProfileId: string;
}

export interface CloudStatus {
  loggedIn: boolean;
  email: string | null;
  rememberedUntil: string | null;
}

export interface UpdateStatus {
  state: string;
  version?: string;
  percent?: number;
  message?: string;
}

export interface LatestVersionInfo {
  version: string | null;
  notes: string | null;
  url: string | null;
}
