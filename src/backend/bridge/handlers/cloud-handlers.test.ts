/*
 * Drives the cloud channels as the page calls them, with a real cloud client that talks to the
 * server of a fixture. Answers to dialogs are queued before the call that will ask, and are used
 * up in that order. What a handler did is then read from the harness, which records uploads
 * started, files and addresses opened, log lines and dialogs, or from the requests the server
 * received. Tests that need an account register one first. The last group needs no cloud at all
 * and looks at the upload marks in the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { cloudErrorMessage } from '../../cloud/index.ts';
import { cloudFixture, type CloudFixture } from '../../cloud/testing.ts';
import { harness, type Harness } from './testkit.ts';
import { ACCOUNT_DELETION_NOT_CONFIRMED, ACCOUNT_EXPORT_SCOPE } from './cloud-handlers.ts';
import { makeDocument } from '../../store/testing.ts';

/**
 * Kept outside the tests so that the fixture is closed even when an expectation fails. It is set
 * back to null because some tests build a harness without a cloud and must not close an earlier
 * fixture again.
 */
let fixture: CloudFixture | null = null;
afterEach(async () => {
  await fixture?.close();
  fixture = null;
});

/**
 * Without an address the server reports no latest version; with one it offers 9.9.9 at that
 * address. The harness and the returned fixture share one client, so a sign-in through a channel
 * also holds for direct calls on `f.client`.
 */
async function withCloud(latestUrl: string | null = null): Promise<{ h: Harness; f: CloudFixture }> {
  fixture = await cloudFixture({ standin: { latestVersion: latestUrl === null ? null : { version: '9.9.9', notes: null, url: latestUrl } } });
  return { h: harness({ cloud: fixture.client }), f: fixture };
}

describe('cloud channels', () => {
  it('answer "not available" without a cloud client; opening the latest version then opens nothing', async () => {
    const h = harness();
    await expect(h.call('getCloudStatus')).rejects.toThrow(/noch nicht verfügbar/);
    expect(await h.call('openLatestVersionUrl')).toBeUndefined();
    expect(h.opened).toEqual([]);
  });

  it('a successful sign-in starts one upload pass; a failed one rejects with its German text and starts none', async () => {
    const { h } = await withCloud();
    expect(await h.call('cloudRegister', 'anna@example.org', 'langes-passwort', false)).toEqual({ email: 'anna@example.org' });
    expect(h.syncs).toBe(1);
    await expect(h.call('cloudLogin', 'anna@example.org', 'falsch-falsch', false)).rejects.toThrow(cloudErrorMessage('invalid_credentials', 401));
    // Still 1 from the registration, so the failed login added no upload pass.
    expect(h.syncs).toBe(1);
    // The failed login must not end the session that was already there: anna is still signed in.
    expect(await h.call('getCloudStatus')).toMatchObject({ loggedIn: true, email: 'anna@example.org' });
    expect(await h.call('cloudLogout')).toBeUndefined();
  });

  it('downloadCloudArchiveZip for a range without documents rejects before any dialog', async () => {
    const { h } = await withCloud();
    await h.call('cloudRegister', 'ben@example.org', 'langes-passwort', false);
    // The account is new and holds no documents, so any range is empty. The check has to come
    // before the save dialog, or the user would choose a place for a file that is never written.
    await expect(h.call('downloadCloudArchiveZip', '2001-01-01', '2001-12-31', 'archiv.zip')).rejects.toThrow('no_documents_in_range');
    expect(h.dialogRequests()).toEqual([]);
  });

  it('downloadCloudBeleg asks first: cancelled, nothing is downloaded; chosen, the bytes are written and shown', async () => {
    const { h, f } = await withCloud();
    await h.call('cloudRegister', 'cem@example.org', 'langes-passwort', false);
    await f.client.uploadBeleg(Buffer.from('%PDF-1.4 beleg'), 'beleg.pdf');
    const [entry] = await h.call('listCloudBelege');
    const target = path.join(h.root, 'geladen.pdf');
    // The first call takes the cancel and the second the path, so the same entry is asked for
    // twice with different outcomes.
    h.queue({ cancel: true }, { save: target });
    expect(await h.call('downloadCloudBeleg', entry.id, 'beleg.pdf')).toBeNull();
    expect(await h.call('downloadCloudBeleg', entry.id, 'beleg.pdf')).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF-1.4 beleg');
    // One entry for two calls: the cancelled one has shown nothing in the folder.
    expect(h.opened).toEqual([`show ${target}`]);
  });

  it('exportAccountData: a cancelled dialog downloads nothing; a failed download is logged and rejects; a saved one is logged with its size', async () => {
    const { h, f } = await withCloud();
    await h.call('cloudRegister', 'dora@example.org', 'langes-passwort', false);
    const target = path.join(h.root, 'konto.zip');
    h.queue({ cancel: true }, { save: target }, { save: target });
    expect(await h.call('exportAccountData')).toBeNull();
    // Fails a single request to this path, so the next export, with the same target, goes through.
    f.standin.switches.failStatus = { status: 500, path: '/account/export', times: 1 };
    await expect(h.call('exportAccountData')).rejects.toThrow(/500/);
    // One line after two calls: the cancelled export is not logged, only the failed one.
    expect(h.logs).toHaveLength(1);
    expect(h.logs[0].startsWith(`${ACCOUNT_EXPORT_SCOPE}|`)).toBe(true);
    // The failed download must not leave a partial or empty file at the chosen place.
    expect(fs.existsSync(target)).toBe(false);
    expect(await h.call('exportAccountData')).toBe(target);
    // The logged size is compared with the file on disk, so it has to be the number of bytes
    // really written.
    expect(h.logs[1]).toBe(`${ACCOUNT_EXPORT_SCOPE}|${fs.statSync(target).size} Bytes gespeichert unter ${target}`);
  });

  it.each([
    ['an https address is opened', 'https://tilbo.invalid/download', ['url https://tilbo.invalid/download']],
    ['an address of another scheme is not', 'file:///etc/passwd', []],
  ])('openLatestVersionUrl: %s', async (_name, url, opened) => {
    // Both addresses come from the server's answer, and the call resolves to undefined either way.
    // Only the list of opened addresses shows whether the scheme was accepted.
    const { h } = await withCloud(url);
    expect(await h.call('openLatestVersionUrl')).toBeUndefined();
    expect(h.opened).toEqual(opened);
  });
});

