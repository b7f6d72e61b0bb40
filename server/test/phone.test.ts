/*
 * Checks how a phone number is verified: a code is requested for a number, read from the recorded
 * messages and sent back by the same user. The small helpers are the steps of that path and have
 * to run in this order, since a code only exists once it has been sent. The tests then vary one
 * step at a time, with a wrong code, another user or a number already taken, and look at the error
 * code that comes back.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/schemas/user';
import { as, createUser, messagesTo, useTestApp } from './helpers';

const t = useTestApp();

const send = (token: string, phoneNumber: string) =>
  as(t.app, token).post('/api/phone-verification/send', { phoneNumber });
const validate = (token: string, verificationCode: string) =>
  as(t.app, token).post('/api/phone-verification/validate', { verificationCode });
/**
 * Takes the first message listed for the number and throws if there is none. When two users have
 * asked for the same number, the first one has to be the newest, or `verifiedOwner` would send
 * back the other user's code. The number must be in its compact form, without spaces or dashes.
 */
const smsCode = async (to: string) => (await messagesTo(t.app, to))[0]!.code!;

/**
 * Leaves `phone` verified for a new user. The answers aren't checked here, so a failure in these
 * steps only shows in the test that relies on them.
 */
async function verifiedOwner(phone: string) {
  const owner = await createUser(t.app, { emailVerified: true });
  await send(owner.token, phone);
  await validate(owner.token, await smsCode(phone));
  return owner;
}

describe('phone verification', () => {
  it('texts a code whose check answers the user with the verified number', async () => {
    const { token } = await createUser(t.app, { emailVerified: true });
    expect((await send(token, '+1 555 010-0200')).statusCode).toBe(200);
    // The number was typed with spaces and a dash, but the message is filed under the compact
    // form, so it is normalised before sending.
    const code = await smsCode('+15550100200');
    expect(code).toMatch(/^[0-9]{6}$/);
    const res = await validate(token, code);
    expect(res.statusCode).toBe(200);
    expect(res.json<{ user: UserRecord }>().user).toMatchObject({
      phoneNumber: '+15550100200',
      phoneVerified: true,
    });
  });

  it('answers phone/code for a wrong code and keeps the phone unverified', async () => {
    const { token } = await createUser(t.app);
    await send(token, '+15550100200');
    // The code could happen to be 000000; 111111 is sent in that case, so the guess is wrong in
    // every run.
    const res = await validate(token, '000000' === (await smsCode('+15550100200')) ? '111111' : '000000');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'phone/code' });
    expect(
      (await as(t.app, token).get('/api/app-user')).json<{ user: UserRecord }>().user.phoneVerified,
    ).toBe(false);
  });

  it('answers phone/code without a code sent, and after too many wrong guesses', async () => {
    const { token } = await createUser(t.app);
    expect((await validate(token, '123456')).json()).toMatchObject({ code: 'phone/code' });
    await send(token, '+15550100200');
    const code = await smsCode('+15550100200');
    const wrong = code === '999999' ? '888888' : '999999';
    // Five wrong guesses use up the code, so even the right one is refused afterwards, with the
    // same error as a wrong one.
    for (let i = 0; i < 5; i++) await validate(token, wrong);
    expect((await validate(token, code)).json()).toMatchObject({ code: 'phone/code' });
  });

  // In order: no plus sign, letters, no plus sign with ten digits, a country code starting with 0,
  // and 16 digits where international numbers have at most 15.
  it.each(['12345', '+1 abc 555', '5550100200', '+0 555 0100200', '+1234567890123456'])(
    'answers auth/invalid-phone-number for %s',
    async (phone) => {
      const { token } = await createUser(t.app);
      const res = await send(token, phone);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'auth/invalid-phone-number' });
    },
  );

  it('answers phone/busy for a number another user verified, phone/verified for one’s own', async () => {
    const owner = await verifiedOwner('+15550100200');
    expect((await send(owner.token, '+15550100200')).json()).toMatchObject({ code: 'phone/verified' });
    const other = await createUser(t.app);
    // Written with a space, so the number is only found to be taken if it is normalised before the
    // lookup.
    const res = await send(other.token, '+1 5550100200');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'phone/busy' });
  });

  it('answers phone/busy when another user verified the number between the SMS and the check', async () => {
    const late = await createUser(t.app);
    await send(late.token, '+15550100200');
    // Read before the other user asks for a code, because a later message to the same number would
    // be picked instead.
    const code = await smsCode('+15550100200');
    await verifiedOwner('+15550100200');
    expect((await validate(late.token, code)).json()).toMatchObject({ code: 'phone/busy' });
  });

  it('a code is only good for the user it was sent to', async () => {
    const ann = await createUser(t.app);
    const bob = await createUser(t.app);
    await send(ann.token, '+15550100200');
    await send(bob.token, '+15550100300');
    const res = await validate(bob.token, await smsCode('+15550100200'));
    // Bob's own code differs from Ann's (or, in one case in a million, is the same number's code for Bob).
    if (res.statusCode === 200)
      expect(res.json<{ user: UserRecord }>().user.phoneNumber).toBe('+15550100300');
    else expect(res.json()).toMatchObject({ code: 'phone/code' });
  });
});
