// Pure helpers of the cloud account parts: the archive's range presets and zip names, and the
// texts of the cloud service's failure codes.
import { localDateToIso } from '../shell/widgets/calendarDates.ts';
import { pick } from '../shell/texts.ts';
import { failureMessage } from '../shell/errorForwarding.ts';

export type RangePreset = 'thisMonth' | 'lastMonth' | 'thisYear' | 'lastYear';

/** Start and end of a preset on the local calendar of `today`. */
export function presetRange(preset: RangePreset, today: Date): { start: string; end: string } {
  const y = today.getFullYear();
  const m = today.getMonth();
  switch (preset) {
    case 'thisMonth': return { start: localDateToIso(new Date(y, m, 1)), end: localDateToIso(new Date(y, m + 1, 0)) };
    case 'lastMonth': return { start: localDateToIso(new Date(y, m - 1, 1)), end: localDateToIso(new Date(y, m, 0)) };
    case 'thisYear': return { start: `${y}-01-01`, end: `${y}-12-31` };
    case 'lastYear': return { start: `${y - 1}-01-01`, end: `${y - 1}-12-31` };
  }
}

export function archiveZipName(start: string | null, end: string | null): string {
  return start && end ? `tilbo-archiv-${start}_bis_${end}.zip` : 'tilbo-archiv.zip';
}

/** The service's code for a time range without archived documents. */
export const EMPTY_RANGE_CODE = 'no_documents_in_range';

/** What the page shows for a failure of the cloud's recovery e-mail operations. */
export function cloudErrorText(e: unknown, uiLang: string): string {
  const message = failureMessage(e);
  if (message.includes('email_already_registered')) return pick(uiLang, 'Diese E-Mail-Adresse wird bereits verwendet.', 'This e-mail address is already in use.');
  if (message.includes('invalid_or_expired_code')) return pick(uiLang, 'Falscher oder abgelaufener Code.', 'Wrong or expired code.');
  if (message.includes('too_many_attempts')) return pick(uiLang, 'Zu viele Versuche. Bitte später erneut versuchen.', 'Too many attempts. Please try again later.');
  return message;
}
