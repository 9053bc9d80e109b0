// The bridge's one channel table: every request method of the page object with its
// channel, argument types and answer type, and the two event subscriptions. The page's
// `appBridge` type, the handler table of `registerIpcHandlers` and the page's fake bridge
// all derive from it, so a handler or a call of the wrong shape does not compile.
//
// Type declarations and plain data only: the contract between page and back end, compiled
// into both; the records it carries are the shared data model's.
import type {
  AppData,
  BankAccount,
  Customer,
  IncomingInvoice,
  NumberRangeKey,
  Product,
  ProfileData,
  ProfileSummary,
  Settings,
} from '../records/types.ts';
import type { Document } from '../document/types.ts';
import type { ParsedReceipt, ReceiptFields } from '../records/receipts.ts';
import type { CloudBeleg, CloudStatus, LatestVersionInfo, OAuthConfig, OAuthProvider } from '../records/cloud.ts';
import type { BuyerReferenceField, EInvoiceExportCheck } from '../records/fixes.ts';
import type { DataChanges, RecordList } from './changes.ts';
import type { HomeFigures } from '../reports/dashboard.ts';

export type { CloudBeleg, CloudStatus, LatestVersionInfo, OAuthConfig, OAuthProvider, ReceiptFields, DataChanges };

// ---------------------------------------------------------------------------
// Records that exist only at this border

/** A receipt file copied into the receipt store, with what the reader found in it. */
export interface ReceiptImport extends ParsedReceipt {
  filePath: string;
  /** SHA-256 of the stored copy's bytes, lower-case hex. */
  fileHash: string;
}

export interface PlatformInfo {
  platform: string;
  release: string;
  arch: string;
}

export interface SyncFolder {
  name: string;
  path: string;
}

export interface CloudEmail {
  email: string;
}

/** The update service's state as the page shows it; each event replaces the whole record. */
export type UpdateStatus =
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'available'; version: string }
  | { state: 'not-available' }
  | { state: 'downloading'; percent: number }
  | { state: 'downloaded'; version: string }
  | { state: 'error'; message: string };

/** A chosen CSV file's text and the encoding in which it was read. */
export interface CsvFileText {
  text: string;
  /** "windows-1252" when the file was not valid UTF-8 and had no byte-order mark. */
  encoding: 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';
}

/** Whether what the back end holds is on disk; the message (German) says why not. */
export interface SaveStatus {
  ok: boolean;
  message: string | null;
}

/** What cancelling an invoice stored: the new cancellation document and the cancelled invoice. */
export interface CancellationResult {
  cancellation: Document;
  invoice: Document;
}

/** What converting a quote stored: the new draft invoice and the quote, marked converted. */
export interface ConversionResult {
  invoice: Document;
  quote: Document;
}

/**
 * What the first screen needs at start, from the data file read once: the active profile's
 * settings and bank accounts, the profile list and this year's home figures; the record lists
 * follow in parts (`readStartData`), as they stood when this was answered.
 */
export interface StartData {
  settings: Settings;
  bankAccounts: BankAccount[];
  profiles: ProfileSummary[];
  activeProfileId: string;
  /** None when a record's figures could not be worked out: the page works them out once it has the records. */
  home: HomeFigures | null;
  read: { id: string; counts: { [K in RecordList]: number } };
}

/** One part of the record lists of a start: records to append to their lists, in stored order. */
export interface StartDataPart {
  lists: { [K in RecordList]?: ProfileData[K] };
  /** True on the last part. */
  done: boolean;
}

export type EInvoiceFormat = 'xrechnung' | 'zugferd';
export type ReminderLevel = 1 | 2 | 3;

// ---------------------------------------------------------------------------
// The table

/** One request method: its channel, and (as types only) its arguments and answer. */
export interface RequestSpec<A extends unknown[], R> {
  readonly channel: string;
  /** Never set; carries the argument types. */
  readonly args?: A;
  /** Never set; carries the answer type. */
  readonly answer?: R;
}

