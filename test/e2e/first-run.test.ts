// The first run of the real application against the stand-in cloud service: onboarding with a
// password, the backup step skipped, the setup wizard, the frame; then a start without a
// remember period shows the lock screen, which the password unlocks. Screenshots of each screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { translate } from '../../src/shared/document/dictionary.ts';
import { storedData, buildOnce, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { click, expectSessionKept, fill, screenshot, startDisplay, textOf, until, type VirtualDisplay } from './page-harness.ts';

const T = (key: Parameters<typeof translate>[1]) => translate('de', key);
const EMAIL = 'erika@example.com';
const PASSWORD = 'ein-langes-passwort';
const readSettings = (dir: string) => {
  const file = storedData(dir);
  return file.profiles.find((p: { id: string }) => p.id === file.activeProfileId).settings;
};

/** Types into the field whose label reads `label`. */
async function fillLabelled(app: RunningApp, label: string, value: string, leave = false): Promise<void> {
  const id = await until<string | null>(app, `(() => {
    const l = [...document.querySelectorAll('label.field-label')].find((x) => x.textContent.trim() === ${JSON.stringify(label)});
    return l ? l.htmlFor : null;
  })()`, (v) => typeof v === 'string' && v !== '', `the field "${label}"`);
  await fill(app, `[id="${id}"]`, value, leave);
}

const authTitle = (app: RunningApp, title: string) =>
  until(app, `document.querySelector('.auth-title')?.textContent ?? null`, (v) => v === title, `the title "${title}"`);
const wizardStep = (app: RunningApp, step: string) =>
  until(app, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep ?? null`, (v) => v === step, `wizard step ${step}`);

describe('the first run', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  const dir = tempDataDir();
  const apps: RunningApp[] = [];
  const start = async () => {
    const app = startApp(dir, { DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url });
    apps.push(app);
    await app.ready();
    return app;
  };

  beforeAll(async () => {
    buildOnce();
    cloud = await startCloudStandin({ port: 0, log: () => {} });
    display = await startDisplay();
  }, 120_000);

  afterAll(async () => {
    for (const app of apps) await stopApp(app);
    await display?.close();
    await cloud?.close();
  });

  it('leads from onboarding through the wizard to the frame, and locks the next start once the remember period is gone', async () => {
    let app = await start();

    // Onboarding: a fresh data folder has no session.
    await authTitle(app, 'Willkommen bei Tilbo');
    await until(app, `document.activeElement?.type ?? null`, (v) => v === 'email', 'the focused address field');
    await screenshot(app, display, 'first-run-1-onboarding');

    await click(app, 'Stattdessen mit Passwort anmelden');
    await until(app, `document.querySelector('[data-step=password] [role=tab][aria-selected=true]')?.textContent ?? null`, (v) => v === 'Konto erstellen', 'the register tab');
    await fill(app, '[data-step=password] input[type=email]', EMAIL);
    await fill(app, '[data-step=password] input[type=password]', PASSWORD);
    await app.eval(`(() => { const c = document.querySelector('[data-step=password] input[type=checkbox]'); if (!c.checked) c.click(); return 0; })()`);
    await screenshot(app, display, 'first-run-2-register');
    await click(app, 'Konto erstellen', 'button.auth-submit');

    // Backup step: skipped.
    await authTitle(app, 'Datensicherung');
    await screenshot(app, display, 'first-run-3-backup');
    await click(app, 'Überspringen');

    // The application; the home screen's setup hint opens the wizard.
    await until(app, `document.querySelector('[data-screen]')?.dataset.screen ?? null`, (v) => v === 'home', 'the home view');
    await until(app, `!!document.querySelector('.home-setup')`, (v) => v === true, 'the setup hint');
    await screenshot(app, display, 'first-run-3b-home-setup-hint');
    expect(await app.eval('appBridge.getAll().then((d) => d.settings.backup.entscheidungGetroffen)')).toBe(true);
    await click(app, 'Jetzt einrichten');
    await wizardStep(app, '1');
    await fillLabelled(app, T('company'), 'Muster Werkstatt GmbH');
    await fillLabelled(app, T('city'), 'Kassel');
    await screenshot(app, display, 'first-run-4-wizard-company');
    await click(app, T('wizardNext'));
    // The contact and the IBAN are left for later.
    await wizardStep(app, '2');
    await click(app, T('wizardNext'));
    await wizardStep(app, '3');
    const ratesLabel = await app.eval<string>(`[...document.querySelectorAll('label.field-label')].map((l) => l.textContent.trim()).find((t) => t.startsWith(${JSON.stringify(T('taxRates'))}))`);
    // The rates are read when the field is left.
    await fillLabelled(app, ratesLabel, '19, 7', true);
    await fillLabelled(app, `${T('invoiceNormalCase')} – ${T('prefix')}`, 'RG-');
    await screenshot(app, display, 'first-run-5-wizard-numbers');
    await click(app, T('wizardNext'));
    await wizardStep(app, '4');
    await screenshot(app, display, 'first-run-6-wizard-done');
    await click(app, T('wizardFinish'));

    // The frame, with the company name in the profile switcher.
    await until(app, `document.querySelector('.profile-trigger')?.textContent ?? null`, (v) => v === 'Muster Werkstatt GmbH', 'the company in the profile switcher');
    expect(await app.eval(`document.querySelector('[data-screen]')?.dataset.screen`)).toBe('home');
    // Set up: the hint is gone and the header names the company.
    expect(await app.eval(`!!document.querySelector('.home-setup')`)).toBe(false);
    expect(await textOf(app, '.home-title')).toBe('Muster Werkstatt GmbH');
    await screenshot(app, display, 'first-run-7-frame');

    // What the data file holds after the application has ended.
    await stopApp(app);
    const stored = readSettings(dir);
    expect(stored.firma).toMatchObject({ name: 'Muster Werkstatt GmbH', ort: 'Kassel' });
    expect(stored.steuersaetze).toEqual([19, 7]);
    expect(stored.nummernkreise.rechnung.praefix).toBe('RG-');
    // The backup decision of onboarding survived the wizard's whole-settings saves.
    expect(stored.backup.entscheidungGetroffen).toBe(true);

    // A start within the remember period opens the application directly.
    app = await start();
    await expectSessionKept(app);
    await until(app, `document.querySelector('.profile-trigger')?.textContent ?? null`, (v) => v === 'Muster Werkstatt GmbH', 'the frame without a lock');

    // The remember period cleared: the next start shows the lock screen with the address.
    await app.eval('appBridge.setCloudRemember(false)');
    expect(await app.eval('appBridge.getCloudStatus()')).toEqual({ loggedIn: true, email: EMAIL, rememberedUntil: null });
    await stopApp(app);
    app = await start();
    await authTitle(app, 'Tilbo ist gesperrt');
    expect(await app.eval('document.body.textContent.includes(' + JSON.stringify(EMAIL) + ')')).toBe(true);
    expect(await app.eval(`!!document.querySelector('.topbar')`)).toBe(false);
    await screenshot(app, display, 'first-run-8-lock');

    await click(app, 'Mit Passwort entsperren');
    await fill(app, '[data-step=password] input[type=password]', 'falsches-passwort');
    await click(app, 'Entsperren', 'button.auth-submit');
    const refused = await until<string | null>(app, `document.querySelector('.auth-error')?.textContent ?? null`, (v) => v !== null, 'the refusal');
    expect(refused).not.toMatch(/Error invoking remote method/);
    expect(await app.eval(`!!document.querySelector('.topbar')`)).toBe(false);
    await fill(app, '[data-step=password] input[type=password]', PASSWORD);
    await click(app, 'Entsperren', 'button.auth-submit');
    await until(app, `document.querySelector('.profile-trigger')?.textContent ?? null`, (v) => v === 'Muster Werkstatt GmbH', 'the unlocked frame');
    expect(await textOf(app, '.topbar-tab.active')).toBe('Start');
    await screenshot(app, display, 'first-run-9-unlocked');
  }, 120_000);
});
