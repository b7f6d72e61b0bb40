/*
 * Covers sign-up, sign-in and password reset, the calls made with the client key before the user
 * has a token. `signup` and `login` inject the requests, and the accounts they create carry the
 * later steps: the sign-in tests get one before each test, the reset tests create their own. A
 * reset goes through the mailbox, from the request to the mailed link to the posted form, and is
 * then proved by signing in. Refusals are checked by status and, where the app depends on it, by
 * the error body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { UserRecord } from '../src/schemas/user';
import { ErrorBody } from '../src/schemas/common';
import {
  as,
  CLIENT_KEY,
  GOOD_PASSWORD,
  mailedLink,
  pathOf,
  secretHash,
  useTestApp,
  withClientKey,
} from './helpers';

const t = useTestApp();

/**
 * `headers` replaces the client key instead of adding to it, so passing `{}` sends no key at all.
 */
const signup = (payload: object, headers: Record<string, string> = CLIENT_KEY) =>
  t.app.inject({ method: 'POST', url: '/api/auth/signup', headers, payload });
const login = (payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', headers: CLIENT_KEY, payload });
/**
 * A well-formed hash for every sign-in that should get past the check of its format.
 */
const HASH = secretHash('11111111-2222-3333-4444-555555555555');

describe('sign-up', () => {
  it('creates an unverified account whose token reads the full user record', async () => {
    const res = await signup({ email: 'Ann@Example.com ', password: GOOD_PASSWORD });
    expect(res.statusCode).toBe(200);
    const { token } = res.json<{ token: string }>();
    const me = await as(t.app, token).get('/api/app-user');
    expect(me.statusCode).toBe(200);
    const { user } = me.json<{ user: UserRecord }>();
    // `First()` is undefined when the record fits the schema. When it does not, the failure shows
    // the first mismatch, where `Value.Check` would only say false.
    expect(Value.Errors(UserRecord, user).First()).toBeUndefined();
    expect(user).toMatchObject({
      email: 'ann@example.com',
      emailVerified: false,
      phoneVerified: false,
      isNew: true,
      phoneNumber: null,
    });
    expect(user.userAvatarHash).toMatch(/^[0-9a-f]{32}$/);
  });

  it('drops fields the client may not set', async () => {
    const res = await signup({
      email: 'a@b.co',
      password: GOOD_PASSWORD,
      emailVerified: true,
      uid: 'chosen',
    });
    // The answer still carries a user record, so the extra fields were dropped and did not make
    // the request fail.
    const { user } = res.json<{ user: UserRecord }>();
    expect(user.emailVerified).toBe(false);
    expect(user.uid).not.toBe('chosen');
  });

  // Each password falls short in its own way: 'short1' mixes letters and digits but has six
  // characters, 'lettersonly' has no digit, and '12345678' has no letter.
  it.each(['short1', 'lettersonly', '12345678'])('answers auth/weak-password for %s', async (password) => {
    const res = await signup({ email: 'a@b.co', password });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'auth/weak-password' });
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    await signup({ email: 'a@b.co', password: GOOD_PASSWORD });
    // Only the case differs from the first address. The first sign-up is not checked on its own;
    // if it failed, this one would not answer 409.
    const res = await signup({ email: 'A@B.CO', password: GOOD_PASSWORD });
    expect(res.statusCode).toBe(409);
  });

  // The wrong key is 28 characters long, as is `DEV_CLIENT_API_KEY`, so it has to be refused for
  // its content and not its length.
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-secret-key': 'x'.repeat(28) }],
  ])('refuses a client with %s', async (_name, headers) => {
    const res = await signup({ email: 'a@b.co', password: GOOD_PASSWORD }, headers);
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['no body', undefined],
    ['no password', { email: 'a@b.co' }],
    ['a malformed email', { email: 'not-an-email', password: GOOD_PASSWORD }],
    ['a number for the email', { email: 5, password: GOOD_PASSWORD }],
  ])('answers 400 with the error body for %s', async (_name, payload) => {
    // Injected directly because `signup` needs a payload object. In the 'no body' row the spread
    // adds nothing, so the request goes out without a body.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: CLIENT_KEY,
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(Value.Check(ErrorBody, res.json())).toBe(true);
  });

  it('answers 400 with the error body for broken JSON', async () => {
    // A string is sent as written, here cut off after the colon. The content type is named so that
    // the body reaches the JSON parser.
    const res = await withClientKey(t.app, '/api/auth/signup', '{"email":', {
      'content-type': 'application/json',
    });
    expect(res.statusCode).toBe(400);
    expect(Value.Check(ErrorBody, res.json())).toBe(true);
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    await signup({ email: 'a@b.co', password: GOOD_PASSWORD });
  });

  it('answers a token and keeps the client secret hash', async () => {
    const res = await login({ email: 'a@b.co', password: GOOD_PASSWORD, clientSecretHash: HASH });
    expect(res.statusCode).toBe(200);
    // The query needs no WHERE because the account from `beforeEach` is the only one in the table.
    const row = t.ctx.db.prepare('SELECT client_secret_hash FROM users').get() as {
      client_secret_hash: string;
    };
    expect(row.client_secret_hash).toBe(HASH);
  });

  // Both rows expect the same status and message, so the answer does not tell whether an address
  // has an account.
  it.each([
    ['wrong password', { email: 'a@b.co', password: 'wrong-pass-1' }],
    ['unknown email', { email: 'nobody@b.co', password: GOOD_PASSWORD }],
  ])('answers 401 for a %s', async (_name, creds) => {
    const res = await login({ ...creds, clientSecretHash: HASH });
    expect(res.statusCode).toBe(401);
    expect(res.json<{ message: string }>().message).toMatch(/wrong email or password/i);
  });

  it('refuses a malformed client secret hash', async () => {
    // Email and password are right, so the 400 can only come from the hash.
    const res = await login({ email: 'a@b.co', password: GOOD_PASSWORD, clientSecretHash: 'abc' });
    expect(res.statusCode).toBe(400);
  });
});

