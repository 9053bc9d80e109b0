// What the page is told a request changed: through the registered channels, as the page calls
// them, against a real store; the page's snapshot with the changes applied equals the back
// end's data afterwards.
import { beforeEach, describe, expect, it } from 'vitest';
import { applyChanges } from '../../../shared/bridge/changes.ts';
import { SMTP_PASSWORD_KEPT } from '../../../shared/records/constants.ts';
import type { AppData, BankAccount, Customer } from '../../../shared/records/types.ts';
import { makeDocument } from '../../store/testing.ts';
import { harness, memorySecrets, type Harness } from './testkit.ts';

/**
 * Reassigned before each test, so every case begins with an empty `h.changes` and number ranges
 * that have not moved. The expectations of `[]`, of number '1' and of a next number 2 rest on
 * this.
 */
let h: Harness;
beforeEach(() => {
  h = harness({ secrets: memorySecrets() });
});

/**
 * Both accounts of a case share one IBAN, so only the id and the `istStandard` mark tell them
 * apart. The casts stand for the fields left out.
 */
const account = (id: string, istStandard: boolean) => ({ id, typ: 'DE', kontoinhaber: id, iban: 'DE02120300000000202051', istStandard }) as BankAccount;
const customer = (id: string): Customer => ({ id, kundentyp: 'firma', firma: `Firma ${id}` }) as Customer;

/** The page's view of the data after the calls: the first snapshot with every change applied. */
async function pageAfter(calls: () => Promise<unknown>): Promise<{ page: AppData; told: number }> {
  // The snapshot is read first and the changes already recorded are counted after it. Those are
  // contained in the snapshot, so only the ones told from `before` onward may be applied to it.
  const start = await h.call('getAll');
  const before = h.changes.length;
  await calls();
  const told = h.changes.slice(before);
  // Folded oldest first, as the page receives them. For a contact saved and then deleted, the
  // deletion has to be applied to a list that already holds c1.
  return { page: told.reduce(applyChanges, start), told: told.length };
}

describe('the changes told with an answer', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has run.
  // Used directly in a row, `h` would still be unset.
  it.each<[string, () => Promise<unknown>]>([
    ['a new contact, with the customer range advanced', () => h.call('saveCustomer', customer('c1'))],
    ['a contact deleted', async () => { await h.call('saveCustomer', customer('c1')); await h.call('deleteCustomer', 'c1'); }],
    ['an import of contacts', () => h.call('importCustomers', Array.from({ length: 30 }, (_, i) => customer(`i${i}`)))],
    ['a default account that takes the mark from another', async () => {
      // Saving b also has to tell about a. With only b in the changes, the page would keep two
      // default accounts and the comparison at the end would fail.
      await h.call('saveBankAccount', account('a', true));
      await h.call('saveBankAccount', account('b', true));
    }],
    ['an invoice finalised, its number drawn from the range', () => h.call('finalizeDocument', makeDocument({ id: 'd1', status: 'entwurf' }))],
    ['an invoice cancelled', async () => {
      await h.call('finalizeDocument', makeDocument({ id: 'd1', status: 'entwurf' }));
      await h.call('saveDocument', makeDocument({ id: 'd2', status: 'entwurf' }));
      await h.call('cancelInvoice', 'd1');
    }],
    ['a quote made an invoice', async () => {
      await h.call('finalizeDocument', makeDocument({ id: 'q1', typ: 'angebot', status: 'entwurf' }));
      await h.call('convertQuoteToInvoice', 'q1');
    }],
    ['a draft deleted', async () => { await h.call('saveDocument', makeDocument({ id: 'd1', status: 'entwurf' })); await h.call('deleteDocument', 'd1'); }],
    ['an incoming invoice saved and deleted', async () => {
      // e2 stays behind, so the final list is not empty. A change that dropped the whole list
      // instead of just e1 would be noticed.
      await h.call('saveEingangsrechnung', { id: 'e1', dateiPfad: null, bezahlt: false, bezahltMarkiertAm: null });
      await h.call('saveEingangsrechnung', { id: 'e2', dateiPfad: null, bezahlt: true, bezahltMarkiertAm: null });
      await h.call('deleteEingangsrechnung', 'e1');
    }],
    ['the company renamed', async () => h.call('saveSettings', { ...(await h.call('getSettings')), firma: { ...(await h.call('getSettings')).firma, name: 'Neu GmbH' } })],
  ])('%s: the page ends with the back end\'s data', async (_name, calls) => {
    const { page, told } = await pageAfter(calls);
    // Without this check a case whose calls changed nothing would pass, since the unchanged
    // snapshot would equal the back end's data.
    expect(told).toBeGreaterThan(0);
    // Read through the same channel as the first snapshot, so both sides have the form the page
    // gets, for instance with the mark in place of the SMTP password.
    expect(page).toEqual(await h.call('getAll'));
  });

  it('carries only what changed: the touched record in its list, the settings when a range moved', async () => {
    await h.call('saveCustomer', customer('c1'));
    await h.call('saveCustomer', customer('c2'));
    await h.call('saveCustomer', { ...customer('c1'), firma: 'Umbenannt' });
    // The match is exact: c2 is stored too but must not be in the list, and a rename moves no
    // number range, so no settings may come along.
    expect(h.changes.at(-1)).toEqual({ profileId: h.store.activeProfile().id, put: { customers: [expect.objectContaining({ id: 'c1', firma: 'Umbenannt' })] } });
    await h.call('finalizeDocument', makeDocument({ id: 'd1', status: 'entwurf' }));
    const last = h.changes.at(-1)!;
    // Finalising draws number '1' and leaves 2 as the next one, so the settings travel with the
    // document. The keys are sorted because their order does not matter.
    expect(Object.keys(last).sort()).toEqual(['profileId', 'profiles', 'put', 'settings']);
    expect(last.put).toEqual({ documents: [expect.objectContaining({ id: 'd1', status: 'final', nummer: '1' })] });
    expect(last.settings?.nummernkreise.rechnung.naechsteNummer).toBe(2);
  });

  it('tells nothing for a request that changed nothing; a whole profile comes as the answer itself', async () => {
    await h.call('getAll');
    // Asking for the next number must not use it up; a moved range would appear here as a change
    // of the settings.
    await h.call('nextNummer', 'rechnung');
    expect(h.changes).toEqual([]);
    const made = await h.call('createProfile', 'Zweite GmbH');
    expect(h.changes).toEqual([]);
    expect(made.profiles.map((p) => p.name)).toEqual(['Profil', 'Zweite GmbH']);
  });

  it('never carries the SMTP password, only its mark, as the settings answer does', async () => {
    const settings = await h.call('getSettings');
    await h.call('saveSettings', { ...settings, smtp: { ...settings.smtp, host: 'smtp.example.org', port: 587, user: 'ich', password: 'geheim' } });
    expect(h.changes.at(-1)?.settings?.smtp.password).toBe(SMTP_PASSWORD_KEPT);
    // Searches the text of all recorded changes, so the password would also be found under some
    // field other than `smtp.password`.
    expect(JSON.stringify(h.changes)).not.toContain('geheim');
    expect((await h.call('getSettings')).smtp.password).toBe(SMTP_PASSWORD_KEPT);
  });
});

