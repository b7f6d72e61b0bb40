/*
 * Drives the phone form through its two steps, sending a number and then confirming the SMS code,
 * with a real phone input widget and stubbed services. `setup` renders the form, answers the
 * country lookup that starts with the view, and returns helpers that must be used in order:
 * `type`, `verify`, then `answerPrompt`, which needs a prompt that `verify` has opened. Prompts
 * and indicator closings go into one shared `calls` log, so their order can be checked. The held
 * user in `auth` can be replaced during a call to imitate a sign-out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AlertsHandler, type PromptField } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { PhoneVerificationService } from '../../providers/phone-verification.service';
import type { UserRecord } from '../../providers/user.service';
import type { AuthHttpAnswer } from '../../providers/auth-http.service';
import { renderWithScreenDoubles } from '../../testing/screen-test-bed';
import { TEST_CONFIG } from '../../testing/test-config';
import { AccountPhoneFormComponent } from './account-phone-form.component';

type OkHandler = (values: Record<string, string>) => void;

/**
 * The test environment's AbortSignal is Node's, which jsdom refuses as a listener option; the
 * phone input detaches its listeners through one. Signals are honoured by hand for these tests.
 */
function honourNodeAbortSignals(): () => void {
  // Kept for the restore function returned below. Without that restore, the next call would take
  // the patched method for the original and the wrappers would pile up.
  const original = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    // Calls without a signal pass straight through, including the boolean form of the options,
    // which stands for `capture`.
    if (typeof options !== 'object' || !options.signal) return original.call(this, type, listener, options);
    const { signal, ...rest } = options;
    // A signal that has already aborted means the listener is not added at all, as the DOM
    // standard has it.
    if (signal.aborted) return;
    original.call(this, type, listener, rest);
    // Removal matches on type, listener and `capture`, so the same `rest` is passed again. The
    // arrow function keeps `this` as the element the listener was added to.
    signal.addEventListener('abort', () => this.removeEventListener(type, listener, rest), { once: true });
  };
  return () => (EventTarget.prototype.addEventListener = original);
}

/**
 * `lookup` decides how the country request ends: `body` is the JSON answered, and `fail` turns it
 * into a network error. By default the country is the United States, which gives the dial code 1
 * that later tests expect.
 */
async function setup(lookup: { body?: unknown; fail?: boolean } = { body: { country: 'US' } }) {
  const calls: string[] = [];
  const alerts = {
    callAlert: vi.fn(async (_title: string, _subtitle: string) => undefined),
    callPrompt: vi.fn(
      async (_title: string, _fields: PromptField[], _ok: OkHandler) => void calls.push('prompt'),
    ),
  } satisfies Partial<AlertsHandler>;
  // Both stubs answer an empty object by default: for the number that means an SMS went out, for
  // the code that it was answered without a user.
  const phoneVerification = {
    verifyPhone: vi.fn(async (_phone: string): Promise<AuthHttpAnswer<unknown>> => ({})),
    codeVerification: vi.fn(async (_code: string): Promise<AuthHttpAnswer<{ user?: UserRecord }>> => ({})),
  } satisfies Partial<PhoneVerificationService>;
  const auth = {
    authSubject: new BehaviorSubject<UserRecord | null>(null),
    currentUser: {
      uid: 'u1',
      email: 'a@b.c',
      emailVerified: true,
      phoneVerified: false,
    } as UserRecord | null,
  } satisfies Partial<AuthService>;
  const view = renderWithScreenDoubles(
    AccountPhoneFormComponent,
    [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AlertsHandler, useValue: alerts },
      { provide: PhoneVerificationService, useValue: phoneVerification },
      { provide: AuthService, useValue: auth },
    ],
    { onComplete: () => calls.push('complete') },
  );
  const { fixture, el, settled } = view;
  const http = TestBed.inject(HttpTestingController);
  // The form asks for the country as soon as its view exists, so the request is already waiting
  // here; `expectOne` fails on none and on more than one.
  const req = http.expectOne(TEST_CONFIG.ipCountryLookupUrl);
  // The lookup carries no headers set by the app, so nothing about the session travels with it.
  expect(req.request.headers.keys()).toEqual([]);
  if (lookup.fail) req.error(new ProgressEvent('error'), { status: 0 });
  else req.flush(lookup.body as object);
  // The country is set in a promise callback after the answer, so the dial code can be read only
  // once that has run.
  await fixture.whenStable();
  const field = el.querySelector('input[type="tel"]') as HTMLInputElement;
  const selected = () => el.querySelector('.iti__selected-dial-code')?.textContent?.trim();
  // Assigning `value` raises no event by itself; the dispatched `input` event is what brings the
  // text to the form.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const verify = async () => {
    (el.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    await settled();
  };
  /** Answers the code prompt as the user would with "OK". */
  const answerPrompt = async (code: string) => {
    // Takes the latest prompt and its third argument, the OK handler. The stub never calls that
    // handler, so the code check begins only here. The handler returns before the check is done,
    // hence the waits that follow.
    const ok = alerts.callPrompt.mock.calls.at(-1)![2];
    ok({ confirmationCode: code });
    await fixture.whenStable();
    await settled();
  };
  return {
    ...view,
    field,
    selected,
    type,
    verify,
    answerPrompt,
    calls,
    alerts,
    phoneVerification,
    auth,
  };
}

