import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  GOOD_PASSWORD,
  as,
  createVerifiedUser,
  devAction,
  mailedLink,
  pathOf,
  secretHash,
  useTestApp,
  withClientKey,
} from './helpers';

/**
 * The password hashing can be held at its next call, so that a test changes the account while a
 * call waits for its hash, as another device or a mailed link may.
 */
const held = vi.hoisted(() => {
  const holds = new Map<string, { reached: () => void; released: Promise<void> }>();
  return {
    holds,
    /** Holds the next call of `name` once it has computed its result; `reached` settles when it has. */
    next(name: string) {
      let reached!: () => void;
      let release!: () => void;
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      holds.set(name, { reached, released: new Promise<void>((resolve) => (release = resolve)) });
      return { reached: reachedPromise, release };
    },
    async pass<T>(name: string, result: T): Promise<T> {
      const hold = holds.get(name);
      if (!hold) return result;
      holds.delete(name);
      hold.reached();
      await hold.released;
      return result;
    },
  };
});

vi.mock('../src/password-hash', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/password-hash')>();
  return {
    ...real,
    hashPassword: async (password: string) => held.pass('hashPassword', await real.hashPassword(password)),
    verifyPassword: async (password: string, stored: string) =>
      held.pass('verifyPassword', await real.verifyPassword(password, stored)),
  };
});

const t = useTestApp();

const NEW_PASSWORD = 'n3w-password-2';
const HASH = secretHash('device-secret');
const signIn = (password: string, email: string) =>
  withClientKey(t.app, '/api/auth/login', { email, password, clientSecretHash: HASH });

async function resetLink(app: FastifyInstance, email: string) {
  await withClientKey(app, '/api/auth/forgot-password', { email });
  return pathOf(await mailedLink(app, email, 'Reset password'));
}
const submitReset = (app: FastifyInstance, link: string, password: string) =>
  app.inject({
    method: 'POST',
    url: link,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `password=${password}`,
  });

/** The ways a password changes while another call waits: in the app (on a device with that token), and by the mailed link. */
const changes: [string, (app: FastifyInstance, token: string, email: string) => Promise<number>][] = [
  [
    'changed in the app',
    async (app, token) =>
      (await as(app, token).post('/api/app-user/change-password', { password: NEW_PASSWORD })).statusCode,
  ],
  [
    'reset by the mailed link',
    async (app, _token, email) =>
      (await submitReset(app, await resetLink(app, email), NEW_PASSWORD)).statusCode,
  ],
];

describe('a password changed while a call waits for its hash', () => {
  it.each(changes)('refuses a sign-in with the old password checked just before: %s', async (_n, change) => {
    const { token, email } = await createVerifiedUser(t.app, { password: GOOD_PASSWORD });
    const hold = held.next('verifyPassword');
    const signingIn = signIn(GOOD_PASSWORD, email);
    await hold.reached;
    expect(await change(t.app, token, email)).toBe(200);
    hold.release();
    const res = await signingIn;
    // A session given for the old password would have outlived its change.
    expect(res.statusCode).toBe(401);
    expect((await signIn(NEW_PASSWORD, email)).statusCode).toBe(200);
  });

  it.each<[string, (app: FastifyInstance, token: string, email: string) => Promise<number>]>([
    ['signed out', async (app, token) => (await as(app, token).post('/api/app-user/logout')).statusCode],
    ...changes,
  ])('changes nothing from a session that ended meanwhile: %s', async (name, end) => {
    const { uid, token, email } = await createVerifiedUser(t.app, { password: GOOD_PASSWORD });
    const other = (await devAction(t.app, 'POST', `/dev/users/${uid}/tokens`)).json<{ token: string }>();
    const hold = held.next('hashPassword');
    const changing = as(t.app, token).post('/api/app-user/change-password', { password: 'ended-session-3' });
    await hold.reached;
    // Signed out on this device; changed on another one.
    expect(await end(t.app, name === 'signed out' ? token : other.token, email)).toBe(200);
    hold.release();
    expect((await changing).statusCode).toBe(401);
    // The password is the one set by whoever ended the session, and the ended session got no new token.
    expect((await signIn('ended-session-3', email)).statusCode).toBe(401);
    const kept = name === 'signed out' ? GOOD_PASSWORD : NEW_PASSWORD;
    expect((await signIn(kept, email)).statusCode).toBe(200);
  });
});

describe('an address changed while a reset form waits for its hash', () => {
  it('takes no new password from the link mailed to the former address', async () => {
    const { token, email } = await createVerifiedUser(t.app, { password: GOOD_PASSWORD });
    const link = await resetLink(t.app, email);
    const hold = held.next('hashPassword');
    const resetting = submitReset(t.app, link, NEW_PASSWORD);
    await hold.reached;
    expect((await as(t.app, token).put('/api/app-user/email', { email: 'moved@b.co' })).statusCode).toBe(200);
    hold.release();
    expect((await resetting).statusCode).toBe(400);
    expect((await signIn(GOOD_PASSWORD, 'moved@b.co')).statusCode).toBe(200);
  });
});
