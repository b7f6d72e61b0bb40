/** Runs a task once the page has a moment to spare, and at the latest after `limitMs`. */
export function whenIdle(task: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: limitMs });
  // Without idle callbacks (Safari): a short pause lets the screen being built finish first.
  else setTimeout(task, Math.min(limitMs, 500));
}
