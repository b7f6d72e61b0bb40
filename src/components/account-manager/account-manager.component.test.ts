/*
 * Checks the account menu: which entries a build mode offers, where each one leads, and how the
 * two entries that call the server end. Doubles for navigation, analytics, the indicator and
 * sign-out write into one shared call list, so the tests can assert order across services. The
 * confirmation double stores its callback instead of running it, so a test decides when the user
 * agrees. Server calls are checked for three outcomes: an answer, a session reaction standing in
 * for one, and a failure.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, type AppMode } from '../../core/config/app-config';
import { Screen } from '../../core/screens';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import type { AuthHttpAnswer } from '../../providers/auth-http.service';
import { UserService, type UserAnswer, type UserRecord } from '../../providers/user.service';
import { signOutDoubles } from '../../testing/account-sign-out';
import { testConfig } from '../../testing/test-config';
import { AccountManagerComponent, DATA_DOWNLOAD_MESSAGE } from './account-manager.component';

/**
 * Lets chained promise callbacks run by yielding ten times to the microtask queue. It uses no
 * timer, so it also works under fake timers and does not move their clock, which the 200 ms test
 * relies on. A chain that needs more than ten turns would be asserted on too early.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds the component in the given mode with server calls that succeed by default. Tests override
 * single calls with the "Once" variants, which keeps one case from leaking into another.
 */
function setup(mode: AppMode = 'Development') {
  const calls: string[] = [];
  const { navigation, analytics, loader, auth, reporter, providers } = signOutDoubles(calls);
  let confirmed: (() => void) | undefined;
  const alerts = {
    callConfirm: vi.fn(async (_title: string, _message: string, onConfirm: () => void) => {
      // Keeps the callback and resolves at once, like a dialog that is open but unanswered.
      // Nothing after the question may happen until the test calls confirm().
      confirmed = onConfirm;
    }),
  } satisfies Partial<AlertsHandler>;
  const users = {
    requestDataDownload: vi.fn(async () => ({})),
    updateUserAnswer: vi.fn(async (_fields: Partial<UserRecord>): Promise<AuthHttpAnswer<UserAnswer>> => ({
      user: { uid: 'u1', email: 'a@b.c', emailVerified: true, phoneVerified: false, phoneNumber: null },
    })),
    // What it yields for a 401 or a 405 as much as for an answer without a record: it cannot tell.
    updateUser: vi.fn(async (_fields: Partial<UserRecord>): Promise<UserRecord | undefined> => undefined),
  } satisfies Partial<UserService>;
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: APP_CONFIG, useValue: testConfig({ mode }) },
      { provide: AlertsHandler, useValue: alerts },
      { provide: UserService, useValue: users },
    ],
  });
  // The component is created after the providers are registered, since its dependencies are
  // resolved at creation.
  const fixture = TestBed.createComponent(AccountManagerComponent);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // querySelectorAll returns elements in document order, so this array is also the order the user
  // sees in the template.
  const entries = () =>
    Array.from(el.querySelectorAll('ion-item, ion-button')).map((e) => e.textContent?.trim() ?? '');
  // Matches the whole trimmed text, so "Delete phone number" cannot hit another entry, and an
  // absent entry fails with its name instead of a null error.
  const tap = (text: string) => {
    const target = Array.from(el.querySelectorAll<HTMLElement>('ion-item, ion-button')).find(
      (e) => e.textContent?.trim() === text,
    );
    if (!target) throw new Error(`no entry "${text}"`);
    target.click();
  };
  // Throws when no question was asked, so a test cannot pass by confirming a dialog that never
  // opened.
  const confirm = () => {
    if (!confirmed) throw new Error('no confirmation asked');
    confirmed();
  };
  return { calls, navigation, analytics, loader, alerts, users, auth, reporter, entries, tap, confirm };
}

