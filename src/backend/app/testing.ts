// Helpers for the shell's tests: a main window that records what the shell does with it, and
// a temporary application folder with its data folder.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import { scriptedDialogs } from '../platform/dialogs.ts';
import type { AppWindow, MainWindowOptions } from '../platform/main-window.ts';
import type { AppMenu } from '../platform/menu.ts';
import type { ExternalOpener } from '../platform/open-external.ts';
import type { RenderWindow } from '../platform/render-window.ts';
import { unavailableSecretFacility } from '../platform/secrets.ts';
import type { ShellServices } from './shell.ts';

export class FakeWindow extends EventEmitter {
  closed = false;
  loaded = false;
  sent: Array<[string, unknown[]]> = [];
  menu: AppMenu | null = null;
  send(channel: string, ...payload: unknown[]) { this.sent.push([channel, payload]); }
  async load() { this.loaded = true; }
  setMenu(m: AppMenu | null) { this.menu = m; }
  async focus() {}
  async close() { this.closed = true; this.emit('closed'); }
  async evaluate() { return undefined; }
}

/** The shell's `openWindow` that hands out fake windows, with the windows and options it gave. */
export function fakeWindows() {
  const windows: FakeWindow[] = [];
  const options: MainWindowOptions[] = [];
  const openWindow = async (o: MainWindowOptions): Promise<AppWindow> => {
    options.push(o);
    const w = new FakeWindow();
    windows.push(w);
    return w as unknown as AppWindow;
  };
  return { windows, options, openWindow };
}

export const silentOpener: ExternalOpener = { openPath: async () => {}, showItemInFolder: async () => {}, openExternal: async () => {} };

/**
 * A temporary folder with an application folder (`app`, holding package.json with the version
 * and, for an installed build, packaged.json) and the data folder (`data`), which becomes the
 * per-user data folder of the test.
 */
export function tempApp(prefix: string, version: string, packaged?: Record<string, unknown>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const appRoot = path.join(root, 'app');
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(appRoot);
  fs.writeFileSync(path.join(appRoot, 'package.json'), JSON.stringify({ version }));
  if (packaged) fs.writeFileSync(path.join(appRoot, 'packaged.json'), JSON.stringify(packaged));
  process.env.TILBO_DATA_DIR = dataDir;
  return { root, appRoot, dataDir };
}

/**
 * The services of a shell test: scripted dialogs from `<root>/dialogs.json`, an opener that does
 * nothing, no secret facility and no render window; `openWindow` from `fakeWindows`.
 */
export function testServices(
  lifecycle: AppLifecycle,
  root: string,
  openWindow: ShellServices['openWindow'],
): Omit<ShellServices, 'createUpdater'> {
  return {
    lifecycle,
    dialogs: scriptedDialogs(path.join(root, 'dialogs.json')),
    opener: silentOpener,
    secrets: unavailableSecretFacility,
    renderWindow: {} as RenderWindow,
    openWindow,
  };
}
