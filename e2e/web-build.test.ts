import { devices, type BrowserContext, type Page, type Request } from '@playwright/test';
import { configForStandIn } from '../scripts/stand-in-config';
import { startStaticServer } from '../scripts/static-server';
import { BUILT_APP, animationsSettled, expect, type OmbrixApp, test } from './fixtures';
import { NEXT_CACHE, nextDeployment } from './next-deployment';
import { openWelcome, screenshot } from './steps';

// The other suites block service workers (see playwright.config.ts); these are about the offline cache.
test.use({ serviceWorkers: 'allow' });

const HINT_TITLE = 'Keep Ombrix one tap away';

/** Waits until the offline cache worker controls the page and holds every file the page loaded. */
async function waitForOfflineCache(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const own = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((url) => url.startsWith(location.origin));
          const missing = [];
          for (const url of [location.origin + '/', ...own])
            if (!(await caches.match(url))) missing.push(url);
          return missing;
        }),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/** A first visit: the app opened on its welcome screen, and the offline cache holding it all. */
async function firstVisit(page: Page, ombrix: OmbrixApp): Promise<void> {
  await openWelcome(page, ombrix);
  await waitForOfflineCache(page);
}

/** Fetches from the page; the text of the answer, or the failure's name. */
function fetchText(page: Page, url: string, headers: Record<string, string> = {}): Promise<string> {
  return page.evaluate(
    ({ url, headers }) =>
      fetch(url, { headers }).then(
        (r) => r.text(),
        (e: Error) => `failed: ${e.name}`,
      ),
    { url, headers },
  );
}

function cachedText(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (url) => (await caches.match(url))?.text() ?? null, url);
}

