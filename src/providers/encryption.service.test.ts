/*
 * Checks the encryption service by opening its output with an independent decryption written out
 * here. The output is four Base64 parts joined by '#', and the tests look at their sizes, at round
 * trips of various texts and at the fresh randomness of each call. Key pairs come from a
 * replaceable source, which lets the tests keep the private key they need for decrypting. Results
 * arrive through a callback that a helper turns into a promise.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { extractableRsaPair } from '../testing/rsa-pair';
import { TEST_CONFIG } from '../testing/test-config';
import { EncryptionService, SAMPLE_KEY_PAIRS } from './encryption.service';
import { fromBase64, fromBytes, modPow, toBytes } from './sample-encryption';
import { WAIT_FOR_LOADED_MACHINE } from '../testing/wait-options';

/** Undoes the encryption with the private key: RSA on E gives r, KDF1 gives K, AES-GCM opens C. */
async function decrypt(encrypted: string, privateKey: CryptoKey): Promise<string> {
  const [c, t, iv, e] = encrypted.split('#').map(fromBase64);
  const jwk = await crypto.subtle.exportKey('jwk', privateKey);
  // JWK numbers are base64url without padding, so the alphabet is mapped back and '=' restored. A
  // 256-byte modulus takes 342 characters, which are padded to 344, the next multiple of 4.
  const b64url = (s: string) =>
    fromBytes(
      fromBase64(
        s
          .replace(/-/g, '+')
          .replace(/_/g, '/')
          .padEnd(Math.ceil(s.length / 4) * 4, '='),
      ),
    );
  const n = b64url(jwk.n!);
  const r = modPow(fromBytes(e), b64url(jwk.d!), n);
  // KDF1 with SHA-1: one block of SHA-1(r || 00 00 00 00) covers the 16-byte key.
  const secret = new Uint8Array(260);
  // r is written at the full 256 bytes, because dropping leading zeros would change the hash. The
  // last 4 of the 260 bytes stay zero and serve as the KDF1 counter.
  secret.set(toBytes(r, 256));
  const key = new Uint8Array(await crypto.subtle.digest('SHA-1', secret)).slice(0, 16);
  const aes = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
  // Web Crypto expects the authentication tag directly after the ciphertext, whereas the service
  // delivers them as separate parts.
  const sealed = new Uint8Array(c.length + t.length);
  sealed.set(c);
  sealed.set(t, c.length);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, aes, sealed);
  return new TextDecoder().decode(plain);
}

describe('EncryptionService', () => {
  let pairs: CryptoKeyPair[];
  let reported: unknown[];

  function setUp(source?: () => Promise<CryptoKeyPair>) {
    pairs = [];
    reported = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: TEST_CONFIG },
        {
          provide: ErrorReporter,
          useValue: { handleError: (e: unknown) => reported.push(e) } satisfies Partial<ErrorReporter>,
        },
        {
          provide: SAMPLE_KEY_PAIRS,
          useValue:
            source ??
            (async () => {
              // The pair has to be extractable, since `decrypt` exports the private key as a JWK
              // to get at its numbers.
              const pair = await extractableRsaPair('RSA-OAEP', ['encrypt', 'decrypt']);
              pairs.push(pair);
              return pair;
            }),
        },
      ],
    });
    return TestBed.inject(EncryptionService);
  }

  // This promise settles only when the callback runs, so awaiting it in a case where encryption
  // fails would hang. The failure test calls the service directly instead.
  const encryptData = (service: EncryptionService, text: string) =>
    new Promise<string>((resolve) => service.encryptData(resolve, text));

  it('gives C, T, IV and E in Base64 that the private key opens again', async () => {
    const service = setUp();
    const encrypted = await encryptData(service, 'a@b.co');
    const parts = encrypted.split('#');
    // Base64 turns every 3 bytes, or a remainder, into 4 characters: 6 bytes of text give 8, the
    // 16-byte tag 24, the 12-byte IV 16 and the 256-byte E 344. With three separators that makes
    // 395.
    expect(parts.map((p) => p.length)).toEqual([8, 24, 16, 344]);
    expect(encrypted).toHaveLength(395);
    for (const part of parts) expect(part).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(fromBase64(parts[3])).toHaveLength(256);
    expect(await decrypt(encrypted, pairs[0].privateKey)).toBe('a@b.co');
  });

  it.each([
    ['the location sample', '{"lat":0,"lng":0,"utcOffset":120,"utcTimestamp":1520258851}'],
    ['characters above U+007F, as UTF-8', 'zoë@exämple.com €'],
    ['an empty text', ''],
  ])('round-trips %s', async (_name, text) => {
    const service = setUp();
    const encrypted = await encryptData(service, text);
    const [c] = encrypted.split('#');
    // AES-GCM does not pad, so C has exactly as many bytes as the UTF-8 text, and none for the
    // empty text.
    expect(fromBase64(c)).toHaveLength(new TextEncoder().encode(text).length);
    expect(await decrypt(encrypted, pairs[0].privateKey)).toBe(text);
  });

  it('uses a new key pair, key and IV on every call', async () => {
    const service = setUp();
    const [first, second] = [
      await encryptData(service, 'same text'),
      await encryptData(service, 'same text'),
    ];
    expect(pairs).toHaveLength(2);
    expect(first).not.toBe(second);
    expect(first.split('#')[2]).not.toBe(second.split('#')[2]);
  });

  it('makes its own non-extractable pair when no source is given', async () => {
    // Neither the key pair source nor the reporter is overridden, so the service runs on its
    // defaults. The private key is out of reach here, and only the part lengths can be checked.
    TestBed.configureTestingModule({ providers: [{ provide: APP_CONFIG, useValue: TEST_CONFIG }] });
    const encrypted = await encryptData(TestBed.inject(EncryptionService), 'x');
    expect(encrypted.split('#').map((p) => p.length)).toEqual([4, 24, 16, 344]);
  });

  it('never calls back and reports when key generation fails', async () => {
    const failure = new Error('no key');
    const service = setUp(() => Promise.reject(failure));
    const callback = vi.fn();
    service.encryptData(callback, 'x');
    // Waiting for the report comes first: checking the callback straight after the call would pass
    // before key generation had even failed.
    await vi.waitFor(() => expect(reported).toEqual([failure]), WAIT_FOR_LOADED_MACHINE);
    expect(callback).not.toHaveBeenCalled();
  });
});
