/*
 * Checks the form of an Ethereum address and, when its letters mix cases, the checksum carried by
 * that casing.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 0x and 40 hex digits; a mixed-case address must carry a valid EIP-55 checksum. */
export function isValidEthAddress(address: string): boolean {
  if (!/^0[xX][0-9a-fA-F]{40}$/.test(address)) return false;
  const digits = address.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  const hash = bytesToHex(keccak_256(utf8ToBytes(digits.toLowerCase())));
  for (let i = 0; i < 40; i++) {
    const c = digits[i]!;
    // A hash digit of 8 to f demands upper case, 0 to 7 lower.
    if (/[a-f]/i.test(c) && (parseInt(hash[i]!, 16) >= 8 ? c !== c.toUpperCase() : c !== c.toLowerCase()))
      return false;
  }
  return true;
}
