/*
 * Exercises the signed-in user's profile, email, password and personal-data endpoints by injecting
 * requests into the app, and judges them by what the API answers afterwards. The usual path is to
 * create an account, wrap its token with `as`, change something, then read `/api/app-user` again
 * to see what was kept. An email or password change answers a replacement token, so later steps
 * have to use the one from the response. Mailed links are fetched with `mailedLink`, passed
 * through `pathOf` and opened without any token.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/schemas/user';
import {
  as,
  createUser,
  createVerifiedUser,
  mailedLink,
  messagesTo,
  pathOf,
  devAction,
  secretHash,
  useTestApp,
  withClientKey,
} from './helpers';

const t = useTestApp();

const WALLET = '0x52908400098527886E0F7030069857D2E4169EE7'; // a valid EIP-55 checksum
/**
 * Differs from `WALLET` only in the case of the next-to-last character (`E` became `e`). EIP-55
 * keeps its checksum in the letter case, so this is the same address with a wrong checksum.
 */
const BAD_CHECKSUM = '0x52908400098527886E0F7030069857D2E4169Ee7';
/**
 * The cast checks nothing: an error body without `user` gives undefined here, and the expectation
 * on the result then fails.
 */
const userOf = (res: { json: () => unknown }) => (res.json() as { user: UserRecord }).user;

describe('profile changes', () => {
  it('change only the fields the app may change', async () => {
    const { token } = await createVerifiedUser(t.app, { phone: '+15550000001' });
    const me = as(t.app, token);
    // Three fields the app may change travel with three it may not. The answer is still 200, so
    // the forbidden ones are ignored, not refused.
    const res = await me.put('/api/app-user', {
      displayName: 'Ann',
      isRated: true,
      wallet: WALLET,
      emailVerified: false,
      level: 9,
      email: 'x@y.zz',
    });
    expect(res.statusCode).toBe(200);
    // `emailVerified` stays true and `level` stays 1 although the request sent false and 9.
    expect(userOf(res)).toMatchObject({
      displayName: 'Ann',
      isRated: true,
      wallet: WALLET,
      emailVerified: true,
      level: 1,
    });
    // Read with a second request, so that the stored record is checked and not just the answer to
    // the change.
    expect(userOf(await me.get('/api/app-user')).email).not.toBe('x@y.zz');

    // The phone can be cleared here, but not set: the refusals below include a phone number and
    // `phoneVerified: true`.
    const cleared = await me.put('/api/app-user', { phoneNumber: null, phoneVerified: false });
    expect(userOf(cleared)).toMatchObject({ phoneNumber: null, phoneVerified: false });
  });

  it.each([
    ['phoneVerified true', { phoneVerified: true }],
    ['a phone number', { phoneNumber: '+15550000002' }],
    ['a malformed wallet', { wallet: '0x123' }],
    ['a display name that is not text', { displayName: 42 }],
  ])('refuse %s with 400 and change nothing', async (_name, payload) => {
    const { token } = await createUser(t.app);
    const me = as(t.app, token);
    const before = userOf(await me.get('/api/app-user'));
    // A valid `displayName` goes along with each bad field. If the server applied the good part
    // before refusing, the comparison with `before` would show 'Changed'.
    const res = await me.put('/api/app-user', { displayName: 'Changed', ...payload });
    expect(res.statusCode).toBe(400);
    expect(userOf(await me.get('/api/app-user'))).toEqual(before);
  });

  it('refuse a wallet with a wrong checksum with withdrawal/address', async () => {
    const { token } = await createUser(t.app);
    // The status is the same 400 as for a malformed wallet; the code is what tells the app that
    // the address itself is wrong.
    const res = await as(t.app, token).put('/api/app-user', { wallet: BAD_CHECKSUM });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'withdrawal/address' });
  });

  it('set the wallet address once, and mark it registered only after the trade API has it', async () => {
    const { token } = await createUser(t.app);
    const me = as(t.app, token);
    expect((await me.put('/api/app-user', { ombrixId: WALLET })).statusCode).toBe(200);
    // Forty ones contain no letters, so this address cannot fail on its checksum; the 409 comes
    // from an address being set already.
    expect((await me.put('/api/app-user', { ombrixId: '0x' + '1'.repeat(40) })).statusCode).toBe(409);
    // The same request succeeds at the end of the test. Only the `updateWallet` call in between
    // makes the difference, so the order of these steps is the point.
    expect((await me.put('/api/app-user', { isWalletUpdated: true })).statusCode).toBe(409);
    expect((await me.post('/api/ombrix-trade/profileV2/updateWallet', { wallet: WALLET })).statusCode).toBe(
      200,
    );
    expect(userOf(await me.put('/api/app-user', { isWalletUpdated: true })).isWalletUpdated).toBe(true);
  });

  it('record the acceptance of the terms', async () => {
    // Starts from false explicitly, so that the true read afterwards can only come from the
    // request.
    const { token } = await createUser(t.app, { isAgreed: false });
    expect(userOf(await as(t.app, token).post('/api/app-user/agreed', {})).isAgreed).toBe(true);
  });
});

