import { Injectable } from '@angular/core';

export interface WindowSize {
  width: number;
  height: number;
}

/** Opening addresses outside the app: the system browser, a new window, a sized window. */
export abstract class BrowserWindows {
  /** Opens the address in the phone's system browser, outside the app. */
  abstract openSystem(url: string): Promise<void>;
  /** Opens the address in a new browser window. */
  abstract openWindow(url: string): Promise<void>;
  /** Opens the address in a new window of the given size. */
  abstract openSized(url: string, size: WindowSize): Promise<void>;
}

@Injectable()
export class WebBrowserWindows extends BrowserWindows {
  openSystem(url: string): Promise<void> {
    return this.openWindow(url);
  }
  openWindow(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
  openSized(url: string, size: WindowSize): Promise<void> {
    window.open(url, '_blank', `noopener,width=${size.width},height=${size.height}`);
    return Promise.resolve();
  }
}
