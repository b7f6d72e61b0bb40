import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { DEV_ACTION_HEADER } from '../src/schemas/dev';
import { LIMITS } from '../src/services/limits';
import { startStandIn } from '../src/stand-in';
import { DevClient } from '../src/dev-client';
import {
  CLIENT_KEY,
  GOOD_PASSWORD,
  as,
  createUser,
  createVerifiedUser,
  devAction,
  messagesTo,
  useHeldClock,
  useTestApp,
  withClientKey,
} from './helpers';

const t = useTestApp();

const WALLET = '0x52908400098527886E0F7030069857D2E4169EE7';
const HASH = 'A'.repeat(27) + '=';

/**
 * The address limits count by remoteAddress, so a test picks the ip to decide which counter a
 * guess lands on. Calls that leave it out share 10.0.0.1.
 */
const login = (email: string, password: string, ip = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: CLIENT_KEY,
    remoteAddress: ip,
    payload: { email, password, clientSecretHash: HASH },
  });

const signup = (email: string, password: string, ip: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    headers: CLIENT_KEY,
    remoteAddress: ip,
    payload: { email, password },
  });

describe('development actions', () => {
  // A page on another origin can post plain text or a form without a CORS preflight, while a
  // custom header or a JSON content type forces one. The rows lack one of the two or both, so
  // neither is enough alone.
  it.each<[string, Record<string, string>, string]>([
    ['a plain-text body', { 'content-type': 'text/plain', [DEV_ACTION_HEADER]: '1' }, '{}'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded', [DEV_ACTION_HEADER]: '1' }, 'a=1'],
    ['JSON without the header', { 'content-type': 'application/json' }, '{}'],
    ['a plain-text body without the header', { 'content-type': 'text/plain' }, '{}'],
  ])('refuse %s and change nothing', async (_name, headers, payload) => {
    const ann = await createUser(t.app, { email: 'ann@b.co' });
    const res = await t.app.inject({ method: 'POST', url: '/dev/reset', headers, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json<{ message: string }>().message).toBeTruthy();
    // Ann's account and token still work, which is the evidence that no reset ran.
    expect((await as(t.app, ann.token).get('/api/app-user')).statusCode).toBe(200);
  });

  it.each<[string, (uid: string) => [string, object], number]>([
    [
      'a verified phone number of another account',
      () => ['/dev/users', { phoneVerified: true, phone: '+15550001111' }],
      409,
    ],
    ['an email sale of a cid sold already', (uid) => [`/dev/users/${uid}/email-sale`, { cid: 'c1' }], 409],
    [
      'referred friends, one with a date that is none',
      (uid) => [
        `/dev/users/${uid}/referred`,
        { users: [{ email: 'f1@b.co' }, { email: 'f2@b.co', date: 'soon' }] },
      ],
      400,
    ],
    [
      'referred friends, one with the address of an account',
      (uid) => [`/dev/users/${uid}/referred`, { users: [{ email: 'f1@b.co' }, { email: 'ann@b.co' }] }],
      409,
    ],
    [
      'referred friends with one address twice',
      (uid) => [`/dev/users/${uid}/referred`, { users: [{ email: 'f1@b.co' }, { email: 'F1@b.co' }] }],
      409,
    ],
  ])('refuse %s as a request, and make nothing of it', async (_name, action, status) => {
    const ann = await createVerifiedUser(t.app, { email: 'ann@b.co', phone: '+15550001111' });
    await devAction(t.app, 'POST', `/dev/users/${ann.uid}/email-sale`, { cid: 'c1' });
    const userOf = async () => (await t.app.inject({ method: 'GET', url: `/dev/users/${ann.uid}` })).json();
    // Taken after the first sale, so a second sale of c1 would show up as a difference.
    const before = await userOf();
    const [path, body] = action(ann.uid);
    const res = await devAction(t.app, 'POST', path, body);
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([status, expect.any(String)]);
    expect(await userOf()).toEqual(before);
    expect((await as(t.app, ann.token).get('/api/referral/info')).json().referredUsers).toEqual([]);
    // No friend was made before the refusal.
    expect((await devAction(t.app, 'POST', '/dev/users', { email: 'f1@b.co' })).statusCode).toBe(201);
  });

  it('are not allowed to other origins by CORS', async () => {
    // This is the preflight a browser sends before a cross-origin POST with the custom header.
    // Without an allow-origin header in the answer, the browser does not send the POST itself.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/dev/reset',
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': `content-type,${DEV_ACTION_HEADER}`,
      },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('accounts', () => {
  it('refuse a wallet address another account already holds, in any letter case', async () => {
    const ann = await createVerifiedUser(t.app, { ombrixId: WALLET });
    const bob = await createVerifiedUser(t.app);
    // Ann gave the address in mixed case and Bob sends it in lower case, so a plain string
    // comparison would miss the match.
    const res = await as(t.app, bob.token).put('/api/app-user', { ombrixId: WALLET.toLowerCase() });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: 'This wallet address belongs to another account.' });
    // The holder may save the same address again, so the search for another owner must leave out
    // the account that asks.
    expect((await as(t.app, ann.token).put('/api/app-user', { ombrixId: WALLET })).statusCode).toBe(200);
  });

  // Markup and quotes come first, then control characters at the start, in the middle and at the
  // end. U+007F and U+0085 are not below U+0020, so a check of that range alone would let them
  // through.
  it.each([
    '<img src=x onerror=alert(1)>@b.co',
    'ann@<b>.co',
    'a"b@c.co',
    'a`b@c.co',
    '\u0000ann@b.co',
    'ann\u001b[31m@b.co',
    'ann@b.co\u007f',
    'ann@b\u0085.co',
  ])('refuse the address %j with a readable message', async (email) => {
    const res = await withClientKey(t.app, '/api/auth/signup', { email, password: GOOD_PASSWORD });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Please enter a valid email address.', error: 'Bad Request' });
  });

  it('accept ordinary addresses, an apostrophe, a plus and letters beyond ASCII included', async () => {
    for (const email of ["o'hara@b.co", 'ann+offers@mail.b.co', 'jürgen@bücher.de']) {
      const res = await withClientKey(t.app, '/api/auth/signup', { email, password: GOOD_PASSWORD });
      expect(res.statusCode).toBe(200);
    }
  });

  it.each<[string, object, string]>([
    ['a missing password', { email: 'ann@b.co' }, 'Please enter a valid password.'],
    ['a password that is not text', { email: 'ann@b.co', password: 12 }, 'Please enter a valid password.'],
  ])('answer %s with words a person understands', async (_name, payload, message) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/signup', headers: CLIENT_KEY, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toBe(message);
  });

  it('answer a body that is not JSON without the parser’s wording', async () => {
    // The text breaks off after the colon, so parsing fails before any field can be checked.
    const res = await withClientKey(t.app, '/api/auth/signup', '{"email":', {
      'content-type': 'application/json',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toBe('Some of the information sent is not valid.');
  });
});

describe('guessing limits', { timeout: 30000 }, () => {
  const clock = useHeldClock();

  it('stop password guesses on one account, even with the right password, and from one address', async () => {
    const ann = await createVerifiedUser(t.app, { email: 'ann@b.co', password: GOOD_PASSWORD });
    // These failures share the default address and so count for it as well. The account's limit
    // must not be the higher one, or the address would be blocked first, with another message.
    for (let i = 0; i < LIMITS.failedLoginsPerAccount.max; i++) {
      expect((await login(ann.email, `wrong-${i}`)).statusCode).toBe(401);
    }
    const blocked = await login(ann.email, GOOD_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: LIMITS.failedLoginsPerAccount.message });

    // Spread over many accounts, guesses from one address are limited too.
    const spread = LIMITS.failedLoginsPerAddress.max;
    // Each name fails once, so no account limit is met, and the new address starts from zero.
    // Names without an account count as failures too.
    for (let i = 0; i < spread; i++) await login(`nobody-${i}@b.co`, 'x', '10.0.0.2');
    expect((await login('someone@b.co', 'x', '10.0.0.2')).statusCode).toBe(429);
  });

  it('hold when the guesses arrive all at once, and count no sign-in that succeeded', async () => {
    const ann = await createVerifiedUser(t.app, { email: 'ann@b.co', password: GOOD_PASSWORD });
    const max = LIMITS.failedLoginsPerAccount.max;
    // Every guess has its own address, which leaves the account's limit to do the refusing. With a
    // max of 5, 20 guesses must give five 401 and fifteen 429; if failures were counted only after
    // the password check, more could slip through together.
    const guesses = await Promise.all(
      Array.from({ length: 4 * max }, (_, i) => login(ann.email, `wrong-${i}`, `10.0.1.${i}`)),
    );
    const statuses = guesses.map((res) => res.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(max);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3 * max);

    // From one address, sign-ins that succeed leave room for the address's full count of failures.
    const bob = await createVerifiedUser(t.app, { email: 'bob@b.co', password: GOOD_PASSWORD });
    const address = '10.0.2.1';
    // Were these three counted, just spread - 3 of the failures below could still get a 401.
    await Promise.all(Array.from({ length: 3 }, () => login(bob.email, GOOD_PASSWORD, address)));
    const spread = LIMITS.failedLoginsPerAddress.max;
    const failed = await Promise.all(
      Array.from({ length: spread + 3 }, (_, i) => login(`nobody-${i}@b.co`, 'x', address)),
    );
    expect(failed.filter((res) => res.statusCode === 401)).toHaveLength(spread);
  });

  it('forget failures after a successful sign-in', async () => {
    const ann = await createVerifiedUser(t.app, { email: 'ann@b.co', password: GOOD_PASSWORD });
    // With a max of 5, a round is four failures and one success. Without forgetting, the second
    // round would bring the total to eight, and its right password would get 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < LIMITS.failedLoginsPerAccount.max - 1; i++) await login(ann.email, 'wrong');
      expect((await login(ann.email, GOOD_PASSWORD)).statusCode).toBe(200);
    }
  });

  it('limit the accounts made from one address, counting only the sign-ups that made one', async () => {
    const max = LIMITS.signupsPerAddress.max;
    const address = '10.0.3.1';
    // Refused sign-ups make no account and use up nothing.
    expect((await signup('weak@b.co', 'short', address)).statusCode).toBe(400);
    expect((await signup('ann-0@b.co', GOOD_PASSWORD, address)).statusCode).toBe(200);
    expect((await signup('ann-0@b.co', GOOD_PASSWORD, address)).statusCode).toBe(409);
    // Sent all at once, they are counted as they arrive, not once each has been made.
    const together = await Promise.all(
      Array.from({ length: max + 2 }, (_, i) => signup(`ann-${i + 1}@b.co`, GOOD_PASSWORD, address)),
    );
    // One place is already taken by ann-0. With a max of 10, 12 more are sent: nine succeed and
    // three get 429.
    expect(together.filter((res) => res.statusCode === 200)).toHaveLength(max - 1);
    const refused = together.filter((res) => res.statusCode === 429);
    expect(refused).toHaveLength(3);
    expect(refused[0]!.json()).toEqual({ message: LIMITS.signupsPerAddress.message });
    const madeAccounts = await Promise.all(
      together.map(async (_res, i) => (await login(`ann-${i + 1}@b.co`, GOOD_PASSWORD)).statusCode),
    );
    expect(madeAccounts.filter((status) => status === 200)).toHaveLength(max - 1);

    // Another address is not held back; this one is again once the window has passed.
    expect((await signup('bob@b.co', GOOD_PASSWORD, '10.0.3.2')).statusCode).toBe(200);
    // Moving on by exactly the window is enough to free the address.
    clock.moveOn(LIMITS.signupsPerAddress.windowMs);
    expect((await signup('cy@b.co', GOOD_PASSWORD, address)).statusCode).toBe(200);
  });

  it('limit SMS codes per number', async () => {
    const { token } = await createUser(t.app, { emailVerified: true });
    const send = () =>
      as(t.app, token).post('/api/phone-verification/send', { phoneNumber: '+1 555 010 0300' });
    // The loop moves the clock by max pauses, which must add up to less than the per-number
    // window, or the first code would no longer count at the last request.
    for (let i = 0; i < LIMITS.smsPerNumber.max; i++) {
      expect((await send()).statusCode).toBe(200);
      // Past the pause between two codes to the number.
      clock.moveOn(LIMITS.smsCooldown.windowMs);
    }
    const res = await send();
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ message: LIMITS.smsPerNumber.message });
    // Sent with spaces and found without them: the number is normalised on the way. The refused
    // request added no message.
    expect(await messagesTo(t.app, '+15550100300')).toHaveLength(LIMITS.smsPerNumber.max);
  });

  it('limit password reset mails per account', async () => {
    await createVerifiedUser(t.app, { email: 'ann@b.co' });
    const reset = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        headers: CLIENT_KEY,
        payload: { email: 'ann@b.co' },
      });
    for (let i = 0; i < LIMITS.resetMailsPerAccount.max; i++) expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(429);
    // The count is exact, so neither the refused request nor the making of the account may leave a
    // mail to this address.
    expect(await messagesTo(t.app, 'ann@b.co')).toHaveLength(LIMITS.resetMailsPerAccount.max);
  });
});

