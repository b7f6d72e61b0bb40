/*
 * Drives the app lock's switch through its rendered toggle and follows what it asks of the lock
 * and which notices it shows. The render helper builds a stub lock whose answers are scripted, a
 * list that stands for the toasts on screen, and a flip that imitates the user. After each flip
 * the pending promises are run, so the assertions see the finished outcome.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../../core/error-reporter';
import { AlertsHandler, OverlayControllers } from '../../providers/alerts-handler.service';
import { AppLockService, type AppLockProblem } from '../../providers/app-lock.service';
import {
  APP_LOCK_LABEL,
  AppLockSettingComponent,
  NOT_TURNED_ON,
  PASSCODE_LOCK_LABEL,
} from './app-lock-setting.component';

/**
 * The event handler's promise can't be reached from a dispatched event. Ten microtask turns let
 * its chain of awaits finish, as the stubs use no timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function render(
  state: { available: boolean; enabled: boolean; check?: AppLockService['check'] },
  answers: (AppLockProblem | null)[] = [],
) {
  // The spread comes after the default, so a check given by the test wins; without one, an
  // available lock reports biometrics and an unavailable one reports none.
  const lock = {
    check: state.available ? 'biometrics' : 'none',
    ...state,
    enable: vi.fn(async () => {
      // Answers are used up in order, and an empty list means success. With ['cancelled'], the
      // first call is refused and the second turns the lock on.
      const problem = answers.shift() ?? null;
      if (!problem) lock.enabled = true;
      return problem;
    }),
    disable: vi.fn(async () => void (lock.enabled = false)),
  } satisfies Partial<AppLockService>;
  const shownToasts: { message: string; dismiss: () => Promise<boolean> }[] = [];
  const alerts = {
    callToast: vi.fn(async (message: string) => {
      // A dismissed toast stays in the list, so getTop goes on returning the latest one shown.
      shownToasts.push({ message, dismiss: vi.fn(async () => true) });
    }),
  } satisfies Partial<AlertsHandler>;
  // Gives undefined before the first toast, the case in which the component has nothing to
  // dismiss.
  const toasts = { getTop: async () => shownToasts.at(-1) };
  const overlays = {
    toasts: async () => toasts as unknown as Awaited<ReturnType<OverlayControllers['toasts']>>,
  } satisfies Partial<OverlayControllers>;
  TestBed.configureTestingModule({
    providers: [
      { provide: AppLockService, useValue: lock },
      { provide: AlertsHandler, useValue: alerts },
      { provide: OverlayControllers, useValue: overlays },
      { provide: ErrorReporter, useValue: { handleError: vi.fn() } satisfies Partial<ErrorReporter> },
    ],
  });
  const fixture = TestBed.createComponent(AppLockSettingComponent);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const toggle = () => el.querySelector('ion-toggle') as HTMLIonToggleElement | null;
  /** The user's flip: the toggle changes, then reports it. */
  const flip = async () => {
    const t = toggle()!;
    // The value changes before the event goes out, because the component may set it back while
    // handling the event.
    t.checked = !t.checked;
    t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: t.checked } }));
    await flush();
  };
  return { lock, alerts, shownToasts, toggle, flip };
}

describe('AppLockSettingComponent', () => {
  // The second row matters most: a lock that is already on keeps its switch even if the phone can
  // no longer confirm its owner. Its check is then none, which still gives the general label.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('with biometrics %s and the lock on %s, offers the switch: %s', (available, enabled, shown) => {
    const { toggle } = render({ available, enabled });
    // Without a toggle the label reads as null, so one comparison covers both presence and name.
    expect(toggle()?.getAttribute('aria-label') ?? null).toBe(shown ? APP_LOCK_LABEL : null);
  });

  it.each([
    ['biometrics', APP_LOCK_LABEL],
    ['passcode', PASSCODE_LOCK_LABEL],
  ] as const)('on a phone that confirms its owner with %s, names the switch %s', (check, label) => {
    const { toggle } = render({ available: true, enabled: false, check });
    expect(toggle()?.getAttribute('aria-label')).toBe(label);
    expect(toggle()?.closest('ion-item')?.textContent).toContain(label);
  });

  it('sets a refused switch back with the reason, and takes that notice away at the next flip', async () => {
    const { lock, alerts, shownToasts, toggle, flip } = render({ available: true, enabled: false }, [
      'cancelled',
    ]);
    await flip();
    expect(toggle()!.checked).toBe(false);
    expect(alerts.callToast).toHaveBeenCalledWith(NOT_TURNED_ON.cancelled);
    await flip();
    expect(shownToasts[0].dismiss).toHaveBeenCalled();
    // The second flip finds the answers used up and succeeds. The toast count stays at 1, since
    // success shows no notice.
    expect([toggle()!.checked, lock.enabled, alerts.callToast.mock.calls.length]).toEqual([true, true, 1]);
    await flip();
    expect([lock.disable.mock.calls.length, lock.enabled]).toEqual([1, false]);
  });
});
