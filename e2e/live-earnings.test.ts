import type { Page } from '@playwright/test';
import { expect, test, type OmbrixApp } from './fixtures';
import { openFromMenu, signInVerifiedUser, withdrawOutsideApp } from './steps';

/** The app's balance timer renews once a minute from sign-in on (`BALANCE_REFRESH_PERIOD_MS`). */
const BALANCE_TIMER_MS = 60_000;

/**
 * Signs in a verified user, and gives the check that a change was shown live: sooner after the
 * sign-in began than the balance timer's first round, so that only the announcement can have
 * brought it, however slow the machine.
 */
async function signInForLiveChanges(page: Page, ombrix: OmbrixApp) {
  const started = Date.now();
  const user = await signInVerifiedUser(page, ombrix);
  const live = async (shown: Promise<void>) => {
    await shown;
    expect(Date.now() - started, 'shown before the balance timer could renew it').toBeLessThan(
      BALANCE_TIMER_MS,
    );
  };
  return { user, live };
}

test.describe('live earnings', () => {
  test('a credited sale moves the wallet’s balance and list at once, without a reload, with the toast', async ({
    page,
    ombrix,
  }) => {
    const { user, live } = await signInForLiveChanges(page, ombrix);
    await ombrix.dev.creditIncome(user.uid, 100);
    await openFromMenu(page, 'Wallet', 'page-wallet');
    const wallet = page.locator('page-wallet');
    await expect(wallet.locator('.balance-amount')).toHaveText(/100\.00\s*OBX/);
    await expect(wallet.locator('ion-item')).toHaveCount(1);
    // A mark on the window that a reload would wipe.
    await page.evaluate(() => ((window as unknown as { liveMark: number }).liveMark = 1));
    await user.channel;

    await ombrix.dev.creditEmailSale(user.uid, { amount: 25 });
    await live(expect(wallet.locator('.balance-amount')).toHaveText(/125\.00\s*OBX/));
    await live(expect(wallet.locator('ion-item').first()).toContainText('+25.00 OBX'));
    await expect(wallet.locator('ion-item')).toHaveCount(2);
    // The first credit's own toast (its announcement, or the wallet's opening, renewed the balance
    // after the sign-in had read it) may still be showing beside this one.
    await expect(page.locator('ion-toast').filter({ hasText: 'You received 25 OBX' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { liveMark?: number }).liveMark)).toBe(1);
    // The toast sits below the top bar: the menu button stays the one a tap there reaches.
    const reached = await page.evaluate(() => {
      const button = document.querySelector('page-wallet ion-menu-button');
      if (!button) return 'no menu button';
      const { x, y, width, height } = button.getBoundingClientRect();
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      return hit && (hit === button || button.contains(hit)) ? 'menu button' : (hit?.tagName ?? 'nothing');
    });
    expect(reached).toBe('menu button');
  });

  test('on any screen the balance follows a sale and a processed withdrawal leaves the list in its final state', async ({
    page,
    ombrix,
  }) => {
    const { user, live } = await signInForLiveChanges(page, ombrix);
    const home = page.locator('page-home');
    await expect(home.locator('.balance').first()).toContainText('0.00');
    await user.channel;

    await ombrix.dev.creditEmailSale(user.uid, { amount: 300 });
    await live(expect(home.locator('.balance').first()).toContainText('300.00'));
    await expect(page.locator('ion-toast')).toContainText('You received 300 OBX');

    // A withdrawal made outside the app: each step shows on the open wallet as it happens.
    await openFromMenu(page, 'Wallet', 'page-wallet');
    const wallet = page.locator('page-wallet');
    const withdrawalId = await withdrawOutsideApp(
      ombrix,
      user,
      120,
      '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    );
    await live(expect(wallet.getByText('Mail Confirmation')).toBeVisible());
    await live(expect(wallet.locator('.balance-amount')).toHaveText(/180\.00\s*OBX/));
    await ombrix.dev.confirmWithdrawal(withdrawalId);
    await live(expect(wallet.getByText('Pending Withdrawal')).toBeVisible());
    await ombrix.dev.processWithdrawals({ id: withdrawalId });
    await live(expect(wallet.getByText('Withdrawal', { exact: true })).toBeVisible());
    await expect(wallet.getByText('Pending Withdrawal')).toHaveCount(0);
  });
});
