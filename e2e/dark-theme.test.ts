/*
 * Opens the app in its dark look, brings it to one state after another and checks colours and
 * accessibility there. The shared walks do this for whole groups of screens, once as a web site
 * and once as a phone. The tests after them each set up a single state, such as a locked app or a
 * map with saved positions. Those that use an Audit first call check with a name for the screen
 * and then expectClean, and some go on to measure a colour themselves.
 */
import { devices } from '@playwright/test';
import { contrast, cssValue, expectNavy, expectReadable, NAVY } from './accessibility-checks';
import { expect, test } from './fixtures';
import {
  Audit,
  start,
  walkConsent,
  walkData,
  walkEmailVerification,
  walkHomeAndReferral,
  walkOtherProfileScreens,
  walkPhone,
  walkSignedOut,
  walkWallet,
  type LookRun,
} from './look-walks';
import { logInFromWelcome, openFromMenu, screenShown, signInVerifiedUser, useSafeAreas } from './steps';

test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

const WALKS: [string, (run: LookRun) => Promise<void>][] = [
  ['the welcome, sign-in and sign-up screens, an alert and the about screen', walkSignedOut],
  ['the verification screens', walkEmailVerification],
  ['home, the menu, the profile and the referral screen', walkHomeAndReferral],
  ['the wallet, a withdrawal and the transaction information', walkWallet],
  ['the data deal, data sources and service data screens', walkData],
  ['the phone number screen and its code prompt', walkPhone],
  ['the profile screens and the delete prompt', walkOtherProfileScreens],
  ['the updated-terms dialog', walkConsent],
];

for (const platform of ['web', 'ios'] as const) {
  test.describe(`the dark look on ${platform === 'web' ? 'the web site' : 'a phone'}`, () => {
    // Each walk audits about ten screens with axe.
    test.describe.configure({ timeout: 150_000 });

    // The eight walks on two platforms make sixteen tests. Playwright refuses two tests of the
    // same full title in a file, so the platform in the describe title keeps the pairs apart.
    for (const [title, walk] of WALKS) {
      test(title, ({ page, ombrix }) => walk({ page, ombrix, platform, look: 'dark' }));
    }
  });
}

test('on a phone the band under the status bar stays the status bar navy in the dark look', async ({
  page,
  ombrix,
}) => {
  await ombrix.open(page, { platform: 'android' });
  await useSafeAreas(page);
  await screenShown(page, 'page-tutorial');
  // The band is a pseudo-element, which no locator can reach, so its style is read inside the
  // page. The result is text as the browser writes computed colours, and toBe compares it letter
  // by letter with NAVY.
  const band = await page.evaluate(
    () => getComputedStyle(document.querySelector('ion-app')!, '::after').backgroundColor,
  );
  expect(band).toBe(NAVY);
});

test('the app lock over the app, on a phone', async ({ page, ombrix }) => {
  // The fake clock goes in before the app loads, so that the app's own timers and dates run on it
  // and can be moved forward below.
  await page.clock.install();
  const phone = { platform: 'ios' as const, query: { biometric: 'success' } };
  await signInVerifiedUser(page, ombrix, {}, phone);
  await openFromMenu(page, 'Profile', 'page-account');
  const lockSwitch = (await screenShown(page, 'page-account')).getByRole('switch', {
    name: 'Lock with fingerprint or face',
  });
  await lockSwitch.click();
  // The lock has to be on before the app is sent away, or there would be nothing to show on
  // return.
  await expect(lockSwitch).toBeChecked();
  // A minute away, then a face not recognised: the lock stays, with its two ways on.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('ombrix-dev:biometric', { detail: { outcome: 'failure' } })),
  );
  // The inner function runs in the browser and can't see isActive from here, so the value is
  // handed over as its argument.
  const appState = (isActive: boolean) =>
    page.evaluate(
      (a) => window.dispatchEvent(new CustomEvent('ombrix-dev:app-state', { detail: { isActive: a } })),
      isActive,
    );
  await appState(false);
  // The format is minutes and seconds: 61 seconds, just past the minute away. The failing outcome
  // was set before this, so it is in place when the app becomes active again.
  await page.clock.fastForward('01:01');
  await appState(true);
  const lock = page.locator('app-lock');
  await expect(lock.getByRole('status')).toHaveText('Not recognised. Try again, or sign out.');
  const audit = new Audit(page, 'ios', 'dark');
  await audit.check('app-lock');
  audit.expectClean();
  await expectNavy(lock);
});

