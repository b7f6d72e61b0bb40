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

/** Records what the phone would open; store links cannot open in a browser at all. */
@Injectable()
export class SimulatedBrowserWindows extends BrowserWindows {
  readonly opened: { url: string; target: 'system' | 'window' | 'sized' }[] = [];
  openSystem(url: string): Promise<void> {
    this.record(url, 'system');
    return Promise.resolve();
  }
  openWindow(url: string): Promise<void> {
    this.record(url, 'window');
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
  openSized(url: string, size: WindowSize): Promise<void> {
    this.record(url, 'sized');
    window.open(url, '_blank', `noopener,width=${size.width},height=${size.height}`);
    return Promise.resolve();
  }
  private record(url: string, target: 'system' | 'window' | 'sized'): void {
    this.opened.push({ url, target });
    document.body.dataset['simulatedOpened'] = JSON.stringify(this.opened);
  }
}
