/*
 * Runs the complete handler table over a real store in a temporary data folder, with the outside
 * world replaced by recorders and scripted answers. Before each test, setup builds a new store,
 * context and table; dialogs take their answers from a JSON file that the test fills beforehand,
 * while opened paths, log lines and upload starts are collected for the expectations. Most tests
 * call the table directly. Those on registration go through the channel registry, which outlives a
 * single test and therefore has to be cleared before handlers are installed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { DataStore } from '../../store/index.ts';
import { makeDocument, tempDataDir } from '../../store/testing.ts';
import { scriptedDialogs } from '../../platform/dialogs.ts';
import type { ExternalOpener } from '../../platform/open-external.ts';
import { REQUESTS, type HandlerTable } from '../../../shared/bridge/channels.ts';
import { clearHandlers, dispatchRequest, registerHandlers, registeredChannels } from '../registry.ts';
import type { HandlerContext } from './context.ts';
import { buildHandlerTable, joinHandlerGroups, PENDING_METHODS } from './index.ts';
import { pendingHandlers } from './pending.ts';

/**
 * The context's callbacks write to this same object, so syncs and logs must be read from it after
 * the request; a number copied out earlier stays at its old value.
 */
interface Setup {
  table: HandlerTable;
  store: DataStore;
  syncs: number;
  opened: string[];
  logs: string[];
  /**
   * Writes the whole answer file anew, replacing what was queued before. The dialogs take one
   * entry each, in the order in which they open.
   */
  queue(answers: unknown[]): void;
  dir: string;
}

/**
 * The store's own log is discarded; logs receives only what handlers write through the context.
 */
function setup(): Setup {
  const dir = tempDataDir();
  const store = new DataStore({ dir, log: () => undefined });
  // One level above the data folder, so the script does not lie among the stored files.
  const queueFile = path.join(dir, '..', 'dialogs.json');
  const opened: string[] = [];
  // The three kinds of opening share one list with a verb in front, which keeps their order and
  // lets a test see that nothing else was opened.
  const opener: ExternalOpener = {
    openPath: async (p) => void opened.push(`open ${p}`),
    showItemInFolder: async (p) => void opened.push(`show ${p}`),
    openExternal: async (u) => void opened.push(`url ${u}`),
  };
  // Created before the context because the callbacks below close over it, while the table can only
  // be built from the finished context. Until that assignment the table is a placeholder that must
  // not be called.
  const s: Setup = {
    store, opened, dir, syncs: 0, logs: [],
    table: undefined as unknown as HandlerTable,
    queue: (answers) => fs.writeFileSync(queueFile, JSON.stringify(answers)),
  };
  const ctx: HandlerContext = {
    store: () => store,
    dialogs: scriptedDialogs(queueFile),
    opener,
    writeLog: (scope, message) => s.logs.push(`${scope}|${message}`),
    dataDir: dir,
    appVersion: '9.8.7',
    platform: 'linux',
    lastUpdateStatus: () => ({ state: 'idle' }),
    installUpdate: () => undefined,
    // Counts the request to start uploads instead of uploading anything.
    syncCloudUploadsNow: () => { s.syncs++; },
    supportEmail: 'support@tilbo.invalid',
    // No print window exists here, so a handler that needs one fails with this sentence.
    renderWindow: () => {
      throw new Error('Dieser Test hat kein Druckfenster.');
    },
  };
  s.table = buildHandlerTable(ctx);
  return s;
}

let t: Setup;
beforeEach(() => {
  t = setup();
});

/**
 * Both readers look up the active profile at each call, so a start value has to be taken before
 * the save and before any change of profile.
 */
const kunde = () => t.store.activeProfile().settings.nummernkreise.kunde.naechsteNummer;
const range = (k: 'rechnung' | 'storno' | 'angebot') => t.store.activeProfile().settings.nummernkreise[k].naechsteNummer;

