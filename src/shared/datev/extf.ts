// The DATEV booking batch (EXTF, data category 21, format version 13, header version 700):
// the year's revenue journal as one header line, the line of the 125 column titles and one
// booking line per invoice and VAT rate. The settings and the invoices are checked first and
// every problem is reported at once; the batch is refused rather than built on guessed
// accounts. Built in the page; the back end writes it in the batch's code page.
import { amountCents, splitCents } from '../document/decimal.ts';
import type { TaxKind } from '../document/types.ts';
import type { ExportGap, FixPlace } from '../records/fixes.ts';
import type { AppData, Customer, DatevSettings } from '../records/types.ts';
import { TAX_REASON_LABELS, type RevenueJournalRow } from '../reports/journal.ts';
import { DATEV_BOOKING_COLUMNS } from './columns.ts';
import { DATEV_DEBITOR_MODES, withDatevDefaults } from './settings.ts';
import { datevAmountOfCents, datevDocumentField, datevQuoted, pad2 } from './text.ts';

/** The fields of a revenue journal row that the batch reads. */
export type DatevJournalRow = Pick<
  RevenueJournalRow,
  'nummer' | 'datum' | 'kunde' | 'kundeUnbekannt' | 'belegart' | 'bruttoEur' | 'steuerGrund' | 'istStorno' |
  'dokumentId' | 'kundeId' | 'rechnungstyp' | 'steuerZeilen'
>;

export type DatevExportResult =
  | {
      ok: false;
      errors: string[];
      /** The same problems in the same order, each with the place that fixes it. */
      gaps: ExportGap[];
    }
  | {
      ok: true;
      content: string;
      filename: string;
      /** Invoices left out of the batch (an amount of 0), one text each. */
      hinweise: string[];
    };

/** A batch period inside the year, both ends ISO dates; the whole calendar year when not given. */
export interface DatevPeriod {
  von: string;
  bis: string;
}

export interface DatevBuildOptions {
  /** The time of creation (header field 6); the clock when not given. */
  now?: Date;
  period?: DatevPeriod;
}

/** The only currency that a DATEV booking batch is kept in. */
export const DATEV_CURRENCY = 'EUR';
export const DATEV_FILENAME_PREFIX = 'EXTF_Buchungsstapel_';
const LABEL_PREFIX = 'Ausgangsrechnungen ';
const TEXT_SEPARATOR = ' – ';
const BOOKING_TEXT_LENGTH = 60;
const CRLF = '\r\n';

type AccountField =
  | 'erloeskontoRegelbesteuerung19'
  | 'erloeskontoRegelbesteuerung7'
  | 'erloeskontoReverseCharge'
  | 'erloeskontoInnergemeinschaftlich'
  | 'erloeskontoSteuerfrei'
  | 'erloeskontoKleinunternehmer';
type KeyField =
  | 'buSchluesselRegelbesteuerung19'
  | 'buSchluesselRegelbesteuerung7'
  | 'buSchluesselReverseCharge'
  | 'buSchluesselInnergemeinschaftlich';

/** The revenue account field of a tax kind and rate; null for a taxed rate that has no account. */
function accountField(kind: TaxKind, rate: number): AccountField | null {
  switch (kind) {
    case 'reverseCharge': return 'erloeskontoReverseCharge';
    case 'innergemeinschaftlich': return 'erloeskontoInnergemeinschaftlich';
    case 'verkaeufe_ohne_ust': return 'erloeskontoSteuerfrei';
    case 'kleinunternehmerregelung': return 'erloeskontoKleinunternehmer';
    default:
      if (rate === 19) return 'erloeskontoRegelbesteuerung19';
      if (rate === 7) return 'erloeskontoRegelbesteuerung7';
      // A 0 % share of a taxed invoice is a tax-free sale.
      if (rate === 0) return 'erloeskontoSteuerfrei';
      return null;
  }
}

