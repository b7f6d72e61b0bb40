/*
 * Drives the withdrawal form from the user's side: the cost summary shown before confirming, the
 * list of recent destinations, and the QR scanner with its failure messages. Each test signs in a
 * fresh user with a given credit through openWithdrawal, which also fixes the rate at 0.04 USD, so
 * the expected dollar amounts can be written out. The recent destinations are checked both on
 * screen and in localStorage, which is what carries them over a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { StorageKey } from '../src/core/storage-keys';
import { layoutFindings } from './accessibility-checks';
import { expect, test } from './fixtures';
import { alertShown, closeAlert, dismissAlert, screenshot } from './steps';
import { destination, fillWithdrawal, openWithdrawal, scanPicture } from './withdrawal-steps';

/** EIP-55 addresses, written here in lower case where the app must checksum them. */
const FIRST = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const SECOND = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
/**
 * Stands for the contract in a token transfer link, so it must differ from the recipient the form
 * should pick.
 */
const TOKEN = '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB';

/** The scanner's alert: its heading is the whole text "QR code". */
const QR_CODE_ALERT = /^QR code$/;

/**
 * Makes one complete withdrawal. The fee has to be calculated before the withdraw button is used,
 * and the final wait for the calculate button shows the form is back at its first step, ready for
 * another call.
 */
async function withdraw(page: Page, form: Locator, address: string, amount: string) {
  await fillWithdrawal(form, address, amount);
  await form.getByRole('button', { name: 'Calculate GAS price' }).click();
  await form.getByRole('button', { name: 'Withdraw OBX tokens' }).click();
  await dismissAlert(page, 'Withdrawal Requested');
  await expect(form.getByRole('button', { name: 'Calculate GAS price' })).toBeVisible();
}

test.describe('withdrawal form', () => {
  test('shows the fee, the net amount and their USD value at the current rate before confirming', async ({
    page,
    ombrix,
  }) => {
    const { form } = await openWithdrawal(page, ombrix, 200);
    await fillWithdrawal(form, FIRST, '150');
    // No summary may appear from typing alone; it comes with the calculation.
    await expect(form.locator('.withdraw-summary')).toHaveCount(0);
    await form.getByRole('button', { name: 'Calculate GAS price' }).click();

    const summary = form.locator('.withdraw-summary');
    // At 0.04 USD per OBX, 150 OBX is $6.00, the 2.5 fee is $0.10, and the net 150 - 2.5 = 147.5
    // is $5.90.
    await expect(summary.locator('.summary-amount')).toHaveText(/150 OBX\s*\(\$6\.00 USD\)/);
    await expect(summary.locator('.summary-fee')).toHaveText(/2\.5 OBX\s*\(\$0\.10 USD\)/);
    await expect(summary.locator('.summary-net')).toHaveText(/147\.5 OBX\s*\(\$5\.90 USD\)/);
    await expect(summary.locator('.summary-rate')).toHaveText('At 1 OBX = $0.04 USD');
    await screenshot(page, 'withdrawal-summary');
  });

  test('offers the last destinations, checksummed, kept across launches, one tap fills the field, removable', async ({
    page,
    ombrix,
  }) => {
    const { form } = await openWithdrawal(page, ombrix, 500);
    await expect(form.locator('.recent-addresses')).toHaveCount(0);
    // Entered in lower case, yet looked for below in its mixed-case form, which proves the app
    // checksums what it stores.
    await withdraw(page, form, FIRST.toLowerCase(), '100');
    await withdraw(page, form, SECOND, '100');
    const uses = form.locator('.recent-use');
    await expect(uses).toHaveCount(2);
    await expect(form.getByRole('button', { name: `Use ${SECOND}` })).toBeVisible();
    await expect(form.getByRole('button', { name: `Use ${FIRST}` })).toBeVisible();
    // The newest destination comes first, so the second withdrawal's address leads the stored
    // array.
    expect(await page.evaluate((key) => localStorage.getItem(key), StorageKey.RecentAddresses)).toBe(
      JSON.stringify([SECOND, FIRST]),
    );

    await page.reload();
    const reopened = page.locator('page-withdrawal');
    await expect(reopened.getByText('The minimum withdrawal amount is 100 OBX.')).toBeVisible();
    // Emptied first, so that the value found afterwards can only come from the tap.
    await destination(reopened).fill('');
    await reopened.getByRole('button', { name: `Use ${FIRST}` }).click();
    await expect(destination(reopened)).toHaveValue(FIRST);
    await screenshot(page, 'withdrawal-recent');
    // Each chip's two buttons are a finger's size, like every other control.
    expect(await layoutFindings(page, 'recent addresses')).toEqual([]);

    await reopened.getByRole('button', { name: `Remove ${SECOND}` }).click();
    await expect(reopened.locator('.recent-use')).toHaveCount(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), StorageKey.RecentAddresses)).toBe(
      JSON.stringify([FIRST]),
    );
  });

  test('a scanned QR code fills the address; one without a valid address or code says so', async ({
    page,
    ombrix,
  }) => {
    const { form } = await openWithdrawal(page, ombrix, 200);
    await destination(form).fill('');

    // In a token transfer link the address after "ethereum:" is the contract, and the recipient is
    // the "address" parameter; filling in TOKEN would send funds to the contract.
    await scanPicture(page, form, `ethereum:${TOKEN}@1/transfer?address=${SECOND}&uint256=1e20`);
    await expect(destination(form)).toHaveValue(SECOND);

    await scanPicture(page, form, `ethereum:${FIRST}`);
    await expect(destination(form)).toHaveValue(FIRST);

    await scanPicture(page, form, 'https://example.test/not-an-address');
    const alert = await alertShown(page, QR_CODE_ALERT, 'This QR code holds no valid Ethereum address.');
    await closeAlert(page);
    // A code without an address leaves the earlier destination in place.
    await expect(destination(form)).toHaveValue(FIRST);

    // The wait starts before the click, since a chooser that opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Scan a QR code' }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture') });
    // The locator from the first alert is resolved again here, so it finds the new alert under the
    // same heading.
    await expect(alert).toContainText('This picture cannot be read. Try another one.');
  });

  test('on a phone without a camera the scanner says so', async ({ page, ombrix }) => {
    const { form } = await openWithdrawal(page, ombrix, 200, { platform: 'android' });
    await form.getByRole('button', { name: 'Scan a QR code' }).click();
    await alertShown(page, QR_CODE_ALERT, 'No camera is available to scan a QR code.');
  });
});
