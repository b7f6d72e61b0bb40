/** An RSA public key: modulus and public exponent. */
export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Length of the modulus in bytes, which is the length of every block made with the key. */
  size: number;
}

const PEM = /^-----BEGIN RSA PUBLIC KEY-----\s+([A-Za-z0-9+/=\s]+?)\s*-----END RSA PUBLIC KEY-----\s*$/;

export function base64Bytes(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

export function bigIntToBytes(value: bigint, size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = size - 1; i >= 0; i--, value >>= 8n) out[i] = Number(value & 0xffn);
  return out;
}

/** `base` to the power `exponent`, modulo `modulus`. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  base %= modulus;
  for (; exponent > 0n; exponent >>= 1n) {
    if (exponent & 1n) result = (result * base) % modulus;
    base = (base * base) % modulus;
  }
  return result;
}

/** Reads one DER element at `at`: its tag, its content, and where the next one starts. */
function derElement(der: Uint8Array, at: number): { tag: number; content: Uint8Array; end: number } | null {
  if (at + 2 > der.length) return null;
  const tag = der[at]!;
  let length = der[at + 1]!;
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count < 1 || count > 3 || start + count > der.length) return null;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i]!;
    start += count;
  }
  const end = start + length;
  return end <= der.length ? { tag, content: der.subarray(start, end), end } : null;
}

/**
 * The key of a PEM "RSA PUBLIC KEY" (PKCS#1: a sequence of the modulus and the exponent, the
 * form the phone apps' updater reads), or null when the text is not one.
 */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey | null {
  const body = PEM.exec(pem.trim())?.[1];
  const der = body ? base64Bytes(body) : null;
  if (!der) return null;
  const sequence = derElement(der, 0);
  if (!sequence || sequence.tag !== 0x30 || sequence.end !== der.length) return null;
  const modulus = derElement(sequence.content, 0);
  const exponent = modulus && derElement(sequence.content, modulus.end);
  if (modulus?.tag !== 0x02 || exponent?.tag !== 0x02 || exponent.end !== sequence.content.length)
    return null;
  const n = bytesToBigInt(modulus.content);
  const e = bytesToBigInt(exponent.content);
  if (n === 0n || e < 3n) return null;
  return { n, e, size: Math.ceil(n.toString(16).length / 2) };
}

/**
 * What the private key's owner put in a block made with RSA PKCS#1 v1.5 private-key padding
 * (type 1: 00 01, at least eight FF, 00, then the content), or null when the block was not
 * made with the private key that belongs to `key`.
 */
export function rsaRecover(block: Uint8Array, key: RsaPublicKey): Uint8Array | null {
  if (block.length !== key.size) return null;
  const value = bytesToBigInt(block);
  if (value >= key.n) return null;
  const padded = bigIntToBytes(modPow(value, key.e, key.n), key.size);
  if (padded[0] !== 0 || padded[1] !== 1) return null;
  let separator = 2;
  while (separator < padded.length && padded[separator] === 0xff) separator++;
  if (separator < 10 || separator >= padded.length || padded[separator] !== 0) return null;
  return padded.slice(separator + 1);
}
