// Handlers whose work is the store's: each hands its arguments to one store operation and
// answers with its result, plus the number-range advance of the contact save. The documents'
// handlers and the profile copy, which do more, have groups of their own.
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import type { Settings } from '../../../shared/records/types.ts';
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
  return {
    getAll: () => store().getAll(),
    getSaveStatus: () => store().saveStatus(),
    getSettings: () => store().activeProfile().settings,
    saveSettings: (settings) => {
      const stored = store().activeProfile().settings;
      const next = keepBackupState(stored, settingsFromPage(settings, stored, grantsFor(ctx)));
      return store().setSettings(keepDefaultBankAccount(stored, next));
    },
    saveBankAccount: (account) => store().upsertBankAccount(account),
    deleteBankAccount: (id) => store().deleteBankAccount(id),
    saveCustomer: (customer) => {
      const s = store();
      const isNew = !s.activeProfile().customers.some((c) => c.id === customer?.id);
      const list = s.upsertCustomer(customer);
      if (isNew) s.advanceKundennummernkreis();
      return list;
    },
    deleteCustomer: (id) => store().deleteCustomer(id),
    // One request for many rows: rows keep the ids that the page gave them, so a retry after a
    // failure stores each row once; the customer range advances once per new contact.
    importCustomers: (customers) => {
      if (!Array.isArray(customers)) throw new Error('Die Importdaten sind ungültig.');
      return store().importCustomers(customers);
    },
    nextKundennummer: () => store().nextKundennummer(),
    saveProduct: (product) => store().upsertProduct(product),
    deleteProduct: (id) => store().deleteProduct(id),
    importProducts: (products) => {
      if (!Array.isArray(products)) throw new Error('Die Importdaten sind ungültig.');
      return store().importProducts(products);
    },
    saveEingangsrechnung: (invoice) => {
      const stored = store().activeProfile().eingangsrechnungen.find((r) => r.id === invoice?.id);
      const list = store().upsertEingangsrechnung(withStoredUploadMarks(invoice, stored, true));
      ctx.syncCloudUploadsNow();
      return list;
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
