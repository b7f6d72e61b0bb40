import { ErrorHandler, Injectable, inject } from '@angular/core';
import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { Biometrics, type BiometricOutcome } from '../biometrics';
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

/** The plugin's failure as an outcome; anything unforeseen counts as not recognised. */
export function outcomeOf(error: unknown): BiometricOutcome {
  const code = error instanceof BiometryError ? error.code : '';
  if (CANCELLED.has(code)) return 'cancelled';
  if (UNAVAILABLE.has(code)) return 'unavailable';
  return 'failed';
}

/** The system's biometric prompt, which falls back to the device passcode. */
@Injectable()
export class CapacitorBiometrics extends Biometrics {
  private readonly errors = inject(ErrorHandler);

  async isAvailable(): Promise<boolean> {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch (error) {
      this.errors.handleError(error);
      return false;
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
      const outcome = outcomeOf(error);
      if (!(error instanceof BiometryError)) this.errors.handleError(error);
      return outcome;
    }
  }

  onAppStateChange(listener: (isActive: boolean) => void): void {
    App.addListener(
      'appStateChange',
      guardedListener<{ isActive: boolean }>(
        ({ isActive }) => listener(isActive),
        (error) => this.errors.handleError(error),
      ),
    ).catch((error: unknown) => this.errors.handleError(error));
  }
}
