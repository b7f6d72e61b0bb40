import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { Screen, type ScreenSegment } from '../core/screens';
import { AuthService } from '../providers/auth.service';
import { NavigationService } from '../providers/navigation.service';
import type { UserRecord } from '../providers/user.service';
import { Network } from '../platform/network';
import { flushMicrotasks } from '../testing/microtasks';
import { StoredSessionReconnect } from './stored-session-reconnect';

const settle = () => flushMicrotasks();

function setUp(options: { connected?: boolean; screen?: ScreenSegment } = {}) {
  const awaitingConnection = new BehaviorSubject(false);
  let finishRestore!: (user: UserRecord | null) => void;
  const auth = {
    awaitingConnection,
    restoreAfterReconnect: vi.fn(
      () => new Promise<UserRecord | null>((resolve) => (finishRestore = resolve)),
    ),
    dropWaitingSession: vi.fn(() => awaitingConnection.next(false)),
  } satisfies Partial<AuthService>;
  const changes = new Subject<boolean>();
  const network = {
    isConnected: vi.fn(async () => options.connected ?? false),
    changes: changes.asObservable(),
  } satisfies Network;
  const navigation = {
    activeSegment: vi.fn(async (): Promise<ScreenSegment | undefined> => options.screen ?? Screen.Tutorial),
  } satisfies Partial<NavigationService>;
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: Network, useValue: network },
      { provide: NavigationService, useValue: navigation },
      { provide: ErrorReporter, useValue: { handleError: vi.fn() } satisfies Partial<ErrorReporter> },
    ],
  });
  TestBed.inject(StoredSessionReconnect).start();
  /** The launch found no connection for the stored session. */
  const wait = async () => {
    awaitingConnection.next(true);
    await settle();
  };
  const connection = async (connected: boolean) => {
    changes.next(connected);
    await settle();
  };
  return { auth, wait, connection, finish: (user: UserRecord | null) => finishRestore(user) };
}

describe('StoredSessionReconnect', () => {
  it('restores the waiting session when the connection returns, and only then; once for several returns', async () => {
    const { auth, wait, connection, finish } = setUp();
    await connection(true);
    expect(auth.restoreAfterReconnect).not.toHaveBeenCalled();
    await wait();
    await connection(false);
    expect(auth.restoreAfterReconnect).not.toHaveBeenCalled();
    await connection(true);
    await connection(true);
    expect(auth.restoreAfterReconnect).toHaveBeenCalledOnce();
    finish(null);
    await settle();
    expect(auth.dropWaitingSession).not.toHaveBeenCalled();
  });

  it('restores at once when the connection is back before it starts listening', async () => {
    const { auth, wait } = setUp({ connected: true });
    await wait();
    expect(auth.restoreAfterReconnect).toHaveBeenCalledOnce();
  });

  it.each([Screen.AccountLogin, Screen.AccountSignup, Screen.AccountForgot])(
    'over the %s form the user opened, drops the notice and restores nothing',
    async (screen) => {
      const { auth, wait, connection } = setUp({ screen });
      await wait();
      await connection(true);
      expect(auth.dropWaitingSession).toHaveBeenCalledOnce();
      expect(auth.restoreAfterReconnect).not.toHaveBeenCalled();
    },
  );
});
