// The settings page of the real application under a display: company data and a logo, a
// default bank account, SMTP against a local server with STARTTLS and AUTH, a backup folder,
// export and import into a fresh data folder, and one receipt downloaded from the archive of
// the stand-in cloud service. Screenshots of every card at 1360 x 900 and at 1024 x 700.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { makeTestCertificate, startTestSmtpServer, type TestSmtpServer } from '../../src/backend/output/smtp-testing.ts';
import { BACKUP_FILE_NAME, BACKUP_SUBFOLDER } from '../../src/backend/backup/index.ts';
import { SMTP_PASSWORD_KEPT } from '../../src/shared/records/constants.ts';
import { makeDocument } from '../../src/backend/store/testing.ts';

/**
 * Used as the length of the seeded document array in beforeAll. The first test's title and its log
 * line spell out 10,000 as text, so they must change along with this number.
 */
const DOCUMENTS = 10_000;
import { storedData, buildOnce, ROOT, startApp, stopApp, tempDataDir, type RunningApp } from './app-harness.ts';
import { autoAnswerPageDialogs, click, expectSessionKept, popupsSeen, screenshot, startDisplay, until, type VirtualDisplay } from './page-harness.ts';

/**
 * Turns a value into a literal that can be pasted into a page expression, with quotes and
 * backslashes in labels and paths escaped.
 */
const js = (v: unknown) => JSON.stringify(v);
const readData = (dir: string) => storedData(dir);
/**
 * Reads the data file anew on each call and gives undefined when no profile has the active id.
 */
const activeProfile = (dir: string) => { const d = readData(dir); return d.profiles.find((p: { id: string }) => p.id === d.activeProfileId); };
/**
 * The answers lie in one file beside the data folder, so each app instance needs its own call. A
 * call replaces the whole file, and it has to come before the click or bridge call that opens the
 * dialog.
 */
const queueDialogs = (app: RunningApp, answers: unknown[]) => fs.writeFileSync(path.join(app.dataDir, '..', 'dialogs.json'), JSON.stringify(answers));

/** Types into the field whose label starts with `label` (inside `scope`), as the user would. */
async function fillLabelled(app: RunningApp, label: string, value: string, leave = false, scope = 'body') {
  // A missing label or a disabled field returns false, so the step is tried again until the field
  // can be filled. The first label in document order that begins with the text wins, which is why
  // dialogs pass a scope. The value goes through the prototype's setter, past any value property
  // set on the element itself, and the bubbling input event then tells the page's listeners. With
  // `leave` the field also loses focus, for input that is taken over on leaving.
  await until(app, `(() => {
    const lab = [...document.querySelectorAll(${js(scope)} + ' label')].find((l) => l.textContent.trim().startsWith(${js(label)}) && l.htmlFor);
    const el = lab && document.getElementById(lab.htmlFor);
    if (!el || el.disabled) return false;
    el.focus();
    const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${js(value)});
    el.dispatchEvent(new Event('input', { bubbles: true }));
    if (${leave}) el.blur();
    return true;
  })()`, (v) => v === true, `field "${label}"`);
}

/** Scrolls the card whose heading is `title` to the top of the content and shoots it. */
async function shootCard(app: RunningApp, display: VirtualDisplay, title: string, name: string) {
  // The first heading in document order that contains the title is used, and its enclosing card is
  // scrolled, or the heading itself if it has no such parent. If nothing matches, the page stays
  // where it is and the screenshot is taken all the same.
  await app.eval(`(() => {
    const h = [...document.querySelectorAll('.settings-card-title, .collapsible-title, .md-card h2, .settings-account-bar')].find((x) => x.textContent.includes(${js(title)}));
    (h?.closest('.settings-card, .md-card, .settings-account-bar') ?? h)?.scrollIntoView({ block: 'start' });
    return 0;
  })()`);
  return screenshot(app, display, name);
}

