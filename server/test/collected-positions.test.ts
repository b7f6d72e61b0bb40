/*
 * Checks position deletion and map tiles through injected HTTP requests. Two users upload the same
 * positions with their tracker credentials, then one deletes hers with the session token, and the
 * other user's uploads and her own balance are compared afterwards. The tile cases ask the outside
 * app and, for a 200, read the PNG bytes directly.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { as, createVerifiedUser, useTestApp } from './helpers';

const t = useTestApp();

const LOCATIONS = '/api/data-sources/geolocation/data';
const fix = { latitude: 52.52, longitude: 13.405, time: 1520208000 };

describe('deleting collected positions', () => {
  it('erases only the user’s own positions, needs the session, and leaves sales and balance alone', async () => {
    const ann = await createVerifiedUser(t.app);
    const bob = await createVerifiedUser(t.app);
    for (const user of [ann, bob]) {
      const tracker = (await as(t.app, user.token).post('/api/data-sources/geolocation/tracker-token')).json<{
        token: string;
      }>().token;
      const headers = { 'x-user-id': user.uid, 'x-access-token': tracker };
      await t.app.inject({
        method: 'POST',
        url: LOCATIONS,
        headers,
        payload: [fix, { ...fix, time: fix.time + 60 }],
      });
      // A list of two and a single position make two stored uploads per user. The counts below are
      // of uploads, hence 2 and not 3.
      await t.app.inject({ method: 'POST', url: LOCATIONS, headers, payload: fix });
    }
    await t.app.inject({ method: 'POST', url: `/dev/users/${ann.uid}/income`, payload: { amount: 30 } });
    const balance = async () =>
      (await as(t.app, ann.token).get('/api/ombrix-trade/profileV2/balance')).json();
    const before = await balance();

    // Runs before the real deletion, so the later count of 2 also shows that the refused request
    // removed nothing.
    expect((await t.app.inject({ method: 'DELETE', url: LOCATIONS })).statusCode).toBe(401);
    const answer = await as(t.app, ann.token).delete(LOCATIONS);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ result: true, deleted: 2 });

    expect((await as(t.app, ann.token).get(LOCATIONS)).json()).toEqual({ result: false, geoData: [] });
    expect((await as(t.app, bob.token).get(LOCATIONS)).json().geoData).toHaveLength(2);
    expect(await balance()).toEqual(before);
    expect((await as(t.app, ann.token).delete(LOCATIONS)).json()).toEqual({ result: true, deleted: 0 });
  });
});

describe('map tiles', () => {
  // Zoom 2 has 2^2 = 4 columns, 0 to 3, so column 4 answers 404.
  it.each<[string, string, number]>([
    ['a tile at zoom 0', '/tiles/0/0/0.png', 200],
    ['a tile at zoom 15', '/tiles/15/17602/10743.png', 200],
    ['a column outside the zoom level', '/tiles/2/4/0.png', 404],
    ['a zoom past the deepest', '/tiles/20/0/0.png', 404],
    ['a coordinate that is no number', '/tiles/1/a/0.png', 400],
  ])('%s answers %i', async (_name, url, status) => {
    const res = await t.outside.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status !== 200) return;
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Signature (8 bytes) plus IHDR length and type (8) put the width at 16 and the height at 20.
    // IHDR ends at 33, where the next chunk's length stands, with its data from 41.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // One filter byte and 256 RGB pixels per row.
    const idatLength = png.readUInt32BE(33);
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(256 * (1 + 256 * 3));
  });
});
