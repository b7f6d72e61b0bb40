import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, type OmbrixApp, type OpenOptions } from './fixtures';
import { openFromMenu, screenShown, signInVerifiedUser } from './steps';

/** A signed-in user with `credit` OBX at a rate of 0.04 USD, on the withdrawal form. */
export async function openWithdrawal(page: Page, ombrix: OmbrixApp, credit: number, open: OpenOptions = {}) {
  // The rate is read at sign-in and then once a minute.
  await ombrix.dev.setPrice('0.04');
  const user = await signInVerifiedUser(page, ombrix, {}, open);
  await ombrix.dev.creditIncome(user.uid, credit);
  await openFromMenu(page, 'Wallet', 'page-wallet');
  const wallet = page.locator('page-wallet');
  await expect(wallet.locator('.balance-amount')).toHaveText(new RegExp(`${credit}\\.00\\s*OBX`));
  await expect(wallet.locator('.balance-usd')).toHaveText(`$${(credit * 0.04).toFixed(2)} USD`);
  await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const form = await screenShown(page, 'page-withdrawal');
  await expect(form.getByText('The minimum withdrawal amount is 100 OBX.')).toBeVisible();
  return { user, form };
}

export const destination = (form: Locator) => form.locator('ion-input[label="Destination ETH wallet"] input');
export const withdrawalAmount = (form: Locator) =>
  form.locator('ion-input[label="Amount of OBX to withdraw"] input');

/** The destination and the amount typed into the withdrawal form. */
export async function fillWithdrawal(form: Locator, address: string, amount: string): Promise<void> {
  await destination(form).fill(address);
  await withdrawalAmount(form).fill(amount);
}

/** Chooses a picture of a QR code holding the text, through the scan button's picture chooser. */
export async function scanPicture(page: Page, form: Locator, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Scan a QR code' }).click();
  const buffer = await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 });
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer });
}
