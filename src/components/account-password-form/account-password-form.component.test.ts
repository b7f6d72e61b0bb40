import { describe, expect, it, vi } from 'vitest';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { UserService } from '../../providers/user.service';
import { renderAccountForm } from '../../testing/account-form';
import { toastAfterClosing } from '../../testing/account-toast';
import { AccountPasswordFormComponent } from './account-password-form.component';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function setup() {
  const { calls, alerts, hooks } = toastAfterClosing();
  const users = {
    updatePassword: vi.fn(async (_password: string) => undefined),
  } satisfies Partial<UserService>;
  const form = await renderAccountForm(
    AccountPasswordFormComponent,
    [
      { provide: AlertsHandler, useValue: alerts },
      { provide: UserService, useValue: users },
    ],
    hooks,
  );
  return {
    calls,
    loader: form.loader,
    alerts,
    users,
    input: form.input,
    type: (text: string) => form.type(text),
    modify: async () => {
      form.submit();
      await flush();
    },
  };
}

describe('AccountPasswordFormComponent', () => {
  it('offers an empty, hidden "Password" field', async () => {
    const form = await setup();
    expect(form.input.getAttribute('label')).toBe('Password');
    expect(form.input.getAttribute('type')).toBe('password');
    expect(form.input.getAttribute('placeholder')).toBe('Your new password');
    expect(form.input.value ?? '').toBe('');
  });

  it('changes the password, closes the wait indicator, then shows the toast; the field stays filled', async () => {
    const form = await setup();
    form.type('n3w-secret');
    await form.modify();
    expect(form.users.updatePassword).toHaveBeenCalledExactlyOnceWith('n3w-secret');
    expect(form.calls).toEqual(['complete', 'toast Password has been updated 2000']);
    expect(form.input.value).toBe('n3w-secret');
  });

  it('does nothing with an empty field', async () => {
    const form = await setup();
    await form.modify();
    expect(form.loader.run).not.toHaveBeenCalled();
  });

  it('shows no toast when the server refuses the password', async () => {
    const form = await setup();
    const failure = { code: 'auth/weak-password' };
    form.users.updatePassword.mockRejectedValueOnce(failure);
    form.type('x');
    await form.modify();
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
    expect(form.alerts.callToast).not.toHaveBeenCalled();
  });
});
