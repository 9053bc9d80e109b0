/*
 * Checks the two things Chromium is given before it starts: its command line and the autofill
 * settings in its profile. The command line is examined as a plain list without starting a
 * browser, while the profile tests write to a real temporary folder and read the file back.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumArgs, switchOffAutofill } from './chromium.ts';

describe('chromiumArgs', () => {
  it.each([
    { isRoot: false, sandboxOff: false },
    { isRoot: true, sandboxOff: true },
  ])('as root: $isRoot — sandbox switched off and its warning bar hidden only then', ({ isRoot, sandboxOff }) => {
    // Passing isRoot keeps the result independent of the user who runs the tests.
    const args = chromiumArgs({ userDataDir: '/tmp/p', headless: false, isRoot });
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args.includes('--test-type')).toBe(sandboxOff);
  });

  it('keeps the translation offer off and the pipe as the last switch after caller flags', () => {
    const args = chromiumArgs({ userDataDir: '/tmp/p', headless: false, isRoot: false, args: ['--app=x'] });
    // Exactly one such switch is expected: Chromium takes the last of a repeated switch, so a
    // second list would replace the one that names Translate.
    expect(args.filter((a) => a.startsWith('--disable-features='))).toEqual([expect.stringMatching(/(=|,)Translate(,|$)/)]);
    expect(args.at(-1)).toBe('--remote-debugging-pipe');
    expect(args).not.toContain('--enable-automation');
  });

  it('keeps Chromium off the network: no system proxy, no host name resolves', () => {
    const args = chromiumArgs({ userDataDir: '/tmp/p', headless: true, isRoot: false });
    expect(args).toContain('--no-proxy-server');
    expect(args).toContain('--host-resolver-rules=MAP * ~NOTFOUND');
  });
});

describe('browser profile', () => {
  it('switches off autofill in the profile, keeping the preferences that Chromium wrote', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-profile-'));
    switchOffAutofill(dir);
    const file = path.join(dir, 'Default', 'Preferences');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ autofill: { profile_enabled: false, credit_card_enabled: false } });
    // One setting is on and the other is absent, so the file must be rewritten; last_version and
    // browser have to survive the merge.
    fs.writeFileSync(file, JSON.stringify({ browser: { x: 1 }, autofill: { profile_enabled: true, last_version: 3 } }));
    switchOffAutofill(dir);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      browser: { x: 1 },
      autofill: { profile_enabled: false, credit_card_enabled: false, last_version: 3 },
    });
    // Unreadable JSON counts as empty preferences and is replaced by a valid file.
    fs.writeFileSync(file, '{kaputt');
    switchOffAutofill(dir);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).autofill.credit_card_enabled).toBe(false);
  });
});
