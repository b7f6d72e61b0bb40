import { Pipe, PipeTransform, inject } from '@angular/core';
import { UserService } from '../providers/user.service';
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

/** `amount | usdValue: inWei : rate`; the user service's current rate wins when it is known. */
@Pipe({ name: 'usdValue', pure: false })
export class UsdValueFormatter implements PipeTransform {
  private readonly user = inject(UserService);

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
