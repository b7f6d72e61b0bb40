import type { Page } from '@playwright/test';
import { describeWith, expect, expectPresented, PHONE_VIEWPORT, test } from './fixtures';
import { DEFAULT_DEV_PASSWORD } from '../server/src/routes/dev';
import {
  dismissAlert,
  screenShown,
  screenshot,
  settled,
  signInToHome,
  signInVerifiedUser,
  waitIndicatorGone,
} from './steps';
import { fillWithdrawal, openWithdrawal } from './withdrawal-steps';

/**
 * Whether the focused control shows it once the Tab key has reached it: an outline, or Ionic's
 * focused look (the `ion-focused` class), on it or on an element of its shadow that holds the focus.
 */
function focusShown(page: Page): Promise<{ control: string; shown: boolean } | null> {
  return page.evaluate(() => {
    const outer = document.activeElement;
    if (!outer || outer === document.body) return null;
    // From the focused element inside the shadows out to the one the page sees.
    const chain: Element[] = [outer];
    while (chain[0].shadowRoot?.activeElement) chain.unshift(chain[0].shadowRoot.activeElement);
    const marked = chain.some((el) => {
      const style = getComputedStyle(el);
      // Ionic's focused look, the browser's own ring ("auto") or an outline of at least 2 px.
      return (
        el.classList.contains('ion-focused') ||
        style.outlineStyle === 'auto' ||
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2)
      );
    });
    return { control: `${outer.localName}.${outer.classList[0] ?? ''}`, shown: marked };
  });
}

describeWith('keyboard', { viewport: PHONE_VIEWPORT }, () => {
  test('every control of the home screen shows where the focus is as Tab reaches it', async ({
    page,
    ombrix,
  }) => {
    const { home } = await signInVerifiedUser(page, ombrix);
    await expect(home.locator('ion-card.offer-card').first()).toBeVisible();
    const unmarked: string[] = [];
    const reached: string[] = [];
    // Around the screen once: the focus starts outside it, and a screen holds fewer than twenty stops.
    for (let stop = 0; stop < 20; stop++) {
      await page.keyboard.press('Tab');
      await settled(page);
      const focus = await focusShown(page);
      if (!focus) continue;
      if (reached.includes(focus.control)) break;
      reached.push(focus.control);
      if (!focus.shown) {
        unmarked.push(focus.control);
        await screenshot(page, `keyboard-unmarked-${unmarked.length}`);
      }
    }
    expect(reached).toContain('ion-card.offer-card');
    expect(unmarked).toEqual([]);
  });

  for (const key of ['Enter', ' '] as const) {
    test(`the signup bonus and the earned balance answer ${key === ' ' ? 'Space' : key}, as buttons do`, async ({
      page,
      ombrix,
    }) => {
      // A friend's account, which the bonus box is shown to until the bonus is earned.
      const referrer = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
      await ombrix.dev.addReferredUsers(referrer.uid, { users: [{ email: 'friend@example.com' }] });
      const home = await signInToHome(page, ombrix, {
        email: 'friend@example.com',
        password: DEFAULT_DEV_PASSWORD,
      });

      await home.getByRole('button', { name: /Your signup bonus is waiting/ }).focus();
      await page.keyboard.press(key);
      await dismissAlert(page, /^Your referral ID: /);

      await home.getByRole('button', { name: /EARNED/ }).focus();
      await page.keyboard.press(key);
      await screenShown(page, 'page-wallet');
    });
  }

  test('the fee calculated from the keyboard leaves the focus on the button, now "Withdraw OBX tokens"', async ({
    page,
    ombrix,
  }) => {
    const { form } = await openWithdrawal(page, ombrix, 300);
    await fillWithdrawal(form, '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', '150');
    await form.getByRole('button', { name: 'Calculate GAS price' }).focus();
    await page.keyboard.press('Enter');
    const withdraw = form.getByRole('button', { name: 'Withdraw OBX tokens' });
    await expect(withdraw).toBeVisible();
    await waitIndicatorGone(page);
    // Not sent back to the top of the page: the next Enter withdraws.
    await expect(withdraw).toBeFocused();
  });

  test('the side menu closed with Escape gives the focus back to the menu button', async ({
    page,
    ombrix,
  }) => {
    await signInVerifiedUser(page, ombrix);
    await screenShown(page, 'page-home');
    const deepFocus = () =>
      page.evaluate(() => {
        let focused = document.activeElement;
        while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
        const host = (focused?.getRootNode() as ShadowRoot | undefined)?.host;
        return `${host?.localName ?? ''} ${focused?.localName ?? ''}`.trim();
      });
    // The menu button is the screen's first stop.
    for (let stop = 0; stop < 5 && (await deepFocus()) !== 'ion-menu-button button'; stop++) {
      await page.keyboard.press('Tab');
    }
    expect(await deepFocus()).toBe('ion-menu-button button');
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expectPresented(menu);
    // Tab goes round the menu's rows, both ways, and never leaves them.
    const rows = menu.locator('ion-item');
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.closest('ion-item')?.textContent?.trim() ?? null);
    const titles = (await rows.allTextContents()).map((title) => title.trim());
    await rows.first().evaluate((row) => row.shadowRoot?.querySelector('button')?.focus());
    const forward = [await focusedRow()];
    for (let stop = 0; stop < titles.length; stop++) {
      await page.keyboard.press('Tab');
      forward.push(await focusedRow());
    }
    expect(forward).toEqual([...titles, titles[0]]);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedRow()).toBe(titles[titles.length - 1]);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await settled(page);
    expect(await deepFocus()).toBe('ion-menu-button button');
  });
});
