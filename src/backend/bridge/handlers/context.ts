// What the handlers reach: the store, the main window's dialogs, the system opener, the
// log and the application's services. `registerIpcHandlers` builds it from the back end's
// module state; tests build it from fakes.
import type { DataStore } from '../../store/index.ts';
import type { DialogProvider } from '../../platform/dialogs.ts';
import type { ExternalOpener } from '../../platform/open-external.ts';
import type { UpdateStatus } from '../../../shared/bridge/channels.ts';
import type { RenderWindow } from '../../platform/render-window.ts';
import type { SecretFacility } from '../../platform/secrets.ts';
import type { CloudClient } from '../../cloud/index.ts';

export interface HandlerContext {
  /** The one store; it exists before any handler runs. */
  store(): DataStore;
  dialogs: DialogProvider;
  opener: ExternalOpener;
  writeLog(scope: string, message: string): void;
  /** The per-user data folder (data file and log file). */
  dataDir: string;
  /** The resources folder of an installed build (the OCR language data lies there); none otherwise. */
  resourcesDir?: string | null;
  appVersion: string;
  platform: NodeJS.Platform;
  lastUpdateStatus(): UpdateStatus;
  /** Asks the update service to quit and install the downloaded update. */
  installUpdate(): void;
  /** Starts one cloud upload pass without waiting for it (a no-op until the cloud client is wired). */
  syncCloudUploadsNow(): void;
  /** The address of the maker's support mailbox. */
  supportEmail: string;
  /** The per-user secret facility (SMTP password in backups and exports); none: the password is left out. */
  secrets?: SecretFacility;
  /** The cloud client; none: the cloud channels answer "not available". */
  cloud?: CloudClient | null;
  /** The one render window of the run, in which document PDFs are printed. */
  renderWindow(): RenderWindow;
}

/** The message of a handler whose work is not built into this version yet. */
export const notAvailableMessage = (what: string) => `Diese Funktion ist in dieser Version noch nicht verfügbar (${what}).`;
