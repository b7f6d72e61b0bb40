/*
 * Walks withdrawals through the wallet screens against the development server, comparing what the
 * app shows with the calls it sends. Each test opens the wallet with 200 OBX of earnings and keeps
 * a live record of the withdrawal POSTs, which later checks search by path. The first test follows
 * one withdrawal from quote to request, mail confirmation and cancellation, which restores the
 * balance. The second goes through the refusals, in the form, at the address check and at the
 * server, and ends with a processed withdrawal. Server-side changes such as a confirmed mail reach
 * the list through a pull-to-refresh.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type OmbrixApp } from './fixtures';
import {
  createEarningUser,
  dismissAlert,
  goBack,
  openFromMenu,
  recordRequests,
  screenshot,
  screenShown,
  signInToHome,
} from './steps';
import { destination, fillWithdrawal, withdrawalAmount } from './withdrawal-steps';

/** A destination in EIP-55 mixed case, and the same with one letter's case flipped. */
const DESTINATION = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/**
 * The last letter is D instead of d: the same 40 hex digits, so only a check of letter case can
 * tell it from DESTINATION.
 */
const WRONG_CHECKSUM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD';

/** The withdrawal calls the app sends, with their bodies. */
function recordWithdrawalCalls(page: Page): { path: string; body: unknown }[] {
  // Keeps the path from /withdrawalV2/ onwards, so a prefix in front of it does not matter to the
  // checks. Requests with another path or method give undefined and stay out of the record.
  return recordRequests(page, (request, url) => {
    const match = /\/withdrawalV2\/.*$/.exec(url.pathname);
    return match && request.method() === 'POST'
      ? { path: match[0], body: request.postDataJSON() as unknown }
      : undefined;
  });
}

/**
 * A fully verified user with `credit` OBX of earnings, signed in on the wallet screen; the
 * withdrawal calls the app sends from the start, recorded.
 */
async function openWallet(page: Page, ombrix: OmbrixApp, credit: number) {
  // Recording starts before sign-in, and the returned array keeps filling while the test runs, so
  // a check sees the calls sent up to that moment.
  const calls = recordWithdrawalCalls(page);
  const user = await createEarningUser(ombrix, credit);
  // With this price 200 OBX are worth 200 × 0.04 = 8 dollars, the "$8.00 USD" the first test
  // expects.
  await ombrix.dev.setPrice('0.04');

  await signInToHome(page, ombrix, user);
  await openFromMenu(page, 'Wallet', 'page-wallet');
  return { user, calls };
}

/**
 * Gathers the links of the mails with "withdrawal" in the subject, in any letter case. The result
 * is one flat list, so its length counts links, not mails.
 */
async function withdrawalMailLinks(ombrix: OmbrixApp, to: string): Promise<string[]> {
  const messages = await ombrix.dev.mailbox(to);
  return messages.filter((m) => /withdrawal/i.test(m.subject)).flatMap((m) => m.links.map((l) => l.url));
}

/** A finger drags the content down from its top, as pull-to-refresh wants. */
async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Touch events go through the DevTools protocol, because Playwright's mouse would send mouse
  // events instead. Such a session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd has to carry an empty list of points, so dy has no effect for that type.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // The finger moves in 30 steps of 10 pixels, giving the gesture a gradual drag to follow rather
  // than a single jump.
  for (let dy = 10; dy <= 300; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 300);
  await cdp.detach();
}

