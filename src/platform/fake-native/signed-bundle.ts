import { base64Bytes, parseRsaPublicKeyPem, rsaRecover } from '../../core/config/rsa-public-key';
import { FakeNativeError } from './bridge';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

function hexBytes(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(text)) return null;
  return Uint8Array.from(text.match(/../g)!, (pair) => parseInt(pair, 16));
}

/** A session key as the updater takes it: "iv:key", both parts present. */
export function isSessionKey(sessionKey: string): boolean {
  const parts = sessionKey.split(':');
  return parts.length === 2 && parts.every((part) => part !== '');
}

/**
 * Opens a downloaded bundle as the phone apps' updater does when it has a public key: the session
 * key (an IV, and an AES-128 key encrypted with the private key) and the checksum (the plain
 * bundle's SHA-256, encrypted with the private key, in hexadecimal) must both have been made with
 * the private half of `publicKeyPem`, and the decrypted bundle must match the checksum. Gives the
 * plain bytes and their SHA-256 in hexadecimal; refuses anything else as the updater does.
 */
export async function openSignedBundle(
  publicKeyPem: string,
  sessionKey: string,
  checksum: string,
  encrypted: Uint8Array<ArrayBuffer>,
): Promise<{ bytes: Uint8Array; checksum: string }> {
  const key = parseRsaPublicKeyPem(publicKeyPem);
  if (!key) throw new FakeNativeError('The public key is not a valid RSA public key', 'decryption_failed');
  const [ivText = '', wrappedText = ''] = sessionKey.split(':');
  const iv = base64Bytes(ivText);
  const wrapped = base64Bytes(wrappedText);
  const aesKey = wrapped && rsaRecover(wrapped, key);
  if (iv?.length !== 16 || aesKey?.length !== 16) {
    throw new FakeNativeError('AES file decryption failed: invalid session key', 'decryption_failed');
  }
  const signed = hexBytes(checksum);
  if (signed?.length !== key.size) {
    throw new FakeNativeError('Bundle checksum is not encrypted', 'decryption_failed');
  }
  const expected = rsaRecover(signed, key);
  if (!expected) throw new FakeNativeError('Decryption failed: checksum', 'decryption_failed');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const cryptoKey = await crypto.subtle.importKey('raw', Uint8Array.from(aesKey), 'AES-CBC', false, [
      'decrypt',
    ]);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: Uint8Array.from(iv) },
      cryptoKey,
      encrypted,
    );
    bytes = new Uint8Array(plain);
  } catch {
    throw new FakeNativeError('AES file decryption failed', 'decryption_failed');
  }
  const actual = hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
  if (actual !== hex(expected)) {
    throw new FakeNativeError('Checksum mismatch: the bundle is refused', 'checksum_failed');
  }
  return { bytes, checksum: actual };
}
