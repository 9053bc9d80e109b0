// The update service of an installed build: reads the feed named by the build's packaged
// configuration, compares versions, downloads a newer build in the background with
// progress events, checks its SHA-512 from the feed before it is offered, and installs it
// on request. A build that is not installed never creates one.
import { EventEmitter } from 'node:events';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface UpdateInfo {
  version: string;
}

export interface UpdateServiceEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [{ percent: number; transferred: number; total: number }];
  'update-downloaded': [UpdateInfo & { file: string }];
  error: [Error];
}

export interface UpdateService {
  /** Download a found update without being asked. */
  autoDownload: boolean;
  /** Install a downloaded update when the application quits. */
  autoInstallOnAppQuit: boolean;
  on<E extends keyof UpdateServiceEvents>(event: E, listener: (...a: UpdateServiceEvents[E]) => void): this;
  /** One check; a failure rejects (and is also reported as an error event). */
  checkForUpdates(): Promise<void>;
  /** Quits the application and starts the downloaded build. */
  quitAndInstall(): void;
  /** Called by the application just before it exits. */
  onQuit(): void;
}

/** The feed: the newest build, where to fetch it and its SHA-512 (base64 or hex). */
export interface UpdateFeed {
  version: string;
  url: string;
  sha512: string;
}

export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.replace(/^v/, '').split(/[.+-]/).slice(0, 3).map((p) => Number.parseInt(p, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** https only; plain http only to this machine (a stand-in feed in tests). */
export function checkUpdateUrl(text: string): URL {
  const u = new URL(text);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) throw new Error(`Update-Adresse nicht erlaubt: ${text}`);
  return u;
}

export interface UpdaterOptions {
  feedUrl: string;
  currentVersion: string;
  downloadDir: string;
  /** Quits the application; `after` runs once the application has written its state. */
  quit: (after?: () => void) => void;
  /** Starts the downloaded build (detached). */
  launch: (file: string) => void;
  fetchFn?: typeof fetch;
}

export class FeedUpdateService extends EventEmitter implements UpdateService {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  private downloaded: string | null = null;
  private busy = false;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly opts: UpdaterOptions) {
    super();
    this.fetchFn = opts.fetchFn ?? fetch;
  }

  override on<E extends keyof UpdateServiceEvents>(event: E, listener: (...a: UpdateServiceEvents[E]) => void): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }

  async checkForUpdates(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.emit('checking-for-update');
      const feed = await this.readFeed();
      if (compareVersions(feed.version, this.opts.currentVersion) <= 0) {
        this.emit('update-not-available', { version: feed.version });
        return;
      }
      this.emit('update-available', { version: feed.version });
      if (this.autoDownload) await this.download(feed);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      if (this.listenerCount('error') > 0) this.emit('error', err);
      throw err;
    } finally {
      this.busy = false;
    }
  }

  private async readFeed(): Promise<UpdateFeed> {
    const res = await this.fetchFn(checkUpdateUrl(this.opts.feedUrl), { redirect: 'error' });
    if (!res.ok) throw new Error(`Update-Feed antwortet mit Status ${res.status}`);
    const feed = (await res.json()) as Partial<UpdateFeed>;
    if (typeof feed.version !== 'string' || typeof feed.url !== 'string' || typeof feed.sha512 !== 'string') {
      throw new Error('Update-Feed ist unvollständig.');
    }
    return feed as UpdateFeed;
  }

  private async download(feed: UpdateFeed): Promise<void> {
    const url = checkUpdateUrl(new URL(feed.url, this.opts.feedUrl).href);
    const res = await this.fetchFn(url, { redirect: 'error' });
    if (!res.ok || !res.body) throw new Error(`Download des Updates fehlgeschlagen (Status ${res.status})`);
    const total = Number(res.headers.get('content-length') ?? 0);
    fs.mkdirSync(this.opts.downloadDir, { recursive: true, mode: 0o700 });
    const name = path.basename(url.pathname) || `Tilbo-${feed.version}`;
    const final = path.join(this.opts.downloadDir, name.replace(/[^A-Za-z0-9._-]/g, '_'));
    const part = `${final}.part`;
    const hash = crypto.createHash('sha512');
    const out = fs.createWriteStream(part, { mode: 0o700 });
    let transferred = 0;
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        transferred += chunk.length;
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        if (total > 0) this.emit('download-progress', { percent: (transferred / total) * 100, transferred, total });
      }
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    } catch (e) {
      out.destroy();
      fs.rmSync(part, { force: true });
      throw e;
    }
    const digest = hash.digest();
    const expected = /^[0-9a-f]{128}$/i.test(feed.sha512) ? Buffer.from(feed.sha512, 'hex') : Buffer.from(feed.sha512, 'base64');
    if (expected.length !== digest.length || !crypto.timingSafeEqual(expected, digest)) {
      fs.rmSync(part, { force: true });
      throw new Error('Das heruntergeladene Update ist beschädigt (SHA-512 stimmt nicht).');
    }
    fs.renameSync(part, final);
    this.downloaded = final;
    this.emit('update-downloaded', { version: feed.version, file: final });
  }

  quitAndInstall(): void {
    const file = this.downloaded;
    if (!file) return;
    this.downloaded = null;
    this.opts.quit(() => this.opts.launch(file));
  }

  onQuit(): void {
    if (this.autoInstallOnAppQuit && this.downloaded) {
      const file = this.downloaded;
      this.downloaded = null;
      this.opts.launch(file);
    }
  }
}