/** The BU key field of a tax kind and rate; tax-free and small-business sales carry none. */
function keyField(kind: TaxKind, rate: number): KeyField | null {
  switch (kind) {
    case 'reverseCharge': return 'buSchluesselReverseCharge';
    case 'innergemeinschaftlich': return 'buSchluesselInnergemeinschaftlich';
    case 'verkaeufe_ohne_ust':
    case 'kleinunternehmerregelung': return null;
    default:
      if (rate === 19) return 'buSchluesselRegelbesteuerung19';
      if (rate === 7) return 'buSchluesselRegelbesteuerung7';
      return null;
  }
}

/** The revenue account for a tax kind and rate (a taxed rate without its own account: the 19 % one). */
export function datevRevenueAccount(settings: DatevSettings, kind: TaxKind, rate: number): string {
  const field = accountField(kind, rate) ?? 'erloeskontoRegelbesteuerung19';
  return String(settings[field] ?? '');
}

/** The BU key (DATEV posting key) for a tax kind and rate, possibly empty. */
export function datevBuKey(settings: DatevSettings, kind: TaxKind, rate: number): string {
  const field = keyField(kind, rate);
  return field ? String(settings[field] ?? '') : '';
}

/** A leading-digits parse: white space skipped, an optional sign, the digits up to the first other character. */
function leadingInteger(text: string): bigint | null {
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return null;
  const n = BigInt(m[2]);
  return m[1] === '-' ? -n : n;
}

/** The debtor account of a customer number under the settings' debtor mode (possibly empty). */
export function datevDebtorAccount(settings: DatevSettings, customerNumber: string): string {
  if (settings.debitorModus === 'sammelkonto') return String(settings.sammeldebitorkonto ?? '');
  if (settings.debitorModus !== 'einzelkonto') return '';
  const basis = String(settings.debitorkontoBasis ?? '');
  const b = leadingInteger(basis);
  const n = leadingInteger(String(customerNumber ?? ''));
  return b !== null && n !== null ? String(b + n) : basis;
}

/** The tax kind whose label is the row's `steuerGrund`; "verkaeufe" when none matches. */
export function taxReasonKey(row: Pick<DatevJournalRow, 'steuerGrund'>): TaxKind {
  const hit = (Object.keys(TAX_REASON_LABELS) as TaxKind[]).find((k) => TAX_REASON_LABELS[k] === row.steuerGrund);
  return hit ?? 'verkaeufe';
}

/** An amount as DATEV writes it: absolute value, two decimals, decimal comma, no thousands separator. */
export function datevAmount(amount: number): string {
  return datevAmountOfCents(amountCents(amount));
}

/** A date YYYY-MM-DD as DATEV's Belegdatum, day then month (2026-03-07 gives 0703). */
export function datevDate(date: string): string {
  const [, month = '', day = ''] = String(date).split('-');
  return `${day}${month}`;
}

export { pad2, TAX_REASON_LABELS };

// ---------------------------------------------------------------------------
// Dates of the batch

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(m[1]), month);
}

/** "MM-DD" as month and day of a day that every year has (29 February is not one). */
export function parseFiscalYearStart(text: string): { month: number; day: number } | null {
  const m = /^(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(2001, month)) return null;
  return { month, day };
}

