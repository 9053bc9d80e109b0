/*
 * Checks which addresses are let through and which command line each request turns into, without
 * starting a program. A fake spawner is handed to systemOpener in place of the real one, so the
 * platform can be chosen freely and the calls compared as data. The address check is also tested
 * on its own, since the openers run it before they spawn.
 */
import { describe, expect, it } from 'vitest';
import { checkExternalUrl, systemOpener } from './open-external.ts';

const recorder = () => {
  const calls: Array<[string, string[]]> = [];
  return { calls, spawn: async (cmd: string, args: string[]) => { calls.push([cmd, args]); } };
};

describe('external addresses', () => {
  it.each([
    'https://tilbo.invalid/download',
    'mailto:support@tilbo.invalid?subject=Hallo%20Welt&body=a%26b',
  ])('opens %s', (url) => {
    // The result is the parsed and normalised href, so the expectation is built the same way
    // instead of repeating the input.
    expect(checkExternalUrl(url)).toBe(new URL(url).href);
  });

  // "--help" already fails to parse as a URL; the others parse and are refused for their scheme.
  it.each([
    'http://example.com/',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:text/html,x',
    '--help',
    'smb://server/share',
  ])('refuses %s', (url) => {
    expect(() => checkExternalUrl(url)).toThrow();
  });
});

describe('system opener', () => {
  it('uses argument arrays on Linux: xdg-open, and the file manager call to show a file', async () => {
    const r = recorder();
    const o = systemOpener('linux', r.spawn);
    // The quotes, the semicolon and the spaces must arrive unchanged inside a single argument.
    await o.openPath('/home/u/Rechnung "RE-1"; ls.pdf');
    await o.showItemInFolder('/home/u/a b.pdf');
    await o.openExternal('https://tilbo.invalid/x');
    expect(r.calls[0]).toEqual(['xdg-open', ['/home/u/Rechnung "RE-1"; ls.pdf']]);
    expect(r.calls[1][0]).toBe('dbus-send');
    expect(r.calls[1][1]).toContain('array:string:file:///home/u/a%20b.pdf');
    expect(r.calls[2]).toEqual(['xdg-open', ['https://tilbo.invalid/x']]);
  });

  it('falls back to opening the folder when no file manager answers', async () => {
    const calls: string[][] = [];
    const o = systemOpener('linux', async (cmd, args) => {
      calls.push([cmd, ...args]);
      // Only dbus-send fails, so the xdg-open call made from the catch branch can succeed.
      if (cmd === 'dbus-send') throw new Error('no bus');
    });
    await o.showItemInFolder('/home/u/docs/a.pdf');
    expect(calls.at(-1)).toEqual(['xdg-open', '/home/u/docs']);
  });

  it.each(['darwin', 'win32'] as const)('refuses a non-https address on %s too, without starting anything', async (platform) => {
    const r = recorder();
    // The opener methods are async, so the error thrown by the check arrives as a rejection.
    await expect(systemOpener(platform, r.spawn).openExternal('file:///x')).rejects.toThrow();
    expect(r.calls).toEqual([]);
  });
});
