// The set-up that `npm start` and `npm test` share, in plain Node.js so that it runs on a fresh
// clone before any package is installed: the system packages of install-system-deps.sh, the npm
// packages when node_modules is missing or older than package-lock.json, and the build when a
// source is newer than dist/. With everything in place it costs a few milliseconds.
//
//   node scripts/setup.mjs [start|test]   the whole set-up for that command
//   node scripts/setup.mjs build          only the build, when a source is newer than it
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INSTALL_SCRIPT = 'scripts/install-system-deps.sh';
const BUILD_STAMP = path.join(root, 'dist', '.build-stamp');
/** What the build reads: a change to any of these makes dist/ stale. */
const BUILD_INPUTS = ['src', 'tools', 'scripts/build.mjs', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  if (r.error) fail(`${cmd} could not be started: ${r.error.message}`);
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The package list of the install script, so that the list is kept in one place. */
export function systemPackages() {
  const text = fs.readFileSync(path.join(root, INSTALL_SCRIPT), 'utf8');
  const list = /^pkgs=\(([^)]*)\)/m.exec(text);
  if (!list) throw new Error(`${INSTALL_SCRIPT} has no pkgs=(…) list`);
  return list[1].split(/\s+/).filter(Boolean);
}

/** The packages of `names` that dpkg does not list as installed; null where there is no dpkg. */
export function missingPackages(names) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Package}\t${db:Status-Status}\n', ...names], { encoding: 'utf8' });
  if (r.error) return null;
  const installed = new Set(
    r.stdout.split('\n').map((line) => line.split('\t')).filter(([, status]) => status === 'installed').map(([name]) => name.replace(/:.*$/, '')),
  );
  return names.filter((name) => !installed.has(name));
}

/** The packages a command cannot do without; the others it only names when they are missing. */
export function requiredPackages(command, all, env = process.env) {
  if (command === 'start') return all.filter((p) => p === 'chromium');
  const optional = new Set();
  // Tests reach a display of their own through xvfb only when none is set.
  if (env.DISPLAY) ['xvfb', 'xauth'].forEach((p) => optional.add(p));
  if (env.TILBO_TEST_NO_KEYRING) ['dbus', 'dbus-x11', 'gnome-keyring', 'libsecret-tools'].forEach((p) => optional.add(p));
  // Java runs only the official e-invoice rules, which are not part of the checkout.
  if (!fs.existsSync(path.join(root, '../shared/validation'))) ['default-jdk-headless', 'libsaxonhe-java'].forEach((p) => optional.add(p));
  return all.filter((p) => !optional.has(p));
}

function systemSetUp(command) {
  const all = systemPackages();
  let missing = missingPackages(all);
  if (missing === null || missing.length === 0) return;
  if (process.getuid?.() === 0) {
    run('bash', [INSTALL_SCRIPT]);
    missing = missingPackages(all) ?? [];
    if (missing.length === 0) return;
  }
  const install = `sudo bash ${INSTALL_SCRIPT}`;
  const needed = requiredPackages(command, missing);
  if (needed.length > 0) {
    fail(`npm ${command} cannot run without the system packages ${needed.join(', ')}.\nMissing: ${missing.join(' ')}\nInstall them with: ${install}`);
  }
  console.warn(`Missing system packages: ${missing.join(' ')} (some features will not work). Install them with: ${install}`);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

function npmSetUp() {
  // npm writes node_modules/.package-lock.json on every install.
  if (mtime(path.join(root, 'node_modules', '.package-lock.json')) >= mtime(path.join(root, 'package-lock.json'))) return;
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function newestInput() {
  let newest = -1;
  const visit = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    newest = Math.max(newest, st.mtimeMs);
    if (st.isDirectory()) for (const name of fs.readdirSync(p)) if (name !== 'node_modules') visit(path.join(p, name));
  };
  for (const input of BUILD_INPUTS) visit(path.join(root, input));
  return newest;
}

/** Builds when a source is newer than the last build; true when it built. */
export function buildIfStale() {
  const started = Date.now();
  if (mtime(BUILD_STAMP) >= newestInput()) return false;
  run(process.execPath, [path.join(root, 'scripts/build.mjs')]);
  fs.mkdirSync(path.dirname(BUILD_STAMP), { recursive: true });
  fs.writeFileSync(BUILD_STAMP, '');
  // A source saved while the build ran stays newer than the stamp.
  fs.utimesSync(BUILD_STAMP, new Date(started), new Date(started));
  return true;
}

export function setUp(command) {
  systemSetUp(command);
  npmSetUp();
  buildIfStale();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const what = process.argv[2] ?? 'test';
  if (what === 'build') buildIfStale();
  else if (what === 'start' || what === 'test') setUp(what);
  else fail(`unknown step "${what}" (start, test or build)`);
}
