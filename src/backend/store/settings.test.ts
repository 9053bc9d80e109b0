/*
 * Checks that the default settings are complete and independent on every call, and that a stored
 * record of any shape is completed from them. Most completion cases are table rows holding a
 * stored fragment, a function that picks the affected part of the result, and the value expected
 * there. Completing settings can also copy files, so the last groups work on real files and look
 * into the attachments folder. That is why the data directory is set up anew before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { attachmentsDir, normalizeLogoPath } from './attachments.ts';
import { defaultSettings, normalizeSettings } from './settings.ts';
import { tempDataDir } from './testing.ts';

beforeEach(() => {
  // Must run before each test, since later assertions count the files in the attachments folder.
  tempDataDir();
});

describe('defaultSettings', () => {
  it('gives fresh sub-records and lists on every call', () => {
    const a = defaultSettings();
    const b = defaultSettings();
    a.firma.name = 'A';
    a.steuersaetze.push(19);
    a.nummernkreise.rechnung.naechsteNummer = 9;
    // Changes to `a` must not show in `b`; a nested record or list shared between calls would
    // carry one caller's edits into the next caller's defaults.
    expect(b.firma.name).toBe('');
    expect(b.steuersaetze).toEqual([]);
    expect(b.nummernkreise.rechnung.naechsteNummer).toBe(1);
  });

  it('holds the documented defaults in field order', () => {
    const s = defaultSettings();
    expect(Object.keys(s).slice(0, 8)).toEqual([
      'firma', 'logoPfad', 'backup', 'sprache', 'waehrung', 'wechselkurs', 'nummernkreise', 'steuersaetze',
    ]);
    expect(Object.keys(s).at(-1)).toBe('cloud');
    // Counts the top-level fields, so adding or removing a default means changing this number too.
    expect(Object.keys(s)).toHaveLength(41);
    expect(s.zahlungsziele).toEqual([0, 5, 7, 14, 30, 90]);
    expect(s.sichtbareFelder).toEqual(['datum', 'menge', 'einheit', 'preis']);
    expect(s.lieferschein.sichtbareFelder).toEqual(['datum', 'menge', 'einheit']);
    expect(s.nummernkreise.storno.praefix).not.toBe('');
    // Leaves out the cancellation range, the one with a prefix of its own; the other five start
    // empty at 1.
    expect(Object.entries(s.nummernkreise).filter(([k]) => k !== 'storno').map(([, r]) => r))
      .toEqual(Array(5).fill({ praefix: '', naechsteNummer: 1 }));
    expect(s.smtp.port).toBe(587);
    // An XRechnung needs one of the two: invoices offer them from the start, stored choices stay.
    expect(s.referenzenAnzeigen).toEqual({
      bestellnummerKaeufer: true, leitwegId: true, vertragsnummerKaeufer: false, auftragsnummerVerkaeufer: false, zahlungsreferenznummer: false,
    });
    // A stored false has to win over the default true, or a user's choice would be undone on the
    // next load.
    expect(normalizeSettings({ referenzenAnzeigen: { ...s.referenzenAnzeigen, leitwegId: false } }).referenzenAnzeigen.leitwegId).toBe(false);
    expect(s.datev.sachkontenlaenge).toBe(4);
    expect(s.datev.wirtschaftsjahrBeginn).toBe('01-01');
    // Blank lines separate the greeting, the message, the offer of help and the closing, which
    // makes four parts.
    expect(s.emailVorlagen.rechnung.text.split('\n\n')).toHaveLength(4);
    expect(s.emailVorlagen.rechnung.text.startsWith('Guten Tag {{kunde}},')).toBe(true);
    for (const placeholder of ['{{nummer}}', '{{datum}}', '{{betrag}}', '{{faelligkeitsdatum}}']) {
      expect(s.emailVorlagen.rechnung.text).toContain(placeholder);
    }
    expect(s.emailVorlagen.angebot.text).toContain('{{gueltigbis}}');
    expect(s.mahnwesen.zahlungserinnerungText.startsWith('Sehr geehrte Damen und Herren,\n\n')).toBe(true);
    expect(s.mahnwesen.letzteMahnungText).toContain('5 Werktagen');
    expect(s.mahnwesen.letzteMahnungText).toContain('Inkasso');
  });
});

describe('normalizeSettings', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
    ['a non-record', 'text'],
  ])('of %s equals the defaults', (_label, stored) => {
    // Each of these inputs counts as an empty record, so nothing lies over the defaults and no
    // error is thrown.
    expect(normalizeSettings(stored)).toEqual(defaultSettings());
  });

  it.each([
    ['fixed payment terms', { zahlungsziele: [10, 20] }, (s: Record<string, any>) => s.zahlungsziele, [0, 5, 7, 14, 30, 90]],
    ['null kept at top level', { standardTitel: null }, (s: Record<string, any>) => s.standardTitel, null],
    ['stored list replaces default', { steuersaetze: [19, 7] }, (s: Record<string, any>) => s.steuersaetze, [19, 7]],
    ['firma null gives default', { firma: null }, (s: Record<string, any>) => s.firma, defaultSettings().firma],
    [
      'firma merged one level',
      { firma: { name: 'Muster GmbH' } },
      (s: Record<string, any>) => [s.firma.name, s.firma.kleinunternehmer],
      ['Muster GmbH', false],
    ],
    [
      'null inside a sub-record kept',
      { backup: { ordnerPfad: null, entscheidungGetroffen: true } },
      (s: Record<string, any>) => s.backup,
      { ordnerPfad: null, letzteSicherung: null, entscheidungGetroffen: true },
    ],
    [
      'one range replaced whole, others default',
      { nummernkreise: { rechnung: { praefix: 'RE-', naechsteNummer: 100 } } },
      (s: Record<string, any>) => s.nummernkreise,
      { ...defaultSettings().nummernkreise, rechnung: { praefix: 'RE-', naechsteNummer: 100 } },
    ],
    [
      'a stored range lacking a field keeps lacking it',
      { nummernkreise: { angebot: { praefix: 'AN-' } } },
      (s: Record<string, any>) => s.nummernkreise.angebot,
      { praefix: 'AN-' },
    ],
    [
      'e-mail templates merged two levels',
      { emailVorlagen: { rechnung: { betreff: 'Ihre Rechnung' } } },
      (s: Record<string, any>) => s.emailVorlagen,
      {
        ...defaultSettings().emailVorlagen,
        rechnung: { ...defaultSettings().emailVorlagen.rechnung, betreff: 'Ihre Rechnung' },
      },
    ],
    [
      'footer text in English completed',
      { fusszeilen: [{ id: 'f1', titel: 'A', text: 'a' }, { id: 'f2', titel: 'B', text: 'b', textEn: null }, { id: 'f3', titel: 'C', text: 'c', textEn: 'c' }] },
      (s: Record<string, any>) => s.fusszeilen.map((f: { textEn: string }) => f.textEn),
      ['', '', 'c'],
    ],
    ['footers null gives empty list', { fusszeilen: null }, (s: Record<string, any>) => s.fusszeilen, []],
    ['unknown field kept', { kuenftigesFeld: 42 }, (s: Record<string, any>) => s.kuenftigesFeld, 42],
  ])('%s', (_label, stored, pick, expected) => {
    // The loose type lets a row read fields that the settings type does not know, such as
    // `kuenftigesFeld`. The rows together fix how deep the merge goes: company fields merge one by
    // one, a number range is replaced whole, and e-mail templates merge one level further down.
    expect(pick(normalizeSettings(stored) as unknown as Record<string, any>)).toEqual(expected);
  });

  it('keeps unknown fields after the known ones', () => {
    // Known keys take their place from the defaults, even when the stored record overwrites their
    // value, so only `zzz` is added at the end.
    const keys = Object.keys(normalizeSettings({ zzz: 1, firma: { name: 'x' } }));
    expect(keys[0]).toBe('firma');
    expect(keys.at(-1)).toBe('zzz');
  });

  it('copies the logo, the signature picture and the terms PDF of an earlier file into the attachments folder once', () => {
    // Writes the source two levels above the attachments folder, so it does not yet count as a
    // kept copy.
    const outside = (name: string, bytes: Buffer | string) => {
      const p = path.join(path.dirname(attachmentsDir()), '..', name);
      fs.writeFileSync(p, bytes);
      return p;
    };
    const first = normalizeSettings({
      logoPfad: outside('logo.png', PNG),
      agbPdfPfad: outside('agb.pdf', '%PDF-1.4 agb'),
      emailVorlagen: { signatur: { bildPfad: outside('unterschrift.png', PNG) } },
    });
    const copies = [first.logoPfad!, first.agbPdfPfad!, first.emailVorlagen.signatur.bildPfad!];
    for (const copy of copies) {
      expect(path.dirname(copy)).toBe(attachmentsDir());
      // The copy's name is 36 characters of hex digits and hyphens, a hyphen, and the original
      // file name, so two sources with the same name do not collide.
      expect(path.basename(copy)).toMatch(/^[0-9a-f-]{36}-(logo|agb|unterschrift)\.(png|pdf)$/);
    }
    expect(fs.readFileSync(copies[0])).toEqual(PNG);
    // Completing the result again must leave paths inside the folder alone; copying once more
    // would raise the file count from three to six.
    expect(normalizeSettings(first)).toMatchObject({ logoPfad: copies[0], agbPdfPfad: copies[1] });
    expect(fs.readdirSync(attachmentsDir())).toHaveLength(3);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('bild')]);

describe('normalizeLogoPath', () => {
  it.each([
    ['null', null],
    ['empty', ''],
    ['a missing file', '/nonexistent/tilbo/logo.png'],
    ['a device, which is no regular file', '/dev/zero'],
    ['a file that is no image', '/etc/passwd'],
  ])('returns %s unchanged and copies nothing', (_label, p) => {
    // A path that cannot be taken over comes back as it was, not as null and not as an error, so
    // the stored setting is not lost.
    expect(normalizeLogoPath(p)).toBe(p);
    expect(fs.readdirSync(attachmentsDir())).toEqual([]);
  });
});
