/*
 * Exercises the service-data screen and its details page through the drawn DOM, with doubles for
 * the loading services, the navigation stack, the wait indicator and the error reporter.
 * `render()` builds the doubles from a test's options, draws the screen, waits for the first load
 * and returns readers plus a `tab()` helper. The readers query the DOM at each call, so a test
 * acts first and reads afterwards. Many cases are tables that pair a source id with a tab and name
 * the loader it must call. The details page is drawn by itself, with its parameters set as fields.
 */
import type { IonNav } from '@ionic/angular/ion-nav';
import type { LocationRecord } from '../../platform/background-location';
import type { DataSourceRecord } from '../../providers/data-sources.service';
import {
  LocationTrackerService,
  type SavedLocationData,
  type SavedLocationRecord,
} from '../../providers/location-tracker.service';
import { NavigationService } from '../../providers/navigation.service';
import { OmbrixService, type SoldEmailRecord } from '../../providers/ombrix.service';
import { ServiceDataDetailsPage } from './service-data-details.page';
import { ServiceDataPage, type ServiceDataMode } from './service-data.page';
import { WAIT_FOR_LOADED_MACHINE } from '../../testing/wait-options';
import { headerOf } from '../../testing/header-stub';
import { configureScreen, drawScreen, screenDoubles, settler } from '../../testing/screen-test-bed';

/**
 * What a saved-data request may resolve to. Only an object whose `result` is true may change the
 * list; `true` and null have to leave it alone.
 */
type SavedAnswer = SavedLocationData | true | null;

/**
 * An omitted field gets the default set in `render()`. For `saved`, null is an answer in its own
 * right, so only undefined selects the default.
 */
interface Options {
  id?: string;
  locations?: LocationRecord[];
  saved?: SavedAnswer;
  sold?: SoldEmailRecord[];
}

const EMAIL = 'ann@example.com';
/** A local wall-clock time in Unix seconds, so the shown date does not depend on the time zone. */
const localSeconds = (hour: number, minute: number, second: number) =>
  new Date(2018, 2, 5, hour, minute, second).getTime() / 1000;
/**
 * The records share `time`, which is the date shown, so rows differ by latitude and their order
 * can come only from `utcTimestamp`.
 */
const saved = (utcTimestamp: number, latitude: number): SavedLocationRecord => ({
  latitude,
  longitude: 10,
  time: localSeconds(14, 7, 31),
  utcTimestamp,
});
const soldRecord: SoldEmailRecord = { cid: 'c-7', amount: 12.5, email: 'buyer@shop.test', buyTimestamp: 1 };

