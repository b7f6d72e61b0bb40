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
