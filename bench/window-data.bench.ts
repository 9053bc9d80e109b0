// The page's data in the real window, with a firm of 1,000 documents and one of 50,000
// documents, 5,000 contacts and 20,000 incoming invoices (bench/firm-profile.ts), each signed in
// at the stand-in cloud service so that the application itself comes up:
// - start to first screen (the home screen drawn) at 50,000 documents, against a bare
//   JSON.parse of the same data file plus the start of an empty profile, in paired runs;
//   goal at most 1.3;
// - an action's round trip: an open invoice marked paid from the documents list, from the
//   click until the list shows it paid, at 50,000 against 1,000 documents; goal at most 2;
// - the documents list's first draw (from the tab's click to the rows) and a search keystroke
//   (from the input to the redrawn rows) at 50,000 against 1,000 documents; goal at most 1.5.
// Each ratio is the median of the pairs' ratios; each window has a display of its own. The session is kept only with a Secret Service:
//   dbus-run-session -- sh -c "printf 'tilbo-test\n' | gnome-keyring-daemon --unlock --components=secrets >/dev/null; xvfb-run -a npm run bench window-data"
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloudStandin } from '../tools/cloud-standin/server.ts';
import { ROOT, startApp, stopApp, type RunningApp } from '../test/e2e/app-harness.ts';
import { startDisplay, type VirtualDisplay } from '../test/e2e/page-harness.ts';
import { LARGE_FIRM, SMALL_FIRM, dataFileOf, writeFirmProfile, type FirmSize } from './firm-profile.ts';

const START_RUNS = 7;
const PAIRS = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const js = (v: unknown) => JSON.stringify(v);

/** Page code: resolves once `test()` holds, looked at after every change of the page. */
const WAIT = `const waitFor = (test) => new Promise((resolve, reject) => {
  const v = test();
  if (v) { resolve(v); return; }
  const o = new MutationObserver(() => { const w = test(); if (w) { o.disconnect(); clearTimeout(t); resolve(w); } });
  const t = setTimeout(() => { o.disconnect(); reject(new Error('not seen: ' + test)); }, 60000);
  o.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
});
const tab = (i) => document.querySelectorAll('.topbar-tabs button')[i];`;

