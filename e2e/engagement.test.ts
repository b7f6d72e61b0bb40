import type { Page, Request } from '@playwright/test';
import type { CreatedUser } from '../server/src/dev-client';
import { StorageKey } from '../src/core/storage-keys';
import {
  animationsSettled,
  expect,
  expectPresented,
  overlaysOpened,
  test,
  watchArrivalsIn,
} from './fixtures';
import { readRawStorage } from './stored-session';
import {
  fillSignUp,
  logInFromWelcome,
  openFromMenu,
  openMenu,
  openWelcome,
  recordRequests,
  screenshot,
  screenShown,
  signInToHome,
  signOutFromMenu,
} from './steps';

const CONSENT_TITLE = "We've updated our privacy policy and terms of service.";
const HAPPY_TITLE = 'Quick question, are you happy with Ombrix so far?';

/** From the welcome screen to home, through the login screen. */
async function logInToHome(page: Page, user: Pick<CreatedUser, 'email' | 'password'>): Promise<void> {
  await logInFromWelcome(page, user);
  await screenShown(page, 'page-home');
}

/**
 * Returns once the button is pressed, without waiting for the account, so a caller interested in
 * what follows must already be listening.
 */
async function signUp(page: Page, email: string): Promise<void> {
  const form = await fillSignUp(page, email, 'Str0ng-passw0rd!');
  await form.getByRole('button', { name: 'Sign Up' }).click();
}

/**
 * Call it before the sign-up, since waitForRequest sees just the requests sent after it. The
 * method is part of the match because the app also reads this address with GET.
 */
function attributionBody(page: Page): Promise<unknown> {
  return page
    .waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith('/referral/info'))
    .then((r) => r.postDataJSON());
}

/** The home screen's own load of the data sources, sent as it is created, before the consent check. */
function homeLoaded(page: Page): Promise<unknown> {
  return page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/data-sources'));
}

