// The application shell: start-up in its fixed order, the main window, the menu, update
// notices, the cloud client with its upload sync, and shut-down with the store's synchronous
// write. Holds the back end's few process-wide objects: the store, `mainWindow`, the cloud
// client and (in update-status.ts) `lastUpdateStatus`.
import { startupMark } from '../platform/startup-trace.ts';
import path from 'node:path';
import { SUBSCRIPTIONS, BRIDGE_GLOBAL, requestChannels, type UpdateStatus } from '../../shared/bridge/channels.ts';
import { userFacingMessage } from '../../shared/system-errors.ts';
import { dispatchRequest } from '../bridge/registry.ts';
import { DATA_CHANGES, registerIpcHandlers, setHandlerContextSource, type HandlerContext } from '../bridge/handlers/index.ts';
import { changesForPage } from '../bridge/handlers/page-secrets.ts';
import { warmStartFigures } from '../bridge/handlers/start-handlers.ts';
import { CLOUD_URL_SETTING } from '../cloud/config.ts';
import { createCloudClient, type CloudClient, type RenderPdfForUpload } from '../cloud/index.ts';
import { documentOutputFromContext } from '../output/document-output.ts';
import { documentFilesDir } from '../receipts/index.ts';
import { DataStore } from '../store/index.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import type { ConfirmOptions, DialogProvider } from '../platform/dialogs.ts';
import type { AppWindow, MainWindowOptions, PageSource } from '../platform/main-window.ts';
import { isLoopbackUrl } from '../platform/main-window.ts';
import type { AppMenu } from '../platform/menu.ts';
import type { ExternalOpener } from '../platform/open-external.ts';
import type { RenderWindow } from '../platform/render-window.ts';
import type { SecretFacility } from '../platform/secrets.ts';
import type { UpdateService } from '../platform/updater.ts';
import { userDataDir } from '../platform/paths.ts';
import { shellHooks } from './hooks.ts';
import { APP_ROOT_SETTING, MAIN_WINDOW_LOOK, MAIN_WINDOW_MINIMUM } from './window-look.ts';
import { LOG_SCOPES, writeLog } from './log.ts';
import { tightenDataFolderOnce } from './private-files.ts';
import { getLastUpdateStatus, publishUpdateStatus, relayUpdaterEvents, setUpdateStatusSink } from './update-status.ts';

export const APP_NAME = 'Tilbo';
export const ABOUT_EXTRA_LINE = 'Angebote, Rechnungen und Belege für kleine Unternehmen';
/** Attribution that the licence of the shipped postcode table asks for. */
export const ABOUT_DATA_CREDITS = 'Postleitzahlen: © OpenStreetMap-Mitwirkende, Open Database License (ODbL)';
export const WINDOW = { ...MAIN_WINDOW_LOOK, ...MAIN_WINDOW_MINIMUM } as const;
export const UPDATE_CHECK_INTERVAL_MS = 14_400_000;
/** The development-server setting: the address of a server that serves the page. */
export const DEV_SERVER_SETTING = 'TILBO_DEV_SERVER_URL';
export { APP_ROOT_SETTING };
export const DEFAULT_SUPPORT_EMAIL = 'support@tilbo.invalid';
/** The folder beside the back end and the page in which a build carries its data files (the OCR language data). */
export const RESOURCES_FOLDER = 'resources';

/** The resources folder of an installed build; a build that is not installed reads its data from its packages. */
export function resourcesDirOf(lifecycle: Pick<AppLifecycle, 'isInstalled' | 'appRoot'>): string | null {
  return lifecycle.isInstalled ? path.join(lifecycle.appRoot, RESOURCES_FOLDER) : null;
}

export interface ShellServices {
  lifecycle: AppLifecycle;
  dialogs: DialogProvider;
  opener: ExternalOpener;
  secrets: SecretFacility;
  openWindow(options: MainWindowOptions): Promise<AppWindow>;
  renderWindow: RenderWindow;
  /** The update service of an installed build; null when the build has no feed. */
  createUpdater(): UpdateService | null;
  /** A test run's control channel: gets each new main window. */
  onWindow?(window: AppWindow): void;
  /**
   * Starts the stand-in cloud service on loopback, keeping its state in the given file. Used
   * only by a build that is not installed when no cloud address is set.
   */
  startCloudStandin?(stateFile: string): Promise<CloudStandinHandle>;
  /** The data file's bytes, read ahead by the launcher; the store reads the file itself without them. */
  dataFileBytes?: Promise<Buffer | null>;
}

