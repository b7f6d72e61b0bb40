/*
 * Checks the socket service against an in-memory connection, without a network. The realtime
 * client handed to the service records every connect call in `opened`, so a test can reach the
 * connection the service holds and emit on it as the server would. The usual path is initSocket,
 * then a subscription through onEvent, then an emit. That order matters: onEvent looks at the open
 * connection when it is called, so a listener asked for earlier ends at once.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { RealtimeClient, type RealtimeConnection, type RealtimeOptions } from '../platform/realtime-client';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthHttp } from './auth-http.service';
import { SocketService, VERIFY_EMAIL_EVENT } from './socket.service';

class FakeConnection implements RealtimeConnection {
  /**
   * An event's entry stays in the map after its last listener is removed, so a size of 0 can be
   * told from an event that was not listened to.
   */
  readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  closed = false;
  on(event: string, listener: (payload: unknown) => void): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  off(event: string, listener: (payload: unknown) => void): void {
    this.listeners.get(event)?.delete(listener);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Listeners run before this returns, so expectations can follow an emit without waiting.
   */
  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
}

describe('SocketService', () => {
  let service: SocketService;
  /** The payloads of one event as they come, and whether its stream has ended. */
  const listen = (event: string) => {
    // The same object is returned and later changed by the subscription, so its fields must be
    // read after the event under test, not copied beforehand.
    const heard = { payloads: [] as unknown[], ended: false };
    service
      .onEvent(event)
      .subscribe({ next: (p) => heard.payloads.push(p), complete: () => (heard.ended = true) });
    return heard;
  };
  const opened: {
    url: string;
    options: RealtimeOptions;
    connection: FakeConnection;
    inAngularZone: boolean;
  }[] = [];

  beforeEach(() => {
    // The array is shared by the tests and emptied in place; connections left from an earlier test
    // would shift the indexes used below.
    opened.length = 0;
    const client: RealtimeClient = {
      connect: (url, options) => {
        const connection = new FakeConnection();
        // The zone is noted during the call itself, as that is the zone in which a real connection
        // would start its timers.
        opened.push({ url, options, connection, inAngularZone: NgZone.isInAngularZone() });
        return connection;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: TEST_CONFIG },
        { provide: RealtimeClient, useValue: client },
        { provide: AuthHttp, useValue: { authToken: 'tok' } satisfies Partial<AuthHttp> },
      ],
    });
    service = TestBed.inject(SocketService);
  });

  it("opens the user's own channel once, with the token and the reconnection delays", () => {
    service.initSocket('u1');
    service.initSocket('u1');
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toBe(`${TEST_CONFIG.eventServerUrl}u1`);
    // The token is a function and is checked by calling it; the remaining options are compared
    // whole, so an additional one would fail the test.
    const { token, ...delays } = opened[0].options;
    expect(token?.()).toBe('tok');
    expect(delays).toEqual({
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      reconnectionAttempts: Infinity,
    });
  });

  it('onEvent yields each payload; destroy closes, ends the listeners, and a new init opens afresh', () => {
    service.initSocket('u1');
    const heard = listen(VERIFY_EMAIL_EVENT);
    opened[0].connection.emit(VERIFY_EMAIL_EVENT, { uid: 'u1' });
    opened[0].connection.emit('other', 1);
    expect(heard.payloads).toEqual([{ uid: 'u1' }]);
    service.destroy();
    expect(opened[0].connection.closed).toBe(true);
    expect(heard.ended).toBe(true);
    // A size of 0 shows that the service removed the very function it had added; another function
    // would have left the set at 1.
    expect(opened[0].connection.listeners.get(VERIFY_EMAIL_EVENT)?.size).toBe(0);
    expect(service.socket).toBeNull();
    service.initSocket('u1');
    expect(opened).toHaveLength(2);
    expect(opened[1].connection.closed).toBe(false);
  });

  it("another user's channel, still open, is closed for this user's own", () => {
    // Left on the verification screen, the first user backed out to sign in as another.
    service.initSocket('u1');
    const first = listen(VERIFY_EMAIL_EVENT);
    service.initSocket('u2');
    expect(opened.map((o) => o.url)).toEqual([
      `${TEST_CONFIG.eventServerUrl}u1`,
      `${TEST_CONFIG.eventServerUrl}u2`,
    ]);
    expect(opened[0].connection.closed).toBe(true);
    expect(first.ended).toBe(true);
    const second = listen(VERIFY_EMAIL_EVENT);
    opened[1].connection.emit(VERIFY_EMAIL_EVENT, 'u2');
    expect(second.payloads).toEqual(['u2']);
    expect(first.payloads).toEqual([]);
  });

  it("opens the connection outside Angular's zone and hands its events back into it", () => {
    const zone = TestBed.inject(NgZone);
    zone.run(() => service.initSocket('u1'));
    // Its heartbeats and timers would otherwise each redraw every shown screen.
    expect(opened[0].inAngularZone).toBe(false);
    const heardInZone: boolean[] = [];
    zone.run(() =>
      service.onEvent(VERIFY_EMAIL_EVENT).subscribe(() => heardInZone.push(NgZone.isInAngularZone())),
    );
    // Emitting outside the zone is what makes the check count: inside it, the listener would see
    // the zone even if the service did not re-enter it.
    zone.runOutsideAngular(() => opened[0].connection.emit(VERIFY_EMAIL_EVENT, 'u1'));
    expect(heardInZone).toEqual([true]);
  });

  it('destroy without a connection and onEvent without one do nothing', () => {
    service.destroy();
    expect(listen(VERIFY_EMAIL_EVENT).ended).toBe(true);
  });
});
