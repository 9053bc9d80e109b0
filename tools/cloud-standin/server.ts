// A stand-in of the cloud service for development and tests: accounts, expiring tokens, login
// codes (printed on its own output, it sends no mail), the receipt archive, and switches that
// make it misbehave on purpose. Run: tsx tools/cloud-standin/server.ts --port 8790
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import nodePath from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { type MultipartPart, boundaryOf, parseMultipart } from './multipart.ts';
import { makeZip } from './zip.ts';

type Provider = 'google' | 'apple';

export interface StandinOptions {
  /**
   * Left out or 0, the system picks a free port; read the real one from `port` or `url` of the
   * result.
   */
  port?: number;
  host?: string;
  /**
   * Default 15 minutes.
   */
  accessTokenTtlMs?: number;
  /**
   * Default 10 minutes; covers login, reset and recovery codes alike.
   */
  codeTtlMs?: number;
  /** Sign-in providers offered; null (the default) offers none. */
  oauth?: Partial<Record<Provider, { clientId: string } | null>>;
  /** The e-mail address that the fake providers sign in. */
  oauthEmail?: Partial<Record<Provider, string>>;
  /**
   * Null or left out makes the version route answer 404.
   */
  latestVersion?: { version: string | null; notes: string | null; url: string | null } | null;
  /** Where login, reset and recovery codes are printed; default the process's output. */
  log?: (line: string) => void;
  /**
   * Dates new archive entries only. Tokens and codes expire by `Date.now()`, so a fixed clock here
   * does not age them.
   */
  now?: () => Date;
  /** A file that keeps accounts, refresh tokens and the archive across restarts (development). */
  stateFile?: string;
}

/** Switches for the tests; a `path` limits a switch to requests whose path begins with it. */
export interface StandinSwitches {
  /** Answer this status (body `{error}` when given, else `{}`), `times` requests long or until reset. */
  failStatus: { status: number; path?: string; times?: number; error?: string } | null;
  /** Hold requests this long before handling them. */
  delay: { ms: number; path?: string } | null;
  /** Answer an HTML page instead of JSON, with this status (default 200). */
  nonJson: { path?: string; status?: number } | null;
  /**
   * A matching request is still recorded in `requests`, but gets no answer at all.
   */
  hang: { path?: string } | null;
  /**
   * Renewal answers 401 even for a valid refresh token, which itself stays stored.
   */
  failRefresh: boolean;
  /** Renewals hand out tokens that are already expired (a second 401 follows). */
  refreshIssuesExpired: boolean;
  /**
   * The export answers 200 with a body of zero bytes, after the token check has passed.
   */
  emptyExport: boolean;
  /** The fake providers answer this error instead of a code. */
  providerError: string | null;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface Beleg {
  id: string;
  dateiname: string;
  archiviertAm: string;
  aufbewahrenBis: string;
  data: Buffer;
}

/**
 * `email` is the normalised address and also the key in the `accounts` map; `hash` stays null
 * until a password is set, as after a first sign-in by code or provider.
 */
interface Account {
  email: string;
  salt: Buffer;
  hash: Buffer | null;
  recoveryEmail: string | null;
  belege: Beleg[];
}

interface CodeEntry {
  code: string;
  expires: number;
  attempts: number;
  /**
   * For a recovery code, the address waiting to be confirmed; unset for login and reset codes.
   */
  extra?: string;
}

export interface CloudStandin {
  url: string;
  port: number;
  switches: StandinSwitches;
  requests: RecordedRequest[];
  /** The multipart parts of the last upload, as received. */
  lastUploadParts: MultipartPart[] | null;
  /** The last code sent to an address ("login", "reset" or "recovery"). */
  lastCode(email: string, kind?: 'login' | 'reset' | 'recovery'): string | undefined;
  /**
   * Refresh tokens stay valid, so a client can be made to renew in the middle of a session.
   */
  expireAccessTokens(): void;
  accountExists(email: string): boolean;
  belegeOf(email: string): ReadonlyArray<Omit<Beleg, 'data'> & { data: Buffer }>;
  /** Puts an entry into an account's archive directly (tests of the list and the zip). */
  addBeleg(email: string, dateiname: string, data: Buffer, archiviertAm?: Date): string;
  close(): Promise<void>;
}

/**
 * 64 MiB, counted over the raw request body including the multipart framing.
 */
const MAX_BODY = 64 * 1024 * 1024;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const token = () => randomBytes(32).toString('base64url');
const norm = (email: string) => email.trim().toLowerCase();

/**
 * Gives 32 bytes for any password; the login comparison relies on that, since `timingSafeEqual`
 * throws on buffers of different length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

/**
 * The S256 challenge of PKCE: the verifier's SHA-256 in unpadded base64url, compared with the
 * challenge stored at authorization.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/**
 * Turns the five characters into numeric references, for example `&` into `&#38;`, which hold in
 * text and in quoted attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Keeps all state in maps local to this call, so several servers in one process do not share
 * accounts. A request's body is collected and recorded, held back if `delay` matches, then passed
 * to `handle`. The promise resolves once the port is open and rejects if listening fails.
 */
export async function startCloudStandin(options: StandinOptions = {}): Promise<CloudStandin> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const accessTtl = options.accessTokenTtlMs ?? 15 * 60_000;
  const codeTtl = options.codeTtlMs ?? 10 * 60_000;
  // Spelled out with nulls because this object is also the answer of the config route, where a
  // provider that is not offered must still appear.
  const oauth: Record<Provider, { clientId: string } | null> = {
    google: options.oauth?.google ?? null,
    apple: options.oauth?.apple ?? null,
  };
  const oauthEmail: Record<Provider, string> = {
    google: options.oauthEmail?.google ?? 'google-nutzer@example.com',
    apple: options.oauthEmail?.apple ?? 'apple-nutzer@example.com',
  };

