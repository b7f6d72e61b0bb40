import { Pipe, PipeTransform } from '@angular/core';
import dayjs, { type Dayjs } from 'dayjs';
import { parseHexInteger } from './decimal';

export const DEFAULT_DATE_PATTERN = 'DD/MM/YYYY hh:mm A';

export type DateInput = number | string | Date;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TOKENS = /YYYY|MMM|MM|DD|HH|hh|mm|ss|A/g;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** Years before 1 keep their sign in front of the padded digits: -0001, not 00-1. */
const padYear = (year: number) => (year < 0 ? '-' : '') + pad(Math.abs(year), 4);

/** An ISO-like date text: year-month-day, an optional time, an optional zone. */
const ISO_DATE =
  /^\s*([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[T\s]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i;
/** A clock time anywhere in another date text. */
const CLOCK = /(?:^|[^\d:])(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?![\d:])/g;

/** The last day of a month (1 to 12) of a year. */
const lastDay = (year: number, month: number) => {
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
};

const validClock = (hour: number, minute: number, second: number) =>
  hour <= 23 && minute <= 59 && second <= 59;

/**
 * Reads an ISO-like date text field by field, so that an impossible day, month or time is invalid
 * instead of rolling over into another real date, and years below 100 stay what they say.
 */
function readDateText(text: string): Dayjs {
  const iso = ISO_DATE.exec(text);
  if (!iso) {
    for (const [, hour, minute, second = '0'] of text.matchAll(CLOCK)) {
      if (!validClock(Number(hour), Number(minute), Number(second))) return dayjs(NaN);
    }
    return dayjs(text);
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = iso;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const millis = Number(fraction.padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > lastDay(year, month)) return dayjs(NaN);
  if (!validClock(hour, minute, second)) return dayjs(NaN);
  if (!zone) {
    const date = new Date(2000, 0, 1, hour, minute, second, millis);
    date.setFullYear(year, month - 1, day);
    return dayjs(date);
  }
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  date.setUTCFullYear(year, month - 1, day);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const [, sign, zh, zm] = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
    offset = (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) * 60000;
  }
  return dayjs(date.getTime() - offset);
}

/** Empty, absent and 0 values show nothing. */
export function isEmptyDate(value: DateInput | null | undefined): value is null | undefined {
  return value === null || value === undefined || value === '' || value === 0 || value === '0';
}

/**
 * Reads a date value. With `unix`, a value of exactly 10 decimal digits is Unix seconds and
 * anything else milliseconds (rounded to the second); without it, a date text or milliseconds.
 */
export function readDate(value: DateInput, unix = false): Dayjs {
  if (value instanceof Date) return dayjs(value);
  const numeric = typeof value === 'number' || /^\s*-?\d+(\.\d*)?\s*$/.test(value);
  if (unix) {
    const number = Number(value);
    const wholeDigits = String(Math.trunc(Math.abs(number))).length;
    return dayjs.unix(wholeDigits === 10 ? number : Math.round(number / 1000));
  }
  return numeric ? dayjs(Number(value)) : readDateText(value);
}

/** Writes a date in the local time zone with the tokens DD MM MMM YYYY hh HH mm ss A; the rest is copied. */
export function formatPattern(date: Dayjs, pattern = DEFAULT_DATE_PATTERN): string {
  if (!date.isValid()) return 'Invalid Date';
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return padYear(date.year());
      case 'MMM':
        return MONTHS[date.month()];
      case 'MM':
        return pad(date.month() + 1);
      case 'DD':
        return pad(date.date());
      case 'HH':
        return pad(date.hour());
      case 'hh':
        return pad(date.hour() % 12 || 12);
      case 'mm':
        return pad(date.minute());
      case 'ss':
        return pad(date.second());
      default:
        return date.hour() < 12 ? 'AM' : 'PM';
    }
  });
}

/** A date as text; `hex` reads hexadecimal text of Unix seconds. */
export function formatDate(
  value: DateInput | null | undefined,
  pattern?: string | null,
  unix = false,
  hex = false,
): string | null {
  if (isEmptyDate(value)) return null;
  let input: DateInput = value;
  if (hex) {
    const seconds = parseHexInteger(typeof value === 'string' ? value : String(value));
    if (seconds === null) return 'Invalid Date';
    input = Number(seconds) * 1000;
  }
  return formatPattern(readDate(input, unix), pattern || DEFAULT_DATE_PATTERN);
}

/** `value | dateFormat: 'DD MMM YYYY' : unix : hex` */
@Pipe({ name: 'dateFormat' })
export class DateFormatter implements PipeTransform {
  transform(
    value: DateInput | null | undefined,
    pattern?: string | null,
    unix?: boolean,
    hex?: boolean,
  ): string | null {
    return formatDate(value, pattern, unix, hex);
  }
}
