// The data store: the one holder of business data and the only reader and writer of the data file.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Document } from '../../shared/document/types.ts';
import { MAX_PROFILES } from '../../shared/records/constants.ts';
import { todayIso } from '../../shared/dates.ts';
import { ensurePrivateDir, userDataDir } from '../platform/paths.ts';
import { type SecretFacility, unavailableSecretFacility } from '../platform/secrets.ts';
import {
  CLOUD_UPLOADED,
  DATA_FILE_NAME,
  LEGACY_DATA_FOLDER_NAME,
  UNNAMED_PROFILE,
  WRITE_DELAY_MS,
} from './constants.ts';
import {
  commitTempFile,
  discardTempFile,
  removeStaleTempFiles,
  setAsideUnreadable,
  writeFileAtomicSync,
  writeTempFile,
} from './datafile.ts';
import { formatNumber, rangeNext, rangeOf } from './ranges.ts';
import { dueRecurringCopies } from './recurring.ts';
import { isRecord, normalizeSettings } from './settings.ts';
import { decryptPassword, encryptPassword, isEncryptedPassword, isUnboundEncryptedPassword, passwordTarget, smtpTarget } from './smtpPassword.ts';
import { freshState, migrateState, newProfile } from './state.ts';
import type {
  AppData,
  BankAccount,
  Customer,
  IncomingInvoice,
  Product,
  Profile,
  ProfileData,
  ProfileSummary,
  Settings,
  SmtpSettings,
  SmtpTarget,
  StoreState,
} from '../../shared/records/types.ts';

export type StoreLog = (scope: string, message: string) => void;

export interface DataStoreOptions {
  /** Folder of the data file; the per-user data folder when not given. */
  dir?: string;
  /** Encrypts the SMTP passwords in the file; unavailable when not given. */
  secrets?: SecretFacility;
  /** Receives the store's notices and errors; the console's error output when not given. */
  log?: StoreLog;
  /** The clock (today's date for the recurring pass, times of generated drafts). */
  now?: () => Date;
}

const LOG_SCOPE = 'store';
const WRITE_FAILED = 'Die Daten konnten nicht gespeichert werden';
const LAST_PROFILE = 'Das letzte verbleibende Profil kann nicht gelöscht werden.';
const IMPORT_INVALID = 'Die Importdaten sind ungültig';

/** The record lists of a profile. */
const PROFILE_COLLECTIONS = ['bankAccounts', 'customers', 'products', 'documents', 'eingangsrechnungen'] as const;

/**
 * Checks the record lists of data to be imported: each one present (not null) must be a list
 * of records with a non-empty text id; else an error whose message begins with `invalid`.
 */
export function checkProfileCollections(data: Record<string, unknown>, invalid: string): void {
  for (const key of PROFILE_COLLECTIONS) {
    const list = data[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new Error(`${invalid}: „${key}“ ist keine Liste.`);
    list.forEach((entry: unknown, index: number) => {
      if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') {
        throw new Error(`${invalid}: Eintrag ${index + 1} in „${key}“ hat keine gültige ID.`);
      }
    });
  }
}

const consoleLog: StoreLog = (scope, message) => {
  console.error(`[${scope}] ${message}`);
};

interface WithId {
  id: string;
}

function requireRecordWithId(record: unknown): void {
  if (!isRecord(record) || typeof record.id !== 'string' || record.id === '') {
    throw new Error('Der Datensatz hat keine gültige ID.');
  }
}

function upsertById<T extends WithId>(list: T[], record: T): void {
  const index = list.findIndex((r) => r.id === record.id);
  if (index >= 0) list[index] = record;
  else list.push(record);
}

function errorText(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    return code ? `${code}: ${err.message}` : err.message;
  }
  return String(err);
}

export class DataStore {
  /** Full path of the data file. */
  readonly filePath: string;
  /** The state in memory. */
  state: StoreState;
  /** The pending debounced write. */
  writeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Called after each successful debounced write. */
  onDataChanged: (() => void) | null = null;

