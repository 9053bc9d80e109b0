// Handlers that do more than one store operation: the document save with its range check
// and advance, the profile copy, and the incoming invoices' receipt files (copied into the
// receipt store; removed and opened only from inside it); the image reads of the settings.
import fs from 'node:fs';
import { imageFileAsDataUrl } from '../../backup/index.ts';
import { chooseOne, type FileFilter } from '../../platform/dialogs.ts';
import { importReceiptFile, isInReceiptStore, ownFirmNames, readEingangsrechnungFile } from '../../receipts/index.ts';
import type { HandlerTable, ReceiptImport } from '../../../shared/bridge/channels.ts';
import type { HandlerContext } from './context.ts';

export const RECEIPT_FILTERS: FileFilter[] = [
  { name: 'Belege', extensions: ['pdf', 'xml', 'png', 'jpg', 'jpeg'] },
  { name: 'PDF', extensions: ['pdf'] },
  { name: 'Bilder', extensions: ['png', 'jpg', 'jpeg'] },
  { name: 'XML', extensions: ['xml'] },
];

export const NOT_IN_RECEIPT_STORE = 'Die Datei liegt nicht in der Belegablage von Tilbo und wird nicht geöffnet.';

export type RecordHandlers = Pick<
  HandlerTable,
  | 'saveDocument' | 'createProfile' | 'deleteEingangsrechnung' | 'chooseEingangsrechnungFile'
  | 'processEingangsrechnungFile' | 'openEingangsrechnungFile' | 'readImageAsDataUrl'
>;

function rangeMissingMessage(key: string): string {
  return `Das Dokument kann nicht abgeschlossen werden: In den Einstellungen gibt es keinen Nummernkreis „${key}“. Es wurde nichts gespeichert.`;
}

export function recordHandlers(ctx: HandlerContext): RecordHandlers {
  const store = () => ctx.store();

  const readAndCopy = async (file: string): Promise<ReceiptImport> => {
    if (typeof file !== 'string' || file === '') throw new Error('Es wurde keine Belegdatei angegeben.');
    const result = await readEingangsrechnungFile(file, ownFirmNames(store().activeProfile().settings));
    const filePath = await importReceiptFile(file, ctx.dataDir);
    return { filePath, parsed: result.parsed, ocrUsed: result.ocrUsed, scannedPdfNote: result.scannedPdfNote };
  };

  return {
    saveDocument: (document) => {
      const s = store();
      const stored = s.activeProfile().documents.find((d) => d.id === document?.id);
      const wasFinal = stored?.status === 'final';
      const advances = document?.status === 'final' && !wasFinal;
      // The range is found before anything is stored: a final document must never keep a
      // number whose range did not advance.
      const key = document?.istStorno ? 'storno' : String(document?.typ);
      if (advances) {
        try {
          s.nextNummer(key);
        } catch {
          throw new Error(rangeMissingMessage(key));
        }
      }
      const saved = s.upsertDocument(document);
      if (advances) s.advanceNummernkreis(key);
      if (saved.typ === 'rechnung' && saved.status === 'final') ctx.syncCloudUploadsNow();
      return saved;
    },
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
    processEingangsrechnungFile: (file) => readAndCopy(file),
    openEingangsrechnungFile: async (file) => {
      if (!isInReceiptStore(file, ctx.dataDir)) throw new Error(NOT_IN_RECEIPT_STORE);
      const real = await fs.promises.realpath(file);
      await ctx.opener.openPath(real).catch(() => undefined);
      return undefined;
    },
    readImageAsDataUrl: (file) => imageFileAsDataUrl(file),
  };
}
