import { InjectionToken } from '@angular/core';

/** Runs a task once the page has a moment to spare, and at the latest after `limitMs`. */
export function whenIdle(task: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: limitMs });
  // Without idle callbacks (Safari): a short pause lets the screen being built finish first.
  else setTimeout(task, Math.min(limitMs, 500));
}

export type IdleScheduler = typeof whenIdle;

/** How services wait for an idle moment; replaced in tests. */
export const IDLE_TASKS = new InjectionToken<IdleScheduler>('IDLE_TASKS', {
  providedIn: 'root',
  factory: () => whenIdle,
});

/** Settles once the browser has painted the frame after this moment. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A task queued from the frame's callback runs once that frame is on screen.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve));
    else setTimeout(resolve);
  });
}
