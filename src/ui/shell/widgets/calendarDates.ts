// Names and small date operations of the month calendar. The calendar works on the
// computer's local calendar.

export const WEEKDAYS_DE = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;
export const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const MONTHS_DE = [
  'Januar', 'Februar', 'März', 'April', 'Mai', 'Juni',
  'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember',
] as const;
export const MONTHS_EN = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a point in time as ISO date text. */
export function localDateToIso(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of the day named by an ISO date text. */
export function parseIsoLocalDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, (m || 1) - 1, d || 1);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(y);
  return date;
}

/** Weekday counted from Monday: 0 for Monday up to 6 for Sunday. */
export function mondayFirstWeekday(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** The cells of a month grid, Monday first: null for an empty cell, else the day's ISO date. */
export function monthCells(year: number, month: number): (string | null)[] {
  const first = new Date(year, month, 1);
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells: (string | null)[] = Array.from({ length: mondayFirstWeekday(first) }, () => null);
  for (let day = 1; day <= daysInMonth; day++) cells.push(localDateToIso(new Date(year, month, day)));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export interface DateRange {
  from: string | null;
  to: string | null;
}

/** The range that a click on `day` makes of the current one. */
export function rangeAfterClick(from: string | null | undefined, to: string | null | undefined, day: string): DateRange {
  if (!from || to) return { from: day, to: null };
  if (day < from) return { from: day, to: from };
  return { from, to: day };
}
