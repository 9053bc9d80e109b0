// Settings defaults and the completion of a stored settings record.
import { normalizeAttachmentPath, normalizeLogoPath } from './attachments.ts';
import { IMAGE_RULE, TERMS_PDF_RULE } from './file-kinds.ts';
import { defaultDatevSettings } from '../../shared/datev/settings.ts';
import type {
  EmailTemplates,
  Footer,
  NumberRanges,
  Settings,
} from '../../shared/records/types.ts';

/** The DATEV defaults live beside the booking batch that reads them. */
export { defaultDatevSettings };

/** The payment terms offered; fixed whatever a file holds. */
export const PAYMENT_TERMS_DAYS: readonly number[] = [0, 5, 7, 14, 30, 90];

/**
 * Cancellations count in the same number group as invoices, so this prefix keeps the first
 * cancellation, ST-1, apart from the first invoice, 1.
 */
export const DEFAULT_STORNO_PREFIX = 'ST-';
/**
 * Fills `standardEinheit` as long as the settings hold no unit of their own.
 */
export const DEFAULT_UNIT = 'Stk.';
/** Default discount form, also used for documents stored without one. */
export const DEFAULT_DISCOUNT_FORM = 'prozent';

/**
 * The pieces are joined without a separator, so each one that breaks inside a paragraph ends with
 * a space; \n\n starts a new paragraph.
 */
const REMINDER_TEXT =
  'Sehr geehrte Damen und Herren,\n\n' +
  'im hektischen Alltag kann eine Rechnung leicht übersehen werden. Bei der Durchsicht unserer Unterlagen ' +
  'haben wir festgestellt, dass die unten aufgeführte Rechnung noch nicht beglichen wurde. Wir bitten Sie, ' +
  'den offenen Betrag in den nächsten Tagen zu überweisen.\n\n' +
  'Sollten Sie die Zahlung bereits veranlasst haben, betrachten Sie dieses Schreiben bitte als gegenstandslos.';

/**
 * Refers back to the payment reminder, and its period of 10 working days is plain text, not a
 * value computed from a setting.
 */
const DUNNING_TEXT =
  'Sehr geehrte Damen und Herren,\n\n' +
  'leider konnten wir trotz unserer Zahlungserinnerung bis heute keinen Zahlungseingang für die unten ' +
  'aufgeführte Rechnung feststellen. Wir bitten Sie dringend, den offenen Betrag innerhalb von 10 Werktagen ' +
  'zu überweisen.\n\n' +
  'Sollten Sie die Zahlung inzwischen veranlasst haben, betrachten Sie dieses Schreiben bitte als gegenstandslos.';

/**
 * Mentions both earlier letters, so it reads correctly only as the third step. The tests look for
 * the 5 working days and the collection agency in this wording.
 */
const FINAL_DUNNING_TEXT =
  'Sehr geehrte Damen und Herren,\n\n' +
  'trotz unserer Zahlungserinnerung und unserer Mahnung ist die unten aufgeführte Rechnung weiterhin unbezahlt. ' +
  'Wir fordern Sie hiermit letztmalig auf, den offenen Betrag innerhalb von 5 Werktagen zu begleichen.\n\n' +
  'Sollte der Betrag bis dahin nicht bei uns eingegangen sein, werden wir die Angelegenheit ohne weitere ' +
  'Ankündigung an ein Inkassobüro übergeben.';

/**
 * These keys are the ranges that `repairNumberRanges` walks through, so a range left out here is
 * never repaired. Each call builds new objects, because ranges are changed in place when their
 * next number moves.
 */
function defaultNumberRanges(): NumberRanges {
  return {
    rechnung: { praefix: '', naechsteNummer: 1 },
    angebot: { praefix: '', naechsteNummer: 1 },
    beleg: { praefix: '', naechsteNummer: 1 },
    lieferschein: { praefix: '', naechsteNummer: 1 },
    storno: { praefix: DEFAULT_STORNO_PREFIX, naechsteNummer: 1 },
    kunde: { praefix: '', naechsteNummer: 1 },
  };
}

/**
 * The {{...}} placeholders are literal text at this point and have to survive any rewording. The
 * quote uses {{gueltigbis}} where the invoice uses {{faelligkeitsdatum}}. The records are new on
 * each call, which `normalizeSettings` relies on when it writes the signature's picture path in
 * place.
 */
