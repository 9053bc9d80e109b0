// The SMTP password and the server it belongs to. A password is bound to the host, port and
// user it was typed for (`passwortFuer`), and is used only while the settings still name them.
//
// On file it is encrypted with the per-user secret facility and marked by a prefix, followed by
// the facility's output in base64. The current form encrypts the password together with its
// server and user, so that a file whose server was changed outside the application cannot send
// the password elsewhere. The earlier form holds the password alone; a password without any
// prefix is plain text from an earlier file. Both are read and written anew in the current form.
import type { SecretFacility } from '../platform/secrets.ts';
import type { SmtpSettings, SmtpTarget } from '../../shared/records/types.ts';

/** The earlier form: the password alone. */
export const ENCRYPTED_PASSWORD_PREFIX = 'tilbo-enc:v1:';
/** The current form: the password with the server and user it belongs to. */
export const BOUND_PASSWORD_PREFIX = 'tilbo-enc:v2:';

export function isEncryptedPassword(value: unknown): value is string {
  return typeof value === 'string' && (value.startsWith(ENCRYPTED_PASSWORD_PREFIX) || value.startsWith(BOUND_PASSWORD_PREFIX));
}

/** True for the earlier encrypted form, which carries no server. */
export function isUnboundEncryptedPassword(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(ENCRYPTED_PASSWORD_PREFIX);
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The server and user that settings name: host trimmed and in lower case, the port as a number. */
export function smtpTarget(smtp: Partial<Pick<SmtpSettings, 'host' | 'port' | 'user'>> | null | undefined): SmtpTarget {
  const port = Number(smtp?.port);
  return {
    host: typeof smtp?.host === 'string' ? smtp.host.trim().toLowerCase() : '',
    port: Number.isFinite(port) ? port : 0,
    user: typeof smtp?.user === 'string' ? smtp.user : '',
  };
}

/** A target read from stored data, or null when it is none. */
export function readTarget(value: unknown): SmtpTarget | null {
  if (!isRecord(value) || typeof value.host !== 'string' || typeof value.user !== 'string') return null;
  const port = Number(value.port);
  if (!Number.isFinite(port)) return null;
  return smtpTarget({ host: value.host, port, user: value.user });
}

export function sameTarget(a: SmtpTarget | null | undefined, b: SmtpTarget | null | undefined): boolean {
  if (!a || !b) return false;
  const x = smtpTarget(a);
  const y = smtpTarget(b);
  return x.host === y.host && x.port === y.port && x.user === y.user;
}

/**
 * The server and user that the settings' password belongs to: those recorded with it; a record
 * that holds none at all (an earlier file, a record the back end built itself) belongs to the
 * server and user it names; one recorded as none belongs nowhere.
 */
export function passwordTarget(smtp: Partial<SmtpSettings> | null | undefined): SmtpTarget | null {
  if (!isRecord(smtp)) return null;
  return Object.hasOwn(smtp, 'passwortFuer') ? readTarget(smtp.passwortFuer) : smtpTarget(smtp);
}

/**
 * The password that may be used with the settings' server and user: the stored one when it was
 * typed for exactly these, else the empty text.
 */
export function usablePassword(smtp: Partial<SmtpSettings> | null | undefined): string {
  if (!smtp || typeof smtp.password !== 'string' || smtp.password === '') return '';
  return sameTarget(passwordTarget(smtp), smtpTarget(smtp)) ? smtp.password : '';
}

/** True when settings hold a password that belongs to another server or user than they name. */
export function passwordBelongsElsewhere(smtp: Partial<SmtpSettings> | null | undefined): boolean {
  return typeof smtp?.password === 'string' && smtp.password !== '' && usablePassword(smtp) === '';
}

/** The file form of a password with its target; throws when the facility cannot encrypt. */
export function encryptPassword(facility: SecretFacility, plain: string, target: SmtpTarget): string {
  const t = smtpTarget(target);
  const payload = JSON.stringify({ password: plain, host: t.host, port: t.port, user: t.user });
  return BOUND_PASSWORD_PREFIX + facility.encryptString(payload).toString('base64');
}

export interface OpenedPassword {
  password: string;
  /** The server and user sealed with it; null for the earlier form, which carries none. */
  target: SmtpTarget | null;
}

/** The plain password of a file form and its target; throws when the facility cannot decrypt it. */
export function decryptPassword(facility: SecretFacility, stored: string): OpenedPassword {
  if (stored.startsWith(BOUND_PASSWORD_PREFIX)) {
    const text = facility.decryptString(Buffer.from(stored.slice(BOUND_PASSWORD_PREFIX.length), 'base64'));
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || typeof parsed.password !== 'string') throw new Error('Das gespeicherte SMTP-Passwort ist unlesbar.');
    const target = readTarget(parsed);
    if (!target) throw new Error('Das gespeicherte SMTP-Passwort nennt keinen Server.');
    return { password: parsed.password, target };
  }
  const data = Buffer.from(stored.slice(ENCRYPTED_PASSWORD_PREFIX.length), 'base64');
  return { password: facility.decryptString(data), target: null };
}
