// The main window: Chromium in app mode showing the page under one fixed origin. The page's
// files are served by request interception (no socket is opened); every other origin is
// refused, navigation away is blocked, and windows that the back end did not open are
// closed. The bridge is one binding plus a script that runs before the page's scripts.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Connection, Protocol } from 'puppeteer-core';
import { spawnMainWindowChromium, type WindowLook } from './chromium.ts';
import { attachChromium, type ChromiumProcess } from './chromium-connect.ts';
import { buildBridgeScript, type PageMessage } from './bridge-script.ts';
import { ANSWER_PATH, BridgeWire, type BridgeDispatcher, type CallMessage } from './bridge-wire.ts';
import { layoutMenu, menuBarScript, type AppMenu, type MenuItem } from './menu.ts';
import { startupMark } from './startup-trace.ts';

export const APP_ORIGIN = 'https://tilbo.invalid';
const BINDING = '__tilboBridgeSend';
const RECEIVER = '__tilboBridgeReceive';
export const BRIDGE_SCRIPT_PATH = `${APP_ORIGIN}/__tilbo/bridge.js`;

export type { BridgeDispatcher };

export interface BridgeConfig {
  globalName: string;
  methods: Array<[string, string]>;
  subscriptions: Record<string, string>;
  dispatch: BridgeDispatcher;
}

export type PageSource = { kind: 'folder'; root: string; entry: string } | { kind: 'dev-server'; url: string };

export interface MainWindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  userDataDir: string;
  page: PageSource;
  bridge: BridgeConfig;
  devTools: boolean;
}

export interface ConsoleMessage {
  level: string;
  message: string;
  source: string;
  line: number;
}
export interface LoadFailure {
  errorCode: string;
  errorDescription: string;
  url: string;
}

export interface MainWindowEvents {
  closed: [];
  console: [ConsoleMessage];
  'load-failed': [LoadFailure];
  'render-process-gone': [Record<string, unknown>];
  'preload-error': [{ path: string; error: string }];
  /** An application command such as "browser-backward". */
  'app-command': [string];
  /** A swipe with its direction; Chromium on Linux reports none. */
  swipe: [string];
  /** A request that was refused: another origin, a navigation away, a foreign window. */
  refused: [string];
}

/** What the rest of the back end sees of the main window. */
export interface AppWindow {
  readonly closed: boolean;
  on<E extends keyof MainWindowEvents>(event: E, listener: (...args: MainWindowEvents[E]) => void): this;
  /** Pushes one event to the page; events arrive in the order sent. */
  send(channel: string, ...payload: unknown[]): void;
  load(): Promise<void>;
  setMenu(menu: AppMenu | null): void;
  focus(): Promise<void>;
  close(): Promise<void>;
  /** Test control: evaluates an expression in the page (or a frame whose URL starts with framePrefix). */
  evaluate(expression: string, framePrefix?: string): Promise<unknown>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.traineddata': 'application/octet-stream',
};

