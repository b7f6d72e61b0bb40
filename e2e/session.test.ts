/*
 * Browser tests that follow a session from launch with a stored token, through renewal, revocation
 * and logout, to the real-time channel and the launch analytics. The session tests prepare a user
 * on the test server, start recording traffic, and only then open the app, because calls made at
 * launch would otherwise go unseen. The result is judged from three sides: the screen shown, the
 * recorded calls, and what the browser's storage holds. Where a timer matters, the page's clock is
 * installed before the app opens and then jumped forward.
 */
import type { Page } from '@playwright/test';
import { StorageKey } from '../src/core/storage-keys';
import { animationsSettled, describeWith, expect, test } from './fixtures';
import { readRawStorage } from './stored-session';
import {
  openAsStoredUser,
  openMenu,
  openSignedIn,
  openVerificationLink,
  openWelcome,
  recordRequests,
  screenshot,
  sendVerificationMail,
  signOutFromMenu,
} from './steps';

/**
 * One fixed value goes to both the server's user and the browser, so the two agree, and it can
 * then be searched for in the raw storage.
 */
const CLIENT_SECRET = '5f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f';

/**
 * The page has done what a clock jump or an answer set off: its animations are over, and an
 * IndexedDB round trip in the page has let the tasks queued meanwhile run.
 */
async function appSettled(page: Page): Promise<void> {
  await animationsSettled(page);
  // The result is dropped on purpose; only the time the read takes matters here.
  await readRawStorage(page);
}

/** The app's calls to the stand-in's REST APIs, as "METHOD /path" in order. */
function recordApiCalls(page: Page, apiBase: string): string[] {
  // The returned list keeps filling while the page runs, so it can be polled. With a base path of
  // /api, a POST to /api/app-user/refresh-token is recorded as "POST /app-user/refresh-token". A
  // base ending in a slash would also cut off the path's leading slash, and the constants below
  // would no longer match.
  const base = new URL(apiBase);
  // Returning undefined leaves a request out. CORS preflights are dropped because they would add
  // entries to lists that are compared exactly.
  return recordRequests(page, (request, url) =>
    url.origin === base.origin && url.pathname.startsWith(base.pathname) && request.method() !== 'OPTIONS'
      ? `${request.method()} ${url.pathname.slice(base.pathname.length)}`
      : undefined,
  );
}

/**
 * Compares whole strings, so "POST /app-user/refresh-token-secret" does not count as a RENEWAL.
 */
const count = (calls: string[], call: string) => calls.filter((c) => c === call).length;
const BALANCE = 'GET /ombrix-trade/profileV2/balance';
const RENEWAL = 'POST /app-user/refresh-token';

