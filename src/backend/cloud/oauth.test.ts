// Google and Apple sign-in: the loopback callback server, and the whole flow with headless
// Chromium as the browser and the stand-in's fake providers as authorization endpoints.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { OAUTH_FAILED_PAGE, OAUTH_NO_CODE, startOAuthCallbackServer } from './oauth.ts';
import { type CloudFixture, cloudFixture, tempDir } from './testing.ts';

/**
 * TILBO_CHROMIUM points the tests at a browser installed elsewhere.
 */
const CHROMIUM = process.env.TILBO_CHROMIUM ?? '/usr/bin/chromium';

/**
 * Tries to connect: success means that something still listens, an error such as a refused
 * connection counts as closed. The socket is destroyed at once so that it does not keep an open
 * server busy.
 */
function portClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });
}

describe('loopback callback server', () => {
  it('answers only its path, refuses a wrong state, and delivers the code of the right one', async () => {
    const server = await startOAuthCallbackServer();
    const wait = server.waitForCode();
    const base = `http://127.0.0.1:${server.port}`;
    const other = await fetch(`${base}/favicon.ico`);
    expect(other.status).toBe(404);
    expect(await other.text()).toBe('');
    // Three wrong states: none at all, the right port with a wrong random part, and the port
    // alone. The wait must survive all of them, as it later resolves with "c-1".
    for (const q of ['code=boese', `code=boese&state=${server.port}.falsch`, `code=boese&state=${server.port}`]) {
      expect((await fetch(`${base}/callback?${q}`)).status).toBe(400);
    }
    const ok = await fetch(`${base}/callback?code=c-1&state=${encodeURIComponent(server.state)}`, { method: 'POST' });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('text/html; charset=utf-8');
    await expect(wait).resolves.toBe('c-1');
    // 32 base64url characters carry 192 bits, that is 24 bytes. The port stands in front of them,
    // separated by a dot.
    expect(server.state).toMatch(new RegExp(`^${server.port}\\.[A-Za-z0-9_-]{32}$`));
    await server.close();
    expect(await portClosed(server.port)).toBe(true);
  });

  it.each([
    ['an error and a code', 'error=access_denied&code=c', 'access_denied'],
    ['an error alone', 'error=user_cancelled', 'user_cancelled'],
    ['no code', '', OAUTH_NO_CODE],
  ])('a callback with %s fails the wait with the failure page', async (_l, q, message) => {
    const server = await startOAuthCallbackServer();
    const wait = server.waitForCode();
    // The wait is rejected while the fetch below is still running, before `expect` attaches to it.
    // Without this handler Node would report an unhandled rejection; the later check still sees
    // the error.
    wait.catch(() => undefined);
    // The state is right in every row, so the callback is accepted and answered with 200 although
    // the sign-in failed. The first row also shows that an error wins over a code sent with it.
    const res = await fetch(`http://127.0.0.1:${server.port}/callback?${q}&state=${encodeURIComponent(server.state)}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(OAUTH_FAILED_PAGE);
    await expect(wait).rejects.toThrow(message);
    await server.close();
  });

  it('a wait without a callback ends with oauth_timeout', async () => {
    const server = await startOAuthCallbackServer({ timeoutMs: 150 });
    // No callback is sent, so the 150 ms given above are what ends the wait.
    await expect(server.waitForCode()).rejects.toThrow('oauth_timeout');
    await server.close();
  });
});

describe('sign-in with a provider', () => {
  let f: CloudFixture;
  const browsers: ChildProcess[] = [];
  const dirs: string[] = [];

  afterEach(async () => {
    // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
    // with none.
    await Promise.all(
      browsers.splice(0).map(
        (p) =>
          new Promise<void>((resolve) => {
            // A browser that has already ended emits no further "exit" event, so waiting for one
            // would hang the clean-up.
            if (p.exitCode !== null || p.signalCode !== null) return resolve();
            p.once('exit', () => resolve());
            // The browser's own helper processes share its process group.
            process.kill(-p.pid!, 'SIGKILL');
          }),
      ),
    );
    // Runs only after the browsers are gone, since a live one would go on writing into its
    // profile. The retries cover files that are released a little late.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    // `f` is still undefined if the very first fixture failed to start.
    await f?.close();
  });

  /** Opens the address in headless Chromium, as the system browser would. */
  const openInChromium = (url: string) => {
    // A profile of its own for each call: with a shared one, Chromium would hand the address to
    // the instance already running, and cookies would carry over between flows.
    const dir = tempDir('tilbo-chromium-');
    dirs.push(dir);
    const args = [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-breakpad',
      '--disable-crash-reporter',
      `--user-data-dir=${dir}`,
    ];
    // Chromium refuses to start as root with its sandbox on, which is the usual case in
    // containers.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    // `detached` makes the browser the leader of its own process group. The clean-up depends on
    // that when it kills by negative process id.
    browsers.push(spawn(CHROMIUM, [...args, url], { stdio: 'ignore', detached: true }));
  };

  /** A client whose providers are the stand-in's fake ones; `openExternal` defaults to Chromium. */
  async function withEndpoints(openExternal: (url: string) => Promise<void> | void = openInChromium, oauthTimeoutMs = 20_000) {
    const opened: string[] = [];
    f = await cloudFixture({
      standin: { oauth: { google: { clientId: 'google-client' }, apple: { clientId: 'apple-client' } } },
      client: (standin) => ({
        openExternal: async (url) => {
          // Recorded before the opener runs, so a test can read the address even when the opener
          // fails or does nothing.
          opened.push(url);
          await openExternal(url);
        },
        oauthTimeoutMs,
        authorizationEndpoints: {
          google: `${standin.url}/fake-provider/google/authorize`,
          apple: `${standin.url}/fake-provider/apple/authorize`,
        },
      }),
    });
    return { client: f.client, opened };
  }

  it('Google: code through the loopback redirect, exchanged with the verifier, session stored; port closed', async () => {
    const { client, opened } = await withEndpoints();
    await expect(client.cloudOAuthLogin('google', true)).resolves.toEqual({ email: 'google-nutzer@example.com' });
    expect(client.getCloudStatus()).toMatchObject({ loggedIn: true, email: 'google-nutzer@example.com' });
    // Set because the second argument of the login was true. The Apple test passes false and
    // expects null.
    expect(client.getCloudStatus().rememberedUntil).not.toBeNull();
    const url = new URL(opened[0]);
    const p = url.searchParams;
    const redirect = new URL(p.get('redirect_uri')!);
    expect(redirect.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(redirect.pathname).toBe('/callback');
    expect(Object.fromEntries(p)).toMatchObject({
      client_id: 'google-client',
      response_type: 'code',
      scope: 'openid email',
      code_challenge_method: 'S256',
    });
    // An S256 challenge is a SHA-256 hash: 32 bytes make 43 base64url characters without padding.
    expect(p.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(p.get('state')!.startsWith(`${redirect.port}.`)).toBe(true);
    const exchange = f.standin.requests.find((r) => r.url === '/auth/oauth/google/callback')!;
    // The exchange must repeat the redirect address of the authorization request exactly, as OAuth
    // servers compare the two.
    expect(JSON.parse(exchange.body.toString())).toMatchObject({ redirectUri: redirect.href });
    expect(await portClosed(Number(redirect.port))).toBe(true);
  });

  it('Apple: through the service relay with the port inside the random state', async () => {
    const { client, opened } = await withEndpoints();
    await expect(client.cloudOAuthLogin('apple', false)).resolves.toEqual({ email: 'apple-nutzer@example.com' });
    const p = new URL(opened[0]).searchParams;
    // Here the redirect goes to the service and not to loopback, so the address itself does not
    // name the local port.
    expect(p.get('redirect_uri')).toBe(`${f.standin.url}/auth/oauth/apple/relay`);
    expect(p.get('response_mode')).toBe('form_post');
    expect(p.get('code_challenge_method')).toBe('S256');
    // The digits before the first dot of the state are the callback server's port: "50123.abc"
    // would give 50123.
    const port = Number(/^(\d+)\./.exec(p.get('state')!)![1]);
    expect(await portClosed(port)).toBe(true);
    expect(client.getCloudStatus()).toEqual({ loggedIn: true, email: 'apple-nutzer@example.com', rememberedUntil: null });
  });

  it('a forged callback with a wrong state is refused and the flow still completes', async () => {
    const refused: number[] = [];
    const { client } = await withEndpoints(async (url) => {
      // The forged call comes before the browser opens and hits the real port and path, so only
      // the random part of the state is wrong. Chromium then follows the genuine address.
      const redirect = new URL(new URL(url).searchParams.get('redirect_uri')!);
      const res = await fetch(`${redirect.href}?code=untergeschoben&state=${redirect.port}.falsch`);
      refused.push(res.status);
      openInChromium(url);
    });
    await expect(client.cloudOAuthLogin('google', false)).resolves.toEqual({ email: 'google-nutzer@example.com' });
    expect(refused).toEqual([400]);
    const exchange = f.standin.requests.find((r) => r.url === '/auth/oauth/google/callback')!;
    // The refusal alone would not prove that the forged code was dropped; this shows that it was
    // not the one exchanged.
    expect(JSON.parse(exchange.body.toString()).code).not.toBe('untergeschoben');
  });

  it('a provider error fails the flow with its value and closes the port', async () => {
    const { client, opened } = await withEndpoints();
    f.standin.switches.providerError = 'access_denied';
    await expect(client.cloudOAuthLogin('google', false)).rejects.toThrow('access_denied');
    const port = Number(new URL(new URL(opened[0]).searchParams.get('redirect_uri')!).port);
    expect(await portClosed(port)).toBe(true);
    expect(client.getCloudStatus().loggedIn).toBe(false);
  });

  it('no answer within the time-out: oauth_timeout and the port closed', async () => {
    // The opener does nothing, so no callback can arrive and the flow runs into its 300 ms limit.
    const { client, opened } = await withEndpoints(() => undefined, 300);
    await expect(client.cloudOAuthLogin('google', false)).rejects.toThrow('oauth_timeout');
    const port = Number(new URL(new URL(opened[0]).searchParams.get('redirect_uri')!).port);
    expect(await portClosed(port)).toBe(true);
  });

  it('a refused exchange fails with the provider text and stores nothing; an earlier session stays', async () => {
    const { client } = await withEndpoints();
    await client.cloudRegister('frueher@example.com', 'geheim123', false);
    const earlier = client.loadCloudSession();
    f.standin.switches.failStatus = { status: 400, path: '/auth/oauth/google/callback', error: 'invalid_grant' };
    // The service's own code "invalid_grant" does not show up here; the user gets the fixed
    // sentence with the provider's name in front.
    await expect(client.cloudOAuthLogin('google', false)).rejects.toThrow('google: Die Anmeldung ist fehlgeschlagen.');
    // Compares the whole stored session, so a failed sign-in may neither replace nor clear the one
    // that was there before.
    expect(client.loadCloudSession()).toEqual(earlier);
  });

  it.each(['google', 'apple', 'github', '../account'])('a provider that is not offered (%s) fails before anything opens', async (provider) => {
    f = await cloudFixture({ standin: { oauth: {} } });
    await expect(f.client.cloudOAuthLogin(provider, false)).rejects.toThrow(`${provider}: Diese Anmeldung ist nicht verfügbar.`);
    expect(f.opened).toEqual([]);
  });

  it('every flow uses a fresh verifier, challenge, state and port', async () => {
    const { client, opened } = await withEndpoints();
    await client.cloudOAuthLogin('google', false);
    await client.cloudOAuthLogin('google', false);
    const [a, b] = opened.map((u) => new URL(u).searchParams);
    // `redirect_uri` differs between the two runs through its port, the other two through their
    // random content.
    for (const k of ['code_challenge', 'state', 'redirect_uri']) expect(a.get(k)).not.toBe(b.get(k));
    const verifiers = f.standin.requests
      .filter((r) => r.url === '/auth/oauth/google/callback')
      .map((r) => JSON.parse(r.body.toString()).codeVerifier);
    // The verifiers are read from the exchange requests. Two distinct values for two logins mean
    // that neither flow reused the other's.
    expect(new Set(verifiers).size).toBe(2);
  });
});