function iso(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** The first day of the fiscal year that holds the date. */
function fiscalYearStartOf(date: string, start: { month: number; day: number }): string {
  const year = Number(date.slice(0, 4));
  const candidate = iso(year, start.month, start.day);
  return date >= candidate ? candidate : iso(year - 1, start.month, start.day);
}

function dayBefore(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

function compact(date: string): string {
  return date.replace(/-/g, '');
}

/** 2026-03-07 as 07.03.2026, for messages. */
function germanDate(date: string): string {
  const m = ISO_DATE.exec(date);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : date;
}

/**
 * The batch periods of a calendar year: the whole year, or its two parts when a fiscal year
 * that does not start on 1 January begins inside it (a batch holds one fiscal year only).
 */
export function datevPeriods(settings: Pick<DatevSettings, 'wirtschaftsjahrBeginn'> | undefined, year: number): DatevPeriod[] {
  const whole = { von: iso(year, 1, 1), bis: iso(year, 12, 31) };
  const start = parseFiscalYearStart(String(settings?.wirtschaftsjahrBeginn ?? ''));
  if (!start || (start.month === 1 && start.day === 1)) return [whole];
  const boundary = iso(year, start.month, start.day);
  return [{ von: whole.von, bis: dayBefore(boundary) }, { von: boundary, bis: whole.bis }];
}

/** A period as messages name it: 01.01.2026 bis 30.06.2026. */
export function periodText(period: DatevPeriod): string {
  return `${germanDate(period.von)} bis ${germanDate(period.bis)}`;
}

// ---------------------------------------------------------------------------
// Checks

const DIGITS = /^\d+$/;

function blank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function inRange(value: string, min: number, max: number): boolean {
  return DIGITS.test(value) && Number(value) >= min && Number(value) <= max;
}

function accountLabel(field: AccountField): string {
  switch (field) {
    case 'erloeskontoRegelbesteuerung19': return `„${TAX_REASON_LABELS.verkaeufe}“`;
    case 'erloeskontoRegelbesteuerung7': return `„${TAX_REASON_LABELS.verkaeufe}“ 7 %`;
    case 'erloeskontoReverseCharge': return `„${TAX_REASON_LABELS.reverseCharge}“`;
    case 'erloeskontoInnergemeinschaftlich': return `„${TAX_REASON_LABELS.innergemeinschaftlich}“`;
    case 'erloeskontoSteuerfrei': return `„${TAX_REASON_LABELS.verkaeufe_ohne_ust}“`;
    case 'erloeskontoKleinunternehmer': return `„${TAX_REASON_LABELS.kleinunternehmerregelung}“`;
  }
}

function keyLabel(field: KeyField): string {
  switch (field) {
    case 'buSchluesselRegelbesteuerung19': return `„${TAX_REASON_LABELS.verkaeufe}“ 19 %`;
    case 'buSchluesselRegelbesteuerung7': return `„${TAX_REASON_LABELS.verkaeufe}“ 7 %`;
    case 'buSchluesselReverseCharge': return `„${TAX_REASON_LABELS.reverseCharge}“`;
    case 'buSchluesselInnergemeinschaftlich': return `„${TAX_REASON_LABELS.innergemeinschaftlich}“`;
  }
}

/** The invoice as messages name it. */
function invoiceName(row: DatevJournalRow): string {
  const kind = row.istStorno ? 'Stornorechnung' : 'Rechnung';
  return `${kind} ${row.nummer || '—'} vom ${germanDate(row.datum)}`;
}

/** One booking of the batch: a share of one invoice at one rate. */
interface Booking {
  row: DatevJournalRow;
  cents: number;
  account: string;
  debtor: string;
  buKey: string;
}

/**
 * The invoice's gross in the base currency split over its VAT rates in proportion to each
 * rate's gross (net plus VAT from the journal), so that the shares add up to the gross to the
 * cent. An untaxed invoice is one share at 0 %.
 */
function sharesByRate(row: DatevJournalRow): { rate: number; cents: number }[] {
  const total = amountCents(row.bruttoEur);
  const lines = row.steuerZeilen ?? [];
  if (lines.length === 0) return [{ rate: 0, cents: total }];
  const weights = lines.map((l) => amountCents(l.nettoEur) + amountCents(l.steuerEur));
  const parts = splitCents(total, weights);
  if (parts) return lines.map((l, i) => ({ rate: l.steuersatz, cents: parts[i] }));
  // The rates' gross add up to 0 while the invoice does not (a discount that no rate shares):
  // the whole amount goes to the rate with the largest gross.
  let largest = 0;
  weights.forEach((w, i) => { if (Math.abs(w) > Math.abs(weights[largest])) largest = i; });
  return [{ rate: lines[largest].steuersatz, cents: total }];
}

function bookingLine(b: Booking): string {
  const fields: string[] = new Array(DATEV_BOOKING_COLUMNS.length).fill('');
  fields[0] = datevAmountOfCents(b.cents);
  // The mark refers to the revenue account: an invoice credits it, a negative amount debits it.
  fields[1] = b.cents < 0 ? '"S"' : '"H"';
  fields[6] = b.account;
  fields[7] = b.debtor || b.account;
  fields[8] = b.buKey ? `"${b.buKey}"` : '';
  fields[9] = datevDate(b.row.datum);
  fields[10] = `"${datevDocumentField(b.row.nummer)}"`;
  fields[13] = datevQuoted(`${b.row.belegart} ${b.row.nummer}${TEXT_SEPARATOR}${b.row.kunde}`, BOOKING_TEXT_LENGTH);
  return fields.join(';');
}

function timeStamp(now: Date): string {
  return `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}` +
    `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}000`;
}

function headerLine(s: DatevSettings, period: DatevPeriod, fiscalStart: string, skr: string, label: string, now: Date): string {
  const fields: string[] = [
    '"EXTF"', '700', '21', '"Buchungsstapel"', '13', timeStamp(now), '', '"RE"', '"Tilbo"', '',
    text(s.beraternummer), text(s.mandantennummer), compact(fiscalStart), String(s.sachkontenlaenge),
    compact(period.von), compact(period.bis), datevQuoted(label, 30), '', '1', '', '0', `"${DATEV_CURRENCY}"`,
    '', '', '', '', `"${skr}"`, '', '', '', '',
  ];
  return fields.join(';');
}

/**
 * The booking batch of the journal rows of `year` (the rows of `revenueJournal`), or every
 * problem that stands in its way, in the order of the checks.
 */
export function buildDatevExtf(
  data: Pick<AppData, 'settings'>,
  year: number,
  rows: readonly DatevJournalRow[],
  customers: readonly Customer[],
  options: DatevBuildOptions = {},
): DatevExportResult {
  const s = withDatevDefaults(data.settings?.datev);
  const gaps: ExportGap[] = [];
  const add = (message: string, fix: FixPlace | null) => {
    if (!gaps.some((g) => g.message === message)) gaps.push({ message, fix });
  };
  const card = (field: keyof DatevSettings): FixPlace => ({ place: 'settings', card: 'datev', field });
  const inDocument = (row: DatevJournalRow, field: string): FixPlace | null =>
    (row.dokumentId ? { place: 'document', documentId: row.dokumentId, field } : null);
  const inCustomer = (customer: Customer | undefined, field: string): FixPlace | null =>
    (customer ? { place: 'customer', customerId: customer.id, field } : null);

  const berater = text(s.beraternummer);
  const mandant = text(s.mandantennummer);
  const skr = text(s.skr);
  if (blank(berater)) add('Beraternummer fehlt.', card('beraternummer'));
  else if (!inRange(berater, 1001, 9999999)) add(`Beraternummer „${berater}“ ist ungültig: erlaubt ist eine Zahl von 1001 bis 9999999.`, card('beraternummer'));
  if (blank(mandant)) add('Mandantennummer fehlt.', card('mandantennummer'));
  else if (!inRange(mandant, 1, 99999)) add(`Mandantennummer „${mandant}“ ist ungültig: erlaubt ist eine Zahl von 1 bis 99999.`, card('mandantennummer'));
  if (blank(skr)) add('Kontenrahmen (SKR) fehlt.', card('skr'));
  else if (!/^\d{2}$/.test(skr)) add(`Kontenrahmen „${skr}“ ist ungültig: zwei Ziffern, z. B. 03 oder 04.`, card('skr'));
  const length = Number(s.sachkontenlaenge);
  const lengthOk = Number.isInteger(length) && length >= 4 && length <= 8;
  if (!lengthOk) add(`Sachkontenlänge „${String(s.sachkontenlaenge ?? '')}“ ist ungültig: erlaubt sind 4 bis 8 Stellen.`, card('sachkontenlaenge'));
  const fiscal = parseFiscalYearStart(text(s.wirtschaftsjahrBeginn));
  if (blank(s.wirtschaftsjahrBeginn)) add('Wirtschaftsjahresbeginn fehlt.', card('wirtschaftsjahrBeginn'));
  else if (!fiscal) add(`Wirtschaftsjahresbeginn „${text(s.wirtschaftsjahrBeginn)}“ ist kein gültiger Tag im Format MM-TT, z. B. 01-01.`, card('wirtschaftsjahrBeginn'));

  const mode = text(s.debitorModus);
  const debtorLength = length + 1;
  const debtorOk = (account: string) => !lengthOk || (DIGITS.test(account) && account.length === debtorLength);
  if (blank(mode)) add('Debitor-Modus (Sammel- oder Einzelkonto) fehlt.', card('debitorModus'));
  else if (!(DATEV_DEBITOR_MODES as readonly string[]).includes(mode)) add(`Debitor-Modus „${mode}“ ist unbekannt: Sammel- oder Einzelkonto wählen.`, card('debitorModus'));
  const sammel = text(s.sammeldebitorkonto);
  const basis = text(s.debitorkontoBasis);
  if (mode === 'sammelkonto') {
    if (blank(sammel)) add('Sammeldebitorkonto fehlt.', card('sammeldebitorkonto'));
    else if (!debtorOk(sammel)) add(`Sammeldebitorkonto „${sammel}“ muss aus ${debtorLength} Ziffern bestehen (Sachkontenlänge plus eine Stelle).`, card('sammeldebitorkonto'));
  }
  if (mode === 'einzelkonto') {
    if (blank(basis)) add('Basis der Debitorenkonten (Einzelkonto) fehlt.', card('debitorkontoBasis'));
    else if (!debtorOk(basis)) add(`Basis der Debitorenkonten „${basis}“ muss aus ${debtorLength} Ziffern bestehen (Sachkontenlänge plus eine Stelle).`, card('debitorkontoBasis'));
  }

  // The batch period: the calendar year unless a part of it is asked for.
  const period: DatevPeriod = options.period ?? { von: iso(year, 1, 1), bis: iso(year, 12, 31) };
  const periodOk = isIsoDate(period.von) && isIsoDate(period.bis) && period.von <= period.bis &&
    period.von.slice(0, 4) === String(year) && period.bis.slice(0, 4) === String(year);
  const inPeriod = (row: DatevJournalRow) => !periodOk || (row.datum >= period.von && row.datum <= period.bis);
  const selected = rows.filter(inPeriod);
  const customerById = new Map<string, Customer>();
  for (const c of customers) if (!customerById.has(c.id)) customerById.set(c.id, c);

  // Revenue accounts and keys that the invoices need, in the order of first appearance.
  const shares = selected.map((row) => {
    const kind = row.rechnungstyp ?? taxReasonKey(row);
    return { row, kind, total: amountCents(row.bruttoEur), list: sharesByRate(row) };
  });
  const missing: AccountField[] = [];
  const used: AccountField[] = [];
  const usedKeys: KeyField[] = [];
  for (const { kind, list } of shares) {
    for (const { rate } of list) {
      const field = accountField(kind, rate);
      if (!field) continue;
      if (blank(s[field]) && !missing.includes(field)) missing.push(field);
      if (!blank(s[field]) && !used.includes(field)) used.push(field);
      const key = keyField(kind, rate);
      if (key && !blank(s[key]) && !usedKeys.includes(key)) usedKeys.push(key);
    }
  }
  for (const field of missing) add(`Erlöskonto für ${accountLabel(field)} fehlt.`, card(field));
  for (const field of used) {
    const account = text(s[field]);
    if (lengthOk && !(DIGITS.test(account) && account.length === length)) {
      add(`Erlöskonto „${account}“ für ${accountLabel(field)} muss aus ${length} Ziffern bestehen (Sachkontenlänge).`, card(field));
    }
  }
  for (const key of usedKeys) {
    const value = text(s[key]);
    if (!/^\d{1,4}$/.test(value)) add(`BU-Schlüssel „${value}“ für ${keyLabel(key)} ist ungültig: bis zu vier Ziffern.`, card(key));
  }

  const currency = text(data.settings?.waehrung) || DATEV_CURRENCY;
  if (currency !== DATEV_CURRENCY) {
    add(`Die Währung des Profils ist ${currency}; DATEV-Buchungsstapel werden in ${DATEV_CURRENCY} geführt. Der Export ist nur für Profile in ${DATEV_CURRENCY} möglich.`, { place: 'settings', card: 'documentDefaults', field: 'waehrung' });
  }

  let fiscalStart = period.von;
  if (!periodOk) {
    add(`Der Zeitraum ${germanDate(period.von)} bis ${germanDate(period.bis)} liegt nicht im Jahr ${year}.`, null);
  } else if (fiscal) {
    fiscalStart = fiscalYearStartOf(period.von, fiscal);
    const next = iso(Number(fiscalStart.slice(0, 4)) + 1, fiscal.month, fiscal.day);
    if (period.bis >= next) {
      add(`Der Zeitraum ${germanDate(period.von)} bis ${germanDate(period.bis)} umfasst zwei Wirtschaftsjahre ` +
        `(Beginn ${text(s.wirtschaftsjahrBeginn)}): ${germanDate(period.von)} bis ${germanDate(dayBefore(next))} und ` +
        `${germanDate(next)} bis ${germanDate(period.bis)}. Ein Buchungsstapel darf nur ein Wirtschaftsjahr enthalten; bitte jeden Teil einzeln exportieren.`, null);
    }
  }

  // The invoices, in the journal's order.
  const bookings: Booking[] = [];
  const hinweise: string[] = [];
  for (const { row, kind, total, list } of shares) {
    if (!isIsoDate(row.datum)) { add(`${invoiceName(row)}: das Rechnungsdatum ist kein gültiges Datum.`, inDocument(row, 'datum')); continue; }
    if (total === 0) { hinweise.push(`${invoiceName(row)} mit dem Betrag 0,00 ist nicht im Stapel enthalten.`); continue; }
    const customer = row.kundeId ? customerById.get(row.kundeId) : undefined;
    let debtor = '';
    if (mode === 'sammelkonto') {
      debtor = sammel;
    } else if (mode === 'einzelkonto') {
      if (!customer) { add(`${invoiceName(row)} hat keinen Kunden; im Einzelkonto-Modus braucht jede Rechnung einen Kunden mit Kundennummer.`, inDocument(row, 'kundeId')); continue; }
      const number = text(customer.nummer);
      if (number === '') {
        add(`${invoiceName(row)}: der Kunde „${row.kunde}“ hat keine Kundennummer; im Einzelkonto-Modus braucht jeder Kunde eine.`, inCustomer(customer, 'nummer'));
        continue;
      }
      if (leadingInteger(number) === null) {
        add(`${invoiceName(row)}: aus der Kundennummer „${number}“ von „${row.kunde}“ lässt sich kein Debitorenkonto bilden.`, inCustomer(customer, 'nummer'));
        continue;
      }
      debtor = datevDebtorAccount(s, number);
      if (!basis || !debtorOk(basis)) continue;
      if (!debtorOk(debtor)) {
        add(`${invoiceName(row)}: das Debitorenkonto ${debtor} von „${row.kunde}“ hat nicht ${debtorLength} Ziffern.`, inCustomer(customer, 'nummer'));
        continue;
      }
    }
    for (const { rate, cents } of list) {
      if (cents === 0) continue;
      const field = accountField(kind, rate);
      if (!field) { add(`${invoiceName(row)}: für den Steuersatz ${rate} % gibt es kein Erlöskonto.`, inDocument(row, 'positionen')); continue; }
      const key = keyField(kind, rate);
      bookings.push({ row, cents, account: text(s[field]), debtor, buKey: key ? text(s[key]) : '' });
    }
  }

  if (gaps.length > 0) return { ok: false, errors: gaps.map((g) => g.message), gaps };

  const label = `${LABEL_PREFIX}${year}`;
  const lines = [
    headerLine(s, period, fiscalStart, skr, label, options.now ?? new Date()),
    DATEV_BOOKING_COLUMNS.join(';'),
    ...bookings.map(bookingLine),
  ];
  const wholeYear = period.von === iso(year, 1, 1) && period.bis === iso(year, 12, 31);
  const filename = `${DATEV_FILENAME_PREFIX}${wholeYear ? year : `${period.von}_${period.bis}`}.csv`;
  return { ok: true, content: lines.join(CRLF), filename, hinweise };
}
