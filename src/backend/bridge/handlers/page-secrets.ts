// The SMTP password at the page's border: answers that carry settings carry a mark in its
// place, and a save that carries the mark keeps the stored password, but only while the save
// names the server and user it was typed for. A save that changes host, port or user drops the
// stored password until the user types it again, so that the password never follows a changed
// server. Which server a password belongs to is the back end's alone.
import type { DataChanges } from '../../../shared/bridge/changes.ts';
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import { isKeptPasswordMark, SMTP_PASSWORD_KEPT, SMTP_PASSWORD_KEPT_FOR_RUN } from '../../../shared/records/constants.ts';
import type { AppData, Settings, SmtpSettings } from '../../../shared/records/types.ts';
import { passwordTarget, sameTarget, smtpTarget, usablePassword } from '../../store/index.ts';
import { keepSettingsPaths, type PageFileGrants } from './page-files.ts';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The settings as the page sees them: a password usable with the named server replaced by its mark. */
export function settingsForPage(settings: Settings, secretsAvailable: boolean): Settings {
  if (!isObject(settings) || !isObject(settings.smtp) || typeof settings.smtp.password !== 'string' || settings.smtp.password === '') return settings;
  const usable = usablePassword(settings.smtp) !== '';
  const mark = !usable ? '' : secretsAvailable ? SMTP_PASSWORD_KEPT : SMTP_PASSWORD_KEPT_FOR_RUN;
  return { ...settings, smtp: { ...settings.smtp, password: mark } };
}

/**
 * The SMTP record of a save from the page. A typed password belongs to the server and user that
 * the save names; the mark keeps the stored password while the save names its server and user,
 * and an empty field clears it. The page's own word on the binding is never taken.
 */
export function smtpFromPage(incoming: SmtpSettings, stored: SmtpSettings | undefined): SmtpSettings {
  const target = smtpTarget(incoming);
  const storedTarget = passwordTarget(stored);
  const password = incoming.password;
  if (typeof password === 'string' && password !== '' && !isKeptPasswordMark(password)) {
    return { ...incoming, password, passwortFuer: target };
  }
  const same = sameTarget(storedTarget, target);
  if (isKeptPasswordMark(password) && same) return { ...incoming, password: stored?.password ?? '', passwortFuer: storedTarget };
  // No password now; the server and user stay recorded while unchanged (a password that this run
  // could not decrypt is kept on file for them).
  return { ...incoming, password: '', passwortFuer: same ? storedTarget : null };
}

/**
 * The page's record as it may be stored: the SMTP password settled with its server, and the
 * settings' file paths only as the back end handed them out (see page-files.ts).
 */
export function settingsFromPage(incoming: Settings, stored: Settings, grants?: PageFileGrants): Settings {
  if (!isObject(incoming)) return incoming;
  const withSmtp = isObject(incoming.smtp) ? { ...incoming, smtp: smtpFromPage(incoming.smtp, stored.smtp) } : incoming;
  return grants ? keepSettingsPaths(withSmtp, stored, grants) : withSmtp;
}

/** Changes as the page is told them: settings among them carry the password's mark. */
export function changesForPage(changes: DataChanges, secretsAvailable: boolean): DataChanges {
  return changes.settings ? { ...changes, settings: settingsForPage(changes.settings, secretsAvailable) } : changes;
}

const ANSWERS_WITH_DATA = ['getAll', 'getStartData', 'createProfile', 'switchProfile', 'deleteProfile', 'importAllData'] as const;

/** The table with every answer that carries settings masked for the page. */
export function maskPasswordsForPage(table: HandlerTable, secretsAvailable: () => boolean): HandlerTable {
  const out = { ...table } as Record<string, (...args: unknown[]) => unknown>;
  const dataFor = (data: AppData | null) => (data && isObject(data) ? { ...data, settings: settingsForPage(data.settings, secretsAvailable()) } : data);
  for (const method of ANSWERS_WITH_DATA) {
    const inner = out[method];
    out[method] = (...args) => {
      const answer = inner(...args);
      return answer instanceof Promise ? answer.then((d) => dataFor(d as AppData | null)) : dataFor(answer as AppData | null);
    };
  }
  for (const method of ['saveSettings', 'getSettings'] as const) {
    const inner = out[method];
    out[method] = (...args) => settingsForPage(inner(...args) as Settings, secretsAvailable());
  }
  for (const method of ['setBackupFolder', 'runBackupNow'] as const) {
    const inner = out[method];
    out[method] = async (...args) => settingsForPage((await inner(...args)) as Settings, secretsAvailable());
  }
  return out as unknown as HandlerTable;
}
