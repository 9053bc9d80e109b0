import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN, isAppContext, isLoopbackUrl, resolvePageFile } from './main-window.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-page-'));
const ui = path.join(root, 'ui');
fs.mkdirSync(path.join(ui, 'assets'), { recursive: true });
fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html>');
fs.writeFileSync(path.join(ui, 'assets', 'a b.js'), '');
fs.writeFileSync(path.join(root, 'secret.txt'), 'x');
fs.symlinkSync(path.join(root, 'secret.txt'), path.join(ui, 'link.txt'));

describe('page files under the app origin', () => {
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
