/*
 * Browser tests that follow a user over longer paths, such as a reload in mid-onboarding, an email
 * change or an app restart, and check where the app ends up. Server state is set and read through
 * `ombrix.dev`, while the app is entered by the sign-up or login forms, or with a session already
 * stored. Shared steps then tap through the screens. Checks that something is absent come after a
 * wait, since they would pass at once on a page still loading.
 */
import type { Page } from '@playwright/test';
import { describeWith, expect, test } from './fixtures';
import {
  channelJoined,
  createEarningUser,
  dismissAlert,
  field,
  goBack,
  openFromMenu,
  openSignedIn,
  openVerificationLink,
  recordRequests,
  screenshot,
  signInToHome,
  signUpToHome,
  verifyPhone,
  waitIndicatorGone,
} from './steps';

const EMAIL_CARD = 'Earn up to 100 OBX per email';
const LOCATION_CARD = 'Earn 1 OBX per month';
const CANCEL_TO_SELL = 'Cancel to sell';

const homeCard = (page: Page, title: string) => page.locator('page-home ion-card', { hasText: title });
/**
 * Found by its place, not its label, so the same locator works before the deal is confirmed and
 * after, when the label turns into `CANCEL_TO_SELL`.
 */
const footerButton = (page: Page) => page.locator('page-data-deal ion-footer ion-button');

/**
 * Home is on top once the verifications are done, and no verification screen comes back: screens
 * load on demand, so once the network is quiet a screen pushed again would be there.
 */
async function expectHomeAlone(page: Page): Promise<void> {
  await expect(page.locator('page-home')).toBeVisible();
  await waitIndicatorGone(page);
  await page.waitForLoadState('networkidle');
  // `toHaveCount(0)` passes the moment it holds, so these two checks prove something only after
  // the waits above.
  await expect(page.locator('page-account-phone')).toHaveCount(0);
  await expect(page.locator('page-account-email-verification')).toHaveCount(0);
}

