import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { cloudErrorMessage } from '../../cloud/index.ts';
import { cloudFixture, type CloudFixture } from '../../cloud/testing.ts';
import { harness, type Harness } from './testkit.ts';
import { ACCOUNT_EXPORT_SCOPE } from './cloud-handlers.ts';

let fixture: CloudFixture | null = null;
afterEach(async () => {
  await fixture?.close();
  fixture = null;
});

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
    expect(h.syncs).toBe(1);
    expect(await h.call('getCloudStatus')).toMatchObject({ loggedIn: true, email: 'anna@example.org' });
    expect(await h.call('cloudLogout')).toBeUndefined();
  });

  it('downloadCloudArchiveZip for a range without documents rejects before any dialog', async () => {
    const { h } = await withCloud();
    await h.call('cloudRegister', 'ben@example.org', 'langes-passwort', false);
    await expect(h.call('downloadCloudArchiveZip', '2001-01-01', '2001-12-31', 'archiv.zip')).rejects.toThrow('no_documents_in_range');
    expect(h.dialogRequests()).toEqual([]);
  });

  it('downloadCloudBeleg asks first: cancelled, nothing is downloaded; chosen, the bytes are written and shown', async () => {
    const { h, f } = await withCloud();
    await h.call('cloudRegister', 'cem@example.org', 'langes-passwort', false);
    await f.client.uploadBeleg(Buffer.from('%PDF-1.4 beleg'), 'beleg.pdf');
    const [entry] = await h.call('listCloudBelege');
    const target = path.join(h.root, 'geladen.pdf');
    h.queue({ cancel: true }, { save: target });
    expect(await h.call('downloadCloudBeleg', entry.id, 'beleg.pdf')).toBeNull();
    expect(await h.call('downloadCloudBeleg', entry.id, 'beleg.pdf')).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF-1.4 beleg');
    expect(h.opened).toEqual([`show ${target}`]);
  });

  it('exportAccountData: a cancelled dialog downloads nothing; a failed download is logged and rejects; a saved one is logged with its size', async () => {
    const { h, f } = await withCloud();
    await h.call('cloudRegister', 'dora@example.org', 'langes-passwort', false);
    const target = path.join(h.root, 'konto.zip');
    h.queue({ cancel: true }, { save: target }, { save: target });
    expect(await h.call('exportAccountData')).toBeNull();
    f.standin.switches.failStatus = { status: 500, path: '/account/export', times: 1 };
    await expect(h.call('exportAccountData')).rejects.toThrow(/500/);
    expect(h.logs).toHaveLength(1);
    expect(h.logs[0].startsWith(`${ACCOUNT_EXPORT_SCOPE}|`)).toBe(true);
    expect(fs.existsSync(target)).toBe(false);
    expect(await h.call('exportAccountData')).toBe(target);
    expect(h.logs[1]).toBe(`${ACCOUNT_EXPORT_SCOPE}|${fs.statSync(target).size} Bytes gespeichert unter ${target}`);
  });

  it.each([
    ['an https address is opened', 'https://tilbo.invalid/download', ['url https://tilbo.invalid/download']],
    ['an address of another scheme is not', 'file:///etc/passwd', []],
  ])('openLatestVersionUrl: %s', async (_name, url, opened) => {
    const { h } = await withCloud(url);
    expect(await h.call('openLatestVersionUrl')).toBeUndefined();
    expect(h.opened).toEqual(opened);
  });
});