describe('contact and document saves', () => {
  // Suppliers share the customer range, and a typed number such as L-77 uses up a step as well,
  // hence 1 in both rows.
  it.each([
    ['a new customer', { id: 'c1', kontakttyp: 'kunde' }, 1],
    ['a new supplier with a typed number', { id: 'c2', kontakttyp: 'lieferant', nummer: 'L-77' }, 1],
  ] as const)('%s advances the customer range once; saving it again does not', async (_n, c, by) => {
    const start = kunde();
    const saved = await t.table.saveCustomer({ ...c });
    expect(saved).toMatchObject(c);
    expect(kunde()).toBe(start + by);
    // The same id makes this an update, so the range stays at start + 1 although a field changed.
    await t.table.saveCustomer({ ...c, firma: 'geändert' });
    expect(kunde()).toBe(start + by);
  });

  // One row has no number and one brings K-9, yet both count: start + 2. The second import finds
  // both ids already stored and leaves list and range alone.
  it('an import stores all rows in one request, advances the range once per new contact, and a repeated batch adds nothing', async () => {
    const start = kunde();
    const rows = [{ id: 'i1', kontakttyp: 'kunde' as const, firma: 'A' }, { id: 'i2', kontakttyp: 'kunde' as const, nummer: 'K-9', firma: 'B' }];
    const stored = () => t.store.activeProfile();
    await t.table.importCustomers(rows);
    expect(stored().customers.map((c) => c.id)).toEqual(['i1', 'i2']);
    expect(kunde()).toBe(start + 2);
    await t.table.importCustomers(rows);
    expect(stored().customers.map((c) => c.id)).toEqual(['i1', 'i2']);
    expect(kunde()).toBe(start + 2);
    // Two rows with the same id inside one batch leave a single product, and the later row wins.
    await t.table.importProducts([{ id: 'p1', name: 'X' }, { id: 'p1', name: 'Y' }]);
    expect(stored().products.map((p) => p.name)).toEqual(['Y']);
  });

  // The step into final is what advances a range, not the saving of a final document. For d1 the
  // draft gives r0 with 0 uploads, the first final save r0 + 1 with 1, and the payment date r0 + 1
  // with 2, since each save of a final invoice starts uploads. The quote becomes final twice with
  // a draft between, so its range ends at a0 + 2.
  it('advances the range at the first final save only, and starts uploads for final invoices; a quote taken back to draft advances again', async () => {
    const r0 = range('rechnung');
    await t.table.saveDocument(makeDocument({ id: 'd1', status: 'entwurf' }));
    expect([range('rechnung'), t.syncs]).toEqual([r0, 0]);
    const saved = await t.table.saveDocument(makeDocument({ id: 'd1', status: 'final' }));
    await t.table.saveDocument({ ...saved, bezahltAm: '2025-02-01' });
    expect([range('rechnung'), t.syncs]).toEqual([r0 + 1, 2]);
    const a0 = range('angebot');
    const quote = await t.table.saveDocument(makeDocument({ id: 'q1', typ: 'angebot', status: 'final' }));
    await t.table.saveDocument({ ...quote, status: 'entwurf' });
    await t.table.saveDocument({ ...quote, status: 'final' });
    expect(range('angebot')).toBe(a0 + 2);
  });

  // The cancellation mark selects the storno range and leaves the invoice range at r0. It starts
  // an upload like an invoice does; the quote after it leaves the count at 1.
  it('advances storno for a final cancellation document and angebot for a final quote, which starts no upload', async () => {
    const [s0, a0, r0] = [range('storno'), range('angebot'), range('rechnung')];
    const saved = await t.table.saveDocument(makeDocument({ id: 's1', status: 'final', istStorno: true }));
    expect(saved.id).toBe('s1');
    expect([range('storno'), range('rechnung'), t.syncs]).toEqual([s0 + 1, r0, 1]);
    await t.table.saveDocument(makeDocument({ id: 'q1', typ: 'angebot', status: 'final' }));
    expect([range('angebot'), t.syncs]).toEqual([a0 + 1, 1]);
  });

  // The 3 are d1 in the first profile, and d2 and the incoming invoice e1 in the second. The
  // receipt is counted even though its file does not exist.
  it('counts the waiting uploads of both profiles', async () => {
    await t.table.saveDocument(makeDocument({ id: 'd1', status: 'final' }));
    await t.table.createProfile('Zweite');
    await t.table.saveDocument(makeDocument({ id: 'd2', status: 'final' }));
    await t.table.saveEingangsrechnung({ id: 'e1', dateiPfad: '/nicht/mehr/da.pdf', bezahlt: false, bezahltMarkiertAm: null });
    expect(await t.table.getOffeneCloudUploads()).toBe(3);
  });
});

