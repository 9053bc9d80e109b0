// The bridge's fake, built from the channel table, published where the page looks for it.
import { createFakeBridge, type FakeBridge } from '../../../shared/bridge/channels-fake.ts';
import type { HandlerTable, SaveStatus } from '../../../shared/bridge/channels.ts';
import { BRIDGE_GLOBAL, type PageBridge } from '../bridge.ts';
import type { UpdateStatus } from '../records.ts';

export type Handlers = Partial<HandlerTable>;

export interface InstalledBridge {
  bridge: PageBridge;
  calls: FakeBridge['calls'];
  navigateBack(): void;
  pushUpdateStatus(status: UpdateStatus): void;
  pushSaveStatus(status: SaveStatus): void;
  listenerCount: FakeBridge['listenerCount'];
}

/** Publishes a fake bridge whose requests answer from `handlers`, copied as over the wire. */
export function installFakeBridge(handlers: Handlers = {}): InstalledBridge {
  const fake = createFakeBridge(handlers);
  publishBridge(fake.bridge);
  return {
    bridge: fake.bridge,
    calls: fake.calls,
    navigateBack: () => fake.emit('nav:back'),
    pushUpdateStatus: (status) => fake.emit('update:status', status),
    pushSaveStatus: (status) => fake.emit('data:saveStatus', status),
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
