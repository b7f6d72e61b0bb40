/*
 * Drives the account deletion screen from the confirm button through the typed phrase to the
 * sign-out, with doubles in place of the services. The doubles write to one shared list of calls,
 * which lets a test check the order of steps across services. The prompt double keeps what the
 * page passed to it, and the `type` helper answers it as a user would. Fake timers make the delay
 * before the tutorial exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../core/config/app-config';
import { Screen } from '../../core/screens';
import { AlertsHandler, type PromptField } from '../../providers/alerts-handler.service';
import type { AuthService } from '../../providers/auth.service';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';
import type { UserRecord } from '../../providers/user.service';
import { UserService } from '../../providers/user.service';
import { signOutDoubles } from '../../testing/account-sign-out';
import { toastDouble } from '../../testing/account-toast';
import { headerOf } from '../../testing/header-stub';
import { renderWithStubHeader } from '../../testing/screen-test-bed';
import { TEST_CONFIG } from '../../testing/test-config';
import { AccountDeletePage } from './account-delete.page';

function setup() {
  // Shared by the sign-out doubles, the toast and the logout below, so the order of their entries
  // is the order in which the page reached them.
  const calls: string[] = [];
  const { navigation, analytics, loader, auth, reporter, providers } = signOutDoubles(calls);
  let prompt:
    { title: string; inputs: PromptField[]; onOk: (values: Record<string, string>) => void } | undefined;
  const alerts = {
    callPrompt: vi.fn(
      async (title: string, inputs: PromptField[], onOk: (values: Record<string, string>) => void) => {
        // Nothing is answered here: the callback is kept, and a test decides when and with which
        // phrase it runs.
        prompt = { title, inputs, onOk };
      },
    ),
    ...toastDouble(calls),
  } satisfies Partial<AlertsHandler>;
  // An empty object stands for a completed deletion; tests override it with a rejection or with
  // `true`.
  const users = { deleteUser: vi.fn(async (): Promise<unknown> => ({})) } satisfies Partial<UserService>;
  // Signed out once the account is gone: the choice is forgotten for the user deleted, not the next one.
  (auth as Partial<AuthService>).currentUser = { uid: 'deleted-uid' } as UserRecord;
  // Clears the user as part of logging out, so a page that looked up the uid after the sign-out
  // would find none and the "deleted" case below would fail.
  auth.logout.mockImplementation(async () => {
    calls.push('logout');
    (auth as Partial<AuthService>).currentUser = null;
  });
  const balanceVisibility = {
    forget: vi.fn(async (_uid: string) => undefined),
  } satisfies Partial<BalanceVisibilityService>;
  const view = renderWithStubHeader(AccountDeletePage, [
    ...providers,
    { provide: APP_CONFIG, useValue: TEST_CONFIG },
    { provide: AlertsHandler, useValue: alerts },
    { provide: UserService, useValue: users },
    { provide: BalanceVisibilityService, useValue: balanceVisibility },
  ]);
  const { el } = view;
  // Taps the button and answers the prompt in one go. This works without waiting because the page
  // calls the prompt within the click and the double stores its arguments before its promise
  // settles.
  const type = (phrase: string) => {
    el.querySelector<HTMLElement>('ion-footer ion-button')!.click();
    if (!prompt) throw new Error('no prompt');
    prompt.onOk({ phrase });
  };
  return {
    ...view,
    calls,
    navigation,
    analytics,
    loader,
    alerts,
    users,
    auth,
    reporter,
    balanceVisibility,
    type,
    prompt: () => prompt,
  };
}

describe('AccountDeletePage', () => {
  // Must come before the screen is used, so that the delay before the tutorial is set on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('explains the deletion and reports its view each time it becomes active', () => {
    const { el, fixture, analytics } = setup();
    const header = headerOf(fixture);
    expect(header.title()).toBe('');
    expect(header.hideLogo()).toBe(true);
    expect(el.querySelector('h1')?.textContent).toBe('Account Deletion');
    expect(Array.from(el.querySelectorAll('p')).map((p) => p.textContent)).toEqual([
      'Do you really want to delete your account?',
      'Please click the button below to confirm the account deletion.',
    ]);
    expect(el.querySelector('ion-footer ion-button')?.textContent?.trim()).toBe('Confirm');
    fixture.componentInstance.ionViewWillEnter();
    expect(analytics.trackView).toHaveBeenCalledExactlyOnceWith('accountDeletePage');
  });

  it('asks for the phrase in straight double quotes through one empty "phrase" field', () => {
    const { el, prompt } = setup();
    el.querySelector<HTMLElement>('ion-footer ion-button')!.click();
    expect(prompt()?.title).toBe('Type in the phrase "delete my account"');
    expect(prompt()?.inputs).toEqual([{ name: 'phrase', placeholder: '' }]);
  });

  // Near misses of the phrase: other capitals, a space before or after, a doubled space inside,
  // and nothing typed. None may be trimmed or normalised into a match.
  it.each([
    'Delete my account',
    'delete my account ',
    ' delete my account',
    'delete  my account',
    'DELETE MY ACCOUNT',
    '',
  ])('does nothing for "%s"', async (phrase) => {
    const { type, loader, users } = setup();
    type(phrase);
    // Runs whatever is still waiting first; otherwise a deletion started late would slip past the
    // two checks below.
    await vi.runAllTimersAsync();
    expect(loader.run).not.toHaveBeenCalled();
    expect(users.deleteUser).not.toHaveBeenCalled();
  });

  it('deletes with the exact phrase: view, toast, wait closed, sign-out, tutorial 200 ms later', async () => {
    const { type, users, calls, navigation } = setup();
    type('delete my account');
    // Advancing by zero lets the promise steps run while the clock stands still, so the list holds
    // everything up to the logout but not the move to the tutorial.
    await vi.advanceTimersByTimeAsync(0);
    expect(users.deleteUser).toHaveBeenCalledOnce();
    // The wait must be closed before the logout begins, and the success must be told before
    // either. The 2000 is the toast's duration in milliseconds.
    expect(calls).toEqual([
      'wait',
      'view accountdeleted',
      'toast Your account has been deleted. 2000',
      'complete',
      'logout',
    ]);
    // Pins the delay from both sides: at 199 ms nothing has moved, and one more millisecond makes
    // 200 and opens the tutorial.
    await vi.advanceTimersByTimeAsync(199);
    expect(navigation.safeRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.safeRoot).toHaveBeenCalledExactlyOnceWith(Screen.Tutorial);
  });

  it.each([
    ['deleted', {}, ['deleted-uid']],
    ['refused', new Error('refused'), []],
    // A 401 or 405 answered in place of the deletion: the account and its choices stay.
    ['answered by the session', true, []],
  ])(
    "forgets the account's choice to hide its amounts on this device only once it is %s",
    async (_case, answer, forgotten) => {
      // The second column of the table picks the outcome: an `Error` makes the request reject,
      // while `{}` and `true` are answers it resolves with. The third lists the uids that must
      // have been forgotten.
      const { type, users, balanceVisibility } = setup();
      if (answer instanceof Error) users.deleteUser.mockRejectedValueOnce(answer);
      else users.deleteUser.mockResolvedValueOnce(answer);
      type('delete my account');
      await vi.runAllTimersAsync();
      // Compares the uids themselves, so forgetting the wrong account fails as surely as
      // forgetting none.
      expect(balanceVisibility.forget.mock.calls.map(([uid]) => uid)).toEqual(forgotten);
    },
  );

  it('keeps the user signed in on the screen when the deletion fails', async () => {
    const { type, users, loader, auth, analytics, alerts, navigation } = setup();
    const failure = { code: 'common' };
    users.deleteUser.mockRejectedValueOnce(failure);
    type('delete my account');
    await vi.runAllTimersAsync();
    // The page itself closes the wait without an argument and isn't reached here, so this single
    // call with the failure comes from the loader that ran the task.
    expect(loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
    expect(auth.logout).not.toHaveBeenCalled();
    expect(analytics.trackView).not.toHaveBeenCalledWith('accountdeleted');
    expect(alerts.callToast).not.toHaveBeenCalled();
    expect(navigation.safeRoot).not.toHaveBeenCalled();
  });

  it('tells no success when the session answered for the request (401 or 405): nothing was deleted', async () => {
    const { type, users, loader, auth, analytics, alerts, navigation } = setup();
    users.deleteUser.mockResolvedValueOnce(true);
    type('delete my account');
    await vi.runAllTimersAsync();
    // Closed without a message: the answer `true` is neither shown as an error nor told as a
    // success.
    expect(loader.complete).toHaveBeenCalledExactlyOnceWith();
    expect(analytics.trackView).not.toHaveBeenCalledWith('accountdeleted');
    expect(alerts.callToast).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(navigation.safeRoot).not.toHaveBeenCalled();
  });

  it('reports a failed sign-out and leaves the stack alone', async () => {
    const { type, auth, reporter, navigation } = setup();
    const failure = new Error('store refused');
    // The deletion succeeds here and only the logout fails, so the failure must reach the reporter
    // once and the screen stack must not be replaced.
    auth.logout.mockRejectedValueOnce(failure);
    type('delete my account');
    await vi.runAllTimersAsync();
    expect(reporter.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(navigation.safeRoot).not.toHaveBeenCalled();
  });
});
