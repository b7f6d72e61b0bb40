/*
 * Drives the biometrics adapter through the plugins' calls into a simulated Android shell, and
 * checks its answers and what it reports to the error handler. Window events set how the prompt
 * ends or move the app between foreground and background; `shell.replace` and `withShell` override
 * single native methods or remove a plugin. The adapter is imported only in `beforeAll`, after the
 * shell import has run; the static import of it is a type and loads nothing.
 */
import { adapterOnShell, shell, withShell } from './testing/android-shell';
import { NgZone } from '@angular/core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FAKE_APP_STATE_EVENT, FAKE_BIOMETRIC_EVENT } from '../fake-native/biometrics';
import type { CapacitorBiometrics as NativeBiometrics } from './biometrics';

let CapacitorBiometrics: typeof NativeBiometrics;
// Loaded once the shell is in place, as the app loads it.
beforeAll(async () => ({ CapacitorBiometrics } = await import('./biometrics')));

function setUp() {
  const { adapter, errors } = adapterOnShell(CapacitorBiometrics);
  return { biometrics: adapter, errors };
}

/**
 * Dispatched before the adapter is called: it sets how the coming prompt ends.
 */
const promptEnds = (outcome: string) =>
  window.dispatchEvent(new CustomEvent(FAKE_BIOMETRIC_EVENT, { detail: { outcome } }));

describe('the phone biometric prompt', () => {
  // The handler stays silent in all four rows: an ending with a code that the plugin defines is an
  // answer, not a fault. 'unavailable' also changes the check made before the prompt, to 'none'.
  it.each([
    ['success', 'biometrics', 'success'],
    ['failure', 'biometrics', 'failed'],
    ['cancel', 'biometrics', 'cancelled'],
    ['unavailable', 'none', 'unavailable'],
  ])('ending in %s: confirms with %s, answered %s', async (end, check, outcome) => {
    const { biometrics, errors } = setUp();
    promptEnds(end);
    expect(await biometrics.ownerCheck()).toBe(check);
    expect(await biometrics.authenticate('Unlock Ombrix')).toBe(outcome);
    expect(errors.handleError).not.toHaveBeenCalled();
  });

  it('asks with the reason and lets the phone passcode stand in', async () => {
    const { biometrics } = setUp();
    const asked = vi.fn(() => ({}));
    const undo = shell.replace('BiometricAuthNative', 'internalAuthenticate', asked);
    try {
      expect(await biometrics.authenticate('Unlock Ombrix')).toBe('success');
    } finally {
      // The shell is shared by the tests, so the replacement is undone even when the expectation
      // throws.
      undo();
    }
    expect(asked).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'Unlock Ombrix', allowDeviceCredential: true }),
    );
  });

  // Biometrics win whatever the passcode says: true with false still gives 'biometrics'. The
  // passcode decides only when `isAvailable` is false.
  it.each([
    [true, true, 'biometrics'],
    [false, true, 'passcode'],
    [true, false, 'biometrics'],
    [false, false, 'none'],
  ])('with biometrics %s and a passcode %s, confirms with %s', async (isAvailable, deviceIsSecure, check) => {
    const { biometrics } = setUp();
    promptEnds('success');
    const undo = shell.replace('BiometricAuthNative', 'checkBiometry', () => ({
      isAvailable,
      strongBiometryIsAvailable: isAvailable,
      biometryType: isAvailable ? 3 : 0,
      biometryTypes: isAvailable ? [3] : [],
      deviceIsSecure,
      reason: isAvailable ? '' : 'No biometrics enrolled.',
      code: isAvailable ? '' : 'biometryNotEnrolled',
      strongReason: '',
      strongCode: '',
    }));
    try {
      expect(await biometrics.ownerCheck()).toBe(check);
    } finally {
      undo();
    }
  });

  it('counts a prompt that breaks as not recognised, and a shell without the plugin as no biometrics', async () => {
    const { biometrics, errors } = setUp();
    expect(
      await withShell({ fail: ['BiometricAuthNative', 'internalAuthenticate'] }, () =>
        biometrics.authenticate('x'),
      ),
    ).toBe('failed');
    expect(await withShell({ missing: 'BiometricAuthNative' }, () => biometrics.ownerCheck())).toBe('none');
    // One report from each call: `authenticate` reports an error without a known biometry code,
    // `ownerCheck` reports whatever it catches.
    expect(errors.handleError).toHaveBeenCalledTimes(2);
  });

  it("hears the app leave the foreground and come back, inside Angular's zone though the shell calls from outside it", async () => {
    const { biometrics } = setUp();
    const states: [boolean, boolean][] = [];
    biometrics.onAppStateChange((isActive) => states.push([isActive, NgZone.isInAngularZone()]));
    // Registration finishes asynchronously; an event dispatched before the listener is in place
    // would be lost.
    await vi.waitFor(() => expect(shell.hasListeners('App', 'appStateChange')).toBe(true));
    for (const isActive of [false, true])
      window.dispatchEvent(new CustomEvent(FAKE_APP_STATE_EVENT, { detail: { isActive } }));
    // The second value of each pair is the zone check, so [false, true] means the app left the
    // foreground and the listener ran inside the zone.
    await vi.waitFor(() =>
      expect(states).toEqual([
        [false, true],
        [true, true],
      ]),
    );
  });
});
