import type { Locator, Page } from '@playwright/test';
import { setTextScale } from './accessibility-checks';
import { expect, test } from './fixtures';
import { screenshot, screenShown, settled, signInToHome, signInVerifiedUser } from './steps';
import { openWithdrawal } from './withdrawal-steps';

/** Where the header of a screen ends and how much of the viewport is left below it, in CSS pixels. */
function headerShare(screen: Locator): Promise<{ headerBottom: number; viewport: number }> {
  return screen.evaluate((el) => ({
    headerBottom: el.querySelector('ion-header')!.getBoundingClientRect().bottom,
    viewport: window.innerHeight,
  }));
}

/** The screen's header leaves at least half the viewport to the screen's own content. */
async function expectRoomBelowHeader(page: Page, screen: Locator, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `large-text-${name}`);
  const { headerBottom, viewport } = await headerShare(screen);
  expect(headerBottom, `${name}: header bottom within the top half of ${viewport}px`).toBeLessThanOrEqual(
    viewport / 2,
  );
}

test.describe('double text size on a small phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the wallet and referral headers leave half the screen to the content', async ({ page, ombrix }) => {
    const user = await signInVerifiedUser(page, ombrix);
    await ombrix.dev.creditIncome(user.uid, 150);
    await setTextScale(page, 2);
    await page.evaluate(() => (window.location.hash = '#/wallet'));
    const wallet = await screenShown(page, 'page-wallet');
    await expect(wallet.locator('.balance-amount')).toContainText('150.00');
    await expectRoomBelowHeader(page, wallet, 'wallet');
    // Everything in the header stays reachable.
    const explorer = wallet.locator('wallet-header .wallet-explorer');
    await explorer.scrollIntoViewIfNeeded();
    await expect(explorer).toBeInViewport();

    await page.evaluate(() => (window.location.hash = '#/referral'));
    const referral = await screenShown(page, 'page-referral');
    await expectRoomBelowHeader(page, referral, 'referral');
    // The tabs stay in view; the paragraph above them scrolls.
    const history = referral.locator('segment-tabs ion-segment-button').last();
    await expect(history).toBeInViewport();
    await history.click();
    await expect(referral.getByText('Total Pending')).toBeVisible();
  });

  test('with the keyboard up, the amount being typed stays in view below the wallet header', async ({
    page,
    ombrix,
  }) => {
    const { form } = await openWithdrawal(page, ombrix, 150);
    await setTextScale(page, 2);
    const amount = form.locator('ion-input[label="Amount of OBX to withdraw"] input');
    await amount.focus();
    // The phone's keyboard takes the lower part of the screen: the web view shrinks to the rest.
    await page.setViewportSize({ width: 360, height: 400 });
    await page.keyboard.type('120');
    await settled(page);
    await screenshot(page, 'large-text-withdrawal-keyboard');
    const seen = await form.evaluate((el) => {
      const field = el
        .querySelector('ion-input[label="Amount of OBX to withdraw"] input')!
        .getBoundingClientRect();
      return {
        top: field.top,
        bottom: field.bottom,
        headerBottom: el.querySelector('ion-header')!.getBoundingClientRect().bottom,
        viewport: window.innerHeight,
      };
    });
    expect(seen.top, 'the field starts below the header').toBeGreaterThanOrEqual(seen.headerBottom);
    expect(seen.bottom, 'the field ends above the keyboard').toBeLessThanOrEqual(seen.viewport);
    await expect(amount).toHaveValue('120');
  });

  test('the referral table can be scrolled sideways to its last column', async ({ page, ombrix }) => {
    const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
    await ombrix.dev.addReferredUsers(user.uid, { users: [{ earned: 3 }, { earned: 100, completed: true }] });
    await signInToHome(page, ombrix, user);
    await setTextScale(page, 2);
    await page.evaluate(() => (window.location.hash = '#/referral'));
    const referral = await screenShown(page, 'page-referral');
    await referral.locator('segment-tabs ion-segment-button').last().click();
    const table = referral.locator('table');
    await expect(table.locator('tbody tr')).toHaveCount(2);
    // Down to the table's last row, whose first cell is in reach.
    await table.locator('tbody tr').last().locator('td').first().scrollIntoViewIfNeeded();
    await settled(page);
    const earned = table.getByRole('columnheader', { name: 'Earned' });
    await expect(earned).not.toBeInViewport({ ratio: 0.9 });
    // Four columns of double-size text are wider than the phone: a sideways swipe over the
    // table brings the last one in.
    const box = (await table.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    // Nearly whole: its edge may end a fraction of a pixel past the screen.
    await expect(earned).toBeInViewport({ ratio: 0.9 });
    await screenshot(page, 'large-text-referral-table');
    // The screen around the table keeps its place.
    const heading = (await referral.getByRole('heading', { name: 'Activity details' }).boundingBox())!;
    expect(heading.x).toBeGreaterThanOrEqual(0);
  });

  test('a transaction row keeps room for its description beside its amount', async ({ page, ombrix }) => {
    const user = await signInVerifiedUser(page, ombrix);
    await ombrix.dev.creditIncome(user.uid, 1234.56);
    await ombrix.dev.creditEmailSale(user.uid, { amount: 12 });
    await page.evaluate(() => (window.location.hash = '#/wallet'));
    const wallet = await screenShown(page, 'page-wallet');
    const rows = wallet.locator('ion-list.transactions ion-item');
    await expect(rows).toHaveCount(2);
    await setTextScale(page, 2);
    for (const row of await rows.all()) {
      await row.scrollIntoViewIfNeeded();
      await settled(page);
      const widths = await row.evaluate((item) => ({
        row: item.getBoundingClientRect().width,
        label: item.querySelector('ion-label')!.getBoundingClientRect().width,
        amount: item.querySelector('.transaction-amount')!.getBoundingClientRect(),
      }));
      // Before, the amount kept its line and squeezed the description to a word or less a line.
      expect(widths.label, `${await row.innerText()}: description width`).toBeGreaterThanOrEqual(
        widths.row / 2,
      );
      expect(widths.amount.right).toBeLessThanOrEqual(360);
    }
    await screenshot(page, 'large-text-wallet-transactions');
  });
});
