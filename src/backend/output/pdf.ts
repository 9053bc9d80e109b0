// Document PDFs: the document page printed through the one render window, the terms PDF
// appended, the e-invoice XML embedded, image files read into data URLs. PDFs travel as
// bytes; nothing here writes a file.
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFString } from 'pdf-lib';
import type { RenderPage, RenderWindow } from '../platform/render-window.ts';
import { attachmentPath } from '../store/attachments.ts';
import { TERMS_PDF_RULE, imageFileAsDataUrl, readFileChecked } from '../store/file-kinds.ts';
import { declareFacturXPdf } from './facturx-pdf.ts';
import type { Settings } from '../../shared/records/types.ts';
import type { Document } from '../../shared/document/types.ts';

/** The print options: A4, no margins (the page's own style sets them), backgrounds printed. */
export const PDF_PRINT_OPTIONS: NonNullable<Parameters<RenderPage['pdf']>[0]> = {
  format: 'A4',
  printBackground: true,
  margin: { top: 0, bottom: 0, left: 0, right: 0 },
};

export const LOAD_ATTEMPTS = 3;
export const LOAD_RETRY_PAUSE_MS = 200;

export type LogWriter = (scope: string, message: string) => void;
export const TERMS_LOG_SCOPE = 'pdf:terms';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A load error that carries none of the page: no data: address and no markup, only the
 * first line of the cause, shortened.
 */
function loadError(cause: unknown): Error {
  const text = (cause instanceof Error ? cause.message : String(cause)).split('\n')[0] ?? '';
  const short = text.replace(/data:[^\s]*/g, 'data:…').replace(/<[\s\S]*/, '…');
  return new Error(`Die Druckseite konnte nicht geladen werden: ${short.length > 300 ? `${short.slice(0, 300)}…` : short}`, { cause });
}

/**
 * Loads the page into the job's render page by writing the HTML into the page that is
 * already open (no navigation, so no new document process per print): up to three
 * attempts, a 200 ms pause after each failed one (the third included), then the third
 * failure is raised.
 */
export async function loadPage(page: RenderPage, html: string, pause: (ms: number) => Promise<void> = sleep): Promise<void> {
  let failure: unknown;
  for (let attempt = 1; attempt <= LOAD_ATTEMPTS; attempt++) {
    try {
      await page.loadHtml(html);
      return;
    } catch (e) {
      failure = e;
      await pause(LOAD_RETRY_PAUSE_MS);
    }
  }
  throw loadError(failure);
}

/**
 * Prints one HTML page to an A4 PDF. The job holds the render window from the first load
 * attempt to the end of its print, so no other job's page can end up in this PDF. A
 * failing print is raised at once, without another attempt.
 */
export async function printHtmlToPdf(
  window: RenderWindow,
  html: string,
  pause: (ms: number) => Promise<void> = sleep,
): Promise<Uint8Array> {
  return window.run(async (page) => {
    await loadPage(page, html, pause);
    return new Uint8Array(await page.pdf(PDF_PRINT_OPTIONS));
  });
}

/**
 * Appends every page of the terms PDF, in its own order, after the document's last page.
 * Never fails: when the terms cannot be appended (no file, no PDF, a document that is no
 * PDF) the given bytes come back unchanged and the failure is written to the console and
 * to the log.
 */
export async function appendTermsPdf(pdf: Uint8Array, termsPath: string, log?: LogWriter): Promise<Uint8Array> {
  try {
    const doc = await PDFDocument.load(pdf);
    // Checked before it is read: a regular file within its bound that begins with "%PDF-".
    const terms = await PDFDocument.load(readFileChecked(termsPath, TERMS_PDF_RULE));
    const pages = await doc.copyPages(terms, terms.getPageIndices());
    for (const page of pages) doc.addPage(page);
    return await doc.save();
  } catch (e) {
    const detail = e instanceof Error ? e.message : String(e);
    console.error('AGB-PDF konnte nicht angehängt werden:', detail);
    try {
      log?.(TERMS_LOG_SCOPE, `AGB-PDF konnte nicht angehängt werden: ${detail}`);
    } catch {
      // the log never stops a print
    }
    return pdf;
  }
}

/** The name under which Factur-X 1.0 / ZUGFeRD 2.x readers look for the invoice XML. */
export const EINVOICE_ATTACHMENT_NAME = 'factur-x.xml';
export const EINVOICE_ATTACHMENT_MIME_TYPE = 'text/xml';
export const EINVOICE_ATTACHMENT_DESCRIPTION = 'Factur-X/ZUGFeRD-Rechnung';
/** The relationship that Factur-X asks for the BASIC, EN 16931 and EXTENDED profiles. */
export const EINVOICE_ATTACHMENT_RELATIONSHIP = 'Alternative';

/** A PDF text string: a plain literal for ASCII text, UTF-16 otherwise. */
function pdfText(text: string): PDFString | PDFHexString {
  return /^[\x20-\x7e]*$/.test(text) ? PDFString.of(text) : PDFHexString.fromText(text);
}

