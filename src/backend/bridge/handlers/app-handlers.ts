// Handlers of the application's own services and of the settings' file choosers and the
// page's text files: version, platform, log, feedback mail, updates, Touch ID, dialogs.
import os from 'node:os';
import iconv from 'iconv-lite';
import { writeUserFile } from '../../files/user-file.ts';
import { CSV_RULE, readFileChecked } from '../../store/index.ts';
import { chooseOne, chooseSavePath, type FileFilter } from '../../platform/dialogs.ts';
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import type { HandlerContext } from './context.ts';
import { pageLogEntry } from '../../app/log.ts';
import { decodeCsvBytes } from './csv-decode.ts';
import { grantsFor } from './page-files.ts';

export const CSV_FILTER: FileFilter = { name: 'CSV-Dateien', extensions: ['csv'] };
export const LOGO_FILTER: FileFilter = { name: 'Bilder', extensions: ['png', 'jpg', 'jpeg', 'webp'] };
export const SIGNATURE_FILTER: FileFilter = { name: 'Bilder', extensions: ['png', 'jpg', 'jpeg'] };
export const PDF_FILTER: FileFilter = { name: 'PDF', extensions: ['pdf'] };
/** The single-byte code page that the DATEV import expects. */
export const DATEV_ENCODING = 'win1252';
/** Characters encoded between two turns of the event loop (a DATEV batch of a year may have 20 MB). */
const ENCODE_CHARS = 1 << 20;

/** The text in a code page, encoded in slices so that requests are answered meanwhile. */
async function encodeInSlices(text: string, encoding: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + ENCODE_CHARS);
    // A slice never ends between the two halves of a character written as a pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last < 0xdc00) end -= 1;
    chunks.push(iconv.encode(text.slice(at, end), encoding));
    at = end;
    if (at < text.length) await new Promise((resolve) => setImmediate(resolve));
  }
  return Buffer.concat(chunks);
}

export type AppHandlers = Pick<
  HandlerTable,
  | 'chooseLogo' | 'chooseSignatureImage' | 'chooseAgbPdf' | 'saveTextFile' | 'chooseAndReadCsv' | 'chooseAndDecodeCsv' | 'saveDatevExtf'
  | 'getAppVersion' | 'getPlatformInfo' | 'reportError' | 'openLogFolder' | 'openFeedbackEmail'
  | 'touchIdAvailable' | 'touchIdUnlock' | 'getUpdateStatus' | 'installUpdateNow'
>;

export function appHandlers(ctx: HandlerContext): AppHandlers {
  const grants = grantsFor(ctx);
  const saveAndShow = async (defaultName: string, filter: FileFilter, bytes: string | Buffer): Promise<string | null> => {
    const target = await chooseSavePath(ctx.dialogs, { defaultPath: defaultName, filters: [filter] });
    if (target === null) return null;
    await writeUserFile(target, bytes);
    void ctx.opener.showItemInFolder(target).catch(() => undefined);
    return target;
  };
  return {
    // The chosen file is checked and copied into the attachments folder; the page gets the copy's path.
    chooseLogo: async () => {
      const chosen = await chooseOne(ctx.dialogs, { filters: [LOGO_FILTER] });
      return chosen === null ? null : grants.store(chosen, 'image', ctx.dataDir);
    },
    chooseSignatureImage: async () => {
      const chosen = await chooseOne(ctx.dialogs, { filters: [SIGNATURE_FILTER] });
      return chosen === null ? null : grants.store(chosen, 'image', ctx.dataDir);
    },
    chooseAgbPdf: async () => {
      const chosen = await chooseOne(ctx.dialogs, { filters: [PDF_FILTER] });
      return chosen === null ? null : grants.store(chosen, 'pdf', ctx.dataDir);
    },
    saveTextFile: (defaultName, text) => saveAndShow(defaultName, CSV_FILTER, Buffer.from(String(text), 'utf8')),
    chooseAndReadCsv: async () => {
      const chosen = await chooseOne(ctx.dialogs, { filters: [CSV_FILTER] });
      return chosen === null ? null : decodeCsvBytes(readFileChecked(chosen, CSV_RULE)).text;
    },
    chooseAndDecodeCsv: async () => {
      const chosen = await chooseOne(ctx.dialogs, { filters: [CSV_FILTER] });
      return chosen === null ? null : decodeCsvBytes(readFileChecked(chosen, CSV_RULE));
    },
    saveDatevExtf: async (defaultName, content) =>
      saveAndShow(defaultName, { name: CSV_FILTER.name, extensions: ['csv'] }, await encodeInSlices(String(content), DATEV_ENCODING)),
    getAppVersion: () => ctx.appVersion,
    getPlatformInfo: () => ({ platform: ctx.platform, release: os.release(), arch: os.arch() }),
    // The page's report, one escaped line of bounded length: it cannot forge entries or fill the disk.
    reportError: (scope, message) => {
      const entry = pageLogEntry(scope, message);
      ctx.writeLog(entry.scope, entry.message);
      return undefined;
    },
    openLogFolder: async () => {
      await ctx.opener.openPath(ctx.dataDir).catch(() => undefined);
      return undefined;
    },
    openFeedbackEmail: async (subject, body) => {
      const url = `mailto:${ctx.supportEmail}?subject=${encodeURIComponent(String(subject ?? ''))}&body=${encodeURIComponent(String(body ?? ''))}`;
      await ctx.opener.openExternal(url);
      return undefined;
    },
    // Touch ID exists only on macOS; no prompt is wired on this platform layer yet, so it reports none.
    touchIdAvailable: () => false,
    touchIdUnlock: () => false,
    getUpdateStatus: () => ctx.lastUpdateStatus(),
    installUpdateNow: () => {
      ctx.installUpdate();
      return undefined;
    },
  };
}
