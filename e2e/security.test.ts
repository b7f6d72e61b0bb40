/*
 * Drives the app through sign-out, repeated login failures, double taps, failed requests and a
 * dropped event channel, and checks both what the user sees and what was sent or stored. Listeners
 * and recorders are set up before the action that causes the traffic, because they see only what
 * comes after them. Planned failures and blocked routes are likewise in place before the app makes
 * the request. Several tests also call the server directly, to check or prepare its state apart
 * from the app.
 */
import type { Page } from '@playwright/test';
import { LIMITS } from '../server/src/services/limits';
import { DEV_CLIENT_API_KEY } from '../server/src/stand-in';
import { StorageKey } from '../src/core/storage-keys';
import { describeWith, expect, test, type OmbrixApp } from './fixtures';
import { readRawStorage } from './stored-session';
import {
  alertShown,
  createEarningUser,
  dismissAlert,
  field,
  logIn,
  openAsStoredUser,
  openFromMenu,
  openLogin,
  openSignedIn,
  openVerificationLink,
  recordCalls,
  screenshot,
  screenShown,
  sendVerificationMail,
  signIn,
  signInToHome,
  signOutFromMenu,
  waitIndicatorGone,
} from './steps';
import { fillWithdrawal } from './withdrawal-steps';

const CLIENT_SECRET = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

test.describe('signing out', () => {
  test('ends the token on the server and leaves only the client secret and the wallet key', async ({
    page,
    ombrix,
  }) => {
    const { token, uid, email } = await openAsStoredUser(page, ombrix, CLIENT_SECRET);
    // Left pending until the sign-out has been made; waiting only afterwards could miss a quick
    // answer.
    const signedOut = page.waitForResponse((r) => r.url().endsWith('/app-user/logout'));
    await signOutFromMenu(page);
    const answer = await signedOut;
    expect(answer.status()).toBe(200);
    // The token the app held at the end (renewed since launch) is refused from now on.
    const held = answer.request().headers()['x-access-token']!;
    // Sent from outside the page with the same token, so the refusal comes from the server and
    // does not depend on the app having cleared its storage.
    const refused = await fetch(`${ombrix.standIn.urls.apiBase}/app-user`, {
      headers: { 'x-access-token': held },
    });
    expect(refused.status).toBe(401);

    const raw = await readRawStorage(page);
    // Both sides are sorted because the order of stored names does not matter. The lists must be
    // equal, so one extra leftover name fails the test.
    expect(raw.names.sort()).toEqual([StorageKey.ClientSecret, StorageKey.Web3Key].sort());
    // The names alone would not reveal personal data inside a value that is kept, so the raw
    // contents are searched too, for the first token as well as the one held at sign-out.
    for (const kept of [raw.localStorage, raw.indexedDb]) {
      for (const personal of [uid, email, token, held]) expect(kept).not.toContain(personal);
    }
  });

  test('signs out on the device even when the server cannot be reached', async ({ page, ombrix }) => {
    await openAsStoredUser(page, ombrix, CLIENT_SECRET);
    await page.route('**/app-user/logout', (route) => route.abort('connectionrefused'));
    await signOutFromMenu(page);
    // This check retries until the menu is off. The storage read below does not retry, so it has
    // to come after.
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    expect((await readRawStorage(page)).names).not.toContain(StorageKey.AuthToken);
  });
});

