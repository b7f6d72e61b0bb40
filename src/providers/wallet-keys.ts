import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { getPublicKey, utils as secp256k1 } from '@noble/secp256k1';

/** A wallet made on the device. */
export interface GeneratedWallet {
  /** EIP-55 checksummed address. */
  address: string;
  /** 0x-prefixed hexadecimal private key. */
  privateKey: string;
}

/** EIP-55: hex digits of the address in upper case where the keccak hash of the lower-case hex has a nibble >= 8. */
export function toChecksumAddress(address: string): string {
  const hex = address.toLowerCase().replace(/^0x/, '');
  if (!/^[0-9a-f]{40}$/.test(hex)) throw new Error(`Not an Ethereum address: ${address}`);
  const hash = bytesToHex(keccak_256(new TextEncoder().encode(hex)));
  let out = '0x';
  for (let i = 0; i < 40; i++) out += parseInt(hash[i], 16) >= 8 ? hex[i].toUpperCase() : hex[i];
  return out;
}

/** The wallet of a secp256k1 private key: the key in hex and its checksummed address. */
export function walletFromSecret(secret: Uint8Array): GeneratedWallet {
  const publicKey = getPublicKey(secret, false);
  // The address is the last 20 bytes of keccak-256 of the uncompressed key without its 0x04 prefix.
  const address = bytesToHex(keccak_256(publicKey.subarray(1)).subarray(12));
  return { address: toChecksumAddress(address), privateKey: `0x${bytesToHex(secret)}` };
}

/** A new secp256k1 key from the secure random source and its Ethereum address. */
export function generateWallet(): GeneratedWallet {
  // 48 random bytes reduced into [1, n-1]: a uniform key (FIPS 186-5 A.4.1).
  const seed = crypto.getRandomValues(new Uint8Array(48));
  return walletFromSecret(secp256k1.randomSecretKey(seed));
}
