// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { DataTable, type Column } from './DataTable.tsx';
import { buildLines, lineAt, lineRuns, lineTop, visibleLines } from './tableLines.ts';

afterEach(cleanup);

interface Rec { id: string; name: string; month: string }

/**
 * Spreads the records over four months in descending order, a quarter each: with 50,000 records,
 * r0 to r12499 get 2026-12, r12500 starts 2026-11, and the last quarter gets 2026-09.
 */
const records = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Eintrag ${i}`, month: `2026-${String(12 - Math.floor(i / (n / 4 || 1))).padStart(2, '0')}` }));

/**
 * Renders a table whose callbacks write the record ids to `opened` and `removed` in the order they
 * happen, so a test can tell opening a row from using the button inside it.
 */
function mount(items: Rec[], opts: { grouped?: boolean } = {}) {
  const opened: string[] = [];
  const removed: string[] = [];
  const columns: Column<Rec>[] = [
    { id: 'name', header: 'Name', cell: (r) => r.name },
    { id: 'amount', header: 'Betrag', kind: 'number', width: '120px', cell: () => '1.234,50 EUR' },
    {
      id: 'actions', header: 'Aktionen', headerHidden: true, kind: 'actions', width: '60px',
      cell: (r) => <button type="button" aria-label={`Löschen: ${r.name}`} onClick={() => removed.push(r.id)}>x</button>,
    },
  ];
  render(
    <DataTable label="Liste" columns={columns} items={items} rowKey={(r) => r.id} onOpen={(r) => opened.push(r.id)}
      rowProps={(r) => ({ 'data-rec': r.id })} empty="Nichts da."
      groups={opts.grouped ? { keyOf: (r) => r.month, heading: (key, size) => `${key}: ${size}`, rowProps: (key) => ({ 'data-month': key }) } : undefined} />,
  );
  const table = screen.getByRole('table', { name: 'Liste' });
  const wrap = table.parentElement!;
  // Queries anew on each call, since scrolling changes which rows exist. The `data-rec` attribute
  // comes from `rowProps`, so the header, group headings and gaps are not counted.
  const rows = () => Array.from(table.querySelectorAll<HTMLTableRowElement>('tr[data-rec]'));
  // jsdom does no layout and does not scroll by itself, so the position is set by hand and the
  // event fired for the table to notice. This relies on the scrolling element being the table's
  // direct parent.
  const scrollTo = (y: number) => { wrap.scrollTop = y; fireEvent.scroll(wrap); };
  return { opened, removed, table, rows, scrollTo, user: userEvent.setup() };
}

describe('DataTable', () => {
  it('is a table with column headers; a click or Enter opens a row, a control inside the row does only its own work', async () => {
    const t = mount(records(3));
    expect(within(t.table).getAllByRole('columnheader').map((h) => [h.textContent, h.getAttribute('scope')])).toEqual([['Name', 'col'], ['Betrag', 'col'], ['Aktionen', 'col']]);
    await t.user.click(screen.getByText('Eintrag 1'));
    await t.user.click(screen.getByRole('button', { name: 'Löschen: Eintrag 2' }));
    // The click on the button of r2 bubbles through its row, yet only r1 counts as opened.
    expect(t.opened).toEqual(['r1']);
    expect(t.removed).toEqual(['r2']);
    t.rows()[0].focus();
    await t.user.keyboard('{Enter}');
    screen.getByRole('button', { name: 'Löschen: Eintrag 0' }).focus();
    await t.user.keyboard('{Enter}');
    // Enter on the focused row adds r0 here; the second Enter, on the button in that same row,
    // must add only to `removed`.
    expect(t.opened).toEqual(['r1', 'r0']);
    expect(t.removed).toEqual(['r2', 'r0']);
  });

  it('Tab goes through the rows in order, each row before its controls', async () => {
    const t = mount(records(2));
    await t.user.tab();
    expect(document.activeElement).toBe(t.rows()[0]);
    await t.user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Löschen: Eintrag 0' }));
    await t.user.tab();
    expect(document.activeElement).toBe(t.rows()[1]);
  });

  it('an empty table shows one row across all columns', () => {
    const t = mount([]);
    const cell = within(t.table).getByText('Nichts da.');
    // The cell spans 3 columns, so the actions column counts although its header is visually
    // hidden.
    expect(cell.closest('td')!.getAttribute('colspan')).toBe('3');
  });

  it('50,000 rows: a bounded number is drawn, scrolling draws those in view, the end is reached', () => {
    const t = mount(records(50_000));
    expect(t.rows().length).toBeGreaterThan(10);
    expect(t.rows().length).toBeLessThan(100);
    expect(t.rows()[0].dataset.rec).toBe('r0');
    // The count covers the whole list and not just the drawn rows: 50,000 records plus the header
    // row.
    expect(t.table.getAttribute('aria-rowcount')).toBe('50001');
    // A scroll position of 41 times a row number brings the rows around that number into view,
    // here some on either side of 25,000.
    t.scrollTo(41 * 25_000);
    const ids = t.rows().map((r) => Number(r.dataset.rec!.slice(1)));
    expect(ids.length).toBeLessThan(100);
    expect(Math.min(...ids)).toBeLessThan(25_000);
    expect(Math.max(...ids)).toBeGreaterThan(25_000);
    // Row indexes start at 1 and the header takes the first, so record r0 has index 2 and each
    // record its own number plus 2.
    expect(t.rows()[0].getAttribute('aria-rowindex')).toBe(String(ids[0] + 2));
    // This position lies past the end of the list; the last record must still be the last row
    // drawn.
    t.scrollTo(41 * 60_000);
    expect(t.rows().at(-1)!.dataset.rec).toBe('r49999');
  });

  it('groups: a heading per group with the size of the whole group, also when only part of it is drawn', () => {
    const t = mount(records(50_000), { grouped: true });
    const headings = () => Array.from(t.table.querySelectorAll('tr[data-month] th')).map((th) => [th.getAttribute('scope'), th.textContent]);
    // Only the first group is in view, yet its heading gives 12500, a quarter of all records, and
    // not the number of rows drawn.
    expect(headings()).toEqual([['colgroup', '2026-12: 12500']]);
    // Stops just before r12500, where the second month begins: its heading is drawn, while the
    // first one has been scrolled out and left to a gap row hidden from assistive technology.
    t.scrollTo(41 * 12_490);
    expect(headings()).toEqual([['colgroup', '2026-11: 12500']]);
    expect(t.table.querySelector('tr.data-table-gap')!.getAttribute('aria-hidden')).toBe('true');
    // The 4 group headings and the header row count as rows, the gaps do not: 50,005 in all.
    expect(t.table.getAttribute('aria-rowcount')).toBe(String(50_000 + 4 + 1));
  });

  it('the focused row stays drawn and focused when the list is scrolled away from it; Enter still opens it', async () => {
    const t = mount(records(50_000));
    // Keeps the element itself, because the checks below need the very same node: a row removed
    // and drawn again would have lost the focus.
    const row = t.rows()[3];
    row.focus();
    t.scrollTo(41 * 30_000);
    expect(document.activeElement).toBe(row);
    expect(row.isConnected).toBe(true);
    expect(t.rows().length).toBeLessThan(100);
    await t.user.keyboard('{Enter}');
    expect(t.opened).toEqual(['r3']);
  });

  it('does not open a row while text in it is being selected', async () => {
    const t = mount(records(2));
    const text = screen.getByText('Eintrag 1');
    // Imitates a selection that is not empty and starts in the text of the row, as after dragging
    // over it; the click that ends such a drag must not open the row.
    vi.spyOn(window, 'getSelection').mockReturnValue({ isCollapsed: false, anchorNode: text.firstChild } as unknown as Selection);
    await t.user.click(text);
    expect(t.opened).toEqual([]);
  });
});

describe('table lines', () => {
  it('heights by kind place each line; the line at a height is found again', () => {
    const lines = buildLines(5, (i) => (i < 2 ? 'a' : 'b'));
    // heading a, row, row, gap, heading b, row, row, row
    expect(Array.from(lines.kinds)).toEqual([1, 0, 0, 2, 1, 0, 0, 0]);
    const h = [40, 30, 6] as const;
    expect(lineTop(lines, h, 4)).toBe(30 + 40 + 40 + 6);
    expect(lineTop(lines, h, lines.count)).toBe(2 * 30 + 5 * 40 + 6);
    // A line owns its top edge but not its bottom edge: exactly at the boundary the next line is
    // found, half a pixel above it still this one.
    for (let i = 0; i < lines.count; i++) {
      expect(lineAt(lines, h, lineTop(lines, h, i))).toBe(i);
      expect(lineAt(lines, h, lineTop(lines, h, i + 1) - 0.5)).toBe(i);
    }
    expect(visibleLines(lines, h, 0, 75, 0)).toEqual([0, 3]);
    expect(visibleLines(buildLines(0), h, 0, 500, 100)).toEqual([0, 0]);
  });

  // Ranges exclude their end, so 20 lies just outside 10 to 20. A focused line that touches the
  // range extends it, as 20 and 9 do; one further off gets a run of its own, before or after the
  // range, so that the runs stay in ascending order.
  it.each<[[number, number], number | null, Array<[number, number]>]>([
    [[10, 20], null, [[10, 20]]],
    [[10, 20], 15, [[10, 20]]],
    [[10, 20], 20, [[10, 21]]],
    [[10, 20], 9, [[9, 20]]],
    [[10, 20], 3, [[3, 4], [10, 20]]],
    [[10, 20], 40, [[10, 20], [40, 41]]],
  ])('runs of %j with the focused line %s', (range, pinned, runs) => {
    expect(lineRuns(range, pinned)).toEqual(runs);
  });
});
