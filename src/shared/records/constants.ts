// Limits and tables that the store and the page both apply.
import type { RecurrenceInterval } from '../document/types.ts';

/** At most this many profiles are created (a file holding more is loaded unchanged). */
export const MAX_PROFILES = 2;

/** Months between two recurring invoices, per recurrence interval. */
export const RECURRENCE_MONTHS: Readonly<Record<RecurrenceInterval, number>> = {
  monatlich: 1,
  vierteljaehrlich: 3,
  halbjaehrlich: 6,
  jaehrlich: 12,
};

/** The cloud service's host: the client's address and the host the sign-in screens name. */
export const CLOUD_SERVICE_HOST = 'cloud.tilbo.de';

/**
 * What the page receives in place of a stored SMTP password: the password itself never
 * crosses to the page. A save that carries one of these keeps the stored password.
 * `_FOR_RUN` says that no credential store answers, so the password lives for this run only.
 */
export const SMTP_PASSWORD_KEPT = '\u2063tilbo:passwort-gespeichert\u2063';
export const SMTP_PASSWORD_KEPT_FOR_RUN = '\u2063tilbo:passwort-nur-sitzung\u2063';
export const isKeptPasswordMark = (value: unknown): boolean => value === SMTP_PASSWORD_KEPT || value === SMTP_PASSWORD_KEPT_FOR_RUN;

/** The largest piece of a dropped receipt file that the page sends in one bridge call (before base64). */
export const RECEIPT_DROP_CHUNK_BYTES = 2 * 1024 * 1024;

/** The archive mark of a record whose file is not in the cloud archive yet. */
export const CLOUD_PENDING_MARK = 'ausstehend';
