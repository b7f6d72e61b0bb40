/**
 * A fresh RSA-2048 pair (exponent 65537, SHA-256) whose private half can be exported: for tests
 * that work with the key's numbers, which WebCrypto does not expose otherwise.
 */
export function extractableRsaPair(
  name: 'RSA-OAEP' | 'RSASSA-PKCS1-v1_5',
  usages: KeyUsage[],
): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(
    { name, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    usages,
  );
}
