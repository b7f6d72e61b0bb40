/*
 * Drives the app through groups of screens and audits each one for accessibility and layout, on a
 * given platform and in a given look. Each exported walk prepares its account through ombrix.dev,
 * opens the app, and moves by taps, menu entries or the address. At every stop it hands a name to
 * one shared audit, which gathers findings without failing. The walk ends by asserting that the
 * gathered lists are empty, so one run reports the problems of all its screens. Steps within a
 * walk depend on the screen the previous step left open.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { CreatedUser, CreateUserFields } from '../server/src/dev-client';
import { DEFAULT_DEV_PASSWORD } from '../server/src/routes/dev';
import {
  axeFindings,
  contrast,
  cssValue,
  expectNavy,
  expectReadable,
  fixedTextFindings,
  layoutFindings,
  luminance,
  NAVY,
  noteTextSizes,
  PHONE_APP_EXCEPTIONS,
  setTextScale,
  type A11yFinding,
  type LayoutFinding,
} from './accessibility-checks';
import { BUILT_APP, expect, expectPresented, type OmbrixApp } from './fixtures';
import {
  alertShown,
  closeAlert,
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

export type Platform = 'web' | 'android' | 'ios';

/**
 * The light look is audited with axe and measured (tap targets, edges, text at double size); the
 * dark look is audited with axe, and the blocks of the app's own colouring are read on their
 * backgrounds.
 */
export type Look = 'light' | 'dark';

/** One walk through the app: where it runs, in which look. */
export interface LookRun {
  page: Page;
  ombrix: OmbrixApp;
  platform: Platform;
  look: Look;
  /** The light look's phone, when not the large one. */
  phone?: { width: number; height: number };
}

/**
 * The audit compares the phone with this very object, not with its numbers, so callers who want
 * the large phone should omit the size rather than pass an equal one.
 */
const LARGE_PHONE = { width: 412, height: 915 };

const SHOTS: Record<Look, string> = { light: 'e2e/screenshots/a11y', dark: 'e2e/screenshots/dark' };
const DESTINATION = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/** Every screen and dialog visited, audited in the run's look. */
export class Audit {
  readonly axe: A11yFinding[] = [];
  /**
   * Stays empty in the dark look, which returns before anything is measured.
   */
  readonly layout: LayoutFinding[] = [];
  /**
   * Names in the order visited; the first one also names the findings file of a light run.
   */
  readonly visited: string[] = [];

  /** The platform, and the phone's width when it is not the large one: names the findings and shots. */
  private readonly device: string;

  constructor(
    private readonly page: Page,
    private readonly platform: Platform,
    private readonly look: Look,
    phone = LARGE_PHONE,
  ) {
    // For example, android with a phone 360 wide gives "android-360", while the default phone
    // gives just "android". Without the width, runs on two phones would overwrite each other's
    // screenshots.
    this.device = phone === LARGE_PHONE ? platform : `${platform}-${phone.width}`;
  }

  /** The screen once the wait indicator has gone: it comes and goes around each request. */
  async check(name: string): Promise<void> {
    await waitIndicatorGone(this.page);
    await this.checkAsShown(name);
  }

  /** The screen as it is now, wait indicator included. */
  async checkAsShown(name: string): Promise<void> {
    const where = `${this.device} ${name}`;
    const shot = `${SHOTS[this.look]}/${this.device}-${name}`;
    this.visited.push(name);
    await settled(this.page);
    // The exceptions are handed to axe for the two phone platforms only; on the web the same
    // findings count.
    const exceptions = this.platform === 'web' ? [] : PHONE_APP_EXCEPTIONS;
    this.axe.push(...(await axeFindings(this.page, where, exceptions)));
    if (this.look === 'dark') {
      await this.page.screenshot({ path: `${shot}.png` });
      return;
    }
    this.layout.push(...(await layoutFindings(this.page, where)));
    await this.page.screenshot({ path: `${shot}.png` });
    // The order matters: the text sizes are noted while the scale is still 1, and the check for
    // text that stayed fixed runs after the doubling, with the same factor of 2.
    await noteTextSizes(this.page);
    await setTextScale(this.page, 2);
    await settled(this.page);
    this.layout.push(...(await layoutFindings(this.page, `${where} at 200%`)));
    this.layout.push(...(await fixedTextFindings(this.page, `${where} at 200%`, 2)));
    await this.page.screenshot({ path: `${shot}-200.png` });
    // Back to normal size, or the walk would go on, and the next screen's first measurements would
    // be taken, with doubled text.
    await setTextScale(this.page, 1);
  }

