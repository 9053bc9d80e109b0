// Builds the back end (esbuild, one ESM bundle) and the page (Vite) into dist/:
//   dist/backend/main.js   the back end (the application root is dist/, the folder above it)
//   dist/ui/               the page, served by the main window
//   dist/package.json      name and version of the build
import { build } from 'esbuild';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
fs.mkdirSync(dist, { recursive: true });

const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
// The browser driver is bundled (its many small modules would otherwise cost start-up time);
// every other package is loaded from node_modules as installed.
const bundled = new Set(['puppeteer-core']);
const external = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]
  .filter((name) => !bundled.has(name))
  .flatMap((name) => [name, `${name}/*`]);
// Parts of the driver that a CDP connection over a pipe never uses (browser downloads,
// WebDriver BiDi, WebSockets) are replaced by empty modules, so that they cost no start-up time.
const unused = /^(@puppeteer\/browsers|chromium-bidi|ws|bufferutil|utf-8-validate)(\/.*)?$/;
const leaveOutUnused = {
  name: 'leave-out-unused-driver-parts',
  setup(b) {
    b.onResolve({ filter: unused }, (args) => ({ path: args.path, namespace: 'unused' }));
    b.onLoad({ filter: /.*/, namespace: 'unused' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
  },
};

// Packages that only some requests need (printing, PDF attachments, e-mail, text encodings, a proxy)
// are loaded at their first use instead of at start: each import of one of them is given a
// stand-in module whose exports load the package when first read. The export names are the
// package's own, read here at build time.
const requireHere = createRequire(path.join(root, 'package.json'));
const loadedOnFirstUse = /^(pdf-lib|nodemailer|iconv-lite|@napi-rs\/keyring|undici)$/;
const loadOnFirstUse = {
  name: 'load-on-first-use',
  setup(b) {
    b.onResolve({ filter: loadedOnFirstUse }, (args) =>
      args.namespace === 'on-first-use' ? { path: args.path, external: true } : { path: args.path, namespace: 'on-first-use' });
    b.onLoad({ filter: /.*/, namespace: 'on-first-use' }, (args) => {
      const names = Object.getOwnPropertyNames(requireHere(args.path)).filter((n) => n !== '__esModule' && n !== 'default');
      const contents = [
        'let loaded;',
        `const load = () => (loaded ??= require(${JSON.stringify(args.path)}));`,
        `for (const name of ${JSON.stringify(names)}) Object.defineProperty(exports, name, { enumerable: true, get: () => load()[name] });`,
      ].join('\n');
      return { contents, loader: 'js' };
    });
  },
};

// Two bundles: main.js, a small launcher that starts Chromium at once, and app.js, the rest of
// the back end, which the launcher loads next.
const backendEntries = [
  ['src/backend/app/main.ts', 'main'],
  ['src/backend/app/run.ts', 'app'],
].filter(([p]) => fs.existsSync(path.join(root, p)));
for (const [entry, name] of backendEntries) {
  await build({
    entryPoints: [path.join(root, entry)],
    outfile: path.join(dist, 'backend', `${name}.js`),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    // Less text to read and compile at start; names stay, and the source map maps positions.
    minifyWhitespace: true,
    minifySyntax: true,
    plugins: name === 'app' ? [leaveOutUnused, loadOnFirstUse] : [],
    sourcemap: true,
    // Bundled CommonJS code calls require(); give it the real one.
    banner: { js: "import { createRequire as __tilboCreateRequire } from 'node:module'; const require = __tilboCreateRequire(import.meta.url);" },
    logLevel: 'warning',
  });
}

// The OCR language data, in the resources folder where an installed build looks for it.
const ocrData = path.join(path.dirname(requireHere.resolve('@tesseract.js-data/deu/package.json')), '4.0.0_best_int');
fs.cpSync(ocrData, path.join(dist, 'resources', '4.0.0_best_int'), { recursive: true });

fs.writeFileSync(path.join(dist, 'package.json'), `${JSON.stringify({ name: pkg.name, version: pkg.version, type: 'module', private: true }, null, 2)}\n`);

if (fs.existsSync(path.join(root, 'src/ui/index.html'))) {
  // Always the production build of the page, also when called from a test run (NODE_ENV=test).
  process.env.NODE_ENV = 'production';
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' });
}
console.log('build: done');
