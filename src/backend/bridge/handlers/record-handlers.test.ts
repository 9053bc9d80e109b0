/*
 * Calls the record, receipt and image handlers by method name on a harness with its own data
 * folder, and checks the answer together with the traces left in the store, in the folders and in
 * the harness's lists of opened files and dialogs. Receipts arrive in two ways, through a file
 * dialog or as base64 pieces of a drop, and both end as a renamed copy in the receipt store.
 * Whether such a copy may be read again, discarded or cleared at the next start depends on whether
 * this run handed it out and whether a record refers to it. Refusals are checked twice: for their
 * message and for leaving nothing behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makeDocument } from '../../store/testing.ts';
import { documentFilesDir } from '../../receipts/index.ts';
import { MAX_IMAGE_FILE_BYTES } from '../../backup/index.ts';
import { attachmentsDir } from '../../store/index.ts';
import { harness, JPEG_BYTES, PDF_BYTES, PNG_BYTES, type Harness } from './testkit.ts';
import { NOT_IN_RECEIPT_STORE, PATH_NOT_HANDED_OUT, RECEIPT_FILTERS } from './record-handlers.ts';
import { createHash } from 'node:crypto';
import { DROP_FOLDER, NOT_A_RECEIPT } from '../../receipts/index.ts';

/**
 * Not a constant, because `restart` further down replaces it in the middle of a test.
 */
let h: Harness;
beforeEach(() => {
  h = harness();
});

/**
 * A function, so that every use reads the ranges the store holds at that moment.
 */
