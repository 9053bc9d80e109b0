// Account operations: registration and sign-in, sign-out, export and deletion, the recovery
// e-mail address, the password reset, the provider list and the newest published version.
import { cloudErrorMessage } from './errors.ts';
import { AUTH_SCHEME, type CloudHttp, JSON_HEADERS, bodyBytes, discard, jsonOrEmpty } from './http.ts';
import type { SessionStore } from './session.ts';
import type { LatestVersionInfo, OAuthConfig } from './types.ts';

/**
 * Paths handed to the fetch functions. `recoveryEmail` serves two operations: reading uses the
 * default method, removing uses DELETE.
 */
export const ACCOUNT_PATHS = {
  register: '/auth/register',
  login: '/auth/login',
  loginCodeRequest: '/auth/login-code/request',
  loginCodeVerify: '/auth/login-code/verify',
  logout: '/auth/logout',
  forgotPassword: '/auth/forgot-password',
  resetPassword: '/auth/reset-password',
  oauthConfig: '/auth/oauth/config',
  account: '/account',
  accountExport: '/account/export',
  recoveryEmail: '/account/recovery-email',
  recoveryEmailRequest: '/account/recovery-email/request',
  recoveryEmailVerify: '/account/recovery-email/verify',
  latestVersion: '/app/latest-version',
} as const;

/**
 * Failures come in three styles. Sign-in and password reset reject with a German sentence; export,
 * deletion and the recovery address reject with a code such as `export_failed_502`; the provider
 * list and the version notice never reject and answer records of nulls. A caller that shows
 * messages has to know which kind it gets.
 */
export interface AccountOperations {
  postCredentials(path: string, body: Record<string, unknown>, email: string, remember: boolean): Promise<{ email: string }>;
  cloudRegister(email: string, password: string, remember: boolean): Promise<{ email: string }>;
  cloudLogin(email: string, password: string, remember: boolean): Promise<{ email: string }>;
  cloudRequestLoginCode(email: string): Promise<void>;
  cloudVerifyLoginCode(email: string, code: string, remember: boolean): Promise<{ email: string }>;
  cloudLogout(): Promise<void>;
  fetchAccountExport(): Promise<Buffer>;
  /** With `account`, only while that account is the one signed in. */
  deleteAccount(account?: string): Promise<void>;
  getRecoveryEmail(): Promise<string | null>;
  requestRecoveryEmailCode(email: string): Promise<void>;
  verifyRecoveryEmailCode(email: string, code: string): Promise<void>;
  removeRecoveryEmail(): Promise<void>;
  requestCloudPasswordReset(email: string): Promise<void>;
  resetCloudPassword(email: string, code: string, newPassword: string, remember: boolean): Promise<{ email: string }>;
  cloudOAuthConfig(): Promise<OAuthConfig>;
  getLatestVersionInfo(): Promise<LatestVersionInfo>;
}

/**
 * The headers are copied, so a change to one request's headers cannot reach the shared constant.
 */
function jsonPost(body: Record<string, unknown>) {
  return { method: 'POST', headers: { ...JSON_HEADERS }, body: JSON.stringify(body) };
}

