import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { DevClient } from '../server/src/dev-client';
import { startStandIn, type StandIn } from '../server/src/stand-in';
import type { AppMode } from '../src/core/config/app-config';
import { configForStandIn } from '../scripts/stand-in-config';
import { startStaticServer, type StaticServer } from '../scripts/static-server';

/** The built app under test; engineers working side by side build into folders of their own. */
const appDist = process.env.OMBRIX_APP_DIST ?? 'dist/ombrix';
// `ng build --output-path X` puts the site under X/browser.
export const BUILT_APP = existsSync(join(appDist, 'browser', 'index.html'))
  ? join(appDist, 'browser')
  : appDist;

/** The built script that holds the text as a string literal, in whichever quotes the bundler chose. */
export function builtScriptWithString(text: string): string | undefined {
  const literals = ['"', "'", '`'].map((quote) => `${quote}${text}${quote}`);
  return readdirSync(BUILT_APP).find((file) => {
    if (!file.endsWith('.js')) return false;
    const code = readFileSync(join(BUILT_APP, file), 'utf8');
    return literals.some((literal) => code.includes(literal));
  });
}

export interface OpenOptions {
  /** Simulated phone (development builds only). */
  platform?: 'android' | 'ios';
  appVersion?: string;
  /** Extra query parameters, such as a referral code. */
  query?: Record<string, string>;
  /** A route segment to open, as `#/segment`. */
  segment?: string;
}

export interface OmbrixApp {
  /** The app's address (the static server's). */
  url: string;
  standIn: StandIn;
  dev: DevClient;
  staticServer: StaticServer;
  /** Opens the app in the page, optionally as a simulated phone. */
  open(page: Page, options?: OpenOptions): Promise<void>;
}

interface Fixtures {
  appMode: AppMode;
  ombrix: OmbrixApp;
}

/**
 * Set on an overlay, the side menu or a screen once it has fully arrived (its opening animation
 * over, so that it takes taps), cleared as it starts to leave.
 */
export const PRESENTED = 'data-e2e-presented';

/** The overlays that began to open in the page, oldest first, as lower-case tag names. */
const OPENED = '__e2eOverlaysOpened';

/**
 * Marks every Ionic overlay (alert, modal, toast, loading...), the side menu and every screen
 * while it is fully presented, from the event that ends its entrance to the one that starts its
 * exit; lists each overlay as it begins to open, so that a short-lived one is not missed. A
 * screen's lifecycle events do not bubble: they are caught on their way down.
 */
function watchArrivals({ attribute, list }: { attribute: string; list: string }): void {
  const opened: string[] = [];
  Object.defineProperty(window, list, { value: opened });
  const mark = (arrived: string, leaving: string) => {
    document.addEventListener(
      arrived,
      (event) => (event.target as Element).setAttribute(attribute, ''),
      true,
    );
    document.addEventListener(leaving, (event) => (event.target as Element).removeAttribute(attribute), true);
  };
  document.addEventListener('willPresent', (event) => opened.push((event.target as Element).localName));
  mark('didPresent', 'willDismiss');
  mark('ionDidOpen', 'ionWillClose');
  mark('ionViewDidEnter', 'ionViewWillLeave');
}

/** Has the pages of a context marked as they arrive: done for every test's own context. */
export async function watchArrivalsIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchArrivals, { attribute: PRESENTED, list: OPENED });
}

/** The overlays that began to open in the page so far, oldest first ("ion-alert", "ion-loading"...). */
export function overlaysOpened(page: Page): Promise<string[]> {
  return page.evaluate((list) => [...((window as unknown as Record<string, string[]>)[list] ?? [])], OPENED);
}

/** The overlay, menu or screen has finished arriving: its animation is over and it takes taps. */
export async function expectPresented(target: Locator): Promise<void> {
  await expect(target).toHaveAttribute(PRESENTED, '');
}

/**
 * No finite animation is running in the page: Ionic animates its screens, menu and overlays
 * with the Web Animations API, the pager with CSS transitions. Endless ones (spinners) are not
 * waited for. Looked at on every frame (a predicate that gave a promise would count as true).
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** The app built once, served per test against a fresh stand-in with an in-memory database. */
export const test = base.extend<Fixtures>({
  appMode: ['Development', { option: true }],
  context: async ({ context }, use) => {
    await watchArrivalsIn(context);
    await use(context);
  },
  ombrix: async ({ appMode }, use) => {
    // The stand-in must allow the app's origin, known once the app is served; the app's
    // configuration, in turn, is read only at the first request.
    const started: { urls?: StandIn['urls'] } = {};
    const staticServer = await startStaticServer({
      root: BUILT_APP,
      config: () => configForStandIn(started.urls!, appMode),
    });
    const standIn = await startStandIn({
      port: 0,
      outsidePort: 0,
      dbFile: ':memory:',
      devActions: true,
      allowedOrigins: [staticServer.url.replace(/\/$/, '')],
    });
    started.urls = standIn.urls;
    const dev = new DevClient(standIn.urls.devBase);
    const app: OmbrixApp = {
      url: staticServer.url,
      standIn,
      dev,
      staticServer,
      async open(page, options = {}) {
        const query = new URLSearchParams(options.query);
        if (options.platform) query.set('platform', options.platform);
        if (options.appVersion) query.set('appVersion', options.appVersion);
        const search = query.toString() ? `?${query}` : '';
        const hash = options.segment ? `#/${options.segment}` : '';
        await page.goto(`${staticServer.url}${search}${hash}`);
      },
    };
    await use(app);
    await staticServer.close();
    await standIn.close();
  },
});

/** A common phone's screen, and a small one, for the tests that look at what fits. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SMALL_PHONE_VIEWPORT = { width: 360, height: 740 };

/** A group of tests that share their options: a build mode, a screen size, the offline cache... */
export function describeWith(
  title: string,
  options: Parameters<typeof test.use>[0],
  tests: () => void,
): void {
  test.describe(title, () => {
    test.use(options);
    tests();
  });
}

export { expect };
