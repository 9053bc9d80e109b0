// Record types of the data file: the data model that the store keeps and the page shows.
// Type declarations only, so both processes may import this module freely.
import type {
  DiscountForm,
  Document,
  DocumentLayout,
  LanguageCode,
  ProductKind,
  TaxKind,
} from '../document/types.ts';

/** The two archive-upload marks that the store keeps on documents and incoming invoices. */
export type ArchiveMark = 'hochgeladen' | 'ausstehend';

// ---------------------------------------------------------------------------
// Settings and their sub-records (field order is the order in the data file)

export interface CompanyDetails {
  name: string;
  ansprechpartner: string;
  adresse: string;
  plz: string;
  ort: string;
  land: string;
  email: string;
  website: string;
  telefon: string;
  steuernummer: string;
  ustIdNr: string;
  /** The firm uses the small-business VAT rule. */
  kleinunternehmer: boolean;
}

export interface BackupSettings {
  ordnerPfad: string | null;
  /** ISO 8601 time of the last backup. */
  letzteSicherung: string | null;
  entscheidungGetroffen: boolean;
}

export interface NumberRange {
  praefix: string;
  naechsteNummer: number;
}

export type NumberRangeKey = 'rechnung' | 'angebot' | 'beleg' | 'lieferschein' | 'storno' | 'kunde';

export interface NumberRanges {
  rechnung: NumberRange;
  angebot: NumberRange;
  beleg: NumberRange;
  lieferschein: NumberRange;
  storno: NumberRange;
  kunde: NumberRange;
}

export type DiscountBasis = 'gesamtsumme' | 'position';
export type DiscountArt = 'inkl' | 'exkl';

export interface DiscountSettings {
  basis: DiscountBasis;
  form: DiscountForm;
  art: DiscountArt;
  anzeigen: boolean;
}

export interface ReferenceFlags {
  bestellnummerKaeufer: boolean;
  leitwegId: boolean;
  vertragsnummerKaeufer: boolean;
  auftragsnummerVerkaeufer: boolean;
  zahlungsreferenznummer: boolean;
}

export interface DunningTexts {
  zahlungserinnerungText: string;
  mahnungText: string;
  letzteMahnungText: string;
}

export interface Footer {
  id: string;
  titel: string;
  text: string;
  textEn: string;
}

export interface TitleTemplate {
  id: string;
  text: string;
}

/** Column keys of the positions table (the ids of POSITION_COLUMNS). */
export type PositionColumnKey = 'lfdNr' | 'datum' | 'menge' | 'einheit' | 'preis' | 'steuersatz';

export interface QuoteTypeSettings {
  sichtbareFelder: PositionColumnKey[];
  gueltigBisAnzeigen: boolean;
  waehrung: string;
  sprache: LanguageCode;
  kundennummerAnzeigen: boolean;
  bestellnummerAnzeigen: boolean;
  standardTitel: string;
  standardNachricht: string;
  fusszeileText: string;
  agb: string;
  agbAnzeigen: boolean;
}

export interface ReceiptTypeSettings {
  sichtbareFelder: PositionColumnKey[];
  waehrung: string;
  sprache: LanguageCode;
  standardTitel: string;
  standardNachricht: string;
  fusszeileText: string;
}

export interface DeliveryNoteTypeSettings {
  sichtbareFelder: PositionColumnKey[];
  sprache: LanguageCode;
  standardTitel: string;
  standardNachricht: string;
  fusszeileText: string;
  agbAnzeigen: boolean;
}

/** Empty until chosen; one collective debtor account, or one debtor account per customer. */
export type DebitorModus = '' | 'sammelkonto' | 'einzelkonto';

