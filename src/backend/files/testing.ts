// A small disk that tests can fill: a tmpfs of its own when the tests run as root, otherwise a
// plain folder in which writes fail with ENOSPC once it is "full" (an injected failure).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';

export interface SmallDisk {
  dir: string;
  kind: 'tmpfs' | 'injected';
  /** Takes the remaining space: every further write of a byte fails with ENOSPC. */
  fill(): void;
  /** Gives the space back. */
  free(): void;
  close(): void;
}

const FILLER = '.filler';

function noSpace(): NodeJS.ErrnoException {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
}

function tmpfsDisk(dir: string): SmallDisk | null {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  const filler = path.join(dir, FILLER);
  return {
    dir,
    kind: 'tmpfs',
    fill() {
      const fd = fs.openSync(filler, 'a');
      const chunk = Buffer.alloc(64 * 1024);
      try {
        for (let size = chunk.length; size >= 1; size = Math.floor(size / 2)) {
          try {
            for (;;) fs.writeSync(fd, chunk, 0, size);
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
          }
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    free: () => fs.rmSync(filler, { force: true }),
    close() {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function injectedDisk(dir: string): SmallDisk {
  let full = false;
  const inside = (p: unknown) => {
    const file = typeof p === 'string' ? p : p instanceof URL ? p.pathname : '';
    return full && file !== '' && !path.relative(dir, path.resolve(file)).startsWith('..');
  };
  const writeFile = fs.promises.writeFile.bind(fs.promises);
  const copyFile = fs.promises.copyFile.bind(fs.promises);
  // A write into the full folder leaves a partly written file behind and fails, as a real disk does.
  const spies = [
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
      if (!inside(file)) return writeFile(file, data, options);
      await writeFile(file, typeof data === 'string' ? data.slice(0, 1) : Buffer.from(data as Uint8Array).subarray(0, 1), options);
      throw noSpace();
    }),
    vi.spyOn(fs.promises, 'copyFile').mockImplementation(async (from, to, mode) => {
      if (!inside(to)) return copyFile(from, to, mode);
      await writeFile(to, 'x', { flag: 'wx' });
      throw noSpace();
    }),
  ];
  return {
    dir,
    kind: 'injected',
    fill: () => void (full = true),
    free: () => void (full = false),
    close() {
      for (const s of spies) s.mockRestore();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function smallDisk(): SmallDisk {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-small-disk-'));
  return (process.getuid?.() === 0 ? tmpfsDisk(dir) : null) ?? injectedDisk(dir);
}
