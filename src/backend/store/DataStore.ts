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
} from './constants.ts';
import { removeQuietly, removeStaleTempFiles, setAsideUnreadable, writeFileAtomicSync } from './datafile.ts';
import { ALL_CHANGED, changesOfOps } from './changes.ts';
import { Durability, changeScope, type DurabilityOptions, type SaveStatus } from './durable.ts';
import type { DataChanges } from '../../shared/bridge/changes.ts';
import {
  FOLDING_SUFFIX, JOURNAL_SUFFIX, RecordIndex, applyOps, fingerprintOf, foldLanded, journalBelongsTo, readJournal,
  type Collection, type JournalContent, type Op,
} from './journal.ts';
import { formatNumber, numberGroup, rangeNext, rangeOf, repairNumberRanges, type ReplacedRanges } from './ranges.ts';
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

export interface DataStoreOptions extends DurabilityOptions {
  /** Folder of the data file; the per-user data folder when not given. */
  dir?: string;
  /** Encrypts the SMTP passwords in the file; unavailable when not given. */
  secrets?: SecretFacility;
  /** Receives the store's notices and errors; the console's error output when not given. */
  log?: StoreLog;
  /** The clock (today's date for the recurring pass, times of generated drafts). */
  now?: () => Date;
  /**
   * The data file's bytes, read ahead while the application loaded (the single-instance lock
   * was held, so nothing else wrote the file since); none: the store reads the file itself.
   */
  preread?: Buffer | null;
}

const LOG_SCOPE = 'store';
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

/** Whether a parsed data file is in the layout the journal addresses: profiles with distinct ids. */
function isCanonicalLayout(raw: unknown): boolean {
  if (!isRecord(raw) || !Array.isArray(raw.profiles) || raw.profiles.length === 0) return false;
  const ids = new Set<string>();
  for (const p of raw.profiles as unknown[]) {
    if (!isRecord(p) || typeof p.id !== 'string' || p.id === '' || ids.has(p.id)) return false;
    ids.add(p.id);
  }
  return true;
}

