// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { appData, incoming, invoice } from '../../shared/reports/testing.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { ReportsPage } from './ReportsPage.tsx';

// The fixed day decides both the selected year and the days overdue. Timers other than Date keep
// running, which waitFor depends on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-20T10:00:00Z'));
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * RE-1 was due on 19 May, one day before the fixed date, so it counts as 1 day overdue, while RE-2
 * is not due yet. RE-0 is paid and taxed at 7 %, so it appears in the 2025 sections but not among
 * the open items. The incoming invoice of 2025 is paid as well and stays out of the unpaid list.
 */
const data = () => appData([
  invoice(1000, { datum: '2026-02-01', faelligkeit: '2026-05-19', nummer: 'RE-1' }),
  invoice(100, { datum: '2026-03-01', faelligkeit: '2026-06-19', nummer: 'RE-2', kundeId: null }),
  invoice(500, { datum: '2025-03-01', bezahltAm: '2025-03-05', nummer: 'RE-0' }, 7),
], [
  incoming({ rechnungsdatum: '2026-01-10', kategorie: 'Software', betragNetto: 50, betragBrutto: 50, waehrung: 'USD' }),
  incoming({ rechnungsdatum: '2025-01-10', kategorie: 'Material', bezahlt: true }),
]);

/**
 * The given handlers are spread last, so a test can replace the default saveTextFile, which
 * reports a successful save.
 */
function show(handlers: Handlers = {}, lang = 'de') {
  const fake = installFakeBridge({ saveTextFile: () => '/tmp/x.csv', ...handlers });
  const user = userEvent.setup();
  render(<ReportsPage data={data()} uiLang={lang} />);
  return { fake, user };
}

const section = (id: string) => document.querySelector(`[data-section=${id}]`) as HTMLElement;
/**
 * Reads the body cells as text, row by row. An empty table yields one row with one cell, the
 * message.
 */
const rows = (id: string) => [...section(id).querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));

describe('ReportsPage', () => {
  it('the year select offers 2026 to 2023; a year changes the year sections only', async () => {
    const { user } = show();
    const select = screen.getByRole('combobox', { name: 'Jahr' });
    expect([...select.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['2026', '2025', '2024', '2023']);
    expect(section('overview').textContent).toContain('1.100,00 EUR');
    expect(section('overview').textContent).toContain('2 Rechnungen');
    // Both invoices of 2026 share one bucket: 1000 + 100 = 1100 net, and 19 % of that is 209.
    expect(rows('vat')).toEqual([['19%', '1.100,00 EUR', '209,00 EUR']]);
    // Open amounts are gross: 1000 becomes 1190 and 100 becomes 119. An item not yet due shows a
    // dash instead of a day count.
    expect(rows('open')).toEqual([['RE-1', 'Café Morgenrot OHG', '19.05.2026', '1', '1.190,00 EUR'], ['RE-2', 'Kein Kunde ausgewählt', '19.06.2026', '—', '119,00 EUR']]);
    expect(section('open').querySelector('td.overdue')?.textContent).toBe('1');
    // Index 3 is the customer column, and row 1 is RE-2, the invoice without a customer.
    expect(rows('journal')[1][3]).toBe('Kein Kunde ausgewählt');
    expect(section('journal').querySelector('td.unknown')).toBeTruthy();
    // A category in US dollars is shown in US dollars: the amounts are not converted.
    expect(rows('expenses')).toEqual([['Software', '1', '50,00 USD', '0,00 USD', '50,00 USD']]);
    // Kept from before the year change, to show that the two lists without a year stay the same.
    const openBefore = rows('open');
    const unpaidBefore = rows('unpaid');
    await user.selectOptions(select, '2025');
    expect(rows('vat')).toEqual([['7%', '500,00 EUR', '35,00 EUR']]);
    expect(rows('journal').map((r) => r[1])).toEqual(['RE-0']);
    expect(rows('expenses')[0][0]).toBe('Material');
    expect(rows('open')).toEqual(openBefore);
    expect(rows('unpaid')).toEqual(unpaidBefore);
    await user.selectOptions(select, '2024');
    expect(rows('vat')).toEqual([['Keine finalen Rechnungen in diesem Jahr.']]);
    expect(rows('expenses')).toEqual([['Keine Eingangsrechnungen für dieses Jahr.']]);
  });

  it('each CSV button saves its file under its name; a cancelled dialog leaves the page as it was', async () => {
    const saved: string[] = [];
    // Returning null is how the bridge reports a cancelled dialog. The page must not take it for a
    // failure.
    const { user } = show({ saveTextFile: (name) => { saved.push(name); return null; } });
    for (const id of ['vat', 'open', 'journal', 'booking', 'incoming', 'unpaid']) {
      // A running save disables the other CSV buttons too, so a click that came before the last
      // save had ended would be lost and its name missing below.
      await user.click(document.querySelector(`[data-export=${id}]`) as HTMLElement);
    }
    // The names follow the order of the ids above. The two lists that ignore the selected year
    // have no year in their names.
    expect(saved).toEqual([
      'USt-Auswertung_2026.csv', 'Offene_Posten.csv', 'Umsatzjournal_2026.csv', 'Buchhaltungsexport_2026.csv',
      'Eingangsrechnungen_2026.csv', 'Offene_Eingangsrechnungen.csv',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed save says so in the interface language', async () => {
    const { user } = show({ saveTextFile: () => { throw new Error('Zugriff verweigert'); } }, 'en');
    // Several sections have a button labelled CSV, so the search is limited to one section.
    await user.click(within(section('vat')).getByRole('button', { name: 'CSV' }));
    // The lead-in follows the interface language; the text of the error itself is passed on as it
    // came.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('The file could not be saved: Zugriff verweigert'));
    expect(rows('journal')[0][0]).toBe('Invoice');
  });

  it('long tables show 300 rows at first and the next ones on request', async () => {
    // Unpaid and dated in 2026, the 305 invoices fill both the open items and the journal, five
    // more than one page of rows.
    const many = appData(Array.from({ length: 305 }, (_, i) => invoice(10, { datum: '2026-01-02', faelligkeit: '2026-09-01', nummer: `RE-${i}` })));
    installFakeBridge({});
    const user = userEvent.setup();
    render(<ReportsPage data={many} uiLang="de" />);
    expect(rows('open')).toHaveLength(300);
    expect(rows('journal')).toHaveLength(300);
    expect(section('open').textContent).toContain('300 von 305 Zeilen angezeigt');
    await user.click(within(section('open')).getByRole('button', { name: 'Weitere anzeigen' }));
    // One click raises the limit to 600, and the table ends at the 305 rows there are.
    expect(rows('open')).toHaveLength(305);
    // The journal counts its rows separately, so a click in the open items leaves it at 300.
    expect(rows('journal')).toHaveLength(300);
  });
});
