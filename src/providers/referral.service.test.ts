/*
 * Pins down how `ReferralService` builds links, captures a code, reports it for a new account,
 * loads the user's referral information and shares the link. Every scenario starts in `setUp`,
 * which returns the service with the stubs around it, and its `android` option selects the
 * platform branch. Answers held open by `deferred` let a test place a sign-out or a second call
 * between a request and its reply. Where a call is not awaited, microtasks are flushed before the
 * expectations.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { BrowserWindows } from '../platform/browser-windows';
import { Device } from '../platform/device';
import { ShareSheet } from '../platform/share-sheet';
import { UniversalLinks, type UniversalLinkHandler } from '../platform/universal-links';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthHttp } from './auth-http.service';
import { AuthService } from './auth.service';
import { REFERRAL_SHARE_TEXT, ReferralService, type ReferralInfo } from './referral.service';
import { SetupService } from './setup.service';
import type { UserRecord } from './user.service';
import { screenDoubles } from '../testing/screen-test-bed';
import { flushMicrotasks } from '../testing/microtasks';

const API = TEST_CONFIG.apiBase;
/** A generic client's calls with the answer left open: a mock's type cannot stay generic. */
type AnswerOpen<C, K extends keyof C> = {
  /**
   * Keeps a method's parameters but widens its result to `Promise<unknown>`, so a stub may also
   * answer with `true`, null or text. A key that is not a method becomes `never`.
   */
  [M in K]: C[M] extends (...args: infer A) => unknown ? (...args: A) => Promise<unknown> : never;
};

const infoOf = (referralCode: string): ReferralInfo => ({ referralCode, referring: null, referredUsers: [] });

function deferred<T>() {
  // The executor runs synchronously, so `resolve` is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults describe a signed-in, new account outside Android. Fields in `user` override them
 * one by one, and `null` means signed out.
 */
function setUp(options: { android?: boolean; user?: Partial<UserRecord> | null } = {}) {
  const android = options.android ?? false;
  const auth = {
    currentUser:
      options.user === null
        ? null
        : ({ uid: 'u1', email: 'a@b.c', isNew: true, ...options.user } as UserRecord),
  } satisfies Partial<AuthService>;
  const http = {
    get: vi.fn(async (): Promise<unknown> => infoOf('own')),
    post: vi.fn(async (): Promise<unknown> => infoOf('own')),
  } satisfies AnswerOpen<AuthHttp, 'get' | 'post'>;
  // Collects the subscribed handlers by name, so a test can deliver a link by calling one
  // directly.
  const handlers = new Map<string, UniversalLinkHandler>();
  const links = {
    isAvailable: vi.fn(() => true),
    subscribe: vi.fn((name: string, handler: UniversalLinkHandler) => handlers.set(name, handler)),
    unsubscribe: vi.fn(),
  } satisfies Partial<UniversalLinks>;
  // Readiness stays pending until a test resolves it, so the behaviour before that moment can be
  // checked.
  const ready = deferred<void>();
  const device = { ready: () => ready.promise } satisfies Partial<Device>;
  const shareSheet = { share: vi.fn(async () => ({ completed: true })) } satisfies Partial<ShareSheet>;
  const browser = { openSized: vi.fn(async () => undefined) } satisfies Partial<BrowserWindows>;
  const { loader, reporter, providers } = screenDoubles();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      {
        provide: SetupService,
        useValue: { isAndroidApp: () => android, apiBase: API } satisfies Partial<SetupService>,
      },
      { provide: AuthService, useValue: auth },
      { provide: AuthHttp, useValue: http },
      ...providers,
      { provide: Device, useValue: device },
      { provide: UniversalLinks, useValue: links },
      { provide: ShareSheet, useValue: shareSheet },
      { provide: BrowserWindows, useValue: browser },
    ],
  });
  const service = TestBed.inject(ReferralService);
  return { service, auth, http, links, handlers, ready, shareSheet, browser, loader, reporter };
}

describe('ReferralService links', () => {
  it.each([
    ['Android', true, 'abc123', `${TEST_CONFIG.referralWebBase}abc123`],
    ['Android, empty code', true, '', TEST_CONFIG.referralWebBase],
    ['elsewhere', false, 'abc123', `${TEST_CONFIG.referralAppLinkBase}?r=abc123`],
    ['elsewhere, empty code', false, '', `${TEST_CONFIG.referralAppLinkBase}?r=`],
    ['elsewhere, a blank in the code', false, 'a b/c', `${TEST_CONFIG.referralAppLinkBase}?r=a%20b/c`],
  ])('%s', (_case, android, code, link) => {
    const { service } = setUp({ android });
    service.info = infoOf(code);
    expect(service.getReferralLink()).toBe(link);
  });
});

