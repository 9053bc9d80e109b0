// Pure rules of the document editor: the read-only rule, the checks before finalising, the
// number drawn at finalisation, footers by language, the e-mail placeholders and the small
// settings changes of the saving actions.
import {
  computeTotals, contactPersonName, excessiveDeposit, fromCents, issuedData, customerDisplayName, formatDocumentDate, formatMoney,
  showsAmounts, translate, type Document, type DocumentType, type Totals,
} from '../../shared/document/index.ts';
import type { AppData, Customer, Footer, NumberRangeKey, Settings } from '../../shared/records/types.ts';
import { xrechnungGaps, type XRechnungGapCode } from '../../shared/document/xrechnung.ts';
import { tx, type DocumentsText } from './texts.ts';

/**
 * Read-only follows the stored record: a document stored as final (anything but a quote) is
 * read-only, whether it was opened from the list or just finalised in this editor.
 */
export function isReadOnly(doc: Pick<Document, 'id'>, documents: readonly Document[]): boolean {
  const stored = documents.find((d) => d.id === doc.id);
  return !!stored && stored.status === 'final' && stored.typ !== 'angebot';
}

/** The number range a document draws its number from: cancellations from `storno`. */
export function numberRangeKey(doc: Pick<Document, 'typ' | 'istStorno'>): NumberRangeKey {
  return doc.istStorno ? 'storno' : doc.typ;
}

/** The typed number when it holds anything but white space (kept untrimmed), else none. */
export function typedNumber(nummer: string | null | undefined): string | null {
  return nummer && nummer.trim() !== '' ? nummer : null;
}

/** Whether every figure of the totals is a finite number. */
export function totalsAreFinite(totals: Totals): boolean {
  return Object.values(totals).every((v) => typeof v === 'number' && Number.isFinite(v));
}

/** A position the document cannot be issued with: its number in the list and what it lacks. */
export interface IncompletePosition {
  number: number;
  /** Neither a description nor an amount: an empty row. */
  empty: boolean;
}

/** The positions without a description; an issued document names what it bills. */
export function incompletePositions(doc: Pick<Document, 'positionen'>): IncompletePosition[] {
  const out: IncompletePosition[] = [];
  doc.positionen.forEach((p, i) => {
    if ((p.beschreibung ?? '').trim() !== '') return;
    const amount = (Number(p.menge) || 0) * (Number(p.preis) || 0);
    out.push({ number: i + 1, empty: amount === 0 });
  });
  return out;
}

/** What stops finalising, in the document's language: the message, and whether it is mended in the settings. */
export interface FinalizeProblem {
  message: string;
  toSettings: boolean;
}

export function finalizeProblem(doc: Document, settings: Settings, bankAccountCount = 1): FinalizeProblem | null {
  const lang = doc.sprache;
  if (doc.typ === 'rechnung' && !doc.istStorno && doc.bankkontoIds.length === 0) {
    return { message: translate(lang, 'paymentAccountRequired'), toSettings: bankAccountCount === 0 };
  }
  if (!doc.istStorno) {
    const incomplete = incompletePositions(doc);
    if (incomplete.length > 0) {
      const lines = incomplete.map((p) => `• ${tx(lang, p.empty ? 'positionEmpty' : 'positionNoDescription').replace('{n}', String(p.number))}`);
      return { message: `${tx(lang, 'positionsIncomplete')}\n${lines.join('\n')}\n\n${tx(lang, 'positionsHint')}`, toSettings: false };
    }
    // Without tax rates in the profile every row would carry 0 % VAT on a taxable document.
    if (showsAmounts(doc.typ) && doc.rechnungstyp === 'verkaeufe' && settings.steuersaetze.length === 0
      && doc.positionen.some((p) => !p.steuersatz)) {
      return { message: tx(lang, 'taxRatesMissing'), toSettings: true };
    }
  }
  const totals = computeTotals(doc, settings);
  if (!totalsAreFinite(totals)) {
    return {
      message: lang === 'de'
        ? 'Die Summen lassen sich nicht berechnen. Bitte prüfe Menge, Preis und Rabatt der Positionen.'
        : 'The totals cannot be computed. Please check quantity, price and discount of the line items.',
      toSettings: false,
    };
  }
  const excess = doc.istStorno ? null : excessiveDeposit(doc, settings);
  if (excess) {
    const [deposit, order] = [excess.depositCents, excess.orderCents].map((c) => formatMoney(fromCents(c), doc.waehrung, lang));
    return {
      message: lang === 'de'
        ? `Die Anzahlung von ${deposit} ist höher als der Gesamtbetrag des Auftrags von ${order}. Bitte prüfe die Anzahlung.`
        : `The deposit of ${deposit} is more than the order's total of ${order}. Please check the deposit.`,
      toSettings: false,
    };
  }
  if ((doc.typ === 'rechnung' || doc.typ === 'angebot') && !doc.istStorno && totals.brutto < 0.01) {
    return { message: translate(lang, 'invoiceAmountRequired'), toSettings: false };
  }
  return null;
}

/** The message that stops finalising, in the document's language, or null. */
export function validateForFinalize(doc: Document, settings: Settings): string | null {
  return finalizeProblem(doc, settings)?.message ?? null;
}

/** The footer's text in a language: the English text when asked for and filled, else the German one. */
export function footerTextForLanguage(footer: Footer | null | undefined, language: string): string {
  if (!footer) return '';
  if (language === 'en' && footer.textEn.trim() !== '') return footer.textEn;
  return footer.text;
}

