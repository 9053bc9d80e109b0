// Texts of the shell: dictionary lookups and the short German/English pairs.

/** Interface language code ("de", "en", "es", ...). */
export type UiLang = string;

// The dictionary keys the shell uses, with German and English texts, until the shared
// dictionary module is in place.
const DICTIONARY: Record<string, Record<string, string>> = {
  de: {
    home: 'Start', documents: 'Dokumente', customers: 'Kontakte', products: 'Produkte',
    reports: 'Berichte', profile: 'Einstellungen', settings: 'Einstellungen',
    newInvoice: 'Neue Rechnung', newQuote: 'Neues Angebot', newDeliveryNote: 'Neuer Lieferschein',
    helpModeToggle: 'Hilfemodus', cancel: 'Abbrechen', add: 'Hinzufügen',
    confirmDiscardDocument: 'Nicht gespeicherte Änderungen an diesem Dokument gehen verloren. Fortfahren?',
    updateAvailableTitle: 'Neue Version verfügbar', updateDownloadingBody: 'Das Update wird im Hintergrund geladen.',
    updateReadyTitle: 'Update bereit', updateReadyBody: 'ist bereit zur Installation.',
    updateRestartNow: 'Jetzt neu starten', updateLater: 'Später',
  },
  en: {
    home: 'Home', documents: 'Documents', customers: 'Contacts', products: 'Products',
    reports: 'Reports', profile: 'Settings', settings: 'Settings',
    newInvoice: 'New invoice', newQuote: 'New quote', newDeliveryNote: 'New delivery note',
    helpModeToggle: 'Help mode', cancel: 'Cancel', add: 'Add',
    confirmDiscardDocument: 'Unsaved changes to this document will be lost. Continue?',
    updateAvailableTitle: 'New version available', updateDownloadingBody: 'The update is downloading in the background.',
    updateReadyTitle: 'Update ready', updateReadyBody: 'is ready to install.',
    updateRestartNow: 'Restart now', updateLater: 'Later',
  },
};

/** The dictionary text of `key` in `lang`, falling back to German. */
export function t(lang: UiLang, key: string): string {
  return DICTIONARY[lang]?.[key] ?? DICTIONARY.de[key] ?? key;
}

/** The German text for "de", the English text for every other language. */
export function pick(lang: UiLang, de: string, en: string): string {
  return lang === 'de' ? de : en;
}
