/*
 * Checks how AuthHttp sends calls and reacts to their answers, with the session, navigation, wait
 * indicator and error reporter mocked and HttpClient answered by Angular's testing backend. A test
 * starts a call, takes the pending request from the backend, flushes an answer into it, and then
 * awaits the promise the call returned. Awaiting before the flush would hang, because nothing else
 * answers the request. The mocks are shared constants, so their flags and recorded calls are put
 * back before each test. Tests of the delayed move to the tutorial run on fake timers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { Screen } from '../core/screens';
import { TEST_CONFIG } from '../testing/test-config';
import {
  AUTHORIZATION_HEADER,
  AuthHttp,
  IN_BACKGROUND,
  SECRET_RENEWAL_PATH,
  TOKEN_HEADER,
} from './auth-http.service';
import { AuthService } from './auth.service';
import type { UserRecord } from './user.service';
import { LoaderService } from './loader.service';
import { NavigationService } from './navigation.service';
import { ERROR_TABLE, errorAlertText } from './error-table';
import { configureHttpService } from '../testing/http-test-bed';

const URL = `${TEST_CONFIG.apiBase}/app-user`;
/**
 * Has to match the address AuthHttp builds from the same two parts, as it recognises its own
 * renewal call by comparing URLs.
 */
const RENEWAL_URL = `${TEST_CONFIG.apiBase}${SECRET_RENEWAL_PATH}`;

