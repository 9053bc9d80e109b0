// Records of the receipt reader: the fields found in one receipt and the answer for one file.

/** What the reader found in one receipt; each field is null when it was not found. */
export interface ReceiptFields {
  lieferant: string | null;
  rechnungsnummer: string | null;
  /** YYYY-MM-DD, not checked against the calendar. */
  rechnungsdatum: string | null;
  /** YYYY-MM-DD, not checked against the calendar. */
  faelligkeitsdatum: string | null;
  betragNetto: number | null;
  betragBrutto: number | null;
  /** Percent: 19 means 19 %. */
  steuersatz: number | null;
  waehrung: string | null;
}

/** All eight fields null. Never handed out itself: use `emptyReceiptFields()`. */
export const EMPTY_RECEIPT_FIELDS: Readonly<ReceiptFields> = Object.freeze({
  lieferant: null,
  rechnungsnummer: null,
  rechnungsdatum: null,
  faelligkeitsdatum: null,
  betragNetto: null,
  betragBrutto: null,
  steuersatz: null,
  waehrung: null,
});

/** A fresh, mutable copy of `EMPTY_RECEIPT_FIELDS`. */
export function emptyReceiptFields(): ReceiptFields {
  return { ...EMPTY_RECEIPT_FIELDS };
}

/** The answer of `readEingangsrechnungFile`. */
export interface ParsedReceipt {
  /** The fields found, or null when the file cannot be read or has no usable text. */
  parsed: ReceiptFields | null;
  /** True only when an image was read by OCR. */
  ocrUsed: boolean;
  /** True only for a PDF whose text, trimmed, has fewer than 20 characters. */
  scannedPdfNote: boolean;
}
