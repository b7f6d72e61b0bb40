/*
 * Signs a fresh user in with the platform set to android, then reads the page's localStorage
 * twice: for the list of names the keychain recorded, and for the raw entries, which must hold
 * none of the three secrets.
 */
import { expect, test } from './fixtures';

test('on the phone the session token, client secret and wallet key are kept in the keychain only', async ({
  page,
  ombrix,
}) => {
  const user = await ombrix.dev.createVerifiedUser();
  await ombrix.open(page, { platform: 'android' });
  await page.locator('page-tutorial').getByRole('button', { name: 'Log In' }).click();
  const form = page.locator('page-account-login');
  await form.locator('input[placeholder="Your email"]').fill(user.email);
  await form.locator('input[placeholder="Your password"]').fill(user.password);
  await form.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('page-home')).toBeVisible();

  const keychain = (): Promise<string[]> =>
    page.evaluate(() => JSON.parse(localStorage.getItem('ombrix-dev:keychain-names') ?? '[]'));
  // Polled, since nothing above waits for the keychain writes; arrayContaining lets other names
  // stand beside these three.
  await expect
    .poll(keychain)
    .toEqual(
      expect.arrayContaining([
        'capacitor-storage_ombrix:authtoken',
        'capacitor-storage_ombrix:clientsecret',
        'capacitor-storage_ombrix-app:web3key',
      ]),
    );
  const stored = await page.evaluate(() => Object.entries(localStorage));
  const preferences = stored.filter(([key]) => key.startsWith('CapacitorStorage.'));
  // Shows that preferences really are stored under this prefix. Without it, the key check in the
  // loop would also pass if the prefix had changed.
  expect(preferences.map(([key]) => key)).toContain('CapacitorStorage.ombrix:jwtrefreshstatus');
  for (const [key, value] of stored) {
    expect(key).not.toMatch(/^CapacitorStorage\.ombrix(-app)?:(authtoken|clientsecret|web3key)$/);
    // Neither a token nor a private key in the clear anywhere in the page's storage.
    expect(value).not.toMatch(/eyJ[\w-]+\.[\w-]+\.|0x[0-9a-f]{64}/i);
  }
});
