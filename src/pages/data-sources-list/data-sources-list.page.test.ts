/*
 * Checks the data sources list screen by drawing the real component over mocked services and
 * flipping its toggles as a user would. `render` prepares the mocks, draws the screen and waits
 * for the load that runs on creation, so the counts of `fetchAll`, `waitFor` and `complete`
 * already stand at one when a test begins. The page writes a flip into the record object it was
 * given, and the tests read those same objects through `list.records`. Later failures are queued
 * with `mockRejectedValueOnce` after `render`, which leaves the first load untouched.
 */
import { Screen } from '../../core/screens';
import { formatTimeAgo } from '../../pipes/time-ago.formatter';
import type { DataSourceRecord } from '../../providers/data-sources.service';
import type { DataSourcesService } from '../../providers/data-sources.service';
import { NavigationService } from '../../providers/navigation.service';
import { DataSourcesListPage } from './data-sources-list.page';
import { WAIT_FOR_LOADED_MACHINE } from '../../testing/wait-options';
import { configureDataSourceScreen } from '../../testing/data-source-screen';
import { drawScreen, settler } from '../../testing/screen-test-bed';

interface Options {
  /**
   * Left out, this gives one email and one location record, both off; `null` is passed on as it is
   * and plays an answer without a list.
   */
  records?: DataSourceRecord[] | null;
  /**
   * Replaces the answer of `fetchAll` altogether, so a rejected promise makes the load on creation
   * fail.
   */
  load?: Promise<DataSourceRecord[] | null>;
  android?: boolean;
}

/**
 * A function rather than a constant, because the page changes `isEnabled` on the object itself and
 * a shared record would carry one test's flip into the next. The id is the one that sends a flip
 * down the page's email path, which leaves the tracker alone.
 */
const emailRecord = (fields: Partial<DataSourceRecord> = {}): DataSourceRecord => ({
  id: 'ombrix',
  title: 'Email',
  icon: 'envelope',
  isEnabled: false,
  ...fields,
});
const locationRecord = (fields: Partial<DataSourceRecord> = {}): DataSourceRecord => ({
  id: 'geolocation',
  title: 'Location',
  icon: 'map-marker',
  isEnabled: false,
  ...fields,
});

async function render(options: Options = {}) {
  // Compared with `undefined` instead of using `??`, since `??` would turn a deliberate `null`
  // into the default pair.
  const records = options.records === undefined ? [emailRecord(), locationRecord()] : options.records;
  const dataSources = {
    fetchAll: vi.fn((_force?: boolean) => options.load ?? Promise.resolve(records)),
    updateDataSource: vi.fn(async (_record: DataSourceRecord) => records),
  } satisfies Partial<DataSourcesService>;
  const navigation = { safePush: vi.fn() } satisfies Partial<NavigationService>;
  const bed = configureDataSourceScreen(DataSourcesListPage, dataSources, {
    android: options.android,
    providers: [{ provide: NavigationService, useValue: navigation }],
  });
  const view = drawScreen(DataSourcesListPage);
  const { fixture, el } = view;
  const settle = settler(fixture, bed.settled);
  // Waits for the load started in `ngOnInit`; before that the page still holds its initial empty
  // array and there are no rows to query.
  await settle();
  // Queries afresh on each call, so a test reads the toggles as they are after the latest redraw
  // and not elements kept from an earlier one.
  const toggles = () => [...el.querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];
  /** The user flips the toggle of a row: it changes itself, reports `ionChange`, and the screen redraws. */
  const flip = async (index: number) => {
    const toggle = toggles()[index];
    // The new value has to be in place before the event is built, because the page takes it from
    // `detail.checked` and not from the record.
    toggle.checked = !toggle.checked;
    toggle.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: toggle.checked }, bubbles: true }),
    );
    fixture.detectChanges();
    await settle();
  };
  return { ...bed, ...view, records, toggles, flip, settle, navigation };
}

