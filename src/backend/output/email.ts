// Document e-mail: one document's PDF sent over the user's own SMTP server to exactly one
// recipient, with the signature and its inline pictures; and the test of the SMTP settings.
// The password goes only to the server and user it was typed for. Every send and test opens its
// own connection. A plain connection must be upgraded with STARTTLS before
// the login (a server that offers no STARTTLS is refused), and certificates are verified.
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { Address, Attachment } from 'nodemailer/lib/mailer/index.js';
import type { AppData, EmailSignature, SmtpSettings } from '../../shared/records/types.ts';
import type { Document } from '../../shared/document/types.ts';
import { escapeHtml, textToParagraphs } from '../../shared/document/html.ts';
import { attachmentPath } from '../store/attachments.ts';
import { passwordBelongsElsewhere, usablePassword } from '../store/smtpPassword.ts';
import { readImageFile, type ImageFile } from '../store/file-kinds.ts';
import { documentPdfFileName, logoDataUrl } from './pdf.ts';

export const DOCUMENT_NOT_FOUND = 'Dokument nicht gefunden';
export const SMTP_INCOMPLETE_SEND = 'Die SMTP-Einstellungen sind unvollständig: Server, Benutzer, Passwort und Absender-E-Mail werden benötigt.';
export const SMTP_INCOMPLETE_TEST = 'Die SMTP-Einstellungen sind unvollständig: Server, Benutzer und Passwort werden benötigt.';
export const RECIPIENT_MISSING = 'Bitte gib einen Empfänger an.';
export const RECIPIENT_INVALID = 'Bitte gib genau eine gültige E-Mail-Adresse als Empfänger an.';
export const SMTP_PASSWORD_ELSEWHERE =
  'Das gespeicherte SMTP-Passwort gehört zu einem anderen Server oder Benutzer. Bitte gib das Passwort für diesen Server erneut ein.';

