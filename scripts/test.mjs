// Runs every test once, after the shared set-up (system and npm packages, the build when a
// source changed). Tests that need a display or a Secret Service get them here:
// a private D-Bus session with an unlocked keyring, and a virtual X display when none is set.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root, setUp } from './setup.mjs';

setUp('test');
const has = (cmd) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;

const vitest = [process.execPath, path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', ...process.argv.slice(2)];
let cmd = vitest;
if (!process.env.DISPLAY && has('xvfb-run')) cmd = ['xvfb-run', '-a', '-s', '-screen 0 1600x1000x24', ...cmd];
if (!process.env.TILBO_TEST_NO_KEYRING && has('dbus-run-session') && has('gnome-keyring-daemon')) {
  const inner = cmd.map((a) => `'${a.replaceAll("'", `'\\''`)}'`).join(' ');
  // The keyring password only unlocks this throw-away test keyring.
  const script = `printf 'tilbo-test\\n' | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec ${inner}`;
  cmd = ['dbus-run-session', '--', 'sh', '-c', script];
}
const res = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', cwd: root, env: process.env });
process.exit(res.status ?? 1);
