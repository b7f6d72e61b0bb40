/*
 * Checks `isValidEthAddress` against the published EIP-55 examples, variants that must still pass,
 * and near misses that must not. The accepted cases cover both ways through the function: one-case
 * addresses, which skip the checksum, and mixed-case ones, which have to match it.
 */
import { isValidEthAddress } from './eth-address';

// The EIP-55 test vectors: all-caps, all-lower and normal mixed-case addresses.
const EIP55_EXAMPLES = [
  '0x52908400098527886E0F7030069857D2E4169EE7',
  '0x8617E340B3D01FA5F11F306F4090FD50E238070D',
  '0xde709f2102306220921060314715629080e2fb77',
  '0x27b1fdb04752bbc536007a920d24acb045561c26',
  '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
  '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
  '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
];

describe('isValidEthAddress', () => {
  it.each(EIP55_EXAMPLES)('accepts the EIP-55 example %s', (address) => {
    expect(isValidEthAddress(address)).toBe(true);
  });

  // The first two rows recase the fifth example, losing its checksum. The 0X row shows that the
  // prefix plays no part in the case comparison, and zeros equal both their lower and upper case
  // forms.
  it.each([
    ['all lower case of a mixed example', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'],
    ['all upper case of a mixed example', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED'],
    ['the upper-case prefix 0X', '0X52908400098527886E0F7030069857D2E4169EE7'],
    ['digits only', '0x0000000000000000000000000000000000000000'],
  ])('accepts %s', (_case, address) => {
    expect(isValidEthAddress(address)).toBe(true);
  });

  // The first three have the right shape and fail only at the checksum; the others fail the
  // pattern. The row without a prefix is 42 characters long, the same as a full address, so a
  // length check alone would let it through.
  it.each([
    ['one letter with the wrong case', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'],
    ['the checksum case pattern inverted', '0x5AaEB6053f3e94c9B9a09F33669435e7eF1bEaED'],
    ['a checksum address with a changed digit', '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d358'],
    ['39 digits', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe'],
    ['41 digits', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed0'],
    ['no prefix', '5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed00'],
    ['a non-hexadecimal letter', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeg'],
    ['a leading blank', ' 0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['a trailing line break', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed\n'],
    ['the empty text', ''],
  ])('refuses %s', (_case, address) => {
    expect(isValidEthAddress(address)).toBe(false);
  });
});
