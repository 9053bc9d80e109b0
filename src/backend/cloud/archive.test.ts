// Receipt archive operations against the stand-in service.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CloudFixture, cloudFixture } from './testing.ts';

const EMAIL = 'anna@example.com';
/**
 * Takes the newest recorded request under the prefix, so a test has to call it right after the
 * request it means: "/belege" also matches "/belege/zip" and "/belege?q=…".
 */
const last = (f: CloudFixture, prefix: string) => f.standin.requests.filter((r) => r.url.startsWith(prefix)).at(-1)!;

describe('receipt archive', () => {
  let f: CloudFixture;
  beforeEach(async () => {
    f = await cloudFixture();
    // Archive calls go through `cloudFetchAuthorized`, which throws "not_logged_in" without a
    // stored session, so an account must be registered first.
    await f.client.cloudRegister(EMAIL, 'geheim123', false);
  });
  afterEach(() => f.close());

  it('uploads one multipart part holding exactly the bytes under the file name', async () => {
    // Bytes that look like a boundary line must arrive unchanged.
    const bytes = Buffer.concat([Buffer.from('%PDF-1.7\r\n--'), Buffer.from([0, 255, 13, 10]), Buffer.from('\r\n--x--\r\n')]);
    await f.client.uploadBeleg(bytes, 'Rechnung "März" 2024.pdf');
    const parts = f.standin.lastUploadParts!;
    expect(parts).toHaveLength(1);
    expect(parts[0].name).toBe('datei');
    expect(parts[0].headers['content-type']).toBeUndefined();
    expect(parts[0].data.equals(bytes)).toBe(true);
    expect(f.standin.belegeOf(EMAIL).map((b) => b.dateiname)).toEqual(['Rechnung "März" 2024.pdf']);
    const req = last(f, '/belege');
    expect(req.method).toBe('POST');
    // The boundary is random for each upload, so only the fixed part of the header can be
    // compared.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('uploadBelegFile sends the whole file under its name without folders', async () => {
    const file = path.join(f.receiptDir, 'abc-beleg.png');
    // 70,000 bytes is more than 64 KiB (65,536), so a body cut off after one such chunk would fail
    // the length check.
    fs.writeFileSync(file, Buffer.alloc(70_000, 7));
    await f.client.uploadBelegFile(file);
    const [b] = f.standin.belegeOf(EMAIL);
    expect(b.dateiname).toBe('abc-beleg.png');
    expect(b.data.length).toBe(70_000);
    // Reading the file fails before any request is made, so the file system's own error reaches
    // the caller instead of an "upload_failed_" code.
    await expect(f.client.uploadBelegFile(path.join(f.receiptDir, 'fehlt.pdf'))).rejects.toThrow(/ENOENT/);
  });

  it('an upload answered with an error status fails with its code and the status', async () => {
    f.standin.switches.failStatus = { status: 503, path: '/belege' };
    await expect(f.client.uploadBeleg(Buffer.from('x'), 'a.pdf')).rejects.toThrow('upload_failed_503');
  });

  it('lists the archive; a search text reaches the service percent-encoded', async () => {
    f.standin.addBeleg(EMAIL, 'Rechnung & Co 2024.pdf', Buffer.from('a'));
    f.standin.addBeleg(EMAIL, 'Tankbeleg.jpg', Buffer.from('b'));
    const all = await f.client.listCloudBelege();
    expect(all.map((b) => b.dateiname)).toEqual(['Rechnung & Co 2024.pdf', 'Tankbeleg.jpg']);
    // Sorting makes the check independent of field order, while a missing or an additional field
    // still fails it.
    expect(Object.keys(all[0]).sort()).toEqual(['archiviertAm', 'aufbewahrenBis', 'dateiname', 'id']);
    expect(last(f, '/belege').url).toBe('/belege');
    const found = await f.client.listCloudBelege('Rechnung & Co');
    expect(found.map((b) => b.dateiname)).toEqual(['Rechnung & Co 2024.pdf']);
    // A bare "&" would end the value of `q` after "Rechnung " and start a second parameter.
    expect(last(f, '/belege').url).toBe('/belege?q=Rechnung%20%26%20Co');
    f.standin.switches.failStatus = { status: 500, path: '/belege' };
    await expect(f.client.listCloudBelege()).rejects.toThrow('list_failed_500');
  });

  it('downloads one entry; an id is encoded into the path', async () => {
    const id = f.standin.addBeleg(EMAIL, 'a.pdf', Buffer.from('%PDF-inhalt'));
    expect((await f.client.fetchCloudBeleg(id)).toString()).toBe('%PDF-inhalt');
    // Unencoded, this id would give "/belege/../account/export?/datei", which URL parsing resolves
    // to "/account/export" with the query "/datei". Encoded, it stays one path segment and is
    // merely an unknown entry.
    await expect(f.client.fetchCloudBeleg('../account/export?')).rejects.toThrow('download_failed_404');
    expect(last(f, '/belege/').url).toBe('/belege/..%2Faccount%2Fexport%3F/datei');
  });

  it.each([
    [undefined, undefined, '/belege/zip'],
    [undefined, '2024-01-31', '/belege/zip?to=2024-01-31'],
    ['2024-01-01', undefined, '/belege/zip?from=2024-01-01'],
    ['2024-01-01', '2024-01-31', '/belege/zip?from=2024-01-01&to=2024-01-31'],
  ])('zip from %s to %s asks for %s', async (from, to, url) => {
    // The entry of 15 January lies inside all four ranges, so none of them ends in
    // "no_documents_in_range" before the URL is compared.
    f.standin.addBeleg(EMAIL, 'jan.pdf', Buffer.from('Januar'), new Date('2024-01-15T12:00:00Z'));
    await f.client.fetchCloudArchiveZip(from, to);
    expect(last(f, '/belege/zip').url).toBe(url);
  });

  it('the zip holds the files of the range; an empty range is no_documents_in_range', async () => {
    f.standin.addBeleg(EMAIL, 'jan.pdf', Buffer.from('Januar'), new Date('2024-01-15T12:00:00Z'));
    f.standin.addBeleg(EMAIL, 'feb.pdf', Buffer.from('Februar'), new Date('2024-02-15T12:00:00Z'));
    const zip = await f.client.fetchCloudArchiveZip('2024-01-01', '2024-01-31');
    const file = path.join(f.dataDir, '..', 'a.zip');
    fs.writeFileSync(file, zip);
    // `-Z1` prints bare entry names, one per line, so this also proves that feb.pdf was left out.
    expect(execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).trim().split('\n')).toEqual(['jan.pdf']);
    expect(execFileSync('unzip', ['-p', file, 'jan.pdf'], { encoding: 'utf8' })).toBe('Januar');
    // Needs no `expect`: `unzip -t` exits with an error code on a damaged archive, and
    // `execFileSync` throws on that.
    execFileSync('unzip', ['-tq', file]);
    // With only a start given the range is open at its end. Both entries are from 2024, so nothing
    // matches.
    await expect(f.client.fetchCloudArchiveZip('2025-01-01')).rejects.toThrow('no_documents_in_range');
    f.standin.switches.failStatus = { status: 500, path: '/belege/zip' };
    await expect(f.client.fetchCloudArchiveZip()).rejects.toThrow('zip_failed_500');
  });
});