describe('account deletion', () => {
  it('asks in a dialog of the back end that names the account; only a yes deletes it', async () => {
    const { h, f } = await withCloud();
    await h.call('cloudRegister', 'eva@example.org', 'langes-passwort', false);
    h.queue({ confirm: false }, { confirm: true });
    await expect(h.call('deleteAccount')).rejects.toThrow(ACCOUNT_DELETION_NOT_CONFIRMED);
    expect(await h.call('getCloudStatus')).toMatchObject({ loggedIn: true });
    // The status alone would not show a deletion that was sent and then ignored, so the server's
    // own list of requests is searched as well.
    expect(f.standin.requests.some((r) => r.method === 'DELETE' && r.url === '/account')).toBe(false);
    // Finds the first question, the one answered with no. The address has to be in the button's
    // label as well as in the text.
    const question = h.dialogRequests().find((r) => r.kind === 'confirm')!.options as { text: string; confirmLabel: string };
    expect(question.text).toContain('eva@example.org');
    expect(question.confirmLabel).toContain('eva@example.org');
    expect(await h.call('deleteAccount')).toBeUndefined();
    expect(await h.call('getCloudStatus')).toMatchObject({ loggedIn: false });
    // The password is the right one, so the refusal shows that the account itself is gone and not
    // just the session.
    await expect(f.client.cloudLogin('eva@example.org', 'langes-passwort', false)).rejects.toThrow();
  });

  it('signed out, it asks nothing', async () => {
    const { h } = await withCloud();
    await expect(h.call('deleteAccount')).rejects.toThrow('not_logged_in');
    // The sign-in is checked before the question, which would have no account to name.
    expect(h.dialogRequests()).toEqual([]);
  });
});

describe('archive marks are the back end\'s', () => {
  it('a save from the page keeps the stored marks; a new record and a replaced receipt file start as waiting', async () => {
    const h = harness();
    const base = { id: 'e1', dateiPfad: '/belege/a.pdf', bezahlt: false, bezahltMarkiertAm: null };
    // The page claims an upload for a record that is new. The store must ignore this and start it
    // as `ausstehend` without a time.
    await h.call('saveEingangsrechnung', { ...base, cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2020-01-01T00:00:00.000Z' } as never);
    expect(h.store.activeProfile().eingangsrechnungen[0]).toMatchObject({ cloudStatus: 'ausstehend', cloudHochgeladenAm: null });
    h.store.setEingangsrechnungCloudStatus('e1', 'hochgeladen', '2026-02-02T10:00:00.000Z');
    // Same receipt path, but the page sends empty marks. The stored ones win, so a page with old
    // data cannot undo a finished upload.
    await h.call('saveEingangsrechnung', { ...base, cloudStatus: null, cloudHochgeladenAm: null } as never);
    expect(h.store.activeProfile().eingangsrechnungen[0]).toMatchObject({ cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2026-02-02T10:00:00.000Z' });
    // The path changes from a.pdf to b.pdf. The mark belonged to the old file, so it falls back to
    // waiting even though the page sends `hochgeladen`.
    await h.call('saveEingangsrechnung', { ...base, dateiPfad: '/belege/b.pdf', cloudStatus: 'hochgeladen' } as never);
    expect(h.store.activeProfile().eingangsrechnungen[0]).toMatchObject({ cloudStatus: 'ausstehend', cloudHochgeladenAm: null });

    const issued = await h.call('saveDocument', makeDocument({ id: 'd1', status: 'final', nummer: 'RE-1' }));
    h.store.setDocumentCloudStatus('d1', 'hochgeladen', '2026-02-02T10:00:00.000Z');
    // Sends back the saved invoice with nothing but older marks changed, so the result depends on
    // the marks alone.
    await h.call('saveDocument', { ...issued, cloudStatus: 'ausstehend', cloudHochgeladenAm: null });
    expect(h.store.activeProfile().documents[0]).toMatchObject({ cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2026-02-02T10:00:00.000Z' });
  });
});