describe('DataSourcesListPage', () => {
  describe('loading', () => {
    it('on creation loads with the force flag inside the wait indicator; the view each time it is shown', async () => {
      const list = await render();
      // The force flag comes from `loadDataSources`, which passes `true` on creation, on refresh
      // and after an added source alike.
      expect(list.dataSources.fetchAll).toHaveBeenCalledExactlyOnceWith(true);
      expect(list.loader.waitFor).toHaveBeenCalledTimes(1);
      expect(list.loader.complete).toHaveBeenCalledExactlyOnceWith();
      // Identity, not equality: the page keeps the very array of the answer, which is what lets
      // other tests follow a record through `list.records`.
      expect(list.page.dataSources).toBe(list.records);
      expect(list.analytics.trackView).not.toHaveBeenCalled();
      // Called by hand, as the tracking hangs on Ionic's enter hook and not on creation; the count
      // of zero just above shows the difference.
      list.page.ionViewWillEnter();
      expect(list.analytics.trackView).toHaveBeenCalledExactlyOnceWith('datasourceslist');
    });

    it('a failed load closes the indicator with the failure', async () => {
      const failure = { message: 'offline' };
      const list = await render({ load: Promise.reject(failure) });
      // The argument of `complete` tells the outcome: none for success, the failure itself when
      // the work was rejected.
      expect(list.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
      expect(list.el.querySelectorAll('ion-item')).toHaveLength(0);
    });

    it.each([
      ['an empty list', []],
      ['no list', null],
    ])('with %s there are no rows, only "Add Data Source"', async (_name, records) => {
      const list = await render({ records });
      // Both cases end in an empty array by different ways. `[]` is taken over as the answer,
      // while `null` falls through `??` to the array the page started with.
      expect(list.page.dataSources).toEqual([]);
      expect(list.el.querySelectorAll('ion-item')).toHaveLength(0);
      expect(list.el.querySelector('ion-button')?.textContent?.trim()).toBe('Add Data Source');
    });

    it('a failed refresh reaches the error reporter and still closes the control', async () => {
      const list = await render();
      const failure = new Error('offline');
      // Queued only now, so the load on creation has already succeeded and the rejection meets the
      // refresh.
      list.dataSources.fetchAll.mockRejectedValueOnce(failure);
      const refresher = { complete: vi.fn() };
      list.page.requestRefresh(refresher);
      // `requestRefresh` returns nothing to await, hence the polling. The page closes the control
      // in `finally`, after its `catch`, so once `complete` is seen the error has been reported
      // and the next line can check it at once.
      await vi.waitFor(() => expect(refresher.complete).toHaveBeenCalledTimes(1), WAIT_FOR_LOADED_MACHINE);
      expect(list.reporter.handleError).toHaveBeenCalledWith(failure);
    });
  });

  describe('rows', () => {
    // `lastUpdate` counts in seconds, so the current milliseconds are divided by 1000 and 3600 is
    // taken off for one hour.
    it.each([
      ['without lastUpdate', undefined, 'Last update never'],
      ['updated an hour ago', Math.floor(Date.now() / 1000) - 3600, 'an hour ago'],
    ])('a record %s reads "%s"', async (_name, lastUpdate, shown) => {
      const list = await render({ records: [emailRecord({ lastUpdate })] });
      expect(list.el.querySelector('.last-update')?.textContent?.trim()).toBe(shown);
      // Ties the row's text to the shared formatter; the case without a time has no value to
      // format and is left out.
      if (lastUpdate) expect(formatTimeAgo(lastUpdate)).toBe(shown);
    });

    it('shows title, the "fa fa-" icon classes and the toggle state per record, in the server order', async () => {
      // The reverse of the default order, with only the first one enabled, so a page that sorted
      // the rows or mixed up their states would be noticed.
      const list = await render({ records: [locationRecord({ isEnabled: true }), emailRecord()] });
      const rows = [...list.el.querySelectorAll('ion-item')].map((item) => ({
        title: item.querySelector('.source-title')?.textContent?.trim(),
        icon: [...(item.querySelector('i')?.classList ?? [])],
      }));
      // `arrayContaining` asks for the two icon classes and lets the element carry others.
      expect(rows).toEqual([
        { title: 'Location', icon: expect.arrayContaining(['fa', 'fa-map-marker']) },
        { title: 'Email', icon: expect.arrayContaining(['fa', 'fa-envelope']) },
      ]);
      expect(list.toggles().map((toggle) => toggle.checked)).toEqual([true, false]);
    });

    it('a tap on the row opens its data; a tap on the toggle does not reach the row', async () => {
      const list = await render();
      list.toggles()[0].click();
      expect(list.navigation.safePush).not.toHaveBeenCalled();
      // Index 1 is the location row, so the pushed `service` must be the second record; a page
      // that always opened the first would fail here.
      (list.el.querySelectorAll('.open-source')[1] as HTMLElement).click();
      expect(list.navigation.safePush).toHaveBeenCalledExactlyOnceWith(Screen.ServiceData, {
        service: list.records?.[1],
      });
    });

    it('"Add Data Source" opens the add screen, whose callback reloads only when told true', async () => {
      const list = await render();
      (list.el.querySelector('ion-button') as HTMLElement).click();
      expect(list.navigation.safePush).toHaveBeenCalledWith(Screen.DataSources, {
        callback: expect.any(Function),
      });
      // The add screen is not drawn here. Its part is played by taking the callback out of the
      // parameters of the first push and calling it directly.
      const { callback } = list.navigation.safePush.mock.calls[0][1] as {
        callback: (added: boolean) => void;
      };
      // With `false` nothing was added, so the count stays at the one load from creation.
      callback(false);
      expect(list.dataSources.fetchAll).toHaveBeenCalledTimes(1);
      const failure = new Error('offline');
      list.dataSources.fetchAll.mockRejectedValueOnce(failure);
      callback(true);
      // Can be checked without waiting: `loadDataSources` runs synchronously up to its first
      // `await`, so `fetchAll` has been called by the time the callback returns. Only the
      // rejection arrives later and needs the polling below.
      expect(list.dataSources.fetchAll).toHaveBeenCalledTimes(2);
      await vi.waitFor(
        () => expect(list.reporter.handleError).toHaveBeenCalledWith(failure),
        WAIT_FOR_LOADED_MACHINE,
      );
    });
  });

  describe('the email toggle', () => {
    it('a flip sends the record with its new value; success closes the indicator', async () => {
      const list = await render();
      await list.flip(0);
      // The mock keeps a reference to the record, so this proves which record was sent; its new
      // value is checked separately on the same object.
      expect(list.dataSources.updateDataSource).toHaveBeenCalledExactlyOnceWith(list.records?.[0]);
      expect(list.records?.[0].isEnabled).toBe(true);
      expect(list.loader.complete).toHaveBeenLastCalledWith();
      expect(list.background.start).not.toHaveBeenCalled();
    });

    it('a failed flip shows the failure, flips back with exactly one PUT, and the next flip is sent again', async () => {
      const list = await render();
      const failure = { code: 'dataSource/notFound' };
      // Traced through: the flip sets `isEnabled` from false to true, the PUT is rejected, and
      // `revert` raises `skipUpdate`, sets the value back to false and reports once more. That
      // report finds the flag, clears it and returns before sending, so one PUT remains. The error
      // is then thrown again to reach the indicator.
      list.dataSources.updateDataSource.mockRejectedValueOnce(failure);
      await list.flip(0);
      expect(list.loader.complete).toHaveBeenLastCalledWith(failure);
      expect(list.records?.[0].isEnabled).toBe(false);
      expect(list.toggles()[0].checked).toBe(false);
      expect(list.dataSources.updateDataSource).toHaveBeenCalledTimes(1);
      // The revert's own report has consumed the flag: the user's next flip is not swallowed.
      expect(list.page.skipUpdate).toBe(false);
      await list.flip(0);
      expect(list.dataSources.updateDataSource).toHaveBeenCalledTimes(2);
      expect(list.toggles()[0].checked).toBe(true);
    });
  });

  describe('the location toggle', () => {
    // `as const` keeps the second column as the literal names `start` and `stop`, which is what
    // allows `list.background[action]` to be typed.
    it.each([
      [false, 'start'],
      [true, 'stop'],
    ] as const)('from %s: tracker %s, then the PUT', async (from, action) => {
      const list = await render({ records: [locationRecord({ isEnabled: from })] });
      await list.flip(0);
      expect(list.background[action]).toHaveBeenCalledTimes(1);
      // The page sends the PUT only after `switchTracking` has answered true, so a PUT here also
      // means the tracker accepted the change.
      expect(list.dataSources.updateDataSource).toHaveBeenCalledExactlyOnceWith(list.records?.[0]);
      expect(list.records?.[0].isEnabled).toBe(!from);
      expect(list.loader.complete).toHaveBeenLastCalledWith();
    });

    it('any record other than the email one drives the tracker', async () => {
      // The page compares the id with the email one alone and sends the rest to the tracker path,
      // so an id it has no special case for starts tracking too.
      const list = await render({ records: [{ id: 'fitness', title: 'Fitness', isEnabled: false }] });
      await list.flip(0);
      expect(list.background.start).toHaveBeenCalledTimes(1);
      expect(list.dataSources.updateDataSource).toHaveBeenCalledTimes(1);
    });

    it('a failed PUT after the tracker switched shows the failure and keeps the toggle', async () => {
      const list = await render({ records: [locationRecord()] });
      const failure = { message: 'server down' };
      list.dataSources.updateDataSource.mockRejectedValueOnce(failure);
      await list.flip(0);
      expect(list.loader.complete).toHaveBeenLastCalledWith(failure);
      // Unlike the email path, a rejected PUT does not call `revert` here. The tracker has already
      // started, and the record left at true agrees with it.
      expect(list.records?.[0].isEnabled).toBe(true);
      expect(list.toggles()[0].checked).toBe(true);
      expect(list.background.stop).not.toHaveBeenCalled();
    });

    it('outside the Android app a flip goes back without an alert and sends nothing; the next flip is handled', async () => {
      const list = await render({ records: [locationRecord()], android: false });
      await list.flip(0);
      expect(list.records?.[0].isEnabled).toBe(false);
      expect(list.toggles()[0].checked).toBe(false);
      // A refusal by the tracker ends the work normally, so `complete` gets no argument and no
      // alert follows.
      expect(list.loader.complete).toHaveBeenLastCalledWith();
      // One closing for the load and one for the flip. The revert's own report returns early and
      // opens no indicator.
      expect(list.loader.complete).toHaveBeenCalledTimes(2);
      expect(list.dataSources.updateDataSource).not.toHaveBeenCalled();
      expect(list.page.skipUpdate).toBe(false);
      await list.flip(0);
      // Load, first flip, second flip. A flag left standing would have swallowed the last one and
      // kept this at two.
      expect(list.loader.waitFor).toHaveBeenCalledTimes(3);
    });
  });

  it.each([
    ['email', emailRecord()],
    ['location', locationRecord()],
  ])('a set skipUpdate swallows exactly one report of the %s toggle', async (_name, record) => {
    const list = await render({ records: [record] });
    // Set by hand to test the flag apart from any revert. The first flip still writes true into
    // the record but stops at the flag, so only the load has used the indicator; the second writes
    // false and is sent, which brings `waitFor` to two with a single PUT.
    list.page.skipUpdate = true;
    await list.flip(0);
    expect(list.page.skipUpdate).toBe(false);
    expect(list.loader.waitFor).toHaveBeenCalledTimes(1);
    expect(list.dataSources.updateDataSource).not.toHaveBeenCalled();
    await list.flip(0);
    expect(list.loader.waitFor).toHaveBeenCalledTimes(2);
    expect(list.dataSources.updateDataSource).toHaveBeenCalledTimes(1);
  });
});
