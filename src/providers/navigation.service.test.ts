/*
 * Tests screen changes, focus keeping and outside links on fake navigation stacks, then the
 * idle-time prefetch of screen code. The navigation tests register a fake stack, ask for a change
 * and check what reached the stack, the alerts or the reporter. For the focus tests the fake also
 * fires the change events and moves real elements in the document. The prefetch tests replace the
 * screen table and the idle queue, so each idle moment happens only when a test runs it.
 */
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { loadScreen } from '../app/screen-loaders';
import { ErrorReporter } from '../core/error-reporter';
import { BrowserWindows } from '../platform/browser-windows';
import { TEST_CONFIG } from '../testing/test-config';
import { AlertsHandler } from './alerts-handler.service';
import { IDLE_TASKS } from '../core/idle-task';
import { Screen, type ScreenSegment } from '../core/screens';
import { LIKELY_NEXT, NavigationService, SCREEN_LOADERS, ScreenPrefetch } from './navigation.service';
import { SetupService } from './setup.service';
import { WAIT_FOR_LOADED_MACHINE } from '../testing/wait-options';

describe('NavigationService', () => {
  let navigation: NavigationService;
  let alerts: { callAlertError: ReturnType<typeof vi.fn> };
  let reporter: { handleError: ReturnType<typeof vi.fn> };
  let browser: { openSystem: ReturnType<typeof vi.fn>; openWindow: ReturnType<typeof vi.fn> };
  // Read at each call of `isAndroidApp`, so a test can set it after the service has been created.
  let android = false;

  beforeEach(() => {
    alerts = { callAlertError: vi.fn(async () => undefined) };
    reporter = { handleError: vi.fn() };
    // Both return promises because `openExternalUrl` chains a `catch` on whichever it calls.
    browser = { openSystem: vi.fn(async () => undefined), openWindow: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: TEST_CONFIG },
        { provide: AlertsHandler, useValue: alerts },
        { provide: ErrorReporter, useValue: reporter },
        { provide: BrowserWindows, useValue: browser },
        { provide: SetupService, useValue: { isAndroidApp: () => android } satisfies Partial<SetupService> },
      ],
    });
    navigation = TestBed.inject(NavigationService);
  });

  // Without overrides there are no change events, so the focus keeper made by `registerStack`
  // subscribes to nothing and these tests leave the focus alone.
  const fakeNav = (overrides: Partial<Record<keyof IonNav, unknown>>) =>
    ({
      setRoot: vi.fn(async () => true),
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      ...overrides,
    }) as unknown as IonNav;

  it.each([
    ['a failure with a text', new Error('chunk missing'), { title: 'shown as is' }],
    ['an empty failure', undefined, { code: 'navigation/error' }],
  ])('safeRoot shows and reports %s', async (_case, failure, expected) => {
    // The screen's code loads normally; the failure comes from the stack change itself, so it
    // reaches the handler unwrapped.
    navigation.registerStack(fakeNav({ setRoot: vi.fn(() => Promise.reject(failure)) }));
    navigation.safeRoot('about');
    // `safeRoot` returns nothing to await, and the screen's code has to load before the stack can
    // fail, so the alert is polled for.
    await vi.waitFor(() => expect(alerts.callAlertError).toHaveBeenCalledTimes(1), WAIT_FOR_LOADED_MACHINE);
    // A row without a code expects the failure object itself to reach the alert; the other expects
    // the navigation error in its place.
    if ('code' in expected) expect(alerts.callAlertError).toHaveBeenCalledWith(expected);
    else expect(alerts.callAlertError).toHaveBeenCalledWith(failure);
    // The reporter gets the original failure even when it is undefined, not the substitute that
    // the alert shows.
    expect(reporter.handleError).toHaveBeenCalledWith(failure);
  });

  it('refuses an unknown screen with the navigation error', async () => {
    navigation.registerStack(fakeNav({}));
    // `resolve` throws before the stack is touched, because no segment matches the name.
    await expect(navigation.push('nowhere')).rejects.toMatchObject({ code: 'navigation/error' });
  });

  it('applies screen changes in call order: a slow first screen still lands before a fast second one', async () => {
    // The second screen's code is loaded beforehand; the first one's is fetched on demand.
    const fast = await loadScreen('about');
    // Filled by both `push` and `setRoot`, so one list shows the order in which the stack saw the
    // two changes.
    const pushed: unknown[] = [];
    navigation.registerStack(
      fakeNav({
        push: vi.fn(async (component: unknown) => pushed.push(component) > 0),
        setRoot: vi.fn(async (component: unknown) => pushed.push(component) > 0),
      }),
    );
    const loadedFirst: string[] = [];
    // Timed separately from the service: this records which screen's code is ready first when
    // nothing holds either back.
    const slowLoad = loadScreen('transaction-info').then((page) => (loadedFirst.push('slow'), page));
    const fastLoad = loadScreen('about').then(() => loadedFirst.push('fast'));
    // Both changes are asked for in the same tick. The second waits on the turn left by the first,
    // so 'about' is held back although its code is already there.
    const changes = [navigation.push('transaction-info'), navigation.root('about')];
    const [slow] = await Promise.all([slowLoad, fastLoad]);
    await Promise.all(changes);
    // The fixture does what it claims: on its own, the second screen is ready first.
    expect(loadedFirst).toEqual(['fast', 'slow']);
    expect(pushed).toEqual([slow, fast]);
  });

  it('drops a second push of a screen still on its way in, and takes it again once it is in place', async () => {
    // Collects the resolver of each push, so a transition stays unfinished until the test calls
    // its entry.
    const slideIns: ((done: boolean) => void)[] = [];
    const push = vi.fn((_component: unknown) => new Promise<boolean>((resolve) => slideIns.push(resolve)));
    navigation.registerStack(fakeNav({ push }));
    const first = navigation.push(Screen.About);
    // The class name and the segment lead to the same screen, so the second push is caught
    // although it is spelled differently. It resolves to false without waiting for the first.
    await expect(navigation.push('AboutPage')).resolves.toBe(false);
    // Another screen is not held up by it.
    const other = navigation.push(Screen.Wallet);
    // Two calls, About and Wallet, while neither transition has ended: the dropped push never
    // reached the stack, and the turn waits for a screen's code but not for its slide-in.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2), WAIT_FOR_LOADED_MACHINE);
    for (const slideIn of slideIns) slideIn(true);
    await expect(first).resolves.toBe(true);
    await other;
    const again = navigation.push(Screen.About);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(3), WAIT_FOR_LOADED_MACHINE);
    // Index 2 is the third call to the stack, after About and Wallet.
    slideIns[2]!(true);
    await expect(again).resolves.toBe(true);
  });

  it('takes a screen again after its push failed', async () => {
    const push = vi.fn(async () => true);
    // Only the first call fails. The screen must leave the set of pending pushes on failure too,
    // or later pushes of it would go on being dropped.
    push.mockRejectedValueOnce(new Error('transition failed'));
    navigation.registerStack(fakeNav({ push }));
    await expect(navigation.push(Screen.About)).rejects.toThrow('transition failed');
    await expect(navigation.push(Screen.About)).resolves.toBe(true);
  });

  it('acts on the newest registered stack: a modal above the main one', async () => {
    const main = fakeNav({});
    const modal = fakeNav({});
    navigation.registerStack(main);
    navigation.registerStack(modal);
    // The last registered stack wins, and taking it away uncovers the one below.
    expect(navigation.nav).toBe(modal);
    navigation.unregisterStack(modal);
    expect(navigation.nav).toBe(main);
  });

  describe('the focus on a screen returned to', () => {
    /** A stack of screens with a title and the given controls, changed as the stack element does. */
    function stackOf(controls: string) {
      // These stand for the stack's own events, which the focus keeper subscribes to as soon as
      // the stack is registered.
      const willChange = new Subject<void>();
      const didChange = new Subject<void>();
      const screens: HTMLElement[] = [];
      const nav = fakeNav({
        ionNavWillChange: willChange,
        ionNavDidChange: didChange,
        getActive: async () => ({ element: screens.at(-1) }),
      });
      navigation.registerStack(nav);
      // The focus moves only after an awaited `getActive`; a timer turn lets that pending promise
      // work run first.
      const settled = () => new Promise((resolve) => setTimeout(resolve));
      // The order matters: the first event fires while the old screen still holds the focus, so
      // its control can be remembered, and the second once the new top screen is in the document.
      const change = async (apply: () => void) => {
        willChange.next();
        apply();
        didChange.next();
        await settled();
      };
      return {
        push: (title: string) =>
          change(() => {
            const screen = document.createElement('div');
            screen.innerHTML = `<ion-header><ion-title>${title}</ion-title></ion-header><ion-content>${controls}</ion-content>`;
            document.body.append(screen);
            // The screen below stays in the document, so its control is still connected when the
            // user comes back.
            screens.push(screen);
          }),
        // Removing the element that holds the focus drops it to the page body, which the focus
        // keeper counts as lost.
        pop: () => change(() => screens.pop()?.remove()),
        screen: () => screens.at(-1)!,
      };
    }

    beforeEach(() => {
      // The layout a browser gives: every element takes room on the page.
      vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
      // Empties the document as well, so no screen or focused control carries over to the next
      // row.
      onTestFinished(() => {
        vi.restoreAllMocks();
        document.body.replaceChildren();
      });
    });

    // In each row, `meanwhile` runs while the second screen is on top, and the last value is the
    // tag expected to hold the focus after the return.
    it.each([
      ['the control that opened the next screen', '<button>Withdraw</button>', () => undefined, 'BUTTON'],
      [
        'its title, when that control cannot take the focus any more',
        '<button>Withdraw</button>',
        (control: HTMLElement) => ((control as HTMLButtonElement).disabled = true),
        'ION-TITLE',
      ],
      // A text field would bring the on-screen keyboard up over a screen the user only returned to.
      ['its title, not the text field the user left', '<input type="text">', () => undefined, 'ION-TITLE'],
      ['the checkbox the user left', '<input type="checkbox">', () => undefined, 'INPUT'],
    ])('is on %s', async (_case, controls, meanwhile: (control: HTMLElement) => void, expected) => {
      const stack = stackOf(controls);
      await stack.push('Wallet');
      const wallet = stack.screen();
      const control = wallet.querySelector<HTMLElement>('ion-content > *')!;
      // Replaces the focus that the title received on arrival, as a user reaching the control
      // would.
      control.focus();
      await stack.push('Withdrawal');
      // A screen that arrives for the first time takes the focus on its title.
      expect(document.activeElement?.textContent).toBe('Withdrawal');
      // For the disabled button, `focus()` has no effect on return, so the keeper sees that it did
      // not take and falls back to the title.
      meanwhile(control);
      await stack.pop();
      expect(document.activeElement?.tagName).toBe(expected);
      // The tag alone would not tell which screen's title has the focus.
      expect(wallet.contains(document.activeElement)).toBe(true);
    });
  });

  it.each([
    [true, 'openSystem'],
    [false, 'openWindow'],
  ] as const)('opens outside links (Android app: %s) with %s', (isAndroid, method) => {
    // The platform is read when the link is opened, and the browser stub is called in the same
    // tick, so nothing needs awaiting.
    android = isAndroid;
    navigation.openExternalUrl('https://example.org/terms/');
    expect(browser[method]).toHaveBeenCalledWith('https://example.org/terms/');
  });
});

