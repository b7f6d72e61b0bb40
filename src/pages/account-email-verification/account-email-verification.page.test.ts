/*
 * Checks the screen that waits for a user to verify an email address: moving on once verified,
 * asking for another email, and the pause between such requests. The first group looks at the
 * order of toast, window and indicator, which the doubles write to one list. The second runs on
 * fake timers and follows the countdown under the resend link, including pauses named by the
 * server. The last test calls `retryAfterMs` directly with a fixed time, so dates give exact
 * results.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { BehaviorSubject } from 'rxjs';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { UserService, type UserRecord } from '../../providers/user.service';
import { renderWithStubHeader, screenDoubles } from '../../testing/screen-test-bed';
import { AccountEmailVerificationPage, retryAfterMs } from './account-email-verification.page';

/**
 * Tests work on spread copies of this record, so one test can't change it for the next, and
 * identity checks can tell the held user from a fetched one.
 */
const ada: UserRecord = { uid: 'u1', email: 'ada@example.test', emailVerified: false, phoneVerified: false };

function render(user: UserRecord | null = { ...ada }) {
  const calls: string[] = [];
  // A failure passed to the indicator is logged as text, so an object such as `{ code:
  // 'email/check' }` appears as "complete [object Object]"; a plain close is logged as "complete".
  const { loader, analytics, providers } = screenDoubles({
    onComplete: (message) => calls.push(message ? `complete ${String(message)}` : 'complete'),
  });
  const alerts = {
    callToast: vi.fn(async (message: string, _ms?: number) => void calls.push(`toast ${message}`)),
    callConfirm: vi.fn(
      async (
        _title: string,
        _message: string,
        _ok: () => void,
        _cancel?: () => void,
        _labels?: [string, string],
      ) => void calls.push('confirm'),
    ),
  } satisfies Partial<AlertsHandler>;
  // By default the send succeeds and the fetched user is still unverified, so a test overrides
  // just the answer it is about.
  const users = {
    sendEmailVerification: vi.fn(async (_email: string): Promise<unknown> => ({})),
    fetchUser: vi.fn(async (): Promise<UserRecord | undefined> => ({ ...ada })),
  } satisfies Partial<UserService>;
  // The cast on `isEmailResent` widens the type from the literal `false`, which lets the double
  // and the tests set it to true later.
  const auth = {
    currentUser: user,
    isEmailResent: false as boolean,
    authSubject: new BehaviorSubject<UserRecord | null>(null),
    startEmailRecent: vi.fn(() => {
      auth.isEmailResent = true;
      calls.push('window');
    }),
  } satisfies Partial<AuthService>;
  const published: (UserRecord | null)[] = [];
  // The subject emits its initial null as soon as it is subscribed to; skipping nulls leaves the
  // list empty until the page publishes a user.
  auth.authSubject.subscribe((u) => u && published.push(u));
  const view = renderWithStubHeader(AccountEmailVerificationPage, [
    ...providers,
    { provide: AlertsHandler, useValue: alerts },
    { provide: UserService, useValue: users },
    { provide: AuthService, useValue: auth },
  ]);
  const { fixture, el } = view;
  const buttons = () => [...el.querySelectorAll('ion-button')] as HTMLIonButtonElement[];
  // Index 0 is "Continue" and 1 is the resend link. The wait lets the handler's promises settle
  // before the screen is rendered again.
  const tap = async (index: number) => {
    buttons()[index].click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    ...view,
    buttons,
    tap,
    calls,
    loader,
    alerts,
    users,
    auth,
    published,
    analytics,
  };
}

