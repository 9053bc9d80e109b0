// The per-user data folder is private: folders 0700, files 0600. New files are made so; the
// files that an earlier version left there with wider modes (receipt copies, logos, the log)
// are tightened once, and a mark in the folder records that this was done.
import fs from 'node:fs';
import path from 'node:path';

/** The mark that the data folder's files were tightened. */
export const TIGHTENED_MARK = '.rechte-v1';
/** Folders below the data folder that are left alone: the browser's profiles keep their own modes. */
const LEFT_ALONE = new Set(['chromium']);

function tighten(dir: string, top: boolean): void {
  fs.chmodSync(dir, 0o700);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (top && LEFT_ALONE.has(entry.name)) continue;
    const p = path.join(dir, entry.name);
    // Links are not followed: only what lies in the folder itself is changed.
    if (entry.isDirectory()) tighten(p, false);
    else if (entry.isFile()) fs.chmodSync(p, 0o600);
  }
}

/**
 * Tightens the data folder's files to 0600 and its folders to 0700, once. A failure is reported
 * to the caller's log and tried again at the next start.
 */
export function tightenDataFolderOnce(dataDir: string, log: (message: string) => void): void {
  if (process.platform === 'win32') return;
  const mark = path.join(dataDir, TIGHTENED_MARK);
  if (fs.existsSync(mark)) return;
  try {
    tighten(dataDir, true);
    fs.writeFileSync(mark, '', { mode: 0o600 });
  } catch (err) {
    log(`Die Dateirechte im Datenordner konnten nicht eingeschränkt werden: ${err instanceof Error ? err.message : String(err)}`);
  }
}
