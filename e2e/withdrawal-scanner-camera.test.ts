import { QUIET_CHROMIUM_FLAGS, findChromium } from '../scripts/chromium-path.mjs';
import { expect, test } from './fixtures';
import { destination, openWithdrawal, scanPicture } from './withdrawal-steps';

const ADDRESS = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

// A camera the page can list; the phone's scanner plugin itself is not in the development phone.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...QUIET_CHROMIUM_FLAGS, '--use-fake-device-for-media-stream'],
  },
});

test('on a phone whose app lacks the camera scanner, the picture chooser takes its place', async ({
  page,
  ombrix,
}) => {
  const { form } = await openWithdrawal(page, ombrix, 200, { platform: 'android' });
  await destination(form).fill('');
  await scanPicture(page, form, ADDRESS);
  await expect(destination(form)).toHaveValue(ADDRESS);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
