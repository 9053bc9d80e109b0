/*
 * Checks the pure logic behind the settings page: reading tax rates and ports from text, merging
 * edits into the settings, and working out archive ranges, zip names, error texts and file names.
 * Most cases are tables of input and expected result, so a new edge case is usually one more row.
 * The merge cases share one base object, which works only because the merges leave their input
 * untouched; the tests check that too.
 */
import { describe, expect, it } from 'vitest';
import { archiveZipName, cloudErrorText, presetRange } from './archive.ts';
import { parsePort } from './EmailCard.tsx';
import { fileNameOf } from './DocumentDefaultsCard.tsx';
import * as m from './merge.ts';
import { parseRateList, readRateList } from './parseRateList.ts';
import { fullSettings } from './testing.ts';
import type { Settings } from '../shell/records.ts';

// The comma only separates entries and the point is the decimal sign: '7,5' gives the two rates 7
// and 5, while '7.5' gives one. An empty entry counts as 0, so a trailing comma adds a zero rate.
// Text such as '19 %' is not read as 19 but reported as dropped, and duplicates stay.
describe('parseRateList', () => {
  it.each([
    ['19, 7', [19, 7], []],
    ['19, 7,', [19, 7, 0], []],
    ['', [0], []],
    ['7,5', [7, 5], []],
    ['7.5', [7.5], []],
    ['19 %, 7', [7], ['19 %']],
    [' 7 , 7 ', [7, 7], []],
    ['abc, , 16', [0, 16], ['abc']],
  ])('%j gives %j, dropping %j', (text, rates, dropped) => {
    expect(parseRateList(text)).toEqual(rates);
    expect(readRateList(text).dropped).toEqual(dropped);
  });
});

describe('the merges of the settings page', () => {
  // The default footer is the middle one of three, so the footer test can tell a cleared default
  // from a kept one and see the last entry move up.
  const base = fullSettings({ fusszeilen: [{ id: 'f1', titel: 'A', text: 'a', textEn: 'a' }, { id: 'f2', titel: 'B', text: 'b', textEn: 'b' }, { id: 'f3', titel: 'C', text: 'c', textEn: 'c' }], standardFusszeileId: 'f2' });
  // Each edit: the changed path and its value, and the keys that must stay as they were.
  const cases: Array<[string, (s: Settings) => Settings, (s: Settings) => unknown, unknown, Array<(s: Settings) => unknown>]> = [
    ['a company field', (s) => m.withFirma(s, { name: 'Neu' }), (s) => s.firma.name, 'Neu', [(s) => s.firma.plz, (s) => s.smtp]],
    ['a quote default', (s) => m.withAngebot(s, { waehrung: 'USD' }), (s) => s.angebot.waehrung, 'USD', [(s) => s.angebot.sichtbareFelder, (s) => s.waehrung]],
    ['a receipt default', (s) => m.withBeleg(s, { standardTitel: 'T' }), (s) => s.beleg.standardTitel, 'T', [(s) => s.beleg.waehrung, (s) => s.angebot]],
    ['a delivery default', (s) => m.withLieferschein(s, { agbAnzeigen: true }), (s) => s.lieferschein.agbAnzeigen, true, [(s) => s.lieferschein.sprache, (s) => s.agbAnzeigen]],
    ['a DATEV field', (s) => m.withDatev(s, { beraternummer: '123' }), (s) => s.datev.beraternummer, '123', [(s) => s.datev.sachkontenlaenge]],
    ['an SMTP field', (s) => m.withSmtp(s, { port: 465 }), (s) => s.smtp.port, 465, [(s) => s.smtp.host]],
    ['the quote template\'s English subject', (s) => m.withTemplate(s, 'angebot', { betreffEn: 'Quote' }), (s) => s.emailVorlagen.angebot.betreffEn, 'Quote',
      [(s) => s.emailVorlagen.rechnung, (s) => s.emailVorlagen.signatur, (s) => s.emailVorlagen.angebot.betreff]],
    ['a signature field', (s) => m.withSignature(s, { modus: 'html' }), (s) => s.emailVorlagen.signatur.modus, 'html', [(s) => s.emailVorlagen.rechnung, (s) => s.emailVorlagen.signatur.text]],
    ['a discount default', (s) => m.withRabatt(s, { art: 'exkl' }), (s) => s.rabattEinstellungen.art, 'exkl', [(s) => s.rabattEinstellungen.basis]],
    ['a reference flag', (s) => m.withReferenz(s, { leitwegId: true }), (s) => s.referenzenAnzeigen.leitwegId, true, [(s) => s.referenzenAnzeigen.bestellnummerKaeufer]],
    ['a reminder text', (s) => m.withMahnwesen(s, { mahnungText: 'M' }), (s) => s.mahnwesen.mahnungText, 'M', [(s) => s.mahnwesen.letzteMahnungText]],
    ['any other key', (s) => m.withKey(s, 'steuersaetze', [16]), (s) => s.steuersaetze, [16], [(s) => s.firma]],
  ];
  it.each(cases)('%s changes only its field', (_name, edit, read, value, kept) => {
    // The snapshot is a deep copy, so an edit that changed `base` in place would show up in the
    // comparisons below.
    const before = structuredClone(base);
    const next = edit(base);
    expect(read(next)).toEqual(value);
    // The kept keys are compared with the snapshot, not with `base`, since a shared object changed
    // in place would equal itself.
    for (const k of kept) expect(k(next)).toEqual(k(before));
    expect(base).toEqual(before);
  });

  it('footers: deleting the middle one keeps the ids of the others and clears the default it named; editing the third keeps its id', () => {
    const removed = m.withFooterRemoved(base, 'f2');
    expect(removed.fusszeilen.map((f) => f.id)).toEqual(['f1', 'f3']);
    // A default that named the removed footer becomes null, so no id is left pointing at a missing
    // entry.
    expect(removed.standardFusszeileId).toBeNull();
    // This edit starts from the shortened list, where f3 has moved from index 2 to index 1. It
    // passes only if the footer is found by its id and not by its old position.
    const edited = m.withFooterChanged(removed, 'f3', { text: 'neu' });
    expect(edited.fusszeilen[1]).toEqual({ id: 'f3', titel: 'C', text: 'neu', textEn: 'c' });
    // Removing a footer that is not the default leaves the default alone. `base` still holds all
    // three footers here, because the earlier removal returned a new object.
    expect(m.withFooterRemoved(base, 'f1').standardFusszeileId).toBe('f2');
  });
});

