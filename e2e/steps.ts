import type { Locator, Page, Request } from '@playwright/test';
import type { CreatedUser, CreateUserFields } from '../server/src/dev-client';
import { StorageKey } from '../src/core/storage-keys';
import {
  PRESENTED,
  expect,
  expectPresented,
  overlaysOpened,
  type OmbrixApp,
  type OpenOptions,
} from './fixtures';
import { seedSecureStore } from './stored-session';

/**
 * The steps a user takes again and again, each in one way: signing in, the side menu, going back;
 * and the requests the app sends, recorded. Every step waits for what the user would see before
 * the next tap: a screen or menu still sliding in does not take a finger's tap where it will be.
 */

export const PASSWORD = 'correct horse 42';

/** The native field inside an Ionic input, found by its placeholder. */
export const field = (scope: Page | Locator, placeholder: string) =>
  scope.locator(`input[placeholder="${placeholder}"]`);

/**
 * The screen on top of the navigation stack (one under it stays in the page, hidden); the newest
 * while a screen replaces another of its kind.
 */
export const topScreen = (page: Page, element: string) =>
  page.locator(`${element}:not(.ion-page-hidden)`).last();

/** The screen is on top and has finished sliding in: it takes taps. */
export async function screenShown(page: Page, element: string): Promise<Locator> {
  const screen = topScreen(page, element);
  await expect(screen).toBeVisible();
  await expectPresented(screen);
  return screen;
}

/**
 * Waits until every finite animation (page transitions, overlays sliding in, a label's size
 * easing to a new text size) has ended. A change may start its transitions a frame or two late
 * (a size change handled by an observer), so it looks again after two frames each time, until
 * none is left. Spinners run forever and are left out; one held paused (a back swipe being
 * prepared) would never end, so the wait gives up after five seconds.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const deadline = Date.now() + 5_000;
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    while (Date.now() < deadline) {
      await frames();
      const finite = document
        .getAnimations()
        .filter(
          (a) => a.playState !== 'finished' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        );
      if (!finite.length) return;
      const ended = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, deadline - Date.now()))]);
    }
  });
}

/**
 * A phone with a notch and a home indicator: the insets a real phone's web view reports, which
 * the simulated phone in a desktop browser leaves at 0.
 */
export const PHONE_SAFE_AREAS = { top: 32, bottom: 24 };

/** Gives the page the insets of `PHONE_SAFE_AREAS`, once it has taken them. */
export async function useSafeAreas(page: Page): Promise<void> {
  const { top, bottom } = PHONE_SAFE_AREAS;
  await page.addStyleTag({
    content: `html { --ion-safe-area-top: ${top}px !important; --ion-safe-area-bottom: ${bottom}px !important; }`,
  });
  await expect
    .poll(() =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top')),
    )
    .toBe(`${top}px`);
}

/** A picture for review in `e2e/screenshots/`, taken once nothing on the screen is still moving. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** The wait indicator has come and gone. */
export async function waitIndicatorGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Taps a button that must do nothing: once the page has settled, no overlay began to open (the
 * wait indicator comes first) and nothing was sent to the endpoint. `settled` looks two frames
 * past the tap, so a wait indicator whose code the page already holds has begun by then; where
 * the form says why it refused, the caller waits for that too.
 */
export async function expectTapIgnored(page: Page, button: Locator, endpoint: string): Promise<void> {
  const sent = recordRequests(page, (request, url) =>
    url.pathname.endsWith(endpoint) ? request.url() : undefined,
  );
  const before = await overlaysOpened(page);
  await button.click();
  await settled(page);
  expect(await overlaysOpened(page)).toEqual(before);
  expect(sent).toEqual([]);
}

export interface Credentials {
  email: string;
  password: string;
}

/** Opens the app (optionally as a phone) and waits until the welcome screen has arrived. */
export async function openWelcome(page: Page, ombrix: OmbrixApp, open: OpenOptions = {}): Promise<Locator> {
  await ombrix.open(page, open);
  return screenShown(page, 'page-tutorial');
}

/** On the welcome screen: "Log In", and the login screen has arrived. */
export async function openLogin(page: Page): Promise<Locator> {
  await (await screenShown(page, 'page-tutorial')).getByRole('button', { name: 'Log In' }).click();
  return screenShown(page, 'page-account-login');
}

/** On the login screen: the credentials typed in, then "Log In". Where it leads is the caller's. */
export async function logIn(page: Page, user: Credentials): Promise<void> {
  const login = await screenShown(page, 'page-account-login');
  await field(login, 'Your email').fill(user.email);
  await field(login, 'Your password').fill(user.password);
  await login.getByRole('button', { name: 'Log In' }).click();
}

/** From the welcome screen through the login screen, credentials typed and "Log In"; the login screen. */
export async function logInFromWelcome(page: Page, user: Credentials): Promise<Locator> {
  const login = await openLogin(page);
  await logIn(page, user);
  return login;
}

