// The bridge's fake, built from the channel table, published where the page looks for it.
import { createFakeBridge, type FakeBridge, type FakeData } from '../../../shared/bridge/channels-fake.ts';
import type { DataChanges, HandlerTable, SaveStatus, StartData } from '../../../shared/bridge/channels.ts';
import { RECORD_LISTS } from '../../../shared/bridge/changes.ts';
import { homeFigures } from '../../../shared/reports/dashboard.ts';
import type { AppData } from '../../../shared/records/types.ts';
import { BRIDGE_GLOBAL, type PageBridge } from '../bridge.ts';
import type { UpdateStatus } from '../records.ts';

export type Handlers = Partial<HandlerTable>;
export type { FakeData };

export interface InstalledBridge {
  bridge: PageBridge;
  calls: FakeBridge['calls'];
  navigateBack(): void;
  pushUpdateStatus(status: UpdateStatus): void;
  pushSaveStatus(status: SaveStatus): void;
  /** Tells the page of changes, as the back end does with an answer or for work in the background. */
  pushDataChanges(changes: DataChanges): void;
  listenerCount: FakeBridge['listenerCount'];
}

/**
 * Publishes a fake bridge whose requests answer from `handlers`, copied as over the wire. With
 * `stored`, the data that the handlers change, each answer tells the page what changed.
 */
export function installFakeBridge(handlers: Handlers = {}, stored?: FakeData): InstalledBridge {
  const fake = createFakeBridge({ ...startFromWholeData(handlers), ...handlers }, stored);
  publishBridge(fake.bridge);
  return {
    bridge: fake.bridge,
    calls: fake.calls,
    navigateBack: () => fake.emit('nav:back'),
    pushUpdateStatus: (status) => fake.emit('update:status', status),
    pushSaveStatus: (status) => fake.emit('data:saveStatus', status),
    pushDataChanges: (changes) => fake.emit('data:changes', changes),
    listenerCount: fake.listenerCount,
  };
}

/** Publishes `bridge` under the bridge's global name. */
export function publishBridge(bridge: unknown): void {
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
}

export function removeFakeBridge(): void {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
}

/**
 * The start requests of a fake whose test gives only `getAll`: the start data taken from the
 * whole data it answers, and all record lists in one part.
 */
function startFromWholeData(handlers: Handlers): Handlers {
  const getAll = handlers.getAll;
  if (!getAll || handlers.getStartData) return {};
  const reads = new Map<string, AppData>();
  let made = 0;
  return {
    getStartData: async () => {
      const d = await getAll();
      const id = `start-${++made}`;
      reads.set(id, d);
      const now = new Date();
      return {
        settings: d.settings, bankAccounts: d.bankAccounts, profiles: d.profiles, activeProfileId: d.activeProfileId,
        home: (() => { try { return homeFigures(d, d.settings.sprache, now.getFullYear(), now); } catch { return null; } })(),
        read: { id, counts: Object.fromEntries(RECORD_LISTS.map((k) => [k, d[k].length])) as StartData['read']['counts'] },
      };
    },
    readStartData: (id) => {
      const d = reads.get(id);
      reads.delete(id);
      if (!d) throw new Error('Die Daten müssen neu gelesen werden.');
      return { lists: { customers: d.customers, products: d.products, documents: d.documents, eingangsrechnungen: d.eingangsrechnungen }, done: true };
    },
  };
}
