/*
 * Tests the background location data source against a stubbed tracker and Angular's mocked HTTP
 * backend. Tests that need the service set the platform flag and call `setUp`, which builds the
 * injector and the stubs, then replace single stub answers where a failure is wanted. The `start`
 * helper plays both sides of a start: it calls the service, answers the credential request as the
 * server and hands back the outcome.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { BackgroundLocation } from '../platform/background-location';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthHttp } from './auth-http.service';
import { AuthService } from './auth.service';
import {
  LocationTrackerService,
  TRACKER_CREDENTIAL_ERROR,
  TRACKER_OPTIONS,
  utcOffsetMinutes,
} from './location-tracker.service';
import { SetupService } from './setup.service';
import { WAIT_FOR_LOADED_MACHINE } from '../testing/wait-options';
import { configureHttpService } from '../testing/http-test-bed';

describe('LocationTrackerService', () => {
  // Read through a closure at each platform check and not reset between tests, so a test that
  // builds the service sets it itself.
  let isAndroidApp: boolean;
  let tracker: {
    configure: ReturnType<typeof vi.fn>;
    start: ReturnType<typeof vi.fn>;
    stop: ReturnType<typeof vi.fn>;
    getLocations: ReturnType<typeof vi.fn>;
  };
  let reported: unknown[];

  // The service gets this very `tracker` object, so a test can still change a stub's behaviour
  // after `setUp` has returned.
  function setUp() {
    reported = [];
    tracker = {
      configure: vi.fn(() => Promise.resolve()),
      start: vi.fn(() => Promise.resolve()),
      stop: vi.fn(() => Promise.resolve()),
      getLocations: vi.fn(() => Promise.resolve([{ latitude: 1, longitude: 2, time: 3 }])),
    };
    configureHttpService([
      {
        provide: SetupService,
        useValue: {
          apiBase: TEST_CONFIG.apiBase,
          isAndroidApp: () => isAndroidApp,
        } satisfies Partial<SetupService>,
      },
      { provide: BackgroundLocation, useValue: tracker },
      {
        provide: AuthService,
        useValue: {
          currentUser: { uid: 'user-7', email: '', emailVerified: false, phoneVerified: false },
        } satisfies Partial<AuthService>,
      },
      {
        provide: ErrorReporter,
        useValue: { handleError: (e: unknown) => reported.push(e) } satisfies Partial<ErrorReporter>,
      },
    ]);
    // Set on the shared `AuthHttp` so that requests carry a recognisable session token, which must
    // reach the app's server but not the tracker.
    TestBed.inject(AuthHttp).authToken = 'session-token';
    return TestBed.inject(LocationTrackerService);
  }

  // Takes the spy on `Date.prototype` back; left in place, it would change the time zone for later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  const TRACKER_TOKEN_URL = `${TEST_CONFIG.apiBase}/data-sources/geolocation/tracker-token`;
  /** Starts tracking, answering the credential request as the server would. */
  async function start(service: LocationTrackerService, token: unknown = 'trk_1'): Promise<void> {
    // Not awaited here: the promise stays pending until the credential request below is answered,
    // so waiting now would hang.
    const started = service.startTracking();
    // `expectOne` throws while the request is not out yet, and `waitFor` retries it until it is.
    const request = await vi.waitFor(() =>
      TestBed.inject(HttpTestingController).expectOne(TRACKER_TOKEN_URL),
    );
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('x-access-token')).toBe('session-token');
    request.flush({ token });
    // A failed start rejects here, so callers can assert on the helper as if it were
    // `startTracking` itself.
    await started;
  }

  it.each([['startTracking'], ['stopTracking']] as const)(
    'outside the Android app %s fails with dataSource/onlyAndroid and never touches the tracker',
    async (operation) => {
      isAndroidApp = false;
      const service = setUp();
      // The platform check comes before the credential request, so there is no request to answer
      // and the `start` helper is not used.
      await expect(service[operation]()).rejects.toEqual({ code: 'dataSource/onlyAndroid' });
      expect(tracker.configure).not.toHaveBeenCalled();
      expect(tracker.start).not.toHaveBeenCalled();
      expect(tracker.stop).not.toHaveBeenCalled();
    },
  );

  it('configures with the fixed options, the upload url and the headers, then starts; twice means twice', async () => {
    isAndroidApp = true;
    // `getTimezoneOffset` counts minutes from local time to UTC, so -120 is two hours east and the
    // header must read '120'.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
    const service = setUp();
    // The two starts get different credentials. The expected header holds `trk_1`, which only the
    // second start can produce, so a credential kept from the first would fail.
    await start(service, 'trk_0');
    await start(service);
    expect(tracker.configure).toHaveBeenCalledTimes(2);
    expect(tracker.start).toHaveBeenCalledTimes(2);
    // The intervals are repeated as literals after the spread, so changing them in
    // `TRACKER_OPTIONS` alone makes this fail.
    expect(tracker.configure).toHaveBeenCalledWith({
      ...TRACKER_OPTIONS,
      interval: 1800000,
      fastestInterval: 1800000,
      activitiesInterval: 1800000,
      url: `${TEST_CONFIG.apiBase}/data-sources/geolocation/data`,
      httpHeaders: { 'X-USER-ID': 'user-7', 'X-UTC-Offset': '120', Authorization: 'Bearer trk_1' },
    });
    // The session token never reaches the tracker's storage.
    expect(JSON.stringify(tracker.configure.mock.calls)).not.toContain('session-token');
  });

  it('does not start the tracker without a credential from the server', async () => {
    isAndroidApp = true;
    const service = setUp();
    // A null token is not a string, so `trackerCredential` throws before `configure` is reached.
    await expect(start(service, null)).rejects.toThrow(TRACKER_CREDENTIAL_ERROR);
    expect(tracker.configure).not.toHaveBeenCalled();
    expect(tracker.start).not.toHaveBeenCalled();
  });

  it('starts without waiting for the configuration, and only reports a rejected one', async () => {
    isAndroidApp = true;
    const service = setUp();
    const refusal = new Error('bad options');
    // The delay of 10 ms lets `start` finish first, so the rejection arrives after the service has
    // moved on.
    tracker.configure.mockImplementation(
      () => new Promise((_, reject) => setTimeout(() => reject(refusal), 10)),
    );
    // Would reject with 'bad options' if `startTracking` awaited the configuration.
    await start(service);
    expect(tracker.start).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(reported).toEqual([refusal]), WAIT_FOR_LOADED_MACHINE);
  });

  it('fails as the tracker fails to start or stop', async () => {
    isAndroidApp = true;
    const service = setUp();
    tracker.start.mockRejectedValue(new Error('denied'));
    tracker.stop.mockRejectedValue(new Error('stuck'));
    await expect(start(service)).rejects.toThrow('denied');
    // Stopping needs no credential, so it is called directly with no request to answer.
    await expect(service.stopTracking()).rejects.toThrow('stuck');
  });

  it('reads the positions on the phone from the tracker and the saved ones from the server', async () => {
    // Reading positions has no platform check, unlike starting and stopping, so both reads must
    // work with the flag off.
    isAndroidApp = false;
    const service = setUp();
    await expect(service.getLocations()).resolves.toEqual([{ latitude: 1, longitude: 2, time: 3 }]);
    const saved = service.fetchSavedData();
    // Looked up without waiting, so `fetchSavedData` must have sent its request by the time it
    // returns.
    const request = TestBed.inject(HttpTestingController).expectOne(
      `${TEST_CONFIG.apiBase}/data-sources/geolocation/data`,
    );
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('x-access-token')).toBe('session-token');
    request.flush({ result: true, geoData: [] });
    await expect(saved).resolves.toEqual({ result: true, geoData: [] });
  });

  // The zero row guards the sign: negating 0 gives -0, which `toBe` tells apart from 0, so the
  // function has to return a plain 0.
  it.each([
    [-120, 120],
    [300, -300],
    [0, 0],
  ])('a getTimezoneOffset of %s is a UTC offset of %s minutes', (offset, minutes) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    expect(utcOffsetMinutes()).toBe(minutes);
  });
});
