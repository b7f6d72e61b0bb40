import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import type { CreatedUser } from '../src/dev-client';
import { attachEventServer } from '../src/services/events';
import type { SessionsService } from '../src/services/sessions';
import { useListeningStandIn } from './helpers';

const live = useListeningStandIn();

const connect = (uid: string, token?: string) => live.channel(uid, token);

/**
 * A refusal resolves as text instead of rejecting, so accepted and refused connections can be
 * compared alike. Call it right after connecting, before either event can fire.
 */
const outcome = (socket: Socket) =>
  new Promise<string>((resolve) => {
    socket.on('connect', () => resolve('connected'));
    socket.on('connect_error', (err) => resolve(`refused: ${err.message}`));
  });

/**
 * Asks for the mail as the user and returns the link's URL without opening it, so the caller
 * decides when the event happens.
 */
async function sendVerification(user: CreatedUser) {
  await fetch(`${live.standIn.urls.apiBase}/app-user/email-verification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': user.token },
    body: JSON.stringify({ email: user.email }),
  });
  return (await live.dev.lastMessage(user.email, 'Verify email'))!.links[0]!.url;
}

describe('event channel', { timeout: 20000 }, () => {
  it('tells the user’s own channel "verifyEmail" when the mailed link is opened', async () => {
    const ann = await live.dev.createUser();
    const bob = await live.dev.createUser();
    const annSocket = connect(ann.uid, ann.token);
    const bobSocket = connect(bob.uid, bob.token);
    expect(await Promise.all([outcome(annSocket), outcome(bobSocket)])).toEqual(['connected', 'connected']);
    const bobHeard: unknown[] = [];
    bobSocket.on('verifyEmail', (p) => bobHeard.push(p));
    // Attached before the link is opened, because an event sent earlier would not be delivered to
    // a later listener.
    const heard = new Promise((resolve) => annSocket.once('verifyEmail', resolve));

    const link = await sendVerification(ann);
    expect((await live.dev.openLink(link)).status).toBe(200);
    expect(await heard).toMatchObject({ uid: ann.uid, emailVerified: true });
    expect((await live.dev.getUser(ann.uid)).user.emailVerified).toBe(true);
    // Bob's own event arrives on his channel after anything sent there before: it must be the only one.
    const bobOwn = new Promise((resolve) => bobSocket.once('verifyEmail', resolve));
    await live.dev.openLink(await sendVerification(bob));
    await bobOwn;
    expect(bobHeard).toEqual([expect.objectContaining({ uid: bob.uid })]);
  });

  it.each<[string, (own: CreatedUser, other: CreatedUser) => string | undefined]>([
    ['another user’s token', (_own, other) => other.token],
    ['no token', () => undefined],
    ['a revoked token', (own) => own.token],
  ])('refuses a connection with %s', async (name, tokenFor) => {
    const own = await live.dev.createUser();
    const other = await live.dev.createUser();
    // This row passes the user's own token, valid until this call. The condition compares the
    // row's name, so renaming the row means changing this text too.
    if (name === 'a revoked token') await live.dev.expireTokens(own.uid);
    expect(await outcome(connect(own.uid, tokenFor(own, other)))).toMatch(/^refused/);
  });
});

describe('development reset', { timeout: 20000 }, () => {
  it('closes the channels of the accounts it removed', async () => {
    const users = [await live.dev.createUser(), await live.dev.createUser()];
    const sockets = users.map((user) => connect(user.uid, user.token));
    // Both must be connected first; a socket that never connected would not report a disconnect.
    expect(await Promise.all(sockets.map(outcome))).toEqual(['connected', 'connected']);
    // The listeners go on before the reset. The expected reason, "io server disconnect", means the
    // server closed the socket on purpose; a lost connection would give another reason.
    const closed = sockets.map(
      (socket) => new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason))),
    );
    await live.dev.reset();
    expect(await Promise.all(closed)).toEqual(['io server disconnect', 'io server disconnect']);
  });
});

describe('event server', () => {
  it('keeps nothing for channels asked for by names of no account, only for an account’s own', async () => {
    const http = createServer();
    // Recognises no token at all, so even a known account name is refused.
    const noToken = { verify: async () => undefined, onRevoke: () => {} } as unknown as SessionsService;
    const server = attachEventServer(http, noToken, [], (uid) => uid === 'ann');
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const { port } = http.address() as { port: number };
    const sockets: Socket[] = [];
    const ask = (name: string) => {
      const socket = io(`http://127.0.0.1:${port}/${name}`, {
        reconnection: false,
        transports: ['websocket'],
      });
      sockets.push(socket);
      return outcome(socket);
    };
    try {
      // The internal namespace map already has entries at the start, so growth is measured against
      // this count.
      const kept = server.io._nsps.size;
      const strangers = await Promise.all(Array.from({ length: 20 }, (_, i) => ask(`nobody${i}`)));
      expect(strangers.every((o) => o.startsWith('refused'))).toBe(true);
      expect(server.io._nsps.size).toBe(kept);
      // Refused as well, but the name belongs to an account, so its namespace is created and
      // stays: one more than before, after twenty strangers added none.
      expect(await ask('ann')).toBe('refused: unauthorized');
      expect(server.io._nsps.size).toBe(kept + 1);
    } finally {
      // The clients are closed first, since an HTTP server finishes closing only when its
      // connections have ended.
      for (const socket of sockets) socket.close();
      server.close();
      await new Promise<void>((done) => http.close(() => done()));
    }
  });
});
