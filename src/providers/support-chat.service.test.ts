/*
 * Checks the support chat in its two forms: the web widget, replaced by a mock on the window's
 * global, and the Android component, replaced by a fake whose methods return promises. The
 * service's constructor decides whether to install the widget's loader, so the global and the
 * platform answer must be in place before `setUp` injects it. Web commands can be checked at once,
 * while native answers need the microtasks flushed. Several tests hold native answers back to see
 * what a late one does after its session has ended.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { PlatformUnavailableError } from '../platform/platform-unavailable';
import { SupportChatNative } from '../platform/support-chat-native';
import { TEST_CONFIG } from '../testing/test-config';
import { SetupService } from './setup.service';
import {
  SUPPORT_CHAT_GLOBAL,
  SupportChatService,
  installSupportChatLoader,
  type SupportChatRecorder,
} from './support-chat.service';
import type { UserRecord } from './user.service';
import { flushMicrotasks } from '../testing/microtasks';

const user: UserRecord = { uid: 'u-1', email: 'ada@example.com', emailVerified: true, phoneVerified: true };
/**
 * The service tells this case by the error's class, so a plain Error with the same message would
 * be reported.
 */
const UNAVAILABLE = new PlatformUnavailableError('Support chat push notifications');
type Host = Record<string, unknown>;
const host = () => window as unknown as Host;
/**
 * Every call returns fresh mocks, so call counts do not carry over between tests. The count of 3
 * is the value later expected in `unreadCount` wherever the native answer is accepted.
 */
function nativeFake() {
  return {
    registerIdentifiedUser: vi.fn(async () => undefined),
    unreadConversationCount: vi.fn(async () => 3),
    registerForPush: vi.fn(async () => undefined),
    reset: vi.fn(async () => undefined),
    displayMessenger: vi.fn(async () => undefined),
  } satisfies SupportChatNative;
}

function setUp(android: boolean) {
  const native = nativeFake();
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      { provide: SetupService, useValue: { isAndroidApp: () => android } satisfies Partial<SetupService> },
      { provide: SupportChatNative, useValue: native },
      { provide: ErrorReporter, useValue: reporter },
    ],
  });
  return { chat: TestBed.inject(SupportChatService), native, reporter };
}

/**
 * Both parts must go: a global left behind would make the next loader return early, and a script
 * left behind would be found by the next test's query.
 */
function removeWidget() {
  delete host()[SUPPORT_CHAT_GLOBAL];
  document.querySelectorAll('script[src*="widget"]').forEach((s) => s.remove());
}

describe('installSupportChatLoader', () => {
  afterEach(removeWidget);

  it('queues commands given before the widget arrives and adds its script before the first script', () => {
    const first = document.createElement('script');
    // This gives the loader a script to insert before. It has no `src`, so `removeWidget` does not
    // match it and the test removes it itself.
    document.head.append(first);
    installSupportChatLoader('http://127.0.0.1:9/widget/ombrix01');
    const recorder = host()[SUPPORT_CHAT_GLOBAL] as SupportChatRecorder;
    recorder('boot', { app_id: 'x' });
    recorder('show');
    // A call is queued as one array with the command first, so `show`, given without arguments,
    // becomes an array of one.
    expect(recorder.q).toEqual([['boot', { app_id: 'x' }], ['show']]);

    // jsdom has finished loading the test page, so the script goes in at once.
    const added = first.previousElementSibling as HTMLScriptElement;
    expect(added.src).toBe('http://127.0.0.1:9/widget/ombrix01');
    expect(added.async).toBe(true);
    first.remove();
  });

  it('leaves a widget that is already there alone', () => {
    const widget = vi.fn();
    host()[SUPPORT_CHAT_GLOBAL] = widget;
    installSupportChatLoader('http://127.0.0.1:9/widget/ombrix01');
    expect(host()[SUPPORT_CHAT_GLOBAL]).toBe(widget);
    expect(document.querySelector('script[src*="widget"]')).toBeNull();
  });
});