describe('email', () => {
  it('a change resets verification, answers a new token and mails a link that verifies the new address', async () => {
    const { token, uid } = await createVerifiedUser(t.app, { email: 'old@b.co' });
    const res = await as(t.app, token).put('/api/app-user/email', { email: 'new@b.co' });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ result: boolean; token: string; user: UserRecord }>();
    expect(body.result).toBe(true);
    // The same `uid` with a different token: the account stays, while the app has to replace the
    // token it holds.
    expect(body.token).not.toBe(token);
    expect(body.user).toMatchObject({ email: 'new@b.co', emailVerified: false, uid });

    const link = await mailedLink(t.app, 'new@b.co', 'Verify email');
    // Opened without a token, as from a mail program: the link alone must be enough to find the
    // account.
    expect((await t.app.inject({ method: 'GET', url: pathOf(link) })).statusCode).toBe(200);
    expect(userOf(await as(t.app, body.token).get('/api/app-user')).emailVerified).toBe(true);
  });

  it('a change to an address in use answers 409', async () => {
    await createUser(t.app, { email: 'taken@b.co' });
    const { token } = await createUser(t.app);
    // Differs from the taken address only in case, so the comparison has to ignore case.
    expect((await as(t.app, token).put('/api/app-user/email', { email: 'TAKEN@b.co' })).statusCode).toBe(409);
  });

  it('a verification link of a former address does not verify the new one', async () => {
    const { token } = await createUser(t.app, { email: 'old@b.co' });
    await as(t.app, token).post('/api/app-user/email-verification', { email: 'old@b.co' });
    const oldLink = await mailedLink(t.app, 'old@b.co', 'Verify email');
    const changed = (await as(t.app, token).put('/api/app-user/email', { email: 'new@b.co' })).json<{
      token: string;
    }>();
    // The refusal alone would not show that nothing was verified, so the new address's state is
    // read as well.
    expect((await t.app.inject({ method: 'GET', url: pathOf(oldLink) })).statusCode).toBe(400);
    expect(userOf(await as(t.app, changed.token).get('/api/app-user')).emailVerified).toBe(false);
  });

  it('a reset or download link mailed to a former address no longer opens', async () => {
    const { token, email } = await createVerifiedUser(t.app, { email: 'old@b.co', password: 'old-secret-1' });
    // Both links must be mailed before the address changes, because the test is about links that
    // were valid when sent.
    await withClientKey(t.app, '/api/auth/forgot-password', { email });
    await as(t.app, token).post('/api/gdpr/data/download', {});
    const reset = pathOf(await mailedLink(t.app, email, 'Reset password'));
    const download = pathOf(await mailedLink(t.app, email, 'Download data'));
    const { token: newToken } = (
      await as(t.app, token).put('/api/app-user/email', { email: 'new@b.co' })
    ).json<{
      token: string;
    }>();
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // The three requests are awaited while the array is built, so they run in this order and all
    // finish before the first expectation. The name is part of the compared value, so a failure
    // tells which link it was. The refusals must be HTML, since a person opens these links in a
    // browser.
    for (const [name, res] of [
      ['reset form', await t.app.inject({ method: 'GET', url: reset })],
      [
        'new password',
        await t.app.inject({ method: 'POST', url: reset, headers: form, payload: 'password=taken-over-1' }),
      ],
      ['download', await t.app.inject({ method: 'GET', url: download })],
    ] as const)
      expect([name, res.statusCode, res.headers['content-type']]).toEqual([
        name,
        400,
        expect.stringMatching(/^text\/html/),
      ]);
    // The account kept its password, and its own address gets links that work.
    const signIn = (password: string) =>
      withClientKey(t.app, '/api/auth/login', {
        email: 'new@b.co',
        password,
        clientSecretHash: secretHash('s'),
      });
    // Trying both passwords shows that the refused form post had no effect: the one it sent does
    // not sign in, and the original still does.
    expect((await signIn('taken-over-1')).statusCode).toBe(401);
    expect((await signIn('old-secret-1')).statusCode).toBe(200);
    await as(t.app, newToken).post('/api/gdpr/data/download', {});
    const own = pathOf(await mailedLink(t.app, 'new@b.co', 'Download data'));
    expect((await t.app.inject({ method: 'GET', url: own })).statusCode).toBe(200);
  });

  it('a verification request is only for the account’s own address', async () => {
    const { token } = await createUser(t.app, { email: 'me@b.co' });
    expect(
      (await as(t.app, token).post('/api/app-user/email-verification', { email: 'other@b.co' })).statusCode,
    ).toBe(400);
    // A 400 would not reveal a mail sent before the refusal, so the mailbox is checked too.
    expect(await messagesTo(t.app, 'other@b.co')).toEqual([]);
  });
});

