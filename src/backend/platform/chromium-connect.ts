// Attaches the browser driver (puppeteer-core) to a Chromium started with its debugging pipe.
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { Browser, Connection, ConnectionTransport } from 'puppeteer-core';
import { spawnChromiumProcess, type ChromiumOptions } from './chromium.ts';
import { startupMark } from './startup-trace.ts';

/** The driver's transport over Chromium's debugging pipe: NUL-separated JSON messages. */
class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(private readonly write: Writable, read: Readable) {
    read.on('data', (chunk: Buffer) => this.dispatch(chunk));
    read.on('close', () => this.onclose?.());
    read.on('error', () => undefined);
    write.on('error', () => undefined);
  }

  send(message: string): void {
    if (this.closed) return;
    this.write.write(message);
    this.write.write('\0');
  }

  private dispatch(chunk: Buffer): void {
    startupMark('chromium-first-answer');
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      // Deliver outside this stack, as the driver expects of a transport.
      setImmediate(() => this.onmessage?.(message));
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  close(): void {
    this.closed = true;
  }
}

export interface ChromiumProcess {
  readonly child: ChildProcess;
  /** Attaches the driver (once; later calls give the same browser). */
  connect(): Promise<Browser>;
  /**
   * The driver's bare protocol connection over the pipe, without its browser and page objects
   * (once; later calls give the same). A process is driven either through this or connect().
   */
  connection(): Promise<Connection>;
}

/** Wraps a Chromium process started with its debugging pipe. */
export function attachChromium(child: ChildProcess): ChromiumProcess {
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  /** The driver's module and a transport over the pipe, for one of the two ways to drive it. */
  const attach = async () => {
    startupMark('driver-attach-start');
    const driver = await import('puppeteer-core/internal/puppeteer-core-browser.js');
    return { driver, transport: new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable) };
  };
  let connecting: Promise<Browser> | null = null;
  const doConnect = async (): Promise<Browser> => {
    const { driver, transport } = await attach();
    const browser: Browser = await Promise.race([
      driver.connect({ transport, defaultViewport: null, protocolTimeout: 120_000 }) as unknown as Promise<Browser>,
      exited.then(() => {
        throw new Error('Chromium wurde beim Start beendet.');
      }),
    ]);
    // When the driver closes the browser, make sure the process ends.
    browser.once('disconnected', () => {
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      t.unref();
      void exited.then(() => clearTimeout(t));
    });
    return browser;
  };
  let connection: Promise<Connection> | null = null;
  const doConnection = async (): Promise<Connection> => {
    const { driver, transport } = await attach();
    return new driver.Connection('', transport, 0, 120_000) as unknown as Connection;
  };
  return {
    child,
    connect() {
      if (connection) throw new Error('This Chromium is driven through its bare connection.');
      connecting ??= doConnect();
      return connecting;
    },
    connection() {
      if (connecting) throw new Error('This Chromium is driven through the driver.');
      connection ??= doConnection();
      return connection;
    },
  };
}

export function spawnChromium(opts: ChromiumOptions): ChromiumProcess {
  return attachChromium(spawnChromiumProcess(opts));
}

export async function launchChromium(opts: ChromiumOptions): Promise<Browser> {
  return spawnChromium(opts).connect();
}
