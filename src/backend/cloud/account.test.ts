// Account operations against the stand-in service.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CloudFixture, cloudFixture } from './testing.ts';

/**
 * PW has nine characters, one above the minimum of 8 that the service's German text names, so a
 * refusal in a test that uses it has some cause other than the length.
 */
const EMAIL = 'anna@example.com';
const PW = 'geheim123';

describe('sign-in operations', () => {
  let f: CloudFixture;
  beforeEach(async () => {
    f = await cloudFixture();
  });
  afterEach(() => f.close());

  it('registration stores the session with the typed address and the remember period', async () => {
    await expect(f.client.cloudRegister(EMAIL, PW, true)).resolves.toEqual({ email: EMAIL });
    const status = f.client.getCloudStatus();
    expect(status).toMatchObject({ loggedIn: true, email: EMAIL });
    // A day is 86_400_000 ms, so the stored end must lie more than 89.9 days ahead. The bound sits
    // a little below 90 days because time passes between storing the session and reading the clock
    // here.
    expect(Date.parse(status.rememberedUntil!) - Date.now()).toBeGreaterThan(89.9 * 86_400_000);
    const s = f.client.loadCloudSession()!;
    expect(typeof s.accessToken).toBe('string');
    expect(typeof s.refreshToken).toBe('string');
    expect(f.standin.accountExists(EMAIL)).toBe(true);
  });

  // Columns: the label, whether EMAIL is registered beforehand, the password tried and the
  // expected text. Each row has one reason for refusal: the first leaves the address free, the
  // second uses a password that is long enough.
  it.each([
    ['a password that is too short', false, 'kurz', 'Passwort muss mindestens 8 Zeichen lang sein.'],
    ['an address that is registered', true, PW, 'Diese E-Mail-Adresse ist bereits registriert.'],
  ])('registration with %s rejects with the German text and keeps the earlier session', async (_l, registered, pw, text) => {
    if (registered) await f.client.cloudRegister(EMAIL, PW, false);
    // Signs in under another address, replacing the session that the line above may have left. If
    // the refused registration stored anything for EMAIL, the comparison with `earlier` would show
    // it.
    await f.client.cloudRegister('frueher@example.com', PW, false);
    const earlier = f.client.loadCloudSession();
    await expect(f.client.cloudRegister(EMAIL, pw, true)).rejects.toThrow(text);
    expect(f.client.loadCloudSession()).toEqual(earlier);
  });

  it('an unknown error code gives the general text with the status, and nothing is stored', async () => {
    // `database_down` stands for a code without a German text of its own, so the message falls
    // back to the general sentence, which carries only the status.
    f.standin.switches.failStatus = { status: 500, path: '/auth/register', error: 'database_down' };
    await expect(f.client.cloudRegister(EMAIL, PW, false)).rejects.toThrow(
      'Die Anfrage an den Cloud-Dienst ist fehlgeschlagen (Status 500).',
    );
    expect(fs.existsSync(f.client.cloudSessionPath())).toBe(false);
  });

  // The two calls reach the same result by separate code: cloudLogin goes through postCredentials,
  // while resetCloudPassword repeats those steps itself. A body that is not JSON yields no error
  // code, so the text is built from the 502 alone.
  it.each([
    ['cloudLogin', (f: CloudFixture) => f.client.cloudLogin(EMAIL, PW, false)],
    ['resetCloudPassword', (f: CloudFixture) => f.client.resetCloudPassword(EMAIL, '123456', PW, false)],
  ])('%s answered 502 with a page that is not JSON gives the general text', async (_n, call) => {
    f.standin.switches.nonJson = { status: 502 };
    await expect(call(f)).rejects.toThrow('Die Anfrage an den Cloud-Dienst ist fehlgeschlagen (Status 502).');
    expect(f.client.getCloudStatus().loggedIn).toBe(false);
  });

  it('password sign-in: wrong password rejected, right one signs in without remember', async () => {
    await f.client.cloudRegister(EMAIL, PW, false);
    // Registration has already signed in. Without this logout, the check after the wrong password
    // would find the registration's session and fail.
    await f.client.cloudLogout();
    await expect(f.client.cloudLogin(EMAIL, 'falsch123', false)).rejects.toThrow('E-Mail-Adresse oder Passwort ist falsch.');
    expect(f.client.getCloudStatus().loggedIn).toBe(false);
    await expect(f.client.cloudLogin(EMAIL, PW, false)).resolves.toEqual({ email: EMAIL });
    expect(f.client.getCloudStatus()).toEqual({ loggedIn: true, email: EMAIL, rememberedUntil: null });
  });

  it('a success answer that is not JSON stores a session of email and rememberUntil only', async () => {
    // No status is given here, so the answer still counts as a success and only its body is
    // unreadable. The client then stores what it knows itself, without any token.
    f.standin.switches.nonJson = { path: '/auth/login' };
    await f.client.cloudLogin(EMAIL, PW, false);
    // toEqual treats a key holding undefined like an absent one, so this shows that no token has a
    // value, not that the keys are missing.
    expect(f.client.loadCloudSession()).toEqual({ email: EMAIL, rememberUntil: null, serviceUrl: 'http://127.0.0.1' });
  });

  it('code sign-in: the e-mailed code signs in, a wrong one is refused', async () => {
    await f.client.cloudRequestLoginCode(EMAIL);
    const code = f.standin.lastCode(EMAIL)!;
    expect(code).toMatch(/^\d{6}$/);
    // Guarantees a code that differs from the real one: 482913 is tried as 000000, and a real
    // 000000 as 111111. Both are six digits, so the refusal is about the value and not the form.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(f.client.cloudVerifyLoginCode(EMAIL, wrong, false)).rejects.toThrow('Der Code ist falsch oder abgelaufen.');
    // Uses the same code after the failed attempt, so this also shows that one wrong try does not
    // use the code up.
    await expect(f.client.cloudVerifyLoginCode(EMAIL, code, true)).resolves.toEqual({ email: EMAIL });
    expect(f.client.getCloudStatus().loggedIn).toBe(true);
  });

  it.each([
    ['cloudRequestLoginCode', (f: CloudFixture) => f.client.cloudRequestLoginCode(EMAIL)],
    ['requestCloudPasswordReset', (f: CloudFixture) => f.client.requestCloudPasswordReset(EMAIL)],
  ])('%s does not look at the answer: an error status resolves, an unreachable service rejects', async (_n, call) => {
    f.standin.switches.failStatus = { status: 503, error: 'down' };
    await expect(call(f)).resolves.toBeUndefined();
    f.standin.switches.nonJson = {};
    f.standin.switches.failStatus = null;
    await expect(call(f)).resolves.toBeUndefined();
    await f.standin.close();
    await expect(call(f)).rejects.toThrow();
  });

  it('password reset: the reset code sets the new password and signs in', async () => {
    await f.client.cloudRegister(EMAIL, PW, false);
    await f.client.cloudLogout();
    await f.client.requestCloudPasswordReset(EMAIL);
    // The second argument picks the code sent for a reset; the sign-in test reads its code without
    // one.
    const code = f.standin.lastCode(EMAIL, 'reset')!;
    // The trailing x keeps this from matching any code made of digits alone, so no second
    // candidate is needed.
    await expect(f.client.resetCloudPassword(EMAIL, '999999x', 'neuesPasswort', false)).rejects.toThrow(
      'Der Code ist falsch oder abgelaufen.',
    );
    expect(f.client.getCloudStatus().loggedIn).toBe(false);
    await expect(f.client.resetCloudPassword(EMAIL, code, 'neuesPasswort', true)).resolves.toEqual({ email: EMAIL });
    expect(f.client.getCloudStatus()).toMatchObject({ loggedIn: true, email: EMAIL });
    // The reset has just signed in, so only a sign-out followed by a password sign-in proves that
    // the service took the new password.
    await f.client.cloudLogout();
    await expect(f.client.cloudLogin(EMAIL, 'neuesPasswort', false)).resolves.toEqual({ email: EMAIL });
  });

  it('a reset with a password that is too short gives its German text', async () => {
    // The refusal comes from the switch, so the test needs neither an account nor a code that was
    // sent. It covers the translation of `password_too_short` on the reset path.
    f.standin.switches.failStatus = { status: 400, path: '/auth/reset-password', error: 'password_too_short' };
    await expect(f.client.resetCloudPassword(EMAIL, '123456', 'kurz', false)).rejects.toThrow(
      'Passwort muss mindestens 8 Zeichen lang sein.',
    );
  });
});