describe('password change', () => {
  it('answers auth/weak-password for a weak password', async () => {
    const { token } = await createUser(t.app);
    // The same status and code as sign-up gives for a weak password.
    const res = await as(t.app, token).post('/api/app-user/change-password', { password: 'abc' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'auth/weak-password' });
  });

  it('answers a new token, ends older sessions and signs in with the new password', async () => {
    const { token, email } = await createUser(t.app);
    const res = await as(t.app, token).post('/api/app-user/change-password', { password: 'brand-new-42' });
    const { token: fresh } = res.json<{ token: string }>();
    // The old token must fail and the new one work; checking only the new one would miss sessions
    // left open.
    expect((await as(t.app, token).get('/api/app-user')).statusCode).toBe(401);
    expect((await as(t.app, fresh).get('/api/app-user')).statusCode).toBe(200);
    // Sign-in refuses a malformed hash with 400, so this one has the right shape: 28 characters,
    // the length of 20 bytes in base64.
    const login = await withClientKey(t.app, '/api/auth/login', {
      email,
      password: 'brand-new-42',
      clientSecretHash: 'A'.repeat(27) + '=',
    });
    expect(login.statusCode).toBe(200);
  });
});

describe('account data', () => {
  it('mails a download link with the user’s own data only', async () => {
    const ann = await createVerifiedUser(t.app, { email: 'ann@b.co' });
    const bob = await createVerifiedUser(t.app, { email: 'bob@b.co' });
    // The only sale is made under Bob's uid. Without it, Ann's list would be empty even if the
    // export ignored whose data it reads.
    await devAction(t.app, 'POST', `/dev/users/${bob.uid}/email-sale`, {});
    expect((await as(t.app, ann.token).post('/api/gdpr/data/download', {})).json()).toEqual({ result: true });
    const download = await t.app.inject({
      method: 'GET',
      url: pathOf(await mailedLink(t.app, 'ann@b.co', 'Download data')),
    });
    expect(download.statusCode).toBe(200);
    const data = download.json<{ user: UserRecord; transactions: unknown[] }>();
    expect(data.user.email).toBe('ann@b.co');
    expect(data.transactions).toEqual([]);
  });

  it('deletion removes the account: its token answers 401 and its address can sign up again', async () => {
    const { token, email } = await createVerifiedUser(t.app);
    expect((await as(t.app, token).delete('/api/app-user')).statusCode).toBe(200);
    expect((await as(t.app, token).get('/api/app-user')).statusCode).toBe(401);
    // A second account for an address in use answers 409, so the 200 here shows that deletion
    // released the address.
    const again = await withClientKey(t.app, '/api/auth/signup', { email, password: 'again-pass-1' });
    expect(again.statusCode).toBe(200);
  });
});
