import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { describe, expect, it, vi } from 'vitest';
import { SocketIoRealtimeClient } from './realtime-client';

type Opened = { url: string; options: Partial<ManagerOptions & SocketOptions>; socket: Socket };

class RecordingClient extends SocketIoRealtimeClient {
  readonly opened: Opened[] = [];
  protected override loadOpener() {
    return Promise.resolve((url: string, options: Partial<ManagerOptions & SocketOptions>): Socket => {
      const socket = { on: vi.fn(), off: vi.fn(), close: vi.fn() } as unknown as Socket;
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
    (opened.options.auth as (send: (d: object) => void) => void)((d) => (data = d));
    return data;
  };

  const loaded = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('connects a fresh socket with reconnection, the delays and the current token in each handshake', async () => {
    const client = new RecordingClient();
    let token = 'tok-1';
    client.connect('http://127.0.0.1:9/u1', { ...options, token: () => token });
    await loaded();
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
    token = 'tok-2';
    expect(handshake(client.opened[0])).toEqual({ token: 'tok-2' });
  });

  it('passes listeners, also those added while the library loads, and closes the socket', async () => {
    const client = new RecordingClient();
    const connection = client.connect('http://127.0.0.1:9/u1', options);
    const listener = vi.fn();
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

describe('SocketIoRealtimeClient closed before the library arrived', () => {
  it('never opens a socket', async () => {
    const client = new RecordingClient();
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
