import { Injectable } from '@angular/core';

/** How a request to confirm the phone's owner ended. */
export type BiometricOutcome = 'success' | 'failed' | 'cancelled' | 'unavailable';
/** How the phone can confirm its owner: fingerprint or face, only its passcode, or not at all. */
export type OwnerCheck = 'biometrics' | 'passcode' | 'none';

/**
 * The phone's own check of its owner (fingerprint or face, the device passcode as fallback), and
 * the app leaving for the background and coming back, which is when that check is asked again.
 * Until the phone's implementation is provided, there is no check to ask.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebBiometrics() })
export abstract class Biometrics {
  /** What the phone has set up to confirm its owner. */
  abstract ownerCheck(): Promise<OwnerCheck>;
  /** Shows the phone's prompt with the reason; never fails. */
  abstract authenticate(reason: string): Promise<BiometricOutcome>;
  /** `listener(false)` when the app leaves the foreground, `listener(true)` when it is back. */
  abstract onAppStateChange(listener: (isActive: boolean) => void): void;
}

/** A browser has no owner check. */
@Injectable()
export class WebBiometrics extends Biometrics {
  async ownerCheck(): Promise<OwnerCheck> {
    return 'none';
  }
  async authenticate(): Promise<BiometricOutcome> {
    return 'unavailable';
  }
  onAppStateChange(): void {}
}
