import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ProcessLifecycle } from '../platform/app-lifecycle.ts';
import { scriptedDialogs } from '../platform/dialogs.ts';
import type { AppWindow } from '../platform/main-window.ts';
import type { AppMenu } from '../platform/menu.ts';
import type { RenderWindow } from '../platform/render-window.ts';
import { unavailableSecretFacility } from '../platform/secrets.ts';
import { FeedUpdateService } from '../platform/updater.ts';
import { startShell } from './shell.ts';

class FakeWindow extends EventEmitter {
  closed = false;
  menu: AppMenu | null = null;
  send() {}
  async load() {}
  setMenu(m: AppMenu | null) { this.menu = m; }
  async focus() {}
  async close() { this.closed = true; this.emit('closed'); }
  async evaluate() { return undefined; }
}

// An installed build on macOS; its update feed cannot be reached, so each check fails and is logged.
describe('application shell (installed build on macOS)', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-shell-mac-'));
  const appRoot = path.join(root, 'app');
  fs.mkdirSync(appRoot);
  fs.writeFileSync(path.join(appRoot, 'package.json'), JSON.stringify({ version: '1.0.0' }));
  fs.writeFileSync(path.join(appRoot, 'packaged.json'), JSON.stringify({ installed: true, updateFeed: 'http://127.0.0.1:9/feed.json' }));
  process.env.TILBO_DATA_DIR = path.join(root, 'data');
  const exits: number[] = [];
  const lifecycle = new ProcessLifecycle({ appRoot, platform: 'darwin', handleSignals: false, exit: (c) => exits.push(c) });
  const windows: FakeWindow[] = [];
  let updater: FeedUpdateService | null = null;
  await startShell({
    lifecycle,
    dialogs: scriptedDialogs(path.join(root, 'dialogs.json')),
    opener: { openPath: async () => {}, showItemInFolder: async () => {}, openExternal: async () => {} },
    secrets: unavailableSecretFacility,
    renderWindow: {} as RenderWindow,
    openWindow: async () => {
      const w = new FakeWindow();
      windows.push(w);
      return w as unknown as AppWindow;
    },
    createUpdater: () => {
      updater = new FeedUpdateService({
        feedUrl: lifecycle.packagedConfig!.updateFeed!, currentVersion: lifecycle.version,
        downloadDir: path.join(root, 'updates'), quit: () => undefined, launch: () => undefined,
      });
      return updater;
    },
  });

  it('sets the macOS menu and wires the update service with its two settings on', () => {
    expect(windows[0].menu!.map((m) => m.label)).toEqual(['Tilbo', 'Bearbeiten', 'Fenster']);
    expect(updater).not.toBeNull();
    expect([updater!.autoDownload, updater!.autoInstallOnAppQuit]).toEqual([true, true]);
  });

  it('logs a failed update check under its scope', async () => {
    const log = path.join(root, 'data', 'tilbo.log');
    for (let i = 0; i < 100 && !(fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('update:check')); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(fs.readFileSync(log, 'utf8')).toMatch(/\| update:check\] /);
    expect(fs.readFileSync(log, 'utf8')).toMatch(/\| updater\] /);
  });

  it('keeps running when the window closes, and reactivation opens a new window with the menu set again', async () => {
    await windows[0].close();
    await new Promise((r) => setTimeout(r, 20));
    expect(exits).toEqual([]);
    lifecycle.activate();
    await new Promise((r) => setTimeout(r, 20));
    expect(windows).toHaveLength(2);
    expect(windows[1].menu).not.toBeNull();
    lifecycle.activate(); // a window is open: nothing more
    await new Promise((r) => setTimeout(r, 20));
    expect(windows).toHaveLength(2);
  });
});
