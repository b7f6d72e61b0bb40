// An offline start right after an update of the web site: a first visit fills the offline cache,
// the next version goes live (every chunk renamed, as its hashes would change, and the worker
// stamped anew), one visit online lets the new worker take over, then the site is started
// offline. Counts what the new cache holds and what the offline start asked for in vain, and
// times its first screen (NaN: none shown).
import { chromium, devices } from 'playwright-core';
import { NEXT_CACHE, nextDeployment } from '../e2e/next-deployment';
import { startStandIn } from '../server/src/stand-in';
import { QUIET_CHROMIUM_FLAGS, findChromium } from '../scripts/chromium-path.mjs';
import { configForStandIn } from '../scripts/stand-in-config';
import { startStaticServer, type StaticServer } from '../scripts/static-server';
import { productionBuild } from './production-build';

const NEXT_SITE = 'dist/bench-next';
const FIRST_SCREEN = 'page-tutorial';
/** Long enough for any first screen the cache can serve; a start that shows none is told apart. */
const FIRST_SCREEN_LIMIT_MS = 15_000;

export async function run(): Promise<Record<string, number>> {
  const site = productionBuild();
  const next = nextDeployment(site, NEXT_SITE);
  const known: { urls?: Parameters<typeof configForStandIn>[0] } = {};
  const config = () => configForStandIn(known.urls!, 'Production');
  let server: StaticServer = await startStaticServer({ root: site, config });
  const port = Number(new URL(server.url).port);
  const standIn = await startStandIn({
    port: 0,
    outsidePort: 0,
    dbFile: ':memory:',
    devActions: true,
    allowedOrigins: [server.url.replace(/\/$/, '')],
  });
  known.urls = standIn.urls;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: QUIET_CHROMIUM_FLAGS,
  });
  try {
    const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
    const context = await browser.newContext({ ...pixel, serviceWorkers: 'allow' });
    const page = await context.newPage();
    // What reached the site over the network on the first visit, the worker's fetches included.
    const fetched = new Map<string, number>();
    // The bytes of each answer that came over the network rather than from the browser's own cache.
    const downloads = new Map<string, number[]>();
    let firstVisit = true;
    context.on('requestfinished', (request) => {
      void request.response().then(async (response) => {
        if (!firstVisit || !response || response.fromServiceWorker()) return;
        if (!request.url().startsWith(server.url)) return;
        fetched.set(request.url(), (fetched.get(request.url()) ?? 0) + 1);
        const { responseBodySize } = await request.sizes();
        if (responseBodySize > 0)
          downloads.set(request.url(), [...(downloads.get(request.url()) ?? []), responseBodySize]);
      });
    });
    const cachedFiles = (name: string) =>
      page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, name);
    const cacheNames = () => page.evaluate(() => caches.keys());
    // The first visit: the cache holds every file the page loaded once the worker has them.
    await page.goto(server.url);
    await page.locator(FIRST_SCREEN).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const firstName = (await cacheNames())[0];
    let firstVisitFiles = 0;
    for (let stable = 0; stable < 3;) {
      await page.waitForTimeout(500);
      const count = await cachedFiles(firstName);
      stable = count === firstVisitFiles ? stable + 1 : 0;
      firstVisitFiles = count;
    }
    firstVisit = false;
    await server.close();
    server = await startStaticServer({ root: next, config, port });
    await page.reload();
    // The new worker takes over once it has stored its files, and drops the previous cache.
    while ((await cacheNames()).join() !== NEXT_CACHE) await page.waitForTimeout(200);
    const afterUpdateFiles = await cachedFiles(NEXT_CACHE);
    await server.close();
    await context.setOffline(true);
    const failed = new Set<string>();
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(server.url)) failed.add(request.url());
    });
    const started = Date.now();
    await page.reload();
    const shown = await page
      .locator(FIRST_SCREEN)
      .waitFor({ timeout: FIRST_SCREEN_LIMIT_MS })
      .then(
        () => Date.now() - started,
        () => Number.NaN,
      );
    await page.waitForLoadState('load');
    await context.close();
    return {
      first_visit_cached_files: firstVisitFiles,
      first_visit_files_fetched: fetched.size,
      first_visit_files_fetched_twice: [...fetched.values()].filter((count) => count > 1).length,
      first_visit_files_downloaded_twice: [...downloads.values()].filter((sizes) => sizes.length > 1).length,
      first_visit_kb_downloaded_again: Math.round(
        [...downloads.values()].flatMap((sizes) => sizes.slice(1)).reduce((a, b) => a + b, 0) / 1024,
      ),
      after_update_cached_files: afterUpdateFiles,
      offline_start_after_update_failed_site_requests: failed.size,
      offline_start_after_update_first_screen_ms: shown,
    };
  } finally {
    await browser.close();
    await server.close();
    await standIn.close();
  }
}