export function createAccountOperations(
  http: CloudHttp,
  sessions: SessionStore,
  opts: { transferTimeoutMs: number },
): AccountOperations {
  // `cloudFetch` serves requests that need no signed-in account, and the logout, which sets its
  // own header; `cloudFetchAuthorized` serves the account requests.
  const { cloudFetch, cloudFetchAuthorized } = http;

  // `body` goes out as given, while `email` is what the session stores and the caller gets back,
  // so the address has to be passed in both.
  async function postCredentials(path: string, body: Record<string, unknown>, email: string, remember: boolean) {
    const res = await cloudFetch(path, jsonPost(body));
    // The body is read before the status check because a refusal carries its error code there. The
    // session is stored only after that check, so a failed attempt leaves an earlier session
    // untouched.
    const answer = await jsonOrEmpty(res);
    if (!res.ok) throw new Error(cloudErrorMessage(answer.error, res.status));
    sessions.storeLoginSession(answer, email, remember);
    return { email };
  }

  /** Sends a request whose answer is not looked at: only an unreachable service fails. */
  async function fireAndForget(path: string, body: Record<string, unknown>): Promise<void> {
    await discard(await cloudFetch(path, jsonPost(body)));
  }

  /** Failure of the recovery-code requests: the service's error code, else the operation's code and the status. */
  async function recoveryCall(path: string, body: Record<string, unknown>, failure: string): Promise<void> {
    const res = await cloudFetchAuthorized(path, jsonPost(body));
    const answer = await jsonOrEmpty(res);
    if (!res.ok) {
      // With 400 and `invalid_email` the error is `invalid_email`; with 503 and no code it is
      // `recovery_email_request_failed_503`. An empty or non-string code counts as none.
      const code = typeof answer.error === 'string' && answer.error !== '' ? answer.error : `${failure}${res.status}`;
      throw new Error(code);
    }
  }

  return {
    postCredentials,
    cloudRegister: (email, password, remember) => postCredentials(ACCOUNT_PATHS.register, { email, password }, email, remember),
    cloudLogin: (email, password, remember) => postCredentials(ACCOUNT_PATHS.login, { email, password }, email, remember),
    cloudRequestLoginCode: (email) => fireAndForget(ACCOUNT_PATHS.loginCodeRequest, { email }),
    cloudVerifyLoginCode: (email, code, remember) => postCredentials(ACCOUNT_PATHS.loginCodeVerify, { email, code }, email, remember),

    async cloudLogout() {
      const session = sessions.loadCloudSession();
      if (session) {
        try {
          // Uses the plain fetch with the stored token, and the status is not checked: a refused
          // token must not stop the sign-out. A session stored without a token sends the scheme
          // alone.
          const res = await cloudFetch(ACCOUNT_PATHS.logout, {
            method: 'POST',
            headers: { Authorization: AUTH_SCHEME + String(session.accessToken ?? '') },
          });
          await discard(res);
        } catch {
          // Signed out on this device whatever the service says.
        }
      }
      // Stands outside the `if` and the `try`, so it runs after a failed request and also when no
      // session was loaded.
      sessions.clearCloudSession();
    },

    async fetchAccountExport() {
      // Passes the transfer time limit in place of the one other requests get, as an export can be
      // large.
      const res = await cloudFetchAuthorized(ACCOUNT_PATHS.accountExport, { timeoutMs: opts.transferTimeoutMs });
      if (!res.ok) {
        await discard(res);
        throw new Error(`export_failed_${res.status}`);
      }
      const bytes = await bodyBytes(res);
      // A success status with no bytes is treated as a failure, so a caller never gets an empty
      // export. The message records status, length and type, for instance
      // `export_empty_response_status200_length0_typeapplication/json`; a missing header leaves
      // its part blank.
      if (bytes.length === 0) {
        const length = res.headers.get('content-length') ?? '';
        const type = res.headers.get('content-type') ?? '';
        throw new Error(`export_empty_response_status${res.status}_length${length}_type${type}`);
      }
      return bytes;
    },

    async deleteAccount(account) {
      // The `account` key is left out altogether when no account was named, so the request is then
      // not tied to a particular one.
      const res = await cloudFetchAuthorized(ACCOUNT_PATHS.account, { method: 'DELETE', ...(account === undefined ? {} : { account }) });
      await discard(res);
      if (!res.ok) throw new Error(`delete_account_failed_${res.status}`);
      // Reached only after a success. Unlike the logout, a failed deletion keeps the session,
      // since the account still exists and the user may try again.
      sessions.clearCloudSession();
    },

    async getRecoveryEmail() {
      const res = await cloudFetchAuthorized(ACCOUNT_PATHS.recoveryEmail);
      if (!res.ok) {
        await discard(res);
        throw new Error(`recovery_email_status_failed_${res.status}`);
      }
      const answer = await jsonOrEmpty(res);
      // A missing or non-string address means that none is set; an error status has already thrown
      // above, so null never hides a refusal.
      return typeof answer.recoveryEmail === 'string' ? answer.recoveryEmail : null;
    },

    requestRecoveryEmailCode: (email) =>
      recoveryCall(ACCOUNT_PATHS.recoveryEmailRequest, { email }, 'recovery_email_request_failed_'),
    verifyRecoveryEmailCode: (email, code) =>
      recoveryCall(ACCOUNT_PATHS.recoveryEmailVerify, { email, code }, 'recovery_email_verify_failed_'),

    async removeRecoveryEmail() {
      const res = await cloudFetchAuthorized(ACCOUNT_PATHS.recoveryEmail, { method: 'DELETE' });
      await discard(res);
      if (!res.ok) throw new Error(`recovery_email_remove_failed_${res.status}`);
    },

    requestCloudPasswordReset: (email) => fireAndForget(ACCOUNT_PATHS.forgotPassword, { email }),

    // Repeats the steps of postCredentials, including the sign-in at the end, so a change to how
    // answers are handled there has to be made here too.
    async resetCloudPassword(email, code, newPassword, remember) {
      const res = await cloudFetch(ACCOUNT_PATHS.resetPassword, jsonPost({ email, code, newPassword }));
      const answer = await jsonOrEmpty(res);
      if (!res.ok) throw new Error(cloudErrorMessage(answer.error, res.status));
      sessions.storeLoginSession(answer, email, remember);
      return { email };
    },

    async cloudOAuthConfig() {
      try {
        const res = await cloudFetch(ACCOUNT_PATHS.oauthConfig);
        if (!res.ok) {
          await discard(res);
          return { google: null, apple: null };
        }
        // Parsed directly instead of with jsonOrEmpty: an unreadable body has to throw into the
        // catch and give the nulls, not pass as an empty record.
        const answer = JSON.parse(await res.text()) as unknown;
        // null, arrays and plain values are valid JSON but not a record, so they count as failures
        // too. The members of a real record are passed on unchecked.
        if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return { google: null, apple: null };
        return answer as OAuthConfig;
      } catch {
        return { google: null, apple: null };
      }
    },

    async getLatestVersionInfo() {
      // Built per call, so callers never share one record. Every failure path returns it, which
      // lets the caller treat an unreachable service like one with no version to announce.
      const none: LatestVersionInfo = { version: null, notes: null, url: null };
      try {
        const res = await cloudFetch(ACCOUNT_PATHS.latestVersion);
        if (!res.ok) {
          await discard(res);
          return none;
        }
        const answer = JSON.parse(await res.text()) as unknown;
        if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return none;
        return answer as LatestVersionInfo;
      } catch {
        return none;
      }
    },
  };
}
