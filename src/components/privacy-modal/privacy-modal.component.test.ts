/*
 * Tests the consent dialog's content and its two answers against doubles of the services around
 * it. `render` takes the outcome of recording the consent and of signing out, so each test picks
 * success or failure there, clicks a button by its label and then checks which doubles were
 * called. Agreeing is awaited through the loader's double; refusing is followed on the faked
 * clock, because a delay lies between the sign-out and the change of screen.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindows } from '../../platform/browser-windows';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { UserService, type UserRecord } from '../../providers/user.service';
import { renderWithScreenDoubles } from '../../testing/screen-test-bed';
import { TEST_CONFIG } from '../../testing/test-config';
import { PrivacyModalComponent } from './privacy-modal.component';

/**
 * Shared by the tests and compared by identity, so it must not be changed in place; the consent
 * test spreads it into a new record instead.
 */
const user: UserRecord = {
  uid: 'u1',
  email: 'a@b.c',
  emailVerified: true,
  phoneVerified: true,
  isAgreed: false,
};

/**
 * `updateAgreed` decides how recording the consent ends: a record, undefined or a rejection.
 * Signing out succeeds unless a test passes its own `logout`.
 */
function render(updateAgreed: () => Promise<UserRecord | undefined>, logout = async () => undefined) {
  // `currentUser` is a plain writable field, so a test can read back which record is held after a
  // click.
  const auth = {
    currentUser: user as UserRecord | null,
    logout: vi.fn(logout),
  } satisfies Partial<AuthService>;
  const users = { updateAgreed: vi.fn(updateAgreed) } satisfies Partial<UserService>;
  const navigation = { safeRoot: vi.fn() } satisfies Partial<NavigationService>;
  const modals = { dismiss: vi.fn(async () => true) } satisfies Partial<ModalController>;
  const browser = { openWindow: vi.fn(async () => undefined) } satisfies Partial<BrowserWindows>;
  const view = renderWithScreenDoubles(PrivacyModalComponent, [
    { provide: AuthService, useValue: auth },
    { provide: UserService, useValue: users },
    { provide: NavigationService, useValue: navigation },
    { provide: ModalController, useValue: modals },
    { provide: BrowserWindows, useValue: browser },
  ]);
  const { el, loader } = view;
  const button = (label: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label)!;
  return {
    ...view,
    auth,
    users,
    navigation,
    modals,
    browser,
    button,
    // What the latest `loader.run` returned, for a test to await the work a click started. Call it
    // after the click: with no run yet it gives undefined, and the await would not wait for that
    // work.
    done: () => loader.run.mock.results.at(-1)?.value,
  };
}

describe('privacy-modal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the texts, the terms link and the two buttons in order', () => {
    const { el, button, browser } = render(async () => user);
    expect(el.querySelector('h2')?.textContent).toBe(
      "We've updated our privacy policy and terms of service.",
    );
    const paragraphs = [...el.querySelectorAll('p')].map((p) => p.textContent?.trim());
    // Only the first two paragraphs are compared, so others may follow them.
    expect(paragraphs.slice(0, 2)).toEqual([
      'To continue using the Ombrix app, please review and agree to our updated privacy policy and terms of service.',
      'If you do not agree to the terms, your account and its associated data will be deleted.',
    ]);
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      "I don't agree",
      'I agree',
    ]);
    el.querySelector<HTMLAnchorElement>('a')!.click();
    expect(el.querySelector('a')?.textContent).toBe('Tap here to see the new terms');
    expect(browser.openWindow).toHaveBeenCalledWith(TEST_CONFIG.termsUrl);
    expect(button('I agree')).toBeTruthy();
  });

  it('"I agree" records the consent, holds the returned record and closes the dialog', async () => {
    const agreed = { ...user, isAgreed: true };
    const page = render(async () => agreed);
    page.button('I agree').click();
    await page.done();
    expect(page.users.updateAgreed).toHaveBeenCalledTimes(1);
    expect(page.auth.currentUser).toBe(agreed);
    // With no arguments, this asks for a call of `complete` that was given none.
    expect(page.loader.complete).toHaveBeenCalledWith();
    expect(page.modals.dismiss).toHaveBeenCalledTimes(1);
  });

  // A rejected request and an answer without a record must end alike: neither counts as consent.
  it.each([
    ['a failure', () => Promise.reject({ status: 500 })],
    ['no record back', async () => undefined],
  ])('after %s the dialog stays open and the held user is kept', async (_case, answer) => {
    const page = render(answer);
    page.button('I agree').click();
    await page.done();
    expect(page.auth.currentUser).toBe(user);
    expect(page.modals.dismiss).not.toHaveBeenCalled();
  });

  it('"I don\'t agree" signs out, then 200 ms later makes the welcome screen the root of the active stack', async () => {
    const page = render(async () => user);
    page.button("I don't agree").click();
    // The async form also lets promises settle while time moves, so the awaited sign-out can
    // finish and the delay after it can start. At 199 ms the sign-out has happened but the screen
    // has not changed; one more millisecond makes the 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(page.auth.logout).toHaveBeenCalledTimes(1);
    expect(page.navigation.safeRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.navigation.safeRoot).toHaveBeenCalledWith('tutorial');
  });

  it('a failed sign-out is reported and stays on the dialog', async () => {
    const page = render(
      async () => user,
      () => Promise.reject(new Error('storage')),
    );
    page.button("I don't agree").click();
    // Well past the 200 ms delay of a successful sign-out, so a change of screen that was merely
    // late would show up here.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.reporter.handleError).toHaveBeenCalledTimes(1);
    expect(page.navigation.safeRoot).not.toHaveBeenCalled();
  });
});
