// Opening files, folders and web or mail addresses with the system, and showing a file in
// its folder. Always argument arrays (execFile/spawn), never a shell string.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface ExternalOpener {
  /** Opens a file or folder with its default program; resolves once the request is handed on. */
  openPath(target: string): Promise<void>;
  /** Shows the file selected in its folder (the folder alone where that is all the system can do). */
  showItemInFolder(file: string): Promise<void>;
  /** Opens an https: or mailto: address; any other scheme is refused. */
  openExternal(url: string): Promise<void>;
}

export type Spawner = (cmd: string, args: string[]) => Promise<void>;

/** Starts the program detached and resolves when it has started (or rejects when it cannot). */
export const detachedSpawner: Spawner = (cmd, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

/** Checks that the address is https: or mailto: and returns it normalised. */
export function checkExternalUrl(url: string, allowed: readonly string[] = ['https:', 'mailto:']): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`Ungültige Adresse: ${url}`);
  }
  if (!allowed.includes(u.protocol)) throw new Error(`Adressen der Art "${u.protocol}" werden nicht geöffnet.`);
  return u.href;
}

function checkPath(p: string): string {
  if (typeof p !== 'string' || p === '' || p.includes('\0')) throw new Error('Ungültiger Pfad.');
  return path.resolve(p);
}

export function systemOpener(platform: NodeJS.Platform = process.platform, spawnFn: Spawner = detachedSpawner): ExternalOpener {
  if (platform === 'darwin') {
    return {
      openPath: async (t) => spawnFn('open', [checkPath(t)]),
      showItemInFolder: async (f) => spawnFn('open', ['-R', checkPath(f)]),
      openExternal: async (u) => spawnFn('open', [checkExternalUrl(u)]),
    };
  }
  if (platform === 'win32') {
    return {
      openPath: async (t) => spawnFn('explorer', [checkPath(t)]),
      showItemInFolder: async (f) => spawnFn('explorer', [`/select,${checkPath(f)}`]),
      openExternal: async (u) => spawnFn('explorer', [checkExternalUrl(u)]),
    };
  }
  return {
    openPath: async (t) => spawnFn('xdg-open', [checkPath(t)]),
    async showItemInFolder(f) {
      const file = checkPath(f);
      try {
        await spawnFn('dbus-send', [
          '--session', '--type=method_call', '--dest=org.freedesktop.FileManager1',
          '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems',
          `array:string:${pathToFileURL(file).href}`, 'string:',
        ]);
      } catch {
        await spawnFn('xdg-open', [path.dirname(file)]);
      }
    },
    openExternal: async (u) => spawnFn('xdg-open', [checkExternalUrl(u)]),
  };
}
