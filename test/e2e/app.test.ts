// The real application under a display (xvfb-run), with a temporary data folder, scripted
// dialogs and the test control channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { storedData, ROOT, buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { REQUESTS, SUBSCRIPTIONS } from '../../src/shared/bridge/channels.ts';

const hasDisplay = Boolean(process.env.DISPLAY);
const readData = (dir: string) => storedData(dir);

beforeAll(() => {
  // Throws instead of skipping, so that a run without a display cannot look like a pass.
  if (!hasDisplay) throw new Error('These tests need a display: run them with `npm test` or under xvfb-run -a.');
  buildOnce();
}, 120_000);

describe('the application window', () => {
  // One application serves all tests of this block, and its data carries over from test to test.
  // The profile list shows it: the first test expects one profile, a later one creates the second.
  // Reordering the tests or running one alone can therefore change results.
  let app: RunningApp;
  beforeAll(async () => {
    app = startApp(tempDataDir());
    await app.ready();
  }, 60_000);
  afterAll(() => stopApp(app));

  it('shows the application root, and getAll answers through appBridge', async () => {
    // A fresh data folder has no cloud session: the root shows the onboarding screen.
    const title = await app.eval<string>(`new Promise((resolve) => {
      const look = () => { const el = document.querySelector('.app-frame .auth-title'); if (el) resolve(el.textContent); else setTimeout(look, 50); };
      look();
    })`);
    expect(title).toBe('Willkommen bei Tilbo');
    const data = await app.eval<{ activeProfileId: string; profiles: Array<{ name: string }>; documents: unknown[] }>('appBridge.getAll()');
    expect(data.profiles.map((p) => p.name)).toEqual(['Profil']);
    expect(data.documents).toEqual([]);
    // The page has an origin of its own under `.invalid`, a top-level domain reserved so that it
    // never resolves to a real host.
    expect(await app.eval('[document.title, document.documentElement.lang, document.documentElement.translate, location.origin]'))
      .toEqual(['Tilbo', 'de', false, 'https://tilbo.invalid']);
  });

  it('publishes a bridge with every request and subscription method that the page cannot replace', async () => {
    // The count must match the two channel tables exactly, so a method missing from the bridge, or
    // one too many on it, fails here.
    expect(await app.eval(`Object.keys(appBridge).length`)).toBe(Object.keys(REQUESTS).length + Object.keys(SUBSCRIPTIONS).length);
    // Assigning to a read-only property throws in strict code and is silently ignored otherwise;
    // the catch covers the first case, and the type check afterwards covers both.
    expect(await app.eval(`(() => { try { window.appBridge = {}; } catch (e) {} return typeof appBridge.getAll; })()`)).toBe('function');
    // The raw function under the bridge must not be reachable from the page's own window.
    expect(await app.eval(`typeof window.__tilboBridgeSend`)).toBe('undefined');
  });

  it('keeps "no value" apart from null, copies answers, and carries the handler message in a rejection', async () => {
    // The tests for undefined and null are made inside the page and sent out as booleans, because
    // the control channel carries JSON, which has no undefined. The number range is advanced once
    // at the start, which is why the next number ends in 2. Renaming the company in `saved`
    // touches only the page's copy, so `again` must not show it. Deleting the profile must fail
    // because it is still the only one, so this has to run before a second is created.
    const r = await app.eval<unknown[]>(`(async () => {
      const none = await appBridge.advanceNummernkreis('rechnung');
      const s = await appBridge.getAll().then((d) => d.settings);
      const saved = await appBridge.saveSettings(s);
      saved.firma.name = 'nur auf der Seite';
      const again = await appBridge.getAll();
      const failed = await appBridge.deleteProfile('default').then(() => 'resolved', (e) => e.message);
      // No dialog answer is queued: the save dialog counts as cancelled.
      const cancelled = await appBridge.exportAllData();
      const next = await appBridge.nextNummer('rechnung');
      return [none === undefined, again.settings.firma.name, failed, cancelled === null, next];
    })()`);
    expect(r[0]).toBe(true);
    expect(r[1]).toBe('');
    expect(r[2]).toContain('Das letzte verbleibende Profil kann nicht gelöscht werden.');
    expect(r[3]).toBe(true);
    expect(r[4]).toMatch(/2$/);
  });

  it('carries a large answer whole, with every character, and only once', async () => {
    // The text mixes characters that can break on the way: quotes, a closing script tag, an emoji
    // made of two UTF-16 units, a backslash, U+2028 and a line feed. The last three come from
    // fromCharCode, so no escaping in this file or in the evaluated code can alter them. One piece
    // has 34 units, so 20,000 of them make 680,000. The comparison happens in the page, and only
    // its result travels back.
    const r = await app.eval<[boolean, number, string]>(`(async () => {
      const d = await appBridge.getAll();
      const long = ['Zeile äöü € "x" </script> 😀', String.fromCharCode(92), String.fromCharCode(0x2028), String.fromCharCode(10)].join(' ').repeat(20000);
      await appBridge.saveSettings({ ...d.settings, standardNachricht: long, logoPfad: null });
      const back = await appBridge.getAll();
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/__tilbo/answer/'));
      const again = await fetch(entries.at(-1).name).then((x) => String(x.status));
      return [back.settings.standardNachricht === long && back.settings.logoPfad === null, entries.length, again];
    })()`);
    // A large answer is fetched from an address under `/__tilbo/answer/`. Asking for the last one
    // again gives 404, since an answer can be collected only once. The number of such fetches is
    // left open here; the next line requires at least one.
    expect(r).toEqual([true, expect.any(Number), '404']);
    expect(r[1]).toBeGreaterThan(0);
  });

  it('tells the page what a request changed before its answer settles, also when the change is large', async () => {
    // Both kinds of event go into one log, so their order can be compared. The 2,000 imported
    // customers must arrive as a single change before the import's own answer, which carries no
    // value. Asking for the next number changes no data, so it logs an answer alone.
    const log = await app.eval<unknown[]>(`(async () => {
      const log = [];
      const off = appBridge.onDataChanges((c) => log.push(['changes', Object.keys(c.put ?? {}), (c.put?.customers ?? []).length]));
      await appBridge.saveCustomer({ id: 'k-eins', kundentyp: 'firma', firma: 'Eins' }).then(() => log.push(['answer']));
      const many = Array.from({ length: 2000 }, (_, i) => ({ id: 'imp-' + i, kundentyp: 'firma', firma: 'Importierte Firma mit langem Namen ' + i }));
      await appBridge.importCustomers(many).then((answer) => log.push(['answer', answer === undefined]));
      await appBridge.nextNummer('rechnung').then(() => log.push(['answer']));
      off();
      return log;
    })()`);
    expect(log).toEqual([['changes', ['customers'], 1], ['answer'], ['changes', ['customers'], 2000], ['answer', true], ['answer']]);
  });

  it('carries a large argument whole, with every character, and answers the next call meanwhile', async () => {
    const target = path.join(path.dirname(app.dataDir), 'gross.csv');
    // The application takes its dialog answers from this file beside the data folder; the entry
    // answers the save dialog that the call below opens.
    fs.writeFileSync(path.join(path.dirname(app.dataDir), 'dialogs.json'), JSON.stringify([{ save: target }]));
    // The save is started without waiting for it, and the version is asked for while it is
    // pending. One line has 27 UTF-16 units, so the argument comes to 1,620,000. The doubled
    // backslashes leave the escapes for the page to resolve. The text stays on `window` to be
    // fetched for the comparison with the file.
    const r = await app.eval<[string, boolean]>(`(async () => {
      const line = ['\\uFEFFZeile äöü € "x" ;', String.fromCharCode(92), String.fromCharCode(0x2028), '😀\\r\\n'].join(' ');
      window.__long = line.repeat(60000);
      const saving = appBridge.saveTextFile('gross.csv', window.__long);
      const version = await appBridge.getAppVersion();
      return [await saving, typeof version === 'string'];
    })()`);
    expect(r).toEqual([target, true]);
    const expected = await app.eval<string>('window.__long');
    // Node keeps a leading U+FEFF when it decodes UTF-8, so the byte order mark is part of the
    // comparison too.
    expect(fs.readFileSync(target, 'utf8')).toBe(expected);
  });

  it('passes missing arguments as no value: createProfile with a name alone', async () => {
    const d = await app.eval<{ profiles: Array<{ name: string }> }>(`appBridge.createProfile('Zweite GmbH')`);
    expect(d.profiles.map((p) => p.name)).toEqual(['Profil', 'Zweite GmbH']);
  });

  it('delivers update statuses to every subscription until it is removed', async () => {
    // "b" subscribes before "a", and the expected order below depends on that.
    await app.eval(`(() => {
      window.__seen = [];
      window.__offB = appBridge.onUpdateStatus((s) => window.__seen.push('b:' + s.state));
      appBridge.onUpdateStatus((s) => window.__seen.push('a:' + s.state));
    })()`);
    await app.publishUpdateStatus({ state: 'checking' });
    // The unsubscribe function is called twice on purpose: the second call must neither fail nor
    // take away the other subscription.
    await app.eval(`(window.__offB(), window.__offB(), 0)`);
    await app.publishUpdateStatus({ state: 'not-available' });
    // Waits for three entries. Had "b" still been subscribed, its second entry would have come
    // before that of "a" and taken the third place.
    const seen = await app.eval<string[]>(`new Promise((r) => { const t = () => window.__seen.length >= 3 ? r(window.__seen) : setTimeout(t, 20); t(); })`);
    expect(seen).toEqual(['b:checking', 'a:checking', 'a:not-available']);
    expect(await app.eval('appBridge.getUpdateStatus()')).toEqual({ state: 'not-available' });
  });

  // Six events are sent and three must count: the browser-back key, Alt+Left and mouse button 3.
  // Alt+Right, the plain left arrow and mouse button 4 must not.
  it('sends "nav:back" for the mouse back button, the browser-back key and Alt+Left only', async () => {
    await app.eval(`(() => { window.__back = 0; appBridge.onNavigateBack(() => window.__back++); })()`);
    await app.eval(`(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack', bubbles: true }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', altKey: true, bubbles: true }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
      document.body.dispatchEvent(new MouseEvent('mouseup', { button: 3, bubbles: true }));
      document.body.dispatchEvent(new MouseEvent('mouseup', { button: 4, bubbles: true }));
    })()`);
    // The count is read only after 300 ms, so that a wrong fourth message would have time to
    // arrive.
    expect(await app.eval(`new Promise((r) => setTimeout(() => r(window.__back), 300))`)).toBe(3);
  });

  it('refuses requests from a page of another origin and navigation away', async () => {
    const before = await app.eval<string>(`appBridge.getAll().then((d) => d.settings.firma.name)`);
    // A `data:` address gives the frame an origin different from the application's.
    await app.eval(`new Promise((r) => { const f = document.createElement('iframe'); f.src = 'data:text/html,fremd'; f.onload = () => r(1); document.body.appendChild(f); })`);
    // The foreign frame calls the binding itself with a settings change.
    const sent = await app.eval(`(() => {
      if (typeof __tilboBridgeSend !== 'function') return 'no binding';
      __tilboBridgeSend(JSON.stringify({ kind: 'call', id: 1, channel: 'profile:create', args: JSON.stringify([[JSON.stringify('Fremd')]]) }));
      return 'sent';
    })()`, 'data:');
    // Shows that the frame really had the function and used it; without this the missing profile
    // below would prove nothing about the refusal.
    expect(sent).toBe('sent');
    // The attempt to leave may take effect late, so the origin is checked after a pause.
    await app.eval(`(location.href = 'https://example.com/', 0)`);
    await new Promise((r) => setTimeout(r, 400));
    expect(await app.eval('location.origin')).toBe('https://tilbo.invalid');
    expect(await app.eval(`fetch('https://example.com/').then(() => 'loaded', () => 'refused')`)).toBe('refused');
    // Even a window on the application's own address is refused. The refusal shows only in the
    // process output, which is polled for up to 10 seconds.
    await app.eval(`(window.open('https://tilbo.invalid/index.html'), 0)`);
    for (let i = 0; i < 200 && !/refused: window/.test(app.output()); i++) await new Promise((r) => setTimeout(r, 50));
    expect(app.output()).toMatch(/refused: window/);
    const d = await app.eval<{ profiles: Array<{ name: string }>; settings: { firma: { name: string } } }>('appBridge.getAll()');
    // The frame's message asked for a profile named "Fremd". Its absence shows that the call had
    // no effect, and the log entry checked last shows that it was turned away rather than lost.
    expect(d.profiles.map((p) => p.name)).not.toContain('Fremd');
    expect(d.settings.firma.name).toBe(before);
    expect(app.output()).toMatch(/refused: bridge call from/);
  });
});

