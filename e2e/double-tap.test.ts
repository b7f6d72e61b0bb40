/*
 * Double-clicks buttons and then counts what came of it: requests sent, alerts opened or screens
 * pushed. Recording starts just before the double click, so that earlier requests don't count.
 * Before the final count the tests let the page settle, because a count of one is already true
 * after the first tap and a second effect may come later. Alerts are counted from a record of
 * openings, which also holds those closed again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, overlaysOpened, test } from './fixtures';
import {
  goBack,
  openFromMenu,
  openWelcome,
  recordCalls,
  recordRequests,
  screenShown,
  settled,
  signInVerifiedUser,
  waitIndicatorGone,
  withdrawOutsideApp,
} from './steps';

/**
 * A quick double tap on a button that sends something, or that asks before sending, does it once:
 * both taps arrive before the wait indicator or the question covers the screen.
 */

const DESTINATION = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/** The alerts that began to open so far. */
async function alertsOpened(page: Page): Promise<number> {
  // An alert that has been closed still counts, so after answering one the number stays at one.
  return (await overlaysOpened(page)).filter((overlay) => overlay === 'ion-alert').length;
}

/** The one alert is fully shown and nothing moves any more: a second one would have begun by now. */
async function oneAlertShown(page: Page, heading: string | RegExp): Promise<Locator> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: heading })).toBeVisible();
  await settled(page);
  // The two counts catch different failures: the record shows a second alert that opened and went
  // away, the page one that is still there.
  expect(await alertsOpened(page)).toBe(1);
  await expect(alert).toHaveCount(1);
  return alert;
}

