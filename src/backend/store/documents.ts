// Completion of stored documents with the fields that later versions added.
import type { Document } from '../../shared/document/types.ts';
import { CLOUD_PENDING } from './constants.ts';
import { DEFAULT_DISCOUNT_FORM, isRecord } from './settings.ts';

/** Key of the single bank account that documents of earlier versions carried. */
export const LEGACY_BANK_ACCOUNT_KEY = 'bankkontoId';

type Rec = Record<string, unknown>;

function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The stored document with defaults for missing or null newer fields. Every stored field is
 * kept in place; fields that were absent are added after the stored ones. The input is not
 * changed; positions are shared with it.
 */
export function normalizeDocument(stored: Document): Document {
  const doc: Rec = { ...(stored as unknown as Rec) };

  const rabatt = doc.rabatt;
  if (isRecord(rabatt)) {
    if (missing(rabatt.form)) doc.rabatt = { ...rabatt, form: DEFAULT_DISCOUNT_FORM };
  } else {
    // Every document has a discount record; one stored without it is not discounted.
    doc.rabatt = { aktiv: false, wert: 0, form: DEFAULT_DISCOUNT_FORM };
  }
  if (missing(doc.istStorno)) doc.istStorno = false;
  if (missing(doc.teilzahlungBetrag)) doc.teilzahlungBetrag = null;
  if (missing(doc.bankkontoIds)) {
    const single = doc[LEGACY_BANK_ACCOUNT_KEY];
    doc.bankkontoIds = typeof single === 'string' && single !== '' ? [single] : [];
  }
  if (missing(doc.storniertAm)) doc.storniertAm = null;
  if (missing(doc.stornoDokumentId)) doc.stornoDokumentId = null;
  if (missing(doc.bezugsRechnungId)) doc.bezugsRechnungId = null;
  if (missing(doc.schlussrechnungId)) doc.schlussrechnungId = null;
  if (missing(doc.anzahlung)) doc.anzahlung = null;
  if (missing(doc.agbAnhaengen)) doc.agbAnhaengen = true;
  if (missing(doc.mahnstufe)) doc.mahnstufe = 0;
  if (missing(doc.wiederkehrend)) doc.wiederkehrend = null;
  if (missing(doc.wiederkehrendVonId)) doc.wiederkehrendVonId = null;
  if (missing(doc.cloudStatus)) doc.cloudStatus = CLOUD_PENDING;
  if (missing(doc.cloudHochgeladenAm)) doc.cloudHochgeladenAm = null;
  return doc as unknown as Document;
}