test.describe('a reload during onboarding', () => {
  // The fields choose where onboarding stops: with both unverified it is the email screen, with
  // only the phone left it is the phone screen.
  const cases = [
    { screen: 'account-email-verification', fields: { emailVerified: false, phoneVerified: false } },
    { screen: 'account-phone', fields: { emailVerified: true, phoneVerified: false } },
  ] as const;
  for (const { screen, fields } of cases) {
    test(`on "${screen}", then verifying, ends on home with nothing above it`, async ({ page, ombrix }) => {
      // `verifyPhone` expects the dial code +1 to be preselected.
      await ombrix.dev.setCountry('US');
      const user = await ombrix.dev.createUser({ ...fields, isNew: false, isRated: true });
      await openSignedIn(page, ombrix, user);
      await expect(page.locator(`page-${screen}`)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#/${screen}$`));
      // After the reload the app listens on its event channel again for the verified address.
      const joined = screen === 'account-email-verification' ? channelJoined(page) : undefined;
      await page.reload();
      await expect(page.locator(`page-${screen}`)).toBeVisible();
      // A verification event sent before the channel is accepted would not reach the app, so the
      // link must wait for this. In the phone case `joined` is undefined and the await passes
      // straight on.
      await joined;

      // Only the email case has this extra leg: the tap asks for the mail that
      // `openVerificationLink` polls for, and opening its link leads to the phone screen, where
      // both cases meet.
      if (screen === 'account-email-verification') {
        await page
          .locator('page-account-email-verification')
          .getByRole('button', { name: "Didn't receive the email? Tap here to resend." })
          .click();
        await openVerificationLink(ombrix, user.email);
        await expect(page.locator('page-account-phone')).toBeVisible();
      }
      await verifyPhone(page, ombrix);
      await expectHomeAlone(page);
      await expect(page.locator('page-home')).not.toHaveClass(/ion-page-hidden/);
      await expect(page).toHaveURL(/#\/home$/);
    });
  }
});

test('a new account takes part in the promotional-email offer', async ({ page, ombrix }) => {
  const email = 'offer.taker@example.test';
  await signUpToHome(page, ombrix, email);
  await homeCard(page, EMAIL_CARD).click();
  await expect(page.locator('page-data-deal')).toBeVisible();
  await footerButton(page).click();
  // The pattern fixes only the start of the heading and leaves the deal's name open. The button is
  // named because `dismissAlert` taps "OK" by default.
  await dismissAlert(page, /^Confirm deal "/, 'Confirm');
  await expect(footerButton(page)).toHaveText(CANCEL_TO_SELL);
  await waitIndicatorGone(page);
  // With the wait indicator gone, no further alert may have followed the confirmation.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screenshot(page, 'user-faults-email-offer');
  await goBack(page, 'page-data-deal');
  await expect(homeCard(page, EMAIL_CARD).locator('ion-toggle')).toHaveClass(/toggle-checked/);
});

test('an email change after the phone was verified ends on home once the new address is verified', async ({
  page,
  ombrix,
}) => {
  // `signUpToHome` has already waited for the event channel to be accepted and nothing here
  // reloads the page, so the second link needs no channel wait of its own.
  await signUpToHome(page, ombrix, 'first.address@example.test');
  await openFromMenu(page, 'Profile', 'page-account');
  await page.locator('page-account account-manager').getByText('Change Email', { exact: true }).click();
  const form = page.locator('page-account-email');
  const newEmail = 'second.address@example.test';
  await field(form, 'Your new email').fill(newEmail);
  await form.getByRole('button', { name: 'Modify' }).click();
  await expect(page.locator('page-account-email-verification')).toBeVisible();

  // The event channel of the session moves the app on by itself.
  await openVerificationLink(ombrix, newEmail);
  await expectHomeAlone(page);
  await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
});

test('the support-chat markers appear on the web site while the user sits on a screen', async ({
  page,
  ombrix,
}) => {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
  await openSignedIn(page, ombrix, user);
  await expect(page.locator('page-home')).toBeVisible();
  // The first element of each queued command is its name. A queue not there yet counts as empty,
  // so the poll tries again instead of throwing.
  await expect
    .poll(() =>
      page.evaluate(() =>
        ((window as unknown as { __supportChatCommands?: unknown[][] }).__supportChatCommands ?? []).map(
          (c) => c[0],
        ),
      ),
    )
    .toContain('onUnreadCountChange');
  // The widget polls every second; the marker follows the first poll that sees the count.
  const polled = page.waitForResponse((r) => r.url().includes('/unread?') && r.status() === 200);
  await ombrix.dev.pushSupportChatUnread(user.uid, 3);
  // This may be a poll answered before the count was set; the visibility check after it retries,
  // so a later poll can still bring the marker.
  await polled;
  await expect(page.locator('page-home app-header .unread-marker')).toBeVisible();
  await openFromMenu(page, 'Wallet', 'page-wallet');
  await expect(page.locator('page-wallet app-header .unread-marker')).toBeVisible();
  await screenshot(page, 'user-faults-unread');
});

test('background location on the phone resumes when the app starts again, on the home screen', async ({
  page,
  ombrix,
}) => {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
  // Shared by both launches, so the restart runs with the same platform and query as the first
  // start.
  const phone = { platform: 'android', query: { locationIntervalMs: '300' } } as const;
  await signInToHome(page, ombrix, user, phone);
  await homeCard(page, LOCATION_CARD).locator('.toggle-cover').click();
  await footerButton(page).click();
  await dismissAlert(page, 'Confirm deal "Earn 1 OBX per month"', 'Confirm');
  await expect(footerButton(page)).toHaveText(CANCEL_TO_SELL);
  await waitIndicatorGone(page);

  // The app is closed and started again; the user stays on home and opens no data screen.
  await page.goto('about:blank');
  // Attached after the first run's page is left and before the app opens again, so the list holds
  // deliveries of the second run only, from its first request on.
  const deliveries = recordRequests(page, (request, url) =>
    request.method() === 'POST' && url.pathname === '/api/data-sources/geolocation/data'
      ? request
      : undefined,
  );
  await ombrix.open(page, phone);
  await expect(page.locator('page-home')).toBeVisible();
  // A single delivery could be a one-off at the start; a second shows that they go on.
  await expect.poll(() => deliveries.length).toBeGreaterThanOrEqual(2);
  await expect(page.locator('page-data-deal')).toHaveCount(0);
  await expect(page.locator('page-data-sources-list')).toHaveCount(0);
});

describeWith('in "Production"', { appMode: 'Production' }, () => {
  test('a web visit sends no error report for the missing installed version; About shows "0.0.0"', async ({
    page,
    ombrix,
  }) => {
    await ombrix.open(page, { segment: 'about' });
    await expect(page.locator('page-about .about-version')).toHaveText('0.0.0');
    // The analytics start is where the version was asked for; its hits have arrived by now.
    await expect
      .poll(async () => (await ombrix.dev.analyticsHits()).some((hit) => hit.cd === 'about'))
      .toBe(true);
    // An empty list read too early would also pass, so reports still on their way get time to
    // arrive first.
    await page.waitForLoadState('networkidle');
    expect(await ombrix.dev.errorReports()).toEqual([]);
  });
});

test('opening the wallet renews the balance beside the new transactions', async ({ page, ombrix }) => {
  // The 200 is on the balance before the app opens and the 42 is credited while home is showing,
  // so the wallet can read 242.00 only if it fetched the balance again.
  const user = await createEarningUser(ombrix, 200);
  await openSignedIn(page, ombrix, user);
  await expect(page.locator('page-home .balance')).toContainText('200.00');

  await ombrix.dev.creditEmailSale(user.uid, { amount: 42, cid: 'CID-1' });
  await openFromMenu(page, 'Wallet', 'page-wallet');
  const wallet = page.locator('page-wallet');
  // The text filter matches any part of an item, so 42 may fit more than one; `first()` keeps the
  // locator to a single element, as the check requires.
  await expect(wallet.locator('ion-item', { hasText: '42' }).first()).toBeVisible();
  await expect(wallet.locator('.balance-amount')).toHaveText(/242\.00\s*OBX/);
  await screenshot(page, 'user-faults-wallet');
});
