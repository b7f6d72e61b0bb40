/*
 * Walks through the app as a user would and checks the headings of the screens it reaches, as the
 * accessibility tree gives them. outline turns a screen into a list of levels and names, and
 * expectHeadings judges that list. The walks are order-dependent: a step starts from the screen
 * the previous one left on top, so each goBack must match the screen opened before it. Where a
 * screen loads data, the test waits for it first, because the outline is taken once and not
 * retried.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  goBack,
  logInFromWelcome,
  openFromMenu,
  openLogin,
  openWelcome,
  screenShown,
  signInVerifiedUser,
} from './steps';

interface Heading {
  level: number;
  name: string;
}

/** The screen's headings as a screen reader lists them: its accessibility tree, in order. */
async function outline(screen: Locator): Promise<Heading[]> {
  // The snapshot holds what assistive technology is given, so a heading hidden from it is left
  // out. A line such as - heading "Log In" [level=1] becomes { name: 'Log In', level: 1 }. A
  // heading without a name has no quoted part and is not matched.
  const tree = await screen.ariaSnapshot();
  return [...tree.matchAll(/- heading "(.*?)" \[level=(\d)\]/g)].map(([, name, level]) => ({
    name,
    level: Number(level),
  }));
}

/**
 * The screen on top has its title as its one level-1 heading (a screen without a title has none),
 * and no heading lies more than one level below the one before it.
 */
async function expectHeadings(page: Page, element: string, title: string | null): Promise<void> {
  const screen = await screenShown(page, element);
  const headings = await outline(screen);
  // Comparing the whole list catches a missing title, a wrong one and a second level-1 heading
  // alike: ['Wallet', 'Wallet'] fails even though the name is right.
  expect(
    headings.filter((h) => h.level === 1).map((h) => h.name),
    `${element}: its title`,
  ).toEqual(title === null ? [] : [title]);
  // The first heading is measured against level 1, so a screen may open at level 2 but not at 3.
  // Levels 1, 2, 4 report the 4, since 4 > 2 + 1; going back up, as in 1, 2, 3, 1, is allowed.
  const skipped = headings.filter((h, i) => h.level > (i ? headings[i - 1].level : 1) + 1);
  expect(skipped, `${element}: headings after ${JSON.stringify(headings)}`).toEqual([]);
}

test.describe('screen headings', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('before sign-in, each screen title is the level-1 heading', async ({ page, ombrix }) => {
    await openWelcome(page, ombrix);
    // Null rules out a level-1 heading only; the screen may still have headings that start at
    // level 2.
    await expectHeadings(page, 'page-tutorial', null);
    const login = await openLogin(page);
    await expectHeadings(page, 'page-account-login', 'Log In');
    await login.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await expectHeadings(page, 'page-account-forgot', 'Reset Password');
    // Two steps back, through the login screen to the welcome screen, whose Sign Up button is
    // needed next.
    await goBack(page, 'page-account-forgot');
    await goBack(page, 'page-account-login');
    await page.locator('page-tutorial').getByRole('button', { name: 'Sign Up' }).click();
    await expectHeadings(page, 'page-account-signup', 'Sign Up');
  });

  test('signed in, each screen title is the level-1 heading and no level is skipped', async ({
    page,
    ombrix,
  }) => {
    const user = await signInVerifiedUser(page, ombrix);
    // This one sale feeds several later steps: it is the single row expected in the wallet, the
    // transaction opened from there, and the CID-777 entry under Sold.
    await ombrix.dev.creditEmailSale(user.uid, {
      amount: 42,
      cid: 'CID-777',
      buyerEmail: 'buyer@example.com',
    });
    await expect(page.locator('page-home ion-card').first()).toBeVisible();
    await expectHeadings(page, 'page-home', null);

    await page.locator('page-home ion-card').first().click();
    await expectHeadings(page, 'page-data-deal', 'Earn 100 OBX');
    const deal = await screenShown(page, 'page-data-deal');
    // Another segment brings other headings into the same screen, so the outline is checked again
    // once its own heading is visible.
    await deal.locator('ion-segment-button[value="Details"]').click();
    await expect(deal.getByRole('heading', { name: 'This is what you are selling' })).toBeVisible();
    await expectHeadings(page, 'page-data-deal', 'Earn 100 OBX');
    await goBack(page, 'page-data-deal');

    await openFromMenu(page, 'Wallet', 'page-wallet');
    const wallet = await screenShown(page, 'page-wallet');
    await expect(wallet.locator('ion-item')).toHaveCount(1);
    // The wallet block stands in the header in place of a title; the title is there for a screen reader.
    await expectHeadings(page, 'page-wallet', 'Wallet');
    await wallet.locator('ion-item').first().click();
    await expectHeadings(page, 'page-transaction-info', 'Transaction information');
    await goBack(page, 'page-transaction-info');
    // Without exact, the name would match as a substring and could pick up a longer label that
    // contains "Withdraw".
    await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const withdrawal = await screenShown(page, 'page-withdrawal');
    await expect(withdrawal.getByRole('heading', { name: 'Withdraw OBX tokens' })).toBeVisible();
    await expectHeadings(page, 'page-withdrawal', 'Withdrawal');
    await goBack(page, 'page-withdrawal');

    await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
    await expectHeadings(page, 'page-data-sources-list', 'Data Sources');
    const list = await screenShown(page, 'page-data-sources-list');
    await list.getByRole('button', { name: 'Add Data Source' }).click();
    await expectHeadings(page, 'page-data-sources', 'Add Data Source');
    await goBack(page, 'page-data-sources');
    await list.locator('ion-item[data-source="ombrix"] ion-label').click();
    const data = await screenShown(page, 'page-service-data');
    // The row shows that the data has arrived; an outline taken earlier could pass on a list that
    // is still empty.
    await expect(data.locator('ion-item').first()).toContainText(user.email);
    await expectHeadings(page, 'page-service-data', 'Ombrix promotional email');
    await data.locator('ion-segment-button[value="Sold"]').click();
    await expect(data.locator('ion-item').first()).toContainText('CID: CID-777');
    await expectHeadings(page, 'page-service-data', 'Ombrix promotional email');
    await goBack(page, 'page-service-data');

    await openFromMenu(page, 'Profile', 'page-account');
    await expectHeadings(page, 'page-account', 'Account Profile');
    const profile = await screenShown(page, 'page-account');
    await profile.locator('account-manager').getByText('Delete account', { exact: true }).click();
    await expectHeadings(page, 'page-account-delete', 'Account Deletion');
    await goBack(page, 'page-account-delete');
    await openFromMenu(page, 'About', 'page-about');
    await expectHeadings(page, 'page-about', 'About');
  });

  test('a screen still verifying has its title as its level-1 heading', async ({ page, ombrix }) => {
    await ombrix.dev.setCountry('US');
    // With the email verified and the phone not, login stops at the phone screen instead of home.
    const noPhone = await ombrix.dev.createUser({ emailVerified: true, phoneVerified: false });
    await openWelcome(page, ombrix);
    await logInFromWelcome(page, noPhone);
    await expectHeadings(page, 'page-account-phone', 'Verify Phone Number');
  });

  test('the email verification screen has its heading as its level-1 heading', async ({ page, ombrix }) => {
    // With neither verified, the email screen comes first, so this user reaches it straight from
    // login.
    const unverified = await ombrix.dev.createUser({ emailVerified: false, phoneVerified: false });
    await openWelcome(page, ombrix);
    await logInFromWelcome(page, unverified);
    await expectHeadings(page, 'page-account-email-verification', 'Verify Email');
  });
});
