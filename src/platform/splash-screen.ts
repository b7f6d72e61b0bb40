import { Injectable } from '@angular/core';

/** The launch image shown until the app hides it. */
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

@Injectable()
export class WebSplashScreen extends SplashScreen {
  hide(): Promise<void> {
    document.getElementById('splash')?.remove();
    return Promise.resolve();
  }
}
