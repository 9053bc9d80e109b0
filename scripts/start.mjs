// Starts Tilbo from a checkout: the shared set-up (system and npm packages, the build when a
// source changed), then the application.
// Without a display it says so (the application itself explains how to use xvfb-run). With no
// TILBO_CLOUD_URL set, the application (not installed) starts the stand-in cloud service itself.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root, setUp } from './setup.mjs';

setUp('start');

const main = path.join(root, 'dist/backend/main.js');
const r = spawnSync(process.execPath, [main, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
process.exit(r.status ?? 0);
