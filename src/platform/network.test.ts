/*
 * Checks both sides of `WebNetwork`: the state read from `navigator.onLine` and the changes taken
 * from window events.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebNetwork } from './network';

describe('WebNetwork', () => {
  it("reads the browser's connection and reports it as it goes and comes", async () => {
    // The getter is read on each `isConnected` call, so a new mock value later reaches the same
    // instance.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const network = new WebNetwork();
    await expect(network.isConnected()).resolves.toBe(false);
    const seen: boolean[] = [];
    const subscription = network.changes.subscribe((connected) => seen.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    // Sent after unsubscribing, so it must not appear in `seen`.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
    onLine.mockReturnValue(true);
    await expect(network.isConnected()).resolves.toBe(true);
    onLine.mockRestore();
  });
});
