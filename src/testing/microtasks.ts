/**
 * Lets `turns` rounds of promise callbacks run: for work that chains a few awaits on doubles that
 * answer at once, with no timer and nothing else to wait for.
 */
export async function flushMicrotasks(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
