// The SMTP password at the page's border: answers that carry settings carry a mark in its
// place, and a save that carries the mark keeps the stored password.
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import { isKeptPasswordMark, SMTP_PASSWORD_KEPT, SMTP_PASSWORD_KEPT_FOR_RUN } from '../../../shared/records/constants.ts';
import type { AppData, Settings } from '../../../shared/records/types.ts';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The settings as the page sees them: a stored password replaced by its mark. */
export function settingsForPage(settings: Settings, secretsAvailable: boolean): Settings {
  if (!isObject(settings) || !isObject(settings.smtp) || typeof settings.smtp.password !== 'string' || settings.smtp.password === '') return settings;
  return { ...settings, smtp: { ...settings.smtp, password: secretsAvailable ? SMTP_PASSWORD_KEPT : SMTP_PASSWORD_KEPT_FOR_RUN } };
}

/** The page's record with the stored password where the page sent the mark. */
export function settingsFromPage(incoming: Settings, stored: Settings): Settings {
  if (!isObject(incoming) || !isObject(incoming.smtp) || !isKeptPasswordMark(incoming.smtp.password)) return incoming;
  return { ...incoming, smtp: { ...incoming.smtp, password: stored.smtp?.password ?? '' } };
}

const ANSWERS_WITH_DATA = ['getAll', 'createProfile', 'switchProfile', 'deleteProfile', 'importAllData', 'setBackupFolder', 'runBackupNow'] as const;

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
  const save = out.saveSettings;
  out.saveSettings = (...args) => {
    const answer = save(...args) as Settings;
    return settingsForPage(answer, secretsAvailable());
  };
  return out as unknown as HandlerTable;
}
