import { Injectable } from '@angular/core';

/** The phone's status bar above the web view. */
export abstract class StatusBar {
  abstract overlaysWebView(overlay: boolean): Promise<void>;
  /** Light text and icons. */
  abstract styleLightContent(): Promise<void>;
  abstract backgroundColorByHexString(color: string): Promise<void>;
}

/** A browser has no status bar: harmless no-ops. */
@Injectable()
export class WebStatusBar extends StatusBar {
  overlaysWebView(): Promise<void> {
    return Promise.resolve();
  }
  styleLightContent(): Promise<void> {
    return Promise.resolve();
  }
  backgroundColorByHexString(): Promise<void> {
    return Promise.resolve();
  }
}

/** Keeps the settings so a developer (or a test) can see what the phone would show. */
@Injectable()
export class SimulatedStatusBar extends StatusBar {
  readonly state = { overlay: false, style: 'default', color: '' };
  overlaysWebView(overlay: boolean): Promise<void> {
    this.state.overlay = overlay;
    return this.publish();
  }
  styleLightContent(): Promise<void> {
    this.state.style = 'light';
    return this.publish();
  }
  backgroundColorByHexString(color: string): Promise<void> {
    this.state.color = color;
    return this.publish();
  }
  private publish(): Promise<void> {
    document.documentElement.dataset['statusBar'] = JSON.stringify(this.state);
    return Promise.resolve();
  }
}
