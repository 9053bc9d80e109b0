/*
 * Checks that the settings' default account id and the istStandard marks on the bank accounts stay
 * in step. The first test walks through fixed saves and deletes. The second runs random sequences
 * that also save outdated settings, and compares both places after every step.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BankAccount, Settings } from '../../../shared/records/types.ts';
import { harness, type Harness } from './testkit.ts';

let h: Harness;
beforeEach(() => {
  h = harness();
});

const account = (id: string, istStandard: boolean): BankAccount => ({ id, typ: 'DE', kontoinhaber: `Inhaber ${id}`, bankname: 'Bank', iban: 'DE02120300000000202051', bic: '', freitext: '', istStandard });
const defaultId = () => h.store.activeProfile().settings.standardBankkontoId;

describe('the default bank account', () => {
  it('follows the mark: saved with it names it, every other account loses it; unmarking or deleting clears the id', async () => {
    await h.call('saveBankAccount', account('a', true));
    expect(defaultId()).toBe('a');
    expect(await h.call('saveBankAccount', account('b', true))).toMatchObject({ id: 'b', istStandard: true });
    expect(defaultId()).toBe('b');
    expect(h.store.activeProfile().bankAccounts.map((x) => [x.id, x.istStandard])).toEqual([['a', false], ['b', true]]);
    // Account a lost its mark when b took it, so saving a unmarked must leave b as the default.
    await h.call('saveBankAccount', account('a', false));
    expect(defaultId()).toBe('b');
    await h.call('saveBankAccount', account('b', false));
    expect(defaultId()).toBeNull();
    await h.call('saveBankAccount', account('a', true));
    await h.call('deleteBankAccount', 'b');
    expect(defaultId()).toBe('a');
    await h.call('deleteBankAccount', 'a');
    expect(defaultId()).toBeNull();
  });

  it('settings saves built from snapshots of any earlier moment never clear or move it', async () => {
    // Each step is a bank-account save or delete, or a settings edit sent from a snapshot
    // taken at some earlier step (the page's copy while its reload is still under way).
    const step = fc.oneof(
      fc.record({ kind: fc.constant('mark' as const), id: fc.constantFrom('a', 'b', 'c'), on: fc.boolean() }),
      fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom('a', 'b', 'c') }),
      fc.record({ kind: fc.constant('settings' as const), age: fc.nat(6), host: fc.string({ maxLength: 4 }) }),
    );
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
      // beforeEach runs once per test, not once per generated sequence, so each sequence needs its
      // own store.
      h = harness();
      const snapshots: Settings[] = [(await h.call('getAll')).settings];
      for (const s of steps) {
        if (s.kind === 'mark') await h.call('saveBankAccount', account(s.id, s.on));
        else if (s.kind === 'delete') await h.call('deleteBankAccount', s.id);
        else {
          // Age 0 is the latest snapshot, and ages beyond the start fall back to the first. After
          // marking a and then b, age 1 picks index 1 of 3, the settings from when a was the
          // default; saving them must leave b in place.
          const old = snapshots[Math.max(0, snapshots.length - 1 - s.age)];
          await h.call('saveSettings', { ...old, smtp: { ...old.smtp, host: s.host } });
        }
        snapshots.push((await h.call('getAll')).settings);
        const marked = h.store.activeProfile().bankAccounts.filter((x) => x.istStandard).map((x) => x.id);
        expect(marked.length).toBeLessThanOrEqual(1);
        // With no account marked, the id has to be null rather than name an account that was
        // deleted or unmarked.
        expect(defaultId()).toBe(marked[0] ?? null);
      }
    }), { numRuns: 60 });
  });
});
