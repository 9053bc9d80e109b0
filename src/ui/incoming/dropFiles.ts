// Dropped receipt files go to the back end as bytes: the page learns no file-system path of a
// dropped file, and the back end reads no path that the page names. Each file travels in
// pieces of a fixed size, so that a large PDF arrives whole without one huge message.
import type { ReceiptImport } from '../../shared/bridge/channels.ts';
import { RECEIPT_DROP_CHUNK_BYTES } from '../../shared/records/constants.ts';
import type { PageBridge } from '../shell/bridge.ts';

/** The dropped files of a drag event, in the order the user dropped them. */
export function droppedFiles(event: { dataTransfer?: { files?: ArrayLike<File> | null } | null } | null | undefined): File[] {
  const files = event?.dataTransfer?.files;
  return files ? Array.from(files) : [];
}

/** Whether a drag carries files (and not text or a link). */
export function dragHasFiles(event: { dataTransfer?: { types?: ArrayLike<string> | null } | null }): boolean {
  const types = event.dataTransfer?.types;
  return types ? Array.from(types).includes('Files') : false;
}

/** Base64 of the bytes of one piece of a file, read by the browser itself. */
function pieceBase64(piece: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Die Datei konnte nicht gelesen werden.'));
    reader.readAsDataURL(piece);
  });
}

/**
 * Hands one dropped file to the back end, piece by piece, and answers what it read from it.
 * `onProgress` hears the share sent so far (0 to 1).
 */
export async function sendDroppedFile(bridge: PageBridge, file: File, onProgress?: (share: number) => void): Promise<ReceiptImport> {
  const id = await bridge.beginEingangsrechnungDrop(file.name, file.size);
  for (let at = 0; at < file.size; at += RECEIPT_DROP_CHUNK_BYTES) {
    const piece = file.slice(at, Math.min(file.size, at + RECEIPT_DROP_CHUNK_BYTES));
    await bridge.appendEingangsrechnungDrop(id, await pieceBase64(piece));
    onProgress?.(Math.min(1, (at + RECEIPT_DROP_CHUNK_BYTES) / file.size));
  }
  return bridge.finishEingangsrechnungDrop(id);
}
