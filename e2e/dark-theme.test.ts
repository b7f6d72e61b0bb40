import { devices, type Locator, type Page } from '@playwright/test';
import type { CreatedUser } from '../server/src/dev-client';
import { DEFAULT_DEV_PASSWORD } from '../server/src/routes/dev';
import { PHONE_APP_EXCEPTIONS, axeFindings, type A11yFinding } from './accessibility-checks';
import { expect, expectPresented, test, type OmbrixApp } from './fixtures';
import {
  field,
  goBack,
  logIn,
  openFromMenu,
  openLogin,
  openMenu,
  screenShown,
  settled,
  signInVerifiedUser,
  useSafeAreas,
} from './steps';

type Platform = 'web' | 'ios' | 'android';
const SHOTS = 'e2e/screenshots/dark';
const DESTINATION = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/** The brand navy of the top bar, the menu and the blocks under the bar, in both looks. */
const NAVY = 'rgb(19, 42, 71)';

test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

/** Relative luminance of a CSS "rgb(r, g, b)" colour (WCAG's formula). */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const cssValue = (target: Locator, property: string) =>
  target.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Every screen and dialog visited in the dark look, audited with axe (contrast included). */
class DarkAudit {
  readonly findings: A11yFinding[] = [];

  constructor(
    private readonly page: Page,
    private readonly platform: Platform,
  ) {}

  /** The screen once the wait indicator has gone. */
  async check(name: string, alsoExcepted: readonly string[] = []): Promise<void> {
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
    await this.checkAsShown(name, alsoExcepted);
  }

  /** The screen as it is now, wait indicator included. */
  async checkAsShown(name: string, alsoExcepted: readonly string[] = []): Promise<void> {
    await settled(this.page);
    const exceptions = [...(this.platform === 'web' ? [] : PHONE_APP_EXCEPTIONS), ...alsoExcepted];
    this.findings.push(...(await axeFindings(this.page, `${this.platform} ${name}`, exceptions)));
    await this.page.screenshot({ path: `${SHOTS}/${this.platform}-${name}.png` });
  }

  expectClean(): void {
    expect(this.findings, 'axe: WCAG 2.2 AA violations in the dark look').toEqual([]);
  }
}

async function start(page: Page, ombrix: OmbrixApp, platform: Platform): Promise<DarkAudit> {
  await ombrix.open(page, { platform: platform === 'web' ? undefined : platform });
  if (platform !== 'web') await useSafeAreas(page);
  await screenShown(page, 'page-tutorial');
  // The dark look is the one shown: light text on a dark page.
  const body = page.locator('body');
  expect(luminance(await cssValue(body, 'background-color'))).toBeLessThan(0.02);
  expect(luminance(await cssValue(body, 'color'))).toBeGreaterThan(0.8);
  return new DarkAudit(page, platform);
}

/** A verified user, given what the test needs before signing in, signed in on the home screen. */
async function signedIn(
  page: Page,
  ombrix: OmbrixApp,
  platform: Platform,
  setUp: (user: CreatedUser) => Promise<unknown> = async () => undefined,
) {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
  await setUp(user);
  const audit = await start(page, ombrix, platform);
  await openLogin(page);
  await logIn(page, user);
  await screenShown(page, 'page-home');
  return { audit, user };
}

async function alertShown(page: Page, heading: string): Promise<void> {
  await expect(page.locator('ion-alert').getByRole('heading', { name: heading })).toBeVisible();
}

