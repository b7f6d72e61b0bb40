import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject, takeUntil } from 'rxjs';
import { APP_CONFIG } from '../core/config/app-config';
import { RealtimeClient, type RealtimeConnection } from '../platform/realtime-client';
import { AuthHttp } from './auth-http.service';

/** The event by which the server announces that the user's email address is verified. */
export const VERIFY_EMAIL_EVENT = 'verifyEmail';

export const RECONNECTION_DELAY_MS = 1000;
export const RECONNECTION_DELAY_MAX_MS = 5000;

/** The per-user real-time event connection. */
@Injectable({ providedIn: 'root' })
export class SocketService {
  private readonly config = inject(APP_CONFIG);
  private readonly client = inject(RealtimeClient);
  private readonly authHttp = inject(AuthHttp);
  private readonly zone = inject(NgZone);

  socket: RealtimeConnection | null = null;
  /** Whose channel the open connection is. */
  private socketUid: string | null = null;
  /** Ends every listener of the current connection. */
  private closed = new Subject<void>();

  /**
   * Opens the user's own channel unless it is open. Another user's channel is closed first: one
   * left waiting for its email verification, then backed out of to sign in as someone else, would
   * carry the other user's events instead of this one's.
   */
  initSocket(uid: string): void {
    if (this.socket && this.socketUid === uid) return;
    this.destroy();
    this.socketUid = uid;
    this.closed = new Subject<void>();
    // Outside Angular's zone: the connection's heartbeats, timers and reconnections would each set
    // off a change detection pass over every shown screen. Only its events are taken back into it.
    this.socket = this.zone.runOutsideAngular(() =>
      this.client.connect(`${this.config.eventServerUrl}${uid}`, {
        token: () => this.authHttp.authToken,
        reconnectionDelay: RECONNECTION_DELAY_MS,
        reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
        reconnectionAttempts: Infinity,
      }),
    );
  }

  /** Each payload of the named event on the open connection; nothing without one. */
  onEvent(event: string): Observable<unknown> {
    const socket = this.socket;
    if (!socket) return new Observable<unknown>((subscriber) => subscriber.complete());
    return new Observable<unknown>((subscriber) => {
      const listener = (payload: unknown): void => this.zone.run(() => subscriber.next(payload));
      socket.on(event, listener);
      return () => socket.off(event, listener);
    }).pipe(takeUntil(this.closed));
  }

  /** Closes and forgets the connection; its listeners end with it. */
  destroy(): void {
    const socket = this.socket;
    this.socket = null;
    this.socketUid = null;
    this.closed.next();
    this.closed.complete();
    socket?.close();
  }
}
