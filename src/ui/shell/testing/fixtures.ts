// Small data snapshots for the shell's component tests.
import type { AppData, Document, Settings } from '../records.ts';
import { fullSettings } from '../../documents/testing.ts';

/**
 * A field in `over` replaces the whole top-level field: an override of `firma` drops the name set
 * here as well.
 */
export function settings(over: Partial<Settings> = {}): Settings {
  const base = fullSettings();
  return { ...base, sprache: 'de', helpModeAktiv: false, firma: { ...base.firma, name: 'Acme GmbH' }, waehrung: 'EUR', ...over } as Settings;
}

/**
 * The cast lets the other fields be absent, so code under test that reads one gets undefined.
 */
export function doc(id: string, typ: Document['typ'], status: Document['status']): Document {
  return { id, typ, status, nummer: '', positionen: [] } as unknown as Document;
}

/**
 * Each call builds new lists and settings, so tests share none of them.
 */
export function appData(over: Partial<AppData> = {}): AppData {
  return {
    settings: settings(),
    bankAccounts: [],
    customers: [],
    products: [],
    documents: [],
    eingangsrechnungen: [],
    profiles: [{ id: 'p1', name: 'Acme GmbH' }],
    activeProfileId: 'p1',
    ...over,
  };
}
