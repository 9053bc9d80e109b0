// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within, fireEvent } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { Modal } from './Modal.tsx';
import { MultiSelect } from './MultiSelect.tsx';
import { CollapsibleSection } from './CollapsibleSection.tsx';
import { DateRangeCalendar } from './DateRangeCalendar.tsx';
import { localDateToIso, mondayFirstWeekday, monthCells, parseIsoLocalDate, rangeAfterClick } from './calendarDates.ts';
import { todayIso } from '../pageHelpers.ts';

// The clock is reset here rather than at the end of the tests that fake it, so a failed assertion
// in one of them cannot leave a frozen Date to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Selects by class and so returns only real days; the blank cells before the first of the month
 * are left out, unlike in gridRows.
 */
function dayButtons(container: HTMLElement) {
  return Array.from(container.querySelectorAll<HTMLButtonElement>('.range-calendar-day'));
}

/**
 * Cuts the grid's children into sevens in document order. Blank cells must therefore be real
 * elements, or the days would slide into wrong columns; a last row that is not filled up to seven
 * would differ from calRows.
 */
function gridRows(container: HTMLElement): string[][] {
  const cells = Array.from(container.querySelector('.range-calendar-grid')!.children);
  const rows: string[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7).map((c) => c.textContent ?? ''));
  return rows;
}

/** The month as `cal` prints it (Monday first, no highlight), as rows of day numbers ('' for empty). */
function calRows(year: number, month: number): string[][] {
  // Needs the ncal program on the machine; execFileSync throws without it. The C locale keeps the
  // layout the same whatever the language of the machine.
  const out = execFileSync('ncal', ['-bhM', String(month), String(year)], { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
  // The first two lines hold the month's title and the weekday names. A day takes three
  // characters, two for the number and one blank, so column 2 is read from characters 6 and 7.
  // Slicing past the end of a short line gives '', which matches an empty cell.
  return out.split('\n').slice(2).filter((l) => l.trim() !== '')
    .map((line) => Array.from({ length: 7 }, (_, col) => line.slice(col * 3, col * 3 + 2).trim()));
}

// The zones lie on either side of UTC. A date string read as UTC midnight slips to the day before
// in Los Angeles, and a local midnight written out as UTC slips to the day before in Berlin, so
// either mix-up fails in one of the two.
describe.each(['Europe/Berlin', 'America/Los_Angeles'])('month grid in %s', (zone) => {
  let saved: string | undefined;
  // Set in a hook because the describe body already runs while tests are collected; set there, the
  // last zone would apply to both groups.
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = zone; });
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

  // The months differ in shape: February 2021 fills exactly four rows, March 2026 starts on a
  // Sunday and needs six, February 2024 has 29 days, and March and October 2026 contain Berlin's
  // changes of summer time.
  it.each([
    [2026, 3], [2021, 2], [2015, 2], [2026, 2], [2024, 2], [2025, 8], [2023, 12], [2026, 10],
  ])('%i-%i matches cal', (year, month) => {
    // Proves that the zone took effect before anything is compared. The offset is UTC minus local
    // time in minutes: -60 for Berlin and 480 for Los Angeles in January.
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(zone === 'Europe/Berlin' ? -60 : 480);
    // Put together as text, without a Date, so the expected value cannot shift with the zone. The
    // calendar gets no month of its own here and has to open on the one of `from`.
    const from = `${year}-${String(month).padStart(2, '0')}-01`;
    const { container } = render(<DateRangeCalendar from={from} to={null} onChange={() => {}} uiLang="de" />);
    expect(gridRows(container)).toEqual(calRows(year, month));
    // Each day carries its own local date, also across the change of summer time.
    const dates = dayButtons(container).map((b) => b.dataset.date);
    expect(dates[0]).toBe(from);
    // A Set drops repeats, so equal sizes mean that no date occurs twice. Stepping by 24 hours
    // would repeat 25 October 2026 in Berlin, a day of 25 hours.
    expect(new Set(dates).size).toBe(dates.length);
    expect(dates.every((d) => d!.startsWith(from.slice(0, 8)))).toBe(true);
  });
});

