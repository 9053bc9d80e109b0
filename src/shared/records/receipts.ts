// Records of the receipt reader that cross the bridge: the fields found in one receipt and
// the answer for one file. Types only.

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

/** The answer of `readEingangsrechnungFile`. */
export interface ParsedReceipt {
  /** The fields found, or null when the file cannot be read or has no usable text. */
  parsed: ReceiptFields | null;
  /** True only when an image was read by OCR. */
  ocrUsed: boolean;
  /** True only for a PDF whose text, trimmed, has fewer than 20 characters. */
  scannedPdfNote: boolean;
}
