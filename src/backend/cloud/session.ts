// The session file of the signed-in account. With the secret facility available the file holds
// the session's JSON encrypted by it; without the facility the session lives in memory for the
// run and no file is written. The file is read anew for every request. A session names the
// service address that issued its tokens and counts only for that address.
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir } from '../platform/paths.ts';
import type { SecretFacility } from '../platform/secrets.ts';
import { writeFileAtomicSync } from '../store/datafile.ts';
import { CLOUD_BASE_URL, REMEMBER_DAYS } from './config.ts';
import type { CloudSession, CloudStatus } from './types.ts';

export const CLOUD_SESSION_FILE = 'cloud-session.enc';

export interface SessionStore {
  cloudSessionPath(): string;
  loadCloudSession(): CloudSession | null;
  saveCloudSession(session: CloudSession): void;
  clearCloudSession(): void;
  storeLoginSession(answer: unknown, email: string, remember: boolean): CloudSession;
  getCloudStatus(): CloudStatus;
  setCloudRemember(remember: boolean): void;
}

/** The end of a remember period that starts now: the calendar day advanced by 90, time of day kept. */
export function rememberUntilDate(now: Date = new Date()): string {
  const d = new Date(now.getTime());
  d.setUTCDate(d.getUTCDate() + REMEMBER_DAYS);
  return d.toISOString();
}

/** Writes a file of our own atomically (mode 0600) into a private folder. */
export function writeFileAtomicPrivate(file: string, data: Uint8Array): void {
  ensurePrivateDir(path.dirname(file));
  writeFileAtomicSync(file, data);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The field of a session that names the service address whose tokens it holds. */
export const SESSION_SERVICE_FIELD = 'serviceUrl';

/**
 * The service that a session's tokens belong to: its address; a stand-in service on this machine
 * (development and tests), which starts on another port each time, counts as one service.
 */
export function sessionService(baseUrl: string): string {
  try {
    const url = new URL(baseUrl);
    if (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return `http://${url.hostname}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    // not an address: taken as it is
  }
  return baseUrl;
}

export function createSessionStore(deps: { secrets: SecretFacility; dataDir: string; baseUrl?: string }): SessionStore {
  const file = path.join(deps.dataDir, CLOUD_SESSION_FILE);
  const service = sessionService(deps.baseUrl ?? CLOUD_BASE_URL);
  // The tokens belong to the service that issued them: a session of another address (a build
  // that was pointed elsewhere) is no session here, and its tokens are never sent to this one.
  // A session written before sessions named their service is the maker's service's.
  const belongsHere = (session: Record<string, unknown>) =>
    (typeof session[SESSION_SERVICE_FIELD] === 'string' ? session[SESSION_SERVICE_FIELD] : CLOUD_BASE_URL) === service;
  // The session of a run without the secret facility; never written to disk.
  let memory: CloudSession | null = null;

  function loadCloudSession(): CloudSession | null {
    if (memory) return { ...memory };
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch {
      return null;
    }
    try {
      const text = deps.secrets.isAvailable() ? deps.secrets.decryptString(bytes) : bytes.toString('utf8');
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) && belongsHere(parsed) ? (parsed as CloudSession) : null;
    } catch {
      return null;
    }
  }

  function saveCloudSession(session: CloudSession): void {
    const text = JSON.stringify(session);
    if (deps.secrets.isAvailable()) {
      writeFileAtomicPrivate(file, deps.secrets.encryptString(text));
      memory = null;
    } else {
      fs.rmSync(file, { force: true });
      memory = { ...session };
    }
  }

  function clearCloudSession(): void {
    memory = null;
    fs.rmSync(file, { force: true });
  }

  function storeLoginSession(answer: unknown, email: string, remember: boolean): CloudSession {
    // The answer's fields first; `email` and `rememberUntil` after them, replacing any of the answer.
    const fields: Record<string, unknown> = isRecord(answer) ? { ...answer } : {};
    delete fields.email;
    delete fields.rememberUntil;
    delete fields[SESSION_SERVICE_FIELD];
    const session: CloudSession = { ...fields, email, rememberUntil: remember ? rememberUntilDate() : null, [SESSION_SERVICE_FIELD]: service };
    saveCloudSession(session);
    return session;
  }

  function getCloudStatus(): CloudStatus {
    const s = loadCloudSession();
    if (!s) return { loggedIn: false, email: null, rememberedUntil: null };
    return {
      loggedIn: true,
      email: typeof s.email === 'string' ? s.email : null,
      rememberedUntil: typeof s.rememberUntil === 'string' ? s.rememberUntil : null,
    };
  }

  function setCloudRemember(remember: boolean): void {
    const s = loadCloudSession();
    if (!s) return;
    saveCloudSession({ ...s, rememberUntil: remember ? rememberUntilDate() : null });
  }

  return {
    cloudSessionPath: () => file,
    loadCloudSession,
    saveCloudSession,
    clearCloudSession,
    storeLoginSession,
    getCloudStatus,
    setCloudRemember,
  };
}
