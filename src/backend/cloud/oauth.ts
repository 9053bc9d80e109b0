// Google and Apple sign-in: authorization-code flow with PKCE, the code received on a small
// HTTP server on 127.0.0.1. Each flow checks a random `state`; Apple's answer goes through the
// cloud service's relay, which finds the loopback port at the front of that state.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AccountOperations } from './account.ts';
import { OAUTH_TIMEOUT_MS } from './config.ts';
import { type CloudHttp, JSON_HEADERS, jsonOrEmpty } from './http.ts';
import { base64Url, createPkcePair } from './pkce.ts';
import type { SessionStore } from './session.ts';
import type { OAuthProvider } from './types.ts';

export const OAUTH_CALLBACK_PATH = '/callback';
export const OAUTH_LOOPBACK_HOST = '127.0.0.1';
export const OAUTH_EXCHANGE_PREFIX = '/auth/oauth/';
export const APPLE_RELAY_PATH = '/auth/oauth/apple/relay';

/** The providers' published authorization endpoints. */
export const OAUTH_AUTHORIZATION_ENDPOINTS: Record<OAuthProvider, string> = {
  google: 'https://accounts.google.com/o/oauth2/v2/auth',
  apple: 'https://appleid.apple.com/auth/authorize',
};

/**
 * This text and the cancel text below become the message of the Error that rejects a waiting flow,
 * so callers can tell a time-out from a cancelled wait by comparing messages.
 */
export const OAUTH_TIMEOUT = 'oauth_timeout';
export const OAUTH_CANCELLED = 'oauth_cancelled';
export const OAUTH_NO_CODE = 'Die Anmeldung hat keinen Code geliefert.';
export const OAUTH_FAILED_PAGE = '<p>Anmeldung fehlgeschlagen. Dieses Fenster kann geschlossen werden.</p>';
export const OAUTH_SUCCESS_PAGE = '<p>Anmeldung erfolgreich. Dieses Fenster kann geschlossen werden.</p>';
const OAUTH_REFUSED_PAGE = '<p>Ungültige Anmeldeanfrage.</p>';

export const oauthUnavailableMessage = (provider: string) => `${provider}: Diese Anmeldung ist nicht verfügbar.`;
export const oauthFailedMessage = (provider: string) => `${provider}: Die Anmeldung ist fehlgeschlagen.`;

/**
 * A listener for one sign-in. It is already bound when the caller receives it, and whoever starts
 * it must call close(), because nothing here closes it after an answer or a time-out.
 */
export interface OAuthCallbackServer {
  port: number;
  /** The flow's random state; it begins with the port and a ".", so the relay can find the way back. */
  state: string;
  waitForCode(): Promise<string>;
  close(): Promise<void>;
}

/**
 * Resolves only once the server listens, since the state cannot be built before the port is known.
 * A request reaches the waiting flow through settle, as do the time-out, a second waitForCode and
 * close, so whichever comes first decides the outcome.
 */