describe('calendar date operations', () => {
  it('counts weekdays from Monday', () => {
    // Date counts months from 0, so 2 is March. Its getDay gives 1 for Monday and 0 for Sunday;
    // the expected values are (1 + 6) % 7 = 0 and (0 + 6) % 7 = 6.
    expect(mondayFirstWeekday(new Date(2026, 2, 2))).toBe(0); // Monday
    expect(mondayFirstWeekday(new Date(2026, 2, 1))).toBe(6); // Sunday
  });
  // Each row gives the year, the month counted from 0, the blank cells before day 1 and the total
  // number of cells. The total is rounded up to whole weeks: March 2026 has 6 blanks and 31 days,
  // 37 cells, which become 42.
  it.each([
    ['a month starting on Monday starts in the first cell', 2026, 5, 0, 35],
    ['a 28-day February starting on Monday fills four rows', 2021, 1, 0, 28],
    ['a 31-day month starting on Sunday needs six rows', 2026, 2, 6, 42],
  ])('%s', (_label, year, month, leading, cells) => {
    const grid = monthCells(year, month);
    expect(grid.findIndex((c) => c !== null)).toBe(leading);
    expect(grid.length).toBe(cells);
  });
  it('reads and writes local dates', () => {
    expect(localDateToIso(parseIsoLocalDate('2026-03-09'))).toBe('2026-03-09');
    // Hour 0 shows that the text is read as local midnight. Plain new Date('2026-03-09') means
    // midnight in UTC, which is 01:00 in Berlin.
    expect(parseIsoLocalDate('2026-03-09').getHours()).toBe(0);
  });
  // With only a start set, the click completes the range in date order, so an earlier day becomes
  // `from` and the same day gives a range of one day. With both ends set, a click starts over,
  // even when it falls inside the old range.
  it.each([
    [null, null, '2026-03-05', { from: '2026-03-05', to: null }],
    ['2026-03-10', null, '2026-03-05', { from: '2026-03-05', to: '2026-03-10' }],
    ['2026-03-10', null, '2026-03-10', { from: '2026-03-10', to: '2026-03-10' }],
    ['2026-03-10', null, '2026-03-20', { from: '2026-03-10', to: '2026-03-20' }],
    ['2026-03-10', '2026-03-20', '2026-03-15', { from: '2026-03-15', to: null }],
  ])('from %s to %s, click %s', (from, to, day, expected) => {
    expect(rangeAfterClick(from, to, day)).toEqual(expected);
  });
});

describe('DateRangeCalendar', () => {
  it('previews the range under the pointer backwards from the start and reports it ordered', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { container } = render(<DateRangeCalendar from="2026-03-10" to={null} onChange={onChange} uiLang="en" />);
    // Looks a day up by its full date, so the number has to be given with two digits.
    const day = (n: string) => container.querySelector<HTMLButtonElement>(`[data-date="2026-03-${n}"]`)!;
    await user.hover(day('05'));
    const inRange = dayButtons(container).filter((b) => b.classList.contains('in-range')).map((b) => b.textContent);
    // Only the days strictly between the ends carry the class: neither the 5th under the pointer
    // nor the 10th, where the range starts, is among them.
    expect(inRange).toEqual(['6', '7', '8', '9']);
    expect(day('10').classList.contains('selected')).toBe(true);
    await user.click(day('05'));
    expect(onChange).toHaveBeenLastCalledWith({ from: '2026-03-05', to: '2026-03-10' });
    // The mock does not pass the new range back, so the calendar still has a start and no end
    // after the click. The preview therefore has to vanish through the pointer leaving, not
    // through a completed range.
    fireEvent.mouseLeave(container.querySelector('.range-calendar-grid')!);
    expect(container.querySelectorAll('.in-range')).toHaveLength(0);
  });

  it('starts a new range on a click while a complete range is shown', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { container } = render(<DateRangeCalendar from="2026-03-10" to="2026-03-14" onChange={onChange} uiLang="en" />);
    expect(Array.from(container.querySelectorAll('.in-range')).map((b) => b.textContent)).toEqual(['11', '12', '13']);
    await user.click(container.querySelector<HTMLButtonElement>('[data-date="2026-03-20"]')!);
    expect(onChange).toHaveBeenCalledWith({ from: '2026-03-20', to: null });
  });

  it('moves across the year with the arrows and keeps its month when from changes', async () => {
    const user = userEvent.setup();
    // Feeds the reported range back as props, as a real caller does; with fixed props `from` would
    // never change and the last part of the test would prove nothing.
    function Parent() {
      const [range, setRange] = useState<{ from: string | null; to: string | null }>({ from: '2026-01-15', to: null });
      return <DateRangeCalendar from={range.from} to={range.to} onChange={setRange} uiLang="de" />;
    }
    const { container } = render(<Parent />);
    expect(screen.getByText('Januar 2026')).toBeTruthy();
    expect(Array.from(container.querySelectorAll('.range-calendar-weekdays span')).map((s) => s.textContent))
      .toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    await user.click(screen.getByRole('button', { name: 'Vorheriger Monat' }));
    expect(screen.getByText('Dezember 2025')).toBeTruthy();
    await user.click(container.querySelector<HTMLButtonElement>('[data-date="2025-12-03"]')!);
    // The parent's new `from` lies in December; the shown month stays where the user put it.
    await user.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    // Two steps forward from December 2025 end in February 2026. Had the click moved the calendar
    // to another month, they would end elsewhere.
    await user.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    expect(screen.getByText('Februar 2026')).toBeTruthy();
  });

  it('uses English names outside German', () => {
    const { container } = render(<DateRangeCalendar from="2026-12-01" to={null} onChange={() => {}} uiLang="es" />);
    expect(screen.getByText('December 2026')).toBeTruthy();
    // textContent joins the seven names without blanks, so this one string checks both their
    // wording and their order.
    expect(container.querySelector('.range-calendar-weekdays')!.textContent).toBe('MonTueWedThuFriSatSun');
  });

  describe('today mark', () => {
    let saved: string | undefined;
    beforeAll(() => { saved = process.env.TZ; process.env.TZ = 'Europe/Berlin'; });
    afterAll(() => { if (saved === undefined) delete process.env.TZ; else process.env.TZ = saved; });

    it('marks the local day, which is also the page\'s today, at 00:30 in Berlin', () => {
      // Only Date is faked. The timers stay real, so whatever waits on them goes on working.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 23:30 UTC on 1 March is 00:30 on 2 March in Berlin, so a day taken from the UTC date would
      // be one behind.
      vi.setSystemTime(new Date('2026-03-01T23:30:00Z'));
      expect(todayIso()).toBe('2026-03-02');
      const { container } = render(<DateRangeCalendar from={null} to={null} onChange={() => {}} uiLang="de" />);
      expect(Array.from(container.querySelectorAll('.today')).map((b) => (b as HTMLElement).dataset.date)).toEqual(['2026-03-02']);
    });

    it('draws no today mark on a selected day', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
      const { container } = render(<DateRangeCalendar from="2026-03-02" to={null} onChange={() => {}} uiLang="de" />);
      // The day is both today and the start of the range; being selected wins, and the mark is
      // left off.
      expect(container.querySelectorAll('.today')).toHaveLength(0);
    });
  });
});

