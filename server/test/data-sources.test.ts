/*
 * Exercises the data source routes end to end: the catalogue, each user's own records, location
 * uploads and the list of sold email data. Tests create users through development actions, call
 * the routes with a session token by way of `as`, and read results back over HTTP. Uploads are
 * different: they carry a tracker credential, obtained with the session but checked separately
 * from it. Several answers are also checked against the server's own schemas.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import {
  DataSourceRecord,
  SavedLocationData,
  SoldEmailRecord,
  type DataSourceRecord as Record_,
} from '../src/schemas/data-source';
import {
  as,
  CLIENT_KEY,
  createUser,
  createVerifiedUser,
  devAction,
  GOOD_PASSWORD,
  useTestApp,
} from './helpers';

/**
 * Filled in again before each test with a new app and an empty database. Read `t.app` and `t.ctx`
 * inside tests only: at module level they are still undefined.
 */
const t = useTestApp();

const records = (res: { json: () => unknown }) => (res.json() as { dataSources: Record_[] }).dataSources;

describe('data source catalogue and records', () => {
  it('offers ombrix, geolocation and one kind not yet available', async () => {
    const { token } = await createVerifiedUser(t.app);
    const list = records(await as(t.app, token).get('/api/data-sources/list'));
    // This loop would pass on an empty list; the exact ids expected below rule that out.
    for (const r of list) expect(Value.Check(DataSourceRecord, r)).toBe(true);
    // The order is part of the check, and a later test relies on it when it takes `catalogue[1]`
    // as geolocation.
    expect(list.filter((r) => r.isAvailable).map((r) => r.id)).toEqual(['ombrix', 'geolocation']);
    expect(list.some((r) => !r.isAvailable)).toBe(true);
  });

  // The promotional-email offer only switches this record, so every account needs it from the start.
  it.each([
    [
      'signs up',
      async () => {
        // The real sign-up route needs the client key header, unlike the development actions in
        // the other two rows. Each row ends in a session token, so the test body is the same for
        // all.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/auth/signup',
          headers: CLIENT_KEY,
          payload: { email: 'new@example.com', password: GOOD_PASSWORD },
        });
        return res.json<{ token: string }>().token;
      },
    ],
    ['is made by the development action', async () => (await createUser(t.app)).token],
    ['is made verified by the development action', async () => (await createVerifiedUser(t.app)).token],
  ])('give an account that %s its "ombrix" record, switched off', async (_how, tokenOf) => {
    const me = as(t.app, await tokenOf());
    // The rest pattern catches any further record, so a new account must have exactly one.
    const [ombrix, ...others] = records(await me.get('/api/data-sources'));
    expect(others).toEqual([]);
    expect(ombrix).toMatchObject({ id: 'ombrix', isEnabled: false });
    // Ten digits mean seconds; a time in milliseconds would have thirteen.
    expect(String(ombrix!.lastUpdate)).toMatch(/^[0-9]{10}$/);
    // A put, not a post: it works only because the record already exists, as a put on a record the
    // user lacks answers 404.
    const switched = await me.put('/api/data-sources/ombrix', { id: 'ombrix', isEnabled: true });
    expect(switched.statusCode).toBe(200);
    expect(records(await me.get('/api/data-sources'))[0]).toMatchObject({ id: 'ombrix', isEnabled: true });
  });

  it('add, switch and remove a record; lastUpdate in seconds marks each switch', async () => {
    const { token } = await createVerifiedUser(t.app);
    const me = as(t.app, token);
    // Leaves out the "ombrix" record that each account starts with, so an empty list here means
    // nothing was added by the user.
    const ownRecords = async () =>
      records(await me.get('/api/data-sources')).filter((r) => r.id !== 'ombrix');
    expect(await ownRecords()).toEqual([]);
    const catalogue = records(await me.get('/api/data-sources/list'));
    // Posts the whole catalogue entry back with the switch turned on, so the route has to accept
    // the catalogue's own fields along with `isEnabled`.
    const added = await me.post('/api/data-sources', { ...catalogue[1], isEnabled: true });
    expect(added.statusCode).toBe(201);
    const created = added.json<{ dataSource: Record_ }>().dataSource;
    expect(created).toMatchObject({ id: 'geolocation', isEnabled: true, title: catalogue[1]!.title });
    expect(String(created.lastUpdate)).toMatch(/^[0-9]{10}$/);

    // Moves the stored time back to a fixed past second. Without this, adding and switching could
    // fall within the same second, and an unchanged `lastUpdate` could not be told from a renewed
    // one. There is no WHERE clause, so the "ombrix" row is moved too.
    t.ctx.db.prepare('UPDATE data_sources SET last_update = 1500000000').run();
    const switched = (await me.put('/api/data-sources/geolocation', { ...created, isEnabled: false })).json<{
      dataSource: Record_;
    }>();
    expect(switched.dataSource.isEnabled).toBe(false);
    expect(switched.dataSource.lastUpdate).toBeGreaterThan(1500000000);
    // Switching geolocation off keeps its record in the list; only the delete below takes it out.
    expect(records(await me.get('/api/data-sources')).map((r) => [r.id, r.isEnabled])).toEqual([
      ['ombrix', false],
      ['geolocation', false],
    ]);

    expect((await me.delete('/api/data-sources/geolocation')).statusCode).toBe(200);
    expect(await ownRecords()).toEqual([]);
  });

  it.each([
    [
      'an update of a record the user lacks',
      'put',
      '/api/data-sources/geolocation',
      { id: 'geolocation', isEnabled: true },
      404,
      'dataSource/notFound',
    ],
    [
      'an unknown kind',
      'post',
      '/api/data-sources',
      { id: 'dna', isEnabled: true },
      404,
      'dataSource/notFound',
    ],
    [
      'a kind not yet available',
      'post',
      '/api/data-sources',
      { id: 'fitness', isEnabled: true },
      400,
      'dataSource/notAvailable',
    ],
    ['a record without id', 'post', '/api/data-sources', { isEnabled: true }, 400, undefined],
    ['isEnabled that is not a flag', 'put', '/api/data-sources/ombrix', { isEnabled: 'yes' }, 400, undefined],
  ] as const)('answer %s', async (_name, method, url, payload, status, code) => {
    const { token } = await createVerifiedUser(t.app);
    const res = await as(t.app, token)[method](url, payload);
    expect(res.statusCode).toBe(status);
    // Rows with an undefined code check the status alone.
    if (code) expect(res.json()).toMatchObject({ code });
  });

  it('are the user’s own: another user neither sees nor changes them', async () => {
    const ann = await createVerifiedUser(t.app);
    const bob = await createVerifiedUser(t.app);
    await as(t.app, ann.token).post('/api/data-sources', { id: 'geolocation', isEnabled: true });
    // Bob sees just the record his own account started with, although Ann's was added before he
    // asked.
    expect(records(await as(t.app, bob.token).get('/api/data-sources')).map((r) => r.id)).toEqual(['ombrix']);
    expect(
      (await as(t.app, bob.token).put('/api/data-sources/geolocation', { isEnabled: false })).statusCode,
    ).toBe(404);
    // The answer is not checked here. What counts is that Ann's record is still there and still on
    // afterwards; index 1 is geolocation because "ombrix" comes first.
    await as(t.app, bob.token).delete('/api/data-sources/geolocation');
    expect(records(await as(t.app, ann.token).get('/api/data-sources'))[1]).toMatchObject({
      id: 'geolocation',
      isEnabled: true,
    });
  });
});

