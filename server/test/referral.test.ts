/*
 * Checks who may use whose referral code and what both sides see afterwards. Tests create
 * accounts, read a code from one user's referral info and post it as another; then they read the
 * info again to see what was stored. The rules covered are that an account must be new, takes one
 * referrer at most, and can't be its own referrer, directly or through a chain.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { ReferralInfo, type ReferralInfo as Info } from '../src/schemas/referral';
import { as, createUser, createVerifiedUser, devAction, useTestApp } from './helpers';

const t = useTestApp();

const info = async (token: string) => (await as(t.app, token).get('/api/referral/info')).json<Info>();
const attribute = (token: string, code: string) => as(t.app, token).post('/api/referral/info', { code });

describe('referrals', () => {
  it('give each user a code and attribute a new account to its owner', async () => {
    const ann = await createVerifiedUser(t.app);
    const annInfo = await info(ann.token);
    expect(Value.Check(ReferralInfo, annInfo)).toBe(true);
    expect(annInfo).toMatchObject({ referring: null, referredUsers: [] });
    expect(annInfo.referralCode).toMatch(/^[A-Z0-9]{8}$/);

    const newcomer = await createUser(t.app);
    expect(newcomer.user.isNew).toBe(true);
    // Sent in lower case although codes are handed out in upper case, so the lookup has to ignore
    // case.
    const res = await attribute(newcomer.token, annInfo.referralCode.toLowerCase());
    expect(res.statusCode).toBe(200);
    expect(res.json<Info>().referring).toMatchObject({ progress: { current: 0, max: 10 }, completed: false });
    expect((await info(ann.token)).referredUsers).toHaveLength(1);
    // Using a code ends the account's time as a new one, whatever its age.
    expect(
      (await as(t.app, newcomer.token).get('/api/app-user')).json<{ user: { isNew: boolean } }>().user.isNew,
    ).toBe(false);
  });

  it('count the friend’s earnings toward the bonus', async () => {
    const ann = await createVerifiedUser(t.app);
    const friend = await createUser(t.app);
    await attribute(friend.token, (await info(ann.token)).referralCode);
    await devAction(t.app, 'POST', `/dev/users/${friend.uid}/email-sale`, { amount: 12 });
    const [referred] = (await info(ann.token)).referredUsers;
    // Progress is not capped: a sale of 12 against a goal of 10 reads 12, and the bonus counts as
    // completed.
    expect(referred).toMatchObject({ progress: { current: 12, max: 10 }, completed: true });
    expect(Date.parse(referred!.date)).not.toBeNaN();
  });

  // The code is given as a function because the accounts and their codes only exist once the test
  // runs. `NOPE0000` has the form of a real code, so the 404 is about its owner and not its shape.
  it.each<[string, (own: string, other: string) => string, number]>([
    ['an unknown code', () => 'NOPE0000', 404],
    ['one’s own code', (own) => own, 400],
  ])('refuse %s', async (_name, codeFor, status) => {
    const ann = await createVerifiedUser(t.app);
    const other = await createVerifiedUser(t.app);
    const res = await attribute(
      ann.token,
      codeFor((await info(ann.token)).referralCode, (await info(other.token)).referralCode),
    );
    expect(res.statusCode).toBe(status);
    expect((await info(ann.token)).referring).toBeNull();
  });

  it.each([
    ['the one it referred', 1],
    ['the last of a chain it started', 3],
  ])('refuse a new account the code of %s, which would close a circle', async (_name, chain) => {
    const ann = await createUser(t.app);
    const accounts = [ann];
    // Each new account uses the code of the one before it. With a chain of 3, Ann refers the
    // first, the first the second and the second the third. If Ann then used the third one's code,
    // she would be her own distant referrer, so checking only the direct referrer would not be
    // enough.
    for (let i = 0; i < chain; i++) {
      const next = await createUser(t.app);
      const code = (await info(accounts[i]!.token)).referralCode;
      expect((await attribute(next.token, code)).statusCode).toBe(200);
      accounts.push(next);
    }
    const last = accounts[chain]!;
    const res = await attribute(ann.token, (await info(last.token)).referralCode);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: 'You cannot use the referral code of someone who signed up through your link.',
    });
    // A refusal must leave both sides untouched: Ann gets no referrer and the code's owner no
    // referred user.
    expect((await info(ann.token)).referring).toBeNull();
    expect((await info(last.token)).referredUsers).toEqual([]);
    // A newcomer from elsewhere still may.
    const other = await createUser(t.app);
    expect((await attribute(other.token, (await info(last.token)).referralCode)).statusCode).toBe(200);
  });

  it('refuse a second attribution and an account that is not new', async () => {
    const ann = await createVerifiedUser(t.app);
    const bob = await createVerifiedUser(t.app);
    const code = (await info(ann.token)).referralCode;
    const friend = await createUser(t.app);
    expect((await attribute(friend.token, code)).statusCode).toBe(200);
    // The second code is valid and belongs to someone else, so the 409 can only come from the
    // account having been attributed already.
    expect((await attribute(friend.token, (await info(bob.token)).referralCode)).statusCode).toBe(409);
    const old = await createUser(t.app, { isNew: false });
    expect((await attribute(old.token, code)).statusCode).toBe(409);
  });

  it.each([
    ['made 23 hours ago is attributed', 23, 200],
    ['made 25 hours ago is refused: new accounts are new for a day', 25, 409],
  ])('an account %s', async (_name, hoursAgo, status) => {
    const ann = await createVerifiedUser(t.app);
    // Creation is dated back in milliseconds. 23 and 25 hours lie on either side of the 24-hour
    // limit, far enough from it that the time the test takes doesn't matter.
    const friend = await createUser(t.app, { createdAt: Date.now() - hoursAgo * 3600 * 1000 });
    expect((await attribute(friend.token, (await info(ann.token)).referralCode)).statusCode).toBe(status);
    expect((await info(ann.token)).referredUsers).toHaveLength(status === 200 ? 1 : 0);
  });

  it('seeded referred users show with their progress', async () => {
    const ann = await createVerifiedUser(t.app);
    await devAction(t.app, 'POST', `/dev/users/${ann.uid}/referred`, {
      users: [{ earned: 4 }, { earned: 10, completed: true }, {}],
    });
    const referred = (await info(ann.token)).referredUsers;
    // The order of the list isn't part of the check, so both sides are sorted. The default sort
    // compares the pairs as text, which puts 10 before 4; that is harmless because both sides use
    // it. The empty entry shows that a user without given earnings starts at 0 and not completed.
    expect(referred.map((r) => [r.progress.current, r.completed]).sort()).toEqual(
      [
        [0, false],
        [10, true],
        [4, false],
      ].sort(),
    );
  });
});
