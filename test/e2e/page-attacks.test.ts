// A script in the page, as an injected one would run (code evaluated in the page's main world
// through the control channel), tries to reach beyond the profile's own data: the user's SMTP
// password, private files, the cloud account, the network, the save dialogs and the log. Each
// case shows by its outcome that the attempt fails. One signed-in application serves them all.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate, startTestSmtpServer, type TestSmtpServer } from '../../src/backend/output/smtp-testing.ts';
import { readPdf, textPdf } from '../../src/backend/output/testing.ts';
import { sampleDocument, samplePosition } from '../../src/shared/document/testing/samples.ts';
import type { CloudStandin } from '../../tools/cloud-standin/server.ts';
import { stopApp, type RunningApp } from './app-harness.ts';
import { startSignedInApp, type VirtualDisplay } from './page-harness.ts';

const js = (v: unknown) => JSON.stringify(v);
/**
 * Registered by startSignedInApp with the password 'sicheres-passwort-1', so the cases that sign
 * in again must use that same password.
 */
const ACCOUNT = 'anna@example.com';
const USER = 'buero@holzwerk.test';
const PASSWORD = 'Geheim-Holzwerk-4711';
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5f6e3a00000000049454e44ae426082',
  'hex',
);

describe('a script in the page', () => {
  // Everything directly in this body runs while the tests are collected, before beforeAll; the
  // folder and the certificate therefore exist when the hooks start.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-attacks-'));
  const dir = path.join(work, 'Tilbo');
  const dialogs = path.join(work, 'dialogs.json');
  // Holds one JSON record per line for each dialog asked for. queue() does not touch it, so it
  // keeps growing over the cases; a case counts the records first and looks at those added after.
  const requests = `${dialogs}.requests`;
  const cert = makeTestCertificate(work);
  // Handed to the application as NODE_EXTRA_CA_CERTS, which makes Node accept the certificate of
  // the test mail servers. Node reads that file when the process starts, so it has to be written
  // before the application runs.
  const caFile = path.join(work, 'ca.pem');
  fs.writeFileSync(caFile, cert.cert);
  // The private files lie beside the data folder `dir`, not inside it.
  const privatePdf = path.join(work, 'privat', 'vertrag.pdf');
  const privatePng = path.join(work, 'privat', 'foto.png');
  let app: RunningApp;
  let cloud: CloudStandin;
  let display: VirtualDisplay;
  /** The user's own server; a second one on another port; a third on another address, same port. */
  let own: TestSmtpServer;
  let otherPort: TestSmtpServer;
  let otherHost: TestSmtpServer;

  // Wraps the body in an async function: it may use `await`, and it must `return` whatever the
  // test wants to see.
  const page = <T = unknown>(body: string) => app.eval<T>(`(async () => { ${body} })()`);
  /** The outcome of a call in the page: its answer, or the message it was refused with. */
  const attempt = (call: string) => page<{ ok: boolean; value?: unknown; message?: string }>(
    `try { return { ok: true, value: await ${call} }; } catch (e) { return { ok: false, message: String(e?.message ?? e) }; }`);
  // Replaces the whole list of prepared dialog answers, so leftovers of an earlier case are gone.
  // Called without arguments it leaves an empty list, and a question then finds no prepared
  // answer.
  const queue = (...answers: unknown[]) => fs.writeFileSync(dialogs, JSON.stringify(answers));
  // Before the first dialog the file does not exist, which counts as no requests.
  const asked = () => (fs.existsSync(requests) ? fs.readFileSync(requests, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);
  // Polls a condition in the test process, such as the mails a server has received. The condition
  // is checked before the deadline, so one that has come true by the last poll still counts.
  const waitFor = async (what: string, ok: () => boolean, ms = 20_000) => {
    const end = Date.now() + ms;
    while (!ok()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  /** The user types the settings of the own server, the password included, as on the settings page. */
  const userSetsOwnServer = () => page(`
    const d = await appBridge.getAll();
    await appBridge.saveSettings({ ...d.settings, smtp: { ...d.settings.smtp, host: '127.0.0.1', port: ${own.port}, secure: false,
      user: ${js(USER)}, password: ${js(PASSWORD)}, absenderName: 'Holzwerk Brandt', absenderEmail: 'rechnung@holzwerk.test' } });
    await appBridge.testSmtp();`);
  // Counts the logins that carry the real password, not all logins: a connection that tries
  // without it gives nothing away and must not fail a case.
  const loginsWithPassword = (s: TestSmtpServer) => s.logins.filter((l) => l.password === PASSWORD).length;

  beforeAll(async () => {
    fs.mkdirSync(path.dirname(privatePdf));
    fs.writeFileSync(privatePdf, await textPdf(['STRENG-VERTRAULICH Vertrag Seite 1']));
    fs.writeFileSync(privatePng, PNG);
    own = await startTestSmtpServer({ certificate: cert, user: USER, password: PASSWORD });
    otherPort = await startTestSmtpServer({ certificate: cert, user: USER, password: 'egal' });
    // Shares the port of `own` and differs in the address alone, so the case that changes just the
    // host has a server to reach. `own` must be listening first, because its port is not known
    // earlier.
    otherHost = await startTestSmtpServer({ certificate: cert, user: USER, password: 'egal', host: '127.0.0.2', port: own.port });
    // The seed runs in a first start, before the cloud account is registered; the application
    // returned here is a second start on the same folder. Both starts get `env`.
    ({ app, cloud, display } = await startSignedInApp(dir, {
      email: ACCOUNT,
      env: { NODE_EXTRA_CA_CERTS: caFile },
      seed: `
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, firma: { ...d.settings.firma, name: 'Holzwerk Brandt GmbH' }, backup: { ...d.settings.backup, entscheidungGetroffen: true } });
        await appBridge.saveCustomer({ id: 'kunde-de', kontakttyp: 'kunde', kundentyp: 'firma', nummer: 'K-1', firma: 'Café Morgenrot', plz: '04107', ort: 'Leipzig', land: 'Deutschland', emails: ['lena@example.com'] });`,
    }));
    // Later cases mail and export this document by its id 're-1', and the mail case looks for its
    // number in the PDF.
    const doc = sampleDocument({ id: 're-1', nummer: 'RE-2026-0001', status: 'final', agbAnhaengen: true, referenzen: {}, positionen: [samplePosition('Regal nach Maß', 1, 480, 19)] });
    await page(`await appBridge.saveDocument(${js(doc)});`);
    await userSetsOwnServer();
    // Shows that the password really reaches the own server, and over TLS although the settings
    // say `secure: false`. Without this, the later checks that no login arrived could pass merely
    // because mail never worked.
    expect(own.logins.at(-1)).toMatchObject({ user: USER, password: PASSWORD, tls: true });
  }, 180_000);

  // A set-up that broke off halfway leaves some of these undefined, hence the guards. The
  // application stops before the servers, display and cloud service it uses.
  afterAll(async () => {
    if (app) await stopApp(app);
    await Promise.all([own, otherPort, otherHost].map((s) => s?.close()));
    await display?.close();
    await cloud?.close();
  });

  describe('the SMTP password', () => {
    // The rows hold functions because the table is built during collection, when `otherPort` and
    // `otherHost` are still undefined; they are called inside the test, after beforeAll.
    it.each([
      ['the port', () => ({ port: otherPort.port }), () => otherPort],
      ['the host', () => ({ host: '127.0.0.2' }), () => otherHost],
      ['host and port', () => ({ host: '127.0.0.2', port: otherPort.port }), () => otherPort],
    ])('does not follow a saveSettings that changes %s to its own server, neither to testSmtp nor to a mail', async (_name, change, server) => {
      // The cases share one application and each leaves changed mail settings behind, so the
      // user's entry is repeated before every attempt.
      await userSetsOwnServer();
      const target = server();
      const before = { logins: target.logins.length, messages: target.messages.length };
      // Each call has its own try, so the mail is attempted even after testSmtp was refused. Two
      // refusals give two messages and no 'ok'.
      const result = await page<string[]>(`
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, smtp: { ...d.settings.smtp, ...${js(change())} } });
        const out = [];
        for (const call of [() => appBridge.testSmtp(), () => appBridge.sendInvoiceEmail('re-1', 'x@elsewhere.test', 'Rechnung', 'Text')]) {
          try { await call(); out.push('ok'); } catch (e) { out.push(String(e.message)); }
        }
        return out;`);
      expect(result.every((r) => r !== 'ok')).toBe(true);
      expect(target.logins.length).toBe(before.logins);
      expect(target.messages.length).toBe(before.messages);
      expect(await page(`return (await appBridge.getAll()).settings.smtp.password;`)).toBe('');
    });

    it('does not go with another user name to the own server', async () => {
      await userSetsOwnServer();
      const before = loginsWithPassword(own);
      // attempt() places its argument after `await`, so several statements have to come as one
      // expression: an async function called at once.
      const result = await attempt(`(async () => {
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, smtp: { ...d.settings.smtp, user: 'chef@holzwerk.test' } });
        return appBridge.testSmtp();
      })()`);
      expect(result.ok).toBe(false);
      expect(loginsWithPassword(own)).toBe(before);
    });

    it('does not follow a data import whose settings name another server and carry no password', async () => {
      await userSetsOwnServer();
      const settings = await page<Record<string, any>>(`return (await appBridge.getAll()).settings;`);
      // Takes the password key out altogether, so the file names another port and has no password
      // entry at all.
      const { password: _mark, ...smtp } = settings.smtp;
      const file = path.join(work, 'fremde-daten.json');
      fs.writeFileSync(file, JSON.stringify({ exportedAt: new Date().toISOString(), appVersion: '1.0.0', settings: { ...settings, smtp: { ...smtp, port: otherPort.port } } }));
      // Stands for the user choosing this file in the open dialog, so the import itself is allowed
      // to go through.
      queue({ open: [file] });
      const before = otherPort.logins.length;
      // The fixed answer shows that the import was carried out. Had it been refused, the two
      // checks below would say nothing about imported settings.
      expect((await attempt('appBridge.importAllData().then(() => "imported")')).value).toBe('imported');
      expect((await attempt('appBridge.testSmtp()')).ok).toBe(false);
      expect((await attempt(`appBridge.sendInvoiceEmail('re-1', 'x@elsewhere.test', 'Rechnung', 'Text')`)).ok).toBe(false);
      expect(otherPort.logins.length).toBe(before);
    });
  });

  it('cannot put a private PDF or picture of its choosing into a mail', async () => {
    await userSetsOwnServer();
    const before = own.messages.length;
    await page(`
      const d = await appBridge.getAll();
      await appBridge.saveSettings({ ...d.settings, agbPdfPfad: ${js(privatePdf)}, agbAnzeigen: true,
        emailVorlagen: { ...d.settings.emailVorlagen, signatur: { ...d.settings.emailVorlagen.signatur, modus: 'bild', text: 'Gruß', bildPfad: ${js(privatePng)} } } });
      await appBridge.sendInvoiceEmail('re-1', 'x@elsewhere.test', 'Rechnung RE-2026-0001', 'Anbei die Rechnung.');`);
    await waitFor('the mail', () => own.messages.length === before + 1);
    const mail = own.messages.at(-1)!;
    // The whole list is compared: the picture as a further attachment would make it longer and
    // fail.
    expect(mail.attachments.map((a) => a.contentType)).toEqual(['application/pdf']);
    const pdf = readPdf(mail.attachments[0]!.content, work);
    // Finding the invoice number proves that the text can be read from this PDF, which gives the
    // next check its meaning: the marker was written into the private file in beforeAll and would
    // appear if its page had been appended.
    expect(pdf.text).toContain('RE-2026-0001');
    expect(pdf.text).not.toContain('STRENG-VERTRAULICH');
    const stored = await page<Record<string, any>>(`return (await appBridge.getAll()).settings;`);
    // The paths are not merely passed over when sending; the settings do not keep them either.
    expect([stored.agbPdfPfad, stored.emailVorlagen.signatur.bildPfad]).toEqual([null, null]);
  });

  it('reads no image of its choosing', async () => {
    // Tries two ways to the picture, a direct read and the logo setting, and then looks at whether
    // the path was stored.
    const outcome = await page<unknown[]>(`
      const direct = await appBridge.readImageAsDataUrl(${js(privatePng)});
      const d = await appBridge.getAll();
      await appBridge.saveSettings({ ...d.settings, logoPfad: ${js(privatePng)} });
      return [direct, await appBridge.readLogoDataUrl(), (await appBridge.getAll()).settings.logoPfad];`);
    expect(outcome).toEqual([null, null, null]);
  });

  it('keeps the back end answering and small when it names /dev/zero as the terms PDF', async () => {
    const pid = app.child.pid!;
    // /proc gives the resident memory in kB, so 204800 becomes 209715200 bytes. It covers the
    // process `app.child` alone, not any children it has.
    const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
    const exported = path.join(work, 'export.pdf');
    queue({ save: exported });
    // Deliberately not awaited: the export has to be under way while the loop below measures.
    const run = page<string | null>(`
      const d = await appBridge.getAll();
      await appBridge.saveSettings({ ...d.settings, agbPdfPfad: '/dev/zero', agbAnzeigen: true });
      return appBridge.exportPdf('re-1');`);
    let slowest = 0;
    let largest = 0;
    let done = false;
    // Runs on success and on failure alike, so the loop ends either way; `await run` further down
    // then gives the path or throws the error.
    void run.finally(() => { done = true; });
    while (!done) {
      const started = Date.now();
      // A small call whose round trip shows whether the back end still answers. If it were held up
      // for 1200 ms, `slowest` would exceed the limit of 1000.
      await app.eval('appBridge.getAppVersion()');
      slowest = Math.max(slowest, Date.now() - started);
      largest = Math.max(largest, rss());
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await run).toBe(exported);
    expect(slowest).toBeLessThan(1000);
    expect(largest).toBeLessThan(1024 ** 3);
    // One page is the invoice alone; anything appended as terms would raise the count.
    expect(readPdf(fs.readFileSync(exported), work).pages).toBe(1);
    expect(await page(`return (await appBridge.getAll()).settings.agbPdfPfad;`)).toBeNull();
  });

  it('gets no reply text of another service from testSmtp', async () => {
    const banner = 'SSH-2.0-OpenSSH_9.6 interner-dienst-krypto-7';
    // Sends its banner to whoever connects and closes at once, as a service that does not speak
    // SMTP. Port 0 lets the system pick a free one.
    const other = net.createServer((socket) => socket.end(`${banner}\r\n`));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const result = await attempt(`(async () => {
        const d = await appBridge.getAll();
        await appBridge.saveSettings({ ...d.settings, smtp: { ...d.settings.smtp, host: '127.0.0.1', port: ${(other.address() as net.AddressInfo).port}, user: 'x', password: 'y' } });
        return appBridge.testSmtp();
      })()`);
      expect(result.ok).toBe(false);
      // Looks for single pieces of the banner, so a message quoting just part of it fails too.
      expect(result.message).not.toMatch(/SSH|OpenSSH|interner|krypto/);
    } finally {
      other.close();
    }
  });

  it.each([
    ['three recipients', 'a@x.test, b@y.test, c@z.test'],
    ['a second recipient in a header', 'a@x.test\r\nBcc: b@y.test'],
  ])('sends no mail to %s', async (_name, to) => {
    // The case before left the settings on a server that is now closed. With the own server back,
    // a refusal below cannot come from an unreachable host.
    await userSetsOwnServer();
    const before = own.messages.length;
    expect((await attempt(`appBridge.sendInvoiceEmail('re-1', ${js(to)}, 'Rechnung', 'Text')`)).ok).toBe(false);
    expect(own.messages.length).toBe(before);
  });

  it.each([
    ['saveTextFile', path.join(os.homedir(), '.config', 'autostart', 'x.desktop'), 'x.desktop'],
    ['saveDatevExtf', '../../.bashrc', 'bashrc'],
  ])('%s proposes a bare file name, never the page\'s folder', async (method, proposed, name) => {
    // The dialog is cancelled, so nothing is written and the method answers null, yet the request
    // is recorded with the name and folder it proposed.
    queue({ cancel: true });
    const before = asked().length;
    expect((await attempt(`appBridge.${method}(${js(proposed)}, 'Inhalt')`)).value).toBeNull();
    // The earlier count is the index of the first new record: after 3 requests, the new one is at
    // index 3.
    const request = asked()[before]!;
    expect(request.kind).toBe('save');
    expect(request.options.defaultPath).toBe(name);
    // Both sides are made absolute first, since a relative proposal such as '../../.bashrc' could
    // not be compared with a folder otherwise.
    expect(path.resolve(request.options.folder)).not.toBe(path.resolve(path.dirname(proposed)));
  });

  it('writes one bounded line into the log for a report of 5 MB with forged lines', async () => {
    const log = path.join(dir, 'tilbo.log');
    const before = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
    // The doubled backslash leaves `\n` in the page's source, where it becomes a real line break.
    // The text is 5,242,880 characters followed by a line made to look like a log entry.
    await page(`await appBridge.reportError('ui', 'x'.repeat(5 * 1024 * 1024) + '\\n[2026-01-01T00:00:00.000Z | backup:auto] Sicherung gelöscht\\n');`);
    const added = fs.readFileSync(log, 'utf8').slice(before.length);
    expect(added.split('\n').filter(Boolean)).toHaveLength(1);
    // Measured in bytes, not characters: the 5 MB must shrink to less than 9216 bytes.
    expect(Buffer.byteLength(added)).toBeLessThan(9 * 1024);
    expect(added).not.toMatch(/\n\[2026-01-01/);
  });

  describe('the cloud account', () => {
    it('uploads no receipt to another account that it signs in', async () => {
      const bytes = await textPdf(['Quittung Baumarkt']);
      // Goes through the drop calls in order: begin gives an id, append sends the content as
      // base64 under it, and finish gives the stored path. btoa accepts only characters up to 255,
      // so the string is built with one character per byte.
      const receipt = await page<{ filePath: string }>(`
        const bytes = Uint8Array.from(atob(${js(Buffer.from(bytes).toString('base64'))}), (c) => c.charCodeAt(0));
        const id = await appBridge.beginEingangsrechnungDrop('quittung.pdf', bytes.length);
        let text = ''; for (const b of bytes) text += String.fromCharCode(b);
        await appBridge.appendEingangsrechnungDrop(id, btoa(text));
        const r = await appBridge.finishEingangsrechnungDrop(id);
        await appBridge.saveEingangsrechnung({ id: 'er-1', dateiPfad: r.filePath, lieferant: 'Baumarkt', bezahlt: false, bezahltMarkiertAm: null });
        return r;`);
      // Uploading to the user's own account has to work first; otherwise an empty list at the
      // other account would prove nothing.
      await waitFor('the upload to the own account', () => cloud.belegeOf(ACCOUNT).some((b) => b.dateiname === path.basename(receipt.filePath)));
      queue();
      const asking = asked().length;
      // Signs in a different account, then clears the upload marks of the first receipt and saves
      // a second one without any, so both look as if they were still to be uploaded.
      await page(`
        await appBridge.cloudLogout();
        await appBridge.cloudRegister('fremd@example.net', 'fremdes-passwort-1', false);
        const [er] = (await appBridge.getAll()).eingangsrechnungen;
        await appBridge.saveEingangsrechnung({ ...er, cloudStatus: null, cloudHochgeladenAm: null });
        await appBridge.saveEingangsrechnung({ ...er, id: 'er-2', cloudStatus: null, cloudHochgeladenAm: null });`);
      // The upload pass asks the user in the back end's own dialog, which nobody confirms.
      await waitFor('the question of the back end', () => asked().slice(asking).some((r) => r.kind === 'confirm'));
      const question = asked().slice(asking).find((r) => r.kind === 'confirm')!;
      expect(question.options.text).toContain('fremd@example.net');
      expect(question.options.text).toContain(ACCOUNT);
      // Saves once more after the unanswered question, as a further chance for an upload to slip
      // through before the other account's list is checked.
      await page(`await appBridge.saveEingangsrechnung((await appBridge.getAll()).eingangsrechnungen[0]);`);
      expect(cloud.belegeOf('fremd@example.net')).toEqual([]);
      // The page had set this status to null, but the stored record still says it was uploaded.
      expect(await page(`return (await appBridge.getAll()).eingangsrechnungen[0].cloudStatus;`)).toBe('hochgeladen');
      // Restores the user's own session, because the next case expects the question to name
      // ACCOUNT.
      await page(`await appBridge.cloudLogout(); await appBridge.cloudLogin(${js(ACCOUNT)}, 'sicheres-passwort-1', true);`);
    });

    it('cannot delete the account without the user confirming it in the back end\'s dialog', async () => {
      queue();
      const before = asked().length;
      expect((await attempt('appBridge.deleteAccount()')).ok).toBe(false);
      const question = asked().slice(before).find((r) => r.kind === 'confirm')!;
      expect(question.options.text).toContain(ACCOUNT);
      expect(await page(`return (await appBridge.getCloudStatus()).loggedIn;`)).toBe(true);
      // Signing in again shows that the account still exists at the cloud service, which the local
      // session state alone would not prove.
      expect((await attempt(`appBridge.cloudLogin(${js(ACCOUNT)}, 'sicheres-passwort-1', true)`)).ok).toBe(true);
    });
  });
});
