/*
 * Tests the welcome screen with its services replaced by small doubles and the slider by plain
 * custom elements that only record being initialized. Each test calls render(), which builds the
 * page and returns handles to drive it: settle() plays a finished swipe, hideSplash() lets the
 * launch image go, and the two subjects change the connection state. Signals and subjects reach
 * the DOM only after detectChanges(), so the notice tests call it after each change. The pager
 * tests run on real timers, because the slider's code is imported dynamically.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { Screen } from '../../core/screens';
import { AnalyticsService } from '../../providers/analytics.service';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { SplashScreen } from '../../platform/splash-screen';
import { WAIT_FOR_LOADED_MACHINE } from '../../testing/wait-options';
import { OFFLINE_NOTICE, SERVER_OUT_OF_REACH_NOTICE, TutorialPage } from './tutorial.page';

// The real pager needs a layout engine; plain elements stand in for it here.
const setUps: HTMLElement[] = [];
// A custom element's name can be defined only once per document, hence the guard. Each pass makes
// its own class, since one constructor cannot serve two names. With swiper-container defined here,
// startPager() skips the real register().
for (const name of ['swiper-container', 'swiper-slide'])
  if (!customElements.get(name))
    customElements.define(
      name,
      class extends HTMLElement {
        /**
         * startPager() ends with this call, so an entry in setUps means the whole set-up ran for
         * that element.
         */
        initialize() {
          setUps.push(this);
        }
      },
    );

function render(
  awaitingConnection = new BehaviorSubject(false),
  serverOutOfReach = new BehaviorSubject(false),
) {
  // The list is shared by the tests and held by the element class, so it is emptied in place.
  setUps.length = 0;
  const analytics = { trackView: vi.fn() } satisfies Partial<AnalyticsService>;
  const navigation = { safePush: vi.fn() } satisfies Partial<NavigationService>;
  // The Promise runs its executor at once, so hideSplash is set before render() returns it.
  let hideSplash!: () => void;
  const splash = {
    hidden: new Promise<void>((resolve) => (hideSplash = resolve)),
  } satisfies Partial<SplashScreen>;
  TestBed.configureTestingModule({
    providers: [
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavigationService, useValue: navigation },
      { provide: SplashScreen, useValue: splash },
      {
        provide: AuthService,
        useValue: { awaitingConnection, serverOutOfReach } satisfies Partial<AuthService>,
      },
    ],
  });
  const fixture = TestBed.createComponent(TutorialPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const pager = el.querySelector('swiper-container') as HTMLElement;
  /** The pager settles on a slide. */
  const settle = (index: number) => {
    // The page reads the index from event.target.swiper. Without configurable, a second settle()
    // in the same test would throw on redefining the property.
    Object.defineProperty(pager, 'swiper', { value: { activeIndex: index }, configurable: true });
    pager.dispatchEvent(new CustomEvent('swiperslidechangetransitionend'));
  };
  return { fixture, page: fixture.componentInstance, el, pager, settle, analytics, navigation, hideSplash };
}

