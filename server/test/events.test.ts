import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { DevClient, type CreatedUser } from '../src/dev-client';
import { startStandIn, type StandIn } from '../src/stand-in';

let standIn: StandIn;
let dev: DevClient;
const sockets: Socket[] = [];

beforeEach(async () => {
  standIn = await startStandIn({ port: 0, outsidePort: 0, dbFile: ':memory:', devActions: true });
  dev = new DevClient(standIn.urls.devBase);
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await standIn.close();
});

function connect(uid: string, token?: string): Socket {
  const socket = io(standIn.urls.eventServerUrl + uid, {
    auth: token ? { token } : {},
    reconnection: false,
    transports: ['websocket'],
  });
  sockets.push(socket);
  return socket;
}

const outcome = (socket: Socket) =>
  new Promise<string>((resolve) => {
    socket.on('connect', () => resolve('connected'));
    socket.on('connect_error', (err) => resolve(`refused: ${err.message}`));
  });

async function sendVerification(user: CreatedUser) {
  await fetch(`${standIn.urls.apiBase}/app-user/email-verification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': user.token },
    body: JSON.stringify({ email: user.email }),
  });
  return (await dev.lastMessage(user.email, 'Verify email'))!.links[0]!.url;
}

describe('event channel', { timeout: 20000 }, () => {
  it('tells the user’s own channel "verifyEmail" when the mailed link is opened', async () => {
    const ann = await dev.createUser();
    const bob = await dev.createUser();
    const annSocket = connect(ann.uid, ann.token);
    const bobSocket = connect(bob.uid, bob.token);
    expect(await Promise.all([outcome(annSocket), outcome(bobSocket)])).toEqual(['connected', 'connected']);
    const bobHeard: unknown[] = [];
    bobSocket.on('verifyEmail', (p) => bobHeard.push(p));
    const heard = new Promise((resolve) => annSocket.once('verifyEmail', resolve));

    const link = await sendVerification(ann);
    expect((await dev.openLink(link)).status).toBe(200);
    expect(await heard).toMatchObject({ uid: ann.uid, emailVerified: true });
    expect((await dev.getUser(ann.uid)).user.emailVerified).toBe(true);
    // Bob's own event arrives on his channel after anything sent there before: it must be the only one.
    const bobOwn = new Promise((resolve) => bobSocket.once('verifyEmail', resolve));
    await dev.openLink(await sendVerification(bob));
    await bobOwn;
    expect(bobHeard).toEqual([expect.objectContaining({ uid: bob.uid })]);
  });

  it.each<[string, (own: CreatedUser, other: CreatedUser) => string | undefined]>([
    ['another user’s token', (_own, other) => other.token],
    ['no token', () => undefined],
    ['a revoked token', (own) => own.token],
  ])('refuses a connection with %s', async (name, tokenFor) => {
    const own = await dev.createUser();
    const other = await dev.createUser();
    if (name === 'a revoked token') await dev.expireTokens(own.uid);
    expect(await outcome(connect(own.uid, tokenFor(own, other)))).toMatch(/^refused/);
  });
});
