import { expect, overlaysOpened, test } from './fixtures';
import { DEFAULT_DEV_PASSWORD } from '../server/src/routes/dev';
import { screenShown, settled, signInToHome } from './steps';

test.describe('a button made of a block, by keyboard', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('Enter presses it as it goes down, and the Enter that closes its alert does not open it again', async ({
    page,
    ombrix,
  }) => {
    // A friend's account, which the signup bonus box is shown to until the bonus is earned.
    const referrer = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
    await ombrix.dev.addReferredUsers(referrer.uid, { users: [{ email: 'friend@example.com' }] });
    await signInToHome(page, ombrix, { email: 'friend@example.com', password: DEFAULT_DEV_PASSWORD });
    const home = await screenShown(page, 'page-home');
    const bonus = home.getByRole('button', { name: /Your signup bonus is waiting/ });
    const alert = page.locator('ion-alert');

    await bonus.focus();
    await page.keyboard.down('Enter');
    await expect(alert.getByRole('heading', { name: /^Your referral ID: / })).toBeVisible();
    await page.keyboard.up('Enter');

    // The alert's OK acts as Enter goes down; the focus is back on the box before the key comes up.
    const ok = alert.getByRole('button', { name: 'OK' });
    await ok.focus();
    await page.keyboard.down('Enter');
    await expect(alert).toHaveCount(0);
    await expect(bonus).toBeFocused();
    const before = await overlaysOpened(page);
    await page.keyboard.up('Enter');
    await settled(page);
    expect(await overlaysOpened(page)).toEqual(before);
  });
});
