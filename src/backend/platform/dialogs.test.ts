import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chooseOne, chooseSavePath, execRunner, scriptedDialogs, systemDialogs, zenityDialogs, zenityFilterArgs, zenityOpenArgs, zenitySaveArgs,
  type Runner,
} from './dialogs.ts';

const fakeRunner = (code: number | null, stdout: string, timedOut = false) => {
  const calls: Array<{ cmd: string; args: string[] }> = [];
  const run: Runner = async (cmd, args) => {
    calls.push({ cmd, args });
    return { code, stdout, timedOut };
  };
  return { run, calls };
};

describe('zenity arguments', () => {
  it('keeps the filters in their order, each ending in both cases, and drops endings that are not plain', () => {
    expect(zenityFilterArgs([
      { name: 'Belege', extensions: ['pdf', 'xml', 'png', 'jpg', 'jpeg'] },
      { name: 'PDF', extensions: ['pdf'] },
      { name: 'Böse | x', extensions: ['x y', '*/', 'ok'] },
    ])).toEqual([
      '--file-filter=Belege | *.pdf *.PDF *.xml *.XML *.png *.PNG *.jpg *.JPG *.jpeg *.JPEG',
      '--file-filter=PDF | *.pdf *.PDF',
      '--file-filter=Böse   x | *.ok *.OK',
    ]);
  });

  it('builds open, folder and save dialogs as argument lists', () => {
    expect(zenityOpenArgs({ filters: [{ name: 'CSV', extensions: ['csv'] }] })).toEqual(
      ['--file-selection', '--modal', '--title=Datei öffnen', '--file-filter=CSV | *.csv *.CSV']);
    expect(zenityOpenArgs({ directory: true, filters: [{ name: 'CSV', extensions: ['csv'] }] })).toEqual(
      ['--file-selection', '--modal', '--title=Ordner wählen', '--directory']);
    expect(zenitySaveArgs({ defaultPath: 'RE-1; rm -rf ~.pdf' })).toEqual(
      ['--file-selection', '--save', '--confirm-overwrite', '--modal', '--title=Speichern unter', '--filename=RE-1; rm -rf ~.pdf']);
  });
});

describe('zenity dialog outcomes', () => {
  it.each([
    ['a choice', 0, '/home/u/a.pdf\n', false, { canceled: false, filePaths: ['/home/u/a.pdf'] }],
    ['cancel', 1, '', false, { canceled: true, filePaths: [] }],
    ['an empty answer', 0, '\n', false, { canceled: true, filePaths: [] }],
    ['our time-out', null, '', true, { canceled: true, filePaths: [] }],
  ] as const)('open with %s', async (_n, code, stdout, timedOut, expected) => {
    const { run } = fakeRunner(code, stdout, timedOut);
    expect(await zenityDialogs({ runner: run }).showOpenDialog({})).toEqual(expected);
  });

  it('gives one path for a save dialog, none when cancelled, and the helpers map both to null', async () => {
    const ok = zenityDialogs({ runner: fakeRunner(0, '/tmp/x.csv\n').run });
    expect(await ok.showSaveDialog({ defaultPath: 'x.csv' })).toEqual({ canceled: false, filePath: '/tmp/x.csv' });
    expect(await chooseSavePath(ok, {})).toBe('/tmp/x.csv');
    const cancel = zenityDialogs({ runner: fakeRunner(1, '').run });
    expect(await chooseSavePath(cancel, {})).toBeNull();
    expect(await chooseOne(cancel, {})).toBeNull();
  });

  it('reports a missing zenity as a clear error', async () => {
    await expect(execRunner('/nonexistent/zenity', [], 1000)).rejects.toThrow(/zenity ist nicht installiert/);
  });

  it.runIf(Boolean(process.env.DISPLAY))('closes a real zenity file dialog that nobody answers after its own time-out, as cancelled', async () => {
    const started = Date.now();
    const r = await zenityDialogs({ timeoutMs: 800 }).showOpenDialog({ filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    expect(r).toEqual({ canceled: true, filePaths: [] });
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('scripted dialogs', () => {
  it('answers from the queue in order, records each request, and cancels when the queue is empty', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-dlg-'));
    const file = path.join(dir, 'dialogs.json');
    fs.writeFileSync(file, JSON.stringify([{ open: ['/a.csv'] }, { save: '/b.csv' }, { cancel: true }]));
    const d = systemDialogs({ TILBO_TEST_DIALOGS: file });
    expect(await chooseOne(d, { filters: [{ name: 'CSV', extensions: ['csv'] }] })).toBe('/a.csv');
    expect(await chooseSavePath(d, { defaultPath: 'b.csv' })).toBe('/b.csv');
    expect(await chooseOne(d, {})).toBeNull();
    expect(await chooseSavePath(d, {})).toBeNull();
    const requests = fs.readFileSync(`${file}.requests`, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(requests.map((r) => r.kind)).toEqual(['open', 'save', 'open', 'save']);
    expect(requests[1].options.defaultPath).toBe('b.csv');
  });

  it('is never chosen without the test setting', () => {
    const d = systemDialogs({});
    expect(d).not.toHaveProperty('queueFile');
    expect(typeof scriptedDialogs).toBe('function');
  });
});
