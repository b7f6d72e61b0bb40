/*
 * Checks how `AppRoot` reacts to sign-in, sign-out, start-up and a screen named in the address,
 * with fakes in place of the services it injects. `setUp` builds the fakes and the component;
 * those made with `record` add their name to one shared `calls` array, which shows the order of
 * calls across services. The tests call the component's methods directly and use `flush` to let
 * promise callbacks run before they look at the outcome. A test that signs a user in ends with
 * `clearData`, since the refresh intervals would otherwise keep running.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertsHandler } from '../providers/alerts-handler.service';
import { AnalyticsService } from '../providers/analytics.service';
import { AuthService } from '../providers/auth.service';
import { DataSourcesService, type DataSourceRecord } from '../providers/data-sources.service';
import { EventsService } from '../core/events.service';
import { NavigationService } from '../providers/navigation.service';
import { OmbrixService } from '../providers/ombrix.service';
import { ReferralService } from '../providers/referral.service';
import { SetupService } from '../providers/setup.service';
import { SocketService } from '../providers/socket.service';
import { LiveEarningsService } from '../providers/live-earnings.service';
import { SupportChatService } from '../providers/support-chat.service';
import { UserService, type BalanceSummary, type UserRecord } from '../providers/user.service';
import { Device } from '../platform/device';
import { LiveUpdate } from '../platform/live-update';
import { PlatformLog } from '../platform/platform-log';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { testConfig } from '../testing/test-config';
import { AppRoot, readAddressedSegment } from './app-root.component';
import { APP_CONFIG, type AppConfig } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';

/**
 * Passes both verification checks; tests that need an unverified user copy it and turn one flag
 * off.
 */
const verified: UserRecord = { uid: 'u1', email: 'a@b.c', emailVerified: true, phoneVerified: true };

/**
 * Without options this is a browser: platform `web` and not an app. Each call configures the
 * global TestBed, so a test that calls it twice must reset the testing module in between.
 */
