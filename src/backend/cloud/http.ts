// Plain and authorized requests to the cloud service. Every request has a time-out that also
// covers reading the answer's body; an authorized request renews its access token once on 401.
import { REQUEST_TIMEOUT_MS } from './config.ts';
import type { SessionStore } from './session.ts';
import type { CloudSession } from './types.ts';

export interface CloudRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Overrides the client's ordinary time-out (uploads and downloads take longer). */
  timeoutMs?: number;
  /**
   * For an authorized request: send it only with the session of this account (see `accountKey`);
   * when another account is signed in by now, the request fails with "account_changed" unsent.
   */
  account?: string;
}

export interface CloudHttp {
  cloudFetch(path: string, options?: CloudRequestOptions): Promise<Response>;
  cloudFetchAuthorized(path: string, options?: CloudRequestOptions): Promise<Response>;
  refreshAccessToken(session: CloudSession): Promise<string>;
}

export const NOT_LOGGED_IN = 'not_logged_in';
export const SESSION_EXPIRED_MESSAGE = 'Die Anmeldung ist abgelaufen. Bitte melde dich erneut an.';
export const REFRESH_PATH = '/auth/refresh';
export const AUTH_SCHEME = 'Bearer ';
export const CLOUD_TIMEOUT = 'cloud_timeout';

export const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
export const ACCOUNT_CHANGED = 'account_changed';

/** An account's e-mail address as compared: trimmed, in lower case. */
export function accountKey(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** Turns the abort of a time-out into an error with a clear message; other errors pass unchanged. */
export function mapTimeout(err: unknown): unknown {
  if (err instanceof Error && (err.name === 'TimeoutError' || (err.cause instanceof Error && err.cause.name === 'TimeoutError'))) {
    return new Error(CLOUD_TIMEOUT);
  }
  return err;
}

/** The answer's body as JSON; a body that is not JSON (or not an object) counts as an empty record. */
export async function jsonOrEmpty(res: Response): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await res.text();
  } catch (err) {
    throw mapTimeout(err);
  }
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function bodyBytes(res: Response): Promise<Buffer> {
  try {
    return Buffer.from(await res.arrayBuffer());
  } catch (err) {
    throw mapTimeout(err);
  }
}

/** Drops an answer's body that nobody reads, so its connection is freed. */
export async function discard(res: Response): Promise<void> {
  try {
    await res.body?.cancel();
  } catch {
    // nothing to free
  }
}

function withAuthorization(options: CloudRequestOptions, token: string): CloudRequestOptions {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(options.headers ?? {})) {
    if (k.toLowerCase() !== 'authorization') headers[k] = v;
  }
  headers.Authorization = AUTH_SCHEME + token;
  return { ...options, headers };
}

export function createCloudHttp(deps: {
  baseUrl: string;
  sessions: SessionStore;
  timeoutMs?: number;
}): CloudHttp {
  const { sessions } = deps;
  const defaultTimeout = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;

  async function cloudFetch(path: string, options: CloudRequestOptions = {}): Promise<Response> {
    if (!path.startsWith('/')) throw new Error(`cloud path must begin with "/": ${path}`);
    const { timeoutMs, account: _account, ...init } = options;
    try {
      return await fetch(deps.baseUrl + path, {
        ...init,
        body: init.body as BodyInit | undefined,
        signal: AbortSignal.timeout(timeoutMs ?? defaultTimeout),
      });
    } catch (err) {
      throw mapTimeout(err);
    }
  }

  /** True while the stored session is still the one that holds this refresh token. */
  function stillCurrent(refreshToken: unknown): boolean {
    const current = sessions.loadCloudSession();
    return current !== null && current.refreshToken === refreshToken;
  }

  // At most one renewal at a time; callers that meet a 401 with the same session share it.
  let renewal: { refreshToken: unknown; promise: Promise<string> } | null = null;

  async function renew(session: CloudSession): Promise<string> {
    const refreshToken = session.refreshToken;
    const res = await cloudFetch(REFRESH_PATH, {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ refreshToken }),
    });
    if (!res.ok) {
      await discard(res);
      // A session that was replaced meanwhile (a new sign-in) is not signed out by a stale renewal.
      if (stillCurrent(refreshToken)) sessions.clearCloudSession();
      throw new Error(SESSION_EXPIRED_MESSAGE);
    }
    const answer = await jsonOrEmpty(res);
    const accessToken = answer.accessToken;
    if (typeof accessToken !== 'string' || accessToken === '') throw new Error('refresh_invalid_answer');
    // Write back only into the session that was renewed: signed out or replaced meanwhile, nothing is saved.
    const current = sessions.loadCloudSession();
    if (current === null) throw new Error(NOT_LOGGED_IN);
    if (current.refreshToken === refreshToken) sessions.saveCloudSession({ ...current, accessToken });
    return accessToken;
  }

  async function refreshAccessToken(session: CloudSession): Promise<string> {
    while (renewal && renewal.refreshToken !== session.refreshToken) {
      await renewal.promise.catch(() => undefined);
    }
    if (renewal) return renewal.promise;
    // Renewed already by another request since this one read the session: take that token.
    const current = sessions.loadCloudSession();
    const fresh = current?.refreshToken === session.refreshToken ? current?.accessToken : undefined;
    if (typeof fresh === 'string' && fresh !== session.accessToken) return fresh;
    const promise = renew(session).finally(() => {
      if (renewal?.promise === promise) renewal = null;
    });
    renewal = { refreshToken: session.refreshToken, promise };
    return promise;
  }

  async function cloudFetchAuthorized(path: string, options: CloudRequestOptions = {}): Promise<Response> {
    const session = sessions.loadCloudSession();
    if (!session) throw new Error(NOT_LOGGED_IN);
    if (options.account !== undefined && accountKey(session.email) !== options.account) throw new Error(ACCOUNT_CHANGED);
    const first = await cloudFetch(path, withAuthorization(options, String(session.accessToken ?? '')));
    if (first.status !== 401) return first;
    await discard(first);
    const token = await refreshAccessToken(session);
    const second = await cloudFetch(path, withAuthorization(options, token));
    if (second.status !== 401) return second;
    await discard(second);
    if (stillCurrent(session.refreshToken)) sessions.clearCloudSession();
    throw new Error(NOT_LOGGED_IN);
  }

  return { cloudFetch, cloudFetchAuthorized, refreshAccessToken };
}