async function closeAlert(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Every text a block of the app's own colouring holds reads on the block's background (4.5:1):
 * axe leaves a box under a floating notice, or inside a scrolled screen, unjudged. Buttons and
 * tabs draw their own background and are judged by axe.
 */
async function expectReadable(block: Locator): Promise<string> {
  await expect(block).toBeVisible();
  const { background, texts } = await block.evaluate((el) => {
    // A screen's content draws its background inside its own shadow root.
    const painted = el.shadowRoot?.querySelector('#background-content') ?? el;
    const texts = [el, ...el.querySelectorAll('*')]
      .filter((e) => !e.closest('button, ion-button, ion-segment-button'))
      .filter((e) => e.checkVisibility() && e.getBoundingClientRect().width > 1)
      .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
      .map((e) => ({ text: e.textContent!.trim().slice(0, 40), color: getComputedStyle(e).color }));
    return { background: getComputedStyle(painted).backgroundColor, texts };
  });
  expect(texts.length).toBeGreaterThan(0);
  for (const { text, color } of texts) {
    expect
      .soft(contrast(color, background), `"${text}" in ${color} on ${background}`)
      .toBeGreaterThanOrEqual(4.5);
  }
  return background;
}

/** The navy block keeps its colour in the dark look, and what it holds reads on it. */
async function expectNavy(block: Locator): Promise<void> {
  expect(await expectReadable(block)).toBe(NAVY);
}

for (const platform of ['web', 'ios'] as const) {
  test.describe(`the dark look on ${platform === 'web' ? 'the web site' : 'a phone'}`, () => {
    // Each walk audits about ten screens with axe.
    test.describe.configure({ timeout: 150_000 });

    test('the welcome, sign-in and sign-up screens, an alert and the about screen', async ({
      page,
      ombrix,
    }) => {
      const audit = await start(page, ombrix, platform);
      await audit.check('tutorial');
      const tutorial = page.locator('page-tutorial');
      await tutorial.getByRole('button', { name: 'Sign Up' }).click();
      const signup = await screenShown(page, 'page-account-signup');
      await signup.getByRole('button', { name: 'Sign Up' }).tap();
      await expect(signup.locator('.form-problem')).toBeVisible();
      await audit.check('account-signup');
      await goBack(page, 'page-account-signup');

      const login = await openLogin(page);
      await field(login, 'Your email').fill('nobody@example.test');
      await field(login, 'Your password').fill('wrong password 1');
      await audit.check('account-login');
      // The sign-in is held at the server while the wait indicator is looked at.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/login', async (route) => {
        await held;
        await route.fallback();
      });
      await login.getByRole('button', { name: 'Log In' }).click();
      await expectPresented(page.locator('ion-loading'));
      await audit.checkAsShown('loading');
      release();
      await alertShown(page, 'Oops');
      await audit.check('alert-error');
      await closeAlert(page, 'OK');

      await login.getByText('FORGOT PASSWORD').click();
      await screenShown(page, 'page-account-forgot');
      await audit.check('account-forgot');

      await page.evaluate(() => (window.location.hash = '#/about'));
      await screenShown(page, 'page-about');
      await audit.check('about');
      audit.expectClean();
    });

    test('the verification screens', async ({ page, ombrix }) => {
      await ombrix.dev.setCountry('US');
      const unverified = await ombrix.dev.createUser({ emailVerified: false });
      const audit = await start(page, ombrix, platform);
      await openLogin(page);
      await logIn(page, unverified);
      const verification = await screenShown(page, 'page-account-email-verification');
      await audit.check('account-email-verification');
      await verification.getByRole('button', { name: 'Continue' }).click();
      await alertShown(page, 'Confirmation');
      await audit.check('alert-confirmation');
      await closeAlert(page, 'OK');
      audit.expectClean();
    });

    test('home, the menu, the profile and the referral screen', async ({ page, ombrix }) => {
      // A friend's account: home shows the signup bonus box.
      const referrer = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
      await ombrix.dev.addReferredUsers(referrer.uid, { users: [{ email: 'friend@example.com' }] });
      const audit = await start(page, ombrix, platform);
      await openLogin(page);
      await logIn(page, { email: 'friend@example.com', password: DEFAULT_DEV_PASSWORD });
      const home = await screenShown(page, 'page-home');
      await expect(home.getByRole('button', { name: /Your signup bonus is waiting/ })).toBeVisible();
      await audit.check('home');
      const bar = home.locator('app-header ion-toolbar');
      expect(
        await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-color-base').trim()),
      ).toBe('#132a47');
      // The menu button's icon stands out from the bar (3:1, as a control's graphic must).
      const menuIcon = home.locator('app-header ion-menu-button > ion-icon');
      expect(contrast(await cssValue(menuIcon, 'color'), NAVY)).toBeGreaterThanOrEqual(3);
      await expectNavy(home.locator('.dashboard'));
      await expectReadable(home.locator('.bonus-box'));

      const menu = await openMenu(page);
      await audit.check('menu');
      await expectNavy(menu.locator('.menu-content'));
      await menu.getByText('Profile', { exact: true }).click();
      const account = await screenShown(page, 'page-account');
      await audit.check('account');
      await account.locator('account-manager').getByText('Change Name', { exact: true }).click();
      await screenShown(page, 'page-account-name');
      await audit.check('account-name');
      await goBack(page, 'page-account-name');

      await page.evaluate(() => (window.location.hash = '#/referral'));
      const referral = await screenShown(page, 'page-referral');
      await audit.check('referral');
      await expectNavy(referral.locator('.referral-intro'));
      audit.expectClean();
    });

    test('the wallet, a withdrawal and the transaction information', async ({ page, ombrix }) => {
      const { audit } = await signedIn(page, ombrix, platform, async (user) => {
        await ombrix.dev.creditIncome(user.uid, 200);
        await ombrix.dev.addReferredUsers(user.uid, { users: [{ email: 'friend@example.com' }] });
      });
      await openFromMenu(page, 'Wallet', 'page-wallet');
      const wallet = page.locator('page-wallet');
      await expect(wallet.locator('ion-item')).toHaveCount(1);
      const bars = wallet.locator('line.ct-bar');
      await expect(bars).toHaveCount(12);
      await audit.check('wallet');
      await expectNavy(wallet.locator('.wallet-header'));
      // The chart's bars stand out from the page (3:1).
      const background = await cssValue(page.locator('body'), 'background-color');
      expect(contrast(await cssValue(bars.last(), 'stroke'), background)).toBeGreaterThanOrEqual(3);

      await wallet.locator('ion-item').first().click();
      await screenShown(page, 'page-transaction-info');
      await audit.check('transaction-info');
      await goBack(page, 'page-transaction-info');

      await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click();
      const withdrawal = await screenShown(page, 'page-withdrawal');
      await withdrawal.locator('ion-input[label="Destination ETH wallet"] input').fill(DESTINATION);
      await withdrawal.locator('ion-input[label="Amount of OBX to withdraw"] input').fill('150');
      await withdrawal.getByRole('button', { name: 'Calculate GAS price' }).click();
      await expect(withdrawal.locator('ion-input[label="Network fee"] input')).toHaveValue('2.5');
      await audit.check('withdrawal');
      await withdrawal.getByRole('button', { name: 'Withdraw OBX tokens' }).click();
      await alertShown(page, 'Withdrawal Requested');
      await audit.check('alert-success');
      await closeAlert(page, 'OK');

      await page.evaluate(() => (window.location.hash = '#/referral'));
      const referral = await screenShown(page, 'page-referral');
      await referral.locator('ion-segment-button[value="History"]').click();
      await expect(referral.locator('.referral-table tbody tr')).toHaveCount(1);
      await audit.check('referral-history');
      audit.expectClean();
    });

    test('the data deal, data sources and service data screens', async ({ page, ombrix }) => {
      const { audit, user } = await signedIn(page, ombrix, platform);
      await ombrix.dev.creditEmailSale(user.uid, {
        amount: 42,
        cid: 'CID-777',
        buyerEmail: 'buyer@example.com',
      });
      await page.locator('page-home ion-card').first().click();
      const deal = await screenShown(page, 'page-data-deal');
      await audit.check('data-deal');
      await deal.locator('ion-segment-button[value="Details"]').click();
      await audit.check('data-deal-details');
      for (const block of await deal.locator('.code-block').all()) await expectReadable(block);
      await goBack(page, 'page-data-deal');

      await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
      const list = page.locator('page-data-sources-list');
      const row = list.locator('ion-item[data-source="ombrix"]');
      await expect(row).toBeVisible();
      await audit.check('data-sources-list');
      await list.getByRole('button', { name: 'Add Data Source' }).click();
      await screenShown(page, 'page-data-sources');
      await audit.check('data-sources');
      await goBack(page, 'page-data-sources');

      await row.locator('ion-label').click();
      const data = await screenShown(page, 'page-service-data');
      await data.locator('ion-segment-button[value="Sold"]').click();
      await expect(data.locator('ion-item').first()).toContainText('CID: CID-777');
      await audit.check('service-data-sold');
      await data.locator('ion-item').first().click();
      await screenShown(page, 'service-data-details');
      await audit.check('service-data-details');
      audit.expectClean();
    });

    test('the phone number screen and its code prompt', async ({ page, ombrix }) => {
      await ombrix.dev.setCountry('US');
      const noPhone = await ombrix.dev.createUser({ emailVerified: true, phoneVerified: false });
      const audit = await start(page, ombrix, platform);
      await openLogin(page);
      await logIn(page, noPhone);
      const phone = await screenShown(page, 'page-account-phone');
      await audit.check('account-phone');
      // The phone field's own country list.
      await phone.locator('.iti__selected-country').click();
      const countries = page.locator('.iti__dropdown-content');
      await expect(countries.locator('.iti__country').first()).toBeVisible();
      await audit.check('account-phone-countries');
      await expectReadable(countries);
      await page.keyboard.press('Escape');
      await expect(countries.locator('.iti__country').first()).toBeHidden();
      await phone.locator('input[type="tel"]').fill('2015550123');
      await phone.getByRole('button', { name: 'Verify' }).click();
      await expect(page.locator('ion-alert input')).toBeVisible();
      await audit.check('alert-prompt-code');
      audit.expectClean();
    });

    test('the profile screens and the delete prompt', async ({ page, ombrix }) => {
      const { audit } = await signedIn(page, ombrix, platform);
      await openFromMenu(page, 'Profile', 'page-account');
      for (const [entry, screen] of [
        ['Change Email', 'page-account-email'],
        ['Change Password', 'page-account-password'],
        ['Update phone number', 'page-account-phone'],
      ] as const) {
        await (await screenShown(page, 'page-account')).getByText(entry, { exact: true }).click();
        await screenShown(page, screen);
        await audit.check(screen.replace('page-', ''));
        await goBack(page, screen);
      }
      await (await screenShown(page, 'page-account')).getByRole('button', { name: 'Delete account' }).click();
      const deletion = await screenShown(page, 'page-account-delete');
      await audit.check('account-delete');
      await deletion.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.locator('ion-alert input')).toBeVisible();
      await audit.check('alert-prompt-delete');
      audit.expectClean();
    });

    test('the updated-terms dialog', async ({ page, ombrix }) => {
      const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true, isAgreed: false });
      const audit = await start(page, ombrix, platform);
      await openLogin(page);
      await logIn(page, user);
      await expect(page.locator('ion-modal').getByRole('button', { name: 'I agree' })).toBeVisible();
      await audit.check('consent');
      audit.expectClean();
    });
  });
}

