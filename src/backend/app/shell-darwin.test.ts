/*
 * Starts the shell once with a lifecycle that reports an installed build on darwin, whatever
 * system runs the tests, and checks what follows from that: the cloud address, the macOS menu, the
 * update check and an application that outlives its window. The cases share the run, and the last
 * one closes the first window and opens another.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { CLOUD_BASE_URL } from '../cloud/index.ts';
import { ProcessLifecycle } from '../platform/app-lifecycle.ts';
import { FeedUpdateService } from '../platform/updater.ts';
import { getCloudClient, startShell } from './shell.ts';
import { fakeWindows, tempApp, testServices } from './testing.ts';

// An installed build on macOS; its update feed cannot be reached, so each check fails and is logged.
describe('application shell (installed build on macOS)', async () => {
  const { root, appRoot } = tempApp('tilbo-shell-mac-', '1.0.0', { installed: true, updateFeed: 'http://127.0.0.1:9/feed.json' });
  const exits: number[] = [];
  const lifecycle = new ProcessLifecycle({ appRoot, platform: 'darwin', handleSignals: false, exit: (c) => exits.push(c) });
  const { windows, openWindow } = fakeWindows();
  // A cloud address set for development does not reach an installed build.
  const cloudUrlBefore = process.env.TILBO_CLOUD_URL;
  // The address is settled during start-up, so the variable has to be set before startShell and
  // can be put back once that has resolved.
  process.env.TILBO_CLOUD_URL = 'http://127.0.0.1:9';
  let standinsStarted = 0;
  let updater: FeedUpdateService | null = null;
  await startShell({
    ...testServices(lifecycle, root, openWindow),
    // Counts calls instead of starting a server; for an installed build the shell returns before
    // it gets here.
    startCloudStandin: async () => {
      standinsStarted++;
      return { url: 'http://127.0.0.1:9', close: async () => {} };
    },
    // The service is kept so that a case can read its settings; quit and launch do nothing, so no
    // update can end the test run.
    createUpdater: () => {
      updater = new FeedUpdateService({
        feedUrl: lifecycle.packagedConfig!.updateFeed!, currentVersion: lifecycle.version,
        downloadDir: path.join(root, 'updates'), quit: () => undefined, launch: () => undefined,
      });
      return updater;
    },
  });

  process.env.TILBO_CLOUD_URL = cloudUrlBefore;
  // Assigning undefined to a process.env entry stores the text "undefined", so a variable that was
  // unset before has to be deleted.
  if (cloudUrlBefore === undefined) delete process.env.TILBO_CLOUD_URL;

  it('talks to the maker\'s cloud service whatever the setting says, and starts no stand-in', () => {
    expect(getCloudClient()?.baseUrl).toBe(CLOUD_BASE_URL);
    expect(standinsStarted).toBe(0);
  });

  it('sets the macOS menu and wires the update service with its two settings on', () => {
    expect(windows[0].menu!.map((m) => m.label)).toEqual(['Tilbo', 'Bearbeiten', 'Fenster']);
    expect(updater).not.toBeNull();
    expect([updater!.autoDownload, updater!.autoInstallOnAppQuit]).toEqual([true, true]);
  });

  it('logs a failed update check under its scope', async () => {
    const log = path.join(root, 'data', 'tilbo.log');
    // startShell does not wait for the first check, so its entry may come later; this looks up to
    // 100 times, 20 ms apart, about two seconds.
    for (let i = 0; i < 100 && !(fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('update:check')); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(fs.readFileSync(log, 'utf8')).toMatch(/\| update:check\] /);
    expect(fs.readFileSync(log, 'utf8')).toMatch(/\| updater\] /);
  });

  it('keeps running when the window closes, and reactivation opens a new window with the menu set again', async () => {
    await windows[0].close();
    // The pause gives a quit time to show; on darwin the listener for the last closed window does
    // not ask for one.
    await new Promise((r) => setTimeout(r, 20));
    expect(exits).toEqual([]);
    // With no window open, activation starts createMainWindow without waiting for it, hence the
    // pause before the count.
    lifecycle.activate();
    await new Promise((r) => setTimeout(r, 20));
    expect(windows).toHaveLength(2);
    expect(windows[1].menu).not.toBeNull();
    lifecycle.activate(); // a window is open: nothing more
    await new Promise((r) => setTimeout(r, 20));
    expect(windows).toHaveLength(2);
  });
});