  /**
   * Must be the last call of a walk: the checks before it only collect, so a walk that leaves it
   * out would pass whatever axe and the measurements found.
   */
  expectClean(): void {
    if (this.look === 'dark') {
      expect(this.axe, 'axe: WCAG 2.2 AA violations in the dark look').toEqual([]);
      return;
    }
    // Kept beside the screenshots for reading a failed run.
    writeFileSync(
      `${SHOTS.light}/${this.device}-${this.visited[0]}-findings.json`,
      JSON.stringify({ axe: this.axe, layout: this.layout }, null, 1),
    );
    // Soft, so that a failure here still lets the layout list below be compared and reported in
    // the same run.
    expect.soft(this.axe, 'axe: WCAG 2.2 AA violations').toEqual([]);
    expect.soft(this.layout, 'tap targets, edges, safe areas and cut-off text').toEqual([]);
  }
}

/** The app opened on the welcome screen, in the run's look. */
export async function start({ page, ombrix, platform, look, phone = LARGE_PHONE }: LookRun): Promise<Audit> {
  // Set before the app opens, so the first layout already has the phone's size. The dark look
  // keeps the viewport the page came with and ignores the phone's size here.
  if (look === 'light') await page.setViewportSize(phone);
  await ombrix.open(page, { platform: platform === 'web' ? undefined : platform });
  if (platform !== 'web') await useSafeAreas(page);
  await screenShown(page, 'page-tutorial');
  if (look === 'dark') {
    // The dark look is the one shown: light text on a dark page.
    const body = page.locator('body');
    expect(luminance(await cssValue(body, 'background-color'))).toBeLessThan(0.02);
    expect(luminance(await cssValue(body, 'color'))).toBeGreaterThan(0.8);
  }
  return new Audit(page, platform, look, phone);
}

/** A verified user, given what the test needs before signing in, signed in from the welcome screen. */
async function signedIn(
  run: LookRun,
  fields: CreateUserFields = {},
  setUp: (user: CreatedUser) => Promise<unknown> = async () => undefined,
): Promise<{ audit: Audit; user: CreatedUser }> {
  // The caller's fields are spread last and win over the defaults, as the consent walk does with
  // isAgreed set to false.
  const user = await run.ombrix.dev.createVerifiedUser({ isNew: false, isRated: true, ...fields });
  // Runs before the app is opened, so what it credits or adds is already on the account when the
  // user signs in.
  await setUp(user);
  const audit = await start(run);
  await logInFromWelcome(run.page, user);
  return { audit, user };
}

/** Opens a screen through the address, as a link into the app does. */
async function address(page: Page, segment: string, element: string): Promise<Locator> {
  // Changing only the hash does not reload the document, so the signed-in session carries on. The
  // segment "referral" becomes "#/referral".
  await page.evaluate((s) => (window.location.hash = `#/${s}`), segment);
  return screenShown(page, element);
}

/**
 * Pushes a screen that no tap and no address opens (the data source settings) onto the app's own
 * navigation stack, with the page class from the built app's own chunk.
 */
async function pushScreen(page: Page, pageClass: string, params: Record<string, unknown>): Promise<void> {
  // Built file names are not known beforehand, so the chunk is found by its text. The match needs
  // the class to be the last name in an export list, as in "x as DataSourceSettingsPage}"; a build
  // that orders or writes its exports differently would find nothing and fail at the next line.
  const chunk = readdirSync(BUILT_APP).find(
    (file) =>
      file.endsWith('.js') && readFileSync(join(BUILT_APP, file), 'utf8').includes(`as ${pageClass}}`),
  );
  expect(chunk, `the chunk exporting ${pageClass}`).toBeDefined();
  // A class cannot be passed from the test into the page, so the chunk's path and the export's
  // name go instead and the class is looked up there. The parameters must be serializable for the
  // same reason.
  await page.evaluate(
    async ({ url, name, options }) => {
      // The browser keeps one instance of a module per URL, so if the app has already loaded this
      // chunk from the same URL, this gives the same class and not a second copy.
      const module = (await import(url)) as Record<string, unknown>;
      await document.querySelector('ion-nav')!.push(module[name] as never, options);
    },
    { url: new URL(chunk!, page.url()).pathname, name: pageClass, options: params },
  );
}

