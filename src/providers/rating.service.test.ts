/*
 * Exercises `RatingService` with every injected service stubbed, so the order of its steps can be
 * observed: configure in the constructor, mark the account through `updateUser`, and only then
 * prompt. `setUp` builds the service for one scenario and hands back the stubs. `requestRating`
 * returns nothing to await, so the tests flush microtasks before they look at the outcome. A test
 * that calls `setUp` twice has to reset the testing module in between.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { StoreRating, type RatingPreferences } from '../platform/store-rating';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthService } from './auth.service';
import { RatingService } from './rating.service';
import { SetupService } from './setup.service';
import { SupportChatService } from './support-chat.service';
import { UserService, type UserRecord } from './user.service';
import { flushMicrotasks } from '../testing/microtasks';

function setUp(
  options: {
    android?: boolean;
    user?: Partial<UserRecord> | null;
    /**
     * Plays the server's reply: a record accepts the mark, undefined means that no record came
     * back, and a rejection is a failed request.
     */
    update?: () => Promise<UserRecord | undefined>;
  } = {},
) {
  // `null` means signed out, while leaving `user` out gives the default user. That user has no
  // `isRated`, which the service treats as not yet asked.
  const currentUser: UserRecord | null =
    options.user === null
      ? null
      : { uid: 'u1', email: 'a@b.c', emailVerified: false, phoneVerified: false, ...options.user };
  // The service reads this same object at each check, so a test can switch the user in mid-flight
  // by assigning `auth.currentUser`.
  const auth: Pick<AuthService, 'currentUser'> = { currentUser };
  // The default answer is a merged copy, so `isRated` on `currentUser` changes only when the
  // service sets it there itself.
  const updateUser = vi.fn(
    options.update ??
      (async (fields: Partial<UserRecord>) => (currentUser ? { ...currentUser, ...fields } : undefined)),
  );
  const rating = {
    configure: vi.fn(),
    promptForRating: vi.fn(async () => undefined),
  } satisfies Partial<StoreRating>;
  const chat = { displayMessenger: vi.fn() } satisfies Partial<SupportChatService>;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      {
        provide: SetupService,
        useValue: { isAndroidApp: () => options.android ?? true } satisfies Partial<SetupService>,
      },
      { provide: AuthService, useValue: auth },
      { provide: UserService, useValue: { updateUser } satisfies Partial<UserService> },
      { provide: StoreRating, useValue: rating },
      { provide: SupportChatService, useValue: chat },
      { provide: ErrorReporter, useValue: reporter },
    ],
  });
  const service = TestBed.inject(RatingService);
  // The constructor calls `configure`, so the first recorded call exists as soon as the service is
  // injected.
  const preferences = rating.configure.mock.calls[0][0] as RatingPreferences;
  return { service, auth, updateUser, rating, chat, reporter, preferences };
}

describe('RatingService', () => {
  it('configures the two-step prompt with the store addresses and texts', () => {
    const { preferences, chat } = setUp();
    expect(preferences).toMatchObject({
      displayAppName: 'Ombrix',
      usesUntilPrompt: 1,
      promptAgainForEachNewVersion: true,
      inAppReview: true,
      simpleMode: false,
      storeAppURL: {
        ios: 'com.ombrix.app',
        android: 'market://details?id=com.ombrix.app',
        windows: 'ms-windows-store://pdp/?ProductId=com.ombrix.app',
        blackberry: 'appworld://content/com.ombrix.app/',
        windows8: 'ms-windows-store:Review?name=com.ombrix.app',
      },
    });
    expect(preferences.customLocale.message).toBe(
      'It won’t take more than a minute and helps to promote our app. Thanks for your support!',
    );
    expect(preferences.customLocale.noButtonLabel).toBe('Not really');
    // Invoking the callback by hand shows that negative feedback leads to the support chat.
    preferences.callbacks.handleNegativeFeedback();
    expect(chat.displayMessenger).toHaveBeenCalledTimes(1);
  });

  it('marks the account as asked before prompting at once, and asks only once', async () => {
    const { service, auth, updateUser, rating } = setUp();
    service.requestRating();
    // This call arrives while the first mark is pending and is stopped by the `asking` flag. The
    // third one, after the flush, is stopped by `isRated` being true.
    service.requestRating();
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(updateUser).toHaveBeenCalledWith({ isRated: true });
    expect(rating.promptForRating).not.toHaveBeenCalled();
    await flushMicrotasks(8);
    expect(auth.currentUser?.isRated).toBe(true);
    expect(rating.promptForRating).toHaveBeenCalledWith(true);
    service.requestRating();
    expect(updateUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['elsewhere than the Android app', { android: false }],
    ['a user already asked (on any phone)', { user: { isRated: true } }],
    ['nobody signed in', { user: null }],
  ])('never asks %s', async (_case, options) => {
    const { service, updateUser, rating } = setUp(options);
    service.requestRating();
    await flushMicrotasks(8);
    expect(updateUser).not.toHaveBeenCalled();
    expect(rating.promptForRating).not.toHaveBeenCalled();
  });

  it('shows nothing when the server does not accept the mark, and tries again next time', async () => {
    const failing = setUp({ update: () => Promise.reject(new Error('500')) });
    failing.service.requestRating();
    await flushMicrotasks(8);
    expect(failing.rating.promptForRating).not.toHaveBeenCalled();
    expect(failing.reporter.handleError).toHaveBeenCalledTimes(1);
    expect(failing.auth.currentUser?.isRated).toBeUndefined();
    // Another attempt gets through because `finally` cleared `asking` and the failed update left
    // `isRated` unset.
    failing.service.requestRating();
    expect(failing.updateUser).toHaveBeenCalledTimes(2);

    TestBed.resetTestingModule();
    // The session ended meanwhile: no record comes back.
    const ended = setUp({ update: async () => undefined });
    ended.service.requestRating();
    await flushMicrotasks(8);
    expect(ended.rating.promptForRating).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', null],
    ['signed in as someone else', { uid: 'u2', email: 'b@b.c', emailVerified: true, phoneVerified: true }],
  ])(
    'prompts nobody, and marks nobody, when the user has %s before the mark is accepted',
    async (_case, next) => {
      let accept!: (user: UserRecord) => void;
      // `accept` is assigned as soon as `requestRating` calls `updateUser`, and the promise then
      // stays open, which leaves room to change the user before the answer.
      const { service, auth, rating } = setUp({ update: () => new Promise((resolve) => (accept = resolve)) });
      const asked = auth.currentUser!;
      service.requestRating();
      // With `u2` the uid comparison fails; with `null` the uid is undefined, which also differs
      // from `u1`. Both cases return before anything is marked or prompted.
      auth.currentUser = next && { ...next };
      accept({ ...asked, isRated: true });
      await flushMicrotasks(8);
      expect(rating.promptForRating).not.toHaveBeenCalled();
      expect(auth.currentUser?.isRated).toBeUndefined();
    },
  );
});