test.describe('stored session at launch', () => {
  test('a verified user goes straight home with the menu on, a new wallet, and renewal and balance at once', async ({
    page,
    ombrix,
  }) => {
    const { uid, token } = await ombrix.dev.createVerifiedUser({ clientSecret: CLIENT_SECRET });
    const calls = recordApiCalls(page, ombrix.standIn.urls.apiBase);
    await openSignedIn(page, ombrix, { token, clientSecret: CLIENT_SECRET });

    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
    await expect.poll(() => count(calls, RENEWAL)).toBe(1);
    await expect.poll(() => count(calls, BALANCE)).toBe(1);
    // Absence cannot be polled for, so it is checked once the renewal and the balance call have
    // both been recorded.
    expect(calls).not.toContain('GET /data-sources/list');
    await expect(page.locator('page-account-email-verification')).toHaveCount(0);

    // First load of the account: a wallet made on the device and registered.
    await expect.poll(async () => (await ombrix.dev.getUser(uid)).user.isWalletUpdated).toBe(true);
    const { user } = await ombrix.dev.getUser(uid);
    expect(user.ombrixId).toMatch(/^0x[0-9a-fA-F]{40}$/);

    // Nothing secret readable at rest.
    const raw = await readRawStorage(page);
    // Proves that the entries were written; without this, the searches below would also pass on
    // empty storage.
    expect(raw.names).toEqual(
      expect.arrayContaining([StorageKey.AuthToken, StorageKey.ClientSecret, StorageKey.Web3Key]),
    );
    for (const kept of [raw.localStorage, raw.indexedDb]) {
      expect(kept).not.toContain(token);
      expect(kept).not.toContain(CLIENT_SECRET);
      // The token's middle part is searched for on its own, so a copy stored without the other
      // parts is found too.
      expect(kept).not.toContain(token.split('.')[1]);
    }
    expect(raw.localStorage).toContain(StorageKey.JwtRefreshStatus);

    await screenshot(page, 'session-home-header');
    await openMenu(page);
    await expect(page.locator('ion-menu').getByText('Help and Support')).toBeVisible();
    await screenshot(page, 'session-menu');
    await page.locator('ion-menu').getByText('About').click();
    await expect(page.locator('page-about')).toBeVisible();
    // A count of zero means the home screen has left the DOM, not merely that it is hidden behind
    // the new one.
    await expect(page.locator('page-home')).toHaveCount(0);
    await screenshot(page, 'session-about-header');
  });

  test('an expired token ends on the tutorial without a sign-out loop, and stays stored', async ({
    page,
    ombrix,
  }) => {
    const { uid, token } = await ombrix.dev.createVerifiedUser();
    // The browser still receives this token below, but the server now answers it with 401.
    await ombrix.dev.expireTokens(uid);
    await page.clock.install();
    const calls = recordApiCalls(page, ombrix.standIn.urls.apiBase);
    // The wait starts before the app opens, since the answer could arrive before a later wait.
    // Matching the end of the address keeps /app-user/refresh-token out.
    const refused = page.waitForResponse((r) => r.url().endsWith('/app-user') && r.status() === 401);
    await openSignedIn(page, ombrix, { token });

    await refused;
    await expect(page.locator('page-tutorial')).toBeVisible();
    // A loop would call again at once, or on a timer: a minute on the clock lets both show.
    await appSettled(page);
    await page.clock.fastForward('01:00');
    await appSettled(page);
    // The exact list rules out a repeated user call as well as any renewal or balance call.
    expect(calls).toEqual(['GET /app-user']);
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    await expect(page.locator('page-tutorial ion-menu-button')).toHaveCount(0);
    expect((await readRawStorage(page)).names).toContain(StorageKey.AuthToken);
  });
});