/** How far the dial code reaches into the space where the typed number starts, in pixels. */
function dialCodeOverlap(screen: Locator): Promise<number> {
  return screen.evaluate((el) => {
    const dialCode = el.querySelector('.iti__selected-country')!.getBoundingClientRect();
    const field = el.querySelector<HTMLInputElement>('input[type="tel"]')!;
    // The number starts after the field's left padding. With the field at 20, a padding of 80 and
    // a dial code ending at 92, the result is 92 - 100 = -8: eight pixels clear. Zero means they
    // touch, and a positive result is an overlap.
    const numberStart = field.getBoundingClientRect().left + parseFloat(getComputedStyle(field).paddingLeft);
    return dialCode.right - numberStart;
  });
}

/**
 * Needs no account: the login is meant to fail, so the walk stays signed out through to the end.
 * Going back from signup returns to the welcome screen, from which the login is opened.
 */
export async function walkSignedOut(run: LookRun): Promise<void> {
  const { page, look } = run;
  const audit = await start(run);
  const tutorial = page.locator('page-tutorial');
  await expect(tutorial.getByRole('heading', { name: 'Welcome to Ombrix' })).toBeVisible();
  await audit.check('tutorial');

  await tutorial.getByRole('button', { name: 'Sign Up' }).click();
  const signup = await screenShown(page, 'page-account-signup');
  // The dark look skips the untouched form and audits it only once the problem message is shown.
  if (look === 'light') await audit.check('account-signup');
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
  // Starts as a function that does nothing; the dark branch replaces it with the resolver of the
  // promise that holds the request.
  let release = () => {};
  if (look === 'dark') {
    // The sign-in is held at the server while the wait indicator is looked at.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the click, or the login request could pass unheld. Once released, fallback
    // hands the request on to any other matching route and then to the network.
    await page.route('**/login', async (route) => {
      await held;
      await route.fallback();
    });
  }
  await login.getByRole('button', { name: 'Log In' }).click();
  if (look === 'dark') {
    await expectPresented(page.locator('ion-loading'));
    // The ordinary check would wait for the indicator to go, which cannot happen while the request
    // is held; the release therefore comes after this audit.
    await audit.checkAsShown('loading');
    release();
  }
  await alertShown(page, 'Oops');
  await audit.check('alert-error');
  await closeAlert(page, 'OK');

  await login.getByText('FORGOT PASSWORD').click();
  await screenShown(page, 'page-account-forgot');
  await audit.check('account-forgot');

  await address(page, 'about', 'page-about');
  await audit.check('about');
  audit.expectClean();
}

/**
 * The account is created with its email unverified, so signing in leads to the verification screen
 * instead of home. Pressing Continue without having verified brings up the alert that is audited
 * last.
 */
export async function walkEmailVerification(run: LookRun): Promise<void> {
  const { page, ombrix } = run;
  const unverified = await ombrix.dev.createUser({ emailVerified: false });
  const audit = await start(run);
  await logInFromWelcome(page, unverified);
  const verification = await screenShown(page, 'page-account-email-verification');
  await audit.check('account-email-verification');
  await verification.getByRole('button', { name: 'Continue' }).click();
  await alertShown(page, 'Confirmation');
  await audit.check('alert-confirmation');
  await closeAlert(page, 'OK');
  audit.expectClean();
}

