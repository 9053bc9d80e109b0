/*
 * Runs the start handlers through the test harness. Filled lists are read part by part and put
 * back together, then compared with what getAll gave at the moment of the start. Changes made
 * between the start's answer and the last part must not show up in the parts; replaying them on
 * top has to give the current data. A finished or unknown read id is refused.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges } from '../../../shared/bridge/changes.ts';
import type { StartData } from '../../../shared/bridge/channels.ts';
import { homeFigures } from '../../../shared/reports/dashboard.ts';
import { SMTP_PASSWORD_KEPT } from '../../../shared/records/constants.ts';
import type { AppData, Customer } from '../../../shared/records/types.ts';
import { makeDocument } from '../../store/testing.ts';
import { PART_RECORDS, START_READ_GONE } from './start-handlers.ts';
import { harness, memorySecrets, type Harness } from './testkit.ts';

/** The page's start: the start data, then every part, assembled as the page does. */
async function readAll(h: Harness, first: StartData): Promise<AppData> {
  const lists: Record<string, unknown[]> = { bankAccounts: first.bankAccounts, customers: [], products: [], documents: [], eingangsrechnungen: [] };
  // Ends only on done, since the number of parts isn't in the start's answer. Parts are numbered
  // across the lists, and those of one list come in ascending order, so appending restores its
  // order.
  for (let part = 0; ; part += 1) {
    const read = await h.call('readStartData', first.read.id, part);
    for (const [key, records] of Object.entries(read.lists)) lists[key].push(...(records as unknown[]));
    if (read.done) break;
  }
  return { settings: first.settings, profiles: first.profiles, activeProfileId: first.activeProfileId, ...lists } as unknown as AppData;
}

describe('the start', () => {
  it('answers the first screen\'s data and this year\'s home figures, then the lists in parts as they stood', async () => {
    const h = harness({ secrets: memorySecrets() });
    const year = new Date().getFullYear();
    const settings = await h.call('getSettings');
    await h.call('saveSettings', { ...settings, smtp: { ...settings.smtp, host: 'smtp.example.org', port: 587, user: 'ich', password: 'geheim' } });
    // 30 customers make one part and 4005 documents make three (2000, 2000 and 5), so the read
    // crosses both part and list borders. The month stays between 01 and 09 because of i % 9.
    h.store.importProfileData({
      customers: Array.from({ length: 30 }, (_, i) => ({ id: `k${i}`, kundentyp: 'firma', firma: `K${i}` }) as Customer),
      documents: Array.from({ length: PART_RECORDS * 2 + 5 }, (_, i) => makeDocument({
        id: `d${i}`, nummer: i === 0 ? '' : `RE-${i}`, status: i === 0 ? 'entwurf' : 'final', datum: `${year}-0${1 + (i % 9)}-01`, faelligkeit: `${year + 1}-01-01`,
      })),
    });
    const first = await h.call('getStartData');
    // Marks where the later changes begin, so that only the delete and the save below are
    // replayed.
    const before = h.changes.length;
    expect(first.settings.smtp.password).toBe(SMTP_PASSWORD_KEPT);
    expect(first.read.counts).toMatchObject({ customers: 30, documents: PART_RECORDS * 2 + 5 });
    const whole = await h.call('getAll');
    expect(first.home).toEqual(JSON.parse(JSON.stringify(homeFigures(whole, whole.settings.sprache, year))));

    // Changed after the start: the parts still come from the lists of the start, the changes go to the page.
    await h.call('deleteDocument', 'd0');
    await h.call('saveCustomer', { id: 'neu', kundentyp: 'firma', firma: 'Neu' } as Customer);
    const read = await readAll(h, first);
    expect(read.documents.map((d) => d.id)).toEqual(whole.documents.map((d) => d.id));
    expect(read).toEqual(whole);
    expect(h.changes.slice(before).reduce(applyChanges, read)).toEqual(await h.call('getAll'));
  });

  it('refuses a read that is unknown or already finished', async () => {
    const h = harness();
    const first = await h.call('getStartData');
    // With empty lists there are no parts at all, so part 0 already answers done and drops the
    // read.
    expect(await h.call('readStartData', first.read.id, 0)).toEqual({ lists: {}, done: true });
    await expect(h.call('readStartData', first.read.id, 0)).rejects.toThrow(START_READ_GONE);
    await expect(h.call('readStartData', 'weg', 0)).rejects.toThrow(START_READ_GONE);
  });
});