function requireRecordWithId(record: unknown): void {
  if (!isRecord(record) || typeof record.id !== 'string' || record.id === '') {
    throw new Error('Der Datensatz hat keine gültige ID.');
  }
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
  /** Called after each commit that changed the user's data (not after the store's own marks alone). */
  onDataChanged: (() => void) | null = null;
  /** Called when the data can no longer be written, and again when writing succeeds again. */
  onSaveStatus: ((status: SaveStatus) => void) | null = null;
  /**
   * Called with what changed in the active profile outside any request (archive marks, the
   * backup's time stamp), once per turn; a request's own changes go with its answer.
   */
  onChanges: ((changes: DataChanges) => void) | null = null;

  private readonly secrets: SecretFacility;
  private readonly log: StoreLog;
  private readonly now: () => Date;
  /** Encrypted passwords that could not be decrypted at load, by profile id; written back unchanged. */
  private readonly undecryptedPasswords = new Map<string, string>();
  /** The last encryption per profile, so an unchanged password is not encrypted on every write. */
  private readonly encryptedCache = new Map<string, { plain: string; onFile: string }>();
  private readonly index = new RecordIndex();
  /** Issued numbers of final documents by number group and number text, per documents list. */
  private readonly numbers = new WeakMap<object, { owners: Map<string, string>; length: number }>();
  private readonly durability: Durability;
  private background: Op[] = [];
  private backgroundScheduled = false;

  constructor(dirOrOptions?: string | DataStoreOptions) {
    const options: DataStoreOptions =
      typeof dirOrOptions === 'string' ? { dir: dirOrOptions } : (dirOrOptions ?? {});
    this.secrets = options.secrets ?? unavailableSecretFacility;
    this.log = options.log ?? consoleLog;
    this.now = options.now ?? (() => new Date());
    const folder = ensurePrivateDir(path.resolve(options.dir ?? userDataDir()));
    this.filePath = path.join(folder, DATA_FILE_NAME);
    this.migrateLegacyData(folder);
    const loaded = this.readState(options.preread ?? null);
    this.state = loaded.state;
    this.durability = new Durability(
      {
        filePath: this.filePath,
        state: () => this.state,
        fileText: () => this.fileText(this.state),
        profileForFile: (p) => this.profileForFile(p),
        opForFile: (op) => this.opForFile(op),
        log: (message) => this.log(LOG_SCOPE, message),
        committed: (dataChanged) => {
          if (dataChanged) this.signalDataChanged();
        },
        statusChanged: (status) => this.onSaveStatus?.(status),
      },
      options,
      loaded,
    );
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
   * store runs on a fresh state; a file that exists but cannot be read fails start-up. Then
   * the journal's changes are replayed; a journal of another data file is moved aside.
   */
  private readState(preread: Buffer | null): { state: StoreState; canonical: boolean; journalLength: number | null; replayed: boolean } {
    removeStaleTempFiles(this.filePath);
    let text: string | null = null;
    let state: StoreState;
    let canonical = false;
    try {
      text = preread ? preread.toString('utf8') : fs.readFileSync(this.filePath, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(
          `Die Datendatei ${this.filePath} kann nicht gelesen werden (${errorText(err)}). ` +
            'Tilbo startet nicht, damit keine Daten verloren gehen.',
          { cause: err },
        );
      }
    }
    if (text === null) {
      state = freshState();
      writeFileAtomicSync(this.filePath, this.fileText(state, 2));
      canonical = true;
    } else {
      try {
        const raw: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
        state = migrateState(raw, (message) => this.log(LOG_SCOPE, `Datendatei: ${message}`));
        canonical = isCanonicalLayout(raw);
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
        state = freshState();
      }
    }
    const replay = this.replayJournals(state);
    for (const profile of state.profiles) this.openPassword(profile);
    return { state, canonical, ...replay };
  }

  /** Replays the journals that continue the data file on disk; moves aside those that do not. */
  private replayJournals(state: StoreState): { journalLength: number | null; replayed: boolean } {
    const data = fingerprintOf(this.filePath);
    const index = new RecordIndex();
    let replayed = false;
    const setAside = (file: string) => {
      const aside = setAsideUnreadable(file, this.now());
      this.log(LOG_SCOPE, `Ein Journal, das nicht zur Datendatei gehört, wurde unter ${aside} aufbewahrt und nicht eingelesen.`);
    };
    const cutTorn = (file: string, journal: JournalContent) => {
      if (journal.goodLength < journal.size) fs.truncateSync(file, journal.goodLength);
    };
    const foldingPath = this.filePath + FOLDING_SUFFIX;
    const folding = readJournal(foldingPath);
    if (folding) {
      if (foldLanded(folding, data)) removeQuietly(foldingPath);
      else if (journalBelongsTo(folding, data)) {
        cutTorn(foldingPath, folding);
        for (const ops of folding.batches) applyOps(state, ops, index);
        replayed = true;
      } else if (folding.goodLength === 0) removeQuietly(foldingPath);
      else setAside(foldingPath);
    }
    const journalPath = this.filePath + JOURNAL_SUFFIX;
    const current = readJournal(journalPath);
    let journalLength: number | null = null;
    if (current) {
      if (current.goodLength === 0) removeQuietly(journalPath);
      else if (journalBelongsTo(current, data)) {
        cutTorn(journalPath, current);
        for (const ops of current.batches) applyOps(state, ops, index);
        replayed = true;
        journalLength = current.goodLength;
      } else setAside(journalPath);
    }
    return { journalLength, replayed };
  }

  /** Writes the state at once and synchronously into the data file and drops the journal. */
  flush(): void {
    this.durability.flush();
  }

  /** Resolves once every change so far is on disk; rejects (in German, naming the cause) when writing failed. */
  whenDurable(upTo?: number): Promise<void> {
    return this.durability.whenDurable(upTo);
  }

  /** Resolves when this turn's changes have been tried and no fold runs; never rejects. */
  whenWritesSettled(): Promise<void> {
    return this.durability.whenSettled();
  }

  /** The number of changes recorded since the store was made: equal numbers, unchanged data. */
  get changeCount(): number {
    return this.durability.changeCount;
  }

  /** True while changes are recorded that are not on disk yet. */
  get hasPendingWrite(): boolean {
    return this.durability.hasPending;
  }

  /** Whether what the store holds is on disk. */
  saveStatus(): SaveStatus {
    return this.durability.status();
  }

  /** Folds the journal into the data file now (in the background); resolves when it ended. */
  foldNow(): Promise<void> {
    return this.durability.startFold();
  }

  /** Stops writing: timers end, the journal closes (tests, benchmarks). */
  close(): void {
    this.durability.close();
  }

  private record(op: Op, data = true): void {
    this.durability.record(op, data);
    const scope = changeScope.getStore();
    if (scope && !scope.closed) {
      (scope.ops ??= []).push(op);
    } else if (this.onChanges) {
      this.background.push(op);
      if (!this.backgroundScheduled) {
        this.backgroundScheduled = true;
        setImmediate(() => this.tellBackgroundChanges());
      }
    }
  }

  private tellBackgroundChanges(): void {
    this.backgroundScheduled = false;
    const ops = this.background;
    this.background = [];
    const changes = this.changesOf(ops);
    if (changes === null || changes === ALL_CHANGED || !this.onChanges) return;
    try {
      this.onChanges(changes);
    } catch (err) {
      this.log(LOG_SCOPE, `Fehler beim Melden der Änderungen: ${errorText(err)}`);
    }
  }

  /**
   * What these operations changed in the active profile: the touched records as they are now,
   * the settings when they changed; `all` when they replaced or switched a profile; null for nothing.
   */
  changesOf(ops: readonly Op[]): DataChanges | typeof ALL_CHANGED | null {
    return changesOfOps(ops, {
      active: this.activeProfile(),
      summaries: () => this.state.profiles.map(summaryOf),
      find: (list, id) => this.index.find(list, id),
    });
  }

  private signalDataChanged(): void {
    if (!this.onDataChanged) return;
    try {
      this.onDataChanged();
    } catch (err) {
      this.log(LOG_SCOPE, `Fehler nach dem Speichern: ${errorText(err)}`);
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

  /** An operation as written into the journal: settings and profiles with their passwords' file form. */
  private opForFile(op: Op): Op {
    if (op.o === 'settings') return { ...op, s: this.settingsForFile(op.p, op.s) };
    if (op.o === 'profile') return { ...op, r: this.profileForFile(op.r) };
    return op;
  }

  /** The profile as written: the same object unless its SMTP password needs another form on file. */
  private profileForFile(profile: Profile): Profile {
    const settings = this.settingsForFile(profile.id, profile.settings);
    return settings === profile.settings ? profile : { ...profile, settings };
  }

  private settingsForFile(profileId: string, settings: Settings): Settings {
    const record = settings as unknown;
    if (!isRecord(record) || !isRecord(record.smtp)) return settings;
    const smtp = record.smtp;
    const plain = smtp.password;
    const target = passwordTarget(smtp as Partial<SmtpSettings>);
    let stored: unknown = plain;
    if (typeof plain === 'string' && plain !== '') {
      this.undecryptedPasswords.delete(profileId);
      // A password that belongs to no server is never written.
      stored = target ? this.passwordForFile(profileId, plain, target) : '';
    } else if (plain === '' || plain === undefined || plain === null) {
      const kept = this.undecryptedPasswords.get(profileId);
      // An earlier form carries no server: it stays only while its server is still named.
      stored = kept !== undefined && (target !== null || !isUnboundEncryptedPassword(kept)) ? kept : plain;
    }
    if (stored === plain) return settings;
    return { ...settings, smtp: { ...smtp, password: stored } } as Settings;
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
    this.record({ o: 'profile', r: profile });
    this.record({ o: 'active', p: id });
    return this.getAll();
  }

  switchProfile(id: string): AppData {
    if (this.state.profiles.some((p) => p.id === id)) {
      this.state.activeProfileId = id;
      this.record({ o: 'active', p: id });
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
    this.record({ o: 'dropProfile', p: id });
    this.record({ o: 'active', p: this.state.activeProfileId });
    return this.getAll();
  }

  // -------------------------------------------------------------------------
  // Settings and collections of the active profile

  /**
   * Puts the settings in place of the active profile's. `own` marks a change that the store's
   * services make for themselves (the backup's time stamp): it is saved like any other but
   * does not count as a change of the user's data.
   */
  setSettings(settings: Settings, own = false): Settings {
    if (!isRecord(settings)) throw new Error('Die Einstellungen sind ungültig.');
    const profile = this.activeProfile();
    profile.settings = settings;
    this.record({ o: 'settings', p: profile.id, s: settings }, !own);
    return settings;
  }

  upsertBankAccount(account: BankAccount): BankAccount[] {
    requireRecordWithId(account);
    const profile = this.activeProfile();
    const list = profile.bankAccounts;
    // The others lose the default mark as new records, like every change the store makes:
    // a list taken for a file being written keeps the records as they were.
    if (account.istStandard) {
      list.forEach((other, i) => { if (other.istStandard) list[i] = { ...other, istStandard: false }; });
    }
    this.index.put(list, account);
    // The settings name the marked account as the default, and nothing once it loses the mark.
    if (account.istStandard) profile.settings.standardBankkontoId = account.id;
    else if (profile.settings.standardBankkontoId === account.id) profile.settings.standardBankkontoId = null;
    this.record({ o: 'list', p: profile.id, c: 'bankAccounts', l: list });
    this.record({ o: 'settings', p: profile.id, s: profile.settings });
    return list;
  }

  deleteBankAccount(id: string): BankAccount[] {
    const profile = this.activeProfile();
    const settings = profile.settings;
    if (settings.standardBankkontoId === id) {
      settings.standardBankkontoId = null;
      this.record({ o: 'settings', p: profile.id, s: settings });
    }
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
    const list = this.upsertInto('documents', document);
    this.noteNumber(list, document);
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

  /** The active profile's document with this id, found without walking the list. */
  findDocument(id: string): Document | undefined {
    return this.findRecord('documents', id);
  }

  /** The active profile's record of a collection with this id, found without walking the list. */
  findRecord<K extends Collection>(key: K, id: unknown): Profile[K][number] | undefined {
    const list = this.activeProfile()[key] as Profile[K][number][];
    const at = this.index.find(list as WithId[], id);
    return at >= 0 ? list[at] : undefined;
  }

  /**
   * Stores many records of one collection: records with a known id replace the stored one,
   * the others are appended in order. Answers the ids that were new.
   */
  private upsertManyInto<K extends Collection>(key: K, records: readonly Profile[K][number][]): string[] {
    for (const record of records) requireRecordWithId(record);
    const profile = this.activeProfile();
    const list = profile[key] as WithId[];
    const added: string[] = [];
    for (const record of records as readonly WithId[]) {
      if (this.index.find(list, record.id) < 0) added.push(record.id);
      this.index.put(list, record);
      this.record({ o: 'put', p: profile.id, c: key, r: record });
    }
    return added;
  }

  /** Stores imported contacts at once; the customer range advances once per new contact. */
  importCustomers(customers: readonly Customer[]): Customer[] {
    const added = this.upsertManyInto('customers', customers);
    if (added.length > 0) {
      const profile = this.activeProfile();
      const range = rangeOf(profile.settings, 'kunde');
      range.naechsteNummer = rangeNext(range) + added.length;
      this.record({ o: 'range', p: profile.id, k: 'kunde', n: range.naechsteNummer });
    }
    return this.activeProfile().customers;
  }

  /** Stores imported products at once. */
  importProducts(products: readonly Product[]): Product[] {
    this.upsertManyInto('products', products);
    return this.activeProfile().products;
  }

  private upsertInto<K extends Collection>(key: K, record: Profile[K][number]): Profile[K] {
    requireRecordWithId(record);
    const profile = this.activeProfile();
    const list = profile[key] as WithId[];
    this.index.put(list, record as WithId);
    this.record({ o: 'put', p: profile.id, c: key, r: record as WithId });
    return list as Profile[K];
  }

  private deleteFrom<K extends Collection>(key: K, id: string): Profile[K] {
    const profile = this.activeProfile();
    const kept = (profile[key] as WithId[]).filter((r) => r.id !== id);
    (profile as unknown as Record<string, unknown>)[key] = kept;
    this.record({ o: 'del', p: profile.id, c: key, id });
    return kept as Profile[K];
  }

  // -------------------------------------------------------------------------
  // Issued numbers

  private numberOwners(list: Document[]): Map<string, string> {
    let entry = this.numbers.get(list);
    if (!entry || entry.length > list.length) {
      entry = { owners: new Map(), length: 0 };
      this.numbers.set(list, entry);
    }
    for (; entry.length < list.length; entry.length += 1) this.noteNumberIn(entry.owners, list[entry.length]);
    return entry.owners;
  }

  private noteNumberIn(owners: Map<string, string>, doc: Document | undefined): void {
    if (!doc || doc.status !== 'final' || typeof doc.nummer !== 'string' || doc.nummer === '') return;
    const key = `${numberGroup(doc)}\u0000${doc.nummer}`;
    if (!owners.has(key)) owners.set(key, doc.id);
  }

  private noteNumber(list: Document[], doc: Document): void {
    const entry = this.numbers.get(list);
    if (entry && entry.length === list.length) this.noteNumberIn(entry.owners, doc);
  }

  /**
   * The final document of the active profile, other than `exceptId`, that carries this number
   * in the same number group (invoices and cancellations share one), or none.
   */
  numberHolder(doc: Pick<Document, 'typ'>, nummer: string, exceptId?: string): Document | undefined {
    const list = this.activeProfile().documents;
    const key = `${numberGroup(doc)}\u0000${nummer}`;
    const owners = this.numberOwners(list);
    const ownerId = owners.get(key);
    if (ownerId === undefined) return undefined;
    const owner = this.findDocument(ownerId);
    const holds = (d: Document | undefined) =>
      d !== undefined && d.id !== exceptId && d.status === 'final' && d.nummer === nummer && numberGroup(d) === numberGroup(doc);
    if (owner && owner.status === 'final' && owner.nummer === nummer && numberGroup(owner) === numberGroup(doc)) {
      if (owner.id !== exceptId) return owner;
      // The document itself holds the number; another one may hold it as well (older data).
      return list.find(holds);
    }
    // The recorded owner no longer holds the number: look once, and remember who does.
    owners.delete(key);
    const other = list.find((d) => d.status === 'final' && d.nummer === nummer && numberGroup(d) === numberGroup(doc));
    if (other) owners.set(key, other.id);
    return other && other.id !== exceptId ? other : undefined;
  }

  /**
   * Draws the next number of a range: the range's next number, moved on past numbers that
   * final documents of the group already carry (typed by hand, or from an import), and
   * advances the range behind it. The caller stores the document in the same step.
   */
  drawNumber(key: string, doc: Pick<Document, 'typ'>): string {
    const profile = this.activeProfile();
    const range = rangeOf(profile.settings, key);
    let next = rangeNext(range);
    while (this.numberHolder(doc, formatNumber({ ...range, naechsteNummer: next })) !== undefined) next += 1;
    const nummer = formatNumber({ ...range, naechsteNummer: next });
    range.naechsteNummer = next + 1;
    this.record({ o: 'range', p: profile.id, k: key, n: range.naechsteNummer });
    return nummer;
  }

  // -------------------------------------------------------------------------
  // Cloud-archive marks (across all profiles)

  setEingangsrechnungCloudStatus(id: string, cloudStatus: string, cloudHochgeladenAm: string | null): void {
    this.markCloud('eingangsrechnungen', id, cloudStatus, cloudHochgeladenAm);
  }

  setDocumentCloudStatus(id: string, cloudStatus: string, cloudHochgeladenAm: string | null): void {
    this.markCloud('documents', id, cloudStatus, cloudHochgeladenAm);
  }

  private markCloud(key: 'documents' | 'eingangsrechnungen', id: string, cloudStatus: string, cloudHochgeladenAm: string | null): void {
    for (const profile of this.state.profiles) {
      const list = profile[key] as Array<Document | IncomingInvoice>;
      const at = this.index.find(list, id);
      if (at >= 0) {
        // A new record in the old one's place: one handed out before (to a backup being
        // written, an answer on its way) stays as it was.
        const record = { ...list[at], cloudStatus, cloudHochgeladenAm };
        list[at] = record;
        this.record({ o: 'put', p: profile.id, c: key, r: record });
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
   * collection present must be a list of records with a text id, or nothing changes. Then
   * every number range that is missing, not a whole number or behind the numbers already
   * issued is set past the highest issued number; each repair is described in `notes`.
   */
  importProfileData(data: Partial<ProfileData> | Record<string, unknown>, notes: string[] = []): AppData {
    if (!isRecord(data)) throw new Error(`${IMPORT_INVALID}: Es wurde kein Datenobjekt übergeben.`);
    const settings = data.settings;
    if (settings !== undefined && settings !== null && !isRecord(settings)) {
      throw new Error(`${IMPORT_INVALID}: „settings“ enthält keine Einstellungen.`);
    }
    checkProfileCollections(data, IMPORT_INVALID);

    const profile = this.activeProfile();
    let replaced: ReplacedRanges | null = null;
    if (isRecord(settings) && Object.keys(settings).length > 0) {
      replaced = { stored: settings.nummernkreise, before: profile.settings?.nummernkreise };
      profile.settings = normalizeSettings(settings);
      this.openPassword(profile);
    }
    for (const key of PROFILE_COLLECTIONS) {
      const list = data[key];
      if (Array.isArray(list)) (profile as unknown as Record<string, unknown>)[key] = list;
    }
    notes.push(...repairNumberRanges(profile, replaced));
    this.record({ o: 'profile', r: profile });
    this.generateDueRecurringInvoices();
    return this.getAll();
  }

  // -------------------------------------------------------------------------
  // Number ranges and recurring invoices

  nextNummer(key: string): string {
    return formatNumber(rangeOf(this.activeProfile().settings, key));
  }

  advanceNummernkreis(key: string): void {
    const profile = this.activeProfile();
    const range = rangeOf(profile.settings, key);
    range.naechsteNummer = rangeNext(range) + 1;
    this.record({ o: 'range', p: profile.id, k: key, n: range.naechsteNummer });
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
    for (const templateId of new Set(copies.map((c) => c.wiederkehrendVonId))) {
      const template = typeof templateId === 'string' ? this.findDocument(templateId) : undefined;
      if (template) this.record({ o: 'put', p: profile.id, c: 'documents', r: template });
    }
    for (const copy of copies) {
      profile.documents.push(copy);
      this.record({ o: 'put', p: profile.id, c: 'documents', r: copy });
    }
  }
}

function summaryOf(profile: Profile): ProfileSummary {
  const name = (profile.settings as Partial<Settings> | undefined)?.firma?.name;
  return { id: profile.id, name: typeof name === 'string' && name !== '' ? name : UNNAMED_PROFILE };
}
