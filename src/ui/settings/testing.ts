// A whole settings record and helpers for the settings page's component tests.
import type { AppData, Settings } from '../shell/records.ts';
import { appData } from '../shell/testing/fixtures.ts';

/**
 * One array instance stands behind four settings: the top-level `sichtbareFelder` and those of
 * `angebot`, `beleg` and `lieferschein`, in each record built here. A test that wants other
 * columns must pass a new array, because pushing into this one would change all of them together.
 */
const cols = ['datum', 'menge', 'einheit', 'preis'] as Settings['sichtbareFelder'];
/**
 * Spread afresh into both e-mail templates, so the two are separate objects and a change to one
 * leaves the other alone. The `angebot` copy replaces just `betreff`.
 */
const tpl = { betreff: 'Rechnung {{nummer}}', text: 'Hallo {{kunde}}', betreffEn: 'Invoice {{nummer}}', textEn: 'Hello {{kunde}}' };

/**
 * `over` is spread last and one level deep: a key given there replaces the whole sub-record. To
 * change a single nested field, a caller spreads the default first, as in `{ firma: {
 * ...fullSettings().firma, name: 'B' } }`; with `{ firma: { name: 'B' } }` the other company
 * fields would be gone.
 */
export function fullSettings(over: Partial<Settings> = {}): Settings {
  return {
    firma: { name: 'Acme GmbH', ansprechpartner: '', adresse: '', plz: '', ort: '', land: '', email: '', website: '', telefon: '', steuernummer: '', ustIdNr: '', kleinunternehmer: false },
    logoPfad: null,
    backup: { ordnerPfad: null, letzteSicherung: null, entscheidungGetroffen: true },
    sprache: 'de', waehrung: 'EUR', wechselkurs: 1,
    nummernkreise: {
      rechnung: { praefix: 'RE-', naechsteNummer: 1 }, angebot: { praefix: 'AN-', naechsteNummer: 1 }, beleg: { praefix: 'BE-', naechsteNummer: 1 },
      lieferschein: { praefix: 'LS-', naechsteNummer: 1 }, storno: { praefix: 'ST-', naechsteNummer: 1 }, kunde: { praefix: 'K-', naechsteNummer: 1 },
    },
    steuersaetze: [19, 7], zahlungsziele: [0, 5, 7, 14, 30, 90], zahlungsbedingungenAnzeigen: true,
    verzugszinsSaetze: [], verzugszinsAnzeigen: false, sichtbareFelder: cols,
    rechnungstypDefault: 'verkaeufe', produktartDefault: 'dienstleistungen', standardEinheit: 'Std.',
    rabattEinstellungen: { basis: 'gesamtsumme', form: 'prozent', art: 'inkl', anzeigen: false },
    kundennummerAnzeigen: false,
    referenzenAnzeigen: { bestellnummerKaeufer: false, leitwegId: false, vertragsnummerKaeufer: false, auftragsnummerVerkaeufer: false, zahlungsreferenznummer: false },
    standardTitel: '', standardNachricht: '', agb: '', agbAnzeigen: false, agbPdfPfad: null,
    mahnwesen: { zahlungserinnerungText: 'Erinnerung', mahnungText: 'Mahnung', letzteMahnungText: 'Letzte Mahnung' },
    tilboBrandingAnzeigen: false, helpModeAktiv: false, fusszeilen: [],
    standardBankkontoId: null, letzteBankkontoId: null, standardFusszeileId: null, titelVorlagen: [], standardTitelVorlageId: null,
    angebot: { sichtbareFelder: cols, gueltigBisAnzeigen: true, waehrung: 'EUR', sprache: 'de', kundennummerAnzeigen: false, bestellnummerAnzeigen: false, standardTitel: '', standardNachricht: '', fusszeileText: '', agb: '', agbAnzeigen: false },
    beleg: { sichtbareFelder: cols, waehrung: 'EUR', sprache: 'de', standardTitel: '', standardNachricht: '', fusszeileText: '' },
    lieferschein: { sichtbareFelder: cols, sprache: 'de', standardTitel: '', standardNachricht: '', fusszeileText: '', agbAnzeigen: false },
    datev: {
      beraternummer: '', mandantennummer: '', skr: '', sachkontenlaenge: 4, wirtschaftsjahrBeginn: '01-01', debitorModus: '', sammeldebitorkonto: '', debitorkontoBasis: '',
      erloeskontoRegelbesteuerung19: '', erloeskontoRegelbesteuerung7: '', erloeskontoReverseCharge: '', erloeskontoInnergemeinschaftlich: '', erloeskontoSteuerfrei: '', erloeskontoKleinunternehmer: '',
      buSchluesselRegelbesteuerung19: '', buSchluesselRegelbesteuerung7: '', buSchluesselReverseCharge: '', buSchluesselInnergemeinschaftlich: '',
    },
    dokumentLayout: 'standard',
    smtp: { host: '', port: 587, secure: false, user: '', password: '', absenderName: '', absenderEmail: '' },
    emailVorlagen: { rechnung: { ...tpl }, angebot: { ...tpl, betreff: 'Angebot {{nummer}}' }, signatur: { modus: 'text', text: 'Gruß', html: '', logoEinbinden: false, bildPfad: null } },
    cloud: { email: null },
    ...over,
  };
}

/**
 * `over` goes into the settings and `rest` into the data around them. `rest` is spread after the
 * settings, so a `settings` key in it replaces the built record and `over` has no effect.
 */
export function fullData(over: Partial<Settings> = {}, rest: Partial<AppData> = {}): AppData {
  return appData({ settings: fullSettings(over), ...rest });
}

/**
 * Waits on whatever `setTimeout` is installed at the call. Under fake timers that cover
 * `setTimeout` it stays pending until the test advances the clock.
 */
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
