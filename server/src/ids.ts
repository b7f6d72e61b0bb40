/*
 * Makes random identifiers and codes from the cryptographic generator, plus small time and
 * rounding helpers.
 */
import { randomBytes, randomInt } from 'node:crypto';

export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * Leaves out I, O, 0 and 1, which are easily misread.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number, alphabet = CODE_ALPHABET): string {
  let out = '';
  // The upper bound of randomInt is exclusive, so each index is valid and equally likely.
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export const randomDigits = (length: number) => randomCode(length, '0123456789');

/** An Ethereum-style transaction hash. */
export const txHash = () => `0x${randomHex(32)}`;

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Keeps answers free of binary floating-point noise (0.1 + 0.2). */
export const roundObx = (value: number) => Math.round(value * 1e8) / 1e8;
