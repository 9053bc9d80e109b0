// The back end's own web requests (the cloud service, the update feed) take the proxy that the
// system names in HTTPS_PROXY / HTTP_PROXY, except for the hosts in NO_PROXY, as other programs
// on the machine do. Node's built-in fetch does not read these settings; an environment proxy
// agent made the global dispatcher does. Addresses on this machine never go through a proxy.
import { EnvHttpProxyAgent, setGlobalDispatcher } from 'undici';

const LOOPBACK = ['localhost', '127.0.0.1', '::1'];

/** The proxy that the environment names for web requests, or null. */
export function environmentProxy(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const name of ['https_proxy', 'HTTPS_PROXY', 'http_proxy', 'HTTP_PROXY']) {
    const value = env[name]?.trim();
    if (value) return value;
  }
  return null;
}

/**
 * Routes fetch through the environment's proxy when one is named; answers whether it does. The
 * loopback addresses are added to the hosts that go direct.
 */
export function useEnvironmentProxy(env: NodeJS.ProcessEnv = process.env): boolean {
  if (environmentProxy(env) === null) return false;
  const pick = (...names: string[]) => names.map((n) => env[n]?.trim()).find((v) => v) ?? undefined;
  const noProxy = [pick('no_proxy', 'NO_PROXY'), ...LOOPBACK].filter(Boolean).join(',');
  setGlobalDispatcher(new EnvHttpProxyAgent({
    httpProxy: pick('http_proxy', 'HTTP_PROXY'),
    httpsProxy: pick('https_proxy', 'HTTPS_PROXY', 'http_proxy', 'HTTP_PROXY'),
    noProxy,
  }));
  return true;
}
