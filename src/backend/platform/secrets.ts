// The per-user secret facility: encrypts small secrets (the SMTP password, the cloud
// session) for the current user. Availability is asked anew at every use, because the
// operating system's credential store can come and go during a run.

export interface SecretFacility {
  isAvailable(): boolean;
  /** Throws when the facility is unavailable. */
  encryptString(plain: string): Buffer;
  /** Throws when the facility is unavailable or the data was not made by it (or was changed). */
  decryptString(data: Buffer): string;
}

/** The facility of a machine without a credential store: never encrypts, never falls back to a built-in key. */
export const unavailableSecretFacility: SecretFacility = {
  isAvailable: () => false,
  encryptString: () => {
    throw new Error('Die sichere Ablage des Betriebssystems ist nicht verfügbar.');
  },
  decryptString: () => {
    throw new Error('Die sichere Ablage des Betriebssystems ist nicht verfügbar.');
  },
};