/**
 * Embeds the XML as a file attachment (UTF-8) with its MIME type, description and
 * associated-file relationship; the file is listed in the embedded-files name tree under
 * its plain name and in the catalogue's AF array, where Factur-X readers look for it. The
 * PDF then declares itself a PDF/A-3 file with a Factur-X invoice (XMP metadata, sRGB
 * output intent, file identifier). Failures are raised.
 */
export async function attachXmlToPdf(pdf: Uint8Array, xml: string, fileName: string): Promise<Uint8Array> {
  const doc = await PDFDocument.load(pdf);
  const context = doc.context;
  const bytes = new TextEncoder().encode(xml);
  const now = PDFString.fromDate(new Date());
  const stream = context.flateStream(bytes, {
    Type: 'EmbeddedFile',
    Subtype: EINVOICE_ATTACHMENT_MIME_TYPE,
    Params: { Size: bytes.length, CreationDate: now, ModDate: now },
  });
  const streamRef = context.register(stream);
  const fileSpec = context.obj({
    Type: 'Filespec',
    F: pdfText(fileName),
    UF: pdfText(fileName),
    EF: { F: streamRef, UF: streamRef },
    Desc: pdfText(EINVOICE_ATTACHMENT_DESCRIPTION),
    AFRelationship: EINVOICE_ATTACHMENT_RELATIONSHIP,
  });
  const fileSpecRef = context.register(fileSpec);

  const catalog = doc.catalog;
  let names = catalog.lookupMaybe(PDFName.of('Names'), PDFDict);
  if (!names) {
    names = context.obj({});
    catalog.set(PDFName.of('Names'), names);
  }
  let embedded = names.lookupMaybe(PDFName.of('EmbeddedFiles'), PDFDict);
  if (!embedded) {
    embedded = context.obj({});
    names.set(PDFName.of('EmbeddedFiles'), embedded);
  }
  let list = embedded.lookupMaybe(PDFName.of('Names'), PDFArray);
  if (!list) {
    list = context.obj([]);
    embedded.set(PDFName.of('Names'), list);
  }
  list.push(pdfText(fileName));
  list.push(fileSpecRef);
  let af = catalog.lookupMaybe(PDFName.of('AF'), PDFArray);
  if (!af) {
    af = context.obj([]);
    catalog.set(PDFName.of('AF'), af);
  }
  af.push(fileSpecRef);
  declareFacturXPdf(doc, fileName);
  return doc.save();
}

/** An image file as a Base64 data URL (RFC 2397), its media type by the ending; null on any failure. */
export function imageFileToDataUrl(filePath: string): string | null {
  return imageFileAsDataUrl(filePath);
}

/**
 * The logo rule: the data URL of the settings' logo when one is set, lies in the attachments
 * folder and is a readable image, else null.
 */
export function logoDataUrl(settings: Pick<Settings, 'logoPfad'>): string | null {
  const logo = attachmentPath(settings.logoPfad);
  return logo ? imageFileToDataUrl(logo) : null;
}

/** The terms PDF that documents may carry: the settings' path when it lies in the attachments folder, else null. */
export function termsPdfPath(settings: Pick<Settings, 'agbPdfPfad'>): string | null {
  return attachmentPath(settings.agbPdfPfad);
}

type TermsSettings = Pick<Settings, 'agbPdfPfad' | 'agbAnzeigen'> & {
  angebot: Pick<Settings['angebot'], 'agbAnzeigen'>;
  lieferschein: Pick<Settings['lieferschein'], 'agbAnzeigen'>;
};

/** Whether the terms PDF goes after the document's pages. */
export function shouldAppendAgb(doc: Pick<Document, 'typ' | 'istStorno' | 'agbAnhaengen'>, settings: TermsSettings): boolean {
  if (!settings.agbPdfPfad || doc.agbAnhaengen !== true) return false;
  switch (doc.typ) {
    case 'rechnung':
      return doc.istStorno !== true && settings.agbAnzeigen === true;
    case 'angebot':
      return settings.angebot?.agbAnzeigen === true;
    case 'lieferschein':
      return settings.lieferschein?.agbAnzeigen === true;
    default:
      return false;
  }
}

/** A document's PDF file name: its number, or its id when the number is empty, and ".pdf". */
export function documentPdfFileName(doc: Pick<Document, 'id' | 'nummer'>): string {
  return `${safeFileStem(doc.nummer || doc.id)}.pdf`;
}

const UNSAFE_IN_FILE_NAMES = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const RESERVED_NAMES = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/**
 * A file name stem made safe from a document number or title: no path separators, no
 * characters that file systems reserve, no leading dots and no trailing dots or blanks,
 * never a reserved device name; "Dokument" when nothing is left.
 */
export function safeFileStem(text: string): string {
  const stem = text.replace(UNSAFE_IN_FILE_NAMES, '-').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (stem === '') return 'Dokument';
  return RESERVED_NAMES.test(stem) ? `_${stem}` : stem;
}
