/*
 * Checks the main window's pure helpers with plain values, so no browser is started. Path lookup
 * runs against a small page folder built once while the module loads; its cases only read it. The
 * remaining groups pass in literal addresses, contexts and screen sizes, and share no state.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN, fittedBounds, grownSize, isAppContext, isLoopbackUrl, resolvePageFile, workAreaOf } from './main-window.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-page-'));
const ui = path.join(root, 'ui');
// Creating `assets` recursively also creates `ui`, which the writes below need.
fs.mkdirSync(path.join(ui, 'assets'), { recursive: true });
fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html>');
fs.writeFileSync(path.join(ui, 'assets', 'a b.js'), '');
fs.writeFileSync(path.join(root, 'secret.txt'), 'x');
// The link's own path lies inside `ui`, so only resolving it to its real target reveals that it
// leads out.
fs.symlinkSync(path.join(root, 'secret.txt'), path.join(ui, 'link.txt'));

describe('page files under the app origin', () => {
  // Null covers distinct causes: leaving the root, plain or percent-encoded, a folder, a missing
  // file, malformed encoding (decoding throws) and a NUL character.
  it.each([
    ['/', path.join(ui, 'index.html')],
    ['/index.html', path.join(ui, 'index.html')],
    ['/assets/a%20b.js', path.join(ui, 'assets', 'a b.js')],
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/assets/%2e%2e%2f..%2fsecret.txt', null],
    ['/link.txt', null],
    ['/assets', null],
    ['/missing.js', null],
    ['/%E0%A4%A', null],
    ['/x%00.html', null],
  ])('%s', (urlPath, expected) => {
    // The helper returns a real path, so the expected one is resolved too; otherwise a temp folder
    // reached through a link would fail the match.
    expect(resolvePageFile(ui, urlPath, 'index.html')).toBe(expected === null ? null : fs.realpathSync(expected));
  });
});

describe('development server address', () => {
  it.each([
    ['http://127.0.0.1:5173/', true],
    ['http://localhost:5173', true],
    ['https://example.com/', false],
    ['http://127.0.0.1.example.com/', false],
    ['file:///tmp', false],
    ['nonsense', false],
  ])('%s', (url, ok) => {
    expect(isLoopbackUrl(url)).toBe(ok);
  });
});

describe('who may call the bridge', () => {
  const main = 'F-MAIN';
  // Each refused context that is defined breaks exactly one condition, so dropping any single
  // check fails a row.
  it.each([
    ['the page: main frame, main world, app origin', { origin: APP_ORIGIN, frameId: main, isDefault: true }, true],
    ['the main frame under another origin', { origin: 'https://example.com', frameId: main, isDefault: true }, false],
    ['the main frame with an opaque origin', { origin: 'null', frameId: main, isDefault: true }, false],
    ['a frame of the app origin', { origin: APP_ORIGIN, frameId: 'F-CHILD', isDefault: true }, false],
    ['an isolated world of the main frame', { origin: APP_ORIGIN, frameId: main, isDefault: false }, false],
    ['a context the window does not know', undefined, false],
  ])('%s', (_what, ctx, allowed) => {
    expect(isAppContext(ctx, main)).toBe(allowed);
  });
});

describe('the window on its screen', () => {
  // Centring adds half the spare space to the area's own offset: (1920 - 1360) / 2 = 280, and on
  // the second screen 1920 + (1440 - 1360) / 2 = 1960.
  it.each([
    ['a large screen: the wanted size, centred', { left: 0, top: 0, width: 1920, height: 1080 }, { left: 280, top: 90, width: 1360, height: 900 }],
    ['a 1024 x 700 screen: the whole work area', { left: 0, top: 0, width: 1024, height: 700 }, { left: 0, top: 0, width: 1024, height: 700 }],
    ['a panel on the left and at the top', { left: 64, top: 27, width: 1216, height: 773 }, { left: 64, top: 27, width: 1216, height: 773 }],
    ['a second screen to the right', { left: 1920, top: 0, width: 1440, height: 900 }, { left: 1960, top: 0, width: 1360, height: 900 }],
  ])('%s', (_name, area, bounds) => {
    expect(fittedBounds(area, 1360, 900)).toEqual(bounds);
  });

  it('grows a window made too small to the minimum, but not beyond a smaller screen', () => {
    expect(grownSize(800, 500, 1024, 700, { left: 0, top: 0, width: 1920, height: 1080 })).toEqual({ width: 1024, height: 700 });
    // The screen caps the minimum first: min(1024, 900) = 900 and min(700, 600) = 600.
    expect(grownSize(800, 500, 1024, 700, { left: 0, top: 0, width: 900, height: 600 })).toEqual({ width: 900, height: 600 });
    // Without a known work area the plain minimum applies, and a larger window keeps its size.
    expect(grownSize(1200, 800, 1024, 700, null)).toEqual({ width: 1200, height: 800 });
    // 'x' converts to NaN, which makes the whole report unusable.
    expect(workAreaOf([0, 0, 1024, 'x'])).toBeNull();
    expect(workAreaOf([0, 0, 0, 700])).toBeNull();
  });
});
