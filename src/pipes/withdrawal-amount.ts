import {
  compareDecimal,
  parseDecimal,
  plainDecimalText,
  round,
  subtractDecimal,
  type Decimal,
} from './decimal';

/** Below this many OBX the trade API does not withdraw. */
export const MINIMUM_WITHDRAWAL = 100;

/** 1 OBX is 10^18 wei: a finer amount cannot be withdrawn as entered. */
const OBX_DECIMALS = 18;

// Any exponent beyond this is no amount anyone types; refusing it keeps BigInt work small.
const MAX_EXPONENT = 400;

/**
 * The amount field's text as an exact decimal, or null when it is not a number. The text is
 * what the user typed; it is never passed through a binary float.
 */
export function readAmount(text: string | null | undefined): Decimal | null {
  if (typeof text !== 'string') return null;
  const exponent = /e([+-]?\d+)$/i.exec(text.trim());
  if (exponent && Math.abs(Number(exponent[1])) > MAX_EXPONENT) return null;
  return parseDecimal(text);
}

/**
 * The form's amount rule: greater than 0, not greater than `max` and a whole number of wei
 * (trailing zeros do not count); no `max` fails every amount.
 */
export function isAmountAllowed(amount: Decimal | null, max: number | null | undefined): boolean {
  if (!amount || typeof max !== 'number') return false;
  const bound = parseDecimal(max);
  return (
    !!bound &&
    compareDecimal(amount, ZERO) > 0 &&
    compareDecimal(amount, bound) <= 0 &&
    compareDecimal(round(amount, OBX_DECIMALS), amount) === 0
  );
}

export function isBelowMinimum(amount: Decimal): boolean {
  return compareDecimal(amount, MINIMUM) < 0;
}

/** What arrives at the destination: the amount less the quoted fee, as exact plain text. */
export function netAmountText(amount: Decimal, fee: unknown): string | null {
  const cost = typeof fee === 'number' || typeof fee === 'string' ? parseDecimal(fee) : null;
  return cost ? plainDecimalText(subtractDecimal(amount, cost)) : null;
}

const ZERO: Decimal = { digits: 0n, scale: 0 };
const MINIMUM: Decimal = { digits: BigInt(MINIMUM_WITHDRAWAL), scale: 0 };
