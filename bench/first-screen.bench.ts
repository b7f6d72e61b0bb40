// Time to the first screen in headless Chromium, cold loads, at 1x and 4x CPU throttling.
import { chromium, devices, type Browser } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/src/stand-in';
import { QUIET_CHROMIUM_FLAGS, findChromium } from '../scripts/chromium-path.mjs';
import { configForStandIn } from '../scripts/stand-in-config';
import { startStaticServer } from '../scripts/static-server';
import { productionBuild } from './production-build';

const LOADS = 5;
const RATES = [1, 4];
const FIRST_SCREEN = 'page-tutorial';

interface Load {
  firstContentfulPaint: number;
  firstScreen: number;
}

// A load whose paint entry was not recorded in time is left out rather than poisoning the sort.
const median = (values: number[]) => {
  const known = values.filter(Number.isFinite).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : Number.NaN;
};

async function coldLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The first frame painted with the first screen in the page and the launch image gone. A plain text:
    // tsx would wrap a function's inner helpers in a name-keeping call the page does not have.
    await page.addInitScript(`
      new MutationObserver((changes, observer) => {
        if (!document.querySelector('${FIRST_SCREEN}') || document.getElementById('splash')) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.firstScreenAt = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { firstScreenAt?: number }).firstScreenAt !== undefined,
    );
    // Under throttling the paint entry can arrive after the first screen: wait for it a little.
    const firstContentfulPaint = await page.evaluate(
      `new Promise((done) => {
        const known = performance.getEntriesByName('first-contentful-paint')[0];
        if (known) return done(known.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => done(Number.NaN), 5000);
      })`,
    );
    return {
      firstContentfulPaint: Number(firstContentfulPaint),
      firstScreen: await page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt),
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, number>> {
  const site = productionBuild();
  // The stand-in must allow the app's origin; the app's configuration is read at the first request.
  const known: { urls?: StandIn['urls'] } = {};
  const app = await startStaticServer({
    root: site,
    config: () => configForStandIn(known.urls!, 'Production'),
  });
  const standIn = await startStandIn({
    port: 0,
    outsidePort: 0,
    dbFile: ':memory:',
    allowedOrigins: [app.url.replace(/\/$/, '')],
  });
  known.urls = standIn.urls;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: QUIET_CHROMIUM_FLAGS,
  });
  const figures: Record<string, number> = {};
  try {
    for (const rate of RATES) {
      const loads: Load[] = [];
      for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, app.url, rate));
      figures[`fcp_${rate}x_ms`] = Math.round(median(loads.map((l) => l.firstContentfulPaint)));
      figures[`first_screen_${rate}x_ms`] = Math.round(median(loads.map((l) => l.firstScreen)));
    }
  } finally {
    await browser.close();
    await app.close();
    await standIn.close();
  }
  return figures;
}
