/*
 * Checks which service address a build ends up with and which German text a failure code turns
 * into. The address is tested twice: directly through `resolveCloudBaseUrl`, and through
 * `createCloudClient`, whose `baseUrl` shows the choice that reached the finished client. Settings
 * are passed in as `env` objects, so the cases do not depend on the environment of the test run.
 * No request is sent.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_BASE_URL, resolveCloudBaseUrl } from './config.ts';
import { cloudErrorMessage } from './errors.ts';
import { createCloudClient } from './index.ts';
import { unavailableSecretFacility } from '../platform/secrets.ts';

describe('cloud address', () => {
  it('is an https constant', () => {
    expect(new URL(CLOUD_BASE_URL).protocol).toBe('https:');
  });

  // The setting is trimmed first, so two blanks count as unset. A trailing "/" is dropped because
  // request paths bring their own, while a path such as "/api" is kept.
  it.each([
    [true, 'http://127.0.0.1:9999', CLOUD_BASE_URL],
    [true, undefined, CLOUD_BASE_URL],
    [false, undefined, CLOUD_BASE_URL],
    [false, '  ', CLOUD_BASE_URL],
    [false, 'http://127.0.0.1:9999/', 'http://127.0.0.1:9999'],
    [false, 'https://staging.example.org/api', 'https://staging.example.org/api'],
  ])('installed %s with TILBO_CLOUD_URL %s gives %s', (isInstalledBuild, value, expected) => {
    expect(resolveCloudBaseUrl({ isInstalledBuild, env: { TILBO_CLOUD_URL: value } })).toBe(expected);
  });

  // Each value fails for another reason: plain http outside loopback, a scheme other than http or
  // https, text that does not parse, and a query, behind which an appended path would no longer be
  // a path.
  it.each(['http://example.org', 'ftp://127.0.0.1', 'kein url', 'https://example.org/?x=1'])(
    'a build that is not installed refuses %s',
    (value) => {
      expect(() => resolveCloudBaseUrl({ isInstalledBuild: false, env: { TILBO_CLOUD_URL: value } })).toThrow(/TILBO_CLOUD_URL/);
    },
  );
});

describe('cloudErrorMessage', () => {
  // The "toString" row guards the lookup in the message table: plain indexing would find the
  // function inherited from `Object.prototype` instead of falling back to the general sentence.
  it.each([
    ['password_too_short', 400, 'Passwort muss mindestens 8 Zeichen lang sein.'],
    ['email_already_registered', 409, 'Diese E-Mail-Adresse ist bereits registriert.'],
    ['invalid_credentials', 401, 'E-Mail-Adresse oder Passwort ist falsch.'],
    ['invalid_or_expired_code', 400, 'Der Code ist falsch oder abgelaufen.'],
    ['something_else', 500, 'Die Anfrage an den Cloud-Dienst ist fehlgeschlagen (Status 500).'],
    [undefined, 502, 'Die Anfrage an den Cloud-Dienst ist fehlgeschlagen (Status 502).'],
    ['toString', 400, 'Die Anfrage an den Cloud-Dienst ist fehlgeschlagen (Status 400).'],
  ])('%s with status %i', (code, status, text) => {
    expect(cloudErrorMessage(code, status)).toBe(text);
  });

  it('has seven codes of its own, each with a German text', () => {
    const codes = ['password_too_short', 'email_already_registered', 'invalid_credentials', 'invalid_or_expired_code',
      'too_many_attempts', 'invalid_email', 'account_not_found'];
    const general = cloudErrorMessage(undefined, 400);
    // Seven distinct texts rule out two codes sharing one; the loop below rules out a code that
    // falls through to the general sentence.
    expect(new Set(codes.map((c) => cloudErrorMessage(c, 400))).size).toBe(7);
    for (const c of codes) expect(cloudErrorMessage(c, 400)).not.toBe(general);
  });
});

describe('the client of an installed build', () => {
  const deps = {
    secrets: unavailableSecretFacility,
    openExternal: () => undefined,
    receiptStoreDir: '/nicht/benutzt',
    dataDir: '/nicht/benutzt',
  };

  it('ignores TILBO_CLOUD_URL and refuses another address', () => {
    const env = { TILBO_CLOUD_URL: 'http://127.0.0.1:1' };
    expect(createCloudClient({ ...deps, isInstalledBuild: true, env }).baseUrl).toBe(CLOUD_BASE_URL);
    expect(createCloudClient({ ...deps, isInstalledBuild: false, env }).baseUrl).toBe('http://127.0.0.1:1');
    // An explicit address is refused outright rather than ignored like the setting, and before any
    // part of the client is built.
    expect(() => createCloudClient({ ...deps, isInstalledBuild: true, baseUrl: 'http://127.0.0.1:1' })).toThrow();
  });
});
