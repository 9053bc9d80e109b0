/*
 * Drives the handler table through the test harness as the page would, and compares three things:
 * what the page sends, what it is answered and what the store holds. The password tests send a
 * mark, a typed password or a changed server through `saveSettings` and check that the stored
 * password is kept, replaced or dropped. The path tests first obtain copies from the choosers and
 * then try to save other values in their place. Because answers are masked, the tests read
 * `h.store` directly wherever the real password matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SMTP_PASSWORD_KEPT, SMTP_PASSWORD_KEPT_FOR_RUN } from '../../../shared/records/constants.ts';
import type { Settings } from '../../../shared/records/types.ts';
import { usablePassword } from '../../store/index.ts';
import { harness, memorySecrets, PDF_BYTES, PNG_BYTES, type Harness } from './testkit.ts';

describe('the SMTP password at the page border', () => {
  it.each([
    ['with a credential store', true, SMTP_PASSWORD_KEPT],
    ['without one (kept for this run)', false, SMTP_PASSWORD_KEPT_FOR_RUN],
  ])('%s: answers carry a mark, never the password; a save with the mark keeps it, a typed one replaces it', async (_n, available, mark) => {
    const h = harness(available ? { secrets: memorySecrets() } : {});
    const start = await h.call('getAll');
    // An empty password gets no mark, so the page can tell "none stored" from "kept".
    expect(start.settings.smtp.password).toBe('');
    const saved = await h.call('saveSettings', { ...start.settings, smtp: { ...start.settings.smtp, password: 'geheim-1' } });
    expect(saved.smtp.password).toBe(mark);
    const seen = await h.call('getAll');
    // Searches the whole serialised answer, so a password carried in another field would fail here
    // too.
    expect(JSON.stringify(seen)).not.toContain('geheim-1');
    expect(seen.settings.smtp.password).toBe(mark);
    // Sends the mark back with an unrelated change, as the page does on an ordinary save; host,
    // port and user are the same, so 'geheim-1' must survive.
    await h.call('saveSettings', { ...seen.settings, firma: { ...seen.settings.firma, name: 'Neu' } });
    expect(h.store.activeProfile().settings.smtp.password).toBe('geheim-1');
    await h.call('saveSettings', { ...seen.settings, smtp: { ...seen.settings.smtp, password: 'neu-2' } });
    expect(h.store.activeProfile().settings.smtp.password).toBe('neu-2');
    // These methods answer whole app data and are masked by a different wrapper from the one
    // around `saveSettings`.
    for (const method of ['switchProfile', 'createProfile'] as const) {
      const data = method === 'switchProfile' ? await h.call(method, seen.activeProfileId) : await h.call(method, 'Zweit', seen.activeProfileId);
      expect(JSON.stringify(data)).not.toContain('neu-2');
    }
  });
});

describe('a settings save from the page and the stored SMTP password', () => {
  const A = { host: 'smtp.holzwerk.test', port: 587, user: 'buero@holzwerk.test' };
  type Smtp = Settings['smtp'];

  // `seen` carries the mark for 'Geheim-A', so in the cases below `change` alone decides what
  // becomes of the password.
  async function storedWithPassword() {
    const h = harness({ secrets: memorySecrets() });
    const start = await h.call('getAll');
    const seen = await h.call('saveSettings', { ...start.settings, smtp: { ...start.settings.smtp, ...A, password: 'Geheim-A' } });
    return { h, seen };
  }

  // The last column is the password expected in the store. A new host gives a target unlike the
  // stored one, so the mark yields ''. 'Neu-B' is no mark and is bound to the server named beside
  // it. A `passwortFuer` from the page is overwritten, so claiming the new server changes nothing.
  it.each([
    ['the host changed', { host: 'mail.fremd.test' }, ''],
    ['the port changed', { port: 2525 }, ''],
    ['the user changed', { user: 'chef@holzwerk.test' }, ''],
    ['the host only in letter case and blanks', { host: ' SMTP.Holzwerk.test ' }, 'Geheim-A'],
    ['the sender and the TLS switch', { absenderName: 'Holzwerk', absenderEmail: 'rechnung@holzwerk.test', secure: true }, 'Geheim-A'],
    ['the page claiming the password belongs to the new server', { host: 'mail.fremd.test', passwortFuer: { ...A, host: 'mail.fremd.test' } }, ''],
    ['a new password typed with the new server', { host: 'mail.neu.test', password: 'Neu-B' }, 'Neu-B'],
  ])('with %s', async (_name, change: Partial<Smtp>, expected) => {
    const { h, seen } = await storedWithPassword();
    const answer = await h.call('saveSettings', { ...seen, smtp: { ...seen.smtp, ...change } });
    const stored = h.store.activeProfile().settings.smtp;
    // Both checks are needed: `usablePassword` can be empty while a password for another server is
    // still stored.
    expect(usablePassword(stored)).toBe(expected);
    expect(stored.password).toBe(expected);
    expect(answer.smtp.password).toBe(expected === '' ? '' : SMTP_PASSWORD_KEPT);
    // The server change made: the old server and user take the dropped password back no more.
    if (expected === '') {
      // The mark only refers to the stored password, which is '' by now, so naming the old server
      // again finds nothing to keep.
      await h.call('saveSettings', { ...answer, smtp: { ...answer.smtp, ...A, password: SMTP_PASSWORD_KEPT } });
      expect(h.store.activeProfile().settings.smtp.password).toBe('');
    }
  });
});

describe('the settings file paths that the page sends', () => {
  async function withChosen() {
    const h = harness();
    const logo = path.join(h.root, 'logo.png');
    fs.writeFileSync(logo, PNG_BYTES);
    const terms = path.join(h.root, 'agb.pdf');
    fs.writeFileSync(terms, PDF_BYTES);
    // The queued dialog answers must stand in the order of the three chooser calls below.
    h.queue({ open: [logo] }, { open: [terms] }, { open: [logo] });
    const chosen = { logo: (await h.call('chooseLogo'))!, terms: (await h.call('chooseAgbPdf'))!, picture: (await h.call('chooseSignatureImage'))! };
    const start = await h.call('getAll');
    const stored = await h.call('saveSettings', {
      ...start.settings,
      logoPfad: chosen.logo,
      agbPdfPfad: chosen.terms,
      emailVorlagen: { ...start.settings.emailVorlagen, signatur: { ...start.settings.emailVorlagen.signatur, bildPfad: chosen.picture } },
    });
    return { h, chosen, stored };
  }

  // Logo, terms, picture: `withPaths` and the rows below rely on this same order.
  const paths = (s: Settings) => [s.logoPfad, s.agbPdfPfad, s.emailVorlagen.signatur.bildPfad];
  const withPaths = (s: Settings, [logo, terms, picture]: Array<string | null>): Settings => ({
    ...s,
    logoPfad: logo,
    agbPdfPfad: terms,
    emailVorlagen: { ...s.emailVorlagen, signatur: { ...s.emailVorlagen.signatur, bildPfad: picture } },
  });

  it('takes the copies that the choosers handed out', async () => {
    const { chosen, stored } = await withChosen();
    expect(paths(stored)).toEqual([chosen.logo, chosen.terms, chosen.picture]);
  });

  it.each([
    ['files of the page\'s choosing', (_h: Harness) => ['/etc/passwd', '/dev/zero', '/home/anna/privat.png']],
    ['a relative path out of the attachments folder', (h: Harness) => Array(3).fill(path.join(h.dir, 'attachments', '..', 'tilbo-data.json'))],
    ['another copy in the attachments folder that was not handed out', (h: Harness) => {
      // A valid PNG in the right folder is still refused, since a path counts only if a chooser
      // handed out exactly that string for that kind.
      const other = path.join(h.dir, 'attachments', 'fremd.png');
      fs.writeFileSync(other, PNG_BYTES);
      return [other, other, other];
    }],
    ['one chooser\'s copy in another kind\'s field', (_h: Harness, c: { logo: string; terms: string }) => [c.logo, c.logo, c.terms]],
  ])('keeps the stored paths against %s', async (_name, pick) => {
    const { h, chosen, stored } = await withChosen();
    const answer = await h.call('saveSettings', withPaths(stored, pick(h, chosen)));
    // A refused path raises no error; the save goes through and answers the kept paths.
    expect(paths(answer)).toEqual([chosen.logo, chosen.terms, chosen.picture]);
    expect(paths(h.store.activeProfile().settings)).toEqual([chosen.logo, chosen.terms, chosen.picture]);
  });

  it('clears a path when the page removes it', async () => {
    const { h, stored } = await withChosen();
    // Both null and '' clear a field, and both are stored as null.
    expect(paths(await h.call('saveSettings', withPaths(stored, [null, '', null])))).toEqual([null, null, null]);
  });
});
