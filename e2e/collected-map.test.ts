/*
 * Checks the map of collected positions from upload to deletion, comparing what the page shows
 * with what the server holds. Positions are delivered through the API first, then the test opens
 * the saved data in the app, counts what the map draws and watches where its tiles come from.
 * Deletion is tried twice, cancelled and then confirmed, and the server is asked after each. The
 * order matters: the confirmed deletion empties the data the earlier checks count.
 */
import type { CreatedUser } from '../server/src/dev-client';
import { expect, overlaysOpened, test, type OmbrixApp } from './fixtures';
import {
  alertShown,
  openFromMenu,
  screenshot,
  settled,
  signInVerifiedUser,
  waitIndicatorGone,
} from './steps';

/** Three positions a few seconds apart, this month; and one of last month, which the map leaves out. */
function positions(): { latitude: number; longitude: number; time: number }[] {
  // Times are in whole seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const start = new Date();
  // In January the month index becomes -1, which `Date` turns into December of the year before.
  // Noon on the 10th is far from either end of the month, so a time zone difference cannot move it
  // into another one.
  const lastMonth = Math.floor(new Date(start.getFullYear(), start.getMonth() - 1, 10, 12).getTime() / 1000);
  return [
    { latitude: 52.52, longitude: 13.405, time: now - 30 },
    { latitude: 52.521, longitude: 13.41, time: now - 20 },
    { latitude: 52.525, longitude: 13.415, time: now - 10 },
    { latitude: 48.137, longitude: 11.575, time: lastMonth },
  ];
}

/** A call to the main API with the session token, or with the tracker's own credential when given. */
async function call(
  ombrix: OmbrixApp,
  user: CreatedUser,
  method: string,
  path: string,
  body?: unknown,
  credential = user.token,
) {
  // The user id is the same with either credential. An undefined body is left out rather than sent
  // as JSON, since `fetch` refuses a GET that has one.
  const response = await fetch(`${ombrix.standIn.urls.apiBase}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-access-token': credential,
      'x-user-id': user.uid,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json() as Promise<{ result?: boolean; geoData?: unknown[]; token?: string }>;
}

test.describe('collected positions map', () => {
  test('shows this month’s uploaded positions and their path; deletion after confirming empties it on the server', async ({
    page,
    ombrix,
  }) => {
    const user = await signInVerifiedUser(page, ombrix);
    // The session token obtains the tracker's credential here; the deliveries below use that one
    // instead.
    const { token: tracker } = await call(
      ombrix,
      user,
      'POST',
      '/data-sources/geolocation/tracker-token',
      {},
    );
    await call(ombrix, user, 'POST', '/data-sources', { id: 'geolocation', isEnabled: true });
    const [first, second, third, older] = positions();
    // Delivered as the tracker does, with its own credential: one list, then single positions.
    const deliver = (body: unknown) =>
      call(ombrix, user, 'POST', '/data-sources/geolocation/data', body, tracker);
    await deliver([first, second]);
    await deliver(third);
    await deliver(older);
    // Listening starts before the screen is opened, so the first tiles are not missed. Failed
    // responses are not counted.
    const tiles: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/tiles/') && r.ok()) tiles.push(r.url());
    });

    await openFromMenu(page, 'Data Sources', 'page-data-sources-list');
    await page.locator('page-data-sources-list ion-item[data-source="geolocation"] ion-label').click();
    const data = page.locator('page-service-data');
    await data.locator('ion-segment-button[value="Saved"]').click();
    await waitIndicatorGone(page);
    await expect(data.locator('ion-list ion-item')).toHaveCount(4);

    const map = data.locator('collected-map');
    // Four positions were delivered, but last month's is left out: three markers and the one line
    // joining them.
    await expect(map.locator('.collected-map-summary')).toHaveText('3 positions collected this month');
    await expect(map.locator('path.collected-position')).toHaveCount(3);
    await expect(map.locator('path.collected-path')).toHaveCount(1);
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    expect(tiles.length).toBeGreaterThan(0);
    // The part of the tile address before `{z}` is what all tiles share: `base/{z}/{x}/{y}.png`
    // would give `base/`. `every` is also true of an empty list, so the count above has to come
    // first.
    expect(tiles.every((url) => url.startsWith(ombrix.standIn.urls.mapTileUrl.split('{z}')[0]!))).toBe(true);
    await screenshot(page, 'collected-map');

    // Cancelling keeps everything. Both taps of a double tap come before the question: it is asked once.
    const alert = page.locator('ion-alert');
    // The overlays opened so far are counted, so that the slice below holds only what the double
    // tap opened. Waiting for the page to settle gives a second alert time to appear.
    const opened = (await overlaysOpened(page)).length;
    await data.getByRole('button', { name: 'Delete collected positions' }).dblclick();
    await expect(alert.getByRole('heading', { name: 'Delete collected positions' })).toBeVisible();
    await settled(page);
    expect((await overlaysOpened(page)).slice(opened)).toEqual(['ion-alert']);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // Asked of the server, since an unchanged page would not show that a deletion had been sent.
    expect((await call(ombrix, user, 'GET', '/data-sources/geolocation/data')).geoData).toHaveLength(3);

    // Taken just before the confirmed deletion, to show at the end that deleting leaves the
    // balance as it was.
    const balanceBefore = (await ombrix.dev.getUser(user.uid)).balance;
    await data.getByRole('button', { name: 'Delete collected positions' }).click();
    await expect(alert).toContainText('A month already sold stays sold');
    await alert.getByRole('button', { name: 'Delete' }).click();
    await alertShown(page, 'Success', 'The collected positions were deleted.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(data.locator('collected-map')).toHaveCount(0);
    await expect(
      data.getByText('Saved data will show up here so you know what is backed up on Ombrix'),
    ).toBeVisible();
    // With nothing stored the server answers `result: false` and an empty list, so false here is
    // the expected answer.
    expect(await call(ombrix, user, 'GET', '/data-sources/geolocation/data')).toEqual({
      result: false,
      geoData: [],
    });
    expect((await ombrix.dev.getUser(user.uid)).balance).toEqual(balanceBefore);
  });
});
