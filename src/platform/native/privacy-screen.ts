import { ErrorHandler, Injectable, inject } from '@angular/core';
import { PrivacyScreen as PrivacyScreenPlugin, type PrivacyScreenConfig } from '@capacitor/privacy-screen';
import { PrivacyScreen } from '../privacy-screen';

/**
 * Android: FLAG_SECURE (a blank snapshot, no screenshots) and, in the app switcher, a black cover;
 * the splash cover would set the splash theme on the app's own activity. Nothing is put over the
 * app when only another activity comes over it: the biometric prompt is one, translucent, and the
 * cover would hide the lock's explanation behind it (and the app behind the share sheet).
 * iOS: the launch image while the app is not active, the Face ID prompt included.
 */
export const PRIVACY_SCREEN_CONFIG: PrivacyScreenConfig = {
  android: { dimBackground: true, privacyModeOnActivityHidden: 'none' },
  ios: { blurEffect: 'none' },
};

/** The privacy-screen plugin; each change waits for the one before, which the plugin needs. */
@Injectable()
export class CapacitorPrivacyScreen extends PrivacyScreen {
  private readonly errors = inject(ErrorHandler);
  private last: Promise<void> = Promise.resolve();

  setHidden(hidden: boolean): Promise<void> {
    // Android's enable finishes on the UI thread: a disable sent before it ends leaves the plugin on.
    this.last = this.last.then(() => this.apply(hidden));
    return this.last;
  }

  private async apply(hidden: boolean): Promise<void> {
    try {
      const { success } = hidden
        ? await PrivacyScreenPlugin.enable(PRIVACY_SCREEN_CONFIG)
        : await PrivacyScreenPlugin.disable();
      if (!success) throw new Error(`The privacy screen could not be turned ${hidden ? 'on' : 'off'}`);
    } catch (error) {
      this.errors.handleError(error);
    }
  }
}
