/*
 * Checks that the fake bridge, the channel table and the shell's lookup functions fit together, so
 * that tests built on the fake use the same methods and channels as the table. There is no shared
 * cleanup: a test that installs the fake removes it again at its end, and a new one has to do the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { REQUESTS, SUBSCRIPTIONS, requestChannels } from '../../shared/bridge/channels.ts';
import { SHELL_BRIDGE_METHODS, findBridge, getBridge } from './bridge.ts';
import { installFakeBridge, removeFakeBridge } from './testing/fakeBridge.ts';

describe('the page and the channel table agree', () => {
  it('every method the fake bridge offers is a table entry, and the real page object gets the same channels', () => {
    const fake = installFakeBridge();
    const methods = Object.keys(fake.bridge).sort();
    expect(methods).toEqual([...Object.keys(REQUESTS), ...Object.keys(SUBSCRIPTIONS)].sort());
    // Compared as maps, so the order of the entries does not matter.
    expect(new Map(requestChannels())).toEqual(new Map(Object.entries(REQUESTS).map(([m, request]) => [m, request.channel])));
    removeFakeBridge();
  });

  // The filter drops the subscriptions, which return an unsubscribe function and not a promise.
  it.each(SHELL_BRIDGE_METHODS.filter((m) => m in REQUESTS))('the shell\'s request %s travels on the table\'s channel', async (method) => {
    const fake = installFakeBridge();
    const call = (fake.bridge as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method];
    // Installed without handlers, the fake rejects a request with an error that names its channel,
    // which makes the channel visible here.
    await expect(call()).rejects.toThrow(REQUESTS[method as keyof typeof REQUESTS].channel);
    expect(fake.calls.at(-1)!.method).toBe(method);
    removeFakeBridge();
  });

  it.each([['onNavigateBack', 'nav:back'], ['onUpdateStatus', 'update:status']] as const)('%s subscribes to %s', (method, channel) => {
    expect(SUBSCRIPTIONS[method]).toBe(channel);
    const fake = installFakeBridge();
    const off = fake.bridge[method](() => {});
    expect(fake.listenerCount(channel)).toBe(1);
    off();
    expect(fake.listenerCount(channel)).toBe(0);
    removeFakeBridge();
  });
});

describe('getBridge', () => {
  it('finds the bridge at every call and fails clearly without one', () => {
    // Starts from a page without a bridge, whatever ran before.
    removeFakeBridge();
    expect(findBridge()).toBeUndefined();
    expect(() => getBridge()).toThrow(/Verbindung/);
    const fake = installFakeBridge();
    // `toBe` demands the very object that was installed, not a copy or a wrapper.
    expect(getBridge()).toBe(fake.bridge);
    removeFakeBridge();
    expect(findBridge()).toBeUndefined();
  });
});