describe('start and end of the application', () => {
  it('writes a change made just before the window closes, and a second start opens no second writer', async () => {
    const dir = tempDataDir();
    const first = startApp(dir);
    try {
      await first.ready();
      // Started on the same folder while the first still runs. It has to end by itself with code
      // 3, so its exit is awaited and stopApp is not needed for it.
      const second = startApp(dir);
      const code = await second.exited;
      expect(code).toBe(3);
      expect(second.output()).toContain('Tilbo läuft bereits');
      // The first one still answers.
      expect(await first.eval('appBridge.getAppVersion()')).toBe(JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version);

      // The window is closed as soon as the save has answered, with no pause for a delayed write.
      // If closing did not finish pending writes, the name read from disk below would be the old
      // one.
      await first.eval(`appBridge.getAll().then((d) => appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Zuletzt GmbH' } }))`);
      await first.closeWindow();
      expect(await first.exited).toBe(0);
      expect(readData(dir).profiles[0].settings.firma.name).toBe('Zuletzt GmbH');
      // The lock file must be gone after a normal end.
      expect(fs.existsSync(path.join(dir, 'tilbo.lock'))).toBe(false);
    } finally {
      // Returns at once when the application has already exited, so it matters only if an
      // expectation above failed.
      await stopApp(first);
    }
  }, 60_000);
});

