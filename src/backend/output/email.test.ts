/*
 * Drives the invoice mail code end to end against a real SMTP server on the loopback address and
 * inspects what that server received. Tests describe a case as an edit to the default settings;
 * `appData` turns it into a data set, `services` wraps that with a mocked PDF renderer, and `send`
 * delivers it and returns the parsed mail. Most tests share one server that starts before them,
 * and its message, login and connection records keep growing. Tests on it therefore compare counts
 * before and after, or read the last entry, which needs them to run one after another.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../store/settings.ts';
import { makeDocument } from '../store/testing.ts';
import type { AppData, EmailSignature, Settings } from '../../shared/records/types.ts';
import type { Document } from '../../shared/document/types.ts';
import {
  DOCUMENT_NOT_FOUND,
  emailSignatureHtml,
  LOGO_CID,
  RECIPIENT_INVALID,
  RECIPIENT_MISSING,
  SMTP_PASSWORD_ELSEWHERE,
  sendInvoiceEmail,
  senderAddress,
  SIGNATURE_IMAGE_CID,
  SMTP_INCOMPLETE_SEND,
  SMTP_INCOMPLETE_TEST,
  testSmtp,
  type EmailServices,
} from './email.ts';
import { makeTestCertificate, startTestSmtpServer, type TestCertificate, type TestSmtpServer } from './smtp-testing.ts';
import { tempDir, textPdf } from './testing.ts';
import { attachmentsDir } from '../store/attachments.ts';

const dir = tempDir('tilbo-mail-');
// The settings' pictures are read only from the attachments folder of the data folder.
process.env.TILBO_DATA_DIR = path.join(dir, 'daten');
/**
 * Has to run after the data folder is set in the environment. Nothing here creates the folder, so
 * the two file writes below rely on it existing once this call returns.
 */
const attachments = attachmentsDir();
const PASSWORD = 'geheim-Passwort-1';
const USER = 'buero@holzwerk.test';
/**
 * Real image bytes, kept in memory as well as on disk so that the data URL given to the renderer
 * and the received attachment can both be compared with them exactly.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5f6e3a00000000049454e44ae426082',
  'hex',
);
const logoPath = path.join(attachments, 'logo.png');
fs.writeFileSync(logoPath, png);
const picturePath = path.join(attachments, 'unterschrift.jpg');
/**
 * 13 header bytes followed by 64 filler bytes, 77 in all. There is no picture data behind the
 * header, so a check that fully decoded the image would drop this file and break the picture mode
 * tests.
 */
const jpeg = Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(64, 1)]);
fs.writeFileSync(picturePath, jpeg);

/**
 * Both are assigned in `beforeAll`, after vitest has collected the tests. Code in a `describe`
 * body or an `it.each` table cannot read them yet, which is why the tables below carry edit
 * functions instead of finished data.
 */
let certificate: TestCertificate;
let server: TestSmtpServer;
beforeAll(async () => {
  // The certificate comes first because the server is started with it, and `services` later hands
  // the same certificate to the client as its CA.
  certificate = makeTestCertificate(dir);
  server = await startTestSmtpServer({ certificate, user: USER, password: PASSWORD });
});
afterAll(() => server.close());

/**
 * The defaults give an empty signature in text mode. The overrides are spread last, so a test
 * names just the fields it is about.
 */
const signature = (over: Partial<EmailSignature> = {}): EmailSignature => ({
  modus: 'text', text: '', html: '', logoEinbinden: false, bildPfad: null, ...over,
});

/**
 * The default port is evaluated at each call, not at definition, so it sees the server once
 * `beforeAll` has started it. A test with its own server passes that port instead.
 */
function appData(doc: Document, edit: (s: Settings) => void = () => undefined, port = server.port): AppData {
  const settings = defaultSettings();
  // Replaces the whole SMTP block, so nothing from the default one survives. `passwortFuer` stays
  // absent, and sending works that way, whereas an explicit null is refused further down.
  settings.smtp = {
    host: '127.0.0.1', port, secure: false, user: USER, password: PASSWORD,
    absenderName: 'Holzwerk Brandt GmbH', absenderEmail: 'rechnung@holzwerk.test',
  };
  // Runs after the SMTP block is filled in, so an edit can build on it, for example by reading
  // `s.smtp.port`.
  edit(settings);
  return {
    settings, bankAccounts: [], customers: [], products: [], documents: [doc], eingangsrechnungen: [],
    profiles: [], activeProfileId: 'p-1',
  };
}