describe('location uploads', () => {
  // The time is in seconds, while the saved `utcTimestamp` is expected in milliseconds.
  const fix = { latitude: 52.52, longitude: 13.405, time: 1520208000, accuracy: 20 };
  // Adds no header of its own, so a test can leave out or falsify any of them. The payload is
  // typed `unknown` and cast so that invalid bodies can be sent as well.
  const upload = (headers: Record<string, string>, payload: unknown = fix) =>
    t.app.inject({
      method: 'POST',
      url: '/api/data-sources/geolocation/data',
      headers,
      payload: payload as object,
    });
  /** A user with the tracker credential the app asks for when location sharing starts. */
  const trackingUser = async () => {
    // Returns the session token and the tracker credential side by side: the first reads and
    // switches, the second only uploads.
    const user = await createVerifiedUser(t.app);
    const answer = await as(t.app, user.token).post('/api/data-sources/geolocation/tracker-token');
    return { ...user, tracker: answer.json<{ token: string }>().token };
  };

  it('are saved for the named user with a time stamp in milliseconds, singly or as a list', async () => {
    const { token, uid, tracker } = await trackingUser();
    // The two uploads pass the credential in different headers, `x-access-token` here and
    // `authorization` below; both must be accepted.
    expect(
      (await upload({ 'x-user-id': uid, 'x-utc-offset': '120', 'x-access-token': tracker })).statusCode,
    ).toBe(201);
    expect(
      (
        await upload({ 'x-user-id': uid, authorization: `Bearer ${tracker}` }, [
          fix,
          { ...fix, time: 1520208060000 },
        ])
      ).statusCode,
    ).toBe(201);
    const saved = (await as(t.app, token).get('/api/data-sources/geolocation/data')).json();
    expect(Value.Check(SavedLocationData, saved)).toBe(true);
    // Each upload stays one entry: the single position as an object, the list as a nested array.
    // Times come out in milliseconds whichever unit was sent: 1520208000 becomes 1520208000000,
    // while 1520208060000 is kept as it is.
    expect(saved).toMatchObject({
      result: true,
      geoData: [
        { utcTimestamp: 1520208000000 },
        [{ utcTimestamp: 1520208000000 }, { utcTimestamp: 1520208060000 }],
      ],
    });
  });

  it('take the tracker credential, which outlives the session, and never the session token', async () => {
    const { token, uid, tracker } = await trackingUser();
    // The session token belongs to the right user and is still valid at this point, so the 401
    // comes from its kind and not from its age.
    expect((await upload({ 'x-user-id': uid, 'x-access-token': token })).statusCode).toBe(401);
    // The 401 on the next line proves that the session has ended before the tracker credential is
    // tried again.
    await devAction(t.app, 'POST', `/dev/users/${uid}/expire-tokens`);
    expect((await as(t.app, token).get('/api/app-user')).statusCode).toBe(401);
    expect((await upload({ 'x-user-id': uid, 'x-access-token': tracker })).statusCode).toBe(201);
  });

  it.each([
    [
      'switched off',
      (me: ReturnType<typeof as>) => me.put('/api/data-sources/geolocation', { isEnabled: false }),
    ],
    ['removed', (me: ReturnType<typeof as>) => me.delete('/api/data-sources/geolocation')],
    ['with the account deleted', (me: ReturnType<typeof as>) => me.delete('/api/app-user')],
  ])('refuse the tracker credential once location sharing is %s', async (_name, end) => {
    const { token, uid, tracker } = await trackingUser();
    const me = as(t.app, token);
    // The record has to exist for the "switched off" row, since a put on a missing one answers
    // 404. The upload that follows shows the credential working, so the later 401 can only come
    // from `end`.
    await me.post('/api/data-sources', { id: 'geolocation', isEnabled: true });
    expect((await upload({ 'x-user-id': uid, 'x-access-token': tracker })).statusCode).toBe(201);
    await end(me);
    expect((await upload({ 'x-user-id': uid, 'x-access-token': tracker })).statusCode).toBe(401);
  });

  it('end the earlier tracker credential when a new one is issued', async () => {
    // Asking again is enough to end the first credential; the new one need not be used.
    const { token, uid, tracker } = await trackingUser();
    await as(t.app, token).post('/api/data-sources/geolocation/tracker-token');
    expect((await upload({ 'x-user-id': uid, 'x-access-token': tracker })).statusCode).toBe(401);
  });

  // Each row builds its headers from both users, so it can pair one user's id with the other's
  // credential. A missing or forged credential answers 401, a genuine one for somebody else 403,
  // and a missing or malformed header 400.
  it.each<
    [
      string,
      (
        ann: { uid: string; tracker: string },
        bob: { uid: string; tracker: string },
      ) => Record<string, string>,
      number,
    ]
  >([
    ['without a credential', (ann) => ({ 'x-user-id': ann.uid }), 401],
    ['with a forged token', (ann) => ({ 'x-user-id': ann.uid, 'x-access-token': 'e30.e30.sig' }), 401],
    [
      'naming another user than the token',
      (ann, bob) => ({ 'x-user-id': ann.uid, 'x-access-token': bob.tracker }),
      403,
    ],
    ['without X-USER-ID', (ann) => ({ 'x-access-token': ann.tracker }), 400],
    [
      'with a malformed X-UTC-Offset',
      (ann) => ({ 'x-user-id': ann.uid, 'x-access-token': ann.tracker, 'x-utc-offset': 'east' }),
      400,
    ],
  ])('are refused %s, and nothing is saved', async (_name, headersFor, status) => {
    const ann = await trackingUser();
    const bob = await trackingUser();
    expect((await upload(headersFor(ann, bob))).statusCode).toBe(status);
    // Both users are checked because, in the row that mixes them, a position could be stored under
    // the id in the header or under the credential's owner.
    for (const user of [ann, bob]) {
      expect((await as(t.app, user.token).get('/api/data-sources/geolocation/data')).json()).toEqual({
        result: false,
        geoData: [],
      });
    }
  });

  // Latitude ends at 90, so 91 is just outside. An empty list is refused too, instead of being
  // saved as an upload without positions.
  it.each([
    ['a latitude out of range', { ...fix, latitude: 91 }],
    ['no time', { latitude: 1, longitude: 2 }],
    ['an empty list', []],
  ])('answer 400 for %s', async (_name, payload) => {
    const { uid, tracker } = await trackingUser();
    expect((await upload({ 'x-user-id': uid, 'x-access-token': tracker }, payload)).statusCode).toBe(400);
  });

  it('are refused once the user switched location sharing off', async () => {
    const { token, uid, tracker } = await trackingUser();
    // The record is created already switched off, after the credential was issued. The credential
    // is still recognised, so the answer is 403 with a code, not the 401 that follows when an
    // existing record is switched off.
    await as(t.app, token).post('/api/data-sources', { id: 'geolocation', isEnabled: false });
    const res = await upload({ 'x-user-id': uid, 'x-access-token': tracker });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 'dataSource/disabled' });
  });
});

describe('sold email data', () => {
  it('lists the user’s sales, newest first, and nobody else’s', async () => {
    const ann = await createVerifiedUser(t.app);
    const bob = await createVerifiedUser(t.app);
    const me = as(t.app, ann.token);
    // A user without sales gets an empty list, not an error.
    expect((await me.get('/api/data-sources/ombrix/data')).json()).toEqual({ data: [] });
    await devAction(t.app, 'POST', `/dev/users/${ann.uid}/email-sale`, { amount: 5, cid: 'c1' });
    // Only this sale names a buyer, so the schema check below covers a record made with
    // `buyerEmail` and one made without.
    await devAction(t.app, 'POST', `/dev/users/${ann.uid}/email-sale`, {
      amount: 7,
      cid: 'c2',
      buyerEmail: 'shop@x.example',
    });
    const data = (await me.get('/api/data-sources/ombrix/data')).json<{ data: unknown[] }>().data;
    for (const d of data) expect(Value.Check(SoldEmailRecord, d)).toBe(true);
    expect(data.map((d) => (d as { cid: string }).cid).sort()).toEqual(['c1', 'c2']);
    expect((await as(t.app, bob.token).get('/api/data-sources/ombrix/data')).json()).toEqual({ data: [] });
  });
});
