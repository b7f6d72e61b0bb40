import type { Page } from '@playwright/test';
import { Screen, type ScreenSegment } from '../src/core/screens';
import { expect, test } from './fixtures';
import { createEarningUser, openSignedIn, waitIndicatorGone } from './steps';

/**
 * Every screen of the table, reloaded (opened from an address that names it) by a signed-in user
 * and by a visitor: the screen that opens instead, when it is not the screen itself.
 */
const CASES: { segment: ScreenSegment; signedIn: ScreenSegment; signedOut: ScreenSegment }[] = [
  { segment: Screen.About, signedIn: Screen.About, signedOut: Screen.About },
  { segment: Screen.AccountEmailVerification, signedIn: Screen.Home, signedOut: Screen.Tutorial },
  { segment: Screen.AccountDelete, signedIn: Screen.AccountDelete, signedOut: Screen.Tutorial },
  { segment: Screen.AccountEmail, signedIn: Screen.AccountEmail, signedOut: Screen.Tutorial },
  { segment: Screen.AccountForgot, signedIn: Screen.Home, signedOut: Screen.AccountForgot },
  { segment: Screen.AccountLogin, signedIn: Screen.Home, signedOut: Screen.AccountLogin },
  { segment: Screen.AccountName, signedIn: Screen.AccountName, signedOut: Screen.Tutorial },
  { segment: Screen.AccountPassword, signedIn: Screen.AccountPassword, signedOut: Screen.Tutorial },
  { segment: Screen.AccountPhone, signedIn: Screen.Home, signedOut: Screen.Tutorial },
  { segment: Screen.Account, signedIn: Screen.Account, signedOut: Screen.Tutorial },
  { segment: Screen.AccountSignup, signedIn: Screen.Home, signedOut: Screen.AccountSignup },
  { segment: Screen.DataDeal, signedIn: Screen.Home, signedOut: Screen.Tutorial },
  { segment: Screen.DataSourceSettings, signedIn: Screen.DataSourcesList, signedOut: Screen.Tutorial },
  { segment: Screen.DataSourcesList, signedIn: Screen.DataSourcesList, signedOut: Screen.Tutorial },
  { segment: Screen.DataSources, signedIn: Screen.DataSources, signedOut: Screen.Tutorial },
  { segment: Screen.Home, signedIn: Screen.Home, signedOut: Screen.Tutorial },
  { segment: Screen.Referral, signedIn: Screen.Referral, signedOut: Screen.Tutorial },
  { segment: Screen.ServiceData, signedIn: Screen.DataSourcesList, signedOut: Screen.Tutorial },
  { segment: Screen.TransactionInfo, signedIn: Screen.Wallet, signedOut: Screen.Tutorial },
  { segment: Screen.Wallet, signedIn: Screen.Wallet, signedOut: Screen.Tutorial },
  { segment: Screen.Tutorial, signedIn: Screen.Home, signedOut: Screen.Tutorial },
  { segment: Screen.Withdrawal, signedIn: Screen.Withdrawal, signedOut: Screen.Tutorial },
];

/** The screen on top is `expected`, settled, with no alert over it and no script error behind it. */
async function expectWorkingScreen(page: Page, expected: ScreenSegment, errors: string[]): Promise<void> {
  const screen = page.locator(`page-${expected}`);
  await expect(screen).toBeVisible();
  // Screens load on demand: once the network is quiet, any screen the address would still open
  // (or fail to open) has been fetched and pushed.
  await page.waitForLoadState('networkidle');
  await expect(screen).not.toHaveClass(/ion-page-hidden/);
  await waitIndicatorGone(page);
  await expect(page).toHaveURL(new RegExp(`#/${expected}$`));
  // The screen has been pushed and drawn: a failure of either would have shown by now.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(errors).toEqual([]);
  await expect(screen.locator('ion-content')).toBeVisible();
}

/** Script errors of the page, and those the app caught and logged. */
function recordErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /TypeError|ReferenceError|Cannot read/.test(message.text()))
      errors.push(message.text());
  });
  return errors;
}

test.describe('a reload on any screen shows a working screen', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const { segment, signedIn, signedOut } of CASES) {
    test(`signed in, on "${segment}": ${signedIn}`, async ({ page, ombrix }) => {
      const user = await createEarningUser(ombrix, 250);
      const errors = recordErrors(page);
      await openSignedIn(page, ombrix, user, { segment });
      await expectWorkingScreen(page, signedIn, errors);
      // The address now names the screen shown; reloading again keeps it.
      await page.reload();
      await expectWorkingScreen(page, signedIn, errors);
    });

    test(`signed out, on "${segment}": ${signedOut}`, async ({ page, ombrix }) => {
      const errors = recordErrors(page);
      await ombrix.open(page, { segment });
      await expectWorkingScreen(page, signedOut, errors);
      await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    });
  }
});
