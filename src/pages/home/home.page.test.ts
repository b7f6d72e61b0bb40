/*
 * Checks the home screen's offers, earnings, level, referral bonus and error handling, with the
 * real page drawn over mocked providers. A test describes the user and the server's answer through
 * `Options`; `render` turns these into providers, waits for the first load and redraws, so tests
 * begin with a finished screen. Data source records are compared by identity, since the page and
 * the deal screen share the same objects. Later changes are made on the returned mocks and need a
 * `detectChanges` before the page is read again.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { APP_CONFIG } from '../../core/config/app-config';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';
import { DATA_OFFERS } from '../../providers/data-offers';
import { DataSourcesService, type DataSourceRecord } from '../../providers/data-sources.service';
import { NavigationService } from '../../providers/navigation.service';
import { RatingService } from '../../providers/rating.service';
import { ReferralService, type ReferralInfo } from '../../providers/referral.service';
import { SetupService } from '../../providers/setup.service';
import { UserService } from '../../providers/user.service';
import { TEST_CONFIG } from '../../testing/test-config';
import { HomePage } from './home.page';
import { WAIT_FOR_LOADED_MACHINE } from '../../testing/wait-options';
import { renderWithStubHeader, screenDoubles } from '../../testing/screen-test-bed';

interface Options {
  isApp?: boolean;
  /**
   * May be a promise, so that a rejected one can stand for a failed first load; left out, the
   * answer is an empty list.
   */
  records?: DataSourceRecord[] | Promise<DataSourceRecord[]>;
  /**
   * `null` means that no balance is known, which is shown differently from a balance of zero.
   */
  balance?: number | null;
  rate?: number;
  level?: number;
  /**
   * Given in part and cast to the full type, so a test names only the fields it is about. Left
   * out, there is no referral and hence no bonus box.
   */
  info?: Partial<ReferralInfo>;
  transactions?: number;
  hidden?: boolean;
}

async function render(options: Options = {}) {
  const dataSources = {
    fetchAll: vi.fn(() => Promise.resolve(options.records ?? [])),
  } satisfies Partial<DataSourcesService>;
  const navigation = { safePush: vi.fn(), safeRoot: vi.fn() } satisfies Partial<NavigationService>;
  const alerts = { callAlert: vi.fn(async () => undefined) } satisfies Partial<AlertsHandler>;
  const { analytics, reporter, providers } = screenDoubles();
  const rating = { requestRating: vi.fn() } satisfies Partial<RatingService>;
  const users = {
    balance: options.balance ?? null,
    rate: options.rate,
    getTransactionsCount: vi.fn(async () => options.transactions ?? 0),
  } satisfies Partial<UserService>;
  // A plain object whose `hidden` a test can change. `toggle` only records the call, so clicking
  // the eye does not alter `hidden` here.
  const visibility = { hidden: options.hidden ?? false, toggle: vi.fn(async () => undefined) };
  const view = renderWithStubHeader(HomePage, [
    { provide: BalanceVisibilityService, useValue: visibility satisfies Partial<BalanceVisibilityService> },
    // The consent dialog is presented only for a user who has not agreed.
    { provide: ModalController, useValue: { create: vi.fn() } satisfies Partial<ModalController> },
    { provide: APP_CONFIG, useValue: TEST_CONFIG },
    ...providers,
    { provide: DataSourcesService, useValue: dataSources },
    { provide: NavigationService, useValue: navigation },
    {
      provide: SetupService,
      useValue: { isApp: () => options.isApp ?? false } satisfies Partial<SetupService>,
    },
    { provide: AlertsHandler, useValue: alerts },
    { provide: RatingService, useValue: rating },
    {
      provide: ReferralService,
      useValue: {
        info: (options.info ?? { referralCode: '', referring: null, referredUsers: [] }) as ReferralInfo,
      } satisfies Partial<ReferralService>,
    },
    {
      provide: AuthService,
      useValue: {
        currentUser: {
          uid: 'u',
          email: 'a@b.co',
          emailVerified: true,
          phoneVerified: true,
          level: options.level,
          isAgreed: true,
        },
      } satisfies Partial<AuthService>,
    },
    { provide: UserService, useValue: users },
  ]);
  const { fixture, el } = view;
  // The load has to be answered first and the screen redrawn after it; otherwise the toggles would
  // be read before the records are in.
  await fixture.whenStable();
  fixture.detectChanges();
  // Runs of white space become one space, because the template may break a sentence over lines. A
  // selector without a match gives `undefined`, which tests use to show that an element is absent.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return {
    ...view,
    text,
    dataSources,
    navigation,
    alerts,
    analytics,
    reporter,
    rating,
    users,
    visibility,
  };
}

