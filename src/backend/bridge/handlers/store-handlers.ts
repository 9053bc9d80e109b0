// Handlers whose work is the store's: each hands its arguments to one store operation, plus the
// number-range advance of the contact save. A save answers the record as stored, a delete or an
// import no value (what changed goes to the page with the answer). The documents' handlers and
// the profile copy, which do more, have groups of their own.
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import type { Profile, Settings } from '../../../shared/records/types.ts';
import type { HandlerContext } from './context.ts';
import { grantsFor } from './page-files.ts';
import { settingsFromPage } from './page-secrets.ts';
import { withStoredUploadMarks } from './upload-marks.ts';

export type StoreHandlers = Pick<
  HandlerTable,
  | 'getAll' | 'getSaveStatus' | 'getSettings' | 'saveSettings' | 'saveBankAccount' | 'deleteBankAccount' | 'saveCustomer' | 'deleteCustomer'
  | 'nextKundennummer' | 'importCustomers' | 'saveProduct' | 'deleteProduct' | 'importProducts' | 'saveEingangsrechnung'
  | 'nextNummer' | 'advanceNummernkreis' | 'switchProfile'
  | 'deleteProfile' | 'getOffeneCloudUploads'
>;

/**
 * The page's whole settings record with the backup folder and the last backup time as the back
 * end stored them: only the backup operations write those two, so a save built from an older
 * snapshot (an automatic backup that landed meanwhile) does not write them back.
 */
export function keepBackupState(stored: Settings, incoming: Settings): Settings {
  if (typeof incoming !== 'object' || incoming === null) return incoming;
  const backup = stored.backup ?? { ordnerPfad: null, letzteSicherung: null, entscheidungGetroffen: false };
  return {
    ...incoming,
    backup: { ...(incoming.backup ?? backup), ordnerPfad: backup.ordnerPfad ?? null, letzteSicherung: backup.letzteSicherung ?? null },
  };
}

/**
 * The page's whole settings record with the default bank account as the back end keeps it.
 * Only the bank-account operations set it, together with the account's default mark, so a
 * save built from a snapshot taken before an account was marked (or unmarked) cannot clear
 * or move it: the mark and the id always name the same account.
 */
export function keepDefaultBankAccount(stored: Settings, incoming: Settings): Settings {
  if (typeof incoming !== 'object' || incoming === null) return incoming;
  return { ...incoming, standardBankkontoId: stored.standardBankkontoId ?? null };
}

export function storeHandlers(ctx: HandlerContext): StoreHandlers {
  const store = () => ctx.store();
  /** The record with this id as the store now holds it (the store checked the record before). */
  const stored = <K extends 'bankAccounts' | 'customers' | 'products' | 'eingangsrechnungen'>(key: K, id: string) =>
    store().findRecord(key, id) as Profile[K][number];
  return {
    getAll: () => store().getAll(),
    getSaveStatus: () => store().saveStatus(),
    getSettings: () => store().activeProfile().settings,
    saveSettings: (settings) => {
      const stored = store().activeProfile().settings;
      const next = keepBackupState(stored, settingsFromPage(settings, stored, grantsFor(ctx)));
      return store().setSettings(keepDefaultBankAccount(stored, next));
    },
    saveBankAccount: (account) => {
      store().upsertBankAccount(account);
      return stored('bankAccounts', account.id);
    },
    deleteBankAccount: (id) => {
      store().deleteBankAccount(id);
      return undefined;
    },
    saveCustomer: (customer) => {
      const s = store();
      const isNew = s.findRecord('customers', customer?.id) === undefined;
      s.upsertCustomer(customer);
      if (isNew) s.advanceKundennummernkreis();
      return stored('customers', customer.id);
    },
    deleteCustomer: (id) => {
      store().deleteCustomer(id);
      return undefined;
    },
    // One request for many rows: rows keep the ids that the page gave them, so a retry after a
    // failure stores each row once; the customer range advances once per new contact.
    importCustomers: (customers) => {
      if (!Array.isArray(customers)) throw new Error('Die Importdaten sind ungültig.');
      store().importCustomers(customers);
      return undefined;
    },
    nextKundennummer: () => store().nextKundennummer(),
    saveProduct: (product) => {
      store().upsertProduct(product);
      return stored('products', product.id);
    },
    deleteProduct: (id) => {
      store().deleteProduct(id);
      return undefined;
    },
    importProducts: (products) => {
      if (!Array.isArray(products)) throw new Error('Die Importdaten sind ungültig.');
      store().importProducts(products);
      return undefined;
    },
    saveEingangsrechnung: (invoice) => {
      const before = store().findRecord('eingangsrechnungen', invoice?.id);
      store().upsertEingangsrechnung(withStoredUploadMarks(invoice, before, true));
      ctx.syncCloudUploadsNow();
      return stored('eingangsrechnungen', invoice.id);
    },
    nextNummer: (key) => store().nextNummer(key),
    advanceNummernkreis: (key) => {
      store().advanceNummernkreis(key);
      return undefined;
    },
    switchProfile: (id) => store().switchProfile(id),
    deleteProfile: (id) => store().deleteProfile(id),
    getOffeneCloudUploads: () => store().pendingEingangsrechnungUploads().length + store().pendingDocumentUploads().length,
  };
}