  const accounts = new Map<string, Account>();
  // `refresh` names the refresh token of the same session, so that logout can drop both from one
  // access token.
  const accessTokens = new Map<string, { email: string; expires: number; refresh: string }>();
  const refreshTokens = new Map<string, string>();
  const codes = new Map<string, CodeEntry>(); // key: kind + ":" + email
  // Filled by the fake authorization page and redeemed by the callback route; it keeps what the
  // callback must match.
  const providerCodes = new Map<string, { provider: Provider; challenge: string; redirectUri: string; email: string }>();

  const switches: StandinSwitches = {
    failStatus: null,
    delay: null,
    nonJson: null,
    hang: null,
    failRefresh: false,
    refreshIssuesExpired: false,
    emptyExport: false,
    providerError: null,
  };
  const requests: RecordedRequest[] = [];
  const self = { lastUploadParts: null as MultipartPart[] | null };

  // Callers pass the account's stored address, not the typed one, because `authed` and `revokeAll`
  // compare it without normalising. `expiresIn` is in seconds: the default 900000 ms gives 900.
  function issueSession(email: string): Record<string, unknown> {
    const refreshToken = token();
    refreshTokens.set(refreshToken, email);
    const accessToken = token();
    accessTokens.set(accessToken, { email, expires: Date.now() + accessTtl, refresh: refreshToken });
    return { accessToken, refreshToken, email, expiresIn: Math.round(accessTtl / 1000) };
  }

  // Removes entries while walking the maps, which JavaScript's Map allows.
  function revokeAll(email: string) {
    for (const [t, v] of accessTokens) if (v.email === email) accessTokens.delete(t);
    for (const [t, e] of refreshTokens) if (e === email) refreshTokens.delete(t);
  }

  // Creates the account on first use, which is how a sign-in by code or provider also serves as
  // registration.
  function ensureAccount(email: string): Account {
    const key = norm(email);
    let acc = accounts.get(key);
    if (!acc) {
      acc = { email: key, salt: randomBytes(16), hash: null, recoveryEmail: null, belege: [] };
      accounts.set(key, acc);
    }
    return acc;
  }

