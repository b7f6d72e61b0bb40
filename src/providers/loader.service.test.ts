/*
 * Exercises `LoaderService` on a fake clock with fake indicators and alerts, so a minute's wait
 * passes at once. The tests follow an indicator from creation to dismissal, whether the work or
 * the watchdog ends it, and check that one form cannot run two submissions together. Alerts appear
 * only after an indicator's dismissal has resolved, in a promise chain that `complete` does not
 * await, which is why many checks come after `flushMicrotasks`.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { TEST_CONFIG } from '../testing/test-config';
import { AlertsHandler } from './alerts-handler.service';
import { LOADER_TIMEOUT_MESSAGE, LoaderService } from './loader.service';
import { flushMicrotasks } from '../testing/microtasks';

/**
 * Stands in for an Ionic loading element. `onDidDismiss` resolves only once `dismiss` has been
 * called, so a message shown too early or without closing would be noticed. The `duration` option
 * has no effect here: nothing closes the fake by itself.
 */
function fakeIndicator() {
  let resolve!: () => void;
  const dismissed = new Promise<void>((r) => (resolve = r));
  return {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => resolve()),
    onDidDismiss: () => dismissed,
  };
}

describe('LoaderService', () => {
  let loader: LoaderService;
  // In order of creation, so `indicators[1]` is the second one shown.
  let indicators: ReturnType<typeof fakeIndicator>[];
  let alerts: { callAlertError: ReturnType<typeof vi.fn>; success: ReturnType<typeof vi.fn> };
  let createOptions: unknown[];

  beforeEach(() => {
    // Has to precede `waitFor`, so that the watchdog's `setTimeout` lands on the fake clock.
    vi.useFakeTimers();
    indicators = [];
    createOptions = [];
    alerts = { callAlertError: vi.fn(), success: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: TEST_CONFIG },
        { provide: AlertsHandler, useValue: alerts },
        {
          provide: LoadingController,
          useValue: {
            create: vi.fn(async (options: unknown) => {
              createOptions.push(options);
              const indicator = fakeIndicator();
              indicators.push(indicator);
              return indicator as unknown as HTMLIonLoadingElement;
            }),
          } satisfies Partial<LoadingController>,
        },
      ],
    });
    loader = TestBed.inject(LoaderService);
  });

  // Puts the real clock back so that later tests do not inherit the frozen one.
  afterEach(() => vi.useRealTimers());

  it('shows "Please wait.." with a 61-second life and runs the work once it is on screen', async () => {
    const work = vi.fn();
    await loader.waitFor(work);
    expect(createOptions[0]).toEqual({ message: 'Please wait..', duration: 61000 });
    expect(indicators[0].present).toHaveBeenCalled();
    expect(work).toHaveBeenCalledWith(indicators[0]);
  });

  it('runs a form’s submission once until its work has settled, and forms apart', async () => {
    const form = {};
    const other = {};
    let finish!: () => void;
    // Each run overwrites `finish`, so calling it settles the latest run only.
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // Taps a few milliseconds apart: the second arrives before the first indicator is on screen.
    const taps = [loader.waitFor(work, form), loader.waitFor(work, form), loader.waitFor(work, form)];
    // Resolves although the work is still pending, because `waitFor` starts the work without
    // awaiting it. The form is marked before the first await, so the second and third taps are
    // already dropped when they are made.
    await Promise.all(taps);
    expect(work).toHaveBeenCalledTimes(1);
    expect(indicators).toHaveLength(1);
    const otherWork = vi.fn();
    await loader.waitFor(otherWork, other);
    expect(otherWork).toHaveBeenCalledTimes(1);
    // The form is released when the work settles, a few promise turns later, hence the flush
    // before submitting again.
    finish();
    await flushMicrotasks(5);
    await loader.waitFor(work, form);
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('lets a form submit again after its work failed', async () => {
    const form = {};
    // Only the first call rejects; later ones return undefined. `waitFor` itself does not reject,
    // since the work's failure goes to the error reporter.
    const work = vi.fn().mockRejectedValueOnce(new Error('down'));
    await loader.waitFor(work, form);
    await flushMicrotasks(5);
    await loader.waitFor(work, form);
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('closes a forgotten indicator after 60 seconds with the time-out message', async () => {
    await loader.waitFor(() => undefined);
    // One millisecond short of the 60000 limit, then exactly on it, which pins the watchdog's
    // delay. It fires a second before the indicator's own 61000 life would end.
    await vi.advanceTimersByTimeAsync(59999);
    expect(indicators[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flushMicrotasks(5);
    expect(indicators[0].dismiss).toHaveBeenCalled();
    expect(alerts.callAlertError).toHaveBeenCalledWith(LOADER_TIMEOUT_MESSAGE);
  });

  it('lets the first of the work and the watchdog win; the later one does nothing', async () => {
    await loader.waitFor(() => undefined);
    // Completing clears the timer as well, so the minute that follows brings neither a second
    // dismissal nor a time-out alert.
    await loader.complete();
    await vi.advanceTimersByTimeAsync(60000);
    await flushMicrotasks(5);
    expect(indicators[0].dismiss).toHaveBeenCalledTimes(1);
    expect(alerts.callAlertError).not.toHaveBeenCalled();

    await loader.waitFor(() => undefined);
    await vi.advanceTimersByTimeAsync(60000);
    // The watchdog has already taken the indicator, so this call finds none and its message is
    // dropped; the single alert is the time-out.
    await loader.complete({ code: 'common' });
    await flushMicrotasks(5);
    expect(indicators[1].dismiss).toHaveBeenCalledTimes(1);
    expect(alerts.callAlertError).toHaveBeenCalledTimes(1);
    expect(alerts.callAlertError).toHaveBeenCalledWith(LOADER_TIMEOUT_MESSAGE);
  });

  it('shows a message after closing: an error by default, a success with the flag', async () => {
    await loader.waitFor(() => undefined);
    // The failure reaches the alert handler as an object, unchanged, while a success is turned
    // into a string first.
    await loader.complete({ code: 'phone/sms' });
    await flushMicrotasks(5);
    expect(alerts.callAlertError).toHaveBeenCalledWith({ code: 'phone/sms' });

    await loader.waitFor(() => undefined);
    await loader.complete('Done', true);
    await flushMicrotasks(5);
    expect(alerts.success).toHaveBeenCalledWith('Done');
  });

  // `complete` returns before looking at the message when there is no indicator to close.
  it('shows nothing for a message when no indicator is showing', async () => {
    await loader.complete('lost');
    await flushMicrotasks(5);
    expect(alerts.callAlertError).not.toHaveBeenCalled();
    expect(alerts.success).not.toHaveBeenCalled();
  });

  // The second indicator starts at 30 s and restarts the minute. At 60 s, when the first timer
  // would have fired, nothing happens; at 90 s the one remaining timer closes the second.
  it("keeps one watchdog: a second indicator replaces the first one's", async () => {
    await loader.waitFor(() => undefined);
    await vi.advanceTimersByTimeAsync(30000);
    await loader.waitFor(() => undefined);
    await vi.advanceTimersByTimeAsync(30000);
    await flushMicrotasks(5);
    expect(alerts.callAlertError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30000);
    await flushMicrotasks(5);
    expect(alerts.callAlertError).toHaveBeenCalledTimes(1);
    expect(indicators[1].dismiss).toHaveBeenCalled();
  });

  // The service remembers only the newest indicator, so `complete` could no longer reach the
  // first; it has to be dismissed when it is replaced.
  it('closes the indicator a second one replaces, once the second is on screen', async () => {
    await loader.waitFor(() => undefined);
    await loader.waitFor(() => undefined);
    expect(indicators[1].present).toHaveBeenCalled();
    expect(indicators[0].dismiss).toHaveBeenCalledTimes(1);
    await loader.complete();
    expect(indicators[1].dismiss).toHaveBeenCalledTimes(1);
  });

  describe('run', () => {
    // Throws a plain object rather than an `Error`, and the alert must receive that same shape.
    const failing = async (): Promise<string> => {
      throw { code: 'phone/sms' };
    };
    // Each row holds the name, the work, the expected error alerts and the expected success
    // messages. Returning nothing closes the indicator silently.
    const cases: [string, () => Promise<string | void>, unknown[], string[]][] = [
      ['returns nothing', async () => undefined, [], []],
      ['returns a text', async () => 'Saved', [], ['Saved']],
      ['throws', failing, [{ code: 'phone/sms' }], []],
    ];
    it.each(cases)('closes the indicator when the work %s', async (_, work, errors, successes) => {
      await loader.run(work);
      // `run` resolves once the work has started, not when it has finished, so closing and alerts
      // need these extra turns.
      await flushMicrotasks(5);
      expect(indicators[0].dismiss).toHaveBeenCalledTimes(1);
      expect(alerts.callAlertError.mock.calls.map(([message]) => message)).toEqual(errors);
      expect(alerts.success.mock.calls.map(([message]) => message)).toEqual(successes);
      // The watchdog is armed before an asynchronous work can complete, so this minute proves that
      // closing also cleared it: the error count must not grow.
      await vi.advanceTimersByTimeAsync(60000);
      expect(alerts.callAlertError).toHaveBeenCalledTimes(errors.length);
    });

    it('drops a second submission of the same form while the first runs', async () => {
      const form = {};
      let finish!: () => void;
      const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      await loader.run(work, form);
      // Dropped without an error: the promise still resolves, so a caller cannot tell from it that
      // the work was skipped.
      await loader.run(work, form);
      expect(work).toHaveBeenCalledTimes(1);
      finish();
      await flushMicrotasks(5);
      await loader.run(work, form);
      expect(work).toHaveBeenCalledTimes(2);
    });
  });
});
