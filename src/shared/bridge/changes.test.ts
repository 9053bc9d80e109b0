/*
 * Checks how change records are built and applied to a snapshot. Fixed examples pin the object
 * identity that `applyChanges` keeps: untouched lists and records stay the same objects, and a
 * snapshot that nothing changes comes back itself. A property test then feeds what
 * `changesBetween` finds between two random customer lists into `applyChanges` and expects the
 * second snapshot.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { AppData, Customer } from '../records/types.ts';
import { applyChanges, changesBetween } from './changes.ts';

const contact = (id: string, firma = id): Customer => ({ id, kundentyp: 'firma', firma }) as Customer;

function data(customers: Customer[], over: Partial<AppData> = {}): AppData {
  return {
    settings: { firma: { name: 'A' } } as AppData['settings'],
    bankAccounts: [], customers, products: [], documents: [], eingangsrechnungen: [],
    profiles: [{ id: 'p', name: 'A' }], activeProfileId: 'p', ...over,
  };
}

describe('applyChanges', () => {
  it('replaces in place, appends in order, removes, and keeps every list and record it did not touch', () => {
    const a = contact('a');
    const b = contact('b');
    const before = data([a, b]);
    // The removal runs before the puts: [a, b] becomes [b], the new b takes index 0, then c and d
    // are appended in the order given.
    const after = applyChanges(before, { profileId: 'p', put: { customers: [contact('b', 'B2'), contact('c'), contact('d')] }, removed: { customers: ['a'] } });
    expect(after.customers.map((c) => [c.id, c.firma])).toEqual([['b', 'B2'], ['c', 'c'], ['d', 'd']]);
    expect(after.documents).toBe(before.documents);
    expect(after.settings).toBe(before.settings);
    expect(before.customers).toEqual([a, b]);
    const again = applyChanges(before, { profileId: 'p', put: { customers: [contact('z')] } });
    expect(again.customers[0]).toBe(a);
  });

  it('leaves a snapshot of another profile, and one that nothing changes, as it is', () => {
    const before = data([contact('a')]);
    expect(applyChanges(before, { profileId: 'other', removed: { customers: ['a'] } })).toBe(before);
    expect(applyChanges(before, { profileId: 'p' })).toBe(before);
  });

  it('with the changes between two snapshots of a profile, turns the first into the second', () => {
    const ids = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l');
    // Ids are unique because both functions look records up by id. Up to twelve records also reach
    // the branch where more than 8 puts go through an index.
    const list = fc.uniqueArray(fc.record({ id: ids, firma: fc.constantFrom('x', 'y') }), { selector: (c) => c.id, maxLength: 12 });
    fc.assert(fc.property(list, list, fc.boolean(), (one, two, renamed) => {
      const before = data(one.map((c) => contact(c.id, c.firma)));
      // Records that stay the same keep their object, as the back end's and the page's do.
      const kept = new Map(before.customers.map((c) => [c.id, c] as const));
      // `changesBetween` compares records by reference, so a fresh object with equal fields would
      // count as changed.
      const customers = two.map((c) => (kept.get(c.id)?.firma === c.firma ? kept.get(c.id)! : contact(c.id, c.firma)));
      const after = { ...before, customers, settings: renamed ? ({ firma: { name: 'B' } } as AppData['settings']) : before.settings };
      const changes = changesBetween(before, after);
      // Equal contents give null although `customers` is a new array; `before` itself must then
      // equal `after`.
      expect(changes === null ? before : applyChanges(before, changes)).toEqual(after);
    }));
  });
});