describe('AccountPhoneFormComponent', () => {
  let restore: () => void;
  // Patched before each render, because the phone input attaches its listeners while the form is
  // being set up.
  beforeEach(() => (restore = honourNodeAbortSignals()));
  afterEach(() => restore());

  it.each([
    { name: 'the looked-up country', lookup: { body: { country: 'RU' } }, dial: '+7', reported: false },
    { name: 'the United States without a country', lookup: { body: {} }, dial: '+1', reported: false },
    {
      name: 'the United States for an empty country',
      lookup: { body: { country: '' } },
      dial: '+1',
      reported: false,
    },
    { name: 'the United States when the lookup fails', lookup: { fail: true }, dial: '+1', reported: true },
  ])('selects $name, with its dial code beside the field', async ({ lookup, dial, reported }) => {
    const form = await setup(lookup);
    expect(form.selected()).toBe(dial);
    // An answer without a country is an ordinary outcome and goes unreported; only the failed
    // request reaches the reporter. Both end at the fallback 'us' and so show +1, while 'RU' is
    // lower-cased to 'ru' and shows +7.
    expect(form.reporter.handleError).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it('lists the United States and Russia first in the picker', async () => {
    const form = await setup();
    const countries = [...form.el.querySelectorAll('.iti__country')].map((c) =>
      c.getAttribute('data-country-code'),
    );
    expect(countries.slice(0, 2)).toEqual(['us', 'ru']);
  });

  it('asks for the number when the field is empty, and sends nothing', async () => {
    const form = await setup();
    await form.verify();
    expect(form.alerts.callAlert).toHaveBeenCalledExactlyOnceWith(
      'Invalid phone number',
      'Phone number is required!',
    );
    expect(form.phoneVerification.verifyPhone).not.toHaveBeenCalled();
  });

  it('sends "+", the dial code and the typed text unchanged, then prompts for the code and closes the indicator', async () => {
    const form = await setup();
    form.type('0201 555-01');
    await form.verify();
    // '+' and '1' are joined to '0201 555-01' to give '+10201 555-01': the leading zero, the space
    // and the dash all survive.
    expect(form.phoneVerification.verifyPhone).toHaveBeenCalledExactlyOnceWith('+10201 555-01');
    // The prompt opens inside the running submission, so the indicator closes after it.
    expect(form.calls).toEqual(['prompt', 'complete']);
    const [title, fields] = form.alerts.callPrompt.mock.calls[0];
    expect([title, fields]).toEqual([
      'Enter the Confirmation code',
      [{ name: 'confirmationCode', placeholder: 'Confirmation Code' }],
    ]);
  });

  it('opens no prompt when the server refuses to send the SMS', async () => {
    const form = await setup();
    form.phoneVerification.verifyPhone.mockRejectedValueOnce({ code: 'phone/sms' });
    form.type('2015550123');
    await form.verify();
    expect(form.alerts.callPrompt).not.toHaveBeenCalled();
    expect(form.calls).toEqual(['complete']);
  });

  it('checks the code as typed and publishes the returned user, then closes the indicator', async () => {
    const form = await setup();
    const user: UserRecord = { uid: 'u1', email: 'a@b.c', emailVerified: true, phoneVerified: true };
    form.phoneVerification.codeVerification.mockResolvedValueOnce({ user });
    form.type('2015550123');
    await form.verify();
    // The leading space must reach the server, since the code is not trimmed.
    await form.answerPrompt(' 1234');
    expect(form.phoneVerification.codeVerification).toHaveBeenCalledExactlyOnceWith(' 1234');
    expect(form.auth.authSubject.value).toBe(user);
    // The first 'complete' ends the sending of the number, the second the check of the code, which
    // runs as a submission of its own.
    expect(form.calls).toEqual(['prompt', 'complete', 'complete']);
  });

  it.each([
    { name: 'an empty code sends nothing', code: '', answer: {}, checks: 0 },
    { name: 'an answer without a user publishes nothing', code: '1', answer: {}, checks: 1 },
    { name: 'a session reaction publishes nothing', code: '1', answer: true as const, checks: 1 },
  ])('$name', async ({ code, answer, checks }) => {
    const form = await setup();
    form.phoneVerification.codeVerification.mockResolvedValueOnce(answer);
    form.type('2015550123');
    await form.verify();
    await form.answerPrompt(code);
    // The empty code is turned away before the service is called, so the answer queued for that
    // row stays unused.
    expect(form.phoneVerification.codeVerification).toHaveBeenCalledTimes(checks);
    expect(form.auth.authSubject.value).toBeNull();
  });

  describe('an answer that is not for the user on the screen', () => {
    // The HTTP client answers `true` after signing out (401) or renewing the secret (405) in place of the call.
    it.each([
      { name: 'no SMS, after a 401 or a 405', answer: true as const, signedOut: false },
      { name: 'an SMS sent before the user signed out', answer: {}, signedOut: true },
    ])('opens no code prompt for $name', async ({ answer, signedOut }) => {
      const form = await setup();
      form.phoneVerification.verifyPhone.mockImplementationOnce(async () => {
        // Signs out while the request is under way: the SMS was sent, but the one who asked for it
        // is no longer held.
        if (signedOut) form.auth.currentUser = null;
        return answer;
      });
      form.type('2015550123');
      await form.verify();
      expect(form.alerts.callPrompt).not.toHaveBeenCalled();
      expect(form.calls).toEqual(['complete']);
    });

    it('a correct code answered after the user signed out publishes nothing', async () => {
      const form = await setup();
      const user: UserRecord = { uid: 'u1', email: 'a@b.c', emailVerified: true, phoneVerified: true };
      form.phoneVerification.codeVerification.mockImplementationOnce(async () => {
        // The code is right and the answer holds a user, yet publishing it now would bring back
        // someone who has just signed out.
        form.auth.currentUser = null;
        return { user };
      });
      form.type('2015550123');
      await form.verify();
      await form.answerPrompt('123456');
      expect(form.auth.authSubject.value).toBeNull();
      expect(form.calls).toEqual(['prompt', 'complete', 'complete']);
    });
  });

  it('releases the phone input when destroyed', async () => {
    const form = await setup();
    expect(form.el.querySelector('.iti')).not.toBeNull();
    form.fixture.destroy();
    // A removed field would still find its wrapper through `closest`, so null here shows that the
    // widget itself was taken apart, not merely that the view left the page.
    expect(form.field.closest('.iti')).toBeNull();
  });
});
