// The receipt file reader: decides by the file's ending how to get at the invoice data and
// never fails; every failure on the way ends in the failure result.
import fs from 'node:fs/promises';
import { decodeXmlBytes, parseEInvoiceXml } from './einvoice.ts';
import { parseInvoiceText } from './heuristics.ts';
import { ocrImage, ocrLanguageDataDir } from './ocr.ts';
import { withPdf } from './pdfText.ts';
import type { ParsedReceipt, ReceiptFields } from './types.ts';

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

/** The fields of an embedded e-invoice, or null when it cannot be read or yields nothing. */
function embeddedInvoiceFields(bytes: Uint8Array | null): ReceiptFields | null {
  if (!bytes || bytes.byteLength > MAX_XML_BYTES) return null;
  try {
    const fields = parseEInvoiceXml(decodeXmlBytes(bytes));
    return foundAny(fields) ? fields : null;
  } catch {
    return null;
  }
}

async function readXmlText(file: string): Promise<string> {
  const stat = await fs.stat(file);
  if (!stat.isFile()) throw new Error('Keine Datei.');
  if (stat.size > MAX_XML_BYTES) throw new Error('Die XML-Datei ist zu groß.');
  return decodeXmlBytes(new Uint8Array(await fs.readFile(file)));
}

export interface ReaderOptions {
  /** The resources folder of an installed build, where its OCR language data lies; absent otherwise. */
  resourcesDir?: string | null;
}

/**
 * Reads a receipt file where it lies (never moves or changes it). XML: the CII or UBL fields;
 * PDF: the embedded e-invoice when it carries one (Factur-X, ZUGFeRD, XRechnung), else the text
 * heuristics over the extracted text, or the scan note when there is almost no text; PNG and JPEG: the heuristics over the OCR text. Own names are never the supplier.
 */
export async function readEingangsrechnungFile(
  filePath: string, ownNames: readonly string[] = [], options: ReaderOptions = {},
): Promise<ParsedReceipt> {
  try {
    const lower = String(filePath).toLowerCase();
    const names = Array.isArray(ownNames) ? ownNames : [];
    if (lower.endsWith('.xml')) {
      return { parsed: parseEInvoiceXml(await readXmlText(filePath)), ocrUsed: false, scannedPdfNote: false };
    }
    if (lower.endsWith('.pdf')) {
      return await withPdf(filePath, async (pdf) => {
        // An embedded e-invoice is exact; the printed text is read only without one.
        const embedded = embeddedInvoiceFields(await pdf.invoiceXml().catch(() => null));
        if (embedded) return { parsed: embedded, ocrUsed: false, scannedPdfNote: false };
        const text = await pdf.text();
        if (text.trim().length < SCANNED_PDF_MIN_CHARS) return { parsed: null, ocrUsed: false, scannedPdfNote: true };
        return { parsed: parseInvoiceText(text, names), ocrUsed: false, scannedPdfNote: false };
      });
    }
    if (IMAGE_ENDINGS.some((ending) => lower.endsWith(ending))) {
      const text = await ocrImage(filePath, { langPath: ocrLanguageDataDir({ resourcesDir: options.resourcesDir }) });
      return { parsed: parseInvoiceText(text, names), ocrUsed: true, scannedPdfNote: false };
    }
    return failure();
  } catch {
    return failure();
  }
}