/** One bare address: a local part and a domain, no blanks, lists, names, quotes, brackets or control characters. */
const SINGLE_ADDRESS = /^[^\s@,;<>"'()[\]\\:\u0000-\u001f\u007f]+@[^\s@,;<>"'()[\]\\:\u0000-\u001f\u007f]+$/;

/**
 * The one recipient of a document e-mail: the page's text trimmed, when it is exactly one bare
 * address; anything else (several addresses, a display name, a header in disguise) is refused.
 */
export function singleRecipient(to: unknown): string {
  const text = typeof to === 'string' ? to.trim() : '';
  if (text === '') throw new Error(RECIPIENT_MISSING);
  if (text.length > 254 || !SINGLE_ADDRESS.test(text)) throw new Error(RECIPIENT_INVALID);
  return text;
}

/** Content ids by which the HTML body refers to the inline pictures. */
export const LOGO_CID = 'tilbo-logo';
export const SIGNATURE_IMAGE_CID = 'tilbo-signatur-bild';

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/svg+xml': 'svg' };

/**
 * The signature that ends the HTML body. HTML mode: the stored HTML as it is. Otherwise the
 * text block (when there is text), then the logo block and the picture block for the
 * content ids that are given.
 */
export function emailSignatureHtml(signature: EmailSignature, logoCid: string | null, imageCid: string | null): string {
  if (signature.modus === 'html') return signature.html || '';
  let out = '';
  if (signature.text) {
    out += '<div style="margin-top:24px;padding-top:14px;border-top:1px solid #e2e2e2;white-space:pre-wrap;font-size:13px;color:#333">'
      + `${escapeHtml(signature.text)}</div>`;
  }
  if (logoCid) out += `<div style="margin-top:10px"><img src="cid:${escapeHtml(logoCid)}" alt=""></div>`;
  if (imageCid) out += `<div><img src="cid:${escapeHtml(imageCid)}" alt=""></div>`;
  return out;
}

/** Extra trust for the SMTP connection: a certificate authority besides the system's. */
export interface SmtpTrust {
  ca?: string | Buffer | Array<string | Buffer>;
}

/**
 * The connection options. TLS from the first byte when `secure` is on; otherwise STARTTLS is
 * required before the login. The certificate is always verified, and the client's own
 * logging stays off so that the password never reaches a log.
 */
export function smtpTransportOptions(smtp: SmtpSettings, trust: SmtpTrust = {}): SMTPTransport.Options {
  const secure = smtp.secure === true;
  const port = Number.isInteger(smtp.port) && smtp.port > 0 && smtp.port < 65536 ? smtp.port : undefined;
  return {
    host: smtp.host,
    ...(port === undefined ? {} : { port }),
    secure,
    requireTLS: !secure,
    // Only the password typed for this very server and user.
    auth: { user: smtp.user, pass: usablePassword(smtp) },
    tls: { rejectUnauthorized: true, ...(trust.ca === undefined ? {} : { ca: trust.ca }) },
    logger: false,
    debug: false,
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  };
}

/** The sender: the display name as a name (the mail library quotes and encodes it), or the bare address. */
export function senderAddress(smtp: Pick<SmtpSettings, 'absenderName' | 'absenderEmail'>): string | Address {
  const name = (smtp.absenderName ?? '').replace(/[\r\n]+/g, ' ');
  return name.trim() !== '' ? { name, address: smtp.absenderEmail } : smtp.absenderEmail;
}

interface SmtpFailure extends Error {
  code?: string;
  responseCode?: number;
}

/**
 * The client's error as a German cause. The server's own reply text is never passed on (the
 * server may be any service that the settings name); only an SMTP reply code is.
 */
export function smtpError(error: unknown, action: 'send' | 'test' = 'send'): Error {
  const e = (error instanceof Error ? error : new Error(String(error))) as SmtpFailure;
  const message = e.message || String(error);
  let lead: string;
  if (e.code === 'EAUTH') lead = 'Anmeldung am SMTP-Server fehlgeschlagen: Benutzername oder Passwort sind falsch';
  else if (e.code === 'ETLS' || /STARTTLS/i.test(message)) lead = 'Der SMTP-Server bietet keine verschlüsselte Verbindung (STARTTLS) an; das Passwort wurde nicht gesendet';
  else if (/certificate|self[- ]signed|CERT_|UNABLE_TO_VERIFY/i.test(message)) lead = 'Das Zertifikat des SMTP-Servers ist nicht vertrauenswürdig';
  else if (e.code === 'ETIMEDOUT') lead = 'Der SMTP-Server antwortet nicht';
  else if (e.code === 'EPROTOCOL') lead = 'Der Server antwortet nicht wie ein SMTP-Server';
  else if (e.code === 'ECONNECTION' || e.code === 'ESOCKET' || e.code === 'EDNS') lead = 'Keine Verbindung zum SMTP-Server';
  else if (e.code === 'EENVELOPE') lead = 'Der SMTP-Server hat Absender oder Empfänger abgelehnt';
  else lead = action === 'test' ? 'Die Verbindung zum SMTP-Server ist fehlgeschlagen' : 'Die E-Mail konnte nicht gesendet werden';
  const code = Number.isInteger(e.responseCode) && e.responseCode! >= 200 && e.responseCode! <= 599 ? e.responseCode : undefined;
  const out = new Error(code === undefined ? `${lead}.` : `${lead} (SMTP-Code ${code}).`, { cause: error }) as SmtpFailure;
  if (e.code !== undefined) out.code = e.code;
  if (code !== undefined) out.responseCode = code;
  return out;
}

/** Refuses settings that lack what a connection needs; a password typed for another server counts as none. */
function checkSmtpSettings(smtp: SmtpSettings | undefined, incomplete: string, needsSender: boolean): SmtpSettings {
  if (passwordBelongsElsewhere(smtp) && smtp?.host && smtp.user) throw new Error(SMTP_PASSWORD_ELSEWHERE);
  if (!smtp?.host || !smtp.user || usablePassword(smtp) === '' || (needsSender && !smtp.absenderEmail)) throw new Error(incomplete);
  return smtp;
}

export interface EmailServices {
  store(): { getAll(): AppData };
  /** The document's PDF as the PDF export makes it. */
  renderDocumentPdf(doc: Document, data: AppData, logo: string | null): Promise<Uint8Array>;
  /** Extra trust for the SMTP certificate (none in the application). */
  smtpTrust?: SmtpTrust;
}

function inlineImage(image: ImageFile, name: string, cid: string): Attachment {
  return {
    filename: `${name}.${IMAGE_EXTENSIONS[image.mediaType] ?? 'png'}`,
    content: image.bytes,
    contentType: image.mediaType,
    cid,
    contentDisposition: 'inline',
  };
}

/**
 * Sends one document's PDF to the recipient. Checks first (document, settings, recipient),
 * then the PDF, then the connection. A signature picture or logo that cannot be read is
 * left out of the message, which is sent all the same.
 */
export async function sendInvoiceEmail(services: EmailServices, id: string, to: string, subject: string, text: string): Promise<void> {
  const data = services.store().getAll();
  const doc = data.documents.find((d) => d.id === id);
  if (!doc) throw new Error(DOCUMENT_NOT_FOUND);
  const smtp = checkSmtpSettings(data.settings.smtp, SMTP_INCOMPLETE_SEND, true);
  const recipient = singleRecipient(to);

  const pdf = await services.renderDocumentPdf(doc, data, logoDataUrl(data.settings));

  const signature = data.settings.emailVorlagen.signatur;
  const attachments: Attachment[] = [
    { filename: documentPdfFileName(doc), content: Buffer.from(pdf), contentType: 'application/pdf' },
  ];
  let logoCid: string | null = null;
  let imageCid: string | null = null;
  // The pictures come only from the attachments folder, where the settings' choosers copy them.
  const logoPath = attachmentPath(data.settings.logoPfad);
  const picturePath = attachmentPath(signature.bildPfad);
  if (signature.modus === 'text' && signature.logoEinbinden && logoPath) {
    const logo = readImageFile(logoPath);
    if (logo) {
      attachments.push(inlineImage(logo, 'logo', LOGO_CID));
      logoCid = LOGO_CID;
    }
  }
  if (signature.modus === 'bild' && picturePath) {
    const picture = readImageFile(picturePath);
    if (picture) {
      attachments.push(inlineImage(picture, 'signatur', SIGNATURE_IMAGE_CID));
      imageCid = SIGNATURE_IMAGE_CID;
    }
  }

  const transport = nodemailer.createTransport(smtpTransportOptions(smtp, services.smtpTrust));
  try {
    await transport.sendMail({
      from: senderAddress(smtp),
      to: recipient,
      // The envelope names the one recipient itself: nothing in the headers adds another.
      envelope: { from: smtp.absenderEmail, to: [recipient] },
      subject,
      text,
      html: textToParagraphs(text) + emailSignatureHtml(signature, logoCid, imageCid),
      attachments,
    });
  } catch (e) {
    throw smtpError(e);
  } finally {
    transport.close();
  }
}

/** Connects, greets and logs in with the settings' SMTP data, without sending anything. */
export async function testSmtp(services: Pick<EmailServices, 'store' | 'smtpTrust'>): Promise<void> {
  const smtp = checkSmtpSettings(services.store().getAll().settings.smtp, SMTP_INCOMPLETE_TEST, false);
  const transport = nodemailer.createTransport(smtpTransportOptions(smtp, services.smtpTrust));
  try {
    await transport.verify();
  } catch (e) {
    throw smtpError(e, 'test');
  } finally {
    transport.close();
  }
}