export async function walkPhone(run: LookRun): Promise<void> {
  const { page, ombrix, look } = run;
  // Set before the app is opened, and matched by the ten-digit US number typed further down.
  await ombrix.dev.setCountry('US');
  const noPhone = await ombrix.dev.createUser({ emailVerified: true, phoneVerified: false });
  const audit = await start(run);
  await logInFromWelcome(page, noPhone);
  const phone = await screenShown(page, 'page-account-phone');
  await audit.check('account-phone');
  if (look === 'light') {
    // Text that grows with the screen open (iOS applies a new size at once) keeps the number
    // clear of the dial code.
    await setTextScale(page, 2);
    // Polled because the field may adjust its padding a moment after the text has grown; a single
    // reading could catch the old value.
    await expect.poll(() => dialCodeOverlap(phone)).toBeLessThanOrEqual(0);
    await setTextScale(page, 1);
  } else {
    // The phone field's own country list.
    await phone.locator('.iti__selected-country').click();
    const countries = page.locator('.iti__dropdown-content');
    await expect(countries.locator('.iti__country').first()).toBeVisible();
    await audit.check('account-phone-countries');
    await expectReadable(countries);
    await page.keyboard.press('Escape');
    // The list has to be gone before the walk goes on to fill in the number.
    await expect(countries.locator('.iti__country').first()).toBeHidden();
  }
  await phone.locator('input[type="tel"]').fill('2015550123');
  await phone.getByRole('button', { name: 'Verify' }).click();
  // Waiting for an input, not just an alert, makes sure that it is the code prompt that gets
  // audited and not a plain message.
  await expect(page.locator('ion-alert input')).toBeVisible();
  await audit.check('alert-prompt-code');
  audit.expectClean();
}

/** The home screen (a friend's, in the dark look: it shows the signup bonus box), the menu and the profile. */
async function walkHomeToProfile(run: LookRun): Promise<Audit> {
  const { page, ombrix, look } = run;
  let audit: Audit;
  if (look === 'light') {
    audit = (await signedIn(run)).audit;
    await expect(page.locator('page-home ion-card').first()).toBeVisible();
  } else {
    const referrer = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
    // This creates the friend's account, which then signs in with the default development
    // password. The referrer has to exist first, since the friend is added under its uid.
    await ombrix.dev.addReferredUsers(referrer.uid, { users: [{ email: 'friend@example.com' }] });
    audit = await start(run);
    await logInFromWelcome(page, { email: 'friend@example.com', password: DEFAULT_DEV_PASSWORD });
    const home = await screenShown(page, 'page-home');
    await expect(home.getByRole('button', { name: /Your signup bonus is waiting/ })).toBeVisible();
  }
  const home = await screenShown(page, 'page-home');
  await audit.check('home');
  if (look === 'dark') {
    // A custom property's value can keep the spaces around it as written, hence the trim before
    // comparing.
    const bar = home.locator('app-header ion-toolbar');
    expect(await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-color-base').trim())).toBe(
      '#132a47',
    );
    // The menu button's icon stands out from the bar (3:1, as a control's graphic must).
    const menuIcon = home.locator('app-header ion-menu-button > ion-icon');
    expect(contrast(await cssValue(menuIcon, 'color'), NAVY)).toBeGreaterThanOrEqual(3);
    await expectNavy(home.locator('.dashboard'));
    await expectReadable(home.locator('.bonus-box'));
  }
  const menu = await openMenu(page);
  await audit.check('menu');
  if (look === 'dark') await expectNavy(menu.locator('.menu-content'));
  await menu.getByText('Profile', { exact: true }).click();
  await screenShown(page, 'page-account');
  await audit.check('account');
  // The audit is handed back unasserted: the caller goes on adding screens to it and must call
  // expectClean itself.
  return audit;
}

/** Each profile screen opened from the profile, audited, and closed. */
async function walkProfileScreens(page: Page, audit: Audit, entries: readonly string[]): Promise<void> {
  const screens: Record<string, string> = {
    'Change Name': 'account-name',
    'Change Email': 'account-email',
    'Change Password': 'account-password',
    'Update phone number': 'account-phone',
  };
  for (const entry of entries) {
    // Entries must be titles from the map above; the assertion hides a missing one from the type
    // checker, and the walk would then wait for a screen that does not exist.
    const segment = screens[entry]!;
    await (
      await screenShown(page, 'page-account')
    )
      .locator('account-manager')
      .getByText(entry, { exact: true })
      .click();
    await screenShown(page, `page-${segment}`);
    // The first-time phone screen uses the same element and is audited as "account-phone" in
    // another walk; the suffix keeps this screenshot from overwriting that one.
    await audit.check(segment === 'account-phone' ? 'account-phone-update' : segment);
    await goBack(page, `page-${segment}`);
  }
}

