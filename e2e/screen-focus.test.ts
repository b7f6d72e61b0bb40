import type { Locator, Page } from '@playwright/test';
import { describeWith, expect, PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT, test } from './fixtures';
import { openFromMenu, openWelcome, pressBack, screenShown, screenshot, signInVerifiedUser } from './steps';

/** The control that holds the focus, the way a screen reader announces it: its role and name. */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return 'the page';
    const host = (focused.getRootNode() as ShadowRoot).host ?? focused;
    return `${host.localName}: ${(host.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}`;
  });
}

/** The wallet of a user with one income, reached from home by keyboard. */
async function walletByKeyboard(page: Page, ombrix: Parameters<typeof signInVerifiedUser>[1]) {
  const { home, ...user } = await signInVerifiedUser(page, ombrix);
  await ombrix.dev.creditIncome(user.uid, 150);
  await home.getByRole('button', { name: /^earned/i }).focus();
  await page.keyboard.press('Enter');
  const wallet = await screenShown(page, 'page-wallet');
  return { user, wallet };
}

async function expectFocusOn(page: Page, target: Locator, where: string): Promise<void> {
  await expect(target, `${where}; the focus is on ${await focusedControl(page)}`).toBeFocused();
}

describeWith('the focus across screen changes', { viewport: PHONE_VIEWPORT }, () => {
  test('the first screen takes the focus on its heading, which draws no focus ring', async ({
    page,
    ombrix,
  }) => {
    const tutorial = await openWelcome(page, ombrix);
    const heading = tutorial.getByRole('heading', { name: 'Welcome to Ombrix' });
    await expectFocusOn(page, heading, 'app started');
    // Not a control: before any interaction the browser would otherwise draw its ring around it.
    expect(await heading.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
  });

  test('a screen opened takes the focus on its title; going back gives it to the control that opened it', async ({
    page,
    ombrix,
  }) => {
    const { wallet } = await walletByKeyboard(page, ombrix);
    // Its title is read out first, though the wallet block takes the title's place on screen.
    await expectFocusOn(page, wallet.getByRole('heading', { name: 'Wallet', level: 1 }), 'wallet opened');

    const row = wallet.locator('ion-item').first();
    await expect(row).toContainText('+150.00 OBX');
    await row.locator('.item-native').focus();
    await page.keyboard.press('Enter');
    const info = await screenShown(page, 'page-transaction-info');
    await expectFocusOn(page, info.locator('ion-header ion-title'), 'transaction opened');
    await screenshot(page, 'screen-focus-transaction-title');

    // The header's back button, by keyboard: the focus returns to the row that opened the screen.
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, info.locator('ion-back-button'), 'back button');
    await page.keyboard.press('Enter');
    await expect(page.locator('page-transaction-info')).toHaveCount(0);
    await expectFocusOn(page, row, 'back on the wallet');
  });

  test("a screen chosen in the menu, and one the phone's back key returns to, take the focus", async ({
    page,
    ombrix,
  }) => {
    await signInVerifiedUser(page, ombrix, {}, { platform: 'android' });
    await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
    const list = await screenShown(page, 'page-data-sources-list');
    await expectFocusOn(page, list.locator('ion-header ion-title'), 'data sources chosen in the menu');

    const add = list.getByRole('button', { name: /add/i }).first();
    await add.focus();
    await page.keyboard.press('Enter');
    await screenShown(page, 'page-data-sources');
    await expectFocusOn(
      page,
      page.locator('page-data-sources ion-header ion-title'),
      'add data source opened',
    );
    await pressBack(page);
    await expect(page.locator('page-data-sources')).toHaveCount(0);
    await expectFocusOn(page, add, 'back on the data sources');
  });

  test("a screen that starts at its content keeps that content's controls in the Tab order", async ({
    page,
    ombrix,
  }) => {
    await signInVerifiedUser(page, ombrix);
    // Home again from the menu, whose closing holds the focus a moment.
    await openFromMenu(page, 'Home', 'page-home');
    const home = await screenShown(page, 'page-home');
    await expectFocusOn(page, home.locator('ion-content'), 'home chosen in the menu');
    const earned = home.getByRole('button', { name: /^earned/i });
    // Twice round: the content lent its focus once, and must not keep the whole screen out of
    // the Tab order after the focus has left it.
    for (const round of [1, 2]) {
      let presses = 0;
      while (!(await earned.evaluate((element) => element === document.activeElement))) {
        expect(++presses, `Tab round ${round}: the focus is on ${await focusedControl(page)}`).toBeLessThan(
          30,
        );
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Tab');
    }
  });
});

describeWith('the wallet address by keyboard', { viewport: SMALL_PHONE_VIEWPORT }, () => {
  for (const key of ['Enter', ' '] as const) {
    test(`is a button that ${key === ' ' ? 'Space' : key} copies`, async ({ page, ombrix }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const { user, wallet } = await walletByKeyboard(page, ombrix);
      const ombrixId = (await ombrix.dev.getUser(user.uid)).user.ombrixId;
      const address = wallet.getByRole('button', { name: /^Copy wallet address 0x/ });
      await expect(address).toHaveText(/0x\w{12}\.\.\.\w{10}/);

      // Reached by Tab from the title, where the screen's arrival put the focus.
      await expectFocusOn(page, wallet.getByRole('heading', { name: 'Wallet', level: 1 }), 'wallet opened');
      await page.keyboard.press('Tab');
      await expect(address).toBeFocused();
      await screenshot(page, 'screen-focus-wallet-address');
      await page.keyboard.press(key);
      await expect(page.locator('ion-toast', { hasText: 'Successfully copied.' })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ombrixId);
    });
  }
});
