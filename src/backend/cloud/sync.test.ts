// The upload pass against the stand-in service, with a small in-memory store.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CloudFixture, cloudFixture, tempDir } from './testing.ts';
import type { CloudUploadStore, RenderPdfForUpload } from './types.ts';

const EMAIL = 'anna@example.com';

/**
 * One shape serves receipts and documents alike; the documents in these tests carry no
 * `dateiPfad`, as their PDF comes from the renderer.
 */
interface Rec {
  id: string;
  dateiPfad?: string;
  cloudStatus: string;
  cloudHochgeladenAm: string | null;
}

/**
 * The setters write into the arrays the caller passed in, so a test checks the outcome on its own
 * records. `calls.pending` goes up once for each pass that gets beyond the running flag and the
 * session check, which makes it the pass counter.
 */
function memoryStore(receipts: Rec[], docs: Rec[]) {
  const calls = { pending: 0 };
  const store: CloudUploadStore = {
    pendingEingangsrechnungUploads: () => {
      calls.pending++;
      // Copies are handed out, so a status can reach the test's records through the two setters
      // alone.
      return receipts.filter((r) => r.dateiPfad && r.cloudStatus !== 'hochgeladen').map((r) => ({ ...r }));
    },
    pendingDocumentUploads: () => docs.filter((d) => d.cloudStatus !== 'hochgeladen').map((d) => ({ ...d })),
    // An unknown id makes `find` return undefined and `Object.assign` throw; the pass would
    // swallow that error, and the test would see it as a record still pending.
    setEingangsrechnungCloudStatus(id, s, at) {
      Object.assign(receipts.find((r) => r.id === id)!, { cloudStatus: s, cloudHochgeladenAm: at });
    },
    setDocumentCloudStatus(id, s, at) {
      Object.assign(docs.find((d) => d.id === id)!, { cloudStatus: s, cloudHochgeladenAm: at });
    },
  };
  return { store, calls };
}

const pending = (id: string, dateiPfad?: string): Rec => ({ id, dateiPfad, cloudStatus: 'ausstehend', cloudHochgeladenAm: null });

/**
 * Polls every 10 ms and throws once `ms` has gone by, so a condition that stays false fails the
 * test with a clear message. It needs the real `setTimeout`.
 */