const req = <A extends unknown[], R>(channel: string): RequestSpec<A, R> => ({ channel });

/** "No value": the answer of methods that answer nothing. */
type None = undefined;

// A request that changes stored data answers small: a save the record as stored, a delete or an
// import no value, the backup operations the settings. What it changed reaches the page with the
// answer ("data:changes"); requests that replace or switch a whole profile answer the whole data.
export const REQUESTS = {
  getAll: req<[], AppData>('data:getAll'),
  getStartData: req<[], StartData>('data:getStart'),
  /** Part `part` (0, 1, …) of the record lists of the start `readId`. */
  readStartData: req<[readId: string, part: number], StartDataPart>('data:readStart'),
  getSaveStatus: req<[], SaveStatus>('data:getSaveStatus'),
  /** The active profile's settings as stored now: for a change of a few keys, without the whole data. */
  getSettings: req<[], Settings>('settings:get'),
  saveSettings: req<[settings: Settings], Settings>('settings:save'),
  saveBankAccount: req<[account: BankAccount], BankAccount>('bankAccount:save'),
  deleteBankAccount: req<[id: string], None>('bankAccount:delete'),
  saveCustomer: req<[customer: Customer], Customer>('customer:save'),
  deleteCustomer: req<[id: string], None>('customer:delete'),
  nextKundennummer: req<[], string>('customer:nextNummer'),
  importCustomers: req<[customers: Customer[]], None>('customer:import'),
  saveProduct: req<[product: Product], Product>('product:save'),
  deleteProduct: req<[id: string], None>('product:delete'),
  importProducts: req<[products: Product[]], None>('product:import'),
  saveEingangsrechnung: req<[invoice: IncomingInvoice], IncomingInvoice>('eingangsrechnung:save'),
  deleteEingangsrechnung: req<[id: string], None>('eingangsrechnung:delete'),
  chooseEingangsrechnungFile: req<[], ReceiptImport | null>('eingangsrechnung:chooseFile'),
  processEingangsrechnungFile: req<[path: string], ReceiptImport>('eingangsrechnung:processFile'),
  beginEingangsrechnungDrop: req<[name: string, size: number], string>('eingangsrechnung:dropBegin'),
  appendEingangsrechnungDrop: req<[dropId: string, base64: string], number>('eingangsrechnung:dropAppend'),
  finishEingangsrechnungDrop: req<[dropId: string], ReceiptImport>('eingangsrechnung:dropFinish'),
  openEingangsrechnungFile: req<[path: string], None>('eingangsrechnung:openFile'),
  /** Removes a receipt copy received in this run that no record took (the editor was cancelled). */
  discardEingangsrechnungFile: req<[path: string], None>('eingangsrechnung:discardFile'),
  saveDocument: req<[document: Document], Document>('document:save'),
  /** Stores the document as final with a number drawn from its range in the same step (a typed number is kept). */
  finalizeDocument: req<[document: Document], Document>('document:finalize'),
  /** Issues the cancellation document of a final invoice and marks the invoice cancelled, in one step. */
  cancelInvoice: req<[invoiceId: string], CancellationResult>('document:cancel'),
  /** Makes a new draft invoice of a quote, linked to it; the quote stays and is marked converted. */
  convertQuoteToInvoice: req<[quoteId: string], ConversionResult>('document:convertQuote'),
  deleteDocument: req<[id: string], None>('document:delete'),
  nextNummer: req<[key: NumberRangeKey], string>('document:nextNummer'),
  advanceNummernkreis: req<[key: NumberRangeKey], None>('document:advanceNummernkreis'),
  createProfile: req<[name: string, copyFromId?: string], AppData>('profile:create'),
  switchProfile: req<[id: string], AppData>('profile:switch'),
  deleteProfile: req<[id: string], AppData>('profile:delete'),
  chooseLogo: req<[], string | null>('logo:choose'),
  chooseSignatureImage: req<[], string | null>('file:chooseSignatureImage'),
  readImageAsDataUrl: req<[path: string], string | null>('file:readImageAsDataUrl'),
  /** The profile's logo as a data URL for previews, read from the settings' own path; null without one. */
  readLogoDataUrl: req<[], string | null>('logo:readDataUrl'),
  chooseAgbPdf: req<[], string | null>('file:chooseAgbPdf'),
  exportPdf: req<[documentId: string], string | null>('pdf:export'),
  exportReminderPdf: req<[documentId: string], string | null>('pdf:exportReminder'),
  exportMahnstufe: req<[documentId: string, level: ReminderLevel], string | null>('pdf:exportMahnstufe'),
  previewHtml: req<[documentId: string], string>('pdf:previewHtml'),
  saveTextFile: req<[defaultName: string, text: string], string | null>('file:saveText'),
  chooseAndReadCsv: req<[], string | null>('file:chooseAndReadCsv'),
  chooseAndDecodeCsv: req<[], CsvFileText | null>('file:chooseAndDecodeCsv'),
  saveDatevExtf: req<[defaultName: string, content: string], string | null>('file:saveDatevExtf'),
  getAppVersion: req<[], string>('app:getVersion'),
  getLatestVersionInfo: req<[], LatestVersionInfo>('app:getLatestVersionInfo'),
  openLatestVersionUrl: req<[], None>('app:openLatestVersionUrl'),
  getPlatformInfo: req<[], PlatformInfo>('app:getPlatformInfo'),
  reportError: req<[scope: string, message: string], None>('log:reportError'),
  openLogFolder: req<[], None>('log:openFolder'),
  openFeedbackEmail: req<[subject: string, body: string], None>('app:openFeedbackEmail'),
  exportAllData: req<[], string | null>('data:exportAll'),
  importAllData: req<[], AppData | null>('data:importAll'),
  detectCloudFolders: req<[], SyncFolder[]>('backup:detectFolders'),
  chooseBackupFolder: req<[], string | null>('backup:chooseFolder'),
  setBackupFolder: req<[folder: string], Settings>('backup:setFolder'),
  runBackupNow: req<[], Settings>('backup:runNow'),
  openBackupFolder: req<[], None>('backup:openFolder'),
  getCloudStatus: req<[], CloudStatus>('cloud:getStatus'),
  cloudRegister: req<[email: string, password: string, remember: boolean], CloudEmail>('cloud:register'),
  cloudLogin: req<[email: string, password: string, remember: boolean], CloudEmail>('cloud:login'),
  cloudRequestLoginCode: req<[email: string], None>('cloud:requestLoginCode'),
  cloudVerifyLoginCode: req<[email: string, code: string, remember: boolean], CloudEmail>('cloud:verifyLoginCode'),
  cloudOAuthConfig: req<[], OAuthConfig>('cloud:oauthConfig'),
  cloudOAuthLogin: req<[provider: OAuthProvider, remember: boolean], CloudEmail>('cloud:oauthLogin'),
  cloudLogout: req<[], None>('cloud:logout'),
  exportAccountData: req<[], string | null>('cloud:exportAccountData'),
  deleteAccount: req<[], None>('cloud:deleteAccount'),
  getRecoveryEmail: req<[], string | null>('cloud:getRecoveryEmail'),
  requestRecoveryEmailCode: req<[email: string], None>('cloud:requestRecoveryEmailCode'),
  verifyRecoveryEmailCode: req<[email: string, code: string], None>('cloud:verifyRecoveryEmailCode'),
  removeRecoveryEmail: req<[], None>('cloud:removeRecoveryEmail'),
  setCloudRemember: req<[remember: boolean], None>('cloud:setRemember'),
  requestCloudPasswordReset: req<[email: string], None>('cloud:requestPasswordReset'),
  resetCloudPassword: req<[email: string, code: string, newPassword: string, remember: boolean], CloudEmail>('cloud:resetPassword'),
  getOffeneCloudUploads: req<[], number>('cloud:getOffeneUploads'),
  listCloudBelege: req<[search?: string], CloudBeleg[]>('cloud:listBelege'),
  downloadCloudBeleg: req<[id: string, defaultName: string], string | null>('cloud:downloadBeleg'),
  downloadCloudArchiveZip: req<[from: string | null | undefined, to: string | null | undefined, defaultName: string], string | null>('cloud:downloadArchiveZip'),
  touchIdAvailable: req<[], boolean>('cloud:touchIdAvailable'),
  touchIdUnlock: req<[reason: string], boolean>('cloud:touchIdUnlock'),
  sendInvoiceEmail: req<[documentId: string, recipient: string, subject: string, text: string], None>('document:sendEmail'),
  exportEInvoice: req<[documentId: string, format: EInvoiceFormat], string | null>('document:exportEInvoice'),
  /** What stands in the way of the e-invoice export, each gap with the place that fixes it. */
  checkEInvoiceExport: req<[documentId: string, format: EInvoiceFormat], EInvoiceExportCheck>('document:checkEInvoice'),
  /** Writes the answered buyer reference into the empty reference field of an issued invoice; nothing else changes. */
  setBuyerReference: req<[documentId: string, field: BuyerReferenceField, reference: string], Document>('document:setBuyerReference'),
  testSmtp: req<[], None>('settings:testSmtp'),
  getUpdateStatus: req<[], UpdateStatus>('app:getUpdateStatus'),
  installUpdateNow: req<[], None>('app:installUpdateNow'),
} as const;

