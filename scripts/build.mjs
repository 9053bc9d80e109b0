// Builds the back end (esbuild, one ESM bundle per entry) and the page (Vite) into dist/.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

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

if (fs.existsSync(path.join(root, 'src/ui/index.html'))) {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}
console.log('build: done');
