import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { CreatedUser, CreateUserFields } from '../server/src/dev-client';
import {
  axeFindings,
  PHONE_APP_EXCEPTIONS,
  fixedTextFindings,
  layoutFindings,
  noteTextSizes,
  setTextScale,
  type A11yFinding,
  type LayoutFinding,
} from './accessibility-checks';
import { BUILT_APP, expect, test, type OmbrixApp } from './fixtures';
import {
  alertShown,
  closeAlert,
  createEarningUser,
  field,
  goBack,
  logInFromWelcome,
  openFromMenu,
  openLogin,
  openMenu,
  screenShown,
  settled,
  topScreen,
  useSafeAreas,
  waitIndicatorGone,
} from './steps';
import { fillWithdrawal } from './withdrawal-steps';

type Platform = 'web' | 'android' | 'ios';
const PLATFORMS: readonly Platform[] = ['web', 'android', 'ios'];
const SHOTS = 'e2e/screenshots/a11y';
const DESTINATION = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/** Every screen and dialog visited, audited with axe and measured, at normal and double text size. */
class Audit {
  readonly axe: A11yFinding[] = [];
  readonly layout: LayoutFinding[] = [];
  readonly visited: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly platform: Platform,
  ) {}

  async check(name: string): Promise<void> {
    const where = `${this.platform} ${name}`;
    this.visited.push(name);
    // The wait indicator comes and goes around each request; the screen is judged once it is gone.
    await waitIndicatorGone(this.page);
    await settled(this.page);
    const exceptions = this.platform === 'web' ? [] : PHONE_APP_EXCEPTIONS;
    this.axe.push(...(await axeFindings(this.page, where, exceptions)));
    this.layout.push(...(await layoutFindings(this.page, where)));
    await this.page.screenshot({ path: `${SHOTS}/${this.platform}-${name}.png` });
    await noteTextSizes(this.page);
    await setTextScale(this.page, 2);
    await settled(this.page);
    this.layout.push(...(await layoutFindings(this.page, `${where} at 200%`)));
    this.layout.push(...(await fixedTextFindings(this.page, `${where} at 200%`, 2)));
    await this.page.screenshot({ path: `${SHOTS}/${this.platform}-${name}-200.png` });
    await setTextScale(this.page, 1);
  }

  expectClean(): void {
    // Kept beside the screenshots for reading a failed run.
    writeFileSync(
      `${SHOTS}/${this.platform}-${this.visited[0]}-findings.json`,
      JSON.stringify({ axe: this.axe, layout: this.layout }, null, 1),
    );
    expect.soft(this.axe, 'axe: WCAG 2.2 AA violations').toEqual([]);
    expect.soft(this.layout, 'tap targets, edges, safe areas and cut-off text').toEqual([]);
  }
}

async function start(page: Page, ombrix: OmbrixApp, platform: Platform, segment?: string): Promise<Audit> {
  await page.setViewportSize({ width: 412, height: 915 });
  await ombrix.open(page, { platform: platform === 'web' ? undefined : platform, segment });
  if (platform !== 'web') await useSafeAreas(page);
  return new Audit(page, platform);
}

/** How far the dial code reaches into the space where the typed number starts, in pixels. */
function dialCodeOverlap(screen: Locator): Promise<number> {
  return screen.evaluate((el) => {
    const dialCode = el.querySelector('.iti__selected-country')!.getBoundingClientRect();
    const field = el.querySelector<HTMLInputElement>('input[type="tel"]')!;
    const numberStart = field.getBoundingClientRect().left + parseFloat(getComputedStyle(field).paddingLeft);
    return dialCode.right - numberStart;
  });
}

async function signedIn(
  page: Page,
  ombrix: OmbrixApp,
  platform: Platform,
  fields: CreateUserFields = {},
): Promise<{ audit: Audit; user: CreatedUser }> {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true, ...fields });
  const audit = await start(page, ombrix, platform);
  await logInFromWelcome(page, user);
  return { audit, user };
}

/** Opens a screen through the address, as a link into the app does. */
async function address(page: Page, segment: string, element: string): Promise<void> {
  await page.evaluate((s) => (window.location.hash = `#/${s}`), segment);
  await expect(topScreen(page, element)).toBeVisible();
}

/**
 * Pushes a screen that no tap and no address opens (the data source settings) onto the app's own
 * navigation stack, with the page class from the built app's own chunk.
 */
