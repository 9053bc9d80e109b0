/*
 * Drives the update status with a plain event emitter in place of the update service. Emitted
 * events pass through relayUpdaterEvents to publishUpdateStatus, which stores the record and hands
 * it to the sink. The last status and the sink are module state shared by the tests, so both are
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { UpdateStatus } from '../../shared/bridge/channels.ts';
import type { UpdateService } from '../platform/updater.ts';
import { getLastUpdateStatus, publishUpdateStatus, relayUpdaterEvents, resetUpdateStatus, setUpdateStatusSink } from './update-status.ts';

const fakeUpdater = () => Object.assign(new EventEmitter(), {
  autoDownload: false,
  autoInstallOnAppQuit: false,
  checkForUpdates: async () => undefined,
  quitAndInstall: () => undefined,
  onQuit: () => undefined,
}) as unknown as UpdateService & EventEmitter;

beforeEach(() => resetUpdateStatus());

describe('update status', () => {
  it('starts idle, and a status published before any window is what the page gets later', () => {
    expect(getLastUpdateStatus()).toEqual({ state: 'idle' });
    // No sink is set here: the status is only stored, and publishing must not fail.
    publishUpdateStatus({ state: 'checking' });
    expect(getLastUpdateStatus()).toEqual({ state: 'checking' });
  });

  it('maps the update service events onto whole records and sends each to the page', () => {
    const sent: UpdateStatus[] = [];
    const logged: string[] = [];
    setUpdateStatusSink({ send: (s) => sent.push(s) });
    const u = fakeUpdater();
    // Only the first line of a log message is kept, so further lines such as a stack are not
    // compared.
    relayUpdaterEvents(u, (scope, message) => logged.push(`${scope}: ${message.split('\n')[0]}`));
    expect([u.autoDownload, u.autoInstallOnAppQuit]).toEqual([true, true]);
    u.emit('checking-for-update');
    u.emit('update-available', { version: '0.2.0' });
    // Percentages are rounded to whole numbers: 41.6 becomes 42 and 99.4 becomes 99.
    u.emit('download-progress', { percent: 41.6, transferred: 1, total: 2 });
    u.emit('download-progress', { percent: 99.4, transferred: 1, total: 2 });
    u.emit('update-downloaded', { version: '0.2.0', file: '/x' });
    u.emit('update-not-available', { version: '0.1.0' });
    u.emit('error', new Error('Feed weg'));
    expect(sent).toEqual([
      { state: 'checking' },
      { state: 'available', version: '0.2.0' },
      { state: 'downloading', percent: 42 },
      { state: 'downloading', percent: 99 },
      { state: 'downloaded', version: '0.2.0' },
      { state: 'not-available' },
      { state: 'error', message: 'Feed weg' },
    ]);
    expect(getLastUpdateStatus()).toEqual({ state: 'error', message: 'Feed weg' });
    // Exactly one entry: of the events above only the error is logged.
    expect(logged).toEqual(['updater: Error: Feed weg']);
  });
});