export function defaultEmailTemplates(): EmailTemplates {
  return {
    rechnung: {
      betreff: 'Rechnung {{nummer}}',
      text:
        'Guten Tag {{kunde}},\n\n' +
        'vielen Dank für die gute Zusammenarbeit. Anbei erhalten Sie die Rechnung {{nummer}} vom {{datum}} ' +
        'über {{betrag}}, fällig am {{faelligkeitsdatum}}.\n\n' +
        'Bei Fragen zur Rechnung helfen wir Ihnen gerne weiter.\n\n' +
        'Herzliche Grüße',
      betreffEn: 'Invoice {{nummer}}',
      textEn:
        'Hello {{kunde}},\n\n' +
        'thank you for the good cooperation. Please find attached invoice {{nummer}} of {{datum}} ' +
        'for {{betrag}}, due on {{faelligkeitsdatum}}.\n\n' +
        'If you have any questions about the invoice, we are happy to help.\n\n' +
        'Kind regards',
    },
    angebot: {
      betreff: 'Angebot {{nummer}}',
      text:
        'Guten Tag {{kunde}},\n\n' +
        'vielen Dank für Ihr Interesse. Wie besprochen erhalten Sie anbei unser Angebot {{nummer}} ' +
        'über {{betrag}}, gültig bis {{gueltigbis}}.\n\n' +
        'Wir haben es mit Sorgfalt auf Ihre Bedürfnisse abgestimmt. Bei Fragen oder Änderungswünschen ' +
        'melden Sie sich gerne.\n\n' +
        'Herzliche Grüße',
      betreffEn: 'Quote {{nummer}}',
      textEn:
        'Hello {{kunde}},\n\n' +
        'thank you for your interest. As discussed, please find attached our quote {{nummer}} ' +
        'for {{betrag}}, valid until {{gueltigbis}}.\n\n' +
        'We have tailored it carefully to your needs. Questions or change requests are welcome.\n\n' +
        'Kind regards',
    },
    signatur: { modus: 'text', text: '', html: '', logoEinbinden: false, bildPfad: null },
  };
}

/**
 * Builds the whole tree anew, so a caller may change any part of it; the payment terms are copied
 * for the same reason. The order of the fields matters, since `normalizeSettings` spreads this
 * record first and the tests check it. A new sub-record added here must also go into
 * `MERGED_SUB_RECORDS` if a partly stored one is to be filled up; otherwise the stored part
 * replaces it whole.
 */
export function defaultSettings(): Settings {
  return {
    firma: {
      name: '',
      ansprechpartner: '',
      adresse: '',
      plz: '',
      ort: '',
      land: '',
      email: '',
      website: '',
      telefon: '',
      steuernummer: '',
      ustIdNr: '',
      kleinunternehmer: false,
    },
    logoPfad: null,
    backup: { ordnerPfad: null, letzteSicherung: null, entscheidungGetroffen: false },
    sprache: 'de',
    waehrung: 'EUR',
    wechselkurs: 1,
    nummernkreise: defaultNumberRanges(),
    steuersaetze: [],
    zahlungsziele: [...PAYMENT_TERMS_DAYS],
    zahlungsbedingungenAnzeigen: true,
    verzugszinsSaetze: [],
    verzugszinsAnzeigen: false,
    sichtbareFelder: ['datum', 'menge', 'einheit', 'preis'],
    rechnungstypDefault: 'verkaeufe',
    produktartDefault: 'dienstleistungen',
    standardEinheit: DEFAULT_UNIT,
    rabattEinstellungen: { basis: 'gesamtsumme', form: DEFAULT_DISCOUNT_FORM, art: 'inkl', anzeigen: false },
    kundennummerAnzeigen: false,
    // An XRechnung needs the buyer's order number or Leitweg-ID: invoices offer both from the start.
    referenzenAnzeigen: {
      bestellnummerKaeufer: true,
      leitwegId: true,
      vertragsnummerKaeufer: false,
      auftragsnummerVerkaeufer: false,
      zahlungsreferenznummer: false,
    },
    standardTitel: '',
    standardNachricht: '',
    agb: '',
    agbAnzeigen: false,
    agbPdfPfad: null,
    mahnwesen: {
      zahlungserinnerungText: REMINDER_TEXT,
      mahnungText: DUNNING_TEXT,
      letzteMahnungText: FINAL_DUNNING_TEXT,
    },
    tilboBrandingAnzeigen: false,
    helpModeAktiv: false,
    fusszeilen: [],
    standardBankkontoId: null,
    letzteBankkontoId: null,
    standardFusszeileId: null,
    titelVorlagen: [],
    standardTitelVorlageId: null,
    angebot: {
      sichtbareFelder: ['datum', 'menge', 'einheit', 'preis'],
      gueltigBisAnzeigen: true,
      waehrung: 'EUR',
      sprache: 'de',
      kundennummerAnzeigen: false,
      bestellnummerAnzeigen: false,
      standardTitel: '',
      standardNachricht: '',
      fusszeileText: '',
      agb: '',
      agbAnzeigen: false,
    },
    beleg: {
      sichtbareFelder: ['datum', 'menge', 'einheit', 'preis'],
      waehrung: 'EUR',
      sprache: 'de',
      standardTitel: '',
      standardNachricht: '',
      fusszeileText: '',
    },
    lieferschein: {
      sichtbareFelder: ['datum', 'menge', 'einheit'],
      sprache: 'de',
      standardTitel: '',
      standardNachricht: '',
      fusszeileText: '',
      agbAnzeigen: false,
    },
    datev: defaultDatevSettings(),
    dokumentLayout: 'standard',
    smtp: {
      host: '',
      port: 587,
      secure: false,
      user: '',
      password: '',
      absenderName: '',
      absenderEmail: '',
    },
    emailVorlagen: defaultEmailTemplates(),
    cloud: { email: null },
  };
}

