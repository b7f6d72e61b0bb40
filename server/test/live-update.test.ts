import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { devAction, pathOf, useTestApp } from './helpers';

const t = useTestApp();

const ask = (versionName: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/live-update/updates',
    payload: {
      platform: 'android',
      app_id: 'com.ombrix.app',
      version_name: versionName,
      defaultChannel: 'x',
    },
  });
const offer = (body: Record<string, string>) => devAction(t.app, 'PUT', '/dev/live-update', body);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('live-update server', () => {
  it('offers no bundle by default, and none to a phone already on the offered version', async () => {
    expect((await ask('builtin')).json()).toEqual({
      version: 'builtin',
      message: 'No new version available',
    });
    await offer({ offer: 'newer', version: '2.0.0' });
    expect((await ask('2.0.0')).json()).toMatchObject({ message: 'No new version available' });
  });

  it.each([
    ['newer', true],
    ['broken', false],
  ])('a %s bundle downloads; its bytes match the checksum: %s', async (kind, matches) => {
    await offer({ offer: kind, version: '1.2.0' });
    const latest = (await ask('builtin')).json<{ version: string; url: string; checksum: string }>();
    expect(latest.version).toBe('1.2.0');
    expect(latest.checksum).toMatch(/^[0-9a-f]{64}$/);
    const bundle = await t.app.inject({ method: 'GET', url: pathOf(latest.url) });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['content-type']).toContain('application/zip');
    expect(sha256(bundle.rawPayload) === latest.checksum).toBe(matches);
  });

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