async function render(options: Options = {}) {
  const service: DataSourceRecord = { id: options.id ?? 'geolocation', title: 'Location', isEnabled: true };
  const { loader, settled, analytics, reporter, providers } = screenDoubles();
  const ombrix = {
    fetchData: vi.fn(async () => ({ email: EMAIL })),
    fetchSoldData: vi.fn(async () => options.sold ?? [soldRecord]),
  } satisfies Partial<OmbrixService>;
  // The default saved answer lists timestamp 2 before 1, so a test that expects latitudes 10 and
  // 20 in that order also proves the sorting.
  const tracker = {
    getLocations: vi.fn(async () => options.locations ?? [{ latitude: 1, longitude: 2, time: 3 }]),
    fetchSavedData: vi.fn(async (): Promise<SavedAnswer> =>
      options.saved === undefined ? { result: true, geoData: [saved(2, 20), saved(1, 10)] } : options.saved,
    ),
  } satisfies Partial<LocationTrackerService>;
  // The type swaps the full `IonNav` for its `push` alone, the one method of the stack this double
  // has to provide.
  const navigation = {
    nav: { push: vi.fn<IonNav['push']>(async () => true) },
    handleError: vi.fn(),
  } satisfies Omit<Partial<NavigationService>, 'nav'> & { nav: Pick<IonNav, 'push'> };
  configureScreen(ServiceDataPage, [
    ...providers,
    { provide: OmbrixService, useValue: ombrix },
    { provide: LocationTrackerService, useValue: tracker },
    { provide: NavigationService, useValue: navigation },
  ]);
  const view = drawScreen(ServiceDataPage, (page) => (page.service = service));
  const { fixture, el } = view;
  const settle = settler(fixture, settled);
  // Lets the load begun on creation finish. Tests therefore start with the "Data" tab already
  // loaded and have to include that first call in their counts.
  await settle();
  // Element boundaries (a line break, the two parts of a note) read as spaces, as they look.
  const words = (node: Node): string =>
    node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : [...node.childNodes].map(words).join(' ');
  // A missing element gives undefined and not an empty text, so a comparison can tell the two
  // apart.
  const text = (node: Element | null | undefined) =>
    node ? words(node).replace(/\s+/g, ' ').trim() : undefined;
  // Finds the tab by its visible label, as a user would. An unknown label finds no button, and the
  // `click()` on undefined fails the test at once.
  const tab = async (label: string) => {
    const button = [...el.querySelectorAll('ion-segment-button')].find((b) => text(b) === label);
    (button as HTMLElement).click();
    fixture.detectChanges();
    await settle();
  };
  // Ionic's own elements hide their child nodes, so the parts are read from the plain elements inside.
  const parts = (item: Element, selector: string) =>
    [...item.querySelectorAll(selector)].map((node) => text(node)).join(' ');
  const rows = () =>
    [...el.querySelectorAll('ion-item')].map((item) => ({
      left: parts(item, 'ion-label > h2, ion-label > p'),
      right: parts(item, 'ion-note > div'),
    }));
  // Null means that no empty state is drawn, which differs from one drawn without a text.
  const emptyState = () => {
    const box = el.querySelector('.empty-state');
    const img = box?.querySelector('img');
    return box ? { text: text(box.querySelector('p')), img: img?.getAttribute('src'), alt: img?.alt } : null;
  };
  const header = () => headerOf(fixture);
  return {
    ...view,
    service,
    tab,
    rows,
    emptyState,
    header,
    settle,
    loader,
    ombrix,
    tracker,
    navigation,
    analytics,
    reporter,
  };
}

/**
 * The page keeps one list per tab, and a list may be null until its first accepted answer.
 */
const itemsOf = (page: ServiceDataPage, mode: ServiceDataMode) =>
  mode === 'Data' ? page.data : mode === 'Saved' ? page.dataSaved : page.dataSold;
/**
 * Typed over the mode, so a new mode does not compile until it has a label here and a text in the
 * table below.
 */
const TAB_LABEL: Record<ServiceDataMode, string> = { Data: 'Data', Saved: 'Data saved', Sold: 'Data sold' };
const EMPTY: Record<ServiceDataMode, string> = {
  Data: 'Data from this data source will be shown here',
  Saved: 'Saved data will show up here so you know what is backed up on Ombrix',
  Sold: 'Sold data will show up here so you know what was sold on Ombrix',
};
const emailRow = { left: `${EMAIL} Type: Email`, right: '27 b JSON' };
/**
 * The size is matched by pattern because this helper describes phone locations without
 * `utcTimestamp` as well as saved ones with it, and their JSON differs in length.
 */
const locationRow = (latitude: number) => ({
  left: `${latitude.toFixed(4)}° N, 10.0000° E 05 Mar 2018 14:07:31 Type: Geolocation`,
  right: expect.stringMatching(/^\d+ b JSON$/),
});

