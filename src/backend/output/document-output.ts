// The document output of the back end: document PDFs through the one render window, the
// archive upload's PDFs, the five export handlers with their save dialogs, and document
// e-mail. Built once from the back end's services; tests build it from fakes.
import type { HandlerTable } from '../../shared/bridge/channels.ts';
import type { HandlerContext } from '../bridge/handlers/context.ts';
import type { DialogProvider, FileFilter } from '../platform/dialogs.ts';
import { chooseSavePath } from '../platform/dialogs.ts';
import type { ExternalOpener } from '../platform/open-external.ts';
import type { RenderWindow } from '../platform/render-window.ts';
import type { RenderedPdf } from '../cloud/types.ts';
import type { AppData } from '../../shared/records/types.ts';
import type { Document } from '../../shared/document/types.ts';
import { renderDocumentHtml } from '../../shared/document/page.ts';
import { translate } from '../../shared/document/dictionary.ts';
import { writeUserFile } from '../files/user-file.ts';
import { buildEInvoiceXml, type EInvoiceFlavour } from './einvoice.ts';
import {
  sendInvoiceEmail as sendEmail,
  testSmtp as testSmtpConnection,
  DOCUMENT_NOT_FOUND,
  type SmtpTrust,
} from './email.ts';
import {
  appendTermsPdf,
  attachXmlToPdf,
  documentPdfFileName,
  EINVOICE_ATTACHMENT_NAME,
  logoDataUrl,
  safeFileStem,
  printHtmlToPdf,
  shouldAppendAgb,
  termsPdfPath,
  type LogWriter,
} from './pdf.ts';

export { DOCUMENT_NOT_FOUND } from './email.ts';
export type { RenderedPdf } from '../cloud/types.ts';

export const PDF_FILTER: FileFilter = { name: 'PDF-Dateien', extensions: ['pdf'] };
export const XML_FILTER: FileFilter = { name: 'XML-Dateien', extensions: ['xml'] };
/** The flavour key that selects the XML file; every other value gives the PDF with the XML inside. */
export const XRECHNUNG_FORMAT = 'xrechnung';
export const XML_FILE_ENDING = '-xrechnung.xml';
export const ZUGFERD_FILE_ENDING = '-zugferd.pdf';
export const EINVOICE_IMPOSSIBLE = 'E-Rechnung nicht möglich:';
export const EINVOICE_DRAFT = 'Die Rechnung ist noch ein Entwurf. Bitte zuerst finalisieren.';
export const REVEAL_LOG_SCOPE = 'output:reveal';

export interface OutputServices {
  store(): { getAll(): AppData };
  /** The one render window of the run. */
  renderWindow(): RenderWindow;
  /** The main window's dialogs. */
  dialogs: DialogProvider;
  opener: Pick<ExternalOpener, 'showItemInFolder'>;
  writeLog: LogWriter;
  /** Extra trust for the SMTP certificate (tests only). */
  smtpTrust?: SmtpTrust;
}

/** The level of a reminder: its name in the document's language and the profile's letter. */
export interface ReminderLevelText {
  name: string;
  letter: string;
}

/** The reminder level by strict comparison: 1 and 2 are their levels, anything else the final one. */
export function reminderLevel(doc: Pick<Document, 'sprache'>, settings: Pick<AppData['settings'], 'mahnwesen'>, stufe: unknown): ReminderLevelText {
  const texts = settings.mahnwesen;
  if (stufe === 1) return { name: translate(doc.sprache, 'paymentReminder'), letter: texts.zahlungserinnerungText };
  if (stufe === 2) return { name: translate(doc.sprache, 'dunningLabel'), letter: texts.mahnungText };
  return { name: translate(doc.sprache, 'finalDunningLabel'), letter: texts.letzteMahnungText };
}

/** A reminder copy: other title and message, and never the terms PDF. The record itself is untouched. */
export function reminderCopy(doc: Document, name: string, letter: string): Document {
  return {
    ...doc,
    titel: `${name}: ${doc.titel ?? ''}`.trim(),
    nachricht: `${letter ?? ''}\n\n${doc.nachricht ?? ''}`.trim(),
    agbAnhaengen: false,
  };
}

