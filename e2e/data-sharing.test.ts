/*
 * Takes users through selling their data, as a web site, an Android phone and an iPhone, and
 * compares what the screens show with the requests sent. A deal goes from its card on the home
 * screen to the deal screen, through a confirming alert, and then shows in the data sources list
 * with its saved or sold data. The tests sign in first and start recording requests afterwards, so
 * sign-in traffic stays out of the list. That list keeps filling while the test runs, so one array
 * serves checks made at several points. State of the simulated phone is read from the page's local
 * storage.
 */
import type { Page } from '@playwright/test';
import type { CreatedUser } from '../server/src/dev-client';
import { animationsSettled, expect, expectPresented, overlaysOpened, test, type OmbrixApp } from './fixtures';
import {
  alertShown,
  goBack,
  openFromMenu,
  recordRequests,
  screenShown,
  screenshot,
  settled,
  signInToHome,
  waitIndicatorGone,
} from './steps';

const EMAIL_CARD = 'Earn up to 100 OBX per email';
const LOCATION_CARD = 'Earn 1 OBX per month';
/**
 * The deal screen has one footer button, and which of these two texts it carries tells the tests
 * whether the deal is running.
 */
const PARTICIPATE = 'Participate in this deal';
const CANCEL_TO_SELL = 'Cancel to sell';

/** A verified user signed in through the login screen, on the home screen. */
async function signIn(page: Page, ombrix: OmbrixApp, platform?: 'android' | 'ios'): Promise<CreatedUser> {
  // Each call makes a new user, so no test sees the deals or data of another.
  const user = await ombrix.dev.createVerifiedUser();
  // The simulated tracker records a position every 300 ms, so saved data shows up at once.
  await signInToHome(page, ombrix, user, { platform, query: { locationIntervalMs: '300' } });
  return user;
}

/** Requests to the data-source endpoints, as "METHOD path". */
function recordDataSourceCalls(page: Page): string[] {
  // Preflight requests are left out, as they would list a path that the app did not call itself.
  // Paths below the endpoint count too, for example the tracker-token one, and a query string is
  // not part of the entry.
  return recordRequests(page, (request, url) =>
    request.method() !== 'OPTIONS' && url.pathname.startsWith('/api/data-sources')
      ? `${request.method()} ${url.pathname}`
      : undefined,
  );
}

/**
 * Serves both starting and cancelling a deal: the alerts differ in their title, while the button
 * is called "Confirm" in both. The title is checked first so that the right question is answered,
 * and the click waits until the alert is fully presented.
 */
async function confirm(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: title })).toBeVisible();
  await expectPresented(alert);
  await alert.getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Locators look the element up again at each use, so these stay usable after the screen redraws or
 * the app is reopened.
 */
const homeCard = (page: Page, title: string) => page.locator('page-home ion-card', { hasText: title });
const deal = (page: Page) => page.locator('page-data-deal');
const footerButton = (page: Page) => deal(page).locator('ion-footer ion-button');

test('the web site lists the email offer alone', async ({ page, ombrix }) => {
  await signIn(page, ombrix);
  await expect(homeCard(page, EMAIL_CARD)).toBeVisible();
  // A count of one shows that the location offer is absent here. The phone tests expect two cards.
  await expect(page.locator('page-home ion-card')).toHaveCount(1);
  await expect(page.locator('page-home')).toContainText('Data sharing offers');
  await screenshot(page, 'data-sharing-home-web');
});

