import { describe, expect, it } from 'vitest';
import { SMTP_PASSWORD_KEPT, SMTP_PASSWORD_KEPT_FOR_RUN } from '../../../shared/records/constants.ts';
import { harness, memorySecrets } from './testkit.ts';

describe('the SMTP password at the page border', () => {
  it.each([
    ['with a credential store', true, SMTP_PASSWORD_KEPT],
    ['without one (kept for this run)', false, SMTP_PASSWORD_KEPT_FOR_RUN],
  ])('%s: answers carry a mark, never the password; a save with the mark keeps it, a typed one replaces it', async (_n, available, mark) => {
    const h = harness(available ? { secrets: memorySecrets() } : {});
    const start = await h.call('getAll');
    expect(start.settings.smtp.password).toBe('');
    const saved = await h.call('saveSettings', { ...start.settings, smtp: { ...start.settings.smtp, password: 'geheim-1' } });
    expect(saved.smtp.password).toBe(mark);
    const seen = await h.call('getAll');
    expect(JSON.stringify(seen)).not.toContain('geheim-1');
    expect(seen.settings.smtp.password).toBe(mark);
    await h.call('saveSettings', { ...seen.settings, firma: { ...seen.settings.firma, name: 'Neu' } });
    expect(h.store.activeProfile().settings.smtp.password).toBe('geheim-1');
    await h.call('saveSettings', { ...seen.settings, smtp: { ...seen.settings.smtp, password: 'neu-2' } });
    expect(h.store.activeProfile().settings.smtp.password).toBe('neu-2');
    for (const method of ['switchProfile', 'createProfile'] as const) {
      const data = method === 'switchProfile' ? await h.call(method, seen.activeProfileId) : await h.call(method, 'Zweit', seen.activeProfileId);
      expect(JSON.stringify(data)).not.toContain('neu-2');
    }
  });
});