function setUp(options: { config?: AppConfig; platform?: 'android' | 'ios' | 'web'; isApp?: boolean } = {}) {
  const calls: string[] = [];
  // Returns a fake that logs `name` and then gives back `result`. The result is built once, so
  // repeated calls of one fake share the same, already resolved promise.
  const record =
    <R = undefined>(name: string, result?: R) =>
    (..._args: unknown[]) => {
      calls.push(name);
      return result as R;
    };
  const authSubject = new BehaviorSubject<UserRecord | null>(null);
  // `satisfies` checks the fake against the real service's type but keeps the mock types, so tests
  // can still read calls and swap results.
  const auth = {
    isLoggedIn: false as boolean,
    isEmailResent: false as boolean,
    currentUser: null as UserRecord | null,
    authStatus: () => authSubject.asObservable(),
    refreshJwtToken: vi.fn(record('refreshJwtToken', Promise.resolve(true as const))),
    startEmailRecent: vi.fn(record('startEmailRecent')),
    cancelEmailRecent: vi.fn(record('cancelEmailRecent')),
  } satisfies Partial<AuthService>;
  // Kept in a variable so that a test can replace one answer with `mockReturnValueOnce`. Such a
  // replaced call bypasses `record` and does not appear in `calls`.
  const fetchAll = vi.fn(record('fetchAll', Promise.resolve<DataSourceRecord[] | null>([])));
  const user = {
    updateBalance: vi.fn(record('updateBalance', Promise.resolve<BalanceSummary | null>(null))),
    updateRate: vi.fn(record('updateRate', Promise.resolve<number | string | undefined>(undefined))),
    reset: vi.fn(record('userService.reset')),
  } satisfies Partial<UserService>;
  // `root` is not recorded, so `calls` says nothing about when the home screen is set; tests check
  // it on the mock itself.
  const navigation = {
    registerStack: vi.fn(),
    unregisterStack: vi.fn(),
    safeRoot: vi.fn(record('safeRoot')),
    safePush: vi.fn(record('safePush')),
    root: vi.fn(async () => true),
    handleError: vi.fn(),
    activeSegment: vi.fn(async () => undefined),
  } satisfies Partial<NavigationService>;
  const analytics = {
    startTracker: vi.fn(record('startTracker')),
    trackEvent: vi.fn(),
    trackView: vi.fn(),
  } satisfies Partial<AnalyticsService>;
  const events = { publish: vi.fn(record('publish')) } satisfies Partial<EventsService>;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  const alerts = {
    callSingleButton: vi.fn(
      async (_title: string, _message: string, _label: string, _retry: () => void) => undefined,
    ),
  } satisfies Partial<AlertsHandler>;
  const setup = {
    isApp: () => options.isApp ?? false,
    // Both conditions are needed: an Android platform name without `isApp` does not count as the
    // Android app.
    isAndroidApp: () => (options.isApp ?? false) && options.platform === 'android',
    checkForceUpdate: vi.fn(record('checkForceUpdate')),
  } satisfies Partial<SetupService>;
  const splash = { hide: vi.fn(async () => undefined) } satisfies Partial<SplashScreen>;
  const log = { write: vi.fn() } satisfies Partial<PlatformLog>;
  const liveUpdate = { sync: vi.fn(async () => undefined) } satisfies Partial<LiveUpdate>;
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: options.config ?? testConfig() },
      { provide: AuthService, useValue: auth },
      {
        provide: DataSourcesService,
        useValue: {
          fetchAll,
          clearCache: record('dataSources.clearCache'),
        } satisfies Partial<DataSourcesService>,
      },
      {
        provide: OmbrixService,
        useValue: { clearCache: record('ombrix.clearCache') } satisfies Partial<OmbrixService>,
      },
      {
        provide: SupportChatService,
        useValue: {
          startSession: vi.fn(record('startSession')),
          stopSession: record('stopSession'),
        } satisfies Partial<SupportChatService>,
      },
      {
        provide: SocketService,
        useValue: { destroy: record('socket.destroy') } satisfies Partial<SocketService>,
      },
      {
        provide: LiveEarningsService,
        useValue: { start: vi.fn(), stop: vi.fn() } satisfies Partial<LiveEarningsService>,
      },
      { provide: UserService, useValue: user },
      { provide: SetupService, useValue: setup },
      { provide: NavigationService, useValue: navigation },
      { provide: AnalyticsService, useValue: analytics },
      {
        provide: ReferralService,
        useValue: {
          destroy: record('referral.destroy'),
          initialize: vi.fn(),
          setReferred: vi.fn(async () => undefined),
          loadReferralInfo: vi.fn(async () => undefined),
        } satisfies Partial<ReferralService>,
      },
      { provide: EventsService, useValue: events },
      { provide: LiveUpdate, useValue: liveUpdate },
      {
        provide: Device,
        useValue: {
          ready: async () => undefined,
          platformName: () => options.platform ?? 'web',
          platforms: () => ['desktop'],
        } satisfies Partial<Device>,
      },
      {
        provide: StatusBar,
        useValue: {
          overlaysWebView: vi.fn(async () => undefined),
          styleLightContent: vi.fn(async () => undefined),
          backgroundColorByHexString: vi.fn(async () => undefined),
        } satisfies Partial<StatusBar>,
      },
      { provide: SplashScreen, useValue: splash },
      { provide: PlatformLog, useValue: log },
      { provide: ErrorReporter, useValue: reporter },
      { provide: AlertsHandler, useValue: alerts },
    ],
  });
  // The injection context lets the constructor resolve its dependencies without a fixture. No
  // template is rendered and Angular runs no lifecycle hooks, so tests start the work themselves,
  // for example with `startUp`.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return {
    root,
    calls,
    auth,
    authSubject,
    user,
    navigation,
    analytics,
    events,
    reporter,
    alerts,
    setup,
    splash,
    log,
    liveUpdate,
    fetchAll,
  };
}