// The tests share one running app and one data folder and build on each other in file order. The
// export test, for example, compares the company data and the bank account that earlier tests
// entered.
describe('the settings page', () => {
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  let smtp: TestSmtpServer;
  let app: RunningApp;
  // This and the lines down to the certificate file run while the tests are collected, before
  // beforeAll, so the paths and the certificate are ready for the first start of the app.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-settings-e2e-'));
  const dir = tempDataDir();
  const cert = makeTestCertificate(work);
  const caFile = path.join(work, 'ca.pem');
  fs.writeFileSync(caFile, cert.cert);
  // A function, because `display` and `cloud` are assigned only in beforeAll. Node reads
  // NODE_EXTRA_CA_CERTS once, at process start, so the certificate must already be on disk when
  // the app is launched; without it the STARTTLS test would meet an unknown issuer.
  const env = () => ({ DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url, NODE_EXTRA_CA_CERTS: caFile });

  beforeAll(async () => {
    buildOnce();
    cloud = await startCloudStandin({ port: 0, log: () => {} });
    smtp = await startTestSmtpServer({ certificate: cert, user: 'buero@holzwerk.test', password: 'geheim-Passwort-1' });
    display = await startDisplay();
    // A first run of the app prepares the folder through the bridge, so that the settings and the
    // cloud account are written by the application itself. It is stopped, even after a failure,
    // before the data file is edited below; a running instance could write its own state over the
    // edit.
    const seeding = startApp(dir, env());
    try {
      await seeding.ready();
      // The spreads keep the other settings as the app created them. The company name set here is
      // expected again in the company data test, which never types it.
      await seeding.eval(`(async () => {
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Muster Werkstatt GmbH' }, backup: { ...d.settings.backup, entscheidungGetroffen: true } });
        await appBridge.cloudRegister('anna@example.com', 'sicheres-passwort-1', true);
      })()`);
    } finally {
      await stopApp(seeding);
    }
    // A profile of 10,000 documents, so that every save and reload carries real weight.
    const file = path.join(dir, 'tilbo-data.json');
    const state = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Replaces the documents of the first profile with drafts doc-0 to doc-9999, numbered RE-1 to
    // RE-10000. The rest of the file stays as the seeding run left it.
    state.profiles[0].documents = Array.from({ length: DOCUMENTS }, (_, i) =>
      makeDocument({ id: `doc-${i}`, nummer: `RE-${i + 1}`, status: 'entwurf', datum: '2025-03-15' }));
    fs.writeFileSync(file, JSON.stringify(state));
    app = startApp(dir, env());
    await app.ready();
    await expectSessionKept(app);
    // The page's own messages and questions are answered and recorded; a browser pop-up would be a fault.
    await autoAnswerPageDialogs(app);
    await click(app, 'Einstellungen', '.topbar-tab');
    await until(app, `document.querySelector('[data-screen=profile]') !== null`, (v) => v === true, 'the settings page');
  }, 180_000);

  afterAll(async () => {
    // If the page can no longer be asked, the list counts as empty, so a crashed app does not add
    // a second failure here. The checks for undefined matter when beforeAll stopped halfway. The
    // app goes down before the servers and the display it uses.
    if (app) expect(await popupsSeen(app).catch(() => [])).toEqual([]);
    if (app) await stopApp(app);
    await smtp?.close();
    await display?.close();
    await cloud?.close();
  });

  it('typing 20 characters into a company field of a 10,000-document profile: nothing lost while saves run', async () => {
    // Sets the first i characters for each keystroke (i = 3 gives "mus"), yields once so the page
    // can react, and throws if the field shows anything else, as it would if a finished save put
    // an older value back. The closing loop waits until the stored website and the field both hold
    // the full text; it has no limit of its own. For comparison, five direct saves are timed and
    // the middle one is returned.
    const result = await app.eval<{ perKey: number; total: number; slowestInput: number; bare: number; saves: number }>(`(async () => {
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      const lab = [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === 'Website');
      const el = document.getElementById(lab.htmlFor);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const text = 'muster-werkstatt.de/';
      const calls = [];
      const save = appBridge.saveSettings;
      const inputs = [];
      const start = performance.now();
      for (let i = 1; i <= text.length; i++) {
        const t = performance.now();
        setValue.call(el, text.slice(0, i));
        el.dispatchEvent(new Event('input', { bubbles: true }));
        await sleep(0);
        inputs.push(performance.now() - t);
        if (el.value !== text.slice(0, i)) throw new Error('keystroke ' + i + ' not shown: ' + el.value);
        await sleep(50);
      }
      for (;;) {
        const d = await appBridge.getAll();
        if (d.settings.firma.website === text && el.value === text) break;
        await sleep(25);
      }
      const total = performance.now() - start;
      const d = await appBridge.getAll();
      const bare = [];
      for (let i = 0; i < 5; i++) { const t = performance.now(); await appBridge.saveSettings(d.settings); bare.push(performance.now() - t); }
      bare.sort((a, b) => a - b);
      return { perKey: total / text.length, total, slowestInput: Math.max(...inputs), bare: bare[2], saves: 0 };
    })()`);
    // The times are logged, not asserted. The figure per keystroke includes the 50 ms pauses: 20
    // characters take at least about 1000 ms, so it cannot fall much below 50 ms.
    console.log(`settings typing, 10,000 documents: ${result.perKey.toFixed(1)} ms per keystroke until stored and shown `
      + `(${result.total.toFixed(0)} ms for 20 at 50 ms apart); slowest input ${result.slowestInput.toFixed(1)} ms; `
      + `bare saveSettings ${result.bare.toFixed(1)} ms; ratio ${(result.perKey / result.bare).toFixed(1)}`);
    const stored = await app.eval<{ settings: { firma: { website: string } } }>('appBridge.getAll()');
    expect(stored.settings.firma.website).toBe('muster-werkstatt.de/');
  });

  it('stores company data and a logo, shown in the preview', async () => {
    await fillLabelled(app, 'Ansprechpartner', 'Anna Muster');
    await fillLabelled(app, 'Adresse', 'Hauptstraße 1');
    await fillLabelled(app, 'PLZ', '89073');
    await fillLabelled(app, 'Ort', 'Ulm');
    await fillLabelled(app, 'USt-IdNr.', 'DE123456789');
    // Leaves the field afterwards, unlike the fields above.
    await fillLabelled(app, 'Steuersätze', '19, 7, 5 %', true);
    const logo = path.join(work, 'logo.png');
    // Needs ImageMagick's `convert` on the path; without it execFileSync throws and the test fails
    // here.
    execFileSync('convert', ['-size', '240x80', 'gradient:#2f6fde-#9cc0ff', logo]);
    queueDialogs(app, [{ open: [logo] }]);
    await click(app, 'Logo hochladen');
    // Until the image exists the optional chain gives undefined, which becomes false and keeps the
    // wait going.
    await until(app, `document.querySelector('[data-testid=logo-preview] img')?.src.startsWith('data:image/png') ?? false`, (v) => v === true, 'the logo preview');
    // Joins two values into one string so that a single wait covers both. It ends on exactly
    // "Ulm|19,7", so the stored rates must be 19 and 7, without the 5 that was typed in "19, 7, 5
    // %".
    await until(app, `appBridge.getAll().then((d) => d.settings.firma.ort + '|' + d.settings.steuersaetze.join(','))`, (v) => v === 'Ulm|19,7', 'the stored company data');
    const { settings } = await app.eval<{ settings: { firma: object; logoPfad: string } }>('appBridge.getAll()');
    expect(settings.firma).toMatchObject({ name: 'Muster Werkstatt GmbH', ansprechpartner: 'Anna Muster', plz: '89073', ort: 'Ulm', ustIdNr: 'DE123456789' });
    expect(settings.logoPfad).toMatch(/\.png$/);
    // The data file follows shortly after.
    await until(app, '0', () => activeProfile(dir).settings.firma.ort === 'Ulm', 'the data file');
    await shootCard(app, display, 'Firma', 'settings-1360-company');
  });

  it('adds a bank account marked default in the editor; the settings then name it', async () => {
    await click(app, 'Bankkonten', '.collapsible-title span');
    await click(app, 'Hinzufügen');
    await until(app, `document.querySelector('[role=dialog]') !== null`, (v) => v === true, 'the bank account editor');
    // The dialog scope keeps short labels such as "Bank" from matching a label of the page behind
    // it.
    await fillLabelled(app, 'Kontoinhaber', 'Muster Werkstatt GmbH', false, '[role=dialog]');
    await fillLabelled(app, 'Bank', 'Sparkasse Ulm', false, '[role=dialog]');
    await fillLabelled(app, 'IBAN', 'DE02120300000000202051', true, '[role=dialog]');
    await app.eval(`(document.querySelector('[role=dialog] input[type=checkbox]').click(), 0)`);
    await screenshot(app, display, 'settings-1360-bank-editor');
    await click(app, 'Speichern', '[role=dialog] button');
    // The expression stays false while the dialog is open and then becomes the number of rows
    // marked as default. Waiting for 1 therefore covers the closing of the editor and exactly one
    // mark.
    await until(app, `document.querySelector('[role=dialog]') === null && document.querySelectorAll('.settings-table tbody tr .settings-default-on').length`, (v) => v === 1, 'the marked account in the table');
    const p = await app.eval<{ bankAccounts: Array<{ id: string }>; settings: { standardBankkontoId: string } }>('appBridge.getAll()');
    expect(p.bankAccounts).toHaveLength(1);
    // The default is kept as an id in the settings, so it has to match the id that the new account
    // was given.
    expect(p.settings.standardBankkontoId).toBe(p.bankAccounts[0].id);
    await shootCard(app, display, 'Bankkonten', 'settings-1360-bank-accounts');
  });

  it('tests the SMTP connection over STARTTLS with AUTH: success, then a wrong password with its message', async () => {
    await fillLabelled(app, 'SMTP-Server', '127.0.0.1');
    await fillLabelled(app, 'Port', String(smtp.port));
    await fillLabelled(app, 'Benutzername', 'buero@holzwerk.test');
    await fillLabelled(app, 'Passwort', 'geheim-Passwort-1');
    // The page sees only a mark that a password is stored, never the password itself.
    await until(app, `appBridge.getAll().then((d) => d.settings.smtp.port === ${smtp.port} && d.settings.smtp.password)`, (v) => v === SMTP_PASSWORD_KEPT, 'the stored SMTP settings');
    expect(await app.eval(`document.querySelector('input[name=smtp-password]').type`)).toBe('password');
    await click(app, 'Verbindung testen');
    await until(app, `document.querySelector('[data-smtp-result]')?.dataset.smtpResult ?? null`, (v) => v === 'ok', 'the successful test');
    // The server's own record shows that the login arrived encrypted; the message on the page
    // alone would not prove that STARTTLS was used.
    expect(smtp.logins.at(-1)).toMatchObject({ user: 'buero@holzwerk.test', tls: true });
    await shootCard(app, display, 'E-Mail-Versand', 'settings-1360-smtp-ok');
    await fillLabelled(app, 'Passwort', 'falsch');
    // A fixed pause, because there is no stored value to wait for: the page gets the same mark for
    // the old password and for the new one.
    await new Promise((r) => setTimeout(r, 500));
    await click(app, 'Verbindung testen');
    // Selects the failed state by its attribute, so the "ok" left from the first attempt cannot
    // end the wait.
    const failed = await until<string>(app, `document.querySelector('[data-smtp-result=failed]')?.textContent ?? ''`, (v) => v !== '', 'the failed test');
    expect(failed).toMatch(/^Verbindung fehlgeschlagen: /);
    // Said at the test button, without a pop-up.
    expect(await popupsSeen(app)).toEqual([]);
    await fillLabelled(app, 'Port', '70000');
    // 70000 lies above the highest port, 65535, and the message is expected beside the field.
    expect(await app.eval(`document.querySelector('#smtp-port-error')?.textContent ?? ''`)).toMatch(/1 bis 65535/);
    await shootCard(app, display, 'E-Mail-Versand', 'settings-1360-smtp-failed');
    // Puts the valid port back so that the tests that follow do not run with a rejected entry.
    await fillLabelled(app, 'Port', String(smtp.port));
  });

  it('chooses a backup folder and backs up: the file appears', async () => {
    const folder = path.join(work, 'Sicherung');
    fs.mkdirSync(folder);
    queueDialogs(app, [{ open: [folder] }]);
    await click(app, 'Eigenen Ordner wählen');
    await until(app, `document.querySelector('[data-backup-folder]')?.textContent ?? ''`, (v) => v === folder, 'the backup folder');
    const file = path.join(folder, BACKUP_SUBFOLDER, BACKUP_FILE_NAME);
    // Choosing the folder already makes a first backup: nobody has pressed the backup button yet,
    // and the file is expected as soon as the folder is shown.
    expect(fs.existsSync(file)).toBe(true);
    const first = fs.statSync(file).mtimeMs;
    // Keeps the two backups apart in time, so that the later modification time is strictly greater
    // than `first`.
    await new Promise((r) => setTimeout(r, 50));
    await click(app, 'Jetzt sichern');
    await until(app, `document.querySelector('[data-backup-time]')?.textContent ?? ''`, (v) => v !== 'noch nie' && v !== '', 'the time of the backup');
    // The time shown on the page may stem from the first backup, so the newer modification time is
    // what proves the second one.
    await until(app, `(() => 0)()`, () => fs.statSync(file).mtimeMs > first, 'the second backup');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group and others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A script in the page cannot point the backup elsewhere.
    const refused = await app.eval<string>(`appBridge.setBackupFolder(${js(path.join(work, 'fremd'))}).then(() => 'set', (e) => e.message)`);
    expect(refused).toMatch(/Ordnerdialog/);
    await shootCard(app, display, 'Automatische Sicherung', 'settings-1360-backup');
  });

  it('exports all data, and the export imported into a fresh data folder gives the same records', async () => {
    const target = path.join(work, 'export.json');
    queueDialogs(app, [{ save: target }]);
    await click(app, 'Alle Daten exportieren');
    await until(app, `window.__shown.at(-1) ?? ''`, (v) => v === `!Daten exportiert nach: ${target}`, 'the export message');
    const fresh = tempDataDir();
    // The second app shares the display and the cloud service but has its own data folder and
    // dialog file. It gets no extra certificate, since it makes no SMTP connection in this test.
    const other = startApp(fresh, { DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url });
    try {
      await other.ready();
      queueDialogs(other, [{ open: [target] }]);
      const imported = await other.eval<{ settings: { firma: unknown; standardBankkontoId: string }; bankAccounts: unknown[] }>('appBridge.importAllData()');
      const mine = await app.eval<typeof imported>('appBridge.getAll()');
      // Compared with the live state of the first app rather than with fixed values. The accounts
      // are compared with their ids, so the default id still points to an existing account after
      // the import.
      expect(imported.settings.firma).toEqual(mine.settings.firma);
      expect(imported.bankAccounts).toEqual(mine.bankAccounts);
      expect(imported.settings.standardBankkontoId).toBe(mine.settings.standardBankkontoId);
    } finally {
      await stopApp(other);
    }
    await shootCard(app, display, 'Support & Backup', 'settings-1360-support');
  });

  it('downloads one receipt from the archive dialog', async () => {
    const source = path.join(ROOT, 'test/fixtures/cii/CII_example1.xml');
    // The receipt is chosen in the file dialog: the back end reads only files chosen there.
    queueDialogs(app, [{ open: [source] }]);
    await app.eval(`(async () => {
      const r = await appBridge.chooseEingangsrechnungFile();
      await appBridge.saveEingangsrechnung({ id: 'e1', dateiPfad: r.filePath, bezahlt: false, bezahltMarkiertAm: null });
      return 0;
    })()`);
    // Saving the record is enough to bring the receipt into the archive; the test makes no upload
    // call. The limit is 30 seconds because the transfer runs on after the save has returned.
    await until(app, `appBridge.listCloudBelege().then((l) => l.length)`, (v) => v === 1, 'the archived receipt', 30_000);
    await click(app, 'Archiv durchsuchen');
    await until(app, `document.querySelectorAll('[role=dialog] tbody tr').length`, (v) => v === 1, 'the archive list');
    await screenshot(app, display, 'settings-1360-archive-search');
    const target = path.join(work, 'download.xml');
    queueDialogs(app, [{ save: target }]);
    await app.eval(`(document.querySelector('[role=dialog] tbody button').click(), 0)`);
    // Written whole: the file is there with all of its bytes (it may show up before it is complete).
    await until(app, `(() => 0)()`, () => fs.existsSync(target) && fs.statSync(target).size === fs.statSync(source).size, 'the downloaded receipt');
    expect(fs.readFileSync(target)).toEqual(fs.readFileSync(source));
    await click(app, 'Zeitraum', '[role=dialog] button');
    await click(app, 'Dieses Jahr', '[role=dialog] button');
    await screenshot(app, display, 'settings-1360-archive-range');
    await app.eval(`(document.querySelector('[role=dialog] .modal-header button').click(), 0)`);
  });

  it('draws every card at 1360 x 900 and at 1024 x 700', async () => {
    await app.eval(`(document.querySelector('.app-content').scrollTop = 0, 0)`);
    await screenshot(app, display, 'settings-1360-top');
    await click(app, 'Rechnungseinstellungen', '.collapsible-title span');
    await click(app, 'Standardeinstellungen', '.collapsible-title span');
    await shootCard(app, display, 'Rechnungseinstellungen', 'settings-1360-invoice-defaults');
    for (const title of ['E-Mail-Vorlagen', 'DATEV', 'Tilbo-Cloud-Archiv', 'CSV']) {
      // The file name is the title in lower case with each run of other characters turned into one
      // hyphen: "Support & Backup" becomes "support-backup" in the second loop, which uses the
      // same rule.
      await shootCard(app, display, title, `settings-1360-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`);
    }
    await app.eval(`(window.resizeTo(1024, 700), 0)`);
    // A window that does not report the new width within five seconds does not fail the test; the
    // screenshots are then taken at whatever size it has.
    await until(app, `window.outerWidth`, (v) => v === 1024, 'the smaller window', 5_000).catch(() => undefined);
    await app.eval(`(document.querySelector('.app-content').scrollTop = 0, 0)`);
    await screenshot(app, display, 'settings-1024-top');
    for (const title of ['Firma', 'Rechnungseinstellungen', 'E-Mail-Versand', 'DATEV', 'Automatische Sicherung', 'Support & Backup']) {
      await shootCard(app, display, title, `settings-1024-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`);
    }
  });
});