describeWith('the offline cache after signing out', { serviceWorkers: 'allow' }, () => {
  test('holds no answer of another site, only the site’s own files', async ({ page, ombrix }) => {
    const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
    await ombrix.open(page);
    // Requests made before the service worker controls the page bypass it. Signing in sooner could
    // leave nothing in the cache for the sign-out to clear.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openLogin(page);
    await logIn(page, user);
    await expect(page.locator('page-home')).toBeVisible();
    // Gathers the request addresses from every cache, whatever its name. It runs inside the page,
    // where the caches of the site can be reached.
    const storedAddresses = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
    // An outside answer must be seen in the cache first; otherwise finding none after signing out
    // would prove nothing.
    const outside = new URL(ombrix.standIn.urls.ipCountryLookupUrl).origin;
    // The signed-in screens asked other sites (the price ticker, the IP lookup): their answers are stored.
    await expect
      .poll(async () => (await storedAddresses()).some((url) => url.startsWith(outside)), { timeout: 20_000 })
      .toBe(true);

    await signOutFromMenu(page);
    // Polled because nothing here waits for the clearing to end.
    await expect
      .poll(async () => (await storedAddresses()).filter((url) => !url.startsWith(ombrix.url)))
      .toEqual([]);
    // Emptying the caches altogether would also satisfy the check above; this one requires the
    // site's own start address to remain.
    expect(await storedAddresses()).toContain(ombrix.url);
  });
});

