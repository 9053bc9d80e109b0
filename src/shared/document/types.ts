// The document record and the enumerations that documents, settings and products share.
// Types only: this module has no runtime content, so either process may import it freely.
import type { IssuedSnapshot } from '../records/types.ts';

/** Kind of document; the same words name the number ranges (beside 'storno' and 'kunde'). */
export type DocumentType = 'rechnung' | 'angebot' | 'beleg' | 'lieferschein';

/** Stored life-cycle state. What the lists show is derived (see DisplayStatus). */
export type DocumentStatus = 'entwurf' | 'final';

/** Tax treatment of a whole document; only 'verkaeufe' carries VAT. */
export type TaxKind =
  | 'verkaeufe'
  | 'reverseCharge'
  | 'innergemeinschaftlich'
  | 'verkaeufe_ohne_ust'
  | 'kleinunternehmerregelung';

/** Goods or service. */
export type ProductKind = 'waren' | 'dienstleistungen';

/** Page layout of the printed document; 'standard' when none is given. */
export type DocumentLayout = 'standard' | 'modern' | 'kompakt';

/** Distance between two copies of a recurring invoice (1, 3, 6, 12 months). */
export type RecurrenceInterval = 'monatlich' | 'vierteljaehrlich' | 'halbjaehrlich' | 'jaehrlich';

/** Whether a discount value is a percentage or an amount in the document currency. */
export type DiscountForm = 'prozent' | 'betrag';

/** Whether a deposit value is a percentage of the gross total or a gross amount. */
export type DepositForm = 'prozent' | 'betrag';

/** A language code of documents and screens. */
export type LanguageCode = 'de' | 'en' | 'es' | 'tr' | 'fr' | 'nl' | 'fi' | 'sv' | 'ar';

/** One line of a document. */
export interface Position {
  id: string;
  beschreibung: string;
  produktart: ProductKind;
  /** ISO date of delivery or service, or empty. */
  datum: string;
  menge: number;
  einheit: string;
  /** Net unit price in the document currency; negative on cancellations and deduction lines. */
  preis: number;
  /** VAT rate in percent (19 means 19 %). */
  steuersatz: number;
  /** Percentage or line amount, by the document's discount form; missing counts as 0. */
  rabattWert?: number;
}

export interface DocumentDiscount {
  aktiv: boolean;
  wert: number;
  form: DiscountForm;
}

export interface Deposit {
  aktiv: boolean;
  wert: number;
  form: DepositForm;
}

export interface Recurrence {
  aktiv: boolean;
  intervall: RecurrenceInterval;
  /** ISO date of the next copy. */
  naechstesDatum: string;
  /** Last date on which a copy may fall; null for no end. */
  endDatum: string | null;
}

/** References for the buyer's processing; each empty or missing when not given. */
export interface DocumentReferences {
  bestellnummerKaeufer?: string;
  leitwegId?: string;
  vertragsnummerKaeufer?: string;
  auftragsnummerVerkaeufer?: string;
  zahlungsreferenznummer?: string;
}

/**
 * One business document of a company profile. It stores what the user entered and the marks
 * of its life cycle, never totals. Dates are ISO dates (YYYY-MM-DD), times ISO 8601 texts.
 */
export interface Document {
  id: string;
  typ: DocumentType;
  /** true only on a cancellation document (which has typ 'rechnung'). */
  istStorno: boolean;
  /** Printed number; may be empty while a draft. */
  nummer: string;
  datum: string;
  /** Due date of an invoice, valid-until date of a quote, or empty. */
  faelligkeit: string;
  /** Payment term in days. */
  zahlungsziel: number;
  zahlungsbedingungenAnzeigen: boolean;
  kundeId: string | null;
  sprache: string;
  /** ISO 4217 code of the document currency. */
  waehrung: string;
  /** Rate to the profile's currency; 0 or missing counts as 1. */
  wechselkurs: number;
  rechnungstyp: TaxKind;
  bankkontoIds: string[];
  nachricht: string;
  titel: string;
  fusszeileId: string | null;
  fusszeileText: string;
  rabatt: DocumentDiscount;
  /** Late-payment interest rate in percent. */
  verzugszins: number;
  verzugszinsAnzeigen: boolean;
  referenzen: DocumentReferences;
  positionen: Position[];
  status: DocumentStatus;
  bezahltAm: string | null;
  teilzahlungBetrag: number | null;
  storniertAm: string | null;
  stornoDokumentId: string | null;
  bezugsRechnungId: string | null;
  schlussrechnungId: string | null;
  anzahlung: Deposit | null;
  agbAnhaengen: boolean;
  /** Reminders issued so far, 0 to 3. */
  mahnstufe: number;
  wiederkehrend: Recurrence | null;
  wiederkehrendVonId: string | null;
  erstelltAm: string;
  geaendertAm: string;
  /** Archive upload mark kept by the store: 'hochgeladen' or the pending mark. */
  cloudStatus?: string;
  cloudHochgeladenAm?: string | null;
  /** On an invoice made from a quote: the quote's id. */
  angebotId?: string | null;
  /** On a quote made into an invoice: that invoice's id (the quote itself stays as it was). */
  rechnungId?: string | null;
  /** The records as they stood at finalisation; absent on drafts and on documents finalised before it was kept. */
  ausgestellt?: IssuedSnapshot | null;
}
