// The short German/English texts of the shared widgets, in one table.
import { pick, type UiLang } from '../texts.ts';

const TEXTS = {
  close: ['Schließen', 'Close'],
  ok: ['OK', 'OK'],
  cancel: ['Abbrechen', 'Cancel'],
  confirm: ['Bestätigen', 'Confirm'],
  notice: ['Hinweis', 'Notice'],
  failed: ['Das hat nicht geklappt', 'That did not work'],
  confirmTitle: ['Bitte bestätigen', 'Please confirm'],
  invalidNumber: ['Keine gültige Zahl. Beispiel: 1.234,50', 'Not a valid number. Example: 1,234.50'],
  invalidDate: ['Kein gültiges Datum. Beispiel: 24.12.2026', 'Not a valid date. Example: 24/12/2026'],
  openCalendar: ['Kalender öffnen (Alt+Pfeil nach unten)', 'Open calendar (Alt+Down)'],
  previousMonth: ['Vorheriger Monat', 'Previous month'],
  nextMonth: ['Nächster Monat', 'Next month'],
  // the places an export's refusal leads to
  placeCompany: ['Einstellungen → Firma', 'Settings → Company'],
  placeBankAccounts: ['Einstellungen → Bankkonten', 'Settings → Bank accounts'],
  placeDocumentDefaults: ['Einstellungen → Rechnungseinstellungen', 'Settings → Invoice settings'],
  placeDatev: ['Einstellungen → DATEV', 'Settings → DATEV'],
  placeCustomer: ['Kunde', 'Customer'],
  placeInvoice: ['Rechnung', 'Invoice'],
  openPlace: ['{place} öffnen', 'Open {place}'],
  wantedField: ['Bitte ergänzen oder prüfen: für den Export benötigt.', 'Please fill in or check: needed for the export.'],
} as const satisfies Record<string, readonly [string, string]>;

export type WidgetText = keyof typeof TEXTS;

/** The text of `key` in German for "de", in English otherwise. */
export function wx(uiLang: UiLang, key: WidgetText): string {
  const [de, en] = TEXTS[key];
  return pick(uiLang, de, en);
}

/** The table itself, for the test that checks it. */
export const WIDGET_TEXTS: Readonly<Record<string, readonly [string, string]>> = TEXTS;