/**
 * With `trust` false the `smtpTrust` key is left out altogether, so the client has no reason to
 * accept the test certificate. The mock is returned beside `s` so that tests can read its recorded
 * calls.
 */
function services(data: AppData, trust = true) {
  // The unused parameters give the mock a typed call list; one test reads the logo from index 2.
  const renderDocumentPdf = vi.fn(async (d: Document, _data: AppData, _logo: string | null) => textPdf([`PDF ${d.nummer || d.id}`]));
  const s: EmailServices = {
    store: () => ({ getAll: () => data }),
    renderDocumentPdf,
    ...(trust ? { smtpTrust: { ca: certificate.cert } } : {}),
  };
  return { s, renderDocumentPdf };
}

const invoice = makeDocument({ id: 'doc-42', nummer: 'RE-1042' });
/**
 * Holds both kinds of break: the blank line must become a new paragraph in the HTML body, the
 * single line break a `<br>`.
 */
const TEXT = 'Sehr geehrte Damen und Herren,\n\nanbei die Rechnung RE-1042.\nMit freundlichen Grüßen';

/**
 * Sends the first document of `data` and returns the mail as the server parsed it, together with
 * the renderer mock.
 */
async function send(data: AppData, to = 'kunde@example.test', subject = 'Ihre Rechnung RE-1042') {
  const before = server.messages.length;
  const { s, renderDocumentPdf } = services(data);
  await sendInvoiceEmail(s, data.documents[0]!.id, to, subject, TEXT);
  // Exactly one new message must have arrived by the time the send resolves. This also guarantees
  // that the last entry, returned below, belongs to this call.
  expect(server.messages.length).toBe(before + 1);
  return { mail: server.messages[server.messages.length - 1]!, renderDocumentPdf };
}

describe('emailSignatureHtml', () => {
  // `pre-wrap` is what makes line breaks in the signature visible, so the expected HTML keeps a
  // plain newline where the message body would have a `<br>`.
  const textBlock = '<div style="margin-top:24px;padding-top:14px;border-top:1px solid #e2e2e2;white-space:pre-wrap;font-size:13px;color:#333">';
  // Columns are name, signature, logo id, picture id and expected HTML. Text is escaped
  // (`<Brandt>` becomes `&lt;Brandt&gt;`), while stored HTML passes through untouched, even its
  // bare `&`. Without text the text block disappears entirely instead of leaving an empty bordered
  // box.
  it.each([
    ['text with logo', signature({ text: 'Anna <Brandt>\nGeschäftsführerin' }), 'L', null,
      `${textBlock}Anna &lt;Brandt&gt;\nGeschäftsführerin</div><div style="margin-top:10px"><img src="cid:L" alt=""></div>`],
    ['text and picture', signature({ modus: 'bild', text: 'Anna' }), null, 'P', `${textBlock}Anna</div><div><img src="cid:P" alt=""></div>`],
    ['picture alone', signature({ modus: 'bild' }), null, 'P', '<div><img src="cid:P" alt=""></div>'],
    ['nothing', signature(), null, null, ''],
    ['HTML mode: the stored HTML unchanged, ids ignored', signature({ modus: 'html', html: '<b>Anna</b> & Co', text: 'x' }), 'L', 'P', '<b>Anna</b> & Co'],
    ['HTML mode with no HTML', signature({ modus: 'html', text: 'x' }), null, null, ''],
  ])('%s', (_name, sig, logo, picture, expected) => {
    expect(emailSignatureHtml(sig, logo, picture)).toBe(expected);
  });
});

describe('senderAddress', () => {
  it('gives the name as a name, not pasted into the header, and the bare address without one', () => {
    expect(senderAddress({ absenderName: 'Brandt, "Holz" & Söhne', absenderEmail: 'a@b.test' })).toEqual({ name: 'Brandt, "Holz" & Söhne', address: 'a@b.test' });
    // The line break collapses to one space, so `Bcc:` stays part of the name. Left in, it could
    // begin a header line of its own.
    expect(senderAddress({ absenderName: 'Evil\r\nBcc: x@y.test', absenderEmail: 'a@b.test' })).toEqual({ name: 'Evil Bcc: x@y.test', address: 'a@b.test' });
    expect(senderAddress({ absenderName: '', absenderEmail: 'a@b.test' })).toBe('a@b.test');
  });
});

