/*
 * Checks that the eye masks a user's own amounts on the home, wallet and transaction screens, and
 * that the choice belongs to that user on the device. One flow follows the choice through a
 * relaunch and a change of user, one through the deletion of an account, and one audits the masks
 * in the light and dark looks. Users come from earningUser, which fixes the price, so the expected
 * dollars can be worked out.
 */
import type { Locator, Page } from '@playwright/test';
import { StorageKey } from '../src/core/storage-keys';
import {
  axeFindings,
  contrast,
  cssValue,
  layoutFindings,
  PHONE_APP_EXCEPTIONS,
} from './accessibility-checks';
import { PHONE_VIEWPORT, describeWith, expect, test, type OmbrixApp, type OpenOptions } from './fixtures';
import {
  goBack,
  logInFromWelcome,
  openFromMenu,
  screenShown,
  screenshot,
  signInToHome,
  signOutFromMenu,
  createEarningUser,
} from './steps';

const DELETE_PHRASE = 'delete my account';
/**
 * The button keeps this name in both states; its pressed state tells them apart, and eye matches
 * on that.
 */
const EYE = 'Hide balances';

/** The eye on a screen, pressed (amounts hidden) or not. */
const eye = (screen: Locator, pressed: boolean) => screen.getByRole('button', { name: EYE, pressed });

/** The home screen's earnings, as the button a screen reader reads. */
const earned = (home: Locator) => home.getByRole('button', { name: /^EARNED/ });

/** The dollar price the stand-in quotes: 200 OBX are $8.00. */
async function earningUser(ombrix: OmbrixApp, credit: number) {
  // Set before the user signs in, so the first balance drawn can use it. The second user's 50 OBX
  // become 50 × 0.04 = $2.00.
  await ombrix.dev.setPrice('0.04');
  return createEarningUser(ombrix, credit);
}

/** The home screen with its balance drawn. */
async function homeWithBalance(page: Page): Promise<Locator> {
  const home = await screenShown(page, 'page-home');
  await expect(home.locator('.dashboard .usd')).toBeVisible();
  return home;
}

/** Every amount of the wallet masked: the balance, its dollars, the rows and the chart. */
async function expectWalletHidden(wallet: Locator): Promise<void> {
  // toHaveText reads the text content, so the dots and the word for a screen reader come out
  // joined.
  await expect(wallet.locator('.balance-amount')).toHaveText('••••hidden OBX');
  await expect(wallet.locator('.balance-usd')).toHaveText('••••hidden USD');
  await expect(wallet.locator('.earnings-summary')).toHaveText('••••hidden OBX in the last 12 months');
  const axis = wallet.locator('.ct-label.ct-vertical');
  // allTextContents does not wait, so the chart must be there first. The set then folds equal
  // labels into one; a label still showing a number would add a second entry.
  await expect(axis.first()).toBeVisible();
  expect(new Set(await axis.allTextContents())).toEqual(new Set(['••••']));
  // What a screen reader says for a row: its title, its time, and the amount as hidden.
  await expect(wallet.locator('ion-item').first().getByRole('button')).toHaveAccessibleName(/ hidden OBX$/);
  // A net for amounts not named above: it catches figures such as 8.00, while the 12 in the
  // summary passes because no decimals follow it.
  await expect(wallet.locator('ion-content')).not.toContainText(/\d\.\d\d/);
}

