/*
 * Runs the session store against a real temporary directory and checks both what callers read back
 * and what lies on disk. Every store built over the same directory shares one session file, so a
 * second store plays the part of a restart, another service address or another key. The secret
 * facility can be switched off midway, which moves the session from the file into the memory of
 * one store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_BASE_URL } from './config.ts';
import { CLOUD_SESSION_FILE, type SessionStore, createSessionStore, rememberUntilDate } from './session.ts';
import { type MemorySecretFacility, memorySecretFacility, tempDir } from './testing.ts';

/**
 * The email here differs from the ones passed to storeLoginSession, so a test can see which of the
 * two is kept.
 */
const ANSWER = { accessToken: 'acc-secret-1', refreshToken: 'ref-secret-1', email: 'vom-dienst@example.com', plan: 'frei' };

describe('session file', () => {
  let dir: string;
  let secrets: MemorySecretFacility;
  let store: SessionStore;
  let file: string;

  beforeEach(() => {
    // The "data" folder is not created here; the store must make it when it first writes, and one
    // test checks that it stays absent until then.
    dir = path.join(tempDir(), 'data');
    secrets = memorySecretFacility();
    store = createSessionStore({ secrets, dataDir: dir });
    file = path.join(dir, CLOUD_SESSION_FILE);
  });
  afterEach(() => {
    // Restored here and not in the test, so a failed assertion cannot leave the fake date in place
    // for later tests.
    vi.useRealTimers();
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  it('without a file reports signed out', () => {
    expect(store.getCloudStatus()).toEqual({ loggedIn: false, email: null, rememberedUntil: null });
    expect(store.loadCloudSession()).toBeNull();
  });

  it('stores the answer first, then email and rememberUntil, encrypted in a private file', () => {
    store.storeLoginSession(ANSWER, 'getippt@example.com', false);
    const s = store.loadCloudSession();
    expect(s).toEqual({ ...ANSWER, email: 'getippt@example.com', rememberUntil: null, serviceUrl: CLOUD_BASE_URL });
    // toEqual ignores key order, so the order is checked separately. The answer's own email, third
    // in ANSWER, is dropped and the passed one is added after plan.
    expect(Object.keys(s!)).toEqual(['accessToken', 'refreshToken', 'plan', 'email', 'rememberUntil', 'serviceUrl']);
    const raw = fs.readFileSync(file);
    // latin1 turns each byte into one character, so a token left in clear text would be found even
    // amid binary data.
    expect(raw.toString('latin1')).not.toContain('acc-secret-1');
    expect(raw.toString('latin1')).not.toContain('ref-secret-1');
    // The mask strips the file type bits and leaves the permissions: owner only, for the file and
    // its folder.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // Also shows that writing leaves no temporary file beside the session.
    expect(fs.readdirSync(dir)).toEqual([CLOUD_SESSION_FILE]);
  });

  it('a sign-in with remember sets the end 90 days ahead; a new sign-in replaces the whole session', () => {
    // Only Date is faked; real timers keep running. From 15 December, 16 days remain in the month,
    // then 31 and 28, and 15 in March make 90.
    vi.useFakeTimers({ now: new Date('2024-12-15T10:30:00.000Z'), toFake: ['Date'] });
    store.storeLoginSession({ ...ANSWER, extra: 1 }, 'a@example.com', true);
    expect(store.getCloudStatus()).toEqual({ loggedIn: true, email: 'a@example.com', rememberedUntil: '2025-03-15T10:30:00.000Z' });
    store.storeLoginSession({ accessToken: 'x' }, 'b@example.com', false);
    // The refresh token, plan and extra field of the first sign-in are gone: the new answer
    // replaces the session and is not merged into it.
    expect(store.loadCloudSession()).toEqual({ accessToken: 'x', email: 'b@example.com', rememberUntil: null, serviceUrl: CLOUD_BASE_URL });
  });

  it('holds the tokens for the service that issued them: another address sees no session', () => {
    const standin = 'http://127.0.0.1:8790';
    // Shares the folder and secrets with the default store, so only the service address can make
    // one of them refuse the session.
    const other = createSessionStore({ secrets, dataDir: dir, baseUrl: standin });
    // The stand-in on this machine starts on another port each time: still the same service.
    const restarted = createSessionStore({ secrets, dataDir: dir, baseUrl: 'http://127.0.0.1:41234' });
    other.storeLoginSession(ANSWER, 'a@example.com', true);
    expect(store.loadCloudSession()).toBeNull();
    expect(store.getCloudStatus().loggedIn).toBe(false);
    expect(other.getCloudStatus().loggedIn).toBe(true);
    expect(restarted.getCloudStatus().loggedIn).toBe(true);
    expect(createSessionStore({ secrets, dataDir: dir, baseUrl: 'https://staging.tilbo.invalid' }).loadCloudSession()).toBeNull();
    // A session written before sessions named their service belongs to the maker's service.
    const { serviceUrl: _dropped, ...earlier } = other.loadCloudSession()!;
    // Written with the same secrets, so the file decrypts and the missing service name is the only
    // difference.
    fs.writeFileSync(file, secrets.encryptString(JSON.stringify(earlier)));
    expect(store.loadCloudSession()?.email).toBe('a@example.com');
    expect(other.loadCloudSession()).toBeNull();
  });

  // The first span crosses 29 February: 16 + 29 + 31 + 14 = 90. The second stops a day short of
  // it: 31 + 31 + 28 = 90. The time of day is kept in both.
  it.each([
    ['2024-01-15T10:00:00.000Z', '2024-04-14T10:00:00.000Z'],
    ['2023-11-30T23:59:59.000Z', '2024-02-28T23:59:59.000Z'],
  ])('rememberUntilDate from %s is %s', (now, expected) => {
    expect(rememberUntilDate(new Date(now))).toBe(expected);
  });

  it('setCloudRemember changes only rememberUntil and creates no file without a session', () => {
    // With no session there is nothing to remember, so the call must not create even the folder.
    store.setCloudRemember(true);
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(dir)).toBe(false);
    store.storeLoginSession(ANSWER, 'a@example.com', false);
    store.setCloudRemember(true);
    const until = store.getCloudStatus().rememberedUntil!;
    // Slightly under 90 days, because the clock moves on between storing the date and this check.
    expect(Date.parse(until) - Date.now()).toBeGreaterThan(89.9 * 86_400_000);
    store.setCloudRemember(false);
    expect(store.loadCloudSession()).toEqual({ ...ANSWER, email: 'a@example.com', rememberUntil: null, serviceUrl: CLOUD_BASE_URL });
  });

  // While the facility is available, plain JSON is refused as well, even though it would parse.
  // The file is left alone, so merely reading the status never destroys it.
  it.each([
    ['garbage bytes', Buffer.from('nicht verschlüsselt')],
    ['plain JSON', Buffer.from(JSON.stringify({ accessToken: 'a', email: 'x@example.com' }))],
  ])('a file that cannot be decrypted (%s) counts as no session and stays on disk', (_label, bytes) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, bytes);
    expect(store.getCloudStatus().loggedIn).toBe(false);
    expect(fs.readFileSync(file)).toEqual(bytes);
  });

  it('a file made by another key counts as no session', () => {
    store.storeLoginSession(ANSWER, 'a@example.com', false);
    // A separate facility holds its own key, so the file is intact but cannot be opened by this
    // store.
    const other = createSessionStore({ secrets: memorySecretFacility(), dataDir: dir });
    expect(other.loadCloudSession()).toBeNull();
  });

  it('without the facility the session lives in memory only, and an old file is removed', () => {
    store.storeLoginSession(ANSWER, 'a@example.com', false);
    expect(fs.existsSync(file)).toBe(true);
    secrets.available = false;
    store.storeLoginSession(ANSWER, 'b@example.com', true);
    // Were the old file kept, a later start could bring back the first account after the second
    // had signed in.
    expect(fs.existsSync(file)).toBe(false);
    expect(store.getCloudStatus()).toMatchObject({ loggedIn: true, email: 'b@example.com' });
    // The next start (a new store) finds nothing.
    expect(createSessionStore({ secrets, dataDir: dir }).loadCloudSession()).toBeNull();
    store.clearCloudSession();
    expect(store.loadCloudSession()).toBeNull();
  });

  // The counterpart of the plain JSON case above: the same kind of file is accepted only because
  // no facility is available.
  it('without the facility an unencrypted file is still read', () => {
    secrets.available = false;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ accessToken: 'a', email: 'alt@example.com', rememberUntil: null }));
    expect(store.getCloudStatus()).toEqual({ loggedIn: true, email: 'alt@example.com', rememberedUntil: null });
  });

  it('a failed write throws and leaves the previous file as it was', () => {
    store.storeLoginSession(ANSWER, 'a@example.com', false);
    const before = fs.readFileSync(file);
    // Encryption fails before anything is written, so the old file must keep its exact bytes.
    const spy = vi.spyOn(secrets, 'encryptString').mockImplementation(() => {
      throw new Error('Schlüsselbund gesperrt');
    });
    expect(() => store.storeLoginSession({ accessToken: 'neu' }, 'b@example.com', false)).toThrow('Schlüsselbund gesperrt');
    spy.mockRestore();
    expect(fs.readFileSync(file)).toEqual(before);
    // Memory must not run ahead of the disk: after the failed store, the first account is still
    // the one reported.
    expect(store.loadCloudSession()?.email).toBe('a@example.com');
  });

  it('clearCloudSession removes the file and is harmless without one', () => {
    // Called once before any file exists and once after, since signing out must work in both
    // states.
    store.clearCloudSession();
    store.storeLoginSession(ANSWER, 'a@example.com', false);
    store.clearCloudSession();
    expect(fs.existsSync(file)).toBe(false);
    expect(store.cloudSessionPath()).toBe(file);
  });
});