test('on Android the location offer starts the tracker, whose positions are saved, and cancelling stops it', async ({
  page,
  ombrix,
}) => {
  await signIn(page, ombrix, 'android');
  const calls = recordDataSourceCalls(page);
  await expect(page.locator('page-home ion-card')).toHaveCount(2);
  await expect(homeCard(page, LOCATION_CARD).locator('ion-toggle')).not.toHaveClass(/toggle-checked/);
  await screenshot(page, 'data-sharing-home-android');

  // The tap on the toggle's cover leads to the deal screen, where the user still has to confirm.
  // The toggle is found checked only after that, back on the home screen.
  await homeCard(page, LOCATION_CARD).locator('.toggle-cover').click();
  await expect(deal(page)).toBeVisible();
  await expect(deal(page)).toContainText('You now have the chance to sell your background location data');
  await deal(page).locator('ion-segment-button[value="Details"]').click();
  // The position is a sample at zero, but its time is real: ten digits are Unix seconds. The
  // offset depends on the machine's time zone, so it may be negative.
  await expect(deal(page).locator('.selling-sample')).toContainText(
    /^\{"lat":0,"lng":0,"utcOffset":-?\d+,"utcTimestamp":\d{10}\}$/,
  );
  // Four base64 parts joined by "#". The first may have any length above zero, while the others
  // must have exactly 24, 16 and 344 characters.
  await expect(deal(page).locator('.encrypted-sample')).toHaveText(
    /^[A-Za-z0-9+/=]+#[A-Za-z0-9+/=]{24}#[A-Za-z0-9+/=]{16}#[A-Za-z0-9+/=]{344}$/,
  );
  await screenshot(page, 'data-sharing-deal-details');

  await footerButton(page).click();
  await confirm(page, 'Confirm deal "Earn 1 OBX per month"');
  await expect(footerButton(page)).toHaveText(CANCEL_TO_SELL);
  await waitIndicatorGone(page);
  await expect(deal(page).getByText('What are you selling')).toBeVisible();
  // Asked so that the tracker's ongoing notification shows on Android 13 and newer.
  await expect(page.locator('body')).toHaveAttribute(
    'data-simulated-permissions',
    JSON.stringify([{ permission: 'notifications' }]),
  );
  // The first participation adds the source with a POST. A PUT changes a source that exists
  // already, so none may appear before the deal is cancelled. That also gives the check for a PUT
  // further down its meaning.
  expect(calls).toContain('POST /api/data-sources');
  expect(calls).not.toContain('PUT /api/data-sources/geolocation');
  // The day the deal started, as the server saved it, without leaving the screen.
  await deal(page).locator('ion-segment-button[value="Details"]').click();
  await expect(deal(page).locator('.deal-progress')).toContainText(
    /You started sharing your location data on \d{2} \w{3} \d{4}\. You will earn OBX/,
  );

  await goBack(page, 'page-data-deal');
  await expect(homeCard(page, LOCATION_CARD).locator('ion-toggle')).toHaveClass(/toggle-checked/);

  // The tracker delivers on its own; the server's saved data lists what it received.
  await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
  const list = page.locator('page-data-sources-list');
  // The label is clicked, as that is what opens the source's data. The switch of a row does
  // something else: it turns the source on or off.
  await list.locator('ion-item[data-source="geolocation"]').locator('ion-label').click();
  const data = page.locator('page-service-data');
  await expect(data.locator('ion-item').first()).toContainText('Type: Geolocation');
  await data.locator('ion-segment-button[value="Saved"]').click();
  await waitIndicatorGone(page);
  // Matches, for example, "52.5200° N, 13.4050°": both numbers need exactly four decimals and the
  // letter is optional. What follows the second degree sign is left open.
  await expect(data.locator('ion-item').first()).toContainText(/\d+\.\d{4}° [NS]?,? ?\d+\.\d{4}°/);
  await expect(data.locator('ion-item').first()).toContainText('JSON');
  await screenshot(page, 'data-sharing-saved');
  await data.locator('ion-item').first().click();
  await expect(page.locator('service-data-details dt').first()).toHaveText('Position');
  // Every pushed screen leads back the way it came.
  await goBack(page, 'service-data-details');
  // The name passed is that of the screen being left. The details go first and the service data
  // after them, which must uncover the list.
  await goBack(page, 'page-service-data');
  await expect(list).toBeVisible();

  // Cancelling from the deal screen: a PUT now, the tracker stops and the cancel date shows.
  // A restart of the app: the session and the running tracker both survive it.
  await ombrix.open(page, { platform: 'android', query: { locationIntervalMs: '300' } });
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-home')).toBeVisible();
  // After the restart the card leads straight to a deal that can be cancelled, which shows that
  // the participation was read back and not just remembered by the old page.
  await homeCard(page, LOCATION_CARD).click();
  await expect(footerButton(page)).toHaveText(CANCEL_TO_SELL);
  await footerButton(page).click();
  await confirm(page, 'Cancel deal "Earn 1 OBX per month"');
  await expect(footerButton(page)).toHaveText(PARTICIPATE);
  await waitIndicatorGone(page);
  // The recorder belongs to the page and not to one load of the app, so the array from before the
  // restart has taken in this request too.
  expect(calls).toContain('PUT /api/data-sources/geolocation');
  // The simulated phone keeps its tracker's state in local storage. With no entry, running would
  // be undefined, which fails the check for false, so a missing tracker does not pass as a stopped
  // one.
  const tracker = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('ombrix-dev:background-location') ?? '{}'),
  );
  expect(tracker.running).toBe(false);
  await deal(page).locator('ion-segment-button[value="Details"]').click();
  await expect(deal(page).locator('.deal-progress')).toContainText(
    /You cancelled sharing your location data on \d{2} \w{3} \d{4} \(if data collection/,
  );
  await screenshot(page, 'data-sharing-cancelled');
});

