/*
 * Checks the update endpoint, the bundles it links to and the key that signs them. A test sets an
 * offer through a development action, asks for updates as a phone would and, in the bundle cases,
 * downloads the linked file and opens it with the server's public key. What is offered is
 * therefore state on the server, so the offer has to be set before the question is asked. The
 * restart test uses servers of its own on a temporary database file, because it needs a stop
 * between two starts.
 */
import { constants, createDecipheriv, createHash, publicDecrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database';
import { bundleBytes } from '../src/routes/live-update';
import { generatedSigningKey, publicKeyOf } from '../src/routes/live-update/signing';
import { startStandIn } from '../src/stand-in';
import { devAction, pathOf, useTestApp } from './helpers';

const t = useTestApp();

/**
 * Asks as a phone does. `version_build` is left out altogether when no app version is given, so
 * the server also meets questions without that field.
 */
const ask = (versionName: string, appVersion?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/live-update/updates',
    payload: {
      platform: 'android',
      app_id: 'com.ombrix.app',
      version_name: versionName,
      ...(appVersion ? { version_build: appVersion } : {}),
      defaultChannel: 'x',
    },
  });
/**
 * The part of the "nothing new" answer that is the same for every phone. The version beside it
 * varies, because the server repeats the version name it was asked with.
 */
const NOTHING_NEW = {
  error: 'no_new_version_available',
  kind: 'up_to_date',
  message: 'No new version available',
};
const offer = (body: Record<string, string>) => devAction(t.app, 'PUT', '/dev/live-update', body);

/** What the phone's updater does with the public key: null where it would refuse the bundle. */
function openBundle(publicKey: string, latest: { sessionKey: string; checksum: string }, encrypted: Buffer) {
  // `publicDecrypt` throws when the padding it recovers is malformed, as it is for a block made
  // with another private key. Turning that into null makes a foreign signature a result that can
  // be compared, not an error that ends the test.
  const recover = (bytes: Buffer) => {
    try {
      return publicDecrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, bytes);
    } catch {
      return null;
    }
  };
  // Only the part after the colon is wrapped with RSA; the initialisation vector before it is
  // plain base 64.
  const [iv, wrapped] = latest.sessionKey.split(':').map((part) => Buffer.from(part, 'base64'));
  const key = recover(wrapped!);
  const checksum = recover(Buffer.from(latest.checksum, 'hex'));
  if (!key || !checksum) return null;
  const decipher = createDecipheriv('aes-128-cbc', key, iv!);
  const plain = Buffer.concat([decipher.update(encrypted), decipher.final()]);
  // The signed checksum covers the plain bytes, so it can only be compared after decryption.
  return { plain, matches: createHash('sha256').update(plain).digest().equals(checksum) };
}