describe('the archive range presets and zip names', () => {
  // Months in `Date` count from 0, and day 0 means the last day of the month before. For last
  // month in January 2025, month -1 rolls back to 1 December 2024 and day 0 of January gives 31
  // December. The case of 31 March shows that the day of `today` has no influence.
  it.each([
    ['this month in January', 'thisMonth', new Date(2025, 0, 15), '2025-01-01', '2025-01-31'],
    ['last month in January', 'lastMonth', new Date(2025, 0, 15), '2024-12-01', '2024-12-31'],
    ['this month in a leap-year February', 'thisMonth', new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    ['last month in March of a leap year', 'lastMonth', new Date(2024, 2, 31), '2024-02-01', '2024-02-29'],
    ['this year', 'thisYear', new Date(2024, 5, 1), '2024-01-01', '2024-12-31'],
    ['last year', 'lastYear', new Date(2024, 0, 1), '2023-01-01', '2023-12-31'],
  ] as const)('%s', (_n, preset, today, start, end) => {
    expect(presetRange(preset, today)).toEqual({ start, end });
  });

  it('names the zip by the range only when both ends are set', () => {
    expect(archiveZipName('2024-01-01', '2024-03-31')).toBe('tilbo-archiv-2024-01-01_bis_2024-03-31.zip');
    expect(archiveZipName('2024-01-01', null)).toBe('tilbo-archiv.zip');
    expect(archiveZipName(null, null)).toBe('tilbo-archiv.zip');
  });

  it('maps the service codes it knows and passes any other message', () => {
    expect(cloudErrorText(new Error('invalid_or_expired_code'), 'de')).toBe('Falscher oder abgelaufener Code.');
    expect(cloudErrorText(new Error('too_many_attempts'), 'en')).toMatch(/Too many attempts/);
    // The expected text lacks the wrapper that Electron puts around an error from a remote method.
    // `cloudErrorText` returns the message as `failureMessage` gives it, so the stripping happens
    // there.
    expect(cloudErrorText(new Error("Error invoking remote method 'cloud:x': Error: recovery_failed_500"), 'de')).toBe('recovery_failed_500');
  });
});

describe('the SMTP port', () => {
  // The accepted range is 1 to 65535, tested at both edges. '5e2' and '58 7' must give null,
  // although `Number` would read the first as 500 and `parseInt` the second as 58.
  it.each([['587', 587], ['1', 1], ['65535', 65535], ['0', null], ['65536', null], ['', null], ['58 7', null], ['5e2', null], ['-25', null], ['abc', null]])('%j gives %j', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });
});

describe('the name shown for a settings file', () => {
  // A leading UUID is cut off only when a hyphen and a name follow it. In the second case the UUID
  // is the whole name, so it stays. The last case shows that backslashes separate folders too.
  it.each([
    ['/daten/attachments/3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b-AGB 2026.pdf', 'AGB 2026.pdf'],
    ['/daten/attachments/3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b.pdf', '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b.pdf'],
    ['C:\\Users\\anna\\agb.pdf', 'agb.pdf'],
  ])('%s shows as %s', (file, shown) => {
    expect(fileNameOf(file)).toBe(shown);
  });
});
