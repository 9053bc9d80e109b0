// The background upload pass: receipt files of incoming invoices first, then the PDFs of final
// invoices. One pass at a time; a pass asked for while one runs is dropped, not queued.
//
// The archive belongs to one account: the first account that uploads becomes its owner (kept in
// a file beside the session). While another account is signed in nothing is uploaded until the
// user has confirmed in a dialog of the back end that this account is to take the receipts from
// now on; each upload goes only with the session of that account. Receipts already archived are
// never uploaded again.
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ArchiveOperations } from './archive.ts';
import { CLOUD_SYNC_INTERVAL_MS, UPLOADED_MARK } from './config.ts';
import { ACCOUNT_CHANGED, accountKey } from './http.ts';
import { type SessionStore, writeFileAtomicPrivate } from './session.ts';
import type { CloudUploadStore, RenderPdfForUpload } from './types.ts';

export interface SyncOperations {
  syncCloudUploads(store: CloudUploadStore, renderPdf?: RenderPdfForUpload | null): Promise<void>;
  startCloudSync(store: CloudUploadStore, renderPdf?: RenderPdfForUpload | null): void;
  syncCloudUploadsNow(store: CloudUploadStore, renderPdf?: RenderPdfForUpload | null): void;
  /** Stops the periodic pass (at shut-down). */
  stopCloudSync(): void;
  isSyncRunning(): boolean;
}

/**
 * The real path of a receipt file when it lies inside the receipt store, else null
 * (missing file, or a path that a record names elsewhere).
 */
export async function receiptFileInStore(storeDir: string, filePath: string): Promise<string | null> {
  let real: string;
  let root: string;
  try {
    root = await fs.realpath(storeDir);
    real = await fs.realpath(path.resolve(filePath));
  } catch {
    return null;
  }
  const rel = path.relative(root, real);
  if (rel === '' || rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) return null;
  const st = await fs.stat(real).catch(() => null);
  return st?.isFile() ? real : null;
}

/** The file beside the session that names the account the archive belongs to. */
export const ARCHIVE_ACCOUNT_FILE = 'cloud-archiv.json';

/** Asks the user whether the archive moves from one account to another; true only for yes. */
export type ConfirmArchiveAccount = (previous: string, next: string) => Promise<boolean>;

export function createSyncOperations(deps: {
  sessions: SessionStore;
  archive: ArchiveOperations;
  /** The receipt file store's folder; uploads are taken only from inside it. */
  receiptStoreDir: () => string;
  /** The folder of the archive-account file (the session's folder). */
  dataDir: string;
  /** The question when another account than the archive's is signed in; without one, nothing goes to another account. */
  confirmArchiveAccount?: ConfirmArchiveAccount;
  intervalMs?: number;
  now?: () => Date;
}): SyncOperations {
  const now = deps.now ?? (() => new Date());
  const ownerFile = path.join(deps.dataDir, ARCHIVE_ACCOUNT_FILE);
  let running = false;
  let timer: NodeJS.Timeout | null = null;
  // Accounts for which the user declined the archive in this run: not asked again until the next start.
  const declined = new Set<string>();

  function archiveOwner(): string | null {
    try {
      const parsed: unknown = JSON.parse(fsSync.readFileSync(ownerFile, 'utf8'));
      const konto = (parsed as { konto?: unknown } | null)?.konto;
      return typeof konto === 'string' && konto !== '' ? konto : null;
    } catch {
      return null;
    }
  }

  /** True when uploads may go to the signed-in account: it owns the archive, or the user has just said so. */
  async function archiveFollows(account: string, email: string): Promise<boolean> {
    const owner = archiveOwner();
    if (owner === account) return true;
    if (owner !== null) {
      if (declined.has(account) || !deps.confirmArchiveAccount) return false;
      if (!(await deps.confirmArchiveAccount(owner, email).catch(() => false))) {
        declined.add(account);
        return false;
      }
    }
    writeFileAtomicPrivate(ownerFile, Buffer.from(JSON.stringify({ konto: account })));
    return true;
  }

  async function syncCloudUploads(store: CloudUploadStore, renderPdf?: RenderPdfForUpload | null): Promise<void> {
    if (running) return;
    const session = deps.sessions.loadCloudSession();
    if (session === null) return;
    running = true;
    try {
      let receipts: ReadonlyArray<{ id: string; dateiPfad?: string | null }> = [];
      try {
        receipts = store.pendingEingangsrechnungUploads();
      } catch {
        receipts = [];
      }
      // Without the document renderer (not wired yet) documents wait for a later pass.
      let docs: ReadonlyArray<{ id: string }> = [];
      try {
        docs = renderPdf ? store.pendingDocumentUploads() : [];
      } catch {
        docs = [];
      }
      if (receipts.length === 0 && docs.length === 0) return;
      const account = accountKey(session.email);
      if (!(await archiveFollows(account, String(session.email ?? '')))) return;
      for (const rec of receipts) {
        try {
          if (!rec.dateiPfad) continue;
          const file = await receiptFileInStore(deps.receiptStoreDir(), rec.dateiPfad);
          if (!file) continue;
          await deps.archive.uploadBelegFile(file, account);
          store.setEingangsrechnungCloudStatus(rec.id, UPLOADED_MARK, now().toISOString());
        } catch (err) {
          // stays pending for the next pass; another account signed in meanwhile ends the pass
          if (err instanceof Error && err.message === ACCOUNT_CHANGED) return;
        }
      }
      for (const doc of docs) {
        try {
          const pdf = await renderPdf!(doc.id);
          if (!pdf) continue;
          await deps.archive.uploadBeleg(pdf.buffer, pdf.filename, account);
          store.setDocumentCloudStatus(doc.id, UPLOADED_MARK, now().toISOString());
        } catch (err) {
          if (err instanceof Error && err.message === ACCOUNT_CHANGED) return;
        }
      }
    } finally {
      running = false;
    }
  }

  const startPass = (store: CloudUploadStore, renderPdf?: RenderPdfForUpload | null) => {
    void syncCloudUploads(store, renderPdf).catch(() => undefined);
  };

  return {
    syncCloudUploads,
    startCloudSync(store, renderPdf) {
      startPass(store, renderPdf);
      if (timer) clearInterval(timer);
      timer = setInterval(() => startPass(store, renderPdf), deps.intervalMs ?? CLOUD_SYNC_INTERVAL_MS);
      timer.unref();
    },
    syncCloudUploadsNow: startPass,
    stopCloudSync() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    isSyncRunning: () => running,
  };
}
