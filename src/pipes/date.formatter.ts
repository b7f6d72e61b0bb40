import { Pipe, PipeTransform } from '@angular/core';
import dayjs, { type Dayjs } from 'dayjs';
import { parseHexInteger } from './decimal';

export const DEFAULT_DATE_PATTERN = 'DD/MM/YYYY hh:mm A';

export type DateInput = number | string | Date;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TOKENS = /YYYY|MMM|MM|DD|HH|hh|mm|ss|A/g;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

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
  return numeric ? dayjs(Number(value)) : dayjs(value);
}

/** Writes a date in the local time zone with the tokens DD MM MMM YYYY hh HH mm ss A; the rest is copied. */
export function formatPattern(date: Dayjs, pattern = DEFAULT_DATE_PATTERN): string {
  if (!date.isValid()) return 'Invalid Date';
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return pad(date.year(), 4);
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
