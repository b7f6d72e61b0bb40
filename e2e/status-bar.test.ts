import type { Page } from '@playwright/test';
import { describeWith, expect, PHONE_VIEWPORT, test } from './fixtures';
import {
  PHONE_SAFE_AREAS,
  screenshot,
  screenShown,
  settled,
  signInVerifiedUser,
  useSafeAreas,
} from './steps';

type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255];

/** The colour drawn at a point of the viewport, read back from a screenshot of that one pixel. */
async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // Decoded in a blank page of its own, free of the app's content rules.
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 1;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
        return [r!, g!, b!] as const;
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
  } finally {
    await blank.close();
  }
}

function contrast(a: Rgb, b: Rgb): number {
  const luminance = (c: Rgb) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** What lies under the status bar (its middle) and just below it, across the screen. */
async function topColours(page: Page): Promise<{ underBar: Rgb[]; belowBar: Rgb[] }> {
  const width = page.viewportSize()!.width;
  const xs = [8, width / 2, width - 8];
  const underBar: Rgb[] = [];
  const belowBar: Rgb[] = [];
  for (const x of xs) {
    underBar.push(await colourAt(page, x, PHONE_SAFE_AREAS.top / 2));
    belowBar.push(await colourAt(page, x, PHONE_SAFE_AREAS.top + 4));
  }
  return { underBar, belowBar };
}

describeWith('the status bar over a white screen top', { viewport: PHONE_VIEWPORT }, () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`${platform}: the welcome screen keeps the status bar's light text readable`, async ({
      page,
      ombrix,
    }) => {
      await ombrix.open(page, { platform });
      await useSafeAreas(page);
      await screenShown(page, 'page-tutorial');
      await settled(page);
      await screenshot(page, `status-bar-${platform}-tutorial`);
      const { underBar, belowBar } = await topColours(page);
      // The status bar shows light text and icons: what lies beneath must set them off.
      for (const colour of underBar) expect(contrast(colour, WHITE)).toBeGreaterThanOrEqual(4.5);
      // Only the status bar's own height: the screen below it keeps its white.
      expect(belowBar).toEqual(belowBar.map(() => WHITE));
    });
  }

  test('ios: under a navy header the band is not seen', async ({ page, ombrix }) => {
    await signInVerifiedUser(page, ombrix, {}, { platform: 'ios' });
    await useSafeAreas(page);
    await settled(page);
    const { underBar, belowBar } = await topColours(page);
    expect(underBar).toEqual(belowBar);
  });

  test('web site: the welcome screen keeps its white top', async ({ page, ombrix }) => {
    await ombrix.open(page);
    // A browser on a phone with a notch reports an inset too; the site has no status bar over it.
    await useSafeAreas(page);
    await screenShown(page, 'page-tutorial');
    await settled(page);
    const { underBar } = await topColours(page);
    expect(underBar).toEqual(underBar.map(() => WHITE));
  });
});
