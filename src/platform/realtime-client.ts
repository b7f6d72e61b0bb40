import { Injectable } from '@angular/core';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

export type SocketOpener = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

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

/**
 * socket.io, on the web and on the phone alike. The client library loads on the first
 * connection, not with the first screen: only a user awaiting email verification needs it.
 */
@Injectable()
export class SocketIoRealtimeClient extends RealtimeClient {
  /** Loads the socket.io factory; a seam for tests. */
  protected loadOpener(): Promise<SocketOpener> {
    return import('socket.io-client').then((module) => module.io);
  }

  connect(url: string, options: RealtimeOptions): RealtimeConnection {
    let socket: Socket | null = null;
    let closed = false;
    // Listeners added while the library loads are attached in their order once it is there.
    const waiting: ((socket: Socket) => void)[] = [];
    const withSocket = (action: (socket: Socket) => void) => (socket ? action(socket) : waiting.push(action));
    void this.loadOpener().then((open) => {
      if (closed) return;
      socket = open(url, {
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
      this.reconnectAfterServerClose(socket, options, () => closed);
      for (const action of waiting.splice(0)) action(socket);
    });
    return {
      on: (event, listener) => void withSocket((s) => s.on(event, listener)),
      off: (event, listener) => void withSocket((s) => s.off(event, listener)),
      close: () => {
        closed = true;
        waiting.length = 0;
        socket?.close();
      },
    };
  }

  /**
   * socket.io retries a lost connection by itself, but not one the server closed: that one is
   * reopened here, with the same growing delays, until a connection holds again.
   */
  private reconnectAfterServerClose(socket: Socket, options: RealtimeOptions, isClosed: () => boolean): void {
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    socket.on('connect', () => (attempt = 0));
    socket.on('disconnect', (reason: string) => {
      if (reason !== 'io server disconnect' || isClosed()) return;
      if (attempt >= options.reconnectionAttempts) return;
      const delay = Math.min(options.reconnectionDelay * 2 ** attempt, options.reconnectionDelayMax);
      attempt += 1;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!isClosed() && !socket.connected) socket.connect();
      }, delay);
    });
  }
}