describe('ReferralService capture', () => {
  // The page address outlives a test, so it is put back to keep a leftover code from reaching the
  // next one.
  afterEach(() => window.history.replaceState(null, '', '/'));

  // Both %20 and + decode to a blank. A bare `r` gives an empty code, whereas `rr` is a different
  // parameter and leaves the code undefined.
  it.each([
    ['?r=A%20B', 'A B'],
    ['?x=1&r=a+b', 'a b'],
    ['?r', ''],
    ['?rr=1', undefined],
  ])('elsewhere reads the code from the page address %s', (search, code) => {
    window.history.replaceState(null, '', `/${search}#/home`);
    const { service, links } = setUp();
    service.initialize();
    expect(service.referralCode).toBe(code);
    expect(links.subscribe).not.toHaveBeenCalled();
  });

  it('on Android subscribes to "referralPage" once the platform is ready; each link overwrites the code', async () => {
    const { service, handlers, ready } = setUp({ android: true });
    service.initialize();
    expect(handlers.size).toBe(0);
    ready.resolve();
    await flushMicrotasks(8);
    const onLink = handlers.get('referralPage')!;
    onLink({ path: '/r/XYZ' });
    expect(service.referralCode).toBe('XYZ');
    // Only the leading `/r/` is taken off; a later one stays part of the code.
    onLink({ path: '/r/XYZ/r/' });
    expect(service.referralCode).toBe('XYZ/r/');
    // A link without a path clears the code captured before it.
    onLink({});
    expect(service.referralCode).toBeUndefined();
  });

  it('on Android binds nothing when destroyed before the platform is ready, or without the facility', async () => {
    const early = setUp({ android: true });
    early.service.initialize();
    early.service.destroy();
    // Readiness arrives after `destroy`, so the waiting step must still notice that the service
    // was stopped.
    early.ready.resolve();
    await flushMicrotasks(8);
    expect(early.links.subscribe).not.toHaveBeenCalled();

    TestBed.resetTestingModule();
    const missing = setUp({ android: true });
    missing.links.isAvailable.mockReturnValue(false);
    // Called directly, because `ready` stays unresolved in this setup and `initialize` would still
    // be waiting for it.
    missing.service.bindEvents();
    expect(missing.links.subscribe).not.toHaveBeenCalled();
  });
});

