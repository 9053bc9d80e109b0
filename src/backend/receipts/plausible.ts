// The last step of every route of the reader: values that cannot be right are left empty
// with a notice, so that the user is told instead of getting a date that no calendar has or
// an amount that no invoice has. Names lose their line breaks and runs of white space.
import type { ReceiptFields, ReceiptNotice } from './types.ts';

/** The largest amount (in either direction) that a receipt is taken to hold. */
export const MAX_RECEIPT_AMOUNT = 1_000_000_000_000;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a day of the calendar, YYYY-MM-DD, in the years 1000 to 9999. */
export function isCalendarDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1000 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A name on one line: every run of white space (line breaks included) one blank, trimmed. */
export function oneLineName(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The fields with impossible values left empty; a notice for each one is appended to
 * `notices`. Amounts beyond MAX_RECEIPT_AMOUNT and rates outside 0 to 100 % count as impossible.
 */
export function plausibleFields(fields: ReceiptFields, notices: ReceiptNotice[]): ReceiptFields {
  const out = { ...fields };
  if (typeof out.lieferant === 'string') out.lieferant = oneLineName(out.lieferant);
  for (const field of ['rechnungsdatum', 'faelligkeitsdatum'] as const) {
    const value = out[field];
    if (value !== null && !isCalendarDate(value)) {
      notices.push({ code: 'impossibleDate', field, value });
      out[field] = null;
    }
  }
  for (const field of ['betragNetto', 'betragBrutto', 'steuersatz'] as const) {
    const value = out[field];
    if (value === null) continue;
    const impossible = !Number.isFinite(value) || Math.abs(value) > MAX_RECEIPT_AMOUNT
      || (field === 'steuersatz' && (value < 0 || value > 100));
    if (impossible) {
      notices.push({ code: 'impossibleAmount', field, value: String(value) });
      out[field] = null;
    }
  }
  return out;
}
