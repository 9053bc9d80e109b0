/*
 * Checks sealing and opening of secrets against a key store in memory, one that throws, and the
 * system's real one when a D-Bus session address is set. The facility reads its store again at
 * every use, so the tests steer it through the store and look there to see whether a key was made.
 */
import { describe, expect, it } from 'vitest';
import { keyStoreSecretFacility, systemKeyStore, unavailableSecretFacility, type KeyStore } from './secrets.ts';
import { randomUUID } from 'node:crypto';

/**
 * The value stays readable from outside, so a test can see the key as stored text, or null while
 * none was made.
 */
const memoryStore = (): KeyStore & { value: string | null } => {
  const s = { value: null as string | null, get: () => s.value, set: (v: string) => { s.value = v; } };
  return s;
};
const deadStore: KeyStore = {
  get: () => { throw new Error('no secret service'); },
  set: () => { throw new Error('no secret service'); },
};

describe('secret facility over a key store', () => {
  it('round-trips text and makes one key, used for every later value', () => {
    const store = memoryStore();
    const f = keyStoreSecretFacility(store);
    const a = f.encryptString('Passwort äöü 🔑');
    const key = store.value;
    const b = f.encryptString('Passwort äöü 🔑');
    expect(store.value).toBe(key);
    expect(Buffer.from(key!, 'base64')).toHaveLength(32);
    // A fresh random IV goes into each blob, so equal texts under the same key still give
    // different bytes.
    expect(a.equals(b)).toBe(false);
    expect(a.includes(Buffer.from('Passwort'))).toBe(false);
    expect(f.decryptString(a)).toBe('Passwort äöü 🔑');
    expect(f.decryptString(f.encryptString(''))).toBe('');
  });

  // A blob is 4 bytes of header, 12 of IV, 16 of tag, then the text. Byte 20 therefore lies in the
  // tag (16 to 31), and the last byte belongs to the text.
  it.each([
    ['a flipped byte of the text', (b: Buffer) => { b[b.length - 1] ^= 1; }],
    ['a flipped byte of the tag', (b: Buffer) => { b[20] ^= 1; }],
    ['a changed header', (b: Buffer) => { b[0] = 0x58; }],
  ])('refuses a blob with %s', (_name, tamper) => {
    const f = keyStoreSecretFacility(memoryStore());
    const blob = f.encryptString('geheim');
    tamper(blob);
    expect(() => f.decryptString(blob)).toThrow();
  });

  it('refuses short or foreign data and a blob sealed under another key', () => {
    const f = keyStoreSecretFacility(memoryStore());
    // Without a key in the store, decryptString reports foreign data before it looks at the blob,
    // and the last check would meet the wrong message.
    f.encryptString('first use makes the key');
    expect(() => f.decryptString(Buffer.from('geheim'))).toThrow(/nicht von der sicheren Ablage/);
    // This blob has a valid header but another store's key, so it passes the format check and
    // fails at the authentication tag.
    const other = keyStoreSecretFacility(memoryStore()).encryptString('geheim');
    expect(() => f.decryptString(other)).toThrow(/beschädigt|verändert/);
  });

  it('is unavailable when the credential store does not answer, and never encrypts then', () => {
    const f = keyStoreSecretFacility(deadStore);
    expect(f.isAvailable()).toBe(false);
    expect(() => f.encryptString('x')).toThrow(/nicht verfügbar/);
    expect(() => f.decryptString(Buffer.alloc(64))).toThrow(/nicht verfügbar/);
    expect(unavailableSecretFacility.isAvailable()).toBe(false);
  });

  it('does not make a key only to decrypt', () => {
    const store = memoryStore();
    expect(() => keyStoreSecretFacility(store).decryptString(Buffer.alloc(64))).toThrow(/nicht von der sicheren Ablage/);
    expect(store.value).toBeNull();
  });
});

// A real Secret Service runs under `npm test` (a private D-Bus session with an unlocked gnome-keyring).
describe.runIf(Boolean(process.env.DBUS_SESSION_BUS_ADDRESS))('secret facility over the Secret Service', () => {
  it('keeps its key in the keyring across facility instances', () => {
    // The random name keeps the test away from the user's real entry and from keys left by earlier
    // runs.
    const service = `Tilbo-test-${randomUUID()}`;
    const a = keyStoreSecretFacility(systemKeyStore(service));
    expect(a.isAvailable()).toBe(true);
    const blob = a.encryptString('smtp-passwort');
    const b = keyStoreSecretFacility(systemKeyStore(service));
    expect(b.decryptString(blob)).toBe('smtp-passwort');
  });
});
