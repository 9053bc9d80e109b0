/*
 * Checks the file and question dialogs at three levels: the argument lists built for zenity, the
 * reading of its exit code and output, and the scripted dialogs that answer from a JSON queue. A
 * fake runner stands in for the zenity process in most places, so outcomes can be set without a
 * screen. The scripted dialogs write what they were asked to a file beside the queue, and the
 * tests read it back to see which name and folder were proposed.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chooseOne, chooseSavePath, documentsFolder, execRunner, safeSaveName, scriptedDialogs, systemDialogs, zenityDialogs, zenityFilterArgs,
  zenityOpenArgs, zenitySaveArgs,
  type Runner,
} from './dialogs.ts';

/**
 * Gives the same result for any command and starts no process. The calls are recorded in order, so
 * a test can check both the program and its arguments; a null code together with timedOut plays a
 * dialog that was closed for lack of an answer.
 */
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
    // Filters concern files, so a folder dialog drops them even when the caller passes some.
    expect(zenityOpenArgs({ directory: true, filters: [{ name: 'CSV', extensions: ['csv'] }] })).toEqual(
      ['--file-selection', '--modal', '--title=Ordner wählen', '--directory']);
    // The semicolon and the blanks stay within one list element, so the whole name remains a
    // single argument.
    expect(zenitySaveArgs({ defaultPath: 'RE-1; rm -rf ~.pdf' })).toEqual(
      ['--file-selection', '--save', '--confirm-overwrite', '--modal', '--title=Speichern unter', '--filename=RE-1; rm -rf ~.pdf']);
  });
});

