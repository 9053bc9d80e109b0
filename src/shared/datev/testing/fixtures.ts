// Small profiles for the DATEV tests: complete DATEV settings, customers and invoices, and the
// year's journal rows as the revenue journal gives them.
import { sampleDocument, samplePosition, sampleSettings } from '../../document/testing/samples.ts';
import type { Document, Position } from '../../document/types.ts';
import type { AppData, Customer, DatevSettings, Settings } from '../../records/types.ts';
import { defaultDatevSettings } from '../settings.ts';
import type { DatevJournalRow } from '../extf.ts';
import { revenueJournal } from '../../reports/journal.ts';

/**
 * The overrides are spread last, so a test changes a single account or number and keeps the rest;
 * fields not listed here come from the defaults.
 */
export function completeDatev(over: Partial<DatevSettings> = {}): DatevSettings {
  return {
    ...defaultDatevSettings(),
    beraternummer: '29098',
    mandantennummer: '55003',
    skr: '03',
    debitorModus: 'sammelkonto',
    sammeldebitorkonto: '10000',
    debitorkontoBasis: '10000',
    erloeskontoRegelbesteuerung19: '8400',
    erloeskontoRegelbesteuerung7: '8300',
    erloeskontoReverseCharge: '8337',
    erloeskontoInnergemeinschaftlich: '8125',
    erloeskontoSteuerfrei: '8100',
    erloeskontoKleinunternehmer: '8195',
    ...over,
  };
}

/**
 * Passing null removes the DATEV block altogether, which stands for settings without one, while an
 * object is merged field by field into the sample's block. `over` comes last and is merged only at
 * the top level: a `datev` key in it replaces the whole merged block.
 */
export function settingsWith(datev: Partial<DatevSettings> | null, over: Partial<Settings> = {}): Settings {
  const s = sampleSettings();
  return { ...s, datev: datev === null ? (undefined as unknown as DatevSettings) : { ...s.datev, ...datev }, ...over };
}

/**
 * Without a number the `nummer` key is left out instead of being set to undefined, unless `extra`
 * brings one.
 */
export function customer(id: string, firma: string, nummer?: string, extra: Partial<Customer> = {}): Customer {
  return { id, kontakttyp: 'kunde', kundentyp: 'firma', firma, vorname: '', nachname: '', ...(nummer === undefined ? {} : { nummer }), ...extra };
}

/**
 * Shared by all calls in the module and never reset, so two invoices with the same number still
 * get different ids. An id therefore depends on how many invoices were built before it.
 */
let counter = 0;

export function position(menge: number, preis: number, steuersatz = 19, extra: Partial<Position> = {}): Position {
  return samplePosition('Leistung', menge, preis, steuersatz, extra);
}

/**
 * Invoices are final by default; `over` is applied last and can replace the status and even the
 * generated id.
 */
export function invoice(nummer: string, datum: string, kundeId: string | null, positionen: Position[], over: Partial<Document> = {}): Document {
  counter += 1;
  return sampleDocument({ id: `doc-${nummer}-${counter}`, nummer, datum, kundeId, positionen, status: 'final', ...over });
}

/** The year's revenue journal, as the reports page hands it to the batch. */
export function journal(data: Pick<AppData, 'settings' | 'documents' | 'customers'>, year: number): DatevJournalRow[] {
  return revenueJournal(data, year);
}

export interface Profile {
  settings: Settings;
  customers: Customer[];
  documents: Document[];
}

export function profile(datev: Partial<DatevSettings> | null, customers: Customer[], documents: Document[], over: Partial<Settings> = {}): Profile {
  return { settings: settingsWith(datev, over), customers, documents };
}
