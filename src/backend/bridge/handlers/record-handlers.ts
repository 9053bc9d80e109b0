// Handlers that do more than one store operation: the profile copy, and the incoming invoices'
// receipt files (copied into the receipt store; removed and opened only from inside it); the
// image reads of the settings. The documents' handlers are in document-handlers.ts.
import fs from 'node:fs';
import { imageFileAsDataUrl, isInAttachments } from '../../store/index.ts';
import { chooseOne, type FileFilter } from '../../platform/dialogs.ts';
import {
  ReceiptDrops, checkReceiptFile, importReceiptFile, isInReceiptStore, ownFirmNames, readEingangsrechnungFile, sha256OfFile,
} from '../../receipts/index.ts';
import { ReceivedReceipts } from '../../receipts/received.ts';
import type { HandlerTable, ReceiptImport } from '../../../shared/bridge/channels.ts';
import type { HandlerContext } from './context.ts';
import { grantsFor } from './page-files.ts';

export const RECEIPT_FILTERS: FileFilter[] = [
  { name: 'Belege', extensions: ['pdf', 'xml', 'png', 'jpg', 'jpeg'] },
  { name: 'PDF', extensions: ['pdf'] },
  { name: 'Bilder', extensions: ['png', 'jpg', 'jpeg'] },
  { name: 'XML', extensions: ['xml'] },
];

/** The answer to a path that the back end did not hand out itself. */
export const PATH_NOT_HANDED_OUT = 'Diese Datei wurde nicht in Tilbo ausgewählt und wird nicht gelesen.';

export const NOT_IN_RECEIPT_STORE = 'Die Datei liegt nicht in der Belegablage von Tilbo und wird nicht geöffnet.';

export type RecordHandlers = Pick<
  HandlerTable,
  | 'createProfile' | 'deleteEingangsrechnung' | 'chooseEingangsrechnungFile'
  | 'processEingangsrechnungFile' | 'openEingangsrechnungFile' | 'readImageAsDataUrl'
  | 'beginEingangsrechnungDrop' | 'appendEingangsrechnungDrop' | 'finishEingangsrechnungDrop' | 'discardEingangsrechnungFile'
>;

export function recordHandlers(ctx: HandlerContext): RecordHandlers {
  const store = () => ctx.store();

  // The stored copies handed to the page in this run: the only paths it may have read again.
  const handedOut = new Set<string>();
  const drops = new ReceiptDrops(ctx.dataDir);
  // Copies received but never taken by a record: removed on a cancel, and here, at start, what
  // an earlier run left.
  const received = new ReceivedReceipts(ctx.dataDir, () => store().state.profiles.flatMap((p) => p.eingangsrechnungen.map((r) => r.dateiPfad)));
  try {
    const removed = received.sweep();
    if (removed.length > 0) ctx.writeLog('belege', `${removed.length} nicht übernommene Belegkopien entfernt`);
  } catch (err) {
    ctx.writeLog('belege', `Nicht übernommene Belegkopien wurden nicht entfernt: ${err instanceof Error ? err.message : String(err)}`);
  }

  const answer = async (file: string, filePath: string, fileHash: string): Promise<ReceiptImport> => {
    const result = await readEingangsrechnungFile(file, ownFirmNames(store().activeProfile().settings), { resourcesDir: ctx.resourcesDir });
    handedOut.add(filePath);
    const out: ReceiptImport = { filePath, fileHash, parsed: result.parsed, ocrUsed: result.ocrUsed, scannedPdfNote: result.scannedPdfNote };
    if (result.notices) out.notices = result.notices;
    return out;
  };

  const readAndCopy = async (file: string): Promise<ReceiptImport> => {
    if (typeof file !== 'string' || file === '') throw new Error('Es wurde keine Belegdatei angegeben.');
    await checkReceiptFile(file);
    const filePath = await importReceiptFile(file, ctx.dataDir);
    received.received(filePath);
    return answer(file, filePath, await sha256OfFile(filePath));
  };

  return {
    createProfile: (name, copyFromId) => {
      const s = store();
      const data = s.createProfile(name, copyFromId);
      // A copy has not been backed up yet, whatever its source's last backup was.
      const settings = s.activeProfile().settings;
      if (settings.backup && settings.backup.letzteSicherung !== null) {
        s.setSettings({ ...settings, backup: { ...settings.backup, letzteSicherung: null } });
        return s.getAll();
      }
      return data;
    },
    deleteEingangsrechnung: (id) => {
      const s = store();
      const record = s.activeProfile().eingangsrechnungen.find((r) => r.id === id);
      const file = record?.dateiPfad;
      if (typeof file === 'string' && file !== '' && isInReceiptStore(file, ctx.dataDir)) {
        void fs.promises
          .realpath(file)
          .then((real) => fs.promises.unlink(real))
          .catch(() => undefined);
      }
      s.deleteEingangsrechnung(id);
      return undefined;
    },
    chooseEingangsrechnungFile: async () => {
      const chosen = await chooseOne(ctx.dialogs, { filters: RECEIPT_FILTERS });
      return chosen === null ? null : readAndCopy(chosen);
    },
    processEingangsrechnungFile: (file) => {
      if (typeof file !== 'string' || !handedOut.has(file)) throw new Error(PATH_NOT_HANDED_OUT);
      return readAndCopy(file);
    },
    beginEingangsrechnungDrop: (name, size) => drops.begin(name, size),
    appendEingangsrechnungDrop: (dropId, base64) => drops.append(dropId, base64),
    finishEingangsrechnungDrop: async (dropId) => {
      const { filePath, fileHash } = await drops.finish(dropId);
      received.received(filePath);
      return answer(filePath, filePath, fileHash);
    },
    discardEingangsrechnungFile: async (file) => {
      await received.discard(file);
      return undefined;
    },
    openEingangsrechnungFile: async (file) => {
      if (!isInReceiptStore(file, ctx.dataDir)) throw new Error(NOT_IN_RECEIPT_STORE);
      const real = await fs.promises.realpath(file);
      await ctx.opener.openPath(real).catch(() => undefined);
      return undefined;
    },
    // Only the back end's own copies of the settings' pictures, or a picture chosen in this run.
    readImageAsDataUrl: (file) => {
      const grants = grantsFor(ctx);
      return isInAttachments(file, ctx.dataDir) || grants.granted(file, 'image') ? imageFileAsDataUrl(file) : null;
    },
  };
}
