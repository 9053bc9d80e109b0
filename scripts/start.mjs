// Starts Tilbo from a checkout: installs what is missing, builds, then runs the application.
// Without a display it says so (the application itself explains how to use xvfb-run). With no
// TILBO_CLOUD_URL set, the application (not installed) starts the stand-in cloud service itself.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!fs.existsSync(path.join(root, 'node_modules'))) run('npm', ['ci']);
run(process.execPath, [path.join(root, 'scripts/build.mjs')]);

const main = path.join(root, 'dist/backend/main.js');
const r = spawnSync(process.execPath, [main, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
process.exit(r.status ?? 0);
