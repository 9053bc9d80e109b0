import type { AppData, CloudStatus, LatestVersionInfo, Settings, UpdateStatus } from './records.ts';

/** The global name under which the back end exposes the bridge object to the page. */
export const BRIDGE_GLOBAL = 'appBridge';

/** The bridge methods that the page uses. */
export interface PageBridge {
  getAll(): Promise<AppData>;
  saveSettings(settings: Settings): Promise<Settings>;
  switchProfile(id: string): Promise<AppData>;
  createProfile(name: string, copyFromId?: string): Promise<AppData>;
  getCloudStatus(): Promise<CloudStatus>;
  getAppVersion(): Promise<string>;
  reportError(scope: string, message: string): Promise<void>;
  getUpdateStatus(): Promise<UpdateStatus>;
  installUpdateNow(): Promise<void>;
  getLatestVersionInfo(): Promise<LatestVersionInfo>;
  onNavigateBack(callback: () => void): () => void;
  onUpdateStatus(callback: (status: UpdateStatus) => void): () => void;
}

/** The bridge object when the back end has exposed it, else undefined; looked up at every call. */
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