/** Long enough for a frame, the pager's code and its set-up to follow the launch image. */
const pagerChance = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('TutorialPage', () => {
  it('tells a user whose stored session waits for the connection, in a live region there before it, until it no longer waits', () => {
    // A BehaviorSubject hands over its current value on subscribing, so the page starts out
    // already waiting.
    const waiting = new BehaviorSubject(true);
    const { el, fixture, page } = render(waiting);
    const status = () => el.querySelector('[role="status"]')?.textContent?.trim();
    // Put in the region as the screen arrives, not with the page: only then is it announced.
    expect(status()).toBe('');
    // Ionic's lifecycle hook is called by hand, as no router outlet is there to do it. The empty
    // string expected before it also proves the region exists: a missing one would give undefined.
    page.ionViewDidEnter();
    fixture.detectChanges();
    expect(status()).toBe(OFFLINE_NOTICE);
    expect(OFFLINE_NOTICE).toBe(
      "You're offline. You'll be signed back in as soon as the connection returns.",
    );
    waiting.next(false);
    fixture.detectChanges();
    expect(status()).toBe('');
  });

  it('while the device has a connection but the server gives no answer, says the server is out of reach, not the device offline', () => {
    // Both states are true at first, and the server's notice takes precedence over the offline
    // one.
    const outOfReach = new BehaviorSubject(true);
    const { el, fixture, page } = render(new BehaviorSubject(true), outOfReach);
    const status = () => el.querySelector('[role="status"]')?.textContent?.trim();
    page.ionViewDidEnter();
    fixture.detectChanges();
    expect(status()).toBe(SERVER_OUT_OF_REACH_NOTICE);
    expect(SERVER_OUT_OF_REACH_NOTICE).toBe(
      "Ombrix can't be reached right now. You'll be signed back in as soon as it answers.",
    );
    // The connection lost meanwhile: the device is offline now.
    outOfReach.next(false);
    // awaitingConnection is still true, so the region keeps a notice and only its wording changes.
    fixture.detectChanges();
    expect(status()).toBe(OFFLINE_NOTICE);
  });

  it('shows the four slides with their titles, line breaks, descriptions and images, and no header', () => {
    const { el, pager } = render();
    const slides = [...el.querySelectorAll('swiper-slide')];
    expect(
      slides.map((s) => [
        s.querySelector('h2')?.textContent,
        s.querySelector('p')?.textContent ?? '',
        s.querySelector('img')?.getAttribute('src'),
      ]),
    ).toEqual([
      ['Welcome to Ombrix', 'Your personal data locker', 'assets/img/tutorial/welcome.svg'],
      ['Connect data sources\nwith one tap', '', 'assets/img/tutorial/connect.svg'],
      ['Your data is safely stored\nin Ombrix', '', 'assets/img/tutorial/data-wallet.svg'],
      ['Share securely to\nearn rewards', '', 'assets/img/tutorial/share.svg'],
    ]);
    expect(pager.getAttribute('pagination')).toBe('true');
    expect(el.querySelector('ion-header, app-header')).toBeNull();
  });

  it('reports "tutorial" with the current slide on each entry and each slide change', () => {
    const { page, settle, analytics } = render();
    page.ionViewDidEnter();
    settle(1);
    settle(3);
    // Settling again on slide 3 reports nothing, since the index equals currentSlide. The second
    // tutorial3 below comes from entering the screen again.
    settle(3);
    page.ionViewDidEnter();
    expect(analytics.trackView.mock.calls.flat()).toEqual([
      'tutorial0',
      'tutorial1',
      'tutorial3',
      'tutorial3',
    ]);
    expect(page.currentSlide).toBe(3);
  });

  it('sets the pager up once the launch image is gone, not before', async () => {
    const { pager, hideSplash } = render();
    // Gives a set-up that started too early the time to show itself; checking at once would pass
    // either way.
    await pagerChance();
    expect(setUps).toEqual([]);
    hideSplash();
    // Polled, because the frame and the dynamic import take no fixed time. The exact list also
    // proves the pager was set up just once.
    await vi.waitFor(() => expect(setUps).toEqual([pager]), WAIT_FOR_LOADED_MACHINE);
    // Only the dots and the screen-reader labels, with the dots' placement matching the page's.
    const { modules, injectStyles } = pager as unknown as {
      modules: { name?: string }[];
      injectStyles: string[];
    };
    expect(modules).toHaveLength(2);
    // The placement rule is the last sheet handed over, after the pagination module's own.
    expect(injectStyles.at(-1)).toContain('.swiper-pagination-bullets');
  });

  it('leaves the pager alone when the screen is gone before the launch image', async () => {
    const { fixture, hideSplash } = render();
    // Sets the page's destroyed flag before the launch image resolves, so the chain ends without
    // importing the pager.
    fixture.destroy();
    hideSplash();
    await pagerChance();
    expect(setUps).toEqual([]);
  });

  it.each([
    { label: 'Sign Up', screen: Screen.AccountSignup },
    { label: 'Log In', screen: Screen.AccountLogin },
  ])('"$label" pushes its screen', ({ label, screen }) => {
    const { el, navigation } = render();
    const button = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
    (button as HTMLElement).click();
    expect(navigation.safePush).toHaveBeenCalledExactlyOnceWith(screen);
  });
});
