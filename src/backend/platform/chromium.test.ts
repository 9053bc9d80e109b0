import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './chromium.ts';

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
