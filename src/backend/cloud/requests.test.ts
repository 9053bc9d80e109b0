// Session renewal and the request layer against the stand-in service.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED_MESSAGE } from './http.ts';
import { type CloudFixture, cloudFixture } from './testing.ts';

const EMAIL = 'anna@example.com';
const count = (f: CloudFixture, prefix: string) => f.standin.requests.filter((r) => r.url.startsWith(prefix)).length;

describe('authorized requests', () => {
  let f: CloudFixture;
  beforeEach(async () => {
    f = await cloudFixture();
    await f.client.cloudRegister(EMAIL, 'geheim123', true);
  });
  afterEach(() => f.close());

  it('without a session fail with not_logged_in and send nothing', async () => {
    await f.client.cloudLogout();
    // Taken after the sign-out, so that whatever the sign-out itself sends is not counted.
    const before = f.standin.requests.length;
    await expect(f.client.listCloudBelege()).rejects.toThrow('not_logged_in');
    expect(f.standin.requests.length).toBe(before);
  });

  it('renew once on 401, retry, and keep every other field of the session', async () => {
    const old = f.client.loadCloudSession()!;
    f.standin.expireAccessTokens();
    await expect(f.client.getRecoveryEmail()).resolves.toBeNull();
    const now = f.client.loadCloudSession()!;
    expect(now.accessToken).not.toBe(old.accessToken);
    // Both access tokens are overwritten with the same value, so the comparison fails if the
    // renewal loses or changes any other field.
    expect({ ...now, accessToken: 'x' }).toEqual({ ...old, accessToken: 'x' });
    expect(count(f, '/auth/refresh')).toBe(1);
    // Two requests: the one that met the 401 and its single retry.
    expect(count(f, '/account/recovery-email')).toBe(2);
  });

  it('a second 401 after a renewal signs out with not_logged_in', async () => {
    f.standin.expireAccessTokens();
    // Here the renewal is answered, but the token it hands out is refused as well, so the retry
    // meets a second 401.
    f.standin.switches.refreshIssuesExpired = true;
    await expect(f.client.getRecoveryEmail()).rejects.toThrow('not_logged_in');
    expect(f.client.getCloudStatus().loggedIn).toBe(false);
    expect(fs.existsSync(f.client.cloudSessionPath())).toBe(false);
    // The retry is the last attempt; a third request here would mean the client loops on 401.
    expect(count(f, '/account/recovery-email')).toBe(2);
  });

  it('a refused renewal signs out with the expiry text and does not resend the request', async () => {
    f.standin.expireAccessTokens();
    f.standin.switches.failRefresh = true;
    // The message differs from the not_logged_in of the test above: here the renewal itself was
    // refused, so there was no new token to retry with.
    await expect(f.client.listCloudBelege()).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(f.client.getCloudStatus().loggedIn).toBe(false);
    expect(count(f, '/belege')).toBe(1);
  });

  // None of these statuses says that the token has expired, so the session must survive and the
  // status must show up in the error text.
  it.each([403, 404, 500, 503])('status %i goes back to the caller without a renewal', async (status) => {
    f.standin.switches.failStatus = { status, path: '/account/recovery-email' };
    await expect(f.client.getRecoveryEmail()).rejects.toThrow(`recovery_email_status_failed_${status}`);
    expect(count(f, '/auth/refresh')).toBe(0);
    expect(f.client.getCloudStatus().loggedIn).toBe(true);
  });

  // All three calls start with the same expired token. If each renewed on its own, the count would
  // be three.
  it('two requests that meet a 401 together share one renewal', async () => {
    f.standin.expireAccessTokens();
    await Promise.all([f.client.getRecoveryEmail(), f.client.listCloudBelege(), f.client.getRecoveryEmail()]);
    expect(count(f, '/auth/refresh')).toBe(1);
  });

  it('a renewal does not bring back a session signed out while it waited', async () => {
    f.standin.expireAccessTokens();
    f.standin.switches.delay = { ms: 1000, path: '/auth/refresh' };
    const pending = f.client.getRecoveryEmail();
    // The renewal is held for 1000 ms, so after 200 ms it is still under way and the sign-out
    // falls in between. The same timing serves the two replacement tests below.
    await new Promise((r) => setTimeout(r, 200));
    f.client.clearCloudSession();
    // The renewal's late answer must be discarded: the caller is told it is signed out, and
    // neither memory nor disk holds a session afterwards.
    await expect(pending).rejects.toThrow('not_logged_in');
    expect(f.client.loadCloudSession()).toBeNull();
    expect(fs.existsSync(f.client.cloudSessionPath())).toBe(false);
  });

  it('a renewal does not overwrite a session replaced by a new sign-in while it waited', async () => {
    await f.client.cloudRegister('bert@example.com', 'geheim123', false);
    // Registering the second account came first, so this sign-in makes the first account current
    // again before its token expires.
    await f.client.cloudLogin(EMAIL, 'geheim123', false);
    f.standin.expireAccessTokens();
    f.standin.switches.delay = { ms: 1000, path: '/auth/refresh' };
    const pending = f.client.getRecoveryEmail();
    await new Promise((r) => setTimeout(r, 200));
    f.standin.switches.delay = null;
    await f.client.cloudLogin('bert@example.com', 'geheim123', false);
    const bert = f.client.loadCloudSession()!;
    // Whether the old request succeeds or fails is left open here; what counts is that the new
    // account's session stays exactly as it was.
    await pending.catch(() => undefined);
    expect(f.client.loadCloudSession()).toEqual(bert);
  });

  it('a refused renewal does not sign out a session that replaced it meanwhile', async () => {
    f.standin.expireAccessTokens();
    f.standin.switches.failRefresh = true;
    f.standin.switches.delay = { ms: 1000, path: '/auth/refresh' };
    const pending = f.client.listCloudBelege();
    await new Promise((r) => setTimeout(r, 200));
    f.standin.switches.delay = null;
    // The new sign-in uses the same account, so comparing emails would not reveal the replacement;
    // the session itself has to be told apart.
    await f.client.cloudLogin(EMAIL, 'geheim123', false);
    const fresh = f.client.loadCloudSession();
    // The old request still fails with the expiry text, although the session that replaced its own
    // stays in place.
    await expect(pending).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(f.client.loadCloudSession()).toEqual(fresh);
  });

  it('a network failure propagates and the session stays', async () => {
    await f.standin.close();
    await expect(f.client.listCloudBelege()).rejects.toThrow();
    // An unreachable service says nothing about the tokens, so the failure must not sign the user
    // out.
    expect(f.client.getCloudStatus()).toMatchObject({ loggedIn: true, email: EMAIL });
  });

  it('a request that gets no answer ends with a time-out', async () => {
    f.standin.switches.hang = { path: '/belege' };
    const started = Date.now();
    await expect(f.client.listCloudBelege('x')).rejects.toThrow('cloud_timeout');
    // The bound makes sure the client's own time-out ended the request, well before the test would
    // give up.
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('an upload that gets no answer ends with its own time-out', async () => {
    f.standin.switches.hang = { path: '/belege' };
    await expect(f.client.uploadBeleg(Buffer.from('x'), 'a.pdf')).rejects.toThrow('cloud_timeout');
  });
});

describe('without the secret facility', () => {
  let f: CloudFixture;
  beforeEach(async () => {
    f = await cloudFixture();
    // Switched off after the fixture is built but before the first sign-in, so no session file is
    // ever written in these tests.
    f.secrets.available = false;
    await f.client.cloudRegister(EMAIL, 'geheim123', false);
  });
  afterEach(() => f.close());

  it('signs in for the run with no file on disk', async () => {
    expect(f.client.getCloudStatus()).toMatchObject({ loggedIn: true, email: EMAIL });
    expect(fs.existsSync(f.client.cloudSessionPath())).toBe(false);
    // The renewed session has to be stored as well, and that second store must also stay off the
    // disk.
    f.standin.expireAccessTokens();
    await expect(f.client.listCloudBelege()).resolves.toEqual([]);
    expect(fs.existsSync(f.client.cloudSessionPath())).toBe(false);
  });

  // Without a file, removing one is not enough to sign out, so each way a session can end is tried
  // against the copy in memory. The expected rejections are swallowed because the tests above
  // already check them.
  it.each([
    ['sign-out', (f: CloudFixture) => f.client.cloudLogout()],
    ['account deletion', (f: CloudFixture) => f.client.deleteAccount()],
    [
      'a refused renewal',
      async (f: CloudFixture) => {
        f.standin.expireAccessTokens();
        f.standin.switches.failRefresh = true;
        await f.client.listCloudBelege().catch(() => undefined);
      },
    ],
    [
      'a second 401',
      async (f: CloudFixture) => {
        f.standin.expireAccessTokens();
        f.standin.switches.refreshIssuesExpired = true;
        await f.client.listCloudBelege().catch(() => undefined);
      },
    ],
  ])('%s drops the session held in memory', async (_l, act) => {
    await act(f);
    expect(f.client.getCloudStatus()).toEqual({ loggedIn: false, email: null, rememberedUntil: null });
  });
});
