// Reads the bytes of a chosen CSV file as text: by its byte-order mark (UTF-8, UTF-16LE,
// UTF-16BE), else as strict UTF-8, and where that fails as Windows-1252, the code page in
// which German spreadsheet programs save CSV by default.
import iconv from 'iconv-lite';
import type { CsvFileText } from '../../../shared/bridge/channels.ts';

export function decodeCsvBytes(bytes: Uint8Array): CsvFileText {
  const b = bytes;
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return { text: '\uFEFF' + new TextDecoder('utf-8').decode(b.subarray(3)), encoding: 'utf-8' };
  if (b[0] === 0xff && b[1] === 0xfe) return { text: '\uFEFF' + iconv.decode(Buffer.from(b.subarray(2)), 'utf16le'), encoding: 'utf-16le' };
  if (b[0] === 0xfe && b[1] === 0xff) return { text: '\uFEFF' + iconv.decode(Buffer.from(b.subarray(2)), 'utf16be'), encoding: 'utf-16be' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(b), encoding: 'utf-8' };
  } catch {
    return { text: iconv.decode(Buffer.from(b), 'win1252'), encoding: 'windows-1252' };
  }
}
