import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  channelJoined,
  field,
  goBack,
  openVerificationLink,
  openWelcome,
  PASSWORD,
  screenShown,
} from './steps';

/** On the sign-up form: the address (and password) typed in, then "Sign Up"; ends once its channel is open. */
async function signUpUnverified(page: Page, email: string): Promise<void> {
  const signup = await screenShown(page, 'page-account-signup');
  await field(signup, 'Your best email').fill(email);
  await field(signup, 'Your best password').fill(PASSWORD);
  const terms = signup.getByRole('checkbox');
  if (!(await terms.isChecked())) await terms.click();
  const joined = channelJoined(page);
  await signup.getByRole('button', { name: 'Sign Up' }).click();
  await screenShown(page, 'page-account-email-verification');
  await joined;
}

test.describe('a second account made after backing out of the email verification', () => {
  test("the second account's verification moves the app on by itself", async ({ page, ombrix }) => {
    await ombrix.dev.setCountry('US');
    await (await openWelcome(page, ombrix)).getByRole('button', { name: 'Sign Up' }).click();
    // A typing mistake in the first address: back to the form, and the address corrected.
    await signUpUnverified(page, 'first.try@example.test');
    await goBack(page, 'page-account-email-verification');
    await signUpUnverified(page, 'second.try@example.test');

    await openVerificationLink(ombrix, 'second.try@example.test');
    // Without a tap on "Continue": the server's news on the second account's own channel.
    await expect(page.locator('page-account-phone').getByRole('button', { name: 'Verify' })).toBeVisible();
  });
});
