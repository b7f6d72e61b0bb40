/*
 * Checks the phone's network adapter on the simulated shell, whose plugin follows the browser's
 * online state. The tests ask once for the connection, then listen to its changes while that state
 * is switched, and finally take the plugin away.
 */
import { adapterOnShell, shell, withShell } from './testing/android-shell';
import { NgZone } from '@angular/core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CapacitorNetwork as PhoneNetwork } from './network';

let CapacitorNetwork: typeof PhoneNetwork;
// Loaded once the shell is in place, as the app loads it.
beforeAll(async () => ({ CapacitorNetwork } = await import('./network')));

function setUp() {
  const { adapter, errors } = adapterOnShell(CapacitorNetwork);
  return { network: adapter, errors };
}

describe('the phone network', () => {
  it('tells the connection the plugin reports, and each change of it while listened to', async () => {
    const { network } = setUp();
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(network.isConnected()).resolves.toBe(false);
    const seen: [boolean, boolean][] = [];
    // Inside Angular's zone, though the shell calls from outside it: what a change starts is drawn.
    const subscription = network.changes.subscribe((connected) =>
      seen.push([connected, NgZone.isInAngularZone()]),
    );
    // Registration is asynchronous, and a change sent before the listener exists would be missed.
    await vi.waitFor(() => expect(shell.hasListeners('Network', 'networkStatusChange')).toBe(true));
    window.dispatchEvent(new Event('offline'));
    // The state has to change before the event is sent, so that the second report reads true and
    // gives the pair true, true.
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() =>
      expect(seen).toEqual([
        [false, true],
        [true, true],
      ]),
    );
    await expect(network.isConnected()).resolves.toBe(true);
    subscription.unsubscribe();
    // The last subscriber leaving must also remove the listener from the shell, or it would stay
    // registered with nobody to hear it.
    await vi.waitFor(() => expect(shell.hasListeners('Network', 'networkStatusChange')).toBe(false));
    onLine.mockRestore();
  });

  it('a shell without the plugin fails the question, which the session takes as connected', async () => {
    const { network } = setUp();
    await withShell({ missing: 'Network' }, async () => {
      // The adapter rejects and does not guess an answer; what a failed question means is left to
      // the caller.
      await expect(network.isConnected()).rejects.toThrow(/unable to find plugin/);
    });
  });
});
