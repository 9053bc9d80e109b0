// Where the parts of the back end that start-up wires in register themselves: the
// automatic backup, the cloud upload sync and its trigger. Until a part sets its hook the
// shell runs the no-op below.
export interface ShellHooks {
  /** The store's data-changed hook: schedules the automatic backup. */
  scheduleAutoBackup(): void;
  /** Starts the cloud upload sync: one pass at once, then every 5 minutes. */
  startCloudSync(): void;
  /** Starts one upload pass without waiting for it. */
  syncCloudUploadsNow(): void;
}

export const shellHooks: ShellHooks = {
  scheduleAutoBackup: () => undefined,
  startCloudSync: () => undefined,
  syncCloudUploadsNow: () => undefined,
};