describe('sign-out and account', () => {
  let f: CloudFixture;
  // Every test of this suite starts signed in as EMAIL without the remember period.
  beforeEach(async () => {
    f = await cloudFixture();
    await f.client.cloudRegister(EMAIL, PW, false);
  });
  afterEach(() => f.close());

  it('logout sends the access token, the service drops it, and the file is removed', async () => {
    // Read before the logout, because the session is gone afterwards and the header could not be
    // compared.
    const token = f.client.loadCloudSession()!.accessToken;
    await f.client.cloudLogout();
    const req = f.standin.requests.find((r) => r.url === '/auth/logout')!;
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe(`Bearer ${token}`);
    expect(req.body.length).toBe(0);
    expect(fs.existsSync(f.client.cloudSessionPath())).toBe(false);
  });

  // The first row makes the request itself throw; the other two bring back an answer whose status
  // the logout does not check. All must end with the session file removed.
  it.each([
    ['the service unreachable', async (f: CloudFixture) => f.standin.close()],
    ['an error status', async (f: CloudFixture) => void (f.standin.switches.failStatus = { status: 500 })],
    ['a token that the service refuses', async (f: CloudFixture) => f.standin.expireAccessTokens()],
  ])('logout with %s still signs out', async (_l, setup) => {
    await setup(f);
    await expect(f.client.cloudLogout()).resolves.toBeUndefined();
    expect(f.client.getCloudStatus().loggedIn).toBe(false);
    expect(fs.existsSync(f.client.cloudSessionPath())).toBe(false);
  });

  it('logout without a session sends no request', async () => {
    await f.client.cloudLogout();
    // Counted after the first logout, which does send a request; only the second one, without a
    // session, must add nothing.
    const before = f.standin.requests.length;
    await f.client.cloudLogout();
    expect(f.standin.requests.length).toBe(before);
  });

  it('account deletion removes the account and the session; an error status keeps the session', async () => {
    // `times: 1` spends the failure on the first deletion, so the second call reaches the working
    // service and can show the opposite outcome.
    f.standin.switches.failStatus = { status: 500, path: '/account', times: 1 };
    await expect(f.client.deleteAccount()).rejects.toThrow('delete_account_failed_500');
    expect(f.client.getCloudStatus().loggedIn).toBe(true);
    expect(f.standin.accountExists(EMAIL)).toBe(true);
    await f.client.deleteAccount();
    expect(f.client.getCloudStatus().loggedIn).toBe(false);
    expect(f.standin.accountExists(EMAIL)).toBe(false);
  });

  it('the export answers the body bytes; error status and empty body fail with their codes', async () => {
    const bytes = await f.client.fetchAccountExport();
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ email: EMAIL });
    f.standin.switches.failStatus = { status: 502, path: '/account/export', times: 1 };
    await expect(f.client.fetchAccountExport()).rejects.toThrow('export_failed_502');
    f.standin.switches.emptyExport = true;
    // The catch turns the rejection into a value. Had the call succeeded, `err` would be a Buffer
    // without a message and the match below would fail.
    const err = await f.client.fetchAccountExport().catch((e: Error) => e);
    // Anchored only at the start, so a charset after the content type is accepted.
    expect((err as Error).message).toMatch(/^export_empty_response_status200_length0_typeapplication\/json/);
  });

  it('recovery e-mail: none, request a code, confirm it, read it, remove it', async () => {
    await expect(f.client.getRecoveryEmail()).resolves.toBeNull();
    await f.client.requestRecoveryEmailCode('ersatz@example.org');
    // The code is filed under the account's address, not under the recovery address that is being
    // confirmed.
    const code = f.standin.lastCode(EMAIL, 'recovery')!;
    // Recovery requests reject with the service's raw code, unlike the sign-in operations, which
    // turn it into a German sentence.
    await expect(f.client.verifyRecoveryEmailCode('ersatz@example.org', '000000x')).rejects.toThrow('invalid_or_expired_code');
    await f.client.verifyRecoveryEmailCode('ersatz@example.org', code);
    await expect(f.client.getRecoveryEmail()).resolves.toBe('ersatz@example.org');
    await f.client.removeRecoveryEmail();
    await expect(f.client.getRecoveryEmail()).resolves.toBeNull();
  });

  // The switch has to hit both the code request, on a path below this one, and the removal on the
  // path itself. The removal ignores the service's code, so even the `invalid_email` row ends in
  // `recovery_email_remove_failed_400`.
  it.each([
    ['the service error code', { status: 400, error: 'invalid_email' }, 'invalid_email'],
    ['the operation code and the status', { status: 503 }, 'recovery_email_request_failed_503'],
  ])('a refused recovery request fails with %s', async (_l, fail, message) => {
    f.standin.switches.failStatus = { ...fail, path: '/account/recovery-email' };
    await expect(f.client.requestRecoveryEmailCode('x@example.org')).rejects.toThrow(message);
    await expect(f.client.removeRecoveryEmail()).rejects.toThrow(`recovery_email_remove_failed_${fail.status}`);
  });
});

