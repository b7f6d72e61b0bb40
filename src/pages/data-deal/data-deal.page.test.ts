/*
 * Drives the deal screen through its template and public methods, with doubles for the dialog,
 * encryption and data sources. A test calls render, taps the footer button, which leaves a
 * confirmation waiting, and then picks its outcome with answer. Confirming changes the held
 * record's flag and starts the request, so the checks that follow look at that same record, the
 * calls on the doubles and the redrawn text. The email offer goes straight to the server, while
 * the location offer has to get past the tracker first.
 */
import { TestBed } from '@angular/core/testing';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { appError } from '../../core/app-error';
import { DATA_OFFERS, type DataOffer } from '../../providers/data-offers';
import type { DataSourcesService, DataSourceRecord } from '../../providers/data-sources.service';
import { EncryptionService } from '../../providers/encryption.service';
import { LocationTrackerService, ONLY_ANDROID } from '../../providers/location-tracker.service';
import type { HeldDataSource } from '../../providers/data-sources.service';
import { DataDealPage } from './data-deal.page';
import { configureDataSourceScreen } from '../../testing/data-source-screen';
import { drawScreen } from '../../testing/screen-test-bed';

/**
 * Taken by position: the tests need the email offer first and the location offer second in
 * DATA_OFFERS.
 */
const [EMAIL_OFFER, LOCATION_OFFER] = DATA_OFFERS;
/**
 * The entries carry no isEnabled, so a record filled from them counts as not taking part, and the
 * next tap asks to confirm the deal rather than cancel it.
 */
const CATALOGUE: DataSourceRecord[] = [
  { id: 'ombrix', title: 'Email', icon: 'envelope', isAvailable: true },
  { id: 'geolocation', title: 'Location', icon: 'map-marker', isAvailable: true },
];
// Midday UTC, so the day is the same in every time zone the tests may run in.
const MARCH_5_2018 = 1520251200;

interface Options {
  offer?: DataOffer;
  /**
   * Handed to the page as the same object, not a copy, so a test can watch its own variable
   * change.
   */
  record?: HeldDataSource;
  /** The user's records on the server, as `isDataSourceExists` knows them. */
  serverRecords?: string[];
  /**
   * Tests that leave this out still see the tracker start; false makes it refuse.
   */
  android?: boolean;
  /**
   * A promise of null stands for a catalogue without a list, a rejected one for a failed fetch.
   */
  catalogue?: Promise<DataSourceRecord[] | null>;
}

/**
 * Builds the doubles, draws the page and enters it. The options replace the defaults of an email
 * offer, a disabled email record and a server that knows no records.
 */
async function render(options: Options = {}) {
  // Keeps the callbacks without calling them, so the dialog stays undecided until answer picks
  // one.
  const alerts = {
    callConfirm: vi.fn(
      async (_title: string, _message: string, _onConfirm: () => void, _onCancel?: () => void) => undefined,
    ),
  } satisfies Partial<AlertsHandler>;
  const serverRecords = options.serverRecords ?? [];
  // The lookup returns a fresh object holding just the id. After a save the page copies that
  // object into the held record, which leaves isEnabled as the page set it; the tests of saved
  // dates put a fuller lookup in its place.
  const dataSources = {
    fetchList: vi.fn(() => options.catalogue ?? Promise.resolve(CATALOGUE)),
    isDataSourceExists: vi.fn((id?: string) => (id && serverRecords.includes(id) ? { id } : undefined)),
    updateDataSource: vi.fn(async (_record: DataSourceRecord) => [] as DataSourceRecord[]),
    addDataSource: vi.fn(async (_record: DataSourceRecord) => [] as DataSourceRecord[]),
  } satisfies Partial<DataSourcesService>;
  const encryption = {
    encryptData: vi.fn((done: (text: string) => void, text: string) => done(`E(${text})`)),
  } satisfies Partial<EncryptionService>;
  const bed = configureDataSourceScreen(DataDealPage, dataSources, {
    android: options.android,
    email: 'ab@c.d',
    providers: [
      { provide: AlertsHandler, useValue: alerts },
      { provide: EncryptionService, useValue: encryption },
    ],
  });
  const record = options.record ?? { id: 'ombrix', isEnabled: false };
  const view = drawScreen(DataDealPage, (page) => {
    page.dataOffer = options.offer ?? EMAIL_OFFER;
    page.dataSource = record;
  });
  const { fixture, page, el } = view;
  // The Ionic hook is called by hand, as Angular's test bed does not fire it. The wait lets the
  // catalogue promise settle, so an empty record is filled before the redraw.
  page.ionViewWillEnter();
  await fixture.whenStable();
  fixture.detectChanges();
  // Runs of white space shrink to one space, so line breaks in the template don't matter; a
  // missing element gives undefined.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // The redraw comes after the pending work, otherwise the button would still show the label from
  // before the change.
  const settle = async () => {
    await bed.settled();
    fixture.detectChanges();
  };
  /** Answers the last confirmation dialog. */
  const answer = async (choice: 'Confirm' | 'Cancel') => {
    // The callbacks are read by position: index 2 confirms, index 3 cancels. The page passes no
    // fourth argument, so "Cancel" calls nothing here.
    const call = alerts.callConfirm.mock.lastCall;
    if (!call) throw new Error('no confirmation dialog');
    if (choice === 'Confirm') call[2]();
    else call[3]?.();
    await settle();
  };
  const tapFooter = () => (el.querySelector('ion-footer ion-button') as HTMLElement).click();
  return { ...bed, ...view, record, text, settle, answer, tapFooter, alerts, encryption };
}

