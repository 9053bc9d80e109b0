// The bridge's fake, built from the channel table, published where the page looks for it.
import { createFakeBridge, type FakeBridge, type FakeData } from '../../../shared/bridge/channels-fake.ts';
import type { DataChanges, HandlerTable, SaveStatus } from '../../../shared/bridge/channels.ts';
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
  const fake = createFakeBridge(handlers, stored);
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