describe('session file with the platform facility over a key store', () => {
  it('is sealed with the stored key, and the session stays in memory while the store does not answer', async () => {
    const { keyStoreSecretFacility } = await import('../platform/secrets.ts');
    // The key store is a single variable that outlives each facility, as a system key store
    // outlives the program; the flag below makes both of its calls throw.
    let value: string | null = null;
    let answering = true;
    const keyStore = {
      get: () => {
        if (!answering) throw new Error('no Secret Service');
        return value;
      },
      set: (v: string) => {
        if (!answering) throw new Error('no Secret Service');
        value = v;
      },
    };
    const dir = path.join(tempDir(), 'data');
    try {
      const store = createSessionStore({ secrets: keyStoreSecretFacility(keyStore), dataDir: dir });
      store.storeLoginSession(ANSWER, 'a@example.com', false);
      expect(fs.readFileSync(store.cloudSessionPath()).toString('latin1')).not.toContain('acc-secret-1');
      // A new facility over the same key store finds the key saved there, so the file opens as it
      // would after a restart.
      expect(createSessionStore({ secrets: keyStoreSecretFacility(keyStore), dataDir: dir }).getCloudStatus().email).toBe(
        'a@example.com',
      );
      // From here on the key is out of reach: the sealed file counts as no session, and the next
      // sign-in removes it and lives in memory.
      answering = false;
      expect(store.getCloudStatus().loggedIn).toBe(false);
      store.storeLoginSession(ANSWER, 'b@example.com', false);
      expect(fs.existsSync(store.cloudSessionPath())).toBe(false);
      expect(store.getCloudStatus().email).toBe('b@example.com');
    } finally {
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });
});