// The same options open the app at sign-in and again at the relaunch, so a run stays on its
// platform throughout.
for (const [where, open] of [
  ['on the web site', {}],
  ['on an Android phone', { platform: 'android' }],
] as [string, OpenOptions][]) {
  describeWith(`hide balances ${where}`, { viewport: PHONE_VIEWPORT }, () => {
    test("the eye hides the user's amounts on home, wallet and transaction; kept for that user alone, across a relaunch", async ({
      page,
      ombrix,
    }) => {
      const user = await earningUser(ombrix, 200);
      await signInToHome(page, ombrix, user, open);
      let home = await homeWithBalance(page);
      await expect(earned(home)).toHaveAccessibleName(/^EARNED 200\.00 OBX \$8\.00 USD$/);

      // Asking for the eye that is not pressed also checks the starting state: were it pressed
      // already, nothing would match and the click would time out.
      await eye(home, false).click();
      await expect(eye(home, true)).toBeVisible();
      // Dots to the eye, "hidden" to a screen reader; no figure left.
      await expect(home.locator('.dashboard .amount-mask')).toHaveText(['••••', '••••']);
      await expect(earned(home)).toHaveAccessibleName(/^EARNED hidden OBX hidden USD$/);
      await expect(home.locator('.dashboard')).not.toContainText(/200|8\.00/);
      await screenshot(page, `hide-balances-home-${open.platform ?? 'web'}`);
      await page.screenshot({ path: `/tmp/wallet-home-hidden-${open.platform ?? 'web'}.png` });

      await earned(home).click();
      const wallet = await screenShown(page, 'page-wallet');
      await expect(eye(wallet, true)).toBeVisible();
      await expectWalletHidden(wallet);
      await screenshot(page, `hide-balances-wallet-${open.platform ?? 'web'}`);
      await page.screenshot({ path: `/tmp/wallet-wallet-hidden-${open.platform ?? 'web'}.png` });

      await wallet.locator('ion-item').first().click();
      const info = await screenShown(page, 'page-transaction-info');
      // The selector takes the value directly after its label. The amount and the figure in
      // brackets are both masked, while the gas price below must still have text.
      await expect(info.locator('dt:text-is("OBX amount:") + dd')).toHaveText('••••hidden OBX (••••hidden)');
      await expect(info.locator('dt:text-is("Gas Price:") + dd')).not.toBeEmpty();
      await goBack(page, 'page-transaction-info');

      // The withdrawal form keeps the amount that can be withdrawn, and has no eye.
      await wallet.getByRole('button', { name: 'Withdraw', exact: true }).click();
      const withdrawal = await screenShown(page, 'page-withdrawal');
      await expect(withdrawal.getByText('Balance: 200.00 OBX')).toBeVisible();
      await expect(withdrawal.getByRole('button', { name: EYE })).toHaveCount(0);
      await goBack(page, 'page-withdrawal');

      // A relaunch (on the first screen, not the one in the address) keeps the choice.
      await ombrix.open(page, open);
      home = await homeWithBalance(page);
      await expect(eye(home, true)).toBeVisible();
      await expect(earned(home)).toHaveAccessibleName(/^EARNED hidden OBX hidden USD$/);

      // Another user of the device sees their own amounts, and their choice is theirs.
      await signOutFromMenu(page);
      // The credit differs from the first user's 200, so amounts left over from that account would
      // be noticed.
      const other = await earningUser(ombrix, 50);
      await logInFromWelcome(page, other);
      home = await homeWithBalance(page);
      await expect(eye(home, false)).toBeVisible();
      await expect(earned(home)).toHaveAccessibleName(/^EARNED 50\.00 OBX \$2\.00 USD$/);

      // The first user's choice outlived the sign-out; the wallet's eye shows the amounts again.
      await signOutFromMenu(page);
      await logInFromWelcome(page, user);
      home = await homeWithBalance(page);
      await expect(eye(home, true)).toBeVisible();
      await openFromMenu(page, 'Wallet', 'page-wallet');
      const again = await screenShown(page, 'page-wallet');
      await expectWalletHidden(again);
      await eye(again, true).click();
      await expect(eye(again, false)).toBeVisible();
      await expect(again.locator('.balance-amount')).toHaveText('200.00 OBX');
      await expect(again.locator('ion-item').first().getByRole('button')).toHaveAccessibleName(
        / \+200\.00 OBX$/,
      );
      await expect(again.locator('.amount-mask')).toHaveCount(0);
      // The chart has to be redrawn as well: its last label starts with a digit again instead of a
      // dot.
      await expect(again.locator('.ct-label.ct-vertical').last()).toHaveText(/^\d/);
    });
  });
}

