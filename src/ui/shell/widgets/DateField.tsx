// The one date field of the screens: typed and shown day first (24.12.2026 in German,
// 24/12/2026 otherwise), with a month calendar to pick from. The owner gets ISO date text;
// an unreadable text is marked at the field and never handed on.
import { useEffect, useId, useLayoutEffect, useRef, useState, type InputHTMLAttributes, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { CalendarDays, ChevronLeft, ChevronRight } from 'lucide-react';
import { formatShortDate } from '../../../shared/document/format.ts';
import { MONTHS_DE, MONTHS_EN, WEEKDAYS_DE, WEEKDAYS_EN, localDateToIso, monthCells } from './calendarDates.ts';
import { parseDateInput } from './dateText.ts';
import { addDaysUtc } from '../pageHelpers.ts';
import { wx } from './texts.ts';
import './widgets.css';

export interface DateFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  /** ISO date text, or empty. */
  value: string | null | undefined;
  /** Receives the ISO date, or '' when the field was emptied. */
  onValue: (iso: string) => void;
  uiLang: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Two values live side by side: text is what stands in the box, iso is the owner's date. Typing
 * and picking report through onValue, and the new date comes back as a prop. While text is
 * unreadable, iso keeps its last value.
 */
export function DateField({ value, onValue, uiLang, className, disabled, onBlur, ...rest }: DateFieldProps) {
  const iso = value ?? '';
  const [text, setText] = useState(() => formatShortDate(iso, uiLang));
  const [invalid, setInvalid] = useState(false);
  const [open, setOpen] = useState(false);
  // A ref, not state: the effect and the handlers need the current focus at once, and nothing
  // drawn depends on it.
  const focused = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const hintId = useId();

  useEffect(() => {
    // Never while the field has the focus: a late answer to an earlier keystroke's save must
    // not replace what the user is typing.
    setText((current) => (focused.current ? current : formatShortDate(iso, uiLang)));
    if (!focused.current) setInvalid(false);
  }, [iso, uiLang]);

  const describedBy = [rest['aria-describedby'], invalid ? hintId : null].filter(Boolean).join(' ') || undefined;
  // Sets the text itself, since the effect would not: it leaves the text alone once the focus is
  // back in the field, and picking the day that is already the value changes no iso. In that case
  // onValue is skipped, yet an unreadable text is still replaced.
  const choose = (day: string) => {
    setOpen(false);
    setInvalid(false);
    setText(formatShortDate(day, uiLang));
    if (day !== iso) onValue(day);
    inputRef.current?.focus();
  };

  return (
    <span className="date-field">
      <span className="date-field-box">
        <input
          {...rest}
          ref={inputRef}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          disabled={disabled}
          placeholder={rest.placeholder ?? (uiLang === 'de' ? 'TT.MM.JJJJ' : 'DD/MM/YYYY')}
          className={`input date-field-input${className ? ` ${className}` : ''}`}
          value={text}
          aria-invalid={invalid || undefined}
          aria-describedby={describedBy}
          onFocus={() => { focused.current = true; }}
          onKeyDown={(e) => {
            // Alt+Down opens the calendar, as on a combo box; its button stays out of the Tab order.
            if (e.altKey && e.key === 'ArrowDown') { e.preventDefault(); setOpen(true); }
            // The spread of rest stands before this handler, which therefore replaces the
            // caller's, so that one is called by hand.
            rest.onKeyDown?.(e);
          }}
          onChange={(e) => {
            const next = e.target.value;
            setText(next);
            // null means unreadable: the text gets its mark and the owner is not told. A readable
            // text clears the mark and is reported only if it differs from iso.
            const parsed = parseDateInput(next);
            setInvalid(parsed === null);
            if (parsed !== null && parsed !== iso) onValue(parsed);
          }}
          onBlur={(e) => {
            focused.current = false;
            // A readable text is rewritten as the owner's date in its standard form. An unreadable
            // one stays with its mark, so the user can correct it.
            if (parseDateInput(text) !== null) setText(formatShortDate(iso, uiLang));
            onBlur?.(e);
          }}
        />
        <button
          type="button"
          className="icon-button date-field-button"
          disabled={disabled}
          aria-label={wx(uiLang, 'openCalendar')}
          title={wx(uiLang, 'openCalendar')}
          aria-expanded={open}
          tabIndex={-1}
          onClick={() => setOpen((o) => !o)}
        >
          <CalendarDays size={16} aria-hidden="true" />
        </button>
      </span>
      {invalid && <span id={hintId} role="alert" className="field-error">{wx(uiLang, 'invalidDate')}</span>}
      {open && inputRef.current && (
        <DatePopover anchor={inputRef.current} value={iso} uiLang={uiLang} onChoose={choose}
          onClose={() => { setOpen(false); inputRef.current?.focus(); }} />
      )}
    </span>
  );
}

interface DatePopoverProps {
  anchor: HTMLElement;
  value: string;
  uiLang: string;
  onChoose: (iso: string) => void;
  onClose: () => void;
}

/** The month calendar under a date field: arrow keys move the day, Enter picks, Escape closes. */
function DatePopover({ anchor, value, uiLang, onChoose, onClose }: DatePopoverProps) {
  const today = localDateToIso(new Date());
  // The day the keyboard stands on, separate from the chosen value. The drawn month is derived
  // from it, so moving past a month's last day also turns the page.
  const [active, setActive] = useState(value || today);
  const boxRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);
  const year = Number(active.slice(0, 4));
  const month = Number(active.slice(5, 7)) - 1;
  const de = uiLang === 'de';

  // Works in window coordinates with an assumed height of 320. In a window 700 high, a field from
  // 464 to 500 leaves too little room below (500 + 320 = 820), so the box goes above, at 464 - 320
  // - 4 = 140. In a window 1000 wide, a field at 800 is pulled left to 708.
  useLayoutEffect(() => {
    const r = anchor.getBoundingClientRect();
    const height = 320;
    const top = r.bottom + height > window.innerHeight ? Math.max(4, r.top - height - 4) : r.bottom + 4;
    setPlace({ top, left: Math.max(4, Math.min(r.left, window.innerWidth - 292)) });
  }, [anchor]);

  // Runs after the grid is drawn again, so the cell of a day in another month already exists. The
  // month buttons change active too, which sends the focus from them to the day.
  useEffect(() => {
    boxRef.current?.querySelector<HTMLElement>(`[data-date="${active}"]`)?.focus();
  }, [active]);

  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node;
      // The anchor's parent also holds the calendar button. Without this exception, pressing that
      // button would close the calendar and the click that follows would open it again.
      if (!boxRef.current?.contains(target) && !anchor.parentElement?.contains(target)) onClose();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [anchor, onClose]);

  const moveMonth = (delta: number) => {
    // Counting in months needs no special case at the turn of the year: January 2026 minus one is
    // 2026 * 12 + 0 - 1 = 24311, which gives year 2025 and month 12.
    const index = year * 12 + month + delta;
    const y = Math.floor(index / 12);
    const m = index - y * 12 + 1;
    // Day 0 of the following month is the last day of month m. The fixed leap year 2000 avoids
    // Date.UTC reading years 0 to 99 as 1900 to 1999; February gives 29 and loses one in common
    // years. One month on from 2026-01-31 is thus 2026-02-28.
    const last = new Date(Date.UTC(2000, m, 0)).getUTCDate() + (m === 2 && (y % 4 !== 0 || (y % 100 === 0 && y % 400 !== 0)) ? -1 : 0);
    const d = Math.min(Number(active.slice(8, 10)), last);
    setActive(`${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // Enter has no branch here: the focused day is a button, so the browser turns the key into a
    // click, which calls onChoose.
    const moves: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    if (e.key in moves) {
      e.preventDefault();
      setActive(addDaysUtc(active, moves[e.key]));
    } else if (e.key === 'PageUp' || e.key === 'PageDown') {
      e.preventDefault();
      moveMonth(e.key === 'PageUp' ? -1 : 1);
    } else if (e.key === 'Tab') {
      // The calendar is left as a whole; the field keeps the focus order.
      e.preventDefault();
      onClose();
    } else if (e.key === 'Escape') {
      // Only the calendar closes, not a dialog around the field.
      e.preventDefault();
      // The box is drawn in the body, but React events still bubble through the component parents,
      // so without this the key would reach a dialog that holds the field.
      e.stopPropagation();
      onClose();
    }
  };

  return createPortal(
    <div
      ref={boxRef}
      className="date-popover"
      role="dialog"
      aria-label={wx(uiLang, 'openCalendar')}
      style={place ? { top: place.top, left: place.left } : { visibility: 'hidden' }}
      onKeyDown={onKeyDown}
    >
      <div className="range-calendar">
        <div className="range-calendar-header">
          <button type="button" className="icon-button" onClick={() => moveMonth(-1)} aria-label={wx(uiLang, 'previousMonth')}>
            <ChevronLeft size={18} aria-hidden="true" />
          </button>
          <span className="range-calendar-month" aria-live="polite">{(de ? MONTHS_DE : MONTHS_EN)[month]} {String(year).padStart(4, '0')}</span>
          <button type="button" className="icon-button" onClick={() => moveMonth(1)} aria-label={wx(uiLang, 'nextMonth')}>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="range-calendar-weekdays" aria-hidden="true">
          {(de ? WEEKDAYS_DE : WEEKDAYS_EN).map((w) => <span key={w}>{w}</span>)}
        </div>
        <div className="range-calendar-grid">
          {monthCells(year, month).map((date, i) => {
            if (!date) return <span key={`empty-${i}`} className="range-calendar-empty" />;
            const classes = ['range-calendar-day'];
            if (date === value) classes.push('selected');
            else if (date === today) classes.push('today');
            return (
              <button key={date} type="button" className={classes.join(' ')} data-date={date}
                tabIndex={date === active ? 0 : -1} aria-pressed={date === value}
                aria-label={formatShortDate(date, uiLang)} onClick={() => onChoose(date)}>
                {Number(date.slice(8, 10))}
              </button>
            );
          })}
        </div>
      </div>
    </div>,
    document.body,
  );
}
