// The application's life in the back-end process: ready, all windows closed, a synchronous
// before-quit hook that every way out runs (last window closed, update install, SIGINT,
// SIGTERM), reactivation (a no-op off macOS), the installed-build flag and the version.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { AppWindow } from './main-window.ts';

/** The packaged configuration that an installed build carries beside the application. */
export interface PackagedConfig {
  installed: true;
  updateFeed?: string;
}
export const PACKAGED_CONFIG_FILE = 'packaged.json';

export function readPackagedConfig(appRoot: string): PackagedConfig | null {
  try {
    const c = JSON.parse(fs.readFileSync(path.join(appRoot, PACKAGED_CONFIG_FILE), 'utf8')) as Partial<PackagedConfig>;
    return c && c.installed === true ? (c as PackagedConfig) : null;
  } catch {
    return null;
  }
}

export function readAppVersion(appRoot: string): string {
  try {
    return String((JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  version: string;
  credits: string;
}

export interface AppLifecycleEvents {
  'window-all-closed': [];
  activate: [];
  /** Another start of the application was refused; this one should come to the front. */
  'second-instance': [];
}

export interface AppLifecycle {
  readonly platform: NodeJS.Platform;
  readonly version: string;
  readonly isInstalled: boolean;
  readonly appRoot: string;
  readonly packagedConfig: PackagedConfig | null;
  name: string;
  whenReady(): Promise<void>;
  on<E extends keyof AppLifecycleEvents>(event: E, listener: (...a: AppLifecycleEvents[E]) => void): this;
  /** Runs synchronously, once, before the process ends, whatever ends it. */
  onBeforeQuit(hook: () => void): void;
  /**
   * Runs first when the application is asked to quit; when it answers a promise (it asks the
   * user something), the quit goes on once that has settled.
   */
  onQuitRequested(guard: () => Promise<void> | void): void;
  /** Counts the window among the open ones until it closes. */
  trackWindow(window: AppWindow): void;
  windowCount(): number;
  /** Runs the before-quit hooks, closes the windows and ends the process; `after` runs last. */
  quit(after?: () => void): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  readonly aboutPanel: AboutPanelOptions | null;
}

export interface LifecycleOptions {
  appRoot: string;
  platform?: NodeJS.Platform;
  exit?: (code: number) => void;
  /** Listen to SIGINT and SIGTERM (off in unit tests). */
  handleSignals?: boolean;
}

export class ProcessLifecycle extends EventEmitter implements AppLifecycle {
  readonly platform: NodeJS.Platform;
  readonly version: string;
  readonly packagedConfig: PackagedConfig | null;
  readonly appRoot: string;
  name = 'Tilbo';
  aboutPanel: AboutPanelOptions | null = null;
  private hooks: Array<() => void> = [];
  private guards: Array<() => Promise<void> | void> = [];
  private windows = new Set<AppWindow>();
  private quitting = false;
  private readonly exit: (code: number) => void;

  constructor(opts: LifecycleOptions) {
    super();
    this.appRoot = opts.appRoot;
    this.platform = opts.platform ?? process.platform;
    this.version = readAppVersion(opts.appRoot);
    this.packagedConfig = readPackagedConfig(opts.appRoot);
    this.exit = opts.exit ?? ((code) => process.exit(code));
    if (opts.handleSignals ?? true) {
      process.once('SIGINT', () => this.quit());
      process.once('SIGTERM', () => this.quit());
      // A second start asks this one to come to the front.
      if (this.platform !== 'win32') process.on('SIGUSR2', () => this.emit('second-instance'));
    }
  }

  get isInstalled(): boolean {
    return this.packagedConfig !== null;
  }

  override on<E extends keyof AppLifecycleEvents>(event: E, listener: (...a: AppLifecycleEvents[E]) => void): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  onBeforeQuit(hook: () => void): void {
    this.hooks.push(hook);
  }

  onQuitRequested(guard: () => Promise<void> | void): void {
    this.guards.push(guard);
  }

  trackWindow(window: AppWindow): void {
    this.windows.add(window);
    window.on('closed', () => {
      this.windows.delete(window);
      if (this.windows.size === 0 && !this.quitting) this.emit('window-all-closed');
    });
  }

  windowCount(): number {
    return this.windows.size;
  }

  /** Reactivation, as the macOS dock reports it; nothing reports it elsewhere. */
  activate(): void {
    this.emit('activate');
  }

  quit(after?: () => void): void {
    if (this.quitting) return;
    this.quitting = true;
    const waits: Promise<void>[] = [];
    for (const guard of this.guards) {
      try {
        const r = guard();
        if (r instanceof Promise) waits.push(r.catch((e: unknown) => console.error('Tilbo: Fehler beim Beenden:', e)));
      } catch (e) {
        console.error('Tilbo: Fehler beim Beenden:', e);
      }
    }
    if (waits.length === 0) this.end(after);
    else void Promise.all(waits).then(() => this.end(after));
  }

  private end(after?: () => void): void {
    let code = 0;
    for (const hook of this.hooks) {
      try {
        hook();
      } catch (e) {
        code = 1;
        console.error('Tilbo: Fehler beim Beenden:', e);
      }
    }
    const windows = [...this.windows];
    const closing = Promise.all(windows.map((w) => w.close().catch(() => undefined)));
    const timeout = new Promise((r) => setTimeout(r, 5000).unref());
    void Promise.race([closing, timeout]).then(() => {
      try {
        after?.();
      } finally {
        this.exit(code);
      }
    });
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.aboutPanel = options;
  }
}
