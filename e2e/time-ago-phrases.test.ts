/*
 * Checks that relative times such as "2 minutes ago" keep up with a controlled page clock while a
 * screen stays open, with no reload in between.
 */
import { expect, test } from './fixtures';
import { openFromMenu, screenShown, signInVerifiedUser } from './steps';

test.describe('time ago phrases on a screen left open', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('move on with the minutes on the wallet and the data sources list', async ({ page, ombrix }) => {
    // Installed before the sign-in loads the app, so the timers the app sets run on this clock and
    // `fastForward` can fire them.
    await page.clock.install();
    const user = await signInVerifiedUser(page, ombrix);
    await ombrix.dev.creditEmailSale(user.uid, { amount: 42, cid: 'CID-1', buyerEmail: 'buyer@example.com' });

    await openFromMenu(page, 'Wallet', 'page-wallet');
    const time = (await screenShown(page, 'page-wallet')).locator('.transaction-time');
    await expect(time).toHaveText('a few seconds ago');
    await page.clock.fastForward('02:00');
    await expect(time).toHaveText('2 minutes ago');
    await page.clock.fastForward('01:00');
    await expect(time).toHaveText('3 minutes ago');

    await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
    const lastUpdate = (await screenShown(page, 'page-data-sources-list')).locator(
      'ion-item[data-source="ombrix"] .last-update',
    );
    // The expected phrases add up the skips: 2 + 1 minutes so far, then 2 more make 5.
    await expect(lastUpdate).toHaveText('3 minutes ago');
    await page.clock.fastForward('02:00');
    await expect(lastUpdate).toHaveText('5 minutes ago');
  });
});
