// The one factory of a new document and of a new position, with every default taken from the
// profile's settings.
import {
  PRODUCT_KINDS, defaultTaxKind, documentTypeDefaults, documentTypeNameKey, translate,
  type Document, type DocumentType, type Position, type ProductKind,
} from '../../shared/document/index.ts';
import type { AppData, Settings } from '../../shared/records/types.ts';
import { addDaysUtc, newId, nowIso, todayIso } from '../shell/pageHelpers.ts';

/** The kind of a new position: the settings' default kind when it is one of the list, else the first. */
export function defaultProductKind(settings: Pick<Settings, 'produktartDefault'> | null | undefined): ProductKind {
  const wanted = settings?.produktartDefault;
  return wanted && PRODUCT_KINDS.includes(wanted) ? wanted : PRODUCT_KINDS[0];
}

/** A new empty position with the given unit, the first tax rate and the given kind. */
export function newPosition(einheit: string, steuersaetze: readonly number[], produktart: ProductKind = PRODUCT_KINDS[0]): Position {
  return {
    id: newId(),
    beschreibung: '',
    produktart,
    datum: todayIso(),
    menge: 1,
    einheit,
    preis: 0,
    steuersatz: steuersaetze.length > 0 ? steuersaetze[0] : 0,
    rabattWert: 0,
  };
}

/** The first of the ids that is set and names one of the accounts. */
export function firstExistingAccount(accounts: AppData['bankAccounts'], ...ids: Array<string | null | undefined>): string | null {
  for (const id of ids) if (id && accounts.some((a) => a.id === id)) return id;
  return null;
}

/** A new document of `typ` with every field at its default. */
export function newDocument(data: AppData, typ: DocumentType, nummer: string): Document {
  const settings = data.settings;
  const defaults = documentTypeDefaults(typ, settings);
  const datum = todayIso();
  const zahlungsziel = settings.zahlungsziele.length > 0 ? settings.zahlungsziele[0] : 14;
  const template = settings.titelVorlagen.find((v) => v.id === settings.standardTitelVorlageId);
  const titel = [defaults.standardTitel, template?.text ?? ''].find((x) => x !== '')
    ?? translate(defaults.sprache, documentTypeNameKey(typ));
  const account = firstExistingAccount(data.bankAccounts, settings.letzteBankkontoId, settings.standardBankkontoId);
  const agbAnhaengen = typ === 'rechnung' ? settings.agbAnzeigen
    : typ === 'angebot' ? settings.angebot.agbAnzeigen
      : typ === 'lieferschein' ? settings.lieferschein.agbAnzeigen
        : false;
  const now = nowIso();
  return {
    id: newId(),
    typ,
    istStorno: false,
    nummer,
    datum,
    faelligkeit: addDaysUtc(datum, zahlungsziel),
    zahlungsziel,
    zahlungsbedingungenAnzeigen: typ === 'angebot' ? settings.angebot.gueltigBisAnzeigen : settings.zahlungsbedingungenAnzeigen,
    kundeId: null,
    sprache: defaults.sprache,
    waehrung: defaults.waehrung,
    wechselkurs: settings.wechselkurs,
    rechnungstyp: defaultTaxKind(settings),
    bankkontoIds: account ? [account] : [],
    nachricht: defaults.standardNachricht,
    titel,
    fusszeileId: typ === 'rechnung' ? settings.standardFusszeileId : null,
    fusszeileText: defaults.fusszeileText,
    rabatt: {
      aktiv: typ === 'rechnung' && settings.rabattEinstellungen.anzeigen,
      wert: 0,
      form: settings.rabattEinstellungen.form,
    },
    verzugszins: settings.verzugszinsSaetze.length > 0 ? settings.verzugszinsSaetze[0] : 0,
    verzugszinsAnzeigen: false,
    referenzen: {},
    positionen: [newPosition(settings.standardEinheit || 'Std.', settings.steuersaetze, defaultProductKind(settings))],
    status: 'entwurf',
    bezahltAm: null,
    teilzahlungBetrag: null,
    storniertAm: null,
    stornoDokumentId: null,
    bezugsRechnungId: null,
    schlussrechnungId: null,
    anzahlung: null,
    agbAnhaengen,
    mahnstufe: 0,
    wiederkehrend: null,
    wiederkehrendVonId: null,
    erstelltAm: now,
    geaendertAm: now,
  };
}
