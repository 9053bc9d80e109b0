/*
 * Feeds one German CSV text in five encodings to the decoder and expects the exact text and the
 * encoding name back, with a leading U+FEFF where the bytes carried a mark.
 */
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { decodeCsvBytes } from './csv-decode.ts';

/**
 * Ä in Windows-1252 is 0xC4 followed by a plain r, which strict UTF-8 rejects.
 */
const text = 'Name;Ort\r\nÄrger & Söhne;Köln – Straße';

describe('CSV file encodings', () => {
  it.each<[string, Uint8Array, string, string]>([
    ['UTF-8 with mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]), 'utf-8', '\uFEFF' + text],
    ['UTF-8 without mark', Buffer.from(text), 'utf-8', text],
    ['UTF-16LE with mark', Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf16le')]), 'utf-16le', '\uFEFF' + text],
    ['UTF-16BE with mark', Buffer.concat([Buffer.from([0xfe, 0xff]), iconv.encode(text, 'utf16be')]), 'utf-16be', '\uFEFF' + text],
    ['Windows-1252', iconv.encode(text, 'win1252'), 'windows-1252', text],
  ])('%s', (_n, bytes, encoding, read) => {
    expect(decodeCsvBytes(bytes)).toEqual({ text: read, encoding });
  });
});
