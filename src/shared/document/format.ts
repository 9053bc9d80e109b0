// Money, number and date formatting in the document languages. Amounts always show the ISO
// currency code after the number, never a symbol.

import { localeFor } from './dictionary.ts';

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, decimals: number): Intl.NumberFormat {
  const key = `${locale}|${decimals}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      roundingMode: 'halfExpand',
      // An amount that rounds to zero shows no minus sign.
      signDisplay: 'negative',
    } as Intl.NumberFormatOptions);
    numberFormats.set(key, format);
  }
  return format;
}

/** The amount with two decimals in the language's locale, a blank and the currency code. */
export function formatMoney(amount: number, currency: string, language: string): string {
  return `${numberFormat(localeFor(language), 2).format(amount)} ${currency}`;
}

/** The value rounded to a whole number in the language's locale, without a currency. */
export function formatWholeNumber(value: number, language: string): string {
  return numberFormat(localeFor(language), 0).format(value);
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T/;

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Formats for calendar dates are kept; local ones are made afresh, as the zone may change. */
function dateFormat(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric', timeZone };
  if (timeZone === undefined) return new Intl.DateTimeFormat(locale, options);
  const key = `${locale}|${timeZone}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, format);
  }
  return format;
}

/** Year, month (1-12) and day of a calendar-date text, or null when it names no real day. */
function calendarDay(text: string): { y: number; m: number; d: number } | null {
  const match = DATE_ONLY.exec(text);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  const probe = new Date(Date.UTC(2000, m - 1, d));
  if (m < 1 || m > 12 || d < 1 || probe.getUTCMonth() !== m - 1) return null;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (m === 2 && d === 29 && !leap) return null;
  return { y, m, d };
}

/**
 * A calendar date (YYYY-MM-DD) or a point in time as the document language writes it: German
 * as 5.3.2024, Arabic in the Gregorian calendar with Latin digits, every other language in the
 * British form (05 Mar 2024). A calendar date shows that day in any time zone; a point in time
 * shows its local day. Empty text gives empty text; text that is no date comes back unchanged.
 */
export function formatDocumentDate(text: string | null | undefined, language: string): string {
  if (text == null || text === '') return '';
  let date: Date;
  let timeZone: string | undefined;
  const day = calendarDay(text);
  if (day) {
    date = new Date(Date.UTC(2000, day.m - 1, day.d));
    date.setUTCFullYear(day.y);
    timeZone = 'UTC';
  } else if (DATE_TIME.test(text) && !Number.isNaN(Date.parse(text))) {
    date = new Date(text);
    timeZone = undefined;
  } else {
    return text;
  }
  if (language === 'de') {
    const [y, m, d] = timeZone === 'UTC'
      ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
      : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
    return `${d}.${m}.${y}`;
  }
  const locale = language === 'ar' ? 'ar-SA-u-nu-latn-ca-gregory' : 'en-GB';
  return dateFormat(locale, timeZone).format(date);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A calendar date (YYYY-MM-DD) or a point in time as the screens show it: in German as
 * 05.03.2024, in every other interface language day first as 05/03/2024. A calendar date
 * shows that day in any time zone, a point in time its local day. Empty text gives empty
 * text; text that is no date comes back unchanged.
 */
export function formatShortDate(text: string | null | undefined, language: string): string {
  if (text == null || text === '') return '';
  let parts: [number, number, number];
  const day = calendarDay(text);
  if (day) {
    parts = [day.y, day.m, day.d];
  } else if (DATE_TIME.test(text) && !Number.isNaN(Date.parse(text))) {
    const date = new Date(text);
    parts = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  } else {
    return text;
  }
  const [y, m, d] = parts;
  const year = String(y).padStart(4, '0');
  return language === 'de' ? `${pad2(d)}.${pad2(m)}.${year}` : `${pad2(d)}/${pad2(m)}/${year}`;
}
