// What the user is told when Tilbo cannot start: the data folder that cannot be made or
// written, or any other failure of the start. Shown in a native message box (there is no window
// yet) and on the terminal, in German, with what to do; never as a bare stack trace.
import fs from 'node:fs';
import path from 'node:path';
import { showStartupMessage } from '../platform/dialogs.ts';
import { ensurePrivateDir } from '../platform/paths.ts';
import { systemErrorText, userFacingMessage } from '../../shared/system-errors.ts';

export const START_FAILURE_TITLE = 'Tilbo kann nicht starten';
/** The launcher's exit code when the start failed after the display was found. */
export const START_FAILURE_EXIT_CODE = 1;

/** A data folder that cannot be made or written, named with the cause and what to do. */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';

  constructor(readonly folder: string, cause: unknown) {
    const reason = userFacingMessage(cause);
    super(
      `Tilbo kann seinen Datenordner nicht anlegen oder nicht darin schreiben:\n${folder}\n\n` +
        `Grund: ${reason}\n\n` +
        'So geht es weiter: Sorge dafür, dass dieser Ordner angelegt und beschrieben werden kann ' +
        '(Zugriffsrechte, Schreibschutz, freier Platz auf dem Datenträger), oder nenne Tilbo einen ' +
        'anderen Datenordner in der Umgebungsvariablen TILBO_DATA_DIR. Starte Tilbo danach erneut. ' +
        'Es wurden keine Daten verändert.',
      { cause },
    );
  }
}

/**
 * Makes the data folder when missing and checks that a file can be made in it (a probe that
 * is removed at once). Raises a `DataFolderError` otherwise.
 */
export function ensureWritableDataFolder(folder: string): string {
  const probe = path.join(folder, `.schreibprobe-${process.pid}`);
  try {
    ensurePrivateDir(folder);
    fs.closeSync(fs.openSync(probe, 'w', 0o600));
    fs.unlinkSync(probe);
  } catch (err) {
    try {
      fs.rmSync(probe, { force: true });
    } catch {
      // the folder cannot be written: there is nothing to remove
    }
    throw new DataFolderError(folder, err);
  }
  return folder;
}

/** The text of a failed start: the data folder's own, a system error's sentence, or the message. */
export function startFailureText(err: unknown): string {
  if (err instanceof DataFolderError) return err.message;
  return `${userFacingMessage(err)}\n\nBitte starte Tilbo erneut. Tritt der Fehler wieder auf, steht mehr dazu in der Protokolldatei im Datenordner.`;
}

/**
 * Tells the user that the start failed, on the terminal and in a message box, and resolves when
 * the box is closed. A failure that is no known one also prints its stack for the developers.
 */
export async function reportStartFailure(err: unknown): Promise<void> {
  const text = startFailureText(err);
  console.error(`${START_FAILURE_TITLE}.\n${text}`);
  const known = err instanceof DataFolderError || systemErrorText(err) !== null;
  if (!known && err instanceof Error && err.stack) console.error(err.stack);
  await showStartupMessage(START_FAILURE_TITLE, text).catch(() => undefined);
}