describe('password reset', () => {
  // The password goes into the form body unencoded. That works for the letters, digits and hyphens
  // used here; a `&`, `+` or `%` would be read as form syntax and would need encoding.
  const submitReset = (link: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: link,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `password=${password}`,
    });

  it('mails a link whose form sets a new password and ends earlier sessions', async () => {
    const { token: oldToken } = (await signup({ email: 'a@b.co', password: GOOD_PASSWORD })).json<{
      token: string;
    }>();
    const forgot = await withClientKey(t.app, '/api/auth/forgot-password', { email: 'a@b.co' });
    expect(forgot.json()).toEqual({ result: true });
    const link = pathOf(await mailedLink(t.app, 'a@b.co', 'Reset password'));
    // Opening the form must not use up the link, since the same link is posted to next.
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);

    const submit = (password: string) => submitReset(link, password);
    const set = await submit('new-secret-99');
    expect(set.statusCode).toBe(200);
    // `oldToken` dates from the sign-up, before the reset, so it stands for a session someone else
    // might still hold.
    expect((await as(t.app, oldToken).get('/api/app-user')).statusCode).toBe(401);
    expect(
      (await login({ email: 'a@b.co', password: 'new-secret-99', clientSecretHash: HASH })).statusCode,
    ).toBe(200);
    // The link works once.
    const again = await submit('other-secret-1');
    expect(again.statusCode).toBe(400);
  });

  it('works once also when the form is sent twice at once: the password taken stays', async () => {
    await signup({ email: 'a@b.co', password: GOOD_PASSWORD });
    await withClientKey(t.app, '/api/auth/forgot-password', { email: 'a@b.co' });
    const link = pathOf(await mailedLink(t.app, 'a@b.co', 'Reset password'));
    const passwords = ['first-secret-1', 'second-secret-2'];
    // Both posts are under way before either answer is awaited. `Promise.all` keeps the order of
    // its input, so `codes[i]` belongs to `passwords[i]`.
    const answers = await Promise.all(passwords.map((password) => submitReset(link, password)));
    // Either may be first to finish hashing; exactly one is taken.
    const codes = answers.map((res) => res.statusCode);
    // Sorts a copy, because `sort` works in place and would break the link between codes and
    // passwords used below.
    expect([...codes].sort()).toEqual([200, 400]);
    // With codes [400, 200], `taken` is 'second-secret-2' and `refused` is 'first-secret-1'.
    // Signing in with both shows that the refused post did not overwrite the password.
    const taken = passwords[codes.indexOf(200)]!;
    const refused = passwords[codes.indexOf(400)]!;
    const signIn = (password: string) => login({ email: 'a@b.co', password, clientSecretHash: HASH });
    expect((await signIn(taken)).statusCode).toBe(200);
    expect((await signIn(refused)).statusCode).toBe(401);
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    const res = await withClientKey(t.app, '/api/auth/forgot-password', { email: 'x@y.zz' });
    expect(res.json()).toEqual({ result: true });
    // Reads the whole mailbox, not one address's messages, so a mail to anyone would be noticed.
    const box = await t.app.inject({ method: 'GET', url: '/dev/mailbox' });
    expect(box.json<{ messages: unknown[] }>().messages).toEqual([]);
  });
});
