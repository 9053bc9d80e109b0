// Helpers for the cloud client's tests: a secret facility kept in memory, and a client wired to
// a stand-in service on 127.0.0.1 with its own data folder.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SecretFacility } from '../platform/secrets.ts';
import { type CloudStandin, type StandinOptions, startCloudStandin } from '../../../tools/cloud-standin/server.ts';
import { type CloudClient, type CloudClientDeps, createCloudClient } from './index.ts';

/**
 * `available` can be changed while a client is in use: it is read at each call, so a test can move
 * the session store between its encrypted file and memory.
 */
export interface MemorySecretFacility extends SecretFacility {
  available: boolean;
}

/** AES-256-GCM with a key held in memory; `available` can be switched off and on. */
export function memorySecretFacility(): MemorySecretFacility {
  // Each facility draws its own key, so a file encrypted by one cannot be read by another.
  const key = randomBytes(32);
  const f: MemorySecretFacility = {
    available: true,
    isAvailable: () => f.available,
    encryptString(plain) {
      if (!f.available) throw new Error('unavailable');
      // GCM must not use a nonce twice with one key, hence a new one per call. It leads the
      // result, followed by the ciphertext and the 16-byte tag: 5 ASCII characters give 12 + 5 +
      // 16 = 33 bytes.
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      return Buffer.concat([iv, body, c.getAuthTag()]);
    },
    decryptString(data) {
      if (!f.available) throw new Error('unavailable');
      const d = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
      // The tag has to be set before `final`, which throws if data or key do not match;
      // `loadCloudSession` turns that into no session.
      d.setAuthTag(data.subarray(data.length - 16));
      return Buffer.concat([d.update(data.subarray(12, data.length - 16)), d.final()]).toString('utf8');
    },
  };
  return f;
}

/**
 * The caller has to remove the folder.
 */
export function tempDir(prefix = 'tilbo-cloud-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface CloudFixture {
  standin: CloudStandin;
  client: CloudClient;
  secrets: MemorySecretFacility;
  dataDir: string;
  receiptDir: string;
  opened: string[];
  close(): Promise<void>;
}

export async function cloudFixture(
  opts: { standin?: StandinOptions; client?: Partial<CloudClientDeps> | ((standin: CloudStandin) => Partial<CloudClientDeps>) } = {},
): Promise<CloudFixture> {
  // Started first, because the client needs its address as `baseUrl`.
  const standin = await startCloudStandin({ log: () => undefined, ...opts.standin });
  const secrets = memorySecretFacility();
  const root = tempDir();
  const dataDir = path.join(root, 'data');
  const receiptDir = path.join(root, 'belege');
  // Must exist before a pass, since `realpath` fails on a missing store folder and every receipt
  // would be skipped.
  fs.mkdirSync(receiptDir, { recursive: true });
  const opened: string[] = [];
  // The caller's settings are spread last and so override the defaults; the function form can use
  // the running service.
  const client = createCloudClient({
    secrets,
    openExternal: (url) => {
      opened.push(url);
    },
    receiptStoreDir: receiptDir,
    isInstalledBuild: false,
    baseUrl: standin.url,
    dataDir,
    requestTimeoutMs: 2_000,
    transferTimeoutMs: 3_000,
    ...(typeof opts.client === 'function' ? opts.client(standin) : opts.client),
  });
  return {
    standin,
    client,
    secrets,
    dataDir,
    receiptDir,
    opened,
    async close() {
      // Stops the timer first, so no periodic pass starts against a closed service or a deleted
      // folder.
      client.stopCloudSync();
      await standin.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