const ranges = () => h.store.activeProfile().settings.nummernkreise;
/**
 * Gives file removals that a handler starts without waiting for them time to finish. Tests that
 * expect a file to survive need it as well, or they would pass before a wrong removal had run.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('saveDocument', () => {
  it('advances the range at the first final save and answers the saved document; advanceNummernkreis answers no value', async () => {
    const r0 = ranges().rechnung.naechsteNummer;
    const saved = await h.call('saveDocument', makeDocument({ id: 'd1', status: 'final', nummer: 'RE-1' }));
    expect(saved).toMatchObject({ id: 'd1', nummer: 'RE-1' });
    await h.call('saveDocument', saved);
    // Two final saves of 'd1' use up one number: the range ends at r0 + 1, not r0 + 2, although
    // both saves count in `h.syncs`.
    expect(ranges().rechnung.naechsteNummer).toBe(r0 + 1);
    expect(h.syncs).toBe(2);
    expect(await h.call('advanceNummernkreis', 'angebot')).toBeUndefined();
  });

  // The last column is the range key that the message must name. 'gutschrift' needs the cast
  // because the type does not allow it; a document with `istStorno` is looked up under 'storno'.
  it.each([
    ['a final document of a type that has no range', { typ: 'gutschrift' as never }, 'gutschrift'],
    ['a final cancellation document when the settings lack the cancellation range', { istStorno: true }, 'storno'],
  ])('rejects %s before it stores anything', async (_name, fields, key) => {
    if (key === 'storno') {
      // Edits a clone, so the store's own settings change only through the save below.
      const settings = structuredClone(h.store.activeProfile().settings);
      delete (settings.nummernkreise as unknown as Record<string, unknown>).storno;
      await h.call('saveSettings', settings);
    }
    // Taken as text and after the settings save, so the later comparison cannot meet the same live
    // object on both sides.
    const before = JSON.stringify(ranges());
    await expect(h.call('saveDocument', makeDocument({ id: 'x1', status: 'final', ...fields }))).rejects.toThrow(
      `keinen Nummernkreis „${key}“`,
    );
    // The missing range must be noticed before the document is stored; otherwise a final document
    // without a counted number would remain.
    expect(h.store.activeProfile().documents).toEqual([]);
    expect(JSON.stringify(ranges())).toBe(before);
    expect(h.syncs).toBe(0);
  });

  // The draft is accepted because the range is needed only on finalising. The refused final save
  // must then leave the stored status at 'entwurf', not half changed.
  it('keeps a finalised document unchanged when its second save is refused for the same reason', async () => {
    await h.call('saveDocument', makeDocument({ id: 'd1', status: 'entwurf', typ: 'gutschrift' as never }));
    expect(h.store.activeProfile().documents).toHaveLength(1);
    await expect(h.call('saveDocument', makeDocument({ id: 'd1', status: 'final', typ: 'gutschrift' as never }))).rejects.toThrow(
      /Es wurde nichts gespeichert/,
    );
    expect(h.store.activeProfile().documents[0].status).toBe('entwurf');
  });
});

describe('createProfile', () => {
  it('starts a copied profile without a last backup, keeping its folder; a plain new profile has none either', async () => {
    const settings = structuredClone(h.store.activeProfile().settings);
    settings.backup = { ...settings.backup, ordnerPfad: '/srv/sicherung', letzteSicherung: '2026-01-01T00:00:00.000Z' };
    // Written as the backup operations do; a page save keeps the stored backup state.
    h.store.setSettings(settings);
    // The second argument names the profile whose settings are copied.
    const data = await h.call('createProfile', 'Kopie', 'default');
    expect(data.settings.backup).toMatchObject({ ordnerPfad: '/srv/sicherung', letzteSicherung: null });
    expect(data.profiles).toHaveLength(2);
    // The source must keep its own date, which fails if the copy shares its backup object with the
    // source.
    const source = h.store.state.profiles.find((p) => p.id === 'default')!;
    expect(source.settings.backup.letzteSicherung).toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('receipt files', () => {
  // Writes straight into the store folder, past the choosers and drops, so the path counts as not
  // handed out.
  const inStore = (name: string, bytes = 'beleg') => {
    const file = path.join(documentFilesDir(h.dir), name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  // Creates a file in the data folder but not in the receipt store; the content 'fremd' later
  // proves that it was left untouched.
  const outside = (rel: string) => {
    const file = path.join(h.dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'fremd');
    return file;
  };

  it('deleteEingangsrechnung removes the stored file in the background and the record', async () => {
    const file = inStore('a.pdf');
    await h.call('saveEingangsrechnung', { id: 'e1', dateiPfad: file, bezahlt: false, bezahltMarkiertAm: null });
    await h.call('saveEingangsrechnung', { id: 'e2', dateiPfad: '', bezahlt: false, bezahltMarkiertAm: null });
    // 'e2' has an empty path and must stay: deleting a record touches neither its neighbours nor
    // their files.
    expect(await h.call('deleteEingangsrechnung', 'e1')).toBeUndefined();
    const ids = () => h.store.activeProfile().eingangsrechnungen.map((r) => r.id);
    expect(ids()).toEqual(['e2']);
    await settle();
    expect(fs.existsSync(file)).toBe(false);
    // An unknown id is no error and changes nothing.
    await h.call('deleteEingangsrechnung', 'nicht-da');
    expect(ids()).toEqual(['e2']);
  });

  // Paths that a record might hold and that lie outside the receipt store, however they are spelled.
  const outsidePaths: Array<[string, () => string]> = [
    ['a file in the data folder', () => outside('tilbo-data-kopie.json')],
    ['a sibling folder whose name begins like the store', () => outside('belege-alt/a.pdf')],
    ['a path that climbs out of the store', () => {
      // `path.join` already resolves the '..', so the returned path is the plain path of this
      // file, with no trace of the store folder in it.
      outside('geheim.txt');
      return path.join(documentFilesDir(h.dir), '..', 'geheim.txt');
    }],
    ['a link inside the store to a file outside', () => {
      // By its spelling this path lies inside the store; only following the link shows that the
      // target does not.
      const target = outside('ziel.txt');
      const link = path.join(documentFilesDir(h.dir), 'link.pdf');
      fs.symlinkSync(target, link);
      return link;
    }],
  ];

  // The rows hold functions because `h` does not exist yet when the table is built. The sibling
  // folder matters as it shares its first letters with the store, so comparing the beginnings of
  // the paths as plain text would accept it.
  it.each(outsidePaths)('deleteEingangsrechnung deletes the record but never %s', async (_name, make) => {
    const file = make();
    // Resolved before the delete, so for the link the check at the end reads the target, whatever
    // became of the link itself.
    const real = fs.realpathSync(file);
    await h.call('saveEingangsrechnung', { id: 'e1', dateiPfad: file, bezahlt: false, bezahltMarkiertAm: null });
    await h.call('deleteEingangsrechnung', 'e1');
    expect(h.store.activeProfile().eingangsrechnungen).toEqual([]);
    await settle();
    expect(fs.readFileSync(real, 'utf8')).toBe('fremd');
  });

  it.each(outsidePaths)('openEingangsrechnungFile refuses %s', async (_name, make) => {
    await expect(h.call('openEingangsrechnungFile', make())).rejects.toThrow(NOT_IN_RECEIPT_STORE);
    expect(h.opened).toEqual([]);
  });

  it('openEingangsrechnungFile opens a stored file and answers no value', async () => {
    const file = inStore('b.pdf');
    expect(await h.call('openEingangsrechnungFile', file)).toBeUndefined();
    // The handler opens the resolved path, so the expectation resolves it too; the two spellings
    // differ where the temporary folder is itself reached through a link.
    expect(h.opened).toEqual([`open ${fs.realpathSync(file)}`]);
  });

  it('chooseEingangsrechnungFile: a cancelled dialog answers null and copies nothing; a chosen file is read, then copied', async () => {
    const source = outside('eingang/rechnung.xml');
    fs.writeFileSync(source, '<?xml version="1.0"?><kein-cii/>');
    // Answers are used up in order: the first call meets the cancelled dialog, the second gets the
    // file.
    h.queue({ cancel: true }, { open: [source] });
    expect(await h.call('chooseEingangsrechnungFile')).toBeNull();
    expect(fs.readdirSync(documentFilesDir(h.dir))).toEqual([]);
    const result = await h.call('chooseEingangsrechnungFile');
    // Compares the order of the keys as well. `notices` is present here because the XML holds no
    // readable invoice.
    expect(Object.keys(result!)).toEqual(['filePath', 'fileHash', 'parsed', 'ocrUsed', 'scannedPdfNote', 'notices']);
    expect(result!.notices).toEqual([{ code: 'noReadableEInvoice', textGuessed: false }]);
    expect(result!.fileHash).toBe(createHash('sha256').update(fs.readFileSync(source)).digest('hex'));
    expect(path.dirname(result!.filePath)).toBe(documentFilesDir(h.dir));
    // The stored name is 36 characters of hex digits and hyphens plus the source's ending, so
    // nothing of the user's file name remains in it.
    expect(path.basename(result!.filePath)).toMatch(/^[0-9a-f-]{36}\.xml$/);
    expect(fs.readFileSync(result!.filePath)).toEqual(fs.readFileSync(source));
    // The source is copied, not moved.
    expect(fs.existsSync(source)).toBe(true);
    const filters = h.dialogRequests().map((r) => (r.options as { filters?: unknown }).filters);
    expect(filters).toEqual([RECEIPT_FILTERS, RECEIPT_FILTERS]);
    expect(RECEIPT_FILTERS[0].extensions).toContain('jpeg');
  });

  // The ending alone is not enough, the first bytes must match it. In the last row '%PDF-1.4'
  // begins at offset 54 (6 + 40 + 7 + 1 characters stand before it), so a search through the start
  // of the file would find it where a check of the first byte does not.
  it.each([
    ['a text file', 'notiz.txt', 'fremd'],
    ['a PDF ending on bytes that are no PDF', 'rechnung.pdf', 'kein pdf'],
    ['a PNG ending on bytes that are no PNG', 'foto.png', 'GIF89a'],
    ['a PDF whose header is not at its first byte', 'rechnung.pdf', `<html>${'x'.repeat(40)}</html>\n%PDF-1.4\n%%EOF\n`],
  ])('chooseEingangsrechnungFile refuses %s and copies nothing', async (_name, file, bytes) => {
    const source = outside(file);
    fs.writeFileSync(source, bytes);
    h.queue({ open: [source] });
    await expect(h.call('chooseEingangsrechnungFile')).rejects.toThrow(NOT_A_RECEIPT);
    expect(fs.readdirSync(documentFilesDir(h.dir))).toEqual([]);
  });

  // Skipped on Windows, which has neither `mkfifo` nor these mode bits.
  it.skipIf(process.platform === 'win32')('refuses a pipe at once, and a chosen copy is private whatever its source\'s mode', async () => {
    const fifo = outside('rohr/rechnung.pdf');
    // `outside` has made the folder and an ordinary file; the file must go, because `mkfifo` does
    // not replace an existing one.
    fs.rmSync(fifo);
    execFileSync('mkfifo', [fifo]);
    h.queue({ open: [fifo] });
    // Opening a pipe for reading normally blocks until something writes to it, so the time limit
    // shows that the kind of file is checked without waiting for content.
    const started = Date.now();
    await expect(h.call('chooseEingangsrechnungFile')).rejects.toThrow(/keine Datei/);
    expect(Date.now() - started).toBeLessThan(1000);
    const source = outside('beleg.pdf');
    fs.writeFileSync(source, PDF_BYTES, { mode: 0o644 });
    h.queue({ open: [source] });
    const copy = (await h.call('chooseEingangsrechnungFile'))!.filePath;
    // The mask removes the file type bits, leaving the permissions: 0o600 for the copy although
    // the source has 0o644.
    expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
  });

  // A script in the page must not be able to have any file of the user read and stored as a
  // receipt (from where the upload pass would send it to a cloud account).
  it.each([
    ['a private key', () => outside('.ssh/id_rsa')],
    ['a PDF outside the store', () => { const f = outside('x/rechnung.pdf'); fs.writeFileSync(f, PDF_BYTES); return f; }],
    ['a stored receipt that was not handed out in this run', () => inStore('c.pdf', PDF_BYTES.toString('latin1'))],
    ['no path', () => ''],
  ])('processEingangsrechnungFile refuses %s and copies nothing', async (_name, make) => {
    // Must run before the folder is listed, since one row puts its file into the store itself.
    const file = make();
    // Sorted because the order of a folder listing is not guaranteed.
    const before = fs.readdirSync(documentFilesDir(h.dir)).sort();
    await expect(h.call('processEingangsrechnungFile', file)).rejects.toThrow(PATH_NOT_HANDED_OUT);
    expect(fs.readdirSync(documentFilesDir(h.dir)).sort()).toEqual(before);
  });

  it('processEingangsrechnungFile reads again a stored copy that this run handed out', async () => {
    const source = outside('eingang/r.xml');
    fs.writeFileSync(source, '<?xml version="1.0"?><kein-cii/>');
    h.queue({ open: [source] });
    const chosen = await h.call('chooseEingangsrechnungFile');
    const again = await h.call('processEingangsrechnungFile', chosen!.filePath);
    expect(again.fileHash).toBe(chosen!.fileHash);
    // Reading again makes a further copy with the same content: the hash is equal, the path is
    // new.
    expect(again.filePath).not.toBe(chosen!.filePath);
  });
});

describe('dropped receipt files, carried as bytes', () => {
  // Carries a file as the page does: announce name and size, append the pieces in order, finish.
  // Each piece is encoded by itself, and as 2 MiB is not a multiple of 3, a full piece ends in its
  // own padding; the pieces must therefore be decoded one by one, not joined as text first.
  const dropFile = async (name: string, bytes: Buffer, chunk = 2 * 1024 * 1024) => {
    const id = await h.call('beginEingangsrechnungDrop', name, bytes.length);
    for (let at = 0; at < bytes.length; at += chunk) {
      await h.call('appendEingangsrechnungDrop', id, bytes.subarray(at, at + chunk).toString('base64'));
    }
    return h.call('finishEingangsrechnungDrop', id);
  };
  const storeFiles = () => fs.readdirSync(documentFilesDir(h.dir)).sort();

  it('a 20 MB PDF arrives whole under a new name, with its SHA-256, and is read like a chosen file', async () => {
    // Starts with the header bytes of a PDF and ends with a whole one, with blanks between, so it
    // passes the check of its first byte. At just over 20 MiB it takes more than ten appends.
    const big = Buffer.concat([PDF_BYTES.subarray(0, 16), Buffer.alloc(20 * 1024 * 1024, 0x20), PDF_BYTES]);
    const result = await dropFile('Rechnung März.PDF', big);
    expect(path.dirname(result.filePath)).toBe(documentFilesDir(h.dir));
    // The ending is stored in lower case: '.PDF' becomes '.pdf'.
    expect(path.basename(result.filePath)).toMatch(/^[0-9a-f-]{36}\.pdf$/);
    expect(fs.readFileSync(result.filePath).equals(big)).toBe(true);
    expect(result.fileHash).toBe(createHash('sha256').update(big).digest('hex'));
    expect(Object.keys(result)).toEqual(['filePath', 'fileHash', 'parsed', 'ocrUsed', 'scannedPdfNote']);
    // Exactly one file, so receiving in pieces leaves no second copy in the store.
    expect(storeFiles()).toEqual([path.basename(result.filePath)]);
  });

  it('several files dropped at once are each received', async () => {
    const xml = Buffer.from('<?xml version="1.0"?><kein-cii/>');
    // The three drops run interleaved, so pieces must be kept apart by drop id; mixed pieces would
    // break the byte comparisons below.
    const [a, b, c] = await Promise.all([dropFile('a.xml', xml), dropFile('b.png', PNG_BYTES), dropFile('c.jpg', JPEG_BYTES)]);
    expect(fs.readFileSync(a.filePath)).toEqual(xml);
    expect(fs.readFileSync(b.filePath)).toEqual(PNG_BYTES);
    expect(fs.readFileSync(c.filePath)).toEqual(JPEG_BYTES);
    expect(a.parsed).not.toBeNull();
    // A handed-out copy may be read again.
    expect((await h.call('processEingangsrechnungFile', a.filePath)).fileHash).toBe(a.fileHash);
  });

  // The rows fail at different steps. Ending, empty size and the 33 MiB size are refused at the
  // announcement, before a byte is sent; surplus bytes are refused while appending, and missing or
  // unfitting ones at the end.
  it.each([
    ['an ending that is no receipt', () => h.call('beginEingangsrechnungDrop', 'skript.sh', 10), NOT_A_RECEIPT],
    ['an empty file', () => h.call('beginEingangsrechnungDrop', 'leer.pdf', 0), 'leer'],
    ['a file over the limit', () => h.call('beginEingangsrechnungDrop', 'riesig.xml', 33 * 1024 * 1024), 'zu groß'],
    ['bytes that do not fit the ending', () => dropFile('rechnung.pdf', Buffer.from('<html>kein PDF</html>')), NOT_A_RECEIPT],
    ['more bytes than announced', async () => {
      // Announces 4 bytes, fewer than the picture has, so the first append already exceeds the
      // size.
      const id = await h.call('beginEingangsrechnungDrop', 'a.png', 4);
      return h.call('appendEingangsrechnungDrop', id, PNG_BYTES.toString('base64'));
    }, 'größer als angekündigt'],
    ['fewer bytes than announced', async () => {
      const id = await h.call('beginEingangsrechnungDrop', 'a.png', 1000);
      await h.call('appendEingangsrechnungDrop', id, PNG_BYTES.toString('base64'));
      return h.call('finishEingangsrechnungDrop', id);
    }, 'nicht vollständig'],
    ['a drop id that was never given', () => h.call('finishEingangsrechnungDrop', 'erfunden'), 'erneut ablegen'],
  ])('%s is refused and leaves nothing in the store', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
    await settle();
    expect(storeFiles()).toEqual([]);
    const parts = path.join(h.dir, DROP_FOLDER);
    // A refusal at the announcement may come before the folder is made, so a missing folder counts
    // as empty.
    expect(fs.existsSync(parts) ? fs.readdirSync(parts) : []).toEqual([]);
  });

  it('pieces left by an earlier run are removed, and a file being received is never in the store', async () => {
    const parts = path.join(h.dir, DROP_FOLDER);
    fs.mkdirSync(parts, { recursive: true });
    fs.writeFileSync(path.join(parts, 'alt.part'), 'rest');
    // Announces twice the real size, so the drop stays unfinished and its part file can be looked
    // at.
    const id = await h.call('beginEingangsrechnungDrop', 'a.png', PNG_BYTES.length * 2);
    await h.call('appendEingangsrechnungDrop', id, PNG_BYTES.toString('base64'));
    // Proves two things at once: 'alt.part' is gone and the new drop's piece is kept under its id.
    expect(fs.readdirSync(parts)).toEqual([`${id}.part`]);
    expect(storeFiles()).toEqual([]);
  });
});

describe('received receipts that no record takes', () => {
  const xml = Buffer.from('<?xml version="1.0"?><kein-cii/>');
  const choose = async () => {
    // A random name, so several calls in one test do not write over each other's source.
    const source = path.join(h.root, `quelle-${Math.random()}.xml`);
    fs.writeFileSync(source, xml);
    h.queue({ open: [source] });
    return (await h.call('chooseEingangsrechnungFile'))!.filePath;
  };
  // Sends the picture as a single piece; the result is a copy that no record refers to yet.
  const drop = async (bytes = PNG_BYTES) => {
    const id = await h.call('beginEingangsrechnungDrop', 'foto.png', bytes.length);
    await h.call('appendEingangsrechnungDrop', id, bytes.toString('base64'));
    return (await h.call('finishEingangsrechnungDrop', id)).filePath;
  };
  const record = (id: string, dateiPfad: string) => ({ id, dateiPfad, bezahlt: false, bezahltMarkiertAm: null });
  /** The next start of the application on the same data folder. */
  const restart = () => {
    // The next harness reads the data from disk. Without the flush a record just saved could be
    // missing there, and its copy would look as if no record had taken it.
    h.store.flush();
    // The same root keeps data and files, while what the old harness held in memory is gone.
    h = harness({ root: h.root });
  };

  it('a cancelled editor removes its copy, but never one that a record of any profile refers to, one not received in this run, or a file outside the store', async () => {
    const chosen = await choose();
    const dropped = await drop();
    // Recorded in the second profile, after which the test switches back to 'default'; a search
    // through the active profile alone would miss the record and delete the file.
    const taken = await drop();
    await h.call('createProfile', 'Zweite Firma');
    await h.call('saveEingangsrechnung', record('e1', taken));
    await h.call('switchProfile', 'default');
    // Named just like a received copy, so neither its name nor its folder shows that this run did
    // not receive it.
    const earlier = path.join(documentFilesDir(h.dir), '0b5e6f4a-1c2d-4e5f-8a9b-0c1d2e3f4a5b.pdf');
    fs.writeFileSync(earlier, PDF_BYTES);
    const foreign = path.join(h.root, 'fremd.pdf');
    fs.writeFileSync(foreign, PDF_BYTES);

    // The answer is the same whether the file was removed or left alone, so the folder has to be
    // checked below.
    for (const file of [chosen, dropped, taken, earlier, foreign]) expect(await h.call('discardEingangsrechnungFile', file)).toBeUndefined();
    expect(fs.existsSync(chosen)).toBe(false);
    expect(fs.existsSync(dropped)).toBe(false);
    // The second argument puts the path into the failure message, as the loop covers three files.
    for (const file of [taken, earlier, foreign]) expect(fs.existsSync(file), file).toBe(true);
  });

  it('the next start removes the copies that no record took; taken copies, other files of the store and the new run\'s copies stay', async () => {
    const left = await choose();
    const leftDropped = await drop();
    const taken = await drop();
    await h.call('saveEingangsrechnung', record('e1', taken));
    // No record refers to this file either, yet it must stay: the clean-up takes received copies
    // that nobody recorded, not every file without a record.
    const earlier = path.join(documentFilesDir(h.dir), '0b5e6f4a-1c2d-4e5f-8a9b-0c1d2e3f4a5b.pdf');
    fs.writeFileSync(earlier, PDF_BYTES);

    restart();
    const fresh = await drop();
    // Compares the whole folder, so a file too many fails as well as one too few.
    expect(fs.readdirSync(documentFilesDir(h.dir)).sort()).toEqual([taken, earlier, fresh].map((f) => path.basename(f)).sort());
    expect(fs.existsSync(left) || fs.existsSync(leftDropped)).toBe(false);
    // the new run's copy is only removed by the start after it
    restart();
    expect(fs.existsSync(fresh)).toBe(false);
    expect(fs.existsSync(taken)).toBe(true);
  });

  it('a start beside a data file set aside as unreadable removes nothing, and the next start catches up', async () => {
    const left = await choose();
    // Records in a file set aside may refer to copies that now look unused, so nothing may be
    // removed while it lies there.
    const aside = path.join(h.dir, 'tilbo-data.json.unreadable-20250101T000000Z');
    fs.writeFileSync(aside, '{kaputt');
    restart();
    expect(fs.existsSync(left)).toBe(true);
    fs.rmSync(aside);
    restart();
    // The skipped start must not forget the copy; once the file set aside is gone, the next start
    // still removes it.
    expect(fs.existsSync(left)).toBe(false);
  });
});

