/*
 * Runs the phone's live update against a simulated Android shell, with signed and encrypted test
 * bundles and a stubbed fetch as the update server. A test hands the server's answer to serve,
 * starts the update with sync, waits for its promise to settle, then compares the statuses
 * reported and the bundle set for the next start. The updater's state is read from localStorage,
 * so that is emptied, and the good bundle's bytes are put back, before each test. The adapter is
 * imported only inside sync, once the shell from the first import is in place.
 */
import { MISSING, SETTINGS, withShell } from './testing/android-shell';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newBundleSigner, type SignedTestBundle } from '../../testing/bundle-signer';
import { FAKE_UPDATER_KEY } from '../fake-native/plugins';

const BUNDLE = new TextEncoder().encode('ombrix web bundle 1.0.1\n'.repeat(8));
const BUNDLE_URL = 'https://updates.example/bundles/1.0.1';
/** The bundle as the deployment's update server sends it, and the same signed by someone else. */
let signed: SignedTestBundle;
let forged: SignedTestBundle;
/**
 * Read by the fetch stub when the bundle is requested, so a test can swap the bytes at any time
 * before the download.
 */
let served: Uint8Array;

/** The update server's answer for the next question; the bundle's bytes at its address. */
function serve(answer: Record<string, unknown>) {
  const fetchMock = vi.fn(async (url: string) => {
    if (url === SETTINGS.updateUrl) return Response.json(answer);
    if (url === BUNDLE_URL) return new Response(Uint8Array.from(served));
    // An address that matches neither string exactly gets a 404, so a wrong request fails the test
    // instead of reaching the network.
    return new Response('', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * The run's promise is handed back inside an object. Returned bare from an async function it would
 * be adopted, and a refused update would reject sync itself before the test could see the
 * statuses.
 */
async function sync() {
  // Loaded only now, inside the shell, as the app loads it.
  const { CapacitorLiveUpdate } = await import('./live-update');
  TestBed.configureTestingModule({ providers: [CapacitorLiveUpdate] });
  const statuses: string[] = [];
  const done = TestBed.inject(CapacitorLiveUpdate).sync('k'.repeat(64), (s) => statuses.push(s));
  return { done, statuses };
}

/**
 * A missing record and a record without a next bundle both give null, which the tests read as
 * nothing installed.
 */
const nextBundle = () => JSON.parse(localStorage.getItem(FAKE_UPDATER_KEY) ?? '{}').next ?? null;

beforeAll(async () => {
  const [deployment, forger] = await Promise.all([newBundleSigner(), newBundleSigner()]);
  // The deployment's key becomes the one the shell trusts before any update runs; the forger's key
  // is known to nobody, so its signatures must be refused.
  SETTINGS.liveUpdatePublicKey = deployment.publicKeyPem;
  [signed, forged] = await Promise.all([deployment.sign(BUNDLE), forger.sign(BUNDLE)]);
}, 60_000);
beforeEach(() => {
  localStorage.clear();
  served = signed.encrypted;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A test module that has already injected something cannot be configured again, so sync needs a
  // fresh one in the next test.
  TestBed.resetTestingModule();
});

describe('live update', () => {
  it.each<[string, Record<string, unknown>, string]>([
    // As the updater's own protocol says "nothing new": with an error code, classified.
    [
      'says the content is up to date',
      {
        version: 'builtin',
        kind: 'up_to_date',
        error: 'no_new_version_available',
        message: 'No new version available',
      },
      'UP_TO_DATE',
    ],
    [
      'holds the newer bundle back',
      { version: '2.0.0', kind: 'blocked', error: 'disable_auto_update_to_major', message: 'Major update' },
      'UPDATE_IGNORED',
    ],
  ])('installs nothing, and reports no failure, when the server %s', async (_case, answer, status) => {
    serve(answer);
    const { done, statuses } = await sync();
    await done;
    // The full list is compared, so a run that went on to download would fail here. The first
    // answer also carries an error code: it passes because the adapter looks at the kind before
    // the error.
    expect(statuses).toEqual(['CHECKING_FOR_UPDATE', status]);
    expect(nextBundle()).toBeNull();
  });

  it('downloads a newer bundle, checks it, and sets it for the next start', async () => {
    const fetchMock = serve({
      version: '1.0.1',
      url: BUNDLE_URL,
      checksum: signed.checksum,
      sessionKey: signed.sessionKey,
    });
    const { done, statuses } = await sync();
    await done;
    expect(statuses).toEqual([
      'CHECKING_FOR_UPDATE',
      'DOWNLOADING_PACKAGE',
      'INSTALLING_UPDATE',
      'UPDATE_INSTALLED',
    ]);
    expect(nextBundle()).toMatchObject({ version: '1.0.1' });
    // The first request is the question to the server. The stub declares only its url parameter,
    // hence the cast to reach the request options.
    const [, question] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(question.body as string)).toMatchObject({
      defaultChannel: 'k'.repeat(64),
      version_name: 'builtin',
    });
  });

  // The answers are functions because the table is built while the tests are collected, before
  // beforeAll has made the signed bundles. The optional last entry replaces the bytes served: for
  // the changed bundle it inverts only the first byte, while checksum and session key stay right.
  // A missing checksum or session key is refused by the adapter itself, before any download.
  it.each<[string, () => Record<string, unknown>, RegExp, (() => Uint8Array)?]>([
    [
      'a checksum signed with another key',
      () => ({ version: '1.0.1', url: BUNDLE_URL, sessionKey: signed.sessionKey, checksum: forged.checksum }),
      /Decryption failed/,
    ],
    [
      'a bundle changed on the way',
      () => ({ version: '1.0.1', url: BUNDLE_URL, sessionKey: signed.sessionKey, checksum: signed.checksum }),
      /Checksum mismatch/,
      () => Uint8Array.from(signed.encrypted, (b, i) => (i === 0 ? b ^ 0xff : b)),
    ],
    [
      'a bundle signed with another key',
      () => ({ version: '1.0.1', url: BUNDLE_URL, sessionKey: forged.sessionKey, checksum: forged.checksum }),
      /AES file decryption failed/,
      () => forged.encrypted,
    ],
    [
      'a bundle with a plain checksum',
      () => ({ version: '1.0.1', url: BUNDLE_URL, sessionKey: signed.sessionKey, checksum: '0'.repeat(64) }),
      /checksum is not encrypted/,
    ],
    [
      'a bundle without a checksum',
      () => ({ version: '1.0.1', url: BUNDLE_URL, sessionKey: signed.sessionKey }),
      /without a checksum/,
    ],
    [
      'a bundle without a session key',
      () => ({ version: '1.0.1', url: BUNDLE_URL, checksum: signed.checksum }),
      /without a session key/,
    ],
    ['an answer with an error', () => ({ version: '', error: 'no_channel' }), /no_channel/],
    // Without a kind, the phone's updater refuses it.
    [
      'a "nothing new" that carries only a message',
      () => ({ version: 'builtin', message: 'No new version available' }),
      /No new version available/,
    ],
  ])('refuses %s, installs nothing and ends with ERROR', async (_case, answer, message, bytes) => {
    if (bytes) served = bytes();
    serve(answer());
    const { done, statuses } = await sync();
    await expect(done).rejects.toThrow(message);
    expect(statuses.at(-1)).toBe('ERROR');
    // This status follows a completed download, so its absence shows that the refusal came no
    // later than the download.
    expect(statuses).not.toContain('INSTALLING_UPDATE');
    expect(nextBundle()).toBeNull();
  });

  it.each([
    ['fails', { fail: ['CapacitorUpdater', 'getLatest'] as [string, string] }, /native failure/],
    ['is missing', { missing: 'CapacitorUpdater' }, MISSING],
  ])('fails with ERROR when the updater %s', async (_case, change, message) => {
    serve({ version: 'builtin' });
    await withShell(change, async () => {
      const { done, statuses } = await sync();
      await expect(done).rejects.toThrow(message);
      // When getLatest fails, CHECKING_FOR_UPDATE comes before ERROR; without the plugin
      // notifyAppReady already rejects, and ERROR is the only status.
      expect(statuses.at(-1)).toBe('ERROR');
    });
  });
});
