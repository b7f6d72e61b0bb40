import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type OmbrixApp, type OpenOptions } from './fixtures';
import { screenShown, screenshot, signInVerifiedUser } from './steps';

const NOTICE = "You're offline. You'll be signed back in as soon as the connection returns.";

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

/** The user fetch of the launch, answered (with its status) or failed for want of a network. */
function userFetch(page: Page): Promise<number | 'failed'> {
  const isFetch = (url: string) => url.endsWith('/app-user');
  return Promise.race([
    page.waitForResponse((r) => isFetch(r.url()) && r.request().method() === 'GET').then((r) => r.status()),
    page.waitForEvent('requestfailed', (r) => isFetch(r.url())).then(() => 'failed' as const),
  ]);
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