/**
 * Has to come last in a walk: it leaves the prompt open over the page. Confirm only brings up the
 * prompt, which is never answered here, so the account is not deleted.
 */
async function walkDeletePrompt(page: Page, audit: Audit): Promise<void> {
  await (
    await screenShown(page, 'page-account')
  )
    .locator('account-manager')
    .getByRole('button', { name: 'Delete account' })
    .click();
  const deletion = await screenShown(page, 'page-account-delete');
  await audit.check('account-delete');
  await deletion.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert input')).toBeVisible();
  await audit.check('alert-prompt-delete');
}

/** Home, the menu and every profile screen with the delete prompt. */
export async function walkProfile(run: LookRun): Promise<void> {
  const audit = await walkHomeToProfile(run);
  await walkProfileScreens(run.page, audit, [
    'Change Name',
    'Change Email',
    'Change Password',
    'Update phone number',
  ]);
  await walkDeletePrompt(run.page, audit);
  audit.expectClean();
}

/** Home, the menu, the profile's name screen and the referral screen. */
export async function walkHomeAndReferral(run: LookRun): Promise<void> {
  const audit = await walkHomeToProfile(run);
  await walkProfileScreens(run.page, audit, ['Change Name']);
  const referral = await address(run.page, 'referral', 'page-referral');
  await audit.check('referral');
  if (run.look === 'dark') await expectNavy(referral.locator('.referral-intro'));
  audit.expectClean();
}

/** The profile's other screens and the delete prompt, from the menu. */
export async function walkOtherProfileScreens(run: LookRun): Promise<void> {
  const { audit } = await signedIn(run);
  await screenShown(run.page, 'page-home');
  await openFromMenu(run.page, 'Profile', 'page-account');
  await walkProfileScreens(run.page, audit, ['Change Email', 'Change Password', 'Update phone number']);
  await walkDeletePrompt(run.page, audit);
  audit.expectClean();
}

export async function walkWallet(run: LookRun): Promise<void> {
  const { page, ombrix, look } = run;
  // The credit of 200 gives the wallet its single row and covers the withdrawal of 150 requested
  // later. The dark look also needs a referred friend, to fill the one row of the referral
  // history.
  const { audit } = await signedIn(run, {}, async (user) => {
    await ombrix.dev.creditIncome(user.uid, 200);
    if (look === 'dark') {
      await ombrix.dev.addReferredUsers(user.uid, { users: [{ email: 'friend@example.com' }] });
    }
  });
  await screenShown(page, 'page-home');
  await openFromMenu(page, 'Wallet', 'page-wallet');
  const wallet = page.locator('page-wallet');
  await expect(wallet.locator('ion-item')).toHaveCount(1);
  const bars = wallet.locator('line.ct-bar');
  // Waits until all twelve bars are drawn, so that neither the audit nor the stroke colour read
  // from the last bar below meets a half-drawn chart.
  if (look === 'dark') await expect(bars).toHaveCount(12);
  await audit.check('wallet');
  if (look === 'dark') {
    await expectNavy(wallet.locator('.wallet-header'));
    // The chart's bars stand out from the page (3:1).
    const background = await cssValue(page.locator('body'), 'background-color');
    expect(contrast(await cssValue(bars.last(), 'stroke'), background)).toBeGreaterThanOrEqual(3);
  }

  await wallet.locator('ion-item').first().click();
  await screenShown(page, 'page-transaction-info');
  await audit.check('transaction-info-income');
  await goBack(page, 'page-transaction-info');

  // Names match by substring unless exact is set, so a longer label containing the word would
  // match too.
  await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const withdrawal = await screenShown(page, 'page-withdrawal');
  await fillWithdrawal(withdrawal, DESTINATION, '150');
  await withdrawal.getByRole('button', { name: 'Calculate GAS price' }).click();
  // The fee arrives only after the calculation. Waiting for its value keeps the audit from
  // catching the form without it, and the button pressed next carries its new label, "Withdraw OBX
  // tokens".
  await expect(withdrawal.locator('ion-input[label="Network fee"] input')).toHaveValue('2.5');
  await audit.check('withdrawal');
  await withdrawal.getByRole('button', { name: 'Withdraw OBX tokens' }).click();
  await alertShown(page, 'Withdrawal Requested');
  await audit.check('alert-success');
  await closeAlert(page, 'OK');

  if (look === 'light') {
    await goBack(page, 'page-withdrawal');
    // The income and the new withdrawal. The latter is picked by its state, "Mail Confirmation",
    // so the order of the list does not matter.
    await expect(wallet.locator('ion-item')).toHaveCount(2);
    await wallet.locator('ion-item', { hasText: 'Mail Confirmation' }).click();
    await expect(page.locator('page-transaction-info ion-footer ion-button')).toBeVisible();
    await audit.check('transaction-info-withdrawal');
    await goBack(page, 'page-transaction-info');
    await address(page, 'referral', 'page-referral');
    await audit.check('referral');
  } else {
    const referral = await address(page, 'referral', 'page-referral');
    // The history is a second tab of the referral screen; the row count is awaited so that the
    // table is filled when audited.
    await referral.locator('ion-segment-button[value="History"]').click();
    await expect(referral.locator('.referral-table tbody tr')).toHaveCount(1);
    await audit.check('referral-history');
  }
  audit.expectClean();
}

