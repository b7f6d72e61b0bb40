/*
 * Hashes passwords with scrypt and checks them later. hashPassword writes the cost numbers and a
 * fresh salt into the stored string, and verifyPassword reads them back to derive the key again.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Changing these affects new hashes only, since older ones carry their own numbers.
 */
const PARAMS = { N: 16384, r: 8, p: 1 };
/**
 * Not stored: after a change here, existing hashes no longer match.
 */
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** `scrypt$N$r$p$salt$key`, salt and key in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // The length test comes first because timingSafeEqual throws on buffers of different length.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** At least 8 characters with a letter and a digit. */
export function isWeakPassword(password: string): boolean {
  return password.length < 8 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password);
}
