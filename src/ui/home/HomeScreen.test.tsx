// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { AppData } from '../../shared/records/types.ts';
import { appData, incoming, invoice } from '../../shared/reports/testing.ts';
import { installFakeBridge, removeFakeBridge } from '../shell/testing/fakeBridge.ts';
import { HomeScreen } from './HomeScreen.tsx';

beforeEach(() => {
  // Only `Date` is faked. The timers stay real, because user-event and `waitFor` rely on them and
  // would hang if they stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without an offset the string is read as local time, so the month is 2026-05 in every time
  // zone.
  vi.setSystemTime(new Date('2026-05-20T10:00:00'));
});
// Unmounting comes first, so that no mounted screen is left when the bridge and the real clock
// change under it.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The bridge has to be installed before rendering, because the logo effect calls it as soon as a
 * path is set.
 */
function show(data: AppData, lang = 'de') {
  const fake = installFakeBridge({ readImageAsDataUrl: () => 'data:image/png;base64,AAAA' });
  const setView = vi.fn();
  const user = userEvent.setup();
  const view = render(<HomeScreen data={data} uiLang={lang} setView={setView} />);
  return { fake, setView, user, view };
}

/**
 * Amounts are net and taxed at 19 %, so 1000 shows as 1.190,00. The due dates are chosen around
 * 2026-05-20: 06-30 is open, 05-01 is overdue, and 05-21 enters neither of the two totals. The
 * 2023 invoice must stay out of the 2026 figures.
 */
const seeded = () => appData([
  invoice(1000, { datum: '2026-05-02', faelligkeit: '2026-06-30' }),
  invoice(500, { datum: '2026-04-02', faelligkeit: '2026-05-01' }),
  invoice(200, { datum: '2026-05-03', faelligkeit: '2026-05-21' }),
  invoice(300, { datum: '2026-03-01', bezahltAm: '2026-03-10' }),
  invoice(400, { typ: 'angebot', datum: '2026-05-05', faelligkeit: '2026-06-05' }),
  invoice(400, { datum: '2023-07-01', bezahltAm: '2023-07-02' }),
], [
  incoming({ rechnungsdatum: '2026-05-04', betragBrutto: 119 }),
  incoming({ rechnungsdatum: '2026-05-05', betragBrutto: 40, waehrung: 'USD' }),
  incoming({ rechnungsdatum: '2026-02-05', betragBrutto: 2000 }),
]);

/**
 * The cast hides a null, so a missing tile fails at the first use of the result.
 */
const tile = (name: string) => document.querySelector(`[data-tile=${name}]`) as HTMLElement;