describe('AccountEmailVerificationPage', () => {
  it('shows its texts, with "Continue" enabled outside the resend window', () => {
    const { el, buttons } = render();
    const text = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    expect(text('h1')).toEqual(['Verify Email']);
    expect(text('ion-content p')).toEqual([
      'We sent you a verification email.',
      'Please click the link in the email to activate your Ombrix account.',
    ]);
    expect(buttons().map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Continue', false],
      ["Didn't receive the email? Tap here to resend.", false],
    ]);
  });

  it('disables the button as "Waiting for verification..." while the window runs; resend stays enabled', () => {
    const { fixture, auth, buttons } = render();
    // Set directly, without a resend, to show that the button follows this flag and the link
    // doesn't.
    auth.isEmailResent = true;
    fixture.detectChanges();
    expect(buttons().map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Waiting for verification...', true],
      ["Didn't receive the email? Tap here to resend.", false],
    ]);
  });

  it('moves on at once on entry when the held user is already verified', () => {
    const verified = { ...ada, emailVerified: true };
    const { page, published } = render(verified);
    page.ionViewWillEnter();
    expect(published).toEqual([verified]);
    // Equality would also pass for a copy; this checks that the held record itself is passed on.
    expect(published[0]).toBe(verified);
  });

  it('stays on entry for an unverified user, and reports the view each time it is active', () => {
    const { page, published, analytics } = render();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(published).toEqual([]);
    // One `ionViewWillEnter` and two `ionViewDidEnter` calls give two reports, so the view is
    // counted on the latter and the check for a verified user adds none.
    expect(analytics.trackView.mock.calls).toEqual([['emailverification'], ['emailverification']]);
  });

  it('resends to the held address: toast, then the window, then the indicator closes; twice sends twice', async () => {
    const { tap, calls, users, fixture, buttons } = render();
    await tap(1);
    await tap(1);
    expect(users.sendEmailVerification.mock.calls).toEqual([['ada@example.test'], ['ada@example.test']]);
    // The whole sequence appears twice, once per tap. The toast and the window come before the
    // indicator closes, so a failed send can't leave either behind.
    expect(calls).toEqual([
      'toast Verification email has been sent!',
      'window',
      'complete',
      'toast Verification email has been sent!',
      'window',
      'complete',
    ]);
    fixture.detectChanges();
    expect(buttons()[0].disabled).toBe(true);
  });

  it('starts no window when the resend fails', async () => {
    const { tap, calls, users, auth } = render();
    users.sendEmailVerification.mockRejectedValueOnce({ code: 'email/check' });
    await tap(1);
    expect(auth.startEmailRecent).not.toHaveBeenCalled();
    // A single entry: the indicator closes with the failure, and neither the toast nor the window
    // was reached.
    expect(calls).toEqual(['complete [object Object]']);
  });

  it('"Continue" publishes the fetched record once verified, without replacing the held user', async () => {
    // The held and the fetched record are separate objects, so the checks below can tell that the
    // fetched one was published while `currentUser` still points to the old one.
    const held = { ...ada };
    const { tap, users, published, auth, calls } = render(held);
    const fetched = { ...ada, emailVerified: true };
    users.fetchUser.mockResolvedValueOnce(fetched);
    await tap(0);
    expect(calls).toEqual(['complete']);
    expect(published).toEqual([fetched]);
    expect(published[0]).toBe(fetched);
    expect(auth.currentUser).toBe(held);
  });

  it('"Continue" before verifying closes the indicator and asks; "resend" in the dialog resends', async () => {
    const { tap, alerts, calls, published, users } = render();
    await tap(0);
    expect(calls).toEqual(['complete', 'confirm']);
    expect(published).toEqual([]);
    // Takes the arguments in the order the page passed them. The label "resend" goes with the
    // cancel callback and "OK" with the other, which is why calling `ok` sends nothing and
    // `cancel` does.
    const [title, message, ok, cancel, labels] = alerts.callConfirm.mock.calls[0];
    expect([title, message, labels]).toEqual([
      'Confirmation',
      "Please click the link in the email we sent you to verify your address. If you didn't receive the email, tap resend to try again.",
      ['resend', 'OK'],
    ]);
    ok();
    expect(users.sendEmailVerification).not.toHaveBeenCalled();
    cancel?.();
    // Gives the resend one promise step to start before the check.
    await Promise.resolve();
    expect(users.sendEmailVerification).toHaveBeenCalledExactlyOnceWith('ada@example.test');
  });

  // The HTTP client signs out (401) or renews the secret (405) in place of the call and answers `true`.
  it('after a session reaction, says nothing was sent and asks nothing', async () => {
    const { tap, users, alerts, auth, calls } = render();
    // Covers both buttons in one render: `true` in place of a sent email, then undefined in place
    // of a user. Both must close the indicator and do nothing more.
    users.sendEmailVerification.mockResolvedValueOnce(true);
    await tap(1);
    users.fetchUser.mockResolvedValueOnce(undefined);
    await tap(0);
    expect(alerts.callToast).not.toHaveBeenCalled();
    expect(auth.startEmailRecent).not.toHaveBeenCalled();
    expect(alerts.callConfirm).not.toHaveBeenCalled();
    expect(calls).toEqual(['complete', 'complete']);
  });

  it('shows a failed check through the indicator, and no dialog', async () => {
    const { tap, users, alerts, loader } = render();
    const failure = { code: 'email/check' };
    users.fetchUser.mockRejectedValueOnce(failure);
    await tap(0);
    // The failure reaches the indicator as the same single argument; the dialog is for a
    // successful check that finds the address still unverified.
    expect(loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
    expect(alerts.callConfirm).not.toHaveBeenCalled();
  });
});

/**
 * Builds the server's refusal. Headers and status vary separately, so a test can keep the
 * `Retry-After` header and change only the status.
 */
const tooSoon = (headers: Record<string, string> = {}, status = 429) =>
  new HttpErrorResponse({
    status,
    headers: new HttpHeaders(headers),
    error: { message: 'A verification email was sent to this address a moment ago.' },
  });