async function until<T>(app: RunningApp, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + 60_000;
  let last = '';
  for (;;) {
    try {
      const v = await app.eval<T>(expression);
      if (v) return v;
    } catch (e) {
      last = (e as Error).message;
    }
    if (Date.now() > deadline || app.child.exitCode !== null) throw new Error(`${what} did not come: ${last}\n${app.output()}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** From the process start to the home screen drawn in the page, in ms. */
async function startToFirstScreen(dir: string, env: Record<string, string>): Promise<number> {
  const t0 = Date.now();
  const app = startApp(dir, { ...env, NODE_EXTRA_CA_CERTS: '' });
  try {
    const shown = await until<number>(app, `new Promise((resolve) => {
      const look = () => document.querySelector('.app-frame [data-screen=home]') ? resolve(Date.now()) : setTimeout(look, 2);
      look();
    })`, 'the home screen');
    return shown - t0;
  } finally {
    await app.closeWindow().catch(() => undefined);
    await stopApp(app);
  }
}

async function signIn(dir: string, env: Record<string, string>, email: string): Promise<void> {
  const app = startApp(dir, env);
  try {
    await app.ready();
    await app.eval(`appBridge.cloudRegister(${js(email)}, 'sicheres-passwort-1', true)`);
  } finally {
    await stopApp(app);
  }
}

/** Marks the newest unpaid invoice in view paid from the list; answers the ms from the click to the list showing it. */
const MARK_PAID = `(async () => {
  ${WAIT}
  const row = await waitFor(() => document.querySelector('tr[data-document]:is([data-status=offen],[data-status=faellig],[data-status=ueberfaellig])'));
  const id = row.dataset.document;
  row.querySelector('button[aria-label^="Bearbeiten:"]').click();
  (await waitFor(() => document.querySelector('[data-actions-for] .button-primary'))).click();
  const paid = await waitFor(() => document.querySelector('[data-payment-for] .button-primary'));
  const t0 = performance.now();
  paid.click();
  await waitFor(() => document.querySelector('tr[data-document="' + id + '"]')?.dataset.status === 'bezahlt' && !document.querySelector('[role=dialog]'));
  return performance.now() - t0;
})()`;

/** From home: the documents tab's first draw, then search keystrokes; back home at the end. */
const LIST_DRAW = `(async () => {
  ${WAIT}
  await waitFor(() => document.querySelector('[data-screen=home]'));
  const t0 = performance.now();
  tab(1).click();
  await waitFor(() => document.querySelector('tr[data-document]'));
  const draw = performance.now() - t0;
  const input = document.querySelector('input[type=search]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const afterTask = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
  const strokes = [];
  const texts = ['k', 'ku', 'kun', 'kund', 'kunde', 'kunde ', 'kunde 1', 'kunde 12', 'kunde 1', 'kunde ', 'kunde', 'kun', 'k', ''];
  for (const [i, text] of [...texts, ...texts].entries()) {
    const s0 = performance.now();
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await afterTask();
    if (i >= 2) strokes.push(performance.now() - s0);
    await new Promise((r) => setTimeout(r, 0));
  }
  strokes.sort((a, b) => a - b);
  tab(0).click();
  await waitFor(() => document.querySelector('[data-screen=home]'));
  return { draw, stroke: strokes[Math.floor(strokes.length / 2)] };
})()`;

function ratioLine(label: string, small: number[], large: number[], goal: number): void {
  const ratio = median(large.map((l, i) => l / small[i]));
  console.log(`${label}: ${median(small).toFixed(1)} ms at 1,000, ${median(large).toFixed(1)} ms at 50,000 documents; ratio ${ratio.toFixed(2)} (goal at most ${goal}: ${ratio <= goal ? 'ok' : 'NOT MET'})`);
}

export default async function windowDataBench(): Promise<void> {
  if (process.platform === 'linux' && !process.env.DISPLAY) {
    console.log('window-data: needs a display; run it as `xvfb-run -a npm run bench window-data`');
    return;
  }
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'pipe' });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-window-'));
  const cloud = await startCloudStandin({ port: 0, log: () => {} });
  // A display for each window, so that neither covers the other (a covered page is throttled).
  const displays: VirtualDisplay[] = [await startDisplay(), await startDisplay()];
  const env = { TILBO_CLOUD_URL: cloud.url, DISPLAY: displays[0].name };
  const folder = (name: string) => path.join(tmp, name, 'Tilbo');
  const sizes: Array<[string, FirmSize | null]> = [['empty', null], ['small', SMALL_FIRM], ['large', LARGE_FIRM]];
  const apps: RunningApp[] = [];
  try {
    for (const [name, size] of sizes) {
      if (size) writeFirmProfile(folder(name), size);
      await signIn(folder(name), env, `${name}@example.com`);
    }
    const largeFile = dataFileOf(folder('large'));
    console.log(`data files: ${(fs.statSync(dataFileOf(folder('small'))).size / 1e6).toFixed(1)} MB and ${(fs.statSync(largeFile).size / 1e6).toFixed(1)} MB`);
    const probe = startApp(folder('small'), env);
    await probe.ready();
    const kept = await probe.eval<{ loggedIn: boolean }>('appBridge.getCloudStatus()');
    await stopApp(probe);
    if (!kept.loggedIn) {
      console.log('window-data: the cloud session was not kept (no Secret Service); see the command at the top of bench/window-data.bench.ts');
      return;
    }

    // Start to first screen.
    const text = fs.readFileSync(largeFile, 'utf8');
    const parse = () => {
      const t0 = performance.now();
      JSON.parse(text);
      return performance.now() - t0;
    };
    await startToFirstScreen(folder('empty'), env);
    await startToFirstScreen(folder('large'), env);
    const starts: Array<{ empty: number; large: number; parse: number }> = [];
    for (let i = 0; i < START_RUNS; i++) {
      const empty = await startToFirstScreen(folder('empty'), env);
      const large = await startToFirstScreen(folder('large'), env);
      starts.push({ empty, large, parse: parse() });
    }
    const startRatio = median(starts.map((s) => s.large / (s.parse + s.empty)));
    console.log(`start to first screen at 50,000 documents: ${median(starts.map((s) => s.large)).toFixed(0)} ms; empty profile ${median(starts.map((s) => s.empty)).toFixed(0)} ms, bare JSON.parse of the data file ${median(starts.map((s) => s.parse)).toFixed(0)} ms; ratio ${startRatio.toFixed(2)} (goal at most 1.3: ${startRatio <= 1.3 ? 'ok' : 'NOT MET'})`);

    // The two firms side by side, each on its documents list.
    const small = startApp(folder('small'), env);
    const large = startApp(folder('large'), { ...env, DISPLAY: displays[1].name });
    apps.push(small, large);
    for (const app of apps) {
      await app.ready();
      // The home screen and, read in the background after it, all the records.
      await until(app, `document.querySelector('[data-screen=home]') !== null && performance.getEntriesByName('tilbo:data').length > 0`, 'the whole data');
    }
    const draws: Array<[{ draw: number; stroke: number }, { draw: number; stroke: number }]> = [];
    for (let i = 0; i < PAIRS + 2; i++) {
      const pair = [await small.eval<{ draw: number; stroke: number }>(LIST_DRAW), await large.eval<{ draw: number; stroke: number }>(LIST_DRAW)] as const;
      if (i >= 2) draws.push([pair[0], pair[1]]);
    }
    const actions: Array<[number, number]> = [];
    for (const app of apps) await app.eval(`(async () => { ${WAIT} tab(1).click(); await waitFor(() => document.querySelector('tr[data-document]')); })()`);
    for (let i = 0; i < PAIRS + 2; i++) {
      const pair: [number, number] = [await small.eval<number>(MARK_PAID), await large.eval<number>(MARK_PAID)];
      if (i >= 2) actions.push(pair);
    }
    ratioLine('invoice marked paid from the list, until the list shows it', actions.map((a) => a[0]), actions.map((a) => a[1]), 2);
    ratioLine('documents list, first draw in the window', draws.map((d) => d[0].draw), draws.map((d) => d[1].draw), 1.5);
    ratioLine('documents list, search keystroke in the window', draws.map((d) => d[0].stroke), draws.map((d) => d[1].stroke), 1.5);
  } finally {
    for (const app of apps) await stopApp(app);
    await cloud.close();
    for (const d of displays) await d.close();
    try {
      fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // Chromium may still be writing its profile; the folder is temporary.
    }
  }
}
