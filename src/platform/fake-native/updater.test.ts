/*
 * Checks what the simulated updater accepts and refuses, with real RSA keys and real encryption
 * but a stubbed `fetch`. One signer's public key goes into the shell's settings as the app's key,
 * and a second signer makes the forgeries. The refusal cases pair an offer with the bytes served
 * for it, then look in localStorage to see that nothing was stored. Update answers are checked
 * separately through `getLatest`, with no bundle involved.
 */
import { SETTINGS } from '../native/testing/android-shell';
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newBundleSigner, type BundleSigner, type SignedTestBundle } from '../../testing/bundle-signer';
import { FAKE_UPDATER_KEY } from './plugins';

const URL_OF_BUNDLE = 'https://updates.example/bundles/1.0.1';
const BUNDLE = new TextEncoder().encode('ombrix web bundle 1.0.1\n'.repeat(8));

/**
 * Made once in `beforeAll` and shared by the tests, so a case that needs altered data works on a
 * copy.
 */
let deployment: BundleSigner;
let forger: BundleSigner;
let signed: SignedTestBundle;

/** The bytes the update server sends at the bundle's address. */
function serve(bytes: Uint8Array) {
  // A new Response for each call, since a response body can be read only once.
  const fetchMock = vi.fn(async () => new Response(Uint8Array.from(bytes)));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Leaves `sessionKey` out altogether when the offer has none, but passes an empty string through,
 * so an absent key and an empty one are separate cases.
 */
const download = (offer: Partial<SignedTestBundle>) =>
  CapacitorUpdater.download({
    url: URL_OF_BUNDLE,
    version: '1.0.1',
    checksum: offer.checksum ?? '',
    ...(offer.sessionKey !== undefined ? { sessionKey: offer.sessionKey } : {}),
  });

const storedBundles = () => JSON.parse(localStorage.getItem(FAKE_UPDATER_KEY) ?? '{}').bundles ?? [];
/**
 * Gives 64 lower-case digits for the 32 bytes. Sent as a checksum it is well-formed hexadecimal
 * but shorter than the RSA key, which is why the plain checksum case fails on length.
 */
const sha256 = async (bytes: Uint8Array) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', Uint8Array.from(bytes)))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');

// Loaded only once the shell is in place, as the app loads it: a plugin registered before the
// shell would take its web implementation.
let CapacitorUpdater: CapacitorUpdaterPlugin;

beforeAll(async () => {
  ({ CapacitorUpdater } = await import('@capgo/capacitor-updater'));
  [deployment, forger] = await Promise.all([newBundleSigner(), newBundleSigner()]);
  // Must be set before the first download, or the bundles of `deployment` would not be checked
  // against its key.
  SETTINGS.liveUpdatePublicKey = deployment.publicKeyPem;
  signed = await deployment.sign(BUNDLE);
}, 60_000);
beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('the simulated phone updater', () => {
  it('installs a bundle signed with the key the app ships with', async () => {
    serve(signed.encrypted);
    const bundle = await download(signed);
    expect(bundle).toMatchObject({ version: '1.0.1', checksum: await sha256(BUNDLE) });
    expect(storedBundles()).toHaveLength(1);
  });

  // Each case is a function because the table is built before `beforeAll` has made the signers.
  it.each<[string, () => Promise<[Partial<SignedTestBundle>, Uint8Array]>, RegExp]>([
    [
      'a bundle signed with another key',
      async () => {
        const forged = await forger.sign(new TextEncoder().encode('code of someone else'));
        return [forged, forged.encrypted];
      },
      /AES file decryption failed/,
    ],
    [
      'a session key of the deployment with a checksum signed by another key',
      async () => {
        // Same bundle, so only the signature differs. The capital D in the expected message tells
        // this failure from "AES file decryption failed".
        const forged = await forger.sign(BUNDLE);
        return [{ ...signed, checksum: forged.checksum }, signed.encrypted];
      },
      /Decryption failed/,
    ],
    [
      'a bundle changed on the way',
      async () => {
        const tampered = Uint8Array.from(signed.encrypted);
        // Flipping bits in the first block of AES-CBC leaves the padding at the end intact, so
        // decryption succeeds and only the checksum shows the change.
        tampered[0]! ^= 0xff;
        return [signed, tampered];
      },
      /Checksum mismatch/,
    ],
    [
      'another bundle of the deployment under this one’s checksum',
      async () => {
        // Session key and checksum are both genuine here, but they belong to different bundles.
        const other = await deployment.sign(new TextEncoder().encode('an older bundle'));
        return [{ ...other, checksum: signed.checksum }, other.encrypted];
      },
      /Checksum mismatch/,
    ],
    [
      'an offer without a session key',
      async () => [{ checksum: signed.checksum }, signed.encrypted],
      /Session key required/,
    ],
    [
      'a plain checksum, as a server without the private key sends',
      async () => [{ ...signed, checksum: await sha256(BUNDLE) }, signed.encrypted],
      /checksum is not encrypted/,
    ],
  ])('refuses %s and keeps nothing', async (_case, make, message) => {
    const [offer, bytes] = await make();
    serve(bytes);
    await expect(download(offer)).rejects.toThrow(message);
    expect(storedBundles()).toEqual([]);
  });

  // The last column is the result: an object for an answer that resolves, a pattern for one that
  // rejects. When an answer without a kind has both an error and a message, the error is what must
  // show.
  it.each<[string, number, Record<string, unknown>, Record<string, unknown> | RegExp]>([
    // Classified answers, as the native updater reads them: up to date and blocked are answers.
    [
      'up to date',
      200,
      { kind: 'up_to_date', error: 'no_new_version_available', message: 'No new version available' },
      { kind: 'up_to_date', error: 'no_new_version_available', version: 'builtin' },
    ],
    [
      'blocked',
      200,
      { kind: 'blocked', error: 'disable_auto_update', version: '2.0.0' },
      { version: '2.0.0' },
    ],
    ['an error without a kind', 200, { error: 'no_channel', message: 'No channel' }, /no_channel/],
    ['a kind the updater does not know', 200, { kind: 'later', message: 'Try later' }, /Try later/],
    ['a failed status', 503, {}, /response_error/],
    ['only a message', 200, { message: 'No new version available' }, /No new version available/],
  ])(
    'reads an update answer that is %s as the native updater does',
    async (_case, status, body, expected) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => Response.json(body, { status })),
      );
      const latest = CapacitorUpdater.getLatest({ channel: 'production' });
      if (expected instanceof RegExp) await expect(latest).rejects.toThrow(expected);
      else await expect(latest).resolves.toMatchObject(expected);
    },
  );

  it('asks for nothing without a session key', async () => {
    const fetchMock = serve(signed.encrypted);
    await expect(download({ checksum: signed.checksum, sessionKey: '' })).rejects.toThrow(
      /Session key required/,
    );
    // The missing key has to be noticed before any request goes out, not after the bundle has
    // arrived.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
