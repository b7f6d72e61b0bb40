/*
 * Checks the catalogue screen from which a data source is added, with the real component drawn
 * over mocked services. `render` hands the page its `callback` parameter, waits for the catalogue
 * and returns `add`, which passes an entry from the page's own list to `addService` and waits
 * until the work has ended. A successful add shows as the callback told `true` followed by one
 * step back, while a failed one leaves both mocks uncalled. What the user would read is derived
 * from the last argument given to the loader's `complete`.
 */
import type { DataSourcesService, DataSourceRecord } from '../../providers/data-sources.service';
import { errorAlertText } from '../../providers/error-table';
import { NavigationService } from '../../providers/navigation.service';
import { DataSourcesPage } from './data-sources.page';
import { configureDataSourceScreen } from '../../testing/data-source-screen';
import { drawScreen, settler } from '../../testing/screen-test-bed';

/**
 * Built anew for each call, because adding the location entry writes `isEnabled` on the entry
 * itself.
 */
const catalogue = (): DataSourceRecord[] => [
  { id: 'ombrix', title: 'Email', icon: 'envelope', description: 'One email', isAvailable: true },
  { id: 'geolocation', title: 'Location', icon: 'map-marker', description: 'Positions', isAvailable: true },
  { id: 'fitness', title: 'Fitness', icon: 'heart', description: 'Steps', isAvailable: false },
];

interface Options {
  /**
   * Ids the user already has; `isDataSourceExists` answers with a record for these and `undefined`
   * for others.
   */
  owned?: string[];
  android?: boolean;
  list?: Promise<DataSourceRecord[] | null>;
}

async function render(options: Options = {}) {
  const owned = options.owned ?? [];
  const dataSources = {
    fetchList: vi.fn(() => options.list ?? Promise.resolve(catalogue())),
    isDataSourceExists: vi.fn((id?: string) => (id && owned.includes(id) ? { id } : undefined)),
    addDataSource: vi.fn(async (_entry: DataSourceRecord) => [] as DataSourceRecord[]),
  } satisfies Partial<DataSourcesService>;
  const navigation = { safePop: vi.fn() } satisfies Partial<NavigationService>;
  const bed = configureDataSourceScreen(DataSourcesPage, dataSources, {
    android: options.android,
    providers: [{ provide: NavigationService, useValue: navigation }],
  });
  const callback = vi.fn();
  // The callback is handed over through `drawScreen`, in the place where navigation parameters
  // would be set on the page.
  const view = drawScreen(DataSourcesPage, (page) => (page.callback = callback));
  const { fixture, page } = view;
  const settle = settler(fixture, bed.settled);
  await settle();
  /** Adds the catalogue entry with that id as the screen holds it. */
  const add = async (id: string) => {
    // Looked up in `page.services` so that the object passed on is the one the screen holds, and
    // changes made to it can be seen on the returned entry.
    const entry = page.services.find((candidate) => candidate.id === id);
    // Stops with a clear message when a test names an id outside the catalogue, instead of passing
    // `undefined` to the page.
    if (!entry) throw new Error(`no entry ${id}`);
    page.addService(entry);
    await settle();
    return entry;
  };
  /** The alert that the indicator's last closing shows, if any. */
  const lastAlert = () => {
    // Undefined both when the indicator has not closed yet and when it closed without a failure;
    // either way there is no alert. Anything else goes through the real error table, so tests
    // compare the words shown and not codes.
    const message = bed.loader.complete.mock.lastCall?.[0];
    return message === undefined ? undefined : errorAlertText(message);
  };
  return { ...bed, ...view, add, lastAlert, callback, navigation };
}

