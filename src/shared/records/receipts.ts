// Records of the receipt reader that cross the bridge: the fields found in one receipt and
// the answer for one file. Types only.

/** What the reader found in one receipt; each field is null when it was not found. */
export interface ReceiptFields {
  lieferant: string | null;
  rechnungsnummer: string | null;
  /** YYYY-MM-DD, a day of the calendar. */
  rechnungsdatum: string | null;
  /** YYYY-MM-DD, a day of the calendar. */
  faelligkeitsdatum: string | null;
  /** Negative for a credit note, so that sums subtract it. */
  betragNetto: number | null;
  /** Negative for a credit note. */
  betragBrutto: number | null;
  /** Percent: 19 means 19 %. */
  steuersatz: number | null;
  waehrung: string | null;
}

/**
 * What the reader has to tell about a file beside its fields, as a code for the page to word:
 * no readable e-invoice in it (with whether the fields were guessed from the printed text
 * instead), or a value in it that cannot be right (an impossible date, an amount or rate out
 * of all range, a number that is no decimal number), which was left empty.
 */
export type ReceiptNotice =
  | { code: 'noReadableEInvoice'; textGuessed: boolean }
  | { code: 'impossibleDate'; field: 'rechnungsdatum' | 'faelligkeitsdatum'; value: string }
  | { code: 'impossibleAmount'; field: 'betragNetto' | 'betragBrutto' | 'steuersatz'; value: string };

/** The answer of `readEingangsrechnungFile`. */
export interface ParsedReceipt {
  /** The fields found, or null when the file cannot be read or has no usable text. */
  parsed: ReceiptFields | null;
  /** True only when an image was read by OCR. */
  ocrUsed: boolean;
  /** True only for a PDF whose text, trimmed, has fewer than 20 characters. */
  scannedPdfNote: boolean;
  /** What the user should know about the file; absent when there is nothing to say. */
  notices?: ReceiptNotice[];
}