describe('live-update server', () => {
  it('offers no bundle by default, and none to a phone already on the offered version', async () => {
    // As the phone's updater takes "nothing new": with the error code and its kind, else it fails the check.
    expect((await ask('builtin')).json()).toEqual({ version: 'builtin', ...NOTHING_NEW });
    await offer({ offer: 'newer', version: '2.0.0' });
    expect((await ask('2.0.0')).json()).toMatchObject({ message: 'No new version available' });
  });

  // The phone names the bundle it runs, or "builtin" and the app's version while it runs what it was built with.
  it.each<[string, boolean, { runs: string; app?: string }]>([
    ['bundle 1.1.9', true, { runs: '1.1.9' }],
    ['app 1.0.0 as built', true, { runs: 'builtin', app: '1.0.0' }],
    ['bundle 1.1.0 of app 2.0.0', true, { runs: '1.1.0', app: '2.0.0' }],
    ['bundle 1.2.0', false, { runs: '1.2.0' }],
    ['bundle 1.3.0', false, { runs: '1.3.0' }],
    ['bundle 1.10.0', false, { runs: '1.10.0' }],
    ['app 1.2.0 as built', false, { runs: 'builtin', app: '1.2.0' }],
    ['app 2.0.0 as built', false, { runs: 'builtin', app: '2.0.0' }],
  ])(
    'a phone on %s is offered bundle 1.2.0 (only when it runs an older one): %s',
    async (_case, offered, phone) => {
      // The cases pin how versions compare. 1.10.0 counts as newer than 1.2.0, though it sorts
      // before it as text. Bundle 1.1.0 inside app 2.0.0 is still offered 1.2.0, so the app's
      // version only decides while the phone runs "builtin".
      await offer({ offer: 'newer', version: '1.2.0' });
      const latest = (await ask(phone.runs, phone.app)).json<{ version: string; url?: string }>();
      expect(latest).toEqual(
        offered
          ? expect.objectContaining({ version: '1.2.0', url: expect.stringContaining('/bundles/1.2.0') })
          : { version: phone.runs, ...NOTHING_NEW },
      );
    },
  );

  // The two bad kinds fail at different steps. A broken bundle decrypts with the server's key but
  // its hash differs from the signed one; a forged one already fails when the key and checksum are
  // recovered.
  it.each([
    ['newer', { opens: true, matches: true }],
    ['broken', { opens: true, matches: false }],
    ['forged', { opens: false, matches: false }],
  ])('a %s bundle downloads encrypted and signed: %j', async (kind, expected) => {
    await offer({ offer: kind, version: '1.2.0' });
    const latest = (await ask('builtin')).json<{
      version: string;
      url: string;
      checksum: string;
      sessionKey: string;
    }>();
    expect(latest.version).toBe('1.2.0');
    // As the updater takes them: an RSA-2048 block in hex, and "iv:key" in base 64.
    expect(latest.checksum).toMatch(/^[0-9a-f]{512}$/);
    // 22 base 64 characters and "==" stand for 16 bytes, the AES block size; 342 and "==" stand
    // for 256 bytes, one RSA-2048 block.
    expect(latest.sessionKey).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{342}==$/);
    const bundle = await t.app.inject({ method: 'GET', url: pathOf(latest.url) });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['content-type']).toContain('application/zip');
    expect(bundle.rawPayload.includes('ombrix web bundle')).toBe(false);

    const opened = openBundle(t.ctx.urls.liveUpdatePublicKey, latest, bundle.rawPayload);
    // A forged bundle gives null, so `matches` falls back to false and the comparison still has
    // both fields.
    expect({ opens: opened !== null, matches: opened?.matches ?? false }).toEqual(expected);
    if (kind === 'newer') expect(opened!.plain).toEqual(bundleBytes('1.2.0'));
  });

  it('hands out the public half of its signing key, not the forger’s', () => {
    expect(t.ctx.urls.liveUpdatePublicKey).toMatch(/^-----BEGIN RSA PUBLIC KEY-----\n/);
    expect(t.ctx.urls.liveUpdatePublicKey).toBe(publicKeyOf(t.ctx.settings.liveUpdateSigningKey));
    expect(t.ctx.urls.liveUpdatePublicKey).not.toBe(publicKeyOf(generatedSigningKey('forger')));
  });

  it('keeps its signing key in the database file across a restart', { timeout: 30_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrix-live-update-'));
    try {
      const dbFile = join(dir, 'ombrix.sqlite');
      const options = { port: 0, outsidePort: 0, dbFile };
      // This first start creates the file and the settings row that the UPDATE below changes. It
      // is closed again before the test opens the file itself.
      await (await startStandIn(options)).close();
      // A key made by an earlier process stands in the file: the next start signs with it.
      const earlier = generatedSigningKey('earlier process');
      const db = openDatabase(dbFile);
      const stored = db
        .prepare("UPDATE meta SET value = ? WHERE key = 'standIn.liveUpdateSigningKey'")
        .run(earlier);
      db.close();
      // An UPDATE that matches no row succeeds silently. The count proves that the key was really
      // replaced, so the last check can't be judged against a key that was never stored.
      expect(stored.changes).toBe(1);
      const second = await startStandIn(options);
      // Closed before the comparison, so a failing one leaves no server running; the addresses and
      // key in `urls` are still readable afterwards.
      await second.close();
      expect(second.urls.liveUpdatePublicKey).toBe(publicKeyOf(earlier));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The encoded slashes keep the second path within one segment, so it reaches the bundle route as
  // a version. It is refused for its form with 400, while a well-formed version that isn't there
  // gives 404.
  it.each([
    ['an unknown version', '/api/live-update/bundles/9.9.9', 404],
    ['a path that is no version', '/api/live-update/bundles/..%2F..%2Fetc', 400],
  ])('answers %s with %s', async (_case, url, status) => {
    await offer({ offer: 'newer' });
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  it('refuses an offer it does not know and a question without the installed version', async () => {
    expect((await offer({ offer: 'sometimes' })).statusCode).toBe(400);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/live-update/updates',
      payload: { platform: 'ios' },
    });
    expect(res.statusCode).toBe(400);
  });
});