test('on a phone the band under the status bar stays the status bar navy in the dark look', async ({
  page,
  ombrix,
}) => {
  await ombrix.open(page, { platform: 'android' });
  await useSafeAreas(page);
  await screenShown(page, 'page-tutorial');
  const band = await page.evaluate(
    () => getComputedStyle(document.querySelector('ion-app')!, '::after').backgroundColor,
  );
  expect(band).toBe(NAVY);
});

test('the app lock over the app, on a phone', async ({ page, ombrix }) => {
  await page.clock.install();
  const phone = { platform: 'ios' as const, query: { biometric: 'success' } };
  await signInVerifiedUser(page, ombrix, {}, phone);
  await openFromMenu(page, 'Profile', 'page-account');
  const lockSwitch = (await screenShown(page, 'page-account')).getByRole('switch', {
    name: 'Lock with fingerprint or face',
  });
  await lockSwitch.click();
  await expect(lockSwitch).toBeChecked();
  // A minute away, then a face not recognised: the lock stays, with its two ways on.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('ombrix-dev:biometric', { detail: { outcome: 'failure' } })),
  );
  const appState = (isActive: boolean) =>
    page.evaluate(
      (a) => window.dispatchEvent(new CustomEvent('ombrix-dev:app-state', { detail: { isActive: a } })),
      isActive,
    );
  await appState(false);
  await page.clock.fastForward('01:01');
  await appState(true);
  const lock = page.locator('app-lock');
  await expect(lock.getByRole('status')).toHaveText('Not recognised. Try again, or sign out.');
  const audit = new DarkAudit(page, 'ios');
  await audit.check('app-lock');
  audit.expectClean();
  await expectNavy(lock);
});