describe('sendInvoiceEmail over STARTTLS with login', () => {
  it('sends From, To, subject, both bodies, the PDF and the inline logo of the text signature', async () => {
    const data = appData(invoice, (s) => {
      s.logoPfad = logoPath;
      s.emailVorlagen.signatur = signature({ text: 'Anna Brandt\nHolzwerk', logoEinbinden: true });
    });
    const { mail, renderDocumentPdf } = await send(data);
    expect(renderDocumentPdf).toHaveBeenCalledTimes(1);
    // Index 2 is the logo argument: the renderer gets the picture as a data URL, not as a file
    // path.
    expect(renderDocumentPdf.mock.calls[0]?.[2]).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect(mail.from?.value).toEqual([{ name: 'Holzwerk Brandt GmbH', address: 'rechnung@holzwerk.test' }]);
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : '').toBe('kunde@example.test');
    expect(mail.subject).toBe('Ihre Rechnung RE-1042');
    // The signature is set in this test, yet the plain text body must equal the message text
    // alone. Only the HTML body carries the signature.
    expect(mail.text?.trim()).toBe(TEXT);
    expect(mail.html).toContain('<p>Sehr geehrte Damen und Herren,</p><p>anbei die Rechnung RE-1042.<br>Mit freundlichen Grüßen</p>');
    // Anchored at the end, so nothing may follow the signature. The id is written out here, which
    // ties the `src` to the `LOGO_CID` looked up among the attachments below.
    expect(mail.html).toMatch(/Anna Brandt\nHolzwerk<\/div><div style="margin-top:10px"><img src="cid:tilbo-logo" alt=""><\/div>$/);
    expect(mail.attachments).toHaveLength(2);
    const pdf = mail.attachments.find((a) => a.contentType === 'application/pdf');
    const logo = mail.attachments.find((a) => a.cid === LOGO_CID);
    expect(pdf).toMatchObject({ filename: 'RE-1042.pdf', contentType: 'application/pdf' });
    expect(pdf!.content.subarray(0, 5).toString()).toBe('%PDF-');
    expect(logo).toMatchObject({ filename: 'logo.png', contentType: 'image/png', cid: LOGO_CID, contentDisposition: 'inline' });
    expect(logo!.content.equals(png)).toBe(true);
    expect(server.logins.at(-1)).toEqual({ user: USER, password: PASSWORD, tls: true });
  });

  it('sends the signature picture inline in picture mode, and never the logo there', async () => {
    const data = appData(invoice, (s) => {
      s.logoPfad = logoPath;
      // The logo switch is on and a logo exists, so it is the mode alone that keeps the logo out.
      s.emailVorlagen.signatur = signature({ modus: 'bild', text: 'Anna', logoEinbinden: true, bildPfad: picturePath });
    });
    const { mail } = await send(data);
    // Sorting makes the comparison independent of attachment order; `RE-1042.pdf` comes first
    // because capitals sort before small letters. The recipient sees `signatur.jpg`, not the
    // stored name `unterschrift.jpg`.
    expect(mail.attachments.map((a) => [a.filename, a.cid ?? null, a.contentDisposition]).sort()).toEqual([
      ['RE-1042.pdf', null, 'attachment'], ['signatur.jpg', SIGNATURE_IMAGE_CID, 'inline'],
    ]);
    expect(mail.attachments.find((a) => a.cid === SIGNATURE_IMAGE_CID)!.content.equals(jpeg)).toBe(true);
    expect(mail.html).toMatch(/Anna<\/div><div><img src="cid:tilbo-signatur-bild" alt=""><\/div>$/);
  });

  it.each([
    ['a signature picture that was deleted', (s: Settings) => { s.emailVorlagen.signatur = signature({ modus: 'bild', text: 'Anna', bildPfad: path.join(attachments, 'weg.png') }); }],
    ['a signature picture outside the attachments folder', (s: Settings) => {
      // The same bytes are accepted from inside the attachments folder in the test above, so the
      // location is the one reason left for dropping this file.
      const f = path.join(dir, 'privat.jpg');
      fs.writeFileSync(f, jpeg);
      s.emailVorlagen.signatur = signature({ modus: 'bild', text: 'Anna', bildPfad: f });
    }],
    ['a logo that is no image any more', (s: Settings) => {
      // The name still ends in `.png` but the content is plain text, so the extension alone must
      // not be enough.
      const f = path.join(attachments, 'kaputt.png');
      fs.writeFileSync(f, 'kein Bild');
      s.logoPfad = f;
      s.emailVorlagen.signatur = signature({ text: 'Anna', logoEinbinden: true });
    }],
    ['text mode with the logo switch on but no logo', (s: Settings) => { s.emailVorlagen.signatur = signature({ text: 'Anna', logoEinbinden: true }); }],
    ['picture mode without a picture', (s: Settings) => { s.emailVorlagen.signatur = signature({ modus: 'bild', text: 'Anna' }); }],
  ])('leaves the picture out for %s and sends the message', async (_name, edit) => {
    const { mail } = await send(appData(invoice, edit));
    expect(mail.attachments.map((a) => a.filename)).toEqual(['RE-1042.pdf']);
    expect(mail.html).not.toContain('<img');
    // The signature text survives and ends the mail, with no empty wrapper left where the picture
    // would have been.
    expect(mail.html).toMatch(/Anna<\/div>$/);
  });

  it('sends the stored HTML signature alone in HTML mode, with no inline pictures', async () => {
    const data = appData(invoice, (s) => {
      // Logo, picture and text are all filled in, so the test would notice if HTML mode used one
      // of them.
      s.logoPfad = logoPath;
      s.emailVorlagen.signatur = signature({ modus: 'html', html: '<p><b>Holzwerk</b> Brandt</p>', text: 'x', logoEinbinden: true, bildPfad: picturePath });
    });
    const { mail } = await send(data);
    expect(mail.attachments.map((a) => a.filename)).toEqual(['RE-1042.pdf']);
    expect(mail.html).toMatch(/<p><b>Holzwerk<\/b> Brandt<\/p>$/);
  });

  it('gives the body alone with an empty text signature, the bare address without a sender name, and the id as the PDF name', async () => {
    const doc = makeDocument({ id: 'doc-ohne-nummer', nummer: '' });
    // The blanks around the recipient must not get it refused, unlike a recipient made of blanks
    // alone. With `nummer` empty, the attachment falls back to the document id.
    const { mail } = await send(appData(doc, (s) => { s.smtp.absenderName = ''; }), ' kunde@example.test ');
    expect(mail.html).toBe('<p>Sehr geehrte Damen und Herren,</p><p>anbei die Rechnung RE-1042.<br>Mit freundlichen Grüßen</p>');
    expect(mail.from?.value).toEqual([{ name: '', address: 'rechnung@holzwerk.test' }]);
    expect(mail.attachments.map((a) => a.filename)).toEqual(['doc-ohne-nummer.pdf']);
  });

  it('carries a sender name with quotes, comma and umlauts intact', async () => {
    // Pasted unquoted into the header, the comma would split this name into two addresses.
    const { mail } = await send(appData(invoice, (s) => { s.smtp.absenderName = 'Brandt, "Holz" & Söhne'; }));
    expect(mail.from?.value).toEqual([{ name: 'Brandt, "Holz" & Söhne', address: 'rechnung@holzwerk.test' }]);
    expect(mail.headers.get('bcc')).toBeUndefined();
  });

  // Each row gives a document id, a settings edit, a recipient and the expected message. The
  // recipient must be one bare address: lists, groups and even a display name before a single
  // address are refused. The password rows show that `passwortFuer` must match in host and user,
  // and that null matches no server.
  it.each([
    ['an unknown id', 'doc-anderes-profil', (_s: Settings) => undefined, 'kunde@example.test', DOCUMENT_NOT_FOUND],
    ['an empty host', 'doc-42', (s: Settings) => { s.smtp.host = ''; }, 'kunde@example.test', SMTP_INCOMPLETE_SEND],
    ['an empty user', 'doc-42', (s: Settings) => { s.smtp.user = ''; }, 'kunde@example.test', SMTP_INCOMPLETE_SEND],
    ['an empty password', 'doc-42', (s: Settings) => { s.smtp.password = ''; }, 'kunde@example.test', SMTP_INCOMPLETE_SEND],
    ['an empty sender address', 'doc-42', (s: Settings) => { s.smtp.absenderEmail = ''; }, 'kunde@example.test', SMTP_INCOMPLETE_SEND],
    ['a recipient of blanks', 'doc-42', (_s: Settings) => undefined, '   ', RECIPIENT_MISSING],
    ['three recipients', 'doc-42', (_s: Settings) => undefined, 'a@x.test, b@y.test, c@z.test', RECIPIENT_INVALID],
    ['two recipients by semicolon', 'doc-42', (_s: Settings) => undefined, 'a@x.test;b@y.test', RECIPIENT_INVALID],
    ['a display name with a second address', 'doc-42', (_s: Settings) => undefined, '"Kunde" <a@x.test>', RECIPIENT_INVALID],
    ['a header behind a line break', 'doc-42', (_s: Settings) => undefined, 'a@x.test\r\nBcc: b@y.test', RECIPIENT_INVALID],
    ['a group list', 'doc-42', (_s: Settings) => undefined, 'alle: a@x.test, b@y.test;', RECIPIENT_INVALID],
    ['a password typed for another server', 'doc-42', (s: Settings) => { s.smtp.passwortFuer = { host: 'mail.anders.test', port: 587, user: USER }; }, 'kunde@example.test', SMTP_PASSWORD_ELSEWHERE],
    ['a password typed for another user', 'doc-42', (s: Settings) => { s.smtp.passwortFuer = { host: '127.0.0.1', port: s.smtp.port, user: 'chef@holzwerk.test' }; }, 'kunde@example.test', SMTP_PASSWORD_ELSEWHERE],
    ['a password that belongs to no server', 'doc-42', (s: Settings) => { s.smtp.passwortFuer = null; }, 'kunde@example.test', SMTP_PASSWORD_ELSEWHERE],
  ])('refuses %s before printing or connecting', async (_name, id, edit, to, message) => {
    const { s, renderDocumentPdf } = services(appData(invoice, edit));
    // The shared server has already counted connections from earlier tests, so the check is that
    // this number does not move.
    const connections = server.connections;
    await expect(sendInvoiceEmail(s, id, to, 'Betreff', 'Text')).rejects.toThrow(message);
    expect(renderDocumentPdf).not.toHaveBeenCalled();
    expect(server.connections).toBe(connections);
  });

  it('opens no connection when printing fails', async () => {
    const { s } = services(appData(invoice));
    // Replaces the mock on the services object. The error must come through with its own text, and
    // the unchanged connection count shows that the PDF is made before the server is contacted.
    s.renderDocumentPdf = async () => { throw new Error('Druck fehlgeschlagen'); };
    const connections = server.connections;
    await expect(sendInvoiceEmail(s, 'doc-42', 'kunde@example.test', 'B', 'T')).rejects.toThrow('Druck fehlgeschlagen');
    expect(server.connections).toBe(connections);
  });

  it('says clearly that the login failed for a wrong password', async () => {
    const { s } = services(appData(invoice, (st) => { st.smtp.password = 'falsch'; }));
    // The `catch` turns the rejection into a value so that its message can be matched in detail.
    const error = await sendInvoiceEmail(s, 'doc-42', 'kunde@example.test', 'B', 'T').catch((e: Error) => e);
    // The German explanation must come first, with the server's reply code 535, SMTP's answer to
    // rejected credentials, kept in the brackets.
    expect((error as Error).message).toMatch(/^Anmeldung am SMTP-Server fehlgeschlagen: Benutzername oder Passwort sind falsch \(.*535/);
  });

  it('writes the password nowhere: not on the console, not in an error', async () => {
    // The spies are in place before the first send, so they cover both a successful delivery and a
    // failed login.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    try {
      await send(appData(invoice));
      const wrong = 'Falsches-Geheimnis-9';
      const { s } = services(appData(invoice, (st) => { st.smtp.password = wrong; }));
      const error = await sendInvoiceEmail(s, 'doc-42', 'kunde@example.test', 'B', 'T').catch((e: Error) => e);
      // Message and stack are copied out by hand because `JSON.stringify` on an Error skips both
      // and would yield `{}`.
      expect(JSON.stringify({ m: (error as Error).message, s: (error as Error).stack })).not.toContain(wrong);
      const printed = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
      expect(printed).not.toContain(PASSWORD);
      expect(printed).not.toContain(wrong);
    } finally {
      // Restored even after a failed expectation; otherwise the console would stay silent for the
      // tests that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('refuses a certificate that is not trusted, before the login', async () => {
    const logins = server.logins.length;
    const { s } = services(appData(invoice), false);
    await expect(sendInvoiceEmail(s, 'doc-42', 'kunde@example.test', 'B', 'T')).rejects.toThrow(/Zertifikat des SMTP-Servers ist nicht vertrauenswürdig/);
    // The connection itself does take place here. What must not happen is a login, since that
    // would hand the password to an unverified server.
    expect(server.logins.length).toBe(logins);
  });
});