describe('sign-out', () => {
  it('ends the token it is called with, and only that one', async () => {
    const ann = await createVerifiedUser(t.app);
    const other = (await devAction(t.app, 'POST', `/dev/users/${ann.uid}/tokens`)).json<{ token: string }>()
      .token;
    expect((await as(t.app, ann.token).post('/api/app-user/logout')).json()).toEqual({ result: true });
    expect((await as(t.app, ann.token).get('/api/app-user')).statusCode).toBe(401);
    // An ended token must not be traded for a new one either, or a sign-out could be undone.
    expect(
      (
        await as(t.app, ann.token).post('/api/app-user/refresh-token', {
          lastSuccessful: null,
          clientSecretHash: HASH,
        })
      ).statusCode,
    ).toBe(401);
    expect((await as(t.app, other).get('/api/app-user')).statusCode).toBe(200);
  });
});

describe('across restarts', { timeout: 20000 }, () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a directory is removed once.
    // As a hook it also runs after a failed test.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('keep the error-report key and project, also after a development reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrix-standin-'));
    dirs.push(dir);
    // Both starts share dbFile, which carries the values over. Port 0 asks the system for any free
    // port, so whole URLs may differ between starts; that is why only the user part and the paths
    // are compared below.
    const options = { port: 0, outsidePort: 0, dbFile: join(dir, 'ombrix.sqlite'), devActions: true };
    const first = await startStandIn(options);
    const { errorReportingDsn, ethereumRpcUrl } = first.urls;
    // The reset comes before the close, so the values have to survive both it and the restart.
    await new DevClient(first.urls.devBase).reset();
    await first.close();
    const second = await startStandIn(options);
    try {
      expect(new URL(second.urls.errorReportingDsn).username).toBe(new URL(errorReportingDsn).username);
      expect(new URL(second.urls.errorReportingDsn).pathname).toBe(new URL(errorReportingDsn).pathname);
      expect(new URL(second.urls.ethereumRpcUrl).pathname).toBe(new URL(ethereumRpcUrl).pathname);
    } finally {
      await second.close();
    }
  });
});

