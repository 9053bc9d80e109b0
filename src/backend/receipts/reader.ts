// The receipt file reader: decides by the file's ending how to get at the invoice data and
// never fails; every failure on the way ends in the failure result.
import fs from 'node:fs/promises';
import { decodeXmlBytes, readEInvoiceXml, type EInvoiceReading } from './einvoice.ts';
import { parseInvoiceText } from './heuristics.ts';
import { ocrImage, ocrLanguageDataDir } from './ocr.ts';
import { withPdf } from './pdfText.ts';
import { plausibleFields } from './plausible.ts';
import { emptyReceiptFields, type ParsedReceipt, type ReceiptFields, type ReceiptNotice } from './types.ts';

/** Largest XML file the reader opens. */
export const MAX_XML_BYTES = 32 * 1024 * 1024;

/** A PDF whose text, trimmed, is shorter than this counts as a scan. */
export const SCANNED_PDF_MIN_CHARS = 20;

const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg'];

function failure(): ParsedReceipt {
  return { parsed: null, ocrUsed: false, scannedPdfNote: false };
}

/** Whether the reader found anything at all in an XML receipt. */
function foundAny(fields: ReceiptFields): boolean {
  return Object.values(fields).some((v) => v !== null && v !== '');
}

/** The e-invoice of XML bytes, or null when they cannot be read or yield nothing. */
function embeddedReading(bytes: Uint8Array): EInvoiceReading | null {
  if (bytes.byteLength > MAX_XML_BYTES) return null;
  try {
    const reading = readEInvoiceXml(decodeXmlBytes(bytes));
    return reading && foundAny(reading.fields) ? reading : null;
  } catch {
    return null;
  }
}

async function readXmlBytes(file: string): Promise<Uint8Array> {
  const stat = await fs.stat(file);
  if (!stat.isFile()) throw new Error('Keine Datei.');
  if (stat.size > MAX_XML_BYTES) throw new Error('Die XML-Datei ist zu groß.');
  return new Uint8Array(await fs.readFile(file));
}

/** The answer with the fields checked for impossible values; notices only when there are any. */
function answer(fields: ReceiptFields | null, flags: { ocrUsed?: boolean; scannedPdfNote?: boolean }, notices: ReceiptNotice[] = []): ParsedReceipt {
  const all = [...notices];
  const parsed = fields ? plausibleFields(fields, all) : null;
  const out: ParsedReceipt = { parsed, ocrUsed: flags.ocrUsed ?? false, scannedPdfNote: flags.scannedPdfNote ?? false };
  if (all.length > 0) out.notices = all;
  return out;
}

/**
 * An XML receipt: its e-invoice, or the notice that it holds none that can be read (other XML,
 * an unknown encoding, a refused declaration). A file that cannot be read fails as on every route.
 */
async function readXmlReceipt(file: string): Promise<ParsedReceipt> {
  const bytes = await readXmlBytes(file);
  const none: ReceiptNotice = { code: 'noReadableEInvoice', textGuessed: false };
  let reading: EInvoiceReading | null;
  try {
    reading = readEInvoiceXml(decodeXmlBytes(bytes));
  } catch {
    return answer(null, {}, [none]);
  }
  if (!reading) return answer(emptyReceiptFields(), {}, [none]);
  return answer(reading.fields, {}, foundAny(reading.fields) ? reading.notices : [...reading.notices, none]);
}

export interface ReaderOptions {
  /** The resources folder of an installed build, where its OCR language data lies; absent otherwise. */
  resourcesDir?: string | null;
}

/**
 * Reads a receipt file where it lies (never moves or changes it). XML: the CII or UBL fields,
 * or the notice that there is no e-invoice to read; PDF: the first embedded e-invoice that
 * yields fields (Factur-X, ZUGFeRD 1 and 2, XRechnung), else the text heuristics over the
 * extracted text, or the scan note when there is almost no text; PNG and JPEG: the heuristics
 * over the OCR text. Own names are never the supplier; impossible values are left empty with
 * a notice.
 */
export async function readEingangsrechnungFile(
  filePath: string, ownNames: readonly string[] = [], options: ReaderOptions = {},
): Promise<ParsedReceipt> {
  try {
    const lower = String(filePath).toLowerCase();
    const names = Array.isArray(ownNames) ? ownNames : [];
    if (lower.endsWith('.xml')) return await readXmlReceipt(filePath);
    if (lower.endsWith('.pdf')) {
      return await withPdf(filePath, async (pdf) => {
        // An embedded e-invoice is exact: each one attached is tried in turn, and the printed
        // text is read only when none yields fields (with a notice when there was one to read).
        const attached = await pdf.invoiceXmls().catch(() => []);
        for (const bytes of attached) {
          const reading = embeddedReading(bytes);
          if (reading) return answer(reading.fields, {}, reading.notices);
        }
        const notices: ReceiptNotice[] = attached.length > 0 ? [{ code: 'noReadableEInvoice', textGuessed: true }] : [];
        const text = await pdf.text();
        if (text.trim().length < SCANNED_PDF_MIN_CHARS) return answer(null, { scannedPdfNote: true }, notices);
        return answer(parseInvoiceText(text, names), {}, notices);
      });
    }
    if (IMAGE_ENDINGS.some((ending) => lower.endsWith(ending))) {
      const text = await ocrImage(filePath, { langPath: ocrLanguageDataDir({ resourcesDir: options.resourcesDir }) });
      return answer(parseInvoiceText(text, names), { ocrUsed: true });
    }
    return failure();
  } catch {
    return failure();
  }
}
