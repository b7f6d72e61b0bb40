/*
 * Runs the privacy screen adapter on the fake Android shell and checks that changes reach the
 * plugin, go out in order and do not block later ones when they fail. The shell import stands
 * first because it installs itself on import; the adapter is loaded later, in `beforeAll`, so that
 * Capacitor starts inside it. The tests share one shell and one document, so replaced plugin
 * methods are put back in `finally`.
 */
import { adapterOnShell, shell } from './testing/android-shell';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FAKE_APP_STATE_EVENT } from '../fake-native/biometrics';
import { FAKE_PRIVACY_SCREEN_ID } from '../fake-native/privacy-screen';
import type { CapacitorPrivacyScreen as NativePrivacyScreen } from './privacy-screen';

let CapacitorPrivacyScreen: typeof NativePrivacyScreen;
// Loaded once the shell is in place, as the app loads it.
beforeAll(async () => ({ CapacitorPrivacyScreen } = await import('./privacy-screen')));

/**
 * A new adapter starts with an empty queue of changes and an unused `handleError` mock; the shell
 * itself carries over between tests.
 */
function setUp() {
  const { adapter, errors } = adapterOnShell(CapacitorPrivacyScreen);
  return { privacy: adapter, errors };
}

/** What the app switcher shows of the app: its cover's colour, or null for the app's own screen. */
function switcherShows(): string | null {
  // The cover is there only while the app is inactive, so its colour is read between the two
  // events. The second event also leaves the app active for the next call.
  window.dispatchEvent(new CustomEvent(FAKE_APP_STATE_EVENT, { detail: { isActive: false } }));
  const cover = document.getElementById(FAKE_PRIVACY_SCREEN_ID);
  const shown = cover ? cover.style.background : null;
  window.dispatchEvent(new CustomEvent(FAKE_APP_STATE_EVENT, { detail: { isActive: true } }));
  expect(document.getElementById(FAKE_PRIVACY_SCREEN_ID)).toBeNull();
  return shown;
}

describe('the phone privacy screen', () => {
  it('hides the app from the switcher and from screenshots until shown again', async () => {
    const { privacy, errors } = setUp();
    // The starting point: without it, the black found further down could have been there before
    // `setHidden(true)`.
    expect(switcherShows()).toBeNull();
    await privacy.setHidden(true);
    expect(JSON.parse(document.body.dataset['simulatedPrivacyScreen'] ?? 'null')).toEqual({
      dimBackground: true,
      privacyModeOnActivityHidden: 'none',
    });
    expect(document.body.dataset['simulatedSecureWindow']).toBe('true');
    expect(switcherShows()).toBe('rgb(0, 0, 0)');
    await privacy.setHidden(false);
    expect(document.body.dataset['simulatedSecureWindow']).toBeUndefined();
    expect(switcherShows()).toBeNull();
    expect(errors.handleError).not.toHaveBeenCalled();
  });

  it('sends a change only once the one before has been answered, so the last one holds', async () => {
    const { privacy } = setUp();
    const calls: string[] = [];
    // Does nothing until the replaced `enable` runs and stores the resolver of its pending promise
    // here.
    let answer: () => void = () => undefined;
    const undoEnable = shell.replace('PrivacyScreen', 'enable', () => {
      calls.push('enable');
      return new Promise((resolve) => (answer = () => resolve({ success: true })));
    });
    const undoDisable = shell.replace('PrivacyScreen', 'disable', () => {
      calls.push('disable');
      return { success: true };
    });
    try {
      // Neither change is awaited here: the first cannot finish before `answer` is called, so
      // waiting for it would hang the test.
      const on = privacy.setHidden(true);
      const off = privacy.setHidden(false);
      // Both changes are requested by now, yet `disable` is absent: it is queued behind the
      // unanswered `enable`.
      await vi.waitFor(() => expect(calls).toEqual(['enable']));
      answer();
      await Promise.all([on, off]);
      expect(calls).toEqual(['enable', 'disable']);
    } finally {
      undoEnable();
      undoDisable();
    }
  });

  it('reports a change the phone refused or could not make, and goes on with the next', async () => {
    const { privacy, errors } = setUp();
    // A refusal without a throw: the adapter makes an error of `success: false`, so it is reported
    // just as the exception below is.
    const undo = shell.replace('PrivacyScreen', 'enable', () => ({ success: false }));
    try {
      await privacy.setHidden(true);
    } finally {
      undo();
    }
    const undoDisable = shell.replace('PrivacyScreen', 'disable', () => {
      throw new Error('no activity');
    });
    try {
      await privacy.setHidden(false);
    } finally {
      undoDisable();
    }
    // One report for the refused `enable` and one for the `disable` that threw; neither promise
    // rejected.
    expect(errors.handleError).toHaveBeenCalledTimes(2);
    await privacy.setHidden(true);
    expect(switcherShows()).toBe('rgb(0, 0, 0)');
    await privacy.setHidden(false);
    // Still two: the changes made with the plugin's own methods back in place added no report.
    expect(errors.handleError).toHaveBeenCalledTimes(2);
  });
});
