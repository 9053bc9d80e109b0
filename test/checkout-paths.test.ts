// A clone of the project carries everything it reads: no source, test, script or configuration
// file names an absolute path outside the checkout or a relative path that leaves it. The one
// exception is the official e-invoice rules beside the project, which their tests skip where absent.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const CHECKED = /\.(ts|tsx|js|mjs|cjs|json|sh|html|css|yml|yaml)$|^\.ci\/run$/;
const SYSTEM = ['/tmp', '/dev', '/usr', '/etc', '/proc', '/bin', '/sbin', '/lib', '/var', '/sys', '/opt', '/run'];
const ABSOLUTE = /['"`](\/[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)+)/g;
const RELATIVE = /['"`]((?:\.\.\/)+[A-Za-z0-9._/-]*)/g;
const ALLOWED_OUTSIDE = /(^|\/)shared\/validation(\/|$)/;

/** Lines of `text` (from the file `file`, relative to `root`) that name a path outside `root`. */
function outsidePaths(root: string, file: string, text: string): string[] {
  const here = path.dirname(path.join(root, file));
  const parent = path.dirname(root);
  // Beside the checkout means the folder that holds it, unless that is a system folder itself.
  const beside = (p: string) => !SYSTEM.includes(parent) && parent !== path.sep && p.startsWith(parent + path.sep);
  const inside = (p: string) => p === root || p.startsWith(root + path.sep);
  const found: string[] = [];
  text.split('\n').forEach((line, i) => {
    const relative = [...line.matchAll(RELATIVE)].some(([, p]) => !inside(path.resolve(here, p)) && !ALLOWED_OUTSIDE.test(p));
    const absolute = [...line.matchAll(ABSOLUTE)].some(([, p]) => {
      if (inside(p)) return false;
      if (beside(p)) return true;
      // A URL path ('/api/…') is no file; one that exists here outside a system folder is.
      return !SYSTEM.some((s) => p === s || p.startsWith(`${s}/`)) && fs.existsSync(p);
    });
    if (relative || absolute) found.push(`${file}:${i + 1}: ${line.trim().slice(0, 160)}`);
  });
  return found;
}

function trackedFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' });
  return out.split('\0').filter((f) => CHECKED.test(f) && !f.startsWith('test/fixtures/') && fs.existsSync(path.join(ROOT, f)));
}

// The examples below are put together, so that this file does not name such paths itself.
const up = (n: number) => '../'.repeat(n);

describe('paths in the checkout', () => {
  it('no file names a path outside the checkout', () => {
    const files = trackedFiles();
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((f) => outsidePaths(ROOT, f, fs.readFileSync(path.join(ROOT, f), 'utf8')));
    expect(found).toEqual([]);
  });

  it.each([
    ['an absolute path beside the checkout', "const f = '/srv/firm/shared/fixtures/a.xml';", 1],
    ['a relative path that climbs out', `const s = path.resolve(here, '${up(4)}shared/schemas');`, 1],
    ['the official rules beside the project', "const v = path.resolve(root, '../shared/validation');", 0],
    ['an import inside the checkout', `import x from '${up(2)}shared/document/types.ts';`, 0],
    ['a system folder and a URL path', "spawn('/usr/bin/env'); fetch(base + '/api/v1/session');", 0],
  ])('%s', (_what, line, hits) => {
    expect(outsidePaths('/srv/firm/tilbo', 'src/backend/output/x.test.ts', line)).toHaveLength(hits);
  });
});
