import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 0x (or 0X) and exactly 40 hexadecimal digits, nothing around them: the destination field's rule. */
export const ETH_ADDRESS_PATTERN = /^0[xX][0-9a-fA-F]{40}$/;

/** The EIP-55 mixed-case form of an address given in any case. */
export function toChecksumAddress(address: string): string {
  if (!ETH_ADDRESS_PATTERN.test(address)) throw new Error(`Not an Ethereum address: ${address}`);
  const digits = address.slice(2).toLowerCase();
  const hash = bytesToHex(keccak_256(utf8ToBytes(digits)));
  let out = '0x';
  for (let i = 0; i < digits.length; i++) {
    out += parseInt(hash[i], 16) >= 8 ? digits[i].toUpperCase() : digits[i];
  }
  return out;
}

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
