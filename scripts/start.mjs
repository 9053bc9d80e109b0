// Starts Tilbo from a checkout: installs what is missing, builds, then runs the back end.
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
if (!fs.existsSync(main)) {
  console.error('Tilbo: the application window is not built yet in this version; only the data store and its tests exist.');
  process.exit(1);
}
const r = spawnSync(process.execPath, [main, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
process.exit(r.status ?? 0);
