// A user who has signed in resting on the wallet (a long transaction list, the support chat's
// widget booted) for one minute: how often the app's change detection is set off while nobody
// touches the phone, the main thread's busy time, the requests sent, and what the page holds
// after the minute against before it (heap, DOM nodes, listeners), at 1x and 4x CPU throttling.
//
// The minute is a minute of real time, as long as the balance refresh's period: any such window
// holds one refresh, and the event channel's heartbeats as they come (about one every 25 s).
// Running the page's clock ahead instead would leave the server's heartbeats behind: the channel
// then takes its silence for a lost connection and opens a new one, which a phone at rest never does.
import type { CDPSession, Page, Request } from 'playwright-core';
import type { CreatedUser } from '../server/src/dev-client';
import { onePageAtRates, settledMemory } from './served-apps';
import { userWithTransactions, walletShown } from './wallet-list.bench';

/** The app's balance and price refresh period. */
const REST_MS = 60_000;
/**
 * After its first screen the app fetches the other screens' code, each within 5 s of the last at
 * an idle moment: a quiet this long after one means it is done, and the rest can begin.
 */
const PREFETCH_DONE_AFTER_MS = 6_000;
const RATES = [1, 4];

/**
 * Counts the browser tasks in which the app's zone is entered (a timer, a request's answer, a
 * listener, a callback taken back into it): each ends in a change detection pass over every shown
 * screen. A task's later entries (its promise callbacks) are the same pass; event coalescing may
 * fold a frame's events into one pass, so this is the most there can be. A plain text, as tsx
 * would wrap a function.
 */
const zoneEntryCount = `
  window.appZonePasses = 0;
  const proto = Object.getPrototypeOf(Zone.current);
  const nativeTimeout = window[Zone.__symbol__('setTimeout')];
  let counted = false;
  const entered = (zone) => {
    if (zone.name !== 'angular' || Zone.current.name === 'angular' || counted) return;
    window.appZonePasses++;
    counted = true;
    nativeTimeout(() => (counted = false));
  };
  for (const name of ['run', 'runGuarded', 'runTask']) {
    const original = proto[name];
    proto[name] = function (...args) {
      entered(this);
      return original.apply(this, args);
    };
  }
`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Waits until the page has fetched nothing from the app's own site for a while. */
async function codeFetched(page: Page, appUrl: string): Promise<void> {
  let last = Date.now();
  const seen = (request: Request) => {
    if (request.url().startsWith(appUrl)) last = Date.now();
  };
  page.on('request', seen);
  while (Date.now() - last < PREFETCH_DONE_AFTER_MS) {
    await new Promise((later) => setTimeout(later, PREFETCH_DONE_AFTER_MS - (Date.now() - last)));
  }
  page.off('request', seen);
}

/** Through the welcome and login screens, once the page has loaded, then to the wallet. */
async function signInToWallet(page: Page, appUrl: string, user: CreatedUser): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.locator('page-tutorial:not(.ion-page-hidden)').getByRole('button', { name: 'Log In' }).click();
  const login = page.locator('page-account-login:not(.ion-page-hidden)');
  await login.locator('input[placeholder="Your email"]').fill(user.email);
  await login.locator('input[placeholder="Your password"]').fill(user.password);
  await login.getByRole('button', { name: 'Log In' }).click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await page.evaluate(`location.hash = '#/wallet'`);
  await walletShown(page);
}

export function run(): Promise<Record<string, number>> {
  return onePageAtRates(RATES, async (page, served, rate, figures) => {
    await signInToWallet(page, served.appUrl, await userWithTransactions(served));
    await codeFetched(page, served.appUrl);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The support chat's widget stands in for an outside party's: its polling is not the app's.
    const requests = { app: new Map<string, number>(), chatWidget: 0 };
    page.on('request', (request) => {
      if (request.url().startsWith(served.urls.supportChatWidgetBase)) return void requests.chatWidget++;
      const key = `${request.method()} ${new URL(request.url()).pathname}`;
      requests.app.set(key, (requests.app.get(key) ?? 0) + 1);
    });
    const memoryBefore = await settledMemory(cdp);
    await page.evaluate(zoneEntryCount);
    const before = await metrics(cdp);
    await new Promise((rested) => setTimeout(rested, REST_MS));
    const after = await metrics(cdp);
    const passes = Number(await page.evaluate('window.appZonePasses'));
    const memoryAfter = await settledMemory(cdp);
    figures[`change_detections_per_minute_${rate}x`] = passes;
    figures[`busy_ms_per_minute_${rate}x`] = Math.round((after.TaskDuration - before.TaskDuration) * 1000);
    figures[`script_ms_per_minute_${rate}x`] = Math.round(
      (after.ScriptDuration - before.ScriptDuration) * 1000,
    );
    figures[`app_requests_per_minute_${rate}x`] = [...requests.app.values()].reduce((a, b) => a + b, 0);
    for (const [key, count] of [...requests.app].sort())
      figures[`requests_per_minute_${rate}x ${key}`] = count;
    figures[`chat_widget_requests_per_minute_${rate}x`] = requests.chatWidget;
    figures[`heap_kb_growth_per_minute_${rate}x`] = Math.round(
      (memoryAfter.heapBytes - memoryBefore.heapBytes) / 1024,
    );
    figures[`dom_nodes_growth_per_minute_${rate}x`] = memoryAfter.nodes - memoryBefore.nodes;
    figures[`listeners_growth_per_minute_${rate}x`] = memoryAfter.listeners - memoryBefore.listeners;
    figures[`dom_nodes_${rate}x`] = memoryAfter.nodes;
    figures[`heap_kb_${rate}x`] = Math.round(memoryAfter.heapBytes / 1024);
  });
}
