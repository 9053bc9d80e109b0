// The incoming-invoice record and its page-side operations as pure functions: a new record,
// the fields of a read receipt, duplicates, the paid mark, the editor's patch with the gross
// rule, a known supplier's defaults, the supplier contact, the list's order and sums.
import type { ReceiptImport } from '../../shared/bridge/channels.ts';
import type { ReceiptNotice } from '../../shared/records/receipts.ts';
import { CLOUD_PENDING_MARK } from '../../shared/records/constants.ts';
import type { Customer, IncomingInvoice } from '../../shared/records/types.ts';
import { EXPENSE_CATEGORIES, contactName, formatAmountDe, pickLang } from '../../shared/document/lists.ts';
import { formatShortDate } from '../../shared/document/format.ts';
import { addDaysUtc, newId, nowIso, todayIso } from '../shell/pageHelpers.ts';
import { showMessage } from '../shell/widgets/dialogs.tsx';
import { tx } from './texts.ts';

export const UPLOADED_MARK = 'hochgeladen';

/** A new record: today's dates, the first category, 19 %, the given currency. */
export function newIncomingInvoice(currency: string, now: string = nowIso(), today: string = todayIso()): IncomingInvoice {
  return {
    id: newId(),
    lieferant: '',
    rechnungsnummer: '',
    rechnungsdatum: today,
    faelligkeitsdatum: today,
    kategorie: EXPENSE_CATEGORIES[0],
    betragNetto: 0,
    steuersatz: 19,
    betragBrutto: 0,
    waehrung: currency,
    bezahlt: false,
    bezahltAm: null,
    bezahltMarkiertAm: null,
    dateiPfad: null,
    notiz: '',
    erstelltAm: now,
    geaendertAm: now,
  };
}

/** Two decimals, halves away from zero (value × 100 rounded to a whole number, ÷ 100). */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(12)));
  return (Math.sign(value) * cents) / 100 || 0;
}

const TEXT_FIELDS = ['lieferant', 'rechnungsnummer', 'rechnungsdatum', 'faelligkeitsdatum', 'waehrung'] as const;
const NUMBER_FIELDS = ['steuersatz', 'betragNetto', 'betragBrutto'] as const;

/**
 * The fields of a receipt answer to lay over a record: the stored copy's path and content
 * hash, every text field found non-empty and every number found. Fields not found are absent.
 */
