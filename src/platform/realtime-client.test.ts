/*
 * Exercises the socket.io client without a network: a subclass swaps the library loader for an
 * opener that records each URL, its options and a fake socket. The tests then play socket.io's
 * part by emitting 'connect' and 'disconnect' on that socket, and check the calls made to its
 * mocks. The opener arrives through a promise, so a test has to let a timer turn pass after
 * `connect` before it reads `opened`.
 */
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketIoRealtimeClient } from './realtime-client';

type Opened = { url: string; options: Partial<ManagerOptions & SocketOptions>; socket: Socket };

/**
 * Only the loading step is overridden, so `connect` and the reconnection logic run as they do in
 * the app. An empty `opened` therefore means that the opener was not called.
 */
class RecordingClient extends SocketIoRealtimeClient {
  readonly opened: Opened[] = [];
  protected override loadOpener() {
    return Promise.resolve((url: string, options: Partial<ManagerOptions & SocketOptions>): Socket => {
      const handlers = new Map<string, ((payload: unknown) => void)[]>();
      const socket = {
        connected: true,
        on: vi.fn((event: string, handler: (payload: unknown) => void) => {
          // Handlers of one event add up in order of registration, as the client's own and a
          // test's may share an event. `off` is a bare mock: it records the call but removes
          // nothing from this map.
          handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        }),
        off: vi.fn(),
        close: vi.fn(),
        connect: vi.fn(),
        /** What socket.io would call for an event of the wire or of the connection. */
        emit(event: string, payload?: unknown) {
          for (const handler of handlers.get(event) ?? []) handler(payload);
        },
      } as unknown as Socket;
      this.opened.push({ url, options, socket });
      return socket;
    });
  }
}

describe('SocketIoRealtimeClient', () => {
  const options = { reconnectionDelay: 1000, reconnectionDelayMax: 5000, reconnectionAttempts: Infinity };

  /** The handshake data socket.io would send now. */
  const handshake = (opened: Opened) => {
    let data: object | undefined;
    // socket.io accepts `auth` as a function that is given a callback. The client calls back
    // synchronously, so `data` is set before it is returned.
    (opened.options.auth as (send: (d: object) => void) => void)((d) => (data = d));
    return data;
  };

  // The opener's promise and its `then` run as microtasks, which finish before a zero timeout
  // fires; after this wait the socket exists.
  const loaded = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('connects a fresh socket with reconnection, the delays and the current token in each handshake', async () => {
    const client = new RecordingClient();
    let token = 'tok-1';
    client.connect('http://127.0.0.1:9/u1', { ...options, token: () => token });
    await loaded();
    // `auth` is a function created inside `connect`, so it cannot be compared by value; it is
    // split off and checked by calling it.
    const { auth, ...rest } = client.opened[0].options;
    expect(client.opened[0].url).toBe('http://127.0.0.1:9/u1');
    expect(typeof auth).toBe('function');
    expect(rest).toEqual({
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      reconnectionAttempts: Infinity,
      forceNew: true,
    });
    expect(handshake(client.opened[0])).toEqual({ token: 'tok-1' });
    // No reconnection is needed to show the point: the same `auth` function must give the new
    // token, which fails if the token is captured once at `connect`.
    token = 'tok-2';
    expect(handshake(client.opened[0])).toEqual({ token: 'tok-2' });
  });

  it('passes listeners, also those added while the library loads, and closes the socket', async () => {
    const client = new RecordingClient();
    const connection = client.connect('http://127.0.0.1:9/u1', options);
    const listener = vi.fn();
    // The opener has not resolved yet, so this listener waits in the client's queue and reaches
    // the socket only during the wait below.
    connection.on('verifyEmail', listener);
    await loaded();
    connection.off('verifyEmail', listener);
    connection.close();
    const socket = client.opened[0].socket;
    expect(socket.on).toHaveBeenCalledWith('verifyEmail', listener);
    expect(socket.off).toHaveBeenCalledWith('verifyEmail', listener);
    expect(socket.close).toHaveBeenCalled();
    expect(handshake(client.opened[0])).toEqual({});
  });
});

describe('SocketIoRealtimeClient after the server closed the connection', () => {
  const options = { reconnectionDelay: 1000, reconnectionDelayMax: 5000, reconnectionAttempts: Infinity };
  // Without this, the next test would hang in `opened`, whose zero timeout would never fire under
  // fake timers.
  afterEach(() => vi.useRealTimers());

  async function opened() {
    const client = new RecordingClient();
    const connection = client.connect('http://127.0.0.1:9/u1', options);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Faked only now, because the wait above needs a real timer. The client looks up `setTimeout`
    // when a disconnect arrives, so its retries use the fake one.
    vi.useFakeTimers();
    const socket = client.opened[0].socket as Socket & { emit(event: string, payload?: unknown): void };
    return { connection, socket };
  }

  const serverCloses = (socket: Socket & { emit(event: string, payload?: unknown): void }) => {
    // The flag must drop first: when the retry timer fires, the client skips `connect` on a socket
    // that is still connected.
    (socket as { connected: boolean }).connected = false;
    socket.emit('disconnect', 'io server disconnect');
  };

  it('reconnects with growing delays up to the longest one, and from the first delay once connected', async () => {
    const { socket } = await opened();
    const at: number[] = [];
    let now = 0;
    // The delay is 1000 * 2 ** attempt, capped at 5000: 1000, 2000, 4000, then 8000 and 16000 both
    // cut to 5000. The mocked `connect` emits nothing, so the attempt count keeps growing.
    for (const expected of [1000, 2000, 4000, 5000, 5000]) {
      serverCloses(socket);
      // One millisecond short of the delay no new call may have happened; the next millisecond
      // must bring exactly one.
      vi.advanceTimersByTime(expected - 1);
      expect(socket.connect).toHaveBeenCalledTimes(at.length);
      vi.advanceTimersByTime(1);
      now += expected;
      at.push(now);
      expect(socket.connect).toHaveBeenCalledTimes(at.length);
    }
    (socket as { connected: boolean }).connected = true;
    // The 'connect' event sets the attempt count back to 0, so the next delay is 1000 and not
    // 5000.
    socket.emit('connect');
    serverCloses(socket);
    vi.advanceTimersByTime(1000);
    expect(socket.connect).toHaveBeenCalledTimes(at.length + 1);
  });

  it.each(['transport close', 'io client disconnect'])('leaves a %s to socket.io itself', async (reason) => {
    const { socket } = await opened();
    socket.emit('disconnect', reason);
    vi.advanceTimersByTime(60000);
    expect(socket.connect).not.toHaveBeenCalled();
  });

  it('does not reconnect once the connection was closed by the app', async () => {
    const { connection, socket } = await opened();
    serverCloses(socket);
    // The retry timer is already running and `close` does not cancel it; the check of the closed
    // state inside the timer's callback is what prevents the call.
    connection.close();
    vi.advanceTimersByTime(60000);
    expect(socket.connect).not.toHaveBeenCalled();
  });
});

describe('SocketIoRealtimeClient closed before the library arrived', () => {
  it('never opens a socket', async () => {
    const client = new RecordingClient();
    // `close` runs in the same turn as `connect`, before the loader's promise settles, so the
    // callback finds the closed flag set and returns without calling the opener.
    client
      .connect('http://127.0.0.1:9/u1', {
        reconnectionDelay: 1000,
        reconnectionDelayMax: 5000,
        reconnectionAttempts: Infinity,
      })
      .close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.opened).toEqual([]);
  });
});
