/*
 * Exercises the receipt store against the real file system: making its folder, copying files in,
 * telling whether a path lies inside it, and picking the firm's names out of the settings. Two
 * temporary folders are made before each test, one as the data folder and one as the place
 * receipts come from, so that a copy and its source can be told apart. Both are removed
 * afterwards, so no test sees files left by another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  RECEIPT_STORE_FOLDER, documentFilesDir, fileExtension, importReceiptFile, isInReceiptStore, ownFirmNames,
} from './store.ts';

/**
 * The fixed 4 and the choice of 8, 9, a or b are the version and variant digits of a random UUID.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

let dataDir: string;
let sourceDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-store-'));
  sourceDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-src-'));
});
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(sourceDir, { recursive: true, force: true });
});

describe('documentFilesDir', () => {
  it('is made with its parents, private, on every call', () => {
    const base = path.join(dataDir, 'neu', 'Tilbo');
    const dir = documentFilesDir(base);
    expect(dir).toBe(path.join(base, RECEIPT_STORE_FOLDER));
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // Removing the folder between two calls shows that the second call makes it again rather than
    // relying on the first.
    fs.rmSync(dir, { recursive: true });
    expect(fs.existsSync(documentFilesDir(base))).toBe(true);
  });

  it('lies in the per-user data folder by default', () => {
    const old = process.env.TILBO_DATA_DIR;
    process.env.TILBO_DATA_DIR = dataDir;
    try {
      expect(documentFilesDir()).toBe(path.join(dataDir, RECEIPT_STORE_FOLDER));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (old === undefined) delete process.env.TILBO_DATA_DIR;
      else process.env.TILBO_DATA_DIR = old;
    }
  });

  it('passes a failure to make the folder on', () => {
    const blocker = path.join(dataDir, 'datei');
    // No folder can be made below a regular file, which provokes a real error without a mock.
    fs.writeFileSync(blocker, 'x');
    expect(() => documentFilesDir(blocker)).toThrow();
  });
});

describe('importReceiptFile', () => {
  // In ".versteckt" the last dot is at index 0, so the whole name counts as the extension.
  it.each([
    ['rechnung.pdf', '.pdf'],
    ['SCAN.JPEG', '.JPEG'],
    ['beleg.2024.Xml', '.Xml'],
    ['ohne-endung', ''],
    ['.versteckt', '.versteckt'],
  ])('%s is copied whole under a new UUID with the extension %j', async (name, ext) => {
    const src = path.join(sourceDir, name);
    fs.writeFileSync(src, `Inhalt ${name}`);
    const dest = await importReceiptFile(src, dataDir);
    expect(path.dirname(dest)).toBe(path.join(dataDir, RECEIPT_STORE_FOLDER));
    // Escaping the first dot is enough, because an extension starts at the last dot and holds no
    // other.
    expect(path.basename(dest)).toMatch(new RegExp(`^${UUID}${ext.replace('.', '\\.')}$`));
    expect(fs.readFileSync(dest, 'utf8')).toBe(`Inhalt ${name}`);
    expect(fs.existsSync(src)).toBe(true);
  });

  it('two files of the same name get two different copies', async () => {
    const src = path.join(sourceDir, 'beleg.pdf');
    fs.writeFileSync(src, 'eins');
    const a = await importReceiptFile(src, dataDir);
    // Rewriting the source shows that the first copy has its own content and is no link to it.
    fs.writeFileSync(src, 'zwei');
    const b = await importReceiptFile(src, dataDir);
    expect(a).not.toBe(b);
    expect(fs.readFileSync(a, 'utf8')).toBe('eins');
    expect(fs.readFileSync(b, 'utf8')).toBe('zwei');
  });

  it.each([
    ['a missing source', (d: string) => path.join(d, 'fehlt.pdf')],
    ['a folder', (d: string) => d],
  ])('fails for %s', async (_name, make) => {
    await expect(importReceiptFile(make(sourceDir), dataDir)).rejects.toThrow();
  });

  it('fileExtension takes the last dot of the name only', () => {
    expect(fileExtension(path.join('a.b', 'datei'))).toBe('');
    expect(fileExtension('x/y.tar.gz')).toBe('.gz');
  });
});

describe('isInReceiptStore', () => {
  it('accepts copies in the store and refuses everything else', async () => {
    const src = path.join(sourceDir, 'beleg.pdf');
    fs.writeFileSync(src, 'x');
    const copy = await importReceiptFile(src, dataDir);
    const store = documentFilesDir(dataDir);
    // The link's own path lies in the store, but its resolved path is the source outside.
    fs.symlinkSync(src, path.join(store, 'link.pdf'));
    // Shares the store's path as a text prefix; the relative path starts with ".." and gives it
    // away.
    const sibling = `${store}-nebenan`;
    fs.mkdirSync(sibling);
    fs.writeFileSync(path.join(sibling, 'x.pdf'), 'x');
    expect(isInReceiptStore(copy, dataDir)).toBe(true);
    expect(isInReceiptStore(src, dataDir)).toBe(false);
    expect(isInReceiptStore(store, dataDir)).toBe(false);
    expect(isInReceiptStore(path.join(store, '..', 'x.pdf'), dataDir)).toBe(false);
    expect(isInReceiptStore(path.join(sibling, 'x.pdf'), dataDir)).toBe(false);
    expect(isInReceiptStore(path.join(store, 'link.pdf'), dataDir)).toBe(false);
    expect(isInReceiptStore('', dataDir)).toBe(false);
  });
});

describe('ownFirmNames', () => {
  it.each([
    [{ firma: { name: 'Muster GmbH', ansprechpartner: 'Eva Muster' } }, ['Muster GmbH', 'Eva Muster']],
    [{ firma: { name: ' Muster GmbH ', ansprechpartner: '   ' } }, [' Muster GmbH ']],
    [{ firma: { name: '', ansprechpartner: 'Eva' } }, ['Eva']],
    [{ firma: { name: '', ansprechpartner: '' } }, []],
    [{ firma: null }, []],
    [null, []],
  ])('%j → %j', (settings, expected) => {
    expect(ownFirmNames(settings)).toEqual(expected);
  });
});
