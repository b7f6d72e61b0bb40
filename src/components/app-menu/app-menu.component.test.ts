/*
 * Tests the side menu against stubs that write each call into one shared log, because the order of
 * calls is what matters here: the menu has to close before a page becomes the root, the messenger
 * opens or the user is signed out. Several tests imitate a menu that is still sliding open and
 * therefore ignores a close. Tests that depend on delays use fake timers and advance them by hand.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../../core/error-reporter';
import { Screen } from '../../core/screens';
import { AuthService } from '../../providers/auth.service';
import { EventsService, USER_LOGGED_IN, USER_LOGGED_OUT } from '../../core/events.service';
import { NavigationService } from '../../providers/navigation.service';
import { SupportChatService } from '../../providers/support-chat.service';
import type { UserRecord } from '../../providers/user.service';
import { AppMenuComponent, MENU_ID } from './app-menu.component';
import { WAIT_FOR_LOADED_MACHINE } from '../../testing/wait-options';

/** Rendered text; Ionic's scoped elements patch `textContent` in jsdom. */
const text = (el: Element) => el.innerHTML.replace(/<[^>]*>/g, '').trim();

// Rendering Ionic's elements in jsdom is slow on a busy machine.
describe('app-menu', { timeout: 20000 }, () => {
  // The common log of the stubs. A test empties it after creating the menu when it cares only
  // about what follows.
  const steps: string[] = [];
  // The default close: it succeeds immediately, and its true result tells the caller that the menu
  // did close.
  async function closeAtOnce(id: string) {
    steps.push(`close ${id}`);
    return true;
  }
  const menu = {
    enable: vi.fn(async (on: boolean, id: string) => void steps.push(`enable ${on} ${id}`)),
    swipeGesture: vi.fn(async (on: boolean, id: string) => void steps.push(`swipe ${on} ${id}`)),
    close: vi.fn(closeAtOnce),
    isAnimating: vi.fn(async () => false),
    get: vi.fn(async () => menuElement as unknown as HTMLIonMenuElement),
  } satisfies Partial<MenuController>;
  // A real EventTarget, so that tests can dispatch ionDidOpen on it. The controller above may
  // refer to it although it is declared later, because get reads it only when called.
  const menuElement = Object.assign(new EventTarget(), { isOpen: vi.fn(async () => false) });
  const auth = { logout: vi.fn(async () => void steps.push('logout')) } satisfies Partial<AuthService>;
  const rootAtOnce = (page: string) => void steps.push(`root ${page}`);
  const navigation = { safeRoot: vi.fn(rootAtOnce) } satisfies Partial<NavigationService>;
  const chat = {
    unreadCount: 0 as number | undefined,
    displayMessenger: vi.fn(() => void steps.push('messenger')),
  } satisfies Partial<SupportChatService>;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;

  beforeEach(() => {
    // Emptied in place, because the stubs hold on to this very array.
    steps.length = 0;
    chat.unreadCount = 0;
    // mockClear forgets the calls but keeps the implementations, so those that a sliding-menu test
    // replaces are put back separately below.
    for (const fn of [menu.close, auth.logout, reporter.handleError, navigation.safeRoot]) fn.mockClear();
    menu.close.mockImplementation(closeAtOnce);
    menu.isAnimating.mockImplementation(async () => false);
    menuElement.isOpen.mockImplementation(async () => false);
    navigation.safeRoot.mockImplementation(rootAtOnce);
    TestBed.configureTestingModule({
      // Imported so that compiling resolves the code its deferred rows load.
      imports: [AppMenuComponent],
      providers: [
        provideIonicAngular(),
        { provide: MenuController, useValue: menu },
        { provide: AuthService, useValue: auth },
        { provide: NavigationService, useValue: navigation },
        { provide: SupportChatService, useValue: chat },
        { provide: ErrorReporter, useValue: reporter },
      ],
    });
  });

  // Fake timers would otherwise leak into the next test and stall whatever waits for real time
  // there.
  afterEach(() => vi.useRealTimers());

  /** The menu, with its rows drawn: the app draws them at the first idle moment. */
  async function create() {
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppMenuComponent);
    fixture.componentRef.setInput('contentId', 'main-content');
    fixture.detectChanges();
    // Draws the deferred rows directly instead of waiting for an idle moment; without this the
    // entries would be missing from the host.
    for (const rows of await fixture.getDeferBlocks()) await rows.render(DeferBlockState.Complete);
    return { fixture, menuComponent: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  it('lists the entries in order and starts disabled, then follows the sign-in events', async () => {
    const { host } = await create();
    const labels = [...host.querySelectorAll('ion-item ion-label')].map(text);
    expect(labels).toEqual([
      'Home',
      'Wallet',
      'Data Sources',
      'Profile',
      'Logout',
      'Help and Support',
      'About',
    ]);
    expect(text(host.querySelector('ion-list-header')!)).toBe('Account');
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('logo');
    expect(host.querySelector('img')?.getAttribute('src')).toBe(
      'assets/img/ombrixlogo_white_circle_transparent.svg',
    );
    expect(host.querySelector('ion-menu')?.getAttribute('menu-id') ?? MENU_ID).toBe(MENU_ID);
    // The log isn't emptied in this test, so its first disable pair comes from creating the menu,
    // the enable pair from the sign-in and the last pair from the sign-out.
    const events = TestBed.inject(EventsService);
    events.publish(USER_LOGGED_IN, { uid: 'u' } as UserRecord);
    events.publish(USER_LOGGED_OUT);
    await Promise.resolve();
    expect(steps).toEqual([
      `enable false ${MENU_ID}`,
      `swipe false ${MENU_ID}`,
      `enable true ${MENU_ID}`,
      `swipe true ${MENU_ID}`,
      `enable false ${MENU_ID}`,
      `swipe false ${MENU_ID}`,
    ]);
  });

  it('an entry closes the menu, then becomes the root; a failing close is reported and the entry still opens', async () => {
    const { menuComponent } = await create();
    steps.length = 0;
    await menuComponent.openPage(menuComponent.appPages[1]);
    // This replaces the logging close for one call. That is why the expected log holds a single
    // close for two opened entries.
    menu.close.mockRejectedValueOnce(new Error('busy'));
    await menuComponent.openPage(menuComponent.aboutPages[0]);
    expect(steps).toEqual([`close ${MENU_ID}`, `root ${Screen.Wallet}`, `root ${Screen.About}`]);
    expect(reporter.handleError).toHaveBeenCalledWith(new Error('busy'));
  });

  it('a menu still sliding open is closed once it has arrived, before the entry opens', async () => {
    const { menuComponent } = await create();
    steps.length = 0;
    // The first close answers false, as Ionic's menu does when it ignores the request; the next
    // call falls back to the default and succeeds.
    menu.close.mockImplementationOnce(async (id: string) => {
      steps.push(`close ignored ${id}`);
      return false;
    });
    menu.isAnimating.mockResolvedValueOnce(true);
    // Not awaited yet: the opening can't finish until the arrival event is dispatched below.
    const opening = menuComponent.openPage(menuComponent.appPages[1]);
    // The element has to be looked up before the event is sent, or nobody would be listening for
    // it.
    await vi.waitFor(() => expect(menu.get).toHaveBeenCalled(), WAIT_FOR_LOADED_MACHINE);
    await Promise.resolve();
    // While the menu slides there is neither a second successful close nor a new root.
    expect(steps).toEqual([`close ignored ${MENU_ID}`]);
    menuElement.dispatchEvent(new Event('ionDidOpen'));
    await opening;
    expect(steps).toEqual([`close ignored ${MENU_ID}`, `close ${MENU_ID}`, `root ${Screen.Wallet}`]);
  });

  // A stand-in for Ionic's menu, which ignores a close while it slides and says so.
  function slidingMenu() {
    // Starts in the middle of the slide: not open yet, but no longer at rest.
    const state = { sliding: true, open: false };
    menu.close.mockImplementation(async (id: string) => {
      // A close takes effect only on a menu that has arrived and is open; otherwise it returns
      // false and changes nothing.
      if (state.sliding || !state.open) {
        steps.push(`close ignored ${id}`);
        return false;
      }
      state.open = false;
      steps.push(`close ${id}`);
      return true;
    });
    menu.isAnimating.mockImplementation(async () => state.sliding);
    menuElement.isOpen.mockImplementation(async () => state.open);
    // The log entry records the menu's state at the moment of navigation, so opening a page too
    // early shows up as "with the menu open".
    navigation.safeRoot.mockImplementation(
      (page: string) => void steps.push(`root ${page} with the menu ${state.open ? 'open' : 'closed'}`),
    );
    // The state changes before the event is sent, so a listener that closes the menu straight away
    // finds it closable.
    const arrive = () => {
      state.sliding = false;
      state.open = true;
      menuElement.dispatchEvent(new Event('ionDidOpen'));
    };
    return { state, arrive };
  }

  it.each([
    { case: 'arriving after the first look again (a busy phone)', arriveAfterMs: 1500 },
    { case: 'arriving between the ignored close and the wait (its event missed)', arriveAfterMs: 0 },
  ])('a menu still sliding open, $case, is closed before the entry opens', async ({ arriveAfterMs }) => {
    // Installed before the menu is created, so that timers started from here on are under the
    // test's control.
    vi.useFakeTimers();
    const { menuComponent } = await create();
    steps.length = 0;
    const { state, arrive } = slidingMenu();
    // The state flips without an event being sent. An opening that relied on the event alone would
    // miss the arrival.
    if (arriveAfterMs === 0) {
      // The slide ends while the menu is being looked up: its arrival event has already gone by.
      menu.get.mockImplementationOnce(async () => {
        state.sliding = false;
        state.open = true;
        return menuElement as unknown as HTMLIonMenuElement;
      });
    }
    const opening = menuComponent.openPage(menuComponent.appPages[1]);
    // The async form also lets promises settle between timers, which the opening needs in order to
    // get from one wait to the next. With 0, only work already due runs.
    await vi.advanceTimersByTimeAsync(arriveAfterMs);
    // Skipped for 0, where the menu has already arrived during the lookup.
    if (arriveAfterMs) arrive();
    await vi.advanceTimersByTimeAsync(2000);
    await opening;
    // Ignored closes are left out, since their number depends on how often the menu is tried. What
    // counts is one effective close, followed by a root with the menu closed.
    expect(steps.filter((step) => !step.startsWith('close ignored'))).toEqual([
      `close ${MENU_ID}`,
      `root ${Screen.Wallet} with the menu closed`,
    ]);
  });

  it('"Logout" closes, signs out, and roots the tutorial 200 ms after the sign-out', async () => {
    vi.useFakeTimers();
    const { menuComponent } = await create();
    steps.length = 0;
    // Resolves without waiting for the delayed move to the tutorial, so the log ends with the
    // sign-out here.
    await menuComponent.logout();
    expect(steps).toEqual([`close ${MENU_ID}`, 'logout']);
    // Advancing by 199 and then by 1 pins the delay to exactly 200 ms: nothing before it, the root
    // at it.
    vi.advanceTimersByTime(199);
    expect(steps).not.toContain(`root ${Screen.Tutorial}`);
    vi.advanceTimersByTime(1);
    expect(steps.at(-1)).toBe(`root ${Screen.Tutorial}`);
  });

  it('a failing sign-out is reported and does not leave for the tutorial', async () => {
    vi.useFakeTimers();
    const { menuComponent } = await create();
    auth.logout.mockRejectedValueOnce(new Error('store'));
    await menuComponent.logout();
    // Far beyond the 200 ms delay, so a move to the tutorial that was scheduled despite the
    // failure would have happened by now.
    vi.advanceTimersByTime(1000);
    expect(reporter.handleError).toHaveBeenCalledWith(new Error('store'));
    expect(navigation.safeRoot).not.toHaveBeenCalledWith(Screen.Tutorial);
  });

  it('"Help and Support" shows the unread marker while there are unread messages and opens the messenger', async () => {
    const { fixture, menuComponent, host } = await create();
    expect(host.querySelector('.unread-marker')).toBeNull();
    chat.unreadCount = 1;
    // The count is a plain property of the stub, so the changed value reaches the page only with
    // another change detection.
    fixture.detectChanges();
    expect(host.querySelector('.unread-marker')).not.toBeNull();
    steps.length = 0;
    await menuComponent.openIntercom();
    // The menu is closed first, so that it doesn't stay open when the messenger appears.
    expect(steps).toEqual([`close ${MENU_ID}`, 'messenger']);
  });
});
