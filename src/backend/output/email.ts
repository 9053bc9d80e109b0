// Document e-mail: one document's PDF sent over the user's own SMTP server, with the
// signature and its inline pictures; and the test of the SMTP settings. Every send and
// test opens its own connection. A plain connection must be upgraded with STARTTLS before
// the login (a server that offers no STARTTLS is refused), and certificates are verified.
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { Address, Attachment } from 'nodemailer/lib/mailer/index.js';
import type { AppData, EmailSignature, SmtpSettings } from '../../shared/records/types.ts';
import type { Document } from '../../shared/document/types.ts';
import { escapeHtml, textToParagraphs } from '../../shared/document/html.ts';
import { readImageFile, type ImageFile } from '../backup/file-kinds.ts';
import { documentPdfFileName, logoDataUrl } from './pdf.ts';

export const DOCUMENT_NOT_FOUND = 'Dokument nicht gefunden';
export const SMTP_INCOMPLETE_SEND = 'Die SMTP-Einstellungen sind unvollständig: Server, Benutzer, Passwort und Absender-E-Mail werden benötigt.';
export const SMTP_INCOMPLETE_TEST = 'Die SMTP-Einstellungen sind unvollständig: Server, Benutzer und Passwort werden benötigt.';
export const RECIPIENT_MISSING = 'Bitte gib einen Empfänger an.';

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
    auth: { user: smtp.user, pass: smtp.password },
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

/** The client's error under a German explanation; the client's message stays in it. */
export function smtpError(error: unknown): Error {
  const e = (error instanceof Error ? error : new Error(String(error))) as SmtpFailure;
  const message = e.message || String(error);
  let lead: string;
  if (e.code === 'EAUTH') lead = 'Anmeldung am SMTP-Server fehlgeschlagen: Benutzername oder Passwort sind falsch';
  else if (e.code === 'ETLS' || /STARTTLS/i.test(message)) lead = 'Der SMTP-Server bietet keine verschlüsselte Verbindung (STARTTLS) an; das Passwort wurde nicht gesendet';
  else if (/certificate|self[- ]signed|CERT_|UNABLE_TO_VERIFY/i.test(message)) lead = 'Das Zertifikat des SMTP-Servers ist nicht vertrauenswürdig';
  else if (e.code === 'ETIMEDOUT') lead = 'Der SMTP-Server antwortet nicht';
  else if (e.code === 'ECONNECTION' || e.code === 'ESOCKET' || e.code === 'EDNS') lead = 'Keine Verbindung zum SMTP-Server';
  else if (e.code === 'EENVELOPE') lead = 'Der SMTP-Server hat Absender oder Empfänger abgelehnt';
  else lead = 'Die E-Mail konnte nicht gesendet werden';
  const out = new Error(`${lead} (${message})`, { cause: error }) as SmtpFailure;
  if (e.code !== undefined) out.code = e.code;
  if (e.responseCode !== undefined) out.responseCode = e.responseCode;
  return out;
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
  const smtp = data.settings.smtp;
  if (!smtp?.host || !smtp.user || !smtp.password || !smtp.absenderEmail) throw new Error(SMTP_INCOMPLETE_SEND);
  if (typeof to !== 'string' || to.trim() === '') throw new Error(RECIPIENT_MISSING);

  const pdf = await services.renderDocumentPdf(doc, data, logoDataUrl(data.settings));

  const signature = data.settings.emailVorlagen.signatur;
  const attachments: Attachment[] = [
    { filename: documentPdfFileName(doc), content: Buffer.from(pdf), contentType: 'application/pdf' },
  ];
  let logoCid: string | null = null;
  let imageCid: string | null = null;
  if (signature.modus === 'text' && signature.logoEinbinden && data.settings.logoPfad) {
    const logo = readImageFile(data.settings.logoPfad);
    if (logo) {
      attachments.push(inlineImage(logo, 'logo', LOGO_CID));
      logoCid = LOGO_CID;
    }
  }
  if (signature.modus === 'bild' && signature.bildPfad) {
    const picture = readImageFile(signature.bildPfad);
    if (picture) {
      attachments.push(inlineImage(picture, 'signatur', SIGNATURE_IMAGE_CID));
      imageCid = SIGNATURE_IMAGE_CID;
    }
  }

  const transport = nodemailer.createTransport(smtpTransportOptions(smtp, services.smtpTrust));
  try {
    await transport.sendMail({
      from: senderAddress(smtp),
      to,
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
  const smtp = services.store().getAll().settings.smtp;
  if (!smtp?.host || !smtp.user || !smtp.password) throw new Error(SMTP_INCOMPLETE_TEST);
  const transport = nodemailer.createTransport(smtpTransportOptions(smtp, services.smtpTrust));
  try {
    await transport.verify();
  } catch (e) {
    throw smtpError(e);
  } finally {
    transport.close();
  }
}