test.describe('while signed in', () => {
  test('the server revoking the session signs out, stops both timers and shows the tutorial', async ({
    page,
    ombrix,
  }) => {
    const { uid, token } = await ombrix.dev.createVerifiedUser({ clientSecret: CLIENT_SECRET });
    await page.clock.install();
    const calls = recordApiCalls(page, ombrix.standIn.urls.apiBase);
    await openSignedIn(page, ombrix, { token, clientSecret: CLIENT_SECRET });
    await expect(page.locator('page-home')).toBeVisible();
    // The first balance call must be over before the tokens expire, so that the 401 awaited below
    // belongs to a later, timed call.
    await expect.poll(() => count(calls, BALANCE)).toBe(1);

    await ombrix.dev.expireTokens(uid);
    const refused = page.waitForResponse((r) => r.url().endsWith('/profileV2/balance') && r.status() === 401);
    await page.clock.fastForward('01:00');
    await refused;
    await expect(page.locator('page-tutorial')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    // Unlike a 401 at launch, which leaves the token stored, a 401 during a running session
    // removes it.
    expect((await readRawStorage(page)).names).not.toContain(StorageKey.AuthToken);

    const settled = calls.length;
    // Sixteen minutes pass both the one-minute jump that brought the balance call and the fifteen
    // minutes after which the next test expects a renewal.
    await page.clock.fastForward('16:00');
    await appSettled(page);
    expect(calls.slice(settled).filter((c) => c === BALANCE || c === RENEWAL)).toEqual([]);
  });

  test('a 405 renews the client secret once and the next renewal succeeds', async ({ page, ombrix }) => {
    const { uid, token } = await ombrix.dev.createVerifiedUser({ clientSecret: CLIENT_SECRET });
    // Set before the app opens, so that the very first renewal meets the 405.
    await ombrix.dev.requireSecretRenewal(uid);
    await page.clock.install();
    const renewals: { path: string; status: number; body: unknown }[] = [];
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      // The substring matches both /refresh-token and /refresh-token-secret; the shortened path
      // stored below tells them apart.
      if (!path.includes('/app-user/refresh-token') || response.request().method() !== 'POST') return;
      renewals.push({
        path: path.replace(/.*\/app-user/, ''),
        status: response.status(),
        body: response.request().postDataJSON(),
      });
    });
    await openSignedIn(page, ombrix, { token, clientSecret: CLIENT_SECRET });
    await expect(page.locator('page-home')).toBeVisible();

    // Exactly two entries: the refused renewal is not tried again straight after the secret is
    // replaced, but waits for the timer.
    await expect
      .poll(() => renewals.map((r) => `${r.path} ${r.status}`))
      .toEqual(['/refresh-token 405', '/refresh-token-secret 200']);
    expect(renewals[1].body).toMatchObject({ clientSecret: CLIENT_SECRET });

    await page.clock.fastForward('15:00');
    await expect.poll(() => renewals.map((r) => `${r.path} ${r.status}`)).toHaveLength(3);
    expect(renewals[2]).toMatchObject({ path: '/refresh-token', status: 200 });
    // The first renewal did not succeed; the one after the new secret did.
    expect(renewals[0].body).toMatchObject({ lastSuccessful: null });
    // Still null, because the body was sent before this renewal succeeded, and the secret's own
    // renewal does not count as one.
    expect(renewals[2].body).toMatchObject({ lastSuccessful: null });
    await expect(page.locator('page-home')).toBeVisible();
    const raw = await readRawStorage(page);
    expect(raw.indexedDb).not.toContain(CLIENT_SECRET);
  });

  test('"Logout" from the menu returns to the tutorial with the menu disabled', async ({ page, ombrix }) => {
    await openAsStoredUser(page, ombrix, CLIENT_SECRET);
    await signOutFromMenu(page);
    await expect(page.locator('page-home')).toHaveCount(0);
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    const raw = await readRawStorage(page);
    expect(raw.names).not.toContain(StorageKey.AuthToken);
    // Logging out removes the token but keeps the client secret on the device.
    expect(raw.names).toContain(StorageKey.ClientSecret);
    await screenshot(page, 'session-logged-out');
  });
});

test.describe('real-time channel', () => {
  test("the mailed link verifies the email and the user's own channel moves them on to the phone screen", async ({
    page,
    ombrix,
  }) => {
    const { token, email } = await ombrix.dev.createUser({ emailVerified: false, phoneVerified: false });
    await openSignedIn(page, ombrix, { token });
    await expect(page.locator('page-account-email-verification')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);

    // The channel is open once the app has loaded the unverified user; the mail is asked for directly.
    await sendVerificationMail(ombrix, { token, email });
    // The link is opened without going through this page, so the page has to learn of the
    // verification from the server.
    await openVerificationLink(ombrix, email);

    await expect(page.locator('page-account-phone')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
  });
});

describeWith('analytics in "Production"', { appMode: 'Production' }, () => {
  test('"startup" reaches the collection first, then the launch without a session', async ({
    page,
    ombrix,
  }) => {
    await openWelcome(page, ombrix);
    // Waits for both hits before the list is read again; more may follow, so the second is looked
    // for anywhere, while "startup" must be first.
    await expect.poll(async () => (await ombrix.dev.analyticsHits()).length).toBeGreaterThanOrEqual(2);
    const hits = await ombrix.dev.analyticsHits();
    expect(hits[0]).toMatchObject({ t: 'screenview', cd: 'startup', tid: 'UA-000000000-1' });
    expect(hits).toContainEqual(expect.objectContaining({ t: 'event', ec: 'app', ea: 'notloggedin' }));
  });
});