describe('DataSourcesPage', () => {
  it('on creation records "datasources" and shows the catalogue; unavailable entries disabled', async () => {
    const screen = await render();
    // Recorded in `ngOnInit`, so drawing the screen is enough and no enter hook has to be called.
    expect(screen.analytics.trackView).toHaveBeenCalledExactlyOnceWith('datasources');
    expect(screen.loader.complete).toHaveBeenCalledExactlyOnceWith();
    const rows = [...screen.el.querySelectorAll('ion-item')] as HTMLIonItemElement[];
    expect(
      rows.map((row) => [
        row.querySelector('h2')?.textContent?.trim(),
        row.querySelector('p')?.textContent?.trim(),
        [...(row.querySelector('i')?.classList ?? [])].filter((name) => name.startsWith('fa')),
        row.disabled,
      ]),
    ).toEqual([
      ['Email', 'One email', ['fa', 'fa-envelope'], false],
      ['Location', 'Positions', ['fa', 'fa-map-marker'], false],
      ['Fitness', 'Steps', ['fa', 'fa-heart'], true],
    ]);
    expect(screen.el.textContent).toContain('More data sharing opportunities coming soon!');
  });

  it('a failed catalogue closes the indicator with the failure', async () => {
    const failure = { message: 'offline' };
    const screen = await render({ list: Promise.reject(failure) });
    expect(screen.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
    // The assignment comes after the `await`, so a rejected catalogue leaves the initial empty
    // array.
    expect(screen.page.services).toEqual([]);
  });

  it.each([
    ['an unavailable entry does nothing', 'fitness', [], false],
    ['an entry the user has goes back without the callback', 'ombrix', ['ombrix'], true],
  ])('%s', async (_name, id, owned, popped) => {
    const screen = await render({ owned });
    await screen.add(id);
    // The single call belongs to loading the catalogue. Both cases return from `addService` before
    // the loader is used again.
    expect(screen.loader.waitFor).toHaveBeenCalledTimes(1);
    expect(screen.dataSources.addDataSource).not.toHaveBeenCalled();
    expect(screen.navigation.safePop).toHaveBeenCalledTimes(popped ? 1 : 0);
    // Going back here adds nothing, so the previous screen is not told to reload.
    expect(screen.callback).not.toHaveBeenCalled();
  });

  it('an entry other than the location one is posted as it is, then the callback and back', async () => {
    const screen = await render();
    const entry = await screen.add('ombrix');
    expect(screen.dataSources.addDataSource).toHaveBeenCalledExactlyOnceWith(entry);
    // Only the location branch sets `isEnabled`; the email entry goes out without the field.
    expect(entry.isEnabled).toBeUndefined();
    expect(screen.background.start).not.toHaveBeenCalled();
    expect(screen.loader.complete).toHaveBeenLastCalledWith();
    expect(screen.callback).toHaveBeenCalledExactlyOnceWith(true);
    expect(screen.navigation.safePop).toHaveBeenCalledTimes(1);
  });

  it('the location entry starts the tracker first, then is posted enabled', async () => {
    const screen = await render();
    // The checks run inside the mock because it keeps only a reference to the entry: looked at
    // afterwards, `isEnabled` would read true even if it had been set after the POST. A check that
    // fails here throws into the page, which treats it as a failed request, so the callback and
    // the step back asserted below would be missing and the test would still fail.
    screen.dataSources.addDataSource.mockImplementation(async (posted) => {
      expect(screen.background.start).toHaveBeenCalledTimes(1);
      expect(posted.isEnabled).toBe(true);
      return [];
    });
    await screen.add('geolocation');
    expect(screen.dataSources.addDataSource).toHaveBeenCalledTimes(1);
    expect(screen.callback).toHaveBeenCalledExactlyOnceWith(true);
    expect(screen.navigation.safePop).toHaveBeenCalledTimes(1);
  });

  it('outside the Android app the location entry shows "Data source is not available" and stays', async () => {
    const screen = await render({ android: false });
    const entry = await screen.add('geolocation');
    expect(screen.lastAlert()).toEqual({
      title: 'Data source is not available',
      message: 'This data source is available only for Android devices.',
    });
    // `startTracking` is rejected before the line that enables the entry, so the entry stays as it
    // came and no POST is sent.
    expect(entry.isEnabled).toBeUndefined();
    expect(screen.dataSources.addDataSource).not.toHaveBeenCalled();
    expect(screen.callback).not.toHaveBeenCalled();
    expect(screen.navigation.safePop).not.toHaveBeenCalled();
  });

  it.each(['ombrix', 'geolocation'])(
    'a failed POST of %s shows the common alert, stays, and leaves a started tracker running',
    async (id) => {
      const screen = await render();
      screen.dataSources.addDataSource.mockRejectedValueOnce({ message: 'boom' });
      await screen.add(id);
      // The page replaces the rejection with its own `dataSource/notAvailable` error, so the text
      // `boom` does not reach the user and the alert is the common one.
      expect(screen.lastAlert()).toEqual({ title: 'Oops', message: 'Something went wrong' });
      // Once without a failure for the catalogue and once for the failed POST.
      expect(screen.loader.complete).toHaveBeenCalledTimes(2);
      expect(screen.callback).not.toHaveBeenCalled();
      expect(screen.navigation.safePop).not.toHaveBeenCalled();
      // For the location entry the tracker was started before the POST, and the failure does not
      // undo that.
      expect(screen.background.stop).not.toHaveBeenCalled();
    },
  );
});
