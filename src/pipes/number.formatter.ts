import { Pipe, PipeTransform } from '@angular/core';
import { parseDecimal, toFixedText, type NumericInput } from './decimal';

export const DEFAULT_NUMBER_PATTERN = '0,0';

/**
 * Formats with a pattern such as "0,0" (whole number, comma between groups of three) or "0,0.00"
 * (the same with exactly two decimals); halves round up.
 */
export function formatNumber(
  value: NumericInput | null | undefined,
  pattern = DEFAULT_NUMBER_PATTERN,
): string | null {
  if (value === null || value === undefined) return null;
  const number = parseDecimal(value);
  if (!number) return 'NaN';
  const [whole, fraction = ''] = pattern.split('.');
  return toFixedText(number, fraction.length, whole.includes(','));
}

/** `value | numberFormat: '0,0.00'` */
@Pipe({ name: 'numberFormat' })
export class NumberFormatter implements PipeTransform {
  transform(value: NumericInput | null | undefined, pattern?: string): string | null {
    return formatNumber(value, pattern);
  }
}
