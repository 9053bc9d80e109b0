/*
 * Guards the contract between page and back end from three sides. The channel table is checked for
 * the form and uniqueness of its names, and a set of names is pinned literally. The fake bridge is
 * driven through requests, failures and events to show that it copies values and reports changes
 * before a request settles. The last test does its work in the type-check, where handlers of the
 * wrong shape must not compile.
 */
import { describe, expect, it } from 'vitest';
import { REQUESTS, SUBSCRIPTIONS, requestChannels, type AppBridge, type HandlerTable } from './channels.ts';
import { createFakeBridge } from './channels-fake.ts';
import type { AppData } from '../records/types.ts';

describe('channel table', () => {
  it('holds request methods and 4 subscriptions, each channel unique and of the form area:operation', () => {
    const channels = requestChannels();
    expect(channels).toHaveLength(Object.keys(REQUESTS).length);
    expect(Object.keys(SUBSCRIPTIONS)).toEqual(['onNavigateBack', 'onUpdateStatus', 'onSaveStatus', 'onDataChanges']);
    expect(new Set(channels.map(([, c]) => c)).size).toBe(channels.length);
    // A channel in a new area fails here until the area is added to this list.
    const areas = ['settings', 'bankAccount', 'customer', 'product', 'eingangsrechnung', 'document', 'profile', 'logo', 'pdf', 'file', 'app', 'log', 'data', 'backup', 'cloud'];
    for (const [, c] of channels) {
      // A second colon would leave something in `rest`, and a missing one leaves `op` undefined;
      // both fail below.
      const [area, op, ...rest] = c.split(':');
      expect(rest, c).toEqual([]);
      expect(areas, c).toContain(area);
      expect(op, c).toMatch(/^[A-Za-z]+$/);
    }
  });

  it('uses the fixed channel names where they are given', () => {
    // The key type ties each entry to an existing method, so renaming a method breaks the
    // type-check and renaming its channel breaks the test.
    const fixed: Partial<Record<keyof typeof REQUESTS, string>> = {
      saveSettings: 'settings:save', deleteBankAccount: 'bankAccount:delete', saveCustomer: 'customer:save',
      saveProduct: 'product:save', deleteProduct: 'product:delete', deleteEingangsrechnung: 'eingangsrechnung:delete',
      chooseEingangsrechnungFile: 'eingangsrechnung:chooseFile', openEingangsrechnungFile: 'eingangsrechnung:openFile',
      deleteDocument: 'document:delete', nextNummer: 'document:nextNummer', deleteProfile: 'profile:delete',
      chooseLogo: 'logo:choose', exportMahnstufe: 'pdf:exportMahnstufe', previewHtml: 'pdf:previewHtml',
      saveTextFile: 'file:saveText', chooseAndReadCsv: 'file:chooseAndReadCsv', saveDatevExtf: 'file:saveDatevExtf',
      getLatestVersionInfo: 'app:getLatestVersionInfo', openLatestVersionUrl: 'app:openLatestVersionUrl',
      reportError: 'log:reportError', exportAllData: 'data:exportAll', importAllData: 'data:importAll',
      detectCloudFolders: 'backup:detectFolders', setBackupFolder: 'backup:setFolder', runBackupNow: 'backup:runNow',
      openBackupFolder: 'backup:openFolder', getCloudStatus: 'cloud:getStatus', cloudOAuthConfig: 'cloud:oauthConfig',
      cloudOAuthLogin: 'cloud:oauthLogin', getRecoveryEmail: 'cloud:getRecoveryEmail',
      requestRecoveryEmailCode: 'cloud:requestRecoveryEmailCode', setCloudRemember: 'cloud:setRemember',
      downloadCloudBeleg: 'cloud:downloadBeleg', touchIdAvailable: 'cloud:touchIdAvailable',
    };
    for (const [m, c] of Object.entries(fixed)) expect(REQUESTS[m as keyof typeof REQUESTS].channel).toBe(c);
  });
});