describe('SupportChatService on the web', () => {
  let widget: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Just `Date` is faked, so timers and promises keep running normally. The 750 milliseconds are
    // there to be dropped by the rounding.
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00.750Z'), toFake: ['Date'] });
    widget = vi.fn();
    // Set before `setUp`, so that the loader finds a function and leaves the mock in place.
    host()[SUPPORT_CHAT_GLOBAL] = widget;
  });
  afterEach(() => {
    vi.useRealTimers();
    removeWidget();
  });

  it('boots once with the launcher hidden and whole seconds, and keeps reported unread counts', () => {
    const { chat } = setUp(false);
    chat.startSession(user);
    chat.startSession(user);
    // The second start returns at `isInitialized`; without that check the list would hold four
    // commands.
    expect(widget.mock.calls.map((c) => c[0])).toEqual(['boot', 'onUnreadCountChange']);
    // The faked time is 1714557600750 ms; divided by 1000 it is 1714557600.75, and rounding down
    // gives the expected `created_at`.
    expect(widget).toHaveBeenCalledWith('boot', {
      app_id: 'ombrix01',
      email: 'ada@example.com',
      user_id: 'u-1',
      created_at: 1714557600,
      hide_default_launcher: true,
    });
    // The second command carries its name at index 0 and the service's callback at index 1;
    // calling it plays the widget's report.
    const onUnread = widget.mock.calls[1][1] as (count: number) => void;
    onUnread(2);
    expect(chat.unreadCount).toBe(2);

    chat.displayMessenger();
    expect(widget).toHaveBeenLastCalledWith('show');
    expect(chat.unreadCount).toBe(0);

    // The count is raised from 0 again first, otherwise the 0 expected after the stop would prove
    // nothing.
    onUnread(1);
    chat.stopSession();
    expect(widget).toHaveBeenLastCalledWith('shutdown');
    expect(chat.unreadCount).toBe(0);
    expect(chat.isInitialized).toBe(false);
    // A late report of the closed session brings no marker back.
    onUnread(4);
    expect(chat.unreadCount).toBe(0);
  });

  it("gives its commands outside Angular's zone, and takes the unread count back into it", () => {
    const { chat } = setUp(false);
    const zone = TestBed.inject(NgZone);
    const inZone: Record<string, boolean> = {};
    // The zone is noted under the command's name while the command runs, which is when a widget
    // would start its timers.
    widget.mockImplementation((command: string) => (inZone[command] = NgZone.isInAngularZone()));
    zone.run(() => chat.startSession(user));
    zone.run(() => chat.displayMessenger());
    zone.run(() => chat.stopSession());
    // The widget's timers and requests, started from a command, would otherwise each redraw the app.
    expect(inZone).toEqual({ boot: false, onUnreadCountChange: false, show: false, shutdown: false });

    zone.run(() => chat.startSession(user));
    // A start registers the callback after `boot`, so the last call holds the one for this new
    // session.
    const onUnread = widget.mock.calls.at(-1)![1] as (count: number) => void;
    let reportedInZone: boolean | undefined;
    // Angular emits this when work inside the zone has run out of microtasks. A count set outside
    // the zone would cause no emission and leave the flag undefined.
    const redraws = zone.onMicrotaskEmpty.subscribe(() => (reportedInZone = true));
    zone.runOutsideAngular(() => onUnread(5));
    redraws.unsubscribe();
    expect(chat.unreadCount).toBe(5);
    expect(reportedInZone).toBe(true);
  });

  it('does nothing without a session, and skips commands while the widget is missing', () => {
    const { chat } = setUp(false);
    chat.displayMessenger();
    chat.stopSession();
    expect(widget).not.toHaveBeenCalled();

    // The global is looked up again for each command, so removing it after construction is enough
    // to make the commands be skipped. The session still counts as started.
    delete host()[SUPPORT_CHAT_GLOBAL];
    expect(() => chat.startSession(user)).not.toThrow();
    expect(chat.isInitialized).toBe(true);
  });
});