describe('MultiSelect', () => {
  const options = [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }, { value: 'c', label: 'C' }];

  it('shows selected labels in option order and appends a ticked value', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    // The selection is deliberately not in option order. This tells the two orders apart: labels
    // follow the options (A, C), reported values follow the selection (c, a, then the new b).
    render(<MultiSelect options={options} selected={['c', 'a']} onChange={onChange} placeholder="Alle" />);
    const trigger = screen.getByRole('button');
    expect(trigger.textContent).toBe('A, C');
    await user.click(trigger);
    await user.click(screen.getByText('B'));
    expect(onChange).toHaveBeenLastCalledWith(['c', 'a', 'b']);
    // The panel stays open; unticking removes the value.
    await user.click(screen.getByText('A', { selector: '.multi-select-row span' }));
    expect(onChange).toHaveBeenLastCalledWith(['c']);
  });

  it('shows the placeholder with nothing selected and closes on a press outside', async () => {
    const user = userEvent.setup();
    render(
      <div>
        <p>outside</p>
        <MultiSelect options={options} selected={[]} onChange={() => {}} placeholder="Alle" />
      </div>,
    );
    await user.click(screen.getByRole('button', { name: /Alle/ }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    await user.click(screen.getByText('outside'));
    // queryAllByRole gives an empty list when nothing matches, where getAllByRole would throw.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('CollapsibleSection', () => {
  // Keeps its count in its own state, so the number shown tells whether the content stayed mounted
  // or was created anew.
  function Counter() {
    const [n, setN] = useState(0);
    return <button type="button" onClick={() => setN(n + 1)}>count {n}</button>;
  }

  it('toggles on its header, not on headerExtra, and starts its content afresh', async () => {
    const user = userEvent.setup();
    const extra = vi.fn();
    render(
      <CollapsibleSection title="Bereich" defaultOpen headerExtra={<button type="button" onClick={extra}>Extra</button>}>
        <Counter />
      </CollapsibleSection>,
    );
    // A click in the content must not reach the toggle; it also raises the count to 1, the value
    // the next steps look for.
    await user.click(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    await user.click(screen.getByText('Extra'));
    expect(extra).toHaveBeenCalled();
    expect(screen.getByText('count 1')).toBeTruthy();
    await user.click(screen.getByText('Bereich'));
    expect(screen.queryByText(/count/)).toBeNull();
    await user.click(screen.getByText('Bereich'));
    // Back at 0: closing unmounts the content, so anything it held only in its own state is lost.
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('starts closed by default, uses a level-4 heading when small, and answers the keyboard', async () => {
    const user = userEvent.setup();
    render(<CollapsibleSection title="Klein" small><p>Inhalt</p></CollapsibleSection>);
    expect(screen.getByRole('heading', { level: 4 }).textContent).toBe('Klein');
    expect(screen.queryByText('Inhalt')).toBeNull();
    // Focus is set directly and Enter pressed, which makes user-event click a focused button as a
    // browser does. A header that was no real button would need its own key handling to pass.
    screen.getByRole('button', { name: 'Klein' }).focus();
    await user.keyboard('{Enter}');
    expect(screen.getByText('Inhalt')).toBeTruthy();
  });

  it('keeps a help button beside the toggle, not inside it, and its click toggles nothing', async () => {
    const user = userEvent.setup();
    const help = vi.fn();
    render(<CollapsibleSection title="Rabatt" titleExtra={<button type="button" onClick={help}>?</button>}><p>Inhalt</p></CollapsibleSection>);
    // The exact name also shows that the help button's "?" has not become part of the toggle's
    // label.
    const toggle = screen.getByRole('button', { name: 'Rabatt' });
    // HTML does not allow a button inside a button, and a click on the inner one would bubble to
    // the toggle.
    expect(toggle.querySelector('button')).toBeNull();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await user.click(screen.getByRole('button', { name: '?' }));
    expect(help).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Inhalt')).toBeNull();
    await user.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('Modal', () => {
  it('closes by its close button and by Escape, not by a click on the layer; Escape closes only the top one', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const onInnerClose = vi.fn();
    const { rerender } = render(<Modal title="Titel" onClose={onClose} closeLabel="Schließen"><p>Inhalt</p></Modal>);
    const dialog = screen.getByRole('dialog', { name: 'Titel' });
    // The layer around the dialog hangs directly under body, so no box around the caller can clip
    // it.
    expect(dialog.parentElement!.parentElement).toBe(document.body);
    await user.click(document.querySelector('.modal-layer')!);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: 'Schließen' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock leaves the dialog open after the first close, so Escape can be tried on the same
    // one and counts as the second call.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(
      <Modal title="Titel" onClose={onClose} closeLabel="Schließen">
        <Modal title="Innen" onClose={onInnerClose} closeLabel="Schließen"><input aria-label="Feld" data-autofocus /></Modal>
      </Modal>,
    );
    await user.keyboard('{Escape}');
    expect(onInnerClose).toHaveBeenCalledTimes(1);
    // Still 2: the outer dialog is open as well, but one press of Escape may reach only the
    // innermost.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('is wide on request and keeps clicks from the components around its caller', async () => {
    const user = userEvent.setup();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <Modal title="Breit" onClose={() => {}} size="wide"><button type="button">Innen</button></Modal>
      </div>,
    );
    expect(screen.getByRole('dialog').classList.contains('modal-box-wide')).toBe(true);
    await user.click(screen.getByText('Innen'));
    // React passes events up the component tree even out of a portal, so without being stopped the
    // click would reach the div around the Modal although the DOM places them apart.
    expect(outer).not.toHaveBeenCalled();
  });

  it('focuses the field that asks for it, keeps Tab inside and returns the focus on close', async () => {
    const user = userEvent.setup();
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>öffnen</button>
          {open && (
            <Modal title="Profil" onClose={() => setOpen(false)} closeLabel="Schließen">
              <input aria-label="Name" data-autofocus />
              <button type="button">OK</button>
            </Modal>
          )}
        </>
      );
    }
    // In development StrictMode runs effects, their cleanup and the effects again on mounting. The
    // element to return the focus to has to survive that extra round.
    render(<StrictMode><Opener /></StrictMode>);
    await user.click(screen.getByText('öffnen'));
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByText('OK'));
    await user.tab();
    // OK is the last element that takes focus, so Tab wraps round to the first, the close button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Schließen' }));
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    // Three elements take focus, so three steps back from the close button pass OK and Name and
    // arrive where they began.
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Schließen' }));
    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(document.activeElement).toBe(screen.getByText('öffnen'));
  });

  // React focuses an autoFocus field while it commits, before the dialog's effects run. An effect
  // that only then read the active element would remember the dialog's own field instead of the
  // opener.
  it('returns the focus to the opener also when a field of the dialog took it with autoFocus', async () => {
    const user = userEvent.setup();
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>öffnen</button>
          {open && <Modal title="Profil" onClose={() => setOpen(false)}><input aria-label="Name" autoFocus /></Modal>}
        </>
      );
    }
    render(<StrictMode><Opener /></StrictMode>);
    await user.click(screen.getByText('öffnen'));
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByText('öffnen'));
  });
});
