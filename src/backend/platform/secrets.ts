// The per-user secret facility: encrypts small secrets (the SMTP password, the cloud
// session) for the current user. Availability is asked anew at every use, because the
// operating system's credential store can come and go during a run.

export interface SecretFacility {
  isAvailable(): boolean;
  /** Throws when the facility is unavailable. */
  encryptString(plain: string): Buffer;
  /** Throws when the facility is unavailable or the data was not made by it (or was changed). */
  decryptString(data: Buffer): string;
}

/** The facility of a machine without a credential store: never encrypts, never falls back to a built-in key. */
export const unavailableSecretFacility: SecretFacility = {
  isAvailable: () => false,
  encryptString: () => {
    throw new Error('Die sichere Ablage des Betriebssystems ist nicht verfügbar.');
  },
  decryptString: () => {
    throw new Error('Die sichere Ablage des Betriebssystems ist nicht verfügbar.');
  },
};

// ---------------------------------------------------------------------------
// The facility backed by the operating system's credential store: a random 256-bit key
// lives there (Secret Service on Linux, Keychain on macOS, Credential Manager on Windows),
// and values are sealed with AES-256-GCM under it.

import crypto from 'node:crypto';
import { Entry } from '@napi-rs/keyring';

const MAGIC = Buffer.from('TSB1', 'ascii');
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

/** Where the key is kept; `get` and `set` throw when no credential store answers. */
export interface KeyStore {
  get(): string | null;
  set(value: string): void;
}

export function sealWithKey(key: Buffer, plain: string): Buffer {
  const iv = crypto.randomBytes(IV_LENGTH);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(MAGIC);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export function openWithKey(key: Buffer, data: Buffer): string {
  const head = MAGIC.length + IV_LENGTH + TAG_LENGTH;
  if (!Buffer.isBuffer(data) || data.length < head || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('Die Daten wurden nicht von der sicheren Ablage verschlüsselt.');
  }
  const iv = data.subarray(MAGIC.length, MAGIC.length + IV_LENGTH);
  const tag = data.subarray(MAGIC.length + IV_LENGTH, head);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAAD(MAGIC);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(data.subarray(head)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('Die verschlüsselten Daten sind beschädigt oder wurden verändert.');
  }
}

function parseKey(text: string | null): Buffer | null {
  if (text === null) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_LENGTH ? key : null;
}

/**
 * A facility over a key store. The key is read at every use (the store can come and go
 * during a run); it is made once, when the store answers but holds none yet.
 */
export function keyStoreSecretFacility(store: KeyStore): SecretFacility {
  /** The key, made when the store answers but holds none yet; null when no store answers. */
  const key = (): Buffer | null => {
    let existing: Buffer | null;
    try {
      existing = parseKey(store.get());
    } catch {
      return null;
    }
    if (existing) return existing;
    const fresh = crypto.randomBytes(KEY_LENGTH);
    try {
      store.set(fresh.toString('base64'));
      // Read back, so that two processes racing to make the key agree on one.
      return parseKey(store.get());
    } catch {
      return null;
    }
  };
  const unavailable = () => new Error('Die sichere Ablage des Betriebssystems ist nicht verfügbar.');
  return {
    isAvailable: () => key() !== null,
    encryptString(plain) {
      const k = key();
      if (!k) throw unavailable();
      return sealWithKey(k, plain);
    },
    decryptString(data) {
      let k: Buffer | null;
      try {
        k = parseKey(store.get());
      } catch {
        throw unavailable();
      }
      // A store without our key cannot have sealed these bytes.
      if (!k) throw new Error('Die Daten wurden nicht von der sicheren Ablage verschlüsselt.');
      return openWithKey(k, data);
    },
  };
}

/** The key store of this user's operating-system credential store (Secret Service only, on Linux). */
export function systemKeyStore(service = 'Tilbo', account = 'secret-key'): KeyStore {
  let entry: Entry | null = null;
  const open = () => (entry ??= new Entry(service, account, { linux: { store: 'secret-service' } }));
  return {
    get: () => open().getPassword(),
    set: (value) => open().setPassword(value),
  };
}

/** The facility of this machine; TILBO_KEYRING_SERVICE names another keyring entry (tests). */
export function systemSecretFacility(env: NodeJS.ProcessEnv = process.env): SecretFacility {
  return keyStoreSecretFacility(systemKeyStore(env.TILBO_KEYRING_SERVICE || 'Tilbo'));
}