test.describe('guessing limits', () => {
  test('the app shows the readable answer once sign-in attempts are used up', async ({ page, ombrix }) => {
    const user = await ombrix.dev.createVerifiedUser();
    // Uses up exactly the allowed number of failures, each still answered with 401, so the sign-in
    // made through the app is the first one past the limit.
    for (let i = 0; i < LIMITS.failedLoginsPerAccount.max; i++) {
      const answer = await fetch(`${ombrix.standIn.urls.apiBase}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-secret-key': DEV_CLIENT_API_KEY },
        body: JSON.stringify({
          email: user.email,
          password: `wrong-${i}`,
          clientSecretHash: `${'A'.repeat(27)}=`,
        }),
      });
      expect(answer.status).toBe(401);
    }
    // The app sends the correct password, so the refusal can only be due to the earlier failures.
    await signIn(page, ombrix, user);
    await alertShown(page, LIMITS.failedLoginsPerAccount.message);
    await screenshot(page, 'security-login-limit');
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});

test.describe('forms', () => {
  // Each entry holds a name, a preparation, and the method and path to count. The preparation
  // fills in the form but returns the double tap instead of making it, so the test can start
  // waiting for the answer first.
  const forms: [string, (page: Page, ombrix: OmbrixApp) => Promise<() => Promise<void>>, string, string][] = [
    [
      'sign-in',
      async (page, ombrix) => {
        const user = await ombrix.dev.createVerifiedUser();
        await ombrix.open(page);
        const login = await openLogin(page);
        await field(login, 'Your email').fill(user.email);
        await field(login, 'Your password').fill('wrong-password-1');
        return () => login.getByRole('button', { name: 'Log In' }).dblclick();
      },
      'POST',
      '/auth/login',
    ],
    [
      'password reset',
      async (page, ombrix) => {
        const user = await ombrix.dev.createVerifiedUser();
        await ombrix.open(page, { segment: 'account-forgot' });
        const forgot = page.locator('page-account-forgot');
        await forgot.getByPlaceholder('Your email').locator('input').fill(user.email);
        return () => forgot.getByRole('button', { name: 'Reset Password' }).dblclick();
      },
      'POST',
      '/auth/forgot-password',
    ],
  ];

  for (const [name, prepare, method, path] of forms) {
    test(`a double tap on ${name} sends one request and leaves no wait indicator`, async ({
      page,
      ombrix,
    }) => {
      const sent = recordCalls(page, method, path);
      const tapTwice = await prepare(page, ombrix);
      // Matches on the path alone, so a refusal counts as an answer too; the sign-in case relies
      // on this, as its password is wrong.
      const answered = page.waitForResponse((r) => r.url().endsWith(path));
      await tapTwice();
      await answered;
      await waitIndicatorGone(page);
      // Read after the wait indicator has gone, so a second request sent up to then is counted.
      expect(sent).toHaveLength(1);
    });
  }
});

test.describe('a withdrawal', () => {
  test('tapped twice a few milliseconds apart is performed once and ends in success', async ({
    page,
    ombrix,
  }) => {
    const user = await createEarningUser(ombrix, 200);
    const quoted = recordCalls(page, 'POST', '/withdrawalV2/request');
    const performed = recordCalls(page, 'POST', '/withdrawalV2/perform');
    await signInToHome(page, ombrix, user);
    await openFromMenu(page, 'Wallet', 'page-wallet');
    await page.locator('page-wallet').getByRole('button', { name: 'Withdraw', exact: true }).click();
    const withdrawal = await screenShown(page, 'page-withdrawal');
    await fillWithdrawal(withdrawal, '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', '150');
    await withdrawal.getByRole('button', { name: 'Calculate GAS price' }).dblclick();
    // Shows that the quote has arrived: of the 150 entered, 147.5 is left, 2.5 less. The
    // withdrawal is tapped only after this and once the wait indicator is gone.
    await expect(withdrawal.locator('ion-input[label="Withdrawal"] input')).toHaveValue('147.5');
    await waitIndicatorGone(page);

    await withdrawal.getByRole('button', { name: 'Withdraw OBX tokens' }).dblclick();
    await dismissAlert(page, 'Withdrawal Requested');
    await waitIndicatorGone(page);
    // Compared as a pair, so a failure shows both counts at once: [1, 2] would mean one quote and
    // two withdrawals.
    expect([quoted.length, performed.length]).toEqual([1, 1]);
  });
});

test.describe('failures the user is told about', () => {
  test('a failed data-source load at sign-in is shown, and trying again reaches home', async ({
    page,
    ombrix,
  }) => {
    const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
    // Planned before signing in, so that the load made at sign-in meets it. The retry succeeds
    // because the failure is spent on that one request.
    await ombrix.dev.failNext({ method: 'GET', path: '/api/data-sources', status: 503 });
    await signIn(page, ombrix, user);
    const alert = page.locator('ion-alert', { hasText: 'Try again' });
    await expect(alert.getByRole('heading', { name: 'Oops' })).toBeVisible();
    await screenshot(page, 'security-data-sources-failed');
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('a failed transaction list is shown to the user', async ({ page, ombrix }) => {
    const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
    await ombrix.dev.failNext({
      method: 'GET',
      path: '/api/ombrix-trade/profileV2/transactions',
      status: 500,
    });
    await signInToHome(page, ombrix, user);
    await openFromMenu(page, 'Wallet');
    const alert = await alertShown(page, 'Oops');
    // Only the start of the heading is fixed; the text after the method is left open.
    await expect(alert.getByRole('heading', { name: /^Planned failure of GET/ })).toBeVisible();
    await screenshot(page, 'security-transactions-failed');
  });
});

test.describe('the event channel', () => {
  test('reconnects after the server closed it, so the mailed link still moves the user on', async ({
    page,
    ombrix,
  }) => {
    const { token, email, uid } = await ombrix.dev.createUser({ emailVerified: false, phoneVerified: false });
    // Set up before the app opens, since the socket may connect while the page is still loading.
    const connected = page.waitForEvent('websocket', (ws) => ws.url().includes('socket.io'));
    await openSignedIn(page, ombrix, { token });
    await expect(page.locator('page-account-email-verification')).toBeVisible();
    await connected;
    // Placed between the first connection and the closing: earlier, the first socket would satisfy
    // it; later, a quick reconnection could be missed.
    const reconnected = page.waitForEvent('websocket', (ws) => ws.url().includes('socket.io'));
    await ombrix.dev.closeChannels(uid);
    await reconnected;

    // The link is opened only once the new channel exists. Nothing here reloads or touches the
    // page, so the app has to move to the phone screen by itself.
    await sendVerificationMail(ombrix, { token, email });
    await openVerificationLink(ombrix, email);
    await expect(page.locator('page-account-phone')).toBeVisible();
  });
});
