/*
 * Checks the number, token, dollar, address and size formatters as plain functions, without
 * Angular. Tables of inputs and exact expected strings drive the cases, so a lost digit, a missing
 * trailing zero or a different rounding fails the row. Separate tests cover absent input where the
 * result is null or undefined rather than text. The rows concentrate on boundaries: halves, values
 * beyond a double's precision, and lengths just below and at a threshold.
 */
import { describe, expect, it } from 'vitest';
import { formatDataSize } from './data-size.formatter';
import { middleEllipsis } from './middle-ellipsis.formatter';
import { formatNumber } from './number.formatter';
import { formatTokenAmount } from './token-amount.formatter';
import { formatUsdValue } from './usd-value.formatter';

/**
 * Wei in one whole token, as a bigint so that the amounts built from it stay exact.
 */
const WEI = 10n ** 18n;

describe('formatUsdValue', () => {
  // For wei the order of steps shows in the result: 1.25 is rounded to 1.3 first and then doubled
  // to 2.60, where multiplying first would give 2.50. One wei less falls below the half and gives
  // 1.20. A missing rate yields 0.00, while an unreadable amount yields NaN.
  it.each([
    { amount: 12.5, inWei: false, rate: 0.04, out: '0.50' },
    { amount: 12.5, inWei: false, rate: undefined, out: '0.00' },
    { amount: 12.5, inWei: false, rate: null, out: '0.00' },
    { amount: 12.5, inWei: false, rate: '0.04', out: '0.50' },
    // 1.25 × 10^18 wei is 1.3 OBX (one decimal, half up) before the rate.
    { amount: '1250000000000000000', inWei: true, rate: 1, out: '1.30' },
    { amount: 1.25e18, inWei: true, rate: 2, out: '2.60' },
    { amount: 1249999999999999999n, inWei: true, rate: 1, out: '1.20' },
    // 10^24 wei keeps every digit: 1,000,000 OBX.
    { amount: (10n ** 24n).toString(), inWei: true, rate: '0.123', out: '123000.00' },
    // Halves on the shown decimal round up, though 1.005 and 0.065 are below them in binary.
    { amount: 1.005, inWei: false, rate: 1, out: '1.01' },
    { amount: 1.3, inWei: false, rate: 0.05, out: '0.07' },
    { amount: 1.004, inWei: false, rate: 1, out: '1.00' },
    { amount: 0, inWei: false, rate: 5, out: '0.00' },
    { amount: 'abc', inWei: false, rate: 1, out: 'NaN' },
  ])('$amount (wei $inWei) at $rate → $out', ({ amount, inWei, rate, out }) => {
    expect(formatUsdValue(amount, inWei, rate)).toBe(out);
  });

  // Null keeps an absent amount apart from unreadable text, which gives 'NaN'. The second call
  // also shows that the wei flag and the rate may be left out.
  it('gives nothing for an absent amount', () => {
    expect(formatUsdValue(null, false, 1)).toBeNull();
    expect(formatUsdValue(undefined)).toBeNull();
  });
});

describe('formatNumber', () => {
  // Halves go towards +∞, so -1234.5 becomes -1,234: round() floors to -1235 with remainder 5 of
  // 10, then adds one. 999.995 has to carry before the commas are placed, giving 1,000.00. 1e21
  // reaches the parser as the text "1e+21", so the exponent must be expanded into digits.
  it.each([
    { value: 1234.5, pattern: undefined, out: '1,235' },
    { value: 1234.5, pattern: '0,0.00', out: '1,234.50' },
    { value: 1234.4, pattern: '0,0', out: '1,234' },
    { value: 0.5, pattern: '0,0', out: '1' },
    { value: 1.005, pattern: '0,0.00', out: '1.01' },
    { value: 2.675, pattern: '0,0.00', out: '2.68' },
    { value: 999.995, pattern: '0,0.00', out: '1,000.00' },
    { value: 1234567890.125, pattern: '0,0.00', out: '1,234,567,890.13' },
    { value: -1234.5, pattern: '0,0', out: '-1,234' },
    { value: '21000', pattern: '0,0', out: '21,000' },
    { value: 0, pattern: undefined, out: '0' },
    { value: 1e21, pattern: '0,0', out: '1,000,000,000,000,000,000,000' },
    { value: 1.5e-7, pattern: '0,0.00', out: '0.00' },
    { value: 'twelve', pattern: '0,0', out: 'NaN' },
    // A huge exponent from a server text must not stall the screen.
    { value: '1e999999999', pattern: '0,0', out: 'NaN' },
    { value: '1e-999999999', pattern: '0,0.00', out: 'NaN' },
  ])('$value with $pattern → $out', ({ value, pattern, out }) => {
    expect(formatNumber(value, pattern)).toBe(out);
  });

  // Absence is tested before parsing, and by null and undefined alone, so 0 in the table above
  // still prints as '0'.
  it('gives nothing for an absent value', () => {
    expect(formatNumber(null)).toBeNull();
    expect(formatNumber(undefined, '0,0.00')).toBeNull();
  });
});