describe('fake bridge', () => {
  it('copies values both ways, keeps no value apart from null, and rejects with the handler message', async () => {
    const stored = { firma: { name: 'A' } };
    const handlers: Partial<HandlerTable> = {
      saveSettings: (s) => s,
      advanceNummernkreis: () => undefined,
      exportAllData: () => null,
      importAllData: () => {
        throw new Error('Datei ist kein gültiges JSON.');
      },
      // A JSON copy drops undefined properties, so a missing second argument is turned into the
      // text 'none' to make it visible in the answer.
      createProfile: (name, copyFrom) => ({ name, copyFrom: copyFrom === undefined ? 'none' : copyFrom }) as never,
    };
    const { bridge, calls } = createFakeBridge(handlers);
    const b: AppBridge = bridge;
    const answer = await b.saveSettings(stored as never);
    // The handler returned its own argument, yet the change stays out of `stored`, because the
    // value was copied on the way in and again on the way out.
    (answer as unknown as typeof stored).firma.name = 'B';
    expect(stored.firma.name).toBe('A');
    expect(await b.advanceNummernkreis('rechnung')).toBeUndefined();
    expect(await b.exportAllData()).toBeNull();
    // `toThrow` with a text looks for a part of the message; the fake puts the channel name in
    // front of it.
    await expect(b.importAllData()).rejects.toThrow('Datei ist kein gültiges JSON.');
    expect(await b.createProfile('X')).toEqual({ name: 'X', copyFrom: 'none' });
    // The failed import is listed too, since a call is recorded before its handler runs.
    expect(calls.map((c) => c.method)).toEqual(['saveSettings', 'advanceNummernkreis', 'exportAllData', 'importAllData', 'createProfile']);
  });

  it('given its data, tells the page what a request changed before it settles, also when it fails', async () => {
    // The fake compares `db.data` by reference before and after a handler, so handlers must assign
    // a new object; a change in place would send no event.
    const db = { data: { settings: {}, bankAccounts: [], customers: [{ id: 'a', firma: 'A' }], products: [], documents: [], eingangsrechnungen: [], profiles: [], activeProfileId: 'p' } as never as AppData };
    const fake = createFakeBridge({
      deleteCustomer: (id) => { db.data = { ...db.data, customers: db.data.customers.filter((c) => c.id !== id) }; },
      // The data is replaced before the throw, so the failed request still has a change to tell.
      saveCustomer: (c) => { db.data = { ...db.data, customers: [...db.data.customers, c] }; throw new Error('nicht gespeichert'); },
    }, db);
    const seen: string[] = [];
    // `JSON.stringify` leaves out undefined keys, so each entry shows just the part that the
    // change record carries.
    fake.bridge.onDataChanges((c) => seen.push(JSON.stringify({ put: c.put, removed: c.removed })));
    await fake.bridge.deleteCustomer('a').then(() => seen.push('answer'));
    // The last 17 characters are the handler's own text, 'nicht gespeichert', without the channel
    // prefix.
    await fake.bridge.saveCustomer({ id: 'b' } as never).catch((e: Error) => seen.push(e.message.slice(-17)));
    // No customer has the id 'x': the filter yields a new but equal list, `changesBetween` returns
    // null, and the answer comes without an event.
    await fake.bridge.deleteCustomer('x').then(() => seen.push('answer'));
    expect(seen).toEqual(['{"removed":{"customers":["a"]}}', 'answer', '{"put":{"customers":[{"id":"b"}]}}', 'nicht gespeichert', 'answer']);
  });

  it('delivers events to every listener, and a remover removes only its own listener, once', () => {
    const fake = createFakeBridge();
    const seen: string[] = [];
    const offA = fake.bridge.onUpdateStatus((s) => seen.push(`a:${s.state}`));
    fake.bridge.onUpdateStatus((s) => seen.push(`b:${s.state}`));
    fake.emit('update:status', { state: 'checking' });
    offA();
    // The second call finds its listener already gone and must leave the other one subscribed, so
    // the count ends at 1.
    offA();
    fake.emit('update:status', { state: 'not-available' });
    expect(seen).toEqual(['a:checking', 'b:checking', 'b:not-available']);
    expect(fake.listenerCount('update:status')).toBe(1);
  });
});

describe('handler shapes', () => {
  it('compiles only handlers of the right shape (checked by the type-check)', () => {
    // A method without an answer accepts a handler that returns nothing, a promise of nothing, or
    // undefined.
    const ok: Partial<HandlerTable> = { cloudRequestLoginCode: () => {}, cloudLogout: async () => {}, advanceNummernkreis: () => undefined };
    // @ts-expect-error a number is not "no value"
    const noValue: Partial<HandlerTable> = { cloudLogout: () => 42 };
    // @ts-expect-error the version is a text
    const answer: Partial<HandlerTable> = { getAppVersion: () => 42 };
    // @ts-expect-error the id is a text
    const args: Partial<HandlerTable> = { deleteProfile: (id: number) => ({ id }) as never };
    // @ts-expect-error a call with the wrong argument type
    const call = (b: AppBridge) => b.nextNummer(7);
    // `call` is listed but not invoked, so its wrong argument matters to the compiler alone.
    expect([ok, noValue, answer, args, call].length).toBe(5);
  });
});
