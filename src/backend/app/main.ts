// The back end's entry point. Loading checks the DATEV column list (a wrong list stops the
// start); then, once there is a display and no other instance holds the data folder, the
// shell starts.
import '../../shared/datev/columns.ts';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ProcessLifecycle } from '../platform/app-lifecycle.ts';
import { systemDialogs } from '../platform/dialogs.ts';
import { openMainWindow } from '../platform/main-window.ts';
import { systemOpener } from '../platform/open-external.ts';
import { ensurePrivateDir, userDataDir } from '../platform/paths.ts';
import { createRenderWindow } from '../platform/render-window.ts';
import { systemSecretFacility } from '../platform/secrets.ts';
import { acquireInstanceLock } from '../platform/single-instance.ts';
import { FeedUpdateService } from '../platform/updater.ts';
import { findChromium } from '../platform/chromium.ts';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { installCrashHooks } from './log.ts';
import { APP_ROOT_SETTING, getMainWindow, publishUpdateStatus, startShell } from './shell.ts';
import { startTestControl, TEST_CONTROL_SETTING } from './test-control.ts';

process.env[APP_ROOT_SETTING] ??= path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function main(): Promise<void> {
  if (!hasDisplay()) {
    console.error('Tilbo: Keine grafische Anzeige gefunden (DISPLAY ist nicht gesetzt). Ohne Bildschirm starten Sie Tilbo mit: xvfb-run -a npm start');
    process.exit(2);
  }
  if (!findChromium()) {
    console.error('Tilbo: Chromium wurde nicht gefunden. Installieren Sie das Paket "chromium" oder nennen Sie den Browser in TILBO_CHROMIUM.');
    process.exit(2);
  }
  const dataDir = ensurePrivateDir(userDataDir());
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
  installCrashHooks();
  const appRoot = process.env[APP_ROOT_SETTING] as string;
  const lifecycle = new ProcessLifecycle({ appRoot });
  // Released only when the process ends, after the store's last write.
  process.on('exit', () => lock.release());
  const renderWindow = createRenderWindow(path.join(dataDir, 'chromium', 'render'));
  lifecycle.onBeforeQuit(() => void renderWindow.close());
  if (process.env[TEST_CONTROL_SETTING] === '1') {
    startTestControl({ window: getMainWindow, publishUpdateStatus });
  }
  await startShell({
    lifecycle,
    dialogs: systemDialogs(),
    opener: systemOpener(),
    secrets: systemSecretFacility(),
    renderWindow,
    openWindow: async (options) => openMainWindow(options),
    createUpdater: () => {
      const feed = lifecycle.packagedConfig?.updateFeed;
      if (!feed) return null;
      return new FeedUpdateService({
        feedUrl: feed,
        currentVersion: lifecycle.version,
        downloadDir: path.join(dataDir, 'updates'),
        quit: (after) => lifecycle.quit(after),
        launch: (file) => {
          fs.chmodSync(file, 0o700);
          spawn(file, [], { detached: true, stdio: 'ignore' }).unref();
        },
      });
    },
  });
}

main().catch((e: unknown) => {
  console.error('Tilbo konnte nicht starten:', e);
  process.exit(1);
});
