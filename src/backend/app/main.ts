// The launcher. It loads little: it checks the DATEV column list (a wrong list stops the
// start), the display, Chromium and the single-instance lock, starts Chromium at once (so that
// the browser comes up while the back end loads the rest of its modules and its data), and
// then loads the application module, whose shell runs the start-up in its order.
import { DATEV_BOOKING_COLUMNS } from '../../shared/datev/columns.ts';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_FILE_NAME } from '../store/constants.ts';
import { findChromium, spawnMainWindowChromium } from '../platform/chromium.ts';
import { userDataDir } from '../platform/paths.ts';
import { acquireInstanceLock } from '../platform/single-instance.ts';
import { APP_ROOT_SETTING, MAIN_WINDOW_LOOK } from './window-look.ts';
import { startupMark } from '../platform/startup-trace.ts';
import { ensureWritableDataFolder, reportStartFailure, START_FAILURE_EXIT_CODE } from './start-failure.ts';
import { readPackagedConfig } from '../platform/app-lifecycle.ts';
import { writeLog } from './log.ts';
import { TEST_SWITCHES_LOG_SCOPE, disarmTestSwitches, ignoredSwitchesMessage } from './test-switches.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
// An installed build runs from its own folder, whatever the environment names; only a build that
// is not installed may be pointed at another application root (tests do so).
const ownRoot = path.resolve(here, '..');
const ignored: string[] = [];
if (readPackagedConfig(ownRoot) !== null) {
  if (process.env[APP_ROOT_SETTING] !== undefined && path.resolve(process.env[APP_ROOT_SETTING]) !== ownRoot) ignored.push(APP_ROOT_SETTING);
  process.env[APP_ROOT_SETTING] = ownRoot;
} else {
  process.env[APP_ROOT_SETTING] ??= ownRoot;
}
// In an installed build the test switches do nothing: they are gone before anything reads them.
if (readPackagedConfig(process.env[APP_ROOT_SETTING]) !== null) ignored.push(...disarmTestSwitches(process.env));
if (ignored.length > 0) writeLog(TEST_SWITCHES_LOG_SCOPE, ignoredSwitchesMessage(ignored));

startupMark('launcher');
void DATEV_BOOKING_COLUMNS;

/** The main window's Chromium once started; a failed start closes it before it says why. */
let earlyChromium: ReturnType<typeof spawnMainWindowChromium> | null = null;

/** The file's bytes, read in one request of the file system's threads (not in many small ones). */
async function readWhole(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const bytes = Buffer.allocUnsafeSlow(size);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await handle.read(bytes, at, size - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === size ? bytes : bytes.subarray(0, at);
  } finally {
    await handle.close();
  }
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function main(): Promise<void> {
  if (!hasDisplay()) {
    console.error('Tilbo: Keine grafische Anzeige gefunden (DISPLAY ist nicht gesetzt). Ohne Bildschirm startest du Tilbo mit: xvfb-run -a npm start');
    console.error('Tilbo: no display found (DISPLAY is not set). Without a screen, start it with: xvfb-run -a npm start');
    process.exit(2);
  }
  // Before anything else is written there: a folder that cannot be made or written is named
  // in a message box, with what to do.
  const dataDir = ensureWritableDataFolder(userDataDir());
  if (!findChromium()) {
    console.error('Tilbo: Chromium wurde nicht gefunden. Installiere das Paket "chromium" oder nenne den Browser in TILBO_CHROMIUM.');
    process.exit(2);
  }
  const lock = acquireInstanceLock(dataDir);
  if (!lock.acquired) {
    if (lock.holderPid !== null && process.platform !== 'win32') {
      try {
        process.kill(lock.holderPid, 'SIGUSR2');
      } catch {
        // it has just ended
      }
    }
    console.error(`Tilbo läuft bereits (Prozess ${lock.holderPid ?? 'unbekannt'}); das geöffnete Fenster wird nach vorn geholt.`);
    process.exit(3);
  }
  // Released only when the process ends, after the store's last write.
  process.on('exit', () => lock.release());
  // The data file is read while the rest loads (nothing else writes it: the lock is held); the
  // store takes these bytes, or reads the file itself when they are missing.
  const dataFileBytes = readWhole(path.join(dataDir, DATA_FILE_NAME)).catch(() => null);
  const early = spawnMainWindowChromium({ ...MAIN_WINDOW_LOOK, userDataDir: path.join(dataDir, 'chromium', 'main') });
  earlyChromium = early;
  startupMark('chromium-spawned');
  process.on('exit', () => {
    if (early.exitCode === null) early.kill('SIGKILL');
  });
  // The built launcher loads the application bundle beside it; from source, the module itself.
  const appModule = import.meta.url.endsWith('.ts') ? './run.ts' : './app.js';
  const { runApplication } = (await import(appModule)) as typeof import('./run.ts');
  startupMark('app-module-loaded');
  await runApplication(dataDir, early, dataFileBytes);
}

main().catch(async (e: unknown) => {
  if (earlyChromium?.exitCode === null) earlyChromium.kill('SIGKILL');
  await reportStartFailure(e);
  process.exit(START_FAILURE_EXIT_CODE);
});
