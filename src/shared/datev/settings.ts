// The DATEV settings of a profile (the `datev` record of the settings): the numbers under
// which adviser and firm are known at DATEV, the fiscal year, the debtor accounts and one
// revenue account and BU key per tax case. Stored values are laid over the defaults field by
// field, so a record written before a field existed gets that field's default.
import type { DatevSettings, DebitorModus } from '../records/types.ts';

export type { DatevSettings, DebitorModus };

/** The two ways customers become debtor accounts. */
export const DATEV_DEBITOR_MODES: readonly Exclude<DebitorModus, ''>[] = ['sammelkonto', 'einzelkonto'];

export function defaultDatevSettings(): DatevSettings {
  return {
    beraternummer: '',
    mandantennummer: '',
    skr: '',
    sachkontenlaenge: 4,
    wirtschaftsjahrBeginn: '01-01',
    debitorModus: '',
    sammeldebitorkonto: '',
    debitorkontoBasis: '',
    erloeskontoRegelbesteuerung19: '',
    erloeskontoRegelbesteuerung7: '',
    erloeskontoReverseCharge: '',
    erloeskontoInnergemeinschaftlich: '',
    erloeskontoSteuerfrei: '',
    erloeskontoKleinunternehmer: '',
    buSchluesselRegelbesteuerung19: '',
    buSchluesselRegelbesteuerung7: '',
    buSchluesselReverseCharge: '',
    buSchluesselInnergemeinschaftlich: '',
  };
}

/**
 * The stored record over the defaults, field by field: a field that the stored record holds
 * (null included, as the store keeps it) wins; a missing one takes its default; fields the
 * defaults do not know are kept after the known ones. A stored non-record counts as empty.
 */
export function withDatevDefaults(stored: unknown): DatevSettings {
  const defaults = defaultDatevSettings();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return defaults;
  return { ...defaults, ...(stored as Partial<DatevSettings>) };
}
