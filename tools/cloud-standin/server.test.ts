import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { boundaryOf, parseMultipart } from './multipart.ts';
import { type CloudStandin, startCloudStandin } from './server.ts';
import { crc32 } from './zip.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const post = (base: string, p: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(base + p, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('cloud stand-in', () => {
  const open: CloudStandin[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test does not close
    // them a second time.
    await Promise.all(open.splice(0).map((s) => s.close()));
  });

  it('runs as a script and prints the login codes on its output', async () => {
    // Port 0 lets the system choose a free port, which the test then reads from the printed line.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts'), '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (d: string) => {
        out += d;
      });
      // Output arrives in chunks that may split a line, so the whole text collected so far is
      // searched again every 20 ms, for up to 15 seconds.
      const seen = async (re: RegExp) => {
        const end = Date.now() + 15_000;
        for (;;) {
          const m = re.exec(out);
          if (m) return m;
          if (Date.now() > end) throw new Error(`not seen: ${re} in ${out}`);
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      const [, url] = await seen(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
      expect((await post(url, '/auth/login-code/request', { email: 'neu@example.com' })).status).toBe(200);
      const [, code] = await seen(/Anmeldecode für neu@example\.com: (\d{6})/);
      const res = await post(url, '/auth/login-code/verify', { email: 'neu@example.com', code });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ email: 'neu@example.com' });
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('keeps accounts and refresh tokens in its state file across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-standin-'));
    const stateFile = path.join(dir, 'state.json');
    try {
      const a = await startCloudStandin({ log: () => undefined, stateFile });
      const session = (await (await post(a.url, '/auth/register', { email: 'x@example.com', password: 'geheim123' })).json()) as {
        refreshToken: string;
      };
      // Closed by hand rather than through `open`, because the second server must start from the
      // file the first one left behind.
      await a.close();
      // The mask drops the file-type bits of `mode` and leaves the permissions: read and write for
      // the owner only.
      expect(fs.statSync(stateFile).mode & 0o777).toBe(0o600);
      const b = await startCloudStandin({ log: () => undefined, stateFile });
      open.push(b);
      expect((await post(b.url, '/auth/login', { email: 'x@example.com', password: 'geheim123' })).status).toBe(200);
      // The token was issued by the first server, so it is accepted here only if it was read back
      // from the file.
      expect((await post(b.url, '/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(200);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['no state', '', 400],
    ['a state without the port', 'state=abc', 400],
    ['port 0', 'state=0.abc', 400],
    ['a port out of range', 'state=70000.abc', 400],
  ])('the relay refuses %s', async (_l, q, status) => {
    const s = await startCloudStandin({ log: () => undefined });
    open.push(s);
    // Without `manual`, fetch would follow a redirect to the loopback port, and a wrongly accepted
    // state would not show up as a 302.
    const res = await fetch(`${s.url}/auth/oauth/apple/relay?code=c&${q}`, { redirect: 'manual' });
    expect(res.status).toBe(status);
  });

  it('the relay sends a form post on to the loopback port named in the state', async () => {
    const s = await startCloudStandin({ log: () => undefined });
    open.push(s);
    const res = await fetch(`${s.url}/auth/oauth/apple/relay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'code=c%2B1&state=4711.zufall',
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    // The plus sign must survive the round trip: `c%2B1` is decoded to `c+1` from the form and
    // encoded again for the query.
    expect(res.headers.get('location')).toBe('http://127.0.0.1:4711/callback?code=c%2B1&state=4711.zufall');
  });

  it('refuses an upload that is not a well-formed multipart body', async () => {
    const s = await startCloudStandin({ log: () => undefined });
    open.push(s);
    // The upload route checks the token before the body, so without a session the answer would be
    // 401 and the parser would not be reached.
    const { accessToken } = (await (await post(s.url, '/auth/register', { email: 'y@example.com', password: 'geheim123' })).json()) as {
      accessToken: string;
    };
    const res = await fetch(`${s.url}/belege`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'multipart/form-data; boundary=abc' },
      body: '--abc\r\nContent-Disposition: form-data; name="datei"; filename="a"\r\n\r\nkein Ende',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'multipart_malformed' });
  });

  it('reads multipart parts and the boundary of the content type', () => {
    expect(boundaryOf('multipart/form-data; boundary="a b"')).toBe('a b');
    expect(boundaryOf('application/json')).toBeNull();
    // The file's content is a line break and two dashes, the beginning of a delimiter without the
    // boundary's name, and must come through as data.
    const body = Buffer.from('--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b\r\nContent-Disposition: form-data; name="f"; filename="n.pdf"\r\nContent-Type: application/pdf\r\n\r\n\r\n--\r\n--b--\r\n');
    const parts = parseMultipart(body, 'b');
    expect(parts.map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['x', null, '1'],
      ['f', 'n.pdf', '\r\n--'],
    ]);
  });

  it('computes the CRC-32 check value', () => {
    // The digits 1 to 9 are the customary check input for CRC-32, and this is its published
    // result.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});
