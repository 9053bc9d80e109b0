// The render window: a second, headless Chromium started at the first print and kept for
// the run. One page, JavaScript off, every request that is not a data: URL refused. Jobs run
// one at a time: a job owns the page from loading its HTML to the end of its print.
import type { Browser, Page, PDFOptions } from 'puppeteer-core';
import { launchChromium } from './chromium-connect.ts';

export interface RenderPage {
  /** Loads a whole HTML document into the page (its images as data: URLs). */
  loadHtml(html: string): Promise<void>;
  /** Navigates the page to a data: URL (any other address is refused by the page). */
  loadUrl(url: string): Promise<void>;
  /** Prints the loaded document: A4, margins 0, backgrounds printed, unless told otherwise. */
  pdf(options?: PDFOptions): Promise<Buffer>;
}

export interface RenderWindow {
  /** Runs `job` once every earlier job has ended; the page is the job's alone meanwhile. */
  run<T>(job: (page: RenderPage) => Promise<T>): Promise<T>;
  /** Loads the HTML and prints it, as one job. */
  printToPdf(html: string, options?: PDFOptions): Promise<Buffer>;
  close(): Promise<void>;
}

export const PRINT_DEFAULTS: PDFOptions = {
  format: 'A4',
  margin: { top: 0, right: 0, bottom: 0, left: 0 },
  printBackground: true,
  preferCSSPageSize: false,
};

export function createRenderWindow(userDataDir: string): RenderWindow {
  let started: Promise<{ browser: Browser; page: Page }> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const start = async () => {
    const browser = await launchChromium({ userDataDir, headless: true });
    const pages = await browser.pages();
    const page = pages[0] ?? (await browser.newPage());
    await page.setJavaScriptEnabled(false);
    await page.setRequestInterception(true);
    page.on('request', (req) => {
      if (req.url().startsWith('data:')) void req.continue().catch(() => undefined);
      else void req.abort('blockedbyclient').catch(() => undefined);
    });
    // Start from an empty document of our own (the browser's start page refuses to be rewritten).
    await page.goto('data:text/html,', { waitUntil: 'load' });
    browser.on('disconnected', () => {
      started = null;
    });
    return { browser, page };
  };

  const ensure = () => {
    started ??= start().catch((e) => {
      started = null;
      throw e;
    });
    return started;
  };

  const run = <T>(job: (page: RenderPage) => Promise<T>): Promise<T> => {
    const result = queue.then(async () => {
      const { page } = await ensure();
      return job({
        loadHtml: async (html) => {
          await page.setContent(html, { waitUntil: 'load', timeout: 60_000 });
        },
        loadUrl: async (url) => {
          if (!url.startsWith('data:')) throw new Error('Das Druckfenster lädt nur data:-Adressen.');
          await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
        },
        pdf: async (options) => Buffer.from(await page.pdf({ ...PRINT_DEFAULTS, ...options })),
      });
    });
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    run,
    printToPdf: (html, options) => run(async (p) => {
      await p.loadHtml(html);
      return p.pdf(options);
    }),
    async close() {
      const s = started;
      started = null;
      if (s) await (await s).browser.close().catch(() => undefined);
    },
  };
}
