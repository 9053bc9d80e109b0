/*
 * Pins the content and order of the fixed choice lists and the edge cases of the small helpers
 * beside them. The list tests combine exact lengths, uniqueness and sort checks with spot checks
 * at chosen places, so an inserted, dropped or moved entry shows up. The helper tests run tables
 * of inputs, including absent and unreadable ones. Those that format a time of day first set the
 * process time zone, which a hook resets after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  contactName,
  COUNTRIES,
  COUNTRY_CODES,
  countryCode,
  CURRENCIES,
  DOCUMENT_LAYOUTS,
  documentTypeLabel,
  droppedFilePath,
  EXPENSE_CATEGORIES,
  formatAmountDe,
  formatDateTimeDe,
  monthKey,
  pickLang,
  POSITION_COLUMNS,
  POSITION_UNITS,
  PRODUCT_KINDS,
  PRODUCT_UNITS,
  TAX_KINDS,
  timeOfDay,
} from './lists.ts';
import { translate } from './dictionary.ts';

/**
 * True when the entries from index `from` on rise strictly. Base sensitivity ignores case and
 * accents, so "Österreich" sorts as if it began with O, and two names differing only in accents
 * would count as equal and fail.
 */
const sortedFrom = (list: readonly string[], from: number, locale: string) =>
  list.slice(from).every((name, i, rest) => i === 0 || rest[i - 1].localeCompare(name, locale, { sensitivity: 'base' }) < 0);

describe('CURRENCIES', () => {
  it('holds 50 distinct ISO codes, the euro first and alphabetical by name from the third', () => {
    expect(CURRENCIES).toHaveLength(50);
    expect(new Set(CURRENCIES.map((c) => c.code)).size).toBe(50);
    for (const c of CURRENCIES) expect(c.code).toMatch(/^[A-Z]{3}$/);
    // Index 2 is the third entry; the euro and the US dollar stand ahead of the alphabetical part.
    expect(sortedFrom(CURRENCIES.map((c) => c.name), 2, 'en')).toBe(true);
  });

  // Places count from 1, and null leaves that half of the entry unchecked.
  it.each<[number, string | null, string | null]>([
    [1, 'EUR', 'Euro'], [3, 'ARS', null], [4, 'AUD', null], [5, 'BDT', null], [9, 'CAD', null], [12, 'COP', null],
    [14, null, 'Danish Krone'], [18, 'HUF', 'Hungarian Forint'], [21, null, 'Indonesian Rupiah'], [23, 'JPY', 'Japanese Yen'],
    [26, 'MYR', null], [31, 'NGN', null], [41, null, 'Singapore Dollar'], [43, 'KRW', null], [44, 'LKR', null],
    [45, null, 'Swedish Krona'], [46, null, 'Swiss Franc'], [49, 'UAH', null], [50, null, 'Vietnamese Dong'],
  ])('place %i', (place, code, name) => {
    const entry = CURRENCIES[place - 1];
    if (code) expect(entry.code).toBe(code);
    if (name) expect(entry.name).toBe(name);
  });

  it('every code is a currency the runtime knows', () => {
    // The set comes from the runtime's own Intl data, so the result depends on the runtime that
    // executes the tests.
    const known = new Set(Intl.supportedValuesOf('currency'));
    for (const c of CURRENCIES) expect(known.has(c.code), c.code).toBe(true);
  });
});

describe('COUNTRIES and COUNTRY_CODES', () => {
  it('hold the same 61 names, "Deutschland" first, then in German alphabetical order', () => {
    expect(COUNTRIES).toHaveLength(61);
    // Compares order as well as content, since `Object.keys` returns these names in the order they
    // are written in the table.
    expect(COUNTRIES).toEqual(Object.keys(COUNTRY_CODES));
    expect(COUNTRIES[0]).toBe('Deutschland');
    expect(sortedFrom(COUNTRIES, 1, 'de')).toBe(true);
    // As many distinct codes as names, so no two countries share a code.
    expect(new Set(Object.values(COUNTRY_CODES)).size).toBe(61);
  });

  it.each<[number, string]>([
    [1, 'Deutschland'], [3, 'Argentinien'], [8, 'Chile'], [10, 'Dänemark'], [15, 'Großbritannien'], [33, 'Mexiko'],
    [34, 'Neuseeland'], [39, 'Peru'], [44, 'Russland'], [45, 'Saudi-Arabien'], [48, 'Singapur'], [51, 'Spanien'], [59, 'USA'],
  ])('place %i is %s', (place, name) => {
    expect(COUNTRIES[place - 1]).toBe(name);
  });

  // Surrounding blanks are trimmed, but case must match: lower-case "österreich" falls back to DE.
  // "toString" would be found on the object prototype if the lookup did not ask for own properties
  // only.
  it.each<[string | null | undefined, string]>([
    ['  Österreich ', 'AT'],
    ['Vereinigte Arabische Emirate', 'AE'],
    ['Griechenland', 'GR'],
    ['Großbritannien', 'GB'],
    ['österreich', 'DE'],
    ['', 'DE'],
    [null, 'DE'],
    [undefined, 'DE'],
    ['toString', 'DE'],
    ['Atlantis', 'DE'],
  ])('countryCode(%j) is %s', (name, code) => {
    expect(countryCode(name)).toBe(code);
  });
});

