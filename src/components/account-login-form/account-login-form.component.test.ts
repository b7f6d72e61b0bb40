/*
 * Checks the log-in form through its rendered fields and buttons, with authentication and
 * navigation replaced by doubles. The cases follow a tap from the empty-field check through the
 * sign-in call to the closing of the wait indicator, with or without an error record. They also
 * pin that credentials are passed on unaltered and that a form submit event alone does not sign
 * in.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Screen } from '../../core/screens';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { renderAccountForm } from '../../testing/account-form';
import { AccountLoginFormComponent } from './account-login-form.component';

/**
 * Inputs are addressed by position: index 0 is the email and index 1 the password, so swapping the
 * fields in the template breaks these tests. Sign-in succeeds by default, and a test that needs a
 * failure overrides one call.
 */
async function setup() {
  const auth = {
    loginWithCredentials: vi.fn(async (_email: string, _password: string) => true),
  } satisfies Partial<AuthService>;
  const navigation = { safePush: vi.fn() } satisfies Partial<NavigationService>;
  const form = await renderAccountForm(AccountLoginFormComponent, [
    { provide: AuthService, useValue: auth },
    { provide: NavigationService, useValue: navigation },
  ]);
  const { fixture, el, inputs, tap, button, loader, reporter } = form;
  const type = (index: number, text: string) => form.type(text, inputs[index]);
  return { fixture, el, inputs, type, tap, button, loader, auth, navigation, reporter };
}

describe('AccountLoginFormComponent', () => {
  it('has the email and password fields with their labels and settings', async () => {
    const { inputs } = await setup();
    // Returns the attribute values in the order the names are given, with null for an absent one,
    // so one array comparison covers a whole field.
    const attrs = (i: HTMLElement, ...names: string[]) => names.map((n) => i.getAttribute(n));
    expect(
      attrs(inputs[0], 'label', 'name', 'placeholder', 'type', 'inputmode', 'autocapitalize', 'spellcheck'),
    ).toEqual(["What's your email?", 'username', 'Your email', 'text', 'email', 'off', 'false']);
    expect(inputs[0].hasAttribute('required')).toBe(true);
    expect(attrs(inputs[1], 'label', 'name', 'placeholder', 'type')).toEqual([
      'And your Password?',
      'password',
      'Your password',
      'password',
    ]);
    expect(inputs[1].hasAttribute('required')).toBe(true);
  });

  it.each([
    { email: '', password: 'secret', says: 'To log in, please add your email.' },
    { email: 'ada@example.test', password: '', says: 'To log in, please add your password.' },
    { email: '', password: '', says: 'To log in, please add your email and your password.' },
  ])(
    'sends nothing with an empty field and names it ($email / $password)',
    async ({ email, password, says }) => {
      const form = await setup();
      // The list of missing parts starts empty, so an untouched form shows no problem text before
      // the first tap.
      expect(form.el.querySelector('.form-problem')).toBeNull();
      form.type(0, email);
      form.type(1, password);
      await form.tap('Log In');
      // The tap changes component state, and the problem text is in the DOM only once change
      // detection has run.
      form.fixture.detectChanges();
      expect(form.loader.run).not.toHaveBeenCalled();
      expect(form.auth.loginWithCredentials).not.toHaveBeenCalled();
      expect(form.el.querySelector('.form-problem[role="alert"]')?.textContent?.trim()).toBe(says);
    },
  );

  it('signs in with the values exactly as typed and closes the indicator without a message', async () => {
    const form = await setup();
    form.type(0, ' Ada@Example ');
    // A single space is a non-empty string, so it counts as a filled-in password. Trimming before
    // the check or before the call would make this test fail.
    form.type(1, ' ');
    await form.tap('Log In');
    expect(form.auth.loginWithCredentials).toHaveBeenCalledExactlyOnceWith(' Ada@Example ', ' ');
    // No argument means nothing is shown: the form passes no follow-up step after a successful
    // sign-in.
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith();
  });

  it('does not sign in from the keyboard: submitting the form sends nothing', async () => {
    const form = await setup();
    form.type(0, 'ada@example.test');
    form.type(1, 'secret');
    // Dispatches the event directly, without a tap on the button. Both fields are filled, so a
    // missing part cannot be the reason that nothing is sent.
    form.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await form.fixture.whenStable();
    expect(form.auth.loginWithCredentials).not.toHaveBeenCalled();
  });

  it("shows the server's error record, reports the failure and keeps the fields", async () => {
    const form = await setup();
    const body = { code: 'auth/weak-password', message: 'Wrong password' };
    const failure = new HttpErrorResponse({ status: 400, error: body });
    form.auth.loginWithCredentials.mockRejectedValueOnce(failure);
    form.type(0, 'ada@example.test');
    form.type(1, 'wrong');
    await form.tap('Log In');
    // The indicator is closed with the response body, while the reporter below receives the whole
    // HTTP failure: the alert needs the readable record, the report the status too.
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith(body);
    expect(form.reporter.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(form.inputs.map((i) => i.value)).toEqual(['ada@example.test', 'wrong']);
  });

  it('opens the password reset screen from "FORGOT PASSWORD"', async () => {
    const form = await setup();
    await form.tap('FORGOT PASSWORD');
    expect(form.navigation.safePush).toHaveBeenCalledExactlyOnceWith(Screen.AccountForgot);
  });
});
