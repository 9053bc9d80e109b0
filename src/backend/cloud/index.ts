// The cloud client: one object per run, built from the platform's pieces that it needs.
import { userDataDir } from '../platform/paths.ts';
import type { SecretFacility } from '../platform/secrets.ts';
import { type AccountOperations, createAccountOperations } from './account.ts';
import { type ArchiveOperations, createArchiveOperations } from './archive.ts';
import { REQUEST_TIMEOUT_MS, TRANSFER_TIMEOUT_MS, checkCloudBaseUrl, resolveCloudBaseUrl } from './config.ts';
import { type CloudHttp, createCloudHttp } from './http.ts';
import { type OAuthOperations, createOAuthOperations } from './oauth.ts';
import { type SessionStore, createSessionStore } from './session.ts';
import { type ConfirmArchiveAccount, type SyncOperations, createSyncOperations } from './sync.ts';
import type { OAuthProvider } from './types.ts';

export * from './types.ts';
export { cloudErrorMessage } from './errors.ts';
export { base64Url, createPkcePair } from './pkce.ts';
export { rememberUntilDate } from './session.ts';
export { startOAuthCallbackServer } from './oauth.ts';
export {
  CLOUD_BASE_URL,
  CLOUD_SYNC_INTERVAL_MS,
  OAUTH_TIMEOUT_MS,
  REMEMBER_DAYS,
  resolveCloudBaseUrl,
} from './config.ts';
export { NOT_LOGGED_IN, type CloudRequestOptions } from './http.ts';
export type { OAuthCallbackServer } from './oauth.ts';

export interface CloudClientDeps {
  /** The per-user secret facility; the session is written only encrypted by it. */
  secrets: SecretFacility;
  /** Opens an address in the system browser (Google and Apple sign-in). */
  openExternal: (url: string) => Promise<void> | void;
  /** The receipt file store's folder; the upload pass uploads only files inside it. */
  receiptStoreDir: string | (() => string);
  /** Whether this is an installed build; only other builds may take the address from TILBO_CLOUD_URL. */
  isInstalledBuild: boolean;
  /** The folder of the session file; default the per-user data folder. */
  dataDir?: string;
  env?: NodeJS.ProcessEnv;
  /** Another address for development and tests (a build that is not installed only; https, or http on loopback). */
  baseUrl?: string;
  requestTimeoutMs?: number;
  transferTimeoutMs?: number;
  oauthTimeoutMs?: number;
  syncIntervalMs?: number;
  /**
   * Asked (in a dialog of the back end) before receipts go to another account than the one the
   * archive belongs to; without it they never do.
   */
  confirmArchiveAccount?: ConfirmArchiveAccount;
  /** For tests: stand-ins for the providers' authorization endpoints. */
  authorizationEndpoints?: Partial<Record<OAuthProvider, string>>;
}

export type CloudClient = SessionStore &
  CloudHttp &
  AccountOperations &
  OAuthOperations &
  ArchiveOperations &
  SyncOperations & { readonly baseUrl: string };

export function createCloudClient(deps: CloudClientDeps): CloudClient {
  if (deps.baseUrl !== undefined && deps.isInstalledBuild) throw new Error('An installed build always uses its own cloud address.');
  const baseUrl =
    deps.baseUrl !== undefined
      ? checkCloudBaseUrl(deps.baseUrl)
      : resolveCloudBaseUrl({ isInstalledBuild: deps.isInstalledBuild, env: deps.env });
  const transferTimeoutMs = deps.transferTimeoutMs ?? TRANSFER_TIMEOUT_MS;
  const dataDir = deps.dataDir ?? userDataDir({ env: deps.env });
  const sessions = createSessionStore({ secrets: deps.secrets, dataDir, baseUrl });
  const http = createCloudHttp({ baseUrl, sessions, timeoutMs: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS });
  const accounts = createAccountOperations(http, sessions, { transferTimeoutMs });
  const oauth = createOAuthOperations({
    baseUrl,
    http,
    sessions,
    accounts,
    openExternal: deps.openExternal,
    authorizationEndpoints: deps.authorizationEndpoints,
    oauthTimeoutMs: deps.oauthTimeoutMs,
  });
  const archive = createArchiveOperations(http, { transferTimeoutMs });
  const storeDir = deps.receiptStoreDir;
  const sync = createSyncOperations({
    sessions,
    archive,
    receiptStoreDir: typeof storeDir === 'function' ? storeDir : () => storeDir,
    dataDir,
    confirmArchiveAccount: deps.confirmArchiveAccount,
    intervalMs: deps.syncIntervalMs,
  });
  return { baseUrl, ...sessions, ...http, ...accounts, ...oauth, ...archive, ...sync };
}
