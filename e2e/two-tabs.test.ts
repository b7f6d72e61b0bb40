import { expect, test } from './fixtures';
import { logInFromWelcome, openFromMenu, screenShown, signInVerifiedUser, signOutFromMenu } from './steps';

/** Two tabs of the web site share the one stored session. */
test.describe('two tabs of the web site', () => {
  test('a sign-out in one tab takes the other, signed in as the same user, to the tutorial', async ({
    page,
    context,
    ombrix,
  }) => {
    await signInVerifiedUser(page, ombrix);
    const other = await context.newPage();
    await ombrix.open(other);
    await screenShown(other, 'page-home');

    await signOutFromMenu(page);
    await screenShown(other, 'page-tutorial');
    await expect(other.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    await expect(other.locator('page-home')).toHaveCount(0);
  });

  test("a sign-in in another tab: this tab's user gives way to the one who signed in", async ({
    page,
    context,
    ombrix,
  }) => {
    // A tab left on the welcome screen before anyone signed in on this browser.
    const first = await context.newPage();
    await ombrix.open(first);
    await screenShown(first, 'page-tutorial');
    await signInVerifiedUser(page, ombrix, { displayName: 'Ann First' });
    const bob = await ombrix.dev.createVerifiedUser({
      isNew: false,
      isRated: true,
      displayName: 'Bob Second',
    });

    // Ann's tab leaves for the tutorial, and takes up the session now stored: Bob's.
    const followed = page.waitForResponse(
      (r) =>
        r.url().endsWith('/app-user') &&
        r.request().method() === 'GET' &&
        r.request().headers()['x-access-token'] !== undefined,
      { timeout: 10_000 },
    );
    await logInFromWelcome(first, bob);
    await screenShown(first, 'page-home');
    expect((await followed).status()).toBe(200);
    await expect(page.locator('page-tutorial')).toHaveCount(0);
    await screenShown(page, 'page-home');
    await openFromMenu(page, 'Profile', 'page-account');
    await expect(page.locator('page-account .account-name')).toHaveText('Bob Second');
  });
});
