// A bridge object for the page's component tests, published under the bridge's global name.
import { BRIDGE_GLOBAL, type PageBridge } from '../bridge.ts';
import type { UpdateStatus } from '../records.ts';

type RequestName = Exclude<keyof PageBridge, 'onNavigateBack' | 'onUpdateStatus'>;
export type Handlers = { [K in RequestName]?: (...args: Parameters<PageBridge[K]>) => unknown };

export interface InstalledBridge {
  bridge: PageBridge;
  calls: Array<{ method: RequestName; args: unknown[] }>;
  navigateBack(): void;
  pushUpdateStatus(status: UpdateStatus): void;
  listenerCount(event: 'nav:back' | 'update:status'): number;
}

const REQUEST_NAMES: RequestName[] = [
  'getAll', 'saveSettings', 'switchProfile', 'createProfile', 'getCloudStatus', 'getAppVersion',
  'reportError', 'getUpdateStatus', 'installUpdateNow', 'getLatestVersionInfo',
];

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/** Publishes a fake bridge whose requests answer from `handlers` (copied, as over the wire). */
export function installFakeBridge(handlers: Handlers = {}): InstalledBridge {
  const calls: InstalledBridge['calls'] = [];
  const back = new Set<() => void>();
  const update = new Set<(s: UpdateStatus) => void>();
  const obj: Record<string, unknown> = {};
  for (const name of REQUEST_NAMES) {
    obj[name] = async (...args: unknown[]) => {
      calls.push({ method: name, args: args.map(copy) });
      const h = handlers[name] as ((...a: unknown[]) => unknown) | undefined;
      if (!h) throw new Error(`no handler for ${name}`);
      return copy(await h(...args.map(copy)));
    };
  }
  obj.onNavigateBack = (cb: () => void) => { back.add(cb); return () => { back.delete(cb); }; };
  obj.onUpdateStatus = (cb: (s: UpdateStatus) => void) => { update.add(cb); return () => { update.delete(cb); }; };
  const bridge = obj as unknown as PageBridge;
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  return {
    bridge,
    calls,
    navigateBack: () => back.forEach((cb) => cb()),
    pushUpdateStatus: (s) => update.forEach((cb) => cb(copy(s))),
    listenerCount: (e) => (e === 'nav:back' ? back.size : update.size),
  };
}

export function removeFakeBridge(): void {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
}
