/*
 * Follows a session token through its life: which headers and tokens are accepted, how it is
 * renewed against a stored hash of the device's secret, and what happens when it ends while a
 * request is still under way. A 401 means the session itself is not accepted, while a 405 on
 * renewal asks the device to replace its secret first. Development actions bring about what a
 * client cannot, such as a zero lifetime or a revocation. The last group holds a request body back
 * to end the session between the token check and the handling of the body.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { UserRecord } from '../src/schemas/user';
import { as, bearer, createVerifiedUser, secretHash, devAction, useTestApp } from './helpers';

const t = useTestApp();

/**
 * The device keeps these in the clear. An ordinary renewal sends the hash of one; replacing a
 * secret sends the old one itself and the hash of the new.
 */
const OLD_SECRET = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';
const NEW_SECRET = 'ffffffff-1111-2222-3333-444444444444';

describe('session tokens', () => {
  it('reach user routes in either header', async () => {
    const { token } = await createVerifiedUser(t.app);
    for (const headers of [
      { 'x-access-token': token },
      { authorization: `Bearer ${token}` },
      bearer(token),
    ]) {
      expect((await t.app.inject({ method: 'GET', url: '/api/app-user', headers })).statusCode).toBe(200);
    }
  });

  // Headers come from a function, as some rows need the token or uid of a user made in the test.
  // The foreign token names a real uid, an issuer and an hour to live, but is signed with a key of
  // its own. In the last row a good token does not help, because the other header disagrees.
  it.each<[string, (token: string, uid: string) => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['a garbage token', async () => ({ 'x-access-token': 'not.a.token' })],
    [
      'a token signed with another key',
      async (_token, uid) => ({
        'x-access-token': await new SignJWT({ ver: 0 })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('ombrix-stand-in')
          .setSubject(uid)
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('x'.repeat(48))),
      }),
    ],
    [
      'headers naming two different tokens',
      async (token) => ({ 'x-access-token': token, authorization: 'Bearer other' }),
    ],
  ])('answer 401 with %s', async (_name, headersFor) => {
    const { token, uid } = await createVerifiedUser(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/app-user',
      headers: await headersFor(token, uid),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty('message');
  });

  it('answer 401 once expired', async () => {
    // Set before the user is made, because a token gets its expiry when it is issued; with 0
    // seconds it has run out at once.
    await devAction(t.app, 'PUT', '/dev/token-ttl', { seconds: 0 });
    const { token } = await createVerifiedUser(t.app);
    expect((await as(t.app, token).get('/api/app-user')).statusCode).toBe(401);
  });

  it('answer 401 once revoked, on the main and the trade API', async () => {
    const { token, uid } = await createVerifiedUser(t.app);
    await devAction(t.app, 'POST', `/dev/users/${uid}/expire-tokens`);
    expect((await as(t.app, token).get('/api/app-user')).statusCode).toBe(401);
    expect((await as(t.app, token).get('/api/ombrix-trade/profileV2/balance')).statusCode).toBe(401);
  });

  it('answer 401 before looking at a malformed body', async () => {
    // There is no token and displayName has the wrong type: a 400 here would mean the body was
    // checked first.
    const res = await t.app.inject({ method: 'PUT', url: '/api/app-user', payload: { displayName: 5 } });
    expect(res.statusCode).toBe(401);
  });
});

