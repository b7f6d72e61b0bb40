// Time from a tap on a side-menu entry to its screen settled (the stack's change done and a frame
// painted), right after the first screen, for the app (signed in, home to wallet) and for the
// almost empty Ionic app (first to second screen), loaded in turns at 1x and 4x CPU throttling;
// and for the app's wallet with a long transaction list, until its every row is in place.
import type { Page } from 'playwright-core';
import type { CreatedUser } from '../server/src/dev-client';
import { seedSecureStore } from '../e2e/stored-session';
import { StorageKey } from '../src/core/storage-keys';
import { measureAtRates, median, type ServedApps } from './served-apps';
import { TRANSACTIONS, userWithTransactions } from './wallet-list.bench';

const LOADS = 5;
const RATES = [1, 4];

interface Subject {
  name: 'app' | 'empty_app' | 'long_wallet';
  /** Opens the subject in the page, up to its first screen. */
  open(page: Page, served: ServedApps): Promise<void>;
  firstScreen: string;
  entry: string;
  target: string;
  /** What must be in the page, this many times, for the screen to count as settled. */
  rows?: { selector: string; count: number };
}

/** The app signed in as the given user, opened on its first screen. */
const openSignedIn =
  (user: (served: ServedApps) => Promise<CreatedUser>) =>
  async (page: Page, served: ServedApps): Promise<void> => {
    const { token } = await user(served);
    await seedSecureStore(page, served.appUrl, { [StorageKey.AuthToken]: token });
    await page.goto(served.appUrl);
  };

const SUBJECTS: Subject[] = [
  {
    name: 'app',
    open: openSignedIn((served) => served.dev.createVerifiedUser()),
    firstScreen: 'page-home',
    entry: 'Wallet',
    target: 'page-wallet',
  },
  {
    name: 'long_wallet',
    open: openSignedIn(userWithTransactions),
    firstScreen: 'page-home',
    entry: 'Wallet',
    target: 'page-wallet',
    rows: { selector: 'page-wallet ion-list.transactions ion-item', count: TRANSACTIONS },
  },
  {
    name: 'empty_app',
    open: async (page, served) => void (await page.goto(served.emptyAppUrl)),
    firstScreen: 'page-first',
    entry: 'second',
    target: 'page-second',
  },
];

// The stack's events do not bubble: they are caught on their way down. A plain text: tsx would wrap a function's inner helpers in a name-keeping call the page does not have.
const tapProbe = ({ target, rows }: Subject) => `
  let changed = false;
  const settle = () => {
    if (!changed || window.settledAt !== undefined || window.settling) return;
    ${rows ? `if (document.querySelectorAll(${JSON.stringify(rows.selector)}).length < ${rows.count}) return;` : ''}
    window.settling = true;
    requestAnimationFrame(() => (window.settledAt = performance.now()));
  };
  document.addEventListener('click', (event) => {
    if (event.target.closest && event.target.closest('ion-menu ion-item')) window.tapAt = performance.now();
  }, true);
  document.addEventListener('ionNavDidChange', () => {
    if (window.tapAt === undefined || !document.querySelector('${target}')) return;
    changed = true;
    settle();
  }, true);
  ${rows ? 'new MutationObserver(settle).observe(document, { childList: true, subtree: true });' : ''}
`;

async function menuTap(page: Page, served: ServedApps, subject: Subject): Promise<number> {
  // tsx keeps function names through a helper that functions handed to the page still call.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(tapProbe(subject));
  await subject.open(page, served);
  const shown = page.locator(`${subject.firstScreen}:not(.ion-page-hidden)`);
  await shown.waitFor();
  await page.waitForFunction(`!document.getElementById('splash')`);
  const opened = page.evaluate(
    `new Promise((done) => document.querySelector('ion-menu').addEventListener('ionDidOpen', done, { once: true }))`,
  );
  await shown.locator('ion-menu-button').first().click();
  await opened;
  await page.locator('ion-menu ion-item').filter({ hasText: subject.entry }).click();
  await page.waitForFunction('window.settledAt !== undefined');
  return Number(await page.evaluate('window.settledAt - window.tapAt'));
}

export function run(): Promise<Record<string, number>> {
  return measureAtRates(
    { subjects: SUBJECTS, loads: LOADS, rates: RATES },
    menuTap,
    (rate, taps, figures) => {
      const app = Math.round(median(taps.app));
      const empty = Math.round(median(taps.empty_app));
      figures[`menu_tap_to_screen_${rate}x_ms`] = app;
      figures[`empty_app_menu_tap_to_screen_${rate}x_ms`] = empty;
      figures[`menu_tap_to_screen_${rate}x_vs_empty_app`] = Math.round((app / empty) * 100) / 100;
      figures[`menu_tap_to_long_wallet_${rate}x_ms`] = Math.round(median(taps.long_wallet));
    },
  );
}
