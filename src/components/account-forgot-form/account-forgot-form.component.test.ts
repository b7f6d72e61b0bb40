/*
 * Checks the password reset form through its rendered field and button, with the auth service, the
 * alerts and the wait indicator replaced by doubles. The indicator's closing and the toast write
 * into one shared list, so a test can assert their order as well as their text. The cases cover an
 * empty field, a successful request and a refused one.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { renderAccountForm } from '../../testing/account-form';
import { toastDouble } from '../../testing/account-toast';
import { AccountForgotFormComponent } from './account-forgot-form.component';

async function setup() {
  // Shared by the toast double and the indicator's completion hook: one list is what makes the
  // order between the two visible.
  const calls: string[] = [];
  const auth = { resetPassword: vi.fn(async (_email: string) => ({})) } satisfies Partial<AuthService>;
  const alerts = toastDouble(calls);
  // JSON.stringify(undefined) gives undefined, so closing without a message is logged as "complete
  // undefined", while an error record is logged as its JSON.
  const form = await renderAccountForm(
    AccountForgotFormComponent,
    [
      { provide: AuthService, useValue: auth },
      { provide: AlertsHandler, useValue: alerts },
    ],
    { onComplete: (message) => calls.push(`complete ${JSON.stringify(message)}`) },
  );
  const { fixture, el, input, loader, reporter } = form;
  const type = (text: string) => form.type(text);
  const reset = () => form.tap('Reset Password');
  return { fixture, el, calls, input, type, reset, loader, auth, reporter };
}

describe('AccountForgotFormComponent', () => {
  it('has the email field and the "Reset Password" button', async () => {
    const { input } = await setup();
    expect(['label', 'name', 'placeholder', 'type', 'inputmode'].map((a) => input.getAttribute(a))).toEqual([
      "What's your email?",
      'username',
      'Your email',
      'text',
      'email',
    ]);
  });

  it('sends nothing with an empty field and says the address is missing', async () => {
    const form = await setup();
    await form.reset();
    form.fixture.detectChanges();
    // The missing-field check returns before the indicator is started, so not even a brief wait is
    // shown.
    expect(form.loader.run).not.toHaveBeenCalled();
    expect(form.el.querySelector('.form-problem[role="alert"]')?.textContent?.trim()).toBe(
      'To reset your password, please add your email.',
    );
  });

  it('closes the indicator, then shows the toast for 2 seconds, keeping the address', async () => {
    const form = await setup();
    form.type('ada@example.test');
    await form.reset();
    expect(form.auth.resetPassword).toHaveBeenCalledExactlyOnceWith('ada@example.test');
    expect(form.calls).toEqual([
      'complete undefined',
      'toast Instructions have been sent to your email. 2000',
    ]);
    expect(form.input.value).toBe('ada@example.test');
  });

  it("shows the server's error record instead of the toast", async () => {
    const form = await setup();
    const failure = new HttpErrorResponse({ status: 404, error: { message: 'No such user' } });
    // Rejects one call only. No toast entry may follow, because the step that shows it runs only
    // after the call has succeeded.
    form.auth.resetPassword.mockRejectedValueOnce(failure);
    form.type('nobody@example.test');
    await form.reset();
    expect(form.calls).toEqual(['complete {"message":"No such user"}']);
    expect(form.reporter.handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
