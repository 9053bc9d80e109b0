// Building, migrating and completing the persisted state.
import { randomUUID } from 'node:crypto';
import type { Document } from '../../shared/document/types.ts';
import { CLOUD_PENDING, DEFAULT_PROFILE_ID } from './constants.ts';
import { normalizeDocument } from './documents.ts';
import { defaultSettings, isRecord, normalizeSettings } from './settings.ts';
import type { BankAccount, Customer, IncomingInvoice, Product, Profile, StoreState } from '../../shared/records/types.ts';

type Rec = Record<string, unknown>;

/** Called with a short description of what was dropped or changed while reading. */
export type MigrationReport = (message: string) => void;

/** A profile with default settings (company name set when given) and empty collections. */
export function newProfile(id: string, name?: string): Profile {
  const settings = defaultSettings();
  if (name) settings.firma.name = name;
  return {
    id,
    settings,
    bankAccounts: [],
    customers: [],
    products: [],
    documents: [],
    eingangsrechnungen: [],
  };
}

/** A state with one new profile, which is active. */
export function freshState(): StoreState {
  const profile = newProfile(DEFAULT_PROFILE_ID);
  return { profiles: [profile], activeProfileId: profile.id };
}

/** The records of a stored collection; entries that are not records are left out. */
function records(list: unknown, field: string, report?: MigrationReport): Rec[] {
  if (!Array.isArray(list)) return [];
  const kept = list.filter(isRecord);
  if (kept.length !== list.length && report) {
    report(`${list.length - kept.length} ungültige Einträge in „${field}“ übersprungen`);
  }
  return kept;
}

function completeIncomingInvoice(stored: Rec): IncomingInvoice {
  const rec: Rec = { ...stored };
  if (!Object.hasOwn(rec, 'bezahltMarkiertAm')) {
    // A paid record from before this field existed takes its last change as the time it was marked paid.
    rec.bezahltMarkiertAm =
      rec.bezahlt === true && typeof rec.geaendertAm === 'string' && rec.geaendertAm !== ''
        ? rec.geaendertAm
        : null;
  }
  if (!Object.hasOwn(rec, 'cloudStatus')) rec.cloudStatus = CLOUD_PENDING;
  if (!Object.hasOwn(rec, 'cloudHochgeladenAm')) rec.cloudHochgeladenAm = null;
  return rec as IncomingInvoice;
}

/** Builds a complete profile, in key order, from a stored profile object. */
export function normalizeProfile(stored: unknown, id: string, report?: MigrationReport): Profile {
  const src: Rec = isRecord(stored) ? stored : {};
  return {
    id,
    settings: normalizeSettings(src.settings),
    bankAccounts: records(src.bankAccounts, 'bankAccounts', report) as unknown as BankAccount[],
    customers: records(src.customers, 'customers', report).map((c) =>
      c.kontakttyp === undefined ? { ...c, kontakttyp: 'kunde' } : c,
    ) as Customer[],
    products: records(src.products, 'products', report) as Product[],
    documents: records(src.documents, 'documents', report).map((d) =>
      normalizeDocument(d as unknown as Document),
    ),
    eingangsrechnungen: records(src.eingangsrechnungen, 'eingangsrechnungen', report).map(completeIncomingInvoice),
  };
}

/**
 * Turns the parsed content of a data file into a state. A file of the older single-profile
 * format becomes one profile; profile ids are made unique (a duplicate gets a fresh UUID).
 * Content that is no record at all (a list, a number, a text) cannot be migrated and throws.
 */
export function migrateState(raw: unknown, report?: MigrationReport): StoreState {
  const content = raw === null || raw === undefined ? {} : raw;
  if (!isRecord(content)) throw new Error('Die Datendatei enthält keinen Datenbestand.');

  if (!Array.isArray(content.profiles)) {
    const profile = normalizeProfile(content, DEFAULT_PROFILE_ID, report);
    return { profiles: [profile], activeProfileId: profile.id };
  }

  const profiles: Profile[] = [];
  const seen = new Set<string>();
  content.profiles.forEach((element: unknown, index: number) => {
    if (!isRecord(element)) {
      report?.(`ungültiger Profileintrag an Position ${index} übersprungen`);
      return;
    }
    let id = typeof element.id === 'string' && element.id !== '' ? element.id : `profile-${index}`;
    if (seen.has(id)) {
      const fresh = randomUUID();
      report?.(`doppelte Profil-ID ${id} durch ${fresh} ersetzt`);
      id = fresh;
    }
    seen.add(id);
    profiles.push(normalizeProfile(element, id, report));
  });
  if (profiles.length === 0) profiles.push(newProfile(DEFAULT_PROFILE_ID));

  const stored = content.activeProfileId;
  const active = profiles.find((p) => p.id === stored) ?? profiles[0];
  return { profiles, activeProfileId: active.id };
}
