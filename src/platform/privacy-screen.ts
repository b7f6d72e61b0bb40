import { Injectable } from '@angular/core';

/**
 * What the phone shows of the app where the app is not looked at: its snapshot in the app
 * switcher, and (on Android) screenshots and screen recordings. Hidden, the app switcher shows
 * the app's splash instead. Until the phone's implementation is provided, there is nothing to hide.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebPrivacyScreen() })
export abstract class PrivacyScreen {
  /** Hides the app from the switcher from now on (true), or shows it again (false); never fails. */
  abstract setHidden(hidden: boolean): Promise<void>;
}

/** A browser tab has no snapshot of its own to hide. */
@Injectable()
export class WebPrivacyScreen extends PrivacyScreen {
  async setHidden(): Promise<void> {}
}