describe('AccountEmailVerificationPage resend link', () => {
  // The countdown is followed by moving the clock by hand; real timers would make these tests last
  // as long as the pauses.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const RESEND = "Didn't receive the email? Tap here to resend.";

  /** The link (its label and whether it is disabled) and the line that tells the wait. */
  function resendState(view: ReturnType<typeof render>) {
    // Rendered first, because advancing the clock alone may not have updated the text. The third
    // entry is null when no wait line is on the screen.
    view.fixture.detectChanges();
    const link = view.buttons()[1];
    const wait = view.el.querySelector('.resend-wait')?.textContent?.trim() ?? null;
    return [link.textContent?.trim(), link.disabled, wait];
  }

  async function later(view: ReturnType<typeof render>, ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    return resendState(view);
  }

  it('waits out the pause after a send, counting the seconds down, then sends again', async () => {
    const view = render();
    expect(resendState(view)).toEqual([RESEND, false, null]);
    await view.tap(1);
    expect(resendState(view)).toEqual([RESEND, true, 'You can ask for another email in 10 seconds.']);
    // Remaining time is rounded up: after 8.5 of 10 seconds, 1.5 are left and 2 are shown. Another
    // half second leaves exactly 1, in the singular, and the last second removes the line and
    // enables the link.
    expect(await later(view, 8_500)).toEqual([RESEND, true, 'You can ask for another email in 2 seconds.']);
    expect(await later(view, 500)).toEqual([RESEND, true, 'You can ask for another email in 1 second.']);
    expect(await later(view, 1_000)).toEqual([RESEND, false, null]);
    await view.tap(1);
    expect(view.users.sendEmailVerification).toHaveBeenCalledTimes(2);
  });

  it('waits on arrival while the mail of the sign-up or the address change has only just gone out', async () => {
    const view = render();
    // A running window on arrival means an email has just been sent, so entering the screen starts
    // the full ten-second pause without a tap.
    view.auth.isEmailResent = true;
    view.page.ionViewWillEnter();
    expect(resendState(view)).toEqual([RESEND, true, 'You can ask for another email in 10 seconds.']);
    expect(await later(view, 10_000)).toEqual([RESEND, false, null]);
  });

  it.each([
    ['the pause the server asks for', tooSoon({ 'Retry-After': '25' }), 'in 25 seconds.'],
    ['the app’s own pause when the server does not say', tooSoon(), 'in 10 seconds.'],
    ['a pause of an hour, in minutes', tooSoon({ 'Retry-After': '3600' }), 'in 60 minutes.'],
  ])('after a refusal as too soon, waits %s', async (_, failure, wait) => {
    const view = render();
    // The three cases give 25 seconds from the header, 10 seconds without one, and 3600 seconds
    // shown as 60 minutes.
    view.users.sendEmailVerification.mockRejectedValueOnce(failure);
    await view.tap(1);
    // The refusal is still shown, through the wait indicator.
    expect(view.loader.complete).toHaveBeenCalledWith(failure);
    // Nothing was sent, so the window that turns "Continue" into "Waiting for verification..."
    // must not start, although the link has to wait.
    expect(view.auth.startEmailRecent).not.toHaveBeenCalled();
    expect(resendState(view)).toEqual([RESEND, true, `You can ask for another email ${wait}`]);
  });

  it.each([
    ['another failure', () => Promise.reject(tooSoon({ 'Retry-After': '25' }, 500))],
    ['a sign-out or secret renewal in place of the call', () => Promise.resolve(true)],
  ])('does not wait after %s', async (_, answer) => {
    const view = render();
    // The first case carries the same header as above but status 500, which shows that the status
    // decides whether the header counts.
    view.users.sendEmailVerification.mockImplementationOnce(answer);
    await view.tap(1);
    expect(resendState(view)).toEqual([RESEND, false, null]);
  });

  it('reads the pause in seconds or as a date; anything else, or another status, says nothing', () => {
    // Passed in as the current time, so the date in the second case, 12:00:30, lies exactly 30
    // seconds ahead and gives 30,000 ms. A plain number is taken as seconds: 7 gives 7,000. The
    // 503 and the ordinary `Error` give null, whatever their header or text says.
    const now = Date.parse('2026-12-24T12:00:00Z');
    expect(
      [
        tooSoon({ 'Retry-After': '7' }),
        tooSoon({ 'Retry-After': 'Thu, 24 Dec 2026 12:00:30 GMT' }),
        tooSoon({ 'Retry-After': 'soon' }),
        tooSoon(),
        tooSoon({ 'Retry-After': '7' }, 503),
        new Error('429'),
      ].map((failure) => retryAfterMs(failure, now)),
    ).toEqual([7_000, 30_000, null, null, null, null]);
  });
});
