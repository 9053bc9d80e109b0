// How the SMTP password is kept in the data file: encrypted with the per-user secret facility
// and marked by a prefix, followed by the facility's output in base64. A password without the
// prefix is plain text from an earlier file; it is read as such and encrypted by the next write.
import type { SecretFacility } from '../platform/secrets.ts';

export const ENCRYPTED_PASSWORD_PREFIX = 'tilbo-enc:v1:';

export function isEncryptedPassword(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(ENCRYPTED_PASSWORD_PREFIX);
}

/** The file form of a password; throws when the facility cannot encrypt. */
export function encryptPassword(facility: SecretFacility, plain: string): string {
  return ENCRYPTED_PASSWORD_PREFIX + facility.encryptString(plain).toString('base64');
}

/** The plain password of a file form; throws when the facility cannot decrypt it. */
export function decryptPassword(facility: SecretFacility, stored: string): string {
  const data = Buffer.from(stored.slice(ENCRYPTED_PASSWORD_PREFIX.length), 'base64');
  return facility.decryptString(data);
}
