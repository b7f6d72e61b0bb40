import type { Locator, Page } from '@playwright/test';
import type { CreatedUser } from '../server/src/dev-client';
import { StorageKey } from '../src/core/storage-keys';
import { expect, type OmbrixApp, type OpenOptions } from './fixtures';
import { seedSecureStore } from './stored-session';

export const PASSWORD = 'correct horse 42';

/** The native field inside an Ionic input, found by its placeholder. */
export const field = (scope: Page | Locator, placeholder: string) =>
  scope.locator(`input[placeholder="${placeholder}"]`);

/** The wait indicator has come and gone. */
export async function waitIndicatorGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the app as a device that already holds the user's session, at a screen of the address. */
export async function openSignedIn(
  page: Page,
  ombrix: OmbrixApp,
  user: CreatedUser,
  options: OpenOptions = {},
): Promise<void> {
  await seedSecureStore(page, ombrix.url, { [StorageKey.AuthToken]: user.token });
  await ombrix.open(page, options);
}

/** Opens the side menu from the screen on top and taps one of its entries. */
export async function openMenuEntry(page: Page, onPage: string, entry: string): Promise<void> {
  await page.locator(`${onPage} ion-menu-button`).click();
  // A tap during the opening slide leaves the menu open; wait until it has settled.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The email verification link of the last mail to the address, opened as the user's mail app would. */
export async function openVerificationLink(ombrix: OmbrixApp, email: string): Promise<void> {
  await expect
    .poll(async () => (await ombrix.dev.lastMessage(email, 'Verify email')) !== undefined)
    .toBe(true);
  const mail = await ombrix.dev.lastMessage(email, 'Verify email');
  const link = mail!.links.find((l) => l.label === 'Verify email')!;
  expect((await ombrix.dev.openLink(link.url)).status).toBeLessThan(400);
}

/** On the phone verification screen: a US number, then the texted code. */
export async function verifyPhone(page: Page, ombrix: OmbrixApp, number = '201 555 0123'): Promise<void> {
  const phone = page.locator('page-account-phone');
  await expect(phone.locator('.iti__selected-dial-code')).toHaveText('+1');
  await phone.getByRole('textbox', { name: 'Phone number' }).fill(number);
  await phone.getByRole('button', { name: 'Verify' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.getByRole('heading', { name: 'Enter the Confirmation code' })).toBeVisible();
  await waitIndicatorGone(page);
  const sms = await ombrix.dev.lastMessage(`+1${number.replace(/\D/g, '')}`);
  await prompt.getByPlaceholder('Confirmation Code').fill(sms!.code!);
  await prompt.getByRole('button', { name: 'OK' }).click();
}

/**
 * Resolves once the app's event channel has joined the user's namespace (its connect packet
 * "40/<uid>" came back); an event the server emits before that would not reach the app.
 */
export function channelJoined(page: Page): Promise<unknown> {
  return page.waitForResponse(
    async (response) => response.url().includes('/socket.io/') && (await response.text()).includes('40/'),
  );
}

/** A new user from the welcome slides through sign-up, the mailed link and the SMS code to home. */
export async function signUpToHome(page: Page, ombrix: OmbrixApp, email: string): Promise<void> {
  await ombrix.dev.setCountry('US');
  await ombrix.open(page);
  await page.locator('page-tutorial').getByRole('button', { name: 'Sign Up' }).click();
  const signup = page.locator('page-account-signup');
  await field(page, 'Your best email').fill(email);
  await field(page, 'Your best password').fill(PASSWORD);
  await signup.getByRole('checkbox').click();
  const joined = channelJoined(page);
  await signup.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('page-account-email-verification')).toBeVisible();
  await joined;
  await openVerificationLink(ombrix, email);
  await expect(page.locator('page-account-phone').getByRole('button', { name: 'Verify' })).toBeVisible();
  await verifyPhone(page, ombrix);
  await expect(page.locator('page-home')).toBeVisible();
  await waitIndicatorGone(page);
}