export function startOAuthCallbackServer(opts: { timeoutMs?: number } = {}): Promise<OAuthCallbackServer> {
  const timeoutMs = opts.timeoutMs ?? OAUTH_TIMEOUT_MS;
  // 24 bytes are a multiple of three, so they encode to exactly 32 characters that need no
  // escaping in a URL.
  const nonce = base64Url(randomBytes(24));
  // Assigned in the listen callback; the request handler reads the variable through the closure at
  // the time of each request.
  let state = '';
  let waiter: { settled: boolean; resolve(code: string): void; reject(err: Error): void; timer: NodeJS.Timeout } | null = null;

  // Lets a waiter be settled at most once. Without a waiter the call does nothing, so a code that
  // arrives before waitForCode is dropped, not kept for later.
  const settle = (fn: (w: NonNullable<typeof waiter>) => void) => {
    const w = waiter;
    if (!w || w.settled) return;
    w.settled = true;
    clearTimeout(w.timer);
    fn(w);
  };

  const server = http.createServer((req, res) => {
    // req.url holds only path and query, so a base is needed to parse it; the host plays no part
    // in the checks below.
    const url = new URL(req.url ?? '/', `http://${OAUTH_LOOPBACK_HOST}`);
    const send = (status: number, page: string) => {
      res.writeHead(status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'close',
      });
      res.end(page);
    };
    // Other paths, such as a browser's own icon request, get an empty 404 and leave the waiter
    // untouched.
    if (url.pathname !== OAUTH_CALLBACK_PATH) {
      res.writeHead(404, { 'Content-Length': '0', Connection: 'close' });
      res.end();
      return;
    }
    if (url.searchParams.get('state') !== state) {
      // Not this flow's answer: refused, and the flow keeps waiting.
      send(400, OAUTH_REFUSED_PAGE);
      return;
    }
    const error = url.searchParams.get('error');
    const code = url.searchParams.get('code');
    // An error wins even if a code came with it, and an empty code counts as none. With
    // "error=access_denied" the flow rejects with that very word; without an error text it rejects
    // with OAUTH_NO_CODE.
    if (error !== null || !code) {
      send(200, OAUTH_FAILED_PAGE);
      settle((w) => w.reject(new Error(error || OAUTH_NO_CODE)));
    } else {
      send(200, OAUTH_SUCCESS_PAGE);
      settle((w) => w.resolve(code));
    }
  });

  return new Promise((resolve, reject) => {
    // Covers the bind phase: if listening fails, the start itself rejects and the caller gets no
    // server object to close.
    server.once('error', reject);
    // Port 0 lets the operating system pick a free port, so flows running at once do not collide;
    // the loopback address keeps the listener off the network.
    server.listen(0, OAUTH_LOOPBACK_HOST, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      // With port 49152 the state is "49152." followed by the nonce. base64Url never yields a ".",
      // so the first dot ends the port.
      state = `${port}.${nonce}`;
      resolve({
        port,
        state,
        waitForCode() {
          return new Promise<string>((res, rej) => {
            // A second call cancels the wait before it; otherwise the earlier promise would lose
            // its waiter and never settle.
            settle((w) => w.reject(new Error(OAUTH_CANCELLED)));
            // The timer acts on whichever waiter is current when it fires. That is its own one,
            // because settling a waiter clears its timer before another takes its place.
            const timer = setTimeout(() => settle((w) => w.reject(new Error(OAUTH_TIMEOUT))), timeoutMs);
            waiter = { settled: false, resolve: res, reject: rej, timer };
          });
        },
        close() {
          // A wait still open is rejected first, so closing never leaves a caller hanging.
          settle((w) => w.reject(new Error(OAUTH_CANCELLED)));
          return new Promise<void>((done) => {
            server.close(() => done());
            // server.close waits for open connections to end; cutting them lets its callback run
            // without waiting on the browser.
            server.closeAllConnections();
          });
        },
      });
    });
  });
}

export interface OAuthDeps {
  baseUrl: string;
  http: CloudHttp;
  sessions: SessionStore;
  accounts: AccountOperations;
  openExternal: (url: string) => Promise<void> | void;
  authorizationEndpoints?: Partial<Record<OAuthProvider, string>>;
  oauthTimeoutMs?: number;
}

export interface OAuthOperations {
  runOAuthFlow(provider: string): Promise<{ code: string; codeVerifier: string; redirectUri: string }>;
  exchangeOAuthCode(provider: string, code: string, codeVerifier: string, redirectUri: string): Promise<Record<string, unknown>>;
  cloudOAuthLogin(provider: string, remember: boolean): Promise<{ email: string }>;
}

function isProvider(p: unknown): p is OAuthProvider {
  return p === 'google' || p === 'apple';
}

