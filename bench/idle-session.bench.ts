// A user who has signed in resting on the wallet (a long transaction list, the support chat's
// widget booted): how often the app's change detection is set off while nobody touches the phone,
// and the main thread's busy time, per minute at 1x and 4x CPU throttling. Anything that wakes the
// app in its own zone (a timer, a request, a listener) sets off a pass over every shown screen.
import type { CDPSession, Page } from 'playwright-core';
import type { CreatedUser } from '../server/src/dev-client';
import { onePageAtRates } from './served-apps';
import { userWithTransactions, walletShown } from './wallet-list.bench';

const REST_MS = 20_000;
const RATES = [1, 4];

/**
 * Counts the tasks run in the app's zone: each one ends in a change detection pass. A plain text,
 * as tsx would wrap a function.
 */
const zoneTaskCount = `
  window.appZoneTasks = 0;
  const proto = Object.getPrototypeOf(Zone.current);
  const runTask = proto.runTask;
  proto.runTask = function (...args) {
    if (this.name === 'angular') window.appZoneTasks++;
    return runTask.apply(this, args);
  };
`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    let requests = 0;
    page.on('request', () => requests++);
    await page.evaluate(zoneTaskCount);
    const before = await metrics(cdp);
    await new Promise((rested) => setTimeout(rested, REST_MS));
    const after = await metrics(cdp);
    const perMinute = (value: number) => Math.round((value * 60_000) / REST_MS);
    figures[`change_detections_per_minute_${rate}x`] = perMinute(
      Number(await page.evaluate('window.appZoneTasks')),
    );
    figures[`busy_ms_per_minute_${rate}x`] = perMinute((after.TaskDuration - before.TaskDuration) * 1000);
    figures[`script_ms_per_minute_${rate}x`] = perMinute(
      (after.ScriptDuration - before.ScriptDuration) * 1000,
    );
    figures[`requests_per_minute_${rate}x`] = perMinute(requests);
  });
}
