/*
 * Checks that fetch follows the proxy settings of the environment, using a local proxy that
 * records and refuses whatever reaches it. The setup starts that proxy and a plain local server,
 * then switches the proxy on for the whole suite, so the tests share its growing lists.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environmentProxy, useEnvironmentProxy } from './proxy.ts';
import { startTestProxy, type TestProxy } from './proxy-testing.ts';

describe('the environment proxy', () => {
  let proxy: TestProxy;
  let local: http.Server;
  let localUrl: string;
  beforeAll(async () => {
    proxy = await startTestProxy();
    local = http.createServer((_req, res) => res.end('direkt'));
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    localUrl = `http://127.0.0.1:${(local.address() as AddressInfo).port}/`;
    expect(useEnvironmentProxy({ HTTPS_PROXY: proxy.url, HTTP_PROXY: proxy.url, NO_PROXY: 'intern.tilbo.invalid' })).toBe(true);
  });
  afterAll(async () => {
    await proxy.close();
    local.close();
  });

  it('is named by the usual settings, the lower-case ones first', () => {
    expect(environmentProxy({})).toBeNull();
    expect(environmentProxy({ HTTP_PROXY: 'http://a:1', https_proxy: 'http://b:2' })).toBe('http://b:2');
    // The tests below still need the proxy from beforeAll, so this call without settings must
    // leave it in force.
    expect(useEnvironmentProxy({})).toBe(false);
  });

  it('carries an https request of the back end as a CONNECT to its host', async () => {
    // The fetch fails in any case, so the recorded CONNECT is what proves the route.
    await expect(fetch('https://cloud.tilbo.invalid/app/latest-version')).rejects.toThrow();
    expect(proxy.connects).toContain('cloud.tilbo.invalid:443');
  });

  it('leaves the hosts of NO_PROXY and this machine direct', async () => {
    // Earlier tests have already added entries, so the count is compared with this starting value
    // instead of zero.
    const before = proxy.connects.length + proxy.requests.length;
    expect(await (await fetch(localUrl)).text()).toBe('direkt');
    await expect(fetch('https://intern.tilbo.invalid/')).rejects.toThrow();
    expect(proxy.connects.length + proxy.requests.length).toBe(before);
  });
});