/**
 * Lets a test answer the app's location permission requests: while the page's
 * `__locationPermission` holds an answer, the phone gives that one (the simulated phone grants
 * otherwise), replying in place of the shell through the bridge's own channel.
 */
function answerLocationPermission(): void {
  // Holds the wrapped bridge. Playwright sends this function to the page as source text, so it may
  // use nothing declared outside itself.
  let bridge: { postMessage(json: string): void } | undefined;
  // An accessor is put in place before the page's scripts run, so the shell's later assignment to
  // this name goes through the setter and gets wrapped. Until then the getter gives undefined, as
  // if no bridge were there.
  Object.defineProperty(window, 'androidBridge', {
    configurable: true,
    get: () => bridge,
    set(shell: { postMessage(json: string): void }) {
      bridge = {
        postMessage(json) {
          const call = JSON.parse(json) as { callbackId: string; pluginId: string; methodName: string };
          // Read at each call and not once at the start, so a test can change the answer between
          // two requests without reloading.
          const answer = (window as unknown as { __locationPermission?: string }).__locationPermission;
          if (
            !answer ||
            call.pluginId !== 'BackgroundGeolocation' ||
            call.methodName !== 'requestPermissions'
          ) {
            // Everything but the location permission request goes on to the simulated phone
            // unchanged. With no answer set, that request does too.
            shell.postMessage(json);
            return;
          }
          const capacitor = (window as unknown as { Capacitor: { fromNative(result: unknown): void } })
            .Capacitor;
          // The reply waits for a microtask so that postMessage returns first, as it would with a
          // phone that answers later. Spreading the call keeps its callbackId, by which Capacitor
          // finds the promise to settle; a denied permission arrives as { location: 'denied' } in
          // a successful reply.
          void Promise.resolve().then(() =>
            capacitor.fromNative({ ...call, success: true, data: { location: answer } }),
          );
        },
      };
    },
  });
}

/** How the phone answers the app's next location permission requests. */
async function setLocationPermission(page: Page, answer: 'granted' | 'denied'): Promise<void> {
  // The answer lives on the window object, so loading the page again loses it and the simulated
  // phone grants once more.
  await page.evaluate(
    (state) => ((window as unknown as { __locationPermission?: string }).__locationPermission = state),
    answer,
  );
}

