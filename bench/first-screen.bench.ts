// Time to the first screen in headless Chromium, cold loads at 1x and 4x CPU throttling, for the
// app and for the almost empty Ionic app, loaded in turns so that both meet the same machine load;
// and the app's launch with a stored session, to the home screen (an account's first load: its
// wallet key is made and registered on the way, which a returning user's launch does not do).
import type { Page } from 'playwright-core';
import { seedSecureStore } from '../e2e/stored-session';
import { StorageKey } from '../src/core/storage-keys';
import { measureAtRates, median, type ServedApps } from './served-apps';

// At 4x one load can take half again as long as the next: the median needs this many to settle.
const LOADS = 11;
const RATES = [1, 4];

interface Subject {
  name: 'app' | 'empty_app' | 'signed_in';
  url: (served: ServedApps) => string;
  firstScreen: string;
  /** Readies the fresh page before its load. */
  prepare?: (page: Page, served: ServedApps) => Promise<void>;
}

const SUBJECTS: Subject[] = [
  { name: 'app', url: (s) => s.appUrl, firstScreen: 'page-tutorial' },
  { name: 'empty_app', url: (s) => s.emptyAppUrl, firstScreen: 'page-first' },
  {
    name: 'signed_in',
    url: (s) => s.appUrl,
    firstScreen: 'page-home',
    // A user of its own each time: the launch renews the session's token, which ends the one stored.
    async prepare(page, served) {
      const { token } = await served.dev.createVerifiedUser();
      await page.addInitScript('globalThis.__name = (target) => target;');
      await seedSecureStore(page, served.appUrl, { [StorageKey.AuthToken]: token });
    },
  },
];

interface Load {
  firstContentfulPaint: number;
  firstScreen: number;
  /** The first frame painted with the first screen in the page, launch image or not. */
  firstScreenContent: number;
  /** Ionic custom elements defined by the time the first screen is in the page. */
  ionicElements: number;
}

/**
 * The first frame painted with the first screen in the page and the launch image (if any) gone,
 * and the Ionic elements defined by then. A plain text: tsx would wrap a function's inner helpers
 * in a name-keeping call the page does not have.
 */
const firstScreenProbe = (selector: string) => `
  const defined = [];
  const define = customElements.define.bind(customElements);
  customElements.define = (name, ...rest) => {
    defined.push(name);
    return define(name, ...rest);
  };
  new MutationObserver((changes, observer) => {
    if (!document.querySelector('${selector}')) return;
    if (window.contentAt === undefined) {
      window.contentAt = null;
      requestAnimationFrame(() => (window.contentAt = performance.now()));
    }
    if (document.getElementById('splash')) return;
    observer.disconnect();
    window.ionicElementsAtFirstScreen = defined.filter((name) => name.startsWith('ion-')).length;
    requestAnimationFrame(() => (window.firstScreenAt = performance.now()));
  }).observe(document, { childList: true, subtree: true });
`;

async function coldLoad(page: Page, served: ServedApps, subject: Subject): Promise<Load> {
  await subject.prepare?.(page, served);
  await page.addInitScript(firstScreenProbe(subject.firstScreen));
  await page.goto(subject.url(served));
  await page.waitForFunction('window.firstScreenAt !== undefined');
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
    firstScreen: Number(await page.evaluate('window.firstScreenAt')),
    firstScreenContent: Number(await page.evaluate('window.contentAt')),
    ionicElements: Number(await page.evaluate('window.ionicElementsAtFirstScreen')),
  };
}

export function run(): Promise<Record<string, number>> {
  return measureAtRates(
    { subjects: SUBJECTS, loads: LOADS, rates: RATES },
    coldLoad,
    (rate, loads, figures) => {
      const app = loads.app;
      const empty = loads.empty_app;
      figures[`fcp_${rate}x_ms`] = Math.round(median(app.map((l) => l.firstContentfulPaint)));
      figures[`first_screen_${rate}x_ms`] = Math.round(median(app.map((l) => l.firstScreen)));
      figures[`empty_app_first_screen_${rate}x_ms`] = Math.round(median(empty.map((l) => l.firstScreen)));
      // Both keep a launch image until 200 ms after their platform is ready: the content figures
      // leave it out, the first-screen figures include that floor for both.
      figures[`first_screen_content_${rate}x_ms`] = Math.round(median(app.map((l) => l.firstScreenContent)));
      figures[`empty_app_first_screen_content_${rate}x_ms`] = Math.round(
        median(empty.map((l) => l.firstScreenContent)),
      );
      const signedIn = loads.signed_in;
      figures[`signed_in_first_screen_${rate}x_ms`] = Math.round(median(signedIn.map((l) => l.firstScreen)));
      figures[`signed_in_first_screen_content_${rate}x_ms`] = Math.round(
        median(signedIn.map((l) => l.firstScreenContent)),
      );
      const ratio = (figure: string) =>
        Math.round((figures[figure] / figures[`empty_app_${figure}`]) * 100) / 100;
      figures[`first_screen_${rate}x_vs_empty_app`] = ratio(`first_screen_${rate}x_ms`);
      figures[`first_screen_content_${rate}x_vs_empty_app`] = ratio(`first_screen_content_${rate}x_ms`);
      if (rate === RATES[0]) {
        figures['ionic_elements_at_first_screen'] = median(app.map((l) => l.ionicElements));
        figures['empty_app_ionic_elements_at_first_screen'] = median(empty.map((l) => l.ionicElements));
      }
    },
  );
}
