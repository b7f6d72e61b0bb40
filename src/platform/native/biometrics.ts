import { ErrorHandler, Injectable, NgZone, inject } from '@angular/core';
import { BiometricAuth, BiometryErrorType, isBiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { Biometrics, type BiometricOutcome, type OwnerCheck } from '../biometrics';
import { guardedListener } from './listener';

const CANCELLED = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
]);
const UNAVAILABLE = new Set<string>([
  BiometryErrorType.biometryNotAvailable,
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.passcodeNotSet,
  BiometryErrorType.noDeviceCredential,
]);

/** The plugin's failure code; the native side's exception carries it as the plugin's own error does. */
const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');

/** The plugin's failure as an outcome; anything unforeseen counts as not recognised. */
export function outcomeOf(error: unknown): BiometricOutcome {
  const code = codeOf(error);
  if (CANCELLED.has(code)) return 'cancelled';
  if (UNAVAILABLE.has(code)) return 'unavailable';
  return 'failed';
}

/** The system's biometric prompt, which falls back to the device passcode (or is only that). */
@Injectable()
export class CapacitorBiometrics extends Biometrics {
  private readonly errors = inject(ErrorHandler);
  private readonly zone = inject(NgZone);

  async ownerCheck(): Promise<OwnerCheck> {
    try {
      const { isAvailable, deviceIsSecure } = await BiometricAuth.checkBiometry();
      // The prompt takes the passcode (PIN, pattern or password on Android) where no biometrics are set up.
      if (isAvailable) return 'biometrics';
      return deviceIsSecure ? 'passcode' : 'none';
    } catch (error) {
      this.errors.handleError(error);
      return 'none';
    }
  }

  async authenticate(reason: string): Promise<BiometricOutcome> {
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: 'Ombrix',
        androidSubtitle: reason,
        allowDeviceCredential: true,
      });
      return 'success';
    } catch (error) {
      // A refusal of the phone is an answer; anything else is a fault worth a report.
      const code = codeOf(error);
      if (!code || !isBiometryErrorType(code)) this.errors.handleError(error);
      return outcomeOf(error);
    }
  }

  onAppStateChange(listener: (isActive: boolean) => void): void {
    App.addListener(
      'appStateChange',
      guardedListener<{ isActive: boolean }>(
        this.zone,
        ({ isActive }) => listener(isActive),
        (error) => this.errors.handleError(error),
      ),
    ).catch((error: unknown) => this.errors.handleError(error));
  }
}
