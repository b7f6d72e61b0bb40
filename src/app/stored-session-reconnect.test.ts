/*
 * Drives StoredSessionReconnect through stubs of its services and checks when it tries the waiting
 * session, when it holds back and when it gives up. setUp starts the service and returns levers
 * for the outside world: wait makes the session wait, connection reports a network change, resume
 * brings the app to the foreground, open changes the top screen and finish ends the try in flight.
 * Nothing is tried until wait has been called. The retry pauses run on fake timers in the nested
 * group.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { Screen, type ScreenSegment } from '../core/screens';
import { AuthService } from '../providers/auth.service';
import { NavigationService } from '../providers/navigation.service';
import type { UserRecord } from '../providers/user.service';
import { Biometrics } from '../platform/biometrics';
import { Device, type PlatformName } from '../platform/device';
import { Network } from '../platform/network';
import { flushMicrotasks } from '../testing/microtasks';
import { SERVER_RETRY_DELAYS_MS, StoredSessionReconnect } from './stored-session-reconnect';

const settle = () => flushMicrotasks();

function setUp(
  options: {
    connected?: boolean;
    screen?: ScreenSegment;
    platform?: PlatformName;
    /** The launch's fetch is still under way. */
    fetching?: boolean;
  } = {},
) {
  const awaitingConnection = new BehaviorSubject(false);
  const serverOutOfReach = new BehaviorSubject(false);
  // Replaced by each restoreAfterReconnect call, so it ends the latest try. Until it is called the
  // promise stays pending, which is how a test keeps a try in flight.
  let finishRestore!: (user: UserRecord | null) => void;
  const auth = {
    awaitingConnection,
    serverOutOfReach,
    waitingSessionFetched: options.fetching ?? false,
    restoreAfterReconnect: vi.fn(
      (_mayRestore?: () => Promise<boolean>) =>
        new Promise<UserRecord | null>((resolve) => (finishRestore = resolve)),
    ),
    dropWaitingSession: vi.fn(() => {
      // As awaitingConnection turns false, the service's switchMap drops the running tries
      // together with any pending timer.
      serverOutOfReach.next(false);
      awaitingConnection.next(false);
    }),
  } satisfies Partial<AuthService>;
  let appState!: (isActive: boolean) => void;
  const biometrics = {
    onAppStateChange: vi.fn((listener: (isActive: boolean) => void) => void (appState = listener)),
  } satisfies Partial<Biometrics>;
  const changes = new Subject<boolean>();
  const network = {
    isConnected: vi.fn(async () => options.connected ?? false),
    changes: changes.asObservable(),
  } satisfies Network;
  let screen = options.screen ?? Screen.Tutorial;
  const navigation = {
    activeSegment: vi.fn(async (): Promise<ScreenSegment | undefined> => screen),
  } satisfies Partial<NavigationService>;
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: Network, useValue: network },
      { provide: NavigationService, useValue: navigation },
      { provide: ErrorReporter, useValue: { handleError: vi.fn() } satisfies Partial<ErrorReporter> },
      {
        provide: Device,
        useValue: { platformName: () => options.platform ?? 'web' } satisfies Partial<Device>,
      },
      { provide: Biometrics, useValue: biometrics },
    ],
  });
  TestBed.inject(StoredSessionReconnect).start();
  /** The launch found no connection for the stored session (or a connection, but no server). */
  const wait = async (outOfReach = false) => {
    // The order matters: the service reads serverOutOfReach at the moment awaitingConnection turns
    // true, to choose between trying now and pausing first.
    serverOutOfReach.next(outOfReach);
    awaitingConnection.next(true);
    await settle();
  };
  const connection = async (connected: boolean) => {
    changes.next(connected);
    await settle();
  };
  /** The try in flight ends: the user back, or still no answer (the server out of reach, or offline). */
  const finish = async (outcome: UserRecord | 'out of reach' | 'offline' | null) => {
    // The flags are set before the promise resolves, because the service reads both right after
    // restoreAfterReconnect ends to decide on another pause. An answer, with or without a user,
    // ends the waiting through dropWaitingSession, and that call counts on the spy.
    if (outcome === 'out of reach' || outcome === 'offline')
      serverOutOfReach.next(outcome === 'out of reach');
    else auth.dropWaitingSession();
    finishRestore(typeof outcome === 'object' ? outcome : null);
    await settle();
  };
  const resume = async () => {
    if (options.platform) appState(true);
    else document.dispatchEvent(new Event('visibilitychange'));
    await settle();
  };
  // A wrapper, since finishRestore has no value yet when setUp returns and changes with each try;
  // returning the variable itself would hand out undefined.
  const finishRestoreNow = (user: UserRecord | null) => finishRestore(user);
  const open = (segment: ScreenSegment) => (screen = segment);
  return { open, finishRestore: finishRestoreNow, auth, network, wait, connection, finish, resume };
}

