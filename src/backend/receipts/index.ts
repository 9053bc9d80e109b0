// The receipt reader and its primitives, and the receipt file store.
export * from './types.ts';
export * from './primitives.ts';
export {
  parseInvoiceText, normalizeDate, parseGermanMonthDate, findHeaderDate, textLines,
  isPlausibleSupplier, trimSupplierLine, detectSupplier,
} from './heuristics.ts';
export { parseEInvoiceXml, readEInvoiceXml, decodeXmlBytes, RefusedXmlError } from './einvoice.ts';
export type { EInvoiceReading, EInvoiceSyntax } from './einvoice.ts';
export { plausibleFields, isCalendarDate, oneLineName, MAX_RECEIPT_AMOUNT } from './plausible.ts';
export { extractPdfText, withPdf, EMBEDDED_INVOICE_NAMES, layoutPdfTextItems, checkPdfBytes, NotAPdfError, MAX_PDF_BYTES } from './pdfText.ts';
export type { PdfTextItem, PdfViewport, Matrix, MatrixMultiply, OpenedPdf } from './pdfText.ts';
export {
  ocrImage, ocrImageBytes, ocrLanguageDataDir, readImageSize, readImageForOcr, UnsupportedImageError,
  OCR_LANGUAGE, OCR_LANGUAGE_DATA_FOLDER, MAX_IMAGE_BYTES, MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE, OCR_TIMEOUT_MS,
} from './ocr.ts';
export type { LanguageDataOptions, OcrOptions, ImageSize, ImageKind } from './ocr.ts';
export { readEingangsrechnungFile, MAX_XML_BYTES, SCANNED_PDF_MIN_CHARS } from './reader.ts';
export type { ReaderOptions } from './reader.ts';
export {
  documentFilesDir, importReceiptFile, isInReceiptStore, ownFirmNames, fileExtension, RECEIPT_STORE_FOLDER,
} from './store.ts';
export type { FirmNameSource } from './store.ts';
export {
  ReceiptDrops, checkReceiptFile, headFits, receiptKind, sha256OfFile, NOT_A_RECEIPT, RECEIPT_ENDINGS,
  DROP_CHUNK_BYTES, MAX_OPEN_DROPS, DROP_STALE_MS, DROP_FOLDER,
} from './intake.ts';
export type { ReceiptKind } from './intake.ts';
