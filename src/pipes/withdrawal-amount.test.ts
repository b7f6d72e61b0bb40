/*
 * Checks reading, judging and netting a withdrawal amount as exact decimals. Typed text goes
 * through readAmount, and the resulting decimal, or null, is what the limit, minimum and fee
 * checks work on.
 */
import { isAmountAllowed, isBelowMinimum, netAmountText, readAmount } from './withdrawal-amount';
import { plainDecimalText } from './decimal';

describe('readAmount', () => {
  it.each([
    ['150', '150'],
    ['100.10', '100.1'],
    ['0.000000000000000001', '0.000000000000000001'],
    ['123456789012345678901234.5', '123456789012345678901234.5'],
    ['1e3', '1000'],
    ['-5', '-5'],
    ['.5', '0.5'],
  ])('reads %s exactly as %s', (text, plain) => {
    const amount = readAmount(text);
    // A null amount fails here as a plain mismatch, without reaching plainDecimalText.
    expect(amount && plainDecimalText(amount)).toBe(plain);
  });

  // 1e99999999 is refused by its exponent, beyond 400, before the text is parsed at all.
  it.each([[''], ['abc'], ['1.2.3'], ['1e99999999'], [null], [undefined]])('gives null for %j', (text) => {
    expect(readAmount(text)).toBeNull();
  });
});

describe('the amount rules', () => {
  // The maximum itself is allowed. Precision counts by value, not by digits written:
  // 1.501234567890123456789e2 has 19 decimals once expanded and fails, while
  // 150.123456789012345678000 rounds to itself at 18 places and passes.
  it.each([
    ['150', 200, true],
    ['200', 200, true],
    ['200.0000001', 200, false],
    ['0', 200, false],
    ['-5', 200, false],
    ['150', null, false],
    ['150', undefined, false],
    ['100.5', 100.5, true],
    // OBX has 18 decimals: one digit more cannot be withdrawn as entered.
    ['150.123456789012345678901', 200, false],
    ['150.1234567890123456789', 200, false],
    ['150.0000000000000000001', 200, false],
    ['1.501234567890123456789e2', 200, false],
    ['150.123456789012345678', 200, true],
    ['150.123456789012345678000', 200, true],
    ['1.50123456789012345678e2', 200, true],
  ] as const)('amount %s with max %s is allowed: %s', (text, max, allowed) => {
    expect(isAmountAllowed(readAmount(text), max)).toBe(allowed);
  });

  it('refuses an amount that is not a number', () => {
    expect(isAmountAllowed(readAmount('abc'), 200)).toBe(false);
  });

  // 99.999999999999999999 would become 100 as a binary float, so this row holds only while the
  // comparison stays exact.
  it.each([
    ['99.99', true],
    ['99.999999999999999999', true],
    ['100', false],
    ['100.01', false],
  ])('%s is below the minimum: %s', (text, below) => {
    expect(isBelowMinimum(readAmount(text)!)).toBe(below);
  });
});

describe('netAmountText', () => {
  it.each([
    ['150', 3, '147'],
    ['100.1', 0.3, '99.8'],
    ['100.3', 0.1, '100.2'],
    ['150', 0, '150'],
    ['150', '2.75', '147.25'],
  ] as const)('%s less a fee of %s gives %s', (text, fee, net) => {
    expect(netAmountText(readAmount(text)!, fee)).toBe(net);
  });

  // Undefined is dropped by the type check and 'n/a' by the parser; neither may count as a fee of
  // 0, which would give 150.
  it('gives null when the quote carries no usable fee', () => {
    expect(netAmountText(readAmount('150')!, undefined)).toBeNull();
    expect(netAmountText(readAmount('150')!, 'n/a')).toBeNull();
  });
});