/**
 * Each `await` lets one round of promise callbacks run, and it works under fake timers because no
 * timer is involved. Ten rounds cover the promise chains used here; a longer chain would need
 * more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('AppRoot', () => {
  // The fake clock must be in place before a test creates the component, so that intervals started
  // later can be advanced by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears the signed-in state in its order', () => {
    const { root, calls } = setUp();
    root.clearData();
    // The comparison is exact, so a recorded call that is added, dropped or moved fails the test.
    expect(calls).toEqual([
      'cancelEmailRecent',
      'socket.destroy',
      'referral.destroy',
      'userService.reset',
      'dataSources.clearCache',
      'ombrix.clearCache',
      'stopSession',
    ]);
  });

  it('runs each timer once at once, then by its period, never doubled, and none after clearData', async () => {
    const { root, auth, user } = setUp();
    root.setRefreshJwtTokenTimer();
    root.setBalanceTimer();
    expect(auth.refreshJwtToken).toHaveBeenCalledTimes(1);
    expect(user.updateBalance).toHaveBeenCalledTimes(1);
    expect(user.updateRate).toHaveBeenCalledTimes(1);

    // A second verified user restarts both timers instead of adding new ones.
    root.setRefreshJwtTokenTimer();
    root.setBalanceTimer();
    await vi.advanceTimersByTimeAsync(60000);
    // Two immediate runs plus one tick after 60 s make 3. If the first interval had survived the
    // restart, there would be two ticks and a count of 4.
    expect(user.updateBalance).toHaveBeenCalledTimes(3);
    expect(user.updateRate).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(900000 - 60000);
    // The token timer has a period of 900000 ms, or 15 minutes: two immediate runs and one tick
    // make 3.
    expect(auth.refreshJwtToken).toHaveBeenCalledTimes(3);

    // Two immediate runs and one a minute for 15 minutes.
    expect(user.updateBalance).toHaveBeenCalledTimes(2 + 15);

    root.clearData();
    expect(root.timeBalanceId).toBeNull();
    expect(root.timerJwtTokenId).toBeNull();
    // Two more token periods pass, which would also hold 30 balance ticks; unchanged counts show
    // that the intervals were really cleared and not just their ids.
    await vi.advanceTimersByTimeAsync(2 * 900000);
    expect(auth.refreshJwtToken).toHaveBeenCalledTimes(3);
    expect(user.updateBalance).toHaveBeenCalledTimes(17);
  });

  it('routes a verified user: loggedIn published before the data sources arrive, then timers and home', async () => {
    const { root, calls, auth, navigation, analytics, events } = setUp();
    // The routing may be handed a fresh record of the held user ("Continue" does so).
    auth.currentUser = { ...verified };
    root.onUserStatusChange(verified);
    // Nothing has been awaited yet, so both calls happen synchronously, while `isLoggedIn` is
    // still false. Listeners of `user:loggedIn` therefore run before the data sources are there.
    expect(calls.slice(0, 2)).toEqual(['fetchAll', 'publish']);
    expect(events.publish).toHaveBeenCalledWith('user:loggedIn', verified);
    expect(auth.isLoggedIn).toBe(false);
    await flush();
    expect(analytics.trackEvent).toHaveBeenCalledWith('app', 'loggedin');
    // The chat session starts first, then the two timers, each with its immediate run: the token,
    // then balance and rate.
    expect(calls.slice(2, 6)).toEqual(['startSession', 'refreshJwtToken', 'updateBalance', 'updateRate']);
    expect(auth.isLoggedIn).toBe(true);
    expect(navigation.root).toHaveBeenCalledWith('home');
    root.clearData();
  });

  it('keeps the current screen and starts no timer when the data sources fail, tells the user and retries', async () => {
    const { root, fetchAll, reporter, navigation, auth, alerts } = setUp();
    auth.currentUser = { ...verified };
    const failure = { message: 'The data sources are unavailable.' };
    // Only the first call fails. The retry falls back to the default fake, which resolves with an
    // empty list, and that is enough to go on to the home screen.
    fetchAll.mockReturnValueOnce(Promise.reject(failure));
    root.onUserStatusChange(verified);
    await flush();
    expect(reporter.handleError).toHaveBeenCalledWith(failure);
    expect(navigation.root).not.toHaveBeenCalled();
    expect(root.timeBalanceId).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    expect(alerts.callSingleButton).toHaveBeenCalledWith(
      'Oops',
      'The data sources are unavailable.',
      'Try again',
      expect.any(Function),
    );
    // The fourth argument is the button's callback; calling it has the effect of the user pressing
    // "Try again".
    const retry = alerts.callSingleButton.mock.calls[0]![3];
    retry();
    await flush();
    expect(fetchAll).toHaveBeenCalledTimes(2);
    expect(navigation.root).toHaveBeenCalledWith('home');
    root.clearData();
  });

  it('starts nothing for a user who signed out while the data sources loaded', async () => {
    const { root, fetchAll, navigation, auth, calls } = setUp();
    auth.currentUser = verified;
    let answer!: (records: DataSourceRecord[]) => void;
    // The promise executor runs at once, so `answer` is set before the load begins and the test
    // decides when the load ends.
    fetchAll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    root.onUserStatusChange(verified);
    // Only the held user is cleared; `onUserStatusChange(null)` is not called. The test thus
    // depends on `AppRoot` looking at the current user again after the load, not on the clean-up
    // at sign-out.
    auth.currentUser = null;
    answer([]);
    await flush();
    expect(navigation.root).not.toHaveBeenCalled();
    expect(calls).not.toContain('startSession');
    expect(root.timeBalanceId).toBeNull();
    expect(root.timerJwtTokenId).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
  });

  it.each([
    ['an unverified email', { ...verified, emailVerified: false }, 'account-email-verification'],
    ['an unverified phone', { ...verified, phoneVerified: false }, 'account-phone'],
  ])('pushes the verification screen for %s and publishes nothing', (_case, user, segment) => {
    const { root, navigation, events } = setUp();
    root.onUserStatusChange(user);
    expect(navigation.safePush).toHaveBeenCalledWith(segment);
    // `user:loggedIn` is kept back until both the email and the phone are verified.
    expect(events.publish).not.toHaveBeenCalled();
  });

  it('restarts the resend window for an unverified email only while it is open', () => {
    const { root, auth } = setUp();
    auth.isEmailResent = true;
    root.onUserStatusChange({ ...verified, emailVerified: false });
    expect(auth.startEmailRecent).toHaveBeenCalledTimes(1);
  });

  it('with no user reports "notloggedin", clears the state and publishes loggedOut', () => {
    const { root, calls, analytics, events, auth } = setUp();
    // Set to true first, so that the false expected below is a real change and not the fake's
    // starting value.
    auth.isLoggedIn = true;
    root.onUserStatusChange(null);
    expect(analytics.trackEvent).toHaveBeenCalledWith('app', 'notloggedin');
    expect(auth.isLoggedIn).toBe(false);
    expect(calls).toContain('stopSession');
    expect(events.publish).toHaveBeenLastCalledWith('user:loggedOut');
  });

  // `as const` keeps the platform names as literal types, which `setUp` requires. Only the Android
  // app checks for an update; iOS is an app too but does not.
  it.each([
    ['web', false, false],
    ['android', true, true],
    ['ios', true, false],
  ] as const)('start-up on %s (app: %s) checks for an update: %s', async (platform, isApp, checks) => {
    const { root, setup, splash, calls, log } = setUp({ platform, isApp });
    root.startUp();
    expect(setup.checkForceUpdate).toHaveBeenCalledTimes(checks ? 1 : 0);
    expect(calls).toContain('startTracker');
    expect(log.write).toHaveBeenCalledWith('Platforms: desktop');
    // There is no `await` since `startUp`, so the tracker and the log line above are done
    // synchronously, while the splash screen stays up and is hidden within the next 200 ms.
    expect(splash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('keeps the client key and the DSN key out of the start-up log', () => {
    const config = testConfig();
    const { root, log } = setUp({ config });
    root.startUp();
    // Turning all recorded calls into one string covers every argument of every log line, nested
    // values included.
    const written = JSON.stringify(log.write.mock.calls);
    // Shows that the environment was logged at all; with an empty log the two checks below would
    // pass without proving anything.
    expect(written).toContain('Environment: ');
    expect(written).not.toContain(config.clientApiKey);
    expect(written).not.toContain('0123456789abcdef0123456789abcdef');
  });

  it('syncs live updates only on the Android app in "Production"', () => {
    const dev = setUp({ platform: 'android', isApp: true });
    dev.root.syncCodePush();
    expect(dev.liveUpdate.sync).not.toHaveBeenCalled();
    // TestBed refuses a new configuration once something has been injected from it, so the second
    // `setUp` needs a reset first.
    TestBed.resetTestingModule();
    const prod = setUp({ platform: 'android', isApp: true, config: testConfig({ mode: 'Production' }) });
    prod.root.syncCodePush();
    expect(prod.liveUpdate.sync).toHaveBeenCalledWith('a'.repeat(64), expect.any(Function));
  });
});

describe('a screen named in the address at launch', () => {
  afterEach(() => {
    // The address belongs to the window shared by the tests in this file, so a leftover hash would
    // open a screen in a later test.
    window.location.hash = '';
  });

  it.each([
    ['about', true],
    ['account-login', true],
    ['wallet', false],
    ['referral', false],
  ])('#/%s opens before sign-in: %s; otherwise once a verified user is home', async (segment, before) => {
    // Set before the component exists, so the segment is there whenever `AppRoot` reads it.
    window.location.hash = `#/${segment}`;
    const { root, navigation, auth } = setUp();
    root.onUserStatusChange(null);
    // With no user, `about` and `account-login` open at once, while `wallet` and `referral` are
    // held back until a verified user has reached home.
    expect(navigation.safePush).toHaveBeenCalledTimes(before ? 1 : 0);
    if (before) return;
    auth.isLoggedIn = false;
    auth.currentUser = verified;
    root.onUserStatusChange(verified);
    await flush();
    expect(navigation.root).toHaveBeenCalledWith('home');
    // The count spans both status changes: the held segment is pushed once, on top of home, and
    // not during the signed-out pass.
    expect(navigation.safePush).toHaveBeenCalledExactlyOnceWith(segment);
    root.clearData();
  });
});

describe('readAddressedSegment', () => {
  it.each([
    ['#/referral', 'referral'],
    ['#/wallet?x=1', 'wallet'],
    ['#referral', 'referral'],
    ['#/nowhere', null],
    ['', null],
  ])('%s gives %s', (hash, expected) => {
    // The leading `#` or `#/` and the query are dropped, so `#/wallet?x=1` gives `wallet`. A name
    // that matches no screen gives null, just like an empty hash, so callers have a single case
    // for "nothing to open".
    expect(readAddressedSegment(hash)).toBe(expected);
  });
});
