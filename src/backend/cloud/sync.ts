// The background upload pass: receipt files of incoming invoices first, then the PDFs of final
// invoices. One pass at a time; a pass asked for while one runs is dropped, not queued.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ArchiveOperations } from './archive.ts';
import { CLOUD_SYNC_INTERVAL_MS, UPLOADED_MARK } from './config.ts';
import type { SessionStore } from './session.ts';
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

export function createSyncOperations(deps: {
  sessions: SessionStore;
  archive: ArchiveOperations;
  /** The receipt file store's folder; uploads are taken only from inside it. */
  receiptStoreDir: () => string;
  intervalMs?: number;
  now?: () => Date;
}): SyncOperations {
  const now = deps.now ?? (() => new Date());
  let running = false;
  let timer: NodeJS.Timeout | null = null;

  async function syncCloudUploads(store: CloudUploadStore, renderPdf?: RenderPdfForUpload | null): Promise<void> {
    if (running) return;
    if (deps.sessions.loadCloudSession() === null) return;
    running = true;
    try {
      let receipts: ReadonlyArray<{ id: string; dateiPfad?: string | null }> = [];
      try {
        receipts = store.pendingEingangsrechnungUploads();
      } catch {
        receipts = [];
      }
      for (const rec of receipts) {
        try {
          if (!rec.dateiPfad) continue;
          const file = await receiptFileInStore(deps.receiptStoreDir(), rec.dateiPfad);
          if (!file) continue;
          await deps.archive.uploadBelegFile(file);
          store.setEingangsrechnungCloudStatus(rec.id, UPLOADED_MARK, now().toISOString());
        } catch {
          // stays pending for the next pass
        }
      }
      // Without the document renderer (not wired yet) documents wait for a later pass.
      if (!renderPdf) return;
      let docs: ReadonlyArray<{ id: string }> = [];
      try {
        docs = store.pendingDocumentUploads();
      } catch {
        docs = [];
      }
      for (const doc of docs) {
        try {
          const pdf = await renderPdf(doc.id);
          if (!pdf) continue;
          await deps.archive.uploadBeleg(pdf.buffer, pdf.filename);
          store.setDocumentCloudStatus(doc.id, UPLOADED_MARK, now().toISOString());
        } catch {
          // stays pending for the next pass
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