describe('ServiceDataPage', () => {
  describe('on creation', () => {
    it('shows the "Data" tab under the source title, header logo hidden; the view only when it becomes active', async () => {
      const screen = await render();
      expect(screen.page.mode).toBe('Data');
      expect(screen.header().title()).toBe('Location');
      expect(screen.header().hideLogo()).toBe(true);
      expect((screen.el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('Data');
      expect(screen.analytics.trackView).not.toHaveBeenCalled();
      // Called by hand because no Ionic navigation runs here. Two entries have to give two tracked
      // views: the view belongs to each entry, not to the creation.
      screen.page.ionViewWillEnter();
      screen.page.ionViewWillEnter();
      expect(screen.analytics.trackView.mock.calls).toEqual([['servicedata'], ['servicedata']]);
    });

    // The 37 bytes are the length of `{"latitude":1,"longitude":2,"time":3}`, the default phone
    // location.
    it.each([
      ['ombrix', 'fetchData', [emailRow]],
      [
        'geolocation',
        'getLocations',
        [{ left: expect.stringContaining('1.0000° N, 2.0000° E'), right: '37 b JSON' }],
      ],
    ] as const)(
      'for "%s" loads the "Data" tab by %s, without the wait indicator',
      async (id, call, shown) => {
        const screen = await render({ id });
        // Merging both doubles lets the loop cover each loader: the named one must have run once
        // and the others not at all.
        const calls = { ...screen.ombrix, ...screen.tracker };
        for (const [name, fn] of Object.entries(calls)) {
          expect(fn, name).toHaveBeenCalledTimes(name === call ? 1 : 0);
        }
        expect(screen.loader.waitFor).not.toHaveBeenCalled();
        expect(screen.rows()).toEqual(shown);
      },
    );

    it('keeps the tracker order of the phone locations', async () => {
      // 3, 1, 2 is neither rising nor falling, so sorting by latitude in either direction would
      // show in the rows.
      const locations = [3, 1, 2].map((n) => ({ latitude: n, longitude: 10, time: localSeconds(14, 7, 31) }));
      const screen = await render({ locations });
      // Identity, not equality: the page takes over the tracker's array without copying it.
      expect(screen.page.data).toBe(locations);
      expect(screen.rows()).toEqual([locationRow(3), locationRow(1), locationRow(2)]);
    });
  });

  describe('tabs per source', () => {
    // Columns: source, tab, loader, whether the wait indicator opens, and the rows. For `ombrix`,
    // the "Saved" tab calls the same loader as "Data"; for `geolocation`, "Saved" and "Sold" share
    // one. Only `fetchSavedData` runs behind the indicator.
    it.each([
      ['ombrix', 'Saved', 'fetchData', false, [emailRow]],
      [
        'ombrix',
        'Sold',
        'fetchSoldData',
        false,
        [{ left: 'Ombrix - Promotional Partner Email CID: c-7', right: '12.5 OBX buyer@shop.test' }],
      ],
      ['geolocation', 'Saved', 'fetchSavedData', true, [locationRow(10), locationRow(20)]],
      ['geolocation', 'Sold', 'fetchSavedData', true, [locationRow(10), locationRow(20)]],
    ] as const)('"%s", tab %s: %s (wait indicator: %s)', async (id, mode, call, waits, shown) => {
      const screen = await render({ id });
      const calls: Record<string, ReturnType<typeof vi.fn>> = { ...screen.ombrix, ...screen.tracker };
      // The load on creation may have used the same loader: for `ombrix` and "Saved", `fetchData`
      // stands at 1 here and has to reach 2, while the other loaders go from 0 to 1.
      const before = calls[call].mock.calls.length;
      await screen.tab(TAB_LABEL[mode]);
      expect(screen.page.mode).toBe(mode);
      expect((screen.el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe(mode);
      expect(calls[call]).toHaveBeenCalledTimes(before + 1);
      expect(screen.loader.waitFor).toHaveBeenCalledTimes(waits ? 1 : 0);
      if (waits) expect(screen.loader.complete).toHaveBeenCalledExactlyOnceWith();
      expect(screen.rows()).toEqual(shown);
    });

    it('saved locations: a record, a list of two, a record give four rows ordered by utcTimestamp', async () => {
      // An entry of `geoData` can be a record or a list of records. The lists have to be flattened
      // before sorting: 30, [10, 40], 20 becomes 10, 20, 30, 40, which are latitudes 1 to 4.
      const geoData = [saved(30, 3), [saved(10, 1), saved(40, 4)], saved(20, 2)];
      const screen = await render({ saved: { result: true, geoData } });
      await screen.tab('Data saved');
      expect(screen.rows()).toEqual([1, 2, 3, 4].map(locationRow));
    });

    it('tapping the current tab again does not reload it; leaving and coming back does, and lists are kept meanwhile', async () => {
      const screen = await render();
      // "Data" is already the current tab, so the count stays at the one call made on creation.
      await screen.tab('Data');
      expect(screen.tracker.getLocations).toHaveBeenCalledTimes(1);
      await screen.tab('Data saved');
      await screen.tab('Data saved');
      expect(screen.tracker.fetchSavedData).toHaveBeenCalledTimes(1);
      const phoneData = screen.page.data;
      await screen.tab('Data');
      expect(screen.tracker.getLocations).toHaveBeenCalledTimes(2);
      // Read while "Data" is showing: switching away must not clear the saved list.
      expect(screen.page.dataSaved).toHaveLength(2);
      await screen.tab('Data saved');
      expect(screen.tracker.fetchSavedData).toHaveBeenCalledTimes(2);
      // `toEqual` because the default double builds a new array on each call, so the reloaded list
      // is equal but not the same object.
      expect(screen.page.data).toEqual(phoneData);
    });
  });

  describe('empty states', () => {
    it.each(['Data', 'Saved', 'Sold'] as const)(
      'a source other than "ombrix" and "geolocation" loads nothing and shows the %s empty state',
      async (mode) => {
        // An id that neither loading branch knows, so no request may start on any of the three
        // tabs.
        const screen = await render({ id: 'fitness' });
        await screen.tab(TAB_LABEL[mode]);
        for (const fn of [...Object.values(screen.ombrix), ...Object.values(screen.tracker)]) {
          expect(fn).not.toHaveBeenCalled();
        }
        expect(screen.loader.waitFor).not.toHaveBeenCalled();
        expect(screen.rows()).toEqual([]);
        expect(screen.emptyState()).toEqual({
          text: EMPTY[mode],
          img: 'assets/img/emptystate.png',
          alt: 'empty',
        });
      },
    );

    it.each([
      ['no phone locations', { locations: [] }, 'Data', EMPTY.Data],
      ['no saved locations', { saved: { result: true, geoData: [] } }, 'Saved', EMPTY.Saved],
      ['no sales', { id: 'ombrix', sold: [] }, 'Sold', EMPTY.Sold],
    ] satisfies [string, Options, ServiceDataMode, string][])(
      'with %s the %s tab reads its empty text',
      async (_name, options, mode, shown) => {
        const screen = await render(options);
        // "Data" is showing from the start and needs no switch.
        if (mode !== 'Data') await screen.tab(TAB_LABEL[mode]);
        expect(screen.rows()).toEqual([]);
        expect(screen.emptyState()?.text).toBe(shown);
      },
    );
  });

  describe('saved location answers', () => {
    // The first two answers carry a record, so it is the `result` that gets them rejected and not
    // a lack of data.
    it.each([
      ['result false', { result: false, geoData: [saved(5, 5)] }],
      ['no result field', { geoData: [saved(5, 5)] }],
      ['the session reaction true', true],
      ['no body', null],
    ] satisfies [string, SavedAnswer][])(
      '%s changes nothing and still closes the wait indicator',
      async (_name, answer) => {
        const screen = await render();
        // The default answer fills the list first; otherwise there would be nothing that a
        // rejected answer could wrongly replace.
        await screen.tab('Data saved');
        const before = screen.page.dataSaved;
        // A tap on the current tab loads nothing, so the test has to leave the tab and return to
        // trigger the second request.
        await screen.tab('Data');
        screen.tracker.fetchSavedData.mockResolvedValueOnce(answer);
        await screen.tab('Data saved');
        // The same array object, so the list was neither emptied nor rebuilt.
        expect(screen.page.dataSaved).toBe(before);
        expect(screen.rows()).toEqual([locationRow(10), locationRow(20)]);
        // One closing per saved-data load, the rejected one included; the "Data" loads in between
        // do not use the indicator.
        expect(screen.loader.complete).toHaveBeenCalledTimes(2);
        expect(screen.loader.complete).toHaveBeenLastCalledWith();
      },
    );

    it('a first answer without data leaves the empty state', async () => {
      const screen = await render({ saved: { result: false } });
      await screen.tab('Data sold');
      // Null and not an empty array, since no answer was accepted; the screen still draws the same
      // empty state.
      expect(screen.page.dataSold).toBeNull();
      expect(screen.emptyState()?.text).toBe(EMPTY.Sold);
    });
  });

  describe('failures', () => {
    // The saved-data loader is left out because its failures take another path, covered by the
    // next test.
    it.each([
      ['ombrix', 'Data', 'fetchData'],
      ['geolocation', 'Data', 'getLocations'],
      ['ombrix', 'Saved', 'fetchData'],
      ['ombrix', 'Sold', 'fetchSoldData'],
    ] as const)(
      '"%s", tab %s: a failed %s reaches the reporter and the list stays',
      async (id, mode, call) => {
        const screen = await render({ id });
        await screen.tab(TAB_LABEL[mode]);
        // Away and back, so the failing load runs over a filled list.
        await screen.tab(mode === 'Data' ? 'Data sold' : 'Data');
        const list = () => itemsOf(screen.page, mode);
        const before = list();
        const waits = screen.loader.waitFor.mock.calls.length;
        const failure = new Error('offline');
        const calls: Record<string, ReturnType<typeof vi.fn>> = { ...screen.ombrix, ...screen.tracker };
        // Armed only after the switch away: for `ombrix` and "Saved", the "Data" tab calls the
        // same `fetchData` and would use up the single rejection.
        calls[call].mockRejectedValueOnce(failure);
        await screen.tab(TAB_LABEL[mode]);
        // The rejection travels through promises, so the test polls for the report instead of
        // expecting it right after the tap.
        await vi.waitFor(
          () => expect(screen.reporter.handleError).toHaveBeenCalledExactlyOnceWith(failure),
          WAIT_FOR_LOADED_MACHINE,
        );
        screen.fixture.detectChanges();
        expect(list()).toBe(before);
        expect(screen.rows()).toHaveLength(1);
        // The count is unchanged, as these loaders never open the wait indicator, even when they
        // fail.
        expect(screen.loader.waitFor).toHaveBeenCalledTimes(waits);
      },
    );

    it('a failed saved-data request: the HTTP client closes the indicator with the failure, the list stays', async () => {
      const screen = await render();
      await screen.tab('Data saved');
      await screen.tab('Data');
      const failure = { status: 500, error: { code: 'server' } };
      // As the HTTP client does: close the open indicator with the failure, then fail the request.
      screen.tracker.fetchSavedData.mockImplementationOnce(async () => {
        await screen.loader.complete(failure.error);
        throw failure;
      });
      await screen.tab('Data saved');
      expect(screen.loader.complete).toHaveBeenCalledWith(failure.error);
      // The last call has no argument: after the client's closing with the error, the page still
      // does its own plain closing.
      expect(screen.loader.complete).toHaveBeenLastCalledWith();
      // The client has already passed the failure to the indicator, so the page must not report it
      // a second time.
      expect(screen.reporter.handleError).not.toHaveBeenCalled();
      expect(screen.rows()).toEqual([locationRow(10), locationRow(20)]);
    });
  });

  describe('details', () => {
    // `isSold` follows the tab and not the source: true on "Sold", false on "Data" and "Saved".
    it.each([
      ['ombrix', 'Data', false],
      ['ombrix', 'Saved', false],
      ['ombrix', 'Sold', true],
      ['geolocation', 'Sold', true],
    ] as const)(
      '"%s", tab %s: a row tap pushes the details with that very item (isSold %s)',
      async (id, mode, isSold) => {
        const screen = await render({ id });
        if (mode !== 'Data') await screen.tab(TAB_LABEL[mode]);
        // Read after the switch, because the tab's list is filled only by the load that the switch
        // starts.
        const items = itemsOf(screen.page, mode);
        (screen.el.querySelector('ion-item') as HTMLElement).click();
        await vi.waitFor(
          () => expect(screen.navigation.nav.push).toHaveBeenCalledTimes(1),
          WAIT_FOR_LOADED_MACHINE,
        );
        const [page, params] = screen.navigation.nav.push.mock.calls[0];
        expect(page).toBe(ServiceDataDetailsPage);
        // `type` is "Data" on each of these tabs; only `isSold` tells the details page where the
        // item came from.
        expect(params).toEqual({ data: items?.[0], isSold, type: 'Data' });
        // `toEqual` above would accept a copy, so identity is checked separately.
        expect(params?.['data']).toBe(items?.[0]);
      },
    );

    it('a failed push goes to the navigation error handler', async () => {
      const screen = await render();
      const failure = new Error('No navigation stack is active');
      // Only the push fails: the rows are already loaded, and the tap has to hand the error to the
      // navigation service instead of losing it.
      screen.navigation.nav.push.mockRejectedValueOnce(failure);
      (screen.el.querySelector('ion-item') as HTMLElement).click();
      await vi.waitFor(
        () => expect(screen.navigation.handleError).toHaveBeenCalledExactlyOnceWith(failure),
        WAIT_FOR_LOADED_MACHINE,
      );
    });
  });
});

describe('ServiceDataDetailsPage', () => {
  // The parameters are assigned as fields of the page, the same three names that the row tap
  // passes to `push`.
  function renderDetails(params: { data: Record<string, unknown>; isSold: boolean }) {
    configureScreen(ServiceDataDetailsPage, []);
    const { fixture, el } = drawScreen(ServiceDataDetailsPage, (page) =>
      Object.assign(page, params, { type: 'Data' }),
    );
    const header = headerOf(fixture);
    // Pairs each term with the element right after it, so the expected value is a list of label
    // and text.
    const parts = [...el.querySelectorAll('.item-parts dt')].map((dt) => [
      dt.textContent?.trim(),
      dt.nextElementSibling?.textContent?.trim(),
    ]);
    return { header, parts, text: el.textContent ?? '' };
  }

  // Months count from 0 as in `Date`, so `at(2018, 2, 5, ...)` is 5 March in local time, and the
  // titles hold in any time zone.
  const at = (...parts: [number, number, number, number, number, number, number?]) =>
    new Date(...parts).getTime();

  // The sale at 14:07:59.600 rounds up to 14:08:00 and is titled 02:08 PM; cutting off the
  // fraction would give 02:07 PM.
  it.each([
    [
      'a sold email, by its sale time rounded to the second',
      { cid: 'c-7', amount: 12.5, email: 'buyer@shop.test', buyTimestamp: at(2018, 2, 5, 14, 7, 59, 600) },
      true,
      'Data - 05/03/2018 02:08 PM',
    ],
    [
      'an item by its created_time',
      { email: EMAIL, created_time: at(2018, 2, 5, 9, 30, 0) },
      false,
      'Data - 05/03/2018 09:30 AM',
    ],
  ])('titles %s, logo hidden, and lists its parts, not JSON', (_name, data, isSold, title) => {
    const details = renderDetails({ data, isSold });
    expect(details.header.title()).toBe(title);
    expect(details.header.hideLogo()).toBe(true);
    expect(details.parts.length).toBeGreaterThan(0);
    // Braces or double quotes would betray raw JSON, and a run of 13 digits an unformatted time in
    // milliseconds.
    expect(details.text).not.toMatch(/[{}"]|\d{13}/);
  });

  it('a location reads as a place, its time and its accuracy', () => {
    // `time` is in milliseconds here and in seconds in the list tests, and both have to read
    // 14:07:31. The coordinates are rounded to four decimals: 13.404954 becomes 13.4050.
    const data = { latitude: 52.520008, longitude: 13.404954, accuracy: 9, time: at(2018, 2, 5, 14, 7, 31) };
    expect(renderDetails({ data, isSold: false }).parts).toEqual([
      ['Position', '52.5200° N, 13.4050° E (± 9 m)'],
      ['Time', '05 Mar 2018 14:07:31'],
    ]);
  });

  it('an item without created_time is titled with the current date', () => {
    // Only `Date` is faked, so real timers go on working while the page is drawn. Midnight has to
    // read 12:00 AM on the 12-hour clock.
    vi.useFakeTimers({ now: at(2020, 0, 1, 0, 0, 0), toFake: ['Date'] });
    try {
      expect(renderDetails({ data: { latitude: 1 }, isSold: false }).header.title()).toBe(
        'Data - 01/01/2020 12:00 AM',
      );
    } finally {
      // In `finally`, so a failed expectation does not leave the frozen date to later tests.
      vi.useRealTimers();
    }
  });
});