/** The proposed file name: the parts made safe as one stem, followed by the file ending (the last part). */
export function defaultFileName(...parts: string[]): string {
  const ending = parts.length > 1 && parts[parts.length - 1].startsWith('.') ? parts[parts.length - 1] : '';
  return `${safeFileStem((ending ? parts.slice(0, -1) : parts).join(''))}${ending}`;
}

export function eInvoiceErrorMessage(errors: readonly string[]): string {
  return `${EINVOICE_IMPOSSIBLE}\n\n${errors.map((e) => `• ${e}`).join('\n')}`;
}

export interface DocumentOutput {
  printHtmlToPdf(html: string): Promise<Uint8Array>;
  renderDocumentPdf(doc: Document, data: AppData, logo: string | null): Promise<Uint8Array>;
  renderDocumentPdfForUpload(id: string): Promise<RenderedPdf | null>;
  exportPdf(id: string): Promise<string | null>;
  exportEInvoice(id: string, format?: string): Promise<string | null>;
  exportReminderPdf(id: string): Promise<string | null>;
  exportMahnstufe(id: string, stufe: unknown): Promise<string | null>;
  previewHtml(id: string): string;
  readLogoDataUrl(): string | null;
  sendInvoiceEmail(id: string, to: string, subject: string, text: string): Promise<void>;
  testSmtp(): Promise<void>;
}

export function createDocumentOutput(services: OutputServices): DocumentOutput {
  const lookUp = (id: string): { data: AppData; doc: Document } => {
    const data = services.store().getAll();
    const doc = data.documents.find((d) => d.id === id);
    if (!doc) throw new Error(DOCUMENT_NOT_FOUND);
    return { data, doc };
  };

  const askPath = (defaultPath: string, filter: FileFilter) =>
    chooseSavePath(services.dialogs, { defaultPath, filters: [filter] });

  /** The file is written whole (a file already there is replaced only then), then shown in its folder. */
  const writeAndReveal = async (target: string, content: Uint8Array | string): Promise<string> => {
    await writeUserFile(target, content);
    void services.opener.showItemInFolder(target).catch((e: unknown) => {
      services.writeLog(REVEAL_LOG_SCOPE, `Datei konnte nicht im Ordner gezeigt werden: ${e instanceof Error ? e.message : String(e)}`);
    });
    return target;
  };

  const renderDocumentPdf = async (doc: Document, data: AppData, logo: string | null): Promise<Uint8Array> => {
    const html = renderDocumentHtml(doc, data, logo);
    const pdf = await printHtmlToPdf(services.renderWindow(), html);
    const termsPath = termsPdfPath(data.settings);
    if (termsPath && shouldAppendAgb(doc, data.settings)) return appendTermsPdf(pdf, termsPath, services.writeLog);
    return pdf;
  };

  const exportReminder = async (id: string, level: (doc: Document, data: AppData) => ReminderLevelText) => {
    const { data, doc } = lookUp(id);
    const { name, letter } = level(doc, data);
    const target = await askPath(defaultFileName(name, '-', doc.nummer ?? '', '.pdf'), PDF_FILTER);
    if (target === null) return null;
    const pdf = await renderDocumentPdf(reminderCopy(doc, name, letter), data, logoDataUrl(data.settings));
    return writeAndReveal(target, pdf);
  };

  return {
    printHtmlToPdf: (html) => printHtmlToPdf(services.renderWindow(), html),
    renderDocumentPdf,

    async renderDocumentPdfForUpload(id) {
      const data = services.store().getAll();
      const doc = data.documents.find((d) => d.id === id);
      if (!doc) return null;
      const buffer = await renderDocumentPdf(doc, data, logoDataUrl(data.settings));
      return { buffer, filename: documentPdfFileName(doc) };
    },

    async exportPdf(id) {
      const { data, doc } = lookUp(id);
      const target = await askPath(defaultFileName(doc.nummer ?? '', '.pdf'), PDF_FILTER);
      if (target === null) return null;
      const pdf = await renderDocumentPdf(doc, data, logoDataUrl(data.settings));
      return writeAndReveal(target, pdf);
    },

    async exportEInvoice(id, format) {
      const { data, doc } = lookUp(id);
      // An e-invoice is an issued invoice: a draft may still change and has no final number.
      if (doc.status !== 'final') throw new Error(eInvoiceErrorMessage([EINVOICE_DRAFT]));
      const flavour: EInvoiceFlavour = format === XRECHNUNG_FORMAT ? 'xrechnung' : 'zugferd';
      const result = buildEInvoiceXml(doc, data, flavour);
      if (!result.ok) throw new Error(eInvoiceErrorMessage(result.errors));
      if (flavour === 'xrechnung') {
        const target = await askPath(defaultFileName(doc.nummer ?? '', XML_FILE_ENDING), XML_FILTER);
        if (target === null) return null;
        return writeAndReveal(target, result.xml);
      }
      const target = await askPath(defaultFileName(doc.nummer ?? '', ZUGFERD_FILE_ENDING), PDF_FILTER);
      if (target === null) return null;
      const pdf = await renderDocumentPdf(doc, data, logoDataUrl(data.settings));
      return writeAndReveal(target, await attachXmlToPdf(pdf, result.xml, EINVOICE_ATTACHMENT_NAME));
    },

    exportReminderPdf: (id) => exportReminder(id, (doc) => ({
      name: translate(doc.sprache, 'paymentReminder'),
      letter: translate(doc.sprache, 'paymentReminderNotice'),
    })),

    exportMahnstufe: (id, stufe) => exportReminder(id, (doc, data) => reminderLevel(doc, data.settings, stufe)),

    readLogoDataUrl: () => logoDataUrl(services.store().getAll().settings),

    previewHtml(id) {
      const { data, doc } = lookUp(id);
      return renderDocumentHtml(doc, data, logoDataUrl(data.settings));
    },

    sendInvoiceEmail: (id, to, subject, text) => sendEmail({
      store: services.store,
      renderDocumentPdf,
      ...(services.smtpTrust ? { smtpTrust: services.smtpTrust } : {}),
    }, id, to, subject, text),

    testSmtp: () => testSmtpConnection({ store: services.store, ...(services.smtpTrust ? { smtpTrust: services.smtpTrust } : {}) }),
  };
}

