// Helpers for runs that drive the application's page: a private virtual display per run (so
// that a screenshot shows this window only, whatever else runs at the same time), screenshots
// into a folder git ignores, and page actions sent through the test control channel.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server.ts';
import { ROOT, buildOnce, startApp, stopApp, type RunningApp } from './app-harness.ts';

/** Where screenshots go: TILBO_E2E_SHOTS, else a folder below .tilbo-dev (ignored by git). */
export const SHOTS_DIR = process.env.TILBO_E2E_SHOTS || path.join(ROOT, '.tilbo-dev', 'e2e-shots');

export interface VirtualDisplay {
  /** The DISPLAY value, for example ":42". */
  name: string;
  close(): Promise<void>;
}

/** Starts an Xvfb server on a free display number and answers once it accepts clients. */
export async function startDisplay(size = '1440x960x24'): Promise<VirtualDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr?.on('data', (d) => (errors += d));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (server.stdio[3] as Readable).on('data', (d: Buffer) => {
      text += d.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    server.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
    setTimeout(() => reject(new Error(`Xvfb did not start: ${errors}`)), 10_000);
  });
  const exited = new Promise<void>((resolve) => server.on('exit', () => resolve()));
  return {
    name: `:${number}`,
    async close() {
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Saves what the display shows as SHOTS_DIR/<name>.png, once the page has drawn its latest
 * state, and answers the file's path.
 */
export async function screenshot(app: RunningApp, display: VirtualDisplay, name: string): Promise<string> {
  await app.eval('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 150))))');
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  const file = path.join(SHOTS_DIR, `${name}.png`);
  execFileSync('import', ['-display', display.name, '-window', 'root', file], { stdio: 'pipe' });
  return file;
}

/**
 * Reloads the page and answers once the new document shows `selector`. The old document is
 * marked first, so that a match in it (before the reload has begun) does not count.
 */
export async function reloadPage(app: RunningApp, selector: string): Promise<void> {
  await app.eval(`(window.__beforeReload = true, location.reload(), 0)`);
  await until(app, `!window.__beforeReload && document.querySelector(${JSON.stringify(selector)}) !== null`, (v) => v === true, `${selector} after the reload`);
}

/** Evaluates `expression` in the page until `ok` holds for its value; fails with the last value seen. */
export async function until<T>(app: RunningApp, expression: string, ok: (value: T) => boolean, what: string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  let last: T | undefined;
  let lastError = '';
  for (;;) {
    try {
      last = await app.eval<T>(expression);
      if (ok(last)) return last;
    } catch (e) {
      // The page may be loading.
      lastError = (e as Error).message;
    }
    if (Date.now() > deadline || app.child.exitCode !== null) {
      throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(last)} ${lastError}\n${app.output()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

const js = (v: unknown) => JSON.stringify(v);

/** Clicks the enabled element of `selector` whose text is `text` (waits for it to appear). */
export async function click(app: RunningApp, text: string, selector = 'button'): Promise<void> {
  await until(app, `(() => {
    const el = [...document.querySelectorAll(${js(selector)})].find((x) => x.textContent.trim() === ${js(text)} && !x.disabled);
    if (!el) return false;
    el.click();
    return true;
  })()`, (v) => v === true, `${selector} "${text}"`);
}

/**
 * Types `value` into the field of `selector` as the user would: focus, the new value with an
 * input event (which React reads), and with `leave` the focus moved away afterwards.
 */
export async function fill(app: RunningApp, selector: string, value: string, leave = false): Promise<void> {
  await until(app, `(() => {
    const el = document.querySelector(${js(selector)});
    if (!el || el.disabled) return false;
    el.focus();
    const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${js(value)});
    el.dispatchEvent(new Event('input', { bubbles: true }));
    if (${leave}) el.blur();
    return true;
  })()`, (v) => v === true, `field ${selector}`);
}

/** The text of the first element of `selector`, or null. */
export const textOf = (app: RunningApp, selector: string) =>
  app.eval<string | null>(`document.querySelector(${js(selector)})?.textContent ?? null`);

/** The text of the page's open message or question, or null when none is open. */
export const pageDialogText = (app: RunningApp) =>
  app.eval<string | null>(`document.querySelector('.dialog-message')?.textContent ?? null`);

/**
 * Waits for the page's message or question, answers it with the button named `button`, and
 * gives its text; `expected` (text or pattern) is waited for, so that an earlier message is not taken.
 */
export async function answerPageDialog(app: RunningApp, button: string, expected?: string | RegExp): Promise<string> {
  const text = await until<string | null>(app, `document.querySelector('.dialog-message')?.textContent ?? null`,
    (t) => t !== null && (expected === undefined || (typeof expected === 'string' ? t === expected : expected.test(t))),
    `a message or question${expected ? ` ${String(expected)}` : ''}`);
  await until(app, `(() => {
    const box = document.querySelector('.dialog-message')?.closest('[role=dialog], [role=alertdialog]');
    const b = box && [...box.querySelectorAll('button')].find((x) => x.textContent.trim() === ${js(button)});
    if (!b) return false;
    b.click();
    return true;
  })()`, (v) => v === true, `the button "${button}" of the message`);
  return text as string;
}

/**
 * Makes every browser pop-up a recorded failure: the page has its own dialogs, so a call of
 * window.alert or window.confirm is a fault the test reports.
 */
export async function forbidPopups(app: RunningApp): Promise<void> {
  await app.eval(`(window.__popups = [], window.alert = (m) => void window.__popups.push('alert: ' + m),
    window.confirm = (m) => (window.__popups.push('confirm: ' + m), false), 0)`);
}

/**
 * Answers the page's own messages and questions as they appear, and records them in
 * `window.__shown` ("!" + text for a message, "?" + text for a question). A question takes the
 * next answer of `window.__answers` (yes when it is empty). Browser pop-ups are forbidden.
 */
export async function autoAnswerPageDialogs(app: RunningApp): Promise<void> {
  await forbidPopups(app);
  await app.eval(`(() => {
    window.__shown = []; window.__answers = [];
    const answer = () => {
      const msg = document.querySelector('.dialog-message');
      if (!msg || msg.dataset.answered) return;
      msg.dataset.answered = '1';
      const box = msg.closest('[role=dialog], [role=alertdialog]');
      const buttons = [...box.querySelectorAll('.modal-actions button')];
      // A question has its safe choice first and focused; a message its OK last.
      const question = box.querySelector('[data-autofocus]') !== buttons[buttons.length - 1];
      if (question) {
        window.__shown.push('?' + msg.textContent);
        const yes = window.__answers.length ? window.__answers.shift() : true;
        (yes ? buttons[buttons.length - 1] : buttons[0]).click();
      } else {
        window.__shown.push('!' + msg.textContent);
        buttons[buttons.length - 1].click();
      }
    };
    new MutationObserver(() => setTimeout(answer, 0)).observe(document.body, { childList: true, subtree: true });
    return 0;
  })()`);
}

/** The pop-ups the page tried to open since `forbidPopups`. */
export const popupsSeen = (app: RunningApp) => app.eval<string[]>('window.__popups ?? []');

/**
 * Fails with a clear message when a restarted application has lost its cloud session: the
 * session is kept only with the system's Secret Service (`npm test` starts one).
 */
export async function expectSessionKept(app: RunningApp): Promise<void> {
  const status = await app.eval<{ loggedIn: boolean }>('appBridge.getCloudStatus()');
  if (!status.loggedIn) {
    throw new Error('The cloud session was not kept across the restart. It is stored only with a Secret Service: run these tests with `npm test`, which starts one.');
  }
}

export interface SignedInApp {
  app: RunningApp;
  cloud: CloudStandin;
  display: VirtualDisplay;
}

/**
 * The application as a user has it after the first run: the stand-in cloud service and a
 * display of its own; a first start that runs `seed` (page code, in an async function with
 * `appBridge`) and registers a remembered cloud account; then the start that the test drives,
 * with its session kept.
 */
export async function startSignedInApp(
  dir: string,
  opts: { seed: string; screen?: string; env?: Record<string, string>; email?: string },
): Promise<SignedInApp> {
  buildOnce();
  const cloud = await startCloudStandin({ port: 0, log: () => {} });
  const display = await startDisplay(opts.screen);
  try {
    const env = { DISPLAY: display.name, TILBO_CLOUD_URL: cloud.url, ...opts.env };
    const seeding = startApp(dir, env);
    try {
      await seeding.ready();
      await seeding.eval(`(async () => {
${opts.seed}
        await appBridge.cloudRegister(${JSON.stringify(opts.email ?? 'anna@example.com')}, 'sicheres-passwort-1', true);
      })()`);
    } finally {
      await stopApp(seeding);
    }
    const app = startApp(dir, env);
    await app.ready();
    await expectSessionKept(app);
    return { app, cloud, display };
  } catch (err) {
    await display.close();
    await cloud.close();
    throw err;
  }
}
