/*
 * Layout and keyboard checks at phone sizes, where text and buttons are most likely to run out of
 * room. The consent dialog is measured on every listed phone, both as web site and as simulated
 * iPhone; the remaining groups use only the smallest size, with doubled text or with iOS safe
 * areas. The tests reach a screen first, change text scale or insets where needed, and let the
 * page settle before measuring, since sizes read during an animation would be wrong.
 */
import type { Locator, Page } from '@playwright/test';
import { layoutFindings, setTextScale } from './accessibility-checks';
import { describeWith, expect, test } from './fixtures';
import {
  openFromMenu,
  screenshot,
  screenShown,
  settled,
  signIn,
  signInVerifiedUser,
  useSafeAreas,
} from './steps';

/** Phones from the smallest in use to a large one, in the web site and in the simulated iPhone. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

// Two platforms times four phones give eight groups, each with its size in its name, such as "ios
// 320x568".
for (const platform of [undefined, 'ios'] as const) {
  for (const phone of PHONES) {
    const name = `${platform ?? 'web'} ${phone.width}x${phone.height}`;
    describeWith(name, { viewport: phone }, () => {
      test('the consent dialog shows its whole text and both buttons without scrolling', async ({
        page,
        ombrix,
      }) => {
        // With `isAgreed` false, the consent dialog comes up after sign-in.
        const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true, isAgreed: false });
        await signIn(page, ombrix, user, platform ? { platform } : {});
        const dialog = page.locator('privacy-modal');
        await expect(dialog.getByRole('button', { name: "I don't agree" })).toBeVisible();
        await settled(page);

        // ion-content does not scroll itself; the element that does sits inside it and has to be
        // asked for.
        const fit = await dialog.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
          const scroll = await content.getScrollElement();
          const card = scroll.getBoundingClientRect();
          const buttons = [...content.querySelectorAll('ion-button')].map((b) => b.getBoundingClientRect());
          // Content 500 high in a 480 high area gives an overflow of 20 and fails. The buttons are
          // compared with the same area, so one cut off at either edge is noticed as well.
          return {
            overflow: scroll.scrollHeight - scroll.clientHeight,
            buttonsInside: buttons.every((b) => b.top >= card.top && b.bottom <= card.bottom),
          };
        });
        // Taken before the expectations, so a layout that fails them still leaves its picture; one
        // width per platform is enough.
        if (phone.width === 360) await screenshot(page, `consent-${platform ?? 'web'}-360`);
        expect(fit.overflow).toBeLessThanOrEqual(0);
        expect(fit.buttonsInside).toBe(true);
        // Still a card: the screen beneath shows around it, to be tapped.
        const box = (await page
          .locator('ion-modal')
          .evaluate((m) =>
            m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().toJSON(),
          )) as DOMRect;
        expect(box.height).toBeLessThan(phone.height);
      });
    });
  }
}

/** How far the screen's content area has scrolled, and how far it could. */
const scrolled = (screen: Locator) =>
  screen.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    // `room` is the largest value `top` can reach, and 0 when everything fits.
    const scroll = await content.getScrollElement();
    return { top: scroll.scrollTop, room: scroll.scrollHeight - scroll.clientHeight };
  });

/** The screen whose text runs longer than the small phone at double text size. */
const LONG_TEXT_SCREENS: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'a transaction',
    // Needs a wallet with at least one entry, which the test credits before calling this.
    open: async (page) => {
      const wallet = await screenShown(page, 'page-wallet');
      await wallet.locator('ion-item').first().click();
      return screenShown(page, 'page-transaction-info');
    },
  },
  {
    name: 'the account deletion',
    open: async (page) => {
      // Goes by the address, so no menu has to be operated at double text size.
      await page.evaluate(() => (window.location.hash = '#/account-delete'));
      return screenShown(page, 'page-account-delete');
    },
  },
];

describeWith('the smallest phone at double text size', { viewport: { width: 320, height: 568 } }, () => {
  test('the about screen keeps its slogan within the screen', async ({ page, ombrix }) => {
    await signInVerifiedUser(page, ombrix);
    await openFromMenu(page, 'About', 'page-about');
    // Scaled only after the menu has done its work, so that navigation runs at normal size and
    // just the about screen is judged.
    await setTextScale(page, 2);
    await settled(page);
    await screenshot(page, 'small-screens-about-200');
    expect(await layoutFindings(page, 'about at 200%')).toEqual([]);
  });

  for (const { name, open } of LONG_TEXT_SCREENS) {
    test(`${name}: the keyboard scrolls text longer than the screen`, async ({ page, ombrix }) => {
      const user = await signInVerifiedUser(page, ombrix);
      await ombrix.dev.creditIncome(user.uid, 150);
      await openFromMenu(page, 'Wallet', 'page-wallet');
      // Waits for the credited income to be listed; being the only entry, it is the one that
      // opening a transaction will tap.
      await expect(page.locator('page-wallet ion-item')).toHaveCount(1);
      await setTextScale(page, 2);
      const screen = await open(page);
      await settled(page);
      // A precondition: on a screen that fits, PageDown could not move anything and the last check
      // would say nothing about the keyboard.
      expect((await scrolled(screen)).room).toBeGreaterThan(0);
      // From the title, where the screen's arrival put the focus, Tab reaches the text.
      await page.keyboard.press('Tab');
      // The focus must lie inside this screen, because PageDown scrolls whatever holds the focused
      // element.
      const focused = screen.locator(':focus');
      await expect(focused).toHaveCount(1);
      await page.keyboard.press('PageDown');
      await expect.poll(async () => (await scrolled(screen)).top).toBeGreaterThan(0);
    });
  }
});

describeWith('the smallest iPhone', { viewport: { width: 320, height: 568 } }, () => {
  test('a long screen title stays in its bar, and the profile keeps its last button off the home indicator', async ({
    page,
    ombrix,
  }) => {
    await signInVerifiedUser(page, ombrix, {}, { platform: 'ios' });
    await useSafeAreas(page);
    await openFromMenu(page, 'Profile', 'page-account');
    await expect(page.locator('page-account').getByRole('button', { name: 'Delete account' })).toBeVisible();
    await settled(page);
    // The profile is checked before moving on, as the findings cover the page as it stands at this
    // moment.
    expect(await layoutFindings(page, 'profile')).toEqual([]);

    await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
    const list = await screenShown(page, 'page-data-sources-list');
    await list.locator('ion-item[data-source="ombrix"] ion-label').click();
    const data = await screenShown(page, 'page-service-data');
    await expect(data.getByRole('heading', { name: 'Ombrix promotional email', level: 1 })).toBeVisible();
    await settled(page);
    await screenshot(page, 'small-screens-ios-service-data');
    expect(await layoutFindings(page, 'service data')).toEqual([]);
  });
});