describe('a server that offers no STARTTLS', () => {
  it('is refused before the password is sent, for a send and for the test', async () => {
    // Needs its own server because the shared one offers STARTTLS. Its records start empty, so
    // absolute numbers can be checked below.
    const plain = await startTestSmtpServer({ certificate, user: USER, password: PASSWORD, noStartTls: true });
    try {
      const data = appData(invoice, () => undefined, plain.port);
      const { s } = services(data);
      await expect(sendInvoiceEmail(s, 'doc-42', 'kunde@example.test', 'B', 'T')).rejects.toThrow(/keine verschlüsselte Verbindung \(STARTTLS\)/);
      await expect(testSmtp(s)).rejects.toThrow(/STARTTLS/);
      // One connection from the send and one from the test: both reach the server and give up only
      // after seeing that encryption is not offered.
      expect(plain.connections).toBe(2);
      expect(plain.logins).toEqual([]);
      expect(plain.messages).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe('testSmtp', () => {
  it('logs in without sending, also with an empty sender address', async () => {
    const messages = server.messages.length;
    // The same empty sender address makes `sendInvoiceEmail` refuse; the login test has no need of
    // it.
    const { s } = services(appData(invoice, (st) => { st.smtp.absenderEmail = ''; }));
    await expect(testSmtp(s)).resolves.toBeUndefined();
    expect(server.logins.at(-1)).toEqual({ user: USER, password: PASSWORD, tls: true });
    expect(server.messages.length).toBe(messages);
  });

  it('raises the login error for a wrong password', async () => {
    const { s } = services(appData(invoice, (st) => { st.smtp.password = 'falsch'; }));
    await expect(testSmtp(s)).rejects.toThrow(/Anmeldung am SMTP-Server fehlgeschlagen.*535/);
  });

  it('gives a German cause and never the reply text of a service that is no SMTP server', async () => {
    const banner = 'SSH-2.0-OpenSSH_9.9 vertraulicher-Dienst-4711';
    const other = net.createServer((socket) => {
      // Writes one line that is no SMTP greeting and closes the connection at once.
      socket.end(`${banner}\r\n`);
    });
    // Port 0 lets the system pick a free one. The address can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const { s } = services(appData(invoice, () => undefined, (other.address() as net.AddressInfo).port));
      const error = (await testSmtp(s).catch((e: Error) => e)) as Error;
      // Three openings are accepted, so the test does not depend on whether the client reacts to
      // the odd greeting or to the closed connection.
      expect(error.message).toMatch(/^(Der Server antwortet nicht wie ein SMTP-Server|Keine Verbindung zum SMTP-Server|Die Verbindung zum SMTP-Server ist fehlgeschlagen)/);
      expect(error.message).not.toMatch(/SSH|vertraulich|4711/);
    } finally {
      other.close();
    }
  });

  it('uses a password only with the server and user it was typed for', async () => {
    const logins = server.logins.length;
    // Only the port differs, by one, and that is enough to refuse the password.
    const { s } = services(appData(invoice, (st) => { st.smtp.passwortFuer = { host: '127.0.0.1', port: st.smtp.port + 1, user: USER }; }));
    await expect(testSmtp(s)).rejects.toThrow(SMTP_PASSWORD_ELSEWHERE);
    expect(server.logins.length).toBe(logins);
    // Blanks around the stored host do not count as a different server, so this login goes
    // through.
    const bound = services(appData(invoice, (st) => { st.smtp.passwortFuer = { host: ' 127.0.0.1 ', port: st.smtp.port, user: USER }; }));
    await expect(testSmtp(bound.s)).resolves.toBeUndefined();
  });

  // The sender address is missing from this list on purpose of the rule above: `testSmtp` works
  // without it. The expected message is also a separate constant from the one used for sending.
  it.each(['host', 'user', 'password'] as const)('refuses settings without %s, without connecting', async (field) => {
    const connections = server.connections;
    const { s } = services(appData(invoice, (st) => { st.smtp[field] = ''; }));
    await expect(testSmtp(s)).rejects.toThrow(SMTP_INCOMPLETE_TEST);
    expect(server.connections).toBe(connections);
  });
});