test('the add-to-home-screen hint on an iPhone', async ({ ombrix, browser }) => {
  // The descriptor's browser type is not a context option, so it is taken out and the rest, such
  // as the user agent and screen size, goes to newContext.
  const { defaultBrowserType: _ignored, ...iPhone } = devices['iPhone 13'];
  const context = await browser.newContext({ ...iPhone, colorScheme: 'dark' });
  const page = await context.newPage();
  await ombrix.open(page);
  const hint = page.getByRole('dialog', { name: 'Keep Ombrix one tap away' });
  await expect(hint).toBeVisible();
  const audit = new Audit(page, 'web', 'dark');
  await audit.check('home-screen-hint');
  audit.expectClean();
  await expectReadable(page.locator('.home-screen-hint'));
  // The test opened this context itself rather than taking the page fixture, so it also closes it.
  await context.close();
});

test('the collected positions on their map keep to colours that stand out from its light tiles', async ({
  page,
  ombrix,
}) => {
  const user = await ombrix.dev.createVerifiedUser({ isNew: false, isRated: true });
  // Posts as the user unless another token is passed. The third argument replaces just the token,
  // and the user id header stays the same.
  const api = async (path: string, body: unknown, credential = user.token) => {
    const response = await fetch(`${ombrix.standIn.urls.apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-access-token': credential, 'x-user-id': user.uid },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { token?: string };
  };
  // The tracker gets a token of its own, and the positions below are uploaded with that one
  // instead of the session token.
  const { token: tracker } = await api('/data-sources/geolocation/tracker-token', {});
  await api('/data-sources', { id: 'geolocation', isEnabled: true });
  // Unix time in whole seconds. The two positions are 30 and 10 seconds old, so neither lies in
  // the future.
  const now = Math.floor(Date.now() / 1000);
  await api(
    '/data-sources/geolocation/data',
    [
      { latitude: 52.52, longitude: 13.405, time: now - 30 },
      { latitude: 52.525, longitude: 13.415, time: now - 10 },
    ],
    tracker,
  );
  const audit = await start({ page, ombrix, platform: 'web', look: 'dark' });
  await logInFromWelcome(page, user);
  await screenShown(page, 'page-home');
  await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
  await page.locator('page-data-sources-list ion-item[data-source="geolocation"] ion-label').click();
  const data = await screenShown(page, 'page-service-data');
  await data.locator('ion-segment-button[value="Saved"]').click();
  const map = data.locator('collected-map');
  // One mark for each uploaded position. Waiting for these and for a loaded tile means the audit
  // looks at a drawn map, not an empty frame.
  await expect(map.locator('path.collected-position')).toHaveCount(2);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // The map's frame is a labelled group: it holds the map's zoom buttons, which an image may not.
  await audit.check('service-data-map');
  audit.expectClean();
  // The stand-in's tiles are a pale land colour, as a street map's mostly are.
  const land = 'rgb(232, 238, 228)';
  // Positions are checked for outline and fill, and the path for its line. Three to one is the
  // least contrast that WCAG asks of graphics against what lies next to them.
  for (const [mark, property] of [
    ['path.collected-path', 'stroke'],
    ['path.collected-position', 'stroke'],
    ['path.collected-position', 'fill'],
  ] as const) {
    const colour = await cssValue(map.locator(mark).first(), property);
    // The message names the mark, the property and the colour measured, since the three turns of
    // the loop would otherwise fail alike.
    expect(contrast(colour, land), `${mark} ${property} ${colour}`).toBeGreaterThanOrEqual(3);
  }
});
