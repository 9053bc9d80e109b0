// Finds and starts the system's Chromium for the main window and the render window.
// Always over a pipe (no debugging port), never with the automation flag, with our own
// profile folder below the data folder, and with the browser's own network services off.
import fs from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

/** TILBO_CHROMIUM when set, else the first of the usual names on PATH; null when none is found. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.TILBO_CHROMIUM?.trim();
  if (named) return fs.existsSync(named) ? path.resolve(named) : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((d) => d !== '');
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        if (fs.statSync(p).isFile()) return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export interface ChromiumOptions {
  userDataDir: string;
  headless: boolean;
  /** Further flags, for example the app-mode start page and the window size. */
  args?: string[];
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
}

export function chromiumArgs(opts: ChromiumOptions): string[] {
  const isRoot = opts.isRoot ?? (typeof process.getuid === 'function' && process.getuid() === 0);
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    `--user-data-dir=${opts.userDataDir}`,
    ...(isRoot ? ['--no-sandbox'] : []),
    ...(opts.args ?? []),
  ];
}

export class ChromiumMissingError extends Error {
  constructor() {
    super('Chromium wurde nicht gefunden. Installieren Sie das Paket "chromium" oder nennen Sie den Browser in TILBO_CHROMIUM.');
  }
}

export async function launchChromium(opts: ChromiumOptions): Promise<Browser> {
  const env = opts.env ?? process.env;
  const executablePath = findChromium(env);
  if (!executablePath) throw new ChromiumMissingError();
  fs.mkdirSync(opts.userDataDir, { recursive: true, mode: 0o700 });
  return puppeteer.launch({
    executablePath,
    pipe: true,
    headless: opts.headless,
    defaultViewport: null,
    // The automation flag shows a banner and changes behaviour; the blank start page would
    // open a second window beside the app-mode one.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    args: chromiumArgs(opts),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    protocolTimeout: 120_000,
  });
}