describe('provider list and version notice', () => {
  let f: CloudFixture;
  afterEach(() => f.close());

  it('answer what the service gives, and all-null records on any failure', async () => {
    f = await cloudFixture({
      standin: {
        oauth: { google: { clientId: 'g-123' } },
        latestVersion: { version: '2.1.0', notes: 'Neu', url: 'https://example.org/download' },
      },
    });
    // The client returns the record as received, so the null for apple is part of the service's
    // answer and not filled in by the client.
    await expect(f.client.cloudOAuthConfig()).resolves.toEqual({ google: { clientId: 'g-123' }, apple: null });
    await expect(f.client.getLatestVersionInfo()).resolves.toEqual({ version: '2.1.0', notes: 'Neu', url: 'https://example.org/download' });
    for (const sw of [{ failStatus: { status: 500 } }, { nonJson: {} }, { hang: {} }] as const) {
      // Clears all three switches before setting one, so each round tests a single failure. The
      // `hang` round ends only because the request gives up by itself.
      Object.assign(f.standin.switches, { failStatus: null, nonJson: null, hang: null }, sw);
      await expect(f.client.cloudOAuthConfig()).resolves.toEqual({ google: null, apple: null });
      await expect(f.client.getLatestVersionInfo()).resolves.toEqual({ version: null, notes: null, url: null });
    }
    await f.standin.close();
    await expect(f.client.cloudOAuthConfig()).resolves.toEqual({ google: null, apple: null });
    await expect(f.client.getLatestVersionInfo()).resolves.toEqual({ version: null, notes: null, url: null });
  });
});
