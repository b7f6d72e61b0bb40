import { Pipe, PipeTransform } from '@angular/core';
import type { ManipulateType } from 'dayjs';
import { DEFAULT_DATE_PATTERN, formatPattern, isEmptyDate, readDate, type DateInput } from './date.formatter';

/** A date moved by an amount of a calendar unit; a month added to the 31st ends on a shorter month's last day. */
export function formatDateOffset(
  value: DateInput | null | undefined,
  amount: number,
  unit: ManipulateType,
  pattern?: string | null,
  unix = false,
): string | null {
  if (isEmptyDate(value)) return null;
  return formatPattern(readDate(value, unix).add(amount, unit), pattern || DEFAULT_DATE_PATTERN);
}

/** `start | dateOffset: 1 : 'month' : 'DD MMM YYYY' : true` */
@Pipe({ name: 'dateOffset' })
export class DateOffsetFormatter implements PipeTransform {
  transform(
    value: DateInput | null | undefined,
    amount: number,
    unit: ManipulateType,
    pattern?: string | null,
    unix?: boolean,
  ): string | null {
    return formatDateOffset(value, amount, unit, pattern, unix);
  }
}
