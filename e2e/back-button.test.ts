/*
 * Walks Android's back button down through whatever lies on top of the app, one press at a time,
 * and checks after each press that just one layer went. The first test starts signed out, at an
 * alert over the login screen, and ends with the app in the background. The second starts at the
 * open menu of a signed-in user and holds a request at the server to press back while work is
 * under way. Each step relies on the screen the one before it left.
 */
import type { Page } from '@playwright/test';
import { expect, expectPresented, test } from './fixtures';
import {
  alertShown,
  field,
  logInFromWelcome,
  openFromMenu,
  openMenu,
  pressBack,
  screenShown,
  signInToHome,
  waitIndicatorGone,
} from './steps';

/** The app went to the background (the phone's home screen shows). */
const minimized = (page: Page) => page.locator('body[data-simulated-minimized]');

test.describe("Android's back button", () => {
  test('closes a dialog, then leaves the login screen, then sends the app to the background', async ({
    page,
    ombrix,
  }) => {
    const user = await ombrix.dev.createVerifiedUser();
    await ombrix.open(page, { platform: 'android' });
    // The spread keeps the account's real email and replaces only the password, so the login is
    // refused and its alert lies over the login screen for the first press.
    const login = await logInFromWelcome(page, { ...user, password: 'wrong password' });
    const alert = await alertShown(page, 'Wrong email or password.');
    await expectPresented(alert);

    await pressBack(page);
    await expect(alert).toHaveCount(0);
    await expect(login).toBeVisible();

    await pressBack(page);
    await screenShown(page, 'page-tutorial');
    await expect(page.locator('page-account-login')).toHaveCount(0);
    // The press that left the login screen must not also minimize the app; that takes one more
    // press.
    await expect(minimized(page)).toHaveCount(0);

    await pressBack(page);
    await expect(minimized(page)).toHaveCount(1);
    await expect(page.locator('page-tutorial')).toBeVisible();
  });

  test('signed in: closes the menu, keeps a screen whose work is under way, then goes back', async ({
    page,
    ombrix,
  }) => {
    const user = await ombrix.dev.createVerifiedUser();
    await signInToHome(page, ombrix, user, { platform: 'android' });
    const menu = await openMenu(page);
    await pressBack(page);
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-home')).toBeVisible();

    await openFromMenu(page, 'Profile', 'page-account');
    await (await screenShown(page, 'page-account')).getByText('Change Name', { exact: true }).click();
    const form = await screenShown(page, 'page-account-name');
    // The rename is held at the server while back is pressed under the wait indicator.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route handler first waits on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app-user', async (route) => {
      // Only the PUT waits; requests to the same address with other methods go straight on.
      if (route.request().method() === 'PUT') await held;
      await route.fallback();
    });
    await field(form, 'Your new name').fill('Ada Lovelace');
    await form.getByRole('button', { name: 'Rename' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await pressBack(page);
    release();
    await waitIndicatorGone(page);
    // The name is read from the server: the press under the indicator must not have cancelled the
    // rename.
    await expect.poll(async () => (await ombrix.dev.getUser(user.uid)).user.displayName).toBe('Ada Lovelace');
    await expect(form).toBeVisible();

    await pressBack(page);
    await screenShown(page, 'page-account');
    await expect(page.locator('page-account-name')).toHaveCount(0);
    await expect(page.locator('page-account .account-name')).toHaveText('Ada Lovelace');
    await expect(minimized(page)).toHaveCount(0);
  });
});