describe('readImageAsDataUrl', () => {
  // The back end's own copies of the settings' pictures live in the attachments folder.
  const file = (name: string, bytes: Buffer | string) => {
    const p = path.join(attachmentsDir(h.dir), name);
    fs.writeFileSync(p, bytes);
    return p;
  };

  it('reads no image outside the attachments folder, but one chosen in this run', async () => {
    const outside = path.join(h.root, 'urlaub.png');
    fs.writeFileSync(outside, PNG_BYTES);
    // A real PNG, refused only because of where it lies.
    expect(await h.call('readImageAsDataUrl', outside)).toBeNull();
    h.queue({ open: [outside] });
    const copy = (await h.call('chooseSignatureImage'))!;
    // The page reads the copy made by the chooser, not the path the user picked.
    expect(await h.call('readImageAsDataUrl', copy)).toBe(`data:image/png;base64,${PNG_BYTES.toString('base64')}`);
  });

  // The endings are matched in any letter case, as 'Logo.JPG' shows, and SVG is recognised
  // although it is text.
  it.each([
    ['logo.png', PNG_BYTES, 'image/png'],
    ['Logo.JPG', JPEG_BYTES, 'image/jpeg'],
    ['logo.svg', '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'],
  ])('answers a data URL for the image %s', async (name, bytes, type) => {
    const p = file(name, bytes);
    expect(await h.call('readImageAsDataUrl', p)).toBe(`data:${type};base64,${fs.readFileSync(p).toString('base64')}`);
  });

  // Every refusal answers null instead of rejecting. The first two rows show that ending and
  // content must both name an image: neither 'geheim' in a '.png' nor a PNG in a '.txt' is enough.
  it.each([
    ['a text file named like an image', () => file('passwort.png', 'geheim')],
    ['a PNG under another ending', () => file('bild.txt', PNG_BYTES)],
    ['a PDF', () => file('agb.pdf', PDF_BYTES)],
    ['a file that does not exist', () => path.join(h.root, 'fehlt.png')],
    ['a folder named like an image', () => {
      fs.mkdirSync(path.join(h.root, 'ordner.png'));
      return path.join(h.root, 'ordner.png');
    }],
    ['an image above the size bound', () => {
      const p = file('gross.png', PNG_BYTES);
      // Extends the file with zero bytes to one byte over the bound and keeps its PNG start, so
      // the size is the only thing wrong with it.
      fs.truncateSync(p, MAX_IMAGE_FILE_BYTES + 1);
      return p;
    }],
    ['a system file', () => '/etc/passwd'],
  ])('answers null for %s', async (_name, make) => {
    expect(await h.call('readImageAsDataUrl', make())).toBeNull();
  });
});
