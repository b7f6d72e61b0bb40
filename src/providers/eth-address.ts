import { toChecksumAddress } from './wallet-keys';

/** 0x (or 0X) and exactly 40 hexadecimal digits, nothing around them: the destination field's rule. */
export const ETH_ADDRESS_PATTERN = /^0[xX][0-9a-fA-F]{40}$/;

/**
 * An address passes when its letters are all lower case or all upper case (no checksum
 * to check), or when its mixed case matches the EIP-55 checksum.
 */
export function isValidEthAddress(address: string): boolean {
  if (!ETH_ADDRESS_PATTERN.test(address)) return false;
  const digits = address.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return toChecksumAddress(address).slice(2) === digits;
}
