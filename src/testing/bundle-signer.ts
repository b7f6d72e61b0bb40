import { base64Bytes, bigIntToBytes, bytesToBigInt, modPow } from '../core/config/rsa-public-key';
import { extractableRsaPair } from './rsa-pair';

/** A bundle as a live-update server sends it: encrypted, with its session key and signed checksum. */
export interface SignedTestBundle {
  encrypted: Uint8Array<ArrayBuffer>;
  sessionKey: string;
  checksum: string;
}

/** A live-update server's signing key for the app's tests, made fresh with WebCrypto. */
export interface BundleSigner {
  /** The public half in the form the updater reads (PEM "RSA PUBLIC KEY"). */
  publicKeyPem: string;
  /** Encrypts the bundle with a new session key and signs that key and the bundle's SHA-256. */
  sign(bundle: Uint8Array<ArrayBuffer>): Promise<SignedTestBundle>;
}

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const fromBase64Url = (text: string) => base64Bytes(text.replace(/-/g, '+').replace(/_/g, '/'))!;

function derLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

const der = (tag: number, content: number[]) => [tag, ...derLength(content.length), ...content];
// A DER integer is signed: a leading byte with its top bit set needs a zero before it.
const derInteger = (bytes: Uint8Array) => der(0x02, bytes[0]! & 0x80 ? [0, ...bytes] : [...bytes]);

/** What Node's `privateEncrypt` makes: PKCS#1 v1.5 type-1 padding, then the private exponent. */
function privateEncrypt(content: Uint8Array, n: bigint, d: bigint, size: number): Uint8Array {
  const padded = new Uint8Array(size).fill(0xff);
  padded[0] = 0;
  padded[1] = 1;
  padded[size - content.length - 1] = 0;
  padded.set(content, size - content.length);
  return bigIntToBytes(modPow(bytesToBigInt(padded), d, n), size);
}

export async function newBundleSigner(): Promise<BundleSigner> {
  const pair = await extractableRsaPair('RSASSA-PKCS1-v1_5', ['sign', 'verify']);
  const jwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
  const modulus = fromBase64Url(jwk.n!);
  const n = bytesToBigInt(modulus);
  const d = bytesToBigInt(fromBase64Url(jwk.d!));
  const size = modulus.length;
  const body = base64(
    Uint8Array.from(der(0x30, [...derInteger(modulus), ...derInteger(fromBase64Url(jwk.e!))])),
  );
  const publicKeyPem = `-----BEGIN RSA PUBLIC KEY-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END RSA PUBLIC KEY-----\n`;
  return {
    publicKeyPem,
    async sign(bundle) {
      const aesKey = crypto.getRandomValues(new Uint8Array(16));
      const iv = crypto.getRandomValues(new Uint8Array(16));
      const key = await crypto.subtle.importKey('raw', aesKey, 'AES-CBC', false, ['encrypt']);
      const encrypted = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, bundle));
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bundle));
      return {
        encrypted,
        sessionKey: `${base64(iv)}:${base64(privateEncrypt(aesKey, n, d, size))}`,
        checksum: hex(privateEncrypt(digest, n, d, size)),
      };
    },
  };
}
