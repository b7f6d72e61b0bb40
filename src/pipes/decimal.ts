/**
 * Exact decimal arithmetic for display: a value is `digits × 10^-scale` with BigInt digits, so
 * rounding happens on the decimal text the user sees (1.005 → 1.01) and wei amounts keep every digit.
 */
export interface Decimal {
  readonly digits: bigint;
  readonly scale: number;
}

export type NumericInput = number | string | bigint;

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** Largest exponent a decimal text may carry (a double reaches 1e308). */
const MAX_EXPONENT = 400;

/** Reads a number, a bigint or a decimal text; anything that is not a finite number gives null. */
export function parseDecimal(value: NumericInput): Decimal | null {
  if (typeof value === 'bigint') return { digits: value, scale: 0 };
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  // A number's shortest round-trip text is the decimal the user would read for it.
  const text = String(value).trim();
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (!whole && !fraction) return null;
  // Beyond any double's range; an exponent like 1e999999999 would take forever in BigInt.
  if (Math.abs(Number(exponent)) > MAX_EXPONENT) return null;
  let digits = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { digits: a.digits * b.digits, scale: a.scale + b.scale };
}

/** Divides by 10^power without losing anything. */
export function shiftDown(value: Decimal, power: number): Decimal {
  return { digits: value.digits, scale: value.scale + power };
}

/** Rounds to `decimals` places, to the nearest, a half going up (towards +∞). */
export function round(value: Decimal, decimals: number): Decimal {
  if (value.scale <= decimals) return value;
  const divisor = 10n ** BigInt(value.scale - decimals);
  // Floor division, then compare the remainder with a half.
  let quotient = value.digits / divisor;
  let remainder = value.digits % divisor;
  if (remainder < 0n) {
    quotient -= 1n;
    remainder += divisor;
  }
  if (remainder * 2n >= divisor) quotient += 1n;
  return { digits: quotient, scale: decimals };
}

/** Writes the value with exactly `decimals` places (rounded), optionally with thousands commas. */
export function toFixedText(value: Decimal, decimals: number, grouped = false): string {
  const rounded = round(value, decimals);
  const digits = rounded.digits * 10n ** BigInt(decimals - rounded.scale);
  const negative = digits < 0n;
  const text = (negative ? -digits : digits).toString().padStart(decimals + 1, '0');
  let whole = text.slice(0, text.length - decimals);
  const fraction = text.slice(text.length - decimals);
  if (grouped) whole = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`;
}

/** Reads hexadecimal text of a whole number, with or without "0x"; null when it is not one. */
export function parseHexInteger(value: string | number | bigint): bigint | null {
  if (typeof value === 'bigint') return value;
  const text = String(value).trim().replace(/^0x/i, '');
  if (!/^[0-9a-f]+$/i.test(text)) return null;
  return BigInt(`0x${text}`);
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimal(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const diff = scaled(a, scale) - scaled(b, scale);
  return diff < 0n ? -1 : diff > 0n ? 1 : 0;
}

export function subtractDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { digits: scaled(a, scale) - scaled(b, scale), scale };
}

/** Plain decimal text without exponent or trailing zeros: "99.8", "147", "-0.5". */
export function plainDecimalText(value: Decimal): string {
  let { digits, scale } = value;
  while (scale > 0 && digits % 10n === 0n) {
    digits /= 10n;
    scale--;
  }
  while (scale < 0) {
    digits *= 10n;
    scale++;
  }
  const negative = digits < 0n;
  const text = (negative ? -digits : digits).toString().padStart(scale + 1, '0');
  const whole = text.slice(0, text.length - scale);
  const fraction = text.slice(text.length - scale);
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

function scaled(value: Decimal, scale: number): bigint {
  return value.digits * 10n ** BigInt(scale - value.scale);
}
