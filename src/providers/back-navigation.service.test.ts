import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { ErrorReporter } from '../core/error-reporter';
import { BackButton } from '../platform/back-button';
import { APP_BACK_PRIORITY, BackNavigation } from './back-navigation.service';
import { NavigationService } from './navigation.service';

interface Phone {
  /** A screen under the top one, so the back arrow shows. */
  pushed?: boolean;
  /** No screen stack yet (before the first screen). */
  noStack?: boolean;
  /** Overlay elements in the page: tag, and whether it is presented. */
  overlays?: [tag: string, presented: boolean][];
  leaveFails?: boolean;
}

/**
 * With no argument this is a phone on its first screen: the stack exists, cannot go back, and
 * nothing is open.
 */
function setup(phone: Phone = {}) {
  for (const [tag, presented] of phone.overlays ?? []) {
    const overlay = document.createElement(tag);
    // The service counts an overlay as open unless it carries this class, so a closed inline modal
    // stays in the page but must have it.
    if (!presented) overlay.classList.add('overlay-hidden');
    document.body.append(overlay);
  }
  const nav = { canGoBack: vi.fn(async () => phone.pushed ?? false) } satisfies Partial<IonNav>;
  const navigation = {
    // A getter, so the throw happens when the service reads the stack, inside its try block, and
    // not while this object is built.
    get nav(): IonNav {
      if (phone.noStack) throw new Error('No navigation stack is active');
      return nav as unknown as IonNav;
    },
    safePop: vi.fn(),
  } satisfies Partial<NavigationService>;
  const leaveFailure = new Error('no shell');
  const backButton = {
    listen: vi.fn(async () => undefined),
    leaveApp: vi.fn(() => (phone.leaveFails ? Promise.reject(leaveFailure) : Promise.resolve())),
  } satisfies Partial<BackButton>;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationService, useValue: navigation },
      { provide: BackButton, useValue: backButton },
      { provide: ErrorReporter, useValue: reporter },
    ],
  });
  return { service: TestBed.inject(BackNavigation), navigation, backButton, reporter, leaveFailure };
}

afterEach(() => document.body.replaceChildren());

describe('BackNavigation.back', () => {
  // Each row expects one outcome and checks both calls, so 'nothing' means neither ran. For the
  // closed modal, the hidden class leaves no open overlay, canGoBack gives true, and the screen is
  // popped once.
  it.each<[string, Phone, 'pop' | 'leave' | 'nothing']>([
    ['a pushed screen goes back', { pushed: true }, 'pop'],
    ['the first screen sends the app to the background', {}, 'leave'],
    ['the wait indicator keeps the screen', { pushed: true, overlays: [['ion-loading', true]] }, 'nothing'],
    ['a dialog to answer keeps the first screen too', { overlays: [['ion-alert', true]] }, 'nothing'],
    ['an open modal keeps the screen under it', { pushed: true, overlays: [['ion-modal', true]] }, 'nothing'],
    ['a closed inline modal holds nothing', { pushed: true, overlays: [['ion-modal', false]] }, 'pop'],
    ['a toast holds nothing', { overlays: [['ion-toast', true]] }, 'leave'],
    ['before the first screen nothing happens', { noStack: true }, 'nothing'],
  ])('%s', async (_, phone, outcome) => {
    const { service, navigation, backButton } = setup(phone);
    await service.back();
    expect(navigation.safePop).toHaveBeenCalledTimes(outcome === 'pop' ? 1 : 0);
    expect(backButton.leaveApp).toHaveBeenCalledTimes(outcome === 'leave' ? 1 : 0);
  });

  it('reports a failure to leave the app, and goes on', async () => {
    const { service, reporter, leaveFailure } = setup({ leaveFails: true });
    await expect(service.back()).resolves.toBeUndefined();
    expect(reporter.handleError).toHaveBeenCalledWith(leaveFailure);
  });
});

describe('BackNavigation.listen', () => {
  it("answers Ionic's back-button event below its dialogs and menu, and starts the phone's listening", async () => {
    const { service, backButton, navigation } = setup({ pushed: true });
    service.listen();
    expect(backButton.listen).toHaveBeenCalledTimes(1);
    const handlers: [number, () => Promise<void> | void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          // Stands in for Ionic's registration: handlers are only collected here, so the test can
          // check the priority before running one.
          register: (priority: number, handler: () => Promise<void>) => handlers.push([priority, handler]),
        },
      }),
    );
    expect(handlers.map(([priority]) => priority)).toEqual([APP_BACK_PRIORITY]);
    expect(APP_BACK_PRIORITY).toBeLessThan(99);
    // The handler returns the promise of the back action; awaiting it lets the stack check finish
    // before the pop is counted.
    await handlers[0]![1]();
    expect(navigation.safePop).toHaveBeenCalledTimes(1);
  });

  it('reports a phone that cannot listen', async () => {
    const { service, backButton, reporter } = setup();
    const failure = new Error('no App plugin');
    backButton.listen.mockRejectedValueOnce(failure);
    service.listen();
    // Listening returns nothing to await and the rejection is handled later, so the expectation is
    // retried until the report arrives.
    await vi.waitFor(() => expect(reporter.handleError).toHaveBeenCalledWith(failure));
  });
});