describe('HomeScreen', () => {
  it('tiles count what the list filters they open show, and the year’s VAT, income and expenses', async () => {
    const { setView, user } = show(seeded());
    expect(within(tile('open')).getByText('1')).toBeTruthy();
    expect(tile('open').textContent).toContain('1.190,00 EUR');
    expect(tile('overdue').textContent).toContain('595,00 EUR');
    expect(tile('quotes').textContent).toContain('476,00 EUR');
    expect(tile('vat').textContent).toContain('Umsatzsteuer 2026');
    // The four invoices of 2026 add up to 2000 net, and 19 % of that is 380.
    expect(tile('vat').textContent).toContain('380,00 EUR');
    // May holds the invoices of 1000 and 200, so 1200 × 1.19 = 1428; whether they are paid makes
    // no difference.
    expect(tile('income').textContent).toContain('1.428,00 EUR');
    expect(tile('expenses').textContent).toContain('119,00 EUR');
    // The year adds February's 2000 to May's 119. The 40 USD are not converted and appear only on
    // their own.
    expect(tile('expenses').textContent).toContain('2.119,00 EUR 2026');
    expect(tile('expenses').textContent).toContain('40,00 USD');
    await user.click(tile('open'));
    await user.click(tile('overdue'));
    await user.click(tile('quotes'));
    expect(setView.mock.calls.map((c) => c[0])).toEqual([
      { name: 'documents', statusFilter: 'offen' },
      { name: 'documents', statusFilter: 'ueberfaellig' },
      { name: 'documents', typFilter: 'angebot' },
    ]);
  });

  it('quick actions in their order', async () => {
    const { setView, user } = show(seeded());
    const nav = screen.getByRole('navigation');
    // The buttons can be collected once, since the mocked `setView` leaves the screen in place.
    for (const b of within(nav).getAllByRole('button')) await user.click(b);
    expect(setView.mock.calls.map((c) => c[0])).toEqual([
      { name: 'editor', documentId: null, typ: 'rechnung' },
      { name: 'editor', documentId: null, typ: 'angebot' },
      { name: 'products' },
      { name: 'editor', documentId: null, typ: 'lieferschein' },
      { name: 'customers' },
    ]);
  });

  it('chart: profit badge can be negative; quotes mode; the year select changes only the chart', async () => {
    const { user } = show(seeded());
    const badge = () => Number(document.querySelector('.home-badge')?.getAttribute('data-total'));
    // The year's gross income of 2380 less 2119 of expenses leaves 261.
    expect(badge()).toBeCloseTo(2380 - 2119, 6);
    const feb = document.querySelector('[data-month="2026-02"]') as SVGGElement;
    // The income bar is drawn before the expense bar, and the destructuring relies on that order.
    const [incomeBar, expenseBar] = [...feb.querySelectorAll('rect')];
    // February has no income, yet its bar keeps a height of 2 and starts at 178, while the largest
    // amount, 2000, fills the full 160.
    expect(incomeBar.getAttribute('height')).toBe('2');
    expect(incomeBar.getAttribute('y')).toBe('178');
    expect(expenseBar.getAttribute('height')).toBe('160');
    expect(feb.querySelectorAll('text')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Angebote' }));
    // The badge counts invoices alone here; the quote of 476 is left out.
    expect(badge()).toBeCloseTo(2380, 6);
    expect(screen.getByRole('button', { name: 'Angebote' }).getAttribute('aria-pressed')).toBe('true');
    await user.selectOptions(screen.getByRole('combobox'), '2024');
    expect(screen.getByText('Noch keine Umsätze vorhanden.')).toBeTruthy();
    expect(tile('vat').textContent).toContain('380,00 EUR');
    expect([...screen.getByRole('combobox').querySelectorAll('option')].map((o) => o.textContent)).toEqual(['2026', '2025', '2024', '2023']);
  });

  it('no data in profit mode although final quotes exist; values below 1 are scaled against 1', async () => {
    const { user } = show(appData([invoice(400, { typ: 'angebot', datum: '2026-01-05' }), invoice(0.5, { datum: '2026-03-01' }, 0)]));
    // Scaled against 1 instead of its own maximum, 0.5 gives half of 160, which is 80.
    expect(document.querySelector('[data-month="2026-03"] rect')?.getAttribute('height')).toBe('80');
    // Without this, the second screen would join the first in the document and the text queries
    // could match both.
    cleanup();
    show(appData([invoice(400, { typ: 'angebot', datum: '2026-01-05' })]));
    expect(screen.getByText('Noch keine Umsätze vorhanden.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Angebote' }));
    expect(document.querySelector('.home-chart-svg')).toBeTruthy();
  });

  it('setup hint while the company has no name and no place; header fallback and logo', async () => {
    const data = seeded();
    // A name made of blanks has to count as missing, just like the empty place.
    data.settings.firma = { ...data.settings.firma, name: '  ', ort: '' };
    const { setView, user, view } = show(data, 'en');
    expect(screen.getByText('Set up your company profile in a few short steps so your invoices can be issued correctly.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome to Tilbo');
    await user.click(screen.getByRole('button', { name: 'Set up now' }));
    expect(setView).toHaveBeenCalledWith({ name: 'wizard' });
    const named = { ...data, settings: { ...data.settings, logoPfad: '/logo.png', firma: { ...data.settings.firma, name: 'Holz AG' } } };
    view.rerender(<HomeScreen data={named} uiLang="en" setView={setView} />);
    // The logo arrives through a promise, so the image is not there right after the rerender.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Company logo' })).toBeTruthy());
    expect(screen.getByText('Holz AG')).toBeTruthy();
    expect(screen.queryByText('Set up now')).toBeNull();
  });
});
