// Start-up to the page's first paint with a data file of 10,000 documents, against bare
// Chromium (same binary, same flags, over a pipe) opening an app-mode window with one line
// of text. Both are measured from the moment the process is started to the page's first
// contentful paint, as wall-clock time. The two alternate, one warm-up run each; the ratio is
// the median of the ratios of each pair, so that a change of the machine's load mid-run counts less.
// The app runs with its start-up trace on: the back end's marks (process start, launcher,
// Chromium started, modules loaded, store read, handlers, driver attached, window wired,
// navigation, the first calls and answers) and the page's (navigation start, document
// received, code running, first paint, the first answers, first screen) are printed as a
// breakdown, each the median time since the process was started.
// Node reads the file named in NODE_EXTRA_CA_CERTS before any code of ours runs (a machine set
// up behind an intercepting proxy sets it; it costs tens of milliseconds at every Node start):
// the app runs without it, so that the ratio is that of our start-up, and the cost is printed
// beside it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchChromium } from '../src/backend/platform/chromium-connect.ts';
import { defaultSettings } from '../src/backend/store/index.ts';
import { makeDocument } from '../src/backend/store/testing.ts';
import { ROOT, startApp, stopApp, type RunningApp } from '../test/e2e/app-harness.ts';

const RUNS = 11;
const DOCUMENTS = 10_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const PAINT = `new Promise((resolve) => {
  const look = () => {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    if (e) resolve(performance.timeOrigin + e.startTime); else setTimeout(look, 10);
  };
  look();
})`;
const SHOWN = `new Promise((resolve) => {
  // The root's first screen in the page (without a cloud session: the onboarding screen).
  // Asked for as soon as the page's context exists, so it is seen when it comes.
  const look = () => document.querySelector('.app-frame > *') ? resolve(Date.now()) : setTimeout(look, 5);
  look();
})`;

function writeDataFile(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const documents = Array.from({ length: DOCUMENTS }, (_, i) =>
    makeDocument({ id: `doc-${i}`, nummer: `RE-${i + 1}`, status: i % 3 === 0 ? 'entwurf' : 'final', datum: `2025-${String((i % 12) + 1).padStart(2, '0')}-15` }));
  const state = {
    profiles: [{ id: 'default', settings: defaultSettings(), bankAccounts: [], customers: [], products: [], documents, eingangsrechnungen: [] }],
    activeProfileId: 'default',
  };
  fs.writeFileSync(path.join(dir, 'tilbo-data.json'), JSON.stringify(state));
}

