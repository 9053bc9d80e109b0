// Native file dialogs and questions. On Linux zenity, run through execFile with an argument
// array and a time-out of our own (zenity's own one hangs on file dialogs). Tests use a scripted
// provider that answers from a queue; it is chosen only by the TILBO_TEST_DIALOGS setting, and
// never in an installed build. Save dialogs propose a bare file name in a folder of our choice.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  /** In the order given; the first one is preselected. */
  filters?: FileFilter[];
  /** Choose a folder instead of a file. */
  directory?: boolean;
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  /** The proposed file name: a name only, never a folder. */
  defaultPath?: string;
  /** The folder the dialog opens in; set by `chooseSavePath`. */
  folder?: string;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}
export interface SaveDialogResult {
  canceled: boolean;
  filePath: string;
}

/** A question with two answers; the safe one (cancel) is preselected. */
export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The answer that has the focus: the cancelling one unless confirming is the safe choice. */
  focusConfirm?: boolean;
}

export interface DialogProvider {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** An information box (the about panel); resolves when it is closed. */
  showMessage(title: string, text: string): Promise<void>;
  /** True only when the user chose the confirming answer; closing or a time-out is no. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** The first chosen path, or null for a cancelled dialog, an empty choice or an empty path. */
export async function chooseOne(provider: DialogProvider, options: OpenDialogOptions): Promise<string | null> {
  const r = await provider.showOpenDialog(options);
  return r.canceled || r.filePaths.length === 0 || !r.filePaths[0] ? null : r.filePaths[0];
}

const UNSAFE_IN_NAMES = /[<>:"|?*\u0000-\u001f\u007f]/g;
const RESERVED_NAMES = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/**
 * The file name that a save dialog proposes: the last part of what the caller (in the end,
 * often the page) proposed, without any folder, without characters that file systems reserve,
 * without leading dots (no hidden files) and never a device name; "Datei" when nothing is left.
 */
export function safeSaveName(proposed: unknown): string {
  const text = typeof proposed === 'string' ? proposed : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  const name = last.replace(UNSAFE_IN_NAMES, '-').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '').slice(0, 200);
  if (name === '') return 'Datei';
  return RESERVED_NAMES.test(name) ? `_${name}` : name;
}

/** The user's documents folder: the desktop's own setting on Linux, else "Documents" below home, else home. */
export function documentsFolder(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir(), platform: NodeJS.Platform = process.platform): string {
  const candidates: string[] = [];
  if (platform === 'linux') {
    const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
    try {
      const line = fs.readFileSync(path.join(config, 'user-dirs.dirs'), 'utf8').split('\n').find((l) => l.startsWith('XDG_DOCUMENTS_DIR='));
      const value = line?.slice('XDG_DOCUMENTS_DIR='.length).trim().replace(/^"(.*)"$/, '$1').replace(/^\$HOME(?=\/|$)/, home);
      if (value && path.isAbsolute(value)) candidates.push(value);
    } catch {
      // no desktop setting
    }
  }
  candidates.push(path.join(home, 'Documents'), path.join(home, 'Dokumente'));
  for (const folder of candidates) {
    try {
      if (fs.statSync(folder).isDirectory()) return folder;
    } catch {
      // not there
    }
  }
  return home;
}

/** The folder that each provider's last save went to, in this run. */
const lastSaveFolder = new WeakMap<DialogProvider, string>();

/**
 * A save dialog that proposes only a file name, in the folder of the user's last save in this
 * run, else the documents folder; the folder part of a proposed name is dropped. Cancelled or
 * empty: null.
 */
export async function chooseSavePath(provider: DialogProvider, options: SaveDialogOptions): Promise<string | null> {
  const folder = lastSaveFolder.get(provider) ?? documentsFolder();
  const r = await provider.showSaveDialog({ ...options, defaultPath: safeSaveName(options.defaultPath), folder });
  if (r.canceled || !r.filePath) return null;
  lastSaveFolder.set(provider, path.dirname(path.resolve(r.filePath)));
  return r.filePath;
}

// ---------------------------------------------------------------------------
// zenity

export type Runner = (cmd: string, args: string[], timeoutMs: number) => Promise<{ code: number | null; stdout: string; timedOut: boolean }>;

export const execRunner: Runner = (cmd, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    const child = execFile(cmd, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1 << 20, encoding: 'utf8' }, (err, stdout) => {
      if (err && (err as NodeJS.ErrnoException).code === 'ENOENT') {
        reject(new Error('Der Dateidialog kann nicht geöffnet werden: zenity ist nicht installiert.'));
        return;
      }
      const timedOut = Boolean(err && (err as { killed?: boolean }).killed);
      resolve({ code: child.exitCode ?? (err ? 1 : 0), stdout: String(stdout), timedOut });
    });
  });

const EXTENSION = /^[A-Za-z0-9_+-]{1,16}$/;

/** zenity's --file-filter values, in the given order; each ending in lower and upper case. */
export function zenityFilterArgs(filters: FileFilter[] = []): string[] {
  return filters.map((f) => {
    const exts = f.extensions.filter((e) => e === '*' || EXTENSION.test(e));
    const patterns = exts.includes('*') ? ['*'] : [...new Set(exts.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]))];
    const name = f.name.replace(/[|\n\r]/g, ' ').trim() || 'Dateien';
    return `--file-filter=${name} | ${patterns.join(' ')}`;
  });
}

export function zenityOpenArgs(o: OpenDialogOptions): string[] {
  const args = ['--file-selection', '--modal', `--title=${o.title ?? (o.directory ? 'Ordner wählen' : 'Datei öffnen')}`];
  if (o.directory) args.push('--directory');
  if (o.multiple) args.push('--multiple', '--separator=\n');
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  if (!o.directory) args.push(...zenityFilterArgs(o.filters));
  return args;
}