describe('text files for the page', () => {
  it('writes the text unchanged (a byte-order mark included), shows it, and answers the path; cancel answers null', async () => {
    const target = path.join(t.dir, 'export.csv');
    t.queue([{ save: target }, { cancel: true }]);
    expect(await t.table.saveTextFile('export.csv', '\uFEFFa;b\r\n')).toBe(target);
    // Compared as bytes: the mark U+FEFF is EF BB BF in UTF-8.
    expect(fs.readFileSync(target).subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(t.opened).toEqual([`show ${target}`]);
    expect(await t.table.saveTextFile('x.csv', 'x')).toBeNull();
  });

  // This request hands the mark on as the first character of the text, so its caller has to expect
  // it there.
  it('reads a chosen CSV as stored, with its byte-order mark', async () => {
    const file = path.join(t.dir, 'in.csv');
    fs.writeFileSync(file, '\uFEFFName;Ort\r\nÄrger;Köln');
    t.queue([{ open: [file] }]);
    expect(await t.table.chooseAndReadCsv()).toBe('\uFEFFName;Ort\r\nÄrger;Köln');
  });

  // In Windows-1252 the ü is the single byte FC, which cannot occur in valid UTF-8, so the file
  // can be told apart by its content.
  it('decodes a chosen CSV saved in Windows-1252 and says so', async () => {
    const file = path.join(t.dir, 'ansi.csv');
    fs.writeFileSync(file, iconv.encode('Firma;Ort\r\nMüller & Söhne;Köln', 'win1252'));
    t.queue([{ open: [file] }, { cancel: true }]);
    expect(await t.table.chooseAndDecodeCsv()).toEqual({ text: 'Firma;Ort\r\nMüller & Söhne;Köln', encoding: 'windows-1252' });
    expect(await t.table.chooseAndDecodeCsv()).toBeNull();
  });

  it('writes the DATEV batch in the single-byte code page', async () => {
    const target = path.join(t.dir, 'EXTF.csv');
    t.queue([{ save: target }]);
    // The dash and the euro sign exist in Windows-1252 but not in ISO 8859-1, so the text also
    // tells these two code pages apart.
    await t.table.saveDatevExtf('EXTF.csv', '"Müller – Gebühr €"');
    const bytes = fs.readFileSync(target);
    expect(bytes).toEqual(iconv.encode('"Müller – Gebühr €"', 'win1252'));
    // FC is ü as one byte; UTF-8 would have written C3 BC.
    expect(bytes.includes(0xfc)).toBe(true);
  });

  // The queue must match the calls below: three accepted files, two refused ones, one cancel. The
  // text file named passwort.png shows that the extension alone does not make an image, and
  // /dev/zero that a device is refused; reading it would never reach an end.
  it('copies the chosen logo, signature picture and terms PDF into the attachments folder, each checked first', async () => {
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('logo')]);
    const logo = path.join(t.dir, 'logo.png');
    fs.writeFileSync(logo, png);
    const terms = path.join(t.dir, 'agb.pdf');
    fs.writeFileSync(terms, '%PDF-1.4 agb');
    const notAnImage = path.join(t.dir, 'passwort.png');
    fs.writeFileSync(notAnImage, 'geheim');
    t.queue([{ open: [logo] }, { open: [logo] }, { open: [terms] }, { open: [notAnImage] }, { open: ['/dev/zero'] }, { cancel: true }]);
    const copies = [await t.table.chooseLogo(), await t.table.chooseSignatureImage(), await t.table.chooseAgbPdf()];
    for (const copy of copies) {
      expect(path.dirname(copy!)).toBe(path.join(t.dir, 'attachments'));
      // The 36 characters are the length of a UUID. It keeps the two copies of the same logo.png
      // apart.
      expect(path.basename(copy!)).toMatch(/^[0-9a-f-]{36}-(logo|agb)\.(png|pdf)$/);
      // The mask drops the file type bits and leaves the permissions: readable and writable by the
      // owner alone.
      expect(fs.statSync(copy!).mode & 0o777).toBe(0o600);
    }
    expect(fs.readFileSync(copies[0]!)).toEqual(png);
    expect(fs.readFileSync(copies[2]!, 'latin1')).toBe('%PDF-1.4 agb');
    await expect(t.table.chooseLogo()).rejects.toThrow(/kein Bild/);
    await expect(t.table.chooseAgbPdf()).rejects.toThrow(/keine gewöhnliche Datei/);
    expect(await t.table.chooseAgbPdf()).toBeNull();
  });
});