export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The file under `root` that a request path names, or null when it lies outside or is missing. */
export function resolvePageFile(root: string, urlPath: string, entry: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const rel = decoded === '/' || decoded === '' ? entry : decoded.replace(/^\/+/, '');
  const base = path.resolve(root);
  const full = path.resolve(base, rel);
  const inside = path.relative(base, full);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null;
  try {
    const real = fs.realpathSync(full);
    const realInside = path.relative(fs.realpathSync(base), real);
    if (realInside.startsWith('..') || path.isAbsolute(realInside)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Only a development server on this machine may stand in for the build folder. */
export function isLoopbackUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

/** A page script's execution context: its origin, its frame and whether it is the frame's main world. */
export interface ScriptContext {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/**
 * Whether a context is the application's page: the main world of the main frame under the app
 * origin. Only that context may call the bridge; frames, isolated worlds and other origins may not.
 */
export function isAppContext(ctx: ScriptContext | undefined, mainFrameId: string): boolean {
  return ctx !== undefined && ctx.origin === APP_ORIGIN && ctx.frameId === mainFrameId && ctx.isDefault;
}

/** A screen's work area (the screen without panels and docks), in screen pixels. */
export interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window on a work area: the wanted size, but never larger than the work area, and centred on it. */
export function fittedBounds(area: WorkArea, width: number, height: number): WindowBounds {
  const w = Math.min(width, area.width);
  const h = Math.min(height, area.height);
  return { left: area.left + Math.floor((area.width - w) / 2), top: area.top + Math.floor((area.height - h) / 2), width: w, height: h };
}

/**
 * The size a window is grown to when the user makes it smaller than its minimum; a screen
 * smaller than the minimum caps it, so the window never outgrows its screen.
 */
export function grownSize(width: number, height: number, minWidth: number, minHeight: number, area: WorkArea | null): { width: number; height: number } {
  const capW = area && area.width > 0 ? Math.min(minWidth, area.width) : minWidth;
  const capH = area && area.height > 0 ? Math.min(minHeight, area.height) : minHeight;
  return { width: Math.max(width, capW), height: Math.max(height, capH) };
}

/** A work area as the page reports it, or null when the values are not usable. */
export function workAreaOf(values: unknown): WorkArea | null {
  if (!Array.isArray(values) || values.length !== 4) return null;
  const [left, top, width, height] = values.map(Number);
  if (![left, top, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  return { left, top, width, height };
}

function errorDetail(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}

export class ChromiumMainWindow extends EventEmitter implements AppWindow {
  private connection: Connection | null = null;
  private child: ChildProcess | null = null;
  /** The window's page target. */
  private targetId = '';
  private session: CDPSession | null = null;
  private mainFrameId = '';
  /** Execution context id → origin, frame and whether it is the frame's main world. */
  private contexts = new Map<number, ScriptContext>();
  private appContextId: number | null = null;
  private menuById = new Map<string, MenuItem>();
  private menuScript: string | null = null;
  private menuScriptId: string | null = null;
  private windowId: number | null = null;
  /** The work area of the window's screen, as last reported. */
  private workArea: WorkArea | null = null;
  private isClosed = false;
  /** Answers and events go out one after the other, in the order they were made. */
  private outQueue: Promise<unknown> = Promise.resolve();
  private readonly wire: BridgeWire;

  constructor(private readonly opts: MainWindowOptions) {
    super();
    this.wire = new BridgeWire(opts.bridge.dispatch);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  override on<E extends keyof MainWindowEvents>(event: E, listener: (...args: MainWindowEvents[E]) => void): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }

  /**
   * Attaches to Chromium (started here unless started before) and wires the window. The window
   * is driven over the bare protocol connection: its page needs one session of its own, and
   * the driver's browser and page objects would cost start-up time that nothing here uses.
   */
  async open(started?: ChromiumProcess): Promise<void> {
    const proc = started ?? attachChromium(spawnMainWindowChromium(this.opts));
    this.child = proc.child;
    proc.child.once('exit', () => this.markClosed());
    const conn = await proc.connection();
    this.connection = conn;
    const pageFound = new Promise<string>((resolve) => {
      conn.on('Target.targetCreated', ({ targetInfo }) => {
        if (targetInfo.type !== 'page') return;
        if (!this.targetId) {
          resolve(targetInfo.targetId);
          return;
        }
        if (targetInfo.targetId === this.targetId) return;
        // A window that the back end did not open (window.open, target=_blank links).
        this.emit('refused', `window ${targetInfo.url}`);
        void conn.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      });
    });
    conn.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === this.targetId) void this.closeBrowser();
    });
    conn.on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
      if (targetId === this.targetId) this.emit('render-process-gone', { reason: 'crashed', status, errorCode });
    });
    // Reports the existing targets first: the app-mode window's page.
    await conn.send('Target.setDiscoverTargets', { discover: true });
    startupMark('driver-connected');
    const targetId = await Promise.race([
      pageFound,
      new Promise<string>((resolve) => setTimeout(() => resolve(''), 2000).unref()),
    ]);
    this.targetId = targetId || (await conn.send('Target.createTarget', { url: 'about:blank' })).targetId;
    startupMark('window-page-found');
    await this.wireSession(await conn.createSession({ targetId: this.targetId } as Protocol.Target.TargetInfo));
    startupMark('window-wired');
    // Not waited for: the screen is asked before the page's navigation is sent (one session's
    // commands run in order), and the window is fitted while the page loads.
    void this.fitToScreen();
  }

  /**
   * Chromium opens the window at the size it was started with, before the screen is known:
   * on a smaller screen the window is made to fit its work area, and it is centred.
   */
  private async fitToScreen(): Promise<void> {
    const s = this.session;
    if (!s || this.windowId === null) return;
    try {
      const r = await s.send('Runtime.evaluate', { expression: '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]', returnByValue: true });
      const area = workAreaOf(r.result.value);
      if (!area) return;
      this.workArea = area;
      await s.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: fittedBounds(area, this.opts.width, this.opts.height) });
    } catch {
      // The window keeps the size it opened with.
    }
  }

  private async wireSession(s: CDPSession): Promise<void> {
    startupMark('window-session-created');
    this.session = s;
    this.wireDiagnostics(s);
    s.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      const info = { origin: context.origin, frameId: aux.frameId ?? '', isDefault: aux.isDefault === true };
      this.contexts.set(context.id, info);
      if (isAppContext(info, this.mainFrameId)) this.appContextId = context.id;
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (this.appContextId === executionContextId) this.appContextId = null;
    });
    s.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.appContextId = null;
    });
    s.on('Fetch.requestPaused', (ev) => void this.onRequest(ev));
    s.on('Runtime.bindingCalled', (ev) => {
      if (ev.name !== BINDING) return;
      void this.onBinding(ev.payload, ev.executionContextId);
    });
    const script = buildBridgeScript({
      globalName: this.opts.bridge.globalName,
      bindingName: BINDING,
      receiverName: RECEIVER,
      origin: APP_ORIGIN,
      methods: this.opts.bridge.methods,
      subscriptions: this.opts.bridge.subscriptions,
      scriptPath: BRIDGE_SCRIPT_PATH,
    });
    // Sent one after the other without waiting in between: the browser handles one
    // session's commands in order. The main frame is known before the page's first request.
    const steps: Array<Promise<unknown>> = [
      s.send('Page.getFrameTree').then((tree) => { this.mainFrameId = tree.frameTree.frame.id; }),
      s.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      s.send('Runtime.enable'),
      s.send('Page.enable'),
      s.send('Runtime.addBinding', { name: BINDING }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: script }),
      s.send('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(this.opts.backgroundColor) }).catch(() => undefined),
      s.send('Browser.getWindowForTarget').then((w) => { this.windowId = w.windowId; }, () => { this.windowId = null; }),
    ];
    if (!this.opts.devTools) {
      // Keep the developer tools' shortcuts from reaching the browser in an installed build.
      steps.push(s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `window.addEventListener('keydown', (e) => { const k = e.key; if (k === 'F12' || ((e.ctrlKey || e.metaKey) && e.shiftKey && /^[ijcIJC]$/.test(k))) { e.preventDefault(); e.stopPropagation(); } }, true);`,
      }));
    }
    await Promise.all(steps);
  }

  /** One paused request of the page, as the browser's Fetch domain reports it. */
  private async onRequest(ev: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const s = this.session;
    if (!s) return;
    const { requestId, request, frameId, resourceType } = ev;
    const url = request.url;
    const isNavigation = resourceType === 'Document';
    const fulfil = (status: number, type: string, body: Buffer, headers: Record<string, string> = {}) =>
      s.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: status,
        responseHeaders: Object.entries({ 'Content-Type': type, 'Cache-Control': 'no-store', ...headers }).map(([name, value]) => ({ name, value })),
        body: body.toString('base64'),
      }).catch(() => undefined);
    if (url.startsWith('data:') || url.startsWith('blob:')) {
      await s.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      return;
    }
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    if (!parsed || parsed.origin !== APP_ORIGIN) {
      if (isNavigation) {
        // A navigation answered with "no content" leaves the current page in place, where an
        // aborted one would replace it with the browser's error page.
        this.emit('refused', `navigation ${url}`);
        await s.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] }).catch(() => undefined);
      } else {
        this.emit('refused', `request ${url}`);
        await s.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      }
      return;
    }
    const isDocument = isNavigation && frameId === this.mainFrameId;
    if (parsed.pathname.startsWith(ANSWER_PATH)) {
      const ref = parsed.pathname.slice(ANSWER_PATH.length);
      const body = frameId === this.mainFrameId ? this.wire.takeLargeAnswer(ref) : undefined;
      await (body
        ? fulfil(200, 'application/gzip', body)
        : fulfil(404, 'text/plain; charset=utf-8', Buffer.alloc(0)));
      return;
    }
    try {
      const { status, body, type } = await this.pageFile(parsed.pathname);
      await fulfil(status, type, body, { 'Content-Security-Policy': PAGE_CSP, 'X-Content-Type-Options': 'nosniff' });
      if (isDocument && status !== 200) {
        this.emit('load-failed', { errorCode: String(-6), errorDescription: 'ERR_FILE_NOT_FOUND', url });
      }
    } catch (e) {
      await s.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => undefined);
      if (isDocument) this.emit('load-failed', { errorCode: String(-2), errorDescription: `ERR_FAILED ${errorDetail(e).split('\n')[0]}`, url });
    }
  }

  private async pageFile(urlPath: string): Promise<{ status: number; body: Buffer; type: string }> {
    const src = this.opts.page;
    if (src.kind === 'dev-server') {
      const res = await fetch(new URL(urlPath, src.url), { redirect: 'error' });
      const body = Buffer.from(await res.arrayBuffer());
      return { status: res.status, body, type: res.headers.get('content-type') ?? 'application/octet-stream' };
    }
    const file = resolvePageFile(src.root, urlPath, src.entry);
    if (!file) return { status: 404, body: Buffer.from('Not found'), type: 'text/plain; charset=utf-8' };
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { status: 200, body: await fs.promises.readFile(file), type };
  }

  private wireDiagnostics(s: CDPSession): void {
    s.on('Runtime.consoleAPICalled', (ev) => {
      const frame = ev.stackTrace?.callFrames[0];
      const level = ev.type === 'warning' ? 'warn' : ev.type;
      this.emit('console', { level, message: ev.args.map(remoteText).join(' '), source: frame?.url ?? '', line: frame?.lineNumber ?? 0 });
    });
  }

  private async onBinding(payload: string, contextId: number): Promise<void> {
    const ctx = this.contexts.get(contextId);
    if (!isAppContext(ctx, this.mainFrameId)) {
      this.emit('refused', `bridge call from ${ctx?.origin ?? 'an unknown context'}`);
      return;
    }
    let msg: PageMessage;
    try {
      msg = JSON.parse(payload) as PageMessage;
    } catch {
      return;
    }
    switch (msg.kind) {
      case 'part':
      case 'text-part':
        this.wire.part(msg);
        return;
      case 'call':
        await this.onCall(msg, contextId);
        return;
      case 'nav':
        this.emit('app-command', String(msg.command));
        return;
      case 'resize':
        this.workArea = workAreaOf(msg.area) ?? this.workArea;
        await this.enforceMinimumSize(Number(msg.width), Number(msg.height));
        return;
      case 'menu':
        await this.onMenu(String(msg.id));
        return;
      case 'script-error':
        this.emit('preload-error', { path: BRIDGE_SCRIPT_PATH, error: String(msg.error) });
        return;
    }
  }

  private async onCall(msg: CallMessage, contextId: number): Promise<void> {
    const answer = await this.wire.call(msg);
    const delivered = this.outQueue.then(() => this.deliver(answer, contextId));
    this.outQueue = delivered;
    await delivered;
    startupMark(`answer-delivered ${String(msg.channel)}`);
  }

  private async deliver(message: unknown, contextId: number): Promise<void> {
    if (!this.session || this.isClosed) return;
    await this.session
      .send('Runtime.evaluate', { expression: `globalThis.${RECEIVER}(${JSON.stringify(JSON.stringify(message))})`, contextId })
      .catch(() => undefined);
  }

  send(channel: string, ...payload: unknown[]): void {
    const message = { kind: 'event', channel, payload: JSON.stringify(payload) };
    // One after the other, so that the page sees events in the order they were sent.
    this.outQueue = this.outQueue.then(() => (this.appContextId === null ? undefined : this.deliver(message, this.appContextId)));
  }

  /** Loads the page and resolves once its document has been parsed (or its load has failed). */
  async load(): Promise<void> {
    const s = this.session;
    if (!s) throw new Error('Das Fenster ist nicht geöffnet.');
    const entry = this.opts.page.kind === 'folder' ? this.opts.page.entry : 'index.html';
    let done = () => {};
    try {
      startupMark('navigation-start');
      const parsed = new Promise<void>((resolve) => { done = resolve; });
      s.once('Page.domContentEventFired', done);
      this.once('closed', done);
      const { errorText } = await s.send('Page.navigate', { url: `${APP_ORIGIN}/${entry}` });
      // A failed load is reported through the diagnostics; the window stays open.
      if (!errorText) {
        await parsed;
        startupMark('page-domcontentloaded');
        // Nothing to go back to: the blank start page must not come back through the browser's own Back.
        await s.send('Page.resetNavigationHistory').catch(() => undefined);
      }
    } catch {
      // The window was closed during the load.
    } finally {
      s.off('Page.domContentEventFired', done);
      this.off('closed', done);
    }
  }

  setMenu(menu: AppMenu | null): void {
    const { drawn, byId } = layoutMenu(menu ?? []);
    this.menuById = byId;
    this.menuScript = menuBarScript(drawn, `(m) => globalThis.${RECEIVER}Menu(m.id)`);
    void this.applyMenu();
  }

  private async applyMenu(): Promise<void> {
    const s = this.session;
    if (!s || !this.menuScript) return;
    if (this.menuScriptId) await s.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.menuScriptId }).catch(() => undefined);
    const source = `document.addEventListener('DOMContentLoaded', () => { ${this.menuScript} });`;
    this.menuScriptId = (await s.send('Page.addScriptToEvaluateOnNewDocument', { source })).identifier;
    if (this.appContextId !== null) {
      await s.send('Runtime.evaluate', { expression: this.menuScript, contextId: this.appContextId }).catch(() => undefined);
    }
  }

  private async onMenu(id: string): Promise<void> {
    const item = this.menuById.get(id);
    if (!item) return;
    if (item.click) {
      item.click();
      return;
    }
    const commands: Record<string, string> = { undo: 'undo', redo: 'redo', cut: 'cut', copy: 'copy', paste: 'paste', delete: 'delete', selectAll: 'selectAll' };
    const s = this.session;
    if (item.role && commands[item.role] && s) {
      // The editing command rides on a key press, as the browser's own menu sends it.
      const shift = { key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16, location: 1 };
      await s.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', modifiers: 8, ...shift, commands: [commands[item.role]] }).catch(() => undefined);
      await s.send('Input.dispatchKeyEvent', { type: 'keyUp', modifiers: 0, ...shift }).catch(() => undefined);
    }
  }

  private async enforceMinimumSize(width: number, height: number): Promise<void> {
    if (!this.session || this.windowId === null || !Number.isFinite(width) || !Number.isFinite(height)) return;
    const { width: w, height: h } = grownSize(width, height, this.opts.minWidth, this.opts.minHeight, this.workArea);
    if (w === width && h === height) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: w, height: h } }).catch(() => undefined);
  }

  async focus(): Promise<void> {
    await this.session?.send('Page.bringToFront').catch(() => undefined);
  }

  async evaluate(expression: string, framePrefix?: string): Promise<unknown> {
    const s = this.session;
    if (!s) throw new Error('Das Fenster ist nicht geöffnet.');
    let contextId = this.appContextId;
    if (framePrefix !== undefined) {
      const { frameTree } = await s.send('Page.getFrameTree');
      const frames: Array<{ id: string; url: string }> = [];
      const walk = (t: typeof frameTree) => {
        frames.push({ id: t.frame.id, url: t.frame.url });
        for (const c of t.childFrames ?? []) walk(c);
      };
      walk(frameTree);
      const frame = frames.find((f) => f.id !== this.mainFrameId && f.url.startsWith(framePrefix));
      contextId = [...this.contexts].find(([, c]) => c.frameId === frame?.id && c.isDefault)?.[0] ?? null;
    }
    if (contextId === null) throw new Error('Kein passender Seitenkontext.');
    const r = await s.send('Runtime.evaluate', { expression, contextId, awaitPromise: true, returnByValue: true, userGesture: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  async close(): Promise<void> {
    await this.closeBrowser();
  }

  private async closeBrowser(): Promise<void> {
    const conn = this.connection;
    if (!conn) return;
    this.connection = null;
    const child = this.child;
    // The browser may end before it answers.
    await conn.send('Browser.close').catch(() => undefined);
    conn.dispose();
    // Make sure the process ends.
    if (child && child.exitCode === null && child.signalCode === null) {
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      t.unref();
      child.once('exit', () => clearTimeout(t));
    }
    this.markClosed();
  }

  private markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.emit('closed');
  }
}

/** A console argument as text: its value, or the description of an object. */
function remoteText(arg: Protocol.Runtime.RemoteObject): string {
  if (arg.value !== undefined) return typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value);
  return arg.unserializableValue ?? arg.description ?? arg.type;
}

function hexToRgba(hex: string): { r: number; g: number; b: number; a: number } {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 };
}

export type { WindowLook };

/** Opens the main window; `started` is a Chromium started early with the same look. */
export async function openMainWindow(opts: MainWindowOptions, started?: ChromiumProcess): Promise<ChromiumMainWindow> {
  const w = new ChromiumMainWindow(opts);
  await w.open(started);
  return w;
}