  // A new code replaces the earlier one of the same kind and address and starts with zero failed
  // attempts.
  function sendCode(kind: 'login' | 'reset' | 'recovery', email: string, extra?: string): void {
    // The upper bound is exclusive, so the range is 0 to 999999; a drawn 42 becomes `000042`.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(`${kind}:${norm(email)}`, { code, expires: Date.now() + codeTtl, attempts: 0, extra });
    const label = { login: 'Anmeldecode', reset: 'Code zum Zurücksetzen des Passworts', recovery: 'Bestätigungscode' }[kind];
    log(`[cloud-standin] ${label} für ${email}: ${code}`);
  }

  /** Checks a code; answers the error code of the failure or null. */
  function checkCode(kind: 'login' | 'reset' | 'recovery', email: string, code: unknown): { error: string | null; entry?: CodeEntry } {
    const key = `${kind}:${norm(email)}`;
    const entry = codes.get(key);
    // An unknown and an expired code get the same answer.
    if (!entry || entry.expires < Date.now()) return { error: 'invalid_or_expired_code' };
    // Stands before the comparison, so after five wrong tries even the right code is refused until
    // a new one is sent.
    if (entry.attempts >= 5) return { error: 'too_many_attempts' };
    if (typeof code !== 'string' || code.trim() !== entry.code) {
      // The fifth wrong try already answers `too_many_attempts`; the first four answer
      // `invalid_or_expired_code`.
      entry.attempts++;
      return { error: entry.attempts >= 5 ? 'too_many_attempts' : 'invalid_or_expired_code' };
    }
    // A code works once.
    codes.delete(key);
    return { error: null, entry };
  }

  function addBeleg(email: string, dateiname: string, data: Buffer, at: Date = now()): string {
    const acc = ensureAccount(email);
    // Works on a copy, because `setUTCFullYear` changes the date in place and `at` is still needed
    // for `archiviertAm`.
    const keep = new Date(at.getTime());
    // Ten years on in UTC. A day missing in the target year rolls over: 2024-02-29 gives
    // 2034-03-01.
    keep.setUTCFullYear(keep.getUTCFullYear() + 10);
    const b: Beleg = {
      id: randomBytes(9).toString('base64url'),
      dateiname,
      archiviertAm: at.toISOString(),
      aufbewahrenBis: keep.toISOString().slice(0, 10),
      data,
    };
    acc.belege.push(b);
    return b.id;
  }

  // The JSON form of the state, with buffers as base64 text. Access tokens and codes are not part
  // of it, so after a restart clients must renew and ask for new codes.
  interface SavedState {
    accounts: Array<Omit<Account, 'salt' | 'hash' | 'belege'> & { salt: string; hash: string | null; belege: Array<Omit<Beleg, 'data'> & { data: string }> }>;
    refreshTokens: Array<[string, string]>;
  }

  function loadState(file: string) {
    // No file yet means a first start with empty maps. A file that is not valid JSON throws and
    // the server does not start.
    if (!fs.existsSync(file)) return;
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as SavedState;
    for (const a of saved.accounts) {
      accounts.set(a.email, {
        email: a.email,
        salt: Buffer.from(a.salt, 'base64'),
        hash: a.hash === null ? null : Buffer.from(a.hash, 'base64'),
        recoveryEmail: a.recoveryEmail,
        belege: a.belege.map((b) => ({ ...b, data: Buffer.from(b.data, 'base64') })),
      });
    }
    for (const [t, e] of saved.refreshTokens) refreshTokens.set(t, e);
  }

