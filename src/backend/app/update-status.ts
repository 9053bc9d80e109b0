// The update status that the page shows: the last one published, and the mapping of the
// update service's events onto it. Each event replaces the whole record.
import type { UpdateStatus } from '../../shared/bridge/channels.ts';
import type { UpdateService } from '../platform/updater.ts';
import { errorDetail, LOG_SCOPES, writeLog } from './log.ts';

export const IDLE_STATUS: UpdateStatus = { state: 'idle' };

export interface StatusSink {
  /** Sends the status to the page when a main window is open. */
  send(status: UpdateStatus): void;
}

let lastUpdateStatus: UpdateStatus = IDLE_STATUS;
let sink: StatusSink | null = null;

export function getLastUpdateStatus(): UpdateStatus {
  return lastUpdateStatus;
}

export function setUpdateStatusSink(next: StatusSink | null): void {
  sink = next;
}

export function publishUpdateStatus(status: UpdateStatus): void {
  lastUpdateStatus = status;
  sink?.send(status);
}

export function relayUpdaterEvents(updater: UpdateService, log: typeof writeLog = writeLog): void {
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = true;
  updater.on('checking-for-update', () => publishUpdateStatus({ state: 'checking' }));
  updater.on('update-available', (info) => publishUpdateStatus({ state: 'available', version: info.version }));
  updater.on('update-not-available', () => publishUpdateStatus({ state: 'not-available' }));
  updater.on('download-progress', (p) => publishUpdateStatus({ state: 'downloading', percent: Math.round(p.percent) }));
  updater.on('update-downloaded', (info) => publishUpdateStatus({ state: 'downloaded', version: info.version }));
  updater.on('error', (err) => {
    const message = err instanceof Error && err.message ? err.message : String(err);
    publishUpdateStatus({ state: 'error', message });
    log(LOG_SCOPES.updater, errorDetail(err) || message);
  });
}

/** For tests: back to the start of a run. */
export function resetUpdateStatus(): void {
  lastUpdateStatus = IDLE_STATUS;
  sink = null;
}
