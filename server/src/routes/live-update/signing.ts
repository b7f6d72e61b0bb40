import {
  constants,
  createCipheriv,
  createHash,
  createHmac,
  createPublicKey,
  generateKeyPairSync,
  privateEncrypt,
} from 'node:crypto';

/** A bundle as the phone's updater takes it: encrypted, with its session key and signed checksum. */
export interface SignedBundle {
  /** AES-128-CBC of the bundle's bytes. */
  encrypted: Buffer;
  /** "iv:key" in base 64, the AES key encrypted with the private key. */
  sessionKey: string;
  /** The SHA-256 of the plain bytes, encrypted with the private key, in hexadecimal. */
  checksum: string;
}

const generated = new Map<string, string>();

/**
 * A new 2048-bit signing key (PEM), made once per process and name: making one takes a good part
 * of a second, and every stand-in a test run starts would otherwise wait for its own.
 */
export function generatedSigningKey(name = 'stand-in'): string {
  let key = generated.get(name);
  if (!key) {
    key = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    }) as string;
    generated.set(name, key);
  }
  return key;
}

/** The public half, in the form the phone apps' updater reads ("RSA PUBLIC KEY"). */
export function publicKeyOf(privateKeyPem: string): string {
  return createPublicKey(privateKeyPem).export({ type: 'pkcs1', format: 'pem' }) as string;
}

const sign = (privateKeyPem: string, bytes: Buffer) =>
  privateEncrypt({ key: privateKeyPem, padding: constants.RSA_PKCS1_PADDING }, bytes);

/**
 * Encrypts and signs a bundle. The session key is derived from the signing key and the version, so
 * the answer that announces a bundle and the download of it agree without keeping any state.
 */
export function signBundle(privateKeyPem: string, version: string, bytes: Buffer): SignedBundle {
  const material = createHmac('sha256', privateKeyPem).update(`bundle ${version}`).digest();
  const key = material.subarray(0, 16);
  const iv = material.subarray(16, 32);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return {
    encrypted: Buffer.concat([cipher.update(bytes), cipher.final()]),
    sessionKey: `${iv.toString('base64')}:${sign(privateKeyPem, key).toString('base64')}`,
    checksum: sign(privateKeyPem, createHash('sha256').update(bytes).digest()).toString('hex'),
  };
}
