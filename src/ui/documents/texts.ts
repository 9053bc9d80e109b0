// The short German/English texts of the document screens, in one table; dictionary texts
// come from `t()`.
import { pick, type UiLang } from '../shell/texts.ts';

/**
 * Each entry is a pair in the fixed order German, English. `tx` reads it by position, so swapped
 * texts would still compile and show the wrong language. `as const` keeps the keys as literal
 * types, while `satisfies` rejects an entry with one or three texts without widening the table to
 * a plain record. A braced part such as {n} or {nummer} has to be spelt the same in both
 * languages, because whoever fills it in sees only one of them. `eInvoiceFailed` ends in a blank,
 * so a reason can be appended directly; `eInvoiceRefused` ends at the colon.
 */
const TEXTS = {
  // buttons and dialogs of the actions
  back: ['Zurück', 'Back'],
  finalize: ['Finalisieren', 'Finalize'],
  email: ['Per E-Mail', 'By email'],
  eInvoiceZugferd: ['E-Rechnung (ZUGFeRD)', 'E-invoice (ZUGFeRD)'],
  eInvoiceXml: ['XRechnung (XML)', 'XRechnung (XML)'],
  confirmTitle: ['Dokument finalisieren', 'Finalize document'],
  confirmIntro: [
    'So sieht das Dokument aus. Nach dem Finalisieren erhält es seine Nummer und kann nicht mehr geändert werden (Angebote bleiben bearbeitbar).',
    'This is how the document looks. Finalizing gives it its number; it can no longer be changed afterwards (quotes stay editable).',
  ],
  backToEditing: ['Zurück zur Bearbeitung', 'Back to editing'],
  confirmPdf: ['Bestätigen & PDF exportieren', 'Confirm & export PDF'],
  confirmFinal: ['Bestätigen & finalisieren', 'Confirm & finalize'],
  confirmEmail: ['Bestätigen & E-Mail schreiben', 'Confirm & write email'],
  working: ['Bitte warten…', 'Please wait…'],
  emailTitle: ['Per E-Mail senden', 'Send by email'],
  emailNoAddress: [
    'Für diesen Kunden ist keine E-Mail-Adresse hinterlegt. Bitte trage den Empfänger ein.',
    'No email address is stored for this customer. Please enter the recipient.',
  ],
  emailTo: ['An', 'To'],
  emailSubject: ['Betreff', 'Subject'],
  emailMessage: ['Nachricht', 'Message'],
  emailNote: [
    'Das Dokument wird als PDF angehängt und über deinen SMTP-Server versendet.',
    'The document is attached as a PDF and sent through your SMTP server.',
  ],
  send: ['Senden', 'Send'],
  sending: ['Sende…', 'Sending…'],
  emailSent: ['Die E-Mail wurde versendet.', 'The email has been sent.'],
  emailFailed: ['Die E-Mail konnte nicht gesendet werden: ', 'The email could not be sent: '],
  emailBadRecipient: [
    'Bitte genau eine gültige E-Mail-Adresse als Empfänger angeben (zum Beispiel name@firma.de).',
    'Please enter exactly one valid email address as recipient (for example name@company.com).',
  ],
  eInvoiceFailed: ['E-Rechnung nicht möglich: ', 'E-invoice not possible: '],
  eInvoiceRefused: ['E-Rechnung nicht möglich:', 'E-invoice not possible:'],
  referenceAskedLater: [
    'XRechnung: Die Leitweg-ID oder die Bestellnummer des Käufers fehlt. Die Rechnung ist ausgestellt; der XRechnung-Export fragt danach, sobald der Rest ergänzt ist.',
    'XRechnung: the routing ID (Leitweg-ID) or the buyer\'s order number is missing. The invoice is issued; the XRechnung export asks for it once the rest is complete.',
  ],
  referenceTitle: ['Käuferreferenz für die XRechnung', 'Buyer reference for the XRechnung'],
  referenceQuestion: [
    'Für die XRechnung der Rechnung {nummer} fehlt nur noch die Referenz des Käufers: die Leitweg-ID eines öffentlichen Auftraggebers oder die Bestellnummer des Käufers. Sie wird in das leere Referenzfeld der Rechnung eingetragen; sonst bleibt die Rechnung, wie sie ausgestellt wurde.',
    'The XRechnung of invoice {nummer} lacks only the buyer\'s reference: the routing ID (Leitweg-ID) of a public buyer or the buyer\'s order number. It is written into the invoice\'s empty reference field; the invoice stays as it was issued otherwise.',
  ],
  referenceKind: ['Die Referenz ist', 'The reference is'],
  referenceLabel: ['Referenz', 'Reference'],
  referenceConfirm: ['Eintragen und exportieren', 'Save and export'],
  referenceEmpty: ['Bitte die Leitweg-ID oder die Bestellnummer eingeben.', 'Please enter the routing ID or the order number.'],
  // what an XRechnung to the customer would lack, shown before finalising
  xrechnungLacks: ['Für eine XRechnung an diesen Kunden fehlt noch:', 'An XRechnung to this customer would still lack:'],
  xrechnungLacksNote: [
    'Finalisieren geht trotzdem. Bestellnummer und Leitweg-ID stehen unter „Referenzen“; die übrigen Angaben in den Einstellungen und beim Kunden.',
    'You can finalize anyway. Order number and routing ID are under "References"; the rest is in the settings and at the customer.',
  ],
  gapSellerContact: ['der Ansprechpartner deiner Firma (Einstellungen → Firma)', 'your company\'s contact person (Settings → Company)'],
  gapSellerPhone: ['die Telefonnummer deiner Firma (Einstellungen → Firma)', 'your company\'s phone number (Settings → Company)'],
  gapSellerEmail: ['die E-Mail-Adresse deiner Firma (Einstellungen → Firma)', 'your company\'s email address (Settings → Company)'],
  gapBuyerAddress: ['eine E-Mail-Adresse des Kunden (oder eine Leitweg-ID unter „Referenzen“)', 'an email address of the customer (or a routing ID under "References")'],
  gapBuyerReference: ['die Bestellnummer des Käufers oder die Leitweg-ID (unter „Referenzen“)', 'the buyer\'s order number or the routing ID (under "References")'],
  eInvoiceSaveFirst: [
    'E-Rechnungen gibt es nur für gespeicherte, finalisierte Rechnungen ohne ungespeicherte Änderungen.',
    'E-invoices are available only for stored, finalized invoices without unsaved changes.',
  ],
  savedPaid: ['Zahlungsstatus gespeichert.', 'Payment status saved.'],
  // form and sidebar
  noBankAccount: ['Bitte richte in den Einstellungen ein Bankkonto ein.', 'Please set up a bank account in the settings.'],
  positionsIncomplete: ['Diese Positionen sind noch unvollständig:', 'These line items are incomplete:'],
  positionNoDescription: ['Position {n}: Beschreibung fehlt', 'Line item {n}: description missing'],
  positionEmpty: ['Position {n}: Beschreibung und Betrag fehlen', 'Line item {n}: description and amount missing'],
  positionsHint: ['Bitte ergänze oder entferne sie.', 'Please complete or remove them.'],
  taxRatesMissing: [
    'In deinem Profil sind noch keine Steuersätze eingerichtet, die Positionen stünden mit 0 % Umsatzsteuer auf dem Dokument. Bitte lege deine Steuersätze in den Einstellungen fest.',
    'Your profile has no tax rates yet, so the line items would show 0 % VAT on the document. Please set your tax rates in the settings.',
  ],
  taxRatesHint: ['Noch keine Steuersätze eingerichtet: neue Positionen erhalten 0 %.', 'No tax rates set up yet: new line items get 0 %.'],
  toSettings: ['Zu den Einstellungen', 'Go to settings'],
  discard: ['Verwerfen', 'Discard'],
  cannotFinalize: ['Noch nicht bereit', 'Not ready yet'],
  eInvoiceTitle: ['E-Rechnung', 'E-invoice'],
  chooseTitle: ['Vorlage wählen', 'Choose template'],
  discountAmount: ['Betrag', 'Amount'],
  discountPercent: ['Prozent', 'Percent'],
  otherRate: ['Anderer Satz', 'Other rate'],
  notInSettings: ['nicht in den Einstellungen', 'not in the settings'],
  // positions
  kind: ['Art', 'Kind'],
  saveAsProduct: ['Als Produkt speichern', 'Save as product'],
  removePosition: ['Position entfernen', 'Remove line item'],
  moveUp: ['Nach oben', 'Move up'],
  moveDown: ['Nach unten', 'Move down'],
  // layout chooser and preview
  layoutTitle: ['Design wählen', 'Choose design'],
  layoutIntro: [
    'Diese Auswahl gilt für alle zukünftigen Rechnungen, Angebote, Belege und Lieferscheine — bis du hier erneut ein anderes Layout wählst. Alle Felder und Freitexte werden in jedem Layout angezeigt.',
    'This choice applies to all future invoices, quotes, receipts and delivery notes — until you choose another layout here. Every field and free text is shown in each layout.',
  ],
  layoutSelected: ['Ausgewählt', 'Selected'],
  layoutSelect: ['Auswählen', 'Select'],
  // company dialog and title templates
  companyNote: [
    'Weitere Einstellungen (Logo, Steuersätze, Bankkonten usw.) findest du in den Einstellungen.',
    'More settings (logo, tax rates, bank accounts, etc.) can be found in the settings.',
  ],
  phone: ['Telefon', 'Phone'],
  taxNumber: ['Steuernummer', 'Tax ID'],
  vatId: ['USt-IdNr.', 'VAT ID'],
  emptyTemplate: ['(leer)', '(empty)'],
  useTemplate: ['Als Titel übernehmen', 'Use as title'],
  noTemplates: ['Noch keine Titelvorlagen.', 'No title templates yet.'],
  deleteTemplate: ['Vorlage löschen', 'Delete template'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The union of the table's keys, derived from the constant, so a new entry is a valid key at once
 * and a renamed or removed one stops callers that still pass the old literal from compiling.
 * 'send' is accepted, for example, and a misspelt 'sned' is a type error. This depends on `TEXTS`
 * keeping its literal keys: annotated as a record with string keys, it would let every string
 * through here, and a wrong key would show up only at run time.
 */
export type DocumentsText = keyof typeof TEXTS;

/** The text of `key` in German for "de", in English otherwise. */
export function tx(uiLang: UiLang, key: DocumentsText): string {
  // The type of `key` guarantees an entry, so there is no fallback: a string forced through with a
  // cast would find undefined, and destructuring that throws. The names follow the order of the
  // pair, German first; for `back` they are 'Zurück' and 'Back'. Inserting a third language
  // anywhere but at the end of the pairs would shift these positions without an error at this
  // line.
  const [de, en] = TEXTS[key];
  // `pick` makes the language choice, so these screens share its rule instead of comparing
  // `uiLang` themselves; German has to be its first text. For `send` the result is 'Senden' with
  // "de" and 'Send' with "en". The text comes back as it stands in the table, with its braces:
  // `positionNoDescription` in English gives 'Line item {n}: description missing', and putting the
  // 3 of a third line item in place of {n} is left to the caller. The same goes for a trailing
  // blank, which is not trimmed.
  return pick(uiLang, de, en);
}

/** The table itself, for the test that checks it. */
export const DOCUMENTS_TEXTS: Readonly<Record<string, readonly [string, string]>> = TEXTS;
