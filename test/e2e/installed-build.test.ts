// An installed build (an application root with packaged.json) started with every test switch
// set and behind an HTTP proxy: the switches do nothing and the log says so; the back end's own
// web requests (the update check at start) go through the proxy as a CONNECT, Chromium's none.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestProxy, type TestProxy } from '../../src/backend/platform/proxy-testing.ts';
import { ROOT, buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { startDisplay, type VirtualDisplay } from './page-harness.ts';

const UPDATE_FEED = 'https://updates.tilbo.invalid/tilbo/latest.json';
/** The hosts that the back end itself asks: the update feed and the maker's cloud service. */
const BACK_END_HOSTS = ['updates.tilbo.invalid:443', 'cloud.tilbo.de:443'];

const waitFor = async (what: string, ok: () => boolean, ms = 30_000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('an installed build', () => {
  let display: VirtualDisplay;
  let proxy: TestProxy;
  let app: RunningApp;
  let dir: string;
  beforeAll(async () => {
    buildOnce();
    display = await startDisplay();
    proxy = await startTestProxy();
    dir = tempDataDir();
    const appRoot = path.join(path.dirname(dir), 'app');
    fs.mkdirSync(appRoot);
    fs.symlinkSync(path.join(ROOT, 'dist', 'ui'), path.join(appRoot, 'ui'));
    fs.copyFileSync(path.join(ROOT, 'dist', 'package.json'), path.join(appRoot, 'package.json'));
    fs.writeFileSync(path.join(appRoot, 'packaged.json'), JSON.stringify({ installed: true, updateFeed: UPDATE_FEED }));
    // startApp sets the control channel, the scripted dialogs and the keyring entry of a test run.
    app = startApp(dir, {
      TILBO_APP_ROOT: appRoot, DISPLAY: display.name, TILBO_CLOUD_URL: 'http://127.0.0.1:9', TILBO_STARTUP_TRACE: '1',
      HTTPS_PROXY: proxy.url, HTTP_PROXY: proxy.url, https_proxy: proxy.url, http_proxy: proxy.url, NO_PROXY: '', no_proxy: '',
    });
    // The update check runs once the window has loaded the page.
    await waitFor('the update check', () => proxy.connects.includes(BACK_END_HOSTS[0]!));
  }, 90_000);
  afterAll(async () => {
    await stopApp(app);
    await proxy?.close();
    await display?.close();
  });

  it('ignores the test switches and names them in the log', async () => {
    const log = fs.readFileSync(path.join(dir, 'tilbo.log'), 'utf8');
    const warning = log.split('\n').find((l) => l.includes('app:test-switches'));
    for (const name of ['TILBO_TEST_CONTROL', 'TILBO_TEST_DIALOGS', 'TILBO_KEYRING_SERVICE', 'TILBO_CLOUD_URL', 'TILBO_STARTUP_TRACE']) {
      expect(warning).toContain(name);
    }
    // The control channel answers nothing.
    const asked = app.eval('appBridge.getAll()').then(() => 'answered', () => 'refused');
    const outcome = await Promise.race([asked, new Promise((r) => setTimeout(() => r('no answer'), 3_000))]);
    expect(outcome).toBe('no answer');
    expect(app.output()).not.toContain('startup-mark');
  });

  it('sends the back end\'s web requests through the proxy, and none of Chromium\'s', async () => {
    expect(proxy.connects).toContain('updates.tilbo.invalid:443');
    // Chromium's own services ask within seconds of its start; the window has been up meanwhile.
    await new Promise((r) => setTimeout(r, 5_000));
    expect(proxy.connects.filter((c) => !BACK_END_HOSTS.includes(c))).toEqual([]);
    expect(proxy.requests).toEqual([]);
  });
});
