// The application frame of the real application under a display: a data folder seeded by an
// earlier run (company, a second profile, a signed-in cloud session at the stand-in cloud
// service), then tabs, Back, help mode and a screenshot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { storedData, buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { click, expectSessionKept, screenshot, startDisplay, textOf, until, type VirtualDisplay } from './page-harness.ts';

const readData = (dir: string) => storedData(dir);

describe('the application frame with a seeded data folder', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let app: RunningApp;
  const dir = tempDataDir();
  // A function, because `display` and `cloud` are assigned in beforeAll; an object built here
  // would read them while they are still undefined.
  const env = () => ({ DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url });

  // The order matters: the build comes before any start, and the cloud service and the display
  // must run before env() is read. The long limit covers a build and two application starts.
  beforeAll(async () => {
    buildOnce();
    // Port 0 lets the system pick a free port; the application learns the address through
    // `cloud.url`.
    cloud = await startCloudStandin({ port: 0, log: () => {} });
    display = await startDisplay();
    // The seeding run: the data and a remembered sign-in, written by the application itself.
    const seeding = startApp(dir, env());
    try {
      await seeding.ready();
      // The new profile is created and then the first one is made active again, so that the frame
      // later shows "Muster Werkstatt GmbH" while "Zweitfirma" is only listed in the menu.
      await seeding.eval(`(async () => {
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Muster Werkstatt GmbH' } });
        await appBridge.createProfile('Zweitfirma');
        await appBridge.switchProfile(d.activeProfileId);
        await appBridge.cloudRegister('anna@example.com', 'sicheres-passwort-1', true);
      })()`);
    } finally {
      // Waits for the process to end, even when seeding failed. The next start uses the same
      // folder, and a second application on a folder still in use would exit at once.
      await stopApp(seeding);
    }
    app = startApp(dir, env());
    await app.ready();
    await expectSessionKept(app);
  }, 120_000);

  afterAll(async () => {
    // When beforeAll fails halfway, some of these were never assigned; the guards let the clean-up
    // go on to those that were.
    if (app) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('shows the frame with the seeded profiles, and the tabs switch the views', async () => {
    // The application answers on its bridge before the frame is drawn, so the first look may find
    // no element; null means "not yet" and until keeps asking.
    const name = await until<string | null>(app, `document.querySelector('.profile-trigger')?.textContent ?? null`, (v) => v !== null, 'the frame');
    expect(name).toBe('Muster Werkstatt GmbH');
    // The home screen's code comes a moment after the frame's.
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === 'home', 'the home view');
    // The comma makes the expression's result a plain 0 instead of the undefined that click()
    // returns.
    await app.eval(`(document.querySelector('.profile-trigger').click(), 0)`);
    const menu = await until<string[]>(app, `[...document.querySelectorAll('.profile-switcher [role=menuitem]')].map((b) => b.textContent.trim())`, (v) => v.length > 0, 'the profile menu');
    // Only the first two entries are compared, so the menu may carry further items after the
    // profiles.
    expect(menu.slice(0, 2)).toEqual(['Muster Werkstatt GmbH', 'Zweitfirma']);
    await app.eval(`(document.querySelector('.profile-trigger').click(), 0)`);
    expect(await textOf(app, '.app-version')).toMatch(/^v\d+\.\d+\.\d+/);

    const tabs = await app.eval<string[]>(`[...document.querySelectorAll('.topbar-tab')].map((b) => b.textContent.trim())`);
    expect(tabs).toEqual(['Start', 'Dokumente', 'Kontakte', 'Produkte', 'Berichte', 'Einstellungen']);
    // The order of these visits is the history that the next test walks back through: documents,
    // customers, profile.
    for (const [label, screen] of [['Dokumente', 'documents'], ['Kontakte', 'customers'], ['Einstellungen', 'profile']] as const) {
      await click(app, label, '.topbar-tab');
      await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === screen, `the ${screen} view`);
      expect(await textOf(app, '.topbar-tab.active')).toBe(label);
    }
  });

  // Relies on the test before it, which ended on the settings. The first step back leads to the
  // contacts, the second to the documents, so this test cannot run alone.
  it('goes back by the Back key of the page and by the back end\'s back navigation', async () => {
    // Each key press as the keyboard sends it: Control-"[" is the page's own; Alt-Left travels
    // through the back end as "nav:back".
    await app.eval(`(window.dispatchEvent(new KeyboardEvent('keydown', { key: '[', ctrlKey: true, bubbles: true })), 0)`);
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === 'customers', 'back to the contacts');
    await app.eval(`(window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true })), 0)`);
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === 'documents', 'back to the documents');
  });

  it('switches help mode on and off, stored in the data file, and draws the frame with it on', async () => {
    // Reads the data folder anew on each call, so it gives what is stored at that moment and not
    // what the page shows.
    const active = () => readData(dir).profiles.find((p: { id: string }) => p.id === readData(dir).activeProfileId).settings.helpModeAktiv;
    expect(active()).toBe(false);
    await app.eval(`(document.querySelector('.help-switch').click(), 0)`);
    await until(app, `document.querySelector('.help-switch').getAttribute('aria-checked')`, (v) => v === 'true', 'the help switch on');
    // The switch may change in the page before the setting is on disk. This waits up to 100 × 50
    // ms, about 5 seconds, and then simply ends; the expectation after it reports a value that
    // never arrived.
    for (let i = 0; i < 100 && active() !== true; i++) await new Promise((r) => setTimeout(r, 50));
    expect(active()).toBe(true);
    expect(await app.eval('appBridge.getAll().then((d) => d.settings.helpModeAktiv)')).toBe(true);

    await click(app, 'Start', '.topbar-tab');
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen`, (v) => v === 'home', 'the home view');
    // Gives the view time to finish drawing, since the home screen's element can exist before its
    // picture is complete.
    await new Promise((r) => setTimeout(r, 300));
    const shot = await screenshot(app, display, 'frame-help-mode');
    // A coarse lower limit on the image file's size in bytes; the picture's content is not
    // compared.
    expect(fs.statSync(shot).size).toBeGreaterThan(5_000);

    await app.eval(`(document.querySelector('.help-switch').click(), 0)`);
    await until(app, `document.querySelector('.help-switch').getAttribute('aria-checked')`, (v) => v === 'false', 'the help switch off');
    // The same wait for the way back, so that switching off is shown to be stored as well.
    for (let i = 0; i < 100 && active() !== false; i++) await new Promise((r) => setTimeout(r, 50));
    expect(active()).toBe(false);
  });
});
