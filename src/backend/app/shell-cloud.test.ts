import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server.ts';
import { dispatchRequest } from '../bridge/registry.ts';
import { CLOUD_SESSION_FILE } from '../cloud/session.ts';
import { memorySecretFacility } from '../cloud/testing.ts';
import { readPdf } from '../output/testing.ts';
import { ProcessLifecycle } from '../platform/app-lifecycle.ts';
import { scriptedDialogs } from '../platform/dialogs.ts';
import { createRenderWindow } from '../platform/render-window.ts';
import { decryptPassword, smtpTarget } from '../store/smtpPassword.ts';
import { makeDocument } from '../store/testing.ts';
import type { Document } from '../../shared/document/types.ts';
import { CLOUD_STANDIN_STATE_FILE, getCloudClient, getStore, startShell } from './shell.ts';
import { fakeWindows, silentOpener, tempApp } from './testing.ts';

/**
 * Looks every 50 ms and returns without an error when the time is up; a condition that never came
 * true shows in the expectation after the call.
 */
const waitFor = async (check: () => boolean, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
};

// The real registration of a build that is not installed: the shell starts the stand-in cloud
// service, builds the cloud client and the document output, and every call below goes through
// the bridge's channel names, as the page sends them.
describe('application shell with the cloud and document output wired', async () => {
  const { root, appRoot, dataDir } = tempApp('tilbo-shell-cloud-', '2.0.0');
  process.env.TILBO_APP_ROOT = appRoot;
  delete process.env.TILBO_CLOUD_URL;
  const dialogQueue = path.join(root, 'dialogs.json');
  const queue = (answers: unknown[]) => fs.writeFileSync(dialogQueue, JSON.stringify(answers));
  // The shell and the cases share this one facility, so that the cases can decrypt what the shell
  // wrote.
  const secrets = memorySecretFacility();
  const renderWindow = createRenderWindow(path.join(dataDir, 'chromium', 'render'));
  const printed: string[] = [];
  let standin: CloudStandin | null = null;
  let stateFile = '';
  const exits: number[] = [];
  // The exit function only records its code, so quitting in the last case leaves the test process
  // running.
  const lifecycle = new ProcessLifecycle({ appRoot, handleSignals: false, exit: (c) => void exits.push(c) });
  await startShell({
    lifecycle,
    dialogs: scriptedDialogs(dialogQueue),
    opener: silentOpener,
    secrets,
    renderWindow,
    openWindow: fakeWindows().openWindow,
    createUpdater: () => null,
    // The shell chooses the state file and the case the port: 0 lets the system pick a free one,
    // so the address is known only from the returned handle. The logged lines are kept because a
    // login code is read from them later.
    startCloudStandin: async (file) => {
      stateFile = file;
      standin = await startCloudStandin({ port: 0, host: '127.0.0.1', stateFile: file, log: (line) => void printed.push(line) });
      return standin;
    },
  });
  afterAll(async () => {
    await renderWindow.close();
    await standin?.close();
  });
  const email = 'neu@example.org';
  const call = (channel: string, ...args: unknown[]) => dispatchRequest(channel, args);

  it('points the client at the stand-in on loopback, its state kept in the data folder', () => {
    expect(standin).not.toBeNull();
    expect(getCloudClient()?.baseUrl).toBe(standin!.url);
    expect(standin!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(stateFile).toBe(path.join(dataDir, CLOUD_STANDIN_STATE_FILE));
  });

  it('registers a new user with a password; the session is written encrypted with the shell\'s secret facility', async () => {
    expect(await call('cloud:getStatus')).toEqual({ loggedIn: false, email: null, rememberedUntil: null });
    expect(await call('cloud:register', email, 'ein-langes-passwort', true)).toEqual({ email });
    expect(await call('cloud:getStatus')).toMatchObject({ loggedIn: true, email });
    const bytes = fs.readFileSync(path.join(dataDir, CLOUD_SESSION_FILE));
    // The raw bytes must not show the address; the decryption below then proves that the file does
    // hold this session.
    expect(bytes.includes(Buffer.from(email))).toBe(false);
    expect(JSON.parse(secrets.decryptString(bytes))).toMatchObject({ email, accessToken: expect.any(String) });
  });

  it('signs in again with a code that the stand-in prints', async () => {
    // Registering left a session behind; without the logout the status would already say logged in
    // and the code would prove nothing.
    await call('cloud:logout');
    expect(await call('cloud:getStatus')).toMatchObject({ loggedIn: false });
    await call('cloud:requestLoginCode', email);
    // find takes the first line that names the address, so this holds only as long as the
    // registration before it prints no such line.
    const line = printed.find((l) => l.includes(email));
    const code = standin!.lastCode(email, 'login');
    expect(code).toBeDefined();
    expect(line).toContain(code);
    expect(await call('cloud:verifyLoginCode', email, code, false)).toEqual({ email });
  });

  it('a final invoice saved through the bridge goes to the archive as its printed PDF and is marked uploaded', async () => {
    const saved = (await call('document:save', makeDocument({ id: 'r1', status: 'final', nummer: 'RE-2026-0007' }))) as Document;
    expect(saved.status).toBe('final');
    // The upload goes on in the background after the save has answered, so its arrival at the
    // service is waited for.
    await waitFor(() => standin!.belegeOf(email).length > 0);
    const [beleg] = standin!.belegeOf(email);
    expect(beleg.dateiname).toBe('RE-2026-0007.pdf');
    expect(readPdf(beleg.data, root).text).toContain('RE-2026-0007');
    // The service can hold the file before the client has marked the document, hence a second
    // wait.
    await waitFor(() => getStore().activeProfile().documents[0]?.cloudStatus === 'hochgeladen');
    expect(getStore().activeProfile().documents[0]).toMatchObject({ id: 'r1', cloudStatus: 'hochgeladen' });
    expect(await call('cloud:getOffeneUploads')).toBe(0);
    expect(((await call('cloud:listBelege')) as Array<{ dateiname: string }>).map((b) => b.dateiname)).toEqual(['RE-2026-0007.pdf']);
  });

  it('the store keeps the SMTP password encrypted with the same secret facility', async () => {
    const store = getStore();
    const settings = store.activeProfile().settings;
    await call('settings:save', { ...settings, smtp: { ...settings.smtp, password: 'smtp-geheim' } });
    // The file is read directly below, and a change may so far be in the journal only; flush
    // rewrites the data file.
    store.flush();
    const stored = JSON.parse(fs.readFileSync(store.filePath, 'utf8')).profiles[0].settings.smtp.password as string;
    expect(stored).not.toContain('smtp-geheim');
    // The decrypted value carries the mail target along with the password. The settings read
    // before the save still give the same target, because the save replaced nothing but the
    // password.
    expect(decryptPassword(secrets, stored)).toEqual({ password: 'smtp-geheim', target: smtpTarget(settings.smtp) });
  });

  it('exports a document as an A4 PDF through the save dialog', async () => {
    const target = path.join(root, 'export.pdf');
    // Queued before the call, since the export asks the save dialog while it runs.
    queue([{ save: target }]);
    expect(await call('pdf:export', 'r1')).toBe(target);
    const pdf = readPdf(fs.readFileSync(target), root);
    expect(pdf.pages).toBe(1);
    // A4 in points, as Chromium rounds it
    expect(Math.abs(pdf.width - 595.28)).toBeLessThanOrEqual(2);
    // A4 is 210 by 297 mm, and a point is 1/72 inch: 297 / 25.4 × 72 = 841.89, and 210 mm gives
    // 595.28.
    expect(Math.abs(pdf.height - 841.89)).toBeLessThanOrEqual(2);
    expect(pdf.text).toContain('RE-2026-0007');
    await expect(call('pdf:export', 'gibt-es-nicht')).rejects.toThrow('Dokument nicht gefunden');
  });

  it('stops the sync and the stand-in at quit', async () => {
    lifecycle.quit();
    await waitFor(() => exits.length > 0);
    expect(exits).toEqual([0]);
    // fetch rejects when no answer arrives, not on an error status, so the rejection shows that
    // the server is gone.
    await expect(fetch(`${standin!.url}/auth/oauth/config`)).rejects.toThrow();
    expect(getCloudClient()?.isSyncRunning()).toBe(false);
  });
});
