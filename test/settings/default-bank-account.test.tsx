// @vitest-environment jsdom
// The settings page against the real back end: a new default account saved in the bank-account
// dialog while SMTP and DATEV fields are typed into, with every answer delayed by a random time,
// so that settings saves built from the page's copy of before the account land after it.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { harness, type Harness } from '../../src/backend/bridge/handlers/testkit.ts';
import { REQUESTS, type HandlerTable, type RequestMethod } from '../../src/shared/bridge/channels.ts';
import type { AppData } from '../../src/shared/records/types.ts';
import { SettingsPage } from '../../src/ui/settings/SettingsPage.tsx';
import { installFakeBridge, removeFakeBridge } from '../../src/ui/shell/testing/fakeBridge.ts';
import { useDataChanges, type TakeWhole } from '../../src/ui/shell/pageData.ts';
import type { DataChanges } from '../../src/shared/bridge/changes.ts';

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Every request answered by the real handlers after a random pause, with what it changed told
 * to the page before its answer; the cloud parts answer as signed out.
 */
function realBackEnd(h: Harness, maxDelayMs: number, tell: (changes: DataChanges) => void): Partial<HandlerTable> {
  const table: Record<string, (...a: unknown[]) => unknown> = {};
  for (const method of Object.keys(REQUESTS) as RequestMethod[]) {
    table[method] = async (...args: unknown[]) => {
      await sleep(Math.random() * maxDelayMs);
      const told = h.changes.length;
      try {
        return await (h.call as (m: RequestMethod, ...a: unknown[]) => Promise<unknown>)(method, ...args);
      } finally {
        for (const c of h.changes.slice(told)) tell(c);
      }
    };
  }
  return {
    ...(table as Partial<HandlerTable>),
    getCloudStatus: () => ({ loggedIn: false, email: null, rememberedUntil: null }),
    getOffeneCloudUploads: () => 0,
    detectCloudFolders: () => [],
  };
}

function Host({ initial }: { initial: AppData }) {
  const [data, setData] = useState<AppData | null>(initial);
  const [lang, setLang] = useState('de');
  useDataChanges(setData);
  const takeWhole: TakeWhole = async (request) => {
    const whole = await request();
    if (whole) setData(whole);
    return whole;
  };
  return data && <SettingsPage data={data} uiLang={lang} setUiLang={setLang} takeWhole={takeWhole} onLoggedOut={() => {}} />;
}

describe('the default bank account against settings edits', () => {
  it('the account saved as default stays the default while SMTP and DATEV fields are typed', async () => {
    const h = harness();
    const fake: { push?: (c: DataChanges) => void } = {};
    fake.push = installFakeBridge(realBackEnd(h, 40, (c) => fake.push?.(c))).pushDataChanges;
    const user = userEvent.setup();
    render(<Host initial={await h.call('getAll')} />);
    await act(() => sleep(0));

    const section = screen.getByRole('button', { name: /Bankkonten/ });
    await user.click(section);
    await user.click(within(section.closest('.settings-card') as HTMLElement).getByRole('button', { name: 'Hinzufügen' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText(/Kontoinhaber/), 'Werkstatt Muster');
    await user.type(within(dialog).getByLabelText('IBAN'), 'DE02120300000000202051');
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: 'Speichern' }));

    // Typed at once, while the account's save and the reload after it are still under way.
    const host = screen.getByRole('textbox', { name: 'SMTP-Server' });
    const berater = screen.getByRole('textbox', { name: 'Beraternummer' });
    for (const text of ['s', 'sm', 'smt', 'smtp.example.org']) {
      fireEvent.change(host, { target: { value: text } });
      await act(() => sleep(3));
    }
    for (const text of ['1', '12', '1234']) {
      fireEvent.change(berater, { target: { value: text } });
      await act(() => sleep(3));
    }

    await waitFor(() => expect(h.store.activeProfile().settings.datev.beraternummer).toBe('1234'), { timeout: 5000 });
    await act(() => sleep(600));
    const profile = h.store.activeProfile();
    const marked = profile.bankAccounts.filter((a) => a.istStandard);
    expect(marked.map((a) => a.kontoinhaber)).toEqual(['Werkstatt Muster']);
    expect(profile.settings.standardBankkontoId).toBe(marked[0].id);
    expect(profile.settings.smtp.host).toBe('smtp.example.org');
  });
});