  private readonly secrets: SecretFacility;
  private readonly log: StoreLog;
  private readonly now: () => Date;
  /** Encrypted passwords that could not be decrypted at load, by profile id; written back unchanged. */
  private readonly undecryptedPasswords = new Map<string, string>();
  /** The last encryption per profile, so an unchanged password is not encrypted on every write. */
  private readonly encryptedCache = new Map<string, { plain: string; onFile: string }>();
  /** Sequence of writes; a write whose number is not above `flushedSeq` must not land. */
  private writeSeq = 0;
  private flushedSeq = 0;
  private writeChain: Promise<void> = Promise.resolve();

  constructor(dirOrOptions?: string | DataStoreOptions) {
    const options: DataStoreOptions =
      typeof dirOrOptions === 'string' ? { dir: dirOrOptions } : (dirOrOptions ?? {});
    this.secrets = options.secrets ?? unavailableSecretFacility;
    this.log = options.log ?? consoleLog;
    this.now = options.now ?? (() => new Date());
    const folder = ensurePrivateDir(path.resolve(options.dir ?? userDataDir()));
    this.filePath = path.join(folder, DATA_FILE_NAME);
    this.migrateLegacyData(folder);
    this.state = this.load();
    this.generateDueRecurringInvoices();
  }

  // -------------------------------------------------------------------------
  // The file

  /** Copies the data file of an earlier installation in when there is no data file yet. */
  migrateLegacyData(folder: string): void {
    if (fs.existsSync(this.filePath)) return;
    const legacy = path.join(path.dirname(path.resolve(folder)), LEGACY_DATA_FOLDER_NAME, DATA_FILE_NAME);
    if (!fs.existsSync(legacy)) return;
    writeFileAtomicSync(this.filePath, fs.readFileSync(legacy));
  }

