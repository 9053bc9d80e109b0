// Constants of the cloud client and the choice of the service's address.
import { CLOUD_SERVICE_HOST } from '../../shared/records/constants.ts';

/** The cloud service's address. Every request goes to it followed directly by a path beginning with "/". */
export const CLOUD_BASE_URL = `https://${CLOUD_SERVICE_HOST}`;

export const OAUTH_TIMEOUT_MS = 300_000;
export const CLOUD_SYNC_INTERVAL_MS = 300_000;
export const REMEMBER_DAYS = 90;

/** Time-out of an ordinary request, and of an upload or download (body included). */
export const REQUEST_TIMEOUT_MS = 30_000;
export const TRANSFER_TIMEOUT_MS = 300_000;

/** The environment setting through which a build that is not installed may point the client elsewhere. */
export const CLOUD_URL_SETTING = 'TILBO_CLOUD_URL';

export const UPLOADED_MARK = 'hochgeladen';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The base address to use. An installed build always talks to CLOUD_BASE_URL. A build that is
 * not installed may take another address from the TILBO_CLOUD_URL setting (development and tests):
 * https anywhere, plain http only on the loopback interface.
 */
export function resolveCloudBaseUrl(opts: { isInstalledBuild: boolean; env?: NodeJS.ProcessEnv }): string {
  if (opts.isInstalledBuild) return CLOUD_BASE_URL;
  const raw = (opts.env ?? process.env)[CLOUD_URL_SETTING]?.trim();
  if (!raw) return CLOUD_BASE_URL;
  return checkCloudBaseUrl(raw);
}

/** Checks an address given for development and returns it without a trailing "/". */
export function checkCloudBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${CLOUD_URL_SETTING} ist keine gültige Adresse: ${raw}`);
  }
  const ok = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!ok || url.search || url.hash || url.username || url.password) {
    throw new Error(`${CLOUD_URL_SETTING} muss eine https-Adresse sein (http nur auf 127.0.0.1): ${raw}`);
  }
  return url.href.replace(/\/+$/, '');
}