async function pushScreen(page: Page, pageClass: string, params: Record<string, unknown>): Promise<void> {
  const chunk = readdirSync(BUILT_APP).find(
    (file) =>
      file.endsWith('.js') && readFileSync(join(BUILT_APP, file), 'utf8').includes(`as ${pageClass}}`),
  );
  expect(chunk, `the chunk exporting ${pageClass}`).toBeDefined();
  await page.evaluate(
    async ({ url, name, options }) => {
      const module = (await import(url)) as Record<string, unknown>;
      await document.querySelector('ion-nav')!.push(module[name] as never, options);
    },
    { url: new URL(chunk!, page.url()).pathname, name: pageClass, options: params },
  );
}

for (const platform of PLATFORMS) {
  test.describe(`accessibility on ${platform}`, () => {
    // A walk audits up to a dozen screens, each at two text sizes: on a busy machine it needs
    // close to a minute, where the other tests need a fraction of one.
    test.describe.configure({ timeout: 180_000 });

    test('the signed-out screens and the error alert', async ({ page, ombrix }) => {
      const audit = await start(page, ombrix, platform);
      const tutorial = page.locator('page-tutorial');
      await expect(tutorial.getByRole('heading', { name: 'Welcome to Ombrix' })).toBeVisible();
      await audit.check('tutorial');

      await tutorial.getByRole('button', { name: 'Sign Up' }).click();
      const signup = await screenShown(page, 'page-account-signup');
      await audit.check('account-signup');
      // A finger's tap: a mouse click leaves Ionic's pressed look (and its lighter ripple) behind.
      await signup.getByRole('button', { name: 'Sign Up' }).tap();
      await expect(signup.locator('.form-problem')).toHaveText(
        "To sign up, please add your email, a password and the agreement to Ombrix's privacy policy and terms of use.",
      );
      await audit.check('account-signup-missing');
      await goBack(page, 'page-account-signup');

      const login = await openLogin(page);
      await field(login, 'Your email').fill('nobody@example.test');
      await field(login, 'Your password').fill('wrong password 1');
      await audit.check('account-login');
      await login.getByRole('button', { name: 'Log In' }).click();
      await alertShown(page, 'Oops');
      await audit.check('alert-error');
      await closeAlert(page, 'OK');

      await login.getByText('FORGOT PASSWORD').click();
      await expect(page.locator('page-account-forgot')).toBeVisible();
      await audit.check('account-forgot');

      await address(page, 'about', 'page-about');
      await audit.check('about');
      audit.expectClean();
    });

    test('the email verification screen and its confirmation', async ({ page, ombrix }) => {
      const unverified = await ombrix.dev.createUser({ emailVerified: false });
      const audit = await start(page, ombrix, platform);
      await logInFromWelcome(page, unverified);
      await expect(page.locator('page-account-email-verification')).toBeVisible();
      await audit.check('account-email-verification');
      await page.locator('page-account-email-verification').getByRole('button', { name: 'Continue' }).click();
      await alertShown(page, 'Confirmation');
      await audit.check('alert-confirmation');
      await closeAlert(page, 'OK');
      audit.expectClean();
    });

    test('the phone screen and the code prompt', async ({ page, ombrix }) => {
      await ombrix.dev.setCountry('US');
      const noPhone = await ombrix.dev.createUser({ emailVerified: true, phoneVerified: false });
      const audit = await start(page, ombrix, platform);
      await logInFromWelcome(page, noPhone);
      const phone = page.locator('page-account-phone');
      await expect(phone).toBeVisible();
      await audit.check('account-phone');
      // Text that grows with the screen open (iOS applies a new size at once) keeps the number
      // clear of the dial code.
      await setTextScale(page, 2);
      await expect.poll(() => dialCodeOverlap(phone)).toBeLessThanOrEqual(0);
      await setTextScale(page, 1);
      await phone.locator('input[type="tel"]').fill('2015550123');
      await phone.getByRole('button', { name: 'Verify' }).click();
      await expect(page.locator('ion-alert input')).toBeVisible();
      await audit.check('alert-prompt-code');
      audit.expectClean();
    });

    test('home, the menu and the profile screens', async ({ page, ombrix }) => {
      const { audit } = await signedIn(page, ombrix, platform);
      await expect(page.locator('page-home ion-card').first()).toBeVisible();
      await audit.check('home');
      const menu = await openMenu(page);
      await audit.check('menu');
      await menu.getByText('Profile', { exact: true }).click();
      await screenShown(page, 'page-account');
      await audit.check('account');

      const screens: [string, string][] = [
        ['Change Name', 'account-name'],
        ['Change Email', 'account-email'],
        ['Change Password', 'account-password'],
        ['Update phone number', 'account-phone'],
      ];
      for (const [entry, segment] of screens) {
        await (
          await screenShown(page, 'page-account')
        )
          .locator('account-manager')
          .getByText(entry, { exact: true })
          .click();
        await screenShown(page, `page-${segment}`);
        await audit.check(segment === 'account-phone' ? 'account-phone-update' : segment);
        await goBack(page, `page-${segment}`);
      }
      await page
        .locator('page-account account-manager')
        .getByRole('button', { name: 'Delete account' })
        .click();
      await expect(page.locator('page-account-delete')).toBeVisible();
      await audit.check('account-delete');
      await page.locator('page-account-delete').getByRole('button', { name: 'Confirm' }).click();
      await expect(page.locator('ion-alert input')).toBeVisible();
      await audit.check('alert-prompt-delete');
      audit.expectClean();
    });

    test('the wallet, a withdrawal, the transaction information and the referral screen', async ({
      page,
      ombrix,
    }) => {
      const user = await createEarningUser(ombrix, 200);
      const audit = await start(page, ombrix, platform);
      await logInFromWelcome(page, user);
      await expect(page.locator('page-home')).toBeVisible();
      await openFromMenu(page, 'Wallet', 'page-wallet');
      const wallet = page.locator('page-wallet');
      await expect(wallet.locator('ion-item')).toHaveCount(1);
      await audit.check('wallet');

      await wallet.locator('ion-item').first().click();
      await expect(page.locator('page-transaction-info')).toBeVisible();
      await audit.check('transaction-info-income');
      await goBack(page, 'page-transaction-info');

      await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click();
      const withdrawal = page.locator('page-withdrawal');
      await fillWithdrawal(withdrawal, DESTINATION, '150');
      await withdrawal.getByRole('button', { name: 'Calculate GAS price' }).click();
      await expect(withdrawal.locator('ion-input[label="Network fee"] input')).toHaveValue('2.5');
      await audit.check('withdrawal');
      await withdrawal.getByRole('button', { name: 'Withdraw OBX tokens' }).click();
      await alertShown(page, 'Withdrawal Requested');
      await audit.check('alert-success');
      await closeAlert(page, 'OK');
      await goBack(page, 'page-withdrawal');

      await expect(wallet.locator('ion-item')).toHaveCount(2);
      await wallet.locator('ion-item', { hasText: 'Mail Confirmation' }).click();
      await expect(page.locator('page-transaction-info ion-footer ion-button')).toBeVisible();
      await audit.check('transaction-info-withdrawal');
      await goBack(page, 'page-transaction-info');

      await address(page, 'referral', 'page-referral');
      await audit.check('referral');
      audit.expectClean();
    });

    test('the data deal, data sources and service data screens', async ({ page, ombrix }) => {
      const { audit, user } = await signedIn(page, ombrix, platform);
      await ombrix.dev.creditEmailSale(user.uid, {
        amount: 42,
        cid: 'CID-777',
        buyerEmail: 'buyer@example.com',
      });
      const card = page.locator('page-home ion-card').first();
      await card.click();
      const deal = page.locator('page-data-deal');
      await expect(deal).toBeVisible();
      await audit.check('data-deal');
      await deal.locator('ion-segment-button[value="Details"]').click();
      await audit.check('data-deal-details');
      await goBack(page, 'page-data-deal');

      await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
      const list = page.locator('page-data-sources-list');
      // Every account holds its email source from the start.
      const row = list.locator('ion-item[data-source="ombrix"]');
      await expect(row).toBeVisible();
      await audit.check('data-sources-list');
      await list.getByRole('button', { name: 'Add Data Source' }).click();
      await expect(page.locator('page-data-sources')).toBeVisible();
      await audit.check('data-sources');
      await goBack(page, 'page-data-sources');

      await row.locator('ion-label').click();
      const data = page.locator('page-service-data');
      await expect(data.locator('ion-item').first()).toContainText(user.email);
      await audit.check('service-data');
      await data.locator('ion-segment-button[value="Sold"]').click();
      await expect(data.locator('ion-item').first()).toContainText('CID: CID-777');
      await audit.check('service-data-sold');
      await data.locator('ion-item').first().click();
      await expect(page.locator('service-data-details')).toBeVisible();
      await audit.check('service-data-details');
      await goBack(page, 'service-data-details');

      await pushScreen(page, 'DataSourceSettingsPage', { service: { id: 'geolocation', title: 'Location' } });
      await expect(
        topScreen(page, 'page-data-source-settings').getByText('Remove Data Source'),
      ).toBeVisible();
      await audit.check('data-source-settings');
      audit.expectClean();
    });

    test('the updated-terms consent dialog', async ({ page, ombrix }) => {
      const { audit } = await signedIn(page, ombrix, platform, { isAgreed: false });
      const modal = page.locator('ion-modal');
      await expect(modal.getByRole('button', { name: 'I agree' })).toBeVisible();
      await audit.check('consent');
      audit.expectClean();
    });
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
