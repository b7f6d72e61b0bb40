/*
 * Runs the sending limits to their edge for text messages and mails: a short pause between two to
 * the same target, and a count per account within a window. Tests send until a limit is reached,
 * compare the 429 and its message with LIMITS, and then count what was delivered, since a refused
 * request must send nothing. Time passes by moving the shared held clock, so the order of sends
 * and moves decides which limit answers. One test builds its own app to give the limits other
 * values.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../src/services/limits';
import type { UserRecord } from '../src/schemas/user';
import {
  as,
  bearer,
  buildTestApp,
  createUser,
  devAction,
  messagesTo,
  useHeldClock,
  useTestApp,
} from './helpers';

const t = useTestApp();
const DESTINATION = '0x52908400098527886E0F7030069857D2E4169EE7';
const clock = useHeldClock();

const sendCode = (token: string, phoneNumber: string) =>
  as(t.app, token).post('/api/phone-verification/send', { phoneNumber });
const askForMail = (token: string, email: string) =>
  as(t.app, token).post('/api/app-user/email-verification', { email });
const changeEmail = (token: string, email: string) => as(t.app, token).put('/api/app-user/email', { email });

describe('SMS codes of one account', () => {
  it('to one number wait a little between two, and say how long', async () => {
    const { token } = await createUser(t.app, { emailVerified: true });
    expect((await sendCode(token, '+15550100400')).statusCode).toBe(200);
    // 12.5 seconds of the pause are left and the answer rounds up, to 13 in the sentence and in
    // Retry-After, which takes whole seconds. Rounded down, a client that waits as told would come
    // back too early.
    clock.moveOn(LIMITS.smsCooldown.windowMs - 12_500);
    const early = await sendCode(token, '+1 555 010 0400');
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({
      message:
        'A code was sent to this number a moment ago. Please wait 13 seconds before asking for another one.',
    });
    expect(early.headers['retry-after']).toBe('13');
    expect(await messagesTo(t.app, '+15550100400')).toHaveLength(1);

    // Another account's code to the number is its own affair.
    const other = await createUser(t.app, { emailVerified: true });
    expect((await sendCode(other.token, '+15550100400')).statusCode).toBe(200);

    // The remaining 12.5 seconds complete the pause, so the refused request did not start it
    // afresh. The three messages are two of this account and one of the other.
    clock.moveOn(12_500);
    expect((await sendCode(token, '+15550100400')).statusCode).toBe(200);
    expect(await messagesTo(t.app, '+15550100400')).toHaveLength(3);
  });

  it('to ever new numbers stop at the hourly count, and start again an hour on', async () => {
    const { token, uid } = await createUser(t.app, { emailVerified: true });
    // Index 7 gives +15550200007. No number repeats before the refusal, so neither the pause nor
    // the per-number limit can be what refuses.
    const number = (i: number) => `+1555020${String(i).padStart(4, '0')}`;
    const max = LIMITS.smsPerAccount.max;
    for (let i = 0; i < max; i++) expect((await sendCode(token, number(i))).statusCode).toBe(200);
    const refused = await sendCode(token, number(max));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: LIMITS.smsPerAccount.message });
    expect(await messagesTo(t.app, number(max))).toHaveLength(0);

    clock.moveOn(LIMITS.smsPerAccount.windowMs);
    // The session has ended by then.
    const later = (await devAction(t.app, 'POST', `/dev/users/${uid}/tokens`)).json<{ token: string }>();
    expect((await sendCode(later.token, number(max))).statusCode).toBe(200);
  });

  it('refused by one limit are counted by none', async () => {
    const { token } = await createUser(t.app, { emailVerified: true });
    await sendCode(token, '+15550100500');
    // Refused by the pause: these must not use up the hourly count.
    for (let i = 0; i < 2 * LIMITS.smsPerAccount.max; i++) await sendCode(token, '+15550100500');
    // With a max of 5, one code went out above and ten requests were refused; these four must
    // still pass. Had the refusals been counted, the first of them would get 429.
    for (let i = 1; i < LIMITS.smsPerAccount.max; i++)
      expect((await sendCode(token, `+1555030000${i}`)).statusCode).toBe(200);
  });
});

describe('verification mails of one account', () => {
  it('to one address wait a little between two', async () => {
    const { token, email } = await createUser(t.app);
    expect((await askForMail(token, email)).statusCode).toBe(200);
    const early = await askForMail(token, email);
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({
      message: `A verification email was sent to this address a moment ago. Please wait ${LIMITS.verificationMailCooldown.windowMs / 1000} seconds before asking for another one.`,
    });
    // Readable by the app's own origin, which holds its resend link back that long.
    expect(early.headers['retry-after']).toBe(String(LIMITS.verificationMailCooldown.windowMs / 1000));
    // A script on another origin can read Retry-After only if the server lists it in
    // Access-Control-Expose-Headers, so the request is repeated with an allowed Origin.
    const fromApp = await t.app.inject({
      method: 'POST',
      url: '/api/app-user/email-verification',
      headers: { ...bearer(token), origin: t.app.ctx.settings.allowedOrigins[0] },
      payload: { email },
    });
    expect(fromApp.statusCode).toBe(429);
    expect(fromApp.headers['access-control-expose-headers']).toContain('Retry-After');
    expect(await messagesTo(t.app, email)).toHaveLength(1);
    // The app offers a resend once that long has passed since its answer.
    clock.moveOn(LIMITS.verificationMailCooldown.windowMs);
    expect((await askForMail(token, email)).statusCode).toBe(200);
    expect(await messagesTo(t.app, email)).toHaveLength(2);
  });

  it('stop at the hourly count, address changes included; a refused change changes nothing', async () => {
    const { token, email } = await createUser(t.app);
    const max = LIMITS.verificationMailsPerAccount.max;
    let current = email;
    // Even rounds ask for a mail to the current address; odd rounds change the address, which
    // sends one too. Both draw on the same count: with a max of 4, two requests and two changes
    // use it up.
    for (let i = 0; i < max; i++) {
      if (i % 2) {
        current = `changed-${i}@example.test`;
        expect((await changeEmail(token, current)).statusCode).toBe(200);
      } else {
        expect((await askForMail(token, current)).statusCode).toBe(200);
      }
      // Also moved after the last round, so the refusals below come from the count and not from
      // the pause. All pauses together must stay shorter than the count's window.
      clock.moveOn(LIMITS.verificationMailCooldown.windowMs);
    }
    const resend = await askForMail(token, current);
    expect(resend.statusCode).toBe(429);
    expect(resend.json()).toEqual({ message: LIMITS.verificationMailsPerAccount.message });

    const change = await changeEmail(token, 'one-more@example.test');
    expect(change.statusCode).toBe(429);
    // The limit has to be checked before the new address is kept; otherwise the account would hold
    // an address that never got its mail.
    expect((await as(t.app, token).get('/api/app-user')).json<{ user: UserRecord }>().user.email).toBe(
      current,
    );
    expect(await messagesTo(t.app, 'one-more@example.test')).toHaveLength(0);
  });
});

describe('the limits as settings', () => {
  it('take other counts and windows, and a window of 0 turns one off', async () => {
    // The limits are given when an app is built, so this test builds one and has to close it. Each
    // override names one field: no pause, and two mails per window. Three requests in a row
    // therefore give 200, 200 and 429.
    const app = await buildTestApp({
      limits: { verificationMailCooldown: { windowMs: 0 }, verificationMailsPerAccount: { max: 2 } },
    });
    try {
      const { token, email } = await createUser(app.app);
      const ask = () => as(app.app, token).post('/api/app-user/email-verification', { email });
      expect([(await ask()).statusCode, (await ask()).statusCode, (await ask()).statusCode]).toEqual([
        200, 200, 429,
      ]);
    } finally {
      await app.close();
    }
  });
});

describe('withdrawal confirmation mails of one account', () => {
  it('stop at the hourly count, withdrawals made and cancelled again included', async () => {
    const { uid, token, email } = await createUser(t.app, { emailVerified: true, phoneVerified: true });
    await devAction(t.app, 'POST', `/dev/users/${uid}/income`, { amount: 500 });
    const me = as(t.app, token);
    const trade = (path: string, body: object) =>
      me.post(`/api/ombrix-trade/withdrawalV2/${path}`, { email, ...body });
    const withdraw = async () => {
      const { id } = (await trade('request', { amount: 150 })).json<{ id: string }>();
      return { id, performed: await trade('perform', { id, address: DESTINATION }) };
    };
    const max = LIMITS.confirmationMailsPerAccount.max;
    const first = await withdraw();
    expect(first.performed.json()).toEqual({ accepted: true, msg: '' });
    // With a max of 10 the mails add up to one for the first withdrawal, four resends here and
    // five withdrawals below. The sum needs an even max: with 5, the second loop would start at
    // 2.5 and ask for one mail too many.
    for (let i = 1; i < max / 2; i++)
      expect((await trade('confirmation/resend', { id: first.id })).statusCode).toBe(200);
    for (let i = max / 2; i < max; i++) {
      const { id, performed } = await withdraw();
      expect(performed.json()).toMatchObject({ accepted: true });
      // Clearing leaves just the first withdrawal open, so the income of 500 has to cover two of
      // 150 at a time. It does not take the mail off the count.
      expect((await me.post('/api/ombrix-trade/withdrawalV2/clear', { id })).statusCode).toBe(200);
    }
    const refused = [await trade('confirmation/resend', { id: first.id }), (await withdraw()).performed];
    for (const res of refused) {
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ message: LIMITS.confirmationMailsPerAccount.message });
    }
    expect(await messagesTo(t.app, email)).toHaveLength(max);
  });
});

describe('data download mails of one account', () => {
  it('stop at the hourly count', async () => {
    const { token, email } = await createUser(t.app, { emailVerified: true });
    const ask = () => as(t.app, token).post('/api/gdpr/data/download', {});
    // The clock stands between these requests: this mail has a count but no pause to get past.
    for (let i = 0; i < LIMITS.dataMailsPerAccount.max; i++) expect((await ask()).statusCode).toBe(200);
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: LIMITS.dataMailsPerAccount.message });
    expect(await messagesTo(t.app, email)).toHaveLength(LIMITS.dataMailsPerAccount.max);
  });
});