/** Opens the app (optionally as a phone) and signs in through the welcome and login screens. */
export async function signIn(
  page: Page,
  ombrix: OmbrixApp,
  user: Credentials,
  open: OpenOptions = {},
): Promise<void> {
  await ombrix.open(page, open);
  await logInFromWelcome(page, user);
}

/** As `signIn`, for a user whose sign-in leads home: ends once the home screen has arrived. */
export async function signInToHome(
  page: Page,
  ombrix: OmbrixApp,
  user: Credentials,
  open: OpenOptions = {},
): Promise<Locator> {
  await signIn(page, ombrix, user, open);
  return screenShown(page, 'page-home');
}

/** A new, fully verified user who has been asked for a rating, with `credit` OBX of earnings. */
export async function createEarningUser(ombrix: OmbrixApp, credit: number): Promise<CreatedUser> {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
  await ombrix.dev.creditIncome(user.uid, credit);
  return user;
}

/**
 * A new, fully verified user who has been asked for a rating, signed in through the login screen
 * and on the home screen (`home`); `channel` resolves once the server accepted the app on their
 * channel.
 */
export async function signInVerifiedUser(
  page: Page,
  ombrix: OmbrixApp,
  fields: CreateUserFields = {},
  open: OpenOptions = {},
): Promise<CreatedUser & { channel: Promise<void>; home: Locator }> {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true, ...fields });
  const channel = channelAccepted(page, user.uid);
  const home = await signInToHome(page, ombrix, user, open);
  return { ...user, channel, home };
}

/**
 * Opens the app as a device that already holds a session (and, optionally, a client secret):
 * the signed-in state without the walk through the login screen.
 */
export async function openSignedIn(
  page: Page,
  ombrix: OmbrixApp,
  stored: { token: string; clientSecret?: string },
  open: OpenOptions = {},
): Promise<void> {
  await seedSecureStore(page, ombrix.url, {
    [StorageKey.AuthToken]: stored.token,
    ...(stored.clientSecret ? { [StorageKey.ClientSecret]: stored.clientSecret } : {}),
  });
  await ombrix.open(page, open);
}

/** A verified user whose device already holds their session and client secret, the app opened home. */
export async function openAsStoredUser(
  page: Page,
  ombrix: OmbrixApp,
  clientSecret: string,
): Promise<CreatedUser> {
  const user = await ombrix.dev.createVerifiedUser({ clientSecret });
  await openSignedIn(page, ombrix, { token: user.token, clientSecret });
  await expect(page.locator('page-home')).toBeVisible();
  return user;
}

/**
 * Opens the side menu from the screen on top, once that screen has arrived, and waits until the
 * menu has finished sliding in.
 */
export async function openMenu(page: Page): Promise<Locator> {
  await page
    .locator(`.ion-page[${PRESENTED}]:not(.ion-page-hidden) app-header ion-menu-button`)
    .last()
    .click();
  const menu = page.locator('ion-menu');
  await expectPresented(menu);
  return menu;
}

/**
 * Opens the menu and taps an entry; waits until the menu has slid shut and, for an entry that
 * opens a screen, until that screen has arrived.
 */
export async function openFromMenu(page: Page, entry: string, screen?: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText(entry, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  if (screen) await screenShown(page, screen);
}

/** "Logout" from the side menu, and the welcome screen is back. */
export async function signOutFromMenu(page: Page): Promise<void> {
  await openFromMenu(page, 'Logout');
  await expect(page.locator('page-tutorial')).toBeVisible();
}

/** The alert with this heading is shown, with the text where one is given. */
export async function alertShown(page: Page, heading: string | RegExp, text?: string): Promise<Locator> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: heading })).toBeVisible();
  if (text !== undefined) await expect(alert).toContainText(text);
  return alert;
}

/** The alert's button tapped, and the alert gone. */
export async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The alert with this heading is shown, then closed by its button. */
export async function dismissAlert(page: Page, heading: string | RegExp, button = 'OK'): Promise<void> {
  await alertShown(page, heading);
  await closeAlert(page, button);
}

/** The header's back button of the screen; waits until that screen is gone. */
export async function goBack(page: Page, from: string): Promise<void> {
  await (await screenShown(page, from)).locator('ion-back-button').click();
  await expect(page.locator(from)).toHaveCount(0);
}

/** The simulated Android phone's back button (its gesture, on newer phones). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('ombrix-dev:back-button')));
}

/**
 * Records the requests the page sends from now on: `pick` gives the entry kept for a request,
 * or undefined to leave it out. The list fills as the requests go.
 */
export function recordRequests<T>(page: Page, pick: (request: Request, url: URL) => T | undefined): T[] {
  const recorded: T[] = [];
  page.on('request', (request) => {
    const entry = pick(request, new URL(request.url()));
    if (entry !== undefined) recorded.push(entry);
  });
  return recorded;
}

/** Requests of a method to a path ending so, as their addresses. */
export function recordCalls(page: Page, method: string, pathEnd: string): string[] {
  return recordRequests(page, (request, url) =>
    request.method() === method && url.pathname.endsWith(pathEnd) ? request.url() : undefined,
  );
}