export interface DatevSettings {
  beraternummer: string;
  mandantennummer: string;
  skr: string;
  sachkontenlaenge: number;
  /** First day of the business year, MM-DD. */
  wirtschaftsjahrBeginn: string;
  debitorModus: DebitorModus;
  sammeldebitorkonto: string;
  debitorkontoBasis: string;
  erloeskontoRegelbesteuerung19: string;
  erloeskontoRegelbesteuerung7: string;
  erloeskontoReverseCharge: string;
  erloeskontoInnergemeinschaftlich: string;
  erloeskontoSteuerfrei: string;
  erloeskontoKleinunternehmer: string;
  buSchluesselRegelbesteuerung19: string;
  buSchluesselRegelbesteuerung7: string;
  buSchluesselReverseCharge: string;
  buSchluesselInnergemeinschaftlich: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  /** Plain text in memory; encrypted in the data file when the secret facility is available. */
  password: string;
  absenderName: string;
  absenderEmail: string;
  /**
   * The server and user that the stored password was typed for; set by the back end only. A
   * password is used only while host, port and user are still these.
   */
  passwortFuer?: SmtpTarget | null;
}

/** Where an SMTP password may go: the server's host and port and the user name. */
export interface SmtpTarget {
  host: string;
  port: number;
  user: string;
}

export interface EmailTemplate {
  betreff: string;
  text: string;
  betreffEn: string;
  textEn: string;
}

export type SignatureMode = 'text' | 'html' | 'bild';

export interface EmailSignature {
  modus: SignatureMode;
  text: string;
  html: string;
  logoEinbinden: boolean;
  bildPfad: string | null;
}

export interface EmailTemplates {
  rechnung: EmailTemplate;
  angebot: EmailTemplate;
  signatur: EmailSignature;
}

export interface CloudSettings {
  email: string | null;
}

export interface Settings {
  firma: CompanyDetails;
  logoPfad: string | null;
  backup: BackupSettings;
  sprache: LanguageCode;
  waehrung: string;
  wechselkurs: number;
  nummernkreise: NumberRanges;
  steuersaetze: number[];
  zahlungsziele: number[];
  zahlungsbedingungenAnzeigen: boolean;
  verzugszinsSaetze: number[];
  verzugszinsAnzeigen: boolean;
  sichtbareFelder: PositionColumnKey[];
  rechnungstypDefault: TaxKind;
  produktartDefault: ProductKind;
  standardEinheit: string;
  rabattEinstellungen: DiscountSettings;
  kundennummerAnzeigen: boolean;
  referenzenAnzeigen: ReferenceFlags;
  standardTitel: string;
  standardNachricht: string;
  agb: string;
  agbAnzeigen: boolean;
  agbPdfPfad: string | null;
  mahnwesen: DunningTexts;
  tilboBrandingAnzeigen: boolean;
  helpModeAktiv: boolean;
  fusszeilen: Footer[];
  standardBankkontoId: string | null;
  letzteBankkontoId: string | null;
  standardFusszeileId: string | null;
  titelVorlagen: TitleTemplate[];
  standardTitelVorlageId: string | null;
  angebot: QuoteTypeSettings;
  beleg: ReceiptTypeSettings;
  lieferschein: DeliveryNoteTypeSettings;
  datev: DatevSettings;
  dokumentLayout: DocumentLayout;
  smtp: SmtpSettings;
  emailVorlagen: EmailTemplates;
  cloud: CloudSettings;
}

// ---------------------------------------------------------------------------
// Bank accounts

export type BankAccountType = 'DE' | 'US';

export interface BankAccount {
  id: string;
  typ: BankAccountType;
  kontoinhaber: string;
  bankname: string;
  /** Only for DE accounts. */
  iban?: string;
  bic?: string;
  /** Only for US accounts. */
  bankadresse?: string;
  routingAba?: string;
  accountNumber?: string;
  freitext: string;
  istStandard: boolean;
}

// ---------------------------------------------------------------------------
// Collections of a profile. Only the fields that the back-end core reads are named;
// the screens that own these records add their own.

export type ContactKind = 'kunde' | 'lieferant';
export type CustomerKind = 'firma' | 'privat';

/** A separate delivery address of a contact. */
export interface DeliveryAddress {
  adresse: string;
  plz: string;
  ort: string;
  land: string;
}

/**
 * One contact: a customer or a supplier. Fields are optional because stored records of older
 * versions and other writers may lack some; the contact editor writes all of them, in this order.
 */
