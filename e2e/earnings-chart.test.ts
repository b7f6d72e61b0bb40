/*
 * Credits income to a new user in chosen months and reads the wallet's chart back as numbers. The
 * bars, the sum and the table for screen readers must agree with the credits, and a sale made
 * while the wallet is open must change them without a reload. A second test uses amounts in the
 * millions to check that the axis labels fit.
 */
import { expect, test } from './fixtures';
import { openFromMenu, screenshot, signInVerifiedUser } from './steps';

/** Unix seconds of noon on the 15th, `back` months before the current month: in that month in any zone. */
function midMonth(back: number): number {
  // The month may go below zero, and Date then carries into the year before: in February, with
  // month number 1, three months back gives -2, which is November.
  const now = new Date();
  return Math.floor(new Date(now.getFullYear(), now.getMonth() - back, 15, 12).getTime() / 1000);
}

test.describe('earnings chart', () => {
  test('draws a bar per month of the last twelve, matching the incoming transactions, and follows new ones', async ({
    page,
    ombrix,
  }) => {
    const user = await signInVerifiedUser(page, ombrix);
    const { dev } = ombrix;
    // Credits without a time belong to the current month, so these two make one bar of 35.
    await dev.creditIncome(user.uid, 25);
    await dev.creditIncome(user.uid, 10);
    await dev.creditIncome(user.uid, 40, undefined, midMonth(1));
    await dev.creditIncome(user.uid, 12.5, undefined, midMonth(3));
    await dev.creditIncome(user.uid, 7, undefined, midMonth(11));
    // Older than the window: in the list, not in the chart.
    await dev.creditIncome(user.uid, 100, undefined, midMonth(13));
    await openFromMenu(page, 'Wallet', 'page-wallet');
    const wallet = page.locator('page-wallet');
    // All six credits are listed, including the one that is too old for the chart.
    await expect(wallet.locator('ion-item')).toHaveCount(6);
    await user.channel;

    const chart = wallet.locator('earnings-chart');
    const bars = chart.locator('line.ct-bar');
    const barValues = () => bars.evaluateAll((lines) => lines.map((l) => Number(l.getAttribute('ct:value'))));
    // Oldest month first, so income from n months ago stands at index 11 - n: 7 at index 0, 12.5
    // at 8, 40 at 10, and 25 + 10 = 35 at 11. Together they make the 94.50 of the summary.
    const expected = [7, 0, 0, 0, 0, 0, 0, 0, 12.5, 0, 40, 35];
    await expect(bars).toHaveCount(12);
    await expect.poll(barValues).toEqual(expected);
    await expect(chart.locator('.earnings-summary')).toHaveText('94.50 OBX in the last 12 months');
    // The same figures for a screen reader, month by month.
    const rows = chart.locator('table tbody tr');
    await expect(rows).toHaveCount(12);
    await expect(rows.last().locator('td')).toHaveText('35.00');
    await expect(rows.first().locator('td')).toHaveText('7.00');
    await screenshot(page, 'wallet-earnings-chart');

    await dev.creditEmailSale(user.uid, { amount: 5 });
    // The sale of 5 raises the current month from 35 to 40, and the other eleven bars must stay as
    // they were.
    await expect.poll(barValues).toEqual([...expected.slice(0, 11), 40]);
    await expect(rows.last().locator('td')).toHaveText('40.00');
  });

  test('writes large amounts on its axis short enough to be read whole', async ({ page, ombrix }) => {
    const user = await signInVerifiedUser(page, ombrix);
    await ombrix.dev.creditIncome(user.uid, 25_000_000);
    await ombrix.dev.creditIncome(user.uid, 1_200_000, undefined, midMonth(2));
    await openFromMenu(page, 'Wallet', 'page-wallet');
    const chart = page.locator('page-wallet earnings-chart');
    const bars = chart.locator('line.ct-bar');
    // Waits until the large amount is drawn, so that the labels measured below belong to the final
    // axis.
    await expect
      .poll(() => bars.evaluateAll((lines) => lines.map((l) => Number(l.getAttribute('ct:value')))))
      .toContain(25_000_000);
    const labels = chart.locator('.ct-label.ct-vertical');
    await screenshot(page, 'wallet-earnings-chart-millions');
    // Each amount's text starts inside its label's box: none is cut off at the screen's left.
    const cut = await labels.evaluateAll((boxes) =>
      boxes
        .filter((box) => {
          // A range around the contents measures the text itself, which can stick out of its box.
          // Half a pixel is allowed for rounding.
          const range = document.createRange();
          range.selectNodeContents(box);
          return range.getBoundingClientRect().left < box.getBoundingClientRect().left - 0.5;
        })
        .map((box) => box.textContent),
    );
    // The texts are compared and not their number, so a failure names the labels that are cut off.
    expect(cut).toEqual([]);
    // Accepts "25M" or "2.5M", with one decimal at most. It also needs a label to exist, so the
    // empty list above can't come from a chart without any.
    await expect(labels.last()).toHaveText(/^\d+(\.\d)?M$/);
  });
});
