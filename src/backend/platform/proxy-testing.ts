// A tiny HTTP proxy on 127.0.0.1 for tests: it records every CONNECT (host:port) and every plain
// proxied request, and refuses them all (this machine has no way out), so a client that uses it
// fails fast and the test sees where it wanted to go.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestProxy {
  url: string;
  /** The targets of the CONNECT requests, as "host:port", in order. */
  connects: string[];
  /** The absolute addresses of plain proxied requests. */
  requests: string[];
  close(): Promise<void>;
}

export async function startTestProxy(): Promise<TestProxy> {
  const connects: string[] = [];
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(502).end();
  });
  server.on('connect', (req, socket) => {
    connects.push(req.url ?? '');
    socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
  });
  server.on('clientError', (_err, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connects,
    requests,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
