/*
 * Checks the date, time and id helpers against fixed expected texts. The day arithmetic runs under
 * several time zones, since its result must not depend on the machine's zone; the clock tests fix
 * both zone and time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDaysUtc, newId, nowIso, todayIso } from './pageHelpers.ts';

afterEach(() => vi.useRealTimers());

describe.each(['Europe/Berlin', 'Pacific/Auckland', 'America/New_York', 'UTC'])('page helpers in %s', (zone) => {
  let saved: string | undefined;
  // Set in a hook because all describe bodies run before the tests; set there, the last zone would
  // apply to every group.
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = zone; });
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted.
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  // Berlin's clocks go back on 25 October 2026: 14 times 24 hours from local midnight on the 20th
  // would end at 23:00 on 2 November, a day short.
  it.each([
    ['2026-03-20', 14, '2026-04-03'],
    ['2026-10-20', 14, '2026-11-03'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-03-29', 0, '2026-03-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDaysUtc(date, days)).toBe(expected);
  });
});

describe('today and now', () => {
  let saved: string | undefined;
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = 'Europe/Berlin'; });
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  it('todayIso is the local calendar date: at 00:30 in Berlin on 2 March it is 2 March', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T23:30:00.000Z'));
    // Confirms that the zone took effect, as the UTC date is still 1 March.
    expect(new Date().getDate()).toBe(2);
    expect(todayIso()).toBe('2026-03-02');
  });

  it('nowIso is UTC with milliseconds and Z', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-09T08:07:06.005Z'));
    expect(nowIso()).toBe('2026-07-09T08:07:06.005Z');
  });
});

describe('ids and intervals', () => {
  it('newId gives distinct version-4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, newId);
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('rejects a text that is no date', () => {
    expect(() => addDaysUtc('20.03.2026', 1)).toThrow();
  });
});