describe('ScreenPrefetch', () => {
  // Tasks handed to the idle queue wait here until `idleMoment` runs them; the time limit passed
  // along is ignored.
  let idle: (() => void)[];
  let fetched: ScreenSegment[];
  let failing: Set<ScreenSegment>;
  let prefetch: ScreenPrefetch;
  const segments = Object.values(Screen);

  // A new service for each test is essential: it remembers that it has started and would ignore a
  // second test's call.
  beforeEach(() => {
    idle = [];
    fetched = [];
    failing = new Set();
    const loaders = Object.fromEntries(
      segments.map((segment) => [
        segment,
        async () => {
          // Recorded before the possible throw, so a failed fetch counts as an attempt.
          fetched.push(segment);
          if (failing.has(segment)) throw new Error('offline chunk');
          return class {};
        },
      ]),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_LOADERS, useValue: loaders },
        { provide: IDLE_TASKS, useValue: (task: () => void) => idle.push(task) },
      ],
    });
    prefetch = TestBed.inject(ScreenPrefetch);
  });

  /** Runs the waiting idle task, if any, and lets the fetch it starts settle. */
  const idleMoment = async () => {
    idle.shift()?.();
    // The loader's result and the follow-up that queues the next task are promise steps, so a few
    // microtask turns are enough without a timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('fetches every other screen once, one per idle moment, the likeliest first', async () => {
    prefetch.fetchOthersAtIdle(Screen.Tutorial);
    // The repeated call must add nothing; otherwise two tasks would be waiting below.
    prefetch.fetchOthersAtIdle(Screen.Tutorial);
    expect(fetched).toEqual([]);
    expect(idle).toHaveLength(1);
    // Runs past the end on purpose. With ten screens, moments 1 to 9 fetch one each, moment 10
    // finds the list empty and queues nothing, and moment 11 has no task to run.
    for (let moment = 1; moment <= segments.length + 1; moment++) {
      await idleMoment();
      expect(fetched).toHaveLength(Math.min(moment, segments.length - 1));
      // Never more than the next fetch waiting.
      expect(idle.length).toBeLessThanOrEqual(1);
    }
    // The whole list is expected because the screen shown, Tutorial, is not in it.
    expect(fetched.slice(0, LIKELY_NEXT.length)).toEqual(LIKELY_NEXT);
    expect(new Set(fetched)).toEqual(new Set(segments.filter((s) => s !== Screen.Tutorial)));
    // Together with the set above this rules out duplicates, although the likely screens also
    // appear in the full table.
    expect(fetched).toHaveLength(segments.length - 1);
    expect(idle).toEqual([]);
  });

  it('stops at the first failed fetch', async () => {
    failing.add(LIKELY_NEXT[1]);
    prefetch.fetchOthersAtIdle(Screen.Tutorial);
    // The first moment succeeds, the second fails, and the other three find nothing waiting.
    for (let moment = 0; moment < 5; moment++) await idleMoment();
    expect(fetched).toEqual(LIKELY_NEXT.slice(0, 2));
    expect(idle).toEqual([]);
  });

  it.each([
    ['offline', { onLine: false }],
    ['saving data', { connection: { saveData: true } }],
  ])('fetches nothing while %s', async (_case, state) => {
    // Own properties over the browser's: deleting them brings the browser's back.
    for (const [key, value] of Object.entries(state)) {
      // Must be configurable, or the cleanup could not delete the property again.
      Object.defineProperty(navigator, key, { value, configurable: true });
    }
    onTestFinished(() => Object.keys(state).forEach((key) => delete (navigator as never)[key]));
    prefetch.fetchOthersAtIdle(Screen.Tutorial);
    // The state is checked inside the idle task, not when prefetching is asked for, so the task
    // has to run for the refusal to show.
    await idleMoment();
    expect(fetched).toEqual([]);
    // A refusal queues no retry, so prefetching does not resume by itself once the state changes.
    expect(idle).toEqual([]);
  });
});