/** The running stand-in cloud service: its address and how to stop it. */
export interface CloudStandinHandle {
  url: string;
  close(): Promise<void>;
}

/** The stand-in's state file in the per-user data folder: accounts and archive across restarts. */
export const CLOUD_STANDIN_STATE_FILE = 'cloud-standin.json';

let services: ShellServices | null = null;
let store: DataStore | null = null;
let mainWindow: AppWindow | null = null;
let updater: UpdateService | null = null;
let cloud: CloudClient | null = null;

export function getStore(): DataStore {
  if (!store) throw new Error('Der Datenspeicher ist noch nicht geöffnet.');
  return store;
}
export function getMainWindow(): AppWindow | null {
  return mainWindow;
}
export function getRenderWindow(): RenderWindow {
  if (!services) throw new Error('Die Anwendung ist noch nicht gestartet.');
  return services.renderWindow;
}
export function getDialogs(): DialogProvider {
  if (!services) throw new Error('Die Anwendung ist noch nicht gestartet.');
  return services.dialogs;
}
/** The cloud client of the run; null before start-up. */
export function getCloudClient(): CloudClient | null {
  return cloud;
}

function handlerContext(s: ShellServices): HandlerContext {
  return {
    store: getStore,
    dialogs: s.dialogs,
    opener: s.opener,
    writeLog,
    dataDir: userDataDir(),
    resourcesDir: resourcesDirOf(s.lifecycle),
    appVersion: s.lifecycle.version,
    platform: s.lifecycle.platform,
    lastUpdateStatus: getLastUpdateStatus,
    installUpdate: () => updater?.quitAndInstall(),
    syncCloudUploadsNow: () => shellHooks.syncCloudUploadsNow(),
    supportEmail: (s.lifecycle.packagedConfig as { supportEmail?: string } | null)?.supportEmail ?? DEFAULT_SUPPORT_EMAIL,
    secrets: s.secrets,
    cloud,
    renderWindow: getRenderWindow,
  };
}

/**
 * The cloud address for this run: in a build that is not installed and with no address set,
 * the stand-in service's, started now; otherwise none (the client takes the setting or the
 * service's own address).
 */
async function cloudStandinUrl(s: ShellServices): Promise<string | undefined> {
  if (s.lifecycle.isInstalled || !s.startCloudStandin || process.env[CLOUD_URL_SETTING]?.trim()) return undefined;
  const standin = await s.startCloudStandin(path.join(userDataDir(), CLOUD_STANDIN_STATE_FILE));
  s.lifecycle.onBeforeQuit(() => void standin.close().catch(() => undefined));
  console.log(`Tilbo: Cloud-Stand-in für die Entwicklung unter ${standin.url}; Anmeldecodes erscheinen hier. Ein anderer Dienst: ${CLOUD_URL_SETTING}=<Adresse>.`);
  return standin.url;
}

export function appRoot(): string {
  return path.resolve(process.env[APP_ROOT_SETTING] ?? process.cwd());
}

function pageSource(installed: boolean): PageSource {
  const dev = process.env[DEV_SERVER_SETTING]?.trim();
  if (dev && !installed && isLoopbackUrl(dev)) return { kind: 'dev-server', url: dev };
  return { kind: 'folder', root: path.join(appRoot(), 'ui'), entry: 'index.html' };
}

async function showAboutPanel(): Promise<void> {
  const s = services;
  const about = s?.lifecycle.aboutPanel;
  if (!s || !about) return;
  await s.dialogs.showMessage(`Über ${about.applicationName}`, `${about.applicationName}\nVersion ${about.applicationVersion} (${about.version})\n${about.credits}`);
}

export function buildAppMenu(): AppMenu {
  const s = services;
  const edit = {
    label: 'Bearbeiten',
    submenu: [
      { role: 'undo' as const }, { role: 'redo' as const }, { type: 'separator' as const },
      { role: 'cut' as const }, { role: 'copy' as const }, { role: 'paste' as const }, { role: 'selectAll' as const },
    ],
  };
  const menu: AppMenu = s?.lifecycle.platform === 'darwin'
    ? [
        { label: APP_NAME, submenu: [{ role: 'about', click: () => void showAboutPanel() }, { type: 'separator' }, { role: 'quit', click: () => s.lifecycle.quit() }] },
        edit,
        { label: 'Fenster', submenu: [{ label: 'Schließen', click: () => void mainWindow?.close() }] },
      ]
    : [edit, { label: 'Hilfe', submenu: [{ label: 'Über Tilbo', click: () => void showAboutPanel() }] }];
  mainWindow?.setMenu(menu);
  return menu;
}