/** The settings with the trimmed title added to the templates, or null when nothing changes. */
export function withTitleTemplate(settings: Settings, titel: string, id: string): Settings | null {
  const text = titel.trim();
  if (text === '' || settings.titelVorlagen.some((v) => v.text === text)) return null;
  return { ...settings, titelVorlagen: [...settings.titelVorlagen, { id, text }] };
}

/** Control characters and line breaks, which have no place in a subject line. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** A subject on one line: control characters and line breaks become blanks, then trimmed. */
export function cleanSubject(subject: string): string {
  return subject.replace(CONTROL, ' ').replace(/ {2,}/g, ' ').trim();
}

/** A plain e-mail address: one local part, one domain with a dot, no blanks, commas or brackets. */
const ADDRESS = /^[^\s@,;<>()"[\]\\]+@[^\s@,;<>()"[\]\\]+\.[^\s@,;<>()"[\]\\.]{2,}$/;

/** The one recipient address, trimmed, or null when the text is not exactly one valid address. */
export function singleRecipient(text: string): string | null {
  const address = text.trim();
  return ADDRESS.test(address) ? address : null;
}

/** The nine placeholder values of a document's e-mail. */
export function placeholderValues(doc: Document, data: Pick<AppData, 'settings'>, customer: Customer | null): Record<string, string> {
  const lang = doc.sprache;
  const due = doc.faelligkeit ? formatDocumentDate(doc.faelligkeit, lang) : '';
  const brutto = computeTotals(doc, data.settings).brutto;
  return {
    kunde: customer ? contactPersonName(customer) || customerDisplayName(customer) : '',
    kundenfirma: customerDisplayName(customer),
    firma: data.settings.firma.name,
    nummer: doc.nummer ?? '',
    datum: formatDocumentDate(doc.datum, lang),
    betrag: Number.isFinite(brutto) ? formatMoney(brutto, doc.waehrung, lang) : '',
    faelligkeitsdatum: due,
    gueltigbis: due,
    ansprechpartner: data.settings.firma.ansprechpartner,
  };
}

/** Replaces every `{{ name }}` by its value; an unknown name becomes the empty text. */
export function fillPlaceholders(text: string, doc: Document, data: Pick<AppData, 'settings'>, customer: Customer | null): string {
  const values = placeholderValues(doc, data, customer);
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => (Object.hasOwn(values, name) ? values[name] : ''));
}

export interface EmailDraft {
  recipient: string;
  subject: string;
  body: string;
}

/** Recipient, subject and body of a document's e-mail from the templates of the settings. */
export function prepareEmailDraft(doc: Document, live: AppData): EmailDraft {
  const data = issuedData(doc, live);
  const customer = data.customers.find((c) => c.id === doc.kundeId) ?? null;
  const recipient = (customer?.emails ?? []).find((e) => typeof e === 'string' && e.trim() !== '') ?? '';
  const template = doc.typ === 'angebot' ? data.settings.emailVorlagen.angebot : data.settings.emailVorlagen.rechnung;
  const en = doc.sprache === 'en';
  const subject = en && template.betreffEn.trim() !== '' ? template.betreffEn.trim() : template.betreff;
  const body = en && template.textEn.trim() !== '' ? template.textEn : template.text;
  return {
    recipient,
    subject: cleanSubject(fillPlaceholders(subject, doc, data, customer)),
    body: fillPlaceholders(body, doc, data, customer),
  };
}

/** Whether the e-mail button is offered for this type. */
export function offersEmail(doc: Pick<Document, 'typ' | 'istStorno'>): boolean {
  return (doc.typ === 'rechnung' || doc.typ === 'angebot') && !doc.istStorno;
}

/**
 * Whether the e-invoice buttons are offered: a stored final invoice (no cancellation) with a
 * number, and no unsaved changes in the editor.
 */
export function offersEInvoice(doc: Document, documents: readonly Document[], dirty: boolean): boolean {
  const stored = documents.find((d) => d.id === doc.id);
  return doc.typ === 'rechnung' && !doc.istStorno && !dirty && !!stored && stored.status === 'final'
    && typeof stored.nummer === 'string' && stored.nummer.trim() !== '';
}

/** The dictionary key of the number field's label. */
export function numberLabelKey(doc: Pick<Document, 'typ' | 'istStorno'>) {
  if (doc.istStorno) return 'creditNoteNo' as const;
  const keys: Record<DocumentType, 'invoiceNo' | 'quoteNo' | 'receiptNo' | 'deliveryNoteNo'> = {
    rechnung: 'invoiceNo', angebot: 'quoteNo', beleg: 'receiptNo', lieferschein: 'deliveryNoteNo',
  };
  return keys[doc.typ];
}

/** The label key of the date field by type. */
export function dateLabelKey(typ: DocumentType) {
  const keys = { rechnung: 'date', angebot: 'quoteDate', beleg: 'receiptDate', lieferschein: 'deliveryDate' } as const;
  return keys[typ];
}

const GAP_TEXT: Record<XRechnungGapCode, DocumentsText> = {
  sellerContact: 'gapSellerContact',
  sellerPhone: 'gapSellerPhone',
  sellerEmail: 'gapSellerEmail',
  buyerAddress: 'gapBuyerAddress',
  buyerReference: 'gapBuyerReference',
};

/**
 * What an XRechnung of the invoice to its customer would lack, as the final preview lists it
 * (it does not stop finalising); nothing for other documents and cancellations.
 */
export function xrechnungLacks(doc: Document, data: Pick<AppData, 'settings' | 'customers'>, uiLang: string): string[] {
  if (doc.typ !== 'rechnung' || doc.istStorno) return [];
  return xrechnungGaps(doc, data).map((g) => tx(uiLang, GAP_TEXT[g.code]));
}