test('on Android a refused location permission takes no part quietly; allowed later, the deal starts', async ({
  page,
  ombrix,
}) => {
  // Init scripts take effect at the next page load, so this has to come before signing in opens
  // the app.
  await page.addInitScript(answerLocationPermission);
  await signIn(page, ombrix, 'android');
  // Set after signing in, since opening the app would have cleared it.
  await setLocationPermission(page, 'denied');
  const calls = recordDataSourceCalls(page);
  await homeCard(page, LOCATION_CARD).click();
  await screenShown(page, 'page-data-deal');
  const loadings = async () => (await overlaysOpened(page)).filter((tag) => tag === 'ion-loading').length;
  // Earlier steps may have opened wait indicators as well, so the number so far is taken just
  // before the tap and one more is expected.
  const before = await loadings();
  await footerButton(page).click();
  await confirm(page, 'Confirm deal "Earn 1 OBX per month"');
  // Proves that the attempt really began. Without it, the checks that nothing happened could pass
  // before the app had done anything.
  await expect.poll(loadings).toBe(before + 1);
  await waitIndicatorGone(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(footerButton(page)).toHaveText(PARTICIPATE);
  // Asking for a tracker token is allowed even when the permission is refused. What must be
  // missing is the POST that adds the source.
  expect(calls.filter((c) => c.startsWith('POST /api/data-sources') && !c.includes('tracker-token'))).toEqual(
    [],
  );
  const tracker = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('ombrix-dev:background-location') ?? '{}').running);
  expect(await tracker()).toBe(false);

  // Allowed in the phone's settings meanwhile ("while using the app" is what the app asks for).
  await setLocationPermission(page, 'granted');
  // The same screen is used again without a reload, so the earlier refusal must not have left the
  // button or the deal stuck.
  await footerButton(page).click();
  await confirm(page, 'Confirm deal "Earn 1 OBX per month"');
  await expect(footerButton(page)).toHaveText(CANCEL_TO_SELL);
  await waitIndicatorGone(page);
  expect(calls).toContain('POST /api/data-sources');
  expect(await tracker()).toBe(true);
  await goBack(page, 'page-data-deal');
  await expect(homeCard(page, LOCATION_CARD).locator('ion-toggle')).toHaveClass(/toggle-checked/);
});

test('on iOS the location deal refuses quietly and geolocation cannot be added', async ({ page, ombrix }) => {
  await signIn(page, ombrix, 'ios');
  const calls = recordDataSourceCalls(page);
  await expect(page.locator('page-home ion-card')).toHaveCount(2);
  await homeCard(page, LOCATION_CARD).click();
  await footerButton(page).click();
  const loading = page.locator('ion-loading');
  // Counted before confirming, as the indicator opens as a result of it.
  const loadingsBefore = (await overlaysOpened(page)).filter((tag) => tag === 'ion-loading').length;
  await confirm(page, 'Confirm deal "Earn 1 OBX per month"');
  // The wait indicator may come and go between two looks at the page: its opening is recorded.
  await expect
    .poll(async () => (await overlaysOpened(page)).filter((tag) => tag === 'ion-loading').length)
    .toBe(loadingsBefore + 1);
  await expect(loading).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(footerButton(page)).toHaveText(PARTICIPATE);
  // Requests that only read are fine. Anything else would mean that the refused deal had reached
  // the server.
  expect(calls.filter((c) => !c.startsWith('GET'))).toEqual([]);

  await goBack(page, 'page-data-deal');
  await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
  await page.locator('page-data-sources-list').getByRole('button', { name: 'Add Data Source' }).click();
  const add = page.locator('page-data-sources');
  await expect(add).toContainText('More data sharing opportunities coming soon!');
  // Geolocation is listed on iOS too, and the tap on it is answered with an alert in place of
  // adding it.
  await add.locator('ion-item[data-source="geolocation"]').click();
  await alertShown(
    page,
    'Data source is not available',
    'This data source is available only for Android devices.',
  );
  await screenshot(page, 'data-sharing-add-ios');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(add).toBeVisible();
});

