// The issued form of a final document: at finalisation the document keeps a copy of what its
// page and its e-invoice read from other records; afterwards every print, reminder, e-mail,
// e-invoice and archive upload of it reads that copy instead of the live records.
import type { BankAccount, Customer, IssuedSnapshot, Settings } from '../records/types.ts';
import type { Document } from './types.ts';

interface LiveRecords {
  settings: Pick<Settings, 'firma' | 'rabattEinstellungen'> & Partial<Pick<Settings, 'dokumentLayout'>>;
  customers: readonly Customer[];
  bankAccounts: readonly BankAccount[];
}

/** The copy of the records that the document reads, taken now. */
export function issuedSnapshot(doc: Pick<Document, 'kundeId' | 'bankkontoIds'>, data: LiveRecords): IssuedSnapshot {
  const wanted = doc.bankkontoIds ?? [];
  return structuredClone({
    kunde: data.customers.find((c) => c.id === doc.kundeId) ?? null,
    firma: data.settings.firma,
    bankkonten: wanted.map((id) => data.bankAccounts.find((a) => a.id === id)).filter((a): a is BankAccount => !!a),
    dokumentLayout: data.settings.dokumentLayout ?? 'standard',
    rabattEinstellungen: data.settings.rabattEinstellungen,
  });
}

/**
 * The records that the document's page and e-invoice read: for a final document with a kept
 * copy, the data with that copy put over the live records; otherwise the data unchanged.
 */
export function issuedData<D extends LiveRecords>(doc: Pick<Document, 'status' | 'ausgestellt' | 'kundeId'>, data: D): D {
  const kept = doc.status === 'final' ? doc.ausgestellt : null;
  if (!kept) return data;
  return {
    ...data,
    settings: { ...data.settings, firma: kept.firma, rabattEinstellungen: kept.rabattEinstellungen, dokumentLayout: kept.dokumentLayout },
    customers: kept.kunde ? [kept.kunde, ...data.customers.filter((c) => c.id !== kept.kunde?.id)] : data.customers.filter((c) => c.id !== doc.kundeId),
    bankAccounts: kept.bankkonten,
  };
}

/** The discount settings that a document's figures follow: those of its issued form when it has one. */
export function issuedDiscountSettings<S extends { rabattEinstellungen: object }>(
  doc: Partial<Pick<Document, 'status' | 'ausgestellt'>>,
  settings: S,
): S {
  const kept = doc.status === 'final' ? doc.ausgestellt : null;
  return kept ? { ...settings, rabattEinstellungen: kept.rabattEinstellungen } : settings;
}
