// Runs every benchmark in this folder (files ending in .bench.ts), or those named on the
// command line, one after the other. Each prints its own ratios.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = fs.readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) console.log('bench: nothing to run');
for (const f of files) {
  console.log(`\n== ${f}`);
  const mod = await import(pathToFileURL(path.join(dir, f)).href);
  await mod.default();
}