test.describe('updated-terms consent', () => {
  test('shown on each new home screen until agreed; outside closes it, "I agree" records it', async ({
    page,
    ombrix,
  }) => {
    const user = await ombrix.dev.createVerifiedUser({ isAgreed: false });
    await signInToHome(page, ombrix, user);
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('heading', { name: CONSENT_TITLE })).toBeVisible();
    await expect(modal).toContainText(
      'If you do not agree to the terms, your account and its associated data will be deleted.',
    );
    // A tap outside during the opening animation is not taken as one.
    await expectPresented(modal);
    await screenshot(page, 'engagement-consent');

    // The point lies near the page's corner, outside the modal's own box, so the click lands on
    // the backdrop and closes the modal without an answer.
    await page.mouse.click(10, 10);
    await expect(modal).toHaveCount(0);
    await openFromMenu(page, 'Home');
    await expect(modal.getByRole('heading', { name: CONSENT_TITLE })).toBeVisible();

    await expectPresented(modal);
    await modal.getByRole('button', { name: 'I agree' }).click();
    await expect(modal).toHaveCount(0);
    // Asked of the server, as a modal closed by a tap outside would look the same on the page.
    expect((await ombrix.dev.getUser(user.uid)).user.isAgreed).toBe(true);
    // A count of zero passes at once on a screen that has not yet got round to asking. So the
    // listener is set before the navigation, and the last look at the modal comes after the home
    // screen's load and its animations.
    const loaded = homeLoaded(page);
    await openFromMenu(page, 'Home');
    await loaded;
    await expect(page.locator('page-home')).toBeVisible();
    await animationsSettled(page);
    await expect(modal).toHaveCount(0);
  });

  test('"I don\'t agree" signs out and ends on the welcome screen', async ({ page, ombrix }) => {
    const user = await ombrix.dev.createVerifiedUser({ isAgreed: false });
    await signInToHome(page, ombrix, user);
    await expectPresented(page.locator('ion-modal'));
    await page.locator('ion-modal').getByRole('button', { name: "I don't agree" }).click();
    await expect(page.locator('ion-modal page-tutorial')).toBeVisible();
    await screenshot(page, 'engagement-consent-declined');
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    // The session is gone: a fresh start lands on the welcome screen again.
    expect((await readRawStorage(page)).names).not.toContain(StorageKey.AuthToken);
    await page.reload();
    await expect(page.locator('page-tutorial')).toBeVisible();
    await animationsSettled(page);
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});

test.describe('referrals', () => {
  test('a code in the address is attributed to a new account', async ({ page, ombrix }) => {
    // Written out by hand, since ombrix.open builds its query with URLSearchParams and would put a
    // plus sign for the space. Here %20 must be decoded, so that the body carries 'A B'.
    await page.goto(`${ombrix.url}?r=A%20B`);
    await expect(page.locator('page-tutorial')).toBeVisible();
    const body = attributionBody(page);
    await signUp(page, 'new-friend@example.com');
    expect(await body).toEqual({ code: 'A B' });
  });

  test('the referral screen shows and copies the link, and counts the referred users', async ({
    page,
    ombrix,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await ombrix.dev.createVerifiedUser();
    const { referralCode } = await ombrix.dev.getUser(user.uid);
    // Noon of 5 March in the machine's zone, which the browser shows dates in: a fixed instant is
    // another day at UTC+12 and beyond.
    const march5 = new Date(2018, 2, 5, 12).getTime();
    // One completed and two open referrals give the two totals different figures, so a mix-up
    // between them would show.
    await ombrix.dev.addReferredUsers(user.uid, {
      users: [{ completed: true, date: march5 }, { completed: false }, { completed: false }],
    });
    await openWelcome(page, ombrix);
    // The login brings on this read, so the wait is set up between the welcome screen and the
    // login.
    const loaded = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().endsWith('/referral/info'),
    );
    await logInToHome(page, user);
    await loaded;
    // Changing the hash moves to the screen without reloading the page, so what the app has
    // already fetched is kept.
    await page.evaluate(() => (window.location.hash = '#/referral'));
    const screen = page.locator('page-referral');
    await expect(screen.locator('.referral-link')).toContainText(`?r=${referralCode}`);
    await screen.getByRole('button', { name: 'Copy Link' }).click();
    await expect(page.locator('ion-toast')).toContainText('Successfully copied.');
    await screenshot(page, 'engagement-referral-deal');

    await screen.locator('ion-segment-button', { hasText: 'HISTORY' }).click();
    const stats = screen.locator('.referral-stat');
    // The amounts follow the counts at 10 OBX a referral: 1 completed gives 10, 2 in progress give
    // 20.
    await expect(stats.nth(0)).toContainText('10 OBX');
    await expect(stats.nth(0)).toContainText('1 Completed Referral');
    await expect(stats.nth(1)).toContainText('20 OBX');
    await expect(stats.nth(1)).toContainText('2 Referrals In Progress');
    await expect(screen.locator('tbody tr')).toHaveCount(3);
    await expect(screen.locator('tbody tr', { hasText: '05 Mar 2018' })).toHaveCount(1);
    await screenshot(page, 'engagement-referral-history');
  });

  test('a double tap on "Share" opens one tweet window and leaves no wait indicator', async ({
    page,
    ombrix,
    context,
  }) => {
    const user = await ombrix.dev.createVerifiedUser();
    await signInToHome(page, ombrix, user);
    await page.evaluate(() => (window.location.hash = '#/referral'));
    const screen = await screenShown(page, 'page-referral');
    await animationsSettled(page);
    const windows: string[] = [];
    // Popups reach the context as new pages. The test's own page exists before the listener is
    // added, so it is not counted.
    context.on('page', (opened) => windows.push(opened.url()));
    // The list may already hold overlays from signing in; its length now marks where those of the
    // double tap begin.
    const before = (await overlaysOpened(page)).length;

    await screen.getByRole('button', { name: 'Share' }).dblclick();

    // The poll ends as soon as one window is there. A second could come later, so the number is
    // checked again below, once the wait indicator is gone and the animations are over.
    await expect.poll(() => windows.length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await animationsSettled(page);
    // An indicator opened twice and closed quickly could escape a look at the page, but not this
    // list, which would then hold 'ion-loading' two times.
    expect((await overlaysOpened(page)).slice(before)).toEqual(['ion-loading']);
    expect(windows).toHaveLength(1);
  });

  test('opened by its address at launch, the totals count the referrals that the server answers after it', async ({
    page,
    ombrix,
  }) => {
    const user = await ombrix.dev.createVerifiedUser();
    await ombrix.dev.addReferredUsers(user.uid, {
      users: [{ completed: true }, { completed: false }, { completed: false }],
    });
    await signInToHome(page, ombrix, user);
    await page.evaluate(() => (window.location.hash = '#/referral'));
    await screenShown(page, 'page-referral');
    // At the next launch the referral information answers only once the screen is there.
    let answer = () => {};
    // The promise runs its function at once, so answer is already the real resolve before a
    // request can be held.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Routes outlast a reload, so this handler catches the request of the next launch and keeps it
    // open until answer is called.
    await page.route('**/referral/info', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const screen = await screenShown(page, 'page-referral');
    const answered = page.waitForResponse((r) => r.url().endsWith('/referral/info'));
    answer();
    await answered;
    await screen.locator('ion-segment-button', { hasText: 'HISTORY' }).click();
    // These checks retry, which gives the screen time to redraw from the late answer. Totals
    // worked out once, when the screen was created, would keep their early values and fail.
    await expect(screen.locator('tbody tr')).toHaveCount(3);
    const stats = screen.locator('.referral-stat');
    await expect(stats.nth(0)).toContainText('10 OBX');
    await expect(stats.nth(0)).toContainText('1 Completed Referral');
    await expect(stats.nth(1)).toContainText('20 OBX');
    await expect(stats.nth(1)).toContainText('2 Referrals In Progress');
  });

  test('on the Android phone an opened "/r/XYZ" link is attributed to a new account', async ({
    page,
    ombrix,
  }) => {
    await openWelcome(page, ombrix, { platform: 'android' });
    // Plays the part of the phone handing a link to the running app. The code expected later is
    // the last part of the path, XYZ.
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('ombrix-dev:universal-link', { detail: { event: 'referralPage', path: '/r/XYZ' } }),
      ),
    );
    // Listening from here is early enough, as the code is expected in a request sent during the
    // sign-up, not when the link arrives.
    const body = attributionBody(page);
    await signUp(page, 'android-friend@example.com');
    expect(await body).toEqual({ code: 'XYZ' });
  });
});

test.describe('store rating prompt', () => {
  test('asked once per account on Android; "Not really" then feedback opens the messenger', async ({
    page,
    ombrix,
    browser,
  }) => {
    const user = await ombrix.dev.createVerifiedUser();
    await ombrix.dev.creditIncome(user.uid, 5);
    await signInToHome(page, ombrix, user, { platform: 'android' });
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: HAPPY_TITLE })).toBeVisible();
    await expectPresented(alert);
    await screenshot(page, 'engagement-rating');
    await alert.getByRole('button', { name: 'Not really' }).click();
    // The first question may still be fading out, with a "Yes!" of its own.
    const feedback = page.locator('ion-alert', {
      has: page.getByRole('heading', { name: 'Mind giving us some feedback?' }),
    });
    await expectPresented(feedback);
    await feedback.getByRole('button', { name: 'Yes!' }).click();
    await expect(page.getByRole('dialog', { name: 'Support messenger' })).toBeVisible();
    // Read once, without polling: the account is marked before the question is put, so the server
    // must have it by now.
    expect((await ombrix.dev.getUser(user.uid)).user.isRated).toBe(true);

    // Reopened, and on a second phone: never again. The home screen asks only once it knows
    // the user's transactions, from the balance, and marks the account before it asks.
    const balance = (p: Page) => p.waitForResponse((r) => r.url().endsWith('/profileV2/balance'));
    // Records attempts to mark the account. The callback gives the address for a PUT whose body
    // mentions isRated, and undefined for the rest, including requests without a body.
    const ratingMarks = (p: Page) =>
      recordRequests(p, (r) =>
        r.method() === 'PUT' && r.postData()?.includes('isRated') ? r.url() : undefined,
      );
    const reopened = balance(page);
    const marks = ratingMarks(page);
    await page.reload();
    await reopened;
    await expect(page.locator('page-home')).toBeVisible();
    // A page taken from the browser gets a context of its own with empty storage, and so acts as
    // another phone. The fixture's init script does not reach that context; it is added before the
    // first navigation because it runs as a document is created.
    const second = await browser.newPage();
    await watchArrivalsIn(second.context());
    const secondMarks = ratingMarks(second);
    await openWelcome(second, ombrix, { platform: 'android' });
    const secondBalance = balance(second);
    await logInToHome(second, user);
    await secondBalance;
    await animationsSettled(page);
    await animationsSettled(second);
    // Also covers a prompt that came and went, which the two alert counts below would miss.
    expect([...marks, ...secondMarks]).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(second.locator('ion-alert')).toHaveCount(0);
    await second.close();
  });
});