  /**
   * Reads the state from the file, or creates and writes a fresh one when there is no file.
   * A file that is not JSON or cannot be migrated is moved aside (never overwritten) and the
   * store runs on a fresh state; a file that exists but cannot be read fails start-up.
   */
  load(): StoreState {
    removeStaleTempFiles(this.filePath);
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        const state = freshState();
        writeFileAtomicSync(this.filePath, this.fileText(state, 2));
        return state;
      }
      throw new Error(
        `Die Datendatei ${this.filePath} kann nicht gelesen werden (${errorText(err)}). ` +
          'Tilbo startet nicht, damit keine Daten verloren gehen.',
        { cause: err },
      );
    }

    let state: StoreState;
    try {
      const raw: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
      state = migrateState(raw, (message) => this.log(LOG_SCOPE, `Datendatei: ${message}`));
    } catch (err) {
      let aside: string;
      try {
        aside = setAsideUnreadable(this.filePath, this.now());
      } catch (moveErr) {
        throw new Error(
          `Die Datendatei ${this.filePath} ist nicht lesbar (${errorText(err)}) und konnte nicht ` +
            `beiseitegelegt werden (${errorText(moveErr)}). Tilbo startet nicht, damit keine Daten verloren gehen.`,
          { cause: moveErr },
        );
      }
      this.log(
        LOG_SCOPE,
        `Die Datendatei ist nicht lesbar (${errorText(err)}); sie wurde unter ${aside} aufbewahrt. ` +
          'Tilbo startet mit leeren Daten.',
      );
      return freshState();
    }
    for (const profile of state.profiles) this.openPassword(profile);
    return state;
  }

  /** Schedules one write of the whole state, WRITE_DELAY_MS after the last change. */
  persist(): void {
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = setTimeout(() => this.startWrite(), WRITE_DELAY_MS);
  }

  /** Writes the state at once and synchronously; no earlier asynchronous write lands after it. */
  flush(): void {
    if (this.writeTimer !== null) {
      clearTimeout(this.writeTimer);
      this.writeTimer = null;
    }
    const seq = ++this.writeSeq;
    writeFileAtomicSync(this.filePath, this.fileText(this.state));
    this.flushedSeq = seq;
  }

  /** Resolves when every asynchronous write started so far has ended (landed, dropped or failed). */
  whenWritesSettled(): Promise<void> {
    return this.writeChain;
  }

  private startWrite(): void {
    this.writeTimer = null;
    const seq = ++this.writeSeq;
    let text: string;
    try {
      text = this.fileText(this.state);
    } catch (err) {
      this.log(LOG_SCOPE, `${WRITE_FAILED}: ${errorText(err)}`);
      return;
    }
    // Writes run one after the other, never interleaved.
    this.writeChain = this.writeChain.then(() => this.writeInBackground(seq, text));
  }

  private async writeInBackground(seq: number, text: string): Promise<void> {
    if (seq <= this.flushedSeq) return;
    let temp: string;
    try {
      temp = await writeTempFile(this.filePath, text);
    } catch (err) {
      this.log(LOG_SCOPE, `${WRITE_FAILED}: ${errorText(err)}`);
      return;
    }
    // A flush since this write began holds newer data: this one must not land after it.
    // The check and the rename run without a break, so no flush can come between them.
    if (seq <= this.flushedSeq) {
      discardTempFile(temp);
      return;
    }
    try {
      commitTempFile(temp, this.filePath);
    } catch (err) {
      this.log(LOG_SCOPE, `${WRITE_FAILED}: ${errorText(err)}`);
      return;
    }
    if (this.onDataChanged) {
      try {
        this.onDataChanged();
      } catch (err) {
        this.log(LOG_SCOPE, `Fehler nach dem Speichern: ${errorText(err)}`);
      }
    }
  }

  /** The state as file text: compact, or indented; SMTP passwords in their file form. */
  private fileText(state: StoreState, indent?: number): string {
    const onFile: StoreState = {
      profiles: state.profiles.map((p) => this.profileForFile(p)),
      activeProfileId: state.activeProfileId,
    };
    return JSON.stringify(onFile, null, indent);
  }

  /** The profile as written: the same object unless its SMTP password needs another form on file. */
  private profileForFile(profile: Profile): Profile {
    const settings = profile.settings as unknown;
    if (!isRecord(settings) || !isRecord(settings.smtp)) return profile;
    const smtp = settings.smtp;
    const plain = smtp.password;
    const target = passwordTarget(smtp as Partial<SmtpSettings>);
    let stored: unknown = plain;
    if (typeof plain === 'string' && plain !== '') {
      this.undecryptedPasswords.delete(profile.id);
      // A password that belongs to no server is never written.
      stored = target ? this.passwordForFile(profile.id, plain, target) : '';
    } else if (plain === '' || plain === undefined || plain === null) {
      const kept = this.undecryptedPasswords.get(profile.id);
      // An earlier form carries no server: it stays only while its server is still named.
      stored = kept !== undefined && (target !== null || !isUnboundEncryptedPassword(kept)) ? kept : plain;
    }
    if (stored === plain) return profile;
    return { ...profile, settings: { ...profile.settings, smtp: { ...smtp, password: stored } } as Settings };
  }

  /** The encrypted form, or the empty text while the facility cannot encrypt (never the plain text). */
  private passwordForFile(profileId: string, plain: string, target: SmtpTarget): string {
    try {
      if (!this.secrets.isAvailable()) return '';
      const key = `${JSON.stringify(smtpTarget(target))}\n${plain}`;
      const cached = this.encryptedCache.get(profileId);
      if (cached && cached.plain === key) return cached.onFile;
      const onFile = encryptPassword(this.secrets, plain, target);
      this.encryptedCache.set(profileId, { plain: key, onFile });
      return onFile;
    } catch (err) {
      this.log(LOG_SCOPE, `Das SMTP-Passwort konnte nicht verschlüsselt werden und wird nicht gespeichert (${errorText(err)}).`);
      return '';
    }
  }

  /**
   * Turns the file form of a profile's SMTP password into plain text in memory, with the server
   * and user it belongs to: those sealed with it, else (earlier files) those that the file
   * recorded beside it, else those that the settings name.
   */
  private openPassword(profile: Profile): void {
    this.undecryptedPasswords.delete(profile.id);
    this.encryptedCache.delete(profile.id);
    const smtp = (profile.settings as unknown as Record<string, unknown>)?.smtp;
    if (!isRecord(smtp)) return;
    const recorded = passwordTarget(smtp as Partial<SmtpSettings>);
    if (!isEncryptedPassword(smtp.password)) {
      if (typeof smtp.password === 'string' && smtp.password !== '') smtp.passwortFuer = recorded;
      return;
    }
    const stored = smtp.password;
    try {
      const opened = decryptPassword(this.secrets, stored);
      const target = opened.target ?? recorded;
      smtp.password = opened.password;
      smtp.passwortFuer = target;
      if (target) this.encryptedCache.set(profile.id, { plain: `${JSON.stringify(smtpTarget(target))}\n${opened.password}`, onFile: stored });
    } catch (err) {
      smtp.password = '';
      smtp.passwortFuer = recorded;
      this.undecryptedPasswords.set(profile.id, stored);
      this.log(
        LOG_SCOPE,
        `Das SMTP-Passwort des Profils ${profile.id} konnte nicht entschlüsselt werden (${errorText(err)}); ` +
          'es bleibt verschlüsselt in der Datendatei.',
      );
    }
  }

  // -------------------------------------------------------------------------
  // Profiles

  activeProfile(): Profile {
    const { profiles, activeProfileId } = this.state;
    return profiles.find((p) => p.id === activeProfileId) ?? profiles[0];
  }

  getAll(): AppData {
    return {
      ...this.exportProfileData(),
      profiles: this.state.profiles.map(summaryOf),
      activeProfileId: this.state.activeProfileId,
    };
  }

  createProfile(name: string, copyFromId?: string | null): AppData {
    const { profiles } = this.state;
    if (profiles.length >= MAX_PROFILES) {
      throw new Error(`Es können höchstens ${MAX_PROFILES} Profile angelegt werden.`);
    }
    const id = randomUUID();
    const profile = newProfile(id, typeof name === 'string' ? name : '');
    const source = copyFromId ? profiles.find((p) => p.id === copyFromId) : undefined;
    if (source) {
      const newIds = new Map<string, string>();
      profile.bankAccounts = source.bankAccounts.map((account) => {
        const copyId = randomUUID();
        newIds.set(account.id, copyId);
        return { ...account, id: copyId };
      });
      const copied = structuredClone(source.settings);
      // The account references follow the copied accounts; one that names no account is cleared.
      const mapped = (ref: string | null | undefined): string | null =>
        typeof ref === 'string' ? (newIds.get(ref) ?? null) : null;
      profile.settings = {
        ...copied,
        firma: profile.settings.firma,
        logoPfad: null,
        nummernkreise: profile.settings.nummernkreise,
        standardBankkontoId: mapped(copied.standardBankkontoId),
        letzteBankkontoId: mapped(copied.letzteBankkontoId),
      };
      const undecrypted = this.undecryptedPasswords.get(source.id);
      if (undecrypted !== undefined) this.undecryptedPasswords.set(id, undecrypted);
    }
    profiles.push(profile);
    this.state.activeProfileId = id;
    this.persist();
    return this.getAll();
  }

  switchProfile(id: string): AppData {
    if (this.state.profiles.some((p) => p.id === id)) {
      this.state.activeProfileId = id;
      this.persist();
      this.generateDueRecurringInvoices();
    }
    return this.getAll();
  }

  deleteProfile(id: string): AppData {
    const { profiles } = this.state;
    if (profiles.length <= 1) throw new Error(LAST_PROFILE);
    const remaining = profiles.filter((p) => p.id !== id);
    if (remaining.length === 0) throw new Error(LAST_PROFILE);
    this.state.profiles = remaining;
    if (!remaining.some((p) => p.id === this.state.activeProfileId)) {
      this.state.activeProfileId = remaining[0].id;
    }
    if (remaining.length !== profiles.length) {
      this.undecryptedPasswords.delete(id);
      this.encryptedCache.delete(id);
    }
    this.persist();
    return this.getAll();
  }

  // -------------------------------------------------------------------------
  // Settings and collections of the active profile

  setSettings(settings: Settings): Settings {
    if (!isRecord(settings)) throw new Error('Die Einstellungen sind ungültig.');
    this.activeProfile().settings = settings;
    this.persist();
    return settings;
  }

  upsertBankAccount(account: BankAccount): BankAccount[] {
    requireRecordWithId(account);
    const profile = this.activeProfile();
    const list = profile.bankAccounts;
    if (account.istStandard) {
      for (const other of list) if (other.istStandard) other.istStandard = false;
    }
    upsertById(list, account);
    // The settings name the marked account as the default, and nothing once it loses the mark.
    if (account.istStandard) profile.settings.standardBankkontoId = account.id;
    else if (profile.settings.standardBankkontoId === account.id) profile.settings.standardBankkontoId = null;
    this.persist();
    return list;
  }

  deleteBankAccount(id: string): BankAccount[] {
    const settings = this.activeProfile().settings;
    if (settings.standardBankkontoId === id) settings.standardBankkontoId = null;
    return this.deleteFrom('bankAccounts', id);
  }

  upsertCustomer(customer: Customer): Customer[] {
    return this.upsertInto('customers', customer);
  }

  deleteCustomer(id: string): Customer[] {
    return this.deleteFrom('customers', id);
  }

  upsertProduct(product: Product): Product[] {
    return this.upsertInto('products', product);
  }

  deleteProduct(id: string): Product[] {
    return this.deleteFrom('products', id);
  }

  upsertDocument(document: Document): Document {
    this.upsertInto('documents', document);
    return document;
  }

  deleteDocument(id: string): Document[] {
    return this.deleteFrom('documents', id);
  }

  upsertEingangsrechnung(invoice: IncomingInvoice): IncomingInvoice[] {
    return this.upsertInto('eingangsrechnungen', invoice);
  }

  deleteEingangsrechnung(id: string): IncomingInvoice[] {
    return this.deleteFrom('eingangsrechnungen', id);
  }

  /**
   * Stores many records of one collection with one scheduled write: records with a known id
   * replace the stored one, the others are appended in order. Answers the ids that were new.
   */
  private upsertManyInto<K extends (typeof PROFILE_COLLECTIONS)[number]>(key: K, records: readonly Profile[K][number][]): string[] {
    for (const record of records) requireRecordWithId(record);
    const list = this.activeProfile()[key] as WithId[];
    const at = new Map(list.map((r, i) => [r.id, i]));
    const added: string[] = [];
    for (const record of records as readonly WithId[]) {
      const index = at.get(record.id);
      if (index !== undefined) list[index] = record;
      else {
        at.set(record.id, list.length);
        list.push(record);
        added.push(record.id);
      }
    }
    this.persist();
    return added;
  }

  /** Stores imported contacts at once; the customer range advances once per new contact. */
  importCustomers(customers: readonly Customer[]): Customer[] {
    const added = this.upsertManyInto('customers', customers);
    if (added.length > 0) {
      const range = rangeOf(this.activeProfile().settings, 'kunde');
      range.naechsteNummer = rangeNext(range) + added.length;
    }
    return this.activeProfile().customers;
  }

  /** Stores imported products at once. */
  importProducts(products: readonly Product[]): Product[] {
    this.upsertManyInto('products', products);
    return this.activeProfile().products;
  }

  private upsertInto<K extends (typeof PROFILE_COLLECTIONS)[number]>(key: K, record: Profile[K][number]): Profile[K] {
    requireRecordWithId(record);
    const list = this.activeProfile()[key] as WithId[];
    upsertById(list, record as WithId);
    this.persist();
    return list as Profile[K];
  }

  private deleteFrom<K extends (typeof PROFILE_COLLECTIONS)[number]>(key: K, id: string): Profile[K] {
    const profile = this.activeProfile();
    const kept = (profile[key] as WithId[]).filter((r) => r.id !== id);
    (profile as unknown as Record<string, unknown>)[key] = kept;
    this.persist();
    return kept as Profile[K];
  }

  // -------------------------------------------------------------------------
  // Cloud-archive marks (across all profiles)

  setEingangsrechnungCloudStatus(id: string, cloudStatus: string, cloudHochgeladenAm: string | null): void {
    for (const profile of this.state.profiles) {
      const record = profile.eingangsrechnungen.find((r) => r.id === id);
      if (record) {
        record.cloudStatus = cloudStatus;
        record.cloudHochgeladenAm = cloudHochgeladenAm;
        this.persist();
        return;
      }
    }
  }

  setDocumentCloudStatus(id: string, cloudStatus: string, cloudHochgeladenAm: string | null): void {
    for (const profile of this.state.profiles) {
      const record = profile.documents.find((d) => d.id === id);
      if (record) {
        record.cloudStatus = cloudStatus;
        record.cloudHochgeladenAm = cloudHochgeladenAm;
        this.persist();
        return;
      }
    }
  }

  pendingEingangsrechnungUploads(): IncomingInvoice[] {
    return this.state.profiles.flatMap((p) =>
      p.eingangsrechnungen.filter(
        (r) => typeof r.dateiPfad === 'string' && r.dateiPfad !== '' && r.cloudStatus !== CLOUD_UPLOADED,
      ),
    );
  }

  pendingDocumentUploads(): Document[] {
    return this.state.profiles.flatMap((p) =>
      p.documents.filter((d) => d.typ === 'rechnung' && d.status === 'final' && d.cloudStatus !== CLOUD_UPLOADED),
    );
  }

  // -------------------------------------------------------------------------
  // Export and import of the active profile's data

  exportProfileData(): ProfileData {
    const p = this.activeProfile();
    return {
      settings: p.settings,
      bankAccounts: p.bankAccounts,
      customers: p.customers,
      products: p.products,
      documents: p.documents,
      eingangsrechnungen: p.eingangsrechnungen,
    };
  }

  /**
   * Replaces what `data` holds in the active profile. Everything is checked first: each
   * collection present must be a list of records with a text id, or nothing changes.
   */
  importProfileData(data: Partial<ProfileData> | Record<string, unknown>): AppData {
    if (!isRecord(data)) throw new Error(`${IMPORT_INVALID}: Es wurde kein Datenobjekt übergeben.`);
    const settings = data.settings;
    if (settings !== undefined && settings !== null && !isRecord(settings)) {
      throw new Error(`${IMPORT_INVALID}: „settings“ enthält keine Einstellungen.`);
    }
    checkProfileCollections(data, IMPORT_INVALID);

    const profile = this.activeProfile();
    if (isRecord(settings) && Object.keys(settings).length > 0) {
      profile.settings = normalizeSettings(settings);
      this.openPassword(profile);
    }
    for (const key of PROFILE_COLLECTIONS) {
      const list = data[key];
      if (Array.isArray(list)) (profile as unknown as Record<string, unknown>)[key] = list;
    }
    this.persist();
    this.generateDueRecurringInvoices();
    return this.getAll();
  }

  // -------------------------------------------------------------------------
  // Number ranges and recurring invoices

  nextNummer(key: string): string {
    return formatNumber(rangeOf(this.activeProfile().settings, key));
  }

  advanceNummernkreis(key: string): void {
    const range = rangeOf(this.activeProfile().settings, key);
    range.naechsteNummer = rangeNext(range) + 1;
    this.persist();
  }

  nextKundennummer(): string {
    return this.nextNummer('kunde');
  }

  advanceKundennummernkreis(): void {
    this.advanceNummernkreis('kunde');
  }

  /** Appends the due drafts of the active profile's recurring invoices; writes when it made any. */
  generateDueRecurringInvoices(): void {
    const profile = this.activeProfile();
    const now = this.now();
    const copies = dueRecurringCopies(profile.documents, {
      today: todayIso(now),
      now: now.toISOString(),
      newId: randomUUID,
    });
    if (copies.length === 0) return;
    for (const copy of copies) profile.documents.push(copy);
    this.persist();
  }
}

function summaryOf(profile: Profile): ProfileSummary {
  const name = (profile.settings as Partial<Settings> | undefined)?.firma?.name;
  return { id: profile.id, name: typeof name === 'string' && name !== '' ? name : UNNAMED_PROFILE };
}
