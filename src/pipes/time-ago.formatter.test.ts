/*
 * Tests how "time ago" phrases move on while they are on screen, with a fake clock in place of
 * waiting. show() renders a list of times and attaches the view to the application, so that a tick
 * of TimeAgoClock can redraw it. One test compares the count of change detection passes before and
 * after advancing time; the other counts running intervals as phrases come and go.
 */
import { ApplicationRef, Component, DoCheck, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeAgoClock } from './time-ago-clock';
import { TimeAgoFormatter } from './time-ago.formatter';

const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const DAY_MS = 24 * 3600 * 1000;
const SETTLE_MS = 1000;
/**
 * Gives a point in time, in Unix seconds, that lies the given milliseconds before NOW.
 */
const ago = (ms: number) => Math.round((NOW - ms) / 1000);

@Component({
  imports: [TimeAgoFormatter],
  template: `@for (time of times; track $index) {
    <p class="ago">{{ time | timeAgo }}</p>
  }`,
})
class PhrasesComponent implements DoCheck {
  /**
   * Rows are tracked by index, so a new array passes new values to the rows that remain and
   * destroys those past its end.
   */
  times: (number | null)[] = [];
  checks = 0;

  ngDoCheck(): void {
    this.checks++;
  }
}

describe('timeAgo on screen', () => {
  beforeEach(() => {
    // Date is faked along with the timers so that Date.now() inside a tick has moved on by the
    // same time as the interval.
    vi.useFakeTimers({
      now: NOW,
      toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
    TestBed.configureTestingModule({ providers: [provideZoneChangeDetection({ eventCoalescing: true })] });
  });
  afterEach(() => vi.useRealTimers());

  function show(times: (number | null)[]) {
    const fixture = TestBed.createComponent(PhrasesComponent);
    fixture.componentInstance.times = times;
    fixture.detectChanges();
    // Redrawn as the app's screens are: by the application's change detection alone.
    TestBed.inject(ApplicationRef).attachView(fixture.componentRef.hostView);
    const phrases = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.ago')].map((p) => p.textContent?.trim());
    return { fixture, host: fixture.componentInstance, phrases };
  }

  /** The redraws that a change of the screen itself asked for are over. */
  const settle = () => vi.advanceTimersByTimeAsync(SETTLE_MS);

  /** The clock's timers still running (the page's animation frames run on one of their own). */
  function runningIntervals(): () => number {
    // Calls are recorded from here on, so this helper has to run before show() renders the
    // phrases. The spies still call through to the fake timers.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    return () =>
      started.mock.results.filter(
        ({ value }, call) =>
          started.mock.calls[call][1] === TimeAgoClock.INTERVAL_MS &&
          !stopped.mock.calls.some(([id]) => id === value),
      ).length;
  }

  it('moves on a minute at a time while shown, redrawing only when a phrase has changed', async () => {
    const { fixture, host, phrases } = show([ago(0), ago(3 * DAY_MS)]);
    expect(phrases()).toEqual(['a few seconds ago', '3 days ago']);
    await settle();

    let before = host.checks;
    // Together with the settling time this stops at 59,999 ms, one short of the first tick, so no
    // redraw may have happened yet.
    await vi.advanceTimersByTimeAsync(TimeAgoClock.INTERVAL_MS - SETTLE_MS - 1);
    expect(host.checks).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(phrases()).toEqual(['a minute ago', '3 days ago']);
    expect(host.checks).toBeGreaterThan(before);

    await vi.advanceTimersByTimeAsync(TimeAgoClock.INTERVAL_MS);
    expect(phrases()).toEqual(['2 minutes ago', '3 days ago']);

    // Only a phrase that holds for hours is left: the minutes pass without a redraw.
    host.times = [ago(3 * DAY_MS)];
    fixture.detectChanges();
    await settle();
    before = host.checks;
    // Ten ticks still run, since the remaining phrase is watched, but each refresh finds the same
    // words and asks for no redraw.
    await vi.advanceTimersByTimeAsync(10 * TimeAgoClock.INTERVAL_MS);
    expect(host.checks).toBe(before);
    expect(phrases()).toEqual(['3 days ago']);
  });

  it('runs no clock while no phrase is shown', () => {
    const running = runningIntervals();
    // Neither null nor an infinite time yields a phrase that could change, so nothing registers
    // with the clock.
    const { fixture, host } = show([null, Number.POSITIVE_INFINITY]);
    expect(running()).toBe(0);

    host.times = [null, ago(5 * 60_000)];
    fixture.detectChanges();
    expect(running()).toBe(1);

    // Dropping the second row removes the last watched phrase, which must clear the interval.
    host.times = [null];
    fixture.detectChanges();
    expect(running()).toBe(0);

    // One clock for every phrase, stopped with the screen that shows them.
    host.times = [ago(0), ago(DAY_MS)];
    // Also proves that the clock can start again after it was stopped.
    fixture.detectChanges();
    expect(running()).toBe(1);
    fixture.destroy();
    expect(running()).toBe(0);
  });
});