/** Asks the stand-in for a verification mail to the user's address, as the app's resend does. */
export async function sendVerificationMail(ombrix: OmbrixApp, user: { token: string; email: string }) {
  const sent = await fetch(`${ombrix.standIn.urls.apiBase}/app-user/email-verification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': user.token },
    body: JSON.stringify({ email: user.email }),
  });
  expect(sent.ok).toBe(true);
}

/** The email verification link of the last mail to the address, opened as the user's mail app would. */
export async function openVerificationLink(ombrix: OmbrixApp, email: string): Promise<void> {
  await expect
    .poll(async () => (await ombrix.dev.lastMessage(email, 'Verify email')) !== undefined)
    .toBe(true);
  const mail = await ombrix.dev.lastMessage(email, 'Verify email');
  const link = mail!.links.find((l) => l.label === 'Verify email')!;
  expect((await ombrix.dev.openLink(link.url)).status).toBeLessThan(400);
}

/** On the phone verification screen: a US number, then the texted code. */
export async function verifyPhone(page: Page, ombrix: OmbrixApp, number = '201 555 0123'): Promise<void> {
  const phone = await screenShown(page, 'page-account-phone');
  await expect(phone.locator('.iti__selected-dial-code')).toHaveText('+1');
  await phone.getByRole('textbox', { name: 'Phone number' }).fill(number);
  await phone.getByRole('button', { name: 'Verify' }).click();
  const prompt = await alertShown(page, 'Enter the Confirmation code');
  await waitIndicatorGone(page);
  const sms = await ombrix.dev.lastMessage(`+1${number.replace(/\D/g, '')}`);
  await prompt.getByPlaceholder('Confirmation Code').fill(sms!.code!);
  await expectPresented(prompt);
  await prompt.getByRole('button', { name: 'OK' }).click();
}

/**
 * Resolves once the server has accepted the app on a user's channel: its answer to the
 * namespace's connect packet ("40/<uid>,...") came back. Which transport carries it depends on
 * how soon the server has checked the token: the first long poll, or the WebSocket the client
 * upgrades to meanwhile; both are watched. An event the server emits before it would not reach
 * the app.
 */
function namespaceAccepted(page: Page, ack: string): Promise<void> {
  return new Promise<void>((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes(ack)) resolve();
      }),
    );
    page.on('response', (response) => {
      if (!response.url().includes('/socket.io/') || response.request().method() !== 'GET') return;
      // A poll cut short by a reload or the upgrade has no body to read.
      response.text().then(
        (body) => body.includes(ack) && resolve(),
        () => undefined,
      );
    });
  });
}

/** As `channelAccepted`, for whichever user the app signs in next (not known yet). */
export function channelJoined(page: Page): Promise<void> {
  return namespaceAccepted(page, '40/');
}

/** Resolves once the server has accepted the app on the user's own channel. */
export function channelAccepted(page: Page, uid: string): Promise<void> {
  return namespaceAccepted(page, `40/${uid},`);
}

/**
 * From the welcome screen to the sign-up form, filled in and with the agreement ticked; the form's
 * screen, whose "Sign Up" is the caller's.
 */
export async function fillSignUp(page: Page, email: string, password = PASSWORD): Promise<Locator> {
  await (await screenShown(page, 'page-tutorial')).getByRole('button', { name: 'Sign Up' }).click();
  const signup = await screenShown(page, 'page-account-signup');
  await field(signup, 'Your best email').fill(email);
  await field(signup, 'Your best password').fill(password);
  await signup.getByRole('checkbox').click();
  return signup;
}

/** A new user from the welcome slides through sign-up, the mailed link and the SMS code to home. */
export async function signUpToHome(page: Page, ombrix: OmbrixApp, email: string): Promise<void> {
  await ombrix.dev.setCountry('US');
  await ombrix.open(page);
  const signup = await fillSignUp(page, email);
  const joined = channelJoined(page);
  await signup.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('page-account-email-verification')).toBeVisible();
  await joined;
  await openVerificationLink(ombrix, email);
  await expect(page.locator('page-account-phone').getByRole('button', { name: 'Verify' })).toBeVisible();
  await verifyPhone(page, ombrix);
  await expect(page.locator('page-home')).toBeVisible();
  await waitIndicatorGone(page);
}

/** A withdrawal of `amount` OBX asked for and sent outside the app, as another of the user's devices would; its id. */
export async function withdrawOutsideApp(
  ombrix: OmbrixApp,
  user: { token: string; email: string },
  amount: number,
  address: string,
): Promise<string> {
  const trade = async (path: string, body: object) =>
    (
      await fetch(`${ombrix.standIn.urls.tradeApiBase}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-token': user.token },
        body: JSON.stringify({ email: user.email, ...body }),
      })
    ).json() as Promise<{ id: string }>;
  const quote = await trade('/withdrawalV2/request', { amount });
  await trade('/withdrawalV2/perform', { id: quote.id, address });
  return quote.id;
}
