import type { Page } from '@playwright/test';
import type { CreatedUser, CreateUserFields } from '../server/src/dev-client';
import { expect, type OmbrixApp, type OpenOptions } from './fixtures';

/** A fully verified user, signed in through the login screen, on the home screen; `channel` as below. */
export async function signInVerifiedUser(
  page: Page,
  ombrix: OmbrixApp,
  fields: CreateUserFields = {},
  open: OpenOptions = {},
): Promise<CreatedUser & { channel: Promise<void> }> {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true, ...fields });
  const channel = channelAccepted(page, user.uid);
  await ombrix.open(page, { ...open, segment: 'account-login' });
  const login = page.locator('page-account-login');
  await login.getByLabel("What's your email?").fill(user.email);
  await login.getByLabel('And your Password?').fill(user.password);
  await login.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('page-home')).toBeVisible();
  return { ...user, channel };
}

/** Opens a root screen from the side menu by its entry. */
export async function openFromMenu(page: Page, entry: string, pageSelector: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  // A tap while the menu still slides in can be lost; wait until it is fully open.
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(true);
  await page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
  await expect(page.locator(pageSelector)).toBeVisible();
}

/**
 * Resolves once the server has accepted the app on the user's own channel (the namespace's
 * connect packet, over long polling or the WebSocket), so that an announcement cannot be missed.
 */
export function channelAccepted(page: Page, uid: string): Promise<void> {
  const ack = `40/${uid},`;
  return new Promise<void>((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes(ack)) resolve();
      }),
    );
    page.on('response', (response) => {
      if (!response.url().includes('/socket.io/') || response.request().method() !== 'GET') return;
      response.text().then(
        (body) => body.includes(ack) && resolve(),
        () => undefined,
      );
    });
  });
}