describe('DataDealPage', () => {
  describe('on entry', () => {
    // The email sample is compared as text and the location sample by pattern, as its offset and
    // time depend on the machine and the moment. Ten digits for the timestamp means seconds;
    // milliseconds would have thirteen.
    it.each([
      ['ombrix', 'datadeal_ombrix', '{email: "ab@c.d"}'],
      [
        'geolocation',
        'datadeal_geolocation',
        /^\{"lat":0,"lng":0,"utcOffset":-?\d+,"utcTimestamp":\d{10}\}$/,
      ],
    ])('of the %s offer: view, sample and its encrypted form', async (id, view, sample) => {
      const offer = id === 'ombrix' ? EMAIL_OFFER : LOCATION_OFFER;
      const deal = await render({ offer, record: { id: offer.id } });
      expect(deal.analytics.trackView).toHaveBeenCalledExactlyOnceWith(view);
      deal.page.toggleMode('Details');
      deal.fixture.detectChanges();
      expect(deal.analytics.trackView).toHaveBeenLastCalledWith(`datadealdetails_${offer.id}`);
      expect(deal.text('.selling-sample')).toMatch(sample);
      // The encrypted text is made from page.data, which for email is the bare address without the
      // {email: "…"} wrapping shown in the sample.
      expect(deal.text('.encrypted-sample')).toBe(`E(${deal.page.data})`);
      // The tab already shown records nothing.
      deal.page.toggleMode('Details');
      // Two calls are the view recorded on entry and the first switch to "Details".
      expect(deal.analytics.trackView).toHaveBeenCalledTimes(2);
    });

    it('fills an empty record from the catalogue in place; a record with an id is left alone', async () => {
      const empty: HeldDataSource = {};
      const deal = await render({ offer: LOCATION_OFFER, record: empty });
      // Identity matters as well as content: the home screen holds this same object, so a
      // replacement would leave its copy empty.
      expect(deal.page.dataSource).toBe(empty);
      expect(empty).toEqual(CATALOGUE[1]);

      // The module of the first render is already in use and can't be configured again without a
      // reset.
      TestBed.resetTestingModule();
      const held = await render({ offer: LOCATION_OFFER, record: { id: 'geolocation', isEnabled: true } });
      // The catalogue is asked for just when the record has no id.
      expect(held.dataSources.fetchList).not.toHaveBeenCalled();
    });

    it('a failed catalogue leaves the record empty and reaches the error reporter', async () => {
      const failure = new Error('offline');
      const empty: HeldDataSource = {};
      // The rejection is created before the page exists, but render awaits nothing before entry,
      // so the page attaches its handler in the same turn and the rejection doesn't count as
      // unhandled.
      const deal = await render({ offer: LOCATION_OFFER, record: empty, catalogue: Promise.reject(failure) });
      expect(deal.reporter.handleError).toHaveBeenCalledWith(failure);
      expect(empty).toEqual({});
    });
  });

  describe('confirmation dialogs', () => {
    // The flag picks the dialog: true offers to cancel, while false, like a missing flag, offers
    // to confirm.
    it.each([
      [false, 'Confirm deal "Earn 100 OBX"', 'Agree with terms of this deal?'],
      [true, 'Cancel deal "Earn 100 OBX"', 'Are you sure that you want to cancel this deal?'],
    ])('with isEnabled %s: "Cancel" changes nothing and sends nothing', async (isEnabled, title, message) => {
      const deal = await render({ record: { id: 'ombrix', isEnabled } });
      deal.page.toggleMode('Details');
      deal.fixture.detectChanges();
      const label = deal.text('ion-footer ion-button');
      deal.tapFooter();
      // The argument list must match in length too, so this also shows that the page passes no
      // cancel callback.
      expect(deal.alerts.callConfirm).toHaveBeenCalledWith(title, message, expect.any(Function));
      await deal.answer('Cancel');
      // The switch to "Deal", the new flag and the recorded view all sit in the confirm callback,
      // so without it nothing moves.
      expect(deal.page.mode).toBe('Details');
      expect(deal.record.isEnabled).toBe(isEnabled);
      expect(deal.text('ion-footer ion-button')).toBe(label);
      expect(deal.loader.waitFor).not.toHaveBeenCalled();
      expect(deal.dataSources.updateDataSource).not.toHaveBeenCalled();
      // The entry and the "Details" tab; the dialog itself records no view.
      expect(deal.analytics.trackView).toHaveBeenCalledTimes(2);
    });

    it('confirming from the "Details" tab shows the "Deal" tab', async () => {
      const deal = await render();
      deal.page.toggleMode('Details');
      deal.tapFooter();
      await deal.answer('Confirm');
      // The tab changes before the request starts, and going back to "Deal" records no view of its
      // own.
      expect(deal.page.mode).toBe('Deal');
      expect(deal.el.querySelector('.deal-tab')).not.toBeNull();
    });
  });

  describe('email path', () => {
    it.each([
      [false, true, 'datadealconfirmed_ombrix', 'Cancel to sell'],
      [true, false, 'datadealcancelled_ombrix', 'Participate in this deal'],
    ])('from %s: one PUT of the record with %s, view %s, button "%s"', async (from, to, view, label) => {
      const deal = await render({ record: { id: 'ombrix', isEnabled: from }, serverRecords: ['ombrix'] });
      // Collects the flag at the moment of the call. The mock keeps a reference to the record, so
      // reading it afterwards would show later changes instead of what was sent.
      const sent: unknown[] = [];
      deal.dataSources.updateDataSource.mockImplementation(async (record) => {
        sent.push(record.isEnabled);
        return [];
      });
      deal.tapFooter();
      await deal.answer('Confirm');
      expect(deal.analytics.trackView).toHaveBeenLastCalledWith(view);
      expect(deal.dataSources.updateDataSource).toHaveBeenCalledExactlyOnceWith(deal.record);
      expect(sent).toEqual([to]);
      expect(deal.dataSources.addDataSource).not.toHaveBeenCalled();
      expect(deal.background.start).not.toHaveBeenCalled();
      // No argument means success; a failure would be passed in.
      expect(deal.loader.complete).toHaveBeenCalledExactlyOnceWith();
      expect(deal.record.isEnabled).toBe(to);
      expect(deal.text('ion-footer ion-button')).toBe(label);
    });

    it.each([
      [false, 'Participate in this deal'],
      [true, 'Cancel to sell'],
    ])(
      'a failed PUT from %s restores the flag and closes the indicator with the failure',
      async (from, label) => {
        // With from false, confirming sets true, the PUT fails and the flip brings back false;
        // from true it runs the other way round.
        const deal = await render({ record: { id: 'ombrix', isEnabled: from } });
        const failure = appError('dataSource/notFound');
        deal.dataSources.updateDataSource.mockRejectedValueOnce(failure);
        deal.tapFooter();
        await deal.answer('Confirm');
        expect(deal.record.isEnabled).toBe(from);
        // The page rethrows after restoring the flag, which is how the loader gets to know the
        // failure.
        expect(deal.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
        expect(deal.text('ion-footer ion-button')).toBe(label);
      },
    );

    it('a record the catalogue could not fill still takes the email path of the email offer', async () => {
      const empty: HeldDataSource = {};
      // With null there is no entry to copy and the record keeps no id. The kind of deal then
      // comes from the offer's id, "ombrix", so the tracker stays untouched.
      const deal = await render({ offer: EMAIL_OFFER, record: empty, catalogue: Promise.resolve(null) });
      deal.tapFooter();
      await deal.answer('Confirm');
      expect(deal.background.start).not.toHaveBeenCalled();
      expect(deal.dataSources.updateDataSource).toHaveBeenCalledTimes(1);
    });
  });

  describe('location path', () => {
    it('a user without a record: tracker started, then POST of the catalogue fields with isEnabled true', async () => {
      const empty: HeldDataSource = {};
      const deal = await render({ offer: LOCATION_OFFER, record: empty });
      let posted: DataSourceRecord | undefined;
      deal.dataSources.addDataSource.mockImplementation(async (record) => {
        // Checked inside the mock to prove the order: the tracker has started by the time of the
        // POST. If this throws, the POST rejects and the later check that complete got no argument
        // fails.
        expect(deal.background.start).toHaveBeenCalledTimes(1);
        // A copy, because the page goes on using the object it sent.
        posted = { ...record };
        return [];
      });
      deal.tapFooter();
      await deal.answer('Confirm');
      expect(deal.analytics.trackView).toHaveBeenLastCalledWith('datadealconfirmed_geolocation');
      expect(deal.dataSources.addDataSource).toHaveBeenCalledExactlyOnceWith(empty);
      // The id, title, icon and availability come from the catalogue entry copied on entry, and
      // the flag from the confirmation.
      expect(posted).toEqual({ ...CATALOGUE[1], isEnabled: true });
      expect(deal.dataSources.updateDataSource).not.toHaveBeenCalled();
      expect(deal.loader.complete).toHaveBeenCalledExactlyOnceWith();
      expect(deal.text('ion-footer ion-button')).toBe('Cancel to sell');
    });

    // The literal types kept by "as const" let action serve as a key of the background double.
    it.each([
      [false, 'start', 'datadealconfirmed_geolocation'],
      [true, 'stop', 'datadealcancelled_geolocation'],
    ] as const)(
      'a user with a record, from %s: tracker %s, then PUT; view %s',
      async (from, action, view) => {
        const deal = await render({
          offer: LOCATION_OFFER,
          record: { id: 'geolocation', isEnabled: from },
          serverRecords: ['geolocation'],
        });
        deal.tapFooter();
        await deal.answer('Confirm');
        expect(deal.background[action]).toHaveBeenCalledTimes(1);
        expect(deal.analytics.trackView).toHaveBeenLastCalledWith(view);
        // The id is among the server's records, which selects PUT over POST.
        expect(deal.dataSources.updateDataSource).toHaveBeenCalledExactlyOnceWith(deal.record);
        expect(deal.dataSources.addDataSource).not.toHaveBeenCalled();
        expect(deal.record.isEnabled).toBe(!from);
      },
    );

    it('a failed request shows its alert and keeps the flag and the tracker as just set', async () => {
      const failure = { message: 'server down' };
      // No server records are given, so the request that has to fail is the POST.
      const deal = await render({ offer: LOCATION_OFFER, record: { id: 'geolocation', isEnabled: false } });
      deal.dataSources.addDataSource.mockRejectedValueOnce(failure);
      deal.tapFooter();
      await deal.answer('Confirm');
      expect(deal.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
      // On this path the flag is flipped back just when the tracker refuses. By the time the
      // request fails the tracker has obeyed, so flag and tracker still agree.
      expect(deal.record.isEnabled).toBe(true);
      expect(deal.background.start).toHaveBeenCalledTimes(1);
      expect(deal.background.stop).not.toHaveBeenCalled();
    });

    it.each([
      [false, 'Participate in this deal'],
      [true, 'Cancel to sell'],
    ])(
      'outside the Android app, from %s: the refusal reverts the flag, closes without an alert, sends nothing',
      async (from, label) => {
        const deal = await render({
          offer: LOCATION_OFFER,
          record: { id: 'geolocation', isEnabled: from },
          serverRecords: ['geolocation'],
          android: false,
        });
        deal.tapFooter();
        await deal.answer('Confirm');
        // The refusal happens inside the loader's run, so the indicator opens even though nothing
        // is sent.
        expect(deal.loader.waitFor).toHaveBeenCalledTimes(1);
        // The page returns on a refusal instead of throwing, so the loader sees success and has no
        // failure to show.
        expect(deal.loader.complete).toHaveBeenCalledExactlyOnceWith();
        expect(deal.record.isEnabled).toBe(from);
        expect(deal.text('ion-footer ion-button')).toBe(label);
        expect(deal.background.start).not.toHaveBeenCalled();
        expect(deal.background.stop).not.toHaveBeenCalled();
        expect(deal.dataSources.updateDataSource).not.toHaveBeenCalled();
        expect(deal.dataSources.addDataSource).not.toHaveBeenCalled();
      },
    );

    it('the tracker service refuses with "dataSource/onlyAndroid" outside the Android app', async () => {
      await render({ offer: LOCATION_OFFER, android: false });
      // Asks the service directly, since the page gets just a yes or no from switchTracking and
      // the code can't be seen on the screen.
      await expect(TestBed.inject(LocationTrackerService).startTracking()).rejects.toMatchObject({
        code: ONLY_ANDROID,
      });
    });
  });

  describe('deal progress', () => {
    // The earning date is one calendar month after the start, not 30 days: 05 Mar gives 05 Apr,
    // where 30 days would give 04 Apr.
    it.each([
      [
        true,
        'You started sharing your location data on 05 Mar 2018. You will earn OBX for sharing your location data on 05 Apr 2018.',
      ],
      [
        false,
        'You cancelled sharing your location data on 05 Mar 2018 (if data collection was stopped before the required 30 days period you will not get paid for this data).',
      ],
    ])('while isEnabled is %s, for lastUpdate in seconds and in milliseconds', async (isEnabled, shown) => {
      // 1520251200 and 1520251200000 are the same moment and must give the same text.
      for (const lastUpdate of [MARCH_5_2018, MARCH_5_2018 * 1000]) {
        // Each round renders anew, which needs a fresh test module.
        TestBed.resetTestingModule();
        const deal = await render({
          offer: LOCATION_OFFER,
          record: { id: 'geolocation', isEnabled, lastUpdate },
        });
        deal.page.toggleMode('Details');
        deal.fixture.detectChanges();
        expect(deal.text('.deal-progress')).toBe(shown);
      }
    });

    // In the second case the held and the registered record are equal but separate objects, dated
    // 30 days before, on 03 Feb 2018. The old date would stay on the screen if the page did not
    // copy the saved record into its own.
    it.each([
      [
        'taking part without a record',
        {},
        undefined,
        'You started sharing your location data on 05 Mar 2018.',
      ],
      [
        'cancelling a record that a reload has replaced in the registry',
        { id: 'geolocation', isEnabled: true, lastUpdate: MARCH_5_2018 - 86400 * 30 },
        { id: 'geolocation', isEnabled: true, lastUpdate: MARCH_5_2018 - 86400 * 30 },
        'You cancelled sharing your location data on 05 Mar 2018 (',
      ],
    ])('%s: shows the date the server saved at once', async (_name, held, registered, shown) => {
      const deal = await render({ offer: LOCATION_OFFER, record: held });
      // The registry keeps the server's own objects, apart from the one the screen holds.
      const saved = new Map<string, DataSourceRecord>(registered ? [[registered.id, registered]] : []);
      // The page looks here twice: before the request to choose between POST and PUT, and after it
      // to fetch what was saved.
      deal.dataSources.isDataSourceExists.mockImplementation((id) => (id ? saved.get(id) : undefined));
      deal.dataSources.addDataSource.mockImplementation(async (record) => {
        // Stored as a new object with the server's date, so the held record gets lastUpdate just
        // by the copy after the save.
        saved.set(record.id, { ...record, lastUpdate: MARCH_5_2018 });
        return [];
      });
      deal.dataSources.updateDataSource.mockImplementation(async (record) => {
        // Updates the registered object in place. It is there, because the page sends a PUT on
        // this path after finding the id in the registry.
        Object.assign(saved.get(record.id)!, record, { lastUpdate: MARCH_5_2018 });
        return [];
      });
      deal.tapFooter();
      await deal.answer('Confirm');
      deal.page.toggleMode('Details');
      deal.fixture.detectChanges();
      // The expected texts are just the beginning of the sentence, up to the date that matters.
      expect(deal.text('.deal-progress')).toContain(shown);
    });

    // Progress needs both the location id and a date; the first record lacks the date, the second
    // has one but is of the other kind.
    it.each([
      ['a location record without lastUpdate', LOCATION_OFFER, { id: 'geolocation', isEnabled: true }],
      ['the email record', EMAIL_OFFER, { id: 'ombrix', isEnabled: true, lastUpdate: MARCH_5_2018 }],
    ])('%s shows no progress group', async (_name, offer, record) => {
      const deal = await render({ offer, record });
      deal.page.toggleMode('Details');
      deal.fixture.detectChanges();
      expect(deal.el.querySelector('.deal-progress')).toBeNull();
      expect(deal.el.textContent).not.toContain('Deal Progress');
    });
  });
});