describeWith('hide balances and account deletion', { viewport: PHONE_VIEWPORT }, () => {
  test('deleting an account forgets its choice on the device, and only its own', async ({ page, ombrix }) => {
    // The key is handed over as an argument because the function runs in the page and cannot see
    // the test's variables. A missing key reads as null.
    const stored = () =>
      page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown,
        StorageKey.HiddenBalances,
      );
    // A second user with a stored choice shows whether the deletion removes one entry or clears
    // the list.
    const staying = await earningUser(ombrix, 10);
    await signInToHome(page, ombrix, staying);
    await eye(await homeWithBalance(page), false).click();
    await signOutFromMenu(page);

    const leaving = await earningUser(ombrix, 20);
    await logInFromWelcome(page, leaving);
    await eye(await homeWithBalance(page), false).click();
    // The entries stand in the order in which the users hid their amounts. Seeing both here makes
    // the shorter list at the end proof of a removal.
    await expect.poll(stored).toEqual([staying.uid, leaving.uid]);

    await openFromMenu(page, 'Profile', 'page-account');
    await page.locator('page-account account-manager').getByText('Delete account', { exact: true }).click();
    const screen = await screenShown(page, 'page-account-delete');
    await screen.getByRole('button', { name: 'Confirm' }).click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill(DELETE_PHRASE);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('page-tutorial')).toBeVisible();
    await expect.poll(stored).toEqual([staying.uid]);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  describeWith(`hidden amounts in the ${colorScheme} look`, { viewport: PHONE_VIEWPORT, colorScheme }, () => {
    test('the eye and the masks pass the audit and stand out from their background', async ({
      page,
      ombrix,
    }) => {
      const user = await earningUser(ombrix, 200);
      await signInToHome(page, ombrix, user, { platform: 'android' });
      const home = await homeWithBalance(page);
      await eye(home, false).click();
      // The audit measures colours, so it waits until the eye has taken its pressed state.
      await expect(eye(home, true)).toBeVisible();
      await expectAudited(page, home, `home-${colorScheme}`);

      await earned(home).click();
      const wallet = await screenShown(page, 'page-wallet');
      await expectWalletHidden(wallet);
      await expectAudited(page, wallet, `wallet-${colorScheme}`);
    });
  });
}

/**
 * axe finds nothing, the eye is a finger's size, and it and the masks stand out (3:1 for the
 * icon, 4.5:1 for the dots) from what lies under them.
 */
async function expectAudited(page: Page, screen: Locator, name: string): Promise<void> {
  await screenshot(page, `hide-balances-${name}`);
  await page.screenshot({ path: `/tmp/wallet-${name}.png` });
  expect(await axeFindings(page, name, PHONE_APP_EXCEPTIONS)).toEqual([]);
  const button = eye(screen, true);
  // Findings on other controls are left out, so this check answers for the eye alone.
  expect(
    (await layoutFindings(page, name)).filter((f) => f.control.startsWith('button.balance-toggle')),
  ).toEqual([]);
  const under = await backgroundUnder(button);
  expect(contrast(await cssValue(button.locator('ion-icon'), 'color'), under)).toBeGreaterThanOrEqual(3);
  // all() takes the masks present at that moment without waiting, so the callers first see the eye
  // pressed. The background is looked up for each mask, as they may lie on different surfaces.
  for (const mask of await screen.locator('.amount-mask').all()) {
    expect(contrast(await cssValue(mask, 'color'), await backgroundUnder(mask))).toBeGreaterThanOrEqual(4.5);
  }
}

/** The first painted background from the element up, the page's own at the end. */
function backgroundUnder(target: Locator): Promise<string> {
  // Climbs outwards until something is painted. At the top of a shadow tree parentElement is null
  // and the climb goes on at the host; at the document there is no host, and the loop ends.
  return target.evaluate((el) => {
    for (
      let node: Element | null = el;
      node;
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      // Ionic's ion-content paints its background on an inner element of its shadow tree, so that
      // element is asked instead of the host.
      const painted = (node as HTMLElement).shadowRoot?.querySelector('#background-content') ?? node;
      const color = getComputedStyle(painted).backgroundColor;
      // Fully transparent layers are passed over. A half-transparent one counts as painted and is
      // returned as it is.
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}