export function zenitySaveArgs(o: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite', '--modal', `--title=${o.title ?? 'Speichern unter'}`];
  const proposed = o.folder ? path.join(o.folder, o.defaultPath ?? '') : o.defaultPath;
  if (proposed) args.push(`--filename=${proposed}`);
  args.push(...zenityFilterArgs(o.filters));
  return args;
}

export interface ZenityOptions {
  runner?: Runner;
  /** How long a dialog may stay open before it counts as cancelled. */
  timeoutMs?: number;
  command?: string;
}

export function zenityDialogs(opts: ZenityOptions = {}): DialogProvider {
  const run = opts.runner ?? execRunner;
  const timeout = opts.timeoutMs ?? 30 * 60_000;
  const cmd = opts.command ?? 'zenity';
  const lines = (s: string) => s.split('\n').map((l) => l.replace(/\r$/, '')).filter((l) => l !== '');
  return {
    async showOpenDialog(o) {
      const r = await run(cmd, zenityOpenArgs(o), timeout);
      if (r.code !== 0 || r.timedOut) return { canceled: true, filePaths: [] };
      const paths = lines(r.stdout);
      return { canceled: paths.length === 0, filePaths: o.multiple ? paths : paths.slice(0, 1) };
    },
    async showSaveDialog(o) {
      const r = await run(cmd, zenitySaveArgs(o), timeout);
      const p = lines(r.stdout)[0] ?? '';
      if (r.code !== 0 || r.timedOut || p === '') return { canceled: true, filePath: '' };
      return { canceled: false, filePath: p };
    },
    async showMessage(title, text) {
      await run(cmd, ['--info', '--modal', '--no-markup', `--title=${title}`, `--text=${text}`], timeout);
    },
    async confirm(o) {
      const r = await run(cmd, zenityConfirmArgs(o), timeout);
      return r.code === 0 && !r.timedOut;
    },
  };
}

export function zenityConfirmArgs(o: ConfirmOptions): string[] {
  return ['--question', '--modal', '--no-markup', ...(o.focusConfirm ? [] : ['--default-cancel']), `--title=${o.title}`, `--text=${o.text}`,
    `--ok-label=${o.confirmLabel}`, `--cancel-label=${o.cancelLabel}`];
}

// ---------------------------------------------------------------------------
// Scripted dialogs for tests

/** One queued answer: chosen paths for an open dialog, a path for a save dialog, an answer to a question, or cancel. */
export type ScriptedAnswer = { open: string[] } | { save: string } | { confirm: boolean } | { cancel: true };

export interface ScriptedRequest {
  kind: 'open' | 'save' | 'message' | 'confirm';
  options: OpenDialogOptions | SaveDialogOptions | { title: string; text: string } | ConfirmOptions;
}

/**
 * Answers from a JSON file holding a list of `ScriptedAnswer`s: each dialog takes the first
 * one and writes the rest back. Every request is appended as one JSON line to the file's
 * name + ".requests". An empty queue answers "cancelled".
 */
export function scriptedDialogs(queueFile: string): DialogProvider {
  const log = (req: ScriptedRequest) => fs.appendFileSync(`${queueFile}.requests`, `${JSON.stringify(req)}\n`);
  const take = (): ScriptedAnswer | null => {
    let queue: ScriptedAnswer[] = [];
    try {
      queue = JSON.parse(fs.readFileSync(queueFile, 'utf8')) as ScriptedAnswer[];
    } catch {
      queue = [];
    }
    const first = queue.shift() ?? null;
    fs.writeFileSync(queueFile, JSON.stringify(queue));
    return first;
  };
  return {
    async showOpenDialog(options) {
      log({ kind: 'open', options });
      const a = take();
      return a && 'open' in a ? { canceled: a.open.length === 0, filePaths: a.open } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(options) {
      log({ kind: 'save', options });
      const a = take();
      return a && 'save' in a ? { canceled: a.save === '', filePath: a.save } : { canceled: true, filePath: '' };
    },
    async showMessage(title, text) {
      log({ kind: 'message', options: { title, text } });
    },
    async confirm(options) {
      log({ kind: 'confirm', options });
      const a = take();
      return a !== null && 'confirm' in a && a.confirm === true;
    },
  };
}

/** The test setting that names the queue file of scripted dialogs. */
export const TEST_DIALOGS_SETTING = 'TILBO_TEST_DIALOGS';

/**
 * The dialogs of this run: scripted when TILBO_TEST_DIALOGS names a queue file in a build that
 * is not installed, zenity otherwise (an installed build never takes the test setting).
 */
export function systemDialogs(env: NodeJS.ProcessEnv = process.env, installed = false, zenity: ZenityOptions = {}): DialogProvider {
  const scripted = env[TEST_DIALOGS_SETTING]?.trim();
  if (scripted && !installed) return scriptedDialogs(path.resolve(scripted));
  return zenityDialogs(zenity);
}

/**
 * A message before any window exists (a failed start): zenity's error box, or the scripted
 * dialogs when a test names them. Resolves when the box is closed.
 */
export async function showStartupMessage(title: string, text: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const scripted = env.TILBO_TEST_DIALOGS?.trim();
  if (scripted) return scriptedDialogs(path.resolve(scripted)).showMessage(title, text);
  await execRunner('zenity', ['--error', '--no-markup', '--width=560', `--title=${title}`, `--text=${text}`], 30 * 60_000);
}
