/*
 * Checks that the welcome slides can be paged without a swipe, by keyboard and by plain click, and
 * that the dots are large enough for a finger. One test opens the tutorial on a small phone
 * viewport and moves from slide 1 to 2, 4 and 3, each step starting from the slide and focus the
 * last one left. The size check then probes the page itself for the points that land on each dot.
 */
import type { Locator } from '@playwright/test';
import { describeWith, expect, SMALL_PHONE_VIEWPORT, test } from './fixtures';
import { openWelcome, screenshot } from './steps';

const TITLES = [
  'Welcome to Ombrix',
  'Connect data sources with one tap',
  'Your data is safely stored in Ombrix',
  'Share securely to earn rewards',
];

/** The area around the dot's centre, 48 px across, that takes a press on that dot. */
function pressArea(dot: Locator): Promise<{ width: number; height: number }> {
  // The callback runs in the browser, so its helpers are defined inside it; only the two numbers
  // come back. Probing counts whole pixels outward from the centre, at most 40 each way, plus one
  // for the centre: a 48 px wide button gives 24 to the left, 23 to the right and 1, so 48.
  return dot.evaluate((element) => {
    const root = element.getRootNode() as ShadowRoot;
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // Asking the shadow root gives the element inside the component; the document would answer
    // with the host. A neighbouring dot lying on top ends the count.
    const hits = (dx: number, dy: number) => root.elementFromPoint(x + dx, y + dy) === element;
    const reach = (step: (d: number) => boolean) => {
      let d = 0;
      while (d < 40 && step(d + 1)) d++;
      return d;
    };
    return {
      width: reach((d) => hits(-d, 0)) + reach((d) => hits(d, 0)) + 1,
      height: reach((d) => hits(0, -d)) + reach((d) => hits(0, d)) + 1,
    };
  });
}

describeWith('the welcome slides without swiping', { viewport: SMALL_PHONE_VIEWPORT }, () => {
  test('the dots are buttons that Tab reaches and Enter, Space or a click page to their slide', async ({
    page,
    ombrix,
  }) => {
    const tutorial = await openWelcome(page, ombrix);
    // The dots render apart from the slider, so the test waits until the slider has started before
    // it pages.
    await page.waitForFunction(
      () =>
        (document.querySelector('swiper-container') as { swiper?: { initialized?: boolean } } | null)?.swiper
          ?.initialized,
    );
    const dot = (slide: number) =>
      tutorial.getByRole('button', { name: `Go to slide ${slide}`, exact: true });
    // Both signs must agree: the heading fully in view and the dot marked current. Slides count
    // from 1 and TITLES from 0, so slide 4 reads TITLES[3].
    const shows = async (slide: number) => {
      await expect(tutorial.getByRole('heading', { name: TITLES[slide - 1] })).toBeInViewport({ ratio: 1 });
      await expect(dot(slide)).toHaveAttribute('aria-current', 'true');
    };
    await expect(dot(1)).toHaveAttribute('aria-current', 'true');

    // By keyboard: the dots come before the screen's two buttons.
    for (let stop = 0; stop < 6; stop++) {
      await page.keyboard.press('Tab');
      if (await dot(2).evaluate((element) => element.matches(':focus'))) break;
    }
    await expect(dot(2)).toBeFocused();
    await page.keyboard.press('Enter');
    await shows(2);
    // Focus is still on dot 2 after Enter, so two Tabs pass dot 3 and land on dot 4.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(dot(4)).toBeFocused();
    await page.keyboard.press(' ');
    await shows(4);
    await screenshot(page, 'welcome-slides-dot-focused');

    // A click without dragging, as a mouse on the web site gives.
    await dot(3).click();
    await shows(3);

    // A finger's size each, side by side without overlapping.
    for (const slide of [1, 2, 3, 4]) {
      const area = await pressArea(dot(slide));
      expect(area.width, `dot ${slide} width`).toBeGreaterThanOrEqual(48);
      expect(area.height, `dot ${slide} height`).toBeGreaterThanOrEqual(48);
    }
  });
});
