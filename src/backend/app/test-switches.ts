// Settings that only tests and development use. In an installed build they do nothing: the
// launcher removes them from its environment before anything reads them, and the log says
// which were set.
import { TEST_DIALOGS_SETTING } from '../platform/dialogs.ts';
import { TEST_CONTROL_SETTING } from './test-control.ts';

export const TEST_ONLY_SETTINGS: readonly string[] = [
  TEST_CONTROL_SETTING,
  TEST_DIALOGS_SETTING,
  // the credential store entry of a test run
  'TILBO_KEYRING_SERVICE',
  // the page from a development server, another cloud address, start-up marks
  'TILBO_DEV_SERVER_URL',
  'TILBO_CLOUD_URL',
  'TILBO_STARTUP_TRACE',
];

export const TEST_SWITCHES_LOG_SCOPE = 'app:test-switches';

/** Removes the test-only settings from the environment; answers the names of those that were set. */
export function disarmTestSwitches(env: NodeJS.ProcessEnv): string[] {
  const found = TEST_ONLY_SETTINGS.filter((name) => env[name] !== undefined);
  for (const name of found) delete env[name];
  return found;
}

/** The log line for the settings that an installed build ignored. */
export function ignoredSwitchesMessage(names: readonly string[]): string {
  return `Diese Test-Einstellungen wirken in einer installierten Version nicht und wurden ignoriert: ${names.join(', ')}`;
}
