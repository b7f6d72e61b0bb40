// The app (configured for "Production" against a fresh stand-in) and the almost empty Ionic app,
// each freshly built and served side by side, and the browser that loads them.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { DevClient } from '../server/src/dev-client';
import { startStandIn, type StandIn } from '../server/src/stand-in';
import { QUIET_CHROMIUM_FLAGS, findChromium } from '../scripts/chromium-path.mjs';
import { configForStandIn } from '../scripts/stand-in-config';
import { startStaticServer } from '../scripts/static-server';
import { emptyAppBuild, productionBuild } from './production-build';

export interface ServedApps {
  appUrl: string;
  emptyAppUrl: string;
  /** The stand-in's addresses, as the app is configured with them. */
  urls: StandIn['urls'];
  dev: DevClient;
  browser: Browser;
  /** A page in a fresh phone-sized context, whose main thread runs `rate` times slower. */
  phonePage(rate: number): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function serveApps(): Promise<ServedApps> {
  const site = productionBuild();
  const emptySite = emptyAppBuild();
  // The stand-in must allow the app's origin; the app's configuration is read at the first request.
  const known: { urls?: StandIn['urls'] } = {};
  const config = () => configForStandIn(known.urls!, 'Production');
  const app = await startStaticServer({ root: site, config });
  const empty = await startStaticServer({ root: emptySite, config });
  const standIn = await startStandIn({
    port: 0,
    outsidePort: 0,
    dbFile: ':memory:',
    devActions: true,
    allowedOrigins: [app.url.replace(/\/$/, '')],
  });
  known.urls = standIn.urls;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: QUIET_CHROMIUM_FLAGS,
  });
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
  return {
    appUrl: app.url,
    emptyAppUrl: empty.url,
    urls: standIn.urls,
    dev: new DevClient(standIn.urls.devBase),
    browser,
    async phonePage(rate) {
      const context = await browser.newContext(pixel);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return { context, page };
    },
    async close() {
      await browser.close();
      await app.close();
      await empty.close();
      await standIn.close();
    },
  };
}

/** What the page holds once garbage is collected: JavaScript heap, DOM nodes, event listeners. */
export interface MemoryReading {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

export async function settledMemory(cdp: CDPSession): Promise<MemoryReading> {
  // Twice: a first pass can leave objects that only a finalizer frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** The middle value; a load whose figure was not recorded in time is left out rather than poisoning the sort. */
export function median(values: number[]): number {
  const known = values.filter(Number.isFinite).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : Number.NaN;
}

/** Measures each subject `loads` times, in turns, so that all of them meet the same machine load. */
export async function inTurns<S extends { name: string }, R>(
  subjects: readonly S[],
  loads: number,
  measure: (subject: S) => Promise<R>,
): Promise<Record<S['name'], R[]>> {
  const results = Object.fromEntries(subjects.map((s) => [s.name, [] as R[]])) as Record<S['name'], R[]>;
  for (let i = 0; i < loads; i++) {
    for (const subject of subjects) results[subject.name as S['name']].push(await measure(subject));
  }
  return results;
}

/**
 * Serves both apps and measures each subject `loads` times at each CPU rate, in turns, each time in
 * a fresh phone page that is closed afterwards; `record` turns one rate's results into figures.
 */
export async function measureAtRates<S extends { name: string }, R>(
  { subjects, loads, rates }: { subjects: readonly S[]; loads: number; rates: readonly number[] },
  measure: (page: Page, served: ServedApps, subject: S) => Promise<R>,
  record: (rate: number, results: Record<S['name'], R[]>, figures: Record<string, number>) => void,
): Promise<Record<string, number>> {
  const served = await serveApps();
  const figures: Record<string, number> = {};
  try {
    for (const rate of rates) {
      const results = await inTurns(subjects, loads, async (subject) => {
        const { context, page } = await served.phonePage(rate);
        try {
          return await measure(page, served, subject);
        } finally {
          await context.close();
        }
      });
      record(rate, results, figures);
    }
  } finally {
    await served.close();
  }
  return figures;
}

/**
 * Serves both apps and runs `measure` once at each CPU rate, each time in a fresh phone page that
 * is closed afterwards; `measure` writes its figures, named with the rate.
 */
export async function onePageAtRates(
  rates: readonly number[],
  measure: (page: Page, served: ServedApps, rate: number, figures: Record<string, number>) => Promise<void>,
): Promise<Record<string, number>> {
  const served = await serveApps();
  const figures: Record<string, number> = {};
  try {
    for (const rate of rates) {
      const { context, page } = await served.phonePage(rate);
      try {
        await measure(page, served, rate, figures);
      } finally {
        await context.close();
      }
    }
  } finally {
    await served.close();
  }
  return figures;
}