type Rec = Record<string, unknown>;

/**
 * Null and arrays also have the type "object", so both are ruled out separately; a spread array
 * would add its indexes as fields "0", "1" and so on.
 */
export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The default record with every field of the stored one over it; a stored non-record counts as empty. */
function mergeOver<T extends object>(defaults: T, stored: unknown): T {
  // The merge is one level deep: a stored `{ host: null }` over the SMTP defaults keeps port 587
  // but sets the host to null. Without a stored record the defaults object itself is returned, not
  // a copy, so callers must pass one that they own.
  return isRecord(stored) ? ({ ...defaults, ...stored } as T) : defaults;
}

/** Sub-records that are merged one level deeper than the top level. */
const MERGED_SUB_RECORDS = [
  'firma',
  'backup',
  'nummernkreise',
  'rabattEinstellungen',
  'referenzenAnzeigen',
  'angebot',
  'beleg',
  'lieferschein',
  'datev',
  'smtp',
  'cloud',
  'mahnwesen',
] as const;

/**
 * Completes a stored settings record: defaults below, stored fields over them (null included),
 * unknown stored fields kept after the known ones. Never fails on missing or null parts.
 */
export function normalizeSettings(stored?: unknown): Settings {
  // Parts of this object end up in the result and are written to below, so it has to be a new one
  // for each call.
  const defaults = defaultSettings();
  const src: Rec = isRecord(stored) ? stored : {};
  // This spread replaces sub-records whole, so a stored `{ firma: { name: 'x' } }` leaves the
  // company with a name only until the loop below restores the other fields. Unknown keys land
  // after the known ones.
  const out = { ...defaults, ...src } as Settings;

  const logo = src.logoPfad;
  // A missing or non-text path becomes null first. The call can copy the logo into the attachments
  // folder, so completing settings may write to disk.
  out.logoPfad = normalizeLogoPath(typeof logo === 'string' ? logo : null);

  const target = out as unknown as Rec;
  // Has to come after the spread, because it rebuilds each sub-record from the defaults and the
  // stored part. A sub-record stored as null or as a list ends up as its full default.
  for (const key of MERGED_SUB_RECORDS) {
    // nummernkreise merges per range: a stored range replaces the default range whole.
    target[key] = mergeOver(defaults[key], src[key]);
  }

  // The first merge keeps unknown template fields; the three known templates are then merged one
  // level deeper. A stored invoice template with only a subject therefore still gets the default
  // text.
  const templates = mergeOver(defaults.emailVorlagen, src.emailVorlagen);
  // Guards the lookups below, which would throw on a stored null.
  const storedTemplates: Rec = isRecord(src.emailVorlagen) ? src.emailVorlagen : {};
  out.emailVorlagen = {
    ...templates,
    rechnung: mergeOver(defaults.emailVorlagen.rechnung, storedTemplates.rechnung),
    angebot: mergeOver(defaults.emailVorlagen.angebot, storedTemplates.angebot),
    signatur: mergeOver(defaults.emailVorlagen.signatur, storedTemplates.signatur),
  };
  // The terms PDF and the signature picture are kept as copies in the attachments folder, as
  // the logo is: a path that an earlier version stored where the user had the file is copied in.
  const picture = out.emailVorlagen.signatur.bildPfad;
  // The signature is either a newly merged object or this call's own default, so writing the path
  // here leaves the stored record unchanged.
  out.emailVorlagen.signatur.bildPfad = normalizeAttachmentPath(typeof picture === 'string' ? picture : null, IMAGE_RULE);
  const terms = out.agbPdfPfad;
  // The value has only passed through the top-level spread, so it can still be something other
  // than text; that becomes null.
  out.agbPdfPfad = normalizeAttachmentPath(typeof terms === 'string' ? terms : null, TERMS_PDF_RULE);

  const footers = Array.isArray(src.fusszeilen) ? src.fusszeilen : [];
  // Entries that are no records are dropped. A footer without English text is copied with an empty
  // one, while a complete footer is passed on as the same object.
  out.fusszeilen = footers
    .filter(isRecord)
    .map((f) => (f.textEn === undefined || f.textEn === null ? { ...f, textEn: '' } : f) as unknown as Footer);

  // Set last so that it overrides a stored list: [10, 20] still ends as the six fixed terms. The
  // copy keeps the shared constant out of callers' reach.
  out.zahlungsziele = [...PAYMENT_TERMS_DAYS];
  return out;
}