test('the email source: a failed switch flips back with one PUT, and sales show under "Data sold"', async ({
  page,
  ombrix,
}) => {
  const user = await signIn(page, ombrix);
  const calls = recordDataSourceCalls(page);
  await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
  const list = page.locator('page-data-sources-list');
  await expect(list.getByRole('button', { name: 'Add Data Source' })).toBeVisible();
  // Every account has its email source from sign-up; adding it again just leads back.
  await expect(list.locator('ion-item')).toHaveCount(1);
  await list.getByRole('button', { name: 'Add Data Source' }).click();
  await page.locator('page-data-sources ion-item[data-source="ombrix"]').click();
  const row = list.locator('ion-item[data-source="ombrix"]');
  await expect(row).toBeVisible();
  await expect(row).toContainText(/Last update|ago/);
  await screenshot(page, 'data-sharing-list');

  // Set up before the tap, so that the switch's PUT is the request that fails.
  await ombrix.dev.failNext({ method: 'PUT', path: '/api/data-sources/ombrix', status: 500 });
  const toggle = row.locator('ion-toggle');
  // The starting position is read and not assumed: the test asks that the switch returns to where
  // it was, whether that was on or off.
  const wasOn = (await toggle.getAttribute('class'))?.includes('toggle-checked') ?? false;
  await toggle.click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  if (wasOn) await expect(toggle).toHaveClass(/toggle-checked/);
  else await expect(toggle).not.toHaveClass(/toggle-checked/);
  // A flip back that counted as a change would send its PUT as the toggle moves back.
  await animationsSettled(page);
  // Counted after the animations, because a wrongly sent second PUT would come with the switch
  // moving back. Other requests in the list don't matter here.
  expect(calls.filter((c) => c === 'PUT /api/data-sources/ombrix')).toHaveLength(1);

  // The sale is credited before the service data screen opens, so that it is there when the screen
  // loads its data.
  await ombrix.dev.creditEmailSale(user.uid, { amount: 42, cid: 'CID-777', buyerEmail: 'buyer@example.com' });
  await row.locator('ion-label').click();
  const data = page.locator('page-service-data');
  await expect(data.locator('ion-item').first()).toContainText(user.email);
  await expect(data.locator('ion-item').first()).toContainText('Type: Email');
  await data.locator('ion-segment-button[value="Sold"]').click();
  const sold = data.locator('ion-item').first();
  await expect(sold).toContainText('Ombrix - Promotional Partner Email');
  await expect(sold).toContainText('CID: CID-777');
  await expect(sold).toContainText('42 OBX');
  await expect(sold).toContainText('buyer@example.com');
  await screenshot(page, 'data-sharing-sold');
});

test('a double tap on an item of the service data opens its details once', async ({ page, ombrix }) => {
  await signIn(page, ombrix);
  await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
  await waitIndicatorGone(page);
  await page.locator('page-data-sources-list ion-item[data-source="ombrix"] ion-label').click();
  const data = await screenShown(page, 'page-service-data');

  // Both clicks go out without waiting for the details to open in between.
  await data.locator('ion-item').first().dblclick();

  await screenShown(page, 'service-data-details');
  // A count of one is true as soon as the first details screen exists, so a second one is given
  // time to appear before counting.
  await settled(page);
  await expect(page.locator('service-data-details')).toHaveCount(1);
  await goBack(page, 'service-data-details');
  // With two details screens on top of each other, going back once would show the other one and
  // not the service data.
  await screenShown(page, 'page-service-data');
});

test('on the phone the session token, client secret and wallet key are kept in the keychain only', async ({
  page,
  ombrix,
}) => {
  await signIn(page, ombrix, 'android');
  const keychain = (): Promise<string[]> =>
    page.evaluate(() => JSON.parse(localStorage.getItem('ombrix-dev:keychain-names') ?? '[]'));
  // Polled because the secrets may still be on their way to the keychain when the home screen
  // shows. Further names in the keychain don't matter.
  await expect
    .poll(keychain)
    .toEqual(
      expect.arrayContaining([
        'capacitor-storage_ombrix:authtoken',
        'capacitor-storage_ombrix:clientsecret',
        'capacitor-storage_ombrix-app:web3key',
      ]),
    );
  const stored = await page.evaluate(() => Object.entries(localStorage));
  const preferences = stored.filter(([key]) => key.startsWith('CapacitorStorage.'));
  // Shows that ordinary preferences do use this prefix. Otherwise the loop below could find no
  // forbidden key simply by looking for the wrong name.
  expect(preferences.map(([key]) => key)).toContain('CapacitorStorage.ombrix:jwtrefreshstatus');
  // Goes through the whole storage, the simulated phone's own entries included, so a secret saved
  // under an unexpected key is found by its value.
  for (const [key, value] of stored) {
    expect(key).not.toMatch(/^CapacitorStorage\.ombrix(-app)?:(authtoken|clientsecret|web3key)$/);
    // Neither a token nor a private key in the clear anywhere in the page's storage.
    expect(value).not.toMatch(/eyJ[\w-]+\.[\w-]+\.|0x[0-9a-f]{64}/i);
  }
});
