// The receipt reader's empty field set; the record types themselves are shared with the page.
import type { ReceiptFields } from '../../shared/records/receipts.ts';

export type { ParsedReceipt, ReceiptFields, ReceiptNotice } from '../../shared/records/receipts.ts';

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
