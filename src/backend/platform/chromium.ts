// Finds and starts the system's Chromium for the main window and the render window.
// Always over a pipe (no debugging port), never with the automation flag, with our own
// profile folder below the data folder, and with the browser's own network services off: it
// takes no proxy and resolves no host name, so nothing of Chromium's own reaches the network.
// The process is started first and the driver attached afterwards (chromium-connect.ts), so
// that Chromium starts up while the back end loads its modules and its data. This module
// stays free of the driver: the launcher loads it before anything heavy.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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
    '--disable-default-apps',
    '--disable-breakpad',
    '--disable-crash-reporter',
    '--disable-client-side-phishing-detection',
    '--disable-search-engine-choice-screen',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    // The window needs no network: its page is served by request interception and documents
    // are printed from data: addresses. Chromium's own background requests (sign-in, updates)
    // are kept off the network altogether: no system proxy is taken, and no host name resolves.
    '--no-proxy-server',
    '--host-resolver-rules=MAP * ~NOTFOUND',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-extensions',
    `--user-data-dir=${opts.userDataDir}`,
    ...(opts.headless ? ['--headless=new', '--hide-scrollbars', '--mute-audio'] : []),
    // Chromium's sandbox cannot run as root. `--test-type` only keeps Chromium from drawing its
    // warning bar about that flag over the page; normal users get neither flag.
    ...(isRoot ? ['--no-sandbox', '--test-type'] : []),
    ...(opts.args ?? []),
    '--remote-debugging-pipe',
  ];
}

export class ChromiumMissingError extends Error {
  constructor() {
    super('Chromium wurde nicht gefunden. Installiere das Paket "chromium" oder nenne den Browser in TILBO_CHROMIUM.');
  }
}

/**
 * Chromium's own autofill would offer to keep addresses, IBANs and card numbers typed into the
 * page in the browser profile, with a bubble over the window: the application keeps its data
 * itself, so the profile's preferences switch that off before Chromium reads them.
 */
export function switchOffAutofill(userDataDir: string): void {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // No profile yet, or one Chromium will rebuild: start from empty preferences.
  }
  const autofill = prefs.autofill && typeof prefs.autofill === 'object' ? (prefs.autofill as Record<string, unknown>) : {};
  if (autofill.profile_enabled === false && autofill.credit_card_enabled === false) return;
  prefs.autofill = { ...autofill, profile_enabled: false, credit_card_enabled: false };
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
  } catch {
    // Without the file Chromium only offers its bubble; the window still works.
  }
}

/** Starts Chromium at once; the driver is attached later (chromium-connect.ts). */
export function spawnChromiumProcess(opts: ChromiumOptions): ChildProcess {
  const env = opts.env ?? process.env;
  const executablePath = findChromium(env);
  if (!executablePath) throw new ChromiumMissingError();
  fs.mkdirSync(opts.userDataDir, { recursive: true, mode: 0o700 });
  switchOffAutofill(opts.userDataDir);
  const child = spawn(executablePath, chromiumArgs(opts), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env,
  });
  child.on('error', () => undefined);
  return child;
}

/** The main window's look, as Chromium is started with it. */
export interface WindowLook {
  userDataDir: string;
  title: string;
  width: number;
  height: number;
  backgroundColor: string;
}

/** Chromium in app mode on a blank page of the window's background colour. */
export function spawnMainWindowChromium(look: WindowLook): ChildProcess {
  const { width, height, backgroundColor, title } = look;
  const blank = `data:text/html,${encodeURIComponent(`<!doctype html><title>${title}</title><body style="background:${backgroundColor}"></body>`)}`;
  return spawnChromiumProcess({
    userDataDir: look.userDataDir,
    headless: false,
    args: [
      `--app=${blank}`, `--window-size=${width},${height}`, '--disable-pinch', '--overscroll-history-navigation=0',
      // The window's protocol session watches the page's script contexts, and while it does,
      // every Error that a script creates records its stack with line numbers; the page's code
      // creates some as it loads. Compiled without them, the line numbers would be found by
      // parsing the page's whole code a second time (some 25 ms at each start).
      '--js-flags=--no-enable-lazy-source-positions',
    ],
  });
}
