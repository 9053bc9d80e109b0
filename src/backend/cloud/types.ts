// Records of the cloud client that leave this module (through the bridge handlers).

/** The signed-in account: every field of the service's sign-in answer, then `email`, then `rememberUntil`. */
export interface CloudSession {
  accessToken?: string;
  refreshToken?: string;
  [key: string]: unknown;
  email: string;
  rememberUntil: string | null;
}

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

/** One document's PDF for the archive upload. */
export interface RenderedPdf {
  buffer: Uint8Array;
  filename: string;
}

export type RenderPdfForUpload = (documentId: string) => Promise<RenderedPdf | null | undefined>;

/** The four store operations that the upload pass needs (all profiles). */
export interface CloudUploadStore {
  pendingEingangsrechnungUploads(): ReadonlyArray<{ id: string; dateiPfad?: string | null }>;
  pendingDocumentUploads(): ReadonlyArray<{ id: string }>;
  setEingangsrechnungCloudStatus(id: string, cloudStatus: string, cloudHochgeladenAm: string | null): void;
  setDocumentCloudStatus(id: string, cloudStatus: string, cloudHochgeladenAm: string | null): void;
}