describe('StoredSessionReconnect', () => {
  it('restores the waiting session when the connection returns, and only then; once for several returns', async () => {
    const { auth, wait, connection, finishRestore } = setUp();
    await connection(true);
    // No session waits yet, so the service is not subscribed to the network at all.
    expect(auth.restoreAfterReconnect).not.toHaveBeenCalled();
    await wait();
    await connection(false);
    expect(auth.restoreAfterReconnect).not.toHaveBeenCalled();
    await connection(true);
    // exhaustMap ignores this second return while the first try is still pending.
    await connection(true);
    expect(auth.restoreAfterReconnect).toHaveBeenCalledOnce();
    // Ends the try without finish, which would itself call dropWaitingSession and spoil the check
    // below.
    finishRestore(null);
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

  it.each([
    [Screen.Tutorial, true],
    [Screen.AccountLogin, false],
    [Screen.AccountSignup, false],
  ])('once the user has come, with %s on top, the restore may go on: %s', async (screen, goesOn) => {
    const { auth, wait, open } = setUp({ connected: true });
    await wait();
    // The callback the service handed over for the moment the user has been fetched. It asks for
    // the top screen afresh, so the change made by open after the try began decides the answer.
    const mayRestore = auth.restoreAfterReconnect.mock.calls[0]?.[0];
    open(screen);
    await expect(mayRestore?.()).resolves.toBe(goesOn);
  });

  it('takes up at once the launch fetch that the first screen did not wait for', async () => {
    const { auth, wait } = setUp({ connected: true, fetching: true });
    // The server is marked out of reach, yet the fetch still under way makes the service try
    // without the first pause.
    await wait(true);
    expect(auth.restoreAfterReconnect).toHaveBeenCalledOnce();
  });

  describe('a server that gives no answer while the device has a connection', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Lets the pause before a try go by, all but a moment, and then that moment. */
    const pause = async (ms: number, tries: ReturnType<typeof vi.fn>) => {
      const before = tries.mock.calls.length;
      // For a pause of 5000 ms: no new try at 4999, exactly one at 5000.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(tries).toHaveBeenCalledTimes(before);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(tries).toHaveBeenCalledTimes(before + 1);
    };

    it('is tried again after growing pauses, the last one repeating, until it answers; then no more', async () => {
      const { auth, wait, finish } = setUp({ connected: true });
      // Just tried at launch: not again at once.
      await wait(true);
      expect(auth.restoreAfterReconnect).not.toHaveBeenCalled();
      // Six rounds: 5000, 10000, 20000, 40000, 60000 and 60000 again. The failure count goes past
      // the end of the list, and serverRetryDelay caps the index at 4.
      for (const ms of [...SERVER_RETRY_DELAYS_MS, SERVER_RETRY_DELAYS_MS.at(-1) ?? 0]) {
        await pause(ms, auth.restoreAfterReconnect);
        await finish('out of reach');
      }
      await pause(SERVER_RETRY_DELAYS_MS.at(-1) ?? 0, auth.restoreAfterReconnect);
      await finish(null);
      await vi.advanceTimersByTimeAsync(10 * 60000);
      // Six tries in the loop and the seventh that got its answer: 5 + 2. The ten minutes add
      // none.
      expect(auth.restoreAfterReconnect).toHaveBeenCalledTimes(SERVER_RETRY_DELAYS_MS.length + 2);
    });

    it.each([undefined, 'android'] as const)(
      'on %s, is tried at once when the app comes back to the foreground, not while a try is in flight',
      async (platform) => {
        const { auth, wait, resume, finish } = setUp({ connected: true, platform });
        await wait(true);
        await resume();
        expect(auth.restoreAfterReconnect).toHaveBeenCalledOnce();
        await resume();
        expect(auth.restoreAfterReconnect).toHaveBeenCalledOnce();
        // switchMap replaces the 5000 ms timer left from the launch, so the next try comes after
        // 10000 ms and not after 5000.
        await finish('out of reach');
        // The pause starts over from the try that just failed, the second: the second pause.
        await pause(SERVER_RETRY_DELAYS_MS[1], auth.restoreAfterReconnect);
      },
    );

    it('offline meanwhile: no tries on a timer or on return to the foreground, but one as the connection returns', async () => {
      const { auth, network, wait, resume, connection, finish } = setUp({ connected: true });
      await wait(true);
      await pause(SERVER_RETRY_DELAYS_MS[0], auth.restoreAfterReconnect);
      network.isConnected.mockResolvedValue(false);
      // With serverOutOfReach false, the try does not ask for another pause, so no timer is left
      // running.
      await finish('offline');
      await vi.advanceTimersByTimeAsync(10 * 60000);
      await resume();
      expect(auth.restoreAfterReconnect).toHaveBeenCalledOnce();
      // A return of the connection skips the isConnected check, which the stub still answers with
      // false.
      await connection(true);
      expect(auth.restoreAfterReconnect).toHaveBeenCalledTimes(2);
    });

    it('over a sign-in form the user opened, the next try drops the notice and restores nothing', async () => {
      const { auth, wait } = setUp({ connected: true, screen: Screen.AccountLogin });
      await wait(true);
      // The form is looked at only when a try comes due, so the notice stays for the first 5000
      // ms.
      await vi.advanceTimersByTimeAsync(SERVER_RETRY_DELAYS_MS[0]);
      await settle();
      expect(auth.dropWaitingSession).toHaveBeenCalledOnce();
      expect(auth.restoreAfterReconnect).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10 * 60000);
      expect(auth.restoreAfterReconnect).not.toHaveBeenCalled();
    });
  });
});
