// The application menu that an installed build draws in its window, driven through the window
// layer itself (an installed build has no test control channel): the bar is drawn in the page,
// an edit entry acts on the page's focused field, and an entry with its own action runs it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainWindow, type ChromiumMainWindow } from '../../src/backend/platform/main-window.ts';
import { startDisplay, type VirtualDisplay } from './page-harness.ts';

describe('the application menu in the window', () => {
  let display: VirtualDisplay;
  let window: ChromiumMainWindow;
  const clicks: string[] = [];
  beforeAll(async () => {
    display = await startDisplay();
    process.env.DISPLAY = display.name;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-menu-'));
    fs.mkdirSync(path.join(root, 'ui'));
    fs.writeFileSync(path.join(root, 'ui', 'index.html'), '<!doctype html><title>Tilbo</title><input id="probe" value="Rechnung 42" autofocus>');
    window = await openMainWindow({
      title: 'Tilbo', width: 1024, height: 700, minWidth: 1024, minHeight: 700, backgroundColor: '#ffffff',
      userDataDir: path.join(root, 'chromium'),
      page: { kind: 'folder', root: path.join(root, 'ui'), entry: 'index.html' },
      bridge: { globalName: 'appBridge', methods: [], subscriptions: {}, dispatch: async () => undefined },
      devTools: false,
    });
    await window.load();
    window.setMenu([
      { label: 'Bearbeiten', submenu: [
        { role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' },
      ] },
      { label: 'Hilfe', submenu: [{ label: 'Über Tilbo', click: () => clicks.push('about') }] },
    ]);
  }, 60_000);
  afterAll(async () => {
    await window?.close();
    await display?.close();
  });

  // Waits for the page's context and for `ok`; the last value (or error) after 10 s.
  const until = async <T>(expression: string, ok: (v: T) => boolean): Promise<T> => {
    for (let i = 0; ; i++) {
      try {
        const v = (await window.evaluate(expression)) as T;
        if (ok(v) || i > 200) return v;
      } catch (e) {
        if (i > 200) throw e;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  it('is drawn in the page; Select All acts on the focused field; Über Tilbo runs its action', async () => {
    expect(await until<boolean>(`document.getElementById('tilbo-menubar-host') !== null`, (v) => v)).toBe(true);
    await until(`(() => { const i = document.getElementById('probe'); i.focus(); i.setSelectionRange(0, 0); globalThis.__tilboBridgeReceiveMenu('0.6'); return true; })()`, (v) => v === true);
    const selected = await until<number>(`(() => { const i = document.getElementById('probe'); return i.selectionEnd - i.selectionStart; })()`, (v) => v > 0);
    expect(selected).toBe('Rechnung 42'.length);
    await window.evaluate(`(globalThis.__tilboBridgeReceiveMenu('1.0'), 0)`);
    for (let i = 0; i < 100 && clicks.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(clicks).toEqual(['about']);
  });
});