describe('AccountManagerComponent', () => {
  // The "Delete phone number" tests install fake timers. Restoring the real ones after each test
  // keeps a stopped clock from reaching the others.
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'Development',
      [
        'Change Name',
        'Change Email',
        'Change Password',
        'Update phone number',
        'Download data',
        'Delete phone number',
        'Delete account',
      ],
    ],
    [
      'Production',
      [
        'Change Name',
        'Change Email',
        'Change Password',
        'Update phone number',
        'Download data',
        'Delete account',
      ],
    ],
  ] as const)('lists the actions in order in a "%s" build', (mode, expected) => {
    // Compares the complete list, so an added, lost or moved entry fails. "Delete phone number" is
    // the one entry that differs: present in Development, absent in Production.
    expect(setup(mode).entries()).toEqual(expected);
  });

  it.each([
    ['Change Name', Screen.AccountName],
    ['Change Email', Screen.AccountEmail],
    ['Change Password', Screen.AccountPassword],
    ['Delete account', Screen.AccountDelete],
  ])('"%s" opens %s', (entry, segment) => {
    const { tap, navigation, analytics } = setup();
    tap(entry);
    expect(navigation.safePush).toHaveBeenCalledExactlyOnceWith(segment);
    // These four entries only navigate; the phone entry is the one that reports a view, as the
    // next test shows.
    expect(analytics.trackView).not.toHaveBeenCalled();
  });

  it('"Update phone number" reports its view before opening phone verification', () => {
    const { tap, calls } = setup();
    tap('Update phone number');
    // The shared list proves the order, which two separate call checks could not.
    expect(calls).toEqual(['view updatephonenumber', `push ${Screen.AccountPhone}`]);
  });

  describe('Download data', () => {
    it('closes the wait indicator with the success message', async () => {
      const { tap, users, loader } = setup();
      tap('Download data');
      await flush();
      expect(users.requestDataDownload).toHaveBeenCalledOnce();
      // The second argument accompanies the success message; the failure case below passes the
      // failure alone.
      expect(loader.complete).toHaveBeenCalledExactlyOnceWith(DATA_DOWNLOAD_MESSAGE, true);
      expect(DATA_DOWNLOAD_MESSAGE).toBe(
        'Your data is being collected. We will send confirmation mail with download link.',
      );
    });

    it('closes it without the success message after a session reaction (401 or 405)', async () => {
      const { tap, users, loader } = setup();
      // A bare true in place of an answer object stands for a session reaction: the request
      // resolved, yet no download was requested, so claiming success would be wrong.
      users.requestDataDownload.mockResolvedValueOnce(true);
      tap('Download data');
      await flush();
      expect(loader.complete).toHaveBeenCalledExactlyOnceWith();
    });

    it('closes it with the failure and no success when the request fails', async () => {
      const { tap, users, loader } = setup();
      const failure = { code: 'common' };
      users.requestDataDownload.mockRejectedValueOnce(failure);
      tap('Download data');
      await flush();
      expect(loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
    });
  });

  describe('Delete phone number', () => {
    // The move to the tutorial is delayed, and a fake clock lets the tests check both sides of the
    // delay without waiting.
    beforeEach(() => vi.useFakeTimers());

    it('asks first, then clears the phone, signs out and shows the tutorial 200 ms after', async () => {
      const { tap, confirm, alerts, users, calls, navigation } = setup();
      tap('Delete phone number');
      expect(alerts.callConfirm).toHaveBeenCalledWith(
        'Delete phone number?',
        'Sure you want to proceed? This operation can not be undone.',
        expect.any(Function),
      );
      // The tap alone must change nothing on the server; the change is sent only once the question
      // is answered.
      expect(users.updateUserAnswer).not.toHaveBeenCalled();
      confirm();
      await flush();
      expect(users.updateUserAnswer).toHaveBeenCalledExactlyOnceWith({
        phoneNumber: null,
        phoneVerified: false,
      });
      // The sign-out happens while the indicator is still up, and the indicator closes only
      // afterwards.
      expect(calls).toEqual(['wait', 'logout', 'complete']);
      // The clock has not moved during flush, so 199 ms is just short of the delay and the single
      // millisecond added below reaches exactly 200.
      await vi.advanceTimersByTimeAsync(199);
      expect(navigation.safeRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigation.safeRoot).toHaveBeenCalledExactlyOnceWith(Screen.Tutorial);
    });

    it('stays signed in when the server refuses the change', async () => {
      const { tap, confirm, users, auth, loader, navigation } = setup();
      const failure = { code: 'common' };
      users.updateUserAnswer.mockRejectedValueOnce(failure);
      tap('Delete phone number');
      confirm();
      // Running out all timers matters for the checks that follow: a wrongly scheduled move to the
      // tutorial would have fired by now and be caught.
      await vi.runAllTimersAsync();
      expect(loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
      expect(auth.logout).not.toHaveBeenCalled();
      expect(navigation.safeRoot).not.toHaveBeenCalled();
    });

    // The HTTP client signs out itself (401) or renews the secret (405) in place of the change.
    it('after a session reaction, neither signs out again nor shows the tutorial of its own', async () => {
      const { tap, confirm, users, auth, loader, navigation } = setup();
      // Resolves rather than rejects, so the component must tell this value from a real answer;
      // treating each resolved call as success would sign the user out.
      users.updateUserAnswer.mockResolvedValueOnce(true);
      tap('Delete phone number');
      confirm();
      await vi.runAllTimersAsync();
      expect(loader.complete).toHaveBeenCalledExactlyOnceWith();
      expect(auth.logout).not.toHaveBeenCalled();
      expect(navigation.safeRoot).not.toHaveBeenCalled();
    });

    it('reports a failed sign-out and leaves the stack alone', async () => {
      const { tap, confirm, auth, reporter, navigation } = setup();
      const failure = new Error('store refused');
      // The server change has succeeded here and only the sign-out fails, so the failure goes to
      // the reporter and the tutorial is not opened.
      auth.logout.mockRejectedValueOnce(failure);
      tap('Delete phone number');
      confirm();
      await vi.runAllTimersAsync();
      expect(reporter.handleError).toHaveBeenCalledExactlyOnceWith(failure);
      expect(navigation.safeRoot).not.toHaveBeenCalled();
    });
  });
});
