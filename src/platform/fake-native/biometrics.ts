import { FakeNativeError, type FakeNativeBridge, type FakePlugin } from './bridge';
import { recordOnBody } from './phone-ui';

/**
 * Development hook: dispatch this window event with `{ isActive }` to send the app to the
 * background (false) or bring it back (true).
 */
export const FAKE_APP_STATE_EVENT = 'ombrix-dev:app-state';
/** Development hook: dispatch this window event with `{ outcome }` to change how the prompt ends. */
export const FAKE_BIOMETRIC_EVENT = 'ombrix-dev:biometric';

/** How the phone's biometric prompt ends: the `biometric=` knob; without it, the phone has none set up. */
export type FakeBiometricOutcome = 'success' | 'failure' | 'cancel' | 'unavailable';
const OUTCOMES: readonly string[] = ['success', 'failure', 'cancel', 'unavailable'];

export function readBiometricKnob(search: string): FakeBiometricOutcome {
  const value = new URLSearchParams(search).get('biometric') ?? '';
  return OUTCOMES.includes(value) ? (value as FakeBiometricOutcome) : 'unavailable';
}

/** The plugin's failure codes, as the phone answers them. */
const FAILURES: Readonly<Record<Exclude<FakeBiometricOutcome, 'success'>, [string, string]>> = {
  failure: ['Authentication failed.', 'authenticationFailed'],
  cancel: ['Authentication canceled.', 'userCancel'],
  unavailable: ['Biometry is not available.', 'biometryNotAvailable'],
};

/**
 * The biometric prompt of a phone with a fingerprint sensor (Android) or Face ID (iOS): it ends
 * as the knob says, and each prompt is listed on the body as `simulatedBiometricPrompts`. Also
 * plays the app leaving the foreground and coming back, as the shell reports it.
 */
export function biometricPlugin(bridge: FakeNativeBridge, search = window.location.search): FakePlugin {
  let outcome = readBiometricKnob(search);
  window.addEventListener(FAKE_BIOMETRIC_EVENT, (event) => {
    const next = ((event as CustomEvent<unknown>).detail as { outcome?: unknown } | null)?.outcome;
    if (typeof next === 'string' && OUTCOMES.includes(next)) outcome = next as FakeBiometricOutcome;
  });
  window.addEventListener(FAKE_APP_STATE_EVENT, (event) => {
    const isActive = ((event as CustomEvent<unknown>).detail as { isActive?: unknown } | null)?.isActive;
    if (typeof isActive !== 'boolean') return;
    bridge.notify('App', 'appStateChange', { isActive });
    bridge.notify('App', isActive ? 'resume' : 'pause', {});
  });
  const type = bridge.platform === 'ios' ? 2 : 3; // Face ID, fingerprint
  return {
    name: 'BiometricAuthNative',
    methods: {
      checkBiometry: () => {
        const available = outcome !== 'unavailable';
        const [reason, code] = available ? ['', ''] : FAILURES.unavailable;
        return {
          isAvailable: available,
          strongBiometryIsAvailable: available,
          biometryType: type,
          biometryTypes: [type],
          deviceIsSecure: true,
          reason,
          code,
          strongReason: reason,
          strongCode: code,
        };
      },
      internalAuthenticate: (options) => {
        recordOnBody('simulatedBiometricPrompts', { reason: options['reason'], outcome });
        if (outcome === 'success') return {};
        const [message, code] = FAILURES[outcome];
        throw new FakeNativeError(message, code);
      },
    },
  };
}