export async function walkData(run: LookRun): Promise<void> {
  const { page, ombrix, look } = run;
  const { audit, user } = await signedIn(run);
  // Credited after the sign-in, unlike the wallet's income. The CID given here is what the Sold
  // tab is checked for further down.
  await ombrix.dev.creditEmailSale(user.uid, {
    amount: 42,
    cid: 'CID-777',
    buyerEmail: 'buyer@example.com',
  });
  await page.locator('page-home ion-card').first().click();
  const deal = await screenShown(page, 'page-data-deal');
  await audit.check('data-deal');
  // Both tabs of the deal are audited under separate names, since switching the segment changes
  // the content but not the screen.
  await deal.locator('ion-segment-button[value="Details"]').click();
  await audit.check('data-deal-details');
  if (look === 'dark') {
    for (const block of await deal.locator('.code-block').all()) await expectReadable(block);
  }
  await goBack(page, 'page-data-deal');

  await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
  const list = page.locator('page-data-sources-list');
  // Every account holds its email source from the start.
  const row = list.locator('ion-item[data-source="ombrix"]');
  await expect(row).toBeVisible();
  await audit.check('data-sources-list');
  await list.getByRole('button', { name: 'Add Data Source' }).click();
  await screenShown(page, 'page-data-sources');
  await audit.check('data-sources');
  await goBack(page, 'page-data-sources');

  await row.locator('ion-label').click();
  const data = await screenShown(page, 'page-service-data');
  // The dark look goes straight to the Sold tab, without waiting for or auditing the first list.
  if (look === 'light') {
    await expect(data.locator('ion-item').first()).toContainText(user.email);
    await audit.check('service-data');
  }
  await data.locator('ion-segment-button[value="Sold"]').click();
  await expect(data.locator('ion-item').first()).toContainText('CID: CID-777');
  await audit.check('service-data-sold');
  await data.locator('ion-item').first().click();
  // This element's name has no "page-" prefix, unlike the other screens, so it must be given as it
  // is here and in goBack.
  await screenShown(page, 'service-data-details');
  await audit.check('service-data-details');
  if (look === 'light') {
    await goBack(page, 'service-data-details');
    // The pushed page gets its service from these parameters alone, not from the account, which
    // was given no such source. It is the last stop, so nothing has to navigate back from it.
    await pushScreen(page, 'DataSourceSettingsPage', { service: { id: 'geolocation', title: 'Location' } });
    await expect(topScreen(page, 'page-data-source-settings').getByText('Remove Data Source')).toBeVisible();
    await audit.check('data-source-settings');
  }
  audit.expectClean();
}

export async function walkConsent(run: LookRun): Promise<void> {
  const { audit } = await signedIn(run, { isAgreed: false });
  // An account that has not agreed meets this modal after signing in. Its button is awaited so
  // that the audit sees the dialog and not the screen before it opens; agreement is not given.
  await expect(run.page.locator('ion-modal').getByRole('button', { name: 'I agree' })).toBeVisible();
  await audit.check('consent');
  audit.expectClean();
}
