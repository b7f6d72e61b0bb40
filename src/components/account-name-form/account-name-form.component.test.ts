/*
 * Renders the name form around a stubbed user service and a held user, types and submits, then
 * checks both what was sent and what became of the held user. `setup` builds the doubles and adds
 * two helpers to the rendered form. The user object passed in is the one the component may write
 * to, so the tests keep a reference to it and read the outcome there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../../providers/auth.service';
import type { UserService, UserRecord } from '../../providers/user.service';
import { renderAccountChangeForm } from '../../testing/account-form';
import { AccountNameFormComponent } from './account-name-form.component';
import { flushMicrotasks } from '../../testing/microtasks';

async function setup(user: UserRecord | null) {
  const users = {
    updateUser: vi.fn(async (fields: Partial<UserRecord>): Promise<UserRecord | undefined> => ({
      ...ada,
      ...fields,
    })),
  } satisfies Partial<UserService>;
  const auth = { currentUser: user } satisfies Partial<AuthService>;
  const form = await renderAccountChangeForm(AccountNameFormComponent, { users, auth });
  return {
    ...form,
    // Submitting hands back no promise here, so pending microtasks are drained before a test
    // asserts; otherwise the held name would be read before the stubbed answer had arrived.
    rename: async () => {
      form.submit();
      await flushMicrotasks();
    },
    button: () => form.el.querySelector('ion-button')?.textContent?.trim(),
  };
}

/**
 * `setup` reads this only when a test calls it, after the whole module has run, so it can stand
 * below the function. Tests spread it into a fresh object, because a successful rename writes into
 * the held user and would carry 'Grace' over into later tests.
 */
const ada: UserRecord = {
  uid: 'u1',
  email: 'ada@example.test',
  emailVerified: true,
  phoneVerified: true,
  displayName: 'Ada',
};

describe('AccountNameFormComponent', () => {
  it('offers a "NAME" field filled with the held name and a "Rename" button', async () => {
    const form = await setup({ ...ada });
    expect(form.input.getAttribute('label')).toBe('NAME');
    expect(form.input.getAttribute('placeholder')).toBe('Your new name');
    expect(form.input.getAttribute('name')).toBe('displayName');
    expect(form.input.getAttribute('autocapitalize')).toBe('off');
    expect(form.input.getAttribute('spellcheck')).toBe('false');
    expect(form.input.value).toBe('Ada');
    expect(form.button()).toBe('Rename');
  });

  it('renames the user on the server, then the held user, and closes the wait indicator quietly', async () => {
    const user = { ...ada };
    const form = await setup(user);
    form.type('Grace');
    await form.rename();
    expect(form.users.updateUser).toHaveBeenCalledExactlyOnceWith({ displayName: 'Grace' });
    expect(user.displayName).toBe('Grace');
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith();
  });

  it('does nothing for a user without a name when the field stays empty', async () => {
    const { displayName: _, ...nameless } = ada;
    const form = await setup(nameless);
    expect(form.input.value).toBe('');
    await form.rename();
    expect(form.loader.run).not.toHaveBeenCalled();
    expect(form.users.updateUser).not.toHaveBeenCalled();
  });

  it('keeps the held name when the server refuses the change', async () => {
    const user = { ...ada };
    const form = await setup(user);
    const failure = { code: 'common' };
    form.users.updateUser.mockRejectedValueOnce(failure);
    form.type('Grace');
    await form.rename();
    expect(user.displayName).toBe('Ada');
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it.each([
    // The HTTP client signed out (401) or renewed the secret (405) in place of the change.
    { name: 'no answer, after a 401 or a 405', answer: undefined, next: undefined },
    {
      name: 'an answer after another user signed in',
      answer: { ...ada, displayName: 'Grace' },
      next: { ...ada, uid: 'u2', displayName: 'Bob' },
    },
  ])('renames no held user for $name', async ({ answer, next }) => {
    const user = { ...ada };
    const form = await setup(user);
    // A copy, so that the comparison at the end means something: had the form renamed the new
    // user, `other` would say 'Grace' while `next` still said 'Bob'. In the first row both are
    // undefined.
    const other = next && { ...next };
    form.users.updateUser.mockImplementationOnce(async () => {
      // Swapped before the answer resolves, so the reply concerns u1 while u2 is already held.
      if (other) form.auth.currentUser = other;
      return answer;
    });
    form.type('Grace');
    await form.rename();
    expect(user.displayName).toBe('Ada');
    expect(other?.displayName).toBe(next?.displayName);
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith();
  });
});
