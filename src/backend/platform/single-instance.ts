// One writer of the data file: an exclusive lock file in the data folder holding the
// owner's process id. A lock left by a process that no longer runs is taken over.
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE_NAME = 'tilbo.lock';

export interface InstanceLock {
  /** True when this process holds the lock. */
  readonly acquired: boolean;
  /** The process id of the holder when another process holds it. */
  readonly holderPid: number | null;
  release(): void;
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function acquireInstanceLock(dataDir: string, pid = process.pid): InstanceLock {
  const file = path.join(dataDir, LOCK_FILE_NAME);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      fs.writeSync(fd, String(pid));
      fs.closeSync(fd);
      let released = false;
      return {
        acquired: true,
        holderPid: null,
        release() {
          if (released) return;
          released = true;
          try {
            if (fs.readFileSync(file, 'utf8').trim() === String(pid)) fs.unlinkSync(file);
          } catch {
            // already gone
          }
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let holder = NaN;
      try {
        holder = Number.parseInt(fs.readFileSync(file, 'utf8').trim(), 10);
      } catch {
        continue; // removed meanwhile: try again
      }
      if (alive(holder) && holder !== pid) return { acquired: false, holderPid: holder, release() {} };
      try {
        fs.unlinkSync(file); // stale
      } catch {
        // someone else took it over first
      }
    }
  }
  return { acquired: false, holderPid: null, release() {} };
}
