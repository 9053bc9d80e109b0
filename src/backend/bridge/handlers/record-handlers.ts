// Handlers that do more than one store operation: the profile copy, and the incoming invoices'
// receipt files (copied into the receipt store; removed and opened only from inside it); the
// image reads of the settings. The documents' handlers are in document-handlers.ts.
import fs from 'node:fs';
import { imageFileAsDataUrl } from '../../backup/index.ts';
import { chooseOne, type FileFilter } from '../../platform/dialogs.ts';
import {
  ReceiptDrops, checkReceiptFile, importReceiptFile, isInReceiptStore, ownFirmNames, readEingangsrechnungFile, sha256OfFile,
} from '../../receipts/index.ts';
import type { HandlerTable, ReceiptImport } from '../../../shared/bridge/channels.ts';
import type { HandlerContext } from './context.ts';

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
  | 'beginEingangsrechnungDrop' | 'appendEingangsrechnungDrop' | 'finishEingangsrechnungDrop'
>;

export function recordHandlers(ctx: HandlerContext): RecordHandlers {
  const store = () => ctx.store();

  // The stored copies handed to the page in this run: the only paths it may have read again.
  const handedOut = new Set<string>();
  const drops = new ReceiptDrops(ctx.dataDir);

  const answer = async (file: string, filePath: string, fileHash: string): Promise<ReceiptImport> => {
    const result = await readEingangsrechnungFile(file, ownFirmNames(store().activeProfile().settings));
    handedOut.add(filePath);
    return { filePath, fileHash, parsed: result.parsed, ocrUsed: result.ocrUsed, scannedPdfNote: result.scannedPdfNote };
  };

  const readAndCopy = async (file: string): Promise<ReceiptImport> => {
    if (typeof file !== 'string' || file === '') throw new Error('Es wurde keine Belegdatei angegeben.');
    await checkReceiptFile(file);
    const filePath = await importReceiptFile(file, ctx.dataDir);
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
      return s.deleteEingangsrechnung(id);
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
      return answer(filePath, filePath, fileHash);
    },
    openEingangsrechnungFile: async (file) => {
      if (!isInReceiptStore(file, ctx.dataDir)) throw new Error(NOT_IN_RECEIPT_STORE);
      const real = await fs.promises.realpath(file);
      await ctx.opener.openPath(real).catch(() => undefined);
      return undefined;
    },
    readImageAsDataUrl: (file) => imageFileAsDataUrl(file),
  };
}