test.describe('support chat', () => {
  test('the widget boots hidden, its unread count marks the menu, opening the messenger and sign-out clear it', async ({
    page,
    ombrix,
  }) => {
    const user = await ombrix.dev.createVerifiedUser();
    await openWelcome(page, ombrix);
    // Rounded down to whole seconds, the unit of created_at. At 1000.9 this gives 1000, so a
    // created_at of 1000 from the same second still passes.
    const before = Math.floor(Date.now() / 1000);
    await logInToHome(page, user);
    // Until the page has a list of commands, the empty array lets a poll go on instead of failing
    // on undefined.
    const commands = () =>
      page.evaluate(
        () => (window as unknown as { __supportChatCommands?: unknown[][] }).__supportChatCommands ?? [],
      );
    await expect
      .poll(async () => (await commands()).map((c) => c[0]))
      .toEqual(['boot', 'onUnreadCountChange']);
    // A command is its name followed by its arguments, so this picks the second element of the
    // first one: the boot settings.
    const [[, boot]] = (await commands()) as [string, Record<string, unknown>][];
    expect(boot).toMatchObject({
      app_id: 'ombrix01',
      email: user.email,
      user_id: user.uid,
      hide_default_launcher: true,
    });
    expect(Number.isInteger(boot['created_at'])).toBe(true);
    expect(boot['created_at']).toBeGreaterThanOrEqual(before);

    await ombrix.dev.pushSupportChatUnread(user.uid, 2);
    const headerMarker = page.locator('page-home app-header .unread-marker');
    await expect(headerMarker).toBeVisible();
    await openMenu(page);
    const help = page.locator('ion-menu ion-item').filter({ hasText: 'Help and Support' });
    await expect(help.locator('.unread-marker')).toBeVisible();
    await screenshot(page, 'engagement-unread');
    await help.click();
    await expect.poll(async () => (await commands()).map((c) => c[0])).toContain('show');
    await expect(headerMarker).toHaveCount(0);

    // A new unread message brings the marker back after the messenger cleared it. Without it, the
    // last check would pass whether or not signing out clears the count.
    await ombrix.dev.pushSupportChatUnread(user.uid, 1);
    await expect(headerMarker).toBeVisible();
    await signOutFromMenu(page);
    await expect.poll(async () => (await commands()).map((c) => c[0])).toContain('shutdown');
    await expect(page.locator('.unread-marker')).toHaveCount(0);
  });
});

test.describe('about', () => {
  test('shows "0.0.0" in the browser and the installed version on the phone', async ({ page, ombrix }) => {
    await ombrix.open(page, { segment: 'about' });
    await expect(page.locator('page-about .about-version')).toHaveText('0.0.0');
    await expect(page.locator('page-about')).toContainText('Privacy Policy & Terms of Service.');
    const logo = page.locator('page-about img.about-logo');
    await expect(logo).toHaveAttribute('src', 'assets/img/ombrixlogo_blue_horizontal.svg');
    // The src attribute would be right even if the file were missing. naturalWidth stays 0 until
    // the image has loaded, hence the poll.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'engagement-about');
    await ombrix.open(page, { platform: 'android', appVersion: '1.2.3', segment: 'about' });
    // Reloaded once the phone has started on the screen: until then its address may still change.
    await expect(page.locator('page-about .about-version')).toHaveText('1.2.3');
    await expect(page).toHaveURL(/#\/about$/);
    await page.reload();
    await expect(page.locator('page-about .about-version')).toHaveText('1.2.3');
  });
});
