/*
 * Checks the encoding and hashing behind the sign-in's PKCE pair. Fixed vectors pin base64Url and
 * pkceChallenge, and the random pair is checked by recomputing its challenge from its verifier.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Url, createPkcePair, pkceChallenge } from './pkce.ts';

describe('PKCE', () => {
  it('matches the test vector of RFC 7636 appendix B', () => {
    const octets = Uint8Array.from([
      116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91, 88,
      5, 88, 83, 132, 141, 121,
    ]);
    const verifier = base64Url(octets);
    expect(verifier).toBe('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
    expect(pkceChallenge(verifier)).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  // The bytes fb ff split into the six-bit values 62, 63 and 60, which gives "-_8"; one or two
  // bytes would otherwise end in "=".
  it.each([
    [[0xfb, 0xff], '-_8'],
    [[0xfa], '-g'],
    [[], ''],
  ])('base64Url(%j) uses the URL-safe alphabet without padding', (bytes, expected) => {
    expect(base64Url(Uint8Array.from(bytes))).toBe(expected);
  });

  // 32 random bytes are 256 bits, and 256 / 6 rounds up to 43 characters.
  it('makes a fresh 43-character verifier and its S256 challenge each time', () => {
    const a = createPkcePair();
    const b = createPkcePair();
    for (const p of [a, b]) {
      expect(p.codeVerifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(p.codeChallenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(p.codeChallenge).toBe(base64Url(createHash('sha256').update(p.codeVerifier).digest()));
    }
    expect(a.codeVerifier).not.toBe(b.codeVerifier);
  });
});