describe('HomePage', () => {
  it('lists only the email offer on the web and asks for no transaction count', async () => {
    const home = await render({ isApp: false });
    expect(home.page.dataOffers.map((o) => o.id)).toEqual(['ombrix']);
    expect([...home.el.querySelectorAll('ion-card-title')].map((t) => t.textContent?.trim())).toEqual([
      'Earn up to 100 OBX per email',
    ]);
    // The count serves the rating prompt, which is asked for in the app, so the web has no need of
    // the request.
    expect(home.users.getTransactionsCount).not.toHaveBeenCalled();
    expect(home.analytics.trackView).toHaveBeenCalledWith('home');
    expect(home.dataSources.fetchAll).toHaveBeenCalledWith(true);
  });

  it.each([
    [0, false],
    [3, true],
  ])(
    'in the app lists both offers; with %s transactions the rating prompt is asked: %s',
    async (transactions, asked) => {
      const home = await render({ isApp: true, transactions });
      expect([...home.el.querySelectorAll('ion-card-title')].map((t) => t.textContent?.trim())).toEqual([
        'Earn up to 100 OBX per email',
        'Earn 1 OBX per month',
      ]);
      // Zero transactions leave the prompt out and three bring it up exactly once.
      expect(home.rating.requestRating).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  // In the second case 1234.5 at a rate of 0.02 makes 24.69, while the amount itself gets a
  // thousands separator and two decimals. Without a balance and a rate the dollar line is not
  // drawn at all, hence `undefined`.
  it.each([
    [null, undefined, '-.-- OBX', undefined],
    [1234.5, 0.02, '1,234.50 OBX', '$24.69 USD'],
  ])('shows a balance of %s at rate %s as %s / %s', async (balance, rate, obx, usd) => {
    const home = await render({ balance, rate });
    expect(home.text('.balance')).toBe(obx);
    expect(home.text('.usd')).toBe(usd);
    expect(home.text('.cell-label')).toBe('EARNED');
  });

  // Level 0 and a missing level both read as 1, so the lowest level shown is 1.
  it.each([
    [undefined, 'Your level: 1'],
    [0, 'Your level: 1'],
    [4, 'Your level: 4'],
  ])('level %s reads "%s"', async (level, shown) => {
    expect((await render({ level })).text('.level-text')).toBe(shown);
  });

  it('keeps the matching records and ignores others; a kind the answer lacks keeps its record', async () => {
    const ombrix = { id: 'ombrix', isEnabled: true };
    const geo = { id: 'geolocation', isEnabled: false };
    // The `fitness` record sits between the two known ones, so records must be matched by id and
    // not by their place in the answer.
    const home = await render({ isApp: true, records: [ombrix, { id: 'fitness', isEnabled: true }, geo] });
    // `toBe` asks for the same object and not a copy; the hand-over to the deal screen relies on
    // that.
    expect(home.page.ombrixSource).toBe(ombrix);
    expect(home.page.geolocationSource).toBe(geo);
    expect(home.page.isOmbrixOfferEnabled).toBe(true);
    expect(home.page.isGeolocationEnabled).toBe(false);
    const toggles = [...home.el.querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];
    // The order is that of the offers, email before location, as in the card titles.
    expect(toggles.map((t) => t.checked)).toEqual([true, false]);

    // The second answer has no email record. The page must keep the earlier one, or the email
    // toggle would drop to off although nothing said so.
    home.dataSources.fetchAll.mockResolvedValueOnce([{ id: 'geolocation', isEnabled: true }]);
    await home.page.loadDataSources();
    expect(home.page.ombrixSource).toBe(ombrix);
    expect(home.page.isGeolocationEnabled).toBe(true);
  });

  it('hands the deal screen the very record it holds, also an empty one, and keeps the tap from the list', async () => {
    const geo = { id: 'geolocation', isEnabled: false };
    // Only the location record is answered, which leaves the page with an empty object for the
    // email offer.
    const home = await render({ isApp: true, records: [geo] });
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    home.page.goToDeal(DATA_OFFERS[1], event);
    // Without this the tap would travel on from the toggle to the card around it.
    expect(stop).toHaveBeenCalled();
    expect(home.navigation.safePush).toHaveBeenCalledWith('data-deal', {
      dataOffer: DATA_OFFERS[1],
      dataSource: geo,
    });
    // `toHaveBeenCalledWith` accepts an equal copy, so identity is checked separately.
    expect(home.navigation.safePush.mock.calls[0][1].dataSource).toBe(geo);

    // Called without an event, which the page must accept as well; there is then nothing to stop.
    home.page.goToDeal(DATA_OFFERS[0]);
    const empty = home.navigation.safePush.mock.calls[1][1].dataSource;
    expect(empty).toEqual({});
    // An empty record must be the page's own object too. A fresh `{}` would be equal but, once
    // filled by the deal screen, would leave the home toggle off.
    expect(empty).toBe(home.page.ombrixSource);
    // The deal screen fills the same object; the home toggle follows without a reload.
    Object.assign(empty, { id: 'ombrix', isEnabled: true });
    home.fixture.detectChanges();
    expect(home.page.isOmbrixOfferEnabled).toBe(true);
    expect((home.el.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(true);
  });

  it('a tap on a card toggle opens the deal and leaves the toggle as it was', async () => {
    const home = await render({ isApp: true });
    // The cover lies over the toggle of the second card and takes the tap, so the toggle itself
    // does not switch and sharing is changed only on the deal screen.
    (home.el.querySelectorAll('.toggle-cover')[1] as HTMLElement).click();
    expect(home.navigation.safePush).toHaveBeenCalledWith(
      'data-deal',
      expect.objectContaining({ dataOffer: DATA_OFFERS[1] }),
    );
    expect((home.el.querySelectorAll('ion-toggle')[1] as HTMLIonToggleElement).checked).toBe(false);
  });

  it('the earned cell opens the wallet as the root', async () => {
    const home = await render();
    (home.el.querySelector('.earned') as HTMLElement).click();
    // `safeRoot` and not `safePush`: the wallet replaces the stack, so there is no way back to
    // home from it.
    expect(home.navigation.safeRoot).toHaveBeenCalledWith('wallet');
  });

  it('with the amounts hidden masks the earnings and the bonus progress, and sizes the mask as a mask', async () => {
    const home = await render({
      balance: 1234567.5,
      rate: 0.02,
      hidden: true,
      info: { referring: { referralId: 'R-42', completed: false, progress: { max: 50, current: 7 } } },
    });
    // The expected text holds both the four dots and the word `hidden`, since `textContent` also
    // includes what is marked as hidden from assistive technology.
    expect(home.text('.dashboard .balance')).toBe('••••hidden OBX');
    expect(home.text('.dashboard .usd')).toBe('••••hidden USD');
    // The threshold is the offer's, not the user's: it stays.
    expect(home.text('.bonus-box')).toContain('once you earn 50 OBX');
    expect(home.text('.bonus-box')).toContain('So far, you have earned ••••hidden OBX toward your bonus.');
    // A long amount would shrink its mask at large text sizes, and so tell its length.
    expect(
      home.el.querySelector<HTMLElement>('.dashboard .balance')!.style.getPropertyValue('--balance-chars'),
    ).toBe('4');
    // Screen readers skip the dots and are left with the word beside them.
    for (const mask of home.el.querySelectorAll('.amount-mask')) {
      expect(mask.getAttribute('aria-hidden')).toBe('true');
    }

    // Changed directly on the mock, as its `toggle` would not do it. The same page must then show
    // the real amounts after a redraw, without loading anything again.
    home.visibility.hidden = false;
    home.fixture.detectChanges();
    expect(home.text('.dashboard .balance')).toBe('1,234,567.50 OBX');
    expect(home.text('.bonus-box')).toContain('So far, you have earned 7 OBX toward your bonus.');
  });

  it('the eye beside the earnings is a button of its own: it hides the amounts and does not open the wallet', async () => {
    const home = await render({ balance: 5 });
    const eye = home.el.querySelector<HTMLButtonElement>('.dashboard button')!;
    expect(eye.getAttribute('aria-label')).toBe('Hide balances');
    // The eye must not sit inside an element with the button role: nested buttons are unclear to
    // assistive technology, and a click would also bubble to the outer one.
    expect(eye.closest('[role="button"]')).toBeNull();
    eye.click();
    expect(home.visibility.toggle).toHaveBeenCalledOnce();
    // A click that bubbled to the earned cell would have opened the wallet.
    expect(home.navigation.safeRoot).not.toHaveBeenCalled();
  });

  // A completed referral still has its progress, 3 of 50 here, so the box must depend on
  // `completed` and not on whether there is progress to show.
  it.each([
    ['absent', null, false],
    ['completed', { referralId: 'R1', completed: true, progress: { max: 50, current: 3 } }, false],
  ])('shows no bonus box when the referral is %s', async (_name, referring, shown) => {
    const home = await render({ info: { referring } });
    expect(!!home.el.querySelector('.bonus-box')).toBe(shown);
  });

  it('shows the bonus box with its amounts and the referral ID alert', async () => {
    // `current` is left out on purpose: progress without it must read as 0 OBX, while `max`
    // supplies the 50 in the sentence.
    const home = await render({
      info: { referring: { referralId: 'R-42', completed: false, progress: { max: 50 } } },
    });
    const box = home.text('.bonus-box');
    expect(box).toContain('Your signup bonus is waiting!');
    expect(box).toContain(
      'We will automatically credit you with an extra 10 OBX bonus once you earn 50 OBX through one of the offers below.',
    );
    expect(box).toContain('So far, you have earned 0 OBX toward your bonus.');
    (home.el.querySelector('.bonus-box') as HTMLElement).click();
    // The id goes into the alert's title and the message is empty.
    expect(home.alerts.callAlert).toHaveBeenCalledWith('Your referral ID: R-42', '');
  });

  it('a failed load leaves the toggles off and reaches the error reporter; a refresh always closes its indicator', async () => {
    const failure = new Error('offline');
    const home = await render({ isApp: true, records: Promise.reject(failure) });
    // The rejection has to end in the reporter, because nothing awaits the load on creation.
    expect(home.reporter.handleError).toHaveBeenCalledWith(failure);
    expect(home.page.isOmbrixOfferEnabled).toBe(false);
    const refresher = { complete: vi.fn() };
    // Queued for one call, so the refresh fails on its own account and not through the promise
    // given to `render`.
    home.dataSources.fetchAll.mockRejectedValueOnce(failure);
    home.page.requestRefresh(refresher);
    // The refresh is not awaited by the test, so the closing of its control is polled for.
    await vi.waitFor(() => expect(refresher.complete).toHaveBeenCalledTimes(1), WAIT_FOR_LOADED_MACHINE);
    // One report from the load on creation and one from the refresh; the second failure is neither
    // dropped nor reported twice.
    expect(home.reporter.handleError).toHaveBeenCalledTimes(2);
  });
});
