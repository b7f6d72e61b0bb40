/*
 * Opens raw TCP connections to a freshly started server and checks that it ends those that stall
 * or sit idle. Each test starts the server with short limits and gives `rawConnection` a function
 * that writes to the socket. It then judges the bytes received and whether the server closed the
 * connection before HELD_MS.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_CLIENT_API_KEY, startStandIn, type StandIn } from '../src/stand-in';

const TIMEOUTS = { connectionMs: 10_000, requestMs: 600, headersMs: 300, keepAliveMs: 200 };
/** Far beyond every wait above: a connection still open by then is held for good. */
const HELD_MS = 5_000;

let standIn: StandIn | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing its sockets to the loop. They go first
  // because closing an HTTP server can wait for connections still open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await standIn?.close();
  standIn = undefined;
});

interface Ended {
  answer: string;
  /** Whether the server closed it before HELD_MS. */
  closed: boolean;
}

/** A raw connection to the address; `talk` writes to it. Resolves once the server closes it, or at HELD_MS. */
function rawConnection(base: string, talk: (socket: Socket) => void): Promise<Ended> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => talk(socket));
    sockets.push(socket);
    let answer = '';
    const held = setTimeout(() => resolve({ answer, closed: false }), HELD_MS);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Without a listener, a connection reset would be thrown as an uncaught error. `close` still
    // follows an error, so the promise resolves with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(held);
      resolve({ answer, closed: true });
    });
  });
}

/** Writes `line` again and again, a little at a time, while the connection is open. */
function trickle(socket: Socket, line: string): void {
  // At one write every 50 ms the client never falls silent, so only a limit on the total time ends
  // it. The body below would need well over an hour.
  const every = setInterval(() => (socket.writable ? socket.write(line) : clearInterval(every)), 50);
  socket.on('close', () => clearInterval(every));
}

const slowClients: [string, (socket: Socket) => void][] = [
  [
    'that never ends its headers',
    (socket) => {
      socket.write('GET /api HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      trickle(socket, 'X-More: 1\r\n');
    },
  ],
  [
    'that sends its body a byte at a time',
    (socket) => {
      socket.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `X-Secret-Key: ${DEV_CLIENT_API_KEY}\r\nContent-Length: 100000\r\n\r\n{"email":"`,
      );
      trickle(socket, 'a');
    },
  ],
  ['that sends nothing at all', () => undefined],
];

// Raised above vitest's default of 5 s, which HELD_MS alone would use up.
describe('slow clients', { timeout: 20_000 }, () => {
  it.each(slowClients)('are cut off on both listeners: a client %s', async (_name, talk) => {
    standIn = await startStandIn({ port: 0, outsidePort: 0, dbFile: ':memory:', timeouts: TIMEOUTS });
    const bases = [standIn.urls.apiBase, standIn.urls.ipCountryLookupUrl];
    for (const ended of await Promise.all(bases.map((base) => rawConnection(base, talk)))) {
      expect(ended.closed).toBe(true);
      expect(ended.answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(ended.answer.split('\r\n\r\n')[1]!)).toEqual({
        message: 'The request took too long to arrive. Please try again.',
        error: 'Request Timeout',
      });
    }
  });

  it('lose an idle kept-alive connection after its answer', async () => {
    standIn = await startStandIn({ port: 0, outsidePort: 0, dbFile: ':memory:', timeouts: TIMEOUTS });
    // A complete HTTP/1.1 request without `Connection: close`, so the connection stays open until
    // the server ends it.
    const ended = await rawConnection(standIn.urls.apiBase, (socket) =>
      socket.write('GET /api HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    expect(ended.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(ended.closed).toBe(true);
  });
});