describe('SupportChatService on the Android app', () => {
  afterEach(removeWidget);

  /** Holds each call to the native method until the test answers it. */
  function held<T>(method: ReturnType<typeof vi.fn<() => Promise<T>>>, value: T): (() => void)[] {
    // One resolver is stored per call, in call order: `answers[0]` settles the first call, and
    // later ones stay pending until they are settled too.
    const answers: (() => void)[] = [];
    method.mockImplementation(() => new Promise<T>((resolve) => answers.push(() => resolve(value))));
    return answers;
  }

  it('registers the user natively, then reads the unread count and registers for pushes', async () => {
    const { chat, native } = setUp(true);
    // On Android the constructor installs no loader, so not even the recorder is there.
    expect(host()[SUPPORT_CHAT_GLOBAL]).toBeUndefined();
    chat.startSession(user);
    // The count is asked for only after the registration has resolved, so several promise steps
    // must pass before it arrives.
    await flushMicrotasks(5);
    expect(native.registerIdentifiedUser).toHaveBeenCalledWith({ email: 'ada@example.com', userId: 'u-1' });
    expect(chat.unreadCount).toBe(3);
    expect(native.registerForPush).toHaveBeenCalledTimes(1);

    // Nothing is awaited here: the registration has already been taken, so the messenger opens
    // within the call.
    chat.displayMessenger();
    expect(native.displayMessenger).toHaveBeenCalledTimes(1);
    expect(chat.unreadCount).toBe(0);
    chat.stopSession();
    expect(native.reset).toHaveBeenCalledTimes(1);
  });

  describe('an answer for a session that has ended, another having started', () => {
    const bob: UserRecord = { ...user, uid: 'u-2', email: 'bob@example.com' };

    it("a late unread count does not mark the next user's chat", async () => {
      const { chat, native } = setUp(true);
      const counts = held(native.unreadConversationCount, 7);
      chat.startSession(user);
      // The first registration must complete here, so that the unread count request is already
      // pending when the session stops.
      await flushMicrotasks(5);
      chat.stopSession();
      chat.startSession(bob);
      // This answers the first user with 7. The second user's own count is held as well, so the 0
      // left by the stop remains unless the late answer gets through.
      counts[0]();
      await flushMicrotasks(5);
      expect(chat.unreadCount).toBe(0);
    });

    it('a late registration asks neither the count nor the pushes again', async () => {
      const { chat, native } = setUp(true);
      const registrations = held(native.registerIdentifiedUser, undefined);
      chat.startSession(user);
      // Start, stop and start take the session number to 1, 2 and 3. The first registration still
      // carries 1 when it resolves, so it is dropped, while the second carries 3 and is accepted.
      chat.stopSession();
      chat.startSession(bob);
      registrations[0]();
      await flushMicrotasks(5);
      expect(native.unreadConversationCount).not.toHaveBeenCalled();
      expect(native.registerForPush).not.toHaveBeenCalled();
      registrations[1]();
      await flushMicrotasks(5);
      expect(native.unreadConversationCount).toHaveBeenCalledTimes(1);
      expect(native.registerForPush).toHaveBeenCalledTimes(1);
      expect(chat.unreadCount).toBe(3);
    });
  });

  describe('opening the messenger before the native component has taken the user', () => {
    it('after a failed registration: registers again, then opens it; a second failure opens nothing', async () => {
      const { chat, native, reporter } = setUp(true);
      // The rejection applies to one call; after it the fake goes back to resolving.
      native.registerIdentifiedUser.mockRejectedValueOnce(new Error('offline'));
      chat.startSession(user);
      await flushMicrotasks(5);
      // The failure also clears the stored registration. Without that, the next opening would wait
      // on the settled failure instead of registering again.
      expect(reporter.handleError).toHaveBeenCalledTimes(1);

      native.registerIdentifiedUser.mockRejectedValueOnce(new Error('still offline'));
      chat.displayMessenger();
      await flushMicrotasks(5);
      expect(native.registerIdentifiedUser).toHaveBeenCalledTimes(2);
      // The failed attempt resolves to false rather than rejecting, and that value is what keeps
      // the messenger closed.
      expect(native.displayMessenger).not.toHaveBeenCalled();
      expect(reporter.handleError).toHaveBeenCalledTimes(2);

      chat.displayMessenger();
      await flushMicrotasks(5);
      expect(native.registerIdentifiedUser).toHaveBeenLastCalledWith({ email: user.email, userId: user.uid });
      expect(native.displayMessenger).toHaveBeenCalledTimes(1);
      // Of the three registrations just the last one took, and the push registration follows a
      // registration that took.
      expect(native.registerForPush).toHaveBeenCalledTimes(1);
      // Taken now: the next opening goes straight to the messenger.
      chat.displayMessenger();
      expect(native.displayMessenger).toHaveBeenCalledTimes(2);
      expect(native.registerIdentifiedUser).toHaveBeenCalledTimes(3);
    });

    // The columns are the case name, whether the user signs out while waiting, and how often the
    // messenger should then have opened.
    it.each([
      ['opens it once the registration has taken, registering once', false, 1],
      ['opens nothing when it takes after the sign-out', true, 0],
    ])('while the registration is on its way: %s', async (_case, signedOut, opened) => {
      const { chat, native } = setUp(true);
      const registrations = held(native.registerIdentifiedUser, undefined);
      chat.startSession(user);
      // The opening joins the pending registration instead of starting another, which is why one
      // registration is expected in both cases.
      chat.displayMessenger();
      await flushMicrotasks(5);
      expect(native.displayMessenger).not.toHaveBeenCalled();
      // The stop moves the session from 1 to 2, so the opening that remembered 1 no longer matches
      // when the registration resolves.
      if (signedOut) chat.stopSession();
      registrations[0]();
      await flushMicrotasks(5);
      expect(native.displayMessenger).toHaveBeenCalledTimes(opened);
      expect(native.registerIdentifiedUser).toHaveBeenCalledTimes(1);
    });
  });

  // After the case name come the native method that fails, whether the failure is reported, and
  // whether the unread count is still asked for. A fifth value replaces the ordinary error.
  it.each([
    ['a failed registration is reported and nothing more is asked', 'registerIdentifiedUser', true, false],
    ['a missing unread count is ignored', 'unreadConversationCount', false, true],
    ['a failed push registration is reported', 'registerForPush', true, true],
    // The phone has no way to push the chat's messages: the chat goes on, and there is nothing to fix.
    ['a phone without chat pushes is not reported', 'registerForPush', false, true, UNAVAILABLE],
  ] as const)('%s', async (_case, failing, reported, counted, failure?: Error) => {
    const { chat, native, reporter } = setUp(true);
    native[failing].mockRejectedValueOnce(failure ?? new Error('native failure'));
    chat.startSession(user);
    await flushMicrotasks(5);
    expect(reporter.handleError).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(native.unreadConversationCount).toHaveBeenCalledTimes(counted ? 1 : 0);
    // The count starts undefined and a start does not set it, so it stays undefined when the
    // registration or the count request fails. A push failure does not touch the count of 3.
    expect(chat.unreadCount).toBe(failing === 'registerForPush' ? 3 : undefined);
  });
});