describe('zenity dialog outcomes', () => {
  // The columns are exit code, output, time-out flag and expected result. Exit code 0 alone is not
  // a choice: with a bare line break as output there is no path, and the result is a cancel.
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
    // The path comes without the line break that ends zenity's output.
    const ok = zenityDialogs({ runner: fakeRunner(0, '/tmp/x.csv\n').run });
    expect(await ok.showSaveDialog({ defaultPath: 'x.csv' })).toEqual({ canceled: false, filePath: '/tmp/x.csv' });
    expect(await chooseSavePath(ok, {})).toBe('/tmp/x.csv');
    const cancel = zenityDialogs({ runner: fakeRunner(1, '').run });
    expect(await chooseSavePath(cancel, {})).toBeNull();
    expect(await chooseOne(cancel, {})).toBeNull();
  });

  it('reports a missing zenity as a clear error', async () => {
    // Nothing exists at this path, so the start itself fails. That has to reject and must not pass
    // for a user's cancel.
    await expect(execRunner('/nonexistent/zenity', [], 1000)).rejects.toThrow(/zenity ist nicht installiert/);
  });

  // Needs a display to open a real window, so it is skipped where DISPLAY is not set.
  it.runIf(Boolean(process.env.DISPLAY))('closes a real zenity file dialog that nobody answers after its own time-out, as cancelled', async () => {
    const started = Date.now();
    const r = await zenityDialogs({ timeoutMs: 800 }).showOpenDialog({ filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    expect(r).toEqual({ canceled: true, filePaths: [] });
    // The dialog's own limit is 800 ms; the wide margin leaves room for a slow start of the
    // process.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('save dialogs propose a file name only', () => {
  // Folders are cut off under both kinds of separator, and a leading dot goes too: '../../.bashrc'
  // leaves '.bashrc', then 'bashrc'. Characters that Windows forbids in names, and line breaks,
  // become hyphens. A name with nothing left becomes 'Datei', and the Windows device name CON gets
  // an underscore in front.
  it.each([
    ['/root/.config/autostart/x.desktop', 'x.desktop'],
    ['../../.bashrc', 'bashrc'],
    ['C:\\Users\\anna\\Autostart\\start.bat', 'start.bat'],
    ['RE-2024-001.pdf', 'RE-2024-001.pdf'],
    ['Zahlungserinnerung: RE?1*.pdf', 'Zahlungserinnerung- RE-1-.pdf'],
    ['zeile\nzwei.csv', 'zeile-zwei.csv'],
    ['..', 'Datei'],
    ['', 'Datei'],
    ['CON.txt', '_CON.txt'],
  ])('%j becomes %j', (proposed, name) => {
    expect(safeSaveName(proposed)).toBe(name);
  });

  it('opens in the documents folder first, then in the folder of the last save of the run', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-home-'));
    // The new home folder is still empty, so the home itself is the last resort. The steps below
    // add one better candidate at a time.
    expect(documentsFolder({}, home, 'linux')).toBe(home);
    fs.mkdirSync(path.join(home, 'Dokumente'));
    expect(documentsFolder({}, home, 'linux')).toBe(path.join(home, 'Dokumente'));
    fs.mkdirSync(path.join(home, '.config'));
    fs.mkdirSync(path.join(home, 'Ablage'));
    // The configured folder wins over the existing 'Dokumente'. The desktop entry comes first in
    // the file and must not be taken, and $HOME stands for the home passed in.
    fs.writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/Ablage"\n');
    expect(documentsFolder({}, home, 'linux')).toBe(path.join(home, 'Ablage'));

    const file = path.join(home, 'dialogs.json');
    fs.writeFileSync(file, JSON.stringify([{ save: '/srv/rechnungen/a.pdf' }, { cancel: true }]));
    const d = scriptedDialogs(file);
    // The proposed folder is dropped and only 'a.pdf' is asked for. An earlier test saved to /tmp
    // through another dialogs object, yet the documents folder is still expected for this first
    // save.
    await chooseSavePath(d, { defaultPath: '/etc/cron.d/a.pdf' });
    await chooseSavePath(d, { defaultPath: 'b.pdf' });
    const asked = fs.readFileSync(`${file}.requests`, 'utf8').trim().split('\n').map((l) => JSON.parse(l).options);
    expect(asked[0]).toMatchObject({ defaultPath: 'a.pdf', folder: documentsFolder() });
    // The folder comes from the answer to the first dialog, /srv/rechnungen/a.pdf, and not from
    // what the caller proposed.
    expect(asked[1]).toMatchObject({ defaultPath: 'b.pdf', folder: '/srv/rechnungen' });
    expect(zenitySaveArgs(asked[1])).toContain('--filename=/srv/rechnungen/b.pdf');
  });
});

describe('questions', () => {
  it('are yes only for the confirming answer: zenity exit 0, a scripted yes; cancel, time-out and an empty queue are no', async () => {
    const options = { title: 'Konto löschen', text: 'Das Konto anna@example.com löschen?', confirmLabel: 'Löschen', cancelLabel: 'Abbrechen' };
    const yes = fakeRunner(0, '');
    expect(await zenityDialogs({ runner: yes.run }).confirm(options)).toBe(true);
    // Without markup the text is shown literally, whatever characters a name in it holds. Cancel
    // is the default button, so pressing Enter at once does not confirm.
    expect(yes.calls[0].args).toEqual(['--question', '--modal', '--no-markup', '--default-cancel', '--title=Konto löschen',
      '--text=Das Konto anna@example.com löschen?', '--ok-label=Löschen', '--cancel-label=Abbrechen']);
    expect(await zenityDialogs({ runner: fakeRunner(1, '').run }).confirm(options)).toBe(false);
    expect(await zenityDialogs({ runner: fakeRunner(null, '', true).run }).confirm(options)).toBe(false);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-dlg-')), 'dialogs.json');
    fs.writeFileSync(file, JSON.stringify([{ confirm: true }, { confirm: false }, { save: '/x' }]));
    const d = scriptedDialogs(file);
    // Four questions meet three entries: the third finds a save entry, which is no confirmation,
    // and the fourth finds nothing left. Both count as no.
    expect([await d.confirm(options), await d.confirm(options), await d.confirm(options), await d.confirm(options)]).toEqual([true, false, false, false]);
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
    // The record holds one JSON object per line. The fourth request is in it too, although the
    // queue had only three entries.
    const requests = fs.readFileSync(`${file}.requests`, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(requests.map((r) => r.kind)).toEqual(['open', 'save', 'open', 'save']);
    expect(requests[1].options.defaultPath).toBe('b.csv');
  });

  it('is never chosen without the test setting, nor in an installed build', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-dlg-'));
    const file = path.join(dir, 'dialogs.json');
    fs.writeFileSync(file, JSON.stringify([{ open: ['/etc/passwd'] }]));
    // Two cases: no test setting at all, and a setting that is present in an installed build. In
    // both, the dialog must go to zenity.
    for (const [env, installed] of [[{}, false], [{ TILBO_TEST_DIALOGS: file }, true]] as const) {
      const zenity = fakeRunner(1, '');
      // The fake zenity cancels, so an answer with a path could only have come from the queue.
      expect(await systemDialogs(env, installed, { runner: zenity.run }).showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
      expect(zenity.calls.map((c) => c.cmd)).toEqual(['zenity']);
    }
    // nothing of the queue was read or recorded
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual([{ open: ['/etc/passwd'] }]);
    expect(fs.existsSync(`${file}.requests`)).toBe(false);
  });
});
