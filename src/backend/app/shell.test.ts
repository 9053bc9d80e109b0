/*
 * Starts the shell once as a build that is not installed, with fake windows and test services, and
 * checks the window's options, the bridge, the notices sent to the page, the menu and the write at
 * the end. The fake window records what it is sent, and cases that look at those messages empty
 * the record first. Order matters: the last case closes the only window, and that quits the
 * application.
 */
import { describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { ProcessLifecycle } from '../platform/app-lifecycle.ts';
import { dispatchRequest } from '../bridge/registry.ts';
import { REQUESTS } from '../../shared/bridge/channels.ts';
import { buildAppMenu, getStore, publishUpdateStatus, startShell } from './shell.ts';
import { fakeWindows, tempApp, testServices } from './testing.ts';

// One start-up per test file: the shell holds process-wide state.
describe('application shell (build that is not installed)', async () => {
  const { root, appRoot } = tempApp('tilbo-shell-', '3.2.1');
  process.env.TILBO_APP_ROOT = appRoot;
  let exitCode: number | null = null;
  // Signals stay with the test runner, and the exit code is recorded instead of ending the
  // process.
  const lifecycle = new ProcessLifecycle({ appRoot, handleSignals: false, exit: (c) => { exitCode = c; } });
  const { windows, options, openWindow } = fakeWindows();
  let updaterAsked = false;
  // Publishing has to work before start-up, when there is no window to send to. The last value,
  // idle, is what the status request returns later.
  publishUpdateStatus({ state: 'checking' });
  publishUpdateStatus({ state: 'idle' });
  await startShell({
    ...testServices(lifecycle, root, openWindow),
    // The shell asks for an updater only in an installed build; the flag would show a call.
    createUpdater: () => {
      updaterAsked = true;
      return null;
    },
  });
  const win = windows[0];

  it('opens one window as specified, after the store and the handlers exist', async () => {
    expect(windows).toHaveLength(1);
    expect(win.loaded).toBe(true);
    expect(options[0]).toMatchObject({ title: 'Tilbo', width: 1360, height: 900, minWidth: 1024, minHeight: 700, devTools: true });
    expect(options[0].page).toEqual({ kind: 'folder', root: path.join(appRoot, 'ui'), entry: 'index.html' });
    // The page gets one method per request channel; comparing the counts notices a channel that
    // was left out.
    expect(options[0].bridge.methods).toHaveLength(Object.keys(REQUESTS).length);
    expect(fs.existsSync(path.join(root, 'data', 'tilbo-data.json'))).toBe(true);
    expect(await dispatchRequest('app:getVersion', [])).toBe('3.2.1');
    expect(lifecycle.name).toBe('Tilbo');
    expect(lifecycle.aboutPanel).toMatchObject({ applicationName: 'Tilbo', applicationVersion: '3.2.1', version: '3.2.1' });
  });

  it('never wires the update service nor sets the menu, so the status stays idle', async () => {
    expect(updaterAsked).toBe(false);
    expect(win.menu).toBeNull();
    expect(await dispatchRequest('app:getUpdateStatus', [])).toEqual({ state: 'idle' });
  });

  // The last column is the number of nav:back messages expected: backward and left send one,
  // forward and right are ignored.
  it.each([
    ['app-command', 'browser-backward', 1],
    ['app-command', 'browser-forward', 0],
    ['swipe', 'left', 1],
    ['swipe', 'right', 0],
  ])('%s %s sends nav:back %i time(s)', (event, arg, times) => {
    win.sent = [];
    win.emit(event, arg);
    expect(win.sent.filter(([c]) => c === 'nav:back')).toHaveLength(times);
  });

  it('sends each published status to the open window', async () => {
    win.sent = [];
    publishUpdateStatus({ state: 'downloading', percent: 5 });
    expect(win.sent).toEqual([['update:status', [{ state: 'downloading', percent: 5 }]]]);
    // The status is kept as well as sent, so a page that asks later gets the same value.
    expect(await dispatchRequest('app:getUpdateStatus', [])).toEqual({ state: 'downloading', percent: 5 });
  });

  it('builds the menu of other platforms: the edit menu and Hilfe with one entry', () => {
    // buildAppMenu also sets the menu on the open window, so this case has to come after the one
    // that expects win.menu to be null.
    const menu = buildAppMenu();
    expect(menu.map((m) => m.label)).toEqual(['Bearbeiten', 'Hilfe']);
    // Separators have a type but no role, hence the fallback.
    expect(menu[0].submenu!.map((i) => i.role ?? i.type)).toEqual(['undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'selectAll']);
    expect(menu[1].submenu!.map((i) => i.label)).toEqual(['Über Tilbo']);
  });

  it('opens the about panel with the name and version from the Hilfe entry', async () => {
    // The click starts the panel without waiting for it, so the loop below looks for the request
    // file for about a second (100 × 10 ms).
    buildAppMenu()[1].submenu![0].click!();
    const requests = path.join(root, 'dialogs.json.requests');
    for (let i = 0; i < 100 && !fs.existsSync(requests); i++) await new Promise((r) => setTimeout(r, 10));
    // The file holds one JSON object per line; the first one of kind message is the panel.
    const about = fs.readFileSync(requests, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).find((r) => r.kind === 'message');
    expect(about.options.title).toBe('Über Tilbo');
    expect(about.options.text).toContain('Version 3.2.1');
  });

  it('tells the page when the data cannot be written, and again when it can', async () => {
    win.sent = [];
    // With writeSync failing, the change cannot become durable, so the request is refused and the
    // page is told once. The spy is undone before the second save, which has to succeed.
    const full = vi.spyOn(fs, 'writeSync').mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    await expect(dispatchRequest('customer:save', [{ id: 'c-voll' }])).rejects.toThrow(/^Die Änderung konnte nicht gespeichert werden\. Der Speicherplatz ist voll/);
    expect(win.sent).toEqual([['data:saveStatus', [{ ok: false, message: expect.stringMatching(/Speicherplatz ist voll/) }]]]);
    expect(await dispatchRequest('data:getSaveStatus', [])).toMatchObject({ ok: false });
    full.mockRestore();
    await dispatchRequest('customer:save', [{ id: 'c-wieder' }]);
    // The record was not emptied in between and still begins with the failure notice, so only its
    // last entry is compared.
    expect(win.sent.at(-1)).toEqual(['data:saveStatus', [{ ok: true, message: null }]]);
  });

  it('writes a pending change synchronously when the last window closes, and quits', async () => {
    const s = getStore();
    // Set on the store directly and not waited for, so the change may still be pending when the
    // window closes.
    s.setSettings({ ...s.activeProfile().settings, standardTitel: 'kurz vor Schluss' });
    // Closing the last window asks the lifecycle to quit, and the quit handler flushes the store.
    // The file is read right after, with no pause, because that write is synchronous.
    await win.close();
    expect(JSON.parse(fs.readFileSync(s.filePath, 'utf8')).profiles[0].settings.standardTitel).toBe('kurz vor Schluss');
    // The exit itself may come a little later than the write.
    await new Promise((r) => setTimeout(r, 20));
    expect(exitCode).toBe(0);
  });
});
