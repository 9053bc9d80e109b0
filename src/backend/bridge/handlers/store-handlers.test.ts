import { beforeEach, describe, expect, it } from 'vitest';
import type { BankAccount } from '../../../shared/records/types.ts';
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
    const list = await h.call('saveBankAccount', account('b', true));
    expect(defaultId()).toBe('b');
    expect(list.map((x) => [x.id, x.istStandard])).toEqual([['a', false], ['b', true]]);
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
});