test.describe('the app served as a web site', () => {
  test('starts again offline from the cache after one visit; the API is asked first while online', async ({
    ombrix,
    page,
    context,
  }) => {
    await firstVisit(page, ombrix);

    // A cached answer exists for an outside address, yet the network's answer wins while it works.
    const api = `${ombrix.standIn.urls.priceTickerUrl}?convert=web-build`;
    await page.evaluate(async (url) => {
      const name = (await caches.keys()).find((key) => key.startsWith('ombrix-web'));
      await (await caches.open(name!)).put(url, new Response('{"stale":true}'));
    }, api);
    const online = await fetchText(page, api);
    expect(online).not.toContain('stale');
    expect(JSON.parse(online)).toEqual([expect.objectContaining({ price_usd: expect.any(String) })]);
    expect(await cachedText(page, api)).toBe(online);

    // Answers to requests signed with the session token are never kept.
    const signed = `${ombrix.standIn.urls.priceTickerUrl}?convert=signed`;
    const signatures: Record<string, string>[] = [
      { 'x-access-token': 'token' },
      { Authorization: 'Bearer token' },
    ];
    for (const headers of signatures) {
      expect(await fetchText(page, signed, headers)).not.toMatch(/^failed/);
      expect(await cachedText(page, signed)).toBeNull();
    }

    // Nor answers their server marks as not to be stored.
    const manifest = `${ombrix.standIn.urls.versionManifestUrl}?random=1`;
    expect(await fetchText(page, manifest)).toContain('minVersion');
    expect(await cachedText(page, manifest)).toBeNull();

    await ombrix.staticServer.close();
    await context.setOffline(true);
    // Unreachable network: the stored answer.
    expect(await fetchText(page, api)).toBe(online);
    expect(await fetchText(page, signed, { 'x-access-token': 'token' })).toMatch(/^failed/);

    await page.reload();
    await expect(page.locator('page-tutorial')).toBeVisible();
    await screenshot(page, 'web-build-offline-start');
    // A page address the cache has not seen still opens the app.
    await page.goto(`${ombrix.url}?from=offline#/tutorial`);
    await expect(page.locator('page-tutorial')).toBeVisible();
  });

  test("a first visit downloads each of the build's scripts and style sheets once: the worker stores the browser's copies", async ({
    ombrix,
    page,
    context,
  }) => {
    // Answers that came over the network, the worker's fetches included; the browser's cache left out.
    const downloads: Promise<string | null>[] = [];
    const finished = (request: Request) => {
      const file = new URL(request.url()).pathname;
      if (!request.url().startsWith(ombrix.url) || !/^\/[^/]+\.(js|css)$/.test(file)) return;
      if (file === '/service-worker.js') return;
      downloads.push(
        (async () => {
          const response = await request.response();
          if (!response || response.fromServiceWorker()) return null;
          return (await request.sizes()).responseBodySize > 0 ? file : null;
        })(),
      );
    };
    context.on('requestfinished', finished);
    await firstVisit(page, ombrix);
    // A request that finishes later would be read once the context is gone, its failure then
    // landing on whichever test runs next in this worker.
    context.off('requestfinished', finished);

    const files = (await Promise.all(downloads)).filter((file) => file !== null);
    expect(files).toEqual(expect.arrayContaining([expect.stringMatching(/^\/main-\w+\.js$/)]));
    expect(files.filter((file, i) => files.indexOf(file) !== i)).toEqual([]);
  });

  test('starts offline right after an update: the new version is stored whole, images included', async ({
    ombrix,
    page,
    context,
  }) => {
    await firstVisit(page, ombrix);

    // The next version goes live on the same address; the visit that finds it runs the stored one
    // while the browser installs the new worker, which takes over once it has stored its files.
    await ombrix.staticServer.close();
    const next = await startStaticServer({
      root: nextDeployment(BUILT_APP, test.info().outputPath('next')),
      config: configForStandIn(ombrix.standIn.urls),
      port: Number(new URL(ombrix.url).port),
    });
    await page.reload();
    await expect(page.locator('page-tutorial')).toBeVisible();
    await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 }).toEqual([NEXT_CACHE]);

    await next.close();
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-tutorial')).toBeVisible();
    // The new version's own code runs: its slider arrives, and every slide has its picture.
    await page.waitForFunction(() => customElements.get('swiper-container') !== undefined);
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((url) => url.includes('/chunk-next')).length).toBeGreaterThan(0);
    expect(loaded.filter((url) => /\/chunk-(?!next)[\w-]+\.js$/.test(url))).toEqual([]);
    const pictures = page.locator('page-tutorial img.slide-image');
    await expect(pictures).toHaveCount(4);
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.map(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toEqual([true, true, true, true]);
  });

  test('serves its web app manifest with every field, and the icon it names', async ({ ombrix, page }) => {
    await ombrix.open(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, ombrix.url).href;
    const answer = await page.request.get(manifestUrl);
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await answer.json()) as { start_url: string };
    expect(manifest).toEqual({
      name: 'Ombrix',
      short_name: 'Ombrix',
      start_url: expect.any(String),
      display: 'fullscreen',
      orientation: 'portrait',
      icons: [{ src: 'assets/img/icon.png', sizes: '1024x1024', type: 'image/png' }],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(ombrix.url);

    const icon = await (await page.request.get(new URL('assets/img/icon.png', manifestUrl).href)).body();
    // PNG signature, then the header chunk's width and height.
    expect(icon.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([1024, 1024]);
  });

  const visitors: { name: string; device: (typeof devices)[string]; sees: boolean }[] = [
    { name: 'iPhone', device: devices['iPhone 13'], sees: true },
    { name: 'iPad', device: devices['iPad Mini'], sees: true },
    { name: 'desktop', device: devices['Desktop Chrome'], sees: false },
    { name: 'Android phone', device: devices['Pixel 7'], sees: false },
  ];
  for (const visitor of visitors) {
    test(`the ${visitor.name} visitor ${visitor.sees ? 'sees' : 'does not see'} the add-to-home-screen hint`, async ({
      ombrix,
      browser,
    }) => {
      const { defaultBrowserType: _ignored, ...options } = visitor.device;
      const context: BrowserContext = await browser.newContext(options);
      const page = await context.newPage();
      await ombrix.open(page);
      await expect(page.locator('page-tutorial')).toBeVisible();
      const hint = page.getByRole('dialog', { name: HINT_TITLE });
      if (visitor.sees) {
        await expect(hint).toBeVisible();
        await expect(hint).toContainText('Add to Home Screen');
        await screenshot(page, `web-build-hint-${visitor.name}`);
        await hint.getByRole('button', { name: 'Got it' }).click();
        await expect(hint).toHaveCount(0);
      } else {
        // Give the page time to settle, then make sure nothing was shown.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await expect(page.getByText(HINT_TITLE)).toHaveCount(0);
      }
      await context.close();
    });
  }

  test('the simulated phone registers no offline cache worker and shows no hint', async ({
    ombrix,
    page,
  }) => {
    // The site registers its worker at the page's load event, or at once when it starts later.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { workerRegistrations: unknown[] }).workerRegistrations = calls;
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        calls.push(args[0]);
        return register.apply(this, args);
      };
    });
    await openWelcome(page, ombrix, { platform: 'ios' });
    await page.waitForLoadState('load');
    await animationsSettled(page);
    expect(
      await page.evaluate(
        () => (window as unknown as { workerRegistrations: unknown[] }).workerRegistrations,
      ),
    ).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    await expect(page.getByText(HINT_TITLE)).toHaveCount(0);
  });

  test('runs under the content security policy made from its configuration', async ({ ombrix, browser }) => {
    const server = await startStaticServer({
      root: BUILT_APP,
      config: configForStandIn(ombrix.standIn.urls),
      contentSecurityPolicy: true,
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const answer = await page.goto(server.url);
    expect(answer?.headers()['content-security-policy']).toContain("default-src 'self'");
    await expect(page.locator('page-tutorial')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The style sheet loaded (its loader is inline code allowed by hash).
    await expect(page.locator('link[rel="stylesheet"][href*="styles-"]').first()).toHaveAttribute(
      'media',
      'all',
    );
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
    await context.close();
    await server.close();
  });
});
