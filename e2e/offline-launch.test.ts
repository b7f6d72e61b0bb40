import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type OmbrixApp, type OpenOptions } from './fixtures';
import {
  logInFromWelcome,
  openFromMenu,
  recordCalls,
  screenShown,
  screenshot,
  signInVerifiedUser,
} from './steps';

const NOTICE = "You're offline. You'll be signed back in as soon as the connection returns.";
const OUT_OF_REACH_NOTICE =
  "Ombrix can't be reached right now. You'll be signed back in as soon as it answers.";

/**
 * Opens the app with its stored session as the device loses its connection: the launch's user
 * fetch is held until the browser is offline, and then fails as a request with no network does.
 * The app's own files still come while offline, as an installed app's do from the phone and the
 * web site's from its offline cache (which these tests leave out): taken by the runner, not by the
 * offline browser.
 */
async function openLosingConnection(
  page: Page,
  context: BrowserContext,
  ombrix: OmbrixApp,
  options: OpenOptions,
): Promise<void> {
  let asked!: () => void;
  const fetchSent = new Promise<void>((resolve) => (asked = resolve));
  let release!: () => void;
  const offline = new Promise<void>((resolve) => (release = resolve));
  await context.route(`${ombrix.url}**`, async (route) =>
    // The page itself as the browser loads it: one the runner hands over would be no local page,
    // and the browser would keep it from calling the stand-in on this machine.
    route.request().isNavigationRequest()
      ? route.continue()
      : route.fulfill({ response: await route.fetch() }),
  );
  await page.route(
    `${ombrix.standIn.urls.apiBase}/app-user`,
    async (route) => {
      asked();
      await offline;
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await ombrix.open(page, options);
  await fetchSent;
  await context.setOffline(true);
  release();
}

const isUserFetch = (url: string) => url.endsWith('/app-user');

/** The user fetch of the launch, answered (with its status) or failed for want of a network. */
function userFetch(page: Page): Promise<number | 'failed'> {
  return Promise.race([
    page
      .waitForResponse((r) => isUserFetch(r.url()) && r.request().method() === 'GET')
      .then((r) => r.status()),
    page.waitForEvent('requestfailed', (r) => isUserFetch(r.url())).then(() => 'failed' as const),
  ]);
}

/** The user fetched, and the server's answer to it. */
function userFetched(page: Page) {
  return page.waitForResponse(
    (r) => isUserFetch(r.url()) && r.request().method() === 'GET' && r.status() === 200,
  );
}

/**
 * While `down()` holds, the main API refuses the connection, as a server that is down does; the
 * browser keeps its connection. Resolves each time a user fetch has been refused.
 */
async function serverDown(page: Page, ombrix: OmbrixApp, down: () => boolean): Promise<void> {
  await page.route(`${ombrix.standIn.urls.apiBase}/**`, (route) =>
    down() ? route.abort('connectionrefused') : route.fallback(),
  );
}

for (const platform of [undefined, 'android', 'ios'] as const) {
  // Signed in once, as the stored session of the next launch: the phone keeps it in its keychain.
  test.describe(platform ? `a launch on the simulated ${platform} phone` : 'a launch on the web site', () => {
    test('offline with a stored session: the tutorial says so; the connection back brings the user home', async ({
      page,
      context,
      ombrix,
    }) => {
      await signInVerifiedUser(page, ombrix, {}, { platform });
      const fetched = userFetch(page);
      await openLosingConnection(page, context, ombrix, { platform });
      expect(await fetched).toBe('failed');
      const tutorial = await screenShown(page, 'page-tutorial');
      await expect(tutorial.getByRole('status')).toHaveText(NOTICE);
      await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, `offline-launch-notice-${platform ?? 'web'}`);

      const restored = page.waitForResponse(
        (r) => r.url().endsWith('/app-user') && r.request().method() === 'GET' && r.status() === 200,
      );
      await context.setOffline(false);
      await restored;
      await screenShown(page, 'page-home');
      await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
      await expect(page.locator('page-tutorial')).toHaveCount(0);
    });

    test('a refused stored token still shows the tutorial, with no notice', async ({ page, ombrix }) => {
      const { uid } = await signInVerifiedUser(page, ombrix, {}, { platform });
      await ombrix.dev.expireTokens(uid);
      const fetched = userFetch(page);
      await ombrix.open(page, { platform });
      expect(await fetched).toBe(401);
      const tutorial = await screenShown(page, 'page-tutorial');
      await expect(tutorial.getByRole('status')).toHaveText('');
    });
  });
}

test.describe('a server that does not answer while the device has a connection', () => {
  test('the web site: the tutorial says the server cannot be reached, and tries again until it answers', async ({
    page,
    ombrix,
  }) => {
    await signInVerifiedUser(page, ombrix);
    let down = true;
    await serverDown(page, ombrix, () => down);
    const fetched = userFetch(page);
    await ombrix.open(page);
    expect(await fetched).toBe('failed');
    const tutorial = await screenShown(page, 'page-tutorial');
    await expect(tutorial.getByRole('status')).toHaveText(OUT_OF_REACH_NOTICE);
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'server-out-of-reach-notice');

    // Back up, it is found by the next try, which nothing but the app's own pause sets off.
    down = false;
    const restored = userFetched(page);
    await restored;
    await screenShown(page, 'page-home');
    await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
  });

  test('on the simulated phone: back in the foreground, the app tries at once', async ({ page, ombrix }) => {
    const phone = { platform: 'android' } as const;
    await signInVerifiedUser(page, ombrix, {}, phone);
    let down = true;
    await serverDown(page, ombrix, () => down);
    const fetched = userFetch(page);
    await ombrix.open(page, phone);
    expect(await fetched).toBe('failed');
    const tutorial = await screenShown(page, 'page-tutorial');
    await expect(tutorial.getByRole('status')).toHaveText(OUT_OF_REACH_NOTICE);

    down = false;
    const restored = userFetched(page);
    for (const isActive of [false, true])
      await page.evaluate(
        (active) =>
          window.dispatchEvent(new CustomEvent('ombrix-dev:app-state', { detail: { isActive: active } })),
        isActive,
      );
    await restored;
    await screenShown(page, 'page-home');
  });

  test('a server slow to answer does not hold the first screen; its answer, once it comes, brings the user home', async ({
    page,
    ombrix,
  }) => {
    await signInVerifiedUser(page, ombrix);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      `${ombrix.standIn.urls.apiBase}/app-user`,
      async (route) => {
        await answered;
        await route.fallback();
      },
      { times: 1 },
    );
    const fetches = recordCalls(page, 'GET', '/app-user');
    const fetched = userFetched(page);
    await ombrix.open(page);
    // The first screen comes after the app's own wait for the answer, not at once.
    await expect(page.locator('page-tutorial')).toBeVisible({ timeout: 30_000 });
    const tutorial = await screenShown(page, 'page-tutorial');
    await expect(tutorial.getByRole('status')).toHaveText(OUT_OF_REACH_NOTICE);

    answer();
    await fetched;
    await screenShown(page, 'page-home');
    // The answer that came late was the one taken up: no second fetch was needed.
    expect(fetches).toHaveLength(1);
  });

  test('a refused token once the server answers: the tutorial, with no notice', async ({ page, ombrix }) => {
    const { uid } = await signInVerifiedUser(page, ombrix);
    await ombrix.dev.expireTokens(uid);
    let down = true;
    await serverDown(page, ombrix, () => down);
    await ombrix.open(page);
    const tutorial = await screenShown(page, 'page-tutorial');
    await expect(tutorial.getByRole('status')).toHaveText(OUT_OF_REACH_NOTICE);
    down = false;
    expect(await userFetch(page)).toBe(401);
    await expect(tutorial.getByRole('status')).toHaveText('');
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});

test('a sign-in while the waiting session is fetched: the one who signed in is the user, not the stored one', async ({
  page,
  context,
  ombrix,
}) => {
  await signInVerifiedUser(page, ombrix, { displayName: 'Ann Stored' });
  const bob = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true, displayName: 'Bob Signed' });
  await openLosingConnection(page, context, ombrix, {});
  const tutorial = await screenShown(page, 'page-tutorial');
  await expect(tutorial.getByRole('status')).toHaveText(NOTICE);

  // The stored session's fetch, once the connection is back, is held at the server until Bob is in.
  let held!: () => void;
  const storedFetchHeld = new Promise<void>((resolve) => (held = resolve));
  let answer!: () => void;
  const bobIn = new Promise<void>((resolve) => (answer = resolve));
  await page.route(
    `${ombrix.standIn.urls.apiBase}/app-user`,
    async (route) => {
      held();
      await bobIn;
      await route.fallback();
    },
    { times: 1 },
  );
  await context.setOffline(false);
  await storedFetchHeld;
  await logInFromWelcome(page, bob);
  await screenShown(page, 'page-home');
  const storedAnswered = userFetched(page);
  answer();
  await storedAnswered;

  await openFromMenu(page, 'Profile', 'page-account');
  await expect(page.locator('page-account .account-name')).toHaveText('Bob Signed');
  await expect(page.locator('page-account')).toHaveCount(1);
});

test('on a phone its owner locks, the session that waited for the connection comes back under the lock', async ({
  page,
  context,
  ombrix,
}) => {
  // The owner's prompt is cancelled: the lock stays up over the restored session.
  const phone = { platform: 'android', query: { biometric: 'cancel' } } as const;
  const { uid } = await signInVerifiedUser(page, ombrix, {}, phone);
  await page.evaluate(
    ([key, owner]) => localStorage.setItem(key, JSON.stringify(owner)),
    ['CapacitorStorage.ombrix:applockowner', uid],
  );
  await openLosingConnection(page, context, ombrix, phone);
  const tutorial = await screenShown(page, 'page-tutorial');
  await expect(tutorial.getByRole('status')).toHaveText(NOTICE);
  await expect(page.locator('app-lock')).toHaveCount(0);

  await context.setOffline(false);
  const lock = page.locator('app-lock');
  await expect(lock.getByRole('button', { name: 'Unlock' })).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(1);
  await expect(page.locator('page-tutorial')).toHaveCount(0);
});
