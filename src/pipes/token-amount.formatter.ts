import { Pipe, PipeTransform } from '@angular/core';
import { parseDecimal, parseHexInteger, round, shiftDown, toFixedText, type NumericInput } from './decimal';

export const NO_TOKEN_AMOUNT = '-.--';

/**
 * A wei amount (hexadecimal text unless `notHex`) as OBX: the whole number itself with `raw`,
 * all of `decimals` places when more than 2 are asked, else one decimal of precision written with
 * `decimals` (default 2) places.
 */
export function formatTokenAmount(
  value: NumericInput | null | undefined,
  raw = false,
  decimals?: number | null,
  notHex = false,
): string {
  if (value === null || value === undefined) return NO_TOKEN_AMOUNT;
  const wei = notHex ? parseDecimal(value) : hexDecimal(value);
  if (!wei) return 'NaN';
  if (raw) return toFixedText(wei, 0);
  if (decimals !== null && decimals !== undefined && decimals > 2)
    return toFixedText(shiftDown(wei, 18), decimals);
  const tenths = shiftDown(round(shiftDown(wei, 17), 0), 1);
  return toFixedText(tenths, decimals ?? 2);
}

function hexDecimal(value: NumericInput) {
  const digits = parseHexInteger(value);
  return digits === null ? null : { digits, scale: 0 };
}

/** `value | tokenAmount: raw : decimals : notHex` */
@Pipe({ name: 'tokenAmount' })
export class TokenAmountFormatter implements PipeTransform {
  transform(
    value: NumericInput | null | undefined,
    raw?: boolean,
    decimals?: number | null,
    notHex?: boolean,
  ): string {
    return formatTokenAmount(value, raw, decimals, notHex);
  }
}