describe('token renewal', () => {
  const refresh = (token: string, clientSecretHash: string, lastSuccessful: boolean | null = true) =>
    as(t.app, token).post('/api/app-user/refresh-token', { lastSuccessful, clientSecretHash });
  const renewSecret = (token: string, clientSecret: string, newSecret: string) =>
    as(t.app, token).post('/api/app-user/refresh-token-secret', {
      clientSecret,
      newClientSecretHash: secretHash(newSecret),
    });

  it('introduces the first secret of a device that signed up, then requires it', async () => {
    const { token } = await createVerifiedUser(t.app);
    // The user was made without a secret, so there is nothing to compare with and this hash is
    // taken on. After that the same hash gives 200 and another gives 405.
    const first = await refresh(token, secretHash(OLD_SECRET), null);
    expect(first.statusCode).toBe(200);
    const next = first.json<{ token: string }>().token;
    expect(next).not.toBe(token);
    expect((await as(t.app, next).get('/api/app-user')).statusCode).toBe(200);
    // The same token serves for both calls: a renewal does not end the token it was called with.
    expect((await refresh(next, secretHash(OLD_SECRET))).statusCode).toBe(200);
    expect((await refresh(next, secretHash(NEW_SECRET))).statusCode).toBe(405);
  });

  it('answers 405 when the stored hash no longer matches, and renews with the old secret', async () => {
    const { token } = await createVerifiedUser(t.app, { clientSecret: OLD_SECRET });
    const stale = await refresh(token, secretHash(NEW_SECRET));
    expect(stale.statusCode).toBe(405);
    expect(stale.json()).toMatchObject({ code: 'auth/secret-renewal' });

    const renewed = await renewSecret(token, OLD_SECRET, NEW_SECRET);
    expect(renewed.statusCode).toBe(200);
    const fresh = renewed.json<{ token: string }>().token;
    expect((await refresh(fresh, secretHash(NEW_SECRET))).statusCode).toBe(200);
    expect((await refresh(fresh, secretHash(OLD_SECRET))).statusCode).toBe(405);
  });

  it('ends the session when the old secret is wrong', async () => {
    const { token } = await createVerifiedUser(t.app, { clientSecret: OLD_SECRET });
    expect((await renewSecret(token, 'guessed-secret', NEW_SECRET)).statusCode).toBe(401);
    // The failed attempt changed neither the token nor the stored hash: the same pair still
    // renews.
    expect((await refresh(token, secretHash(OLD_SECRET))).statusCode).toBe(200);
  });

  it('answers 405 after a required renewal until the secret is renewed', async () => {
    const { token, uid } = await createVerifiedUser(t.app, { clientSecret: OLD_SECRET });
    await devAction(t.app, 'POST', `/dev/users/${uid}/require-secret-renewal`);
    // The hash matches, yet the renewal demanded above turns the answer into 405; replacing the
    // secret lifts that.
    expect((await refresh(token, secretHash(OLD_SECRET))).statusCode).toBe(405);
    const renewed = await renewSecret(token, OLD_SECRET, NEW_SECRET);
    expect((await refresh(renewed.json<{ token: string }>().token, secretHash(NEW_SECRET))).statusCode).toBe(
      200,
    );
  });

  it.each([
    ['lastSuccessful of the wrong type', { lastSuccessful: 'yes', clientSecretHash: secretHash(OLD_SECRET) }],
    ['no hash', { lastSuccessful: true }],
  ])('answers 400 for %s', async (_name, payload) => {
    const { token } = await createVerifiedUser(t.app);
    expect((await as(t.app, token).post('/api/app-user/refresh-token', payload)).statusCode).toBe(400);
  });
});

describe('a body sent after its session ended', () => {
  /**
   * A call whose body the sender holds back: `bodyAsked` settles once the server has checked the
   * token and reads the body, `send` then delivers it.
   */
  function heldBody(method: 'POST' | 'PUT', url: string, token: string, payload: object) {
    // The length counts UTF-16 units while content-length counts bytes; the two agree as long as
    // the payloads are plain ASCII.
    const body = JSON.stringify(payload);
    let bodyAsked!: () => void;
    // A promise runs its function at once, so bodyAsked is set before the stream can call it.
    // Later reads call it again, to no effect.
    const asked = new Promise<void>((resolve) => (bodyAsked = resolve));
    const stream = new Readable({ read: () => bodyAsked() });
    // Not awaited here: the answer cannot come until send has pushed the body, and the caller ends
    // the session in between.
    const answer = t.app.inject({
      method,
      url,
      headers: {
        ...bearer(token),
        'content-type': 'application/json',
        'content-length': String(body.length),
      },
      payload: stream,
    });
    return {
      asked,
      send() {
        stream.push(body);
        stream.push(null);
        return answer;
      },
    };
  }

  it.each<[string, 'POST' | 'PUT', string, object]>([
    [
      'a renewal',
      'POST',
      '/api/app-user/refresh-token',
      { lastSuccessful: true, clientSecretHash: secretHash(OLD_SECRET) },
    ],
    ['an email change', 'PUT', '/api/app-user/email', { email: 'late@b.co' }],
    ['a profile change', 'PUT', '/api/app-user', { displayName: 'Late' }],
  ])('is refused for %s, which neither acts nor gives a new token', async (_name, method, url, payload) => {
    for (const end of ['signed out', 'password changed elsewhere']) {
      const { uid, token } = await createVerifiedUser(t.app, {
        clientSecret: OLD_SECRET,
        displayName: 'Kept',
      });
      const call = heldBody(method, url, token, payload);
      // From here on the token has passed its first check. Had the session ended earlier, it would
      // be refused there, and the test would say nothing about a check made after the body
      // arrived.
      await call.asked;
      if (end === 'signed out') await as(t.app, token).post('/api/app-user/logout');
      else {
        const other = (await devAction(t.app, 'POST', `/dev/users/${uid}/tokens`)).json<{ token: string }>();
        await as(t.app, other.token).post('/api/app-user/change-password', { password: 'elsewhere-pass-1' });
      }
      const res = await call.send();
      // Paired with end, so that a failure shows which way of ending the session it was.
      expect([end, res.statusCode]).toEqual([end, 401]);
      const { user } = (await t.app.inject({ method: 'GET', url: `/dev/users/${uid}` })).json<{
        user: UserRecord;
      }>();
      // The profile row would have changed displayName and the email row the address, so the two
      // fields cover both.
      expect(user).toMatchObject({ displayName: 'Kept', email: expect.not.stringMatching(/^late@/) });
    }
  });
});