test.describe('wallet', () => {
  test('withdraw to a checksummed address, resend and confirm the mail, then cancel the pending withdrawal', async ({
    page,
    ombrix,
  }) => {
    const { user, calls } = await openWallet(page, ombrix, 200);
    const wallet = page.locator('page-wallet');

    await expect(wallet.locator('.balance-amount')).toHaveText(/200\.00\s*OBX/);
    await expect(wallet.locator('.balance-usd')).toHaveText('$8.00 USD');
    await expect(wallet.locator('ion-item')).toHaveCount(1);
    await expect(wallet.locator('ion-item .transaction-amount')).toHaveText('+200.00 OBX');
    await screenshot(page, 'wallet');

    // A long press on the address copies it; the explorer link opens the app wallet's page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const ombrixId = (await ombrix.dev.getUser(user.uid)).user.ombrixId;
    await wallet.locator('.wallet-address').hover();
    // The button is held until the toast appears, so the press lasts as long as the app needs,
    // without a fixed delay.
    await page.mouse.down();
    await expect(page.locator('ion-toast')).toContainText('Successfully copied.');
    await page.mouse.up();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ombrixId);
    // The popup is awaited from before the click, or one that opens quickly would be missed.
    const popup = page.waitForEvent('popup');
    await wallet.getByText('Ombrix Explorer').click();
    expect((await popup).url()).toBe(`${ombrix.standIn.urls.explorerSearchUrl}${ombrixId}`);

    await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const withdrawal = await screenShown(page, 'page-withdrawal');
    await expect(withdrawal.getByText('The minimum withdrawal amount is 100 OBX.')).toBeVisible();
    await fillWithdrawal(withdrawal, DESTINATION, '150');
    await withdrawal.getByRole('button', { name: 'Calculate GAS price' }).click();
    // The fee is taken out of the requested amount: 150 − 2.5 leaves 147.5 to be paid out.
    await expect(withdrawal.locator('ion-input[label="Network fee"] input')).toHaveValue('2.5');
    await expect(withdrawal.locator('ion-input[label="Withdrawal"] input')).toHaveValue('147.5');
    await screenshot(page, 'withdrawal-quote');

    await withdrawal.getByRole('button', { name: 'Withdraw OBX tokens' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Your withdrawal request was successful and will be processed within 72 hours.',
    );
    await dismissAlert(page, 'Withdrawal Requested');
    // After a successful request the form keeps the address, empties the amount and offers a new
    // quote.
    await expect(destination(withdrawal)).toHaveValue(DESTINATION);
    await expect(withdrawalAmount(withdrawal)).toHaveValue('');
    await expect(withdrawal.getByRole('button', { name: 'Calculate GAS price' })).toBeVisible();

    const quoteCall = calls.find((c) => c.path === '/withdrawalV2/request');
    expect(quoteCall?.body).toEqual({ email: user.email, amount: '150' });
    // The id comes from the app's own perform call. The info screen, the resend and the
    // cancellation are checked against it below.
    const quoteId = (calls.find((c) => c.path === '/withdrawalV2/perform')?.body as { id: string }).id;
    expect(calls.find((c) => c.path === '/withdrawalV2/perform')?.body).toEqual({
      email: user.email,
      id: quoteId,
      address: DESTINATION,
    });

    // Back on the wallet the new entry is there without a reload.
    await goBack(page, 'page-withdrawal');
    const mailRow = wallet.locator('ion-item', { hasText: 'Mail Confirmation' });
    await expect(mailRow).toBeVisible();
    await expect(mailRow.locator('.transaction-amount')).toHaveText('147.50 OBX');
    await screenshot(page, 'wallet-mail-confirmation');

    await mailRow.click();
    const info = await screenShown(page, 'page-transaction-info');
    await expect(info.getByText(quoteId)).toBeVisible();
    // Until the mail is confirmed the entry offers a resend and no cancellation; once confirmed,
    // the two swap, as checked further down.
    await expect(info.getByRole('button', { name: 'Cancel Withdrawal' })).toHaveCount(0);
    await screenshot(page, 'transaction-info-mail');
    await info.getByRole('button', { name: 'Resend Confirmation Mail' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Confirmation mail has been resent. Check your mailbox',
    );
    await dismissAlert(page, 'Success');
    await expect(info).toHaveCount(0);
    expect(calls.find((c) => c.path === '/withdrawalV2/confirmation/resend')?.body).toEqual({ id: quoteId });

    const links = await withdrawalMailLinks(ombrix, user.email);
    // One link comes from the request's mail and one from the resent mail; the newest is the one
    // opened.
    expect(links).toHaveLength(2);
    const newest = await ombrix.dev.lastMessage(user.email, 'Confirm withdrawal');
    expect((await ombrix.dev.openLink(newest!.links[0].url)).status).toBe(200);

    // Pulling the list down replaces it with the server's: the withdrawal is now confirmed.
    await pullToRefresh(page, wallet.locator('ion-content'));
    const pendingRow = wallet.locator('ion-item', { hasText: 'Pending Withdrawal' });
    await expect(pendingRow).toBeVisible();
    await pendingRow.click();
    await screenShown(page, 'page-transaction-info');
    // The locator is looked up again at each use, so it now stands for the newly opened info
    // screen, not the one that closed after the resend.
    await expect(info.getByRole('button', { name: 'Resend Confirmation Mail' })).toHaveCount(0);
    await screenshot(page, 'transaction-info-pending');
    await info.getByRole('button', { name: 'Cancel Withdrawal' }).click();
    await expect(info).toHaveCount(0);
    expect(calls.find((c) => c.path === '/withdrawalV2/clear')?.body).toEqual({ id: quoteId });
    await expect(page.locator('page-wallet ion-item', { hasText: 'Pending Withdrawal' })).toHaveCount(0);
    // Cancelling leaves the single earnings row and the full 200 OBX, as before the withdrawal.
    await expect(page.locator('page-wallet ion-item')).toHaveCount(1);
    await expect(page.locator('page-wallet .balance-amount')).toHaveText(/200\.00\s*OBX/);
  });

  test('form checks send nothing; a wrong checksum and a rejected quote show their texts', async ({
    page,
    ombrix,
  }) => {
    const { user, calls } = await openWallet(page, ombrix, 200);
    await page.locator('page-wallet').getByRole('button', { name: 'Withdraw', exact: true }).click();
    const withdrawal = await screenShown(page, 'page-withdrawal');
    const address = destination(withdrawal);
    const amount = withdrawalAmount(withdrawal);
    const calculate = withdrawal.getByRole('button', { name: 'Calculate GAS price' });

    await address.fill(DESTINATION);
    // Zero, a negative amount, more than the 200 OBX balance, and 21 decimals: all four get the
    // same alert.
    for (const invalid of ['0', '-5', '250', '150.123456789012345678901']) {
      await amount.fill(invalid);
      await calculate.click();
      await expect(page.locator('ion-alert')).toContainText('Enter a valid ETH address and OBX amount');
      await dismissAlert(page, 'Invalid ETH wallet or OBX amount!');
    }
    // 99.99 is a valid amount within the balance but just under the minimum of 100, so it gets a
    // different alert.
    await amount.fill('99.99');
    await calculate.click();
    await expect(page.locator('ion-alert')).toContainText('Earn more OBX to withdraw.');
    await dismissAlert(page, 'Minimum Withdrawal is 100 OBX.');
    // None of the five refused attempts reached the server.
    expect(calls).toEqual([]);

    // A wrong checksum passes the pattern and the quote, and stops the confirmation.
    await address.fill(WRONG_CHECKSUM);
    await amount.fill('150');
    await calculate.click();
    await expect(withdrawal.locator('ion-input[label="Withdrawal"] input')).toHaveValue('147.5');
    await withdrawal.getByRole('button', { name: 'Withdraw OBX tokens' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'The wallet address is invalid, please enter a valid wallet address',
    );
    await dismissAlert(page, 'Address invalid');
    await expect(address).toHaveValue(WRONG_CHECKSUM);
    await expect(withdrawal.getByRole('button', { name: 'Withdraw OBX tokens' })).toBeVisible();
    // The record still holds the quote alone, so the address was refused before a perform call
    // went out.
    expect(calls.map((c) => c.path)).toEqual(['/withdrawalV2/request']);
    await screenshot(page, 'withdrawal-address-invalid');

    // Fixing the address discards the quote; the withdrawal then goes through.
    await address.fill(DESTINATION);
    await expect(calculate).toBeVisible();
    await expect(withdrawal.locator('ion-input[label="Withdrawal"] input')).toHaveValue('');
    await amount.fill('150');
    await calculate.click();
    await withdrawal.getByRole('button', { name: 'Withdraw OBX tokens' }).click();
    await dismissAlert(page, 'Withdrawal Requested');

    // The screen's bound is still the balance it opened with; the trade API refuses the rest.
    await expect(withdrawal.getByText(/Balance: 50\.00 OBX/)).toBeVisible();
    // The balance is now 200 − 150 = 50. An amount of 120 is above the minimum and below the 200
    // the form still checks against, so it gets past the form and the refusal comes from the
    // server.
    await amount.fill('120');
    await calculate.click();
    await expect(page.locator('ion-alert')).toContainText('The amount is above your balance.');
    await dismissAlert(page, 'Oops');
    await expect(calculate).toBeVisible();
    await expect(withdrawal.locator('ion-input[label="Network fee"] input')).toHaveValue('');
    await screenshot(page, 'withdrawal-rejected');

    // Confirmed by mail and processed, the withdrawal is an ordinary outgoing transaction.
    const mail = await ombrix.dev.lastMessage(user.email, 'Confirm withdrawal');
    expect((await ombrix.dev.openLink(mail!.links[0].url)).status).toBe(200);
    // Processing comes after the mail link was opened; the returned hash is looked for on the info
    // screen below.
    const [done] = await ombrix.dev.processWithdrawals({ uid: user.uid });
    await goBack(page, 'page-withdrawal');
    await expect(withdrawal).toHaveCount(0);
    const wallet = page.locator('page-wallet');
    await pullToRefresh(page, wallet.locator('ion-content'));
    const row = wallet.locator('ion-item', { hasText: 'Withdrawal' });
    // One row is expected although two withdrawals were tried: the refused 120 left no entry.
    await expect(row).toHaveCount(1);
    await expect(wallet.locator('ion-item', { hasText: 'Mail Confirmation' })).toHaveCount(0);
    await expect(row.locator('.transaction-amount')).toHaveText('147.50 OBX');
    await row.click();
    const info = page.locator('page-transaction-info');
    await expect(info.getByText(done.transactionHash)).toBeVisible();
    // With an array, toContainText wants these texts in this order, each in its own element; other
    // dd elements may stand between them.
    await expect(info.locator('dd')).toContainText(['52000', '52000', '0.000000020000000000', 'Withdrawal']);
    await expect(info.locator('ion-footer')).toHaveCount(0);
    // Ionic keeps the wallet in the page beneath the info screen and marks it hidden, so its
    // absence cannot be the check here.
    await expect(wallet).toHaveClass(/ion-page-hidden/);
    await screenshot(page, 'transaction-info-done');
  });
});