// The installed build (its test switches inert, its proxy) is tested in installed-build.test.ts,
// the menu that it draws in window-menu.test.ts.

describe('a page that cannot be loaded', () => {
  it('is logged with its error code, description and address, and the back end keeps answering', async () => {
    const dir = tempDataDir();
    const appRoot = path.join(path.dirname(dir), 'app-without-page');
    // This application root gets a package.json and nothing else, so there is no index.html for
    // the window to load.
    fs.mkdirSync(appRoot);
    fs.copyFileSync(path.join(ROOT, 'dist', 'package.json'), path.join(appRoot, 'package.json'));
    const app = startApp(dir, { TILBO_APP_ROOT: appRoot });
    try {
      // ready() needs only the bridge to answer, not the application's own page, so it succeeds
      // here as well.
      await app.ready();
      const log = path.join(dir, 'tilbo.log');
      // Waits up to 2.5 seconds for the log file to appear, since the failed load may be recorded
      // after the bridge answers.
      for (let i = 0; i < 50 && !fs.existsSync(log); i++) await new Promise((r) => setTimeout(r, 50));
      // With the m flag, ^ and $ match at line breaks, so the entry must fill a whole line but may
      // stand anywhere in the log.
      expect(fs.readFileSync(log, 'utf8')).toMatch(/^\[[^\]]+ \| window:load-failed\] -6 ERR_FILE_NOT_FOUND https:\/\/tilbo\.invalid\/index\.html$/m);
      expect(await app.eval('appBridge.getAll().then((d) => d.profiles.length)')).toBe(1);
    } finally {
      await stopApp(app);
    }
  }, 60_000);
});

describe('the development-server setting', () => {
  it('loads the page from a server on this machine under the app origin', async () => {
    // Only /index.html gets the page; other paths get an empty body, so the text found below can
    // come only from this request.
    const server = http.createServer((req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(req.url === '/index.html' ? '<!doctype html><title>Tilbo</title><p id="dev">vom Entwicklungsserver</p>' : '');
    });
    // Port 0 asks for a free port, which is known only once the server listens; the address is
    // therefore built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const app = startApp(tempDataDir(), { TILBO_DEV_SERVER_URL: url });
    try {
      await app.ready();
      // The content comes from the local server, yet the page's origin must stay the application's
      // own.
      expect(await app.eval(`[location.origin, document.getElementById('dev')?.textContent]`)).toEqual(['https://tilbo.invalid', 'vom Entwicklungsserver']);
    } finally {
      // The application goes first, so that its connections to the server are gone before the
      // server is closed.
      await stopApp(app);
      server.close();
    }
  }, 60_000);
});
