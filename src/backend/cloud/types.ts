// Records of the cloud client that leave this module (through the bridge handlers).

/** The signed-in account: every field of the service's sign-in answer, then `email`, then `rememberUntil`. */
export interface CloudSession {
  accessToken?: string;
  refreshToken?: string;
  [key: string]: unknown;
  email: string;
  rememberUntil: string | null;
}

export type { CloudStatus, OAuthProviderConfig, OAuthConfig, OAuthProvider, LatestVersionInfo, CloudBeleg } from '../../shared/records/cloud.ts';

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
