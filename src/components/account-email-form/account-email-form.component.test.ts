/*
 * Checks what the email change form does around the server call: which text it submits, how it
 * updates the held user, and what follows a success, a refusal or a user change midway. setup
 * renders the component with stubbed services that add to one calls array, so the order of toast,
 * resend window and navigation can be compared. Fake timers cover the 200 ms before the
 * verification screen. The later group swaps the current user during the update or the fetch and
 * expects the form to close its indicator and do nothing more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../../core/screens';
import type { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import type { UserService, UserRecord } from '../../providers/user.service';
import { renderAccountChangeForm } from '../../testing/account-form';
import { AccountEmailFormComponent } from './account-email-form.component';

/**
 * Tests pass copies such as { ...ada }, because the form writes into the held user object; sharing
 * this constant would carry changes from one test into the next.
 */
const ada: UserRecord = { uid: 'u1', email: 'ada@example.test', emailVerified: true, phoneVerified: true };
const bob: UserRecord = { uid: 'u2', email: 'bob@example.test', emailVerified: true, phoneVerified: true };

async function setup(user: UserRecord | null) {
  const calls: string[] = [];
  const navigation = {
    safeRoot: vi.fn((page: string) => calls.push(`root ${page}`)),
  } satisfies Partial<NavigationService>;
  const users = {
    // The server's `result` of a change that was made (`never`: the method is generic).
    updateEmail: vi.fn(async (_email: string) => true as never),
    fetchUser: vi.fn(async (): Promise<UserRecord | undefined> => undefined),
  } satisfies Partial<UserService>;
  // startEmailRecent records the held address and flag as they stand at the call, so its entry
  // shows whether the user was updated before the window opened.
  const auth = {
    currentUser: user,
    startEmailRecent: vi.fn(() =>
      calls.push(`window ${auth.currentUser?.email} verified=${auth.currentUser?.emailVerified}`),
    ),
  } satisfies Partial<AuthService>;
  const form = await renderAccountChangeForm(AccountEmailFormComponent, {
    users,
    auth,
    providers: [{ provide: NavigationService, useValue: navigation }],
    calls,
  });
  return {
    ...form,
    navigation,
    // Advancing by 0 lets the promises after the submit run on without reaching the 200 ms
    // navigation timer.
    modify: async () => {
      form.submit();
      await vi.advanceTimersByTimeAsync(0);
    },
    button: () => form.el.querySelector('ion-button')?.textContent?.trim(),
  };
}

