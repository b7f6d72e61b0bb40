import { expect, test } from './fixtures';
import {
  walkConsent,
  walkData,
  walkEmailVerification,
  walkPhone,
  walkProfile,
  walkSignedOut,
  walkWallet,
  type LookRun,
  type Platform,
} from './look-walks';

const PLATFORMS: readonly Platform[] = ['web', 'android', 'ios'];

const WALKS: [string, (run: LookRun) => Promise<void>][] = [
  ['the signed-out screens and the error alert', walkSignedOut],
  ['the email verification screen and its confirmation', walkEmailVerification],
  ['the phone screen and the code prompt', walkPhone],
  ['home, the menu and the profile screens', walkProfile],
  ['the wallet, a withdrawal, the transaction information and the referral screen', walkWallet],
  ['the data deal, data sources and service data screens', walkData],
  ['the updated-terms consent dialog', walkConsent],
];

/**
 * The smallest phone in use, 320 px wide, on the web and on Android. (On the iPhone the system's
 * alerts at double text size fill its width, their buttons to both edges.)
 */
const SMALLEST_PHONE = { width: 320, height: 568 };
const SMALLEST_PHONE_PLATFORMS: readonly Platform[] = ['web', 'android'];

for (const [platform, phone] of [
  ...PLATFORMS.map((p) => [p, undefined] as const),
  ...SMALLEST_PHONE_PLATFORMS.map((p) => [p, SMALLEST_PHONE] as const),
]) {
  test.describe(`accessibility on ${platform}${phone ? ` ${phone.width}x${phone.height}` : ''}`, () => {
    // A walk audits up to a dozen screens, each at two text sizes: on a busy machine it needs
    // close to a minute, where the other tests need a fraction of one.
    test.describe.configure({ timeout: 180_000 });

    for (const [title, walk] of WALKS) {
      test(title, ({ page, ombrix }) => walk({ page, ombrix, platform, look: 'light', phone }));
    }
  });
}

test.describe('reduced motion', () => {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`with "${reducedMotion}" screens and dialogs ${reducedMotion === 'reduce' ? 'appear without' : 'keep'} their motion`, async ({
      page,
      ombrix,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await ombrix.open(page);
      const button = page.locator('page-tutorial').getByRole('button', { name: 'Log In' });
      await expect(button).toBeVisible();
      const motion = await page.evaluate(() => {
        const ionic = (window as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic;
        const host = document.querySelector('page-tutorial ion-button') as HTMLElement;
        return {
          animated: ionic?.config?.get('animated'),
          transition: getComputedStyle(host).transitionDuration,
        };
      });
      if (reducedMotion === 'reduce') {
        expect(motion.animated).toBe(false);
        // The app's own CSS transitions end at once as well.
        expect(parseFloat(motion.transition)).toBeLessThan(0.001);
      } else {
        expect(motion.animated).not.toBe(false);
      }
      await button.click();
      await expect(page.locator('page-account-login')).toBeVisible();
    });
  }
});
