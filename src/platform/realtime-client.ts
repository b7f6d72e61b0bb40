import { Injectable } from '@angular/core';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

/** How a real-time connection is opened. */
export interface RealtimeOptions {
  /**
   * The session token, sent in each handshake so that the server can check that the channel is
   * the user's own; read again at every reconnection, since the token is renewed meanwhile.
   */
  token?: () => string | null | undefined;
  /** First reconnection delay, ms. */
  reconnectionDelay: number;
  /** Longest reconnection delay, ms. */
  reconnectionDelayMax: number;
  /** Number of reconnection attempts; Infinity for no limit. */
  reconnectionAttempts: number;
}

/** One open connection to the event server. */
export interface RealtimeConnection {
  /** Calls the listener with the payload of each such event. */
  on(event: string, listener: (payload: unknown) => void): void;
  off(event: string, listener: (payload: unknown) => void): void;
  /** Closes the connection; no reconnection follows. */
  close(): void;
}

/** The real-time event client, reconnecting on its own. */
export abstract class RealtimeClient {
  abstract connect(url: string, options: RealtimeOptions): RealtimeConnection;
}

/** socket.io, on the web and on the simulated phone alike. */
@Injectable()
export class SocketIoRealtimeClient extends RealtimeClient {
  /** The socket.io factory; a seam for tests. */
  protected readonly open: (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket = io;

  connect(url: string, options: RealtimeOptions): RealtimeConnection {
    const socket = this.open(url, {
      reconnection: true,
      reconnectionDelay: options.reconnectionDelay,
      reconnectionDelayMax: options.reconnectionDelayMax,
      reconnectionAttempts: options.reconnectionAttempts,
      // A new socket every time: after a close, a connection must be a fresh one.
      forceNew: true,
      auth: (send: (data: object) => void) => {
        const token = options.token?.();
        send(token ? { token } : {});
      },
    });
    return {
      on: (event, listener) => void socket.on(event, listener),
      off: (event, listener) => void socket.off(event, listener),
      close: () => void socket.close(),
    };
  }
}