describe('AuthHttp', () => {
  let http: AuthHttp;
  let backend: HttpTestingController;
  // With satisfies, the mocks are checked against the service's type but keep their own, so
  // mockReset and mockRejectedValue remain callable. The cast on null lets a test assign a user
  // later.
  const auth = {
    isLoggedIn: false as boolean,
    currentUser: null as UserRecord | null,
    logout: vi.fn<() => Promise<void>>(),
    refreshJwtSecret: vi.fn<() => Promise<true>>(),
  } satisfies Partial<AuthService>;
  const navigation = { safeRoot: vi.fn() } satisfies Partial<NavigationService>;
  const loader = { complete: vi.fn<(message?: unknown) => Promise<void>>() } satisfies Partial<LoaderService>;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;

  beforeEach(() => {
    auth.isLoggedIn = false;
    auth.currentUser = null;
    auth.logout.mockReset().mockResolvedValue(undefined);
    // A promise is required here, not just convenient: AuthHttp chains finally onto the renewal's
    // result, which would throw on the undefined a bare mock returns.
    auth.refreshJwtSecret.mockReset().mockResolvedValue(true);
    navigation.safeRoot.mockReset();
    loader.complete.mockReset().mockResolvedValue(undefined);
    reporter.handleError.mockReset();
    configureHttpService([
      { provide: AuthService, useValue: auth },
      { provide: NavigationService, useValue: navigation },
      { provide: LoaderService, useValue: loader },
      { provide: ErrorReporter, useValue: reporter },
    ]);
    // Injection has to follow the provider setup, since TestBed refuses further configuration once
    // its injector exists.
    http = TestBed.inject(AuthHttp);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request is still unanswered, so a call that was silently sent a second
    // time shows up here.
    backend.verify();
    // Restored here rather than at the end of a test, so that a failed assertion cannot leave fake
    // timers on for the tests that follow.
    vi.useRealTimers();
  });

  describe('requests', () => {
    it('carries no token headers without a token', async () => {
      const answer = http.get(URL);
      const req = backend.expectOne(URL);
      expect(req.request.headers.has(TOKEN_HEADER)).toBe(false);
      expect(req.request.headers.has(AUTHORIZATION_HEADER)).toBe(false);
      req.flush({ user: { uid: 'u' } });
      await expect(answer).resolves.toEqual({ user: { uid: 'u' } });
    });

    it('carries the token unchanged and as a Bearer credential, with the JSON body', async () => {
      http.authToken = 'abc.def.ghi';
      const answer = http.put(URL, { displayName: 'Ann' });
      const req = backend.expectOne(URL);
      expect(req.request.method).toBe('PUT');
      expect(req.request.body).toEqual({ displayName: 'Ann' });
      expect(req.request.headers.get(TOKEN_HEADER)).toBe('abc.def.ghi');
      expect(req.request.headers.get(AUTHORIZATION_HEADER)).toBe('Bearer abc.def.ghi');
      req.flush({ ok: 1 });
      await expect(answer).resolves.toEqual({ ok: 1 });
    });

    it.each([
      ['post', 'POST'],
      ['delete', 'DELETE'],
    ] as const)('%s sends %s', async (operation, method) => {
      const answer = operation === 'post' ? http.post(URL, {}) : http.delete(URL);
      const req = backend.expectOne(URL);
      expect(req.request.method).toBe(method);
      req.flush(null);
      // An empty body yields none.
      await expect(answer).resolves.toBeNull();
    });
  });

  describe('failures', () => {
    // The last column is the number of expected loader calls, which also decides whether the
    // argument is checked: undefined options count as a foreground call and give 1, IN_BACKGROUND
    // gives 0.
    it.each([
      ['closes the wait indicator with the body, for the caller that waits', undefined, 1],
      ['leaves the wait indicator alone when the call is made in the background', IN_BACKGROUND, 0],
    ] as const)('a 500 %s, and fails either way', async (_, call, closed) => {
      const answer = http.get(URL, call);
      backend.expectOne(URL).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      await expect(answer).rejects.toMatchObject({ status: 500 });
      expect(loader.complete).toHaveBeenCalledTimes(closed);
      if (closed) expect(loader.complete).toHaveBeenCalledWith({ message: 'down' });
    });

    it('401 while signed in signs out, then roots the tutorial 200 ms later, and yields true', async () => {
      vi.useFakeTimers();
      auth.isLoggedIn = true;
      const answer = http.get(URL);
      backend.expectOne(URL).flush({ code: 'auth/expired' }, { status: 401, statusText: 'Unauthorized' });
      // The sign-out is awaited before the call yields true, so the 200 ms timer is already set
      // when the clock is moved below. No token was set, and null sent equals null held, so the
      // 401 counts as the current session's.
      await expect(answer).resolves.toBe(true);
      expect(auth.logout).toHaveBeenCalledOnce();
      expect(navigation.safeRoot).not.toHaveBeenCalled();
      // Pins the delay from both sides: nothing at 199 ms, the tutorial at 200 ms.
      vi.advanceTimersByTime(199);
      expect(navigation.safeRoot).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigation.safeRoot).toHaveBeenCalledWith(Screen.Tutorial);
      expect(loader.complete).not.toHaveBeenCalled();
    });

    it('50 calls answered 401 at once sign out exactly once and root the tutorial once', async () => {
      vi.useFakeTimers();
      auth.isLoggedIn = true;
      http.authToken = 'tok';
      // As the real sign-out: the token goes after a store write, the flag only later through the routing.
      auth.logout.mockImplementation(async () => {
        // Keeps the sign-out in flight for 5 ms, so the first 30 answers meet it while it is
        // pending and share its promise.
        await new Promise((resolve) => setTimeout(resolve, 5));
        http.authToken = null;
      });
      // Each call captures the token as it is made, so all 50 carry 'tok' even though the answers
      // arrive in two batches.
      const answers = Array.from({ length: 50 }, () => http.get(URL));
      const requests = backend.match(URL);
      expect(requests).toHaveLength(50);
      for (const req of requests.slice(0, 30)) req.flush({}, { status: 401, statusText: 'Unauthorized' });
      // The async variant lets promise callbacks run between timers, which the sign-out needs to
      // go on. At 5 ms the token becomes null and the shared sign-out is cleared; by 10 ms the
      // remaining 20 answers carry 'tok' against a null token and are dropped.
      await vi.advanceTimersByTimeAsync(10);
      // Answers that arrive after the sign-out has completed belong to the ended session too.
      for (const req of requests.slice(30)) req.flush({}, { status: 401, statusText: 'Unauthorized' });
      // Goes well past the 200 ms delay, so a second navigation would have shown up in the count.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(Promise.all(answers)).resolves.toEqual(Array(50).fill(true));
      expect(auth.logout).toHaveBeenCalledOnce();
      expect(navigation.safeRoot).toHaveBeenCalledOnce();
    });

    it('a 401 of the next session still signs it out', async () => {
      auth.isLoggedIn = true;
      http.authToken = 'old';
      auth.logout.mockImplementation(async () => {
        http.authToken = null;
      });
      const first = http.get(URL);
      backend.expectOne(URL).flush({}, { status: 401, statusText: 'Unauthorized' });
      await first;
      // The 401 below carries 'new', which equals the token held, so it is not taken for a
      // leftover of the session that ended with 'old'.
      http.authToken = 'new';
      const second = http.get(URL);
      backend.expectOne(URL).flush({}, { status: 401, statusText: 'Unauthorized' });
      await second;
      expect(auth.logout).toHaveBeenCalledTimes(2);
    });

    it('401 while nobody is signed in yields true without signing out', async () => {
      vi.useFakeTimers();
      const answer = http.get(URL);
      backend.expectOne(URL).flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(answer).resolves.toBe(true);
      // Far beyond the 200 ms delay, to show that no navigation was scheduled either.
      vi.advanceTimersByTime(1000);
      expect(auth.logout).not.toHaveBeenCalled();
      expect(navigation.safeRoot).not.toHaveBeenCalled();
    });

    it('401 for a user still verifying the email or phone signs out too, then roots the tutorial', async () => {
      vi.useFakeTimers();
      // Held, not yet routed home: each call of the ended session would be refused on and on.
      auth.currentUser = { uid: 'u1', email: 'ann@example.test', emailVerified: false, phoneVerified: false };
      const answer = http.get(URL);
      backend.expectOne(URL).flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(answer).resolves.toBe(true);
      expect(auth.logout).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(200);
      expect(navigation.safeRoot).toHaveBeenCalledWith(Screen.Tutorial);
    });

    it('a failing sign-out after a 401 reports "navigation error" and still yields true', async () => {
      auth.isLoggedIn = true;
      // After this rejection the sign-out step returns early, before the move to the tutorial is
      // scheduled; the error is reported, not thrown to the caller.
      auth.logout.mockRejectedValue(new Error('store down'));
      const answer = http.get(URL);
      backend.expectOne(URL).flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(answer).resolves.toBe(true);
      expect(reporter.handleError).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'navigation error' }),
      );
    });

    it('405 renews the secret and yields what the renewal yields, without repeating the request', async () => {
      const answer = http.post(URL, {});
      backend.expectOne(URL).flush({}, { status: 405, statusText: 'Method Not Allowed' });
      await expect(answer).resolves.toBe(true);
      expect(auth.refreshJwtSecret).toHaveBeenCalledOnce();
      expect(loader.complete).not.toHaveBeenCalled();
    });

    it('several 405 answers at once share one renewal in flight', async () => {
      let finish: (value: true) => void = () => undefined;
      // The promise executor runs at once, so finish holds the real resolver before any request is
      // answered, and the renewal stays open until the test calls it.
      auth.refreshJwtSecret.mockReturnValue(new Promise<true>((resolve) => (finish = resolve)));
      const first = http.get(URL);
      const second = http.get(URL);
      for (const req of backend.match(URL)) req.flush({}, { status: 405, statusText: 'Method Not Allowed' });
      // AuthHttp handles a failed answer in a promise callback, so one turn of the microtask queue
      // lets both 405s reach the renewal before the count is read.
      await Promise.resolve();
      expect(auth.refreshJwtSecret).toHaveBeenCalledOnce();
      finish(true);
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
      // Once settled, a later 405 starts a new renewal.
      const third = http.get(URL);
      // The mock hands back the same promise, by now resolved, so this call settles without
      // another finish; the count of 2 shows that the shared renewal had been cleared.
      backend.expectOne(URL).flush({}, { status: 405, statusText: 'Method Not Allowed' });
      await third;
      expect(auth.refreshJwtSecret).toHaveBeenCalledTimes(2);
    });

    it('a 405 to the secret renewal itself fails instead of starting another renewal', async () => {
      const answer = http.post(RENEWAL_URL, {});
      backend
        .expectOne(RENEWAL_URL)
        .flush({ code: 'auth/secret' }, { status: 405, statusText: 'Method Not Allowed' });
      // Treated as an ordinary failure. Joining the shared renewal instead would make it wait for
      // a promise that itself waits for this call.
      await expect(answer).rejects.toMatchObject({ status: 405 });
      expect(auth.refreshJwtSecret).not.toHaveBeenCalled();
    });

    it('a failing renewal fails the request', async () => {
      auth.refreshJwtSecret.mockRejectedValue({ code: 'auth/secret' });
      const answer = http.get(URL);
      backend.expectOne(URL).flush({}, { status: 405, statusText: 'Method Not Allowed' });
      await expect(answer).rejects.toEqual({ code: 'auth/secret' });
    });

    const notFound = ERROR_TABLE['dataSource/notFound'];
    // The fourth column names what the caller is given: 'inner' is the error object inside the
    // body, 'failure' the whole HttpErrorResponse. A string such as 'text' is no object, so that
    // row gets the response, while the alert is still found from the body's code.
    it.each([
      [
        '500 whose body has a known code and an error object',
        { code: 'dataSource/notFound', error: { code: 'dataSource/notFound' } },
        500,
        'inner',
        notFound,
      ],
      [
        '500 whose body has a code but no error object',
        { code: 'dataSource/notFound', error: 'text' },
        500,
        'failure',
        notFound,
      ],
      // Else the indicator would close with nothing said, and the caller's own alert finds it closed.
      ['500 without a body', null, 500, 'failure', ERROR_TABLE['common']],
      ['503 without a body', null, 503, 'failure', ERROR_TABLE['common']],
    ] as const)(
      '%s completes the wait indicator with an alert for it and fails',
      async (_name, body, status, expected, alert) => {
        const answer = http.get(URL);
        backend.expectOne(URL).flush(body, { status, statusText: 'Server Error' });
        // Turns the rejection into a value, so the indicator can be checked first and the failure
        // compared afterwards in either of its two shapes.
        const failure: unknown = await answer.catch((error: unknown) => error);
        expect(loader.complete).toHaveBeenCalledOnce();
        const shown = loader.complete.mock.calls[0][0];
        // With a body, the indicator gets that very object; with null it gets the
        // HttpErrorResponse, from which the common alert is derived.
        if (body) expect(shown).toBe(body);
        else expect(shown).toMatchObject({ status, error: null });
        expect(errorAlertText(shown)).toEqual(alert);
        if (expected === 'inner') expect(failure).toEqual({ code: 'dataSource/notFound' });
        else expect(failure).toMatchObject({ status, error: body });
      },
    );

    it('no answer at all (status 0) completes the wait indicator with the network failure and fails', async () => {
      const answer = http.get(URL);
      // HttpClient wraps the event in an HttpErrorResponse with status 0. The indicator gets the
      // event, which is the response's error, while the caller gets the wrapper, because the event
      // holds no inner error object.
      backend.expectOne(URL).error(new ProgressEvent('error'));
      await expect(answer).rejects.toMatchObject({ status: 0 });
      expect(loader.complete).toHaveBeenCalledWith(expect.any(ProgressEvent));
    });
  });
});