export type OutputHandlers = Pick<
  HandlerTable,
  | 'exportPdf' | 'exportEInvoice' | 'exportReminderPdf' | 'exportMahnstufe' | 'previewHtml'
  | 'readLogoDataUrl' | 'sendInvoiceEmail' | 'testSmtp'
>;

/** The bridge handlers of document output, one per channel. */
export function documentOutputHandlers(output: DocumentOutput): OutputHandlers {
  return {
    exportPdf: (id) => output.exportPdf(id),
    exportEInvoice: (id, format) => output.exportEInvoice(id, format),
    exportReminderPdf: (id) => output.exportReminderPdf(id),
    exportMahnstufe: (id, stufe) => output.exportMahnstufe(id, stufe),
    previewHtml: (id) => output.previewHtml(id),
    readLogoDataUrl: () => output.readLogoDataUrl(),
    sendInvoiceEmail: (id, to, subject, text) => output.sendInvoiceEmail(id, to, subject, text),
    testSmtp: () => output.testSmtp(),
  };
}

/** The document output of the handlers' context, printing through the given render window. */
export function documentOutputFromContext(ctx: Pick<HandlerContext, 'store' | 'dialogs' | 'opener' | 'writeLog'>, renderWindow: () => RenderWindow): DocumentOutput {
  return createDocumentOutput({
    store: () => ctx.store(),
    renderWindow,
    dialogs: ctx.dialogs,
    opener: ctx.opener,
    writeLog: (scope, message) => ctx.writeLog(scope, message),
  });
}