describe('AccountEmailFormComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers an "Email" field filled with the held address and a "Modify" button', async () => {
    const form = await setup({ ...ada });
    expect(form.input.getAttribute('label')).toBe('Email');
    expect(form.input.getAttribute('placeholder')).toBe('Your new email');
    expect(form.input.getAttribute('name')).toBe('email');
    expect(form.input.value).toBe('ada@example.test');
    expect(form.button()).toBe('Modify');
  });

  it('changes the address, then toast, held user, resend window and verification screen 200 ms later', async () => {
    const user = { ...ada };
    const form = await setup(user);
    form.type('grace@example.test');
    await form.modify();
    expect(form.users.updateEmail).toHaveBeenCalledExactlyOnceWith('grace@example.test');
    // fetchUser gives undefined here, so the new address and verified=false come from the form's
    // own update of the held user, not from a server record.
    expect(form.calls).toEqual([
      'complete',
      'toast Email has been updated 2000',
      'window grace@example.test verified=false',
    ]);
    await vi.advanceTimersByTimeAsync(199);
    expect(form.navigation.safeRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(form.navigation.safeRoot).toHaveBeenCalledExactlyOnceWith(Screen.AccountEmailVerification);
  });

  it("takes the server's current record as the held user, keeping the object", async () => {
    // Starts with phoneVerified false and no number, so the values checked below can only have
    // come from the fetched record.
    const signedUp = { ...ada, phoneVerified: false, phoneNumber: null };
    const form = await setup(signedUp);
    form.users.fetchUser.mockResolvedValueOnce({
      ...ada,
      email: 'grace@example.test',
      emailVerified: false,
      phoneVerified: true,
      phoneNumber: '+12015550123',
    });
    form.type('grace@example.test');
    await form.modify();
    // toBe checks identity: the record's fields go into the existing object, so other holders of
    // it see the change.
    expect(form.auth.currentUser).toBe(signedUp);
    expect(signedUp).toMatchObject({
      email: 'grace@example.test',
      emailVerified: false,
      phoneVerified: true,
      phoneNumber: '+12015550123',
    });
  });

  it('accepts any non-empty text and ignores an empty field', async () => {
    const form = await setup({ ...ada });
    form.type('');
    await form.modify();
    expect(form.loader.run).not.toHaveBeenCalled();
    form.type('not an address');
    await form.modify();
    // Once in spite of two submits: the empty one stopped before the loader ran.
    expect(form.users.updateEmail).toHaveBeenCalledExactlyOnceWith('not an address');
  });

  it('leaves the held user and the screen alone when the server refuses the change', async () => {
    const user = { ...ada };
    const form = await setup(user);
    const failure = { code: 'common' };
    form.users.updateEmail.mockRejectedValueOnce(failure);
    form.type('grace@example.test');
    await form.modify();
    await vi.runAllTimersAsync();
    expect(user).toEqual(ada);
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
    expect(form.auth.startEmailRecent).not.toHaveBeenCalled();
    expect(form.navigation.safeRoot).not.toHaveBeenCalled();
  });

  describe('a change that did not happen for the user on the screen', () => {
    it.each([
      // The HTTP client signed out (401) or renewed the secret (405) in place of the change.
      { name: 'no answer, after a 401 or a 405', answer: undefined, during: 'change', next: undefined },
      { name: 'an answer after the user signed out', answer: true, during: 'change', next: null },
      { name: 'an answer after another user signed in', answer: true, during: 'change', next: bob },
      {
        name: 'another user signed in while the record was fetched',
        answer: true,
        during: 'fetch',
        next: bob,
      },
    ] as const)(
      '$name: no toast, no resend window, no verification screen',
      async ({ answer, during, next }) => {
        const user = { ...ada };
        const form = await setup(user);
        // A copy again, so the last check can tell whether the form wrote the first user's change
        // into the new one.
        const other = next && { ...next };
        const switchUser = () => {
          // In a row of the table, undefined leaves the user in place, null signs them out and bob
          // takes their place.
          if (next !== undefined) form.auth.currentUser = other ?? null;
        };
        form.users.updateEmail.mockImplementationOnce(async () => {
          if (during === 'change') switchUser();
          return answer as never;
        });
        form.users.fetchUser.mockImplementationOnce(async () => {
          // The switch happens before the record comes back, so the form receives bob's record for
          // a change that ada began.
          if (during === 'fetch') switchUser();
          return other ?? undefined;
        });
        form.type('grace@example.test');
        await form.modify();
        await vi.runAllTimersAsync();
        // The indicator closed, quietly: whatever ended the session has said so itself.
        expect(form.calls).toEqual(['complete']);
        // No argument: no failure is passed on, in contrast to the refused change above, which
        // hands its error to complete.
        expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith();
        expect(form.auth.startEmailRecent).not.toHaveBeenCalled();
        expect(form.navigation.safeRoot).not.toHaveBeenCalled();
        expect(user).toEqual(ada);
        if (other) expect(other).toEqual(next);
      },
    );

    it('a change with no answer fetches no record', async () => {
      const form = await setup({ ...ada });
      form.users.updateEmail.mockResolvedValueOnce(undefined as never);
      form.type('grace@example.test');
      await form.modify();
      // Without an answer there is no change to read back, so the form stops before the fetch.
      expect(form.users.fetchUser).not.toHaveBeenCalled();
    });
  });
});