  function saveState(file: string) {
    const saved: SavedState = {
      accounts: [...accounts.values()].map((a) => ({
        ...a,
        salt: a.salt.toString('base64'),
        hash: a.hash === null ? null : a.hash.toString('base64'),
        belege: a.belege.map((b) => ({ ...b, data: b.data.toString('base64') })),
      })),
      refreshTokens: [...refreshTokens],
    };
    // Placed in the target's own directory so that the rename stays within one file system; the
    // random part keeps two writes from sharing a name.
    const tmp = nodePath.join(nodePath.dirname(file), `.${nodePath.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
    fs.mkdirSync(nodePath.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(tmp, JSON.stringify(saved), { mode: 0o600 });
    // Replaces the old file in one step, so a reader finds either the old or the new state, not
    // half of one.
    fs.renameSync(tmp, file);
  }

  // Before listening, so the first request already sees the saved accounts.
  if (options.stateFile) loadState(options.stateFile);

  // Leaves out `data`; lists, the export and the upload answer must not carry the file's content.
  const listEntry = (b: Beleg) => ({ id: b.id, dateiname: b.dateiname, archiviertAm: b.archiviertAm, aufbewahrenBis: b.aufbewahrenBis });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Counts what has arrived rather than trusting a Content-Length header. Destroying the
      // request stops the upload, so it is neither recorded nor handled.
      if (size > MAX_BODY) {
        res.writeHead(413).end();
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before any switch is looked at, so tests also find requests that are then
      // delayed, failed or left hanging.
      requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body });
      const run = () => {
        try {
          handle(req, res, body);
          // Saves after every handled request other than GET, whatever its answer was; no GET
          // route changes accounts, archive or refresh tokens. `handle` and this call are
          // synchronous, so no other request gets in between.
          if (options.stateFile && req.method !== 'GET') saveState(options.stateFile);
        } catch (err) {
          // Once an answer has begun, a second one cannot be sent, so the error is dropped.
          if (!res.headersSent) json(res, 500, { error: 'internal_error', detail: String(err) });
        }
      };
      const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (matches(switches.delay, pathname)) setTimeout(run, switches.delay!.ms);
      else run();
    });
  });

  // The length is counted in bytes, not characters: an `ü` is one character but two bytes in
  // UTF-8.
  function json(res: http.ServerResponse, status: number, value: unknown) {
    const text = JSON.stringify(value);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  }

  function bytes(res: http.ServerResponse, status: number, data: Buffer, type: string, filename?: string) {
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Content-Length': data.length };
    // The `filename*` form carries names outside ASCII: `ü.pdf` is sent as `%C3%BC.pdf`.
    if (filename) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(filename)}`;
    res.writeHead(status, headers);
    res.end(data);
  }

  // A switch without a path applies to every request; with `/auth` it applies to `/auth/login`
  // too, as only the beginning is compared.
  function matches(sw: { path?: string } | null, path: string): boolean {
    return sw !== null && (sw.path === undefined || path.startsWith(sw.path));
  }

  // The order decides which switch wins: `hang`, then `failStatus`, then `nonJson`, and only then
  // the routes. Fixed routes are matched by method and path together, those with variable paths by
  // pattern afterwards, and anything left over gets 404.
  function handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (matches(switches.hang, path)) return; // never answers; the client's time-out must end it
    const fail = switches.failStatus;
    if (fail && matches(fail, path)) {
      // Counts down in the switch object itself. With `times: 2` the first request leaves 1, the
      // second reaches 0 and clears the switch, and the third is handled normally.
      if (fail.times !== undefined && --fail.times <= 0) switches.failStatus = null;
      json(res, fail.status, fail.error === undefined ? {} : { error: fail.error });
      return;
    }
    if (matches(switches.nonJson, path)) {
      res.writeHead(switches.nonJson!.status ?? 200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Wartungsarbeiten</body></html>');
      return;
    }

    // Never throws: an empty, broken or non-object body becomes `{}`. The fields then read as
    // empty strings through `str`, and the route's own checks refuse them.
    const readJson = (): Record<string, unknown> => {
      try {
        const v: unknown = JSON.parse(body.toString('utf8') || '{}');
        return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
      } catch {
        return {};
      }
    };
    const str = (v: unknown) => (typeof v === 'string' ? v : '');

    // Sends the 401 itself when it returns null, so a caller must then return at once without
    // writing to `res`.
    const authed = (): Account | null => {
      const h = req.headers.authorization ?? '';
      const m = /^Bearer (\S+)$/.exec(h);
      const entry = m ? accessTokens.get(m[1]) : undefined;
      if (!entry || entry.expires <= Date.now()) {
        json(res, 401, { error: 'unauthorized' });
        return null;
      }
      const acc = accounts.get(entry.email);
      if (!acc) {
        json(res, 401, { error: 'unauthorized' });
        return null;
      }
      return acc;
    };

    const route = `${method} ${path}`;
    switch (route) {
      case 'POST /auth/register': {
        const b = readJson();
        const email = str(b.email);
        const password = str(b.password);
        if (!EMAIL_RE.test(email)) return json(res, 400, { error: 'invalid_email' });
        if (password.length < 8) return json(res, 400, { error: 'password_too_short' });
        if (accounts.get(norm(email))?.hash) return json(res, 409, { error: 'email_already_registered' });
        const acc = ensureAccount(email);
        acc.hash = hashPassword(password, acc.salt);
        return json(res, 200, issueSession(acc.email));
      }
      case 'POST /auth/login': {
        const b = readJson();
        const acc = accounts.get(norm(str(b.email)));
        // An account without a password fails before the comparison. Otherwise both sides are
        // 32-byte hashes made with the account's own salt.
        const ok = acc?.hash && timingSafeEqual(acc.hash, hashPassword(str(b.password), acc.salt));
        if (!acc || !ok) return json(res, 401, { error: 'invalid_credentials' });
        return json(res, 200, issueSession(acc.email));
      }
      case 'POST /auth/login-code/request': {
        const email = str(readJson().email);
        if (!EMAIL_RE.test(email)) return json(res, 400, { error: 'invalid_email' });
        // No account is needed here; it is created when the code is verified.
        sendCode('login', email);
        return json(res, 200, { ok: true });
      }
      case 'POST /auth/login-code/verify': {
        const b = readJson();
        const email = str(b.email);
        const { error } = checkCode('login', email, b.code);
        if (error) return json(res, error === 'too_many_attempts' ? 429 : 400, { error });
        return json(res, 200, issueSession(ensureAccount(email).email));
      }
      case 'POST /auth/logout': {
        // Reads the token directly instead of through `authed`, so an expired one still ends its
        // session, and a missing or unknown one is answered with ok.
        const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
        const entry = m ? accessTokens.get(m[1]) : undefined;
        if (m && entry) {
          accessTokens.delete(m[1]);
          refreshTokens.delete(entry.refresh);
        }
        return json(res, 200, { ok: true });
      }
      case 'POST /auth/refresh': {
        const rt = str(readJson().refreshToken);
        const email = refreshTokens.get(rt);
        if (switches.failRefresh || !email) return json(res, 401, { error: 'invalid_refresh_token' });
        const accessToken = token();
        // An expiry of 0 lies in the past, so the next request with this token gets a 401. The
        // token stays linked to the refresh token that was presented.
        accessTokens.set(accessToken, { email, expires: switches.refreshIssuesExpired ? 0 : Date.now() + accessTtl, refresh: rt });
        return json(res, 200, { accessToken, refreshToken: token() });
      }
      case 'POST /auth/forgot-password': {
        const email = str(readJson().email);
        // The answer is the same whether or not the account exists; only the sending depends on
        // it.
        if (accounts.has(norm(email))) sendCode('reset', email);
        return json(res, 200, { ok: true });
      }
      case 'POST /auth/reset-password': {
        const b = readJson();
        const email = str(b.email);
        const password = str(b.newPassword);
        // Checked before the code, so a password that is too short uses up neither the code nor an
        // attempt.
        if (password.length < 8) return json(res, 400, { error: 'password_too_short' });
        const acc = accounts.get(norm(email));
        const { error } = checkCode('reset', email, b.code);
        if (error || !acc) return json(res, error === 'too_many_attempts' ? 429 : 400, { error: error ?? 'invalid_or_expired_code' });
        acc.hash = hashPassword(password, acc.salt);
        // Must come before `issueSession`, or the session handed out in this answer would be
        // revoked with the old ones.
        revokeAll(acc.email);
        return json(res, 200, issueSession(acc.email));
      }
      case 'GET /auth/oauth/config':
        return json(res, 200, oauth);
      case 'GET /app/latest-version':
        if (!options.latestVersion) return json(res, 404, { error: 'not_found' });
        return json(res, 200, options.latestVersion);
      case 'GET /account/export': {
        const acc = authed();
        if (!acc) return;
        if (switches.emptyExport) return bytes(res, 200, Buffer.alloc(0), 'application/json');
        const data = Buffer.from(
          JSON.stringify({ email: acc.email, recoveryEmail: acc.recoveryEmail, belege: acc.belege.map(listEntry) }, null, 2),
        );
        return bytes(res, 200, data, 'application/json', 'konto-export.json');
      }
      case 'DELETE /account': {
        const acc = authed();
        if (!acc) return;
        revokeAll(acc.email);
        accounts.delete(acc.email);
        return json(res, 200, { ok: true });
      }
      case 'GET /account/recovery-email': {
        const acc = authed();
        if (!acc) return;
        // No recovery address is shown by leaving the field out, not by null.
        return json(res, 200, acc.recoveryEmail === null ? {} : { recoveryEmail: acc.recoveryEmail });
      }
      case 'DELETE /account/recovery-email': {
        const acc = authed();
        if (!acc) return;
        acc.recoveryEmail = null;
        return json(res, 200, { ok: true });
      }
      case 'POST /account/recovery-email/request': {
        const acc = authed();
        if (!acc) return;
        const email = str(readJson().email);
        if (!EMAIL_RE.test(email)) return json(res, 400, { error: 'invalid_email' });
        // Filed under the account's own address, with the new one in `extra`, so the verify route
        // finds it from the session alone.
        sendCode('recovery', acc.email, email);
        return json(res, 200, { ok: true });
      }
      case 'POST /account/recovery-email/verify': {
        const acc = authed();
        if (!acc) return;
        const b = readJson();
        const { error, entry } = checkCode('recovery', acc.email, b.code);
        if (error || !entry) return json(res, error === 'too_many_attempts' ? 429 : 400, { error });
        // The confirmed address must be the one the code was requested for. `checkCode` has used
        // up the code by now, so a mismatch needs a new request.
        if (norm(entry.extra ?? '') !== norm(str(b.email))) return json(res, 400, { error: 'invalid_or_expired_code' });
        acc.recoveryEmail = entry.extra ?? null;
        return json(res, 200, { ok: true });
      }
      case 'GET /belege': {
        const acc = authed();
        if (!acc) return;
        const q = (url.searchParams.get('q') ?? '').toLowerCase();
        // A case-insensitive search within the file name; an empty or absent `q` keeps the whole
        // list.
        const list = acc.belege.filter((b) => q === '' || b.dateiname.toLowerCase().includes(q)).map(listEntry);
        return json(res, 200, { belege: list });
      }
      case 'POST /belege': {
        const acc = authed();
        if (!acc) return;
        const boundary = boundaryOf(req.headers['content-type']);
        if (!boundary) return json(res, 400, { error: 'multipart_expected' });
        let parts: MultipartPart[];
        try {
          parts = parseMultipart(body, boundary);
        } catch {
          return json(res, 400, { error: 'multipart_malformed' });
        }
        // Set once the body parses, so tests can look at the parts even if the file part turns out
        // to be missing.
        self.lastUploadParts = parts;
        const file = parts.find((p) => p.name === 'datei' && p.filename !== null);
        if (!file || !file.filename) return json(res, 400, { error: 'file_missing' });
        // Undoes the escapes that form-data encoding uses in file names: `a%22b.pdf` becomes
        // `a"b.pdf`. The header reader stops at a plain quote, so this comes after it.
        const name = file.filename.replace(/%22/g, '"').replace(/%0D/g, '\r').replace(/%0A/g, '\n');
        const id = addBeleg(acc.email, name, file.data);
        return json(res, 201, listEntry(acc.belege.find((b) => b.id === id)!));
      }
      case 'GET /belege/zip': {
        const acc = authed();
        if (!acc) return;
        const from = url.searchParams.get('from');
        const to = url.searchParams.get('to');
        const chosen = acc.belege.filter((b) => {
          // The UTC day as YYYY-MM-DD, which sorts as text in date order. Both bounds are
          // inclusive, and a missing one leaves that side open.
          const day = b.archiviertAm.slice(0, 10);
          return (!from || day >= from) && (!to || day <= to);
        });
        if (chosen.length === 0) return json(res, 404, { error: 'no_documents_in_range' });
        const seen = new Map<string, number>();
        const entries = chosen.map((b) => {
          // Counts repeats of a name: two entries called `a.pdf` go into the zip as `a.pdf` and
          // `2-a.pdf`.
          const n = (seen.get(b.dateiname) ?? 0) + 1;
          seen.set(b.dateiname, n);
          const name = n === 1 ? b.dateiname : `${n}-${b.dateiname}`;
          // Slashes and backslashes become underscores, so a file name cannot create folders
          // inside the zip.
          return { name: name.replace(/[\\/]/g, '_'), data: b.data, date: new Date(b.archiviertAm) };
        });
        return bytes(res, 200, makeZip(entries), 'application/zip', 'belege.zip');
      }
    }

    // Routes with a parameter in the path.
    let m = /^\/belege\/([^/]+)\/datei$/.exec(path);
    if (m && method === 'GET') {
      const acc = authed();
      if (!acc) return;
      const id = decodeURIComponent(m[1]);
      // Searches the signed-in account's archive only, so the id of another account's entry
      // answers 404.
      const b = acc.belege.find((x) => x.id === id);
      if (!b) return json(res, 404, { error: 'not_found' });
      return bytes(res, 200, b.data, 'application/octet-stream', b.dateiname);
    }

    m = /^\/auth\/oauth\/(google|apple)\/callback$/.exec(path);
    if (m && method === 'POST') {
      const provider = m[1] as Provider;
      const b = readJson();
      const entry = providerCodes.get(str(b.code));
      // The provider, the redirect address and the verifier must all fit what was stored at
      // authorization. A failed attempt leaves the code in place; a successful one removes it.
      if (
        !oauth[provider] ||
        !entry ||
        entry.provider !== provider ||
        entry.redirectUri !== str(b.redirectUri) ||
        entry.challenge !== s256(str(b.codeVerifier))
      ) {
        return json(res, 400, { error: 'invalid_grant' });
      }
      providerCodes.delete(str(b.code));
      return json(res, 200, issueSession(ensureAccount(entry.email).email));
    }

    if (path === APPLE_RELAY && (method === 'GET' || method === 'POST')) {
      const params = method === 'POST' ? new URLSearchParams(body.toString('utf8')) : url.searchParams;
      const state = params.get('state') ?? '';
      // The port stands before the first dot: `4711.zufall` gives 4711. A state without that form
      // counts as port 0 and is refused by the range check.
      const sm = /^(\d{1,5})\./.exec(state);
      const port = sm ? Number(sm[1]) : 0;
      if (port < 1 || port > 65535) return json(res, 400, { error: 'invalid_state' });
      // The host is fixed to loopback and only the port comes from the request; `code`, `error`
      // and `state` are the only parameters passed on.
      const target = new URL(`http://127.0.0.1:${port}/callback`);
      for (const k of ['code', 'error', 'state']) {
        const v = params.get(k);
        if (v !== null) target.searchParams.set(k, v);
      }
      res.writeHead(302, { Location: target.href, 'Content-Length': '0' });
      res.end();
      return;
    }

    // The fake providers' authorization pages (tests and development only).
    m = /^\/fake-provider\/(google|apple)\/authorize$/.exec(path);
    if (m && method === 'GET') {
      const provider = m[1] as Provider;
      const p = url.searchParams;
      const redirectUri = p.get('redirect_uri') ?? '';
      const state = p.get('state');
      if (!oauth[provider] || p.get('client_id') !== oauth[provider]!.clientId || p.get('code_challenge_method') !== 'S256') {
        return json(res, 400, { error: 'invalid_request' });
      }
      const answer = new URLSearchParams();
      if (switches.providerError) answer.set('error', switches.providerError);
      else {
        const code = token();
        // Binds the code to the challenge and redirect address of this request, and to the
        // configured address that the callback will sign in.
        providerCodes.set(code, { provider, challenge: p.get('code_challenge') ?? '', redirectUri, email: oauthEmail[provider] });
        answer.set('code', code);
      }
      // Returned unchanged, with an error as well as with a code, so the client can match the
      // answer to its request.
      if (state !== null) answer.set('state', state);
      // The answer travels as a form that submits itself to the redirect address; otherwise it is
      // added to that address's query.
      if (p.get('response_mode') === 'form_post') {
        const inputs = [...answer].map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`).join('');
        const page = `<!doctype html><form method="post" action="${escapeHtml(redirectUri)}">${inputs}</form><script>document.forms[0].submit()</script>`;
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(page);
        return;
      }
      const target = new URL(redirectUri);
      for (const [k, v] of answer) target.searchParams.set(k, v);
      res.writeHead(302, { Location: target.href, 'Content-Length': '0' });
      res.end();
      return;
    }

    json(res, 404, { error: 'not_found' });
  }

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection; the listener is
    // removed once listening has begun.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Asked from the socket, because with port 0 the number is known only now.
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';

  const standin: CloudStandin = {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    switches,
    requests,
    // Read through a getter because each upload replaces the array; a plain property would keep
    // the null from the start.
    get lastUploadParts() {
      return self.lastUploadParts;
    },
    set lastUploadParts(v) {
      self.lastUploadParts = v;
    },
    // Undefined once the code has been redeemed, since `checkCode` removes it; an expired one is
    // still returned.
    lastCode: (email, kind = 'login') => codes.get(`${kind}:${norm(email)}`)?.code,
    expireAccessTokens() {
      for (const v of accessTokens.values()) v.expires = 0;
    },
    accountExists: (email) => accounts.has(norm(email)),
    // For a known account this is the live array, so later uploads show up in it.
    belegeOf: (email) => accounts.get(norm(email))?.belege ?? [],
    addBeleg,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new connections first and then cuts the open ones; otherwise a request held by
        // `hang` would keep `close` waiting.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return standin;
}

/**
 * Read only while a request is handled. It must stay above the start-up block at the end, which
 * runs during module loading.
 */
const APPLE_RELAY = '/auth/oauth/apple/relay';

function parseArgs(argv: string[]): StandinOptions {
  const opts: StandinOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = argv[i + 1];
    if (a === '--port') {
      opts.port = Number(v);
      i++;
    } else if (a === '--host') {
      opts.host = v;
      i++;
    } else if (a === '--state') {
      opts.stateFile = v;
      i++;
    } else if (a === '--google-client-id') {
      // Spreads the earlier value so that giving both client ids keeps both providers.
      opts.oauth = { ...opts.oauth, google: { clientId: v } };
      i++;
    } else if (a === '--apple-client-id') {
      opts.oauth = { ...opts.oauth, apple: { clientId: v } };
      i++;
    } else {
      throw new Error(`unknown argument: ${a}`);
    }
  }
  // Also catches `--port` without a value, which `Number` turns into NaN. An absent option passes,
  // and 0 is allowed.
  if (opts.port !== undefined && !(Number.isInteger(opts.port) && opts.port >= 0 && opts.port < 65536)) {
    throw new Error('--port needs a number from 0 to 65535');
  }
  return opts;
}

// True only when this module is the script being run, so importing it from a test starts no
// server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const s = await startCloudStandin(parseArgs(process.argv.slice(2)));
  console.log(`[cloud-standin] listening on ${s.url}`);
  // Exits only after the server has closed; both signals take this path.
  const stop = () => void s.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
