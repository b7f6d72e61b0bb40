// A long session: a signed-in user goes round the side menu's screens (home, wallet, data
// sources, profile) many times, opening a transaction and an offer on the way and going back. Measures what each round leaves behind once garbage is
// collected (JavaScript heap, DOM nodes, event listeners) and what each round asks of the
// network, so that a screen that outlives its leaving, or asks twice, shows as growth.
import type { CDPSession, Page } from 'playwright-core';
import { seedSecureStore } from '../e2e/stored-session';
import { StorageKey } from '../src/core/storage-keys';
import { serveApps, settledMemory, type MemoryReading } from './served-apps';

/** Rounds before the first reading: every screen's code loaded, caches and pools warm. */
const WARM_ROUNDS = 3;
const ROUNDS = 30;
const TRANSACTIONS = 40;

/** A menu entry, its screen, and a screen opened from it and left by its back button. */
interface Stop {
  entry: string;
  target: string;
  detail?: { tap: string; target: string };
}

const ROUTE: readonly Stop[] = [
  {
    entry: 'Wallet',
    target: 'page-wallet',
    detail: { tap: 'ion-list.transactions ion-item', target: 'page-transaction-info' },
  },
  { entry: 'Data Sources', target: 'page-data-sources-list' },
  { entry: 'Profile', target: 'page-account' },
  { entry: 'Home', target: 'page-home', detail: { tap: 'ion-card.offer-card', target: 'page-data-deal' } },
];

/**
 * The heap figure includes the code the engine compiles as it optimizes, which grows over the
 * first rounds of any session; a screen left behind also shows in the nodes, the listeners and
 * the stacked pages.
 */
interface Reading extends MemoryReading {
  pages: number;
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  return {
    ...(await settledMemory(cdp)),
    pages: Number(
      await page.evaluate(`document.querySelectorAll('ion-nav#main-content > .ion-page').length`),
    ),
  };
}

const SHOWN = 'ion-nav#main-content > .ion-page:not(.ion-page-hidden)';

/** Waits for the main stack's next change to end, and for the screen's data to arrive. */
async function settled(page: Page, change: () => Promise<void>, target: string): Promise<void> {
  const changed = page.evaluate(
    `new Promise((done) => document.querySelector('ion-nav#main-content').addEventListener('ionNavDidChange', done, { once: true }))`,
  );
  await change();
  await changed;
  await page.locator(`${target}:not(.ion-page-hidden)`).waitFor();
  await page.waitForLoadState('networkidle');
}

/** The screen's detail screen opened by a tap, then left by its back button. */
async function openAndLeave(page: Page, from: string, detail: NonNullable<Stop['detail']>): Promise<void> {
  await settled(page, () => page.locator(`${from} ${detail.tap}`).first().click(), detail.target);
  await settled(page, () => page.locator(`${detail.target} ion-back-button`).click(), from);
}

/** One tap on a menu entry, until its screen is on top and its stack change is done. */
async function openFromMenu(page: Page, entry: string, target: string): Promise<void> {
  const shown = page.locator(SHOWN).last();
  const opened = page.evaluate(
    `new Promise((done) => document.querySelector('ion-menu').addEventListener('ionDidOpen', done, { once: true }))`,
  );
  await shown.locator('ion-menu-button').first().click();
  await opened;
  await settled(page, () => page.locator('ion-menu ion-item').filter({ hasText: entry }).click(), target);
}

export async function run(): Promise<Record<string, number>> {
  const served = await serveApps();
  try {
    const { context, page } = await served.phonePage(1);
    const cdp = await context.newCDPSession(page);
    // tsx keeps function names through a helper that functions handed to the page still call.
    await page.addInitScript('globalThis.__name = (target) => target;');
    const { uid, token } = await served.dev.createVerifiedUser();
    for (let i = 0; i < TRANSACTIONS; i++) await served.dev.creditIncome(uid, i + 1, `Sale ${i + 1}`);
    await seedSecureStore(page, served.appUrl, { [StorageKey.AuthToken]: token });
    const requests = new Map<string, number>();
    let counting = false;
    page.on('request', (request) => {
      if (!counting) return;
      const url = new URL(request.url());
      if (url.origin === new URL(served.appUrl).origin) return;
      const key = `${request.method()} ${url.pathname}`;
      requests.set(key, (requests.get(key) ?? 0) + 1);
    });
    await page.goto(served.appUrl);
    await page.locator('page-home:not(.ion-page-hidden)').waitFor();
    await page.waitForFunction(`!document.getElementById('splash')`);
    const round = async () => {
      for (const { entry, target, detail } of ROUTE) {
        await openFromMenu(page, entry, target);
        if (detail) await openAndLeave(page, target, detail);
      }
    };
    for (let i = 0; i < WARM_ROUNDS; i++) await round();
    const before = await read(page, cdp);
    counting = true;
    const started = Date.now();
    for (let i = 0; i < ROUNDS; i++) await round();
    const roundMs = (Date.now() - started) / ROUNDS;
    counting = false;
    const after = await read(page, cdp);
    await context.close();
    const perRound = (a: number, b: number) => Math.round(((b - a) / ROUNDS) * 10) / 10;
    const figures: Record<string, number> = {
      heap_kb_before: Math.round(before.heapBytes / 1024),
      heap_kb_after: Math.round(after.heapBytes / 1024),
      heap_growth_per_round_kb: perRound(before.heapBytes / 1024, after.heapBytes / 1024),
      dom_nodes_growth_per_round: perRound(before.nodes, after.nodes),
      listeners_growth_per_round: perRound(before.listeners, after.listeners),
      stacked_pages_after: after.pages,
      round_ms: Math.round(roundMs),
    };
    const total = [...requests.values()].reduce((a, b) => a + b, 0);
    figures['api_requests_per_round'] = Math.round((total / ROUNDS) * 10) / 10;
    for (const [key, count] of [...requests].sort()) {
      figures[`requests_per_round ${key}`] = Math.round((count / ROUNDS) * 10) / 10;
    }
    return figures;
  } finally {
    await served.close();
  }
}
