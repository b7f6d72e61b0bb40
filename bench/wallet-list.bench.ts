// The wallet's transaction list when the server announces a change (a sale credited while the
// wallet is open): how many of the list's rows are made anew to show one more, and the main
// thread's busy time from the announcement until the new row is in place, at 1x and 4x CPU
// throttling, for a long list.
import type { Page } from 'playwright-core';
import type { CreatedUser } from '../server/src/dev-client';
import { seedSecureStore } from '../e2e/stored-session';
import { StorageKey } from '../src/core/storage-keys';
import { median, onePageAtRates, type ServedApps } from './served-apps';

export const TRANSACTIONS = 200;
const CHANGES = 5;
const RATES = [1, 4];

/** Counts the rows taken out of and put into the list; a plain text, as tsx would wrap a function. */
const rowWatch = `
  window.rowsMade = 0;
  window.rowsDropped = 0;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node.localName === 'ion-item') window.rowsMade++;
      for (const node of change.removedNodes) if (node.localName === 'ion-item') window.rowsDropped++;
    }
  }).observe(document.querySelector('ion-list.transactions'), { childList: true });
`;

async function busyMs(page: Page, work: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await taskTime();
  await work();
  return ((await taskTime()) - before) * 1000;
}

/** A verified user with a long transaction list, one sale a day. */
export async function userWithTransactions(served: ServedApps): Promise<CreatedUser> {
  const user = await served.dev.createVerifiedUser();
  const day = 86_400;
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < TRANSACTIONS; i++)
    await served.dev.creditIncome(user.uid, 1 + (i % 7), `Sale ${i}`, now - i * day);
  return user;
}

/** Waits for the wallet with every row of the list shown, and the network quiet. */
export async function walletShown(page: Page): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('page-wallet ion-list.transactions ion-item').length === count,
    TRANSACTIONS,
  );
  await page.locator('page-wallet ion-list.transactions ion-item').first().waitFor();
  await page.waitForLoadState('networkidle');
}

async function openWallet(served: ServedApps, page: Page): Promise<string> {
  const { uid, token } = await userWithTransactions(served);
  await page.addInitScript('globalThis.__name = (target) => target;');
  await seedSecureStore(page, served.appUrl, { [StorageKey.AuthToken]: token });
  await page.goto(`${served.appUrl}#/wallet`);
  await walletShown(page);
  return uid;
}

export function run(): Promise<Record<string, number>> {
  return onePageAtRates(RATES, async (page, served, rate, figures) => {
    const uid = await openWallet(served, page);
    await page.evaluate(rowWatch);
    const busy: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const count = TRANSACTIONS + i + 1;
      busy.push(
        await busyMs(page, async () => {
          await served.dev.creditIncome(uid, 1, `Live ${i}`);
          await page.waitForFunction(
            (count) =>
              document.querySelectorAll('page-wallet ion-list.transactions ion-item').length === count,
            count,
          );
          await page.waitForLoadState('networkidle');
        }),
      );
    }
    const made = Number(await page.evaluate('window.rowsMade'));
    figures[`rows_made_per_change_${rate}x`] = made / CHANGES;
    figures[`rows_dropped_per_change_${rate}x`] = Number(await page.evaluate('window.rowsDropped')) / CHANGES;
    figures[`busy_ms_per_change_${rate}x`] = Math.round(median(busy));
  });
}
