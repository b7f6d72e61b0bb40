/*
 * Drives the resend link of the email verification screen and checks how it follows the server's
 * pause between mails. Both tests start from one state: an unverified user, a stored session, an
 * enabled link and no wait text. One test follows an accepted send, then a second one after the
 * pause. The other has the server answer the app's send with 429 and expects the same waiting
 * state as after a success.
 */
import type { Page } from '@playwright/test';
import { describeWith, expect, PHONE_VIEWPORT, test, type OmbrixApp } from './fixtures';
import { alertShown, closeAlert, openSignedIn, screenShown, screenshot, sendVerificationMail } from './steps';

const RESEND = "Didn't receive the email? Tap here to resend.";
/**
 * Takes both "1 second." and "12 seconds."; the count must be there, but its value is left open
 * because it keeps falling.
 */
const WAIT = /^You can ask for another email in \d+ seconds?\.$/;

/** A user whose address is not verified yet, on the verification screen of a device that holds their session. */
async function onVerification(page: Page, ombrix: OmbrixApp) {
  const user = await ombrix.dev.createUser({ emailVerified: false, phoneVerified: false, isNew: false });
  await openSignedIn(page, ombrix, user);
  const screen = await screenShown(page, 'page-account-email-verification');
  const link = screen.getByRole('button', { name: RESEND });
  // The link has to start enabled with no wait text, or the later disabled checks would prove
  // nothing about the send.
  await expect(link).toBeEnabled();
  await expect(screen.locator('.resend-wait')).toHaveCount(0);
  return { user, screen, link };
}

/** The answer of the app's next resend, as its status. */
const nextResend = (page: Page) =>
  page
    .waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/app-user/email-verification'),
    )
    .then((r) => r.status());

describeWith('resending the verification email', { viewport: PHONE_VIEWPORT }, () => {
  test('after a send the link waits out the pause, with the seconds left; the next send is taken', async ({
    page,
    ombrix,
  }) => {
    const { screen, link } = await onVerification(page, ombrix);
    // The wait is set up before the click, since waitForResponse sees only answers that arrive
    // after it is called.
    const first = nextResend(page);
    await link.click();
    expect(await first).toBe(200);
    await expect(page.locator('ion-toast').getByText('Verification email has been sent!')).toBeVisible();
    await expect(link).toBeDisabled();
    await expect(screen.locator('.resend-wait')).toHaveText(WAIT);
    await screenshot(page, 'verification-resend-wait');

    // Once the pause is over the link sends again, and the server takes it.
    await expect(link).toBeEnabled({ timeout: 15_000 });
    await expect(screen.locator('.resend-wait')).toHaveCount(0);
    const second = nextResend(page);
    await link.click();
    expect(await second).toBe(200);
    await expect(link).toBeDisabled();
  });

  test('a send refused as too soon (a mail asked for elsewhere) is shown, and the link waits', async ({
    page,
    ombrix,
  }) => {
    const { user, screen, link } = await onVerification(page, ombrix);
    // This request bypasses the screen, so the link is still enabled when the app sends its own.
    await sendVerificationMail(ombrix, user);
    const refused = nextResend(page);
    await link.click();
    expect(await refused).toBe(429);
    await alertShown(page, 'Oops', 'A verification email was sent to this address a moment ago.');
    await closeAlert(page);
    await expect(link).toBeDisabled();
    await expect(screen.locator('.resend-wait')).toHaveText(WAIT);
  });
});