test('the add-to-home-screen hint on an iPhone', async ({ ombrix, browser }) => {
  const { defaultBrowserType: _ignored, ...iPhone } = devices['iPhone 13'];
  const context = await browser.newContext({ ...iPhone, colorScheme: 'dark' });
  const page = await context.newPage();
  await ombrix.open(page);
  const hint = page.getByRole('dialog', { name: 'Keep Ombrix one tap away' });
  await expect(hint).toBeVisible();
  const audit = new DarkAudit(page, 'web');
  await audit.check('home-screen-hint');
  audit.expectClean();
  await expectReadable(page.locator('.home-screen-hint'));
  await context.close();
});

test('the collected positions on their map keep to colours that stand out from its light tiles', async ({
  page,
  ombrix,
}) => {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
  const api = async (path: string, body: unknown, credential = user.token) => {
    const response = await fetch(`${ombrix.standIn.urls.apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-access-token': credential, 'x-user-id': user.uid },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { token?: string };
  };
  const { token: tracker } = await api('/data-sources/geolocation/tracker-token', {});
  await api('/data-sources', { id: 'geolocation', isEnabled: true });
  const now = Math.floor(Date.now() / 1000);
  await api(
    '/data-sources/geolocation/data',
    [
      { latitude: 52.52, longitude: 13.405, time: now - 30 },
      { latitude: 52.525, longitude: 13.415, time: now - 10 },
    ],
    tracker,
  );
  const audit = await start(page, ombrix, 'web');
  await openLogin(page);
  await logIn(page, user);
  await screenShown(page, 'page-home');
  await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
  await page.locator('page-data-sources-list ion-item[data-source="geolocation"] ion-label').click();
  const data = await screenShown(page, 'page-service-data');
  await data.locator('ion-segment-button[value="Saved"]').click();
  const map = data.locator('collected-map');
  await expect(map.locator('path.collected-position')).toHaveCount(2);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // The map's frame is a labelled group: it holds the map's zoom buttons, which an image may not.
  await audit.check('service-data-map');
  audit.expectClean();
  // The stand-in's tiles are a pale land colour, as a street map's mostly are.
  const land = 'rgb(232, 238, 228)';
  for (const [mark, property] of [
    ['path.collected-path', 'stroke'],
    ['path.collected-position', 'stroke'],
    ['path.collected-position', 'fill'],
  ] as const) {
    const colour = await cssValue(map.locator(mark).first(), property);
    expect(contrast(colour, land), `${mark} ${property} ${colour}`).toBeGreaterThanOrEqual(3);
  }
});
