import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isLoopbackUrl, resolvePageFile } from './main-window.ts';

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