describe('choice lists', () => {
  it('hold the kinds, units, columns, layouts and categories in their order', () => {
    expect(TAX_KINDS).toEqual(['verkaeufe', 'reverseCharge', 'innergemeinschaftlich', 'verkaeufe_ohne_ust', 'kleinunternehmerregelung']);
    expect(PRODUCT_KINDS).toEqual(['waren', 'dienstleistungen']);
    expect(PRODUCT_UNITS).toEqual(['Stk.', 'Std.', 'm', 'km', 'kg']);
    expect(POSITION_UNITS).toHaveLength(5);
    expect(POSITION_UNITS[4]).toBe('km');
    expect(POSITION_COLUMNS).toEqual(['lfdNr', 'datum', 'menge', 'einheit', 'preis', 'steuersatz']);
    expect(DOCUMENT_LAYOUTS).toEqual(['standard', 'modern', 'kompakt']);
    expect(EXPENSE_CATEGORIES).toHaveLength(12);
    expect(new Set(EXPENSE_CATEGORIES).size).toBe(12);
    expect(EXPENSE_CATEGORIES[5]).toBe('Reisekosten');
    expect(EXPENSE_CATEGORIES[10]).toBe('Bewirtung');
  });

  it('labels every kind with a German text of its own', () => {
    // Product and tax kinds serve directly as dictionary keys, so a kind added to either list
    // needs a German entry too.
    for (const kind of [...TAX_KINDS, ...PRODUCT_KINDS]) expect(translate('de', kind)).not.toBe('');
  });

  it('cannot be changed at run time', () => {
    // Freezing the array does not freeze its elements, so the entries are frozen one by one and
    // checked separately.
    expect(Object.isFrozen(CURRENCIES[0])).toBe(true);
    // The cast only gets past the readonly type; the frozen array itself throws on `push`.
    expect(() => (TAX_KINDS as string[]).push('x')).toThrow();
  });
});

describe('small shared functions', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each<[string, string]>([['de', 'Deutsch'], ['es', 'other'], ['en', 'other'], ['', 'other']])('pickLang(%j)', (lang, expected) => {
    expect(pickLang(lang, 'Deutsch', 'other')).toBe(expected);
  });

  // 1.0625 lies exactly between 1.062 and 1.063 and rounds away from zero to 1,063. Amounts with
  // fewer decimals are padded to two, so 3 becomes 3,00.
  it.each<[number, string, string]>([
    [1234.5, 'EUR', '1.234,50 EUR'],
    [1.0625, 'EUR', '1,063 EUR'],
    [3, 'EUR', '3,00 EUR'],
    [-1234567.8915, 'USD', '-1.234.567,892 USD'],
  ])('formatAmountDe(%d, %s)', (amount, currency, expected) => {
    expect(formatAmountDe(amount, currency)).toBe(expected);
  });

  it('formatDateTimeDe shows local date and time', () => {
    // Berlin is one hour ahead of UTC in early March, so 13:07Z reads 14:07. The formatter is
    // created on each call and therefore uses the zone set here.
    process.env.TZ = 'Europe/Berlin';
    expect(formatDateTimeDe('2024-03-05T13:07:00Z')).toBe('05.03.2024, 14:07');
    expect(formatDateTimeDe('')).toBe('');
    expect(formatDateTimeDe('später')).toBe('später');
  });

  // A plain date has no "T" and gives empty text instead of a midnight that nobody entered.
  // "T-unsinn" passes that test and is then rejected as unparseable.
  it.each<[string, string]>([
    ['2024-03-05T13:07:00Z', '14:07'],
    ['2024-03-05', ''],
    ['', ''],
    ['T-unsinn', ''],
  ])('timeOfDay(%j)', (ts, expected) => {
    process.env.TZ = 'Europe/Berlin';
    expect(timeOfDay(ts)).toBe(expected);
  });

  // The key is the first seven characters of the text, so no time zone can shift a date into
  // another month.
  it.each<[string, string]>([['2024-03-05', '2024-03'], ['2024-03-05T10:00:00Z', '2024-03'], ['', '—']])('monthKey(%j)', (d, expected) => {
    expect(monthKey(d)).toBe(expected);
  });

  // The firm wins even for a private contact, where `customerDisplayName` would put the person's
  // name first.
  it.each([
    ['a private contact with a firm', { kundentyp: 'privat' as const, firma: 'Roth GmbH', vorname: 'Eva', nachname: 'Roth' }, 'Roth GmbH'],
    ['a contact without firm', { firma: '', vorname: ' Eva', nachname: 'Roth' }, 'Eva Roth'],
    ['an empty contact', {}, ''],
  ])('contactName of %s', (_n, contact, expected) => {
    expect(contactName(contact)).toBe(expected);
  });

  // The cancellation flag overrides the type: an invoice with `istStorno` set is labelled as a
  // credit note.
  it.each([
    ['a cancellation document', { typ: 'rechnung' as const, istStorno: true }, 'de', 'Stornorechnung'],
    ['a cancellation document in Spanish', { typ: 'rechnung' as const, istStorno: true }, 'es', 'Nota de crédito'],
    ['a receipt', { typ: 'beleg' as const, istStorno: false }, 'de', 'Beleg'],
    ['a quote', { typ: 'angebot' as const, istStorno: false }, 'en', 'QUOTE'],
  ])('documentTypeLabel of %s', (_n, doc, lang, expected) => {
    expect(documentTypeLabel(doc, lang)).toBe(expected);
  });

  // Whatever is missing along the way, from the event down to the path, ends in null, and so does
  // an empty path.
  it.each([
    ['a dropped file with a path', { dataTransfer: { files: [{ path: '/home/u/beleg.pdf' }] } }, '/home/u/beleg.pdf'],
    ['a file without a path', { dataTransfer: { files: [{}] } }, null],
    ['an empty path', { dataTransfer: { files: [{ path: '' }] } }, null],
    ['no files', { dataTransfer: { files: [] } }, null],
    ['no data transfer', {}, null],
    ['no event', null, null],
  ])('droppedFilePath of %s', (_n, event, expected) => {
    expect(droppedFilePath(event)).toBe(expected);
  });
});