/** Asked again every few milliseconds until the page's context exists (ready() waits 100 ms between tries). */
async function whenShown(app: RunningApp): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      return await app.eval<number>(SHOWN);
    } catch (e) {
      if (Date.now() > deadline || app.child.exitCode !== null) throw new Error(`the page did not come up: ${(e as Error).message}\n${app.output()}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

const PAGE_MARKS = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const at = (ms) => performance.timeOrigin + ms;
  const marks = [['page: navigation start', at(0)]];
  if (nav) marks.push(['page: document received', at(nav.responseEnd)], ['page: DOMContentLoaded', at(nav.domContentLoadedEventEnd)]);
  for (const r of performance.getEntriesByType('resource')) {
    if (r.name.endsWith('.js')) marks.push(['page: code received (' + r.name.split('/').pop() + ')', at(r.responseEnd)]);
  }
  for (const m of performance.getEntriesByType('mark')) marks.push(['page: ' + m.name, at(m.startTime)]);
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  if (fcp) marks.push(['page: first contentful paint', at(fcp.startTime)]);
  return marks;
})()`;

type Marks = Map<string, number>;

/** The back end's marks from its output: "startup-mark <name> <wall-clock ms>". */
function backendMarks(output: string, t0: number): Marks {
  const marks: Marks = new Map();
  for (const m of output.matchAll(/^startup-mark (.+) (\d+(?:\.\d+)?)$/gm)) marks.set(`back end: ${m[1]}`, Number(m[2]) - t0);
  return marks;
}

interface AppRun {
  paint: number;
  shown: number;
  marks: Marks;
}

async function appRun(dataDir: string): Promise<AppRun> {
  const t0 = Date.now();
  const app = startApp(dataDir, { TILBO_STARTUP_TRACE: '1', NODE_EXTRA_CA_CERTS: '' });
  try {
    const shown = (await whenShown(app)) - t0;
    const paint = (await app.eval<number>(PAINT)) - t0;
    const marks = backendMarks(app.output(), t0);
    for (const [name, at] of await app.eval<Array<[string, number]>>(PAGE_MARKS)) marks.set(name, at - t0);
    marks.set('page: first screen in the page', shown);
    await app.closeWindow();
    await app.exited;
    return { paint, shown, marks };
  } finally {
    await stopApp(app);
  }
}

async function bareRun(userDataDir: string): Promise<number> {
  const t0 = Date.now();
  const browser = await launchChromium({
    userDataDir,
    headless: false,
    args: ['--app=data:text/html,<title>Tilbo</title><p>Tilbo</p>', '--window-size=1360,900'],
  });
  try {
    const [page] = await browser.pages();
    return (await page.evaluate(PAINT)) as number - t0;
  } finally {
    await browser.close();
  }
}

/** Median wall-clock time of `node -e 0` with the given environment. */
function nodeBoot(env: NodeJS.ProcessEnv): number {
  const times = Array.from({ length: RUNS }, () => {
    const t0 = performance.now();
    execFileSync(process.execPath, ['-e', '0'], { env, stdio: 'ignore' });
    return performance.now() - t0;
  });
  return median(times);
}

export default async function startupBench(): Promise<void> {
  if (process.platform === 'linux' && !process.env.DISPLAY) {
    console.log('startup: needs a display; run it as `xvfb-run -a npm run bench`');
    return;
  }
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'pipe' });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-bench-'));
  const dataDir = path.join(tmp, 'Tilbo');
  writeDataFile(dataDir);
  const size = fs.statSync(path.join(dataDir, 'tilbo-data.json')).size;
  const bareDir = path.join(tmp, 'bare-chromium');

  await appRun(dataDir);
  await bareRun(bareDir);
  const app: AppRun[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await appRun(dataDir));
    bare.push(await bareRun(bareDir));
  }
  const base = median(bare);
  const line = (label: string, pick: (r: AppRun) => number, target: number) => {
    const ratio = median(app.map((r, i) => pick(r) / bare[i]));
    const judged = ` (target at most ${target}: ${ratio <= target ? 'ok' : 'NOT MET'})`;
    console.log(`${label.padEnd(40)} ${median(app.map(pick)).toFixed(0).padStart(4)} ms (median)  ratio ${ratio.toFixed(2)}${judged}`);
  };
  console.log(`data file: ${DOCUMENTS} documents, ${(size / 1e6).toFixed(1)} MB`);
  console.log(`${'bare Chromium app window, first paint:'.padEnd(40)} ${base.toFixed(0).padStart(4)} ms (median of ${RUNS})`);
  line('Tilbo, first paint of the page:', (r) => r.paint, 1.3);
  line('Tilbo, page showing its first screen:', (r) => r.shown, 1.4);
  if (process.env.NODE_EXTRA_CA_CERTS) {
    const withCerts = nodeBoot(process.env);
    const without = nodeBoot({ ...process.env, NODE_EXTRA_CA_CERTS: '' });
    console.log(`(run without this machine's NODE_EXTRA_CA_CERTS, which adds ${(withCerts - without).toFixed(0)} ms to every Node start: ${withCerts.toFixed(0)} ms against ${without.toFixed(0)} ms for \`node -e 0\`)`);
  }
  const names = [...new Set(app.flatMap((r) => [...r.marks.keys()]))];
  const rows = names
    .map((name) => ({ name, at: median(app.map((r) => r.marks.get(name)).filter((v): v is number => v !== undefined)) }))
    .sort((a, b) => a.at - b.at);
  console.log(`start-up breakdown (ms since the process was started, median of ${RUNS}; bare first paint ${base.toFixed(0)}):`);
  let before = 0;
  for (const row of rows) {
    console.log(`  ${row.at.toFixed(0).padStart(5)}  +${(row.at - before).toFixed(0).padStart(4)}  ${row.name}`);
    before = row.at;
  }
  try {
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  } catch {
    // Chromium may still be writing its profile; the folder is temporary.
  }
}
