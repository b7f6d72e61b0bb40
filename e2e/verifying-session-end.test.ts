/*
 * Expires a user's tokens while the phone verification screen is open and checks that the 401 to
 * Verify brings the app to the tutorial, with the phone screen gone and no code prompt open.
 */
import { expect, test } from './fixtures';
import { PASSWORD, screenShown, screenshot, signIn } from './steps';

test.describe('a session that ends while the phone number is being verified', () => {
  test('the refused Verify signs out to the tutorial instead of doing nothing', async ({ page, ombrix }) => {
    await ombrix.dev.setCountry('US');
    const user = await ombrix.dev.createUser({
      password: PASSWORD,
      emailVerified: true,
      phoneVerified: false,
    });
    await signIn(page, ombrix, user);
    const phone = await screenShown(page, 'page-account-phone');
    await expect(phone.locator('.iti__selected-dial-code')).toHaveText('+1');

    // Expiry has to fall between sign-in and Verify: the screen is reached with a valid session,
    // and the request awaited below is answered for an expired one.
    await ombrix.dev.expireTokens(user.uid);
    await phone.getByRole('textbox', { name: 'Phone number' }).fill('201 555 0123');
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/phone-verification/send') && r.status() === 401,
    );
    await phone.getByRole('button', { name: 'Verify' }).click();
    await refused;
    await screenShown(page, 'page-tutorial');
    await expect(page.locator('page-account-phone')).toHaveCount(0);
    // No code was texted: none is asked for.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screenshot(page, 'verifying-session-end-tutorial');
  });
});
