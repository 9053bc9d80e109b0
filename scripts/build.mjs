// Builds the back end (esbuild, one ESM bundle) and the page (Vite) into dist/:
//   dist/backend/main.js   the back end (the application root is dist/, the folder above it)
//   dist/ui/               the page, served by the main window
//   dist/package.json      name and version of the build
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
fs.mkdirSync(dist, { recursive: true });

const backendEntries = ['src/backend/app/main.ts'].filter((p) => fs.existsSync(path.join(root, p)));
if (backendEntries.length > 0) {
  await build({
    entryPoints: backendEntries.map((p) => path.join(root, p)),
    outdir: path.join(dist, 'backend'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
fs.writeFileSync(path.join(dist, 'package.json'), `${JSON.stringify({ name: pkg.name, version: pkg.version, type: 'module', private: true }, null, 2)}\n`);

if (fs.existsSync(path.join(root, 'src/ui/index.html'))) {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}
console.log('build: done');