describe('formatTokenAmount', () => {
  const hex = (n: bigint) => n.toString(16);
  // Unless notHex is set, digits are read as hexadecimal even without "0x": '5208' is 5 × 4096 + 2
  // × 256 + 8 = 21000. With raw the whole number is printed undivided; otherwise it is divided by
  // 10^18 and shown with two places by default. The row with five places keeps 1.23457, so the
  // one-decimal rounding does not apply there. Absent values give the placeholder '-.--' instead
  // of null.
  it.each([
    { value: undefined, raw: false, decimals: undefined, notHex: false, out: '-.--' },
    { value: null, raw: true, decimals: undefined, notHex: false, out: '-.--' },
    { value: hex(WEI), raw: false, decimals: undefined, notHex: false, out: '1.00' },
    { value: `0x${hex(WEI)}`, raw: false, decimals: undefined, notHex: false, out: '1.00' },
    { value: '5208', raw: true, decimals: undefined, notHex: false, out: '21000' },
    { value: '0x5208', raw: true, decimals: undefined, notHex: false, out: '21000' },
    // Gas price in full: 20 gwei with 18 decimals.
    { value: hex(20n * 10n ** 9n), raw: false, decimals: 18, notHex: false, out: '0.000000020000000000' },
    { value: hex(123456789n * 10n ** 10n), raw: false, decimals: 5, notHex: false, out: '1.23457' },
    // One decimal of precision, then the asked places: 1.25 OBX → 1.3.
    { value: hex(125n * 10n ** 16n), raw: false, decimals: 2, notHex: false, out: '1.30' },
    { value: hex(125n * 10n ** 16n), raw: false, decimals: 0, notHex: false, out: '1' },
    { value: hex(10n ** 24n), raw: false, decimals: undefined, notHex: false, out: '1000000.00' },
    {
      value: hex(10n ** 24n + 1n),
      raw: true,
      decimals: undefined,
      notHex: false,
      out: '1000000000000000000000001',
    },
    {
      value: (10n ** 24n).toString(),
      raw: false,
      decimals: 18,
      notHex: true,
      out: '1000000.000000000000000000',
    },
    { value: 21000, raw: true, decimals: undefined, notHex: true, out: '21000' },
    { value: 'xyz', raw: true, decimals: undefined, notHex: false, out: 'NaN' },
  ])(
    '$value (raw $raw, $decimals decimals, notHex $notHex) → $out',
    ({ value, raw, decimals, notHex, out }) => {
      expect(formatTokenAmount(value, raw, decimals, notHex)).toBe(out);
    },
  );
});

describe('middleEllipsis', () => {
  const address = '0x52908400098527886E0F7030069857D2E4169EE7';
  // 23 characters is the longest text returned whole. At 24 the head of 14 and the tail of 10 meet
  // exactly, so no character is dropped and only the dots are added.
  it.each([
    { text: '', out: '' },
    { text: 'a'.repeat(23), out: 'a'.repeat(23) },
    { text: '0123456789abcdefghijklmn', out: '0123456789abcd...efghijklmn' },
    { text: address, out: '0x529084000985...D2E4169EE7' },
  ])('$text → $out', ({ text, out }) => {
    expect(middleEllipsis(text)).toBe(out);
    // A cut text has a fixed length, 14 + 3 + 10 = 27, however long the input was.
    if (text.length >= 24) expect(out).toHaveLength(27);
  });

  it('passes an absent text through', () => {
    expect(middleEllipsis(null)).toBeNull();
    expect(middleEllipsis(undefined)).toBeUndefined();
  });
});

describe('formatDataSize', () => {
  // A JSON string of n ASCII characters takes n + 2 bytes.
  const ascii = (bytes: number) => 'x'.repeat(bytes - 2);
  // The size is that of the value's JSON text in UTF-8, so 0 takes one byte, whereas an empty
  // string counts as nothing. From 1000 bytes on the unit is Kb of 1000 bytes with two decimals,
  // halves up: 1235 bytes are 1.235, shown as 1.24. The object row counts
  // {"lat":1.5,"tags":["a"]}, 24 characters.
  it.each([
    { value: undefined, out: '0 b' },
    { value: null, out: '0 b' },
    { value: '', out: '0 b' },
    { value: 0, out: '1 b' },
    { value: ascii(999), out: '999 b' },
    { value: ascii(1000), out: '1.00 Kb' },
    { value: ascii(1234), out: '1.23 Kb' },
    { value: ascii(1235), out: '1.24 Kb' },
    { value: ascii(123456), out: '123.46 Kb' },
    // "é" is two bytes in UTF-8, plus the two quotation marks.
    { value: 'é', out: '4 b' },
    { value: '€', out: '5 b' },
    { value: '😀', out: '6 b' },
    { value: { lat: 1.5, tags: ['a'] }, out: '24 b' },
  ])('$value → $out', ({ value, out }) => {
    expect(formatDataSize(value)).toBe(out);
  });
});
