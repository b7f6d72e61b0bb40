// RSA-KEM (ISO/IEC 18033-2, KDF1 over SHA-1) wrapping an AES-128-GCM key, on WebCrypto.
// WebCrypto offers no raw RSA, so the one modular exponentiation of the encapsulation runs on
// BigInt; with the public exponent 65537 it is 17 squarings and costs well under a millisecond.
// This module imports nothing so that the benchmark can load it into a bare page.

export const RSA_MODULUS_BITS = 2048;
export const KEM_KEY_BYTES = 16;
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
export const PART_SEPARATOR = '#';

/** Where the encryption gets its fresh key pair; tests hand in their own to decrypt. */
export type KeyPairSource = () => Promise<CryptoKeyPair>;

/**
 * A fresh RSA-2048 pair in the browser's crypto thread. The private key is not extractable; the
 * public one always is. The algorithm name only labels the pair: RSA-KEM uses n and e alone.
 */
export function generateSampleKeyPair(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(
    {
      name: 'RSA-OAEP',
      modulusLength: RSA_MODULUS_BITS,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Encrypts `text` under a new KEM key for `publicKey`: Base64 of C, T, IV and E joined by "#". */
export async function encryptSample(text: string, publicKey: CryptoKey): Promise<string> {
  const { n, e } = await publicNumbers(publicKey);
  const length = byteLength(n);
  const r = randomBetweenOneAnd(n);
  const rBytes = toBytes(r, length);
  const encapsulation = toBytes(modPow(r, e, n), length);
  const key = await kdf1(rBytes, KEM_KEY_BYTES);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const aes = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  // Characters above U+007F enter as their UTF-8 bytes; ASCII is one byte per character.
  const plain = new TextEncoder().encode(text);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 }, aes, plain),
  );
  const cipher = sealed.subarray(0, sealed.length - TAG_BYTES);
  const tag = sealed.subarray(sealed.length - TAG_BYTES);
  return [cipher, tag, iv, encapsulation].map(toBase64).join(PART_SEPARATOR);
}

/** KDF1: the hash of the secret followed by a four-byte big-endian counter from 0, truncated. */
export async function kdf1(secret: Uint8Array, keyBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const out = new Uint8Array(keyBytes);
  for (let counter = 0, filled = 0; filled < keyBytes; counter++) {
    const input = new Uint8Array(secret.length + 4);
    input.set(secret);
    new DataView(input.buffer).setUint32(secret.length, counter);
    const block = new Uint8Array(await crypto.subtle.digest('SHA-1', input));
    const take = Math.min(block.length, keyBytes - filled);
    out.set(block.subarray(0, take), filled);
    filled += take;
  }
  return out;
}

export async function publicNumbers(publicKey: CryptoKey): Promise<{ n: bigint; e: bigint }> {
  const jwk = await crypto.subtle.exportKey('jwk', publicKey);
  if (!jwk.n || !jwk.e) throw new Error('The key has no RSA modulus or exponent');
  return { n: fromBytes(fromBase64Url(jwk.n)), e: fromBytes(fromBase64Url(jwk.e)) };
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let x = exponent; x > 0n; x >>= 1n) {
    if (x & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** A uniform r with 1 < r < n, by rejection over numbers of n's bit length. */
function randomBetweenOneAnd(n: bigint): bigint {
  const bits = n.toString(2).length;
  const bytes = new Uint8Array(Math.ceil(bits / 8));
  const topMask = 0xff >> (bytes.length * 8 - bits);
  for (;;) {
    crypto.getRandomValues(bytes);
    bytes[0] &= topMask;
    const r = fromBytes(bytes);
    if (r > 1n && r < n) return r;
  }
}

export function byteLength(n: bigint): number {
  return Math.ceil(n.toString(2).length / 8);
}

export function fromBytes(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex ? BigInt(`0x${hex}`) : 0n;
}

/** Big-endian, left-padded with zeros to `length` bytes. */
export function toBytes(value: bigint, length: number): Uint8Array<ArrayBuffer> {
  const hex = value.toString(16).padStart(length * 2, '0');
  if (hex.length > length * 2) throw new RangeError('The number does not fit');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return fromBase64(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
}