test.describe('a double tap sends once', () => {
  // A withdrawal waiting for its mail to be confirmed can have that mail sent again; a confirmed
  // one can be cancelled. The confirmed flag decides which state the test prepares and what it
  // expects afterwards.
  const actions = [
    {
      button: 'Resend Confirmation Mail',
      description: 'Mail Confirmation',
      path: '/withdrawalV2/confirmation/resend',
      confirmed: false,
    },
    {
      button: 'Cancel Withdrawal',
      description: 'Pending Withdrawal',
      path: '/withdrawalV2/clear',
      confirmed: true,
    },
  ];
  for (const action of actions) {
    test(`"${action.button}" on the transaction screen`, async ({ page, ombrix }) => {
      const user = await signInVerifiedUser(page, ombrix);
      // Income of 300 comes first so that the balance covers the withdrawal of 120.
      await ombrix.dev.creditIncome(user.uid, 300);
      // The withdrawal is made without the app's screens, so the wallet finds it in the wanted
      // state when it opens.
      const id = await withdrawOutsideApp(ombrix, user, 120, DESTINATION);
      if (action.confirmed) await ombrix.dev.confirmWithdrawal(id);
      await openFromMenu(page, 'Wallet', 'page-wallet');
      const wallet = page.locator('page-wallet');
      await wallet.getByText(action.description, { exact: true }).click();
      const info = await screenShown(page, 'page-transaction-info');
      const sent = recordCalls(page, 'POST', action.path);

      await info.getByRole('button', { name: action.button }).dblclick();

      // Back on the wallet, which the action returns to, with nothing left over it.
      await expect(page.locator('page-transaction-info')).toHaveCount(0);
      await waitIndicatorGone(page);
      // Cancelling takes the entry out of the wallet without a message, while resending reports
      // success in an alert.
      if (action.confirmed) {
        await expect(wallet.getByText(action.description, { exact: true })).toHaveCount(0);
      } else {
        (await oneAlertShown(page, 'Success')).getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      await screenShown(page, 'page-wallet');
      await settled(page);
      // Counted last, when nothing moves any more, so that a late second request is included.
      expect(sent).toHaveLength(1);
      expect(await alertsOpened(page)).toBe(action.confirmed ? 0 : 1);
    });
  }

  test('adding a data source on the Android app', async ({ page, ombrix }) => {
    await signInVerifiedUser(page, ombrix, {}, { platform: 'android' });
    await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
    await waitIndicatorGone(page);
    await page.locator('page-data-sources-list').getByRole('button', { name: 'Add Data Source' }).click();
    const add = await screenShown(page, 'page-data-sources');
    await waitIndicatorGone(page);
    // Recording begins once the screen has finished loading, right before the taps.
    const posted = recordCalls(page, 'POST', '/data-sources');

    await add.locator('ion-item').filter({ hasText: 'Location' }).dblclick();

    // Back on the list, which shows the new source, and no wait indicator stays behind.
    await expect(page.locator('page-data-sources')).toHaveCount(0);
    const list = await screenShown(page, 'page-data-sources-list');
    await expect(list.getByText('Location', { exact: true })).toBeVisible();
    await waitIndicatorGone(page);
    // A second tap that got through would show here as a second POST, even if the list showed the
    // source just once.
    expect(posted).toHaveLength(1);
    expect(await alertsOpened(page)).toBe(0);
  });
});

test.describe('a double tap flips a data source once', () => {
  test('the email toggle on the data sources list', async ({ page, ombrix }) => {
    await signInVerifiedUser(page, ombrix);
    await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
    await waitIndicatorGone(page);
    const toggle = page.locator('page-data-sources-list ion-toggle[aria-label="Ombrix promotional email"]');
    // The switch must start off: the first flip then sends true, and a second one would send
    // false.
    await expect(toggle).not.toBeChecked();
    // Keeps the value sent and not just the request, so the list tells which way each flip went. A
    // second flip that got through would give [true, false].
    const sent = recordRequests(page, (request, url) =>
      request.method() === 'PUT' && url.pathname.endsWith('/data-sources/ombrix')
        ? (request.postDataJSON() as { isEnabled?: boolean }).isEnabled
        : undefined,
    );

    await toggle.dblclick();

    // The first flip is sent; the second, made while it was on its way, is set back.
    await expect.poll(() => sent).toEqual([true]);
    await waitIndicatorGone(page);
    await settled(page);
    await expect(toggle).toBeChecked();
    // Checked again after settling, because the poll above stops at its first match and would miss
    // a value sent later.
    expect(sent).toEqual([true]);
    expect(await alertsOpened(page)).toBe(0);
  });
});

test.describe('a double tap asks once', () => {
  test('taking part in a data deal', async ({ page, ombrix }) => {
    await signInVerifiedUser(page, ombrix);
    await page.locator('page-home').getByRole('heading', { name: 'Earn up to 100 OBX per email' }).click();
    const deal = await screenShown(page, 'page-data-deal');
    // The user's email source exists already, so taking part changes it with a PUT.
    const sent = recordCalls(page, 'PUT', '/data-sources/ombrix');

    await deal.getByRole('button', { name: 'Participate in this deal' }).dblclick();

    const question = await oneAlertShown(page, 'Confirm deal "Earn 100 OBX"');
    await question.getByRole('button', { name: 'Confirm' }).click();
    await expect(deal.getByRole('button', { name: 'Cancel to sell' })).toBeVisible();
    await waitIndicatorGone(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Two taps and one answer must come to a single request.
    expect(sent).toHaveLength(1);
  });

  test('deleting the account', async ({ page, ombrix }) => {
    await signInVerifiedUser(page, ombrix);
    await openFromMenu(page, 'Profile', 'page-account');
    await page
      .locator('page-account account-manager')
      .getByRole('button', { name: 'Delete account' })
      .click();
    const remove = await screenShown(page, 'page-account-delete');

    // This button only brings up the question, so it is the question that must not appear twice.
    await remove.getByRole('button', { name: 'Confirm' }).dblclick();

    const prompt = await oneAlertShown(page, /^Type in the phrase/);
    // The question is cancelled, so nothing is deleted and the screen below must still be there.
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screenShown(page, 'page-account-delete');
  });
});

test.describe('a double tap opens a screen once', () => {
  test('"Log In" on the welcome screen: one login screen, and back is the welcome screen', async ({
    page,
    ombrix,
  }) => {
    const welcome = await openWelcome(page, ombrix);

    await welcome.getByRole('button', { name: 'Log In' }).dblclick();

    await screenShown(page, 'page-account-login');
    // Gives a second login screen time to be pushed before the count.
    await settled(page);
    await expect(page.locator('page-account-login')).toHaveCount(1);
    await goBack(page, 'page-account-login');
    // A second login screen underneath would appear here in place of the welcome screen.
    await screenShown(page, 'page-tutorial');
  });
});