/**
 * Event channels and the payload that each carries. "data:changes" comes with the answer of every
 * request that changed stored data (before the request's promise settles, also when it fails),
 * and on its own for changes made in the background.
 */
export interface BridgeEvents {
  'nav:back': [];
  'update:status': [status: UpdateStatus];
  'data:saveStatus': [status: SaveStatus];
  'data:changes': [changes: DataChanges];
}
export type EventChannel = keyof BridgeEvents;

/** The subscription methods and the event channel of each. */
export const SUBSCRIPTIONS = {
  onNavigateBack: 'nav:back',
  onUpdateStatus: 'update:status',
  onSaveStatus: 'data:saveStatus',
  onDataChanges: 'data:changes',
} as const satisfies Record<string, EventChannel>;

// ---------------------------------------------------------------------------
// Types derived from the table

export type RequestMethod = keyof typeof REQUESTS;
export type ArgsOf<M extends RequestMethod> = (typeof REQUESTS)[M] extends RequestSpec<infer A, unknown> ? A : never;
export type AnswerOf<M extends RequestMethod> = (typeof REQUESTS)[M] extends RequestSpec<unknown[], infer R> ? R : never;

/** What a handler may return: its answer or a promise of it; nothing at all for "no value". */
export type HandlerResult<R> = [R] extends [undefined] ? void | Promise<void> : R | Promise<R>;

/** One back-end handler per request method: the method's arguments in, its answer (or a promise of it) out. */
export type HandlerTable = { [M in RequestMethod]: (...args: ArgsOf<M>) => HandlerResult<AnswerOf<M>> };

export type SubscriptionMethods = {
  onNavigateBack(callback: () => void): () => void;
  onUpdateStatus(callback: (status: UpdateStatus) => void): () => void;
  onSaveStatus(callback: (status: SaveStatus) => void): () => void;
  onDataChanges(callback: (changes: DataChanges) => void): () => void;
};

/** The object that the page finds as `window.appBridge`. */
export type AppBridge = { readonly [M in RequestMethod]: (...args: ArgsOf<M>) => Promise<AnswerOf<M>> } & Readonly<SubscriptionMethods>;

/** The global name under which the page finds the bridge. */
export const BRIDGE_GLOBAL = 'appBridge';

/** Method name to channel, in table order: the data from which the page-side object is built. */
export function requestChannels(): Array<[RequestMethod, string]> {
  return (Object.keys(REQUESTS) as RequestMethod[]).map((m) => [m, REQUESTS[m].channel]);
}

declare global {
  interface Window {
    appBridge?: AppBridge;
  }
}