describe('application services', () => {
  it('answers version and platform, logs page errors, and builds the feedback mail with encoded texts', async () => {
    expect(await t.table.getAppVersion()).toBe('9.8.7');
    expect(Object.keys(await t.table.getPlatformInfo())).toEqual(['platform', 'release', 'arch']);
    // The line break arrives in the log as a backslash and an n, so one report stays on one line.
    await t.table.reportError('ui:render', 'Zeile\nzwei');
    expect(t.logs).toEqual(['ui:render|Zeile\\nzwei']);
    // Unencoded, the & in the subject would end it and begin another field of the mail address.
    await t.table.openFeedbackEmail('Frage & Antwort', 'a=b?c');
    expect(t.opened).toEqual(['url mailto:support@tilbo.invalid?subject=Frage%20%26%20Antwort&body=a%3Db%3Fc']);
    expect(await t.table.touchIdAvailable()).toBe(false);
    expect(await t.table.touchIdUnlock('Entsperren')).toBe(false);
  });
});

describe('handler registration', () => {
  // A second registration throws, so handlers left by an earlier test must be cleared first. Both
  // lists are sorted because only the set of channels matters; one too few or too many fails.
  it('installs exactly one handler per channel and refuses a second registration', () => {
    clearHandlers();
    registerHandlers(t.table);
    expect(registeredChannels().sort()).toEqual(Object.values(REQUESTS).map((r) => r.channel).sort());
    expect(() => registerHandlers(t.table)).toThrow(/schon ein Handler/);
  });

  it('passes the arguments through unchanged and keeps the back end running after a failure', async () => {
    clearHandlers();
    registerHandlers(t.table);
    // The new store has a single profile, so deleting it is refused. The next request still being
    // answered shows that the rejection did no harm to the registry.
    await expect(dispatchRequest('profile:delete', ['default'])).rejects.toThrow('Das letzte verbleibende Profil kann nicht gelöscht werden.');
    const d = (await dispatchRequest('profile:create', ['Nur Name'])) as { profiles: Array<{ name: string }> };
    expect(d.profiles.map((p) => p.name)).toEqual(['Profil', 'Nur Name']);
    await expect(dispatchRequest('nix:da', [])).rejects.toThrow(/Unbekannter Kanal/);
  });

  // The handler throws synchronously, and the dispatch still has to answer with a rejection.
  // Catching the error as a value allows both checks: the German sentence for the user, and the
  // original error object kept as the cause.
  it('rejects a system error with its German sentence, not the errno text', async () => {
    clearHandlers();
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    registerHandlers({ ...t.table, getAppVersion: () => { throw full; } });
    const failure = await dispatchRequest(REQUESTS.getAppVersion.channel, []).catch((e: Error) => e);
    expect((failure as Error).message).toMatch(/^Der Speicherplatz ist voll\./);
    expect((failure as Error).cause).toBe(full);
  });

  // A plain merge would let the later group win silently, and ping would answer 3 instead of 1.
  it('refuses to join two handler groups that answer the same method', () => {
    const a = { ping: () => 1 };
    expect(Object.keys(joinHandlerGroups(a, { pong: () => 2 }))).toEqual(['ping', 'pong']);
    expect(() => joinHandlerGroups(a, { pong: () => 2, ping: () => 3 })).toThrow('Die Methode "ping" wird von zwei Handler-Gruppen beantwortet.');
  });

  // Every part of this version is built: no channel answers "not available yet".
  it('lists no channel that still answers "not available yet"; a listed one would reject with its part', async () => {
    expect(Object.keys(PENDING_METHODS)).toEqual([]);
    // The real list is empty, so an own entry is passed in to exercise the rejection.
    const waiting = pendingHandlers({ exportPdf: 'Dokumentausgabe' });
    expect(Object.keys(waiting)).toEqual(['exportPdf']);
    // Calling inside then turns a synchronous throw into a rejection, so the expectation holds
    // whichever way the handler fails.
    await expect(Promise.resolve().then(() => waiting.exportPdf('d1'))).rejects.toThrow(
      'Diese Funktion ist in dieser Version noch nicht verfügbar (Dokumentausgabe).',
    );
  });
});
