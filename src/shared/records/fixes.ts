// Where the user fixes what stands in the way of an export. A refusal of the e-invoice or
// DATEV export lists its gaps, each with its German message (the text the user has always
// seen) and the place that fixes it, so that the page can offer a way there: a customer's
// field, a field of a settings card, or a field of the document. Types and constants only.

/** The settings cards that hold fields an export needs. */
export type SettingsCard = 'company' | 'bankAccounts' | 'documentDefaults' | 'datev';

export type FixPlace =
  | { place: 'customer'; customerId: string; field: string }
  | { place: 'settings'; card: SettingsCard; field: string }
  | { place: 'document'; documentId: string; field: string };

/** One thing that stands in the way of an export; `fix` is null where no one place fixes it. */
export interface ExportGap {
  message: string;
  fix: FixPlace | null;
  /** A short code for the gaps that the page treats on their own (such as `buyerReference`). */
  code?: string;
}

/** The reference fields into which an issued invoice's missing buyer reference may be written. */
export const BUYER_REFERENCE_FIELDS = ['bestellnummerKaeufer', 'leitwegId'] as const;
export type BuyerReferenceField = (typeof BUYER_REFERENCE_FIELDS)[number];

/** The check of an e-invoice export, asked before the export or after its refusal. */
export interface EInvoiceExportCheck {
  /** true when the export can be written as it stands. */
  ok: boolean;
  /** What stands in the way, in the order of the refusal's lines. */
  gaps: ExportGap[];
  /**
   * true when an issued invoice lacks nothing but the buyer reference of an XRechnung: the
   * export can ask for it and store the answer in the invoice's empty reference field.
   */
  asksBuyerReference: boolean;
}