/** `beforeLoad` runs once the window is wired, before its page is loaded. */
export async function createMainWindow(beforeLoad?: () => void): Promise<AppWindow> {
  const s = services;
  if (!s) throw new Error('Die Anwendung ist noch nicht gestartet.');
  const installed = s.lifecycle.isInstalled;
  const window = await s.openWindow({
    ...WINDOW,
    title: APP_NAME,
    userDataDir: path.join(userDataDir(), 'chromium', 'main'),
    page: pageSource(installed),
    devTools: !installed,
    bridge: {
      globalName: BRIDGE_GLOBAL,
      methods: requestChannels(),
      subscriptions: { ...SUBSCRIPTIONS },
      dispatch: dispatchRequest,
    },
  });
  mainWindow = window;
  s.lifecycle.trackWindow(window);
  if (installed) buildAppMenu();
  window.on('console', (m) => console.log(`[page] ${m.message} (${m.source}:${m.line})`));
  window.on('load-failed', (f) => {
    console.error(`[page] load failed: ${f.errorCode} ${f.errorDescription} ${f.url}`);
    writeLog(LOG_SCOPES.pageLoad, `${f.errorCode} ${f.errorDescription} ${f.url}`);
  });
  window.on('render-process-gone', (details) => {
    console.error('[page] renderer process gone', details);
    writeLog(LOG_SCOPES.renderGone, JSON.stringify(details));
  });
  window.on('preload-error', (e) => {
    console.error(`[page] bridge script failed: ${e.path}`, e.error);
    writeLog(LOG_SCOPES.bridgeScript, `${e.path}: ${e.error}`);
  });
  window.on('refused', (what) => console.warn(`[window] refused: ${what}`));
  window.on('app-command', (command) => {
    if (command === 'browser-backward') window.send('nav:back');
  });
  window.on('swipe', (direction) => {
    if (direction === 'left') window.send('nav:back');
  });
  window.on('closed', () => {
    if (mainWindow === window) mainWindow = null;
  });
  s.onWindow?.(window);
  beforeLoad?.();
  await window.load();
  return window;
}

/** The question before receipts go to the archive of another account than before. */
export function archiveAccountQuestion(previous: string, next: string): ConfirmOptions {
  return {
    title: 'Belegarchiv in der Cloud',
    text: `Sie sind jetzt mit dem Cloud-Konto ${next} angemeldet. Ihre Belege wurden bisher im Archiv des Kontos ${previous} abgelegt.\n\n`
      + `Sollen neue und noch nicht archivierte Belege ab jetzt in das Konto ${next} hochgeladen werden? `
      + 'Bereits archivierte Belege werden nicht erneut hochgeladen.',
    confirmLabel: `In ${next} archivieren`,
    cancelLabel: 'Nichts hochladen',
  };
}