describe('ReferralService attribution and information', () => {
  it('sends the captured code for a new account once, and the answer becomes the information', async () => {
    const { service, http } = setUp();
    service.referralCode = 'A B';
    http.post.mockResolvedValueOnce(infoOf('mine'));
    void service.setReferred();
    // This call comes while the first request is in flight, when no answer has yet shown that the
    // code was sent.
    void service.setReferred();
    await flushMicrotasks(8);
    expect(http.post).toHaveBeenCalledTimes(1);
    expect(http.post).toHaveBeenCalledWith(`${API}/referral/info`, { code: 'A B' });
    expect(service.info.referralCode).toBe('mine');
  });

  // Sending needs both a non-empty code and a new account; each row breaks one of the two.
  it.each([
    ['no code', undefined, {}],
    ['an empty code', '', {}],
    ['an account that is not new', 'abc', { isNew: false }],
  ])('sends nothing with %s', async (_case, code, user) => {
    const { service, http } = setUp({ user });
    service.referralCode = code;
    await service.setReferred();
    expect(http.post).not.toHaveBeenCalled();
  });

  it.each([
    ['failed', () => Promise.reject(new Error('offline'))],
    ['answered 401 or 405 (the HTTP client signed out or renewed the secret instead)', async () => true],
  ])('an attribution that %s is sent again at the next report of the user', async (_case, answer) => {
    const { service, http } = setUp();
    service.referralCode = 'abc';
    // Only the first attempt gets this outcome. The second falls back to the default answer, whose
    // code 'own' then appears in `info`.
    http.post.mockImplementationOnce(answer);
    await service.setReferred();
    await service.setReferred();
    expect(http.post).toHaveBeenCalledTimes(2);
    expect(service.info.referralCode).toBe('own');
  });

  it('loads the information after an attribution in flight, and keeps it for answers that are not objects', async () => {
    const { service, http } = setUp();
    service.referralCode = 'abc';
    const attribution = deferred<unknown>();
    http.post.mockReturnValueOnce(attribution.promise);
    void service.setReferred();
    const load = service.loadReferralInfo();
    await flushMicrotasks(8);
    // The load must wait for the attribution; with both under way, whichever reply came last would
    // decide the information.
    expect(http.get).not.toHaveBeenCalled();
    attribution.resolve(infoOf('after-post'));
    await load;
    expect(http.get).toHaveBeenCalledWith(`${API}/referral/info`);
    expect(service.info.referralCode).toBe('own');

    // `typeof` reports 'object' for null and for arrays too, so a plain type check would let both
    // replace the information.
    for (const answer of [true, null, 'text', [infoOf('list')]]) {
      http.get.mockResolvedValueOnce(answer);
      await service.loadReferralInfo();
      expect(service.info.referralCode).toBe('own');
    }
  });

  it('loads the information it lacks once, however often asked, and none it has', async () => {
    const { service, http } = setUp();
    const answer = deferred<unknown>();
    http.get.mockReturnValueOnce(answer.promise);
    const first = service.loadIfMissing();
    // The second call joins the load in progress, so one request serves both. A further call after
    // the answer finds the information present and sends none.
    const second = service.loadIfMissing();
    await flushMicrotasks(8);
    answer.resolve(infoOf('late'));
    await Promise.all([first, second]);
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(service.info.referralCode).toBe('late');
    await service.loadIfMissing();
    expect(http.get).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load and keeps the information', async () => {
    const { service, http, reporter } = setUp();
    service.info = infoOf('kept');
    http.get.mockRejectedValueOnce({ status: 500 });
    await service.loadReferralInfo();
    expect(service.info.referralCode).toBe('kept');
    expect(reporter.handleError).toHaveBeenCalledWith({ status: 500 });
  });

  it('at sign-out keeps the captured code but drops the user information, also an answer still on its way', async () => {
    const { service, http } = setUp();
    service.referralCode = 'abc';
    service.info = infoOf('previous-user');
    const late = deferred<unknown>();
    http.get.mockReturnValueOnce(late.promise);
    const load = service.loadReferralInfo();
    // The request is still open when `destroy` runs, so its reply belongs to the previous user and
    // must be discarded even though it succeeds.
    service.destroy();
    late.resolve(infoOf('previous-user'));
    await load;
    expect(service.referralCode).toBe('abc');
    expect(service.info).toEqual(infoOf(''));
  });
});

describe('ReferralService sharing', () => {
  it('elsewhere opens a 700 by 450 tweet window and closes the wait indicator without a message', async () => {
    const { service, browser, loader } = setUp();
    service.info = infoOf('abc');
    service.shareReferral();
    await flushMicrotasks(8);
    expect(browser.openSized).toHaveBeenCalledWith(
      `${TEST_CONFIG.tweetShareUrl}?url=${TEST_CONFIG.referralAppLinkBase}?r=abc&text=${REFERRAL_SHARE_TEXT}`,
      { width: 700, height: 450 },
    );
    // `toHaveBeenCalledWith()` matches only a call without arguments, so this also shows that no
    // alert code was passed.
    expect(loader.complete).toHaveBeenCalledWith();
  });

  it('on Android shares the text and the link through the share sheet', async () => {
    const { service, shareSheet, loader } = setUp({ android: true });
    service.info = infoOf('abc');
    service.shareReferral();
    await flushMicrotasks(8);
    expect(shareSheet.share).toHaveBeenCalledWith({
      message: REFERRAL_SHARE_TEXT,
      url: `${TEST_CONFIG.referralWebBase}abc`,
    });
    expect(loader.complete).toHaveBeenCalledWith();
  });

  it('a failed share sheet closes the wait indicator with the sharing alert', async () => {
    const { service, shareSheet, loader } = setUp({ android: true });
    // `shareReferral` is not awaited, so the failure is observed through the code handed to
    // `complete`.
    shareSheet.share.mockRejectedValueOnce(new Error('no apps'));
    service.shareReferral();
    await flushMicrotasks(8);
    expect(loader.complete).toHaveBeenCalledWith({ code: 'socials/shareViaTwitter' });
  });

  it('a tweet window that cannot be opened closes the wait indicator with the sharing alert', async () => {
    const { service, browser, loader } = setUp();
    browser.openSized.mockRejectedValueOnce(new Error('blocked'));
    service.shareReferral();
    await flushMicrotasks(8);
    // Exactly one call: the failure path must not be followed by the plain closing call of a
    // successful share.
    expect(loader.complete).toHaveBeenCalledTimes(1);
    expect(loader.complete).toHaveBeenCalledWith({ code: 'socials/shareViaTwitter' });
  });
});
