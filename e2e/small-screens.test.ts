import { describeWith, expect, test } from './fixtures';
import { screenshot, settled, signIn } from './steps';

/** Phones from the smallest in use to a large one, in the web site and in the simulated iPhone. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

for (const platform of [undefined, 'ios'] as const) {
  for (const phone of PHONES) {
    const name = `${platform ?? 'web'} ${phone.width}x${phone.height}`;
    describeWith(name, { viewport: phone }, () => {
      test('the consent dialog shows its whole text and both buttons without scrolling', async ({
        page,
        ombrix,
      }) => {
        const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true, isAgreed: false });
        await signIn(page, ombrix, user, platform ? { platform } : {});
        const dialog = page.locator('privacy-modal');
        await expect(dialog.getByRole('button', { name: "I don't agree" })).toBeVisible();
        await settled(page);

        const fit = await dialog.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
          const scroll = await content.getScrollElement();
          const card = scroll.getBoundingClientRect();
          const buttons = [...content.querySelectorAll('ion-button')].map((b) => b.getBoundingClientRect());
          return {
            overflow: scroll.scrollHeight - scroll.clientHeight,
            buttonsInside: buttons.every((b) => b.top >= card.top && b.bottom <= card.bottom),
          };
        });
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
