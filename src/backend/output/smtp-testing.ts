// A real SMTP server on 127.0.0.1 for the mail tests: STARTTLS with a self-signed
// certificate made at test time, AUTH PLAIN/LOGIN, received messages parsed.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';

export interface TestCertificate {
  key: Buffer;
  cert: Buffer;
}

/** A self-signed certificate for 127.0.0.1, 127.0.0.2 and localhost, valid for two days. */
export function makeTestCertificate(dir: string): TestCertificate {
  const key = path.join(dir, 'smtp-key.pem');
  const cert = path.join(dir, 'smtp-cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=IP:127.0.0.1,IP:127.0.0.2,DNS:localhost',
  ], { stdio: 'ignore' });
  return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
}

export interface TestSmtpServer {
  port: number;
  messages: ParsedMail[];
  /** Every login attempt: user and password as the server received them. */
  logins: Array<{ user: string; password: string; tls: boolean }>;
  connections: number;
  close(): Promise<void>;
}

export interface TestSmtpOptions {
  certificate: TestCertificate;
  user?: string;
  password?: string;
  /** A server that offers no STARTTLS (and would take a login in the clear). */
  noStartTls?: boolean;
  /** The loopback address to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** The port to listen on; one the system picks unless given. */
  port?: number;
}

export async function startTestSmtpServer(options: TestSmtpOptions): Promise<TestSmtpServer> {
  const user = options.user ?? 'buero@holzwerk.test';
  const password = options.password ?? 'geheim-Passwort-1';
  const state: Omit<TestSmtpServer, 'port' | 'close'> = { messages: [], logins: [], connections: 0 };
  const pending = new Set<Promise<void>>();
  const server = new SMTPServer({
    secure: false,
    key: options.certificate.key,
    cert: options.certificate.cert,
    // Refuses the STARTTLS command altogether (hiding it alone would still accept it).
    ...(options.noStartTls === true ? { disabledCommands: ['STARTTLS'] } : {}),
    allowInsecureAuth: options.noStartTls === true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onConnect(_session, callback) {
      state.connections++;
      callback();
    },
    onAuth(auth, session, callback) {
      state.logins.push({ user: auth.username ?? '', password: auth.password ?? '', tls: Boolean(session.secure) });
      if (auth.username === user && auth.password === password) callback(null, { user });
      else callback(Object.assign(new Error('Authentication credentials invalid'), { responseCode: 535 }));
    },
    onData(stream, _session, callback) {
      const parsed = simpleParser(stream, { keepCidLinks: true }).then((mail) => {
        state.messages.push(mail);
        callback();
      }, (e: Error) => callback(e));
      pending.add(parsed);
      void parsed.finally(() => pending.delete(parsed));
    },
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return Object.assign(state, {
    port,
    async close() {
      await Promise.all(pending);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  }) as TestSmtpServer;
}
