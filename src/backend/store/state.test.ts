/*
 * Follows stored content of different ages and shapes through the steps that make a usable state
 * of it. migrateState finds the profiles and settles their ids, normalizeProfile completes the
 * collections of one profile, and normalizeDocument fills one document. Inputs are parsed values
 * handed straight to these functions, and dropped or replaced entries are counted through the
 * report callback. Many expectations compare whole records or key lists, so a field added to the
 * stored form has to be entered here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Document } from '../../shared/document/types.ts';
import { DEFAULT_PROFILE_ID } from './constants.ts';
import { normalizeDocument } from './documents.ts';
import { defaultSettings } from './settings.ts';
import { freshState, migrateState, newProfile, normalizeProfile } from './state.ts';
import { makeDocument, tempDataDir } from './testing.ts';

// Points TILBO_DATA_DIR at a new path for each test, so none shares a folder with the one before.
// Just the parent of that path is created.
beforeEach(() => {
  tempDataDir();
});

describe('newProfile and freshState', () => {
  it('builds a profile in key order with empty collections', () => {
    const p = newProfile('x', 'Muster GmbH');
    // Compared as a list because toEqual on objects ignores key order, while JSON.stringify writes
    // the keys in exactly this order.
    expect(Object.keys(p)).toEqual(['id', 'settings', 'bankAccounts', 'customers', 'products', 'documents', 'eingangsrechnungen']);
    expect(p.settings.firma.name).toBe('Muster GmbH');
    expect(newProfile('y').settings).toEqual(defaultSettings());
    expect(freshState()).toEqual({ profiles: [newProfile(DEFAULT_PROFILE_ID)], activeProfileId: DEFAULT_PROFILE_ID });
  });
});

describe('migrateState', () => {
  // Has no `profiles` list, so the whole object is read as the one profile and gets the default
  // id.
  const single = { settings: { firma: { name: 'Alt' } }, customers: [{ id: 'c1' }], documents: [] };
  it.each([
    ['null content', null, [DEFAULT_PROFILE_ID], DEFAULT_PROFILE_ID],
    ['an empty object', {}, [DEFAULT_PROFILE_ID], DEFAULT_PROFILE_ID],
    ['the older single-profile format', single, [DEFAULT_PROFILE_ID], DEFAULT_PROFILE_ID],
    ['profiles that is no list', { profiles: 'x' }, [DEFAULT_PROFILE_ID], DEFAULT_PROFILE_ID],
    ['an empty profile list', { profiles: [] }, [DEFAULT_PROFILE_ID], DEFAULT_PROFILE_ID],
    ['profiles without ids', { profiles: [{}, { id: '' }] }, ['profile-0', 'profile-1'], 'profile-0'],
    ['an unknown active id', { profiles: [{ id: 'a' }, { id: 'b' }], activeProfileId: 'zz' }, ['a', 'b'], 'a'],
    ['a known active id', { profiles: [{ id: 'a' }, { id: 'b' }], activeProfileId: 'b' }, ['a', 'b'], 'b'],
    ['three profiles, kept', { profiles: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }, ['a', 'b', 'c'], 'a'],
    ['non-record profile entries skipped', { profiles: [null, 5, { id: 'b' }] }, ['b'], 'b'],
    ['only non-record profile entries', { profiles: [null] }, [DEFAULT_PROFILE_ID], DEFAULT_PROFILE_ID],
  ])('%s', (_label, raw, ids, active) => {
    // An id that is missing or empty becomes `profile-` plus the position in the stored list,
    // hence profile-0 and profile-1 for `{}` and `{ id: '' }`. An active id that matches no kept
    // profile, such as zz, falls back to the first one. When no entry is a record, a new default
    // profile stands in, so a state has at least one.
    const state = migrateState(raw);
    expect(state.profiles.map((p) => p.id)).toEqual(ids);
    expect(state.activeProfileId).toBe(active);
  });

  it('keeps the data of the older single-profile format', () => {
    const p = migrateState(single).profiles[0];
    expect(p.settings.firma.name).toBe('Alt');
    expect(p.customers).toEqual([{ id: 'c1', kontakttyp: 'kunde' }]);
  });

  // Null counts as empty content and gives a fresh profile, but these values must throw: taken as
  // empty, they would pass for a state without data.
  it.each([
    ['a list', []],
    ['a number', 5],
    ['a text', 'abc'],
    ['a boolean', true],
  ])('refuses content that is %s', (_label, raw) => {
    expect(() => migrateState(raw)).toThrow();
  });

  it('gives duplicate profile ids fresh UUIDs, keeping the first', () => {
    const reports: string[] = [];
    const state = migrateState(
      { profiles: [{ id: 'a', settings: { firma: { name: '1' } } }, { id: 'a' }, {}, { id: 'profile-2' }], activeProfileId: 'a' },
      (m) => reports.push(m),
    );
    // The second a gets a UUID. The entry without an id stands at index 2 and becomes profile-2,
    // so the stored profile-2 after it is now the duplicate and gets a UUID as well.
    const ids = state.profiles.map((p) => p.id);
    expect(new Set(ids).size).toBe(4);
    expect(ids[0]).toBe('a');
    expect(ids[1]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[2]).toBe('profile-2');
    expect(ids[3]).toMatch(/^[0-9a-f-]{36}$/);
    // The first holder of an id keeps it, so the active id still leads to the profile named 1.
    expect(state.activeProfileId).toBe('a');
    expect(state.profiles[0].settings.firma.name).toBe('1');
    // One report for each replaced id; making up profile-2 for the missing id is not reported.
    expect(reports).toHaveLength(2);
  });
});

describe('normalizeProfile', () => {
  it('completes the records of each collection', () => {
    const p = normalizeProfile(
      {
        settings: null,
        customers: [{ id: 'c1' }, { id: 'c2', kontakttyp: 'lieferant' }],
        eingangsrechnungen: [
          { id: 'e1', bezahlt: true, geaendertAm: '2025-03-01T10:00:00Z' },
          { id: 'e2', bezahlt: false },
          { id: 'e3', bezahlt: true, bezahltMarkiertAm: null, cloudStatus: 'hochgeladen', cloudHochgeladenAm: null },
        ],
      },
      'p1',
    );
    expect(p.settings).toEqual(defaultSettings());
    expect(p.bankAccounts).toEqual([]);
    expect(p.customers.map((c) => c.kontakttyp)).toEqual(['kunde', 'lieferant']);
    // e1 is paid without a marking time and takes its last change; e2 is unpaid and gets null. e3
    // already has all three fields, and since a field is filled only when its key is absent, its
    // stored nulls stay.
    expect(p.eingangsrechnungen).toEqual([
      { id: 'e1', bezahlt: true, geaendertAm: '2025-03-01T10:00:00Z', bezahltMarkiertAm: '2025-03-01T10:00:00Z', cloudStatus: 'ausstehend', cloudHochgeladenAm: null },
      { id: 'e2', bezahlt: false, bezahltMarkiertAm: null, cloudStatus: 'ausstehend', cloudHochgeladenAm: null },
      { id: 'e3', bezahlt: true, bezahltMarkiertAm: null, cloudStatus: 'hochgeladen', cloudHochgeladenAm: null },
    ]);
  });

  it('skips entries that are not records instead of failing', () => {
    const reports: string[] = [];
    const p = normalizeProfile(
      {
        bankAccounts: [null, { id: 'b1' }],
        customers: ['x', 7, { id: 'c1' }],
        products: [[], { id: 'p1' }],
        documents: [null, { id: 'd1' }],
        eingangsrechnungen: [false, { id: 'e1' }],
      },
      'p',
      (m) => reports.push(m),
    );
    expect(p.bankAccounts.map((r) => r.id)).toEqual(['b1']);
    expect(p.customers.map((r) => r.id)).toEqual(['c1']);
    expect(p.products.map((r) => r.id)).toEqual(['p1']);
    expect(p.documents.map((r) => r.id)).toEqual(['d1']);
    expect(p.eingangsrechnungen.map((r) => r.id)).toEqual(['e1']);
    // One report per collection, not per entry: customers loses two entries but adds a single
    // message, so six dropped entries give five.
    expect(reports).toHaveLength(5);
  });

  it('treats collections that are not lists as empty', () => {
    const p = normalizeProfile({ customers: { id: 'x' }, documents: 'x' }, 'p');
    expect(p.customers).toEqual([]);
    expect(p.documents).toEqual([]);
  });
});

describe('normalizeDocument', () => {
  // Builds a document that lacks twelve later fields. The keys are deleted, not set to undefined,
  // because the key order test below counts on their absence; it also needs a sample without the
  // two cloud fields.
  const old = (): Record<string, unknown> => {
    const d = makeDocument() as unknown as Record<string, unknown>;
    for (const k of ['istStorno', 'teilzahlungBetrag', 'bankkontoIds', 'storniertAm', 'stornoDokumentId', 'bezugsRechnungId',
      'schlussrechnungId', 'anzahlung', 'agbAnhaengen', 'mahnstufe', 'wiederkehrend', 'wiederkehrendVonId']) delete d[k];
    return d;
  };

  it.each([
    ['istStorno', false],
    ['teilzahlungBetrag', null],
    ['bankkontoIds', []],
    ['storniertAm', null],
    ['stornoDokumentId', null],
    ['bezugsRechnungId', null],
    ['schlussrechnungId', null],
    ['anzahlung', null],
    ['agbAnhaengen', true],
    ['mahnstufe', 0],
    ['wiederkehrend', null],
    ['wiederkehrendVonId', null],
    ['cloudStatus', 'ausstehend'],
    ['cloudHochgeladenAm', null],
  ])('fills a missing %s', (field, value) => {
    expect((normalizeDocument(old() as unknown as Document) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('adds the missing fields after the stored ones, in order, and leaves the input alone', () => {
    const input = old();
    // Taken before the call, so that a key added to the input itself would show in the last check.
    const storedKeys = Object.keys(input);
    const out = normalizeDocument(input as unknown as Document);
    expect(Object.keys(out)).toEqual([
      ...storedKeys, 'istStorno', 'teilzahlungBetrag', 'bankkontoIds', 'storniertAm', 'stornoDokumentId', 'bezugsRechnungId',
      'schlussrechnungId', 'anzahlung', 'agbAnhaengen', 'mahnstufe', 'wiederkehrend', 'wiederkehrendVonId', 'cloudStatus', 'cloudHochgeladenAm',
    ]);
    expect(Object.keys(input)).toEqual(storedKeys);
  });

  it.each([
    ['keeps present values, falsy included', { mahnstufe: 2, agbAnhaengen: false, istStorno: true }, { mahnstufe: 2, agbAnhaengen: false, istStorno: true }],
    ['replaces null values in place', { mahnstufe: null, agbAnhaengen: null }, { mahnstufe: 0, agbAnhaengen: true }],
    ['turns the older single account into a list', { bankkontoIds: undefined, bankkontoId: 'b9' }, { bankkontoIds: ['b9'] }],
    ['fills only a missing discount form', { rabatt: { aktiv: true, wert: 5 } }, { rabatt: { aktiv: true, wert: 5, form: 'prozent' } }],
    ['keeps a stored discount form', { rabatt: { aktiv: true, wert: 5, form: 'betrag' } }, { rabatt: { aktiv: true, wert: 5, form: 'betrag' } }],
    ['gives a document without discount an inactive one', { rabatt: null }, { rabatt: { aktiv: false, wert: 0, form: 'prozent' } }],
  ])('%s', (_label, fields, expected) => {
    // The fields overwrite a complete sample, so `bankkontoIds: undefined` has to hide the
    // sample's list before bankkontoId is used. Unlike in incoming invoices, a stored null counts
    // as missing here. toMatchObject looks at the named fields alone.
    const out = normalizeDocument({ ...makeDocument(), ...fields } as unknown as Document);
    expect(out).toMatchObject(expected);
  });
});
