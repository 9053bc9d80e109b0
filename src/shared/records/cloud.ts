// Records of the cloud account that the page reads through the bridge. Types only.

export interface CloudStatus {
  loggedIn: boolean;
  email: string | null;
  rememberedUntil: string | null;
}

/** A sign-in provider's entry as the service gives it; `clientId` is the application's id at the provider. */
export interface OAuthProviderConfig {
  clientId: string;
  [key: string]: unknown;
}

export interface OAuthConfig {
  google: OAuthProviderConfig | null;
  apple: OAuthProviderConfig | null;
}

export type OAuthProvider = 'google' | 'apple';

export interface LatestVersionInfo {
  version: string | null;
  notes: string | null;
  url: string | null;
}

/** One entry of the receipt archive as the service lists it; passed to the page unchanged. */
export interface CloudBeleg {
  id: string;
  dateiname: string;
  archiviertAm: string;
  aufbewahrenBis: string;
  [key: string]: unknown;
}
