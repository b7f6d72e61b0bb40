/*
 * Submits the password form against a stubbed service and checks the order of what the user sees:
 * the wait indicator closing, then the toast. A refused change, a missing answer and a sign-out
 * during the call must all end without a toast. The doubles from the shared harness write to one
 * `calls` log, which is how the order is observed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../../providers/auth.service';
import type { UserService, UserRecord } from '../../providers/user.service';
import { renderAccountChangeForm } from '../../testing/account-form';
import { AccountPasswordFormComponent } from './account-password-form.component';

const ada: UserRecord = { uid: 'u1', email: 'ada@example.test', emailVerified: true, phoneVerified: true };

async function setup() {
  const users = {
    // The server's `result` of a change that was made (`never`: the method is generic).
    updatePassword: vi.fn(async (_password: string) => true as never),
  } satisfies Partial<UserService>;
  // Widened to allow null so that a test can sign the user out in the middle of a call; the spread
  // keeps `ada` itself unchanged.
  const auth = { currentUser: { ...ada } as UserRecord | null } satisfies Partial<AuthService>;
  const form = await renderAccountChangeForm(AccountPasswordFormComponent, { users, auth });
  return {
    ...form,
    // The loader double keeps the promise of each `run`, and awaiting them covers the steps after
    // the server's answer. With an empty field `run` is not called, so the list is empty and the
    // wait ends at once.
    modify: async () => {
      form.submit();
      // Every submission's work, to its end.
      await Promise.all(form.loader.run.mock.results.map((result) => result.value));
    },
  };
}

describe('AccountPasswordFormComponent', () => {
  it('offers an empty, hidden "Password" field', async () => {
    const form = await setup();
    expect(form.input.getAttribute('label')).toBe('Password');
    expect(form.input.getAttribute('type')).toBe('password');
    expect(form.input.getAttribute('placeholder')).toBe('Your new password');
    // An element with no value set and one holding '' both count as empty.
    expect(form.input.value ?? '').toBe('');
  });

  it('changes the password, closes the wait indicator, then shows the toast; the field stays filled', async () => {
    const form = await setup();
    form.type('n3w-secret');
    await form.modify();
    expect(form.users.updatePassword).toHaveBeenCalledExactlyOnceWith('n3w-secret');
    // One comparison pins the order as well as the content: closing the indicator has to come
    // before the toast.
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

  it.each([
    // The HTTP client signed out (401) or renewed the secret (405) in place of the change.
    { name: 'no answer, after a 401 or a 405', answer: undefined, signedOut: false },
    { name: 'an answer after the user signed out', answer: true, signedOut: true },
  ])('shows no toast for $name, and closes the indicator quietly', async ({ answer, signedOut }) => {
    const form = await setup();
    form.users.updatePassword.mockImplementationOnce(async () => {
      // Signs out before the answer resolves, so a successful result arrives with no user left to
      // tell.
      if (signedOut) form.auth.currentUser = null;
      return answer as never;
    });
    form.type('n3w-secret');
    await form.modify();
    expect(form.calls).toEqual(['complete']);
    // Called without an argument, since a dropped answer is no error; a refusal passes its failure
    // here instead.
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith();
    expect(form.alerts.callToast).not.toHaveBeenCalled();
  });
});
