import type { Locator, Page } from '@playwright/test';
import { setTextScale } from './accessibility-checks';
import { describeWith, expect, SMALL_PHONE_VIEWPORT, test } from './fixtures';
import {
  createEarningUser,
  openFromMenu,
  screenshot,
  screenShown,
  settled,
  signInToHome,
  signInVerifiedUser,
} from './steps';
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

/** The words of the element's text that the layout breaks across two lines or more. */
function brokenWords(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const word of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}

describeWith('double text size on a small phone', { viewport: SMALL_PHONE_VIEWPORT }, () => {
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

  test('the service data tabs wrap their labels between words only', async ({ page, ombrix }) => {
    await signInVerifiedUser(page, ombrix);
    await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
    await page.locator('page-data-sources-list ion-item[data-source="ombrix"] ion-label').click();
    const data = await screenShown(page, 'page-service-data');
    const labels = data.locator('segment-tabs ion-label');
    await expect(labels).toHaveText(['Data', 'Data saved', 'Data sold']);
    // At the normal text size the tabs share the width equally.
    const widths = await data
      .locator('segment-tabs ion-segment-button')
      .evaluateAll((tabs) => tabs.map((tab) => Math.round(tab.getBoundingClientRect().width)));
    expect(widths).toEqual(widths.map(() => widths[0]));
    await setTextScale(page, 2);
    await settled(page);
    await screenshot(page, 'large-text-service-data-tabs');
    for (const label of await labels.all()) {
      expect(await brokenWords(label), await label.innerText()).toEqual([]);
      // Whole, not cut off at the tab's edge.
      expect(await label.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    }
  });

  test('a home balance of many digits keeps the number whole', async ({ page, ombrix }) => {
    const user = await createEarningUser(ombrix, 123456789.5);
    const home = await signInToHome(page, ombrix, user);
    const balance = home.locator('.dashboard .balance');
    await expect(balance).toContainText('123,456,789.50');
    for (const scale of [1, 2] as const) {
      await setTextScale(page, scale);
      await settled(page);
      await screenshot(page, `large-text-home-balance-${scale}x`);
      expect(await brokenWords(balance), `at ${scale}x`).toEqual([]);
      const box = (await balance.boundingBox())!;
      expect(box.x, `at ${scale}x`).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, `at ${scale}x`).toBeLessThanOrEqual(360);
    }
  });
});