export interface Customer {
  id: string;
  /** A stored contact without it counts as `kunde`. */
  kontakttyp?: ContactKind;
  kundentyp?: CustomerKind;
  /** Customer number from the `kunde` range; absent until one is drawn. */
  nummer?: string;
  firma?: string;
  vorname?: string;
  nachname?: string;
  steuernummer?: string;
  ustIdNr?: string;
  telefon?: string;
  emails?: string[];
  adresse?: string;
  adresseZusatz?: string;
  plz?: string;
  ort?: string;
  land?: string;
  lieferadresse?: DeliveryAddress | null;
  rechnungssprache?: string;
  rechnungswaehrung?: string;
  standardBankkontoId?: string | null;
  zahlungsziel?: number | null;
  eRechnungTyp?: string;
  eRechnungWert?: string;
  /** The bank account last used on a final document for this customer. */
  letzteBankkontoId?: string;
  /**
   * Set when the user deleted a contact that documents still name: the record stays so that
   * those documents keep their recipient, and the contact lists no longer show it.
   */
  archiviert?: boolean;
  [field: string]: unknown;
}

/** Which price the product form lets the user enter: the net price, or the gross price. */
export type PriceBasis = 'exkl' | 'inkl';

export interface Product {
  id: string;
  name?: string;
  produktart?: string;
  notiz?: string;
  einheit?: string;
  preisBasis?: PriceBasis | string;
  /** Net unit price in the profile's currency, whatever the basis. */
  preisNetto?: number;
  /** VAT rate in percent. */
  steuersatz?: number;
  [field: string]: unknown;
}

export interface IncomingInvoice {
  id: string;
  /** Supplier name as free text (not a link to a contact). */
  lieferant?: string;
  rechnungsnummer?: string;
  /** YYYY-MM-DD. */
  rechnungsdatum?: string;
  /** YYYY-MM-DD. */
  faelligkeitsdatum?: string;
  kategorie?: string;
  betragNetto?: number;
  /** Percent: 19 means 19 %. */
  steuersatz?: number;
  betragBrutto?: number;
  waehrung?: string;
  /** Full path of the receipt file's copy in the receipt file store; empty or null when none. */
  dateiPfad: string | null;
  /** SHA-256 of the receipt file's bytes (lower-case hex), or null when not known. */
  dateiHash?: string | null;
  bezahlt: boolean;
  /** YYYY-MM-DD, editable. */
  bezahltAm?: string | null;
  /** ISO 8601 time at which it was marked paid, or null. */
  bezahltMarkiertAm: string | null;
  notiz?: string;
  erstelltAm?: string;
  geaendertAm?: string;
  /** 'hochgeladen' or the pending mark; a record without it counts as not uploaded. */
  cloudStatus?: string;
  cloudHochgeladenAm?: string | null;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------
// The issued form of a document

/**
 * What a final document's page and e-invoice read from other records, as it stood when the
 * document was finalised: later edits or deletions of the customer, the firm's data, an
 * account, the layout or the discount settings do not change an issued document.
 */
export interface IssuedSnapshot {
  kunde: Customer | null;
  firma: CompanyDetails;
  bankkonten: BankAccount[];
  dokumentLayout: DocumentLayout;
  rabattEinstellungen: DiscountSettings;
}

// ---------------------------------------------------------------------------
// Profiles and the state

export interface Profile extends ProfileData {
  id: string;
}

/** The content of the data file. */
export interface StoreState {
  profiles: Profile[];
  activeProfileId: string;
}

export interface ProfileSummary {
  id: string;
  /** `settings.firma.name`, or "Profil" when that is empty. */
  name: string;
}

/** The answer of `getAll`: the active profile's data and the profile list. */
export interface AppData extends ProfileData {
  profiles: ProfileSummary[];
  activeProfileId: string;
}

/** One profile's data, as exported and imported. */
export interface ProfileData {
  settings: Settings;
  bankAccounts: BankAccount[];
  customers: Customer[];
  products: Product[];
  documents: Document[];
  eingangsrechnungen: IncomingInvoice[];
}
