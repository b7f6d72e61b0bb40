import { Injectable } from '@angular/core';

/** The launch image shown until the app hides it. */
export abstract class SplashScreen {
  private markHidden!: () => void;

  /**
   * Settles once the launch image is gone, or hiding it has failed: work that the first screen
   * can do without waits for this rather than hold the image up.
   */
  readonly hidden = new Promise<void>((resolve) => (this.markHidden = resolve));

  hide(): Promise<void> {
    return this.hideImage().finally(() => this.markHidden());
  }

  protected abstract hideImage(): Promise<void>;
}

@Injectable()
export class WebSplashScreen extends SplashScreen {
  protected hideImage(): Promise<void> {
    document.getElementById('splash')?.remove();
    return Promise.resolve();
  }
}
