// Wires the real platform layer into the shell and starts it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ProcessLifecycle } from '../platform/app-lifecycle.ts';
import type { ChildProcess } from 'node:child_process';
import { attachChromium } from '../platform/chromium-connect.ts';
import { systemDialogs } from '../platform/dialogs.ts';
import { openMainWindow } from '../platform/main-window.ts';
import { systemOpener } from '../platform/open-external.ts';
import { useEnvironmentProxy } from '../platform/proxy.ts';
import { createRenderWindow } from '../platform/render-window.ts';
import { systemSecretFacility } from '../platform/secrets.ts';
import { FeedUpdateService } from '../platform/updater.ts';
import { installCrashHooks } from './log.ts';
import { getMainWindow, publishUpdateStatus, startShell } from './shell.ts';
import { startTestControl, TEST_CONTROL_SETTING } from './test-control.ts';
import { APP_ROOT_SETTING } from './window-look.ts';

/** `earlyChromium` is the main window's Chromium that the launcher started; the first window uses it. */
export async function runApplication(dataDir: string, earlyChromium: ChildProcess | null, dataFileBytes?: Promise<Buffer | null>): Promise<void> {
  // The first main window takes this Chromium; its connection is made now, so that the pipe
  // is read from the start.
  let early = earlyChromium && earlyChromium.exitCode === null ? attachChromium(earlyChromium) : null;
  early?.connection().catch(() => undefined);
  const takeEarlyChromium = () => {
    const e = early;
    early = null;
    return e;
  };
  installCrashHooks();
  useEnvironmentProxy();
  const appRoot = process.env[APP_ROOT_SETTING] as string;
  const lifecycle = new ProcessLifecycle({ appRoot });
  const renderWindow = createRenderWindow(path.join(dataDir, 'chromium', 'render'));
  lifecycle.onBeforeQuit(() => void renderWindow.close());
  // Test switches are removed by the launcher in an installed build; asked here once more.
  if (process.env[TEST_CONTROL_SETTING] === '1' && !lifecycle.isInstalled) {
    startTestControl({ window: getMainWindow, publishUpdateStatus });
  }
  await startShell({
    lifecycle,
    dataFileBytes,
    dialogs: systemDialogs(process.env, lifecycle.isInstalled),
    opener: systemOpener(),
    secrets: systemSecretFacility(),
    renderWindow,
    openWindow: async (options) => openMainWindow(options, takeEarlyChromium() ?? undefined),
    // Loopback only; its login codes are printed on this process's output.
    startCloudStandin: async (stateFile) => {
      const { startCloudStandin } = await import('../../../tools/cloud-standin/server.ts');
      return startCloudStandin({ port: 0, host: '127.0.0.1', stateFile });
    },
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
