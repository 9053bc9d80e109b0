// The page's way to the back end: the bridge object that the back end publishes under one
// global name. Its type comes from the bridge's channel table.
import { BRIDGE_GLOBAL, type AppBridge, type RequestMethod, type SubscriptionMethods } from '../../shared/bridge/channels.ts';

export { BRIDGE_GLOBAL };

export type PageBridge = AppBridge;

/** The bridge methods that the shell itself calls. */
export const SHELL_BRIDGE_METHODS = [
  'getCloudStatus', 'getStartData', 'readStartData', 'getAll', 'getAppVersion', 'reportError', 'saveSettings', 'switchProfile', 'createProfile',
  'getUpdateStatus', 'installUpdateNow', 'getLatestVersionInfo', 'onNavigateBack', 'onUpdateStatus',
  'getSaveStatus', 'onSaveStatus', 'onDataChanges',
] as const satisfies ReadonlyArray<RequestMethod | keyof SubscriptionMethods>;

/** The bridge object when the back end has published it, else undefined; looked up at every call. */
export function findBridge(): PageBridge | undefined {
  const found = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  return found && typeof found === 'object' ? (found as PageBridge) : undefined;
}

/** The bridge object, looked up at every call; throws when the page runs without a back end. */
export function getBridge(): PageBridge {
  const bridge = findBridge();
  if (!bridge) throw new Error('Keine Verbindung zum Programm: die Schnittstelle zum Hintergrundprozess fehlt.');
  return bridge;
}