describe('changes made in the background', () => {
  it('are told once per turn for the active profile, and not for another one', async () => {
    const told: unknown[] = [];
    h.store.onChanges = (c) => told.push(c);
    await h.call('finalizeDocument', makeDocument({ id: 'd1', status: 'entwurf' }));
    // What a request changes goes out with its answer into `h.changes`. The `onChanges` hook must
    // stay silent, or the page would be told twice.
    expect(told).toEqual([]);
    // Two marks in one turn, with no await between them, have to arrive as a single change that
    // holds the later time, 03:04:06.
    h.store.setDocumentCloudStatus('d1', 'hochgeladen', '2026-01-02T03:04:05.000Z');
    h.store.setDocumentCloudStatus('d1', 'hochgeladen', '2026-01-02T03:04:06.000Z');
    // Lets the current turn end, since background changes are gathered until then.
    await new Promise((r) => setImmediate(r));
    expect(told).toEqual([{ profileId: h.store.activeProfile().id, put: { documents: [expect.objectContaining({ id: 'd1', cloudHochgeladenAm: '2026-01-02T03:04:06.000Z' })] } }]);
    const first = h.store.activeProfile().id;
    await h.call('createProfile', 'Zweite GmbH');
    // Emptied in place, because the hook keeps pushing into this same array. From here on the new
    // profile is the active one and d1 belongs to the inactive first one.
    told.length = 0;
    h.store.setDocumentCloudStatus('d1', 'hochgeladen', null);
    await new Promise((r) => setImmediate(r));
    expect(told).toEqual([]);
    // Silence alone could also mean that nothing was stored. Looking the first profile up by its
    // id shows that the mark was changed there without being told.
    expect(h.store.state.profiles.find((p) => p.id === first)!.documents[0].cloudHochgeladenAm).toBeNull();
  });

  it('of work a request started count as background once the request has its answer', async () => {
    const told: unknown[] = [];
    h.store.onChanges = (c) => told.push(c);
    // Assigned only when `finalizeDocument` calls the upload hook below. Had it not been called,
    // the await would return at once and the last expectation would find nothing told.
    let marked!: Promise<void>;
    // An upload pass, started by the request, that marks the invoice after the answer went out.
    h.ctx.syncCloudUploadsNow = () => {
      // The timer is set while the request is still running but fires 20 ms later, after the
      // answer. Changes credited to whichever request started the work would wrongly land in
      // `h.changes`.
      marked = new Promise((resolve) => setTimeout(() => { h.store.setDocumentCloudStatus('d1', 'hochgeladen', null); resolve(); }, 20));
    };
    await h.call('finalizeDocument', makeDocument({ id: 'd1', status: 'entwurf' }));
    // Counted after the answer, so the change from finalising is included and any further entry
    // could only come from the late mark.
    const withAnswer = h.changes.length;
    await marked;
    await new Promise((r) => setImmediate(r));
    expect(h.changes).toHaveLength(withAnswer);
    expect(told).toEqual([expect.objectContaining({ put: { documents: [expect.objectContaining({ id: 'd1', cloudStatus: 'hochgeladen' })] } })]);
  });
});
