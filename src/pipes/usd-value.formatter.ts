import { InjectionToken, Pipe, PipeTransform, inject } from '@angular/core';
import { multiply, parseDecimal, round, shiftDown, toFixedText, type NumericInput } from './decimal';

/**
 * The US dollar value of an OBX amount, with two decimals. With `inWei` the amount is first
 * brought to OBX with one decimal. An absent rate counts as 0.
 */
export function formatUsdValue(
  amount: NumericInput | null | undefined,
  inWei = false,
  rate?: NumericInput | null,
): string | null {
  if (amount === null || amount === undefined) return null;
  let obx = parseDecimal(amount);
  const price = rate === null || rate === undefined || rate === '' ? parseDecimal(0) : parseDecimal(rate);
  if (!obx || !price) return 'NaN';
  if (inWei) obx = shiftDown(round(shiftDown(obx, 17), 0), 1);
  return toFixedText(multiply(obx, price), 2);
}

/** Where the pipe reads the current USD rate; the user service provides it. */
export interface UsdRateSource {
  readonly rate: NumericInput | null | undefined;
}

export const USD_RATE_SOURCE = new InjectionToken<UsdRateSource>('USD_RATE_SOURCE');

/** `amount | usdValue: inWei : rate`; the user service's current rate wins when it is known. */
@Pipe({ name: 'usdValue', pure: false })
export class UsdValueFormatter implements PipeTransform {
  private readonly user = inject(USD_RATE_SOURCE);

  transform(
    amount: NumericInput | null | undefined,
    inWei = false,
    rate?: NumericInput | null,
  ): string | null {
    const known = this.user.rate;
    return formatUsdValue(
      amount,
      inWei,
      known === undefined || known === null || known === '' ? rate : known,
    );
  }
}
