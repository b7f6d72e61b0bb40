import { StorageKey } from '../src/core/storage-keys';
import { animationsSettled, expect, test } from './fixtures';
import { readRawStorage } from './stored-session';
import { field, openFromMenu, screenShown, screenshot, signInVerifiedUser, waitIndicatorGone } from './steps';

test.describe('a session that ends while an account change is on its way', () => {
  test('an email change answered 401 leaves the signed-out user on the tutorial, not on "Verify Email"', async ({
    page,
    ombrix,
  }) => {
    // The screens switch on timers: the clock is moved past them instead of waited on.
    await page.clock.install();
    const user = await signInVerifiedUser(page, ombrix);
    await openFromMenu(page, 'Profile', 'page-account');
    const profile = await screenShown(page, 'page-account');
    await profile.locator('account-manager').getByText('Change Email', { exact: true }).click();
    const form = await screenShown(page, 'page-account-email');

    await ombrix.dev.expireTokens(user.uid);
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/app-user/email') && r.request().method() === 'PUT' && r.status() === 401,
    );
    await field(form, 'Your new email').fill(`moved-${user.uid}@example.test`.toLowerCase());
    await form.getByRole('button', { name: 'Modify' }).click();
    await refused;
    // The indicator closes once the form is done with the answer: any switch it set off is on a timer by then.
    await waitIndicatorGone(page);
    await page.clock.fastForward('00:02');
    await animationsSettled(page);

    await screenShown(page, 'page-tutorial');
    await expect(page.locator('page-account-email-verification')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect((await readRawStorage(page)).names).not.toContain(StorageKey.AuthToken);
    expect((await ombrix.dev.getUser(user.uid)).user).toMatchObject({
      email: user.email,
      emailVerified: true,
    });
    await screenshot(page, 'account-email-session-ended');
  });
});