export function fieldsFromReceipt(answer: ReceiptImport): Partial<IncomingInvoice> {
  const out: Partial<IncomingInvoice> = { dateiPfad: answer.filePath };
  if (typeof answer.fileHash === 'string' && answer.fileHash !== '') out.dateiHash = answer.fileHash;
  const parsed = answer.parsed;
  if (!parsed) return out;
  for (const key of TEXT_FIELDS) {
    const v = parsed[key];
    if (typeof v === 'string' && v.trim() !== '') out[key] = v;
  }
  for (const key of NUMBER_FIELDS) {
    const v = parsed[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = v;
  }
  return out;
}

/**
 * What a read receipt changes on a record: its fields, with the missing one of net and gross
 * derived from the other and the rate (the receipt's, else the record's), so that a receipt
 * with only a gross total keeps it; and, when the file is replaced, the archive mark set back
 * to pending, because the new file is not in the archive yet.
 */
export function receiptPatch(record: IncomingInvoice, answer: ReceiptImport): Partial<IncomingInvoice> {
  const patch = fieldsFromReceipt(answer);
  const rate = patch.steuersatz ?? record.steuersatz ?? 0;
  const factor = 1 + rate / 100;
  if (patch.betragBrutto !== undefined && patch.betragNetto === undefined && factor > 0) {
    patch.betragNetto = round2(patch.betragBrutto / factor);
  } else if (patch.betragNetto !== undefined && patch.betragBrutto === undefined) {
    patch.betragBrutto = round2(patch.betragNetto * factor);
  }
  if (record.cloudStatus !== undefined && record.dateiPfad !== patch.dateiPfad) {
    patch.cloudStatus = CLOUD_PENDING_MARK;
    patch.cloudHochgeladenAm = null;
  }
  if (!patch.dateiHash && record.dateiPfad !== patch.dateiPfad) patch.dateiHash = null;
  return patch;
}

/** The VAT amount of a record: gross − net, to the cent. */
export function vatAmount(record: Pick<IncomingInvoice, 'betragNetto' | 'betragBrutto'>): number {
  return round2((record.betragBrutto ?? 0) - (record.betragNetto ?? 0));
}

/** The field names that the reader's notices name, as the editor labels them. */
const NOTICE_FIELDS = {
  rechnungsdatum: 'invoiceDate', faelligkeitsdatum: 'dueDate', betragNetto: 'net', betragBrutto: 'gross', steuersatz: 'rate',
} as const;

/** One notice of the reader in the interface language. */
export function receiptNoticeText(lang: string, notice: ReceiptNotice): string {
  switch (notice.code) {
    case 'noReadableEInvoice':
      return tx(lang, notice.textGuessed ? 'noEInvoiceTextGuessed' : 'noEInvoice');
    case 'impossibleDate':
    case 'impossibleAmount': {
      const [open, close] = lang === 'de' ? ['„', '“'] : ['"', '"'];
      return `${tx(lang, NOTICE_FIELDS[notice.field])} ${open}${notice.value}${close} ${tx(lang, notice.code)}`;
    }
  }
}

/** Whether a record is a credit note: its amounts are negative. */
export function isCreditNote(record: Pick<IncomingInvoice, 'betragNetto' | 'betragBrutto'>): boolean {
  return (record.betragBrutto ?? 0) < 0 || ((record.betragBrutto ?? 0) === 0 && (record.betragNetto ?? 0) < 0);
}

/** The notice after a receipt was read, or null when there is nothing to say. */
export function recognitionNotice(lang: string, answer: ReceiptImport): string | null {
  const p = answer.parsed;
  const found = p !== null && (
    (p.rechnungsnummer ?? '').trim() !== ''
    || (p.lieferant ?? '').trim() !== ''
    || p.betragBrutto !== null
  );
  const lines: string[] = [];
  if (found) lines.push(tx(lang, answer.ocrUsed ? 'recognisedOcr' : 'recognised'));
  else if (answer.scannedPdfNote) lines.push(tx(lang, 'scanned'));
  for (const notice of answer.notices ?? []) lines.push(receiptNoticeText(lang, notice));
  return lines.length > 0 ? lines.join('\n\n') : null;
}

/** Shows the recognition notice, when there is one. */
export function showRecognitionNotice(lang: string, answer: ReceiptImport): void {
  const text = recognitionNotice(lang, answer);
  if (text !== null) void showMessage({ message: text, title: tx(lang, 'recognisedTitle') });
}

const norm = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The first other record that counts as the same invoice: the same stored file, the same file
 * content (its SHA-256), or the same supplier and number (trimmed, letter case ignored).
 */
export function findDuplicateIncomingInvoice(records: readonly IncomingInvoice[], record: IncomingInvoice): IncomingInvoice | null {
  const supplier = norm(record.lieferant);
  const number = norm(record.rechnungsnummer);
  for (const other of records) {
    if (other.id === record.id) continue;
    if (filled(record.dateiPfad) && filled(other.dateiPfad) && record.dateiPfad === other.dateiPfad) return other;
    if (filled(record.dateiHash) && filled(other.dateiHash) && record.dateiHash === other.dateiHash) return other;
    if (supplier !== '' && number !== '' && norm(other.lieferant) === supplier && norm(other.rechnungsnummer) === number) return other;
  }
  return null;
}

/** The question before a duplicate is saved as a further entry. */
export function duplicateQuestion(lang: string, dup: IncomingInvoice): string {
  const amount = formatAmountDe(dup.betragBrutto ?? 0, dup.waehrung ?? '');
  const number = filled(dup.rechnungsnummer) ? dup.rechnungsnummer : '—';
  const date = formatShortDate(dup.rechnungsdatum, lang);
  return pickLang(
    lang,
    `Achtung: Es gibt bereits eine Eingangsrechnung von „${filled(dup.lieferant) ? dup.lieferant : 'unbekanntem Lieferanten'}“ mit der Nummer ${number} vom ${date} (${amount}). Trotzdem als weiteren Eintrag speichern?`,
    `Attention: an incoming invoice from "${filled(dup.lieferant) ? dup.lieferant : 'an unknown supplier'}" with the number ${number} dated ${date} (${amount}) already exists. Save anyway as an additional entry?`,
  );
}

/** The name by which questions name a record. */
export function displayName(lang: string, record: IncomingInvoice): string {
  if (filled(record.lieferant?.trim()) && filled(record.rechnungsnummer?.trim())) return `${record.lieferant} ${record.rechnungsnummer}`;
  return record.lieferant?.trim() || record.rechnungsnummer?.trim() || pickLang(lang, 'Eingangsrechnung', 'incoming invoice');
}

/** The question before the list's badge changes the paid state. */
export function paidQuestion(lang: string, record: IncomingInvoice, paid: boolean): string {
  const name = displayName(lang, record);
  if (paid) return pickLang(lang, `„${name}“ als bezahlt markieren?`, `Really mark "${name}" as paid?`);
  const short = record.lieferant?.trim() || record.rechnungsnummer?.trim() || 'incoming invoice';
  return pickLang(lang, `„${name}“ wieder als offen markieren?`, `Mark "${short}" as open again?`);
}

/** The record with its paid state set: paid today and now, or open with both dates cleared. */
export function withPaidState(record: IncomingInvoice, paid: boolean, now: string = nowIso(), today: string = todayIso()): IncomingInvoice {
  return {
    ...record,
    bezahlt: paid,
    bezahltAm: paid ? today : null,
    bezahltMarkiertAm: paid ? now : null,
  };
}

/**
 * The editor's field change: the copy overlaid with the patch; a patch that names the net
 * amount or the rate recomputes the gross amount, a gross amount alone changes nothing else.
 */
export function patchIncomingInvoice(record: IncomingInvoice, patch: Partial<IncomingInvoice>): IncomingInvoice {
  const next = { ...record, ...patch };
  if ('betragNetto' in patch || 'steuersatz' in patch) {
    next.betragBrutto = round2((next.betragNetto ?? 0) * (1 + (next.steuersatz ?? 0) / 100));
  }
  return next;
}

/** The profile's supplier contacts (a contact hidden after its deletion is left out). */
export function supplierContacts(customers: readonly Customer[]): Customer[] {
  return customers.filter((c) => c.kontakttyp === 'lieferant' && c.archiviert !== true);
}

/** The supplier contact whose display name equals the name, letter case ignored. */
export function findSupplierContact(contacts: readonly Customer[], name: string): Customer | null {
  const wanted = norm(name);
  if (wanted === '') return null;
  return contacts.find((c) => norm(contactName(c)) === wanted) ?? null;
}

/** The question before a known supplier's defaults are taken over. */
export function supplierQuestion(lang: string, name: string): string {
  return pickLang(
    lang,
    `„${name}“ ist bereits als Lieferant gespeichert. Hinterlegte Angaben (Währung, Zahlungsziel) übernehmen?`,
    `"${name}" is already saved as a supplier. Take over the stored details (currency, payment term)?`,
  );
}

/** The supplier's defaults for the record: its currency and the due date from its payment term. */
export function supplierDefaultsPatch(record: IncomingInvoice, contact: Customer): Partial<IncomingInvoice> {
  const patch: Partial<IncomingInvoice> = {};
  if (filled(contact.rechnungswaehrung)) patch.waehrung = contact.rechnungswaehrung as string;
  const days = contact.zahlungsziel;
  if (typeof days === 'number' && Number.isFinite(days) && filled(record.rechnungsdatum)) {
    try {
      patch.faelligkeitsdatum = addDaysUtc(record.rechnungsdatum, days);
    } catch {
      // An invoice date that is no date gives no due date.
    }
  }
  return patch;
}

/** A new supplier contact of the firm kind with the name as its firm name. */
export function supplierContact(name: string): Customer {
  return {
    id: newId(),
    kontakttyp: 'lieferant',
    kundentyp: 'firma',
    firma: name,
    vorname: '',
    nachname: '',
    steuernummer: '',
    ustIdNr: '',
    telefon: '',
    emails: [],
    adresse: '',
    adresseZusatz: '',
    plz: '',
    ort: '',
    land: '',
    lieferadresse: null,
    rechnungssprache: '',
    rechnungswaehrung: '',
    standardBankkontoId: null,
    zahlungsziel: null,
    eRechnungTyp: 'email',
    eRechnungWert: '',
  };
}

/** The list's rows: newest invoice date first. */
export function sortIncoming(records: readonly IncomingInvoice[]): IncomingInvoice[] {
  return [...records].sort((a, b) => String(b.rechnungsdatum ?? '').localeCompare(String(a.rechnungsdatum ?? '')));
}

export interface CurrencySum {
  currency: string;
  amount: number;
}

/**
 * The gross sums per currency (amounts in different currencies are never added together),
 * the profile's currency first, then the others in alphabetical order; only open records when
 * asked. No record at all gives one sum of 0 in the profile's currency.
 */
export function sumsByCurrency(records: readonly IncomingInvoice[], profileCurrency: string, onlyOpen = false): CurrencySum[] {
  const cents = new Map<string, number>();
  for (const r of records) {
    if (onlyOpen && r.bezahlt) continue;
    const currency = filled(r.waehrung) ? r.waehrung : profileCurrency;
    const amount = typeof r.betragBrutto === 'number' && Number.isFinite(r.betragBrutto) ? r.betragBrutto : 0;
    cents.set(currency, (cents.get(currency) ?? 0) + Math.round(amount * 100));
  }
  if (!cents.has(profileCurrency)) cents.set(profileCurrency, 0);
  const sums = [...cents].map(([currency, c]) => ({ currency, amount: c / 100 }));
  const others = sums.filter((s) => s.currency !== profileCurrency && s.amount !== 0).sort((a, b) => a.currency.localeCompare(b.currency));
  const own = sums.find((s) => s.currency === profileCurrency)!;
  return [own, ...others];
}

/** The file name of a stored receipt path: the part after the last "/" or "\". */
export function receiptFileName(file: string | null | undefined): string {
  if (!file) return '';
  return file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
}

/** Whether the record's receipt is in the cloud archive. */
export function isArchived(record: IncomingInvoice): boolean {
  return record.cloudStatus === UPLOADED_MARK;
}
