import { FakeNativeError, type FakeNativeBridge, type FakePlugin } from './bridge';
import { recordOnBody } from './phone-ui';

/**
 * Development hook: dispatch this window event with `{ isActive }` to send the app to the
 * background (false) or bring it back (true).
 */
export const FAKE_APP_STATE_EVENT = 'ombrix-dev:app-state';
/**
 * Development hook: dispatch this window event with `{ outcome }` to change how the prompt ends.
 * With `hold: true` the next prompts stay open, as a user who has not yet looked at the phone,
 * until the next such event answers them with its outcome.
 */
export const FAKE_BIOMETRIC_EVENT = 'ombrix-dev:biometric';

/**
 * How the phone's prompt ends: the `biometric=` knob; without it, the phone has nothing set up to
 * confirm its owner. `passcode`: a phone with a passcode and no biometrics, whose prompt (the
 * passcode) succeeds.
 */
export type FakeBiometricOutcome = 'success' | 'failure' | 'cancel' | 'unavailable';
const OUTCOMES: readonly string[] = ['success', 'failure', 'cancel', 'unavailable'];

export function readBiometricKnob(search: string): { outcome: FakeBiometricOutcome; passcodeOnly: boolean } {
  const value = new URLSearchParams(search).get('biometric') ?? '';
  if (value === 'passcode') return { outcome: 'success', passcodeOnly: true };
  return {
    outcome: OUTCOMES.includes(value) ? (value as FakeBiometricOutcome) : 'unavailable',
    passcodeOnly: false,
  };
}

/** The plugin's failure codes, as the phone answers them. */
const FAILURES: Readonly<Record<Exclude<FakeBiometricOutcome, 'success'>, [string, string]>> = {
  failure: ['Authentication failed.', 'authenticationFailed'],
  cancel: ['Authentication canceled.', 'userCancel'],
  unavailable: ['Biometry is not available.', 'biometryNotAvailable'],
};

/**
 * The biometric prompt of a phone with a fingerprint sensor (Android) or Face ID (iOS), or only a
 * passcode: it ends as the knob says, and each prompt is listed on the body as
 * `simulatedBiometricPrompts`. On iOS the prompt takes the app out of the foreground while it is
 * open, as the system's prompt does (Android's runs in a translucent activity: the app is only
 * paused). Also plays the app leaving the foreground and coming back, as the shell reports it.
 * `outcome: 'unavailable'` leaves the phone with nothing set up.
 */
export function biometricPlugin(
  bridge: FakeNativeBridge,
  search = window.location.search,
  shellSees: (isActive: boolean) => void = () => undefined,
): FakePlugin {
  const knob = readBiometricKnob(search);
  const passcodeOnly = knob.passcodeOnly;
  let outcome = knob.outcome;
  let hold = false;
  /** The prompts open on the screen, answered by the next outcome. */
  let open: (() => void)[] = [];
  window.addEventListener(FAKE_BIOMETRIC_EVENT, (event) => {
    const detail = (event as CustomEvent<unknown>).detail as { outcome?: unknown; hold?: unknown } | null;
    const next = detail?.outcome;
    if (typeof next !== 'string' || !OUTCOMES.includes(next)) return;
    outcome = next as FakeBiometricOutcome;
    hold = detail?.hold === true;
    const answering = open;
    open = [];
    for (const answer of answering) answer();
  });
  window.addEventListener(FAKE_APP_STATE_EVENT, (event) => {
    const isActive = ((event as CustomEvent<unknown>).detail as { isActive?: unknown } | null)?.isActive;
    if (typeof isActive !== 'boolean') return;
    // The native side (a privacy cover) acts before the app hears, as the app cannot run first.
    shellSees(isActive);
    bridge.notify('App', 'appStateChange', { isActive });
    bridge.notify('App', isActive ? 'resume' : 'pause', {});
  });
  const appState = (isActive: boolean) =>
    window.dispatchEvent(new CustomEvent(FAKE_APP_STATE_EVENT, { detail: { isActive } }));
  const hardware = bridge.platform === 'ios' ? 2 : 3; // Face ID, fingerprint
  return {
    name: 'BiometricAuthNative',
    methods: {
      checkBiometry: () => {
        const secure = outcome !== 'unavailable';
        const available = secure && !passcodeOnly;
        const [reason, code] = available ? ['', ''] : FAILURES.unavailable;
        const type = passcodeOnly ? 0 : hardware;
        return {
          isAvailable: available,
          strongBiometryIsAvailable: available,
          biometryType: type,
          biometryTypes: type ? [type] : [],
          deviceIsSecure: secure,
          reason,
          code,
          strongReason: reason,
          strongCode: code,
        };
      },
      internalAuthenticate: async (options) => {
        // Only a passcode: the phone cannot show it unless it is allowed.
        const shown =
          !(passcodeOnly && options['allowDeviceCredential'] !== true) && outcome !== 'unavailable';
        if (shown && bridge.platform === 'ios') appState(false);
        if (shown && hold) {
          document.body.dataset['simulatedBiometricPromptOpen'] = 'true';
          await new Promise<void>((answered) => open.push(answered));
          delete document.body.dataset['simulatedBiometricPromptOpen'];
        }
        recordOnBody('simulatedBiometricPrompts', { reason: options['reason'], outcome });
        if (!shown && outcome !== 'unavailable') throw new FakeNativeError(...FAILURES.unavailable);
        if (shown && bridge.platform === 'ios') appState(true);
        if (outcome === 'success') return {};
        const [message, code] = FAILURES[outcome];
        throw new FakeNativeError(message, code);
      },
    },
  };
}