export function createOAuthOperations(deps: OAuthDeps): OAuthOperations {
  // The later spread wins, so an override for one provider leaves the other at its published
  // address.
  const endpoints = { ...OAUTH_AUTHORIZATION_ENDPOINTS, ...deps.authorizationEndpoints };

  async function runOAuthFlow(provider: string) {
    // The provider's name goes into the exchange path: only the two known providers are taken.
    if (!isProvider(provider)) throw new Error(oauthUnavailableMessage(String(provider)));
    const config = await deps.accounts.cloudOAuthConfig();
    const entry = config[provider];
    // Checked before the listener starts, so an unconfigured provider leaves nothing to clean up.
    if (!entry) throw new Error(oauthUnavailableMessage(provider));
    const { codeVerifier, codeChallenge } = createPkcePair();
    const server = await startOAuthCallbackServer({ timeoutMs: deps.oauthTimeoutMs });
    try {
      const url = new URL(endpoints[provider]);
      let redirectUri: string;
      const p = url.searchParams;
      if (provider === 'google') {
        // Google redirects straight to the loopback server, so the address carries the port chosen
        // for this flow.
        redirectUri = `http://${OAUTH_LOOPBACK_HOST}:${server.port}${OAUTH_CALLBACK_PATH}`;
        p.set('client_id', String(entry.clientId ?? ''));
        p.set('redirect_uri', redirectUri);
        p.set('response_type', 'code');
        p.set('scope', 'openid email');
        p.set('code_challenge', codeChallenge);
        p.set('code_challenge_method', 'S256');
        p.set('state', server.state);
      } else {
        // Apple's redirect address is the same for every flow and names no port. The form goes to
        // the relay, and the handler above reads only the query string, so the answer must reach
        // it as query parameters.
        redirectUri = deps.baseUrl + APPLE_RELAY_PATH;
        p.set('client_id', String(entry.clientId ?? ''));
        p.set('redirect_uri', redirectUri);
        p.set('response_type', 'code');
        p.set('response_mode', 'form_post');
        p.set('scope', 'name email');
        p.set('code_challenge', codeChallenge);
        p.set('code_challenge_method', 'S256');
        p.set('state', server.state);
      }
      // The waiter exists before the browser opens, so a fast redirect is not lost.
      const wait = server.waitForCode();
      // If openExternal throws, the close in finally rejects this promise while nobody awaits it;
      // the empty handler prevents an unhandled rejection. The await below still sees a failure.
      wait.catch(() => undefined);
      await deps.openExternal(url.href);
      const code = await wait;
      // The verifier and the redirect address go along because the exchange must present the same
      // values the authorization request was built from.
      return { code, codeVerifier, redirectUri };
    } finally {
      await server.close();
    }
  }

  async function exchangeOAuthCode(provider: string, code: string, codeVerifier: string, redirectUri: string) {
    // For google the path is /auth/oauth/google/callback. This method takes any string, so
    // encoding keeps a name like "a/b" in one segment as "a%2Fb".
    const res = await deps.http.cloudFetch(`${OAUTH_EXCHANGE_PREFIX}${encodeURIComponent(provider)}${OAUTH_CALLBACK_PATH}`, {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ code, codeVerifier, redirectUri }),
    });
    const answer = await jsonOrEmpty(res);
    if (!res.ok) throw new Error(oauthFailedMessage(provider));
    return answer;
  }

  // Stores a session only after both the flow and the exchange succeed; a failure in either
  // propagates and leaves the stored session alone. An answer without a string email is stored
  // with an empty one.
  async function cloudOAuthLogin(provider: string, remember: boolean) {
    const { code, codeVerifier, redirectUri } = await runOAuthFlow(provider);
    const answer = await exchangeOAuthCode(provider, code, codeVerifier, redirectUri);
    const email = typeof answer.email === 'string' ? answer.email : '';
    deps.sessions.storeLoginSession(answer, email, remember);
    return { email };
  }

  return { runOAuthFlow, exchangeOAuthCode, cloudOAuthLogin };
}
