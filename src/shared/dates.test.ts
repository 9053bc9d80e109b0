import { afterEach, describe, expect, it, vi } from 'vitest';
import { localIsoDate, todayIso } from './dates.ts';

describe('todayIso', () => {
  afterEach(() => { vi.unstubAllEnvs(); });
  it('is the local calendar day, not the UTC day', () => {
    // 00:30 on 1 March in the local zone, whatever the zone of the machine running the test.
    const local = new Date(2026, 2, 1, 0, 30);
    expect(todayIso(local)).toBe('2026-03-01');
    expect(localIsoDate(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });
});
