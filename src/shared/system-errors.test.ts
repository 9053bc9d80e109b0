/*
 * Checks that known system errors become German sentences and that other errors keep their own
 * message.
 */
import { describe, expect, it } from 'vitest';
import { systemErrorText, userFacingMessage } from './system-errors.ts';

/**
 * Mimics a Node error, which carries its cause in a code property beside the message.
 */
const errno = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('system errors in the user\'s words', () => {
  // The connection error has its code in mid-text, so only the property identifies it. The last
  // two cases have no code property and depend on the prefix of the text.
  it.each([
    [errno('ENOSPC', 'ENOSPC: no space left on device, write'), /Speicherplatz ist voll/],
    [errno('EROFS', 'EROFS: read-only file system, open'), /schreibgeschützt/],
    [errno('EACCES', 'EACCES: permission denied'), /Keine Berechtigung/],
    [errno('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1'), /abgelehnt/],
    [errno('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate'), /Zertifikat/],
    // The code lost on the way (a rethrown text), still recognised by its errno prefix.
    [new Error('Error: ENOSPC: no space left on device, write'), /Speicherplatz ist voll/],
    ['EIO: i/o error, read', /Lese- oder Schreibfehler/],
  ])('%s', (err, sentence) => {
    expect(systemErrorText(err)).toMatch(sentence);
    expect(userFacingMessage(err)).not.toMatch(/ENOSPC|EROFS|EACCES|ECONNREFUSED|EIO|certificate/);
  });

  it('leaves other errors as they are', () => {
    expect(systemErrorText(new Error('Die Rechnung hat keine Positionen.'))).toBeNull();
    // A code without a sentence gives null, so the caller falls back to the message.
    expect(systemErrorText(errno('ERR_SOMETHING_ELSE', 'x'))).toBeNull();
    expect(userFacingMessage(new Error('Die Rechnung hat keine Positionen.'))).toBe('Die Rechnung hat keine Positionen.');
  });
});
