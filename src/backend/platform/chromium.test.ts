import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumArgs, disableAutofill } from './chromium.ts';

describe('chromiumArgs', () => {
  it.each([
    { isRoot: false, sandboxOff: false },
    { isRoot: true, sandboxOff: true },
  ])('as root: $isRoot — sandbox switched off and its warning bar hidden only then', ({ isRoot, sandboxOff }) => {
    const args = chromiumArgs({ userDataDir: '/tmp/p', headless: false, isRoot });
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args.includes('--test-type')).toBe(sandboxOff);
  });

  it('keeps the translation offer off and the pipe as the last switch after caller flags', () => {
    const args = chromiumArgs({ userDataDir: '/tmp/p', headless: false, isRoot: false, args: ['--app=x'] });
    expect(args.filter((a) => a.startsWith('--disable-features='))).toEqual([expect.stringMatching(/(=|,)Translate(,|$)/)]);
    expect(args.at(-1)).toBe('--remote-debugging-pipe');
    expect(args).not.toContain('--enable-automation');
  });
});

describe('disableAutofill', () => {
  it('turns the browser\'s address autofill off and keeps the other preferences', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-prefs-'));
    disableAutofill(dir);
    const file = path.join(dir, 'Default', 'Preferences');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ autofill: { profile_enabled: false, credit_card_enabled: false } });
    fs.writeFileSync(file, JSON.stringify({ browser: { x: 1 }, autofill: { profile_enabled: true, other: 2 } }));
    disableAutofill(dir);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ browser: { x: 1 }, autofill: { profile_enabled: false, other: 2, credit_card_enabled: false } });
  });
});
