// The short German/English texts of the documents list and its dialogs, in one table;
// dictionary texts come from `t()`.
import { pick, type UiLang } from '../shell/texts.ts';

/**
 * Each entry is a pair with German first and English second; `lx` unpacks it by position, so
 * swapped texts would compile and show the wrong language. `satisfies` rejects an entry that lacks
 * one of the two, while `as const` keeps the exact keys for `ListTextKey`. Placeholders in braces
 * stay in the text until a caller fills them, and both languages of an entry must use the same
 * one.
 */
const TEXTS = {
  incoming: ['Eingangsrechnungen', 'Incoming invoices'],
  allYears: ['Alle Jahre', 'All years'],
  allTypes: ['Alle', 'All'],
  yearLabel: ['Jahr', 'Year'],
  typeLabel: ['Dokumenttyp', 'Document type'],
  searchPlaceholder: ['Nummer, Kunde oder Betrag suchen', 'Search number, customer or amount'],
  noDocuments: ['Keine Dokumente vorhanden.', 'No documents yet.'],
  countOne: ['Dokument', 'document'],
  countMany: ['Dokumente', 'documents'],
  banner: ['Bitte vervollständige deine Firmendaten und lege ein Bankkonto an, damit sie auf deinen Dokumenten erscheinen.', 'Please complete your company data and add a bank account so that they appear on your documents.'],
  bannerButton: ['Firmendaten ergänzen', 'Complete company data'],
  customerCol: ['Kunde', 'Customer'],
  dateCol: ['Datum', 'Date'],
  typeCol: ['Typ', 'Type'],
  uploaded: ['Im Tilbo-Cloud-Archiv gesichert am', 'Stored in the Tilbo cloud archive on'],
  uploadedNoTime: ['Im Tilbo-Cloud-Archiv gesichert', 'Stored in the Tilbo cloud archive'],
  notUploaded: [
    'Noch nicht im Tilbo-Cloud-Archiv gesichert — wird automatisch nachgeholt, sobald Internet verfügbar und ein Cloud-Konto angemeldet ist (siehe Einstellungen)',
    'Not yet stored in the Tilbo cloud archive — this happens automatically once the internet is available and a cloud account is signed in (see Settings)',
  ],
  deleteQuestion: ['„{name}“ löschen? Das Dokument wird endgültig entfernt.', 'Delete “{name}”? The document is removed for good.'],
  deleteFinalQuestion: ['„{name}“ löschen? Die verknüpfte Anzahlungsrechnung kann danach wieder eine Schlussrechnung erhalten.', 'Delete “{name}”? Its deposit invoice can then get a final invoice again.'],
  cancelQuestion: ['„{name}“ stornieren? Es wird eine Stornorechnung mit den negierten Beträgen erstellt, die Rechnung wird als storniert markiert und eine Wiederholung endet.', 'Cancel “{name}”? A cancellation document with the negated amounts is created, the invoice is marked as cancelled and any recurrence ends.'],
  showMore: ['Weitere anzeigen', 'Show more'],
  shownOf: ['angezeigt von', 'shown of'],
  eInvoiceZugferd: ['E-Rechnung (ZUGFeRD-PDF)', 'E-invoice (ZUGFeRD PDF)'],
  eInvoiceXrechnung: ['XRechnung (XML)', 'XRechnung (XML)'],
  earlierReminders: ['Bereits erstellte Mahnungen', 'Reminders already sent'],
  noMoreReminders: ['Letzte Mahnung bereits versendet.', 'The last dunning letter has been sent.'],
  draftNoNumber: ['Entwurf', 'Draft'],
  noNumber: ['Ohne Nummer', 'Without number'],
  editDraft: ['Weiter bearbeiten', 'Continue editing'],
  eInvoiceFailed: ['Die E-Rechnung konnte nicht erstellt werden:', 'The e-invoice could not be written:'],
  paymentTitle: ['Zahlung erfassen', 'Record payment'],
  badAmount: ['Bitte einen Betrag größer als 0 eingeben.', 'Please enter an amount greater than 0.'],
  busy: ['Bitte warten …', 'Please wait …'],
  recurringHint: ['Wiederkehrende Rechnung', 'Recurring invoice'],
  copiesPending: ['Das Datum liegt zurück: beim nächsten Programmstart werden {n} Entwürfe für die vergangenen Termine erstellt.', 'The date lies in the past: the next start of the application makes {n} drafts for the past dates.'],
  depositForm: ['Form der Anzahlung', 'Form of the deposit'],
  saved: ['Gespeichert.', 'Saved.'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry extends the type by itself, and a removed or misspelled
 * key becomes a type error where it is used.
 */
export type ListTextKey = keyof typeof TEXTS;

/**
 * Looks up the pair and leaves the choice of language to `pick`: for 'countOne' it passes
 * 'Dokument' and 'document'. Placeholders come back unfilled, so the caller of 'copiesPending' has
 * to replace `{n}` itself.
 */
export function lx(lang: UiLang, key: ListTextKey): string {
  const [de, en] = TEXTS[key];
  return pick(lang, de, en);
}

/** A text with `{name}` replaced. */
export function lxNamed(lang: UiLang, key: ListTextKey, name: string): string {
  // A string pattern replaces the first match alone, which is enough because the delete and cancel
  // questions contain `{name}` once per language. A text without the placeholder comes back
  // unchanged, and `{n}` is not touched.
  return lx(lang, key).replace('{name}', name);
}

/**
 * The same object as the table, not a copy; `as const` makes it read-only for the type checker but
 * does not freeze it at run time.
 */
export const LIST_TEXTS = TEXTS;
