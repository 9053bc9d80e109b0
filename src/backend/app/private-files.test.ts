/*
 * Builds a data folder with wide modes in a fresh temporary directory, runs the tightening over it
 * twice and reads the modes back. The first run has to narrow files and folders, skip the browser
 * profile and leave its mark; the second has to find the mark and change nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TIGHTENED_MARK, tightenDataFolderOnce } from './private-files.ts';

describe.skipIf(process.platform === 'win32')('the data folder of an earlier version', () => {
  it('has its files tightened to 0600 and its folders to 0700 once, the browser profile left alone', () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-rechte-')), 'Tilbo');
    const file = (rel: string, mode: number) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true, mode: 0o755 });
      fs.writeFileSync(path.join(dir, rel), 'x', { mode });
      return path.join(dir, rel);
    };
    const files = [file('tilbo-data.json', 0o644), file('tilbo.log', 0o644), file('belege/a.pdf', 0o644), file('attachments/b.png', 0o666)];
    const browser = file('chromium/main/Local State', 0o644);
    // The umask cuts the mode given to mkdirSync but not the one given to chmodSync, so this
    // folder surely starts out wider than 0700.
    fs.chmodSync(path.join(dir, 'belege'), 0o755);
    // st_mode also carries the file type; the mask keeps the nine permission bits.
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    tightenDataFolderOnce(dir, () => undefined);
    expect(files.map(mode)).toEqual([0o600, 0o600, 0o600, 0o600]);
    expect([dir, path.join(dir, 'belege'), path.join(dir, 'attachments')].map(mode)).toEqual([0o700, 0o700, 0o700]);
    expect(mode(browser)).toBe(0o644);
    expect(fs.existsSync(path.join(dir, TIGHTENED_MARK))).toBe(true);
    // once: a file that is wider later (the user's own doing) is left as it is
    fs.chmodSync(files[0]!, 0o640);
    tightenDataFolderOnce(dir, () => undefined);
    expect(mode(files[0]!)).toBe(0o640);
  });
});
