// Native file dialogs. On Linux zenity, run through execFile with an argument array and a
// time-out of our own (zenity's own one hangs on file dialogs). Tests use a scripted
// provider that answers from a queue; it is chosen only by the TILBO_TEST_DIALOGS setting.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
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
  /** The proposed file name (or a path whose folder is opened and whose name is proposed). */
  defaultPath?: string;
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

export interface DialogProvider {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** An information box (the about panel); resolves when it is closed. */
  showMessage(title: string, text: string): Promise<void>;
  /** A question with two answers; true for `yes`, false for `no` or a closed dialog. */
  askQuestion?(title: string, text: string, yes: string, no: string): Promise<boolean>;
}

/** The first chosen path, or null for a cancelled dialog, an empty choice or an empty path. */
export async function chooseOne(provider: DialogProvider, options: OpenDialogOptions): Promise<string | null> {
  const r = await provider.showOpenDialog(options);
  return r.canceled || r.filePaths.length === 0 || !r.filePaths[0] ? null : r.filePaths[0];
}
export async function chooseSavePath(provider: DialogProvider, options: SaveDialogOptions): Promise<string | null> {
  const r = await provider.showSaveDialog(options);
  return r.canceled || !r.filePath ? null : r.filePath;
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
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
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
    async askQuestion(title, text, yes, no) {
      const r = await run(cmd, ['--question', '--modal', '--no-markup', `--title=${title}`, `--text=${text}`, `--ok-label=${yes}`, `--cancel-label=${no}`], timeout);
      return r.code === 0 && !r.timedOut;
    },
  };
}

// ---------------------------------------------------------------------------
// Scripted dialogs for tests

/** One queued answer: chosen paths for an open dialog, a path for a save dialog, a question's answer, or cancel. */
export type ScriptedAnswer = { open: string[] } | { save: string } | { answer: boolean } | { cancel: true };

export interface ScriptedRequest {
  kind: 'open' | 'save' | 'message' | 'question';
  options: OpenDialogOptions | SaveDialogOptions | { title: string; text: string; yes?: string; no?: string };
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
    async askQuestion(title, text, yes, no) {
      log({ kind: 'question', options: { title, text, yes, no } });
      const a = take();
      return a !== null && 'answer' in a && a.answer === true;
    },
  };
}

/** The dialogs of this run: scripted when TILBO_TEST_DIALOGS names a queue file, zenity otherwise. */
export function systemDialogs(env: NodeJS.ProcessEnv = process.env): DialogProvider {
  const scripted = env.TILBO_TEST_DIALOGS?.trim();
  if (scripted) return scriptedDialogs(path.resolve(scripted));
  return zenityDialogs();
}