async function until(cond: () => boolean, ms = 5_000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('upload pass', () => {
  let f: CloudFixture;
  let outside: string;
  // Registering also signs the account in; without a session the pass would return before it asked
  // the store for anything.
  beforeEach(async () => {
    f = await cloudFixture();
    outside = tempDir('tilbo-outside-');
    await f.client.cloudRegister(EMAIL, 'geheim123', false);
  });
  afterEach(async () => {
    // Comes first so that a test which failed with faked timers hands neither the clean-up nor the
    // next test a stopped clock.
    vi.useRealTimers();
    fs.rmSync(outside, { recursive: true, force: true });
    await f.close();
  });

  // The file goes into the folder that counts as the receipt store, since a path outside it is
  // skipped. The content defaults to the name, so the received bytes tell which file was sent.
  const receipt = (name: string, content = name) => {
    const p = path.join(f.receiptDir, name);
    fs.writeFileSync(p, content);
    return p;
  };

  // The pass awaits one upload before it starts the next, so the order of arrival at the service
  // is the order of the loops: r1, r2, then d1.
  it('uploads receipts first, then rendered invoices, and marks each with the time', async () => {
    const receipts = [pending('r1', receipt('u1-beleg.pdf', 'Beleg 1')), pending('r2', receipt('u2-foto.jpg', 'Foto'))];
    const docs = [pending('d1'), pending('d2')];
    const { store } = memoryStore(receipts, docs);
    const render: RenderPdfForUpload = async (id) =>
      id === 'd1' ? { buffer: Buffer.from('%PDF-RE-2024-001'), filename: 'RE-2024-001.pdf' } : undefined;
    const before = Date.now();
    await f.client.syncCloudUploads(store, render);
    expect(f.standin.belegeOf(EMAIL).map((b) => [b.dateiname, b.data.toString()])).toEqual([
      ['u1-beleg.pdf', 'Beleg 1'],
      ['u2-foto.jpg', 'Foto'],
      ['RE-2024-001.pdf', '%PDF-RE-2024-001'],
    ]);
    for (const r of [...receipts, docs[0]]) {
      expect(r.cloudStatus).toBe('hochgeladen');
      // The mark takes its time after the upload has returned, hence not earlier than `before`;
      // one millisecond of slack is allowed.
      expect(Date.parse(r.cloudHochgeladenAm!)).toBeGreaterThanOrEqual(before - 1);
      expect(r.cloudHochgeladenAm).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    // The renderer found nothing for d2: skipped, still pending.
    expect(docs[1].cloudStatus).toBe('ausstehend');
  });

  // With null as renderer the pass does not even ask for pending documents, so d1 is neither tried
  // nor marked.
  it('without a renderer documents wait; receipts still go', async () => {
    const receipts = [pending('r1', receipt('a.pdf'))];
    const docs = [pending('d1')];
    await f.client.syncCloudUploads(memoryStore(receipts, docs).store, null);
    expect(receipts[0].cloudStatus).toBe('hochgeladen');
    expect(docs[0].cloudStatus).toBe('ausstehend');
  });

  // Each record but the last fails another step of `receiptFileInStore`: a relative path that
  // climbs out, a link whose real path is elsewhere, a missing file where `realpath` throws, and
  // the store folder itself, whose relative path is empty.
  it('uploads nothing that lies outside the receipt store, and skips missing files', async () => {
    const elsewhere = path.join(outside, 'geheim.txt');
    fs.writeFileSync(elsewhere, 'nicht hochladen');
    const beside = path.join(f.receiptDir, '..', 'daneben.pdf');
    fs.writeFileSync(beside, 'auch nicht');
    // The link lies inside the store while its target does not; it is refused because the real
    // path is compared, not the path in the record.
    const link = path.join(f.receiptDir, 'link.pdf');
    fs.symlinkSync(elsewhere, link);
    const receipts = [
      pending('abs', elsewhere),
      pending('dots', `${f.receiptDir}${path.sep}..${path.sep}daneben.pdf`),
      pending('prefix', `${f.receiptDir}-x${path.sep}gut.pdf`),
      pending('link', link),
      pending('gone', path.join(f.receiptDir, 'geloescht.pdf')),
      pending('dir', f.receiptDir),
      pending('ok', receipt('gut.pdf')),
    ];
    // This sibling folder shares the store's whole path as a prefix, so a plain `startsWith` on
    // the paths would let it through. The relative path `../belege-x/gut.pdf` shows that it is
    // outside.
    fs.mkdirSync(`${f.receiptDir}-x`);
    fs.writeFileSync(`${f.receiptDir}-x${path.sep}gut.pdf`, 'neben dem Ordner');
    await f.client.syncCloudUploads(memoryStore(receipts, []).store, null);
    // Two of the files are called gut.pdf; the content proves that the one inside the store was
    // sent.
    expect(f.standin.belegeOf(EMAIL).map((b) => [b.dateiname, b.data.toString()])).toEqual([['gut.pdf', 'gut.pdf']]);
    expect(receipts.filter((r) => r.cloudStatus === 'hochgeladen').map((r) => r.id)).toEqual(['ok']);
  });

  it('a failed item stays pending and the next one follows', async () => {
    const receipts = [pending('r1', receipt('eins.pdf')), pending('r2', receipt('zwei.pdf'))];
    const docs = [pending('d1'), pending('d2')];
    // Counts across both passes: the first call, for d1, throws, and d1 is rendered when the
    // second pass asks again.
    let n = 0;
    const render: RenderPdfForUpload = async (id) => {
      if (n++ === 0) throw new Error('Drucken fehlgeschlagen');
      return { buffer: Buffer.from(id), filename: `${id}.pdf` };
    };
    // Hits one upload request, which is that of r1 because receipts go first; r2 then gets through
    // in the same pass.
    f.standin.switches.failStatus = { status: 503, path: '/belege', times: 1 };
    await f.client.syncCloudUploads(memoryStore(receipts, docs).store, render);
    expect([...receipts, ...docs].map((r) => r.cloudStatus)).toEqual(['ausstehend', 'hochgeladen', 'ausstehend', 'hochgeladen']);
    expect(f.client.isSyncRunning()).toBe(false);
    // The next pass takes what stayed.
    await f.client.syncCloudUploads(memoryStore(receipts, docs).store, render);
    expect([...receipts, ...docs].every((r) => r.cloudStatus === 'hochgeladen')).toBe(true);
  });

  it('without a session a pass does nothing', async () => {
    await f.client.cloudLogout();
    const receipts = [pending('r1', receipt('a.pdf'))];
    const { store, calls } = memoryStore(receipts, []);
    // Taken after the logout, so requests made by registering or signing out do not count.
    const before = f.standin.requests.length;
    await f.client.syncCloudUploads(store, null);
    // The session is checked before the store is asked, so zero queries show that the pass ended
    // at that check.
    expect(calls.pending).toBe(0);
    expect(f.standin.requests.length).toBe(before);
    expect(receipts[0].cloudStatus).toBe('ausstehend');
  });

  it('two triggers in the same tick start one pass; one asked for meanwhile is dropped', async () => {
    const receipts = [pending('r1', receipt('a.pdf')), pending('r2', receipt('b.pdf'))];
    const { store, calls } = memoryStore(receipts, []);
    // Holds the first upload for 150 ms, so the third trigger, 50 ms in, surely meets a running
    // pass.
    f.standin.switches.delay = { ms: 150, path: '/belege' };
    f.client.syncCloudUploadsNow(store, null);
    f.client.syncCloudUploadsNow(store, null);
    // True at once, because the pass sets its flag before its first await; for the same reason the
    // second trigger in this tick is already turned away.
    expect(f.client.isSyncRunning()).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    f.client.syncCloudUploadsNow(store, null);
    await until(() => !f.client.isSyncRunning());
    // Leaves time for a queued pass to show itself. One store query and two POSTs, one for each
    // receipt, prove there was none.
    await new Promise((r) => setTimeout(r, 200));
    expect(calls.pending).toBe(1);
    expect(f.standin.requests.filter((r) => r.method === 'POST' && r.url === '/belege')).toHaveLength(2);
  });

  // The service does not answer, so the pass can end only through the short time-outs set by
  // `cloudFixture`. The failed upload is caught in the loop, and the `finally` block resets the
  // flag.
  it('a stalled upload ends with its time-out and frees the running flag', async () => {
    const receipts = [pending('r1', receipt('a.pdf'))];
    f.standin.switches.hang = { path: '/belege' };
    await f.client.syncCloudUploads(memoryStore(receipts, []).store, null);
    expect(f.client.isSyncRunning()).toBe(false);
    expect(receipts[0].cloudStatus).toBe('ausstehend');
  });

  it('a second 401 signs out mid-pass; the rest stays pending', async () => {
    const receipts = [pending('r1', receipt('a.pdf')), pending('r2', receipt('b.pdf'))];
    f.standin.expireAccessTokens();
    // Makes the renewed token as useless as the first, so the repeated request is refused too.
    f.standin.switches.refreshIssuesExpired = true;
    await f.client.syncCloudUploads(memoryStore(receipts, []).store, null);
    expect(receipts.map((r) => r.cloudStatus)).toEqual(['ausstehend', 'ausstehend']);
    expect(f.client.getCloudStatus().loggedIn).toBe(false);
  });

  it('startCloudSync runs at once, then every interval, and a second call leaves one timer', async () => {
    // Just the interval functions are faked; `setTimeout` stays real for the network traffic of
    // the fixture.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, calls } = memoryStore([], []);
    f.client.startCloudSync(store, null);
    f.client.startCloudSync(store, null);
    // With nothing pending a pass finishes without awaiting, so the first has ended when the
    // second call starts its own: two queries.
    expect(calls.pending).toBe(2);
    vi.advanceTimersByTime(3 * 300_000);
    // Three intervals add three passes, 2 + 3 = 5; a first timer left running would have made it
    // 8.
    expect(calls.pending).toBe(5);
    f.client.stopCloudSync();
    vi.advanceTimersByTime(300_000);
    expect(calls.pending).toBe(5);
  });
});

describe('the archive follows the account the user chose', () => {
  const OTHER = 'fremd@example.com';
  let asked: Array<[string, string]>;
  let answer: boolean;
  let f: CloudFixture;
  beforeEach(async () => {
    asked = [];
    answer = false;
    // `answer` is read when the question is put, so a test can change the user's reply between
    // passes. `previous` comes from the owner file and `next` from the session.
    f = await cloudFixture({ client: { confirmArchiveAccount: async (previous, next) => { asked.push([previous, next]); return answer; } } });
    await f.client.cloudRegister(EMAIL, 'geheim123', false);
  });
  afterEach(() => f.close());

  const receipt = (name: string) => {
    const p = path.join(f.receiptDir, name);
    fs.writeFileSync(p, name);
    return p;
  };

  it('uploads nothing to another account unless the user confirms, asks once per run, and never uploads an archived receipt again', async () => {
    const receipts = [pending('r1', receipt('eins.pdf'))];
    const { store } = memoryStore(receipts, []);
    // No owner file exists yet, so this pass makes EMAIL the owner without a question.
    await f.client.syncCloudUploads(store, null);
    expect(f.standin.belegeOf(EMAIL)).toHaveLength(1);
    // Another account signs in; a new receipt and the archived one (marks as the back end keeps them).
    await f.client.cloudLogout();
    await f.client.cloudRegister(OTHER, 'geheim123', false);
    receipts.push(pending('r2', receipt('zwei.pdf')), pending('r3', receipts[0].dateiPfad));
    await f.client.syncCloudUploads(store, null);
    // The refusal is remembered in the client, so this second pass stops without asking again.
    await f.client.syncCloudUploads(store, null);
    expect(asked).toEqual([[EMAIL, OTHER]]);
    expect(f.standin.belegeOf(OTHER)).toEqual([]);
    expect(receipts.map((r) => r.cloudStatus)).toEqual(['hochgeladen', 'ausstehend', 'ausstehend']);

    // The first account again: its archive, no question.
    await f.client.cloudLogout();
    await f.client.cloudLogin(EMAIL, 'geheim123', false);
    await f.client.syncCloudUploads(store, null);
    expect(asked).toHaveLength(1);
    // Marks belong to records, not files: r1 is skipped as uploaded, while r3, a pending record
    // with the same path, sends eins.pdf a second time.
    expect(f.standin.belegeOf(EMAIL).map((b) => b.dateiname)).toEqual(['eins.pdf', 'zwei.pdf', 'eins.pdf']);
  });

  it('after a yes the other account owns the archive from now on; an earlier receipt stays where it is', async () => {
    const receipts = [pending('r1', receipt('eins.pdf'))];
    const { store } = memoryStore(receipts, []);
    await f.client.syncCloudUploads(store, null);
    await f.client.cloudLogout();
    await f.client.cloudRegister(OTHER, 'geheim123', false);
    // The yes rewrites the owner file to OTHER. r1 keeps its mark, so zwei.pdf alone goes to the
    // new owner.
    answer = true;
    receipts.push(pending('r2', receipt('zwei.pdf')));
    await f.client.syncCloudUploads(store, null);
    expect(f.standin.belegeOf(OTHER).map((b) => b.dateiname)).toEqual(['zwei.pdf']);
    await f.client.cloudLogout();
    await f.client.cloudLogin(EMAIL, 'geheim123', false);
    receipts.push(pending('r3', receipt('drei.pdf')));
    // EMAIL has lost the archive by now, so its return raises the question in the other direction,
    // and the refusal leaves drei.pdf pending.
    answer = false;
    await f.client.syncCloudUploads(store, null);
    expect(asked).toEqual([[EMAIL, OTHER], [OTHER, EMAIL]]);
    expect(f.standin.belegeOf(EMAIL).map((b) => b.dateiname)).toEqual(['eins.pdf']);
  });

  it('ends the pass when another account signs in while it runs', async () => {
    const receipts = [pending('r1', receipt('eins.pdf')), pending('r2', receipt('zwei.pdf'))];
    f.standin.switches.delay = { ms: 200, path: '/belege' };
    // Not awaited, because the account has to change while the first upload is under way. The pass
    // keeps the account it started with and hands it to each upload.
    const pass = f.client.syncCloudUploads(memoryStore(receipts, []).store, null);
    await until(() => f.standin.requests.some((r) => r.method === 'POST' && r.url === '/belege'));
    f.client.clearCloudSession();
    f.standin.switches.delay = null;
    await f.client.cloudRegister(OTHER, 'geheim123', false);
    await pass;
    expect(f.standin.belegeOf(OTHER)).toEqual([]);
    // Nothing is claimed about r1, whose request was already on its way when the session changed.
    expect(receipts[1].cloudStatus).toBe('ausstehend');
  });
});

describe('upload pass with the data store and the receipt file store', () => {
  it('uploads a stored receipt copy and the store no longer counts it as pending', async () => {
    const { DataStore } = await import('../store/DataStore.ts');
    const { documentFilesDir, importReceiptFile } = await import('../receipts/index.ts');
    // The data folder sits one level below the temporary folder, so the source file can lie
    // outside the data folder and still vanish with the same clean-up.
    const dataDir = path.join(tempDir('tilbo-sync-store-'), 'Tilbo');
    const source = path.join(path.dirname(dataDir), 'quittung.pdf');
    fs.writeFileSync(source, '%PDF-1.4 Quittung');
    // Replaces the fixture's own receipt folder; the session still goes to the fixture's data
    // folder, apart from the data store's.
    const f = await cloudFixture({ client: { receiptStoreDir: () => documentFilesDir(dataDir) } });
    try {
      const store = new DataStore({ dir: dataDir, log: () => undefined });
      const copy = await importReceiptFile(source, dataDir);
      store.upsertEingangsrechnung({ id: 'e-1', dateiPfad: copy, bezahlt: false, bezahltMarkiertAm: null });
      // Names the original instead of the copy. It exists but lies outside the receipt store, so
      // it is skipped and remains the one pending record.
      store.upsertEingangsrechnung({ id: 'e-2', dateiPfad: source, bezahlt: false, bezahltMarkiertAm: null });
      await f.client.cloudRegister(EMAIL, 'geheim123', false);
      await f.client.syncCloudUploads(store, null);
      expect(f.standin.belegeOf(EMAIL).map((b) => b.data.toString())).toEqual(['%PDF-1.4 Quittung']);
      expect(store.pendingEingangsrechnungUploads().map((r) => r.id)).toEqual(['e-2']);
      store.flush();
    } finally {
      await f.close();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});
