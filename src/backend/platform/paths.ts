// Per-user data folder: $XDG_CONFIG_HOME/Tilbo (else ~/.config/Tilbo) on Linux,
// ~/Library/Application Support/Tilbo on macOS, %APPDATA%\Tilbo on Windows.
// TILBO_DATA_DIR overrides it (tests and portable use).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'Tilbo';

export interface PathEnv {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

export function userDataDir(opts: PathEnv = {}): string {
  const env = opts.env ?? process.env;
  const platform = opts.platform ?? process.platform;
  const home = opts.home ?? os.homedir();
  const override = env.TILBO_DATA_DIR;
  if (override && override.trim() !== '') return path.resolve(override);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') {
    const appData = env.APPDATA && env.APPDATA !== '' ? env.APPDATA : path.join(home, 'AppData', 'Roaming');
    return path.win32.join(appData, APP_NAME);
  }
  const xdg = env.XDG_CONFIG_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.config');
  return path.join(base, APP_NAME);
}

/** Creates the folder (and parents) with mode 0700 when missing, tightens an existing one to 0700, and returns it. */
export function ensurePrivateDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
  return dir;
}