describe('event channel of a revoked session', { timeout: 20000 }, () => {
  it.each([
    ['a password change elsewhere', 'expire-tokens'],
    ['a sign-out', 'logout'],
  ])('is closed by the server after %s', async (_name, how) => {
    const standIn = await startStandIn({ port: 0, outsidePort: 0, dbFile: ':memory:', devActions: true });
    const dev = new DevClient(standIn.urls.devBase);
    const ann = await dev.createUser();
    const socket = io(standIn.urls.eventServerUrl + ann.uid, {
      auth: { token: ann.token },
      reconnection: false,
      transports: ['websocket'],
    });
    try {
      // Waits until the channel is open, so that what ends it later is the revocation. A refused
      // connect rejects at once instead of running into the timeout.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      // Listening starts before the session is ended, as the disconnect may arrive while that call
      // is still being awaited.
      const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
      if (how === 'logout') {
        await fetch(`${standIn.urls.apiBase}/app-user/logout`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-access-token': ann.token },
          body: '{}',
        });
      } else {
        await dev.expireTokens(ann.uid);
      }
      // Socket.IO gives this reason when the server disconnects the socket on purpose; a
      // connection that merely dropped would report another one.
      expect(await closed).toBe('io server disconnect');
    } finally {
      socket.close();
      await standIn.close();
    }
  });
});
