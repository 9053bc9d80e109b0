/*
 * Drives the update service against a small HTTP server on this machine that serves a feed and a
 * random build. Each test sets the shared feed variable before it checks, because the server reads
 * it at request time. Quitting and launching are stubs, so nothing is really started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { checkUpdateUrl, compareVersions, FeedUpdateService, type UpdateFeed } from './updater.ts';

const build = crypto.randomBytes(300_000);
let feed: UpdateFeed;
let base = '';
const server = http.createServer((req, res) => {
  if (req.url === '/feed.json') {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(feed));
  } else if (req.url === '/Tilbo-0.2.0.bin') {
    res.setHeader('content-length', String(build.length));
    res.write(build.subarray(0, 100_000));
    // Sending the build in two parts, 100,000 bytes and then 200,000 after 20 ms, makes the
    // download report progress more than once, with about 33 % as an early value.
    setTimeout(() => res.end(build.subarray(100_000)), 20);
  } else {
    res.statusCode = 404;
    res.end();
  }
});
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the base address is known only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const service = (current: string) => {
  const launched: string[] = [];
  let quitAfter: (() => void) | undefined;
  const s = new FeedUpdateService({
    feedUrl: `${base}/feed.json`,
    currentVersion: current,
    downloadDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-upd-')),
    // The stub keeps the callback instead of running it; runQuit later plays the application that
    // has written its state.
    quit: (after) => { quitAfter = after; },
    launch: (f) => launched.push(f),
  });
  const events: string[] = [];
  for (const e of ['checking-for-update', 'update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
    s.on(e, () => events.push(e));
  }
  const percents: number[] = [];
  s.on('download-progress', (p) => percents.push(p.percent));
  return { s, events, percents, launched, runQuit: () => quitAfter?.() };
};

describe('update service', () => {
  it('downloads a newer build with progress, checks its SHA-512 and installs it on request', async () => {
    feed = { version: '0.2.0', url: 'Tilbo-0.2.0.bin', sha512: crypto.createHash('sha512').update(build).digest('base64') };
    const u = service('0.1.0');
    // With this on, checkForUpdates waits for the download too, so all events are recorded once it
    // resolves.
    u.s.autoDownload = true;
    await u.s.checkForUpdates();
    expect(u.events).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    expect(u.percents.at(-1)).toBe(100);
    expect(u.percents.length).toBeGreaterThan(1);
    u.s.quitAndInstall();
    u.runQuit();
    expect(u.launched).toHaveLength(1);
    expect(fs.readFileSync(u.launched[0]).equals(build)).toBe(true);
  });

  it('never offers a download whose SHA-512 differs from the feed', async () => {
    // This feed uses an absolute address and a hex digest, where the first test has a relative
    // address and base64. The digest is of another text, so it is well formed but does not match.
    feed = { version: '0.2.0', url: `${base}/Tilbo-0.2.0.bin`, sha512: crypto.createHash('sha512').update('anders').digest('hex') };
    const u = service('0.1.0');
    u.s.autoDownload = true;
    await expect(u.s.checkForUpdates()).rejects.toThrow(/SHA-512/);
    expect(u.events).toEqual(['checking-for-update', 'update-available', 'error']);
    // No file was accepted, so the service returns without calling quit and runQuit has no
    // callback to run.
    u.s.quitAndInstall();
    u.runQuit();
    expect(u.launched).toEqual([]);
  });

  it('reports no update for the same or an older version', async () => {
    // The versions are compared before the address or digest is used, so placeholders do here.
    feed = { version: '0.1.0', url: 'x', sha512: 'x' };
    const u = service('0.1.0');
    await u.s.checkForUpdates();
    expect(u.events).toEqual(['checking-for-update', 'update-not-available']);
  });

  // Parts compare as numbers, so 0.10.0 is newer than 0.9.0 although it sorts lower as text. A
  // leading v is dropped and a part left out counts as 0, which makes v1.2 equal to 1.2.0.
  it.each([
    ['1.0.0', '0.9.9', 1], ['0.10.0', '0.9.0', 1], ['1.2.3', '1.2.3', 0], ['v1.2', '1.2.0', 0], ['1.2.3', '1.3.0', -1],
  ])('compares %s with %s', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });

  it.each(['http://updates.example.com/feed.json', 'file:///tmp/feed.json', 'ftp://x/y'])('refuses the feed address %s', (u) => {
    expect(() => checkUpdateUrl(u)).toThrow();
  });
});
