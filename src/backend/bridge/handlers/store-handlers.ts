// Handlers whose work is the store's: each hands its arguments to one store operation and
// answers with its result, plus the number-range advance of the contact save. The document
// save and the profile copy, which do more, are the record handlers'.
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import type { HandlerContext } from './context.ts';

export type StoreHandlers = Pick<
  HandlerTable,
  | 'getAll' | 'saveSettings' | 'saveBankAccount' | 'deleteBankAccount' | 'saveCustomer' | 'deleteCustomer'
  | 'nextKundennummer' | 'importCustomers' | 'saveProduct' | 'deleteProduct' | 'importProducts' | 'saveEingangsrechnung'
  | 'deleteDocument' | 'nextNummer' | 'advanceNummernkreis' | 'switchProfile'
  | 'deleteProfile' | 'getOffeneCloudUploads'
>;

export function storeHandlers(ctx: HandlerContext): StoreHandlers {
  const store = () => ctx.store();
  return {
    getAll: () => store().getAll(),
    saveSettings: (settings) => store().setSettings(settings),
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
    // One request for a whole import: rows keep the ids that the page gave them, so a retry
    // after a failure stores each row once; every new contact advances the customer range.
    importCustomers: (customers) => {
      const s = store();
      if (!Array.isArray(customers)) throw new Error('Die Importdaten sind ungültig.');
      const known = new Set(s.activeProfile().customers.map((c) => c.id));
      let list = s.activeProfile().customers;
      for (const customer of customers) {
        list = s.upsertCustomer(customer);
        if (!known.has(customer.id)) {
          known.add(customer.id);
          s.advanceKundennummernkreis();
        }
      }
      return list;
    },
    nextKundennummer: () => store().nextKundennummer(),
    saveProduct: (product) => store().upsertProduct(product),
    deleteProduct: (id) => store().deleteProduct(id),
    importProducts: (products) => {
      const s = store();
      if (!Array.isArray(products)) throw new Error('Die Importdaten sind ungültig.');
      let list = s.activeProfile().products;
      for (const product of products) list = s.upsertProduct(product);
      return list;
    },
    saveEingangsrechnung: (invoice) => {
      const list = store().upsertEingangsrechnung(invoice);
      ctx.syncCloudUploadsNow();
      return list;
    },
    deleteDocument: (id) => store().deleteDocument(id),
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
