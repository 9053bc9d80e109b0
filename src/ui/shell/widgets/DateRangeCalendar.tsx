/*
 * Draws one month as a grid of day buttons and marks the days between two ISO dates. Only the
 * month shown and the day under the mouse are kept here. A click passes the current range and the
 * clicked day through rangeAfterClick and hands the result to onChange; the marks follow once the
 * parent passes the new dates back. ISO dates are compared as text, which gives calendar order
 * because their parts have fixed widths.
 */
import { useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import {
  MONTHS_DE, MONTHS_EN, WEEKDAYS_DE, WEEKDAYS_EN,
  localDateToIso, monthCells, parseIsoLocalDate, rangeAfterClick, type DateRange,
} from './calendarDates.ts';
import './widgets.css';

export interface DateRangeCalendarProps {
  from: string | null | undefined;
  to: string | null | undefined;
  onChange: (range: DateRange) => void;
  uiLang: string;
}

/** A month calendar on which the user picks a date range; the parent owns the range. */
export function DateRangeCalendar({ from, to, onChange, uiLang }: DateRangeCalendarProps) {
  // Read once, when the calendar is first drawn: a later change of from moves the marks but not
  // the month shown.
  const [shown, setShown] = useState(() => {
    const start = from ? parseIsoLocalDate(from) : new Date();
    return { year: start.getFullYear(), month: start.getMonth() };
  });
  const [hovered, setHovered] = useState<string | null>(null);

  const de = uiLang === 'de';
  const monthNames = de ? MONTHS_DE : MONTHS_EN;
  const weekdays = de ? WEEKDAYS_DE : WEEKDAYS_EN;
  const today = localDateToIso(new Date());
  // Until an end is set, the hovered day stands in for it as a preview; with an end set, hovering
  // changes nothing.
  const rangeEnd = to || hovered;
  // Puts the two ends in order, as the mouse may be before the start: from 2026-03-20 with the
  // 10th hovered gives low 10 and high 20, so the 11th to the 19th are marked.
  const low = from && rangeEnd ? (from < rangeEnd ? from : rangeEnd) : null;
  const high = from && rangeEnd ? (from < rangeEnd ? rangeEnd : from) : null;

  const previous = () => setShown(({ year, month }) => (month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 }));
  const next = () => setShown(({ year, month }) => (month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 }));

  const cells = monthCells(shown.year, shown.month);

  return (
    <div className="range-calendar">
      <div className="range-calendar-header">
        <button type="button" className="icon-button" onClick={previous} aria-label={de ? 'Vorheriger Monat' : 'Previous month'}>
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <span className="range-calendar-month" aria-live="polite">
          {monthNames[shown.month]} {String(shown.year).padStart(4, '0')}
        </span>
        <button type="button" className="icon-button" onClick={next} aria-label={de ? 'Nächster Monat' : 'Next month'}>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="range-calendar-weekdays">
        {weekdays.map((w) => <span key={w}>{w}</span>)}
      </div>
      <div className="range-calendar-grid" onMouseLeave={() => setHovered(null)}>
        {cells.map((date, i) => {
          if (!date) return <span key={`empty-${i}`} className="range-calendar-empty" />;
          const selected = date === from || date === to;
          // Both ends are left out: a chosen end has the selected class instead, and a merely
          // hovered one gets neither.
          const inRange = low !== null && high !== null && date > low && date < high;
          const isToday = !selected && date === today;
          const classes = ['range-calendar-day'];
          if (selected) classes.push('selected');
          if (inRange) classes.push('in-range');
          if (isToday) classes.push('today');
          return (
            <button
              key={date}
              type="button"
              className={classes.join(' ')}
              data-date={date}
              aria-pressed={selected}
              onMouseEnter={() => setHovered(date)}
              onClick={() => onChange(rangeAfterClick(from, to, date))}
            >
              {Number(date.slice(8, 10))}
            </button>
          );
        })}
      </div>
    </div>
  );
}