/** Start-up, in its fixed order; resolves once the main window shows the page. */
export async function startShell(s: ShellServices): Promise<void> {
  services = s;
  const { lifecycle } = s;
  // Before quitting, whatever the way out: the store's synchronous write. When it fails while
  // changes are not on disk, the user is told so and may try again.
  let writtenAtQuit = false;
  lifecycle.onQuitRequested(() => {
    if (!store) return;
    return writeBeforeQuit(store, s.dialogs, () => void (writtenAtQuit = true));
  });
  lifecycle.onBeforeQuit(() => {
    if (store && !writtenAtQuit && store.hasPendingWrite) store.flush();
  });
  lifecycle.on('window-all-closed', () => {
    if (lifecycle.platform !== 'darwin') lifecycle.quit();
  });
  lifecycle.on('second-instance', () => void mainWindow?.focus());
  setUpdateStatusSink({ send: (status: UpdateStatus) => mainWindow?.send('update:status', status) });

  await lifecycle.whenReady();
  lifecycle.name = APP_NAME;
  lifecycle.setAboutPanelOptions({
    applicationName: APP_NAME,
    applicationVersion: lifecycle.version,
    version: lifecycle.version,
    credits: `${ABOUT_EXTRA_LINE}\n${ABOUT_DATA_CREDITS}`,
  });
  // The stand-in (a build that is not installed) comes up while the store loads.
  const standinUrl = cloudStandinUrl(s);
  tightenDataFolderOnce(userDataDir(), (message) => writeLog('store', message));
  startupMark('store-start');
  const preread = s.dataFileBytes ? await s.dataFileBytes : null;
  store = new DataStore({ secrets: s.secrets, log: writeLog, preread });
  startupMark('store-loaded');
  const theStore = store;
  store.onDataChanged = () => shellHooks.scheduleAutoBackup();
  store.onSaveStatus = (status) => mainWindow?.send('data:saveStatus', status);
  // What changes in the background (archive marks, the backup's time) reaches the page too.
  store.onChanges = (changes) => mainWindow?.send(DATA_CHANGES, changesForPage(changes, s.secrets.isAvailable()));
  const dataDir = userDataDir();
  const client = createCloudClient({
    secrets: s.secrets,
    openExternal: (url) => s.opener.openExternal(url),
    receiptStoreDir: () => documentFilesDir(dataDir),
    isInstalledBuild: lifecycle.isInstalled,
    dataDir,
    baseUrl: await standinUrl,
    confirmArchiveAccount: (previous, next) => s.dialogs.confirm(archiveAccountQuestion(previous, next)),
  });
  cloud = client;
  const ctx = handlerContext(s);
  const output = documentOutputFromContext(ctx, getRenderWindow);
  const renderPdf: RenderPdfForUpload = (id) => output.renderDocumentPdfForUpload(id);
  shellHooks.startCloudSync = () => client.startCloudSync(theStore, renderPdf);
  // A pass asked for by a request starts once the request's answer is on its way.
  shellHooks.syncCloudUploadsNow = () => void setImmediate(() => client.syncCloudUploadsNow(theStore, renderPdf));
  lifecycle.onBeforeQuit(() => client.stopCloudSync());
  shellHooks.startCloudSync();
  setHandlerContextSource(() => ctx);
  registerIpcHandlers();
  startupMark('handlers-registered');
  // The home screen's figures are worked out while the page loads.
  await createMainWindow(() => void warmStartFigures(theStore));
  if (lifecycle.isInstalled) {
    updater = s.createUpdater();
    if (updater) {
      const u = updater;
      relayUpdaterEvents(u);
      const check = () => void u.checkForUpdates().catch((e: unknown) => writeLog(LOG_SCOPES.updateCheck, String(e)));
      check();
      setInterval(check, UPDATE_CHECK_INTERVAL_MS).unref();
      lifecycle.onBeforeQuit(() => u.onQuit());
    }
  }
  lifecycle.on('activate', () => {
    if (lifecycle.windowCount() === 0) void createMainWindow();
  });
}

/** The question at quit when the last changes could not be written. */
export const UNSAVED_AT_QUIT_TITLE = 'Änderungen nicht gespeichert';

/**
 * Writes the whole state at quit. When that fails and changes are still not on disk (a full
 * disk, a folder without write access), a native dialog says so and offers to try again;
 * answers synchronously when the write succeeds or when the journal already holds everything.
 */
export function writeBeforeQuit(store: DataStore, dialogs: DialogProvider, done: () => void): Promise<void> | void {
  const attempt = (): unknown => {
    try {
      store.flush();
      done();
      return null;
    } catch (err) {
      return err;
    }
  };
  let failure = attempt();
  if (failure === null) return;
  if (!store.hasPendingWrite) {
    // Every change is in the journal; the next start reads it.
    done();
    writeLog(LOG_SCOPES.quit, `Die Datendatei wurde beim Beenden nicht neu geschrieben: ${userFacingMessage(failure)}`);
    return;
  }
  return (async () => {
    while (failure !== null && store.hasPendingWrite) {
      const text = `Tilbo konnte deine letzten Änderungen nicht speichern. ${userFacingMessage(failure)}\n\n` +
        'Wenn du jetzt beendest, gehen die Änderungen seit dem letzten erfolgreichen Speichern verloren.';
      // Trying again is the safe choice and has the focus.
      const again = await dialogs.confirm({
        title: UNSAVED_AT_QUIT_TITLE, text, confirmLabel: 'Erneut versuchen', cancelLabel: 'Ohne Speichern beenden', focusConfirm: true,
      }).catch(() => false);
      if (!again) {
        done();
        writeLog(LOG_SCOPES.quit, `Beendet ohne die letzten Änderungen: ${userFacingMessage(failure)}`);
        return;
      }
      failure = attempt();
    }
    // Written meanwhile by the background retry.
    if (failure !== null) done();
  })();
}

export { publishUpdateStatus };
